// Every link the system hands to the app, the one that launched it and those that arrive while it
// runs, passes through here before the router opens it.
//
// The invitation and recovery screens open the company named by their `server` parameter, so
// that parameter may only ever be the host of the secure web link that was actually opened: it
// is dropped from every link and set again on web links to those two paths alone.
import { extractExpoPathFromURL } from "expo-router/build/fork/extractPathFromURL";

const SECURE = /^https:\/\/([A-Za-z0-9.-]+(?::[0-9]{1,5})?)/i;
const WIZARD = /^\/(?:invite|recover)\/[^/]+\/?$/;

// Screens that trust their parameters: they are opened from inside the app only.
const INTERNAL = new Set(["settings/qr-confirm", "settings/delete"]);

/** Where a refused link goes: no route matches it, so the not-found notice shows and lands on "/". */
export const REFUSED = "/+not-found";

// Percent escapes decoded where they form valid text; a broken escape stays as written, as the
// router's own query reading leaves it.
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

const formDecode = (text: string) => decode(text.replace(/\+/g, " "));

// A lone surrogate cannot be percent-encoded; it stands for U+FFFD, as the platform's own URL
// reading has it.
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (c) => (c.length === 2 ? c : "\uFFFD"));

// Form encoding as query strings use it: a space as "+", everything but letters, digits and
// "*-._" as percent escapes.
function formEncode(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

const isServer = (rawName: string) => formDecode(rawName).toLowerCase() === "server";

/** The route a path names, as the router matches it: escapes decoded, dot and group segments resolved. */
function routeOf(path: string): string {
  const out: string[] = [];
  for (const part of decode(path).toLowerCase().split("/")) {
    if (part === "" || part === "." || /^\(.*\)$/.test(part)) continue;
    if (part === "..") out.pop();
    else out.push(part);
  }
  return out.join("/");
}

const refusedPath = (path: string) => INTERNAL.has(routeOf(path));

function secureLink(link: string, hostPart: string): string {
  const rest = link.slice("https://".length + hostPart.length);
  let path = "/";
  let tail = rest;
  if (rest.startsWith("/")) {
    const end = rest.search(/[?#]/);
    path = end < 0 ? rest : rest.slice(0, end);
    tail = end < 0 ? "" : rest.slice(end);
  }
  if (refusedPath(path)) return REFUSED;

  const pairs: [string, string][] = [];
  if (tail.startsWith("?")) {
    const hash = tail.indexOf("#");
    const query = tail.slice(1, hash < 0 ? undefined : hash);
    for (const piece of query.split("&")) {
      if (!piece) continue;
      const eq = piece.indexOf("=");
      const name = formDecode(eq < 0 ? piece : piece.slice(0, eq));
      const value = eq < 0 ? "" : formDecode(piece.slice(eq + 1));
      if (name !== "server") pairs.push([name, value]);
    }
  }
  if (WIZARD.test(path)) pairs.push(["server", `https://${hostPart.toLowerCase()}`]);
  if (!pairs.length) return path;
  return `${path}?${pairs.map(([n, v]) => `${formEncode(n)}=${formEncode(v)}`).join("&")}`;
}

// The path part of a link of another scheme or of a bare path. With "scheme://" the router
// reads the first segment as a host, so both readings are checked.
function pathsOf(beforeQuery: string): string[] {
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(beforeQuery);
  if (!scheme) return [beforeQuery];
  const rest = beforeQuery.slice(scheme[0].length);
  if (!rest.startsWith("//")) return [rest];
  const afterSlashes = rest.slice(2);
  const slash = afterSlashes.indexOf("/");
  return [afterSlashes, slash < 0 ? "" : afterSlashes.slice(slash)];
}

// The router reads a link of another scheme through its own URL parsing before it matches it:
// that reading decodes the query once more and writes it back unescaped, so an escape inside an
// escape or an "&" inside a value becomes a parameter of its own, and a development-client link
// opens its `url` parameter in place of the link. A link that the router would open with a
// `server` or on a refused screen is refused as a whole.
function opensOtherwise(link: string): boolean {
  let read: URL;
  try {
    read = new URL(`/${extractExpoPathFromURL([], link).replace(/^\//, "")}`, "file:");
  } catch {
    return false;
  }
  if (refusedPath(read.pathname)) return true;
  return [...read.searchParams.keys()].some((name) => name.toLowerCase() === "server");
}

function otherLink(link: string): string {
  const kept = keptOf(link);
  return kept !== REFUSED && opensOtherwise(kept) ? REFUSED : kept;
}

function keptOf(link: string): string {
  const hash = link.indexOf("#");
  const beforeHash = hash < 0 ? link : link.slice(0, hash);
  const fragment = hash < 0 ? "" : link.slice(hash);
  const q = beforeHash.indexOf("?");
  const beforeQuery = q < 0 ? beforeHash : beforeHash.slice(0, q);
  if (pathsOf(beforeQuery).some(refusedPath)) return REFUSED;
  if (q < 0) return link;

  // Every parameter named "server" goes with its value and the "&" after it; the others keep
  // their place and spelling.
  const kept = beforeHash
    .slice(q + 1)
    .split("&")
    .filter((piece) => {
      const eq = piece.indexOf("=");
      return !isServer(eq < 0 ? piece : piece.slice(0, eq));
    });
  const query = kept.join("&").replace(/&+$/, "");
  return `${beforeQuery}${query ? `?${query}` : ""}${fragment}`;
}

/** The path (with its query) the router opens for a link the system handed over. */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  const secure = SECURE.exec(path);
  return secure ? secureLink(path, secure[1]) : otherLink(path);
}
