/*
 * Checks the company field's path from typed text to a server origin, then the network probe of
 * that origin. The first half is pure: typed text goes through keep, and its result into
 * candidateOf, with the wording of the error line checked in two languages. The second half runs
 * lookUp with the real fetch against a fake server started anew for each test. Locale, token and
 * timers are shared state, so hooks reset them around the tests. The two tests that hold a reply
 * must first see the request arrive before they move the clock or abort.
 */
import { setToken } from "../core/api";
import { setLocale } from "../core/i18n";
import { Refusal, Reply, startFakeServer, type FakeServer } from "../test/fake/server";
import { candidateOf, keep, lookUp, missLine, modeOf, type CompanyMode } from "./company";

beforeEach(() => setLocale("en"));

describe("the company field", () => {
  // Name mode deletes characters rather than rejecting the text: "my-team_1!" loses "_" and "!"
  // but keeps the hyphen, and "ÄCME" becomes "cme" because Ä lies outside A-Z. Full mode only
  // trims, so the capitals of the host survive here and are lowered later, by candidateOf.
  it.each<[string, CompanyMode, string]>([
    ["Acme", "name", "acme"],
    ["Acme Corp.", "name", "acmecorp"],
    ["my-team_1!", "name", "my-team1"],
    ["  ÄCME  ", "name", "cme"],
    ["  https://Mail.Acme.COM/path  ", "full", "https://Mail.Acme.COM/path"],
    ["mail.acme.com", "full", "mail.acme.com"],
  ])("keeps %p in %s mode as %p", (typed, mode, kept) => {
    expect(keep(typed, mode)).toBe(kept);
  });

  // A DNS label may hold at most 63 characters, so this is the longest name accepted; one more "a"
  // makes 64 and gives null.
  const label63 = "a".repeat(63);
  it.each<[string, CompanyMode, string | null]>([
    ["acme", "name", "https://acme.ostvale.com"],
    ["my-team1", "name", "https://my-team1.ostvale.com"],
    ["1", "name", "https://1.ostvale.com"],
    [label63, "name", `https://${label63}.ostvale.com`],
    [label63 + "a", "name", null],
    ["-acme", "name", null],
    ["acme-", "name", null],
    ["", "name", null],
    ["Mail.Acme.COM/sign-in?x=1", "full", "https://mail.acme.com"],
    ["HTTPS://mail.acme.com:8443/", "full", "https://mail.acme.com:8443"],
    ["http://mail.acme.com", "full", null],
    ["http://127.0.0.1:8787", "full", "http://127.0.0.1:8787"],
    ["http://localhost", "full", "http://localhost"],
    ["ftp://mail.acme.com", "full", null],
    ["user@mail.acme.com", "full", null],
    ["", "full", null],
  ])("%p in %s mode gives the candidate %p", (text, mode, origin) => {
    // What the screen probes is computed from what the field kept.
    expect(candidateOf(keep(text, mode), mode)).toBe(origin);
  });

  it.each([
    ["1", "full"],
    ["0", "name"],
    [undefined, "name"],
    [["1", "1"], "name"],
  ] as const)("route parameter full=%p selects %s mode", (full, mode) => {
    // The cast is needed because "as const" makes the repeated parameter a readonly tuple, while
    // modeOf takes a mutable string[]. An array is never strictly equal to "1", so a parameter
    // given twice falls back to name mode.
    expect(modeOf(full as string | string[] | undefined)).toBe(mode);
  });

  it("names the company or the host that did not answer", () => {
    // In name mode the line is built from the typed text, trimmed and lowered, so " Acme " shows
    // as "acme"; the candidate is not used.
    expect(missLine(" Acme ", "name", "https://acme.ostvale.com")).toBe(
      "There is no company acme here. Check the address with your admin.",
    );
    // In full mode it is the reverse: the host comes from the candidate origin and the typed text
    // is ignored.
    expect(missLine("mail.acme.com", "full", "https://mail.acme.com")).toBe(
      "There is no Ostvale at mail.acme.com, or it is unreachable right now.",
    );
    setLocale("ru");
    expect(missLine("acme", "name", "https://acme.ostvale.com")).toBe(
      "Компании acme здесь нет. Проверьте адрес у администратора.",
    );
  });
});

