// An in-memory company server for tests and for running the app against by hand.
// It speaks the same JSON under /api as a real company server, checks bearer tokens the same
// way and answers every refusal with an ErrorBody ({error, message, field}).
import http from "node:http";
import type { AddressInfo } from "node:net";

import { registerRoutes } from "./routes";
import { seedState, type State, type User } from "./state";

export type Json = unknown;

/** A non-JSON or non-200 answer: handlers return one to control status, body and headers. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body?: Json | string | Buffer,
    readonly headers: Record<string, string> = {},
  ) {}
}

/** Thrown (or returned) by handlers to refuse a request with an ErrorBody. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly error?: string,
    message?: string,
    readonly field?: string,
  ) {
    super(message ?? "");
  }
}

export interface Ctx {
  method: string;
  /** The path below /api, without the query. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /** Parsed JSON body, or undefined when the body is empty or not JSON. */
  body: any;
  raw: Buffer;
  /** The user whose bearer token came with the request, or null. */
  user: User | null;
  token: string | null;
  state: State;
  server: FakeServer;
  req: http.IncomingMessage;
  res: http.ServerResponse;
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
  auth: boolean;
  /** Served outside /api, by the whole path. */
  outside?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: http.IncomingHttpHeaders;
  body: any;
  raw: Buffer;
}

export interface Router {
  /** A route that needs a valid bearer token (401 without one). */
  on(method: string, pattern: string, handler: Handler): void;
  /** A route open without a token; `ctx.user` is still set when a valid token came. */
  open(method: string, pattern: string, handler: Handler): void;
  /** A route outside /api, open without a token, by its whole path ("/updates/latest.json"). */
  outside(method: string, pattern: string, handler: Handler): void;
}

export interface FakeServer extends Router {
  origin: string;
  port: number;
  state: State;
  /** Every request in arrival order; tests read and clear it. */
  requests: RecordedRequest[];
  /**
   * Holds the next request to `method path` until `release` is called (for races and time-outs).
   * With `answer`, the request is handled at once and only its answer is held: a slow reply to
   * a change the server has already made.
   */
  hold(method: string, path: string, what?: "request" | "answer"): { release(): void };
  /**
   * The next matching request is handled as usual and its answer replaced by `change(answer)`:
   * a change the server stores but answers in a shape the app does not expect.
   */
  reshape(method: string, path: string, change: (answer: unknown) => unknown): void;
  /**
   * Answers the next matching request with this reply instead of its handler; a function is run
   * as that request's handler (to answer in a way no reply can, such as `cutShort`).
   */
  once(method: string, path: string, reply: Reply | Refusal | Handler): void;
  stop(): Promise<void>;
  /** How many received requests have no answer started yet (an open event stream has one). */
  unanswered(): number;
}

export interface FakeServerOptions {
  port?: number;
  /** Gets one line per answered request ("GET /api/bootstrap 200"), for a server run by hand. */
  log?: (line: string) => void;
  /** Seeds the company's state; defaults give one company with a few users and much mail. */
  company?: Partial<Pick<State, "instanceName" | "logoUrl" | "signIn">>;
}

function match(parts: string[], path: string): Record<string, string> | null {
  const segs = path.split("/").filter(Boolean);
  if (segs.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    if (parts[i].startsWith(":")) params[parts[i].slice(1)] = decodeURIComponent(segs[i]);
    else if (parts[i] !== segs[i]) return null;
  }
  return params;
}

function send(res: http.ServerResponse, reply: Reply) {
  if (res.writableEnded) return;
  const headers = { ...reply.headers };
  let payload: string | Buffer | undefined;
  if (reply.body === undefined) payload = undefined;
  else if (typeof reply.body === "string" || Buffer.isBuffer(reply.body)) payload = reply.body;
  else {
    payload = JSON.stringify(reply.body);
    headers["Content-Type"] ??= "application/json";
  }
  res.writeHead(reply.status, headers);
  res.end(payload);
}

function refusalReply(r: Refusal): Reply {
  const body: Record<string, string> = {};
  if (r.error) body.error = r.error;
  if (r.message) body.message = r.message;
  if (r.field) body.field = r.field;
  return new Reply(r.status, body);
}

/**
 * A handler that starts a 200 answer of `body` with its full length announced, sends the first
 * half and closes the connection: a download cut midway.
 */
export function cutShort(body: string | Buffer, headers: Record<string, string> = {}): Handler {
  return ({ res }) => {
    const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body);
    res.writeHead(200, { "Content-Length": String(bytes.length), ...headers });
    // Closed only once the half has left, so the client sees the bytes and then the cut.
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.socket?.destroy());
  };
}

