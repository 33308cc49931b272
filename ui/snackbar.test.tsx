/*
 * Mounts real hosts over the shared snackbar store and moves a fake clock to see what is on screen
 * and when. Raising a snackbar changes the store, every mounted host redraws and starts its own
 * timer, and the first timer to fire empties the store for all of them. With no host mounted
 * nothing counts down, which the tests on mounting and leaving rely on.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, View } from "react-native";

import { pressBack } from "../test/overlays";
import { snack, SnackbarHost } from "./snackbar";
import { snackStore } from "./snackStore";

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  const shown = snackStore.get();
  // Done while the clock is still fake, and in `act` because a host may still be mounted.
  if (shown) act(() => void snackStore.take(shown.id));
  jest.useRealTimers();
});

/**
 * Timers that fire here change the store, so `act` lets the hosts redraw before the next check.
 */
const later = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
const raise = (...args: Parameters<typeof snack>) => act(() => snack(...args));
const shownTexts = (text: string) => screen.queryAllByText(text).length;

describe("SnackbarHost", () => {
  it("draws nothing while there is no snackbar", () => {
    render(<SnackbarHost bottom={96} />);
    expect(screen.queryByTestId("snackbar")).toBeNull();
  });

  it("stands `bottom` above its parent's lower edge, above its siblings", () => {
    render(<SnackbarHost bottom={96} />);
    raise("Moved to trash");
    expect(StyleSheet.flatten(screen.getByTestId("snackbar").props.style)).toMatchObject({
      position: "absolute",
      bottom: 96,
      left: 16,
      right: 16,
      zIndex: 50,
    });
  });

  it.each([
    ["without an action", 4000, undefined],
    ["with an action", 6000, { label: "Undo", onPress: () => {} }],
  ])("a snackbar %s stays %i ms", (_, period, action) => {
    render(<SnackbarHost bottom={88} />);
    raise("Moved to trash", action);
    later(period - 1);
    expect(screen.getByText("Moved to trash")).toBeOnTheScreen();
    later(1);
    expect(screen.queryByText("Moved to trash")).toBeNull();
  });

  it("a replacing snackbar shows at once and gets its own full time", () => {
    render(<SnackbarHost bottom={88} />);
    raise("First");
    later(3000);
    // At 3000 the first timer has 1000 left. The host's effect cancels it and starts a new 4000,
    // so "Second" goes at 7000 on the test's clock and not at 4000.
    raise("Second");
    expect(screen.queryByText("First")).toBeNull();
    later(3999);
    expect(screen.getByText("Second")).toBeOnTheScreen();
    later(1);
    expect(screen.queryByText("Second")).toBeNull();
  });

  it("two hosts draw the same snackbar and the first timer to fire hides it for both", () => {
    const view = render(
      <View>
        <SnackbarHost bottom={88} />
      </View>,
    );
    raise("Marked as read");
    later(2000);
    // The first host keeps its place in the tree, so React does not remount it and its timer runs
    // on. It fires at 4000, while the second host's, started at 2000, would be due at 6000.
    view.rerender(
      <View>
        <SnackbarHost bottom={88} />
        <SnackbarHost bottom={96} />
      </View>,
    );
    expect(shownTexts("Marked as read")).toBe(2);
    later(2000);
    expect(shownTexts("Marked as read")).toBe(0);
  });

  it("a host that mounts while a snackbar is current shows it for a full period from then", () => {
    raise("Restored");
    // No timer exists yet, so the wait uses up none of the snackbar's time.
    later(10000);
    render(<SnackbarHost bottom={88} />);
    later(3999);
    expect(screen.getByText("Restored")).toBeOnTheScreen();
    later(1);
    expect(screen.queryByText("Restored")).toBeNull();
  });

  it("a snackbar whose host left before its time stays current and shows again on return", () => {
    const first = render(<SnackbarHost bottom={88} />);
    raise("Moved");
    later(1000);
    // Unmounting cancels the timer with 3000 left but does not touch the store, so the next host
    // finds "Moved" and gives it a fresh 4000.
    first.unmount();
    later(10000);
    render(<SnackbarHost bottom={88} />);
    expect(screen.getByText("Moved")).toBeOnTheScreen();
    later(4000);
    expect(screen.queryByText("Moved")).toBeNull();
  });

  it("the action runs and hides the snackbar; one that raises a new snackbar leaves it shown", () => {
    render(<SnackbarHost bottom={88} />);
    const undo = jest.fn(() => snack("Restored"));
    raise("Moved to trash", { label: "Undo", onPress: undo });
    fireEvent.press(screen.getByText("Undo"));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Moved to trash")).toBeNull();
    expect(screen.getByText("Restored")).toBeOnTheScreen();
    // "Restored" has no action of its own, so it gets the shorter period, counted from the press
    // that raised it.
    later(3999);
    expect(screen.getByText("Restored")).toBeOnTheScreen();
    later(1);
    expect(screen.queryByText("Restored")).toBeNull();
  });

  it("draws no action button for an empty label, and the back button leaves it alone", () => {
    render(<SnackbarHost bottom={88} />);
    raise("Saved", { label: "" });
    // An empty label is falsy, so the host draws a plain spacer in place of the button.
    expect(screen.queryByRole("button")).toBeNull();
    // The host registers no back listener, so a press has no way to dismiss the snackbar.
    pressBack();
    expect(screen.getByText("Saved")).toBeOnTheScreen();
  });
});
