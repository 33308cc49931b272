// The account's sorting rules (GET /rules): one ordered list for every folder, replaced whole by
// each change (PUT /rules). A rule goes back exactly as the server sent it, unknown fields and
// fields of the wrong type included; only its position is renumbered.
import { useQuery, type QueryClient } from "@tanstack/react-query";

import { api } from "./api";
import { onNewestList } from "./newest";
import { idText, list, listAnswer, num, record, text, type Raw } from "./read";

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
  /**
   * The record as the server sent it, for a rule read from the server: sent back as it stands
   * (an id that is no text, a missing `enabled`, a null `match`), so a change elsewhere in the
   * list never rewrites it. A rule made on the phone has none.
   */
  stored?: Raw;
}

export const rulesKey = ["rules"] as const;

export function readRuleCondition(raw: Raw): RuleCondition {
  return { ...raw, field: text(raw.field), op: text(raw.op), value: text(raw.value) };
}

export function readRule(value: unknown): Rule {
  const raw: Raw = record(value) ?? {};
  return {
    id: idText(raw.id),
    folderId: text(raw.folderId),
    match: text(raw.match),
    conditions: list(raw.conditions, readRuleCondition),
    // Sent back as stored: the screen never changes it.
    enabled: raw.enabled !== false,
    position: num(raw.position),
    stored: raw,
  };
}

/** The rule list the server answers with; anything but a list is a failed request. */
export function readRules(value: unknown): Rule[] {
  return listAnswer(value, readRule);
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

/** A rule as PUT /rules sends it: as the server sent it, or as made here, at `position`. */
function ruleBody(rule: Rule, position: number): Raw {
  const { stored, ...made } = rule;
  return { ...(stored ?? made), position };
}

// The newest PUT per query cache: an older answer arriving late is not stored over a newer list.
const latestPut = new WeakMap<QueryClient, number>();

/**
 * Replaces the account's rule list with `change` of the sorted newest list (null: nothing to
 * change): the cache at once, then PUT /rules with every rule numbered 0, 1, 2… in the order
 * given. The list it starts from is the server's newest: a read on its way is waited for, and
 * nothing is sent before the list has loaded. The newest answer replaces the cache; a failure
 * of the newest puts the list from before it back and reads the server's list again. Rejects
 * with the failure.
 */
export async function putRules(client: QueryClient, change: (sorted: Rule[]) => Rule[] | null): Promise<void> {
  const made = await onNewestList(client, rulesKey, fetchRules, (before) => {
    const rules = change(sortedRules(before));
    if (!rules) return null;
    client.setQueryData<Rule[]>(rulesKey, [...rules]);
    return { before, rules };
  });
  if (!made) return;
  const mine = (latestPut.get(client) ?? 0) + 1;
  latestPut.set(client, mine);
  const body = made.rules.map(ruleBody);
  try {
    const answer = readRules(await api.put("/rules", body));
    if (latestPut.get(client) === mine) client.setQueryData<Rule[]>(rulesKey, answer);
  } catch (error) {
    if (latestPut.get(client) === mine) {
      client.setQueryData<Rule[]>(rulesKey, made.before);
      void client.invalidateQueries({ queryKey: rulesKey });
    }
    throw error;
  }
}
