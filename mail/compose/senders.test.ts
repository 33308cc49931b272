/*
 * Checks how the reply of the senders request becomes typed rows, with defaults for missing fields
 * and no sending right without an explicit true.
 */
import { readSenders } from "./senders";

describe("readSenders", () => {
  it.each([
    ["true", true, true],
    ["the text true", "true", false],
    ["one", 1, false],
    ["missing", undefined, false],
  ])("only a plain true opens a sender: canSend given as %s", (_, canSend, expected) => {
    expect(readSenders([{ mailboxId: "mb", address: "a@b.test", canSend }])[0].canSend).toBe(expected);
  });

  it("fills missing fields and leaves out rows without a mailbox", () => {
    // The first row has no `mailboxId`, so it is left out even though its `canSend` is true.
    expect(readSenders([{ address: "x@b.test", canSend: true }, { mailboxId: "mb" }, "junk"])).toEqual([
      { mailboxId: "mb", address: "", displayName: "", canSend: false, reason: null, lastUsedAt: null, kind: "" },
    ]);
    expect(readSenders({ items: [] })).toEqual([]);
  });
});
