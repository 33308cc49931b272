// The symbol of a file in a message's attachment list, by its type and, for archives sent with a
// generic type, by its name.
import type { Attachment } from "../../core/threads";

const ARCHIVE_TYPES = ["zip", "rar", "7z", "tar", "gzip"];
const ARCHIVE_ENDINGS = [".zip", ".rar", ".7z", ".tgz", ".gz"];

/** The symbol name of an attachment; type tests are case-sensitive, the name test is not. */
export function attachmentSymbol(file: Pick<Attachment, "contentType" | "filename">): string {
  const type = file.contentType ?? "";
  const name = (file.filename ?? "").toLowerCase();
  if (type.startsWith("image/")) return "photo";
  if (type.startsWith("video/")) return "film";
  if (type.startsWith("audio/")) return "waveform";
  if (type === "application/pdf") return "doc.richtext";
  if (ARCHIVE_TYPES.some((part) => type.includes(part))) return "doc.zipper";
  if (ARCHIVE_ENDINGS.some((ending) => name.endsWith(ending))) return "doc.zipper";
  if (type.includes("sheet") || type.includes("excel") || type.includes("csv")) return "tablecells";
  if (type.includes("presentation") || type.includes("powerpoint")) return "rectangle.on.rectangle";
  if (type === "text/calendar") return "calendar";
  return "doc";
}
