// The one company server the app talks to at a time, and the JSON client for its API.
//
// Three process-wide values live here: the current server origin, the bearer token and the
// unauthorized handler. The session decides which company is current and what a 401 means; this
// module only applies those values to every request, reading them when a request starts.
import * as Application from "expo-application";
import * as Device from "expo-device";

import { BUILT_IN_SERVER, COMPANY_DOMAIN, server as configuredServer } from "./config";

/** The default company server: the one the build names, else the workspace's own. */
export const LEGACY_SERVER: string = configuredServer || BUILT_IN_SERVER;

/** Appended to a company name to make its host. */
export const COMPANY_SUFFIX = `.${COMPANY_DOMAIN}`;

/** The JSON body of every refusal; each field may be missing. */
export interface ErrorBody {
  error?: string;
  message?: string;
  field?: string;
}

/** A refusal of the server, or an upload whose transport failed (status 0). */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  readonly field?: string;

  constructor(status: number, code: string, message: string, field?: string) {
    super(message);
    // Keeps `instanceof` working where classes that extend Error are compiled down.
    Object.setPrototypeOf(this, HttpError.prototype);
    this.name = "HttpError";
    this.status = status;
    this.code = code;
    if (field !== undefined) this.field = field;
  }
}

/** What a request went out with: the handler of a 401 needs to know whose session it ended. */
export interface SentWith {
  origin: string;
  token: string;
}

export type UnauthorizedHandler = (sent: SentWith) => void;

/** A file the platform reads from its uri and sends as one multipart part. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
}

export type QueryValue = string | number | boolean | null | undefined;

let origin: string = LEGACY_SERVER;
let token: string | null = null;
let unauthorized: UnauthorizedHandler | null = null;

// Built once: the app's version and the phone do not change while it runs.
const userAgent = `Drevant/${Application.nativeApplicationVersion || "?"} (Android ${
  Device.osVersion ?? ""
}; ${Device.modelName || "phone"})`;

// ---------------------------------------------------------------------------------------------
// Server address

/** The current server origin. */
export function server(): string {
  return origin;
}

/** Makes `next` the current origin, unchanged: callers pass only origins this module produced. */
export function setServer(next: string): void {
  origin = next;
}

const SCHEME = /^[A-Za-z]+:\/\//;

/** `text` without one leading scheme and its "://"; the rest stays as it is. */
export function hostOf(text: string): string {
  return text.replace(SCHEME, "");
}

/** The current origin without its scheme. */
export function host(): string {
  return hostOf(origin);
}

