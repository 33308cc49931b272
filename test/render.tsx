// Renders a screen or widget the way the app runs it: inside a fresh query cache (no retries, so
// a refusal shows at once) and the session, started from an in-memory secure store.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, waitFor, type RenderOptions as RTLOptions } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";

import { setServer, setToken, LEGACY_SERVER, onUnauthorized } from "../core/api";
import { COMPANIES_KEY, tokenKey, type CompanyEntry } from "../core/companies";
import { SessionProvider, useSession, type SessionContext } from "../core/session";
import { startFakeServer, type FakeServer } from "./fake/server";
import { issueToken } from "./fake/state";
import { memoryStore, type MemoryStore } from "./secureStore";

export interface Company {
  /** The company's origin, usually a fake server's `origin`. */
  url: string;
  /** The stored bearer token; without one the company is current but signed out. */
  token?: string | null;
  name?: string;
  logoUrl?: string | null;
}

export interface RenderOptions extends Omit<RTLOptions, "wrapper"> {
  /** The current company, remembered and (with a token) signed in when the session starts. */
  company?: Company;
  /** Further companies remembered after the current one. */
  others?: Company[];
  /** Any other values the secure store holds at start. */
  store?: Record<string, string>;
  /** Use this query cache instead of a fresh one. */
  client?: QueryClient;
  /**
   * Wait until the session has read the store, and render `ui` only then, as the app's
   * navigator does (default true). With false, `ui` renders at once.
   */
  ready?: boolean;
  /** Runs on the installed store before the session starts: arm a failure, hold a read. */
  beforeStart?: (store: MemoryStore) => void;
}

export interface Rendered extends ReturnType<typeof render> {
  client: QueryClient;
  store: MemoryStore;
  /** The session as the rendered tree sees it now. */
  session(): SessionContext;
}

/** A query cache as the app makes it, without retries and without timers left running. */
export function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, staleTime: 15000, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
}

/** A company on `server` signed in as `userId` (Alice by default). */
export function signedIn(server: FakeServer, userId = "u1"): Company {
  return { url: server.origin, token: issueToken(server.state, userId), name: server.state.instanceName };
}

/** The store values of remembered companies, as the app writes them. */
export function storedCompanies(current: Company | null, others: Company[] = []): Record<string, string> {
  const all = [...(current ? [current] : []), ...others];
  const list: CompanyEntry[] = all.map((c) => ({
    url: c.url,
    name: c.name ?? c.url.replace(/^[A-Za-z]+:\/\//, ""),
    logoUrl: c.logoUrl ?? null,
  }));
  const values: Record<string, string> = {
    [COMPANIES_KEY]: JSON.stringify({ current: current?.url ?? null, list }),
  };
  for (const c of all) if (c.token) values[tokenKey(c.url)] = c.token;
  return values;
}

export async function renderWithProviders(ui: ReactElement, options: RenderOptions = {}): Promise<Rendered> {
  const { company, others = [], store: extra = {}, client = testQueryClient(), ready = true, beforeStart, ...rest } =
    options;
  const seeded = company || others.length ? storedCompanies(company ?? null, others) : {};
  const store = memoryStore({ ...seeded, ...extra });
  beforeStart?.(store);

  // The client's values are process-wide: start each render from the app's start values.
  setServer(LEGACY_SERVER);
  setToken(null);
  onUnauthorized(null);

  let latest: SessionContext | null = null;
  function Probe({ children }: { children: ReactNode }) {
    const session = useSession();
    latest = session;
    return ready && !session.ready ? null : <>{children}</>;
  }

  const result = render(ui, {
    ...rest,
    wrapper: ({ children }) => (
      <QueryClientProvider client={client}>
        <SessionProvider>
          <Probe>{children}</Probe>
        </SessionProvider>
      </QueryClientProvider>
    ),
  });
  const session = () => {
    if (!latest) throw new Error("the session has not rendered");
    return latest;
  };
  if (ready) await waitFor(() => expect(session().ready).toBe(true));
  return Object.assign(result, { client, store, session });
}

export * from "@testing-library/react-native";

export interface SignedInFake {
  server: FakeServer;
  client: QueryClient;
  /** Wraps a hook under test in the file's current query cache. */
  wrapper(props: { children: ReactNode }): ReactElement;
}

/**
 * For hook tests without the session: one fake company for the test file, signed in as `userId`
 * through the API client, with its mail reseeded, its request log emptied and a fresh query cache
 * before each test.
 */
export function signedInFake(userId = "u1"): SignedInFake {
  const fake = {
    wrapper: ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={fake.client}>{children}</QueryClientProvider>
    ),
  } as SignedInFake;
  beforeAll(async () => {
    fake.server = await startFakeServer();
  });
  afterAll(() => fake.server.stop());
  beforeEach(() => {
    fake.server.state.mail.clear();
    fake.server.requests.length = 0;
    setServer(fake.server.origin);
    setToken(issueToken(fake.server.state, userId));
    fake.client = testQueryClient();
  });
  afterEach(() => fake.client.clear());
  return fake;
}
