/*
 * Drives the session provider and its hooks against two running fake servers, the address of a
 * stopped one and an in-memory secure store. Tests render a small component, call the session's
 * operations inside act, then compare four places that must agree: the context value, the stored
 * entries, the API client's server and token, and the query cache. Held requests and store writes
 * freeze an operation halfway, so the order of its steps can be checked. The servers live for the
 * whole run and their state carries over between tests; only their request logs are emptied.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, render, renderHook, screen, waitFor } from "@testing-library/react-native";
import ExpoHaptics from "expo-haptics/src/ExpoHaptics";
import { StrictMode } from "react";
import { Text } from "react-native";

import { renderWithProviders, signedIn, storedCompanies, testQueryClient } from "../test/render";
import { memoryStore } from "../test/secureStore";
import { startFakeServer, type FakeServer } from "../test/fake/server";
import { api, authHeaders, HttpError, LEGACY_SERVER, server } from "./api";
import { COMPANIES_KEY, OLD_TOKEN_KEY, tokenKey } from "./companies";
import {
  bootstrapKey,
  CompaniesUnreadable,
  useBootstrap,
  useLinkCompany,
  useMe,
  useRememberCompany,
  SessionProvider,
  useSession,
  type SessionContext,
} from "./session";

let acme: FakeServer;
let globex: FakeServer;
let dead: string;
beforeAll(async () => {
  acme = await startFakeServer();
  globex = await startFakeServer({ company: { instanceName: "Globex", logoUrl: null } });
  // A server started and stopped at once leaves an origin where nothing listens any more, so
  // requests to it fail to connect instead of getting an error answer.
  const gone = await startFakeServer();
  dead = gone.origin;
  await gone.stop();
});
afterAll(async () => {
  await acme.stop();
  await globex.stop();
});
beforeEach(() => {
  // Setting the length empties the log in place, so the server goes on recording into the same
  // array.
  acme.requests.length = 0;
  globex.requests.length = 0;
});

const haptics: string[] = [];
beforeEach(() => {
  haptics.length = 0;
  // Replaces the native call with a recorder, so a test can tell whether and when a haptic was
  // given and of which type.
  (ExpoHaptics as any).notificationAsync = async (type: string) => void haptics.push(type);
});

const Nothing = () => null;

/** Shows the bootstrap's user, so a test can see the cache refetch. */
function WhoAmI() {
  // Three texts for three states: no data yet, a bootstrap without a user, and the user's address.
  // Waiting for one of them therefore also waits for the request to finish.
  const { data } = useBootstrap();
  return <Text>{data ? (data.me?.email ?? "signed out") : "loading"}</Text>;
}

/**
 * Takes a getter, not a session: the context value changes as the state does, and the operation
 * must start from the one current at the time of the call.
 */
const act$ = (session: () => SessionContext, op: (s: SessionContext) => Promise<void>) =>
  act(() => op(session()));

const stored = (r: { store: { data: Map<string, string> } }) => JSON.parse(r.store.data.get(COMPANIES_KEY)!);

