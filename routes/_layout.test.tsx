/*
 * Starts the app through the root layout against one fake server and checks what shows, what is
 * sent and when the splash screen goes. The start-up tests hold or refuse chosen requests, then
 * move the clock by hand: `until` waits for a condition, `settle` lets pending work finish and
 * `later` advances the time. Answers must be held or queued before `coldStart`, since the requests
 * go out as the app starts. The remaining tests read the navigation theme from inside a screen and
 * call the global glyph and colour lookups directly.
 */
import { DarkTheme, DefaultTheme, useTheme } from "expo-router";
import { Appearance, Text, useColorScheme } from "react-native";

import { HttpError } from "../core/api";
import { errorText } from "../core/errors";
import { getLocale, setLocale } from "../core/i18n";
import { tokenKey } from "../core/session";
import { coldStart, later, settle, until } from "../test/router";
import { splash } from "../test/splash";
import { fakeForeground } from "../test/appState";
import { openStreams } from "../test/fake/routes/events";
import { Refusal, Reply, startFakeServer, type FakeServer } from "../test/fake/server";
import { issueToken } from "../test/fake/state";
import { act, fireEvent, screen, signedIn } from "../test/render";
import { headerOf, lookOf } from "../test/stackLook";
import { installXhr } from "../test/xhr";
import { glyphOf, material } from "../ui/icons";
import { color, materialScheme } from "../ui/theme";
import { LIST_WAIT_MS } from "./_layout";

/**
 * One server serves the whole file. Its request log is emptied before each test, but tokens issued
 * and answers queued with `once` stay on it, so a test has to use up or release what it sets.
 */
let server: FakeServer;
let restoreXhr: () => void;

beforeAll(async () => {
  server = await startFakeServer();
  restoreXhr = installXhr();
});
afterAll(async () => {
  restoreXhr();
  await server.stop();
});
// A signed-in user's language outlives the test that set it; `setLocale(null)` clears it, so that
// `getLocale` gives the device's again.
beforeEach(() => {
  fakeForeground();
  server.requests = [];
  setLocale(null);
});

/**
 * Matches part of a text in any case, so `(app)/` finds every screen of that group. `queryByText`
 * throws when several elements match; a text that may occur more than once needs `queryAllByText`,
 * as in `home` below.
 */
const shows = (text: string) => screen.queryByText(text, { exact: false }) !== null;
/**
 * The order matters: the start-up test compares it with the order of arrival. `l.slice(4)` below
 * cuts off "GET " and leaves the path for `hold`.
 */
