// The one router harness of the screen tests: the app's real route table (every file under
// routes/, with the real signed-in and sign-in layouts and the root's own navigator) inside a
// fresh query cache, the session started from an in-memory secure store and the overlay hosts,
// against a fake company server over real HTTP. The clock stays real, so answers arrive as on a
// phone; a test that needs fake timers turns them on after the first screen shows.
//
// Signed in: pass `company: signedIn(server)`. Signed out: a company without a token, or none.
// A cold start (`cold`, usually with `fakeTimers` and `standIns`) sees the app from its first
// render: the splash screen (test/splash.ts), every request of the start, the link rewriting of
// the initial URL and the not-found screen; `until`, `later` and `settle` move it on.
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { ExpoRoot } from "expo-router";
import { store as routerStore } from "expo-router/build/global-state/router-store";
import { getMockContext, type MockContextConfig } from "expo-router/testing-library";
import fs from "node:fs";
import path from "node:path";
import { setTimeout as realTimeout } from "node:timers";
import { useEffect, type ComponentType, type ReactNode } from "react";
import { Pressable, Text, View } from "react-native";

import { LEGACY_SERVER, onUnauthorized, setServer, setToken } from "../core/api";
import { getLocale } from "../core/i18n";
import { makeQueryClient } from "../core/queryClient";
import { SessionProvider, useBootstrap, useSession, type SessionContext } from "../core/session";
import { AppTheme, Navigator } from "../routes/_layout";
import { runningServer } from "./fake/server";
import { OverlayHosts } from "./overlays";
import { act, render, storedCompanies, testQueryClient, waitFor, type Company } from "./render";
import { memoryStore, type MemoryStore } from "./secureStore";
import { splash } from "./splash";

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

// The root's providers come from the harness; its theme and navigator are the app's own.
function TestRoot() {
  return (
    <AppTheme>
      <Navigator />
    </AppTheme>
  );
}

// Files the shell itself consists of: never a stand-in.
const SHELL = /(^|\/)_layout(\.android)?$|^\+native-intent$|^\+not-found$/;

/** A screen that only names its route file and the language it was drawn in: "(auth)/index · en". */
function standIn(file: string) {
  return function StandIn() {
    return <Text>{`${file} · ${getLocale()}`}</Text>;
  };
}

/**
 * The app's route table as the router loads it, with the root layout's navigator only. With
 * `standIns`, every screen outside the shell and `real` is a stand-in.
 */
export function appRoutes({ standIns = false, real = [] }: { standIns?: boolean; real?: string[] } = {}): MockContextConfig {
  const context: Record<string, unknown> = {};
  for (const [file, full] of scan()) {
    if (file === "_layout") continue;
    if (standIns && !SHELL.test(file) && !real.includes(file)) {
      context[file] = standIn(file);
      continue;
    }
    // By its full name: a plain twin must not resolve to its ".android" sibling.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    context[file] = require(full);
  }
  context._layout = TestRoot;
  return context as MockContextConfig;
}

// Every screen module is loaded once before the file's first test. On a cold machine that first
// load is slow, and inside a test it would run alongside the app's own start-up wait, so the
// first test of a file would start the app later than every other.
if (expect.getState().currentTestName === undefined) {
  beforeAll(() => {
    appRoutes();
  }, 120000);
}

/**
 * A stand-in signed-in home for the sign-in tests: whose bootstrap it loaded, and a switch to each
 * remembered company, as the signed-in company switcher offers. Pass it as
 * `screens: { "(app)/index.android": SignedInHome }`.
 */
