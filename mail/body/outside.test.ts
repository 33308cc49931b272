/*
 * Feeds raw addresses to outsideUrl and unsubscribeUrl as plain functions, then runs openOutside
 * against a spied Linking, so no app is really opened.
 */
import { Linking } from "react-native";

import { openOutside, outsideUrl, unsubscribeUrl } from "./outside";

describe("outside addresses", () => {
  it.each([
    ["https://x.test/a", "https://x.test/a"],
    ["  \u0001https://x.test/a \n", "https://x.test/a"],
    ["ht\ttps://x.te\nst/", "https://x.test/"],
    ["mailto:a@b.test", "mailto:a@b.test"],
    ["tel:+491511234567", "tel:+491511234567"],
    ["myapp+x.y-z://open", "myapp+x.y-z://open"],
    ["JavaScript:alert(1)", null],
    ["\u0000 java\tscript:alert(1)", null],
    ["VBScript:x", null],
    ["DATA:text/html,<b>", null],
    ["about:blank", null],
    ["Intent://x#Intent;end", null],
    ["file:///data/x", null],
    ["content://contacts", null],
    ["blob:https://x.test/1", null],
    ["", null],
    ["/relative/path", null],
    ["1http://x", null],
    [42, null],
  ])("%j opens as %j", (input, expected) => {
    expect(outsideUrl(input)).toBe(expected);
  });

  it.each([
    ["https://x.test/u", "https://x.test/u"],
    ["HTTP://x.test/u", "HTTP://x.test/u"],
    ["mailto:off@list.test", null],
    ["javascript:alert(1)", null],
    ["tel:1", null],
    ["", null],
  ])("unsubscribe page %j gives %j", (input, expected) => {
    expect(unsubscribeUrl(input)).toBe(expected);
  });

  it("hands only accepted addresses to the system and swallows a failed open", async () => {
    const open = jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("no app"));
    openOutside("javascript:alert(1)");
    expect(open).not.toHaveBeenCalled();
    openOutside(" https://x.test ");
    expect(open).toHaveBeenCalledWith("https://x.test");
    // The catch in openOutside runs as a microtask, so one turn of the queue lets it take the
    // rejection before the real openURL is put back.
    await Promise.resolve();
    open.mockRestore();
  });
});
