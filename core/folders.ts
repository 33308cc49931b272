// The account's AI-sorted folders (GET /folders), cached under one key for every screen.
import { useQuery, type QueryClient } from "@tanstack/react-query";

import { api, seg } from "./api";
import { flag, list, maybe, num, oneOf, record, text, texts, type Raw } from "./read";

export type FolderKind = "inbox" | "spam" | "custom";
export type FolderFilter = "all" | "unread" | "attachments" | "unsorted";

/** A Telegram chat or topic id, as the server sends it: a text or a number. */
export type TelegramId = string | number;

export interface FolderNotify {
  push: boolean;
  /** Null: no Telegram notification. */
  telegram: { chatId: TelegramId; topicId: TelegramId | null } | null;
}

function isId(value: unknown): value is TelegramId {
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value));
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
    // Chat and topic ids go back exactly as the server sent them, numbers too.
    telegram: maybe(raw.telegram, (tg) =>
      isId(tg.chatId) ? { ...tg, chatId: tg.chatId, topicId: isId(tg.topicId) ? tg.topicId : null } : null,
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

// Writes

// Writes of the folder list still running, per query cache: the list is read again only once
// the last of them has settled, so a re-read never lands between two writes and undoes the later.
const running = new WeakMap<QueryClient, number>();
// The newest order write per cache: only a failure of the newest may put the older list back.
const latestOrder = new WeakMap<QueryClient, number>();
// Caches where a settled write asked for the counts too: they are read again with the list, also
// when the write that settles last did not ask.
const countsDue = new WeakSet<QueryClient>();

export function invalidateFolders(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: foldersKey });
}

/**
 * One write to the folder list: stop a read in flight (its answer would be older than the edit),
 * edit the cache, send, and once no other write runs, read the list again (with the counts too
 * when asked). Gives the cached list from before the edit to `failed`, which may restore it.
 */
async function writeFolders(
  client: QueryClient,
  edit: (folders: Folder[]) => Folder[],
  send: () => Promise<unknown>,
  options: { counts?: boolean; failed?: (before: Folder[] | undefined) => void } = {},
): Promise<void> {
  running.set(client, (running.get(client) ?? 0) + 1);
  if (options.counts) countsDue.add(client);
  try {
    await client.cancelQueries({ queryKey: foldersKey });
    const before = client.getQueryData<Folder[]>(foldersKey);
    if (before) client.setQueryData<Folder[]>(foldersKey, edit(before));
    try {
      await send();
    } catch (error) {
      options.failed?.(before);
      throw error;
    }
  } finally {
    const left = (running.get(client) ?? 1) - 1;
    running.set(client, left);
    if (left === 0) {
      void invalidateFolders(client);
      if (countsDue.delete(client)) void client.invalidateQueries({ queryKey: ["counts"] });
    }
  }
}

/**
 * Stores a new order of every folder: positions in the cache at once, then PUT /folders/order.
 * A refusal of the newest order puts the list from before it back until the re-read arrives.
 */
export function reorderFolders(client: QueryClient, ids: readonly string[]): Promise<void> {
  const mine = (latestOrder.get(client) ?? 0) + 1;
  latestOrder.set(client, mine);
  const place = new Map(ids.map((id, index) => [id, index]));
  return writeFolders(
    client,
    (folders) => folders.map((f) => (place.has(f.id) ? { ...f, position: place.get(f.id)! } : f)),
    () => api.put("/folders/order", { ids: [...ids] }),
    {
      failed: (before) => {
        if (before && latestOrder.get(client) === mine) client.setQueryData(foldersKey, before);
      },
    },
  );
}

export type FolderPatch = Partial<Pick<Folder, "name" | "description" | "defaultFilter" | "mailboxIds" | "notify">>;

/** A partial change of one folder: merged into the cache at once, then PATCH /folders/{id}. */
export function saveFolder(client: QueryClient, id: string, patch: FolderPatch, counts = true): Promise<void> {
  return writeFolders(
    client,
    (folders) => folders.map((f) => (f.id === id ? { ...f, ...patch } : f)),
    () => api.patch(`/folders/${seg(id)}`, patch),
    { counts },
  );
}

export interface NewFolder {
  name: string;
  description: string;
  mailboxIds: null;
  notify: { telegram: null; push: false };
}

/** Creates a custom folder; gives the new folder's id, or null when the answer names none. */
export async function createFolder(body: NewFolder): Promise<string | null> {
  const answer = record(await api.post("/folders", body));
  return typeof answer?.id === "string" && answer.id ? answer.id : null;
}

export async function deleteFolder(id: string): Promise<void> {
  await api.delete(`/folders/${seg(id)}`);
}

/** The folders in their stored order; equal positions keep the order the server listed them in. */
export function byPosition<T extends { position: number }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => a.position - b.position);
}
