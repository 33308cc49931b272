/*
 * Checks which symbol a file gets from its name and content type, one table row per case.
 */
import { attachmentSymbol } from "./attachmentIcon";

describe("the symbol of an attachment", () => {
  // The name is consulted for archive endings alone, so "report.PDF" with a generic type stays
  // "doc". "notgz" also does, because the ending must include the dot. "IMAGE/PNG" falls through
  // to "doc", as types are compared case-sensitively.
  it.each([
    ["report.PDF", "application/octet-stream", "doc"],
    ["archive.TGZ", "application/octet-stream", "doc.zipper"],
    ["figures", "text/csv", "tablecells"],
    ["sources", "application/x-7z-compressed", "doc.zipper"],
    ["shot.png", "IMAGE/PNG", "doc"],
    ["shot.png", "image/png", "photo"],
    ["clip.mp4", "video/mp4", "film"],
    ["voice.m4a", "audio/mp4", "waveform"],
    ["offer.pdf", "application/pdf", "doc.richtext"],
    ["backup.gz", "application/octet-stream", "doc.zipper"],
    ["notgz", "application/octet-stream", "doc"],
    ["book.xlsx", "application/vnd.ms-excel", "tablecells"],
    ["pitch.pptx", "application/vnd.openxmlformats-officedocument.presentationml.presentation", "rectangle.on.rectangle"],
    ["invite.ics", "text/calendar", "calendar"],
    ["notes.txt", "text/plain", "doc"],
  ])("%s of type %s shows %s", (filename, contentType, symbol) => {
    expect(attachmentSymbol({ filename, contentType })).toBe(symbol);
  });
});
