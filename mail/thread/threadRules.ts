// What the thread view and both thread screens derive from one loaded thread: which message each
// block and action speaks for, which AI card shows and with what, the auto-delete data, the menu
// and bar items, a message's tags, folding, translation and body. Plain rules, so both screens
// and the preview share them and they can be checked as tables.
import type { Me } from "../../core/account";
import type { Folder } from "../../core/folders";
import { nameOf } from "../../core/format";
import { t } from "../../core/i18n";
import type { Essence, MessageAction, Thread, ThreadMessage, UnsubscribeInfo } from "../../core/threads";
import type { AutoDeleteData } from "./AutoDeleteNote";
import { leaveUrl } from "./cardRules";

type Messages = readonly ThreadMessage[];

/** The newest message matching `test`, walking from the end of the list (oldest first). */
function newest(messages: Messages, test: (m: ThreadMessage) => boolean): ThreadMessage | null {
  for (let i = messages.length - 1; i >= 0; i--) if (test(messages[i])) return messages[i];
  return null;
}

export function lastOf(messages: Messages): ThreadMessage | null {
  return messages.length ? messages[messages.length - 1] : null;
}

/** The newest incoming message, whatever its status: the one the sender actions act on. */
export function lastIncomingOf(messages: Messages): ThreadMessage | null {
  return newest(messages, (m) => m.direction === "in");
}

/** One incoming message whose sender failed verification makes the whole thread suspect. */
export function isForgedThread(messages: Messages): boolean {
  return messages.some((m) => m.direction === "in" && m.forged != null);
}

// ---------------------------------------------------------------------------------------------
// The thread view

export type Card =
  | { kind: "pending" }
  | {
      kind: "essence";
      messageId: string;
      essence: Essence;
      actions: MessageAction[];
      unsubscribe: UnsubscribeInfo | null;
      unsubscribed: boolean;
    }
  | {
      kind: "summary";
      messageId: string;
      summary: string | null;
      actions: MessageAction[];
      unsubscribe: UnsubscribeInfo | null;
      unsubscribed: boolean;
    };

export interface ViewValues {
  newest: ThreadMessage | null;
  lastIncoming: ThreadMessage | null;
  forged: boolean;
  /** The message the card speaks for: essence, else summary, else actions source, else `lastIncoming`. */
  cardMessage: ThreadMessage | null;
  card: Card | null;
  autoDelete: AutoDeleteData | null;
}

/** In a forged thread the essence keeps what it says but loses what it asks the user to do or open. */
function defused(essence: Essence): Essence {
  return { ...essence, todo: [], points: essence.points.map((p) => ({ ...p, url: null })) };
}

export function autoDeleteOf(message: ThreadMessage | null, trash: boolean): AutoDeleteData | null {
  if (!message) return null;
  if (trash && message.trashDeleteAt) return { at: message.trashDeleteAt, reason: "", trash: true };
  if (message.autoDelete) {
    const { at, reason, newer } = message.autoDelete;
    return { at, reason, newer, trash: false };
  }
  if (message.spamDeleteAt) return { at: message.spamDeleteAt, reason: t("thread.inSpam"), trash: false };
  return null;
}

