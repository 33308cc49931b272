/*
 * Checks compose's rules as plain functions, without rendering a screen. The cases follow a
 * message's path: route parameters give a mode, prefill turns the mode and a source message into
 * form fields, problem names what blocks sending, and buildDraft turns the form into the payload.
 * Typo fixes, closing, autosave and file rows are checked apart from that path. Small builders
 * supply a valid default, and a case overrides only the fields it is about. Expected texts are
 * English, hence the language reset before each test.
 */
import { longTime } from "../../core/format";
import { setLanguage, t } from "../../core/i18n";
import type { Address } from "../../core/messages";
import { buildAttachment, buildMailbox, buildMessage } from "../../test/builders";
import {
  buildDraft,
  composeMode,
  documentFiles,
  fileKey,
  fileRowLook,
  firstTypo,
  fixTypos,
  nothingToKeep,
  photoFiles,
  prefill,
  problem,
  saveDue,
  type DraftForm,
  type FileRow,
  type PrefillInput,
} from "./composeRules";
import { QUOTE_CLASS } from "./mailHtml";
import type { Sender } from "./senders";

beforeEach(() => setLanguage("en"));

const sender = (overrides: Partial<Sender> = {}): Sender => ({
  mailboxId: "mb-alice",
  address: "alice@acme.test",
  displayName: "Alice",
  canSend: true,
  reason: null,
  lastUsedAt: null,
  kind: "native",
  ...overrides,
});
/**
 * The order counts: the first sender that can send is the default. The third is a wildcard, whose
 * star stands for a part the user fills in; its capital T checks that the prefix is matched
 * without regard to case.
 */
const SENDERS = [
  sender(),
  sender({ mailboxId: "mb-sales", address: "sales@acme.test" }),
  sender({ mailboxId: "mb-team", address: "Team-*@acme.test" }),
];
/**
 * Only Alice's mailbox has a signature, so a signature in a result shows which mailbox was used.
 */
const MAILBOXES = [
  buildMailbox({ id: "mb-alice", address: "alice@acme.test", signature: "<p>Alice</p>" }),
  buildMailbox({ id: "mb-sales", address: "sales@acme.test", signature: null }),
];
const a = (address: string, name: string | null = null): Address => ({ name, address });
const input = (overrides: Partial<PrefillInput>): PrefillInput => ({
  mode: "reply",
  source: buildMessage(),
  senders: SENDERS,
  mailboxes: MAILBOXES,
  email: "alice@acme.test",
  t,
  ...overrides,
});
const emails = (list: Address[]) => list.map((x) => x.address);

describe("composeMode", () => {
  // An empty parameter counts as absent, so the fourth case falls through to replyAll. When
  // several are set, draft wins over reply, replyAll over reply, and reply over forward. A `to`
  // alone leaves the mode at "new" and has no source.
  it.each([
    [{}, "new", null],
    [{ to: "bob@example.com" }, "new", null],
    [{ draft: "d1", reply: "m1" }, "draft", "d1"],
    [{ draft: "", replyAll: "m2", reply: "m1" }, "replyAll", "m2"],
    [{ reply: "m1", forward: "m3" }, "reply", "m1"],
    [{ forward: "m3" }, "forward", "m3"],
  ])("%j is %s of %s", (params, mode, id) => {
    expect(composeMode(params)).toEqual({ mode, sourceId: id });
  });
});

