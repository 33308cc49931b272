/*
 * Drives the prompt through the rendered overlays as a user would: opens it, types, confirms or
 * cancels, and looks at what is drawn and what the caller is told. Fake timers step through the
 * focus delay to the millisecond. The prompt store outlives a single test, so whatever is still
 * shown at the end of one is taken out before the next begins.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { BackHandler, Keyboard, Modal, StyleSheet, TextInput } from "react-native";

import { setLanguage } from "../core/i18n";
import { keyboard, pressBack, renderWithOverlays } from "../test/overlays";
import { showPrompt, type PromptOptions } from "./prompt";
import { promptStore } from "./promptStore";
import { themes } from "./theme";

/**
 * Expected colours come from the light theme, so the colour checks hold only while the host draws
 * with it.
 */
const m = themes.light;
let screenBack: jest.Mock;
let removeScreenBack: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  setLanguage("en");
  // Stands for the screen beneath. Back handlers are called newest first and a true result stops
  // the round, so this one, registered before any prompt opens, is reached only if the prompt lets
  // the press through.
  screenBack = jest.fn(() => true);
  removeScreenBack = BackHandler.addEventListener("hardwareBackPress", screenBack).remove;
});

afterEach(() => {
  removeScreenBack();
  const shown = promptStore.get();
  // Emptying the store re-renders a mounted host, hence the act. It comes before the real timers
  // return, so the closing dialog clears its focus timer on the same fake clock that set it. The
  // void keeps the removed item from becoming act's return value.
  if (shown) act(() => void promptStore.take(shown.id));
  jest.useRealTimers();
});

function open(options: Partial<PromptOptions> = {}) {
  const onSubmit = jest.fn();
  act(() => showPrompt({ title: "New folder", ...options }, onSubmit));
  return onSubmit;
}

const field = () => screen.getByTestId("prompt-field");
// The platform input's focus, shared by every mounted field in the test renderer.
const focus = () => screen.UNSAFE_getByType(TextInput).instance.focus as jest.Mock;
/**
 * The host renders nothing while the store is empty, so a Modal in the tree means a prompt is up.
 */
const windowShown = () => screen.UNSAFE_queryAllByType(Modal).length > 0;
const later = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

