// Files of the company server kept in the app's cache: attachments for the system preview and raw
// messages for the share sheet. Each lands under "mail", then the company, then its kind, then the
// id it belongs to, so ids and names from the server can neither leave that folder nor meet
// another company's file of the same id, and an attachment never stands in for a raw message
// whose id and name it shares (a forwarded mail attached as "<subject>.eml").
import { Directory, File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import { authHeaders, host, seg, server } from "../../core/api";
import { systemUI } from "../../core/systemUI";
import type { Attachment } from "../../core/threads";

/** UTF-16 code units of a stored name; longer names are cut. */
const MAX_UNITS = 120;
/** Android refuses file names longer than this in UTF-8. */
const MAX_BYTES = 255;
/** A final extension longer than this is taken as part of the name. */
const MAX_EXTENSION = 16;

const REPLACED = new Set(["/", "\\", ":", "*", "?", '"', "<", ">", "|"]);

function isReplaced(ch: string): boolean {
  const code = ch.charCodeAt(0);
  return code <= 0x1f || code === 0x7f || REPLACED.has(ch);
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

function byteLength(text: string): number {
  let bytes = 0;
  for (const ch of text) bytes += utf8Length(ch.codePointAt(0)!);
  return bytes;
}

/** The longest start of `text` within both budgets, whole characters only (no half pair). */
function cut(text: string, units: number, bytes: number): string {
  let end = 0;
  let used = 0;
  for (const ch of text) {
    const size = utf8Length(ch.codePointAt(0)!);
    if (end + ch.length > units || used + size > bytes) break;
    end += ch.length;
    used += size;
  }
  return text.slice(0, end);
}

/** The final extension with its dot (".pdf"), or "" when the name has none. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot <= 0) return "";
  const length = name.length - dot - 1;
  return length >= 1 && length <= MAX_EXTENSION ? name.slice(dot) : "";
}

/**
 * A text that serves as one file name: no separators, reserved or control characters, never "."
 * or "..", within the length Android allows. A long name loses the end of its stem and keeps its
 * extension, which the preview and the share sheet read the file's type from.
 */
export function safe(name: string): string {
  const parts: string[] = [];
  let run = false;
  for (const ch of name) {
    if (isReplaced(ch)) {
      if (!run) parts.push("_");
      run = true;
    } else {
      parts.push(ch);
      run = false;
    }
  }
  let out = parts.join("");
  if (out.length > MAX_UNITS || byteLength(out) > MAX_BYTES) {
    const extension = extensionOf(out);
    const stem = out.slice(0, out.length - extension.length);
    out = cut(stem, MAX_UNITS - extension.length, MAX_BYTES - byteLength(extension)) + extension;
  }
  return out === "" || out === "." || out === ".." ? "file" : out;
}

let downloads = 0;

/** The cache folders of the company's files, one per kind. */
export type Kept = "attachments" | "raw";

/**
 * The local file of the server path `path`, kept as `safe(name)` in the folder of `folder` among
 * the files of its kind; a non-empty file already there is used without a request. The download goes to a file of its own
 * and takes the name only once complete: Android writes a download straight into its target, and
 * a cut one left there would be taken for the file ever after.
 */
export async function fetchTo(path: string, kind: Kept, folder: string, name: string): Promise<string> {
  const dir = new Directory(Paths.cache, "mail", seg(host()), kind, seg(folder));
  const file = new File(dir, safe(name));
  if (file.exists && file.size > 0) return file.uri;
  dir.create({ intermediates: true, idempotent: true });
  downloads += 1;
  const part = new File(dir, `.download-${Date.now().toString(36)}-${downloads}`);
  try {
    await File.downloadFileAsync(`${server()}/api${path}`, part, { headers: authHeaders(), idempotent: true });
    part.moveSync(file, { overwrite: true });
  } catch (error) {
    try {
      if (part.exists) part.delete();
    } catch {
      // The system clears the cache in time; the failure that matters is the download's.
    }
    throw error;
  }
  return file.uri;
}

/** Downloads an attachment unless it is in the cache and hands it to the system preview. */
export async function previewAttachment(attachment: Pick<Attachment, "id" | "filename">): Promise<void> {
  const uri = await fetchTo(`/attachments/${seg(attachment.id)}`, "attachments", attachment.id, attachment.filename);
  await systemUI().preview([uri], 0);
}

/** Offers the raw message as an ".eml" file named after the thread's subject in the share sheet. */
export async function shareOriginal(messageId: string, subject: string): Promise<void> {
  const name = `${subject.trim() || messageId}.eml`;
  const uri = await fetchTo(`/messages/${seg(messageId)}/raw`, "raw", messageId, name);
  await Sharing.shareAsync(uri);
}