const LISTS = ["GET /folders", "GET /mailboxes", "GET /mailbox-folders", "GET /counts"];
const sent = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe("start-up", () => {
  it("with no remembered company holds the splash screen only until the session is ready", async () => {
    await coldStart();
    // Held as the root layout loads, with its exit set to a fade of 350 ms.
    expect(splash.held).toBe(1);
    expect(splash.options).toEqual([{ duration: 350, fade: true }]);
    await until(() => shows("(auth)/company"));
    expect(splash.hides).toBe(1);
    // Without a company there is no server to ask, so the start must get by without a request.
    expect(sent()).toEqual([]);
  });

  it("loads the bootstrap, then the four lists at once, and opens the home when the last settles", async () => {
    const company = signedIn(server);
    const counts = server.hold("GET", "/counts");
    await coldStart({ company });
    // Five requests are the bootstrap and the four lists. By the end of `settle` the other three
    // lists have had time to answer, so `/counts` alone keeps the home hidden.
    await until(() => sent().length === 5);
    await settle();
    expect(shows("(app)/index.android")).toBe(false);
    expect(splash.hides).toBe(0);

    counts.release();
    await until(() => shows("(app)/index.android"));
    expect(splash.hides).toBe(1);
    // Each list went out once, all four before any of them had to answer.
    expect(sent().slice(0, 5)).toEqual(["GET /bootstrap", ...LISTS]);
    await until(() => openStreams(server).length === 1 && sent().includes("POST /me/devices"));
    console.log(`Requests from a cold start to the home screen:\n  ${sent().join("\n  ")}`);
    // A set drops repeats, so equal sizes mean that no request of the whole start went out twice.
    expect(new Set(sent()).size).toBe(sent().length);
  });

  it("opens the home 2000 ms after the user arrived when the lists do not answer", async () => {
    const held = LISTS.map((l) => server.hold("GET", l.slice(4)));
    await coldStart({ company: signedIn(server) });
    await until(() => sent().length === 5);
    await settle();
    // The two steps pin the limit to the millisecond: one short of `LIST_WAIT_MS` the home is
    // still hidden, and the last one opens it.
    await later(LIST_WAIT_MS - 1);
    expect(shows("(app)/index.android")).toBe(false);
    expect(splash.hides).toBe(0);
    await later(1);
    await until(() => shows("(app)/index.android"));
    expect(splash.hides).toBe(1);
    // The server is shared, so no request may stay held when the test ends.
    held.forEach((h) => h.release());
  });

  it("stops waiting for a list that failed", async () => {
    // Two refusals, because the query cache tries a failed read once more; with a single one the
    // retry would succeed and the list would never count as failed.
    server.once("GET", "/mailboxes", new Refusal(500, "internal", "down"));
    server.once("GET", "/mailboxes", new Refusal(500, "internal", "down"));
    await coldStart({ company: signedIn(server) });
    await until(() => sent().filter((r) => r === "GET /mailboxes").length === 1);
    await settle();
    // One more try after the query cache's retry delay, then the list has failed.
    await later(1000);
    await until(() => shows("(app)/index.android"));
  });

  it("shows the home once a list's first read has failed, and reads that list only once more", async () => {
    const refusal = new Refusal(500, "internal", "down");
    server.once("GET", "/mailbox-folders", refusal);
    server.once("GET", "/mailbox-folders", refusal);
    const reads = () => sent().filter((r) => r === "GET /mailbox-folders").length;
    const home = () => screen.queryAllByText("Inbox").length > 0;
    await coldStart({ company: signedIn(server), real: ["(app)/index.android"], home: true });
    await until(() => reads() === 1);
    await settle();
    // The home shows behind the list's retry, and stays while that list fails again.
    expect(home()).toBe(true);
    // Twelve steps of 250 ms make the 3 s. Settling after each step lets a read started by one
    // timer finish, and set the next timer, before the clock moves on.
    for (let ms = 0; ms < 3000; ms += 250) {
      await later(250);
      await settle();
    }
    console.log(`GET /mailbox-folders in the first 3 s of a start whose first read fails: ${reads()}`);
    // The first read and its one retry. A third would mean that the mounted home had started the
    // failed list over.
    expect(reads()).toBe(2);
    expect(home()).toBe(true);
  });

  it("signs out a session whose bootstrap knows no user; the company stays remembered", async () => {
    const company = signedIn(server);
    // A valid bootstrap without `me`: the server answers, but knows no user for this token.
    server.once("GET", "/bootstrap", new Reply(200, { instanceName: "Acme", logoUrl: null }));
    const view = await coldStart({ company });
    await until(() => shows("(auth)/index"));
    // The lists are absent from the log, since they are asked for only after a user is known. The
    // logout request is what makes the server drop the token checked next.
    expect(sent()).toEqual(["GET /bootstrap", "POST /auth/logout"]);
    expect(server.state.tokens.has(company.token!)).toBe(false);
    expect([...view.store.data.keys()].some((k) => k.startsWith("drevant.session."))).toBe(false);
    expect(view.session().companies.map((c) => c.url)).toEqual([server.origin]);
    expect(splash.hides).toBe(1);
  });

  it("shows the sign-in group when the server no longer knows the token", async () => {
    // This token was never issued by the server, unlike those from `signedIn`.
    const company = { url: server.origin, name: "Acme", token: "forgotten" };
    const view = await coldStart({ company });
    await until(() => shows("(auth)/index"));
    expect(view.store.data.has(tokenKey(server.origin))).toBe(false);
  });

  it("shows one line when the server cannot be reached at start-up, and signs nobody out", async () => {
    // Nothing is expected to listen on this port, so the connection itself fails and there is no
    // HTTP answer.
    const gone = "http://127.0.0.1:1";
    const view = await coldStart({ company: { url: gone, name: "Gone", token: "kept" } });
    // Both tries fail at once; the second waits for the query cache's retry delay.
    for (let i = 0; i < 50 && !shows("Try again"); i++) {
      await settle(20);
      await later(100);
    }
    expect(shows(errorText(new TypeError("Network request failed")))).toBe(true);
    expect(shows("(auth)/")).toBe(false);
    // An unreachable server says nothing about the token, so it has to stay on the phone.
    expect(view.store.data.get(tokenKey(gone))).toBe("kept");
  });

  it("shows one line and a retry when the bootstrap fails, keeping the session and its token", async () => {
    const company = signedIn(server);
    const refusal = new Refusal(500, "internal", "down");
    server.once("GET", "/bootstrap", refusal);
    server.once("GET", "/bootstrap", refusal);
    const view = await coldStart({ company });
    await until(() => sent().length === 1);
    await settle();
    // Passes the retry delay, so that the second refusal is used up and the bootstrap has finally
    // failed.
    await later(1000);
    const line = errorText(new HttpError(500, "internal", "down"));
    await until(() => shows(line));
    expect(splash.hides).toBe(1);
    expect(shows("(app)/")).toBe(false);
    expect(view.store.data.get(tokenKey(server.origin))).toBe(company.token);

    // Both refusals are spent by now, so this try gets the server's regular bootstrap and the
    // start goes on to the home.
    fireEvent.press(screen.getByText("Try again"));
    await until(() => shows("(app)/index.android"));
    expect(sent().filter((r) => r === "POST /auth/logout")).toEqual([]);
  });

  it.each([
    ["a page that is not JSON", new Reply(200, "<html>Sign in to the proxy</html>", { "Content-Type": "text/html" })],
    ["JSON without a text instanceName", new Reply(200, { me: { id: "u1" }, instanceName: 7 })],
  ])("takes a 200 answer of %s for a failed bootstrap, not for a sign-out", async (_, reply) => {
    const company = signedIn(server);
    // Queued twice for the first try and its retry. Such a body has to count as an error: taken
    // for a bootstrap without a user, it would sign the session out.
    server.once("GET", "/bootstrap", reply);
    server.once("GET", "/bootstrap", reply);
    const view = await coldStart({ company });
    await until(() => sent().length === 1);
    await settle();
    await later(1000);
    await until(() => shows("Try again"));
    expect(shows(errorText(new Error("not a bootstrap")))).toBe(true);
    expect(sent().filter((r) => r === "POST /auth/logout")).toEqual([]);
    expect(view.store.data.get(tokenKey(server.origin))).toBe(company.token);
    expect(view.session().signedIn).toBe(true);
  });

  it("lets the user sign out of a company whose start keeps failing; it stays remembered", async () => {
    const company = signedIn(server);
    const refusal = new Refusal(500, "internal", "down");
    server.once("GET", "/bootstrap", refusal);
    server.once("GET", "/bootstrap", refusal);
    // The second company is there to show that signing out removes neither entry and leaves their
    // order alone.
    const view = await coldStart({ company, others: [{ url: "https://b.ostvale.com", name: "B" }] });
    await until(() => sent().length === 1);
    await settle();
    await later(1000);
    await until(() => shows("Sign out of this company"));

    fireEvent.press(screen.getByText("Sign out of this company"));
    await until(() => shows("(auth)/index"));
    expect(view.store.data.has(tokenKey(server.origin))).toBe(false);
    expect(view.session().companies.map((c) => c.url)).toEqual([server.origin, "https://b.ostvale.com"]);
  });

  it("draws the screens in the user's language and goes back to the device's after signing out", async () => {
    const device = getLocale();
    const other = device === "en" ? "u2" : "u1"; // Boris reads Russian, Alice English
    const company = signedIn(server, other);
    const view = await coldStart({ company });
    // The user is picked so that their language differs from the device's, or the change could not
    // be seen. On an English device `u2` signs in, the home shows "ru", and after signing out the
    // sign-in screen shows "en" again.
    const theirs = device === "en" ? "ru" : "en";
    await until(() => shows(`(app)/index.android · ${theirs}`));

    await act(() => view.session().signOut());
    await until(() => shows(`(auth)/index · ${device}`));
  });

  it("after the wait has run out once, a later sign-in shows the app as soon as the user is known", async () => {
    const held = LISTS.map((l) => server.hold("GET", l.slice(4)));
    const view = await coldStart({ company: signedIn(server) });
    await until(() => sent().length === 5);
    // Uses up the wait of the first start while all four lists are still held.
    await later(LIST_WAIT_MS);
    await until(() => shows("(app)/index.android"));
    held.forEach((h) => h.release());

    await act(() => view.session().signOut());
    await until(() => shows("(auth)/index"));
    // Emptied so that the first entry checked below belongs to the second sign-in.
    server.requests = [];
    // The lists are held again and the clock is not moved with `later`, so a home that appears now
    // did not wait for them.
    const again = LISTS.map((l) => server.hold("GET", l.slice(4)));
    await act(() => view.session().signIn(issueToken(server.state, "u1"), server.origin));
    await until(() => shows("(app)/index.android"));
    expect(sent().slice(0, 1)).toEqual(["GET /bootstrap"]);
    again.forEach((h) => h.release());
  });
});

