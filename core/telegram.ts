// The Telegram chats of the signed-in user's linked account, where folder notifications can go.
import { useQuery } from "@tanstack/react-query";

import { api } from "./api";
import type { TelegramId } from "./folders";
import { list, text, type Raw } from "./read";

export interface TelegramChat {
  chatId: TelegramId;
  /** "private" for the user's own chat; another value for a chat shown by its title. */
  type: string;
  title: string;
  topics: { id: TelegramId; name: string }[];
}

export const telegramChatsKey = ["me", "telegram-chats"] as const;

const idOf = (value: unknown): TelegramId =>
  typeof value === "number" && Number.isFinite(value) ? value : text(value);

export function readTelegramChat(raw: Raw): TelegramChat {
  return {
    ...raw,
    chatId: idOf(raw.chatId),
    type: text(raw.type),
    title: text(raw.title),
    topics: list(raw.topics, (topic) => ({ ...topic, id: idOf(topic.id), name: text(topic.name) })),
  };
}

export function useTelegramChats(enabled: boolean) {
  return useQuery({
    queryKey: telegramChatsKey,
    queryFn: async () => list(await api.get("/me/telegram/chats"), readTelegramChat),
    enabled,
  });
}

/** Chats and topics match by the text of their ids: the server may send a number or a text. */
export function sameId(a: TelegramId | null | undefined, b: TelegramId | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