describe("the start-up read", () => {
  it("leaves a fresh phone ready without a company and writes nothing", async () => {
    const r = await renderWithProviders(<Nothing />);
    expect(r.session()).toMatchObject({ ready: true, signedIn: false, company: null, companies: [] });
    // changes() lists writes only, as "set key" or "delete key"; reads show up in `calls` alone.
    expect(r.store.changes()).toEqual([]);
  });

  it("points the client at the current company and its token", async () => {
    const company = signedIn(acme);
    const r = await renderWithProviders(<Nothing />, { company, others: [{ url: globex.origin }] });
    expect(r.session()).toMatchObject({ signedIn: true, company: { url: acme.origin, name: "Acme" } });
    expect(r.session().companies.map((c) => c.url)).toEqual([acme.origin, globex.origin]);
    expect(server()).toBe(acme.origin);
    expect(authHeaders().Authorization).toBe(`Bearer ${company.token}`);
  });

  it("ends ready and signed out, keeping the companies, when the token read fails", async () => {
    const company = signedIn(acme);
    const r = await renderWithProviders(<Nothing />, {
      company,
      // The failure has to be in place before the provider starts, or the start-up read would
      // already have succeeded.
      beforeStart: (store) => store.fail("get", tokenKey(acme.origin)),
    });
    // Only the token is missing: the company list was read separately, so the company stays
    // current and the user can sign in to it again.
    expect(r.session()).toMatchObject({ ready: true, signedIn: false, company: { url: acme.origin } });
    expect(r.store.changes()).toEqual([]);
  });

  // The last column tells the two cases apart: true makes the store itself fail on the read, false
  // leaves the read working but its value impossible to parse.
  it.each([
    ["the store throws", storedCompanies({ url: "https://mail.acme.test", token: "t" }), true],
    ["the companies are not JSON", { [COMPANIES_KEY]: "{not json" }, false],
  ])("ends ready with nothing remembered when %s, and writes nothing", async (_, store, throws) => {
    const r = await renderWithProviders(<Nothing />, {
      store,
      beforeStart: (s) => throws && s.fail("get", COMPANIES_KEY),
    });
    expect(r.session()).toMatchObject({ ready: true, signedIn: false, company: null, companies: [] });
    expect(r.store.changes()).toEqual([]);
    // The unreadable value must stay exactly as it was; writing an empty list over it would lose
    // the remembered companies for good.
    expect(r.store.data.get(COMPANIES_KEY)).toBe(store[COMPANIES_KEY]);
  });
});

describe("a save after a failed start-up read", () => {
  // A function, because acme.origin is known only once beforeAll has run. Equal calls give equal
  // text, so the result also serves as the expected stored value.
  const remembered = () => storedCompanies({ url: acme.origin, name: "Acme" }, [{ url: "https://b.ostvale.com", name: "B" }]);

  it("lands on the stored list, read again", async () => {
    const r = await renderWithProviders(<Nothing />, { store: remembered(), beforeStart: (s) => s.fail("get", COMPANIES_KEY) });
    expect(r.session().companies).toEqual([]);
    await act$(r.session, (s) => s.open(globex.origin, { name: "Globex" }));
    // The opened company goes in front of the two that the start-up read missed. Had open started
    // from the empty list in memory, Acme and B would be gone from the store.
    expect(stored(r)).toEqual({
      current: globex.origin,
      list: [
        { url: globex.origin, name: "Globex", logoUrl: null },
        { url: acme.origin, name: "Acme", logoUrl: null },
        { url: "https://b.ostvale.com", name: "B", logoUrl: null },
      ],
    });
    expect(r.session().companies.map((c) => c.name)).toEqual(["Globex", "Acme", "B"]);
  });

  it("keeps the stored value, and says so, when the list still cannot be read", async () => {
    const r = await renderWithProviders(<Nothing />, {
      store: remembered(),
      // One failure is used up by the start-up read, the other by the second read that open makes
      // before it saves.
      beforeStart: (s) => {
        s.fail("get", COMPANIES_KEY);
        s.fail("get", COMPANIES_KEY);
      },
    });
    await expect(act$(r.session, (s) => s.open(globex.origin))).rejects.toBeInstanceOf(CompaniesUnreadable);
    expect(r.store.data.get(COMPANIES_KEY)).toBe(remembered()[COMPANIES_KEY]);
    expect(r.store.changes()).toEqual([]);
  });
});

// StrictMode runs effects twice in development, so the start-up code that moves the old token runs
// twice against the same store.
it("moves the older storage once when a development build starts the session twice", async () => {
  const store = memoryStore({ [OLD_TOKEN_KEY]: "old" });
  function Probe() {
    const { ready, signedIn: inside, companies } = useSession();
    return <Text>{ready ? `${inside} ${companies.map((c) => `${c.url} ${c.name}`).join()}` : "starting"}</Text>;
  }
  render(
    <StrictMode>
      <QueryClientProvider client={testQueryClient()}>
        <SessionProvider>
          <Probe />
        </SessionProvider>
      </QueryClientProvider>
    </StrictMode>,
  );
  expect(await screen.findByText(`true ${LEGACY_SERVER} Drevant`)).toBeTruthy();
  // The second run must not save the list again; the text above already shows one company, signed
  // in with the moved token.
  expect(store.changes().filter((c) => c === `set ${COMPANIES_KEY}`)).toHaveLength(1);
});