export function SignedInHome() {
  const { companies, open } = useSession();
  const { data } = useBootstrap(true);
  return (
    <View>
      <Text>{data?.me ? `Home of ${data.me.name} at ${data.instanceName}` : "Home"}</Text>
      {companies.map((c) => (
        <Pressable key={c.url} accessibilityRole="button" onPress={() => void open(c.url)}>
          <Text>{`Switch to ${c.name}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export interface RoutesOptions {
  /** The current company; with a token the session starts signed in. */
  company?: Company;
  /** Further remembered companies. */
  others?: Company[];
  initialUrl?: string;
  /** Screens of the test's own in place of some route files ("(app)/compose": Stand-in). */
  screens?: Record<string, ComponentType>;
  /**
   * From a cold start: resolve as soon as the tree is mounted, before the session has read the
   * store or the bootstrap answered, so a test sees every request of the start.
   */
  cold?: boolean;
  /** Any other values the secure store holds at start. */
  store?: Record<string, string>;
  /** Every screen outside the shell (layouts, link rewriting, not-found) and `real` is a stand-in. */
  standIns?: boolean;
  /** With `standIns`: route files that keep their real screen. */
  real?: string[];
  /**
   * Start under jest's fake timers, so the app's own timers (the splash wait, the query cache's
   * retry delay) move only with `later`; answers still arrive on the real clock (`until`).
   */
  fakeTimers?: boolean;
  /** The query cache (default: one without retries); `makeQueryClient()` for the app's own. */
  client?: QueryClient;
  /**
   * The app's own Android home at "/" (its inbox list, pages and update checks). Without it "/"
   * is a stand-in that names its route, so a test of a screen pushed over the home sees only that
   * screen's lists and requests.
   */
  home?: boolean;
}

const HOME = "(app)/index.android";

export interface RenderedRoutes extends ReturnType<typeof render> {
  client: QueryClient;
  store: MemoryStore;
  session(): SessionContext;
  /**
   * Waits (on the real clock) until no query or mutation runs, the company server has answered
   * every request, and the answers have reached the screens, so nothing changes after the test
   * has ended.
   */
  settled(): Promise<void>;
  getPathname(): string;
  getPathnameWithParams(): string;
  getSearchParams(): Record<string, string | string[]>;
}

// Every query cache a test rendered is emptied after it: the app's own cache keeps a finished
// query for minutes, on a timer that would hold the test worker open.
// A test file that loads a fresh copy of the app inside a test (to start a process-wide service
// anew) cannot add a hook there; it empties its caches itself.
const clients = new Set<QueryClient>();
// The apps the running test rendered, for `settledIt`.
const apps = new Set<RenderedRoutes>();
if (expect.getState().currentTestName === undefined) {
  afterEach(() => {
    for (const client of clients) client.clear();
    clients.clear();
    apps.clear();
  });
}

export async function renderRoutes(options: RoutesOptions = {}): Promise<RenderedRoutes> {
  const { company, others = [], initialUrl = "/", screens = {}, cold = false, store: extra = {} } = options;
  const { standIns = false, real = [], fakeTimers = false, client = testQueryClient() } = options;
  clients.add(client);
  const seeded = company || others.length ? storedCompanies(company ?? null, others) : {};
  const store = memoryStore({ ...seeded, ...extra });
  if (fakeTimers) {
    const now = Date.now();
    jest.useFakeTimers();
    jest.setSystemTime(now);
  } else {
    jest.useRealTimers();
  }
  splash.hides = 0;
  setServer(LEGACY_SERVER);
  setToken(null);
  onUnauthorized(null);
  // Route modules load at once rather than on first use.
  process.env.EXPO_ROUTER_IMPORT_MODE = "sync";

  const seen: { session: SessionContext | null; shown: boolean } = { session: null, shown: false };
  function Probe({ children }: { children: ReactNode }) {
    const session = useSession();
    const { data } = useBootstrap(session.ready && session.signedIn);
    const shown = session.ready && (!session.signedIn || data?.me !== undefined);
    useEffect(() => {
      seen.session = session;
      if (shown) seen.shown = true;
    });
    return <>{children}</>;
  }

  const table = appRoutes({ standIns, real }) as Record<string, unknown>;
  if (!options.home && !real.includes(HOME)) table[HOME] = standIn(HOME);
  const routes = { ...table, ...screens } as MockContextConfig;
  const result = render(<ExpoRoot context={getMockContext(routes)} location={initialUrl} />, {
    wrapper: ({ children }) => (
      <QueryClientProvider client={client}>
        <SessionProvider>
          <Probe>
            <OverlayHosts>{children}</OverlayHosts>
          </Probe>
        </SessionProvider>
      </QueryClientProvider>
    ),
  });
  if (!cold) await waitFor(() => expect(seen.shown).toBe(true));
  const session = () => {
    if (!seen.session) throw new Error("the session has not rendered");
    return seen.session;
  };
  // The same reads expo-router's own renderer offers, so its matchers (toHavePathname and the
  // others) work on `screen`.
  const route = {
    getPathname: () => routerStore.getRouteInfo().pathname,
    getPathnameWithParams: () => routerStore.getRouteInfo().pathnameWithParams,
    getSearchParams: () => routerStore.getRouteInfo().params,
  };
  // Writes the app sends outside the cache's mutations (the profile's PATCH /me) show only on
  // the fake server, as requests it has not answered yet.
  const server = company ? runningServer(company.url) : undefined;
  const busy = () => client.isFetching() + client.isMutating() + (server?.unanswered() ?? 0) > 0;
  const settled = async () => {
    let waited = 0;
    do {
      for (; busy(); waited += 10) {
        if (waited >= 10000) throw new Error("the queries did not settle within 10 s");
        await act(() => sleep(10));
      }
      // The cache tells its observers on a later turn; an answer may start a re-read.
      await act(() => sleep(20));
    } while (busy());
  };
  const app = Object.assign(result, { client, store, session, settled }, route);
  apps.add(app);
  return app;
}

// The unmount after a test comes a turn later; an answer that lands in between updates the
// screens outside act.
async function bodyThenSettled(body: () => unknown): Promise<void> {
  await body();
  for (const app of apps) await app.settled();
}

type Test = (...args: unknown[]) => unknown;

/**
 * `it` (with `it.each` in all its forms) that, after a test's body has passed, waits until every
 * app the test rendered has settled, for tests whose last step leaves a request or a re-read
 * running.
 */
export const settledIt = Object.assign(
  (name: string, fn: () => unknown, timeout?: number) => it(name, () => bodyThenSettled(fn), timeout),
  {
    each: ((...table: Parameters<typeof it.each>) =>
      (name: string, fn: Test, timeout?: number) =>
        // The rows reach `fn` as `it.each` hands them over.
        it.each(...table)(name, (...args: unknown[]) => bodyThenSettled(() => fn(...args)), timeout)) as unknown as typeof it.each,
  },
);

/**
 * The app as it starts on a phone: stand-in screens (but `real`), the app's own query cache with
 * its retries, jest's fake timers, resolving at the first render.
 */
export function coldStart(options: RoutesOptions = {}): Promise<RenderedRoutes> {
  return renderRoutes({ cold: true, fakeTimers: true, standIns: true, client: makeQueryClient(), ...options });
}

// Whether jest's fake timers stand in for the clock now.
const faked = () => (globalThis.setTimeout as unknown as { clock?: unknown }).clock !== undefined;

const sleep = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms));

// Answers that arrive meanwhile update the app inside the same act scope; under fake timers
// only the app's timers already due run.
const pause = () =>
  act(async () => {
    if (faked()) jest.advanceTimersByTime(0);
    await sleep(5);
    if (faked()) jest.advanceTimersByTime(0);
  });

/** Lets the app work until `check` holds; the app's own fake timers stay where they are. */
export async function until(check: () => boolean, ms = 10000): Promise<void> {
  for (let waited = 0; ; waited += 5) {
    if (check()) return;
    if (waited >= ms) throw new Error(`gave up after ${ms} ms of real time`);
    await pause();
  }
}

/** Moves the app's fake clock on by `ms`. */
export async function later(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Gives real answers in flight a moment to arrive, without moving the app's clock. */
export async function settle(ms = 60): Promise<void> {
  for (let waited = 0; waited < ms; waited += 5) await pause();
}
