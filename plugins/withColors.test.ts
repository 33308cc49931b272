/*
 * Runs one appearance's colour mod at a time, writes the result out as XML, parses it back and
 * compares it with the theme. Going through the text form checks what would reach the resources
 * file, not just the object the mod returns.
 */
import { AndroidConfig, XML } from "expo/config-plugins";

import { m3, themes } from "../ui/theme";
import withColors from "./withColors";

type Mod = (config: Record<string, unknown>) => Promise<{ modResults: AndroidConfig.Resources.ResourceXML }>;

// Runs the plugin's colour mods the way prebuild does, on a resources file that already holds a
// colour of another plugin, and reads the XML it would write back into name → value.
async function generated(mod: "colors" | "colorsNight") {
  const config = withColors({ name: "app", slug: "app" }) as { mods: { android: Record<string, Mod> } };
  const existing = { resources: { color: [{ $: { name: "splashscreen_background" }, _: "#000000" }] } };
  const { modResults } = await config.mods.android[mod]({ name: "app", slug: "app", modResults: existing, modRequest: {} });
  const parsed = (await XML.parseXMLAsync(XML.format(modResults))) as AndroidConfig.Resources.ResourceXML;
  return AndroidConfig.Colors.getColorsAsObject(parsed) ?? {};
}

const resourceName = (ref: unknown) =>
  (ref as { resource_paths: string[] }).resource_paths[0].replace("@color/", "");

describe.each([
  ["values/colors.xml", "colors", themes.light],
  ["values-night/colors.xml", "colorsNight", themes.dark],
] as const)("%s", (_file, mod, theme) => {
  it("holds every colour role the app refers to, with the theme's value", async () => {
    const colours = await generated(mod);
    const expected = Object.fromEntries(
      Object.entries(m3).map(([role, ref]) => [resourceName(ref), theme[role as keyof typeof theme]]),
    );
    // Two roles sharing a resource name would collapse into one key here, so the count fails
    // before the comparison could hide it.
    expect(Object.keys(expected)).toHaveLength(34);
    // An exact match: a resource that no role refers to fails too, and so does losing the other
    // plugin's colour.
    expect(colours).toEqual({ ...expected, splashscreen_background: "#000000" });
  });
});

it("writes the grouped-screen colours of each appearance", async () => {
  expect(await generated("colors")).toMatchObject({ md_group_bg: "#faebdf", md_group_item: "#ffffff" });
  expect(await generated("colorsNight")).toMatchObject({ md_group_bg: "#19120b", md_group_item: "#251e17" });
});