describe("navigation theme", () => {
  // Stands in for a screen and prints the theme it receives as JSON, so that the test reads the
  // colours where a real screen would.
  function Colours() {
    const { dark, colors } = useTheme();
    return <Text>{JSON.stringify({ dark, colors })}</Text>;
  }

  it.each(["light", "dark"] as const)("takes five colours of the %s scheme; the root stack titles follow", async (appearance) => {
    (useColorScheme as jest.Mock).mockReturnValue(appearance);
    await coldStart({ screens: { "(auth)/company": Colours } });
    await until(() => shows('"colors"'));
    const { dark, colors } = JSON.parse(String(screen.getByText(/"colors"/).props.children));
    const scheme = materialScheme[appearance];
    expect(dark).toBe(appearance === "dark");
    // Five colours come from the app's scheme; `notification` stays that of the router's default
    // theme for the same appearance.
    expect(colors).toMatchObject({
      primary: scheme.primary,
      background: scheme.surface,
      card: scheme.surface,
      text: scheme.onSurface,
      border: scheme.outlineVariant,
      notification: (appearance === "dark" ? DarkTheme : DefaultTheme).colors.notification,
    });
    // Every root screen hides its header; its title colours are set all the same.
    const title = appearance === "dark" ? "#FFFFFF" : "#000000";
    const header = headerOf("(auth)")!.props;
    expect([header.hidden, header.titleColor, header.largeTitleColor]).toEqual([true, title, title]);
    expect(lookOf("(auth)")?.background).toEqual(color.background);
    // The mocked return value would outlast this test, so light is put back for those that follow.
    (useColorScheme as jest.Mock).mockReturnValue("light");
  });
});

