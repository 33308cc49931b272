// The fake's endpoints of writing mail refuse what the company server refuses, where the app's
// tests lean on them.
import { draftsOf, sendersOf, sentMail } from "./routes/compose";
import { startFakeServer, type FakeServer } from "./server";
import { issueToken } from "./state";

/**
 * Shared by the helpers and filled in before each test, so `call` reads the server and token of
 * the test that is running.
 */
let server: FakeServer;
let token: string;
// Each test gets a server of its own. The checks below that expect an empty list of sent mail, or
// exactly one sent message, count on nothing being left over from an earlier test.
beforeEach(async () => {
  server = await startFakeServer();
  token = issueToken(server.state, "u1");
});
afterEach(() => server.stop());

/**
 * Sends a JSON request as Alice and gives back status and parsed body together. Leaving out `body`
 * sends none, which is how the GET and DELETE calls here use it.
 */
const call = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(`${server.origin}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 has no body, and `res.json()` would reject on the empty text, so null stands in for it.
  return { status: res.status, body: res.status === 204 ? null : await res.json() };
};
/**
 * A whole body the server accepts, with the null id that asks for a new draft. The overrides are
 * spread last and win, so a refusal can be put down to the fields its case names.
 */
const draft = (overrides: Record<string, unknown> = {}) => ({
  id: null,
  mailboxId: "mb-alice",
  fromAddress: null,
  to: [{ name: null, address: "bob@example.com" }],
  cc: [],
  bcc: [],
  subject: "Plan",
  text: "Hi",
  html: "<p>Hi</p>",
  inReplyTo: null,
  replyToMessageId: null,
  forwardOfMessageId: null,
  attachmentIds: [],
  ...overrides,
});
/**
 * Boils a refusal down to status, error and field. An `undefined` in third place therefore checks
 * that the server names no field.
 */
const refusal = (r: { status: number; body: { error?: string; field?: string } | null }) => [r.status, r.body?.error, r.body?.field];

describe("drafts on the fake", () => {
  it("creates a draft for a null id, updates it by its id and deletes it", async () => {
    // The seed brings drafts of its own (msg-250 and msg-252 have that status), so the test
    // compares with a count taken first and expects no fixed number.
    const before = draftsOf(server.state, "u1").length;
    const created = await call("PUT", "/drafts", draft());
    expect(created.body).toMatchObject({ status: "draft", subject: "Plan", mailboxId: "mb-alice" });
    const updated = await call("PUT", "/drafts", draft({ id: created.body.id, subject: "Plan B" }));
    expect(updated.body).toMatchObject({ id: created.body.id, subject: "Plan B" });
    // One more than before, after two PUTs: the second one changed the draft in place and did not
    // add another.
    expect(draftsOf(server.state, "u1")).toHaveLength(before + 1);
    expect((await call("GET", `/messages/${created.body.id}`)).body.subject).toBe("Plan B");
    expect((await call("DELETE", `/drafts/${created.body.id}`)).status).toBe(204);
    expect(draftsOf(server.state, "u1")).toHaveLength(before);
    // Deleting the same draft again is refused, not quietly accepted, so a repeated call can be
    // told from the first.
    expect(refusal(await call("DELETE", `/drafts/${created.body.id}`))).toEqual([404, "not_found", undefined]);
  });

  // The id msg-1 does exist in the seed, as inbox mail, so the first case shows that knowing a
  // message's id is not enough to overwrite it through the drafts endpoint.
  it.each([
    ["an id that is no draft of the user", { id: "msg-1" }, [404, "not_found", undefined]],
    ["an unknown mailbox", { mailboxId: "mb-nope" }, [404, "mailbox_not_found", undefined]],
    ["a malformed list", { cc: [{ address: 5 }] }, [400, "invalid_input", "cc"]],
    ["an attachment that is no upload of the user", { attachmentIds: ["up_nope"] }, [400, "invalid_input", "attachmentIds"]],
  ])("refuses %s", async (_, overrides, expected) => {
    expect(refusal(await call("PUT", "/drafts", draft(overrides)))).toEqual(expected);
  });
});

describe("sending on the fake", () => {
  // The bad address sits in `bcc` but is reported under `to`, so a caller cannot read the faulty
  // list from `field`. The two wildcard cases name mb-team: one address lacks the prefix, the
  // other has nothing after "team-".
  it.each([
    ["a mailbox that cannot send, with its reason", { mailboxId: "mb-readonly" }, [403, "read_only", undefined]],
    ["the unknown reason as it stands", { mailboxId: "mb-quota" }, [403, "quota_exceeded", undefined]],
    ["a bad recipient", { bcc: [{ name: null, address: "bob@" }] }, [400, "invalid_email", "to"]],
    ["no recipients", { to: [] }, [400, "invalid_input", "to"]],
    ["an unknown attachment", { attachmentIds: ["up_nope"] }, [400, "invalid_input", "attachmentIds"]],
    ["a wildcard address outside its variants", { mailboxId: "mb-team", fromAddress: "sales@acme.test" }, [400, "wildcard_not_allowed", "fromAddress"]],
    ["a wildcard without its part", { mailboxId: "mb-team", fromAddress: "team-@acme.test" }, [400, "wildcard_not_allowed", "fromAddress"]],
  ])("refuses %s", async (_, overrides, expected) => {
    expect(refusal(await call("POST", "/send", draft(overrides)))).toEqual(expected);
    // A refused send must leave no trace in the list of sent mail.
    expect(sentMail(server.state)).toHaveLength(0);
  });

  // Sending keeps the draft's id: the same id drops out of the drafts, answers as a sent message
  // and is the one recorded as sent. The mailbox and sender given on sending replace those saved
  // with the draft.
  it("turns the draft into the sent message, keeps what was sent and moves the sender's last use", async () => {
    const created = await call("PUT", "/drafts", draft());
    // This object is read again after the send without being looked up anew, so the last check
    // needs `sendersOf` to hand out the stored sender and not a copy. The old time is saved apart
    // for that reason.
    const team = sendersOf(server.state, "u1").find((s) => s.mailboxId === "mb-team")!;
    const before = team.lastUsedAt;
    const sent = await call("POST", "/send", draft({ id: created.body.id, mailboxId: "mb-team", fromAddress: "team-ops@acme.test" }));
    expect(sent.status).toBe(200);
    expect(draftsOf(server.state, "u1").some((m) => m.id === created.body.id)).toBe(false);
    expect((await call("GET", `/messages/${created.body.id}`)).body).toMatchObject({ status: "sent", from: { address: "team-ops@acme.test" } });
    expect(sentMail(server.state)).toEqual([expect.objectContaining({ userId: "u1", messageId: created.body.id })]);
    expect(team.lastUsedAt).not.toBe(before);
  });
});
