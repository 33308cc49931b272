// Each case loads a fresh copy of the service (its state lives as long as the process), so
// the modules it shares with the test are required after the registry is reset.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { DownloadOptions, File as FsFile } from "expo-file-system";

import type { SystemUI } from "./systemUI";
import type { Release, UpdateState } from "./update";

/**
 * "ab" 32 times is 64 hexadecimal characters, the length of a SHA-256 digest. Cutting one off
 * gives the short digest that the manifest cases refuse.
 */
const DIGEST = "ab".repeat(32);
/**
 * Date.UTC counts months from 0, so the 2 means March. A fixed moment lets the tests compare check
 * times exactly.
 */
const T0 = Date.UTC(2025, 2, 1, 9, 0, 0);
/**
 * Written out here because the case tables are built while the file loads, before beforeEach has
 * set U, so U.DAY cannot be read there.
 */
const DAY = 86_400_000;

/**
 * Jest lifts the jest.mock calls above the rest of the file and lets their factories refer only to
 * outer variables whose names begin with "mock". Renaming this one or mockSystem would break that.
 */
let mockBase = "https://updates.example.com/android";
let mockSystem: SystemUI;

// The installed build is 42, given as text, and the default manifest offers 43, so an unchanged
// manifest counts as newer.
jest.mock("expo-application", () => ({
  nativeBuildVersion: "42",
  nativeApplicationVersion: "2.3.0",
  applicationId: "com.ostvale.mail",
}));
// A getter, so each test can name its own base address (a spread would read it only once).
jest.mock("./config", () =>
  Object.defineProperty({ ...jest.requireActual("./config") }, "updates", { get: () => mockBase }),
);
// The inner function reads mockSystem at the time of the call, so the service gets the object
// beforeEach made for the running test.
jest.mock("./systemUI", () => ({ systemUI: () => mockSystem }));

/**
 * A promise that the test settles by hand, which lets it stop between two steps of the service and
 * look at the state there.
 */
type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
/**
 * The Promise constructor runs its callback at once, so both functions are assigned before they
 * are returned. That is what the "!" marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Lets the service's awaits run; Node's own timer, untouched by fake timers.
const flush = () => new Promise<void>((r) => jest.requireActual("timers").setImmediate(r));

/**
 * Overrides are spread last and so win. An override of undefined leaves the field without a value,
 * and JSON.stringify then drops it from the body, which is how the cases for absent fields are
 * made.
 */
function manifest(over: Record<string, unknown> = {}) {
  return {
    versionCode: 43,
    versionName: "2.4.0",
    url: "https://updates.example.com/android/ostvale-43.apk",
    size: 2_000,
    sha256: DIGEST,
    date: "2025-02-20",
    notes: { ru: ["Быстрее"], en: ["Faster"] },
    ...over,
  };
}

/**
 * Reads U only when called, so it works inside a test but not in a case table. The overrides must
 * form a valid manifest, since the "!" would let a null through.
 */
const release = (over: Record<string, unknown> = {}): Release => U.readRelease(manifest(over))!;

/**
 * The body is kept as raw text so that a case can send something that is not JSON.
 */
type Answer = { status: number; body: string };
const json = (body: unknown, status = 200): Answer => ({ status, body: JSON.stringify(body) });

/**
 * One recorded transfer: what the service passed in, plus the two ways a test can end it.
 */
type Download = {
  url: string;
  dest: FsFile;
  opts: DownloadOptions;
  /** Writes the bytes into the target and ends the transfer. */
  finish: (bytes?: string) => void;
  fail: (e?: unknown) => void;
};

/**
 * These three are types only until beforeEach fills them. An ordinary import would load the
 * service once and carry its state from test to test.
 */
let U: typeof import("./update");
let I18N: typeof import("./i18n");
let FS: typeof import("expo-file-system");
/**
 * The four lists below record calls in order, so index 0 is the first call of the running test.
 * Entries stay after they are settled.
 */
