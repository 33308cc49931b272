/*
 * Checks touch feedback, the switch that silences it and the reading of that switch at start,
 * using a fake store and a native module whose calls are recorded. Each recorder pushes a short
 * text into a list, and the tests compare that list with the feedback expected. The switch lives
 * in module state shared by the tests, so it is turned back on before each one. The start cases
 * load their own copy of the module instead, because a copy reads the store only once.
 */
import { act, renderHook } from "@testing-library/react-native";
import ExpoHaptics from "expo-haptics/src/ExpoHaptics";

import { memoryStore } from "../test/secureStore";
import * as haptics from "./haptics";

const KIND = {
  tap: haptics.tap,
  knock: haptics.knock,
  lift: haptics.lift,
  success: haptics.success,
  failure: haptics.failure,
  warning: haptics.warning,
};
type Kind = keyof typeof KIND;

let felt: string[];
/**
 * The push happens during the call itself, so a test can check the list without waiting. The
 * functions are async because the code under test calls catch on what they return.
 */
function feel(native: Record<string, unknown>, into: string[]) {
  native.selectionAsync = async () => void into.push("selection");
  native.impactAsync = async (style: string) => void into.push(`impact ${style}`);
  native.notificationAsync = async (type: string) => void into.push(`notification ${type}`);
}

// Recorders and store must be in place before the switch is set, since turning it on writes to the
// store and gives a tick.
beforeEach(() => {
  felt = [];
  feel(ExpoHaptics as Record<string, unknown>, felt);
  memoryStore();
  haptics.setHapticsEnabled(true);
  // Drops that tick. The array is emptied, not replaced, because the recorders hold on to this
  // very one.
  felt.length = 0;
});

describe("the six kinds", () => {
  it.each<[Kind, string]>([
    ["tap", "selection"],
    ["knock", "impact light"],
    ["lift", "impact medium"],
    ["success", "notification success"],
    ["failure", "notification error"],
    ["warning", "notification warning"],
  ])("%s gives %s", (kind, feedback) => {
    KIND[kind]();
    expect(felt).toEqual([feedback]);
  });

  it("are all silent once haptics are off on the phone", () => {
    haptics.setHapticsEnabled(false);
    for (const give of Object.values(KIND)) give();
    expect(felt).toEqual([]);
  });

  it("stay silent, without an error, where the phone cannot give feedback", async () => {
    const native = ExpoHaptics as Record<string, unknown>;
    // Two ways to fail: this call throws before any promise exists, the one below returns a
    // promise that rejects. The code handles them in separate places.
    native.selectionAsync = () => {
      throw new Error("no vibrator");
    };
    native.impactAsync = async () => {
      throw new Error("no vibrator");
    };
    expect(() => haptics.tap()).not.toThrow();
    expect(() => haptics.knock()).not.toThrow();
    // Lets the rejection settle while the test is still running.
    await new Promise((done) => setTimeout(done, 0));
  });
});

describe("the switch", () => {
  it("gives one tick when turned on, none when turned off, and stores the choice", () => {
    // A new store, so the write made in beforeEach is not among the calls compared below.
    const store = memoryStore();
    haptics.setHapticsEnabled(false);
    expect(felt).toEqual([]);
    haptics.setHapticsEnabled(true);
    expect(felt).toEqual(["selection"]);
    expect(store.calls).toEqual([
      { op: "set", key: "pref.haptics", value: "false", keychainAccessible: undefined },
      { op: "set", key: "pref.haptics", value: "true", keychainAccessible: undefined },
    ]);
  });

  it("updates its subscribers on every change", () => {
    const { result } = renderHook(() => haptics.useHapticsEnabled());
    expect(result.current).toBe(true);
    act(() => haptics.setHapticsEnabled(false));
    expect(result.current).toBe(false);
    act(() => haptics.setHapticsEnabled(true));
    expect(result.current).toBe(true);
  });

  it("is not reported when the write fails", async () => {
    memoryStore().fail("set", "pref.haptics");
    expect(() => haptics.setHapticsEnabled(false)).not.toThrow();
    await new Promise((done) => setTimeout(done, 0));
  });
});

describe("the stored switch at start", () => {
  // Each case is a fresh start of the app: the switch module and the store are loaded anew.
  async function start(stored: string | null, failing = false) {
    let fresh!: typeof haptics;
    const log: string[] = [];
    // The callback runs synchronously, so fresh is set before it is used. Fakes and switch module
    // are loaded in the same isolated registry so that they meet.
    jest.isolateModules(() => {
      const { memoryStore: fakeStore } = jest.requireActual<typeof import("../test/secureStore")>("../test/secureStore");
      const store = fakeStore(stored === null ? {} : { "pref.haptics": stored });
      if (failing) store.fail("get", "pref.haptics");
      feel(jest.requireActual("expo-haptics/src/ExpoHaptics").default, log);
      fresh = jest.requireActual<typeof haptics>("./haptics");
    });
    await fresh.loadHaptics();
    // A second call in the same run reads nothing more.
    await fresh.loadHaptics();
    fresh.tap();
    return { on: fresh.hapticsEnabled(), log };
  }

  // In the last row "false" is stored but the read rejects, so the default of on stays.
  it.each([
    ["nothing stored", "on", null, false],
    ['"false"', "off", "false", false],
    ['"true"', "on", "true", false],
    ['"FALSE"', "on", "FALSE", false],
    ['"0"', "on", "0", false],
    ['a failed read of "false"', "on", "false", true],
  ])("with %s, feedback is %s", async (_, state, stored, failing) => {
    const on = state === "on";
    const started = await start(stored, failing);
    expect(started.on).toBe(on);
    // Exactly one entry when on: the tap. Loading the switch gives no tick of its own.
    expect(started.log).toEqual(on ? ["selection"] : []);
  });
});
