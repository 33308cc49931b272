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
import { renderRoutes, type RenderedRoutes, type RoutesOptions } from "./router";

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
  const app = await renderMailboxRoutes({ company: signedIn(server), initialUrl: "/settings/mailboxes" });
  await screen.findByText(address);
  act(() => router.push({ pathname: "/settings/mailbox/[id]", params: { id } }));
  await screen.findByText("Type");
  return app;
}

let rendered: RenderedRoutes | null = null;

/** Renders the app's routes and remembers them, so that `quiet` can wait for their requests. */
export async function renderMailboxRoutes(options: RoutesOptions): Promise<RenderedRoutes> {
  rendered = await renderRoutes(options);
  return rendered;
}

/**
 * Waits until the last rendered app has no request running: a test that ends right after a
 * change leaves the fetches that follow it, which would otherwise land after the test. Saves
 * sent outside the cache's mutations count too, until the company server has answered them.
 */
export async function quiet(): Promise<void> {
  const app = rendered;
  rendered = null;
  if (!app) return;
  await app.settled();
}

type Body<T extends readonly unknown[]> = (...args: T) => unknown;

/**
 * `it` that waits, at the end of each test, until the rendered app has no request running, so
 * no answer lands between the test and the unmount that follows it.
 */
export const settledIt = Object.assign(
  (name: string, fn: Body<[]>, timeout?: number) =>
    it(
      name,
      async () => {
        await fn();
        await quiet();
      },
      timeout,
    ),
  {
    each:
      <T extends readonly unknown[]>(table: readonly T[]) =>
      (name: string, fn: Body<T>, timeout?: number) =>
        // The table's rows are spread into `fn` as `it.each` spreads them.
        it.each(table as unknown as unknown[][])(
          name,
          async (...args: unknown[]) => {
            await fn(...(args as unknown as T));
            await quiet();
          },
          timeout,
        ),
  },
);

export { typeInSearchBar } from "./searchBar";
