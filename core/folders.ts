// The account's AI-sorted folders (GET /folders), cached under one key for every screen.
import { useQuery, type QueryClient } from "@tanstack/react-query";

import { api, seg } from "./api";
import { onNewestList } from "./newest";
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

export async function fetchFolders(): Promise<Folder[]> {
  return readFolders(await api.get("/folders"));
}

export function useFolders(enabled = true) {
  return useQuery({ queryKey: foldersKey, queryFn: fetchFolders, enabled });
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

/** What a folder write makes of the newest list: the list to show and the request to send. */
type FolderChange = { folders: Folder[]; send: () => Promise<unknown> };

/**
 * One write to the folder list: wait for a read on its way and build on its answer (stopping it
 * would put an older list back, and the write would undo what another device changed), edit the
 * cache, send, and once no other write runs, read the list again (with the counts too when
 * asked). `change` gives null when there is nothing to send; `failed` gets the list from before
 * the edit and may restore it.
 */
async function writeFolders(
  client: QueryClient,
  change: (folders: Folder[]) => FolderChange | null,
  options: { counts?: boolean; failed?: (before: Folder[]) => void } = {},
): Promise<void> {
  running.set(client, (running.get(client) ?? 0) + 1);
  if (options.counts) countsDue.add(client);
  try {
    const made = await onNewestList(
      client,
      foldersKey,
      fetchFolders,
      (before) => {
        const next = change(before);
        if (next) client.setQueryData<Folder[]>(foldersKey, next.folders);
        return next && { ...next, before };
      },
      { preview: true },
    );
    if (!made) return;
    try {
      await made.send();
    } catch (error) {
      options.failed?.(made.before);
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
    (folders) => ({
      folders: folders.map((f) => (place.has(f.id) ? { ...f, position: place.get(f.id)! } : f)),
      send: () => api.put("/folders/order", { ids: [...ids] }),
    }),
    {
      failed: (before) => {
        if (latestOrder.get(client) === mine) client.setQueryData(foldersKey, before);
      },
    },
  );
}

export type FolderPatch = Partial<Pick<Folder, "name" | "description" | "defaultFilter" | "mailboxIds" | "notify">>;

/**
 * A partial change of one folder: merged into the cache at once, then PATCH /folders/{id}. A
 * field sent whole but changed in part (`notify`) is built by a function of the newest folder,
 * so the parts the user did not touch are the server's own; it gives null when nothing is to
 * change, and a folder no longer in the list gets no such change.
 */
export function saveFolder(
  client: QueryClient,
  id: string,
  patch: FolderPatch | ((folder: Folder) => FolderPatch | null),
  counts = true,
): Promise<void> {
  return writeFolders(
    client,
    (folders) => {
      const folder = folders.find((f) => f.id === id);
      if (typeof patch !== "function") {
        return { folders: folders.map((f) => (f === folder ? { ...f, ...patch } : f)), send: () => api.patch(`/folders/${seg(id)}`, patch) };
      }
      // A change made of the folder has nothing to start from once the folder is gone.
      const change = folder ? patch(folder) : null;
      if (!change) return null;
      return {
        folders: folders.map((f) => (f === folder ? { ...f, ...change } : f)),
        send: () => api.patch(`/folders/${seg(id)}`, change),
      };
    },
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
