/*
 * Checks the form rules as plain functions, without rendering anything. Makers build modifier
 * records, and the readers look up the first record of a type and turn its argument into input
 * props, a disabled flag or a text colour; the markup stripper works on strings alone. Unknown
 * arguments are part of the tables, since they must fall back quietly rather than fail.
 */
import {
  argOf,
  autocorrectionDisabled,
  disabled,
  foregroundStyle,
  hasModifier,
  inputPropsOf,
  isDisabled,
  keyboardType,
  tag,
  textColorOf,
  textContentType,
  textInputAutocapitalization,
  stripMarkup,
  type Modifiers,
} from "./formRules";

describe("modifier lists", () => {
  it("makers record their name and arguments in order", () => {
    expect(tag("tls", 2)).toEqual({ type: "tag", args: ["tls", 2] });
    expect(autocorrectionDisabled()).toEqual({ type: "autocorrectionDisabled", args: [] });
  });

  it("reads the first record of a type and skips empty entries", () => {
    const list: Modifiers = [null, false, undefined, tag("a"), tag("b")];
    // The lookup stops at the first match, so tag("b") is never reached.
    expect(argOf(list, "tag")).toBe("a");
    expect(argOf(list, "keyboardType")).toBeUndefined();
    expect(argOf(undefined, "tag")).toBeUndefined();
    expect(hasModifier(list, "tag")).toBe(true);
    expect(hasModifier([], "tag")).toBe(false);
  });

  it.each([
    [[disabled(true)], true],
    [[disabled(1)], true],
    [[disabled()], false],
    [[disabled(false)], false],
    [[disabled(false), disabled(true)], false],
    [undefined, false],
  ])("disabled by %j: %p", (list, expected) => {
    // With disabled(false) ahead of disabled(true) the first record decides, so the result is
    // false; later records do not override earlier ones.
    expect(isDisabled(list)).toBe(expected);
  });
});

describe("inputPropsOf", () => {
  it.each([
    ["email-address", "email-address"],
    ["numeric", "number-pad"],
    ["number-pad", "number-pad"],
    ["url", "url"],
    ["phone", "phone-pad"],
    ["decimal", undefined],
    [42, undefined],
  ])("keyboard %p gives %p", (arg, keyboard) => {
    // A name outside the table, or a value that is not a string such as 42, leaves the prop unset.
    expect(inputPropsOf([keyboardType(arg)], false).keyboardType).toBe(keyboard);
  });

  it.each([
    ["emailAddress", "email"],
    ["oneTimeCode", "sms-otp"],
    ["username", "username"],
    ["name", "name"],
    ["password", "password"],
    ["newPassword", "new-password"],
    ["telephoneNumber", undefined],
    ["toString", undefined],
  ])("content type %p gives the autofill hint %p", (arg, hint) => {
    // The "toString" row guards the own-property check: a plain table lookup would find the
    // function every object inherits and pass it on as a hint.
    expect(inputPropsOf([textContentType(arg)], false).autoComplete).toBe(hint);
  });

  it.each([
    ["never", "none"],
    ["words", "words"],
    ["sentences", "sentences"],
    ["characters", "characters"],
    ["always", undefined],
  ])("capitalisation %p gives %p", (arg, capitals) => {
    expect(inputPropsOf([textInputAutocapitalization(arg)], false).autoCapitalize).toBe(capitals);
  });

  it("a plain field with no modifiers keeps the platform's defaults and corrects", () => {
    expect(inputPropsOf(undefined, false)).toEqual({ autoCorrect: true });
  });

  it("turns correction off by the mere presence of its modifier", () => {
    // Correction depends on whether the record exists, not on its argument, unlike
    // disabled(false), which disables nothing.
    expect(inputPropsOf([autocorrectionDisabled(false)], false).autoCorrect).toBe(false);
    expect(
      inputPropsOf([textInputAutocapitalization("never"), autocorrectionDisabled()], false),
    ).toEqual({ autoCapitalize: "none", autoCorrect: false });
  });

  it("a secure field offers the password hint with no capitals or correction, whatever it is told", () => {
    const props = inputPropsOf(
      [textContentType("newPassword"), textInputAutocapitalization("sentences"), keyboardType("numeric")],
      true,
    );
    // The keyboard is read before the secure branch returns, so "numeric" still gives "number-pad"
    // while the other two modifiers are overruled.
    expect(props).toEqual({
      secureTextEntry: true,
      autoComplete: "password",
      autoCapitalize: "none",
      autoCorrect: false,
      keyboardType: "number-pad",
    });
  });
});

describe("textColorOf", () => {
  it.each([
    [[], null],
    [[foregroundStyle({ type: "hierarchical" })], null],
    [[foregroundStyle("secondaryLabel")], { role: "onSurfaceVariant" }],
    [[foregroundStyle("#FF9F0A")], { role: "error" }],
    [[foregroundStyle("#ff9500")], { role: "error" }],
    [[foregroundStyle("#FF3B30")], { role: "error" }],
    [[foregroundStyle("#ff453a80")], { role: "error" }],
    [[foregroundStyle("#30D158")], { role: "tertiary" }],
    [[foregroundStyle("#34c759")], { role: "tertiary" }],
    [[foregroundStyle("#123456")], { hex: "#123456" }],
    [[foregroundStyle("#abcdef")], { hex: "#abcdef" }],
  ])("%j colours the text %j", (list, color) => {
    // Matching works on the upper-cased start of the code: "#ff453a80" begins with FF453A, so its
    // alpha part is ignored. An argument that is not a string gives null, and an unmatched code
    // comes back in its original case.
    expect(textColorOf(list)).toEqual(color);
  });
});

describe("stripMarkup", () => {
  it.each([
    ["**Note** see [the guide](https://x.example/a)", "Note see the guide"],
    ["__under__ and *single* and _one_", "under and *single* and _one_"],
    ["***", "*"],
    ["[**bold label**](u)", "**bold label**"],
    ["[](empty) [x]() [a](b", "[](empty) [x]() [a](b"],
    ["*[*](u)*", "***"],
    ["two [a](1) links [b](2)", "two a links b"],
    ["plain", "plain"],
  ])("%p reads %p", (text, shown) => {
    // In "***" the first two stars go as a marker and the third stays. "*[*](u)*" becomes "***"
    // because the pass does not rescan its output. A link needs a label, a target and both closing
    // brackets, otherwise its text stays whole.
    expect(stripMarkup(text)).toBe(shown);
  });
});
