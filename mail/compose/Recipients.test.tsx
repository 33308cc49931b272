/*
 * Renders the recipient row inside a small stateful host and checks both the tokens it shows and
 * the lists it reports. Row plays the caller: a reported list goes into the shared changes log and
 * then back in as the new value. Typing tests play scripts of input events through run, while
 * token tests press a token and choose from the sheet held in sheetStore. The log, the haptics
 * mock, the language and any open sheet outlive a test, so the hooks reset them.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { useState } from "react";
import { Keyboard, Text, TextInput } from "react-native";

import { tap } from "../../core/haptics";
import { setLanguage } from "../../core/i18n";
import type { Address } from "../../core/messages";
import { renderWithOverlays } from "../../test/overlays";
import { styleOf } from "../../test/style";
import { sheetStore } from "../../ui/sheetStore";
import { color } from "../../ui/theme";
import { Recipients } from "./Recipients";

// Jest lifts this call above the imports, so the row and the assertions get the same fake tap. The
// factory replaces the whole module: an export not listed here would be undefined.
jest.mock("../../core/haptics", () => ({ tap: jest.fn(), failure: jest.fn() }));

const changes: Address[][] = [];

function Row({ initial = [] }: { initial?: Address[] }) {
  const [value, setValue] = useState(initial);
  return (
    <Recipients
      label="To:"
      value={value}
      onChange={(next) => {
        changes.push(next);
        setValue(next);
      }}
    />
  );
}

const typed = (address: string): Address => ({ name: null, address });
const input = () => screen.getByLabelText("To:");
/**
 * Reads the single Text inside a token. The typo mark is built of Views, so it does not disturb
 * the lookup; a second Text in a token would make it throw. With no tokens the result is an empty
 * array.
 */
const tokens = () => screen.queryAllByTestId("recipient-token").map((token) => within(token).UNSAFE_getByType(Text).props.children as string);
const token = (text: string) => screen.getByText(text);
const last = () => changes.at(-1);

type Step = ["type", string] | ["return"] | ["blur"] | ["backspace"];

function run(steps: Step[]) {
  for (const step of steps) {
    // changeText carries the whole new content of the input, so a second "type" step replaces the
    // first one's text instead of adding to it.
    if (step[0] === "type") fireEvent.changeText(input(), step[1]);
    else if (step[0] === "return") fireEvent(input(), "submitEditing");
    else if (step[0] === "blur") fireEvent(input(), "blur");
    else fireEvent(input(), "keyPress", { nativeEvent: { key: "Backspace" } });
  }
}

beforeEach(() => {
  // Emptied in place, because Row and last() hold on to this one array.
  changes.length = 0;
  setLanguage("en");
  jest.mocked(tap).mockClear();
});

afterEach(() => {
  const shown = sheetStore.get();
  // A sheet the test left open is taken out here, or the next test would start with it still in
  // the store.
  if (shown) act(() => void sheetStore.take(shown.id));
  jest.restoreAllMocks();
});

describe("Recipients, typing", () => {
  const vera: Address = { name: "Vera", address: "Vera@X.test" };

  it.each<[string, Address[], Step[], string[], string]>([
    ["an address and a comma make a lower-case token", [], [["type", "Ann@X.Test,"]], ["ann@x.test"], ""],
    ["an address and a space make a token", [], [["type", "ann@x.test "]], ["ann@x.test"], ""],
    ["leaving the field makes a token", [], [["type", "ann@x.test"], ["blur"]], ["ann@x.test"], ""],
    ["the return key makes a token", [], [["type", "ann@x.test"], ["return"]], ["ann@x.test"], ""],
    ["a pasted address in angle brackets loses them", [], [["type", "<ann@x.test> "]], ["ann@x.test"], ""],
    ["a pasted pair waits in the input", [], [["type", "ann@x.test;bob@y.test"]], [], "ann@x.test;bob@y.test"],
    ["a pasted pair becomes two tokens on return", [], [["type", "ann@x.test;bob@y.test"], ["return"]], ["ann@x.test", "bob@y.test"], ""],
    [
      "a pasted list with names gives one token per address",
      [],
      [["type", '"Smith, John" <john@x.test>; Bob Lee <bob@y.test>'], ["blur"]],
      ["john@x.test", "bob@y.test"],
      "",
    ],
    ["an address in the row is not added again, ignoring case", [vera], [["type", "vera@x.test,"]], ["Vera"], ""],
    ["an address twice in one paste is added once", [], [["type", "ann@x.test ANN@x.test,"]], ["ann@x.test"], ""],
    ["separators alone stay in the input", [], [["type", " ;"], ["return"]], [], " ;"],
    ["Backspace in the empty input removes the last token", [vera, typed("ann@x.test")], [["backspace"]], ["Vera"], ""],
    ["Backspace with text edits the text only", [vera], [["type", "an"], ["backspace"]], ["Vera"], "an"],
    ["Backspace with no token does nothing", [], [["backspace"]], [], ""],
  ])("%s", (_, initial, steps, shown, left) => {
    renderWithOverlays(<Row initial={initial} />);
    run(steps);
    expect(tokens()).toEqual(shown);
    expect(input().props.value).toBe(left);
  });

  it("reports the whole list, the row's entries first and untouched", () => {
    renderWithOverlays(<Row initial={[vera]} />);
    run([["type", "ann@x.test,"]]);
    // One logged list proves a single onChange for the commit. Vera's address keeps its capitals,
    // as only the typed entry is put in lower case.
    expect(changes).toEqual([[vera, typed("ann@x.test")]]);
  });

  it("focuses the input on a tap of the row outside the tokens", () => {
    renderWithOverlays(<Row />);
    const focus = screen.UNSAFE_getByType(TextInput).instance.focus as jest.Mock;
    // Drops calls made while mounting, so the count below belongs to the press alone.
    focus.mockClear();
    fireEvent.press(screen.getByTestId("recipients-row"));
    expect(focus).toHaveBeenCalledTimes(1);
  });
});

