// The folder screens' rules: the shown order and details of the folders list, the folder
// screen's sections, launch flag, Telegram rows and name rules, the sources screen's match and
// toggle, and the sorting rules' summaries and conditions.
import type { Me } from "../../core/account";
import { byPosition, type Folder, type FolderFilter, type FolderNotify, type TelegramId } from "../../core/folders";
import { t } from "../../core/i18n";
import type { Mailbox, MailboxFolder } from "../../core/mailboxes";
import type { Rule, RuleCondition, RuleField } from "../../core/rules";
import { sameId, type TelegramChat } from "../../core/telegram";

export { byPosition };

/** The detail line of a folder in the folders list. */
export function folderDetail(folder: Pick<Folder, "kind" | "description">): string {
  if (folder.kind === "inbox") return t("fold.inboxShort");
  if (folder.kind === "spam") return t("fold.spamShort");
  return folder.description || t("fold.noDescription");
}

/** Which sections the folder screen shows for a folder of this kind. */
export function folderSections(kind: Folder["kind"]) {
  const custom = kind === "custom";
  return { edit: custom, builtIn: !custom, launch: kind !== "spam", sources: custom, rules: custom, remove: custom };
}

const TABS: readonly { value: FolderFilter; key: string }[] = [
  { value: "all", key: "mail.all" },
  { value: "unread", key: "mail.unread" },
  { value: "attachments", key: "mail.attachments" },
];

/**
 * The tabs the "Open on" picker offers. Unsorted is not one to choose here, but a folder stored
 * with it opens on it, so the picker names it then rather than showing "All mail".
 */
export function tabOptions(stored: FolderFilter): readonly { value: FolderFilter; key: string }[] {
  return stored === "unsorted" ? [...TABS, { value: "unsorted", key: "mail.unsorted" }] : TABS;
}

/** Whether mail opens on this folder at launch. */
export function isLaunchFolder(folder: Pick<Folder, "id" | "kind">, me: Pick<Me, "defaultFolderId">): boolean {
  const stored = me.defaultFolderId ?? null;
  return folder.kind === "inbox" ? stored === null : stored === folder.id;
}

/** What PATCH /me sends for the launch switch turned on or off. */
export function launchPatch(folder: Pick<Folder, "id" | "kind">, on: boolean): { defaultFolderId: string | null } {
  return { defaultFolderId: on && folder.kind !== "inbox" ? folder.id : null };
}

/** The name to save when the name field ends editing, or null to put the stored name back. */
export function nameToSave(typed: string, stored: string): string | null {
  const name = typed.trim();
  return name && name !== stored ? name : null;
}

/** The description to save when its field ends editing, or null when nothing changed. */
export function descriptionToSave(typed: string, stored: string): string | null {
  const description = typed.trim();
  return description !== stored ? description : null;
}

/** The body of POST /folders, in its field order. */
export function newFolderBody(name: string, description: string) {
  return {
    name: name.trim(),
    description: description.trim(),
    mailboxIds: null,
    notify: { telegram: null, push: false as const },
  };
}

// Telegram

export const NO_TOPIC = "__none";

export interface TelegramRows {
  available: boolean;
  on: boolean;
  /** The switch row's detail, or null for none. */
  detail: string | null;
  switchDisabled: boolean;
  /** The chat picker's options, or null when it is not shown. */
  chats: { value: TelegramId; label: string }[] | null;
  /** The topic picker's options, or null when it is not shown. */
  topics: { value: TelegramId; label: string }[] | null;
  chatSelection: TelegramId | null;
  topicSelection: TelegramId;
}

/** The notification section's Telegram rows for the folder's `notify`. */
export function telegramRows(
  notify: FolderNotify,
  chats: readonly TelegramChat[],
  bot: boolean,
  linked: boolean,
): TelegramRows {
  const available = bot && linked;
  const stored = notify.telegram;
  const on = stored !== null;
  const current = stored ? chats.find((c) => sameId(c.chatId, stored.chatId)) : undefined;
  let chatOptions: TelegramRows["chats"] = null;
  let topicOptions: TelegramRows["topics"] = null;
  if (on && available) {
    chatOptions = chats.map((c) => ({ value: c.chatId, label: c.type === "private" ? t("fold.personalChat") : c.title }));
    if (!current) chatOptions.push({ value: stored.chatId, label: t("fold.chatMissing") });
    if (current && current.topics.length > 0) {
      topicOptions = [
        { value: NO_TOPIC, label: t("fold.noTopic") },
        ...current.topics.map((topic) => ({ value: topic.id, label: topic.name })),
      ];
    }
  }
  return {
    available,
    on,
    detail: !available ? t("fold.telegramLinkFirst") : on ? null : t("fold.telegramOff"),
    switchDisabled: !available || (!on && chats.length === 0),
    chats: chatOptions,
    topics: topicOptions,
    // The picker compares values as they are: a stored id matched by its text shows as the listed one.
    chatSelection: current ? current.chatId : (stored?.chatId ?? null),
    topicSelection:
      current?.topics.find((topic) => sameId(topic.id, stored?.topicId))?.id ?? stored?.topicId ?? NO_TOPIC,
  };
}