describe("prefill", () => {
  // Reply-To comes before From, and several Reply-To addresses are kept. For an outgoing message
  // the sender is the user, so the reply goes to the people it was sent to.
  it.each([
    ["an incoming message goes to its Reply-To", { replyTo: [a("list@x.test"), a("owner@x.test")] }, ["list@x.test", "owner@x.test"]],
    ["an incoming message without Reply-To goes to its sender", { from: a("vera@n.test", "Vera") }, ["vera@n.test"]],
    ["one's own sent message goes to its To", { direction: "out" as const, from: a("alice@acme.test"), to: [a("bob@b.test"), a("cy@c.test")] }, ["bob@b.test", "cy@c.test"]],
  ])("reply: %s", (_, fields, to) => {
    expect(emails(prefill(input({ source: buildMessage(fields) })).to)).toEqual(to);
  });

  // Seven entries, most of which must drop out: ALICE and sales are the user's own senders, Vera
  // is already in To as the author, and bob appears twice in different case. The shared address
  // belongs to no sender, so only deliveredTo can reveal it as the user's.
  const crowd = {
    from: a("vera@n.test"),
    to: [a("ALICE@acme.test"), a("sales@acme.test"), a("bob@b.test"), a("shared@acme.test")],
    cc: [a("Vera@N.test"), a("bob@B.test"), a("cy@c.test")],
  };
  it.each([
    ["with deliveredTo", { ...crowd, deliveredTo: "Shared@acme.test" }, ["bob@b.test", "cy@c.test"]],
    ["without deliveredTo", { ...crowd, deliveredTo: null }, ["bob@b.test", "shared@acme.test", "cy@c.test"]],
  ])("reply all leaves out the user, their senders, To and duplicates, %s", (_, fields, cc) => {
    const out = prefill(input({ mode: "replyAll", source: buildMessage(fields) }));
    expect(emails(out.to)).toEqual(["vera@n.test"]);
    expect(emails(out.cc)).toEqual(cc);
    expect(out.showCcBcc).toBe(true);
  });

  it("reply all with nobody left keeps the Cc row collapsed", () => {
    const out = prefill(input({ mode: "replyAll", source: buildMessage({ to: [a("alice@acme.test")], cc: [] }) }));
    expect([out.cc, out.showCcBcc]).toEqual([[], false]);
  });

  // A prefix is added only when the subject does not already start with one for the same mode.
  // Case, leading blanks and a blank before the colon are ignored in that check, and the Russian
  // reply prefix counts too. A subject that has its prefix is returned unchanged, blanks included.
  // The other mode's prefix does not count, so "Fwd: Report" becomes "Re: Fwd: Report".
  it.each([
    ["reply", "Report", "Re: Report"],
    ["reply", "  RE : Report", "  RE : Report"],
    ["reply", "Ответ: Отчёт", "Ответ: Отчёт"],
    ["reply", "Fwd: Report", "Re: Fwd: Report"],
    ["forward", " fwd: Report", " fwd: Report"],
    ["forward", "FW: Report", "FW: Report"],
    ["forward", "Re: Report", "Fwd: Re: Report"],
  ] as const)("%s of %j has the subject %j", (mode, subject, expected) => {
    expect(prefill(input({ mode, source: buildMessage({ subject }) })).subject).toBe(expected);
  });

  it("a reply quote starts off, and carries the header, the source and the reply fields", () => {
    const source = buildMessage({ id: "m9", from: a("vera@n.test", "Vera"), messageIdHeader: "<m9@n>" });
    const out = prefill(input({ source }));
    expect(out.quote).toMatchObject({ kind: "reply", label: `Quote: Vera, ${longTime(source.date)}` });
    // The address's angle brackets must be escaped here, or the quote's HTML would read them as a
    // tag. The expected date comes from longTime itself, so the test does not depend on the time
    // zone.
    expect(out.quote?.html).toContain(`On ${longTime(source.date)}, Vera &lt;vera@n.test&gt; wrote:`);
    expect(out.includeQuote).toBe(false);
    expect(out.replyFields).toEqual({ inReplyTo: "<m9@n>", replyToMessageId: "m9", forwardOfMessageId: null });
    // The body holds two empty paragraphs and the signature. The quote stays out of it, in its own
    // field, so that it can be switched on and off.
    expect(out.initialHtml).toBe("<p></p><p></p><p>Alice</p>");
  });

  // Without HTML the plain text is escaped and wrapped in a paragraph. With neither there is
  // nothing to quote, so the quote is null rather than a header over an empty body.
  it.each([
    ["no HTML and no text", { html: null, text: null }, null],
    ["text only", { html: null, text: "a < b" }, "<p>a &lt; b</p>"],
  ])("a reply to a message with %s", (_, fields, quoted) => {
    const out = prefill(input({ source: buildMessage(fields) }));
    if (quoted === null) expect(out.quote).toBeNull();
    else expect(out.quote?.html).toContain(quoted);
  });

  it("a forward quotes the header lines, leaves To empty and adds no files", () => {
    const source = buildMessage({
      id: "m5",
      from: a("vera@n.test", "Vera"),
      to: [a("alice@acme.test", "Alice"), a("bob@b.test")],
      subject: "Plan",
      attachments: [buildAttachment()],
    });
    const out = prefill(input({ mode: "forward", source }));
    expect(out.to).toEqual([]);
    // The source has an attachment, yet the form starts without file rows.
    expect(out.files).toEqual([]);
    expect(out.quote?.kind).toBe("forward");
    // The header lines are compared as one block, so their order and line breaks count. A person
    // with a name is written as name and address, one without as the bare address.
    expect(out.quote?.text).toContain(
      `---------- Forwarded message ----------\nFrom: Vera <vera@n.test>\nDate: ${longTime(source.date)}\nSubject: Plan\nTo: Alice <alice@acme.test>, bob@b.test`,
    );
    expect(out.replyFields).toEqual({ inReplyTo: null, replyToMessageId: null, forwardOfMessageId: "m5" });
  });

  it.each([
    ["a sender that can send keeps the source's mailbox", "mb-sales", [], "mb-sales"],
    ["a source mailbox that cannot send gives the first that can", "mb-sales", [sender({ mailboxId: "mb-sales", canSend: false }), sender({ mailboxId: "mb-x" })], "mb-x"],
    ["no sender that can send gives the first", "mb-none", [sender({ mailboxId: "mb-ro", canSend: false })], "mb-ro"],
    ["no senders at all give no mailbox", "mb-alice", null, ""],
  ] as const)("%s", (_, mailboxId, list, expected) => {
    // In the table null stands for no senders at all, while an empty list means the usual SENDERS.
    // The spread turns a readonly tuple into an ordinary array.
    const senders = list === null ? [] : list.length ? [...list] : SENDERS;
    expect(prefill(input({ senders, source: buildMessage({ mailboxId }) })).mailboxId).toBe(expected);
  });

  it.each([
    ["the prefix, in any case", "team-sales@acme.test", "sales"],
    ["another prefix", "info@acme.test", ""],
    ["no delivered-to address", null, ""],
  ])("a wildcard sender's part from %s", (_, deliveredTo, localPart) => {
    const out = prefill(input({ source: buildMessage({ mailboxId: "mb-team", deliveredTo }) }));
    expect([out.mailboxId, out.localPart]).toEqual(["mb-team", localPart]);
  });

  it("a new message takes the default sender's signature and the `to` parameter in lower case", () => {
    const out = prefill(input({ mode: "new", source: null, to: "Bob@Example.COM" }));
    expect(out).toMatchObject({ mailboxId: "mb-alice", initialHtml: "<p></p><p></p><p>Alice</p>", to: [a("bob@example.com")] });
  });

  it("a new message without senders has no mailbox and no signature", () => {
    expect(prefill(input({ mode: "new", source: null, senders: [] }))).toMatchObject({ mailboxId: "", initialHtml: "" });
  });

  it("a resumed draft: its fields, its quote switched on, its files uploaded and its wildcard part", () => {
    const draft = buildMessage({
      id: "d1",
      mailboxId: "mb-team",
      from: a("team-ops@acme.test"),
      to: [a("bob@b.test")],
      bcc: [a("boss@b.test")],
      subject: "Draft",
      html: `<p style="margin:0">Hi</p><div class="${QUOTE_CLASS}"><p>old</p></div>`,
      attachments: [buildAttachment({ id: "f1", filename: "a.pdf", size: 10 })],
    });
    const out = prefill(input({ mode: "draft", source: draft }));
    expect(out).toMatchObject({
      draftId: "d1",
      mailboxId: "mb-team",
      localPart: "ops",
      showCcBcc: true,
      subject: "Draft",
      initialHtml: "<p>Hi</p>",
      bodyTouched: true,
      includeQuote: true,
      quote: { kind: "reply", text: "", label: "Quoted original" },
      files: [{ key: "f1", name: "a.pdf", size: 10, error: false }],
    });
    // The attachment must come along with the row: buildDraft lists only files that have one, so
    // without it the next save would drop the file from the draft.
    expect(out.files[0].attachment?.id).toBe("f1");
  });

  // HTML wins when it has content. An empty string falls back to the text just as null does, and
  // with neither the body is empty.
  it.each([
    ["HTML", { html: "<p>Hi</p>", text: "Other" }, "<p>Hi</p>"],
    ["an empty HTML and a text", { html: "", text: "Hi there" }, "<p>Hi there</p>"],
    ["no HTML and a text", { html: null, text: "Hi there" }, "<p>Hi there</p>"],
    ["an empty HTML and no text", { html: "", text: null }, ""],
  ])("a resumed draft with %s opens with its body", (_, fields, body) => {
    expect(prefill(input({ mode: "draft", source: buildMessage(fields) })).initialHtml).toBe(body);
  });
});