/** The port a text names for the server run by hand (1 to 65535), or null. */
export function portOf(text: string): number | null {
  if (!/^[0-9]{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

// One line for a port the server cannot listen on.
function listenFailure(e: NodeJS.ErrnoException, port: number): string {
  if (e.code === "EADDRINUSE") return `Port ${port} on 127.0.0.1 is in use: stop what listens there or set another PORT`;
  if (e.code === "EACCES") return `Port ${port} on 127.0.0.1 may not be used by this user: set another PORT`;
  return `Cannot listen on 127.0.0.1:${port}: ${e.message}`;
}

// The servers of this test file that are listening, by origin: the router harness waits for
// their answers before a test ends.
const running = new Map<string, FakeServer>();

/** The listening fake server at `origin`, if any. */
export function runningServer(origin: string): FakeServer | undefined {
  return running.get(origin);
}

export async function startFakeServer(options: FakeServerOptions = {}): Promise<FakeServer> {
  const routes: Route[] = [];
  const held = new Map<string, Promise<void>>();
  const heldAnswers = new Map<string, Promise<void>>();
  const reshaped = new Map<string, ((answer: unknown) => unknown)[]>();
  const canned = new Map<string, (Reply | Refusal | Handler)[]>();
  const state = seedState(options.company);

  const add = (auth: boolean, outside = false) => (method: string, pattern: string, handler: Handler) => {
    routes.push({ method: method.toUpperCase(), parts: pattern.split("/").filter(Boolean), handler, auth, outside });
  };

  const answering = new Set<http.ServerResponse>();
  const httpServer = http.createServer((req, res) => {
    answering.add(res);
    res.on("close", () => answering.delete(res));
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      void handle(req, res, Buffer.concat(chunks)).catch((e: unknown) => {
        send(res, new Reply(500, { error: "internal", message: String(e) }));
      });
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse, raw: Buffer) {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const method = (req.method ?? "GET").toUpperCase();
    let body: any;
    try {
      body = raw.length ? JSON.parse(raw.toString("utf8")) : undefined;
    } catch {
      body = undefined;
    }
    // Addresses outside /api (the update server's files) go by their whole path, held and
    // refused like any other.
    const outside = !url.pathname.startsWith("/api/") && url.pathname !== "/api";
    if (outside && !routes.some((r) => r.outside && r.method === method && match(r.parts, url.pathname))) {
      return send(res, new Reply(404, "not found", { "Content-Type": "text/plain" }));
    }
    const path = outside ? url.pathname : url.pathname.slice(4) || "/";
    server.requests.push({ method, path, query: url.search, headers: req.headers, body, raw });
    const log = options.log;
    if (log) res.on("finish", () => log(`${method} ${url.pathname}${url.search} ${res.statusCode}`));

    const key = `${method} ${path}`;
    const hold = held.get(key);
    if (hold) {
      held.delete(key);
      await hold;
    }
    const auth = req.headers.authorization ?? "";
    const token = auth.startsWith("Bearer ") ? auth.slice(7) : null;
    const user = token ? (state.users.find((u) => u.id === state.tokens.get(token)) ?? null) : null;
    const run = async (handler: Handler, params: Record<string, string>) => {
      const ctx: Ctx = { method, path, params, query: url.searchParams, headers: req.headers, body, raw, user, token, state, server, req, res };
      try {
        const handled = await handler(ctx);
        const change = reshaped.get(key)?.shift();
        let out = change ? change(handled) : handled;
        const late = heldAnswers.get(key);
        if (late) {
          heldAnswers.delete(key);
          // The answer as it stood when handled: later requests must not change what it says.
          if (!(out instanceof Reply || out instanceof Refusal) && out !== undefined) out = structuredClone(out);
          await late;
        }
        if (res.writableEnded || res.headersSent) return;
        if (out instanceof Reply) return send(res, out);
        if (out instanceof Refusal) return send(res, refusalReply(out));
        if (out === undefined) return send(res, new Reply(204));
        return send(res, new Reply(200, out));
      } catch (e) {
        if (e instanceof Refusal) return send(res, refusalReply(e));
        throw e;
      }
    };

    const queued = canned.get(key);
    if (queued?.length) {
      const next = queued.shift()!;
      if (typeof next === "function") return run(next, {});
      return send(res, next instanceof Refusal ? refusalReply(next) : next);
    }

    for (const route of routes) {
      if (route.method !== method || route.outside !== outside) continue;
      const params = match(route.parts, path);
      if (!params) continue;
      if (route.auth && !user) {
        return send(res, new Reply(401, { error: "unauthorized", message: "Sign in again" }));
      }
      return run(route.handler, params);
    }
    return send(res, new Reply(404, { error: "not_found", message: `No route ${key}` }));
  }

  await new Promise<void>((resolve, reject) => {
    httpServer.once("error", (e: NodeJS.ErrnoException) => reject(new Error(listenFailure(e, options.port ?? 0))));
    httpServer.listen(options.port ?? 0, "127.0.0.1", resolve);
  });
  const port = (httpServer.address() as AddressInfo).port;
  const sockets = new Set<import("node:net").Socket>();
  httpServer.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });

  const server: FakeServer = {
    origin: `http://127.0.0.1:${port}`,
    port,
    state,
    requests: [],
    on: add(true),
    open: add(false),
    outside: add(false, true),
    hold(method, path, what = "request") {
      let release!: () => void;
      (what === "answer" ? heldAnswers : held).set(`${method.toUpperCase()} ${path}`, new Promise<void>((r) => (release = r)));
      return { release: () => release() };
    },
    reshape(method, path, change) {
      const key = `${method.toUpperCase()} ${path}`;
      reshaped.set(key, [...(reshaped.get(key) ?? []), change]);
    },
    once(method, path, reply) {
      const key = `${method.toUpperCase()} ${path}`;
      canned.set(key, [...(canned.get(key) ?? []), reply]);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        running.delete(server.origin);
        for (const s of sockets) s.destroy();
        httpServer.close(() => resolve());
      }),
    unanswered: () => [...answering].filter((res) => !res.headersSent).length,
  };
  running.set(server.origin, server);
  registerRoutes(server);
  return server;
}