/** The whole `notify` after the Telegram switch; null when it cannot turn on (no chat). */
export function telegramSwitched(notify: FolderNotify, on: boolean, chats: readonly TelegramChat[]): FolderNotify | null {
  if (!on) return { ...notify, telegram: null };
  const first = chats[0];
  return first ? { ...notify, telegram: { chatId: first.chatId, topicId: null } } : null;
}

/** The whole `notify` after a chat pick, or null when the stored chat was picked again. */
export function chatPicked(notify: FolderNotify, chatId: TelegramId): FolderNotify | null {
  if (notify.telegram && sameId(notify.telegram.chatId, chatId)) return null;
  return { ...notify, telegram: { chatId, topicId: null } };
}

/** The whole `notify` after a topic pick, or null when nothing changes. */
export function topicPicked(notify: FolderNotify, topic: TelegramId): FolderNotify | null {
  if (!notify.telegram) return null;
  const topicId = topic === NO_TOPIC ? null : topic;
  const stored = notify.telegram.topicId;
  if (topicId === null ? stored === null : sameId(stored, topicId)) return null;
  return { ...notify, telegram: { ...notify.telegram, topicId } };
}

// Sources

/** Whether a mailbox matches the sources search: its address or display name, in any case. */
export function sourceMatches(mailbox: Pick<Mailbox, "address" | "displayName">, search: string): boolean {
  const query = search.trim().toLowerCase();
  if (!query) return true;
  return mailbox.address.toLowerCase().includes(query) || (mailbox.displayName ?? "").toLowerCase().includes(query);
}

/** The ticked list after a tap, or null when it would leave none ticked. */
export function toggledSource(ticked: readonly string[], id: string): string[] | null {
  const next = ticked.includes(id) ? ticked.filter((x) => x !== id) : [...ticked, id];
  return next.length === 0 ? null : next;
}

export interface SourceSection {
  key: string;
  header: string | null;
  mailboxes: Mailbox[];
}

/** The sources screen's sections: one per mailbox folder in order, then those without one. */
export function sourceSections(
  mailboxes: readonly Mailbox[],
  folders: readonly MailboxFolder[],
  search: string,
): SourceSection[] {
  const shown = mailboxes
    .filter((m) => sourceMatches(m, search))
    .sort((a, b) => a.address.localeCompare(b.address));
  const ordered = byPosition(folders);
  const known = new Set(ordered.map((f) => f.id));
  const sections: SourceSection[] = ordered.map((f) => ({
    key: f.id,
    header: f.name || null,
    mailboxes: shown.filter((m) => m.folderId === f.id),
  }));
  sections.push({
    key: "",
    header: ordered.length > 0 ? t("mail.noFolder") : null,
    mailboxes: shown.filter((m) => !m.folderId || !known.has(m.folderId)),
  });
  return sections.filter((s) => s.mailboxes.length > 0);
}

// Sorting rules

export const RULE_FIELDS: readonly RuleField[] = ["from", "to", "subject", "mailbox", "body"];

export function fieldLabel(field: string): string {
  return t(`fold.rule.${field}`);
}

/** A rule's row title: each condition as field, blank, "*" for an ending, value; joined by and/or. */
export function ruleSummary(rule: Pick<Rule, "match" | "conditions">): string {
  const join = ` ${t(rule.match === "all" ? "fold.rule.and" : "fold.rule.or")} `;
  return rule.conditions.map((c) => `${fieldLabel(c.field)} ${c.op === "endsWith" ? "*" : ""}${c.value}`).join(join);
}

/** The condition a typed value makes, or null for a blank one. "*@domain" is an ending. */
export function conditionOf(field: RuleField, typed: string): RuleCondition | null {
  const value = typed.trim();
  if (!value) return null;
  if (value.startsWith("*@")) return { field, op: "endsWith", value: value.slice(1) };
  return { field, op: "contains", value };
}

/** The rule list with a new rule of the folder appended after every other. */
export function withNewRule(sorted: readonly Rule[], folderId: string, condition: RuleCondition, now = Date.now()): Rule[] {
  // Two rules added within one millisecond still get ids of their own.
  const taken = new Set(sorted.map((r) => r.id));
  let stamp = now;
  while (taken.has(`new-${stamp}`)) stamp += 1;
  const rule: Rule = {
    id: `new-${stamp}`,
    folderId,
    match: "all",
    conditions: [condition],
    enabled: true,
    position: sorted.length,
  };
  return [...sorted, rule];
}

/**
 * The rule list less the rule a row shows: that very rule, else the only rule of its id. Ids may
 * repeat or be missing, so an id alone never picks a rule out; null when the rule is gone.
 */
export function withoutRule(sorted: readonly Rule[], rule: Rule): Rule[] | null {
  let at = sorted.indexOf(rule);
  if (at < 0 && rule.id !== "") {
    const same = sorted.filter((r) => r.id === rule.id);
    if (same.length === 1) at = sorted.indexOf(same[0]);
  }
  return at < 0 ? null : [...sorted.slice(0, at), ...sorted.slice(at + 1)];
}