let requests: { url: string; init: RequestInit; answer: Deferred<Answer> }[];
let downloads: Download[];
let digests: Deferred<string>[];
let installs: Deferred<void>[];
/**
 * When true, an abort leaves the faked transfer pending, so a test can still finish or fail it
 * after the service has given it up.
 */
let ignoreAbort: boolean;
const realFetch = globalThis.fetch;

// The order matters. The registry is reset first, the fakes are put in place next, and the service
// is loaded last, so that it shares the spied file module and starts from idle.
beforeEach(() => {
  jest.resetModules();
  mockBase = "https://updates.example.com/android";
  requests = [];
  downloads = [];
  digests = [];
  installs = [];
  ignoreAbort = false;

  // Each call stays open until the test settles its answer. Rejecting it acts as a lost
  // connection, while a status outside 200 to 299 still resolves, with ok false, as real fetch
  // does. The body is parsed only when json() is called, so bad JSON fails there.
  globalThis.fetch = jest.fn((url: string, init: RequestInit) => {
    const answer = deferred<Answer>();
    requests.push({ url, init, answer });
    return answer.promise.then(
      ({ status, body }) =>
        ({ ok: status >= 200 && status < 300, status, json: async () => JSON.parse(body) }) as Response,
    );
  }) as unknown as typeof fetch;

  // Only the digest and the install wait for the test to settle them; the other methods return
  // straight away.
  mockSystem = {
    sha256: jest.fn(() => {
      const d = deferred<string>();
      digests.push(d);
      return d.promise;
    }),
    install: jest.fn(() => {
      const d = deferred<void>();
      installs.push(d);
      return d.promise;
    }),
    canInstall: jest.fn(() => true),
    openInstallSettings: jest.fn(),
    preview: jest.fn(async () => {}),
    addEvent: jest.fn(),
  };

  FS = require("expo-file-system");
  // The spy sits on the File class of the freshly loaded module, the same one the service receives
  // when it is required below.
  jest.spyOn(FS.File, "downloadFileAsync").mockImplementation((url, dest, opts = {}) => {
    const d = deferred<FsFile>();
    const file = dest as FsFile;
    downloads.push({
      url,
      dest: file,
      opts,
      // The bytes are written before the promise resolves, so the file already exists when the
      // service goes on to the digest or deletes it.
      finish: (bytes = "package") => {
        file.write(bytes);
        d.resolve(file);
      },
      fail: (e = new Error("UnableToDownload: 404")) => d.reject(e),
    });
    // Runs inside the service's own abort call, so a cancelled transfer rejects with an AbortError
    // unless the test asked for it to hang.
    opts.signal?.addEventListener("abort", () => {
      if (!ignoreAbort) {
        const err = new Error("The operation was aborted.");
        err.name = "AbortError";
        d.reject(err);
      }
    });
    return d.promise;
  });
  U = require("./update");
  I18N = require("./i18n");
});