// Scheme, host of letters, digits, dots and hyphens, a port of at most five digits, then the end
// or a path, query or fragment on one line. Anything else (user info, underscores, brackets,
// spaces, other schemes) is not an address the app will talk to.
const ORIGIN = /^(https?):\/\/([A-Za-z0-9.-]+)(:[0-9]{1,5})?(?:[/?#][^\r\n]*)?$/i;

// Plain http is allowed only to the phone itself. The name is compared as written.
const LOOPBACK = new Set(["localhost", "127.0.0.1"]);

/** The normalised origin of a full address, or null when it is not one the app accepts. */
export function originOf(text: string): string | null {
  const m = ORIGIN.exec(text.trim());
  if (!m) return null;
  const [, scheme, name, port = ""] = m;
  const https = scheme.toLowerCase() === "https";
  if (!https && !LOOPBACK.has(name)) return null;
  return `${https ? "https" : "http"}://${(name + port).toLowerCase()}`;
}

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * The origin the company screen probes: from a company name (`full` false), which becomes a host
 * under the shared company domain, or from a full server address (`full` true).
 */
export function companyServer(text: string, full: boolean): string | null {
  const value = text.trim().toLowerCase();
  if (full) return originOf(/^[a-z]+:\/\//.test(value) ? value : `https://${value}`);
  return LABEL.test(value) ? `https://${value}${COMPANY_SUFFIX}` : null;
}

/**
 * One path segment: every id or token that goes into a request path comes from outside (route
 * parameters, push data, links, server records), so it is encoded here and can never add a
 * segment or a query. An empty or dot segment would still change which endpoint is called, so
 * those are refused.
 */
export function seg(id: string | number): string {
  const value = String(id);
  if (value === "" || value === "." || value === "..") {
    throw new RangeError(`Not a path segment: "${value}"`);
  }
  return encodeURIComponent(value);
}

// ---------------------------------------------------------------------------------------------
// Client state

/** Sets the bearer token; null removes it. */
export function setToken(next: string | null): void {
  token = next;
}

/** Registers the one handler of 401 answers to requests that carried a token. */
export function onUnauthorized(handler: UnauthorizedHandler | null): void {
  unauthorized = handler;
}

/** The headers every request to the company server carries, built afresh on each call. */
export function authHeaders(): Record<string, string> {
  const headers: Record<string, string> = {
    "X-Requested-With": "drevant",
    "X-Client": "android",
    "User-Agent": userAgent,
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

// Form encoding as URL query strings use it: spaces as "+", everything but A-Z a-z 0-9 * - . _
// percent-encoded.
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** A query text for a path: "" or "?" and the pairs whose values are set and not empty. */
export function qs(params: Record<string, QueryValue>): string {
  const pairs: string[] = [];
  for (const name of Object.keys(params)) {
    const value = params[name];
    if (value === undefined || value === null || value === "") continue;
    pairs.push(`${formEncode(name)}=${formEncode(String(value))}`);
  }
  return pairs.length ? `?${pairs.join("&")}` : "";
}

// ---------------------------------------------------------------------------------------------
// Requests

function parseJson(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function errorBody(value: unknown): ErrorBody {
  if (!value || typeof value !== "object" || Array.isArray(value)) return {};
  const raw = value as Record<string, unknown>;
  const pick = (v: unknown) => (typeof v === "string" ? v : undefined);
  return { error: pick(raw.error), message: pick(raw.message), field: pick(raw.field) };
}

// A request remembers where it went and with which token, so that a late 401 ends the session it
// was sent under and not one opened since.
/** Where a request sent now goes and with which token; null without a token. */
export function sentWith(): SentWith | null {
  return token ? { origin, token } : null;
}

function refused(status: number, sent: SentWith | null): void {
  if (status === 401 && sent) unauthorized?.(sent);
}

/** A 401 to a request sent `sent` (the event stream's): the same rule as every other request. */
export function unauthorizedAnswer(sent: SentWith | null): void {
  refused(401, sent);
}

async function request(method: string, path: string, body?: unknown, withBody = false): Promise<any> {
  const url = `${origin}/api${path}`;
  const sent = sentWith();
  const headers = authHeaders();
  const init: RequestInit = { method, headers };
  if (withBody) {
    headers["Content-Type"] = "application/json";
    init.body = JSON.stringify(body ?? {});
  }
  // Looked up per request: the platform (or a test) may install its client after this loads.
  const res = await fetch(url, init);
  if (res.status === 204) return undefined;
  const value = parseJson(await res.text());
  if (res.ok) return value;
  const err = errorBody(value);
  refused(res.status, sent);
  throw new HttpError(res.status, err.error ?? "http_error", err.message ?? `HTTP ${res.status}`, err.field);
}

/** JSON requests to the current company server under "/api". */
export const api = {
  get: <T = any>(path: string): Promise<T> => request("GET", path),
  post: <T = any>(path: string, body?: unknown): Promise<T> => request("POST", path, body, true),
  put: <T = any>(path: string, body?: unknown): Promise<T> => request("PUT", path, body, true),
  patch: <T = any>(path: string, body?: unknown): Promise<T> => request("PATCH", path, body, true),
  delete: <T = any>(path: string, body?: unknown): Promise<T> =>
    request("DELETE", path, body, body !== undefined && body !== null),
};

const uploadTransportFailed = () => new HttpError(0, "network_error", "Network request failed");

/** One multipart upload of `file` as the part "file"; every failure is an `HttpError`. */
export async function uploadFile<T = any>(path: string, file: UploadFile): Promise<T> {
  const url = `${origin}/api${path}`;
  const sent = sentWith();
  let status: number;
  let text: string;
  try {
    const form = new FormData();
    // The platform's form reads the bytes from the uri itself; only these three fields are sent.
    form.append("file", { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
    // No content type of our own: the platform's multipart type carries the boundary.
    const res = await fetch(url, { method: "POST", headers: authHeaders(), body: form });
    status = res.status;
    text = status === 204 ? "" : await res.text();
  } catch {
    throw uploadTransportFailed();
  }
  if (status === 204) return undefined as T;
  const value = parseJson(text);
  if (status >= 200 && status < 300) return value as T;
  const err = errorBody(value);
  refused(status, sent);
  throw new HttpError(status, err.error ?? "upload_failed", err.message ?? `HTTP ${status}`);
}