describe("signIn", () => {
  it("stores the token first, then gives the haptic, holds the token and refetches", async () => {
    const r = await renderWithProviders(<WhoAmI />, { company: { url: acme.origin } });
    expect(await screen.findByText("signed out")).toBeTruthy();
    // Gives a token that the fake server accepts, so the refetch after the sign-in can answer with
    // the user.
    const token = signedIn(acme).token!;
    const write = r.store.hold("set", tokenKey(acme.origin));
    let done = false;
    let pending!: Promise<void>;
    // Starts the sign-in without awaiting it: the token's write is held, so waiting for the
    // promise here would never end.
    act(() => {
      pending = r.session().signIn(token, acme.origin).then(() => void (done = true));
    });
    // Once the write has reached the store and hangs there, the next two checks look at the moment
    // before the token is saved: no haptic yet, and requests still go out without it.
    await waitFor(() => expect(r.store.calls.at(-1)?.key).toBe(tokenKey(acme.origin)));
    expect(haptics).toEqual([]);
    expect(authHeaders().Authorization).toBeUndefined();
    write.release();
    await act(() => pending);
    expect(done).toBe(true);
    expect(haptics).toEqual(["success"]);
    expect(r.session().signedIn).toBe(true);
    expect(r.store.calls.find((c) => c.op === "set")?.keychainAccessible).toBe(1);
    // Signing in writes the token alone; the company list is not saved again.
    expect(r.store.changes()).toEqual([`set ${tokenKey(acme.origin)}`]);
    expect(await screen.findByText("alice@acme.test")).toBeTruthy();
  });

  it("fails at a failed write and stays signed out", async () => {
    const r = await renderWithProviders(<Nothing />, {
      company: { url: acme.origin },
      beforeStart: (s) => s.fail("set", tokenKey(acme.origin)),
    });
    // The store's own error comes through to the caller, and since the write comes first, neither
    // the haptic nor the token in the client has happened.
    await expect(act$(r.session, (s) => s.signIn("t", acme.origin))).rejects.toThrow("Keystore unavailable");
    expect(haptics).toEqual([]);
    expect(r.session().signedIn).toBe(false);
    expect(authHeaders().Authorization).toBeUndefined();
  });

  it("does nothing for a sign-in that started on a company no longer current", async () => {
    const r = await renderWithProviders(<Nothing />, { company: { url: acme.origin }, others: [{ url: globex.origin }] });
    // The second argument of signIn is the company the sign-in began on. After this switch it no
    // longer matches the current one, so the late token must be dropped, not stored or used for
    // Globex.
    await act$(r.session, (s) => s.open(globex.origin));
    // open has written to the store itself, so only the changes after this point belong to signIn.
    const before = r.store.changes().length;
    await act$(r.session, (s) => s.signIn("acme-token", acme.origin));
    expect(r.store.changes().slice(before)).toEqual([]);
    expect(r.session().signedIn).toBe(false);
    expect(authHeaders().Authorization).toBeUndefined();
    expect(haptics).toEqual([]);
  });
});

