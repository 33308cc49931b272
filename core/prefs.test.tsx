/*
 * Drives usePref through rendered hooks over an in-memory secure store that records its calls, and
 * checks both the value a screen sees and how often the store is asked. Each rendered hook plays
 * one screen, and they share the memory copy kept in ./prefs, which is not cleared between cases.
 * Holding a store read open lets a case place a set or a second mount in the middle of it.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { memoryStore } from "../test/secureStore";
import { usePref } from "./prefs";

// The preference memory lives as long as the app, so every case uses a name of its own.
let n = 0;
const fresh = () => `test.${++n}`;
/**
 * One timer turn lets promise callbacks that are already due run first, and act applies the
 * renders they cause.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

describe("usePref", () => {
  it("gives the fallback for a name never stored, and reads the store again on the next start", async () => {
    const name = fresh();
    const store = memoryStore();
    // The fallback is a new array on each render. This causes no render loop because the
    // subscribed snapshot is a fixed marker, and the fallback is put in only afterwards.
    const first = renderHook(() => usePref(name, ["none"]));
    await settle();
    expect(first.result.current[0]).toEqual(["none"]);
    first.unmount();
    renderHook(() => usePref(name, ["none"]));
    await settle();
    expect(store.calls).toEqual([
      { op: "get", key: `pref.${name}` },
      { op: "get", key: `pref.${name}` },
    ]);
  });

  // Text that is not JSON leaves no memory entry, so the next screen asks the store again.
  it.each([
    ["text that is not JSON", "[oops", ["fallback"], 2],
    ["a JSON array", '["inbox","spam"]', ["inbox", "spam"], 1],
    ["JSON false", "false", false, 1],
  ])("reads %s", async (_, text, value, reads) => {
    const name = fresh();
    const store = memoryStore({ [`pref.${name}`]: text });
    const first = renderHook(() => usePref<unknown>(name, ["fallback"]));
    await settle();
    expect(first.result.current[0]).toEqual(value);
    const next = renderHook(() => usePref<unknown>(name, ["fallback"]));
    await settle();
    expect(next.result.current[0]).toEqual(value);
    // A stored false needs just one read because the memory is tested with has, not by truthiness.
    expect(store.calls.filter((c) => c.op === "get")).toHaveLength(reads);
  });

  it("hands a read value to the next screen without another read", async () => {
    const name = fresh();
    const store = memoryStore({ [`pref.${name}`]: '["a"]' });
    const first = renderHook(() => usePref<string[]>(name, []));
    await waitFor(() => expect(first.result.current[0]).toEqual(["a"]));
    const second = renderHook(() => usePref<string[]>(name, []));
    // No wait here: the first render already takes the shared copy.
    expect(second.result.current[0]).toEqual(["a"]);
    await settle();
    expect(store.calls.filter((c) => c.op === "get")).toHaveLength(1);
  });

  it("sets the value at once, stores its JSON without the accessibility option, and shares it", async () => {
    const name = fresh();
    const store = memoryStore();
    const first = renderHook(() => usePref<string[]>(name, []));
    await settle();
    act(() => first.result.current[1](["q1", "q2"]));
    expect(first.result.current[0]).toEqual(["q1", "q2"]);
    expect(store.calls.at(-1)).toEqual({ op: "set", key: `pref.${name}`, value: '["q1","q2"]', keychainAccessible: undefined });
    const reads = store.calls.length;
    const second = renderHook(() => usePref<string[]>(name, []));
    expect(second.result.current[0]).toEqual(["q1", "q2"]);
    await settle();
    expect(store.calls).toHaveLength(reads);
  });

  it("keeps a value set while the first read was still on its way", async () => {
    const name = fresh();
    const store = memoryStore({ [`pref.${name}`]: '["old"]' });
    const read = store.hold("get", `pref.${name}`);
    const { result, unmount } = renderHook(() => usePref<string[]>(name, []));
    // The read started with a set count of 0 and this set makes it 1, so the late text fails the
    // comparison and is dropped instead of replacing the newer value.
    act(() => result.current[1](["new"]));
    read.release();
    await settle();
    expect(result.current[0]).toEqual(["new"]);
    unmount();
    expect(renderHook(() => usePref<string[]>(name, [])).result.current[0]).toEqual(["new"]);
  });

  it("shows every mounted screen the value another one sets, and a read that lands later", async () => {
    const name = fresh();
    const store = memoryStore({ [`pref.${name}`]: '["stored"]' });
    const read = store.hold("get", `pref.${name}`);
    const first = renderHook(() => usePref<string[]>(name, []));
    // The key is already marked as being read, so this mount only subscribes; the landing read
    // then notifies both screens.
    const second = renderHook(() => usePref<string[]>(name, []));
    read.release();
    await waitFor(() => expect(second.result.current[0]).toEqual(["stored"]));
    expect(first.result.current[0]).toEqual(["stored"]);
    // Both waited for the one read.
    expect(store.calls.filter((c) => c.op === "get")).toHaveLength(1);
    act(() => first.result.current[1](["mine", "stored"]));
    expect(second.result.current[0]).toEqual(["mine", "stored"]);
    act(() => second.result.current[1](["theirs", "mine", "stored"]));
    expect(first.result.current[0]).toEqual(["theirs", "mine", "stored"]);
  });

  it("reports no failed read or write", async () => {
    const name = fresh();
    const store = memoryStore();
    store.fail("get", `pref.${name}`);
    store.fail("set", `pref.${name}`);
    const { result } = renderHook(() => usePref(name, 1));
    await settle();
    expect(result.current[0]).toBe(1);
    // The memory copy is written and announced before the store is asked, so a rejected write
    // leaves 2 in place.
    act(() => result.current[1](2));
    await settle();
    expect(result.current[0]).toBe(2);
  });
});