describe("buildDraft", () => {
  // A non-null attachment is what marks a row as uploaded; while null, the row is either uploading
  // or, with error set, failed.
  const uploaded = (id: string): FileRow => ({ key: id, name: id, size: 1, attachment: buildAttachment({ id }), error: false });
  const form = (overrides: Partial<DraftForm> = {}): DraftForm => ({
    mode: "reply",
    draftId: null,
    mailboxId: "mb-alice",
    sender: sender(),
    localPart: "",
    to: [a("bob@b.test")],
    cc: [],
    bcc: [],
    subject: "  Re: Plan  ",
    quote: { kind: "reply", label: "Quote", html: "<div>q</div>", text: "\n\n> q" },
    includeQuote: false,
    files: [],
    replyFields: { inReplyTo: "<m@x>", replyToMessageId: "m", forwardOfMessageId: null },
    ...overrides,
  });

  // The switch governs a reply's quote only. The forward case leaves includeQuote false and the
  // form's mode at "reply", so it is the quote's own kind that decides. The quote's HTML and text
  // are appended to the body as they stand, which is why the text version brings its own line
  // breaks.
  it.each([
    ["a reply quote switched off stays out", { includeQuote: false }, '<p style="margin:0">Hi</p>', "Hi"],
    ["a reply quote switched on goes", { includeQuote: true }, '<p style="margin:0">Hi</p><div>q</div>', "Hi\n\n> q"],
    ["a forward's quote always goes", { quote: { kind: "forward" as const, label: "", html: "<div>f</div>", text: "\nf" } }, '<p style="margin:0">Hi</p><div>f</div>', "Hi\nf"],
  ])("%s", (_, overrides, html, text) => {
    expect(buildDraft(form(overrides), { html: "<p>Hi</p>", text: "Hi" })).toMatchObject({ html, text, subject: "Re: Plan" });
  });

  it("sends null HTML for an empty body without a quote", () => {
    expect(buildDraft(form({ quote: null }), { html: "", text: "" }).html).toBeNull();
  });

  // The form still carries a reply's fields by default, so the nulls show that the draft mode
  // drops them.
  it("a resumed draft sends no reply fields", () => {
    const out = buildDraft(form({ mode: "draft", draftId: "d1" }), { html: "", text: "" });
    expect(out).toMatchObject({ id: "d1", inReplyTo: null, replyToMessageId: null, forwardOfMessageId: null });
  });

  it("lists uploaded files in row order, without rows uploading or failed", () => {
    // The second row is still uploading and the fourth alone follows the failed one, so the result
    // is u2 then u1: the rows' order, not the order of the ids.
    const files = [uploaded("u2"), { ...uploaded("x"), attachment: null }, { ...uploaded("y"), attachment: null, error: true }, uploaded("u1")];
    expect(buildDraft(form({ files }), { html: "", text: "" }).attachmentIds).toEqual(["u2", "u1"]);
  });

  it.each([
    ["a wildcard sender gives its full address with the part trimmed", sender({ address: "team-*@acme.test" }), " ops ", "team-ops@acme.test"],
    ["a plain sender gives none", sender(), "ops", null],
  ])("%s", (_, s, localPart, fromAddress) => {
    expect(buildDraft(form({ sender: s, localPart }), { html: "", text: "" }).fromAddress).toBe(fromAddress);
  });

  // Comparing the array of keys makes the order count, which toEqual on the object itself would
  // ignore. A new field has to be added to this list at its place.
  it("puts the fields in the server's order", () => {
    expect(Object.keys(buildDraft(form(), { html: "", text: "" }))).toEqual([
      "id", "mailboxId", "fromAddress", "to", "cc", "bcc", "subject", "text", "html", "inReplyTo", "replyToMessageId", "forwardOfMessageId", "attachmentIds",
    ]);
  });
});

