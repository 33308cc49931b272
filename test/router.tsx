// The one router harness of the screen tests: the app's real route table (every file under
// routes/, with the real signed-in and sign-in layouts and the root's own navigator) inside a
// fresh query cache, the session started from an in-memory secure store and the overlay hosts,
// against a fake company server over real HTTP. The clock stays real, so answers arrive as on a
// phone; a test that needs fake timers turns them on after the first screen shows.
//
// Signed in: pass `company: signedIn(server)`. Signed out: a company without a token, or none.
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { ExpoRoot } from "expo-router";
import { store as routerStore } from "expo-router/build/global-state/router-store";
import { getMockContext, type MockContextConfig } from "expo-router/testing-library";
import fs from "node:fs";
import path from "node:path";
import { useEffect, type ComponentType, type ReactNode } from "react";

import { LEGACY_SERVER, onUnauthorized, setServer, setToken } from "../core/api";
import { SessionProvider, useBootstrap, useSession, type SessionContext } from "../core/session";
import { Navigator } from "../routes/_layout";
import { OverlayHosts } from "./overlays";
import { render, storedCompanies, testQueryClient, waitFor, type Company } from "./render";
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

// The root's providers come from the harness; its navigator is the app's own.
function TestRoot() {
  return <Navigator />;
}

/** The app's route table as the router loads it, with the root layout's navigator only. */
export function appRoutes(): MockContextConfig {
  const context: Record<string, unknown> = {};
  for (const [file, full] of scan()) {
    if (file === "_layout") continue;
    // By its full name: a plain twin must not resolve to its ".android" sibling.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    context[file] = require(full);
  }
  context._layout = TestRoot;
  return context as MockContextConfig;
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
}

export interface RenderedRoutes extends ReturnType<typeof render> {
  client: QueryClient;
  store: MemoryStore;
  session(): SessionContext;
  getPathname(): string;
  getPathnameWithParams(): string;
  getSearchParams(): Record<string, string | string[]>;
}

export async function renderRoutes(options: RoutesOptions = {}): Promise<RenderedRoutes> {
  const { company, others = [], initialUrl = "/", screens = {}, cold = false, store: extra = {} } = options;
  const seeded = company || others.length ? storedCompanies(company ?? null, others) : {};
  const store = memoryStore({ ...seeded, ...extra });
  const client = testQueryClient();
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

  const routes = { ...(appRoutes() as Record<string, unknown>), ...screens } as MockContextConfig;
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
  return Object.assign(result, { client, store, session }, route);
}
