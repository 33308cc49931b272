/*
 * Tests the prompt's store and its closing paths through one log that gathers store notifications,
 * keyboard dismissals and submitted texts in the order they happen. Comparing the whole log checks
 * the order and also that nothing else took place. The store and its id counter last for the whole
 * run, so ids are compared with each other and not with fixed numbers. The dialog's defaults are
 * checked separately, as plain results for given options.
 */
import { Keyboard } from "react-native";

import { setLanguage } from "../core/i18n";
import { cancelPrompt, promptLook, promptStore, showPrompt, submitPrompt, type PromptOptions } from "./promptStore";

const log: string[] = [];
let unsubscribe: () => void = () => {};

beforeEach(() => {
  // Emptied in place, because the callbacks below all push into this same array.
  log.length = 0;
  jest.spyOn(Keyboard, "dismiss").mockImplementation(() => void log.push("keyboard"));
  // The store is read inside the listener, so each entry records what a listener sees at the
  // moment it is told: the new id, or "none" once emptied.
  unsubscribe = promptStore.subscribe(() => log.push(`listener:${promptStore.get()?.id ?? "none"}`));
});

afterEach(() => {
  // Unsubscribing first keeps the clean-up below from being logged.
  unsubscribe();
  const shown = promptStore.get();
  if (shown) promptStore.take(shown.id);
  jest.restoreAllMocks();
});

function open(title = "Name") {
  // Quoting the text makes an empty or padded one visible in the log: "  a b  " keeps its spaces
  // between the quotes.
  const onSubmit = jest.fn((text: string) => void log.push(`submit:${JSON.stringify(text)}`));
  showPrompt({ title }, onSubmit);
  // Opening is synchronous and returns no id, so the id is read back from the store straight away.
  return { onSubmit, id: promptStore.get()!.id };
}

describe("the text prompt store", () => {
  it("opens under the next id without touching the keyboard", () => {
    const first = open();
    const second = open();
    expect(second.id).toBe(first.id + 1);
    // One entry per opening: a replacement goes directly from the first id to the second with no
    // "none" between, and no "keyboard" entry appears.
    expect(log).toEqual([`listener:${first.id}`, `listener:${second.id}`]);
  });

  it.each([["plain text", "Projects"], ["an empty field", ""], ["untrimmed text", "  a b  "]])(
    "confirming empties the store, tells listeners, closes the keyboard, then hands over %s as typed",
    (_, text) => {
      const { id } = open();
      // Drops the entry made by opening, leaving only what the confirmation causes.
      log.length = 0;
      submitPrompt(id, text);
      expect(log).toEqual(["listener:none", "keyboard", `submit:${JSON.stringify(text)}`]);
    },
  );

  it("cancelling closes the prompt and calls nothing; later paths for it do nothing", () => {
    const { id, onSubmit } = open();
    log.length = 0;
    cancelPrompt(id);
    // The first cancel emptied the store, so this one and the late submit take nothing and neither
    // dismiss the keyboard nor call back.
    cancelPrompt(id);
    submitPrompt(id, "late");
    expect(log).toEqual(["listener:none", "keyboard"]);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("a replaced prompt is never answered, and its stale paths leave the new one shown", () => {
    const first = open("First");
    const second = open("Second");
    // The store now holds the second id, so taking the first gives null and both stale calls stop
    // there.
    submitPrompt(first.id, "x");
    cancelPrompt(first.id);
    expect(promptStore.get()?.title).toBe("Second");
    submitPrompt(second.id, "y");
    expect(first.onSubmit).not.toHaveBeenCalled();
    expect(second.onSubmit).toHaveBeenCalledWith("y");
  });

  it("a callback that opens another prompt gets it shown", () => {
    // Works because the outer prompt is removed before its callback runs; emptying the store
    // afterwards would wipe out the inner one.
    showPrompt({ title: "Outer" }, () => showPrompt({ title: "Inner" }, () => {}));
    submitPrompt(promptStore.get()!.id, "");
    expect(promptStore.get()?.title).toBe("Inner");
  });
});

describe("promptLook", () => {
  it.each<[string, Partial<PromptOptions>, Record<string, unknown>]>([
    ["defaults", {}, { confirmLabel: "OK", confirmVariant: "text", cancelLabel: "Cancel", autoCapitalize: "sentences", secureTextEntry: false, defaultValue: "" }],
    ["e-mail keyboard does not capitalise", { keyboardType: "email-address" }, { autoCapitalize: "none" }],
    ["secure entry hides and does not capitalise", { secure: true }, { autoCapitalize: "none", secureTextEntry: true }],
    ["default keyboard capitalises sentences", { keyboardType: "default" }, { autoCapitalize: "sentences" }],
    ["destructive confirm", { confirm: { label: "Delete", destructive: true } }, { confirmLabel: "Delete", confirmVariant: "danger" }],
    ["plain confirm label", { confirm: { label: "Find" } }, { confirmLabel: "Find", confirmVariant: "text" }],
    ["own cancel label and default value", { cancelLabel: "Back", defaultValue: "Inbox" }, { cancelLabel: "Back", defaultValue: "Inbox" }],
  ])("%s", (_, options, expected) => {
    setLanguage("en");
    // Only the fields named in a case are compared, so each case lists just what its options
    // affect.
    expect(promptLook({ title: "T", ...options })).toMatchObject(expected);
  });

  it("reads the default cancel label in the UI language at the moment it draws", () => {
    setLanguage("ru");
    // The label is looked up on each call, so the same options give another text after a language
    // change.
    expect(promptLook({ title: "T" }).cancelLabel).toBe("Отмена");
    setLanguage("en");
    expect(promptLook({ title: "T" }).cancelLabel).toBe("Cancel");
  });
});