describe("problem", () => {
  const uploading: FileRow = { key: "k", name: "n", size: 1, attachment: null, error: false };
  const failed: FileRow = { ...uploading, error: true };
  // A form without any problem. The cases break it, often in several places at once, to show which
  // message comes first.
  const ok = { sender: sender(), localPart: "", to: [a("bob@b.test")], cc: [], bcc: [], files: [] as FileRow[] };
  // The checks run from the sender, through its wildcard part and the presence of a recipient, to
  // the addresses and last the files. The first case also lacks a recipient, yet the sender is
  // named. A part made of blanks counts as missing. A failed file blocks nothing, while one still
  // uploading does, even next to a failed one.
  it.each([
    ["no sender", { sender: undefined, to: [] }, "Choose a mailbox to send from"],
    ["a sender that cannot send", { sender: sender({ canSend: false }), to: [] }, "This mailbox cannot send"],
    ["a wildcard without its part", { sender: sender({ address: "t-*@a.test" }), localPart: "  ", to: [] }, "Finish the sender address"],
    ["no recipient", { to: [] }, "Add a recipient"],
    ["the first bad address in To, Cc, Bcc order", { to: [a("bob@b.test")], cc: [a("bad@")], bcc: [a("worse")] }, "Check the address: bad@"],
    ["a bad address before an upload", { bcc: [a("x")], files: [uploading] }, "Check the address: x"],
    ["a file uploading", { files: [failed, uploading] }, "Wait for the files to upload"],
    ["a failed file only", { files: [failed] }, null],
    ["a wildcard with its part", { sender: sender({ address: "t-*@a.test" }), localPart: "ops" }, null],
  ])("%s", (_, overrides, expected) => {
    expect(problem({ ...ok, ...overrides }, t)).toBe(expected);
  });
});

