// The fake's mail endpoints behave like the company server where the app's tests lean on them.
import { issueToken } from "./state";
import { startFakeServer, type FakeServer } from "./server";

/**
 * One server serves the whole file; the state that tests change is reset separately before each of
 * them.
 */
let server: FakeServer;
let token: string;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  // With the map empty, the next request makes `mailOf` seed the mail again. Otherwise messages
  // moved or deleted by one test would be missing in the next.
  server.state.mail.clear();
  token = issueToken(server.state, "u1");
});

/**
 * Without a body, neither the body nor its content type is sent. The answer is parsed unless it is
 * a 204, which has nothing to parse.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.origin}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { "Content-Type": "application/json" } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: res.status === 204 ? undefined : await res.json() };
}

/**
 * Drops the status, so a refused query shows up as missing `items` in the caller.
 */
const page = async (query: string) => (await call("GET", `/messages?${query}`)).body;

describe("fake mail", () => {
  // The last case works because msg-10 has the essence line "Essence of message 10", while its
  // subject and text do not contain those words. It can therefore be found through the essence
  // alone and must be marked as a match by meaning.
  it.each<[string, string, (row: any) => boolean]>([
    ["unread", "folder=inbox&filter=unread", (r) => !r.seen],
    ["attachments", "folder=f-work&filter=attachments", (r) => r.hasAttachments],
    ["a search in words", "q=invoice", (r) => r.match === "text" && /invoice/i.test(r.subject)],
    ["a search by meaning", "q=essence%20of%20message%2010", (r) => r.match === "meaning"],
  ])("answers %s with matching rows only", async (_name, query, ok) => {
    const { items } = await page(query);
    // `every` is true for an empty list, so without this check a filter that finds nothing would
    // pass.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every(ok)).toBe(true);
  });

  // The `__proto__` case guards lookups by id in plain objects: reading that key gives
  // Object.prototype, which is truthy and would pass for a known folder.
  it.each([
    ["/messages?folder=nope", 404, "folder_not_found"],
    ["/messages?folder=inbox&cursor=garbage", 400, "bad_cursor"],
    ["/messages?folder=inbox&limit=0", 400, "bad_limit"],
    ["/threads/none", 404, "thread_not_found"],
    ["/mailbox-folders/__proto__/members", 404, "mailbox_folder_not_found"],
  ])("refuses GET %s", async (path, status, error) => {
    expect(await call("GET", path)).toMatchObject({ status, body: { error } });
  });

  // Each body has one fault: ids that are no list, an unknown action, an unknown target folder.
  // The status is left open and the named field is what counts.
  it.each([
    [{ ids: "msg-1", action: "read" }, "ids"],
    [{ ids: ["msg-1"], action: "archive" }, "action"],
    [{ ids: ["msg-1"], action: "move", folderId: "nope" }, "folderId"],
  ])("refuses the bulk body %j", async (body, field) => {
    expect(await call("POST", "/messages/bulk", body)).toMatchObject({ status: expect.any(Number), body: { field } });
  });

  // One message goes through every step, each starting where the last one left it, so the order of
  // the calls matters.
  it("moves mail through spam, the trash and away for good", async () => {
    const first = (await page("folder=inbox")).items[0].id;
    // The inbox holds more than 100 messages, but `first` comes from the top of the list, so a
    // single page of 100 is enough to find it there again.
    const inFolder = async (folder: string) => (await page(`folder=${folder}&limit=100`)).items.some((r: any) => r.id === first);
    await call("POST", "/messages/bulk", { ids: [first], action: "move", folderId: "f-spam" });
    expect([await inFolder("inbox"), await inFolder("f-spam")]).toEqual([false, true]);
    await call("POST", "/messages/bulk", { ids: [first], action: "notSpam" });
    expect([await inFolder("inbox"), await inFolder("f-spam")]).toEqual([true, false]);
    await call("POST", "/messages/bulk", { ids: [first], action: "delete" });
    expect([await inFolder("inbox"), await inFolder("trash")]).toEqual([false, true]);
    await call("POST", "/messages/bulk", { ids: [first], action: "restore" });
    expect(await inFolder("inbox")).toBe(true);
    // With `permanent` the message skips the trash although it lies in the inbox at this point,
    // and even its own address stops answering.
    await call("POST", "/messages/bulk", { ids: [first], action: "delete", permanent: true });
    expect((await call("GET", `/messages/${first}`)).status).toBe(404);
  });

  it("counts unread mail and follows read and unread", async () => {
    const before = (await call("GET", "/counts")).body;
    // The message has to be unread: marking one that was already read would leave the count as it
    // was.
    const unread = (await page("folder=inbox&filter=unread")).items[0].id;
    await call("POST", "/messages/bulk", { ids: [unread], action: "read" });
    const after = (await call("GET", "/counts")).body;
    // Exactly one less, for the one message marked, while the trash count stays untouched.
    expect(after.inbox).toBe(before.inbox - 1);
    expect(after.trash).toBe(before.trash);
  });
});