describe("lookUp against a company server", () => {
  let server: FakeServer;
  // A new server per test starts with an empty request list, which the waiting loops below depend
  // on.
  beforeEach(async () => {
    server = await startFakeServer({ company: { instanceName: "Acme", logoUrl: "/logo.png" } });
  });
  afterEach(async () => {
    // Runs after a failed test too, so the fake clock of the timeout test never reaches the
    // server's shutdown or the next test.
    jest.useRealTimers();
    setToken(null);
    await server.stop();
  });

  it("answers with the signed-out bootstrap, sending the two client headers and nothing else", async () => {
    // A token held for another company must not travel to a server the user only typed.
    setToken("secret-of-another-company");
    // The spy has no replacement body, so the call still goes out and can be checked both as sent
    // here and as received by the server.
    const spy = jest.spyOn(globalThis, "fetch");
    const answer = await lookUp(server.origin);
    expect(answer).toMatchObject({ instanceName: "Acme", logoUrl: "/logo.png" });
    expect(answer).not.toHaveProperty("me");

    expect(spy).toHaveBeenCalledTimes(1);
    const [url, init] = spy.mock.calls[0];
    expect(url).toBe(`${server.origin}/api/bootstrap`);
    // toEqual compares the whole record, so an extra header carrying a value would fail the test.
    expect(init?.headers).toEqual({ "X-Requested-With": "drevant", "X-Client": "android" });
    spy.mockRestore();

    // The server records the path without the "/api" prefix that the URL above carries.
    const [sent] = server.requests;
    expect(sent).toMatchObject({ method: "GET", path: "/bootstrap" });
    expect(sent.headers["x-requested-with"]).toBe("drevant");
    expect(sent.headers["x-client"]).toBe("android");
    expect(sent.headers.authorization).toBeUndefined();
    // The platform's fetch may add a user agent of its own, so only the app's product name is
    // ruled out.
    expect(sent.headers["user-agent"] ?? "").not.toMatch(/Drevant/);
  });

  it.each([
    ["a refusal", new Refusal(404, "not_found", "No such company")],
    ["a server error", new Reply(503, { instanceName: "Acme" })],
    ["a body that is not JSON", new Reply(200, "<html>Welcome</html>", { "Content-Type": "text/html" })],
    ["an empty body", new Reply(200, "")],
    ["JSON without instanceName", new Reply(200, { name: "Acme" })],
    ["an instanceName that is no text", new Reply(200, { instanceName: 7 })],
    ["a JSON text instead of a record", new Reply(200, '"Acme"', { "Content-Type": "application/json" })],
  ])("is no answer for %s", async (_, reply) => {
    // The replies fail at different stages. 404 and 503 stop at res.ok, even though the 503 body
    // has a valid instanceName; the HTML and the empty body make JSON.parse throw; the last three
    // parse but are turned down by isBootstrap.
    server.once("GET", "/bootstrap", reply);
    await expect(lookUp(server.origin)).resolves.toBeNull();
  });

  it("is no answer when nothing listens there", async () => {
    const gone = server.origin;
    await server.stop();
    // Gives afterEach a running server to stop, since the first one is already down.
    server = await startFakeServer();
    await expect(lookUp(gone)).resolves.toBeNull();
  });

  it("gives up after 8000 ms", async () => {
    // setTimeout is faked so the test controls the probe's deadline. The three exceptions stay
    // real because the network traffic and the setImmediate loops below need them to make
    // progress.
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    const held = server.hold("GET", "/bootstrap");
    let settled: unknown = "pending";
    void lookUp(server.origin).then((a) => (settled = a));
    while (!server.requests.length) await new Promise((r) => setImmediate(r));

    // 7999 ms plus 1 ms lands exactly on PROBE_TIMEOUT, so a shorter deadline fails the first
    // check and a longer one the second.
    await jest.advanceTimersByTimeAsync(7999);
    expect(settled).toBe("pending");
    await jest.advanceTimersByTimeAsync(1);
    // The abort reaches the promise only after some turns of the event loop. The limit of 20 turns
    // makes a probe that never settles fail the assertion instead of hanging.
    for (let i = 0; i < 20 && settled === "pending"; i++) await new Promise((r) => setImmediate(r));
    expect(settled).toBeNull();
    // No timer is left behind.
    expect(jest.getTimerCount()).toBe(0);
    held.release();
  });

  it("is no answer once the caller aborts it", async () => {
    const held = server.hold("GET", "/bootstrap");
    const abort = new AbortController();
    const answer = lookUp(server.origin, abort.signal);
    // Waiting for the request makes the abort hit a fetch in flight; an earlier abort could end at
    // the signal.aborted check instead.
    while (!server.requests.length) await new Promise((r) => setImmediate(r));
    abort.abort();
    await expect(answer).resolves.toBeNull();
    held.release();
  });
});
