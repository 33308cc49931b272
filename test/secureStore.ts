// An in-memory secure store for tests. It stands in for the native module under
// expo-secure-store, so the library's own key checks still run. Tests seed values, read the
// order of calls, make one call fail, or hold a call until they release it.
import ExpoSecureStore from "expo-secure-store/build/ExpoSecureStore";

export type StoreOp = "get" | "set" | "delete";

export interface StoreCall {
  op: StoreOp;
  key: string;
  value?: string;
  /** The accessibility option a write passed, when it passed one. */
  keychainAccessible?: number;
}

interface Gate {
  op: StoreOp;
  key: string;
  release(): void;
  promise: Promise<void>;
}

export interface MemoryStore {
  data: Map<string, string>;
  calls: StoreCall[];
  /** The writes and deletes in order, as "set key" and "delete key". */
  changes(): string[];
  /** The next call of `op` on `key` (any key when omitted) rejects with `error`. */
  fail(op: StoreOp, key?: string, error?: Error): void;
  /**
   * The next call of `op` on `key` waits until `release` is called; a held read answers with the
   * value the key had when it was asked.
   */
  hold(op: StoreOp, key: string): { release(): void };
}

type Native = Record<string, (...args: any[]) => unknown>;

/** Installs a fresh in-memory store with `initial` values and returns it. */
export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  const calls: StoreCall[] = [];
  const failures: { op: StoreOp; key?: string; error: Error }[] = [];
  const gates: Gate[] = [];

  async function enter(op: StoreOp, key: string) {
    const i = failures.findIndex((f) => f.op === op && (f.key === undefined || f.key === key));
    const gate = gates.findIndex((g) => g.op === op && g.key === key);
    if (gate >= 0) await gates.splice(gate, 1)[0].promise;
    if (i >= 0) throw failures.splice(i, 1)[0].error;
  }

  const native = ExpoSecureStore as unknown as Native;
  native.getValueWithKeyAsync = async (key: string) => {
    calls.push({ op: "get", key });
    // A read answers with the store as it was when asked, also when the test holds it.
    const value = data.get(key) ?? null;
    await enter("get", key);
    return value;
  };
  native.setValueWithKeyAsync = async (value: string, key: string, options: { keychainAccessible?: number }) => {
    calls.push({ op: "set", key, value, keychainAccessible: options?.keychainAccessible });
    await enter("set", key);
    data.set(key, value);
  };
  native.deleteValueWithKeyAsync = async (key: string) => {
    calls.push({ op: "delete", key });
    await enter("delete", key);
    data.delete(key);
  };

  return {
    data,
    calls,
    changes: () => calls.filter((c) => c.op !== "get").map((c) => `${c.op} ${c.key}`),
    fail(op, key, error = new Error("Keystore unavailable")) {
      failures.push({ op, key, error });
    },
    hold(op, key) {
      let release!: () => void;
      const promise = new Promise<void>((r) => (release = r));
      gates.push({ op, key, release, promise });
      return { release: () => release() };
    },
  };
}
