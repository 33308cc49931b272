// The account's sorting rules (GET /rules): one ordered list for every folder, replaced whole by
// each change (PUT /rules). A rule goes back exactly as it was read, unknown fields included;
// only its position is renumbered.
import { useQuery, type QueryClient } from "@tanstack/react-query";

import { api } from "./api";
import { list, num, record, text, type Raw } from "./read";

export type RuleField = "from" | "to" | "subject" | "mailbox" | "body";

export interface RuleCondition {
  field: string;
  /** "contains" or "endsWith". */
  op: string;
  value: string;
}

export interface Rule {
  id: string;
  folderId: string;
  /** "all": every condition must hold; any other value: one is enough. */
  match: string;
  conditions: RuleCondition[];
  enabled: boolean;
  position: number;
}

export const rulesKey = ["rules"] as const;

export function readRuleCondition(raw: Raw): RuleCondition {
  return { ...raw, field: text(raw.field), op: text(raw.op), value: text(raw.value) };
}

export function readRule(value: unknown): Rule {
  const raw: Raw = record(value) ?? {};
  return {
    ...raw,
    id: text(raw.id),
    folderId: text(raw.folderId),
    match: text(raw.match),
    conditions: list(raw.conditions, readRuleCondition),
    // Sent back as stored: the screen never changes it.
    enabled: raw.enabled !== false,
    position: num(raw.position),
  };
}

export function readRules(value: unknown): Rule[] {
  return list(value, readRule);
}

export function fetchRules(): Promise<Rule[]> {
  return api.get("/rules").then(readRules);
}

export function useRules() {
  return useQuery({ queryKey: rulesKey, queryFn: fetchRules });
}

/** The rules in their stored order; equal positions keep the server's order. */
export function sortedRules(rules: readonly Rule[]): Rule[] {
  return [...rules].sort((a, b) => a.position - b.position);
}

// The newest PUT per query cache: an older answer arriving late is not stored over a newer list.
const latestPut = new WeakMap<QueryClient, number>();

/**
 * Replaces the account's rule list: the cache at once, then PUT /rules with every rule numbered
 * 0, 1, 2… in the given order. The newest answer replaces the cache; a refusal of the newest puts
 * the list from before it back and reads the server's list again. Rejects with the failure.
 */
export async function putRules(client: QueryClient, rules: readonly Rule[]): Promise<void> {
  const mine = (latestPut.get(client) ?? 0) + 1;
  latestPut.set(client, mine);
  await client.cancelQueries({ queryKey: rulesKey });
  const before = client.getQueryData<Rule[]>(rulesKey);
  client.setQueryData<Rule[]>(rulesKey, [...rules]);
  const body = rules.map((rule, index) => ({ ...rule, position: index }));
  try {
    const answer = readRules(await api.put("/rules", body));
    if (latestPut.get(client) === mine) client.setQueryData<Rule[]>(rulesKey, answer);
  } catch (error) {
    if (latestPut.get(client) === mine) {
      if (before) client.setQueryData<Rule[]>(rulesKey, before);
      void client.invalidateQueries({ queryKey: rulesKey });
    }
    throw error;
  }
}
