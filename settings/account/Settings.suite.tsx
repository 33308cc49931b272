// The settings home's screen tests, run on both presets (the screen serves every build).
import "react-native-gesture-handler/jestSetup";
import { Alert } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { fakeCompany } from "../../test/company";
import { setMe } from "../../test/fake/state";
import { fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { renderRoutes, settledIt as it } from "../../test/router";

/**
 * The set-up, the hooks and the tests are all registered inside the function, so importing this
 * module runs nothing; a test file has to call it.
 */
export function settingsHomeSuite() {
  setUpTests();

  const server = fakeCompany();
  beforeEach(() => {
    // Keeps real dialogs away and lets the sign-out test prove that none was asked for.
    jest.spyOn(Alert, "alert").mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  const open = () => renderRoutes({ company: signedIn(server), initialUrl: "/settings" });
  // The list is in a fixed order and `shownEntries` filters it, so the comparison tells which
  // entries are present and not in what order the screen draws them.
  const ENTRIES = [
    "Mailboxes",
    "Folders",
    "Mailings",
    "Filters",
    "Notifications",
    "Essence & AI",
    "Passkeys",
    "Sign in on a computer",
    "Sessions",
    "Sign out",
    "Delete account",
  ];
  const shownEntries = () => ENTRIES.filter((title) => screen.queryByText(title) !== null);

  describe("the settings home", () => {
    // A row holds its name, the permissions and the titles that must be absent. The last row shows
    // that the two defaults differ: a missing `sorting` still shows Folders, Mailings and Filters,
    // while a missing `selfDelete` hides the account deletion.
    it.each<[string, { sorting?: boolean; selfDelete?: boolean }, string[]]>([
      ["sorting and selfDelete true", { sorting: true, selfDelete: true }, []],
      ["sorting and selfDelete false", { sorting: false, selfDelete: false }, ["Folders", "Mailings", "Filters", "Delete account"]],
      ["both missing", { sorting: undefined, selfDelete: undefined }, ["Delete account"]],
    ])("shows the entries for %s", async (_name, permissions, hidden) => {
      // Set before the screen opens, so that the first bootstrap already carries these
      // permissions.
      setMe(server.state, "u1", { permissions });
      await open();
      await screen.findByText("Sessions");
      expect(shownEntries()).toEqual(ENTRIES.filter((title) => !hidden.includes(title)));
      // The web-app hint stays under the last group with or without account deletion.
      expect(screen.getByText("Administration, API keys and connected apps are in the web app.")).toBeTruthy();
    });

    it("shows the user's name with the address under it, and opens the profile", async () => {
      const view = await open();
      await screen.findByText("Alice Archer");
      expect(screen.getByText("alice@acme.test")).toBeTruthy();
      fireEvent.press(screen.getByText("Alice Archer"));
      await waitFor(() => expect(view.getPathname()).toBe("/settings/profile"));
    });

    it("shows a nameless user's address as the name, once, with initials from it", async () => {
      setMe(server.state, "u1", { name: "" });
      await open();
      await screen.findByText("alice@acme.test");
      // The address has moved up into the name's place, and a second match would mean the line
      // under it was drawn as well.
      expect(screen.getAllByText("alice@acme.test")).toHaveLength(1);
      expect(screen.getByText("AA")).toBeTruthy();
    });

    it("pushes an entry's screen", async () => {
      const view = await open();
      // `findByText` waits for the user to load, as the entries are not there at once.
      fireEvent.press(await screen.findByText("Mailboxes"));
      await waitFor(() => expect(view.getPathname()).toBe("/settings/mailboxes"));
    });

    it("signs out with one press and no dialog", async () => {
      const view = await open();
      fireEvent.press(await screen.findByText("Sign out"));
      await waitFor(() => expect(view.session().signedIn).toBe(false));
      // The session ends on the phone and the server is told exactly once.
      expect(server.requests.filter((r) => r.method === "POST" && r.path === "/auth/logout")).toHaveLength(1);
      expect(Alert.alert).not.toHaveBeenCalled();
    });
  });
}
