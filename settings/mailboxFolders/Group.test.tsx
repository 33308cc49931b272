/*
 * Drives the screen of one mailbox folder through the app's routes against a fake server. A test
 * checks what is drawn, which requests went out and what the server's state holds afterwards.
 * Alert.alert is mocked, so a confirmation is answered by calling the onPress of a recorded
 * button. Answers are steered by server.hold, which keeps one back until release, and server.once,
 * which gives a refusal; both are set before the action that sends the request. Tests that check
 * going back start on the folders list, so that there is a screen to return to.
 */
import "react-native-gesture-handler/jestSetup";
import { router } from "expo-router";
import { Alert, type AlertButton } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { mailOf } from "../../test/fake/mailData";
import { fakeCompany } from "../../test/company";
import { Refusal } from "../../test/fake/server";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { renderRoutes, settledIt as it } from "../../test/router";
import { sheetStore } from "../../ui/sheetStore";

setUpTests();

const server = fakeCompany();
beforeEach(() => {
  // The mock keeps native dialogs out and records the arguments; restoring and spying again around
  // each test makes the call counts below start from zero.
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => {
  const sheet = sheetStore.get();
  // The sheet lives in a store outside the rendered tree, so one left open would still be there
  // for the next test, and a check that no sheet is open would fail. The void keeps the callback
  // from returning a value to act.
  if (sheet) act(() => void sheetStore.take(sheet.id));
  jest.restoreAllMocks();
});

/**
 * Looks the data up at each call, so a check made after a request sees the server's present state.
 */
const alice = () => mailOf(server.state, server.state.users[0]);
const open = (id = "mf-team") => renderRoutes({ company: signedIn(server), initialUrl: `/settings/group/${id}` });
/**
 * Matches by the start of the path: "/mailbox-folders/" takes in a folder and its members but not
 * the bare list "/mailbox-folders".
 */
const requests = (method: string, prefix: string) =>
  server.requests.filter((r) => r.method === method && r.path.startsWith(prefix));
const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/** Waits in real time, with the screen drawing what arrives, until `check` holds. */
async function until(check: () => boolean, ms = 5000) {
  // Counts the pauses, not the clock: with 5000 ms it makes 250 pauses of 20 ms, checks once more
  // and then throws.
  for (let waited = 0; !check(); waited += 20) {
    if (waited >= ms) throw new Error(`gave up after ${ms} ms`);
    await pause(20);
  }
}
const alertCalls = () => jest.mocked(Alert.alert).mock.calls;
/**
 * The argument carries both the count and its noun, because the noun changes with the number.
 */
const SHARE_FOOTER = (n: string) => `${n} in the folder. They get all your mailboxes in this folder, including ones you add later.`;

describe("a mailbox folder", () => {
  it("of the user's own: an editable name, its mailboxes, its shares and the delete row", async () => {
    await open();
    // The shares come by a request of their own, so waiting for a sharer's name lets the direct
    // lookups below find the share rows.
    await screen.findByText("Борис Белов");
    expect(screen.getByDisplayValue("Team").props.editable).toBe(true);
    expect(screen.queryByText(/^Shared by/)).toBeNull();
    expect(screen.getByText("sales@acme.test")).toBeTruthy();
    expect(screen.getByText("Shared, 3 members")).toBeTruthy();
    // A named share shows its address under the name; a nameless one shows the address once.
    expect(screen.getByText("boris@acme.test")).toBeTruthy();
    expect(screen.getAllByText("carla@acme.test")).toHaveLength(1);
    // getByText fails on more than one match, so this and the next line also say that each role
    // stands on screen exactly once.
    expect(screen.getByText("Read and send")).toBeTruthy();
    expect(screen.getByText("Read only")).toBeTruthy();
    // The number counts the mailboxes in the folder whose myRole is "owner", not the people it is
    // shared with.
    expect(screen.getByText(SHARE_FOOTER("1 of your mailbox"))).toBeTruthy();
    expect(screen.getByText("Delete folder")).toBeTruthy();
  });

  it("shared with the user: a read-only name under who shared it, no sharing, and still the delete row", async () => {
    await open("mf-partners");
    await screen.findByText("support@acme.test");
    expect(screen.getByDisplayValue("Partners").props.editable).toBe(false);
    expect(screen.getByText("Shared by Борис Белов")).toBeTruthy();
    expect(screen.queryByText("Who sees the folder")).toBeNull();
    expect(screen.queryByText("Add a member")).toBeNull();
    expect(screen.getByText("Delete folder")).toBeTruthy();
    // Shares is not mounted for a folder that has a sharedBy, so the members are not even asked
    // for, rather than loaded and hidden.
    expect(requests("GET", "/mailbox-folders/mf-partners/members")).toHaveLength(0);
  });

  it("counts none of the user's mailboxes when all in it belong to others", async () => {
    // Leaves a mailbox the user does not own as the sole one in the folder. It must still be
    // listed while the footer counts 0. The change comes before the screen opens, so the first
    // read brings it.
    for (const box of alice().mailboxes) box.folderId = box.id === "mb-support" ? "mf-team" : null;
    await open();
    await screen.findByText("Борис Белов");
    expect(screen.getByText("support@acme.test")).toBeTruthy();
    expect(screen.getByText(SHARE_FOOTER("0 of your mailboxes"))).toBeTruthy();
  });

  it("shows an empty title and nothing else while the folder is not in the list", async () => {
    await open("mf-gone");
    // Nothing appears that could be awaited, so the list gets a fixed time to arrive before the
    // absence is checked.
    await pause(200);
    expect(screen.queryByText("Delete folder")).toBeNull();
  });
});

describe("renaming a mailbox folder", () => {
  // The columns are the typed text, the text the field shows afterwards and the bodies sent. "Team
  // " trims to the current name, so nothing goes out and the field returns to "Team". "  Crew  "
  // sends "Crew", while the field keeps its blanks, since it is refilled only when the folder id
  // changes.
  it.each([
    ["blanks", "   ", "Team", []],
    ["the same name", "Team ", "Team", []],
    ["a new name in blanks", "  Crew  ", "  Crew  ", [{ name: "Crew" }]],
  ])("to %s", async (_name, typed, shown, sent) => {
    await open();
    const field = await screen.findByDisplayValue("Team");
    fireEvent.changeText(field, typed);
    fireEvent(field, "endEditing");
    expect(await screen.findByDisplayValue(shown)).toBeTruthy();
    // Lets the first rename reach the server before the second starts, so the two cannot land in
    // the wrong order. Only the last row sends anything, hence the fixed "Crew".
    if (sent.length) await waitFor(() => expect(alice().mailboxFolders.find((f) => f.id === "mf-team")?.name).toBe("Crew"));
    // A later rename that does go out: whatever the first edit sent would be there before it.
    fireEvent.changeText(field, "Later");
    fireEvent(field, "endEditing");
    // Compares the whole list of bodies, so a needless request from the first edit would show as
    // an extra entry.
    await waitFor(() => expect(requests("PATCH", "/mailbox-folders/").map((r) => r.body)).toEqual([...sent, { name: "Later" }]));
    await waitFor(() => expect(alice().mailboxFolders.find((f) => f.id === "mf-team")?.name).toBe("Later"));
  });

  it("keeps the typed name when the rename is refused", async () => {
    server.once("PATCH", "/mailbox-folders/mf-team", new Refusal(403, "forbidden"));
    await open();
    const field = await screen.findByDisplayValue("Team");
    fireEvent.changeText(field, "Crew");
    fireEvent(field, "endEditing");
    // The second argument of Alert.alert is the error's text; the first is only the general title.
    await waitFor(() => expect(alertCalls().map((c) => c[1])).toEqual(["Not allowed"]));
    expect(screen.getByDisplayValue("Crew")).toBeTruthy();
  });

  it("stores a name still being typed when the user goes back", async () => {
    const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/groups" });
    fireEvent.press(await screen.findByText("Team"));
    fireEvent.changeText(await screen.findByDisplayValue("Team"), " Crew ");
    // No endEditing is fired here. The rename comes from the page's unmount cleanup, which sends
    // it because the typing flag is still set.
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe("/settings/groups"));
    await waitFor(() => expect(requests("PATCH", "/mailbox-folders/").map((r) => r.body)).toEqual([{ name: "Crew" }]));
    // The list shows the new name because a successful rename invalidates the mail queries and
    // they are read again.
    await screen.findByText("Crew");
    expect(alertCalls()).toEqual([]);
  });
});