describe("PromptHost", () => {
  it("draws title, message, the default value and the default buttons", () => {
    renderWithOverlays();
    open({ message: "Give it a short name", defaultValue: "Projects" });
    expect(screen.getByText("New folder")).toBeOnTheScreen();
    expect(screen.getByText("Give it a short name")).toBeOnTheScreen();
    expect(field().props.value).toBe("Projects");
    expect(screen.getByText("Cancel")).toBeOnTheScreen();
    expect(screen.getByText("OK")).toBeOnTheScreen();
    expect(screen.getByTestId("scrim").props.accessibilityLabel).toBe("Cancel");
  });

  it("focuses the field 250 ms after it opens", () => {
    renderWithOverlays();
    open();
    // The focus mock is shared between fields, so earlier calls are wiped before counting.
    focus().mockClear();
    later(249);
    expect(focus()).not.toHaveBeenCalled();
    later(1);
    expect(focus()).toHaveBeenCalledTimes(1);
  });

  it("a prompt closed within 250 ms never focuses", () => {
    renderWithOverlays();
    open();
    // The mock is fetched while the field exists: after the cancel there is no TextInput left to
    // look it up from.
    const focusOf = focus();
    focusOf.mockClear();
    later(100);
    fireEvent.press(screen.getByText("Cancel"));
    later(1000);
    expect(focusOf).not.toHaveBeenCalled();
  });

  it("a replacing prompt resets the field to its own default value and waits its own 250 ms", () => {
    renderWithOverlays();
    const first = open({ defaultValue: "first" });
    fireEvent.changeText(field(), "typed");
    focus().mockClear();
    later(200);
    open({ title: "Rename", defaultValue: "second" });
    expect(field().props.value).toBe("second");
    // By now 400 ms have passed since the first prompt opened, so its timer would have fired had
    // it survived the replacement. The second prompt is only 200 ms old and needs the 50 more
    // below.
    later(200);
    expect(focus()).not.toHaveBeenCalled();
    later(50);
    expect(focus()).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it.each([
    ["the confirm button", () => fireEvent.press(screen.getByText("OK"))],
    ["the done key", () => fireEvent(field(), "submitEditing")],
  ])("%s closes the prompt, then hands over the text exactly as typed", (_, confirm) => {
    renderWithOverlays();
    const dismiss = jest.spyOn(Keyboard, "dismiss");
    const onSubmit = open({ defaultValue: "x" });
    // Checked inside the callback, because only there can it be seen that the store was emptied
    // before the text was handed over.
    onSubmit.mockImplementation(() => expect(promptStore.get()).toBeNull());
    fireEvent.changeText(field(), "  Big plans ");
    confirm();
    // Comparing the whole call list proves a single call as well as the untouched spaces.
    expect(onSubmit.mock.calls).toEqual([["  Big plans "]]);
    expect(dismiss).toHaveBeenCalled();
    expect(windowShown()).toBe(false);
  });

  it("confirming an empty field hands over the empty text", () => {
    renderWithOverlays();
    const onSubmit = open();
    fireEvent.press(screen.getByText("OK"));
    // An empty text is a confirmation like any other, so callers that need a name must check for
    // it themselves.
    expect(onSubmit.mock.calls).toEqual([[""]]);
  });

  it.each([
    ["the cancel button", () => fireEvent.press(screen.getByText("Cancel"))],
    ["the backdrop", () => fireEvent.press(screen.getByTestId("scrim"))],
    ["the hardware back button", pressBack],
    ["the window's close request", () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])("%s closes the prompt and tells nobody", (_, cancel) => {
    renderWithOverlays();
    const onSubmit = open();
    cancel();
    expect(windowShown()).toBe(false);
    expect(onSubmit).not.toHaveBeenCalled();
    // Matters most for the hardware back case: the press that closes the prompt must not also act
    // on the screen below.
    expect(screenBack).not.toHaveBeenCalled();
  });

  it("draws its own labels, a destructive confirm in the danger colours and hidden entry", () => {
    renderWithOverlays();
    open({ confirm: { label: "Delete", destructive: true }, cancelLabel: "Keep", secure: true });
    expect(screen.getByText("Keep")).toBeOnTheScreen();
    // The style is an array of layers; flattening merges them, later ones winning, so the final
    // colour can be read.
    expect(StyleSheet.flatten(screen.getByText("Delete").props.style).color).toBe(m.onError);
    // Capitalisation is off here because entry is secure, while autocorrection is off for every
    // prompt.
    expect(field().props).toMatchObject({ secureTextEntry: true, autoCapitalize: "none", autoCorrect: false });
  });

  it("moves the border in by one point when focused, so the text stays put", () => {
    renderWithOverlays();
    open();
    const look = () => StyleSheet.flatten(field().props.style);
    // Border plus padding is 1 + 16 = 17 before focus and 2 + 15 = 17 after, so the text does not
    // shift sideways.
    expect(look()).toMatchObject({ borderWidth: 1, borderColor: m.outline, paddingHorizontal: 16 });
    fireEvent(field(), "focus");
    expect(look()).toMatchObject({ borderWidth: 2, borderColor: m.primary, paddingHorizontal: 15 });
  });

  it("keeps the dialog above the keyboard while it shows", () => {
    renderWithOverlays();
    open();
    // A function, since the style has to be read again from the tree after each keyboard change.
    const placement = () => StyleSheet.flatten(screen.getByTestId("prompt-placement").props.style);
    expect(placement().paddingBottom).toBe(24);
    keyboard(300);
    // The fixed 24 of padding plus the keyboard's 300.
    expect(placement().paddingBottom).toBe(324);
    keyboard(0);
    expect(placement().paddingBottom).toBe(24);
  });
});
