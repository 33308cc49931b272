/*
 * Renders the connect flow's routes against a fake company server and checks what the provider
 * list shows and where its buttons lead. The first two tables write user u1's permissions, limits
 * and usage into the server's state before the route opens, so the screen is rendered with them.
 */
import "react-native-gesture-handler/jestSetup";
import { router } from "expo-router";
import { setUpTests } from "react-native-reanimated";

import { fakeCompany } from "../../test/company";
import { setMe } from "../../test/fake/state";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { renderRoutes, settledIt as it } from "../../test/router";

setUpTests();

const server = fakeCompany();

const NOTE = "Only the inbox and only new mail are read. Nothing changes in the mailbox itself. Sending goes through its own server.";
/**
 * The last title needs the mailbox permission, so the case without it expects only the first
 * three.
 */
const ROWS = ["Gmail", "Outlook", "Other IMAP", "JuicySMS number"];
const open = () => renderRoutes({ company: signedIn(server), initialUrl: "/settings/connect" });
/**
 * `queryByText` gives null for an absent title where `getByText` would throw. The result follows
 * the order of ROWS, not of the screen.
 */
const shownRows = () => ROWS.filter((title) => screen.queryByText(title) !== null);

describe("the external mailbox providers", () => {
  it.each([
    [true, ROWS],
    [false, ROWS.slice(0, 3)],
  ])("with mailboxes allowed: %p, lists %p", async (mailboxes, rows) => {
    setMe(server.state, "u1", { permissions: { mailboxes } });
    await open();
    await screen.findByText("Gmail");
    expect(shownRows()).toEqual(rows);
  });

  it.each([
    [null, 5, NOTE],
    [3, 1, `${NOTE} External mailboxes: 1 of 3.`],
  ])("with a limit of %p and %i connected, reads its footer", async (maxConnectors, connectors, footer) => {
    setMe(server.state, "u1", { limits: { maxConnectors }, usage: { connectors } });
    await open();
    expect(await screen.findByText(footer)).toBeTruthy();
  });

  it("closes the whole flow from the list, and goes back to the list from a form", async () => {
    // Starts one screen below the flow, so that Cancel on the list has /settings to go back to.
    const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings" });
    await screen.findByText("Mailboxes");
    act(() => router.push("/settings/connect"));
    fireEvent.press(await screen.findByText("Other IMAP"));
    await waitFor(() => expect(view.getPathname()).toBe("/settings/connect/imap"));
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe("/settings/connect"));
    fireEvent.press(screen.getByLabelText("Cancel"));
    await waitFor(() => expect(view.getPathname()).toBe("/settings"));
  });
});