describe("sharing a mailbox folder", () => {
  /** Picks the row `label` of the action sheet on screen. */
  const pick = (label: string) => fireEvent.press(screen.getAllByText(label).at(-1)!);

  it("changes a role and stops a share only when the server answers", async () => {
    await open();
    fireEvent.press(await screen.findByText("Борис Белов"));
    // "Read only" already stands on the page as another member's role, which is why pick presses
    // the last match.
    pick("Read only");
    // One match was there before as the other share's role; the second is this member's changed
    // role.
    await until(() => screen.queryAllByText("Read only").length === 2);
    expect(requests("PUT", "/mailbox-folders/mf-team/members").map((r) => r.body)).toEqual([
      { email: "boris@acme.test", role: "read" },
    ]);

    const held = server.hold("DELETE", "/mailbox-folders/mf-team/members/u2");
    fireEvent.press(screen.getByText("Борис Белов"));
    pick("Stop sharing");
    await until(() => requests("DELETE", "/mailbox-folders/mf-team/members/u2").length === 1);
    // Gives a removal made before the answer time to show; the row must still stand while the
    // DELETE is held.
    await pause(100);
    expect(screen.getByText("Борис Белов")).toBeTruthy();
    held.release();
    await until(() => screen.queryByText("Борис Белов") === null);
    // The folder began with two shares, so the server's own count falls to 1.
    expect(alice().mailboxFolders.find((f) => f.id === "mf-team")?.sharedWith).toBe(1);
  });

  it("adds a person by an address sent in lower case, with the role picked", async () => {
    // Starts without shares, so the name awaited at the end can only come from the share added
    // here.
    alice().shares["mf-team"] = [];
    await open();
    // An empty list has no name to wait for, so the test waits for the request and then a little
    // longer for its answer to be drawn.
    await until(() => requests("GET", "/mailbox-folders/mf-team/members").length === 1);
    await pause(100);
    fireEvent.press(screen.getByText("Add a member"));
    fireEvent.changeText(await screen.findByTestId("prompt-field"), "  Boris@ACME.test ");
    fireEvent.press(screen.getByText("OK"));
    // Read straight after OK: the role sheet opens without a request, titled with the address
    // already trimmed and in lower case.
    expect(sheetStore.get()?.title).toBe("boris@acme.test");
    pick("Read and send");
    await screen.findByText("Борис Белов");
    expect(requests("PUT", "/mailbox-folders/mf-team/members").map((r) => r.body)).toEqual([
      { email: "boris@acme.test", role: "send" },
    ]);
  });

  it("refuses an address without a dot after the at sign before any sheet", async () => {
    await open();
    // The shares loaded first: the row pressed is the one that stays on screen.
    await screen.findByText("Борис Белов");
    fireEvent.press(screen.getByText("Add a member"));
    fireEvent.changeText(await screen.findByTestId("prompt-field"), "boris@acme");
    fireEvent.press(screen.getByText("OK"));
    // The first argument is checked here, because this alert says what is wrong in its title.
    expect(alertCalls().map((c) => c[0])).toEqual(["This address looks wrong"]);
    expect(sheetStore.get()).toBeNull();
    // A PUT sent late would still be caught after this wait.
    await pause(100);
    expect(requests("PUT", "/mailbox-folders/")).toHaveLength(0);
  });

  it("shows a refused share in an alert and keeps the list", async () => {
    await open();
    await screen.findByText("Борис Белов");
    fireEvent.press(screen.getByText("Add a member"));
    fireEvent.changeText(await screen.findByTestId("prompt-field"), "nobody@acme.test");
    fireEvent.press(screen.getByText("OK"));
    pick("Read only");
    // No refusal is planted: the fake server itself turns down an address it has no user for.
    await waitFor(() => expect(alertCalls().map((c) => c[1])).toEqual(["User not found"]));
    expect(screen.getByText("Борис Белов")).toBeTruthy();
    expect(screen.getAllByText("carla@acme.test")).toHaveLength(1);
  });
});