describe("signOut", () => {
  it("ends the session on the server before it deletes the token, and keeps the company", async () => {
    const company = signedIn(acme);
    const r = await renderWithProviders(<WhoAmI />, { company });
    expect(await screen.findByText("alice@acme.test")).toBeTruthy();
    // Holding the logout shows the order: the request must still carry the token, and the stored
    // token must still be there while the server has not answered.
    const logout = acme.hold("POST", "/auth/logout");
    let pending!: Promise<void>;
    act(() => {
      pending = r.session().signOut();
    });
    await waitFor(() => expect(acme.requests.at(-1)?.path).toBe("/auth/logout"));
    expect(acme.requests.at(-1)?.headers.authorization).toBe(`Bearer ${company.token}`);
    expect(acme.requests.at(-1)?.body).toEqual({});
    expect(r.store.changes()).toEqual([]);
    logout.release();
    await act(() => pending);
    expect(r.store.changes()).toEqual([`delete ${tokenKey(acme.origin)}`]);
    expect(acme.state.tokens.has(company.token!)).toBe(false);
    expect(r.session()).toMatchObject({ signedIn: false, company: { url: acme.origin } });
    expect(r.client.getQueryData(bootstrapKey)).toBeUndefined();
  });

  it("still forgets the token when the server cannot be reached", async () => {
    const r = await renderWithProviders(<Nothing />, { company: { url: dead, token: "t" } });
    // Nothing on screen loads the bootstrap here, so an entry is planted; without it the check
    // that the cache was cleared would pass by itself.
    r.client.setQueryData(bootstrapKey, { instanceName: "Gone" });
    await act$(r.session, (s) => s.signOut());
    expect(r.store.changes()).toEqual([`delete ${tokenKey(dead)}`]);
    expect(r.session()).toMatchObject({ signedIn: false, company: { url: dead } });
    expect(r.client.getQueryData(bootstrapKey)).toBeUndefined();
  });

  it("signs out without failing when the store cannot delete the token", async () => {
    const r = await renderWithProviders(<Nothing />, { company: signedIn(acme) });
    r.client.setQueryData(bootstrapKey, { instanceName: "Acme" });
    // A failed delete does not stop signing out: the client and the cache let go of the session
    // although the store still holds the token. forget differs, and rejects in the same case.
    r.store.fail("delete", tokenKey(acme.origin));
    await act$(r.session, (s) => s.signOut());
    expect(r.session()).toMatchObject({ signedIn: false, company: { url: acme.origin } });
    expect(authHeaders().Authorization).toBeUndefined();
    expect(r.client.getQueryData(bootstrapKey)).toBeUndefined();
  });
});

describe("open", () => {
  it("switches to another company with its own token, clearing the cache", async () => {
    const mine = signedIn(acme);
    const theirs = signedIn(globex);
    const r = await renderWithProviders(<Nothing />, { company: mine, others: [theirs] });
    r.client.setQueryData(bootstrapKey, { instanceName: "Acme" });
    const before = r.store.calls.length;
    await act$(r.session, (s) => s.open(globex.origin));
    // The token is read before the list is saved, so a failed read can stop the switch while
    // nothing has changed yet. The old company's token is left alone.
    expect(r.store.calls.slice(before).map((c) => `${c.op} ${c.key}`)).toEqual([
      `get ${tokenKey(globex.origin)}`,
      `set ${COMPANIES_KEY}`,
    ]);
    expect(r.client.getQueryData(bootstrapKey)).toBeUndefined();
    expect(server()).toBe(globex.origin);
    expect(authHeaders().Authorization).toBe(`Bearer ${theirs.token}`);
    expect(stored(r)).toEqual({
      current: globex.origin,
      list: [
        { url: globex.origin, name: "Globex", logoUrl: null },
        { url: acme.origin, name: "Acme", logoUrl: null },
      ],
    });
    expect(r.session().signedIn).toBe(true);
  });

  it("names a new company after its host and port, without a logo, and signs out there", async () => {
    const r = await renderWithProviders(<Nothing />, { company: signedIn(acme) });
    // No server needs to answer at this address: without given details the name comes from the
    // URL, and the port stays part of it.
    await act$(r.session, (s) => s.open("https://mail.example.org:8443"));
    expect(r.session().company).toEqual({ url: "https://mail.example.org:8443", name: "mail.example.org:8443", logoUrl: null });
    expect(r.session().signedIn).toBe(false);
    expect(authHeaders().Authorization).toBeUndefined();
  });

  it("refreshes the current company in place: the cache stays and the token is not read again", async () => {
    const r = await renderWithProviders(<Nothing />, {
      company: { ...signedIn(acme), logoUrl: `${acme.origin}/logo.png` },
      others: [{ url: globex.origin }],
    });
    await act$(r.session, (s) => s.open(globex.origin));
    await act$(r.session, (s) => s.open(acme.origin));
    // Planted only after the two switches, since each of them clears the cache; the third open is
    // the one that must leave it alone.
    r.client.setQueryData(bootstrapKey, { instanceName: "Acme" });
    const before = r.store.calls.length;
    await act$(r.session, (s) => s.open(acme.origin, { name: "Acme Ltd", logoUrl: null }));
    // A single write and no read: the company is already current, so its token is not fetched from
    // the store again.
    expect(r.store.calls.slice(before).map((c) => c.op)).toEqual(["set"]);
    expect(r.client.getQueryData(bootstrapKey)).toEqual({ instanceName: "Acme" });
    // A logo given as null replaces the remembered one; it does not mean "leave as it is".
    expect(r.session().companies[0]).toEqual({ url: acme.origin, name: "Acme Ltd", logoUrl: null });
  });

  it("fails at a failed token read and leaves the current company as it was", async () => {
    const r = await renderWithProviders(<Nothing />, { company: signedIn(acme) });
    r.store.fail("get", tokenKey(globex.origin));
    await expect(act$(r.session, (s) => s.open(globex.origin))).rejects.toThrow();
    // The context and the client must both still point at Acme; if only one had moved, requests
    // would go to a company other than the one on screen.
    expect(r.session().company?.url).toBe(acme.origin);
    expect(server()).toBe(acme.origin);
    expect(r.store.changes()).toEqual([]);
  });
});

