// Driving the Android mail list in screen tests: a row's swipe, and the wait that lets a
// screen's late answers and the list's batched drawing land inside act.
import { act, waitFor } from "@testing-library/react-native";
import type { QueryClient } from "@tanstack/react-query";
import { State, type PanGesture } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";

/** A pan on the row of `id` that moves `dx` sideways and lets go there. */
export function swipeRow(id: string, dx: number, travels: number[] = [dx]): void {
  fireGestureHandler<PanGesture>(getByGestureTestId(`row-pan-${id}`), [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: Math.sign(dx) * 15 },
    ...travels.map((translationX) => ({ translationX })),
    { state: State.END, translationX: dx },
  ]);
}

/**
 * Waits until no query is fetching, then lets timers run for a moment inside act: with the real
 * clock, answers and the list's batched drawing would otherwise arrive after the test, outside act.
 */
export async function settle(client: QueryClient | null | undefined): Promise<void> {
  if (client) await waitFor(() => expect(client.isFetching()).toBe(0));
  await act(() => new Promise((r) => setTimeout(r, 100)));
}