describe("deleting a mailbox folder", () => {
  // Takes the buttons of the latest alert: index 0 is Cancel and 1 is Delete folder, an order the
  // first test below checks and the others rely on. Before any alert the list is empty.
  const buttons = () => (alertCalls().at(-1)?.[2] ?? []) as AlertButton[];

  it("asks with Cancel and Delete folder; Cancel sends nothing, Delete removes it and goes back", async () => {
    const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/groups" });
    fireEvent.press(await screen.findByText("Team"));
    fireEvent.press(await screen.findByText("Delete folder"));
    expect(alertCalls()[0].slice(0, 2)).toEqual(["Delete the folder “Team”?", "Its mailboxes stay and end up in no folder."]);
    expect(buttons().map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Delete folder", "destructive"],
    ]);
    // Cancel carries no onPress of its own, hence the optional call.
    act(() => buttons()[0].onPress?.());
    await pause(100);
    expect(requests("DELETE", "/mailbox-folders/")).toHaveLength(0);

    // The mocked alert never closes, so the delete button of the same confirmation can still be
    // pressed after Cancel.
    act(() => buttons()[1].onPress?.());
    await waitFor(() => expect(view.getPathname()).toBe("/settings/groups"));
    await waitFor(() => expect(screen.queryByText("Team")).toBeNull());
    // Deleting the folder keeps the mailbox and only clears its folderId.
    expect(alice().mailboxes.find((b) => b.id === "mb-sales")?.folderId).toBeNull();
  });

  it("goes nowhere when the answer comes after the user left", async () => {
    const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/groups" });
    fireEvent.press(await screen.findByText("Team"));
    fireEvent.press(await screen.findByText("Delete folder"));
    // Held so that the user can leave between the request and its answer.
    const held = server.hold("DELETE", "/mailbox-folders/mf-team");
    act(() => buttons()[1].onPress?.());
    await waitFor(() => expect(requests("DELETE", "/mailbox-folders/mf-team")).toHaveLength(1));
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe("/settings/groups"));
    held.release();
    // The list is refreshed even though the page is gone, because the invalidation runs before the
    // check that the page is alive.
    await waitFor(() => expect(screen.queryByText("Team")).toBeNull());
    // Time for a stray router.back to show in the path.
    await pause(200);
    expect(view.getPathname()).toBe("/settings/groups");
  });

  it("offers no second deletion while the first is on its way", async () => {
    const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/groups" });
    fireEvent.press(await screen.findByText("Team"));
    const held = server.hold("DELETE", "/mailbox-folders/mf-team");
    fireEvent.press(await screen.findByText("Delete folder"));
    // Kept in a variable so the same confirmation can be answered twice.
    const first = buttons()[1];
    act(() => first.onPress?.());
    await waitFor(() => expect(requests("DELETE", "/mailbox-folders/")).toHaveLength(1));
    // The row still stands: a second press asks nothing, and a confirm left open sends nothing.
    fireEvent.press(screen.getByText("Delete folder"));
    expect(alertCalls()).toHaveLength(1);
    // This goes past the busy check in front of the alert, so only deleting.run itself can stop a
    // second request.
    act(() => first.onPress?.());
    held.release();
    await waitFor(() => expect(view.getPathname()).toBe("/settings/groups"));
    expect(requests("DELETE", "/mailbox-folders/")).toHaveLength(1);
    expect(alertCalls()).toHaveLength(1);
  });

  it("shows a refused deletion in an alert and stays", async () => {
    server.once("DELETE", "/mailbox-folders/mf-team", new Refusal(404, "not_found"));
    const view = await open();
    fireEvent.press(await screen.findByText("Delete folder"));
    act(() => buttons()[1].onPress?.());
    // The confirmation is the first alert recorded, so the error has to be looked for in the last
    // one.
    await waitFor(() => expect(alertCalls().at(-1)?.[1]).toBe("Not found"));
    expect(view.getPathname()).toBe("/settings/group/mf-team");
  });
});
