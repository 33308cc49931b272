// The fake's endpoints of a reader's actions behave like the company server where the app's
// tests lean on them.
import { putMessage } from "./mailData";
import { cutShort, Reply, startFakeServer, type FakeServer } from "./server";
import { filtersOf, resetFilters } from "./routes/filters";
import { issueToken, setMe } from "./state";

let server: FakeServer;
let token: string;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());
// Three stores are reset because the tests change mail, permissions and kept spam patterns. The
// server itself stays up for the whole file.
beforeEach(() => {
  server.state.mail.clear();
  server.state.me.clear();
  resetFilters(server.state);
  token = issueToken(server.state, "u1");
});

/**
 * Returns the response unread, since some tests need its headers or raw text. A body can be read
 * once, so each test picks the form it wants.
 */
const call = (method: string, path: string) =>
  fetch(`${server.origin}/api${path}`, { method, headers: { Authorization: `Bearer ${token}` } });

describe("a reader's actions on the fake", () => {
  it("unsubscribes in one click only from a mailing that offers it", async () => {
    // `putMessage` returns the stored object, so the checks on `list` and `page` see what the
    // requests did without fetching the messages again.
    const list = putMessage(server.state, "u1", { unsubscribe: { oneClick: true, url: null, mailto: null } });
    const page = putMessage(server.state, "u1", { unsubscribe: { oneClick: false, url: "https://x.test", mailto: null } });
    expect((await call("POST", `/messages/${list.id}/unsubscribe`)).status).toBe(204);
    expect(list.unsubscribed).toBe(true);
    const refused = await call("POST", `/messages/${page.id}/unsubscribe`);
    expect([refused.status, (await refused.json()).error]).toEqual([409, "not_one_click"]);
    // The refusal must come before any change: the message is not marked as unsubscribed.
    expect(page.unsubscribed).toBe(false);
  });

  it("keeps a message from its clean-up", async () => {
    // Due right now, and still there to be kept: passing the time does not itself remove the
    // message before the request.
    const m = putMessage(server.state, "u1", { autoDelete: { at: new Date().toISOString(), reason: "", newer: null } });
    expect((await call("POST", `/messages/${m.id}/keep`)).status).toBe(204);
    expect(m.autoDelete).toBeNull();
  });

  it("hands out the raw message with its headers on single lines", async () => {
    // Left as it is, the line break in the subject would start a Bcc header of its own. The body
    // has bare line feeds, which must go out as CRLF.
    const m = putMessage(server.state, "u1", { subject: "Plan\r\nBcc: everyone@x.test", text: "Line one\nLine two" });
    const res = await call("GET", `/messages/${m.id}/raw`);
    expect(res.headers.get("content-type")).toBe("message/rfc822");
    const raw = await res.text();
    expect(raw).toContain("Subject: Plan Bcc: everyone@x.test\r\n");
    // The blank line ends the headers, and the body closes with a CRLF although the stored text
    // does not.
    expect(raw).toMatch(/\r\n\r\nLine one\r\nLine two\r\n$/);
  });

  it("translates a stored body and refuses one that was not stored", async () => {
    const m = putMessage(server.state, "u1", { language: "de", html: "<p>Hallo</p>", text: "Hallo" });
    // Has neither HTML nor text, so there is nothing to translate and the answer is a 409, not an
    // empty translation.
    const lost = putMessage(server.state, "u1", { stored: false, html: null, text: null });
    expect(await (await call("POST", `/messages/${m.id}/translate`)).json()).toEqual({
      html: "<p>Translated:</p><p>Hallo</p>",
      text: "Translated: Hallo",
    });
    const refused = await call("POST", `/messages/${lost.id}/translate`);
    expect([refused.status, (await refused.json()).error]).toEqual([409, "not_translatable"]);
  });

  it("sends a thread to spam and keeps a pattern, only for a user who may sort", async () => {
    const m = putMessage(server.state, "u1", { subject: "Win", from: { name: null, address: "promo@x.test" } });
    expect((await call("POST", `/messages/${m.id}/not-similar`)).status).toBe(204);
    expect(m.folderId).toBe("f-spam");
    // The newest pattern is looked at with `at(-1)`, so the test holds whatever patterns the reset
    // leaves in the list.
    expect(filtersOf(server.state, "u1").similar.at(-1)).toMatchObject({ subject: "Win", from: { address: "promo@x.test" } });
    // The same message is sent again with nothing but the permission changed, so the 403 can come
    // from that alone.
    setMe(server.state, "u1", { permissions: { sorting: false } });
    const refused = await call("POST", `/messages/${m.id}/not-similar`);
    expect([refused.status, (await refused.json()).error]).toEqual([403, "forbidden"]);
  });

  // No seeded id is "none", so each route has to look the message up and refuse before doing its
  // own work.
  it.each([
    ["POST", "/messages/none/translate"],
    ["POST", "/messages/none/not-similar"],
    ["POST", "/messages/none/unsubscribe"],
    ["POST", "/messages/none/keep"],
    ["GET", "/messages/none/raw"],
  ])("refuses %s %s for a message that is not there", async (method, path) => {
    const res = await call(method, path);
    expect([res.status, (await res.json()).error]).toEqual([404, "message_not_found"]);
  });

  it("seeds a mailing due to go for a newer one, and files of every kind", async () => {
    const gone = await (await call("GET", "/messages/msg-3")).json();
    expect(gone.unsubscribe.oneClick).toBe(true);
    const newer = await (await call("GET", `/messages/${gone.autoDelete.newer}`)).json();
    // The newer issue must be in another thread, or following the link would lead back to the
    // thread already open.
    expect(newer.threadId).not.toBe(gone.threadId);
    const files = (await (await call("GET", "/messages/msg-7")).json()).attachments;
    expect(files.some((f: { inline: boolean }) => f.inline)).toBe(true);
    // Found by the slash in its id, which the other files on this message do not have.
    const hostile = files.find((f: { id: string }) => f.id.includes("/"));
    // Encoding turns the slashes into %2F and keeps the id in one path segment. Unencoded, the URL
    // parser would resolve the "../" parts and the request would go to another path.
    expect((await call("GET", `/attachments/${encodeURIComponent(hostile.id)}`)).status).toBe(200);
  });
});

describe("answers of a test's own", () => {
  it("runs a handler once in place of the route, then the route again", async () => {
    // A count of -1 cannot come from counting messages, so it shows that the handler answered and
    // not the route.
    server.once("GET", "/counts", () => new Reply(200, { inbox: -1 }));
    expect(await (await call("GET", "/counts")).json()).toEqual({ inbox: -1 });
    // The second request reaches the route again, with nothing to undo in the test.
    expect((await (await call("GET", "/counts")).json()).inbox).toBeGreaterThanOrEqual(0);
  });

  it("cuts an answer after half its bytes", async () => {
    // Ten bytes are announced and the connection ends after five.
    server.once("GET", "/counts", cutShort("0123456789"));
    const res = await call("GET", "/counts");
    // Status and headers arrive whole, so `fetch` itself succeeds; the break shows only when the
    // body is read, which is why the rejection is expected from `text()`.
    expect(res.headers.get("content-length")).toBe("10");
    await expect(res.text()).rejects.toThrow();
  });
});
