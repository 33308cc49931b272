/*
 * Checks the phone's side of signing in a computer, first the pure parts and then the calls to a
 * fake company server. The pure tests fix which texts count as a code or a link, how loose JSON
 * becomes a request, and whether an answer carries a link or an id. The server tests follow the
 * real order: a link or typed code is exchanged for a request, `answerOf` turns that into an
 * answer, and the answer approves or denies it. They look at the recorded request bodies as well
 * as at the results, since what is sent matters as much as what comes back.
 */
import { addQrRequest } from "../test/fake/routes/security";
import { Reply, startFakeServer, type FakeServer } from "../test/fake/server";
import { issueToken } from "../test/fake/state";
import { HttpError, setServer, setToken } from "./api";
import {
  answerOf,
  approveQr,
  denyQr,
  parseQrRequest,
  QR_CODE,
  QR_LINK,
  qrLink,
  scanQr,
  takeCode,
} from "./qr";

const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * 21 characters, just above the minimum of 20, and with both `_` and `-`, the two signs allowed
 * besides letters and digits.
 */
const SECRET = "AbC_dEf-1234567890xyz";
const CODE = `${ID}.${SECRET}`;

describe("QR_CODE", () => {
  // The lengths sit on both sides of each limit: 20 and 100 pass, 19 and 101 fail. Dropping the
  // first character of the id leaves 35 of the required 36.
  it.each([
    ["an id, a dot and a secret", CODE, true],
    ["the same in capitals", CODE.toUpperCase(), true],
    ["a secret of exactly 20 characters", `${ID}.${"a".repeat(20)}`, true],
    ["a secret of exactly 100 characters", `${ID}.${"a".repeat(100)}`, true],
    ["a secret of 19 characters", `${ID}.${"a".repeat(19)}`, false],
    ["a secret of 101 characters", `${ID}.${"a".repeat(101)}`, false],
    ["an id of 35 characters", `${ID.slice(1)}.${SECRET}`, false],
    ["an id with a letter past f", `g${ID.slice(1)}.${SECRET}`, false],
    ["no dot", `${ID}${SECRET}`, false],
    ["a secret with a dot", `${ID}.${SECRET}.x`, false],
    ["a secret with a slash", `${ID}.${SECRET}/x`, false],
    ["a trailing slash", `${CODE}/`, false],
    ["white space around it", ` ${CODE} `, false],
    ["the empty text", "", false],
  ])("%s: %s", (_, text, expected) => {
    // The pattern has no `g` flag, so `test` keeps no position between calls and the shared
    // constant can serve all rows.
    expect(QR_CODE.test(text)).toBe(expected);
  });
});

describe("QR_LINK", () => {
  // The host part excludes slashes and white space, so `acme.test/x` cannot pass as a host and the
  // deeper path fails. The pattern ends right after one optional slash, which rules out a second
  // slash or a query. It does not trim either: the last row fails for its leading blank and its
  // newline.
  it.each([
    ["a secure link", `https://acme.ostvale.com/qr/${CODE}`, true],
    ["one slash at the end", `https://acme.ostvale.com/qr/${CODE}/`, true],
    ["another host altogether", `https://evil.example/qr/${CODE}`, true],
    ["a host with a port", `https://acme.test:8443/qr/${CODE}`, true],
    ["any letter case", `HTTPS://ACME.TEST/QR/${CODE.toUpperCase()}`, true],
    ["two slashes at the end", `https://acme.test/qr/${CODE}//`, false],
    ["plain http", `http://acme.test/qr/${CODE}`, false],
    ["a deeper path", `https://acme.test/x/qr/${CODE}`, false],
    ["a query after the code", `https://acme.test/qr/${CODE}?a=1`, false],
    ["no host", `https:///qr/${CODE}`, false],
    ["a blank in the host", `https://ac me.test/qr/${CODE}`, false],
    ["a code of the wrong form", `https://acme.test/qr/${ID}.short`, false],
    ["white space around it, as read", ` https://acme.test/qr/${CODE}\n`, false],
  ])("%s", (_, text, expected) => {
    expect(QR_LINK.test(text)).toBe(expected);
  });
});

describe("parseQrRequest", () => {
  // Three different ways lead to null: a value that is not a string is turned away before parsing,
  // `{` makes `JSON.parse` throw, and `[]` parses but is no record. A record with bad fields still
  // reads, so the numeric id 5 becomes an empty text instead of "5".
  it.each([
    ["a request", JSON.stringify({ id: "r1", browser: "Chrome", os: "Mac", place: "Oslo", ip: "1.2.3.4" }), { id: "r1", browser: "Chrome", os: "Mac", place: "Oslo", ip: "1.2.3.4" }],
    ["an empty place", JSON.stringify({ id: "r1", browser: "B", os: "O", place: "", ip: "I" }), { id: "r1", browser: "B", os: "O", place: null, ip: "I" }],
    ["fields of the wrong type", JSON.stringify({ id: 5, browser: null, ip: [] }), { id: "", browser: "", os: "", place: null, ip: "" }],
    ["a list", "[]", null],
    ["text that is no JSON", "{", null],
    ["no parameter", undefined, null],
    ["a repeated parameter", ["{}", "{}"], null],
  ])("%s", (_, json, expected) => {
    expect(parseQrRequest(json)).toEqual(expected);
  });
});