afterEach(() => {
  // Restored after each test, also a failed one, so neither the fake fetch nor a pinned clock
  // leaks into the next.
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

/** Runs a check to its end with the given answer. */
async function checkWith(answer: Answer | Error) {
  // Awaiting the check here would hang, because its answer is still open. The flush lets the
  // request be recorded, and the newest entry is then answered. Use this only where the check
  // really sends a request, or an older entry is picked up.
  const done = U.checkUpdate();
  await flush();
  const r = requests[requests.length - 1];
  if (answer instanceof Error) r.answer.reject(answer);
  else r.answer.resolve(answer);
  await done;
}

/** Reaches "available" with the default release. */
async function available(over: Record<string, unknown> = {}) {
  // The stage is asserted here so that a broken start fails in this helper and not later in an
  // unrelated expectation.
  await checkWith(json(manifest(over)));
  expect(U.getUpdateState().stage).toBe("available");
}

describe("pure rules", () => {
  // Plain http passes only for the machine itself, by number or by name. Any other refused base
  // gives null instead of throwing.
  it.each([
    ["https base", "https://updates.example.com/android", "https://updates.example.com/android/latest.json"],
    ["loopback http", "http://127.0.0.1:8081/u", "http://127.0.0.1:8081/u/latest.json"],
    ["localhost http", "http://localhost:9000", "http://localhost:9000/latest.json"],
    ["plain http elsewhere", "http://updates.example.com", null],
    ["another scheme", "ftp://updates.example.com", null],
    ["user information", "https://me@updates.example.com", null],
    ["nothing", "", null],
  ])("manifest address: %s", (_, base, expected) => {
    expect(U.manifestAddress(base)).toBe(expected);
  });

  it("names the installed version, as a call and as a value", () => {
    expect([U.currentVersion(), U.currentVersionName, U.currentBuild]).toEqual(["2.3.0", "2.3.0", 42]);
  });

  it("reads a sound manifest, keeping a digest in capitals and dropping bad note lines", () => {
    // The 2 among the notes is dropped while its neighbours stay in order. The capitals survive
    // because digests are compared without regard to case.
    expect(U.readRelease(manifest({ sha256: DIGEST.toUpperCase(), notes: { en: ["One", 2, "Three"] } }))).toEqual({
      versionCode: 43,
      versionName: "2.4.0",
      url: "https://updates.example.com/android/ostvale-43.apk",
      size: 2_000,
      sha256: DIGEST.toUpperCase(),
      date: "2025-02-20",
      notes: { en: ["One", "Three"] },
    });
  });

  it("fills the shown fields with empty values when the manifest leaves them out", () => {
    // Only the version code, the address and the digest are required. A size of 0 then stands for
    // unknown when progress is worked out.
    expect(U.readRelease({ versionCode: 7, url: "http://127.0.0.1:1/p.apk", sha256: DIGEST })).toEqual({
      versionCode: 7,
      versionName: "",
      url: "http://127.0.0.1:1/p.apk",
      size: 0,
      sha256: DIGEST,
      date: "",
      notes: {},
    });
  });

  // Apart from the first two, each row spoils one field of a sound manifest, so a null can only
  // come from that field. The version code must be a number, and it also appears in the name of
  // the downloaded file.
  it.each([
    ["not a record", [manifest()]],
    ["null", null],
    ["a version code in text", manifest({ versionCode: "43" })],
    ["a fractional version code", manifest({ versionCode: 43.5 })],
    ["a negative version code", manifest({ versionCode: -1 })],
    ["a version code that names a path", manifest({ versionCode: "../../files/x" })],
    ["no package address", manifest({ url: undefined })],
    ["a plain-http package address", manifest({ url: "http://updates.example.com/p.apk" })],
    ["a file address", manifest({ url: "file:///data/p.apk" })],
    ["a short digest", manifest({ sha256: DIGEST.slice(1) })],
    ["a digest that is not hexadecimal", manifest({ sha256: "zz".repeat(32) })],
    ["no digest", manifest({ sha256: undefined })],
  ])("refuses a manifest with %s", (_, body) => {
    expect(U.readRelease(body)).toBeNull();
  });

  // A build number that cannot be read counts as 0, so code 1 is newer than it, but code 0 is not
  // because the comparison is strict.
  it.each([
    ["a greater code", 43, 42, true],
    ["the same code", 42, 42, false],
    ["an older code", 41, 42, false],
    ["any code above 0 without a build number", 1, 0, true],
    ["code 0 without a build number", 0, 0, false],
  ])("version compare: %s", (_, code, build, newer) => {
    expect(U.isNewer(code, build)).toBe(newer);
  });

  it.each([
    ["42", 42],
    [null, 0],
    ["", 0],
    ["unknown", 0],
  ])("build number of %j is %d", (text, n) => {
    expect(U.buildNumber(text)).toBe(n);
  });

  // Case does not matter, and an empty digest matches nothing.
  it.each([
    [DIGEST.toUpperCase(), DIGEST, true],
    [DIGEST, DIGEST.toUpperCase(), true],
    ["cd".repeat(32), DIGEST, false],
    ["", DIGEST, false],
  ])("digest %s against %s matches: %s", (actual, expected, same) => {
    expect(U.sameDigest(actual, expected)).toBe(same);
  });

  // A reported total wins over the manifest: 500 of 1,000 is 0.5 although the manifest says 4,000.
  // With -1 or undefined the manifest's size is used, so 500 of 2,000 is 0.25. 3,000 of 2,000
  // would be 1.5 and is capped at 1.
  it.each([
    ["the reported total", 500, 1_000, 4_000, 0.5],
    ["the manifest's size when none is reported", 500, -1, 2_000, 0.25],
    ["1 from the first byte when no size is known", 1, -1, 0, 1],
    ["0 before the first byte when no size is known", 0, undefined, 0, 0],
    ["at most 1 when more arrives than announced", 3_000, -1, 2_000, 1],
  ])("progress takes %s", (_, written, reported, size, expected) => {
    expect(U.progressOf(written, reported, size)).toBe(expected);
  });

  // The gate is strict: exactly one day is not yet due, one millisecond more is. A last time of 0
  // means that no check has succeeded.
  it.each([
    ["never checked", T0, 0, true],
    ["exactly a day ago", T0, T0 - DAY, false],
    ["a day and a moment ago", T0, T0 - DAY - 1, true],
    ["an hour ago", T0, T0 - 3_600_000, false],
  ])("24-hour gate: %s", (_, now, last, due) => {
    expect(U.isDue(now, last)).toBe(due);
  });

  // The order is the chosen language, then Russian, then English, then an empty list. So "de" gets
  // the Russian lines, and "ru" gets the English ones when they are all there is.
  it.each([
    ["en", { ru: ["р"], en: ["e"] }, ["e"]],
    ["ru", { ru: ["р"], en: ["e"] }, ["р"]],
    ["de", { ru: ["р"], en: ["e"] }, ["р"]],
    ["en", { ru: ["р"] }, ["р"]],
    ["ru", { en: ["e"] }, ["e"]],
    ["en", {}, []],
  ])("notes in %s from %j", (lang, notes, expected) => {
    I18N.setLanguage(lang);
    expect(U.notesOf(release({ notes }))).toEqual(expected);
  });
});

describe("checkUpdate", () => {
  it("asks the manifest with only a no-cache header and holds no release meanwhile", async () => {
    const done = U.checkUpdate();
    // Read before any await, so the stage must change in the same turn as the call.
    expect(U.getUpdateState()).toEqual({ stage: "checking" });
    await flush();
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe("https://updates.example.com/android/latest.json");
    // Compares the whole options object, so any further header or option with a value fails the
    // test.
    expect(requests[0].init).toEqual({ headers: { "Cache-Control": "no-cache" } });
    requests[0].answer.resolve(json(manifest()));
    await done;
    expect(U.getUpdateState()).toEqual({ stage: "available", release: release() });
  });

  it("reports the installed build as current with the time of the check", async () => {
    // The clock is pinned so that checkedAt can be compared exactly. The listed functions stay
    // real, because the awaits and the flush need them to move on.
    jest.useFakeTimers({ now: T0, doNotFake: ["setImmediate", "queueMicrotask", "nextTick"] });
    await checkWith(json(manifest({ versionCode: 42 })));
    expect(U.getUpdateState()).toEqual({ stage: "current", checkedAt: T0 });
  });

  it("asks the built-in update server when the build names none", async () => {
    // An empty base is refused by manifestAddress, so the built-in address has to be put in before
    // that rule is applied.
    mockBase = "";
    const done = U.checkUpdate();
    await flush();
    expect(requests[0].url).toBe(`${U.BUILT_IN_UPDATES}/latest.json`);
    requests[0].answer.resolve(json(manifest()));
    await done;
  });

  it.each([
    ["plain http to another host", "http://updates.example.com"],
    ["another scheme", "ftp://updates.example.com"],
  ])("refuses a base address of %s without asking", async (_, base) => {
    mockBase = base;
    // Can be awaited directly: the refusal comes before any request, so nothing is left open.
    await U.checkUpdate();
    expect(requests).toHaveLength(0);
    expect(U.getUpdateState()).toEqual({ stage: "error", error: "network" });
  });

  // Shared by the next two tests, which differ only in the starting state: from idle a failure
  // shows as an error, with a release known it leaves that release on offer.
  const failures: [string, Answer | Error][] = [
    ["a refusal", { status: 503, body: "down" }],
    ["a lost connection", new TypeError("Network request failed")],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
    ["a bad manifest", json({ versionCode: 43 })],
    ["a plain-http package address", json(manifest({ url: "http://updates.example.com/p.apk" }))],
  ];

  it.each(failures)("after %s from idle gives a network error without a release", async (_, answer) => {
    await checkWith(answer);
    expect(U.getUpdateState()).toEqual({ stage: "error", error: "network" });
  });

  it.each(failures)("after %s keeps a known release", async (_, answer) => {
    await available();
    const before = U.getUpdateState();
    await checkWith(answer);
    // toBe asks for the very same object, so the state from before the check is put back and not
    // rebuilt.
    expect(U.getUpdateState()).toBe(before);
  });

  it("after a failure keeps the up-to-date result with its old time", async () => {
    await checkWith(json(manifest({ versionCode: 42 })));
    const before = U.getUpdateState();
    await checkWith(new TypeError("Network request failed"));
    expect(U.getUpdateState()).toBe(before);
  });

  it("after a failure from an error gives the error without a release", async () => {
    await available();
    const d = U.downloadUpdate();
    downloads[0].fail();
    await d;
    // This error still carries the release. A failed check falls back only to an available or
    // current state, so from here the release is given up.
    expect(U.getUpdateState()).toMatchObject({ stage: "error", release: release() });
    await checkWith({ status: 500, body: "" });
    expect(U.getUpdateState()).toEqual({ stage: "error", error: "network" });
  });

  it("shares one request between checks that overlap", async () => {
    const a = U.checkUpdate();
    // Called while the first check is open. It joins that check, and the one answer settles both
    // promises.
    const b = U.checkUpdate();
    await flush();
    expect(requests).toHaveLength(1);
    requests[0].answer.resolve(json(manifest()));
    await Promise.all([a, b]);
    expect(U.getUpdateState().stage).toBe("available");
  });

  it("does nothing while a download runs or a package is ready", async () => {
    await available();
    const d = U.downloadUpdate();
    // Returns without asking, so it needs no answer. The single request counted at the end is the
    // one made by available().
    await U.checkUpdate();
    expect(U.getUpdateState().stage).toBe("downloading");
    downloads[0].finish();
    await flush();
    digests[0].resolve(DIGEST);
    await d;
    await U.checkUpdate();
    expect(U.getUpdateState().stage).toBe("ready");
    expect(requests).toHaveLength(1);
  });
});

describe("downloadUpdate", () => {
  const TARGET = "file:///mock/cache/drevant-43.apk";

  it("downloads into the cache without headers, reports progress and verifies a digest in capitals", async () => {
    await available();
    // Collects the state at each notice. One for the start, two for the equal reports and one for
    // the result make four; the wait for the digest adds none.
    const seen: UpdateState[] = [];
    U.subscribeUpdate(() => seen.push(U.getUpdateState()));
    const d = U.downloadUpdate();
    expect(U.getUpdateState()).toEqual({ stage: "downloading", release: release(), progress: 0 });
    const [dl] = downloads;
    expect(dl.url).toBe(release().url);
    expect(dl.dest.uri).toBe(TARGET);
    expect(dl.opts.headers).toBeUndefined();

    dl.opts.onProgress!({ bytesWritten: 250, totalBytes: 1_000 });
    dl.opts.onProgress!({ bytesWritten: 250, totalBytes: 1_000 });
    expect(U.getUpdateState()).toMatchObject({ stage: "downloading", progress: 0.25 });
    dl.finish();
    await flush();
    expect(mockSystem.sha256).toHaveBeenCalledWith(TARGET);
    digests[0].resolve(DIGEST.toUpperCase());
    await d;
    expect(U.getUpdateState()).toEqual({ stage: "ready", release: release(), path: TARGET });
    // Every report reaches the subscribers, even one that repeats the last value.
    expect(seen.map((s) => s.stage)).toEqual(["downloading", "downloading", "downloading", "ready"]);
  });

  it.each([
    ["the manifest's size when the transfer reports none", 2_000, 500, 0.25],
    ["1 from the first byte when no size is known", 0, 1, 1],
  ])("progress uses %s", async (_, size, written, progress) => {
    await available({ size });
    void U.downloadUpdate();
    downloads[0].opts.onProgress!({ bytesWritten: written, totalBytes: -1 });
    expect(U.getUpdateState()).toMatchObject({ stage: "downloading", progress });
  });

  it("never builds on a file an earlier attempt left behind", async () => {
    await available();
    new FS.File(TARGET).write("partial");
    void U.downloadUpdate();
    // Checked as soon as the transfer has been asked for, so the old file must be gone before that
    // call, not merely overwritten by it.
    expect(downloads[0].dest.exists).toBe(false);
    expect(downloads[0].opts.idempotent).toBe(true);
  });

  it("deletes a package whose digest differs and reports the damage", async () => {
    await available();
    const d = U.downloadUpdate();
    downloads[0].finish();
    await flush();
    // A well-formed digest that differs, so the result is "checksum" and the file is removed.
    digests[0].resolve("cd".repeat(32));
    await d;
    expect(U.getUpdateState()).toEqual({ stage: "error", release: release(), error: "checksum" });
    expect(new FS.File(TARGET).exists).toBe(false);
  });

  it("counts a refused download as a network error, not a damaged file", async () => {
    await available();
    const d = U.downloadUpdate();
    downloads[0].fail(new Error("UnableToDownload: HTTP 404"));
    await d;
    // A failed transfer must stop before the digest step, or the missing file would be taken for a
    // damaged one.
    expect(mockSystem.sha256).not.toHaveBeenCalled();
    expect(U.getUpdateState()).toEqual({ stage: "error", release: release(), error: "network" });
  });

  it("counts a digest the system cannot give as a network error", async () => {
    await available();
    const d = U.downloadUpdate();
    downloads[0].finish();
    await flush();
    digests[0].reject(new Error("unreadable"));
    await d;
    expect(U.getUpdateState()).toEqual({ stage: "error", release: release(), error: "network" });
  });

  it.each([
    ["during the transfer", false],
    ["while the digest is worked out", true],
  ])("a cancel %s returns to the same release", async (_, afterTransfer) => {
    await available();
    const d = U.downloadUpdate();
    if (afterTransfer) {
      downloads[0].finish();
      await flush();
    }
    U.cancelDownload();
    // The digest matches, yet the state must not become ready: the service has to look again,
    // after the digest arrives, whether the download was cancelled.
    if (afterTransfer) digests[0].resolve(DIGEST);
    await d;
    expect(U.getUpdateState()).toEqual({ stage: "available", release: release() });
  });

  it.each([
    ["fails", (dl: Download) => dl.fail()],
    ["completes", (dl: Download) => dl.finish()],
  ])("a restart keeps one download, and a stopped one that %s late changes nothing", async (_, end) => {
    // Without this the abort would end the first transfer at once, and there would be no late
    // ending to test.
    ignoreAbort = true;
    await available();
    const first = U.downloadUpdate();
    downloads[0].opts.onProgress!({ bytesWritten: 100, totalBytes: 1_000 });
    const second = U.downloadUpdate();
    expect(downloads[0].opts.signal!.aborted).toBe(true);
    expect(U.getUpdateState()).toMatchObject({ stage: "downloading", progress: 0 });

    downloads[0].opts.onProgress!({ bytesWritten: 900, totalBytes: 1_000 });
    end(downloads[0]);
    await first;
    await flush();
    expect(U.getUpdateState()).toMatchObject({ stage: "downloading", progress: 0 });
    // A stopped transfer that completes late is not even hashed. That is also why digests[0]
    // further down belongs to the second download.
    expect(digests).toHaveLength(0);

    downloads[1].opts.onProgress!({ bytesWritten: 500, totalBytes: 1_000 });
    expect(U.getUpdateState()).toMatchObject({ stage: "downloading", progress: 0.5 });
    downloads[1].finish();
    await flush();
    digests[0].resolve(DIGEST);
    await second;
    expect(U.getUpdateState().stage).toBe("ready");
  });

  it("a late digest of a stopped download changes nothing", async () => {
    await available();
    const first = U.downloadUpdate();
    downloads[0].finish();
    await flush();
    const second = U.downloadUpdate();
    // A wrong digest on purpose: if the stopped download still had a say, the state would turn
    // into a checksum error. Its hash had already begun, so the second download's is digests[1].
    digests[0].resolve("cd".repeat(32));
    await first;
    expect(U.getUpdateState()).toMatchObject({ stage: "downloading", progress: 0 });
    downloads[1].finish();
    await flush();
    digests[1].resolve(DIGEST);
    await second;
    expect(U.getUpdateState().stage).toBe("ready");
  });

  it("downloads again after an install failure", async () => {
    await available();
    const d = U.downloadUpdate();
    downloads[0].finish();
    await flush();
    digests[0].resolve(DIGEST);
    await d;
    const i = U.installUpdate();
    installs[0].reject(new Error("no installer"));
    await i;
    // The failed install left an error state that carries the release, and that is enough to start
    // again without a new check.
    void U.downloadUpdate();
    expect(downloads).toHaveLength(2);
    expect(U.getUpdateState()).toMatchObject({ stage: "downloading", release: release() });
  });

  // None of these states holds a release, so there is nothing to download and the state object
  // must stay the same one.
  it.each([
    ["idle", async () => {}],
    ["current", () => checkWith(json(manifest({ versionCode: 42 })))],
    ["error after a failed first check", () => checkWith({ status: 500, body: "" })],
  ])("does nothing in %s", async (_, reach) => {
    await reach();
    const before = U.getUpdateState();
    await U.downloadUpdate();
    expect(downloads).toHaveLength(0);
    expect(U.getUpdateState()).toBe(before);
  });
});

describe("installUpdate", () => {
  // Walks the whole path from check to verified file. It leaves one entry in each list it used, so
  // the first install a test starts is installs[0].
  async function ready() {
    await available();
    const d = U.downloadUpdate();
    downloads[0].finish();
    await flush();
    digests[0].resolve(DIGEST);
    await d;
  }

  it("hands the verified file to the installer and leaves the state to it", async () => {
    await ready();
    const before = U.getUpdateState();
    const i = U.installUpdate();
    expect(mockSystem.install).toHaveBeenCalledWith("file:///mock/cache/drevant-43.apk");
    installs[0].resolve();
    await i;
    // A handover that succeeds changes nothing: the state stays ready, as the same object.
    expect(U.getUpdateState()).toBe(before);
  });

  it("reports a refused installer and keeps the file", async () => {
    await ready();
    const i = U.installUpdate();
    installs[0].reject(new Error("no activity"));
    await i;
    expect(U.getUpdateState()).toEqual({ stage: "error", release: release(), error: "install" });
    // The digest was right, so the file is kept here, unlike after a checksum error.
    expect(new FS.File("file:///mock/cache/drevant-43.apk").exists).toBe(true);
  });

  it("a late refusal after a new download started changes nothing", async () => {
    await ready();
    const i = U.installUpdate();
    // Moves the state on while the installer's answer is still open. The refusal belongs to the
    // earlier ready state and must not overwrite the new download.
    void U.downloadUpdate();
    installs[0].reject(new Error("no activity"));
    await i;
    expect(U.getUpdateState()).toMatchObject({ stage: "downloading", progress: 0 });
  });

  it("does nothing outside ready", async () => {
    await available();
    await U.installUpdate();
    expect(mockSystem.install).not.toHaveBeenCalled();
    expect(U.getUpdateState().stage).toBe("available");
  });
});

describe("hooks", () => {
  // The renderer must come from the same fresh module registry as the service's React.
  let cleanup = () => {};
  // Must be called inside a test, after the registry was reset. The "pure" entry does not register
  // its own clean-up, so the function is kept for the afterEach below.
  function rtl() {
    const lib = require("@testing-library/react-native/pure") as typeof import("@testing-library/react-native");
    cleanup = lib.cleanup;
    return lib;
  }
  afterEach(() => cleanup());

  function appState() {
    const { AppState } = require("react-native") as typeof import("react-native");
    // The tests treat addEventListener as a Jest mock and read the service's handler from its
    // recorded calls.
    return AppState.addEventListener as jest.Mock;
  }

  it("useUpdate draws again after each change", async () => {
    const { renderHook, act } = rtl();
    const { result } = renderHook(() => U.useUpdate());
    expect(result.current).toEqual({ stage: "idle" });
    // act lets React apply the state changes made by the check before the result is read.
    await act(async () => {
      await checkWith(json(manifest()));
    });
    expect(result.current).toEqual({ stage: "available", release: release() });
  });

  it("checks when first shown and on a return to the foreground only a day after the last success", async () => {
    const { renderHook, act } = rtl();
    jest.useFakeTimers({ now: T0, doNotFake: ["setImmediate", "queueMicrotask", "nextTick"] });
    const { unmount } = renderHook(() => U.useUpdateChecks());
    await flush();
    expect(requests).toHaveLength(1);
    // The newest call is the one made by the hook just rendered, so earlier registrations do not
    // matter.
    const [event, onChange] = appState().mock.calls.slice(-1)[0];
    expect(event).toBe("change");
    await act(async () => {
      requests[0].answer.resolve(json(manifest({ versionCode: 42 })));
      await flush();
    });

    // Moves the pinned clock, then calls the handler by hand, as the system would on a change of
    // app state.
    const returnAt = async (ms: number, to = "active") => {
      jest.setSystemTime(T0 + ms);
      onChange(to);
      await flush();
    };
    await returnAt(3_600_000);
    // Exactly one day after the success at T0 is still too early, so the count stays at 1. The
    // step to one millisecond later triggers the second request, but only for "active".
    await returnAt(U.DAY);
    expect(requests).toHaveLength(1);
    await returnAt(U.DAY + 1, "background");
    expect(requests).toHaveLength(1);
    await returnAt(U.DAY + 1);
    expect(requests).toHaveLength(2);

    // The subscription returned by addEventListener must be removed on unmount, or the handler
    // would go on checking for a screen that is gone.
    const sub = appState().mock.results.slice(-1)[0].value as { remove: jest.Mock };
    unmount();
    expect(sub.remove).toHaveBeenCalled();
  });

  it("checks on every return while no request has succeeded", async () => {
    const { renderHook } = rtl();
    renderHook(() => U.useUpdateChecks());
    await flush();
    const onChange = appState().mock.calls.slice(-1)[0][1];
    // A failed check does not count as a success, so the 24-hour gate stays open and the very next
    // return asks again.
    requests[0].answer.resolve({ status: 500, body: "" });
    await flush();
    onChange("active");
    await flush();
    expect(requests).toHaveLength(2);
  });
});
