import { Reply, startFakeServer, type FakeServer } from "../test/fake/server";
import { issueToken } from "../test/fake/state";
import { setServer, setToken } from "./api";
import { putDraft, type DraftRequest } from "./drafts";

let fake: FakeServer;
beforeAll(async () => {
  fake = await startFakeServer();
});
afterAll(() => fake.stop());
beforeEach(() => {
  setServer(fake.origin);
  setToken(issueToken(fake.state, "u1"));
});

const request: DraftRequest = {
  id: null,
  mailboxId: "mb-alice",
  fromAddress: null,
  to: [],
  cc: [],
  bcc: [],
  subject: "",
  text: "",
  html: null,
  inReplyTo: null,
  replyToMessageId: null,
  forwardOfMessageId: null,
  attachmentIds: [],
};

describe("putDraft", () => {
  it("gives the id the server keeps the draft under", async () => {
    expect(await putDraft(request)).toMatch(/^draft-/);
  });

  // A later save would otherwise send an id the server never gave, or none at all.
  it.each([
    ["no id", {}],
    ["an empty id", { id: "" }],
    ["an id that is not text", { id: 7 }],
    ["no record", null],
  ])("gives null for an answer with %s", async (_, body) => {
    fake.once("PUT", "/drafts", new Reply(200, body));
    expect(await putDraft(request)).toBeNull();
  });
});
