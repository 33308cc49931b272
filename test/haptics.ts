// Records the feedback the app gives, in order, in place of the phone's: a screen test presses
// and then reads which kinds were felt.
import * as haptics from "../core/haptics";

export type Felt = "tap" | "knock" | "lift" | "success" | "failure" | "warning";
const KINDS: readonly Felt[] = ["tap", "knock", "lift", "success", "failure", "warning"];

/** Spies on every kind for the current test (undone by `jest.restoreAllMocks`); gives the record. */
export function recordHaptics(): Felt[] {
  const felt: Felt[] = [];
  for (const kind of KINDS) {
    jest.spyOn(haptics, kind).mockImplementation(() => {
      felt.push(kind);
    });
  }
  return felt;
}
