/*
 * Drives the sender sheet through rendered routes against a fake server: first pushed on its own
 * with a given current mailbox, then opened from compose, where the picked row must come back as
 * the sender. Each test gets a fresh server, stopped again afterwards, the English locale, and an
 * Alert spy that swallows dialogs while recording them. Results are read off the drawn tree, so
 * the order and wording of rows are part of what is checked.
 */
import "react-native-gesture-handler/jestSetup";
import { router } from "expo-router";
import { Alert, Text } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { setLocale } from "../../core/i18n";
import { sendersOf } from "../../test/fake/routes/compose";
import { startFakeServer, type FakeServer } from "../../test/fake/server";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { renderRoutes } from "../../test/router";

// Both pickers are native modules; the stubs stand in for them, and no test here picks a file.
jest.mock("expo-image-picker", () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock("expo-document-picker", () => ({ getDocumentAsync: jest.fn() }));

setUpTests();

let server: FakeServer;
beforeEach(async () => {
  server = await startFakeServer();
  setLocale("en");
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

/** Every text on screen in order, from the first section header on. */
const texts = () => {
  // Texts whose children are not one plain string, such as nested elements or several pieces, are
  // dropped.
  const all = screen.UNSAFE_getAllByType(Text).map((n) => n.props.children).filter((c): c is string => typeof c === "string");
  // Without "Recent" on screen indexOf gives -1 and the slice keeps only the last text, so callers
  // wait for that header first.
  return all.slice(all.indexOf("Recent"));
};

describe("the sender sheet", () => {
  it("lists five recent senders in the server's order, then the rest by address, with reasons and the tick", async () => {
    const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/ai" });
    act(() => router.push({ pathname: "/sender", params: { current: "mb-readonly" } }));
    await screen.findByText("Recent");
    const shown = texts();
    // A sender may be a phone number, which has no "@", so a leading "+" counts as an address too.
    const addresses = shown.filter((s) => s.includes("@") || s.startsWith("+"));
    expect(addresses).toEqual([
      // Recent: the first five used, in the server's order; the sixth used one is among the rest.
      "alice@acme.test",
      "sales@acme.test",
      "support@acme.test",
      "alice.archer@gmail.test",
      "noreply@acme.test",
      "+79001234567",
      "alice@outlook.test",
      "archive@acme.test",
      "bulk@acme.test",
      "hello@acme-mail.test",
      "old@imap.test",
      "team-*@acme.test",
    ]);
    expect(shown).toContain("All mailboxes");
    for (const reason of ["read only", "domain not ready to send", "sending not set up", "no connection to send through", "cannot send"]) {
      expect(shown).toContain(reason);
    }
    // The current sender carries the tick although it cannot send, and takes no taps.
    const tick = screen.UNSAFE_getAllByProps({ name: "checkmark", size: 17 });
    expect(tick).toHaveLength(1);
    fireEvent.press(screen.getByText("archive@acme.test"));
    // A pick leaves the sheet, as the compose tests below show, so an unchanged path means the tap
    // did nothing.
    expect(view.getPathname()).toBe("/sender");
  });

  it("narrows the list by the header's search, by address or display name, and the cancel button empties it", async () => {
    await renderRoutes({ company: signedIn(server), initialUrl: "/settings/ai" });
    act(() => router.push({ pathname: "/sender", params: { current: "" } }));
    await screen.findByText("Recent");
    // The placeholder counts every mailbox, the 12 addresses listed in the test above, and not
    // just the recent ones.
    const [bar] = screen.UNSAFE_getAllByProps({ placeholder: "Find among 12 mailboxes" });
    const search = (text: string) => act(() => bar.props.onChangeText({ nativeEvent: { text } }));
    search(" ACME SALES ");
    expect(screen.queryByText("Recent")).toBeNull();
    expect(screen.queryByText("All mailboxes")).toBeNull();
    expect(screen.getByText("sales@acme.test")).toBeTruthy();
    expect(screen.queryByText("alice@acme.test")).toBeNull();
    search("nobody");
    expect(screen.getByText("Nothing found")).toBeTruthy();
    act(() => bar.props.onCancelButtonPress());
    expect(screen.getByText("Recent")).toBeTruthy();
    expect(screen.queryByText("Nothing found")).toBeNull();
  });

  it("hands one pick to compose and goes back once, for two quick taps", async () => {
    const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/ai" });
    act(() => router.push("/compose"));
    // Jest performs no layout, so the body's size has to be sent by hand.
    fireEvent(await screen.findByTestId("compose-body"), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } } });
    fireEvent.press(await screen.findByText("Cc/Bcc, From:"));
    fireEvent.press(screen.getByLabelText("From:"));
    // Both taps land before the sheet redraws or goes.
    let row = (await screen.findByText("sales@acme.test")).parent;
    // The handler sits on some ancestor of the text. Calling it directly, twice inside one act,
    // leaves no redraw between the taps; two fireEvent presses would each flush one.
    while (row && typeof row.props.onPress !== "function") row = row.parent;
    act(() => {
      row!.props.onPress();
      row!.props.onPress();
    });
    await waitFor(() => expect(view.getPathname()).toBe("/compose"));
    // Going back is checked again after a wait: a second back would take compose off the stack too
    // and land on /settings/ai.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(view.getPathname()).toBe("/compose");
    expect(screen.getByText("sales@acme.test")).toBeTruthy();
  });

  it("shows a wildcard sender's prefix, the typed part and its domain in compose", async () => {
    // Guards the seed data: without a wildcard sender for this user the rest of the test would
    // have nothing to pick.
    expect(sendersOf(server.state, "u1").some((s) => s.address === "team-*@acme.test")).toBe(true);
    await renderRoutes({ company: signedIn(server), initialUrl: "/settings/ai" });
    act(() => router.push("/compose"));
    fireEvent(await screen.findByTestId("compose-body"), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } } });
    fireEvent.press(await screen.findByText("Cc/Bcc, From:"));
    fireEvent.press(screen.getByLabelText("From:"));
    fireEvent.press(await screen.findByText("team-*@acme.test"));
    const local = await screen.findByTestId("compose-local-part");
    expect(screen.getByText("team-")).toBeTruthy();
    expect(screen.getByText("@acme.test")).toBeTruthy();
    fireEvent.changeText(local, " sales @x");
    expect(screen.getByTestId("compose-local-part").props.value).toBe("salesx");
    // With a recipient filled in, the emptied local part is what stops the send; the single alert
    // below confirms that nothing else was complained about.
    fireEvent.changeText(screen.getByLabelText("To:"), "bob@example.com,");
    fireEvent.changeText(local, "");
    fireEvent.press(screen.getByLabelText("Send"));
    expect(jest.mocked(Alert.alert).mock.calls.map((c) => c[0])).toEqual(["Finish the sender address"]);
  });
});