export function viewValues(thread: Thread, trash: boolean, preview: boolean, essenceOn: boolean): ViewValues {
  const { messages } = thread;
  const last = lastOf(messages);
  const lastIncoming = lastIncomingOf(messages);
  const forged = isForgedThread(messages);
  const essenceSource = newest(messages, (m) => m.essence != null);
  const summarySource = newest(messages, (m) => !!m.summary);
  const actionsSource = newest(messages, (m) => m.actions.length > 0);
  const cardMessage = essenceSource ?? summarySource ?? actionsSource ?? lastIncoming;

  const essence = essenceSource?.essence ? (forged ? defused(essenceSource.essence) : essenceSource.essence) : null;
  const actions = forged || preview ? [] : (actionsSource?.actions ?? []);
  const unsubscribe = forged || preview ? null : (lastIncoming?.unsubscribe ?? null);
  // The pill shows the unsubscribe data and flag of the newest incoming mail, so its one-click
  // request names that mail too: another message's mailing is not the one the user sees.
  const messageId = unsubscribe && lastIncoming ? lastIncoming.id : (cardMessage?.id ?? "");
  const pills = { messageId, actions, unsubscribe, unsubscribed: lastIncoming?.unsubscribed ?? false };

  let card: Card | null = null;
  if (lastIncoming?.aiPending) card = { kind: "pending" };
  else if (cardMessage && essenceOn && essence) card = { kind: "essence", essence, ...pills };
  else if (cardMessage && (summarySource?.summary || actions.length || unsubscribe)) {
    card = { kind: "summary", summary: summarySource?.summary ?? null, ...pills };
  }

  return {
    newest: last,
    lastIncoming,
    forged,
    cardMessage,
    card,
    autoDelete: preview ? null : autoDeleteOf(last, trash),
  };
}

/** The header's address line: where the newest message was delivered, else its mailbox. */
export function addressLine(newestMessage: ThreadMessage | null): string {
  return newestMessage?.deliveredTo || newestMessage?.mailboxAddress || "";
}

// ---------------------------------------------------------------------------------------------
// One message

const TAGS: readonly [test: (m: ThreadMessage) => boolean, key: string][] = [
  [(m) => m.via === "telegram", "thread.viaTelegram"],
  [(m) => m.status === "draft", "thread.draft"],
  [(m) => m.status === "queued", "thread.queued"],
  [(m) => m.status === "failed", "thread.failed"],
];

export function tagsOf(message: ThreadMessage): string {
  return TAGS.filter(([test]) => test(message))
    .map(([, key]) => t(key))
    .join(", ");
}

export function recipientsLine(message: ThreadMessage): string {
  return [...message.to, ...message.cc].map(nameOf).join(", ");
}

export function isFoldable(message: ThreadMessage, essenceOn: boolean): boolean {
  return essenceOn && message.essence != null;
}

/**
 * A trusted sender's images load at once, unless the mail is forged: a forged mail naming a
 * trusted domain would otherwise fetch its tracking images unasked.
 */
export function imagesAtStart(message: ThreadMessage): boolean {
  return !!message.trusted && message.forged == null;
}

export function isTranslatable(message: ThreadMessage, locale: string): boolean {
  return message.direction === "in" && !!message.language && message.language !== locale && message.stored;
}

const LANGUAGES = new Set(["en", "ru", "de", "fr", "es", "zh"]);

export function languageCode(language: string | null): string {
  return language && LANGUAGES.has(language) ? language : "other";
}

export interface Translated {
  html: string | null;
  text: string | null;
}

/** A translation answer worth showing: a record with a non-empty `html` or `text`; else null. */
export function translationOf(answer: unknown): Translated | null {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return null;
  const { html, text } = answer as Record<string, unknown>;
  const h = typeof html === "string" && html ? html : null;
  const x = typeof text === "string" && text ? text : null;
  return h || x ? { html: h, text: x } : null;
}

export type Body = { kind: "notStored" } | { kind: "empty" } | { kind: "mail"; html: string | null; text: string | null };

export function bodyOf(message: ThreadMessage, shown: Translated | null): Body {
  if (!message.stored) return { kind: "notStored" };
  if (shown) return { kind: "mail", html: shown.html, text: shown.text };
  if (message.html || message.text) return { kind: "mail", html: message.html, text: message.text };
  return { kind: "empty" };
}

// ---------------------------------------------------------------------------------------------
// The thread screens

export interface ScreenValues {
  lastMessage: ThreadMessage | null;
  replyTarget: ThreadMessage | null;
  lastIncoming: ThreadMessage | null;
  mailingUnsubscribe: UnsubscribeInfo | null;
  spamFolder: Folder | null;
  inSpam: boolean;
  canReply: boolean;
  manyRecipients: boolean;
}

