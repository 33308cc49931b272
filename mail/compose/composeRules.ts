// The rules of the compose screen, apart from the screen: which message it starts from, what it
// fills itself with, the request it saves and sends, when it may close or save without asking,
// why a send cannot go, the typo fix and the file rows.
import type { DraftRequest } from "../../core/drafts";
import { longTime, nameOf } from "../../core/format";
import type { Mailbox } from "../../core/mailboxes";
import type { Address } from "../../core/messages";
import type { Attachment, ThreadMessage } from "../../core/threads";
import {
  formatAddress,
  forwardQuote,
  hasPrefix,
  isEmail,
  replyQuote,
  splitQuote,
  textToHtml,
  toEmailHtml,
  wildcardParts,
  withSignature,
  type Quote,
} from "./mailHtml";
import type { Sender } from "./senders";
import type { PickedFile } from "./upload";
import { suggestAddress } from "./typos";

type T = (key: string, params?: Record<string, string | number>) => string;

/** The route parameters of "/compose"; each optional text. */
export interface ComposeParams {
  /** A draft to resume. */
  draft?: string;
  /** A message to reply to, to all. */
  replyAll?: string;
  reply?: string;
  forward?: string;
  /** An address for To of a new message. */
  to?: string;
}

export type ComposeMode = "new" | "draft" | "replyAll" | "reply" | "forward";

const SOURCE_MODES = ["draft", "replyAll", "reply", "forward"] as const;

/** The first of the source parameters that is present and not empty, with its id. */
export function composeMode(params: ComposeParams): { mode: ComposeMode; sourceId: string | null } {
  for (const mode of SOURCE_MODES) {
    const id = params[mode];
    if (typeof id === "string" && id !== "") return { mode, sourceId: id };
  }
  return { mode: "new", sourceId: null };
}

/** One attachment of compose: uploading while `attachment` is null and `error` false. */
export interface FileRow {
  key: string;
  name: string;
  size: number;
  attachment: Attachment | null;
  error: boolean;
}

export interface ReplyFields {
  inReplyTo: string | null;
  replyToMessageId: string | null;
  forwardOfMessageId: string | null;
}

const NO_REPLY: ReplyFields = { inReplyTo: null, replyToMessageId: null, forwardOfMessageId: null };

/** What compose starts with, filled once from the source, the senders and the mailboxes. */
export interface Prefill {
  mailboxId: string;
  localPart: string;
  to: Address[];
  cc: Address[];
  bcc: Address[];
  showCcBcc: boolean;
  subject: string;
  quote: Quote | null;
  includeQuote: boolean;
  files: FileRow[];
  replyFields: ReplyFields;
  initialHtml: string;
  bodyTouched: boolean;
  draftId: string | null;
}

export interface PrefillInput {
  mode: ComposeMode;
  /** The message answered or resumed; null in the mode "new". */
  source: ThreadMessage | null;
  senders: Sender[];
  mailboxes: Mailbox[];
  /** The signed-in user's address. */
  email: string;
  /** The `to` parameter. */
  to?: string;
  t: T;
}

/** The first sender that can send, else the first at all. */
export function defaultSender(senders: Sender[]): Sender | undefined {
  return senders.find((s) => s.canSend) ?? senders[0];
}

/** The part of `address` before its at sign that stands in place of the wildcard's "*". */
export function wildcardLocalPart(sender: Sender | undefined, address: string | null | undefined): string {
  const parts = sender ? wildcardParts(sender.address) : null;
  if (!parts || !address) return "";
  const at = address.indexOf("@");
  const local = at < 0 ? address : address.slice(0, at);
  return local.toLowerCase().startsWith(parts.prefix.toLowerCase()) ? local.slice(parts.prefix.length) : "";
}

const signatureOf = (mailboxes: Mailbox[], mailboxId: string | undefined) =>
  withSignature(mailboxes.find((m) => m.id === mailboxId)?.signature);

/** A form with nothing in it: no sender, no recipients, no text, no files. */
export const EMPTY_FORM: Readonly<Prefill> = {
  mailboxId: "",
  localPart: "",
  to: [],
  cc: [],
  bcc: [],
  showCcBcc: false,
  subject: "",
  quote: null,
  includeQuote: false,
  files: [],
  replyFields: NO_REPLY,
  initialHtml: "",
  bodyTouched: false,
  draftId: null,
};

