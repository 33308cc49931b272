// The app's foreground state for tests: the react-native jest set-up leaves AppState's listener
// registration a bare mock, so tests that move the app between foreground and background install
// this and call `moveTo`.
import { act } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

export interface Foreground {
  /** How many listeners are registered now. */
  listeners(): number;
  /** Tells every listener that the app is now in `state`. */
  moveTo(state: AppStateStatus): void;
}

export function fakeForeground(): Foreground {
  const listeners = new Set<(state: AppStateStatus) => void>();
  (AppState.addEventListener as jest.Mock).mockImplementation(
    (type: string, listener: (state: AppStateStatus) => void) => {
      if (type === "change") listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  );
  return {
    listeners: () => listeners.size,
    moveTo: (state) => act(() => [...listeners].forEach((l) => l(state))),
  };
}
