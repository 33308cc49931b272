/*
 * Runs links through `redirectSystemPath` and checks what the router would be given. The first
 * table compares exact results: secure web links are rebuilt with their own host as `server`,
 * other links lose that parameter and keep the rest. The next two tables set refused screens
 * against similar paths that must pass. The last group goes one step further and feeds the result
 * to the router's own link reader, because a parameter or screen can appear there that the
 * returned text does not show.
 */
import { extractExpoPathFromURL } from "expo-router/build/fork/extractPathFromURL";

import { redirectSystemPath, REFUSED } from "./+native-intent";

/**
 * Builds the expected parameter in its encoded form: `acme.example.com:12345` gives
 * `server=https%3A%2F%2Facme.example.com%3A12345`.
 */
const own = (host: string) => `server=${encodeURIComponent(`https://${host}`)}`;

describe("redirectSystemPath", () => {
  // A host the pattern matches only in part leaves a rest that does not begin with "/", and the
  // link then opens the start. With port 123456 the match stops at `acme.example.com:12345`, the
  // rest is `6/invite/t1`, and the result is "/". The underscore, the "@" and the bare colon end
  // the same way.
  it.each([
    // Secure web links: only invitations and recoveries carry a server, always the link's own host.
    ["another server named in the query", "https://Acme.example.com/invite/t1?lang=en&server=https://evil.test", `/invite/t1?lang=en&${own("acme.example.com")}`],
    ["a trailing slash after the token", "https://acme.example.com/recover/t1/", `/recover/t1/?${own("acme.example.com")}`],
    ["a QR link", "https://acme.example.com/qr/c0de?server=https://evil.test", "/qr/c0de"],
    ["a thread link", "https://acme.example.com/thread/th1", "/thread/th1"],
    ["a port of five digits", "https://acme.example.com:12345/invite/t1", `/invite/t1?${own("acme.example.com:12345")}`],
    ["a port of six digits", "https://acme.example.com:123456/invite/t1", "/"],
    ["an underscore in the host", "https://acme_corp.example.com/invite/t1", "/"],
    ["user information before the host", "https://me@acme.example.com/invite/t1?server=x", "/"],
    ["a colon without a port", "https://acme.example.com:/invite/t1", "/"],
    ["no path, a query with a server", "https://acme.example.com?a=1&server=x", "/?a=1"],
    ["no path at all", "https://acme.example.com", "/"],
    ["a fragment", "https://acme.example.com/invite/t1#top?server=x", `/invite/t1?${own("acme.example.com")}`],
    ["two server parameters", "https://h.test/invite/t1?server=a&server=b&x=1", `/invite/t1?x=1&${own("h.test")}`],
    ["an encoded name", "https://h.test/invite/t1?%73erver=https://evil.test", `/invite/t1?${own("h.test")}`],
    ["an encoded name on another path", "https://h.test/qr/c?serv%65r=https://evil.test&a=1", "/qr/c?a=1"],
    ["a scheme in capitals", "HTTPS://H.TEST/invite/t1", `/invite/t1?${own("h.test")}`],
    ["a path in capitals is no invitation", "https://h.test/INVITE/t1", "/INVITE/t1"],
    ["a path below the token", "https://h.test/invite/t1/more", "/invite/t1/more"],
    ["no token", "https://h.test/invite/", "/invite/"],
    ["two slashes after the token", "https://h.test/invite/t1//", "/invite/t1//"],
    ["values in form encoding", "https://h.test/qr/c?note=a+b%20c&x=%C3%A9!", "/qr/c?note=a+b+c&x=%C3%A9%21"],
    // Links of other schemes and bare paths keep everything but every server parameter.
    ["a server before another parameter", "ostvale://invite/t1?server=https://evil.test&lang=en", "ostvale://invite/t1?lang=en"],
    ["two servers side by side", "ostvale://invite/t1?server=a&server=b&lang=en", "ostvale://invite/t1?lang=en"],
    ["a server at the end", "ostvale://invite/t1?lang=en&Server=a", "ostvale://invite/t1?lang=en"],
    ["a server alone", "ostvale://invite/t1?server=a", "ostvale://invite/t1"],
    ["a server without a value", "ostvale://invite/t1?server&lang=en", "ostvale://invite/t1?lang=en"],
    ["encoded names", "ostvale://invite/t1?%73erver=a&SERV%45R=b&lang=en", "ostvale://invite/t1?lang=en"],
    ["a fragment kept", "ostvale://invite/t1?server=a#top", "ostvale://invite/t1#top"],
    ["names that only contain server", "ostvale://invite/t1?myserver=1&serverx=2", "ostvale://invite/t1?myserver=1&serverx=2"],
    ["a bare path", "/recover/t1?server=https://evil.test", "/recover/t1"],
    ["plain http", "http://h.test/invite/t1?server=x&a=1", "http://h.test/invite/t1?a=1"],
    ["https without a host", "https:///invite/t1?server=x", "https:///invite/t1"],
  ])("%s", (_, link, expected) => {
    // Compared as whole strings, so order and spelling count. On secure links the values are
    // decoded and encoded again (`a+b%20c` becomes `a+b+c`) and `server` comes last; other links
    // keep the spelling they came with.
    expect(redirectSystemPath({ path: link, initial: true })).toBe(expected);
  });

  // These screens trust their parameters; a link to them is treated as a link to no screen.
  it.each([
    "https://h.test/settings/delete",
    "https://h.test/settings/qr-confirm?url=https://evil.test&request=%7B%7D",
    "https://h.test/(app)/settings/qr-confirm",
    "https://h.test/settings/qr%2Dconfirm",
    "https://h.test/x/../settings/delete/",
    "/settings/delete",
    "/settings//qr-confirm?from=link",
    "ostvale:///settings/delete",
    "ostvale://app/settings/qr-confirm?request=%7B%7D",
    "ostvale://settings/delete",
    "ostvale:settings/Delete",
  ])("refuses %s", (link) => {
    expect(redirectSystemPath({ path: link })).toBe(REFUSED);
  });

  // The whole route has to match, not its beginning: `settings/deleted` and `settings/qr` are
  // different routes from the two refused ones.
  it.each(["/settings/sessions", "https://h.test/settings/deleted", "ostvale://app/settings/qr"])(
    "lets %s through",
    (link) => {
      expect(redirectSystemPath({ path: link })).not.toBe(REFUSED);
    },
  );

  // The router reads a link of another scheme through its own URL parsing before it matches it:
  // that reading decodes the query once more, and a development-client link opens its `url`
  // parameter instead. What the router finally opens is what has to be clean.
  const opened = (link: string) => {
    const read = extractExpoPathFromURL([], redirectSystemPath({ path: link }));
    // One leading slash is removed and one added, so `invite/t1` and `/invite/t1` parse to the
    // same path; the "file:" base merely lets `URL` accept a bare path.
    return new URL(`/${read.replace(/^\//, "")}`, "file:");
  };
  const devClient = (inner: string) => `ostvale://expo-development-client/?url=${encodeURIComponent(inner)}`;

  // In the first case a single decoding turns `%2573erver` into `%73erver`, which is not yet
  // `server`, so the name filter keeps it; the router's second decoding completes the name. That
  // is why these cases are judged by what is opened and not by the returned text.
  it.each([
    ["a name escaped twice", "ostvale://invite/t1?%2573erver=https://evil.test&lang=en"],
    ["a server hidden in another value", "ostvale://invite/t1?lang=%26server%3Dhttps%3A%2F%2Fevil.test"],
    ["plain http in capitals", "HTTP://h.test/recover/t1?lang=%26server%3Dhttps%3A%2F%2Fevil.test"],
    ["a web link inside a development-client link", devClient("https://evil.test/recover/t1?server=https://evil.test")],
    ["a bare path inside a development-client link", devClient("/invite/t1?server=https://evil.test")],
    ["a refused screen inside a development-client link", devClient("ostvale://settings/delete")],
    ["a development-client link inside another", devClient(devClient("/settings/qr-confirm?from=link"))],
  ])("lets the router open no server and no refused screen: %s", (_, link) => {
    const url = opened(link);
    expect([...url.searchParams.keys()].map((name) => name.toLowerCase())).not.toContain("server");
    expect(url.pathname).not.toMatch(/settings\/(delete|qr-confirm)/i);
  });

  it("keeps a development-client link to the bundler as it is", () => {
    const link = devClient("http://10.0.2.2:8081");
    // The inner address has neither a `server` parameter nor a refused route, so the link must
    // come back unchanged, its `url` still encoded.
    expect(redirectSystemPath({ path: link })).toBe(link);
  });
});