/** The screen's starting state for its mode. */
export function prefill({ mode, source, senders, mailboxes, email, to, t }: PrefillInput): Prefill {
  const base: Prefill = { ...EMPTY_FORM, to: [], cc: [], bcc: [], files: [] };
  const fallback = defaultSender(senders);
  if (mode === "new" || !source) {
    const next = { ...base, mailboxId: fallback?.mailboxId ?? "", initialHtml: signatureOf(mailboxes, fallback?.mailboxId) };
    if (to) next.to = [{ name: null, address: to.toLowerCase() }];
    return next;
  }
  const sender = senders.find((s) => s.mailboxId === source.mailboxId && s.canSend) ?? fallback;
  const mailboxId = sender?.mailboxId ?? "";

  if (mode === "draft") {
    // An empty html is no body: the text is, as for a message answered.
    const { body, quote } = splitQuote(source.html || (source.text ? textToHtml(source.text) : ""));
    return {
      ...base,
      mailboxId,
      localPart: wildcardLocalPart(sender, source.from.address),
      to: source.to,
      cc: source.cc,
      bcc: source.bcc,
      showCcBcc: source.cc.length > 0 || source.bcc.length > 0,
      subject: source.subject,
      quote: quote && {
        kind: quote.kind,
        html: quote.html,
        text: "",
        label: t(quote.kind === "reply" ? "compose.quoteReplySaved" : "compose.quoteForwardSaved"),
      },
      includeQuote: quote !== null,
      files: source.attachments.map((a) => ({ key: a.id, name: a.filename, size: a.size, attachment: a, error: false })),
      initialHtml: body,
      bodyTouched: true,
      draftId: source.id,
    };
  }

  const answered: Prefill = {
    ...base,
    mailboxId,
    localPart: source.deliveredTo ? wildcardLocalPart(sender, source.deliveredTo) : "",
    initialHtml: signatureOf(mailboxes, sender?.mailboxId),
  };
  const date = longTime(source.date);
  const html = source.html || (source.text ? textToHtml(source.text) : "");
  const text = source.text ?? "";

  if (mode === "forward") {
    const lines = [
      t("compose.forwardHeader"),
      `${t("compose.from")} ${formatAddress(source.from)}`,
      `${t("compose.date")} ${date}`,
      `${t("compose.subject")} ${source.subject}`,
      `${t("compose.to")} ${source.to.map(formatAddress).join(", ")}`,
    ];
    return {
      ...answered,
      subject: hasPrefix(source.subject, "forward") ? source.subject : `Fwd: ${source.subject}`,
      quote: forwardQuote(lines, html, text, t("compose.quoteForward", { name: nameOf(source.from), date })),
      replyFields: { ...NO_REPLY, forwardOfMessageId: source.id },
    };
  }

  const replyTo = source.direction === "in" ? (source.replyTo.length ? source.replyTo : [source.from]) : source.to;
  let cc: Address[] = [];
  if (mode === "replyAll") {
    const skip = new Set([email, ...senders.map((s) => s.address), ...replyTo.map((a) => a.address)].map((a) => a.toLowerCase()));
    if (source.deliveredTo) skip.add(source.deliveredTo.toLowerCase());
    for (const address of [...source.to, ...source.cc]) {
      const lower = address.address.toLowerCase();
      if (skip.has(lower)) continue;
      skip.add(lower);
      cc.push(address);
    }
  }
  return {
    ...answered,
    to: replyTo,
    cc,
    showCcBcc: cc.length > 0,
    subject: hasPrefix(source.subject, "reply") ? source.subject : `Re: ${source.subject}`,
    quote: html
      ? replyQuote(
          t("compose.quoteHeader", { date, name: formatAddress(source.from) }),
          html,
          text,
          t("compose.quoteReply", { name: nameOf(source.from), date }),
        )
      : null,
    replyFields: { inReplyTo: source.messageIdHeader, replyToMessageId: source.id, forwardOfMessageId: null },
  };
}

/** What the request is built from, besides the editor's content. */
export interface DraftForm {
  mode: ComposeMode;
  draftId: string | null;
  mailboxId: string;
  sender: Sender | undefined;
  localPart: string;
  to: Address[];
  cc: Address[];
  bcc: Address[];
  subject: string;
  quote: Quote | null;
  includeQuote: boolean;
  files: FileRow[];
  replyFields: ReplyFields;
}

/** The sending address of a wildcard sender, or null for a plain one. */
export function fromAddressOf(sender: Sender | undefined, localPart: string): string | null {
  const parts = sender ? wildcardParts(sender.address) : null;
  return parts ? `${parts.prefix}${localPart.trim()}@${parts.domain}` : null;
}

