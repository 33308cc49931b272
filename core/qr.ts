// Signing a computer in from the phone. The computer's sign-in page shows a QR code (a sign-in
// link) and a short code under it; the phone hands either to the company server, which answers
// with what the computer claims to be, and then approves or denies that pending sign-in.
import { api, server } from "./api";
import { record, text } from "./read";

/** A pending sign-in of a computer, as the server describes it. */
export interface QrRequest {
  /** Sent back to approve or deny when the request was found by a typed code. */
  id: string;
  browser: string;
  os: string;
  /** Where the computer is; empty or missing when the server does not know. */
  place?: string | null;
  ip: string;
}

/** A sign-in code: a request id, a dot and its secret. Letter case does not count. */
export const QR_CODE = /^[0-9a-f-]{36}\.[A-Za-z0-9_-]{20,100}$/i;

/**
 * A sign-in link: any secure host, "/qr/" and a sign-in code, with at most one "/" after it. The
 * host is not compared with the company server's: the whole link goes to the company server,
 * which alone knows whether it issued it.
 */
export const QR_LINK = /^https:\/\/[^/\s]+\/qr\/[0-9a-f-]{36}\.[A-Za-z0-9_-]{20,100}\/?$/i;

/** The request a server answer describes; null when the answer is no record. */
export function readQrRequest(value: unknown): QrRequest | null {
  const raw = record(value);
  if (!raw) return null;
  return {
    id: text(raw.id),
    browser: text(raw.browser),
    os: text(raw.os),
    place: text(raw.place) || null,
    ip: text(raw.ip),
  };
}

/** The request handed to the confirmation sheet as JSON text; null when it does not read. */
export function parseQrRequest(json: unknown): QrRequest | null {
  if (typeof json !== "string") return null;
  try {
    return readQrRequest(JSON.parse(json));
  } catch {
    return null;
  }
}

// An answer that is no record cannot be shown to the user for approval.
function requestOf(value: unknown): QrRequest {
  const request = readQrRequest(value);
  if (!request) throw new Error("The server did not describe the sign-in");
  return request;
}

/** Asks the server which sign-in a scanned or opened link belongs to. */
export async function scanQr(url: string): Promise<QrRequest> {
  return requestOf(await api.post("/auth/qr/scan", { url }));
}

/** A typed code as the server takes it: ASCII letters and digits only, in upper case. */
export function cleanCode(typed: string): string {
  return typed.replace(/[^A-Za-z0-9]/g, "").toUpperCase();
}

/** Asks the server which sign-in a typed code belongs to; an empty code is sent all the same. */
export async function takeCode(typed: string): Promise<QrRequest> {
  return requestOf(await api.post("/auth/qr/code", { code: cleanCode(typed) }));
}

/** The sign-in link of a code opened on the phone: always on the current company's server. */
export function qrLink(code: string): string {
  return `${server()}/qr/${code}`;
}

export type QrAnswer = { url: string } | { id: string };

/** What approval and denial send: the link when the request came from one, else its id. */
export function answerOf(url: string | null | undefined, request: QrRequest): QrAnswer {
  return url ? { url } : { id: request.id };
}

export async function approveQr(answer: QrAnswer): Promise<void> {
  await api.post("/auth/qr/approve", answer);
}

export async function denyQr(answer: QrAnswer): Promise<void> {
  await api.post("/auth/qr/deny", answer);
}