export function screenValues(
  thread: Thread | undefined,
  folders: readonly Folder[] | undefined,
  me: Pick<Me, "alwaysReply">,
): ScreenValues {
  const messages = thread?.messages ?? [];
  const lastMessage = lastOf(messages);
  const replyTarget = newest(messages, (m) => m.direction === "in" && m.status === "received") ?? lastMessage;
  const lastIncoming = lastIncomingOf(messages);
  const mailingUnsubscribe = isForgedThread(messages) ? null : (lastIncoming?.unsubscribe ?? null);
  const spamFolder = folders?.find((f) => f.kind === "spam") ?? null;
  return {
    lastMessage,
    replyTarget,
    lastIncoming,
    mailingUnsubscribe,
    spamFolder,
    inSpam: !!lastMessage && !!spamFolder && lastMessage.folderId === spamFolder.id,
    canReply: !!replyTarget && (!replyTarget.automated || me.alwaysReply),
    manyRecipients: !!replyTarget && replyTarget.to.length + replyTarget.cc.length > 1,
  };
}

export type MenuItem =
  | "markUnread"
  | "replyAll"
  | "forward"
  | "details"
  | "share"
  | "unsubscribe"
  | "notSimilar"
  | "block";

/**
 * The overflow menu's two groups; the sender group only for incoming mail and a user who may
 * sort, and Block only for a sender with an address: there is nothing else to block by.
 */
export function menuGroups(v: ScreenValues, me: Pick<Me, "permissions">): MenuItem[][] {
  const first: MenuItem[] = ["markUnread"];
  if (v.canReply && v.manyRecipients) first.push("replyAll");
  if (v.replyTarget) first.push("forward");
  first.push("details", "share");
  if (!v.lastIncoming || me.permissions.sorting === false) return [first];
  const second: MenuItem[] = [];
  if (v.mailingUnsubscribe && !v.lastIncoming.unsubscribed) second.push("unsubscribe");
  second.push("notSimilar");
  if (blockTargets(v.lastIncoming.from).address.trim() !== "") second.push("block");
  return [first, second];
}

export type ToolItem = "forever" | "replyAll" | "forward" | "move" | "notSpam";

/** The floating bar: its toolbar buttons left to right, and whether it ends in Restore or Reply. */
export function floatingBar(v: ScreenValues, trash: boolean): { tools: ToolItem[]; fab: "restore" | "reply" | null } {
  if (trash) return { tools: ["forever"], fab: "restore" };
  const tools: ToolItem[] = [];
  if (v.canReply && v.manyRecipients) tools.push("replyAll");
  if (v.replyTarget) tools.push("forward");
  tools.push("move");
  if (v.inSpam) tools.push("notSpam");
  return { tools, fab: v.canReply ? "reply" : null };
}

/**
 * What Block offers for a sender: the lower-cased address, and its domain only when there is
 * one after the at sign (a phone number has none, and a block of "" would be refused or worse).
 */
export function blockTargets(from: { address: string }): { address: string; domain: string | null } {
  const address = from.address.toLowerCase();
  const at = address.lastIndexOf("@");
  const domain = at >= 0 ? address.slice(at + 1) : "";
  return { address, domain: domain || null };
}

export type Leaving = { kind: "oneClick" } | { kind: "open"; url: string } | null;

/**
 * How the menu leaves a mailing: on the server in one click, else by the same rule as the card's
 * pill (the sender's web page when it is http or https, else a mail to its list address), else
 * not at all.
 */
export function leavingOf(info: UnsubscribeInfo | null | undefined): Leaving {
  if (!info) return null;
  if (info.oneClick) return { kind: "oneClick" };
  const url = leaveUrl(info);
  return url ? { kind: "open", url } : null;
}

/** The route parameters of "/thread/[id]": any non-empty `trash` opens the trash copy. */
export type ThreadParams = { id?: string | string[]; trash?: string | string[] };

export function readThreadParams(params: ThreadParams): { id: string; trash: boolean } {
  const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? "";
  return { id: first(params.id), trash: first(params.trash) !== "" };
}