describe("the typo fix", () => {
  it("finds the first mistyped address in To, Cc, Bcc order", () => {
    // The Bcc address is mistyped as well, but only the first find is returned, together with its
    // correction.
    expect(firstTypo([[a("bob@b.test")], [a("ann@gmial.com")], [a("cy@yaho.com")]])).toEqual({ address: "ann@gmial.com", fix: "ann@gmail.com" });
    expect(firstTypo([[a("bob@gmail.com")], [], []])).toBeNull();
  });

  it("fixes every mistyped address of a row, keeping names and entries that become equal", () => {
    // Three entries go in and three come out, though two now share an address. Folding equal
    // entries together is left to the token sheet's fix.
    expect(fixTypos([a("ann@gmial.com", "Ann"), a("ann@gmail.com"), a("bob@b.test")])).toEqual([
      a("ann@gmail.com", "Ann"),
      a("ann@gmail.com"),
      a("bob@b.test"),
    ]);
  });
});

describe("closing and autosave", () => {
  // A subject made of blanks counts as empty. A file row counts as content even when its upload
  // failed, and an existing draft is something to keep even if every field is blank.
  const empty = { to: [], cc: [], bcc: [], subject: "  ", bodyEmpty: true, files: [], draftId: null };
  it.each([
    ["an empty form", {}, true],
    ["a recipient in Bcc", { bcc: [a("x@y.z")] }, false],
    ["a subject", { subject: "x" }, false],
    ["a body", { bodyEmpty: false }, false],
    ["a file", { files: [{ key: "k", name: "n", size: 0, attachment: null, error: true }] }, false],
    ["a saved draft", { draftId: "d1" }, false],
  ])("%s: nothing to keep is %s", (_, overrides, expected) => {
    expect(nothingToKeep({ ...empty, ...overrides })).toBe(expected);
  });

  // Three changes were made and two are saved, so one is outstanding. Each later case alters a
  // single field, and that alone must stop the save.
  const due = { finished: false, sending: false, mailboxId: "mb", savedCount: 2, count: 3 };
  it.each([
    ["unsaved changes", {}, true],
    ["finished", { finished: true }, false],
    ["a send under way", { sending: true }, false],
    ["no sender", { mailboxId: "" }, false],
    ["everything saved", { savedCount: 3 }, false],
  ])("%s: an autosave is due: %s", (_, overrides, expected) => {
    expect(saveDue({ ...due, ...overrides })).toBe(expected);
  });
});

