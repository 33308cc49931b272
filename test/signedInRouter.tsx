// Renders a small route table the way the app runs it: inside the query cache, the session
// (started from an in-memory secure store) and the overlay hosts, showing the routes only once
// the session is ready and, when signed in, the bootstrap holds the user, as the navigator does.
// Unlike expo-router's own renderRouter it leaves the clock alone, so screens can talk to the
// fake company server over real HTTP. Test files that use it also mock what the screens' native
// parts need (see the files beside the QR and account screens).
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { ExpoRoot } from "expo-router";
import { store as routerStore } from "expo-router/build/global-state/router-store";
import { getMockContext, type MockContextConfig } from "expo-router/testing-library";
import type { ReactNode } from "react";

import { LEGACY_SERVER, onUnauthorized, setServer, setToken } from "../core/api";
import { SessionProvider, useBootstrap, useSession, type SessionContext } from "../core/session";
import { OverlayHosts } from "./overlays";
import { render, storedCompanies, testQueryClient, waitFor, type Company } from "./render";
import { memoryStore, type MemoryStore } from "./secureStore";

export interface RouterOptions {
  /** The current company; with a token the session starts signed in. */
  company?: Company;
  initialUrl?: string;
}

export interface RenderedRoutes extends ReturnType<typeof render> {
  client: QueryClient;
  store: MemoryStore;
  session(): SessionContext;
  getPathname(): string;
  getPathnameWithParams(): string;
  getSearchParams(): Record<string, string | string[]>;
}

export async function renderRoutes(routes: MockContextConfig, options: RouterOptions = {}): Promise<RenderedRoutes> {
  const { company, initialUrl = "/" } = options;
  const store = memoryStore(company ? storedCompanies(company) : {});
  const client = testQueryClient();
  setServer(LEGACY_SERVER);
  setToken(null);
  onUnauthorized(null);
  // Route modules load at once rather than on first use.
  process.env.EXPO_ROUTER_IMPORT_MODE = "sync";

  let latest: SessionContext | null = null;
  let shown = false;
  function Gate({ children }: { children: ReactNode }) {
    const session = useSession();
    latest = session;
    const { data } = useBootstrap(session.ready && session.signedIn);
    if (session.ready && (!session.signedIn || data?.me)) shown = true;
    return shown ? <>{children}</> : null;
  }

  const result = render(<ExpoRoot context={getMockContext(routes)} location={initialUrl} />, {
    wrapper: ({ children }) => (
      <QueryClientProvider client={client}>
        <SessionProvider>
          <Gate>
            <OverlayHosts>{children}</OverlayHosts>
          </Gate>
        </SessionProvider>
      </QueryClientProvider>
    ),
  });
  await waitFor(() => expect(shown).toBe(true));
  const session = () => {
    if (!latest) throw new Error("the session has not rendered");
    return latest;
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
