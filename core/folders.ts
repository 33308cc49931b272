// The account's AI-sorted folders (GET /folders), cached under one key for every screen.
import { useQuery } from "@tanstack/react-query";

import { api } from "./api";
import { flag, list, maybe, num, oneOf, record, text, textOrNull, texts, type Raw } from "./read";

export type FolderKind = "inbox" | "spam" | "custom";
export type FolderFilter = "all" | "unread" | "attachments" | "unsorted";

export interface FolderNotify {
  push: boolean;
  /** Null: no Telegram notification. */
  telegram: { chatId: string; topicId: string | null } | null;
}

export interface Folder {
  id: string;
  name: string;
  kind: FolderKind;
  position: number;
  description: string;
  /** Null: the folder takes mail of every mailbox. */
  mailboxIds: string[] | null;
  defaultFilter: FolderFilter;
  notify: FolderNotify;
}

export const foldersKey = ["folders"] as const;

export function readFolderNotify(value: unknown): FolderNotify {
  const raw = record(value) ?? {};
  return {
    ...raw,
    push: flag(raw.push),
    telegram: maybe(raw.telegram, (tg) =>
      typeof tg.chatId === "string" ? { ...tg, chatId: tg.chatId, topicId: textOrNull(tg.topicId) } : null,
    ),
  };
}

export function readFolder(value: unknown): Folder {
  const raw: Raw = record(value) ?? {};
  return {
    ...raw,
    id: text(raw.id),
    name: text(raw.name),
    kind: oneOf(raw.kind, ["inbox", "spam", "custom"] as const, "custom"),
    position: num(raw.position),
    description: text(raw.description),
    mailboxIds: Array.isArray(raw.mailboxIds) ? texts(raw.mailboxIds) : null,
    defaultFilter: oneOf(raw.defaultFilter, ["all", "unread", "attachments", "unsorted"] as const, "all"),
    notify: readFolderNotify(raw.notify),
  };
}

export function readFolders(value: unknown): Folder[] {
  return list(value, readFolder);
}

export function useFolders(enabled = true) {
  return useQuery({
    queryKey: foldersKey,
    queryFn: async () => readFolders(await api.get("/folders")),
    enabled,
  });
}