describe("forget", () => {
  it("deletes the token before it saves the list without the company", async () => {
    const r = await renderWithProviders(<Nothing />, { company: signedIn(acme), others: [signedIn(globex)] });
    await act$(r.session, (s) => s.forget(globex.origin));
    // With the token deleted first, a failure in between leaves a company that is still listed and
    // can be forgotten again, rather than a token that no listed company leads to.
    expect(r.store.changes()).toEqual([`delete ${tokenKey(globex.origin)}`, `set ${COMPANIES_KEY}`]);
    expect(stored(r).list.map((c: { url: string }) => c.url)).toEqual([acme.origin]);
    expect(r.session()).toMatchObject({ signedIn: true, company: { url: acme.origin } });
  });

  it("of the current company leaves no company and no token in the client", async () => {
    const r = await renderWithProviders(<Nothing />, { company: signedIn(acme) });
    await act$(r.session, (s) => s.forget(acme.origin));
    expect(r.session()).toMatchObject({ signedIn: false, company: null, companies: [] });
    expect(stored(r)).toEqual({ current: null, list: [] });
    // The bootstrap also answers without a session, so a successful answer lacking `me` shows that
    // the request went out with no token.
    await expect(api.get("/bootstrap")).resolves.not.toHaveProperty("me");
    expect(acme.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  it("keeps the token when the delete fails", async () => {
    const r = await renderWithProviders(<Nothing />, { company: signedIn(acme) });
    r.store.fail("delete", tokenKey(acme.origin));
    await expect(act$(r.session, (s) => s.forget(acme.origin))).rejects.toThrow();
    // The attempted delete is recorded even though it failed. No save of the list follows it, so
    // the company stays remembered together with its session.
    expect(r.store.changes()).toEqual([`delete ${tokenKey(acme.origin)}`]);
    expect(r.session().signedIn).toBe(true);
  });
});

describe("a 401", () => {
  it("ends the session of the current company and keeps it remembered and current", async () => {
    const company = signedIn(acme);
    const r = await renderWithProviders(<Nothing />, { company });
    r.client.setQueryData(bootstrapKey, { instanceName: "Acme" });
    // The server forgets the token while the phone still holds it, so the next request that needs
    // a session gets a 401.
    acme.state.tokens.delete(company.token!);
    await act(() => expect(api.post("/auth/logout")).rejects.toBeInstanceOf(HttpError));
    // The stored token is removed as a reaction to the 401, not as part of the failing call, so
    // its absence has to be waited for.
    await waitFor(() => expect(r.store.data.has(tokenKey(acme.origin))).toBe(false));
    expect(r.session()).toMatchObject({ signedIn: false, company: { url: acme.origin } });
    expect(r.client.getQueryData(bootstrapKey)).toBeUndefined();
    expect(authHeaders().Authorization).toBeUndefined();
  });

  it("from the previous company after opening another does not sign the new one out", async () => {
    const mine = signedIn(acme);
    const theirs = signedIn(globex);
    const r = await renderWithProviders(<Nothing />, { company: mine, others: [theirs] });
    acme.state.tokens.delete(mine.token!);
    const late = acme.hold("POST", "/auth/logout");
    // The catch is attached at once, so the later rejection is never unhandled; `answer` then
    // resolves with the error itself.
    const answer = api.post("/auth/logout").catch((e: unknown) => e);
    // The request must have left with Acme's token before the switch, otherwise it would not be an
    // answer from the previous company.
    await waitFor(() => expect(acme.requests.some((q) => q.path === "/auth/logout")).toBe(true));
    await act$(r.session, (s) => s.open(globex.origin));
    // Stands for Globex's loaded data: if the late 401 ended the wrong session, this entry would
    // be cleared with it.
    r.client.setQueryData(bootstrapKey, { instanceName: "Globex" });
    late.release();
    await act(async () => expect(await answer).toMatchObject({ status: 401 }));
    // The old company's session is over; its token goes, the new one's stays.
    await waitFor(() => expect(r.store.data.has(tokenKey(acme.origin))).toBe(false));
    expect(r.store.data.get(tokenKey(globex.origin))).toBe(theirs.token);
    expect(r.session()).toMatchObject({ signedIn: true, company: { url: globex.origin } });
    expect(authHeaders().Authorization).toBe(`Bearer ${theirs.token}`);
    expect(r.client.getQueryData(bootstrapKey)).toEqual({ instanceName: "Globex" });
  });

  // Both sign-ins share one company URL, so comparing companies is not enough here: only the token
  // that the refused request carried tells the old session from the new one.
  it("answering a request of an earlier sign-in keeps the new sign-in of the same company", async () => {
    const first = signedIn(acme);
    const r = await renderWithProviders(<Nothing />, { company: first });
    acme.state.tokens.delete(first.token!);
    const late = acme.hold("POST", "/auth/logout");
    const answer = api.post("/auth/logout").catch((e: unknown) => e);
    await waitFor(() => expect(acme.requests.some((q) => q.path === "/auth/logout")).toBe(true));
    const second = signedIn(acme).token!;
    await act$(r.session, (s) => s.signIn(second, acme.origin));
    late.release();
    await act(async () => expect(await answer).toMatchObject({ status: 401 }));
    // Nothing is expected to happen, so there is no change to wait for; the pause gives a wrong
    // removal of the new token time to show.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(r.store.data.get(tokenKey(acme.origin))).toBe(second);
    expect(r.session().signedIn).toBe(true);
  });
});

describe("the bootstrap and the user", () => {
  function Remember() {
    const { data } = useBootstrap();
    useRememberCompany(data);
    return null;
  }

  it("renames the remembered company once and takes its logo from the server", async () => {
    const r = await renderWithProviders(<Remember />, { company: { ...signedIn(acme), name: "old name" } });
    await waitFor(() => expect(r.session().company?.name).toBe("Acme"));
    // The remembered logo is a full address on the company's own origin.
    expect(r.session().company?.logoUrl).toBe(`${acme.origin}/logo.png`);
    await act(() => new Promise((done) => setTimeout(done, 20)));
    // Saving changes the company, which renders the hook again with the same bootstrap. A second
    // write would mean it does not notice that name and logo already match.
    expect(r.store.changes()).toEqual([`set ${COMPANIES_KEY}`]);
  });

  it("clears a remembered logo when the bootstrap has none", async () => {
    const r = await renderWithProviders(<Remember />, {
      company: { url: globex.origin, name: "Globex", logoUrl: `${globex.origin}/old.png` },
    });
    await waitFor(() => expect(r.session().company?.logoUrl).toBeNull());
    expect(r.session().company?.name).toBe("Globex");
  });

  it.each(["//evil.test/x", "https://evil.test/x", "@evil.test/x"])(
    "remembers no logo that lies off the company's server: %p",
    async (logoUrl) => {
      // The server is shared by the whole run, so its logo is put back in `finally`, even when a
      // check fails.
      const own = acme.state.logoUrl;
      acme.state.logoUrl = logoUrl;
      try {
        const r = await renderWithProviders(<Remember />, {
          company: { ...signedIn(acme), name: "old name", logoUrl: `${acme.origin}/old.png` },
        });
        // The new name is the sign that the bootstrap has been taken in. Only then does a null
        // logo mean that the address was refused and the old logo dropped.
        await waitFor(() => expect(r.session().company?.name).toBe("Acme"));
        expect(r.session().company?.logoUrl).toBeNull();
      } finally {
        acme.state.logoUrl = own;
      }
    },
  );

  it.each([
    ["an empty name", { instanceName: "", logoUrl: "/logo.png" }],
    ["a name that is no text", { instanceName: 42, logoUrl: "/logo.png" }],
  ])("keeps the remembered name for a bootstrap with %s", async (_, bootstrap) => {
    function Given() {
      // The cast lets values through that the type forbids, such as 42 for a name, as a server's
      // answer could contain them.
      useRememberCompany(bootstrap as never);
      return null;
    }
    // The remembered logo already equals what "/logo.png" gives on this origin. With the name
    // rejected nothing differs, so no write is expected.
    const r = await renderWithProviders(<Given />, { company: { url: acme.origin, name: "Acme", logoUrl: `${acme.origin}/logo.png` } });
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(r.session().company?.name).toBe("Acme");
    expect(r.store.changes()).toEqual([]);
  });

  it("gives the signed-in user, and fails without one", async () => {
    function Me() {
      return <Text>{useMe().name}</Text>;
    }
    const r = await renderWithProviders(<WhoAmI />, { company: signedIn(acme) });
    expect(await screen.findByText("alice@acme.test")).toBeTruthy();
    // Swapped in only after the bootstrap has loaded: useMe throws when there is no user, so it
    // cannot be rendered while the data is on its way.
    r.rerender(<Me />);
    expect(screen.getByText("Alice Archer")).toBeTruthy();

    // React logs errors thrown while rendering; silencing the console keeps the expected one out
    // of the test output.
    jest.spyOn(console, "error").mockImplementation(() => {});
    const out = await renderWithProviders(<WhoAmI />, { company: { url: acme.origin } });
    expect(await screen.findByText("signed out")).toBeTruthy();
    expect(() => out.rerender(<Me />)).toThrow("useMe without a session");
  });
});

describe("links naming a company", () => {
  // The prop gets another name inside, because `server` is already the imported function.
  function Link({ server: linkServer }: { server?: string }) {
    return <Text>{useLinkCompany(linkServer) ? "go" : "wait"}</Text>;
  }

  // The last case differs from the current company only in letter case and path, and must count as
  // the same one. The plain-http address is passed over without an error, so the link is then
  // handled on the current company.
  it.each([
    ["no server", undefined],
    ["a plain-http address of another host", "http://evil.example.com"],
    ["the current company", "HTTPS://MAIL.ACME.TEST/invite"],
  ])("goes on at once for %s, opening nothing", async (_, linkServer) => {
    const r = await renderWithProviders(<Link server={linkServer} />, {
      company: { url: "https://mail.acme.test", token: "t" },
    });
    // getByText does not wait: the hook must let the link go on without first passing through an
    // opening step.
    expect(screen.getByText("go")).toBeTruthy();
    expect(r.store.changes()).toEqual([]);
  });

  it("opens the company the link names, then goes on", async () => {
    const r = await renderWithProviders(<Link server={`${globex.origin}/`} />, { company: signedIn(acme) });
    expect(await screen.findByText("go")).toBeTruthy();
    expect(r.session().company).toMatchObject({ url: globex.origin, name: globex.origin.slice(7) });
    // The phone holds no token for Globex, and Acme's must not be carried over to it.
    expect(r.session().signedIn).toBe(false);
  });
});

// All three fail with the same message, so the two company hooks need the provider just as
// useSession does, even when they are given no link or no bootstrap.
it.each([
  ["useSession", () => useSession()],
  ["useLinkCompany", () => useLinkCompany()],
  ["useRememberCompany", () => useRememberCompany(null)],
])("%s outside the provider fails with a plain message", (_, hook) => {
  jest.spyOn(console, "error").mockImplementation(() => {});
  expect(() => renderHook(hook)).toThrow("useSession outside SessionProvider");
});