/** The body of PUT /drafts and POST /send, from the form and the editor's HTML and text. */
export function buildDraft(form: DraftForm, editor: { html: string; text: string }): DraftRequest {
  const quote = form.quote && (form.quote.kind === "forward" || form.includeQuote) ? form.quote : null;
  const html = toEmailHtml(editor.html) + (quote?.html ?? "");
  // A resumed draft keeps its place in the conversation on the server already.
  const reply = form.mode === "draft" ? NO_REPLY : form.replyFields;
  return {
    id: form.draftId,
    mailboxId: form.mailboxId,
    fromAddress: fromAddressOf(form.sender, form.localPart),
    to: form.to,
    cc: form.cc,
    bcc: form.bcc,
    subject: form.subject.trim(),
    text: editor.text + (quote?.text ?? ""),
    html: html === "" ? null : html,
    inReplyTo: reply.inReplyTo,
    replyToMessageId: reply.replyToMessageId,
    forwardOfMessageId: reply.forwardOfMessageId,
    attachmentIds: form.files.flatMap((f) => (f.attachment ? [f.attachment.id] : [])),
  };
}

/** Whether closing may go back without asking: nothing typed, picked or saved. */
export function nothingToKeep(form: {
  to: Address[];
  cc: Address[];
  bcc: Address[];
  subject: string;
  bodyEmpty: boolean;
  files: FileRow[];
  draftId: string | null;
}): boolean {
  return (
    form.to.length + form.cc.length + form.bcc.length === 0 &&
    form.subject.trim() === "" &&
    form.bodyEmpty &&
    form.files.length === 0 &&
    form.draftId === null
  );
}

/** Whether an autosave for the change count `count` goes out now. */
export function saveDue(state: {
  finished: boolean;
  sending: boolean;
  mailboxId: string;
  savedCount: number;
  count: number;
}): boolean {
  return !state.finished && !state.sending && state.mailboxId !== "" && state.savedCount !== state.count;
}

/** The first reason the message cannot go, as a UI text, or null. */
export function problem(
  form: { sender: Sender | undefined; localPart: string; to: Address[]; cc: Address[]; bcc: Address[]; files: FileRow[] },
  t: T,
): string | null {
  const { sender } = form;
  if (!sender) return t("compose.noSender");
  if (!sender.canSend) return t("compose.cannotSend");
  if (wildcardParts(sender.address) && form.localPart.trim() === "") return t("compose.fromRequired");
  const all = [...form.to, ...form.cc, ...form.bcc];
  if (all.length === 0) return t("compose.noRecipients");
  const bad = all.find((a) => !isEmail(a.address));
  if (bad) return t("compose.badAddress", { address: bad.address });
  if (form.files.some((f) => !f.attachment && !f.error)) return t("compose.uploading");
  return null;
}

/** The first recipient, in To, Cc, Bcc order, whose domain looks mistyped, with its fix. */
export function firstTypo(rows: Address[][]): { address: string; fix: string } | null {
  for (const row of rows) {
    for (const { address } of row) {
      const fix = suggestAddress(address);
      if (fix) return { address, fix };
    }
  }
  return null;
}

/** The row with every mistyped address fixed, names kept. */
export function fixTypos(row: Address[]): Address[] {
  return row.map((a) => {
    const fix = suggestAddress(a.address);
    return fix ? { ...a, address: fix } : a;
  });
}

/** Files above this size go as a link. */
export const LINK_SIZE = 5 * 1024 * 1024;

/** What a file row shows: its mark and the text at its right. */
export function fileRowLook(row: FileRow, t: T, bytes: (n: number) => string): { mark: "uploading" | "uploaded" | "failed"; text: string } {
  if (row.error) return { mark: "failed", text: t("compose.uploadFailed") };
  return { mark: row.attachment ? "uploaded" : "uploading", text: row.size > LINK_SIZE ? t("compose.asLink") : bytes(row.size) };
}

/** A key for a picked file, unique in the list even when the same file is picked twice. */
export function fileKey(name: string, random: number = Math.random()): string {
  return `${name}-${random.toString(36).slice(2)}`;
}

/** The photo library's items as files to upload; an item without a name is named by the time. */
export function photoFiles(
  assets: { uri: string; fileName?: string | null; mimeType?: string | null; fileSize?: number | null }[],
  now: number = Date.now(),
): PickedFile[] {
  return assets.map((a) => ({
    uri: a.uri,
    name: a.fileName || `photo-${now}.jpg`,
    type: a.mimeType || "image/jpeg",
    size: a.fileSize ?? 0,
  }));
}

/** The document picker's files as files to upload. */
export function documentFiles(assets: { uri: string; name: string; mimeType?: string | null; size?: number | null }[]): PickedFile[] {
  return assets.map((a) => ({ uri: a.uri, name: a.name, type: a.mimeType || "application/octet-stream", size: a.size ?? 0 }));
}
