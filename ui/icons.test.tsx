/*
 * Checks the step from an icon name to what is drawn, first through the plain lookup functions and
 * then through rendered components. A rendered icon is found by the very character `glyphOf`
 * returns for its name, so the drawing tests rest on the lookup tests holding. Expected values are
 * written out as literals, which means a change to the symbol table, the size rule or the fallback
 * has to be made here too. One test loads a second copy of the icon module over a counting table;
 * the others share one copy and its glyph cache.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import GLYPHS from "./glyphs.json";
import {
  boxSymbol,
  FALLBACK_CODE_POINT,
  folderSymbol,
  glyphOf,
  Icon,
  material,
  symbolGlyphSize,
  symbolOf,
  SYMBOLS,
  SymbolView,
} from "./icons";

/**
 * The JSON import is typed with its exact keys; the cast lets tests index it with any string.
 */
const codePoints = GLYPHS as Record<string, number>;
const fallback = String.fromCodePoint(FALLBACK_CODE_POINT);
// Glyphs are hidden from accessibility, so queries must look past that.
const hidden = { includeHiddenElements: true };

describe("material", () => {
  it.each([
    ["checkmark.circle.fill", "check_circle"],
    ["person.badge.key", "passkey"],
    ["person.badge.key.fill", "passkey"],
    ["circle", "radio_button_unchecked"],
    ["circle.fill", "circle"],
    ["nosign", "block"],
    ["hand.raised", "block"],
    ["arrow.up.forward", "arrow_outward"],
    ["arrow.up.right", "arrow_outward"],
    ["plus", "add"],
    ["at.badge.plus", "add"],
    ["tray", "inbox"],
    ["xmark.bin", "report"],
    ["film", "movie"],
    ["waveform", "graphic_eq"],
    ["tablecells", "table_chart"],
    ["calendar", "calendar_month"],
    ["doc", "draft"],
  ])("maps the symbol %s to %s", (name, expected) => {
    expect(material(name)).toBe(expected);
  });

  // A name with a dot can't be a Material name, so it becomes "circle"; one without a dot passes
  // through unchanged, as "home" does.
  it.each([
    ["star.fill", "circle"],
    ["some.unknown.name", "circle"],
    ["home", "home"],
    ["refresh", "refresh"],
    ["delete_sweep", "delete_sweep"],
    ["", ""],
    // Names of the table's own record must not reach into it.
    ["constructor", "constructor"],
    ["__proto__", "__proto__"],
  ])("gives %p for a name the table lacks: %p", (name, expected) => {
    expect(material(name)).toBe(expected);
  });

  // The count is pinned, so adding or removing a pair means changing 79 here. The second check
  // catches a misspelt glyph name, which would otherwise show up only as the fallback glyph on
  // screen.
  it("has the 79 pairs, every one drawing a glyph the icon font has", () => {
    expect(Object.keys(SYMBOLS)).toHaveLength(79);
    const missing = Object.values(SYMBOLS).filter((name) => !(name in codePoints));
    expect(missing).toEqual([]);
  });
});

describe("glyph table", () => {
  // Code points as the published Material Symbols table gives them.
  it.each([
    ["gpp_maybe", 0xf014],
    ["lyrics", 0xec0b],
    ["map", 0xe55b],
    ["loyalty", 0xe89a],
    ["radio_button_unchecked", 0xe836],
    ["passkey", 0xf87f],
  ])("gives %s the code point %s", (name, codePoint) => {
    // The raw table and the function are checked separately, so a failure tells whether the font
    // data or the lookup changed.
    expect(codePoints[name]).toBe(codePoint);
    expect(glyphOf(name)).toBe(String.fromCodePoint(codePoint));
  });

  it.each(["check", "close", "arrow_back", "arrow_drop_down", "more_vert", "search", "refresh", "delete_sweep"])(
    "knows %s, which the kit and screens draw by its Material name",
    (name) => {
      expect(glyphOf(name)).not.toBe(fallback);
    },
  );

  // "constructor" and "toString" exist on every plain object through its prototype. A lookup
  // without the own-property check would find a function there and pass it to
  // `String.fromCodePoint`, which throws.
  it.each(["no_such_glyph", "", "constructor", "toString"])("draws the fallback glyph for %p", (name) => {
    expect(glyphOf(name)).toBe(fallback);
    // 59645 is 0xe8fd in decimal, so editing the exported constant alone makes this fail.
    expect(fallback.codePointAt(0)).toBe(59645);
  });

  it("looks each name up in the table once and answers later calls from its cache", () => {
    const lookups = new Map<PropertyKey, number>();
    const count = (key: PropertyKey) => lookups.set(key, (lookups.get(key) ?? 0) + 1);
    // The proxy counts each way the code can consult the table. `hasOwnProperty` arrives at the
    // `getOwnPropertyDescriptor` trap and an indexed read at `get`, so a known name such as "home"
    // counts twice on its first lookup and an unknown one once.
    const table = new Proxy(
      { home: 0xe88a },
      {
        get: (target, key, receiver) => (count(key), Reflect.get(target, key, receiver)),
        has: (target, key) => (count(key), Reflect.has(target, key)),
        getOwnPropertyDescriptor: (target, key) => (count(key), Reflect.getOwnPropertyDescriptor(target, key)),
      },
    );
    // The cache lives at module level, so the test needs a fresh copy of the module whose cache is
    // empty. `doMock` is used because, unlike `jest.mock`, it isn't hoisted and can refer to the
    // local `table`.
    jest.isolateModules(() => {
      jest.doMock("./glyphs.json", () => table);
      const icons = jest.requireActual<typeof import("./icons")>("./icons");
      // Drops whatever reads loading the module made, leaving only those caused by `glyphOf`.
      lookups.clear();
      const first = [icons.glyphOf("home"), icons.glyphOf("nowhere")];
      // The counts are copied as numbers before the repeats; they are compared with the map again
      // afterwards, so one extra read of either name fails the test.
      const reads = { home: lookups.get("home"), nowhere: lookups.get("nowhere") };
      expect(reads.home).toBeGreaterThan(0);
      expect(reads.nowhere).toBeGreaterThan(0);
      for (let i = 0; i < 3; i++) {
        expect([icons.glyphOf("home"), icons.glyphOf("nowhere")]).toEqual(first);
        render(<icons.Icon name="home" />);
      }
      expect({ home: lookups.get("home"), nowhere: lookups.get("nowhere") }).toEqual(reads);
      expect(first).toEqual([String.fromCodePoint(0xe88a), fallback]);
    });
  });
});

