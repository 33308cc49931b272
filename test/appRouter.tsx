// Renders the whole app as it starts on the phone: the real route table with its real layouts
// (root, sign-in group, signed-in group, connect flow), the link rewriting and the not-found
// screen, against a fake company server and an in-memory secure store. Every other screen is a
// stand-in that shows its route file and the UI language it was drawn in, so the shell can be
// tested before and after the screens themselves land.
//
// Test files that use it also need, before their imports run:
//   jest.mock("expo-notifications", () => jest.requireActual("./notifications").notificationsModule);
//   jest.mock("expo-splash-screen", () => jest.requireActual("./appRouter").splashModule);
import { renderRouter } from "expo-router/testing-library";
import fs from "node:fs";
import path from "node:path";
import { setTimeout as realTimeout } from "node:timers";
import type { ComponentType } from "react";
import { Text } from "react-native";

import { LEGACY_SERVER, onUnauthorized, setServer, setToken } from "../core/api";
import { getLocale } from "../core/i18n";
import { useSession, type SessionContext } from "../core/session";
import { act, storedCompanies, type Company } from "./render";
import { memoryStore, type MemoryStore } from "./secureStore";

const ROOT = path.resolve(__dirname, "../routes");

// Route file names without extension ("(app)/index.android") to their files.
function scan(): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
      const name = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(name);
      else if (/\.[tj]sx?$/.test(name) && !/\.test(\.(android|ios))?\.[tj]sx?$/.test(name)) {
        found.set(name.replace(/\.[tj]sx?$/, ""), path.join(ROOT, name));
      }
    }
  };
  walk("");
  return found;
}

/** Every route file under the route root, by its name without extension ("(app)/index.android"). */
export function routeFiles(): string[] {
  return [...scan().keys()].sort();
}

// Files the shell itself consists of: always the real module.
const SHELL = /(^|\/)_layout(\.android)?$|^\+native-intent$|^\+not-found$/;

/** The splash screen as the tests see it: whether it was held, how its exit was set, each hide. */
export const splash = {
  held: 0,
  options: [] as unknown[],
  hides: 0,
};

export const splashModule = {
  preventAutoHideAsync: async () => {
    splash.held++;
    return true;
  },
  setOptions: (options: unknown) => {
    splash.options.push(options);
  },
  hideAsync: async () => {
    splash.hides++;
  },
  hide: () => {
    splash.hides++;
  },
};

let session: SessionContext | null = null;

/** The session as the last stand-in screen saw it. */
export function currentSession(): SessionContext {
  if (!session) throw new Error("no screen has rendered inside the session yet");
  return session;
}

function standIn(file: string) {
  return function StandIn() {
    session = useSession();
    return <Text>{`${file} · ${getLocale()}`}</Text>;
  };
}

export interface AppOptions {
  /** The current company, remembered (and with a token, signed in) when the app starts. */
  company?: Company;
  others?: Company[];
  /** The link the app is opened with; it passes through the link rewriting first. */
  initialUrl?: string;
  /** Route files whose real screen is used instead of a stand-in. */
  real?: string[];
  /** Screens of the test's own for some route files. */
  screens?: Record<string, ComponentType>;
}

export interface AppRendered extends ReturnType<typeof renderRouter> {
  store: MemoryStore;
}

/** Starts the app; the router runs under fake timers, as on a cold start nothing has waited yet. */
export function renderApp({ company, others = [], initialUrl = "/", real = [], screens = {} }: AppOptions = {}): AppRendered {
  const store = memoryStore(company || others.length ? storedCompanies(company ?? null, others) : {});
  setServer(LEGACY_SERVER);
  setToken(null);
  onUnauthorized(null);
  session = null;
  splash.hides = 0;

  const context: Record<string, unknown> = {};
  for (const [file, full] of scan()) {
    // By its full name: a plain twin must not resolve to its ".android" sibling.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    context[file] = SHELL.test(file) || real.includes(file) ? require(full) : standIn(file);
  }
  Object.assign(context, screens);
  const view = renderRouter(context as never, { initialUrl });
  return Object.assign(view, { store });
}

const sleep = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms));

// Answers that arrive meanwhile update the app inside the same act scope.
const pause = () =>
  act(async () => {
    jest.advanceTimersByTime(0);
    await sleep(5);
    jest.advanceTimersByTime(0);
  });

/**
 * Lets the app work until `check` holds: answers of the fake server arrive on the real clock,
 * while the app's own timers stay where they are (only those already due run), so a test moves
 * the app's time on by itself with `later`.
 */
export async function until(check: () => boolean, ms = 10000): Promise<void> {
  for (let waited = 0; ; waited += 5) {
    if (check()) return;
    if (waited >= ms) throw new Error(`gave up after ${ms} ms of real time`);
    await pause();
  }
}

/** Moves the app's clock on by `ms`. */
export async function later(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Gives real answers in flight a moment to arrive, without moving the app's clock. */
export async function settle(ms = 60): Promise<void> {
  for (let waited = 0; waited < ms; waited += 5) await pause();
}
