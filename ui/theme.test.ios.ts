import { color, m3, themes } from "./theme";

// The other build has no Android colour resources: the shared screens' colours follow the
// system appearance through the platform's own dynamic colour, from the same table.
it.each([
  ["groupBg", m3.groupBg, themes.light.groupBg, themes.dark.groupBg],
  ["label", color.label, themes.light.onSurface, themes.dark.onSurface],
])("%s changes with the appearance", (_name, ref, light, dark) => {
  expect(ref).toEqual({ dynamic: { light, dark } });
});