describe("symbols of shared screens", () => {
  // Only a string name ending in ".fill" is drawn filled; the object form never is. An `android`
  // name is used as it stands, which is why "circle.fill" isn't mapped there, while an `ios` name
  // goes through `material`.
  it.each([
    ["checkmark.circle.fill", "check_circle", true],
    ["person.badge.key.fill", "passkey", true],
    ["person.badge.key", "passkey", false],
    ["star.fill", "circle", true],
    ["circle", "radio_button_unchecked", false],
    [{ android: "mail" }, "mail", false],
    [{ android: "mail", ios: "trash" }, "mail", false],
    [{ android: "circle.fill" }, "circle.fill", false],
    [{ ios: "trash" }, "delete", false],
    [{ ios: "checkmark.circle.fill" }, "check_circle", false],
    [{}, "", false],
  ])("%p draws %p, filled: %p", (name, expected, fill) => {
    expect(symbolOf(name)).toEqual({ name: expected, fill });
  });

  // Size 10 gives 1150 / 100 = 11.5, which rounds up to 12; size 17 gives 19.55, so 20.
  it.each([
    [12, 14], [13, 15], [14, 16], [15, 17], [16, 18], [17, 20],
    [18, 21], [20, 23], [22, 25], [24, 28], [44, 51], [10, 12],
  ])("a symbol of size %p is drawn with a glyph of %p", (size, glyph) => {
    expect(symbolGlyphSize(size)).toBe(glyph);
  });

  // The glyph is 20 wide in a box of 17, so layout around the symbol still sees the size asked
  // for.
  it("centres the larger glyph in the symbol's own box", () => {
    render(<SymbolView name="checkmark.circle.fill" size={17} tintColor="#865300" />);
    const glyph = screen.getByText(glyphOf("check_circle"), hidden);
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: "SymbolsFill",
      fontSize: 20,
      width: 20,
      height: 20,
      color: "#865300",
    });
    const box = screen.toJSON() as unknown as { props: { style: object } };
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: 17, height: 17 });
  });

  // "shared" and "external" have no branch of their own and take the final "link".
  it.each([
    ["sms", "message"],
    ["native", "at"],
    ["shared", "link"],
    ["external", "link"],
  ])("a %s mailbox has the symbol %s", (kind, symbol) => {
    expect(boxSymbol({ kind })).toBe(symbol);
  });

  // Follows both steps a shared screen takes, from folder kind to symbol and from symbol to glyph
  // name.
  it.each([
    ["inbox", "tray", "inbox"],
    ["spam", "xmark.bin", "report"],
    ["custom", "folder", "folder"],
  ])("a %s folder has the symbol %s, drawn as %s", (kind, symbol, drawn) => {
    expect(folderSymbol({ kind })).toBe(symbol);
    expect(material(symbol)).toBe(drawn);
  });
});

describe("Icon", () => {
  it.each([
    [false, "SymbolsOutline"],
    [true, "SymbolsFill"],
  ])("with fill %p draws in %s, a square box of its size", (fill, fontFamily) => {
    render(<Icon name="mail" size={18} fill={fill} color="#211a13" style={{ marginLeft: 4 }} />);
    const glyph = screen.getByText(glyphOf("mail"), hidden);
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily,
      fontSize: 18,
      lineHeight: 18,
      width: 18,
      height: 18,
      color: "#211a13",
      marginLeft: 4,
      includeFontPadding: false,
    });
  });

  it("is 24 points by default, hidden from accessibility and deaf to the font-size setting", () => {
    render(<Icon name="mail" />);
    const glyph = screen.getByText(glyphOf("mail"), hidden);
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontSize: 24, fontFamily: "SymbolsOutline" });
    expect(glyph.props.importantForAccessibility).toBe("no");
    expect(glyph.props.accessible).toBe(false);
    expect(glyph.props.allowFontScaling).toBe(false);
  });

  // The caller's style comes last in the style array, so its width of 30 replaces the 18 derived
  // from `size`.
  it("lets the caller's style win", () => {
    render(<Icon name="mail" size={18} style={{ width: 30 }} />);
    expect(StyleSheet.flatten(screen.getByText(glyphOf("mail"), hidden).props.style).width).toBe(30);
  });
});
