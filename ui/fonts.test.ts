// A release build draws the faces linked into the package, so its bundle must not take the font
// files in a second time; a development build loads them.
/* eslint-disable @typescript-eslint/no-require-imports */
const FILES = [
  "@expo-google-fonts/material-symbols/400Regular",
  "@expo-google-fonts/material-symbols/400Regular_Filled",
  "@expo-google-fonts/google-sans/400Regular",
];

describe("the font files", () => {
  const scope = globalThis as { __DEV__?: boolean };
  const dev = scope.__DEV__;
  afterEach(() => {
    scope.__DEV__ = dev;
  });

  it.each([
    ["a development build loads each family", true, ["SymbolsOutline", "SymbolsFill", "GoogleSans"], FILES],
    ["a release build takes no file in", false, [], []],
  ])("%s", (_, isDev, families, loaded) => {
    const taken: string[] = [];
    jest.isolateModules(() => {
      for (const file of FILES) {
        jest.doMock(file, () => {
          taken.push(file);
          return new Proxy({}, { get: (_, name) => `${file}#${String(name)}` });
        });
      }
      scope.__DEV__ = isDev;
      const { fonts } = require("./fonts");
      expect(Object.keys(fonts)).toEqual(families);
    });
    expect(taken).toEqual(loaded);
  });
});
