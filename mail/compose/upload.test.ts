/*
 * Runs upload against a fake HTTP server with a real temporary file: one success, two failures of
 * the request itself and four malformed answers. One server serves the whole suite, while
 * language, address and token are set again before each case, so a case may point the app at a
 * dead address without spoiling the next. A single reply is armed before upload is called, because
 * it has to be waiting when the request arrives.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

import { HttpError, setServer, setToken } from "../../core/api";
import { errorText } from "../../core/errors";
import { setLanguage } from "../../core/i18n";
import { uploads } from "../../test/fake/routes/uploads";
import { Reply, startFakeServer, type FakeServer } from "../../test/fake/server";
import { issueToken } from "../../test/fake/state";
import { installPlatformFormData } from "../../test/platformForm";
import { upload } from "./upload";

installPlatformFormData();

const dir = mkdtempSync(join(tmpdir(), "compose-upload-"));
const path = join(dir, "plan.txt");
writeFileSync(path, "the plan");
/**
 * The name differs from plan.txt on disk, so the filename in the answer shows which of the two was
 * sent. The size is the byte length of the content: "the plan" is 8 bytes.
 */
const file = { uri: pathToFileURL(path).href, name: "План.txt", type: "text/plain", size: 8 };

let fake: FakeServer;
let dead: string;

beforeAll(async () => {
  fake = await startFakeServer();
  // Started and stopped at once: its origin is a well-formed address where nothing listens any
  // more, which gives a connection failure without guessing a free port.
  const gone = await startFakeServer();
  dead = gone.origin;
  await gone.stop();
});
afterAll(() => fake.stop());
beforeEach(() => {
  setLanguage("en");
  setServer(fake.origin);
  setToken(issueToken(fake.state, "u1"));
});

/**
 * Turns a rejection into a value and a success into null, so an upload that wrongly succeeds fails
 * the instance check. The cast checks nothing at run time.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => null, (e: unknown) => e as HttpError);

describe("upload", () => {
  it("posts the file to /uploads and gives the attachment the server made", async () => {
    const attachment = await upload(file);
    expect(attachment).toEqual({ id: expect.any(String), filename: "План.txt", contentType: "text/plain", size: 8, inline: false });
    expect(uploads(fake.state).get(attachment.id)?.bytes.toString()).toBe("the plan");
    expect(fake.requests.at(-1)).toMatchObject({ method: "POST", path: "/uploads" });
  });

  it.each([
    ["a 413 refusal", () => fake.once("POST", "/uploads", new Reply(413, { error: "too_large", message: "The file is too large" })), [413, "too_large"]],
    ["a stopped server", () => setServer(dead), [0, "network_error"]],
  ])("fails as the upload does on %s", async (_, arrange, [status, code]) => {
    arrange();
    const err = await failure(upload(file));
    expect(err).toBeInstanceOf(HttpError);
    expect([err?.status, err?.code]).toEqual([status, code]);
  });

  it.each([
    ["no id", { filename: "plan.txt", size: 8 }],
    ["an id that is not text", { id: 42, filename: "plan.txt" }],
    ["an empty id", { id: "", filename: "plan.txt" }],
    ["no record at all", null],
  ])("fails an answer with %s, with one plain line for the screen", async (_, body) => {
    fake.once("POST", "/uploads", new Reply(200, body));
    const err = await failure(upload(file));
    // Bad data from the server, not a refusal: the generic line in the UI language.
    expect(err).toBeInstanceOf(Error);
    expect(errorText(err)).toBe("Something went wrong");
  });
});
