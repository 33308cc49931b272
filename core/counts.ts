// The badge numbers of the inbox, the trash, the folders, mailboxes and mailbox folders
// (GET /counts). A zero or missing number shows no badge.
import { useQuery } from "@tanstack/react-query";

import { api } from "./api";
import { num, numberMap, record } from "./read";

export interface Counts {
  inbox: number;
  trash: number;
  folders: Record<string, number>;
  mailboxes: Record<string, number>;
  mailboxFolders: Record<string, number>;
}

export const countsKey = ["counts"] as const;

export function readCounts(value: unknown): Counts {
  const raw = record(value) ?? {};
  return {
    ...raw,
    inbox: num(raw.inbox),
    trash: num(raw.trash),
    folders: numberMap(raw.folders),
    mailboxes: numberMap(raw.mailboxes),
    mailboxFolders: numberMap(raw.mailboxFolders),
  };
}

export function useCounts(enabled = true) {
  return useQuery({
    queryKey: countsKey,
    queryFn: async () => readCounts(await api.get("/counts")),
    enabled,
  });
}