describe("Recipients, tokens", () => {
  it.each([
    ["a malformed address in red, unmarked", typed("ann"), "ann", color.red, false],
    ["a typo in the label colour, marked", typed("ann@gmial.com"), "ann@gmial.com", color.label, true],
    ["a sound address in the label colour, unmarked", typed("ann@gmail.com"), "ann@gmail.com", color.label, false],
    ["a blank name as the address", { name: "  ", address: "ann@gmail.com" }, "ann@gmail.com", color.label, false],
    ["a name instead of the address", { name: "Ann", address: "ann@gmail.com" }, "Ann", color.label, false],
  ])("shows %s", (_, entry, text, ink, marked) => {
    renderWithOverlays(<Row initial={[entry]} />);
    expect(styleOf(token(text)).color).toEqual(ink);
    // A marked case needs the element to exist, since getByTestId throws without it; the others
    // need null.
    expect(screen.queryByTestId("typo-mark")).toBe(marked ? screen.getByTestId("typo-mark") : null);
  });

  it("draws the typo mark as a dotted orange line", () => {
    renderWithOverlays(<Row initial={[typed("ann@gmial.com")]} />);
    const [line] = screen.getByTestId("typo-mark").children;
    expect(typeof line === "string" ? null : styleOf(line)).toMatchObject({ borderStyle: "dotted", borderColor: color.orange });
  });
});

describe("Recipients, the token sheet", () => {
  // Fixing the first address makes it equal to the third, which sets up the folding case.
  const row = [{ name: "Ann", address: "ann@gmial.com" }, typed("bob@y.test"), typed("ann@gmail.com")];

  it("offers the fix, and Change to folds the token into the one already there", () => {
    renderWithOverlays(<Row initial={row} />);
    fireEvent.press(token("Ann"));
    expect(screen.getByText("Ann <ann@gmial.com>")).toBeOnTheScreen();
    expect(screen.queryByText("Cancel")).toBeNull();
    fireEvent.press(screen.getByText("Change to ann@gmail.com"));
    // The fixed entry keeps its place and its name, and the later nameless duplicate goes: three
    // entries become two.
    expect(last()).toEqual([{ name: "Ann", address: "ann@gmail.com" }, typed("bob@y.test")]);
    expect(tokens()).toEqual(["Ann", "bob@y.test"]);
    // The sheet's own tick, then the fix's.
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it("offers only Remove for a malformed address, and Remove takes it out", () => {
    renderWithOverlays(<Row initial={[typed("bob"), ...row]} />);
    fireEvent.press(token("bob"));
    // The row also holds a token with a typo, so this shows that the sheet goes by the tapped
    // token alone.
    expect(screen.queryByText(/^Change to/)).toBeNull();
    fireEvent.press(screen.getByText("Remove recipient"));
    expect(tokens()).toEqual(["Ann", "bob@y.test", "ann@gmail.com"]);
  });

  it("changes nothing when dismissed", () => {
    renderWithOverlays(<Row initial={row} />);
    fireEvent.press(token("bob@y.test"));
    act(() => {
      const shown = sheetStore.get()!;
      // Picking the cancel index stands for a dismissal. The handler still runs, but must get no
      // new list and so report nothing.
      sheetStore.take(shown.id)?.onPick(shown.cancelButtonIndex as number);
    });
    expect(changes).toEqual([]);
  });

  it("acts on the row as it stands when the option is chosen, the typed address committed by the keyboard's blur", () => {
    renderWithOverlays(<Row initial={row} />);
    // Dismissing the keyboard blurs the input, as on the phone.
    jest.spyOn(Keyboard, "dismiss").mockImplementation(() => fireEvent(input(), "blur"));
    fireEvent.changeText(input(), "cat@z.test");
    fireEvent.press(token("bob@y.test"));
    expect(tokens()).toEqual(["Ann", "bob@y.test", "ann@gmail.com", "cat@z.test"]);
    fireEvent.press(screen.getByText("Remove recipient"));
    expect(tokens()).toEqual(["Ann", "ann@gmail.com", "cat@z.test"]);
  });

  it("removes every entry of the address, whatever its case", () => {
    // The starting list bypasses the duplicate check made on typed text, so it can hold one
    // address in two spellings.
    renderWithOverlays(<Row initial={[{ name: "Vera", address: "Vera@X.test" }, typed("bob@y.test"), typed("vera@x.test")]} />);
    fireEvent.press(token("Vera"));
    fireEvent.press(screen.getByText("Remove recipient"));
    expect(tokens()).toEqual(["bob@y.test"]);
  });
});
