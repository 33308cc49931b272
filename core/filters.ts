// The account's two mail filters: blocked senders (mail dropped on arrival) and similar-mail
// patterns (mail like a marked one goes to spam). The filters screen lists and removes them;
// the thread screens and the mailings screen create them.
import { useQuery, type QueryClient } from "@tanstack/react-query";

import { api, seg } from "./api";
import { list, num, record, text, textOrNull } from "./read";

export interface BlockedSender {
  id: string;
  /** "address" or "domain". */
  kind: string;
  /** The blocked address or domain, in lower case. */
  value: string;
  /** Mails dropped because of this entry. */
  hits: number;
}

export interface SimilarPattern {
  id: string;
  /** The subject of the mail that became the pattern; may be empty. */
  subject: string;
  from: { address: string };
  /** Mails that matched the pattern. */
  hits: number;
  /** The last match, or null when it never matched. */
  lastHitAt: string | null;
}

export type BlockKind = "address" | "domain";

export const blockedKey = ["filters", "blocked"] as const;
export const similarKey = ["filters", "similar"] as const;

export function readBlockedSender(value: unknown): BlockedSender {
  const raw = record(value) ?? {};
  return { id: text(raw.id), kind: text(raw.kind), value: text(raw.value), hits: num(raw.hits) };
}

export function readSimilarPattern(value: unknown): SimilarPattern {
  const raw = record(value) ?? {};
  const from = record(raw.from) ?? {};
  return {
    id: text(raw.id),
    subject: text(raw.subject),
    from: { address: text(from.address) },
    hits: num(raw.hits),
    lastHitAt: textOrNull(raw.lastHitAt),
  };
}

export function useBlockedSenders() {
  return useQuery({
    queryKey: blockedKey,
    queryFn: async () => list(await api.get("/filters/blocked"), readBlockedSender),
  });
}

export function useSimilarPatterns() {
  return useQuery({
    queryKey: similarKey,
    queryFn: async () => list(await api.get("/filters/similar"), readSimilarPattern),
  });
}

/** Blocks an address or a whole domain; the value goes as given (callers lower-case it). */
export async function blockSender(kind: BlockKind, value: string): Promise<BlockedSender> {
  return readBlockedSender(await api.post("/filters/blocked", { kind, value }));
}

export async function unblockSender(id: string): Promise<void> {
  await api.delete(`/filters/blocked/${seg(id)}`);
}

export async function forgetPattern(id: string): Promise<void> {
  await api.delete(`/filters/similar/${seg(id)}`);
}

export function invalidateBlocked(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: blockedKey });
}

export function invalidateSimilar(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: similarKey });
}
