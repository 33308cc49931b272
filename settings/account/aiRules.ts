// The AI options screen's sections: which switches each holds and whether the clean-up ones show.
import type { Me } from "../../core/account";

export type AiKey =
  | "essence"
  | "showUnprocessed"
  | "simplifyTranslation"
  | "deleteExpiredCodes"
  | "autoDelete"
  | "autoDeleteReceipts"
  | "staleDelete";

export const STALE_HOURS: readonly number[] = [24, 72, 168];

export interface AiSection {
  footer: string;
  switches: [AiKey, string][];
  /** The stale picker follows the switches while stale mail is cleared out. */
  stale: boolean;
}

/** The sections for this user; the clean-up is there unless sorting is forbidden. */
export function aiSections(me: Pick<Me, "permissions">): AiSection[] {
  const sections: AiSection[] = [
    {
      footer: "settings.essenceHint",
      switches: [
        ["essence", "settings.essence"],
        ["showUnprocessed", "settings.showUnprocessed"],
      ],
      stale: false,
    },
    { footer: "settings.simplifyHint", switches: [["simplifyTranslation", "settings.simplify"]], stale: false },
  ];
  if (me.permissions.sorting !== false) {
    sections.push(
      {
        footer: "settings.cleanupHint",
        switches: [
          ["deleteExpiredCodes", "settings.deleteCodes"],
          ["autoDelete", "settings.autoDelete"],
          ["autoDeleteReceipts", "settings.receipts"],
        ],
        stale: false,
      },
      { footer: "settings.staleHint", switches: [["staleDelete", "settings.stale"]], stale: true },
    );
  }
  return sections;
}
