// File uploads: multipart forms with one part "file", answered with the stored file's record.
import { randomBytes } from "node:crypto";

import { Refusal, type FakeServer } from "../server";
import type { State } from "../state";

export interface StoredUpload {
  id: string;
  userId: string;
  filename: string;
  contentType: string;
  bytes: Buffer;
}

/** The largest file the fake company accepts. */
export const UPLOAD_LIMIT = 25 * 1024 * 1024;

const uploadsOf = new WeakMap<State, Map<string, StoredUpload>>();

/** Every file uploaded to this company, by id. */
export function uploads(state: State): Map<string, StoredUpload> {
  let map = uploadsOf.get(state);
  if (!map) uploadsOf.set(state, (map = new Map()));
  return map;
}

interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  body: Buffer;
}

// A small multipart/form-data reader: the fake runs under jest and under plain Node alike, so it
// relies on neither's form classes.
export function readMultipart(raw: Buffer, contentType: string): Part[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) throw new Refusal(400, "bad_request", "Expected a multipart form");
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: Part[] = [];
  let at = raw.indexOf(boundary);
  while (at >= 0) {
    const start = at + boundary.length;
    if (raw.subarray(start, start + 2).toString() === "--") break;
    const next = raw.indexOf(boundary, start);
    if (next < 0) break;
    const chunk = raw.subarray(start + 2, next - 2); // drop the CRLF after the boundary and before the next
    const split = chunk.indexOf("\r\n\r\n");
    if (split < 0) throw new Refusal(400, "bad_request", "Unreadable form");
    const head = chunk.subarray(0, split).toString("utf8");
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? "";
    parts.push({
      name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? "",
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim(),
      body: Buffer.from(chunk.subarray(split + 4)),
    });
    at = next;
  }
  return parts;
}

export function uploadRoutes(server: FakeServer) {
  const { state } = server;

  server.on("POST", "/uploads", async (ctx) => {
    const type = ctx.headers["content-type"] ?? "";
    if (!type.toLowerCase().startsWith("multipart/form-data")) {
      throw new Refusal(400, "bad_request", "Expected a multipart form");
    }
    const file = readMultipart(ctx.raw, type).find((p) => p.name === "file" && p.filename !== undefined);
    if (!file) throw new Refusal(400, "no_file", "No file", "file");
    if (file.body.length > UPLOAD_LIMIT) throw new Refusal(413, "too_large", "The file is too large");
    const stored: StoredUpload = {
      id: `up_${randomBytes(6).toString("hex")}`,
      userId: ctx.user!.id,
      filename: file.filename!,
      contentType: file.contentType || "application/octet-stream",
      bytes: file.body,
    };
    uploads(state).set(stored.id, stored);
    return {
      id: stored.id,
      filename: stored.filename,
      contentType: stored.contentType,
      size: stored.bytes.length,
      inline: false,
    };
  });
}
