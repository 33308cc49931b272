// The thread screen of the other builds as plain rules: the header menu, the bottom toolbar and
// the two action sheets of the sender actions, each entry with its key, symbol, haptic and
// action. The native menu and toolbar draw nothing under jest, so these are what tests read.
import type { Me } from "../../core/account";
import type { BlockKind } from "../../core/filters";
import { t } from "../../core/i18n";
import type { Haptic } from "../shared/press";
import { blockTargets, menuGroups, type ScreenValues } from "./threadRules";

export type ThreadEntry = { key: string; icon: string; label: string; haptic: Haptic | "success"; destructive?: boolean; run: () => void };

export type ThreadHandlers = {
  markUnread: () => void;
  compose: (kind: "reply" | "replyAll" | "forward") => void;
  details: () => void;
  share: () => void;
  leaveMailing: () => void;
  notSimilar: () => void;
  block: () => void;
  act: (action: "delete" | "restore" | "notSpam", permanent?: boolean) => void;
  move: () => void;
  newMail: () => void;
};

/**
 * The header menu: the entries of the Android menu, with Forward always listed (it does nothing
 * until the thread has loaded) and the sender actions in an inline group of their own.
 */
export function threadMenu(v: ScreenValues, me: Pick<Me, "permissions">, h: ThreadHandlers): { main: ThreadEntry[]; sender: ThreadEntry[] } {
  const groups = menuGroups(v, me);
  const main: ThreadEntry[] = [{ key: "markUnread", icon: "envelope.badge", label: t("mail.markUnread"), haptic: null, run: h.markUnread }];
  if (groups[0].includes("replyAll")) {
    main.push({ key: "replyAll", icon: "arrowshape.turn.up.left.2", label: t("thread.replyAll"), haptic: null, run: () => h.compose("replyAll") });
  }
  main.push(
    { key: "forward", icon: "arrowshape.turn.up.right", label: t("mail.forward"), haptic: null, run: () => h.compose("forward") },
    { key: "details", icon: "info.circle", label: t("thread.details"), haptic: null, run: h.details },
    { key: "share", icon: "square.and.arrow.up", label: t("thread.original.share"), haptic: null, run: h.share },
  );
  const sender: ThreadEntry[] = [];
  for (const item of groups[1] ?? []) {
    if (item === "unsubscribe") {
      sender.push({ key: item, icon: "envelope.badge.shield.half.filled", label: t("thread.unsubscribe"), haptic: null, run: h.leaveMailing });
    } else if (item === "notSimilar") {
      sender.push({ key: item, icon: "hand.raised", label: t("thread.notSimilar"), haptic: null, destructive: true, run: h.notSimilar });
    } else if (item === "block") {
      sender.push({ key: item, icon: "nosign", label: t("thread.block"), haptic: null, destructive: true, run: h.block });
    }
  }
  return { main, sender };
}

export type ToolSlot = ThreadEntry | "space";

/** The bottom toolbar, left to right; a flexible space is "space". */
export function threadTools(v: ScreenValues, trash: boolean, h: ThreadHandlers): ToolSlot[] {
  if (trash) {
    return [
      { key: "forever", icon: "trash.slash", label: t("trash.forever"), haptic: "warning", destructive: true, run: () => h.act("delete", true) },
      "space",
      { key: "restore", icon: "arrow.uturn.backward", label: t("trash.restore"), haptic: "success", run: () => h.act("restore") },
    ];
  }
  const tools: ToolSlot[] = [
    { key: "delete", icon: "trash", label: t("mail.delete"), haptic: "warning", run: () => h.act("delete") },
    { key: "move", icon: "folder", label: t("mail.move"), haptic: null, run: h.move },
  ];
  if (v.inSpam) tools.push({ key: "notSpam", icon: "checkmark.shield", label: t("mail.notSpam"), haptic: "success", run: () => h.act("notSpam") });
  tools.push("space");
  if (v.canReply) tools.push({ key: "reply", icon: "arrowshape.turn.up.left", label: t("mail.reply"), haptic: null, run: () => h.compose("reply") });
  tools.push({ key: "compose", icon: "square.and.pencil", label: t("mail.compose"), haptic: null, run: h.newMail });
  return tools;
}

export type Sheet<C> = {
  title: string;
  message: string;
  options: string[];
  destructive: number[];
  cancel: number;
  /** What a chosen index does; null for cancel, a dismissal (-1 or any other index) and the rest. */
  choose: (index: number) => C | null;
};

export function notSimilarSheet(): Sheet<true> {
  return {
    title: t("thread.notSimilarTitle"),
    message: t("thread.notSimilarText"),
    options: [t("thread.notSimilar"), t("common.cancel")],
    destructive: [0],
    cancel: 1,
    choose: (index) => (index === 0 ? true : null),
  };
}

/**
 * The block sheet: the address, the domain when the address has one, then Cancel. A choice maps
 * to what its option shows, so a sender without a domain (a phone number) never blocks "".
 */
export function blockSheet(from: { address: string }): Sheet<{ kind: BlockKind; value: string }> {
  const { address, domain } = blockTargets(from);
  const choices: { kind: BlockKind; value: string }[] = [{ kind: "address", value: address }];
  if (domain) choices.push({ kind: "domain", value: domain });
  const options = choices.map((c) => (c.kind === "address" ? t("thread.blockAddress", { value: c.value }) : t("thread.blockDomain", { value: c.value })));
  return {
    title: t("thread.blockTitle"),
    message: t("thread.blockText"),
    options: [...options, t("common.cancel")],
    destructive: choices.map((_, i) => i),
    cancel: choices.length,
    choose: (index) => (index >= 0 && index < choices.length ? choices[index] : null),
  };
}
