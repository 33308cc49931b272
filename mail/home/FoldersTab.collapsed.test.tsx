// Alone in its file: the preference's memory copy lives as long as the test file, and these cases
// need it empty, as on a phone whose store holds what an older build wrote.
import "react-native-gesture-handler/jestSetup";
import { setUpTests } from "react-native-reanimated";

import { setLocale } from "../../core/i18n";
import { prefKey } from "../../core/prefs";
import { startFakeServer, type FakeServer } from "../../test/fake/server";
import { renderPlaced } from "../../test/placed";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { FoldersTab } from "./FoldersTab";

setUpTests();

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());

describe("the folders page", () => {
  it("draws every section when the stored folded list is a text, and a toggle stores a clean list", async () => {
    setLocale("en");
    const view = await renderPlaced(signedIn(server), () => <FoldersTab bottomInset={80} />, {
      [prefKey("mail.collapsed")]: JSON.stringify("folders"),
    });
    await screen.findByText("Acme Sales");
    await waitFor(() => expect(view.client.isFetching()).toBe(0));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // A text "folders" must not read as a list that holds "folders".
    expect(screen.getByText("Receipts")).toBeTruthy();
    expect(screen.getByText("Team")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Folders"));
    await waitFor(() => expect(screen.queryByText("Receipts")).toBeNull());
    await waitFor(() => expect(view.store.data.get(prefKey("mail.collapsed"))).toBe('["folders"]'));
    await act(() => new Promise((r) => setTimeout(r, 100)));
  });
});
