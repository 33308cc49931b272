// The text prompt's process-wide store and the ways it closes. The typed text belongs to the
// host; the store only learns it when the user confirms.
import { Keyboard, type KeyboardTypeOptions } from "react-native";

import { t } from "../core/i18n";
import { overlayStore, type Stamped } from "./overlayStore";

export type PromptOptions = {
  title: string;
  message?: string | null;
  /** Handed to the text input unchanged; callers use "default" and "email-address". */
  keyboardType?: KeyboardTypeOptions | null;
  secure?: boolean | null;
  defaultValue?: string | null;
  confirm?: { label: string; destructive?: boolean | null } | null;
  cancelLabel?: string | null;
};

export type PromptItem = PromptOptions & { onSubmit: (text: string) => void };
export type ShownPrompt = Stamped<PromptItem>;

/** The field waits this long before taking focus, so the dialog's entry is not disturbed. */
export const PROMPT_FOCUS_DELAY = 250;

export const promptStore = overlayStore<PromptItem>();

/** Shows the prompt, replacing any on screen. The keyboard is left alone: the host focuses. */
export function showPrompt(options: PromptOptions, onSubmit: (text: string) => void): void {
  promptStore.open({ ...options, onSubmit });
}

/** Confirm button or the "done" key of prompt `id`: close, then hand over the text as typed. */
export function submitPrompt(id: number, text: string): void {
  const item = promptStore.take(id);
  if (!item) return;
  Keyboard.dismiss();
  item.onSubmit(text);
}

/** Cancel, backdrop, hardware back or close request: the caller learns nothing of it. */
export function cancelPrompt(id: number): void {
  if (promptStore.take(id)) Keyboard.dismiss();
}

export type PromptLook = {
  confirmLabel: string;
  confirmVariant: "danger" | "text";
  cancelLabel: string;
  autoCapitalize: "none" | "sentences";
  secureTextEntry: boolean;
  defaultValue: string;
};

/** What the dialog draws for `options`, defaults filled in. */
export function promptLook(options: PromptOptions): PromptLook {
  const secure = !!options.secure;
  return {
    confirmLabel: options.confirm?.label ?? "OK",
    confirmVariant: options.confirm?.destructive ? "danger" : "text",
    cancelLabel: options.cancelLabel ?? t("common.cancel"),
    autoCapitalize: options.keyboardType === "email-address" || secure ? "none" : "sentences",
    secureTextEntry: secure,
    defaultValue: options.defaultValue ?? "",
  };
}
