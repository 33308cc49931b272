/*
 * Renders the overlays and drives the real sheet store through them, checking what is drawn and
 * what the opener's callback receives. Presses on a row, the backdrop, the back button and the
 * window's close request go in; the shared `log` records haptics, picks and the state of the store
 * at the moment of each pick. Both overlay stores outlive a test, so each test ends by emptying
 * whichever still holds something.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { BackHandler, Modal, StyleSheet } from "react-native";

import { tap } from "../core/haptics";
import { setLanguage } from "../core/i18n";
import { pressBack, renderWithOverlays } from "../test/overlays";
import { showPrompt } from "./prompt";
import { promptStore } from "./promptStore";
import { showActionSheet, type ActionSheetOptions } from "./sheet";
import { sheetStore } from "./sheetStore";
import { themes } from "./theme";

jest.mock("../core/haptics", () => ({ tap: jest.fn(), failure: jest.fn() }));

const m = themes.light;
const log: string[] = [];
let screenBack: jest.Mock;
let removeScreenBack: () => void;

// React Native asks back listeners newest first and stops at the first that returns true. This one
// is registered before a sheet opens, so it hears a press only when no sheet has handled it.
beforeEach(() => {
  log.length = 0;
  setLanguage("en");
  jest.mocked(tap).mockImplementation(() => void log.push("tap"));
  // The screen under the overlay listens to the back button too, registered before any sheet.
  screenBack = jest.fn(() => true);
  removeScreenBack = BackHandler.addEventListener("hardwareBackPress", screenBack).remove;
});

afterEach(() => {
  removeScreenBack();
  for (const store of [sheetStore, promptStore]) {
    const shown = store.get();
    // `take` empties the store without calling `onPick`, so the clean-up reports no choice. It
    // runs in `act` because a mounted host may still be subscribed.
    if (shown) act(() => void store.take(shown.id));
  }
});

/**
 * Without overrides no cancel index is set, so "Cancel" is an ordinary row at index 2. The
 * callback also logs whether the store still holds a sheet, which is how tests see that closing
 * comes before reporting.
 */
function open(options: Partial<ActionSheetOptions> = {}) {
  const onPick = jest.fn((index: number) => {
    log.push(`pick:${index}`, `store:${sheetStore.get() ? "shown" : "empty"}`);
  });
  act(() => showActionSheet({ options: ["Reply", "Delete", "Cancel"], ...options }, onPick));
  return onPick;
}

/**
 * A row's label has a style array, and flattening lets the later `color` entry win as it does on
 * screen.
 */
const colourOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
const windowShown = () => screen.UNSAFE_queryAllByType(Modal).length > 0;

describe("ActionSheetHost", () => {
  it("draws nothing while no sheet is open", () => {
    renderWithOverlays();
    expect(windowShown()).toBe(false);
  });

  it("draws title, message and every option but the cancel entry, destructive rows in the error colour", () => {
    renderWithOverlays();
    open({ title: "Delete folder?", message: "Mail stays in the inbox.", cancelButtonIndex: 2, destructiveButtonIndex: [1] });
    expect(screen.getByText("Delete folder?")).toBeOnTheScreen();
    expect(screen.getByText("Mail stays in the inbox.")).toBeOnTheScreen();
    expect(screen.queryByText("Cancel")).toBeNull();
    expect(colourOf("Reply")).toBe(m.onSurface);
    expect(colourOf("Delete")).toBe(m.error);
  });

  it.each([
    ["en", "Close"],
    ["ru", "Закрыть"],
  ])("labels the backdrop in the UI language (%s)", (language, label) => {
    // Set before rendering, because the label is translated while the host renders.
    setLanguage(language);
    renderWithOverlays();
    open();
    expect(screen.getByTestId("scrim").props.accessibilityLabel).toBe(label);
  });

  it("a row press ticks, closes the sheet, then reports the row with the store already empty", () => {
    renderWithOverlays();
    const onPick = open({ cancelButtonIndex: 2 });
    fireEvent.press(screen.getByText("Delete"));
    expect(log).toEqual(["tap", "pick:1", "store:empty"]);
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(windowShown()).toBe(false);
  });

  it.each([
    ["the backdrop", () => fireEvent.press(screen.getByTestId("scrim"))],
    ["the hardware back button", pressBack],
    ["the window's close request", () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])("%s dismisses without a haptic and reports the cancel entry", (_, dismiss) => {
    renderWithOverlays();
    const onPick = open({ cancelButtonIndex: 2 });
    dismiss();
    // No "tap" entry comes first: `dismissSheet` has no haptic, unlike `pickRow`.
    expect(log).toEqual(["pick:2", "store:empty"]);
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(screenBack).not.toHaveBeenCalled();
    expect(windowShown()).toBe(false);
  });

  it("a dismissal of a sheet without a cancel entry calls nothing", () => {
    renderWithOverlays();
    const onPick = open();
    pressBack();
    expect(onPick).not.toHaveBeenCalled();
    expect(windowShown()).toBe(false);
    expect(screenBack).not.toHaveBeenCalled();
  });

  it("the back listener and the window's close request for one press report once", () => {
    renderWithOverlays();
    const onPick = open({ cancelButtonIndex: 2 });
    // Kept before the back press, since the press unmounts the `Modal` and a later query would
    // find none. The handler still carries the closed sheet's id, so its second dismissal matches
    // nothing.
    const closeRequest = screen.UNSAFE_getByType(Modal).props.onRequestClose;
    pressBack();
    act(() => closeRequest());
    expect(onPick.mock.calls).toEqual([[2]]);
  });

  it("gives the back button back to the screen once the sheet is closed", () => {
    renderWithOverlays();
    open();
    fireEvent.press(screen.getByText("Reply"));
    pressBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it("a new sheet replaces the shown one in a new panel, and the first is never answered", () => {
    renderWithOverlays();
    const first = open({ options: ["First"], cancelButtonIndex: 0 });
    const firstPanel = screen.getByTestId("sheet-panel");
    const second = open({ options: ["Second", "Cancel"], cancelButtonIndex: 1 });
    expect(screen.queryByText("First")).toBeNull();
    // The host keys the panel by sheet id, so React mounts a new one instead of updating the old.
    expect(screen.getByTestId("sheet-panel")).not.toBe(firstPanel);
    pressBack();
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[1]]);
  });

  it("a row that opens the prompt leaves the prompt alone on screen", () => {
    renderWithOverlays();
    // The prompt opens inside `onPick`, when the sheet's store is already empty, so just one
    // window is left.
    act(() => showActionSheet({ options: ["Rename"] }, () => showPrompt({ title: "New name" }, () => {})));
    fireEvent.press(screen.getByText("Rename"));
    expect(screen.queryByTestId("sheet-panel")).toBeNull();
    expect(screen.getByText("New name")).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
  });
});