describe("file rows", () => {
  const row = (size: number, overrides: Partial<FileRow> = {}): FileRow => ({ key: "k", name: "n", size, attachment: null, error: false, ...overrides });
  // The limit is 5 × 1024 × 1024 = 5,242,880 bytes and belongs to the files that stay attached;
  // one byte more goes as a link. A failed row says so whatever its size, as the 6 MB case shows.
  it.each([
    ["uploading, 4 MB", row(4_000_000), "uploading", "size"],
    ["uploading, 6 MB", row(6_000_000), "uploading", "goes as a link"],
    ["uploaded at exactly 5 MiB", row(5_242_880, { attachment: buildAttachment() }), "uploaded", "size"],
    ["uploaded one byte above", row(5_242_881, { attachment: buildAttachment() }), "uploaded", "goes as a link"],
    ["failed", row(6_000_000, { error: true }), "failed", "not uploaded"],
  ])("%s", (_, r, mark, text) => {
    // The size formatter is a stub returning "size", so the cases check which text is chosen and
    // not how a number is written.
    expect(fileRowLook(r, t, () => "size")).toEqual({ mark, text });
  });

  it("gives the same file picked twice two keys", () => {
    // The second argument replaces the varying part of the key: 0.5 is 0.i in base 36, which gives
    // the suffix "i". Left out, two calls for one name must differ, or the same file picked twice
    // would share a key.
    expect(fileKey("a.jpg", 0.5)).toBe("a.jpg-i");
    expect(fileKey("a.jpg")).not.toBe(fileKey("a.jpg"));
  });

  // The time is passed in, so the generated name is predictable. A missing size becomes 0, whether
  // it arrives as null or undefined. A document without a type gets the general binary type, since
  // unlike a photo it gives no hint of its format.
  it("names a photo without a name by the time, with the JPEG type", () => {
    expect(photoFiles([{ uri: "file:///p", fileName: null, mimeType: null, fileSize: null }], 1700)).toEqual([
      { uri: "file:///p", name: "photo-1700.jpg", type: "image/jpeg", size: 0 },
    ]);
    expect(documentFiles([{ uri: "file:///d", name: "d.bin", mimeType: undefined, size: undefined }])).toEqual([
      { uri: "file:///d", name: "d.bin", type: "application/octet-stream", size: 0 },
    ]);
  });
});

