/*
 * Runs the download code against fake company servers and the cache folder, then checks three
 * things: the files stored, the requests the server saw, and the address handed to the preview or
 * share sheet. The name rules are tested first, on their own. Server address, token, cache and
 * request logs are shared between the download tests, so each starts from a cleared state signed
 * in to the first server.
 */
import { Directory, File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import { host, setServer, setToken } from "../../core/api";
import { systemUI } from "../../core/systemUI";
import { androidDownloads } from "../../test/downloads";
import { putMessage } from "../../test/fake/mailData";
import { startFakeServer, type FakeServer } from "../../test/fake/server";
import { issueToken } from "../../test/fake/state";
import { fetchTo, previewAttachment, safe, shareOriginal } from "./downloads";

// The share sheet is the system's; the test sees what it was handed.
jest.mock("expo-sharing", () => ({ shareAsync: jest.fn() }));

describe("safe", () => {
  const long = "a".repeat(130);
  // A run of replaced characters shrinks to one underscore. For long names the extension is set
  // aside first: ".pdf" takes 4 of the 120 units and leaves 116 for the stem. With "中" the bytes
  // run out earlier: 255 less 4 is 251, which holds 83 letters of 3 bytes. With "😀" the units do:
  // 116 hold 58 pairs.
  it.each([
    ["a/b:c?.txt", "a_b_c_.txt"],
    ["///", "_"],
    ["", "file"],
    [".", "file"],
    ["..", "file"],
    ["...", "..."],
    ['a\\*"<>|b', "a_b"],
    ["tab\there\u0000and\u007fdel.txt", "tab_here_and_del.txt"],
    [long, "a".repeat(120)],
    [`${long}.pdf`, `${"a".repeat(116)}.pdf`],
    [`${long}.eml`, `${"a".repeat(116)}.eml`],
    // An ending past 16 code units is part of the name, and a leading dot starts no extension.
    [`${long}.${"x".repeat(17)}`, `${long}.${"x".repeat(17)}`.slice(0, 120)],
    [`.${long}`, `.${long}`.slice(0, 120)],
    // 120 code units of three-byte letters would be 360 bytes: Android stops at 255.
    [`${"ж".repeat(200)}.pdf`, `${"ж".repeat(116)}.pdf`],
    [`${"中".repeat(200)}.txt`, `${"中".repeat(83)}.txt`],
    // A character outside the basic plane is never cut in half.
    [`${"a".repeat(119)}😀b`, "a".repeat(119)],
    [`${"😀".repeat(70)}.pdf`, `${"😀".repeat(58)}.pdf`],
  ])("stores %j as %j", (name, stored) => {
    const out = safe(name);
    expect(out).toBe(stored);
    // Checked for every row on top of the exact result, so a new row with a wrong expectation
    // cannot quietly break the limits.
    expect(out.length).toBeLessThanOrEqual(120);
    expect(Buffer.byteLength(out, "utf8")).toBeLessThanOrEqual(255);
  });
});

describe("downloads", () => {
  let a: FakeServer;
  let b: FakeServer;
  let preview: jest.SpyInstance;
  const share = jest.mocked(Sharing.shareAsync);
  beforeAll(async () => {
    // The servers start once for the whole group; two are needed to show that companies stay
    // apart.
    [a, b] = await Promise.all([startFakeServer(), startFakeServer()]);
  });
  afterAll(() => Promise.all([a.stop(), b.stop()]));

  const mail = () => new Directory(Paths.cache, "mail");
  // Address and token are set together, because each server issues tokens from its own state.
  const signIn = (server: FakeServer) => {
    setServer(server.origin);
    setToken(issueToken(server.state, "u1"));
  };
  const gets = (server: FakeServer, prefix: string) =>
    server.requests.filter((r) => r.method === "GET" && r.path.startsWith(prefix)).map((r) => r.path);
  /** Every file the cache holds under "mail", as paths relative to it, decoded as on the disk. */
  const stored = (dir: Directory = mail(), at = ""): string[] =>
    dir.exists
      ? dir.list().flatMap((entry) => {
          // Directory addresses may end in a slash, which would leave an empty last piece. The
          // name is decoded once only, so a folder stored under an encoded id still shows its
          // percent signs.
          const name = decodeURIComponent(entry.uri.replace(/\/$/, "").split("/").pop()!);
          return entry instanceof Directory ? stored(entry, `${at}${name}/`) : [`${at}${name}`];
        })
      : [];

  // The spy has to be set up anew each time because afterEach restores it. The cached files must
  // go as well: a leftover from an earlier test would be used without a request and upset the
  // counts.
  beforeEach(() => {
    androidDownloads();
    preview = jest.spyOn(systemUI(), "preview").mockResolvedValue();
    share.mockReset().mockResolvedValue();
    if (mail().exists) mail().delete();
    for (const s of [a, b]) {
      s.state.mail.clear();
      s.requests.length = 0;
    }
    signIn(a);
  });
  afterEach(() => jest.restoreAllMocks());

  // Each pair tries to break out of its place, in the id and in the file name, by a different kind
  // of character.
  it.each([
    ["a path in the id", "../../../etc", "../../passwd"],
    ["an encoded path", "..%2F..%2Fx", "%2e%2e%2fpasswd"],
    ["a query and a fragment", "a?b#c", "name #1?.txt"],
    ["controls", "id\u0000\n", "notes\t.txt"],
  ])("keeps %s in the id and the name under the company's folder", async (_name, id, filename) => {
    putMessage(a.state, "u1", { attachments: [{ id, filename, contentType: "text/plain", size: 5, inline: false }], files: { [id]: "bytes" } });
    await previewAttachment({ id, filename });
    const company = encodeURIComponent(host());
    // The id is a single folder whose name is its encoded form, so "../../../etc" lies in
    // "..%2F..%2F..%2Fetc" and climbs nowhere.
    expect(stored()).toEqual([`${company}/attachments/${encodeURIComponent(id)}/${safe(filename)}`]);
    const [uri] = preview.mock.calls[0][0];
    expect(new File(uri).textSync()).toBe("bytes");
    expect(gets(a, "/attachments/")).toEqual([`/attachments/${encodeURIComponent(id)}`]);
  });

  // Percent-encoding leaves these three unchanged, so they would still act as path steps or as no
  // segment at all. The refusal comes before the folder is created or a request is sent.
  it.each(["", ".", ".."])("refuses the id %j and writes nothing", async (id) => {
    await expect(previewAttachment({ id, filename: "x.txt" })).rejects.toThrow(RangeError);
    await expect(shareOriginal(id, "Plan")).rejects.toThrow(RangeError);
    expect(mail().exists).toBe(false);
    expect(a.requests).toHaveLength(0);
  });

  it("keeps the same attachment id of two companies in two files", async () => {
    for (const [server, text] of [[a, "from A"], [b, "from B"]] as const) {
      putMessage(server.state, "u1", { files: { "42": text }, attachments: [{ id: "42", filename: "plan.txt", contentType: "text/plain", size: 6, inline: false }] });
    }
    const first = await fetchTo("/attachments/42", "attachments", "42", "plan.txt");
    signIn(b);
    const second = await fetchTo("/attachments/42", "attachments", "42", "plan.txt");
    expect(first).not.toBe(second);
    // Both files are read after the second download, which shows that it did not overwrite the
    // first.
    expect([new File(first).textSync(), new File(second).textSync()]).toEqual(["from A", "from B"]);
    expect([gets(a, "/attachments/"), gets(b, "/attachments/")]).toEqual([["/attachments/42"], ["/attachments/42"]]);
  });

  it("downloads again over a file left empty", async () => {
    putMessage(a.state, "u1", { files: { f1: "whole" }, attachments: [{ id: "f1", filename: "a.txt", contentType: "text/plain", size: 5, inline: false }] });
    // Has to match the folder fetchTo builds, piece by piece; otherwise the empty file lies
    // elsewhere and the test proves nothing.
    const dir = new Directory(Paths.cache, "mail", encodeURIComponent(host()), "attachments", "f1");
    dir.create({ intermediates: true });
    new File(dir, "a.txt").write("");
    const uri = await fetchTo("/attachments/f1", "attachments", "f1", "a.txt");
    expect(new File(uri).textSync()).toBe("whole");
    expect(gets(a, "/attachments/")).toHaveLength(1);
  });

  it("keeps an attachment apart from a raw message of the same id and name", async () => {
    // A forwarded mail attached under the id of the message that carries it, named as the
    // raw message's file would be.
    const m = putMessage(a.state, "u1", { subject: "Plan", text: "Hello" });
    const attached = { id: m.id, filename: "Plan.eml", contentType: "message/rfc822", size: 9, inline: false };
    m.attachments = [attached];
    m.files = { [m.id]: "forwarded" };
    await previewAttachment(attached);
    await shareOriginal(m.id, "Plan");
    // The attachment fetched first must not satisfy the share: the raw message needs a request of
    // its own.
    expect(gets(a, "/messages/")).toEqual([`/messages/${m.id}/raw`]);
    const uri: string = share.mock.calls[0][0];
    expect(new File(uri).textSync()).toContain("Subject: Plan\r\n");
    const [shownUri] = preview.mock.calls[0][0];
    expect(new File(shownUri).textSync()).toBe("forwarded");
  });

  describe("shareOriginal", () => {
    // "ID" stands for the message's real id, known only once the message exists, and is swapped in
    // below. A blank subject falls back to that id. The long subject is trimmed, then cut to 116
    // units to leave room for ".eml".
    it.each([
      ["Re: plan", "Re_ plan.eml"],
      ["   ", "ID.eml"],
      ["", "ID.eml"],
      [`  ${"Quarterly figures ".repeat(10)} `, `${"Quarterly figures ".repeat(10).trim().slice(0, 116)}.eml`],
    ])("shares the subject %j as %j and fetches it once", async (subject, name) => {
      const m = putMessage(a.state, "u1", { subject: "Plan", text: "Hello" });
      await shareOriginal(m.id, subject);
      // The second share finds the file in the cache, hence two calls of the sheet but one
      // request.
      await shareOriginal(m.id, subject);
      const uri: string = share.mock.calls[0][0];
      expect(decodeURIComponent(uri.split("/").pop()!)).toBe(name.replace("ID", m.id));
      expect(new File(uri).textSync()).toContain("Subject: Plan\r\n");
      expect(share).toHaveBeenCalledTimes(2);
      expect(gets(a, "/messages/")).toEqual([`/messages/${m.id}/raw`]);
    });

    it.each([
      ["the download's failure", () => {}, "UnableToDownload"],
      ["the share sheet's failure", () => share.mockRejectedValue(new Error("no sheet")), "no sheet"],
    ])("fails with %s", async (_name, arm, message) => {
      // Runs after beforeEach has made the share succeed, so a rejection set here wins. The first
      // row arms nothing: its id was never put on the server, and the download itself fails.
      arm();
      const id = message === "UnableToDownload" ? "gone" : putMessage(a.state, "u1").id;
      await expect(shareOriginal(id, "Plan")).rejects.toThrow(message);
      // A failed download leaves no file behind to be taken for the message later.
      if (id === "gone") expect(stored()).toEqual([]);
    });
  });
});
