// Helpers of the mailbox screens' tests: the user's mailboxes and folders seeded from a small
// fixture, the header search typed into, the texts on screen in order, and the prompt and the
// action sheet answered as a user does.
import { router } from "expo-router";
import { Alert, Text } from "react-native";

import type { Mailbox, MailboxFolder, MailboxMember } from "../core/mailboxes";
import { buildMailbox } from "./builders";
import { mailOf, type MailData } from "./fake/mailData";
import type { FakeServer } from "./fake/server";
import type { State } from "./fake/state";
import { act, fireEvent, screen, signedIn, within } from "./render";
import { renderRoutes } from "./router";

/** Replaces the user's mailboxes (and, when given, mailbox folders and members) in the fake company. */
export function seedMailboxes(
  state: State,
  userId: string,
  mailboxes: Partial<Mailbox>[],
  more: { folders?: MailboxFolder[]; members?: Record<string, MailboxMember[]> } = {},
): MailData {
  const user = state.users.find((u) => u.id === userId)!;
  const d = mailOf(state, user);
  d.mailboxes = mailboxes.map((fields) => buildMailbox(fields));
  if (more.folders) d.mailboxFolders = more.folders;
  if (more.members) d.members = more.members;
  return d;
}

/**
 * Types into the header search field: the native search bar under jest is a host view whose
 * change event carries the text.
 */
export function typeInSearchBar(text: string): void {
  const bars = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === "RNSSearchBar");
  if (bars.length === 0) throw new Error("no header search bar on screen");
  act(() => {
    bars[bars.length - 1].props.onChangeText({ nativeEvent: { text } });
  });
}

/** Every text on screen, in tree order. */
export function shownTexts(): string[] {
  return screen.UNSAFE_getAllByType(Text).map((node) => {
    const children = ([] as unknown[]).concat(node.props.children);
    return children.filter((c) => typeof c === "string" || typeof c === "number").join("");
  });
}

export const shown = (text: string | RegExp): boolean => screen.queryAllByText(text).length > 0;

/** The alerts shown so far, title and message each. */
export const alerts = (): [string, string | undefined][] =>
  jest.mocked(Alert.alert).mock.calls.map((c) => [c[0], c[1]]);

/** Types `text` into the open prompt and presses its confirm button. */
export function answerPrompt(text: string, confirm = "OK"): void {
  fireEvent.changeText(screen.getByTestId("prompt-field"), text);
  fireEvent.press(within(screen.getByTestId("prompt-dialog")).getByText(confirm));
}

/** The title and row labels of the open action sheet. */
export function sheetTexts(): string[] {
  return within(screen.getByTestId("sheet-panel"))
    .UNSAFE_getAllByType(Text)
    .map((n) => String(n.props.children));
}

export function pickInSheet(label: string): void {
  fireEvent.press(within(screen.getByTestId("sheet-panel")).getByText(label));
}

/** Opens one mailbox's settings over the mailboxes list, as the list does. */
export async function openMailbox(server: FakeServer, id: string, address: string) {
  const app = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/mailboxes" });
  await screen.findByText(address);
  act(() => router.push({ pathname: "/settings/mailbox/[id]", params: { id } }));
  await screen.findByText("Type");
  return app;
}
