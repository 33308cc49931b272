// Live updates: the server-sent event stream a test can emit to, and push registrations.
import type http from "node:http";

import type { FakeServer } from "../server";

/** One open GET /events connection. */
export interface EventStream {
  userId: string;
  /** The request headers it was opened with. */
  headers: http.IncomingHttpHeaders;
  res: http.ServerResponse;
}

/** One POST /me/devices, as the server received it. */
export interface DeviceRecord {
  userId: string;
  body: unknown;
}

export function eventRoutes(server: FakeServer) {
  const { state } = server;

  server.on("GET", "/events", ({ user, headers, res }) => {
    res.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache" });
    // A comment line: it flushes the headers, so the client sees the stream open at once.
    res.write(": open\n\n");
    const stream: EventStream = { userId: user!.id, headers, res };
    state.streams.add(stream);
    res.on("close", () => state.streams.delete(stream));
  });

  server.on("POST", "/me/devices", ({ user, body }) => {
    state.devices.push({ userId: user!.id, body });
  });
}

/** The streams open now, oldest first. */
export function openStreams(server: FakeServer): EventStream[] {
  return [...server.state.streams];
}

/**
 * Sends one unnamed event to every open stream (or to those of one user): a string goes as it
 * stands (each line its own "data:" line), anything else as JSON. Returns how many it reached.
 */
export function emitEvent(server: FakeServer, data: unknown, userId?: string): number {
  const text = typeof data === "string" ? data : JSON.stringify(data);
  const frame = `${text.split("\n").map((line) => `data: ${line}`).join("\n")}\n\n`;
  let reached = 0;
  for (const stream of server.state.streams) {
    if (userId && stream.userId !== userId) continue;
    stream.res.write(frame);
    reached++;
  }
  return reached;
}
