// What the auto-delete note says: which removal lies ahead, when, and why.
import type { Me } from "../../core/account";
import { t } from "../../core/i18n";
import { when } from "./cardRules";

/** The note's wording with its time; without a readable time, the wording alone. */
export function noteText(
  at: string,
  trash: boolean,
  me: Pick<Me, "trashRetention" | "autoDeleteSkipsTrash">,
  now: number = Date.now(),
): string {
  let key = "thread.autoDelete";
  if (trash) key = "thread.trashDelete";
  else if (me.trashRetention?.enabled !== false && !me.autoDeleteSkipsTrash) key = "thread.toTrash";
  return t(key, { when: when(at, now) }).trim();
}