describe("native lookups", () => {
  // The lookups are plain globals, so TypeScript needs their shape spelled out here. A colour
  // lookup may answer `undefined`; a glyph lookup has an answer for unknown names too.
  const lookups = globalThis as unknown as {
    __materialGlyph(name: string): string;
    __materialColor(role: string): string | undefined;
  };

  it.each([
    ["light", "surfaceContainerLow"],
    ["dark", "surfaceContainerLow"],
    [null, "primary"],
  ] as const)("answers a colour role by the appearance of the moment (%s)", (appearance, role) => {
    // The appearance is set just before the call, so the answer has to follow the current value
    // and not one kept from the start. `null`, no known appearance, counts as light.
    jest.spyOn(Appearance, "getColorScheme").mockReturnValue(appearance);
    expect(lookups.__materialColor(role)).toBe(materialScheme[appearance === "dark" ? "dark" : "light"][role]);
  });

  it("gives no colour for a name that is no colour role, and the fallback glyph for an unknown symbol", () => {
    expect(lookups.__materialColor("groupBg")).toBeUndefined();
    // Every plain object inherits `toString`, so a bare lookup by key would return a function here
    // instead of nothing.
    expect(lookups.__materialColor("toString")).toBeUndefined();
    expect(lookups.__materialGlyph("no.such.symbol")).toBe(glyphOf(material("no.such.symbol")));
    expect(lookups.__materialGlyph("trash")).toBe(glyphOf(material("trash")));
  });
});
