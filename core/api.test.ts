/*
 * Checks the address and query helpers as plain text functions, then drives the JSON client and
 * the upload against a local fake server. The client keeps its origin, token and 401 handler in
 * module variables, so the server suite sets all three before each test and puts the defaults back
 * afterwards. What went out is read from the fake's request log, what came back from the promise,
 * and what the 401 handler was given from a shared list. Cases that depend on values computed at
 * import load a second copy of the module.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

import { Reply, startFakeServer, type FakeServer } from "../test/fake/server";
import { issueToken } from "../test/fake/state";
import { uploads } from "../test/fake/routes/uploads";
import { installPlatformFormData } from "../test/platformForm";
import {
  api,
  authHeaders,
  COMPANY_SUFFIX,
  companyServer,
  host,
  hostOf,
  HttpError,
  LEGACY_SERVER,
  onUnauthorized,
  originOf,
  qs,
  seg,
  server,
  setServer,
  setToken,
  uploadFile,
} from "./api";
import { tokenKey } from "./companies";

describe("addresses", () => {
  it.each([
    ["https://Mail.Example.COM", "https://mail.example.com"],
    ["HTTPS://mail.example.com:8443/path?q=1#top", "https://mail.example.com:8443"],
    ["  https://mail.example.com/  ", "https://mail.example.com"],
    ["https://mail.example.com:12345", "https://mail.example.com:12345"],
    ["https://mail.example.com:99999", "https://mail.example.com:99999"],
    ["https://mail.example.com:123456", null],
    ["https://mail.example.com:", null],
    ["https://user:pw@mail.example.com", null],
    ["https://user@mail.example.com", null],
    ["https://mail_box.example.com", null],
    ["https://[::1]:8080", null],
    ["https://mail example.com", null],
    ["https://mail.example.com/a\nb", null],
    ["ftp://mail.example.com", null],
    ["mail.example.com", null],
    ["http://mail.example.com", null],
    ["http://127.0.0.1:8080/api", "http://127.0.0.1:8080"],
    ["HTTP://127.0.0.1", "http://127.0.0.1"],
    ["http://127.0.0.2", null],
    ["http://localhost:3000", "http://localhost:3000"],
    ["http://LOCALHOST:3000", null],
    ["http://Localhost", null],
    ["https://LOCALHOST", "https://localhost"],
  ])("originOf(%j) is %j", (text, origin) => {
    expect(originOf(text)).toBe(origin);
  });

  // The longest label the pattern takes: one first character, up to 61 in the middle and one last
  // make 63, so the same text with one more "a" gives null.
  const label63 = "a".repeat(63);
  it.each([
    ["Acme", false, `https://acme${COMPANY_SUFFIX}`],
    ["  acme-corp ", false, `https://acme-corp${COMPANY_SUFFIX}`],
    ["a1", false, `https://a1${COMPANY_SUFFIX}`],
    [label63, false, `https://${label63}${COMPANY_SUFFIX}`],
    [`${label63}a`, false, null],
    ["acme.corp", false, null],
    ["acme-", false, null],
    ["-acme", false, null],
    ["acme_corp", false, null],
    ["acme corp", false, null],
    ["", false, null],
    ["Mail.Example.com:8443/login", true, "https://mail.example.com:8443"],
    ["http://127.0.0.1:8080", true, "http://127.0.0.1:8080"],
    ["HTTP://LOCALHOST:8080", true, "http://localhost:8080"],
    ["http://mail.example.com", true, null],
    ["ftp://mail.example.com", true, null],
    ["user@mail.example.com", true, null],
  ])("companyServer(%j, %j) is %j", (text, full, origin) => {
    expect(companyServer(text, full)).toBe(origin);
  });

  it.each([
    ["https://mail.example.com:8443/x", "mail.example.com:8443/x"],
    ["HTTP://127.0.0.1", "127.0.0.1"],
    ["mail.example.com", "mail.example.com"],
    ["https//mail.example.com", "https//mail.example.com"],
    ["a1://b", "a1://b"],
  ])("hostOf(%j) is %j", (text, rest) => {
    expect(hostOf(text)).toBe(rest);
  });

  // Stored tokens are found again by these exact keys, so a change in the mapping would lose the
  // sessions of installed apps. The scheme is dropped; the colon, slash and blank become "_",
  // while dots, hyphens and underscores stay.
  it.each([
    ["https://mail.example.com", "drevant.session.mail.example.com"],
    ["http://127.0.0.1:8080", "drevant.session.127.0.0.1_8080"],
    ["https://my_host-1.example.com", "drevant.session.my_host-1.example.com"],
    ["https://mail.example.com/a b", "drevant.session.mail.example.com_a_b"],
  ])("the token key of %j is %j", (origin, key) => {
    expect(tokenKey(origin)).toBe(key);
  });

  // Only undefined, null and the empty text are left out; false and 0 are real values and must be
  // sent. The last row covers the characters encodeURIComponent leaves alone: ! ' ( ) ~ are
  // encoded in a second step, and * stays.
  it.each([
    [{ folder: "inbox", cursor: undefined, limit: 50 }, "?folder=inbox&limit=50"],
    [{ a: undefined, b: null, c: "" }, ""],
    [{}, ""],
    [{ q: "a b&c=d", flag: true, off: false, n: 0 }, "?q=a+b%26c%3Dd&flag=true&off=false&n=0"],
    [{ q: "it's (ok)!~*", "na me": "ü" }, "?q=it%27s+%28ok%29%21%7E*&na+me=%C3%BC"],
  ])("qs(%j) is %j", (params, text) => {
    expect(qs(params)).toBe(text);
  });

  it("host() is the current origin without its scheme", () => {
    setServer("http://127.0.0.1:9");
    expect(host()).toBe("127.0.0.1:9");
    // The origin is module state that outlives the test, so the default goes back in. Its pattern
    // allows no trailing slash, because requests append "/api" to it directly.
    setServer(LEGACY_SERVER);
    expect(LEGACY_SERVER).toMatch(/^https:\/\/[^/]+$/);
  });
});

describe("seg", () => {
  it.each([
    ["abc123", "abc123"],
    ["a/b", "a%2Fb"],
    ["../me", "..%2Fme"],
    ["x?y=1#z", "x%3Fy%3D1%23z"],
    ["a b", "a%20b"],
    [42, "42"],
  ])("encodes %j as one segment %j", (id, text) => {
    expect(seg(id)).toBe(text);
  });

  // encodeURIComponent leaves dots as they are, so encoding cannot help here: URL parsing would
  // resolve "/things/.." to the parent path. These values have to throw instead.
  it.each(["", ".", ".."])("refuses %j, which would name another endpoint", (id) => {
    expect(() => seg(id)).toThrow(RangeError);
  });
});

describe("the user agent", () => {
  // The user agent is built once, when the module loads, so the mocks must be registered before a
  // fresh copy is required. isolateModules runs its callback synchronously, which is why `agent`
  // is filled by the time it is returned.
  function agentWith(app: object, device: object): string {
    let agent = "";
    jest.isolateModules(() => {
      jest.doMock("expo-application", () => app);
      jest.doMock("expo-device", () => device);
      agent = jest.requireActual<typeof import("./api")>("./api").authHeaders()["User-Agent"];
    });
    // Explicit mocks outlive the isolated registry; without this a later fresh load of the client
    // in this file would still get them.
    jest.dontMock("expo-application");
    jest.dontMock("expo-device");
    return agent;
  }

  // A missing OS version becomes an empty text, not "?", which leaves the blank before the
  // semicolon in "(Android ; phone)".
  it.each([
    [{ nativeApplicationVersion: "1.4.0" }, { osVersion: "14", modelName: "Pixel 8" }, "Drevant/1.4.0 (Android 14; Pixel 8)"],
    [{ nativeApplicationVersion: null }, { osVersion: null, modelName: null }, "Drevant/? (Android ; phone)"],
  ])("reads %j and %j as %j", (app, device, agent) => {
    expect(agentWith(app, device)).toBe(agent);
  });
});

describe("headers", () => {
  afterEach(() => setToken(null));

  it("are the three fixed ones without a token, and end with the token when one is set", () => {
    setToken(null);
    expect(Object.keys(authHeaders())).toEqual(["X-Requested-With", "X-Client", "User-Agent"]);
    // An empty token counts as none: no "Bearer " header without a value may go out.
    setToken("");
    expect(Object.keys(authHeaders())).toHaveLength(3);
    setToken("tok");
    expect(authHeaders()).toMatchObject({ "X-Requested-With": "drevant", "X-Client": "android" });
    expect(Object.entries(authHeaders()).at(-1)).toEqual(["Authorization", "Bearer tok"]);
  });
});

describe("the client against the company server", () => {
  let fake: FakeServer;
  let token: string;
  let dead: string;
  // Holds the handler's calls and, in one test, the rejection too, so that their order can be
  // compared.
  const handled: string[] = [];

  beforeAll(async () => {
    fake = await startFakeServer();
    // A server that was started and stopped again leaves an origin with nothing listening on it,
    // which gives the tests a refused connection without leaving the machine.
    const gone = await startFakeServer();
    dead = gone.origin;
    await gone.stop();
    // Routes are named without "/api", the prefix the client puts before each path; the request
    // log shows paths in the same short form.
    for (const method of ["GET", "POST", "PUT", "PATCH", "DELETE"]) {
      fake.open(method, "/probe", () => ({ ok: true }));
      fake.open(method, "/things/:id", ({ params }) => ({ id: params.id }));
    }
  });
  afterAll(() => fake.stop());
  beforeEach(() => {
    // Emptied in place, since the fake goes on logging to this same array. The token is issued
    // anew for each test because some tests delete theirs from the fake's state.
    fake.requests.length = 0;
    handled.length = 0;
    token = issueToken(fake.state, "u1");
    setServer(fake.origin);
    setToken(token);
    onUnauthorized((sent) => void handled.push(`handler ${sent.origin} ${sent.token}`));
  });
  afterEach(() => {
    onUnauthorized(null);
    setToken(null);
    setServer(LEGACY_SERVER);
  });

  const last = () => fake.requests.at(-1)!;
  // Keeps the order of arrival and drops whatever the HTTP client adds by itself, so a test can
  // compare the exact list. The names are in lower case because Node reports incoming headers that
  // way.
  const ours = (headers: Record<string, unknown>) =>
    Object.keys(headers).filter((h) =>
      ["x-requested-with", "x-client", "user-agent", "authorization", "content-type"].includes(h),
    );

  it("sends the client headers in their order to the current origin under /api", async () => {
    await expect(api.get("/probe")).resolves.toEqual({ ok: true });
    expect(last()).toMatchObject({ method: "GET", path: "/probe" });
    expect(ours(last().headers)).toEqual(["x-requested-with", "x-client", "user-agent", "authorization"]);
    expect(last().headers).toMatchObject({
      "x-requested-with": "drevant",
      "x-client": "android",
      "user-agent": authHeaders()["User-Agent"],
      authorization: `Bearer ${token}`,
    });
  });

  // POST, PUT and PATCH send a JSON body even when called without one, with undefined and null
  // both becoming "{}". DELETE sends a body only when it is given one that is neither undefined
  // nor null.
  it.each([
    ["get", undefined, undefined],
    ["post", undefined, "{}"],
    ["post", null, "{}"],
    ["post", { a: 1 }, '{"a":1}'],
    ["put", undefined, "{}"],
    ["patch", [1, "x"], '[1,"x"]'],
    ["delete", undefined, undefined],
    ["delete", { ids: ["m1"] }, '{"ids":["m1"]}'],
  ] as const)("%s with %j sends the body %j", async (method, body, sent) => {
    // One shared signature for all five methods; `get` takes no body and simply ignores the second
    // argument.
    const call = api[method] as (path: string, body?: unknown) => Promise<unknown>;
    await call("/probe", body);
    const req = last();
    expect(req.method).toBe(method.toUpperCase());
    if (sent === undefined) {
      expect(req.raw.length).toBe(0);
      expect(req.headers["content-type"]).toBeUndefined();
    } else {
      expect(req.raw.toString()).toBe(sent);
      expect(req.headers["content-type"]).toBe("application/json");
      expect(ours(req.headers).at(-1)).toBe("content-type");
    }
  });

  it("reads the origin and the token when each request starts", async () => {
    setToken(null);
    await api.get("/probe");
    expect(last().headers.authorization).toBeUndefined();
    setServer(dead);
    await expect(api.get("/probe")).rejects.toThrow();
    // The request to the stopped server never reached the fake, so the log still holds only the
    // first one.
    expect(fake.requests).toHaveLength(1);
  });

  it("keeps an id with slashes and a query in one path segment", async () => {
    const id = "../x/y?z=1#f";
    await expect(api.get(`/things/${seg(id)}`)).resolves.toEqual({ id });
    expect(last().query).toBe("");
  });

  // A 204 returns before the body is read and gives undefined, while an empty or unreadable body
  // of another success gives null. Callers can tell the two apart, and toEqual does as well.
  it.each([
    ["204 with nothing", new Reply(204), undefined],
    ["200 with an empty body", new Reply(200, ""), null],
    ["200 with text that is not JSON", new Reply(200, "<p>ok</p>", { "Content-Type": "text/html" }), null],
    ["200 with JSON null", new Reply(200, "null", { "Content-Type": "application/json" }), null],
    ["201 with a record", new Reply(201, { id: "a1" }), { id: "a1" }],
  ])("resolves %s as %j", async (_, reply, value) => {
    fake.once("GET", "/probe", reply);
    await expect(api.get("/probe")).resolves.toEqual(value);
  });

  // Each field falls back on its own: a 400 with only a message keeps "No" but gets the code
  // "http_error". Values that are not text count as missing, so the 409 row ends with "HTTP 409".
  it.each([
    ["a 502 page of HTML", new Reply(502, "<html>Bad gateway</html>", { "Content-Type": "text/html" }), [502, "http_error", "HTTP 502", undefined]],
    ["a 422 ErrorBody", new Reply(422, { error: "invalid_address", message: "bob@", field: "to" }), [422, "invalid_address", "bob@", "to"]],
    ["a 500 with JSON null", new Reply(500, "null", { "Content-Type": "application/json" }), [500, "http_error", "HTTP 500", undefined]],
    ["a 400 with only a message", new Reply(400, { message: "No" }), [400, "http_error", "No", undefined]],
    ["a 409 with fields that are not text", new Reply(409, { error: 7, message: ["x"], field: {} }), [409, "http_error", "HTTP 409", undefined]],
  ])("rejects %s with an HttpError", async (_, reply, [status, code, message, field]) => {
    fake.once("POST", "/probe", reply);
    const err = (await api.post("/probe").catch((e: unknown) => e)) as HttpError;
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toBeInstanceOf(Error);
    expect({ status: err.status, code: err.code, message: err.message, field: err.field }).toEqual({
      status,
      code,
      message,
      field,
    });
    expect(handled).toEqual([]);
  });

  // Deleting the token from the fake's state makes it answer 401. The handler runs synchronously
  // before the throw, so its entry must come first in the list.
  it("calls the handler of a 401 with the origin and token it went out with, before it rejects", async () => {
    fake.state.tokens.delete(token);
    await api.post("/auth/logout").catch((e: HttpError) => handled.push(`rejected ${e.status} ${e.code}`));
    expect(handled).toEqual([`handler ${fake.origin} ${token}`, "rejected 401 unauthorized"]);
  });

  // A wrong password is not the end of a session: without a token nothing is remembered about the
  // request, and the handler is skipped although the status is 401.
  it("calls nothing for a 401 to a request sent without a token", async () => {
    setToken(null);
    await expect(api.post("/auth/password", { email: "alice@acme.test", password: "no" })).rejects.toMatchObject({
      status: 401,
      code: "wrong_credentials",
    });
    expect(handled).toEqual([]);
  });

  it("passes a lost connection on as the platform's network error, calling nothing", async () => {
    setServer(dead);
    const err = await api.get("/probe").catch((e: unknown) => e);
    // Node's client lives in another realm, so its error is recognised by name.
    expect(err).toMatchObject({ name: "TypeError" });
    expect(err).not.toBeInstanceOf(HttpError);
    expect(handled).toEqual([]);
  });

  describe("uploads", () => {
    // uploadFile appends a plain object with uri, name and type, which a standard FormData would
    // turn into the text "[object Object]"; the platform's form has to be in place instead.
    installPlatformFormData();
    // Made while the tests are being collected, not in beforeAll, because the tables below already
    // use `dir` and `file` when they are built.
    const dir = mkdtempSync(join(tmpdir(), "upload-"));
    const path = join(dir, "report.pdf");
    writeFileSync(path, "%PDF-1.4 fake");
    const file = { uri: pathToFileURL(path).href, name: "Отчёт 2024.pdf", type: "application/pdf", size: 13 };

    it("sends one part \"file\" with the client headers and the platform's multipart type", async () => {
      const attachment = await uploadFile("/uploads", file);
      expect(attachment).toEqual({
        id: expect.any(String),
        filename: "Отчёт 2024.pdf",
        contentType: "application/pdf",
        size: 13,
        inline: false,
      });
      expect(uploads(fake.state).get(attachment.id)?.bytes.toString()).toBe("%PDF-1.4 fake");
      expect(ours(last().headers)).toEqual(["x-requested-with", "x-client", "user-agent", "authorization", "content-type"]);
      expect(last().headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    });

    // Uploads have their own fallback code, "upload_failed" instead of "http_error". The field the
    // server names is not passed on, and the constructor sets that property only when it gets a
    // value.
    it.each([
      ["a 413 without a JSON body", new Reply(413, "<html>Too large</html>"), [413, "upload_failed", "HTTP 413"]],
      ["a 422 naming a field", new Reply(422, { error: "bad_type", message: "Not allowed", field: "file" }), [422, "bad_type", "Not allowed"]],
    ])("rejects %s with an HttpError without a field", async (_, reply, [status, code, message]) => {
      fake.once("POST", "/uploads", reply);
      const err = (await uploadFile("/uploads", file).catch((e: unknown) => e)) as HttpError;
      expect(err).toBeInstanceOf(HttpError);
      expect([err.status, err.code, err.message]).toEqual([status, code, message]);
      expect(err).not.toHaveProperty("field");
    });

    it("resolves a 204 with nothing", async () => {
      fake.once("POST", "/me/avatar", new Reply(204));
      await expect(uploadFile("/me/avatar", file)).resolves.toBeUndefined();
    });

    // The same 401 comes twice; the second request carried no token, so the list must stay at one
    // entry.
    it("calls the 401 handler only when a token went out", async () => {
      fake.state.tokens.delete(token);
      await expect(uploadFile("/uploads", file)).rejects.toMatchObject({ status: 401, code: "unauthorized" });
      expect(handled).toEqual([`handler ${fake.origin} ${token}`]);
      setToken(null);
      await expect(uploadFile("/uploads", file)).rejects.toMatchObject({ status: 401 });
      expect(handled).toHaveLength(1);
    });

    // The first row changes the server inside a function because `dead` is still unset when this
    // table is built. Both failures happen within the upload's try block, so they come out as the
    // same error, unlike a JSON request, which passes the platform's own error on.
    it.each([
      ["the connection is lost", () => setServer(dead), file],
      ["the file cannot be read", () => {}, { ...file, uri: pathToFileURL(join(dir, "gone.pdf")).href }],
    ])("rejects with status 0 when %s", async (_, arrange, what) => {
      arrange();
      const err = (await uploadFile("/uploads", what).catch((e: unknown) => e)) as HttpError;
      expect(err).toBeInstanceOf(HttpError);
      expect([err.status, err.code, err.message, err.field]).toEqual([0, "network_error", "Network request failed", undefined]);
      expect(handled).toEqual([]);
    });
  });

  it("starts at the default server without a token", () => {
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import("./api")>("./api");
      expect(fresh.server()).toBe(fresh.LEGACY_SERVER);
      expect(fresh.authHeaders()).not.toHaveProperty("Authorization");
    });
    // The fresh copy has its own variables: the shared one still points at the fake, as beforeEach
    // left it.
    expect(server()).toBe(fake.origin);
  });
});
