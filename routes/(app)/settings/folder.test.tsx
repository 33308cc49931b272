/*
 * Drives the folder settings screen through rendered routes against a fake server, checking both
 * what is shown and which requests go out. A test first shapes the server's state or queues an
 * answer, then opens a folder, acts on its rows and compares the log of writes and reads. All
 * tests share one server, and the hooks around them put the Telegram state, the mocked native
 * alert and the process-wide sheet back. State must be set before the folder is opened, because
 * the first read brings it to the screen, and later read counts build on that first read.
 */
import "react-native-gesture-handler/jestSetup";
import { router } from "expo-router";
import { Alert, Switch, TextInput, type AlertButton } from "react-native";
import { setUpTests } from "react-native-reanimated";

import type { Bootstrap } from "../../../core/account";
import { rulesKey } from "../../../core/rules";
import { bootstrapKey } from "../../../core/session";
import { mailOf } from "../../../test/fake/mailData";
import { rulesOf, setTelegramChats } from "../../../test/fake/routes/folders";
import { fakeCompany } from "../../../test/company";
import { Refusal, Reply } from "../../../test/fake/server";
import { setMe } from "../../../test/fake/state";
import { act, fireEvent, screen, signedIn, waitFor } from "../../../test/render";
import { renderRoutes, settledIt as it } from "../../../test/router";
import { dismissSheet, sheetStore } from "../../../ui/sheetStore";
import { SwipeRow } from "../../../ui/SwipeRow";

setUpTests();

const server = fakeCompany();

