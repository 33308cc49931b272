/*
 * Turns the compose link's query parameters into plain optional strings and hands them to the
 * Compose screen.
 */
import { useLocalSearchParams } from "expo-router";

import { Compose } from "../../mail/compose/Compose";
import type { ComposeParams } from "../../mail/compose/composeRules";

/**
 * Follows the keys of ComposeParams, but each key still has to be copied into `params` below.
 */
type Raw = { [K in keyof ComposeParams]?: string | string[] };

export default function ComposeRoute() {
  const raw = useLocalSearchParams<Raw>();
  // A parameter given twice is no text the screen can use.
  const one = (value: string | string[] | undefined) => (typeof value === "string" ? value : undefined);
  const params: ComposeParams = {
    draft: one(raw.draft),
    replyAll: one(raw.replyAll),
    reply: one(raw.reply),
    forward: one(raw.forward),
    to: one(raw.to),
  };
  return <Compose params={params} />;
}
