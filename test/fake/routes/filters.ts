// The mail filters of the fake company: similar-mail patterns, kept per user.
import { Refusal, type FakeServer } from "../server";
import type { State } from "../state";

export interface StoredPattern {
  id: string;
  subject: string;
}

const patternsOf = new WeakMap<State, Map<string, StoredPattern[]>>();

/** The similar-mail patterns of one user. */
export function similarPatterns(state: State, userId: string): StoredPattern[] {
  let byUser = patternsOf.get(state);
  if (!byUser) patternsOf.set(state, (byUser = new Map()));
  let list = byUser.get(userId);
  if (!list) byUser.set(userId, (list = []));
  return list;
}

/** Adds a pattern to a user's filters, as "stop similar mail" would. */
export function putPattern(state: State, userId: string, pattern: StoredPattern): StoredPattern {
  similarPatterns(state, userId).push(pattern);
  return pattern;
}

export function filterRoutes(server: FakeServer) {
  const { state } = server;

  server.on("DELETE", "/filters/similar/:id", ({ user, params }) => {
    const list = similarPatterns(state, user!.id);
    const at = list.findIndex((p) => p.id === params.id);
    if (at < 0) throw new Refusal(404, "not_found", "No such pattern");
    list.splice(at, 1);
  });
}