beforeEach(() => {
  server.state.telegramBot = false;
  setTelegramChats(server.state, "u1", []);
  // The mock shows nothing and presses nothing. A test answers a dialog itself through
  // `answerAlert`, which takes the buttons from the recorded call.
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => {
  // The sheet is process-wide: one left open would still show in the next test.
  const sheet = sheetStore.get();
  if (sheet) act(() => dismissSheet(sheet.id));
  // Takes the spy off again, so the next `beforeEach` makes a fresh one and alert counts don't
  // carry over between tests.
  jest.restoreAllMocks();
});

const alice = () => mailOf(server.state, server.state.users[0]);
/**
 * Returns the server's own record. Tests also assign to it before opening the screen, so that a
 * stored value arrives with the first read.
 */
const folderOf = (id: string) => alice().folders.find((f) => f.id === id)!;
/**
 * Lists the changes sent, as text. Folder and rule paths match by prefix, but `/me` only exactly,
 * so requests below `/me/` are left out. A body is appended as JSON, which makes key order count:
 * a rename reads `PATCH /folders/f-work {"name":"Jobs"}`, a deletion just `DELETE
 * /folders/f-work`.
 */
const writes = () =>
  server.requests
    .filter((r) => r.method !== "GET" && /^\/(folders|rules|me$)/.test(r.path))
    .map((r) => `${r.method} ${r.path}${r.body === undefined ? "" : " " + JSON.stringify(r.body)}`);
const reads = (path: string) => server.requests.filter((r) => r.method === "GET" && r.path === path).length;
/**
 * Each entry is the argument list of one call: title, message, buttons. An expected `[["Check the
 * fields"]]` therefore means a single alert with a title and nothing else.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls;
/**
 * Lets real time pass inside act. It stands before checks that something did not happen, where
 * `waitFor` would succeed at once and prove nothing.
 */
const pause = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * `title` is a text that appears only once the folder has loaded: "Delete folder" for a user's own
 * folder, "Open on" for a built-in one. On return the rules have been read once and no query is
 * running, so a later count of 2 means one re-read.
 */
async function openFolder(id: string, title: string) {
  const view = await renderRoutes({ company: signedIn(server), initialUrl: `/settings/folder/${id}` });
  await screen.findByText(title);
  await waitFor(() => expect(reads("/rules")).toBe(1));
  await waitFor(() => expect(view.client.isFetching()).toBe(0));
  // The cache tells its watchers on a later tick: let that land inside act.
  await pause();
  return view;
}

/** Opens the folder from the folders list, so that back leads to the list. */
async function openFromList(title: string) {
  // Unlike `openFolder`, this doesn't wait for every query to end. A test may therefore hold the
  // rules request before calling it, where `openFolder` would wait in vain for the fetching to
  // stop.
  const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/folders" });
  fireEvent.press(await screen.findByText(title));
  await waitFor(() => expect(screen).toHavePathname(expect.stringMatching(/^\/settings\/folder\//)));
  await screen.findByText("Delete folder");
  await pause();
  return view;
}

/**
 * Searches the tree afresh on each call, so the props read from the result are those of the latest
 * render. A missing switch throws with its title instead of failing later on undefined.
 */
function switchOf(title: string) {
  const found = screen.UNSAFE_getAllByType(Switch).find((s) => s.props.accessibilityLabel === title);
  if (!found) throw new Error(`no switch ${title}`);
  return found;
}
/**
 * Sends the opposite of what is shown now, so the direction depends on the state: a switch showing
 * true sends false.
 */
const flip = (title: string) => fireEvent(switchOf(title), "valueChange", !switchOf(title).props.value);

/**
 * The option is looked up by its menu role because the same text can also stand on a row, as a
 * chat's title does once it is chosen.
 */
async function pick(row: string, option: string) {
  fireEvent.press(screen.getByText(row));
  fireEvent.press(await screen.findByRole("menuitem", { name: option }));
}

/**
 * In a user's own folder the name comes first and the description second. Call it again after an
 * edit to read the current value.
 */
const inputs = () => screen.UNSAFE_getAllByType(TextInput);

/** Presses the button of the last native alert that carries `label`. */
function answerAlert(label: string) {
  // With no alert so far, or one without buttons, the list is empty and the lookup throws. The
  // mock never closes an alert, so the same one can be answered several times, which the deletion
  // tests use.
  const buttons = (alerts().at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === label);
  if (!button) throw new Error(`no alert button ${label}`);
  act(() => button.onPress?.());
}

describe("a folder's settings by kind", () => {
  // Three kinds are covered: the inbox, another built-in folder and a user's own folder. Spam has
  // no launch switch, and only the own folder can be described, given sources and rules, or
  // deleted.
  it.each([
    {
      id: "f-inbox",
      name: "Inbox",
      shown: ["Built-in folder: everything not sorted into other folders lands here.", "Open on launch", "Open on", "Push"],
      hidden: ["What belongs here", "Sources", "Rules", "Delete folder"],
    },
    {
      id: "f-spam",
      name: "Spam",
      shown: ["Built-in folder: mail between a mailbox’s spam thresholds lands here.", "Open on", "Telegram", "Push"],
      hidden: ["Open on launch", "What belongs here", "Sources", "Rules", "Delete folder"],
    },
    {
      id: "f-work",
      name: "Work",
      shown: ["Name", "What belongs here", "Open on launch", "Open on", "Sources", "Rules", "Add a rule", "Delete folder"],
      hidden: ["Built-in folder: everything not sorted into other folders lands here."],
    },
  ])("$id shows its own sections", async ({ id, name, shown, hidden }) => {
    // "Open on" is the label all three rows list as shown, so it can mark the screen as loaded for
    // each. Text is matched whole, so "Open on launch" doesn't satisfy it.
    await openFolder(id, "Open on");
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it("shows an empty header and nothing else for a folder that is not in the list", async () => {
    await renderRoutes({ company: signedIn(server), initialUrl: "/settings/folder/f-gone" });
    await waitFor(() => expect(reads("/folders")).toBe(1));
    // The labels are also absent while the list is loading, so the check has to come after the
    // answer has had time to render.
    await pause();
    expect(screen.queryByText("Open on")).toBeNull();
    expect(screen.queryByText("Push")).toBeNull();
  });
});

describe("the launch switch", () => {
  // In the first row the switch is disabled and the test returns before flipping it, so the last
  // column isn't compared there. In the others it is the value sent, where null clears the launch
  // folder: the inbox with "f-work" stored shows off, and flipping it sends null.
  it.each([
    // folder, stored launch folder, shown, disabled, footer, sent when flipped
    ["f-inbox", "Open on", null, true, true, "Mail opens here. To open another folder, turn this on in its settings.", null],
    ["f-inbox", "Open on", "f-work", false, false, "Mail opens on this folder instead of the inbox.", null],
    ["f-work", "Delete folder", null, false, false, "Mail opens on this folder instead of the inbox.", "f-work"],
    ["f-work", "Delete folder", "f-work", true, false, "Mail opens on this folder instead of the inbox.", null],
  ] as const)("%s with launch folder %s", async (id, title, stored, on, disabled, footer, sent) => {
    setMe(server.state, "u1", { defaultFolderId: stored });
    const { client } = await openFolder(id, title);
    const launch = switchOf("Open on launch");
    expect(launch.props.value).toBe(on);
    expect(launch.props.disabled).toBe(disabled);
    expect(screen.getByText(footer)).toBeTruthy();
    if (disabled) return;
    flip("Open on launch");
    await waitFor(() => expect(writes()).toEqual([`PATCH /me {"defaultFolderId":${JSON.stringify(sent)}}`]));
    // The switch follows the answer, not the press.
    await waitFor(() => expect(switchOf("Open on launch").props.value).toBe(!on));
    // The cached user must carry the new value too, not just the switch.
    expect(client.getQueryData<Bootstrap>(bootstrapKey)?.me?.defaultFolderId).toBe(sent);
  });

  it("reads the user again when the answer is no user record, and keeps the screen", async () => {
    const { client } = await openFolder("f-work", "Delete folder");
    // The queued 204 stands in for the normal answer, and the stored launch folder stays unset.
    // The user is read once at the start and once more because this answer carried no record,
    // hence the count of 2 below.
    server.once("PATCH", "/me", new Reply(204));
    flip("Open on launch");
    await waitFor(() => expect(reads("/bootstrap")).toBe(2));
    await pause();
    // Nothing was stored of the answer: the user is the server's, and the screen still stands.
    expect(switchOf("Open on launch").props.value).toBe(false);
    expect(client.getQueryData<Bootstrap>(bootstrapKey)?.me?.email).toBe("alice@acme.test");
    expect(screen.getByText("Delete folder")).toBeTruthy();
  });

  it("alerts a refusal and leaves the switch as it was", async () => {
    await openFolder("f-work", "Delete folder");
    // The alert's title comes from the code `invalid_input`. The server's own message, "Unknown
    // folder", isn't shown.
    server.once("PATCH", "/me", new Refusal(400, "invalid_input", "Unknown folder", "defaultFolderId"));
    flip("Open on launch");
    await waitFor(() => expect(alerts()).toEqual([["Check the fields"]]));
    expect(switchOf("Open on launch").props.value).toBe(false);
  });
});

describe("the name and the description", () => {
  // The name is trimmed before it is compared and sent. Blank or unchanged text sends nothing and
  // puts "Work" back in the field. "  Jobs " sends "Jobs", while the field keeps the text as
  // typed.
  it.each([
    ["blank", "   ", [], "Work"],
    ["padded", "  Jobs ", ['PATCH /folders/f-work {"name":"Jobs"}'], "  Jobs "],
    ["equal once trimmed", " Work ", [], "Work"],
  ])("a %s name", async (_name, typed, sent, shown) => {
    await openFolder("f-work", "Delete folder");
    const [name] = inputs();
    fireEvent.changeText(name, typed);
    // Ending the edit is what commits the text here. Leaving the screen without this event is
    // covered further down.
    fireEvent(name, "endEditing");
    // The pause shows that nothing goes out; a name that does go out lands later.
    await pause();
    await waitFor(() => expect(writes()).toEqual(sent));
    expect(inputs()[0].props.value).toBe(shown);
    expect(alerts()).toEqual([]);
  });

  it("saves an emptied description, which the list then shows as none", async () => {
    await openFromList("Work");
    const description = inputs()[1];
    fireEvent.changeText(description, "  ");
    fireEvent(description, "endEditing");
    // A blank description is a real value, unlike a blank name: the two spaces are trimmed to an
    // empty string, and that is saved.
    await waitFor(() => expect(writes()).toEqual(['PATCH /folders/f-work {"description":""}']));
    expect(folderOf("f-work").description).toBe("");
    act(() => router.back());
    await screen.findByText("No description — AI puts nothing here");
  });

  it.each([
    ["name", 0, "  Jobs ", 'PATCH /folders/f-work {"name":"Jobs"}'],
    ["description", 1, " Projects only ", 'PATCH /folders/f-work {"description":"Projects only"}'],
  ])("saves a %s still being typed when the screen goes back, once", async (_name, index, typed, sent) => {
    await openFromList("Work");
    fireEvent.changeText(inputs()[index], typed);
    // No end of editing is fired, so leaving the screen has to save the draft by itself.
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname("/settings/folders"));
    await waitFor(() => expect(writes()).toEqual([sent]));
    // A second save could come late, so the log is compared again after a longer wait.
    await pause(100);
    expect(writes()).toEqual([sent]);
  });
});

describe("the default tab and the sources", () => {
  it("saves a picked tab", async () => {
    await openFolder("f-receipts", "Delete folder");
    await pick("Open on", "With attachments");
    await waitFor(() => expect(writes()).toEqual(['PATCH /folders/f-receipts {"defaultFilter":"attachments"}']));
    // The first read was the opening of the screen; the second follows the saved change.
    await waitFor(() => expect(reads("/folders")).toBe(2));
  });

  it("shows a stored Unsorted as the tab the folder opens on", async () => {
    // Set before opening, so the screen meets this value as stored. The row must name it rather
    // than fall back to "All mail".
    folderOf("f-receipts").defaultFilter = "unsorted";
    await openFolder("f-receipts", "Delete folder");
    expect(screen.getByText("Unsorted")).toBeTruthy();
    expect(screen.queryByText("All mail")).toBeNull();
    await pick("Open on", "Unread");
    await waitFor(() => expect(writes()).toEqual(['PATCH /folders/f-receipts {"defaultFilter":"unread"}']));
  });

  it("shows the mailbox count of a chosen set and saves All as null", async () => {
    await openFolder("f-receipts", "Delete folder");
    // This folder starts with a chosen set of one mailbox. All is then saved as null, not as a
    // list of every mailbox, and the count disappears with it.
    expect(screen.getByText("1 mailbox")).toBeTruthy();
    await pick("From mailboxes", "All");
    await waitFor(() => expect(writes()).toEqual(['PATCH /folders/f-receipts {"mailboxIds":null}']));
    await waitFor(() => expect(screen.queryByText("1 mailbox")).toBeNull());
  });

  it("opens the sources on Selected without saving, and shows All again on return", async () => {
    const view = await openFromList("Work");
    // Picking Selected only navigates. As nothing is written, the folder still takes mail from all
    // mailboxes, and the row says so again after going back.
    await pick("From mailboxes", "Selected");
    await waitFor(() => expect(screen).toHavePathname("/settings/folder-sources"));
    expect(view.getSearchParams()).toEqual({ id: "f-work" });
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname("/settings/folder/f-work"));
    expect(screen.getByText("All")).toBeTruthy();
    expect(screen.queryByText("Mailboxes")).toBeNull();
    expect(writes()).toEqual([]);
  });
});

describe("the notifications", () => {
  // One chat without topics and one with two, so tests can tell when the topic row should appear.
  const chats = [
    { chatId: "c-me", type: "private", title: "Alice", topics: [] },
    {
      chatId: "c-team",
      type: "supergroup",
      title: "Team",
      topics: [
        { id: "t-1", name: "Deploys" },
        { id: "t-2", name: "Bills" },
      ],
    },
  ];
  // Sets up both conditions, a bot on the server and a linked user, and has to run before the
  // folder is opened. The cast lets a test pass lists outside the declared type, such as numeric
  // ids.
  const linked = (list: unknown[] = chats) => {
    server.state.telegramBot = true;
    setMe(server.state, "u1", { telegram: { linked: true } });
    setTelegramChats(server.state, "u1", list as never);
  };

  it("cannot turn Telegram on before it is linked, and hides a stored chat", async () => {
    // The bot exists but the user isn't linked, which is enough to keep the switch disabled. The
    // chat list isn't even requested.
    server.state.telegramBot = true;
    await openFolder("f-news", "Delete folder");
    expect(screen.getByText("Link Telegram in the web app first")).toBeTruthy();
    expect(switchOf("Telegram").props.disabled).toBe(true);
    expect(screen.queryByText("Chat")).toBeNull();
    expect(reads("/me/telegram/chats")).toBe(0);
  });

  it("turns Telegram on with the first chat and no topic", async () => {
    // The order is reversed so that the group comes first. The choice must follow the list, not
    // the type of chat, and it leaves the topic null although the group has two.
    linked([chats[1], chats[0]]);
    await openFolder("f-work", "Delete folder");
    await waitFor(() => expect(switchOf("Telegram").props.disabled).toBe(false));
    expect(screen.getByText("Off")).toBeTruthy();
    flip("Telegram");
    await waitFor(() =>
      expect(writes()).toEqual([
        'PATCH /folders/f-work {"notify":{"push":true,"telegram":{"chatId":"c-team","topicId":null}}}',
      ]),
    );
    await screen.findByText("Team");
    expect(screen.getByText("No topic")).toBeTruthy();
  });

  it("picks a topic, then another chat without one; the stored chat again sends nothing", async () => {
    linked();
    folderOf("f-news").notify = { push: false, telegram: { chatId: "c-team", topicId: null } };
    await openFolder("f-news", "Delete folder");
    await screen.findByText("Team");
    await pick("Topic", "Bills");
    await waitFor(() => expect(writes()).toHaveLength(1));
    await screen.findByText("Bills");
    // The next pick is compared with the stored chat, so the re-read that brings topic "t-2" has
    // to be over first.
    await waitFor(() => expect(reads("/folders")).toBe(2));
    // "c-team" is already stored, so choosing it must send nothing and leave the topic alone.
    // Choosing a different chat resets the topic: the second write goes from "t-2" to null.
    await pick("Chat", "Team");
    await pause();
    expect(writes()).toHaveLength(1);
    // A private chat is offered under this label, not under its title "Alice". It has no topics,
    // so the topic row goes away afterwards.
    await pick("Chat", "Personal chat");
    await waitFor(() => expect(writes()).toHaveLength(2));
    expect(writes()).toEqual([
      'PATCH /folders/f-news {"notify":{"push":false,"telegram":{"chatId":"c-team","topicId":"t-2"}}}',
      'PATCH /folders/f-news {"notify":{"push":false,"telegram":{"chatId":"c-me","topicId":null}}}',
    ]);
    await waitFor(() => expect(screen.queryByText("Topic")).toBeNull());
  });

  it("shows a chat that left the list as gone, and a topic that left it by its id", async () => {
    linked();
    // Two different losses: "c-old" is missing from the chat list altogether, while "c-team" is
    // there but has no topic "t-9". The first hides the topic row and leaves the switch on; the
    // second shows the bare id.
    folderOf("f-news").notify = { push: false, telegram: { chatId: "c-old", topicId: null } };
    folderOf("f-work").notify = { push: false, telegram: { chatId: "c-team", topicId: "t-9" } };
    await openFolder("f-news", "Delete folder");
    await screen.findByText("The chat is no longer available");
    expect(screen.queryByText("Topic")).toBeNull();
    expect(switchOf("Telegram").props.value).toBe(true);
    act(() => router.replace("/settings/folder/f-work"));
    await screen.findByText("Team");
    expect(screen.getByText("t-9")).toBeTruthy();
  });

  it("keeps numeric chat and topic ids as the server sent them", async () => {
    linked([{ chatId: -100200, type: "supergroup", title: "Ops", topics: [{ id: 7, name: "Alerts" }] }]);
    folderOf("f-news").notify = { push: false, telegram: { chatId: -100200, topicId: 7 } };
    await openFolder("f-news", "Delete folder");
    await screen.findByText("Ops");
    expect(screen.getByText("Alerts")).toBeTruthy();
    // Push is flipped because it sends the stored chat back untouched. The writes are compared as
    // JSON text, so an id turned into a string would show up by its quotes.
    flip("Push");
    await waitFor(() =>
      expect(writes()).toEqual(['PATCH /folders/f-news {"notify":{"push":true,"telegram":{"chatId":-100200,"topicId":7}}}']),
    );
  });

  it("keeps Telegram usable to turn off when the chat list is empty", async () => {
    // This folder has a chat stored, so its switch is on. With no chats to choose from it must
    // still be possible to turn it off, which sends null for Telegram and keeps push as it was.
    linked([]);
    await openFolder("f-news", "Delete folder");
    await waitFor(() => expect(reads("/me/telegram/chats")).toBe(1));
    expect(switchOf("Telegram").props.disabled).toBe(false);
    flip("Telegram");
    await waitFor(() => expect(writes()).toEqual(['PATCH /folders/f-news {"notify":{"push":false,"telegram":null}}']));
  });

  it("alerts a refused change and shows the server's value after the re-read", async () => {
    await openFolder("f-work", "Delete folder");
    // Holding the answer makes the step in between visible: the switch goes off at once, before
    // the server has replied. After the release the refusal is alerted, and the second read of the
    // folders turns it on again.
    const held = server.hold("PATCH", "/folders/f-work");
    server.once("PATCH", "/folders/f-work", new Refusal(400, "invalid_input", "Bad notify", "notify"));
    flip("Push");
    await waitFor(() => expect(switchOf("Push").props.value).toBe(false));
    held.release();
    await waitFor(() => expect(alerts()).toEqual([["Check the fields"]]));
    await waitFor(() => expect(reads("/folders")).toBe(2));
    await waitFor(() => expect(switchOf("Push").props.value).toBe(true));
  });
});

describe("deleting a folder", () => {
  it("asks, deletes, clears the launch folder in the cache and goes back to the list", async () => {
    // The folder about to be deleted is also the launch folder, so the deletion would leave the
    // cached user pointing at a folder that is gone.
    setMe(server.state, "u1", { defaultFolderId: "f-work" });
    const { client } = await openFromList("Work");
    fireEvent.press(screen.getByText("Delete folder"));
    expect(alerts()[0].slice(0, 2)).toEqual([
      "Delete the folder “Work”?",
      "Its mail goes back to the inbox. Rules leading here are deleted too.",
    ]);
    // Cancel must send nothing. The mocked alert is still there, so the same dialog can then be
    // confirmed.
    answerAlert("Cancel");
    expect(writes()).toEqual([]);
    answerAlert("Delete folder");
    await waitFor(() => expect(screen).toHavePathname("/settings/folders"));
    expect(writes()).toEqual(["DELETE /folders/f-work"]);
    // The launch folder is cleared in the cache alone: the log above holds the deletion and no
    // change to `/me`.
    expect(client.getQueryData<Bootstrap>(bootstrapKey)?.me?.defaultFolderId).toBeNull();
    await waitFor(() => expect(screen.queryByText("Work")).toBeNull());
    // The server drops the rule that led to "f-work" together with the folder; the one for
    // "f-receipts" stays.
    expect(rulesOf(server.state, "u1").map((r) => r.folderId)).toEqual(["f-receipts"]);
  });

  it("sends one deletion however often it is confirmed, and stays where the user went meanwhile", async () => {
    await openFromList("Work");
    // The deletion is kept unanswered so that the second confirmation, and the user's own step
    // back, both happen while it is under way.
    const held = server.hold("DELETE", "/folders/f-work");
    fireEvent.press(screen.getByText("Delete folder"));
    answerAlert("Delete folder");
    answerAlert("Delete folder");
    await waitFor(() => expect(writes()).toEqual(["DELETE /folders/f-work"]));
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname("/settings/folders"));
    held.release();
    await waitFor(() => expect(screen.queryByText("Work")).toBeNull());
    await pause();
    // The user has already left the folder, so the late answer must not go back once more, which
    // would take them off the list.
    expect(screen).toHavePathname("/settings/folders");
    expect(writes()).toEqual(["DELETE /folders/f-work"]);
  });

  it("saves no name still being typed into a folder it deletes", async () => {
    await openFromList("Work");
    // The draft is left without an end of editing. Going back would normally save it, as tested
    // above, but the deletion has to drop it, or a change would go to a folder that no longer
    // exists.
    fireEvent.changeText(inputs()[0], "Jobs");
    fireEvent.press(screen.getByText("Delete folder"));
    answerAlert("Delete folder");
    await waitFor(() => expect(screen).toHavePathname("/settings/folders"));
    await waitFor(() => expect(screen.queryByText("Work")).toBeNull());
    await pause();
    expect(writes()).toEqual(["DELETE /folders/f-work"]);
    // The single alert is the confirmation itself, so no error was shown.
    expect(alerts()).toHaveLength(1);
  });

  it("alerts a refusal and stays", async () => {
    await openFolder("f-work", "Delete folder");
    server.once("DELETE", "/folders/f-work", new Refusal(404, "folder_not_found", "No such folder"));
    fireEvent.press(screen.getByText("Delete folder"));
    answerAlert("Delete folder");
    // The first alert is the confirmation, so the refusal is looked for in the last one.
    await waitFor(() => expect(alerts().at(-1)).toEqual(["Folder not found"]));
    expect(screen).toHavePathname("/settings/folder/f-work");
    expect(screen.getByText("Delete folder")).toBeTruthy();
  });
});

describe("the sorting rules", () => {
  /** The swipe action of the rule row titled `summary`. */
  function deleteAction(summary: string) {
    // A row is found by any element inside it whose whole content equals the summary; part of the
    // text isn't enough.
    const row = screen.UNSAFE_getAllByType(SwipeRow).find((r) => r.findAll((n) => n.props.children === summary).length > 0);
    if (!row) throw new Error(`no rule row ${summary}`);
    // The action is taken from the row's props and called directly, so no swipe gesture is
    // simulated. Callers wrap the press in act themselves.
    return row.props.trailing[0] as { label: string; onPress: () => void };
  }

  // Goes through the field sheet and the text prompt, and returns right after OK. It doesn't wait
  // for a request, so it also serves blank values and two quick adds.
  async function addRule(field: string, typed: string) {
    fireEvent.press(screen.getByText("Add a rule"));
    await screen.findByTestId("sheet-panel");
    fireEvent.press(screen.getByText(field));
    const dialog = await screen.findByTestId("prompt-dialog");
    fireEvent.changeText(dialog.findByType(TextInput), typed);
    fireEvent.press(screen.getByText("OK"));
  }

  // Each body is the complete list of rules across all folders, not just those of the folder on
  // screen.
  const puts = () => server.requests.filter((r) => r.method === "PUT" && r.path === "/rules").map((r) => r.body as never[]);

  it("lists the folder's rules by their summary, always here", async () => {
    await openFolder("f-work", "Delete folder");
    // The stored rule matches on any of its conditions, which the summary joins with "or". It is
    // also switched off, and is listed all the same.
    await screen.findByText("subject standup or to team@");
    expect(screen.getByText("always here")).toBeTruthy();
    expect(screen.queryByText("from *@shop.test")).toBeNull();
    expect(deleteAction("subject standup or to team@").label).toBe("Delete");
  });

  it.each([
    ["from", "  *@Shop.test ", { field: "from", op: "endsWith", value: "@Shop.test" }, "from *@Shop.test"],
    ["subject", "*sale", { field: "subject", op: "contains", value: "*sale" }, "subject *sale"],
  ])("adds a %s rule from %j after every other rule", async (field, typed, condition, summary) => {
    await openFolder("f-news", "Delete folder");
    await waitFor(() => expect(screen.getByText("Add a rule")).toBeTruthy());
    fireEvent.press(screen.getByText("Add a rule"));
    await screen.findByTestId("sheet-panel");
    expect(["from", "to", "subject", "mailbox", "text"].every((o) => screen.getByText(o))).toBe(true);
    fireEvent.press(screen.getByText(field));
    const dialog = await screen.findByTestId("prompt-dialog");
    expect(dialog.findByType(TextInput).props.keyboardType).toBe(field === "from" ? "email-address" : "default");
    fireEvent.changeText(dialog.findByType(TextInput), typed);
    fireEvent.press(screen.getByText("OK"));
    await screen.findByText(summary);
    await waitFor(() => expect(puts()).toHaveLength(1));
    const sent = puts()[0] as { id: string; position: number; conditions: unknown[]; folderId: string; match: string; enabled: boolean }[];
    // Two rules are stored already, so the new one takes position 2. Its "new-" id is made on the
    // device.
    expect(sent.map((r) => r.position)).toEqual([0, 1, 2]);
    expect(sent[2]).toMatchObject({ folderId: "f-news", match: "all", enabled: true, conditions: [condition] });
    expect(sent[2].id).toMatch(/^new-\d+$/);
  });

  it("adds nothing for a blank value", async () => {
    await openFolder("f-news", "Delete folder");
    await addRule("to", "   ");
    // Gives an unwanted request the time to go out before the log is checked.
    await pause();
    expect(puts()).toEqual([]);
  });

  it("deleting a folder's only rule sends the others renumbered from 0, exactly as stored", async () => {
    const { client } = await openFolder("f-receipts", "Delete folder");
    await screen.findByText("from *@shop.test");
    act(() => deleteAction("from *@shop.test").onPress());
    await waitFor(() => expect(screen.queryByText("from *@shop.test")).toBeNull());
    await waitFor(() => expect(puts()).toHaveLength(1));
    await waitFor(() => expect(client.getQueryData<{ id: string }[]>(rulesKey)?.map((r) => r.id)).toEqual(["rule-2"]));
    await pause();
    // "rule-2" moves up to position 0 and is otherwise untouched: it stays switched off and keeps
    // `note`, a field that the rule summary doesn't show.
    expect(puts()[0]).toEqual([
      {
        id: "rule-2",
        folderId: "f-work",
        match: "any",
        conditions: [
          { field: "subject", op: "contains", value: "standup" },
          { field: "to", op: "contains", value: "team@" },
        ],
        enabled: false,
        position: 0,
        note: "kept as stored",
      },
    ]);
  });

  it("alerts a refused change and shows the server's list again", async () => {
    await openFolder("f-receipts", "Delete folder");
    await screen.findByText("from *@shop.test");
    server.once("PUT", "/rules", new Refusal(400, "invalid_input", "Unknown field", "field"));
    act(() => deleteAction("from *@shop.test").onPress());
    await waitFor(() => expect(alerts()).toEqual([["Check the fields"]]));
    // The row comes back once the refusal is handled, and the list is read a second time.
    await screen.findByText("from *@shop.test");
    await waitFor(() => expect(reads("/rules")).toBe(2));
  });

  // In the second case the status is 200 but the body is an object, not an array, so it counts as
  // unreadable just like the 500.
  it.each([
    ["refused", new Refusal(500, "internal", "down"), "Server error. Please try again"],
    ["answered with no list", new Reply(200, { rules: [] }), "Something went wrong"],
  ])("sends nothing while the list is %s, and the whole list once it can be read", async (_name, answer, line) => {
    // Two answers are queued: opening the folder uses the first, and pressing "Add a rule" uses
    // the second. The press after that gets the real list, which makes the 3 reads counted at the
    // end.
    server.once("GET", "/rules", answer);
    server.once("GET", "/rules", answer);
    await openFolder("f-news", "Delete folder");
    fireEvent.press(screen.getByText("Add a rule"));
    await waitFor(() => expect(alerts()).toEqual([[line]]));
    // No sheet may open without the list. A change replaces all rules, so one built on nothing
    // would wipe those of the other folders.
    expect(screen.queryByTestId("sheet-panel")).toBeNull();
    await addRule("text", "sale");
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect((puts()[0] as { folderId: string }[]).map((r) => r.folderId)).toEqual(["f-receipts", "f-work", "f-news"]);
    expect(reads("/rules")).toBe(3);
  });

  it.each([
    ["no content", () => new Reply(204)],
    ["an object", () => ({ saved: true })],
  ])("a stored change answered with %s reads the list again, and the next change sends every rule", async (_name, answer) => {
    const { client } = await openFolder("f-news", "Delete folder");
    // Only the answer is altered. The server has stored the change, as the count of 3 rules below
    // shows, but the app can't take the new list from the reply.
    server.reshape("PUT", "/rules", answer);
    await addRule("subject", "Digest");
    await waitFor(() => expect(rulesOf(server.state, "u1")).toHaveLength(3));
    // The second rule must build on the list read again after the first, so that read has to
    // finish before it is added.
    await waitFor(() => expect(client.isFetching()).toBe(0));
    await pause();
    await addRule("from", "*@news.test");
    await waitFor(() => expect(puts()).toHaveLength(2));
    // Every rule of the other folders goes back with the second change, and the first one too.
    const second = puts()[1] as { id: string; folderId: string; conditions: { value: string }[] }[];
    expect(second.map((r) => [r.folderId, r.conditions[0].value])).toEqual([
      ["f-receipts", "@shop.test"],
      ["f-work", "standup"],
      ["f-news", "Digest"],
      ["f-news", "@news.test"],
    ]);
    // "Digest" now carries the id the server gave it, which shows that it came from the re-read.
    // Only the rule just added still has a "new-" id.
    expect(second.map((r) => r.id)).toEqual(["rule-1", "rule-2", expect.stringMatching(/^rule-s\d+$/), expect.stringMatching(/^new-\d+$/)]);
    await waitFor(() => expect(rulesOf(server.state, "u1")).toHaveLength(4));
    expect(alerts()).toEqual([["Something went wrong"]]);
    await waitFor(() => expect(client.isFetching()).toBe(0));
  });

  it("sends the rules it did not touch back as the server sent them, and deletes only the swiped one", async () => {
    const condition = (value: string) => [{ field: "subject", op: "contains", value }];
    // Odd records on purpose: numeric ids, a null match, a missing `enabled`, a numeric folder id,
    // and two rules with no id at all.
    const stored = [
      { id: 7, folderId: "f-news", match: null, conditions: condition("seven"), position: 0 },
      { folderId: "f-news", match: "all", conditions: condition("first"), enabled: true, position: 1 },
      { folderId: "f-news", match: "all", conditions: condition("second"), enabled: true, position: 2 },
      { id: 8, folderId: 3, match: "all", conditions: condition("elsewhere"), enabled: true, position: 3 },
    ];
    server.once("GET", "/rules", new Reply(200, stored));
    const { client } = await openFolder("f-news", "Delete folder");
    expect(screen.getByText("subject seven")).toBeTruthy();
    server.once("PUT", "/rules", new Reply(200, stored.filter((r) => r !== stored[1])));
    // This rule and "second" both lack an id, so matching by id would remove the two together.
    // Only the swiped one may go.
    act(() => deleteAction("subject first").onPress());
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Nothing but the position changes: 0 stays 0, 2 becomes 1 and 3 becomes 2. The missing and
    // null fields aren't filled in.
    expect(puts()[0]).toEqual([
      { ...stored[0], position: 0 },
      { ...stored[2], position: 1 },
      { ...stored[3], position: 2 },
    ]);
    await waitFor(() => expect(client.isMutating() + client.isFetching()).toBe(0));
    expect(screen.getByText("subject seven")).toBeTruthy();
    expect(screen.getByText("subject second")).toBeTruthy();
    expect(screen.queryByText("subject first")).toBeNull();
  });

  it("a swipe while the list is read again builds on that read, keeping a rule another device added", async () => {
    const { client } = await openFolder("f-receipts", "Delete folder");
    // Added straight to the server's state, so the list the app has cached doesn't know this rule
    // yet.
    rulesOf(server.state, "u1").push({
      id: "rule-9",
      folderId: "f-work",
      match: "all",
      conditions: [{ field: "subject", op: "contains", value: "invoice" }],
      enabled: true,
      position: 2,
    });
    // The swipe has to fall while the second read is still open, so the order is hold, invalidate,
    // swipe, release.
    const pull = server.hold("GET", "/rules");
    void client.invalidateQueries({ queryKey: rulesKey });
    await waitFor(() => expect(reads("/rules")).toBe(2));
    act(() => deleteAction("from *@shop.test").onPress());
    pull.release();
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Built on the cached list, the change would hold "rule-2" alone and delete "rule-9" on the
    // server.
    expect((puts()[0] as { id: string }[]).map((r) => r.id)).toEqual(["rule-2", "rule-9"]);
    await waitFor(() => expect(rulesOf(server.state, "u1").map((r) => r.id)).toEqual(["rule-2", "rule-9"]));
    await waitFor(() => expect(screen.queryByText("from *@shop.test")).toBeNull());
  });

  it("opens no sheet when the list arrives after the screen went", async () => {
    // Held before opening, so the press on "Add a rule" is left waiting for the list when the user
    // goes back.
    const held = server.hold("GET", "/rules");
    await openFromList("Newsletters");
    fireEvent.press(screen.getByText("Add a rule"));
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname("/settings/folders"));
    held.release();
    await waitFor(() => expect(reads("/rules")).toBe(1));
    await pause(100);
    expect(screen.queryByTestId("sheet-panel")).toBeNull();
  });

  it("a scripted session: nothing is sent before the list is read, each change sends the whole list", async () => {
    const held = server.hold("GET", "/rules");
    await renderRoutes({ company: signedIn(server), initialUrl: "/settings/folder/f-news" });
    await screen.findByText("Delete folder");
    // Add before the list has loaded: the sheet waits for it.
    fireEvent.press(screen.getByText("Add a rule"));
    await pause();
    expect(screen.queryByTestId("sheet-panel")).toBeNull();
    expect(puts()).toEqual([]);
    held.release();
    await screen.findByTestId("sheet-panel");
    fireEvent.press(screen.getByText("subject"));
    const dialog = await screen.findByTestId("prompt-dialog");
    fireEvent.changeText(dialog.findByType(TextInput), "Digest");
    // Two quick adds: the second is made before the first is answered.
    const first = server.hold("PUT", "/rules");
    fireEvent.press(screen.getByText("OK"));
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Set only when the first change has arrived, so that each hold catches its own request.
    const second = server.hold("PUT", "/rules");
    await addRule("from", "*@news.test");
    await waitFor(() => expect(puts()).toHaveLength(2));
    // This answer lists three rules while the screen already shows a fourth. Taking it over as it
    // stands would make the newer rule vanish.
    first.release();
    await pause();
    // The first answer knows nothing of the second rule, which stays.
    expect(screen.getByText("from *@news.test")).toBeTruthy();
    expect(screen.getByText("subject Digest")).toBeTruthy();
    second.release();
    // Then a delete, once both are stored.
    await waitFor(() => expect(rulesOf(server.state, "u1")).toHaveLength(4));
    await pause();
    act(() => deleteAction("subject Digest").onPress());
    await waitFor(() => expect(puts()).toHaveLength(3));
    await waitFor(() => expect(screen.queryByText("subject Digest")).toBeNull());

    type Sent = { id: string; folderId: string; position: number; conditions: { value: string }[] };
    // Writes each rule as position, folder, id and first value, for example `2:f-news:new:Digest`.
    // Ids made on the device are shortened to "new" because their digits vary.
    const log = server.requests
      .filter((r) => r.path === "/rules")
      .map((r) =>
        r.method === "GET"
          ? "GET /rules"
          : `PUT /rules ${(r.body as Sent[])
              .map((rule) => `${rule.position}:${rule.folderId}:${rule.id.startsWith("new-") ? "new" : rule.id}:${rule.conditions[0].value}`)
              .join(" ")}`,
      );
    console.log(["requests of the rules session:", ...log].join("\n  "));
    expect(log[0]).toBe("GET /rules");
    // Two adds and one deletion, each sent as a request of its own.
    expect(log.filter((l) => l.startsWith("PUT"))).toHaveLength(3);
    // Holds for every change in the session: positions run from 0 without gaps, and both rules of
    // the other folders are present in their old order.
    for (const body of puts() as Sent[][]) {
      expect(body.map((r) => r.position)).toEqual(body.map((_r, i) => i));
      expect(body.filter((r) => r.folderId !== "f-news").map((r) => r.id)).toEqual(["rule-1", "rule-2"]);
    }
    // The last body lacks "Digest" but still has the rule added after it.
    expect((puts()[2] as Sent[]).map((r) => r.conditions[0].value)).toEqual(["@shop.test", "standup", "@news.test"]);
  });
});