describe("answerOf", () => {
  // Leaves out `place`, which the type allows and `answerOf` does not look at.
  const request = { id: "r1", browser: "", os: "", ip: "" };
  // The choice is by truthiness, so an empty link falls back to the id just as a missing one does.
  it.each([
    ["a link", "https://acme.test/qr/x", { url: "https://acme.test/qr/x" }],
    ["no link", undefined, { id: "r1" }],
    ["an empty link", "", { id: "r1" }],
  ])("with %s", (_, url, expected) => {
    expect(answerOf(url, request)).toEqual(expected);
  });
});

describe("against the company server", () => {
  let server: FakeServer;

  beforeAll(async () => {
    server = await startFakeServer();
  });
  afterAll(() => server.stop());
  // The server is shared by the whole group, so its request log is emptied before each test; the
  // checks below compare complete lists of requests.
  beforeEach(() => {
    server.requests.length = 0;
    setServer(server.origin);
    setToken(issueToken(server.state, "u1"));
  });

  const sentCodes = () => server.requests.filter((r) => r.path === "/auth/qr/code").map((r) => r.body.code);

  // Characters outside ASCII are removed, not converted: `ab12ёcd34é` loses two letters and
  // becomes `AB12CD34`. Pure punctuation leaves an empty text, which still goes out.
  it.each([
    ["blanks and dashes", "ab12 - cd34", "AB12CD34"],
    ["lower case", "abcd1234", "ABCD1234"],
    ["letters outside ASCII", "ab12ёcd34é", "AB12CD34"],
    ["punctuation only", " -–. ", ""],
  ])("takeCode sends a typed code with %s as letters and digits in upper case", async (_, typed, sent) => {
    // Only the sent code matters here, so a refusal by the server is swallowed.
    await takeCode(typed).catch(() => undefined);
    expect(sentCodes()).toEqual([sent]);
  });

  it("takeCode finds the computer behind its short code", async () => {
    // `k7q2-m9xa` loses its dash and is raised to `K7Q2M9XA`, the short code stored here.
    const pending = addQrRequest(server.state, { short: "K7Q2M9XA", browser: "Firefox", os: "Linux", place: "Riga" });
    await expect(takeCode("k7q2-m9xa")).resolves.toEqual({
      id: pending.id,
      browser: "Firefox",
      os: "Linux",
      place: "Riga",
      ip: pending.ip,
    });
  });

  it("an empty code is sent and refused by the server", async () => {
    // Nothing on the phone stops the empty code; the error is the server's answer passed on by
    // `takeCode`.
    await expect(takeCode("--")).rejects.toMatchObject({ status: 404, code: "qr_invalid" });
  });

  it("scanQr sends the link as read and reads a request without a place", async () => {
    const pending = addQrRequest(server.state, { place: undefined });
    // The blank, the newline and the foreign host must all reach the server unchanged, as the body
    // check below confirms.
    const link = ` ${pending.linkOn("https://elsewhere.example")}\n`;
    await expect(scanQr(link)).resolves.toEqual({ id: pending.id, browser: "Chrome", os: "Windows", place: null, ip: pending.ip });
    expect(server.requests.map((r) => r.body)).toEqual([{ url: link }]);
  });

  it("scanQr fails with the server's refusal", async () => {
    const pending = addQrRequest(server.state, { status: "approved" });
    // Turns the rejection into a value so that two checks can look at it. Should the scan succeed,
    // the value would be a request and the first check would fail.
    const failure = await scanQr(pending.linkOn(server.origin)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status: 410, code: "qr_expired" });
  });

  it("a request the server cannot describe fails instead of reaching the sheet", async () => {
    // The status is a success, so the call itself does not fail. It is `requestOf` that throws,
    // because a list is no record.
    server.once("POST", "/auth/qr/scan", new Reply(200, [1, 2]));
    await expect(scanQr(`https://acme.test/qr/${CODE}`)).rejects.toThrow();
  });

  it("approves a scanned link by the link and a typed code by the id", async () => {
    const scanned = addQrRequest(server.state);
    const link = scanned.linkOn(server.origin);
    const byLink = await scanQr(link);
    await approveQr(answerOf(link, byLink));

    const typed = addQrRequest(server.state, { short: "AAAA1111" });
    const byCode = await takeCode("aaaa1111");
    // A typed code has no link, so the answer carries the id that `takeCode` returned.
    await approveQr(answerOf(undefined, byCode));

    expect(scanned.get().status).toBe("approved");
    expect(typed.get().status).toBe("approved");
    // Filtered by path because the log also holds the scan and code requests that came before.
    expect(server.requests.filter((r) => r.path === "/auth/qr/approve").map((r) => r.body)).toEqual([
      { url: link },
      { id: typed.id },
    ]);
  });

  it("denies a scanned request", async () => {
    const pending = addQrRequest(server.state);
    const link = pending.linkOn(server.origin);
    // The inner scan finishes before the denial is sent, since its result is an argument of
    // `answerOf`.
    await denyQr(answerOf(link, await scanQr(link)));
    expect(pending.get().status).toBe("denied");
  });

  it("qrLink puts a code on the current company's server", () => {
    expect(qrLink(CODE)).toBe(`${server.origin}/qr/${CODE}`);
  });
});
