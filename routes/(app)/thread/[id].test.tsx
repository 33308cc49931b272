/*
 * Drives the thread route where its actions are buttons, a More menu, native alerts and a snack,
 * and checks the result from the server's side as well as the screen's. A test seeds a thread in
 * the fake, opens the route over whatever screens it needs beneath, presses something, and then
 * compares the logged requests, the path and the recorded alerts. Seeding comes before opening,
 * because the screen loads from the fake's state. The rendered app and the snack store outlive a
 * test body, so they are cleared afterwards to keep one test's cache or message out of the next.
 */
import "react-native-gesture-handler/jestSetup";
import { Directory, Paths } from "expo-file-system";
import { router } from "expo-router";
import * as Sharing from "expo-sharing";
import { Alert, Linking, type AlertButton } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { threadKey } from "../../../core/threads";
import { buildAddress, buildUnsubscribe } from "../../../test/builders";
import { androidDownloads } from "../../../test/downloads";
import { putMessage, type StoredMessage } from "../../../test/fake/mailData";
import { filtersOf, resetFilters } from "../../../test/fake/routes/filters";
import { Refusal, Reply } from "../../../test/fake/server";
import { fakeCompany } from "../../../test/company";
import { setMe } from "../../../test/fake/state";
import { act, fireEvent, screen, signedIn, waitFor, within } from "../../../test/render";
import { renderRoutes, settledIt, type RenderedRoutes } from "../../../test/router";
import { Menu } from "../../../ui/bars";
import { snackStore } from "../../../ui/snackStore";

jest.mock("expo-sharing", () => ({ shareAsync: jest.fn(async () => {}) }));

setUpTests();

const server = fakeCompany();

type Asked = { title: string; buttons: AlertButton[] };
let alerts: Asked[];
let openURL: jest.SpyInstance;
beforeEach(() => {
  resetFilters(server.state);
  alerts = [];
  // Alerts are recorded, not shown; the buttons are kept so that a test can press one later, and
  // an alert without buttons gets an empty list.
  jest.spyOn(Alert, "alert").mockImplementation((title, _message, buttons) => {
    alerts.push({ title, buttons: buttons ?? [] });
  });
  openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  // Where openURL already is a mock function, spyOn hands back that same one with its earlier
  // calls. Without the clearing, the case that expects no call could fail because of a previous
  // test.
  openURL.mockClear();
  // Removes what earlier tests may have left in the cache's mail folder, so that each test starts
  // without such files.
  const mail = new Directory(Paths.cache, "mail");
  if (mail.exists) mail.delete();
});
afterEach(() => {
  // A settled mutation stays in the cache for minutes on a timer of its own: gone with the test.
  shown?.client.clear();
  shown = null;
  // The snack store belongs to the module, not to the rendered app. A "Sender blocked" left in it
  // could satisfy the next test's search before its own block was answered.
  const snackShown = snackStore.get();
  if (snackShown) snackStore.take(snackShown.id);
  jest.restoreAllMocks();
});

/**
 * Requests are compared as text, so the order of keys in the body matters, and a request without a
 * body ends after its path.
 */
const line = (r: { method: string; path: string; body: unknown }) =>
  `${r.method} ${r.path}${r.body === undefined ? "" : " " + JSON.stringify(r.body)}`;
/** What the screen asked of the server besides reading: actions, filters, unsubscribes. */
const acts = () => server.requests.filter((r) => r.method !== "GET" && r.path !== "/me/devices").map(line);
/**
 * Matches the path exactly and without its query: a read with ?trash=1 still counts under
 * /threads/ and the id.
 */
const reads = (path: string) => server.requests.filter((r) => r.method === "GET" && r.path === path).length;
/**
 * Throws when no button or more than one has the name, which is why the trash tests, with two
 * Restore buttons, use getAllByRole instead.
 */
const button = (name: string) => screen.getByRole("button", { name });
let shown: RenderedRoutes | null = null;
const pathname = () => shown!.getPathname();
const searchParams = () => shown!.getSearchParams();
/**
 * Used mostly before checking that nothing further happened: an extra request or a second pop gets
 * 60 ms to show itself, inside act.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));

/** A thread of these messages (oldest first) on the fake, in Alice's inbox. */
function putThread(...messages: Partial<StoredMessage>[]): StoredMessage[] {
  const threadId = `t-${Math.random().toString(36).slice(2, 8)}`;
  return messages.map((m) => putMessage(server.state, "u1", { threadId, subject: "Plan", seen: true, ...m }));
}

/** Signs in, opens the screens of `under` over the home, then the thread, and waits for it to load. */
async function open(threadId: string, options: { trash?: boolean; under?: string[]; loaded?: boolean } = {}) {
  const view = await renderRoutes({ company: signedIn(server) });
  shown = view;
  for (const path of options.under ?? []) act(() => router.push(path));
  act(() =>
    router.push({ pathname: "/thread/[id]", params: options.trash ? { id: threadId, trash: "1" } : { id: threadId } }),
  );
  if (options.loaded !== false) await screen.findByTestId("thread-content");
  return view;
}

/**
 * Needs a thread that has the More button, so it cannot be used on the trash copy.
 */
function menu(item: string) {
  fireEvent.press(button("More"));
  // The menu is drawn last, over a card that may hold a pill of the same name.
  fireEvent.press(screen.getAllByText(item).at(-1)!);
}

/** Presses a button of the last native alert, as the platform would. */
function answer(text: string) {
  const found = alerts.at(-1)?.buttons.find((b) => b.text === text);
  if (!found) throw new Error(`no alert button ${text}: ${JSON.stringify(alerts.at(-1))}`);
  act(() => found.onPress?.());
}

describe("marking read while shown", () => {
  settledIt("reads an unread thread once and fetches it again after", async () => {
    const [m] = putThread({ seen: false });
    await open(m.threadId);
    // The first read opens the thread, the second follows the answer to the mark-read write.
    await waitFor(() => expect(reads(`/threads/${m.threadId}`)).toBe(2));
    // Waiting before the log is read lets a loop of reading and marking show up as extra lines.
    await settle();
    // Requests for folders, the user and the like are dropped, leaving the order of thread reads
    // and bulk writes to be compared.
    const order = server.requests
      .filter((r) => r.path.startsWith("/threads/") || r.path === "/messages/bulk")
      .map(line);
    console.log(`Requests of opening an unread thread:\n${order.join("\n")}`);
    expect(order).toEqual([
      `GET /threads/${m.threadId}`,
      `POST /messages/bulk {"ids":["${m.id}"],"action":"read"}`,
      `GET /threads/${m.threadId}`,
    ]);
    expect(m.seen).toBe(true);
  });

  // Whether the write succeeds or is refused, one POST and two thread reads are expected. The
  // refused case guards against a loop in which the refetched thread is still unread and gets
  // marked again and again.
  settledIt.each([
    ["the server reads it", null],
    ["the server refuses the read", new Refusal(500, "internal", "down")],
  ])("reads once when the cached copy says seen and the server says unread: %s", async (_name, refusal) => {
    const [m] = putThread({ seen: false });
    const view: RenderedRoutes = await renderRoutes({ company: signedIn(server) });
    shown = view;
    // As after a Mark unread from the list: the cached copy is old and waits to be fetched again.
    view.client.setQueryData(threadKey(m.threadId), { subject: "Plan", messages: [{ ...m, seen: true }] });
    // The key without an id is a prefix that also matches this thread's key. With refetchType
    // "none" the entry is marked stale but not fetched, so the read happens when the screen opens.
    await act(() => view.client.invalidateQueries({ queryKey: threadKey(), refetchType: "none" }));
    // One refusal is queued, so a retry would be accepted by the fake and appear as a second
    // write.
    if (refusal) server.once("POST", "/messages/bulk", refusal);
    act(() => router.push({ pathname: "/thread/[id]", params: { id: m.threadId } }));
    await waitFor(() => expect(acts()).toHaveLength(1));
    await waitFor(() => expect(reads(`/threads/${m.threadId}`)).toBe(2));
    await settle();
    expect(acts()).toEqual([`POST /messages/bulk {"ids":["${m.id}"],"action":"read"}`]);
  });

  settledIt("reads a new newest message that arrives while the thread is shown", async () => {
    const [m] = putThread({});
    const view = await open(m.threadId);
    await settle();
    // The seeded message is already seen, so opening sends no write, and the write below can be
    // due to nothing but the newer message.
    expect(acts()).toEqual([]);
    const newer = putMessage(server.state, "u1", { threadId: m.threadId, seen: false });
    // Stands for the refetch that brings new mail in; the screen stays open and is not pushed
    // again.
    await act(() => view.client.invalidateQueries({ queryKey: threadKey() }));
    await waitFor(() => expect(acts()).toEqual([`POST /messages/bulk {"ids":["${newer.id}"],"action":"read"}`]));
  });
});

describe("the layout", () => {
  settledIt("offers delete, the menu, forward, move and reply on a live thread", async () => {
    const [m] = putThread({});
    await open(m.threadId);
    for (const name of ["Delete", "More", "Forward", "Move", "Reply"]) expect(button(name)).toBeTruthy();
    // These two depend on the message: Not spam is pressed below on a thread in the spam folder,
    // and Reply all on one with several recipients.
    expect(screen.queryByRole("button", { name: "Not spam" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Reply all" })).toBeNull();
  });

  settledIt("has only back, delete for good and restore in the trash", async () => {
    // A deletion time one day ahead (86,400,000 ms) makes the screen draw its note about the final
    // deletion.
    const [m] = putThread({ deleted: true, trashDeleteAt: new Date(Date.now() + 86_400_000).toISOString() });
    await open(m.threadId, { trash: true });
    expect(screen.queryByRole("button", { name: "Delete" })).toBeNull();
    expect(screen.queryByRole("button", { name: "More" })).toBeNull();
    // One Restore belongs to the note and one to the screen's own actions.
    expect(screen.getAllByRole("button", { name: "Restore" })).toHaveLength(2);
    expect(button("Delete for good")).toBeTruthy();
    expect(screen.getByText("Deleted for good", { exact: false })).toBeTruthy();
    expect(reads(`/threads/${m.threadId}`)).toBe(1);
    expect(server.requests.find((r) => r.path === `/threads/${m.threadId}`)?.query).toBe("?trash=1");
  });

  settledIt("shows the error line on a failed load, keeping delete and the menu", async () => {
    // No thread with this id was put on the fake, so its load fails.
    await open("gone", { loaded: false });
    await screen.findByText("Something went wrong");
    expect(button("Delete")).toBeTruthy();
    expect(button("More")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Move" })).toBeNull();
    // Nothing to act on: Delete sends nothing and stays.
    fireEvent.press(button("Delete"));
    await settle();
    expect(acts()).toEqual([]);
  });
});

describe("thread actions", () => {
  const many = { to: [buildAddress({ address: "a@acme.test" }), buildAddress({ address: "b@acme.test" })] };

  // The presses are functions because no screen is rendered while the table is built; LAST and
  // THREAD likewise stand for ids that exist only once the test runs. Mark unread ends at "/": in
  // this layout it leaves the thread, so the screen cannot mark it read again.
  it.each<[string, Partial<StoredMessage>, boolean, () => void, string | null, string, Record<string, string>]>([
    ["Delete", {}, false, () => fireEvent.press(button("Delete")), "delete", "/", {}],
    ["Mark unread", {}, false, () => menu("Unread"), "unread", "/", {}],
    ["Not spam", { folderId: "f-spam" }, false, () => fireEvent.press(button("Not spam")), "notSpam", "/", {}],
    ["Delete for good", { deleted: true }, true, () => fireEvent.press(button("Delete for good")), "delete", "/", {}],
    ["Restore", { deleted: true }, true, () => fireEvent.press(screen.getAllByRole("button", { name: "Restore" }).at(-1)!), "restore", "/", {}],
    [
      "Restore from the note",
      { deleted: true, trashDeleteAt: new Date(Date.now() + 86_400_000).toISOString() },
      true,
      () => fireEvent.press(screen.getAllByRole("button", { name: "Restore" })[0]),
      "restore",
      "/",
      {},
    ],
    ["Move", {}, false, () => fireEvent.press(button("Move")), null, "/move", { ids: "LAST" }],
    ["Reply", {}, false, () => fireEvent.press(button("Reply")), null, "/compose", { reply: "LAST" }],
    ["Reply all", many, false, () => fireEvent.press(button("Reply all")), null, "/compose", { replyAll: "LAST" }],
    ["Forward from the menu", {}, false, () => menu("Forward"), null, "/compose", { forward: "LAST" }],
    ["Details", {}, false, () => menu("Details"), null, "/details", { id: "THREAD" }],
  ])("%s", async (_name, fields, trash, press, action, path, params) => {
    // Only the second message gets the row's fields, so last.id in the expected request shows that
    // the newest message was acted on, and not the whole thread.
    const [, last] = putThread({}, fields);
    await open(last.threadId, { trash });
    press();
    await waitFor(() => expect(pathname()).toBe(path));
    const expected = Object.fromEntries(
      Object.entries(params).map(([k, v]) => [k, v === "LAST" ? last.id : last.threadId]),
    );
    // A looser match than equality: params beyond the expected ones do not fail the test.
    expect(searchParams()).toMatchObject(expected);
    await settle();
    // Rows that just navigate have a null action and expect no write. For the others the body is
    // rebuilt in the order in which it is sent, permanent coming last and only for a delete in the
    // trash.
    const body = action && { ids: [last.id], action, ...(trash && action === "delete" ? { permanent: true } : {}) };
    expect(acts()).toEqual(body ? [`POST /messages/bulk ${JSON.stringify(body)}`] : []);
  });

  settledIt("replies to the newest received mail, not a newer one still queued", async () => {
    // The queued message is put second and so is the newer one; taking simply the last message
    // would reply to mail that has not gone out yet.
    const [received] = putThread({}, { status: "queued" });
    await open(received.threadId);
    fireEvent.press(button("Reply"));
    await waitFor(() => expect(pathname()).toBe("/compose"));
    expect(searchParams()).toMatchObject({ reply: received.id });
  });

  settledIt("takes one of two presses in one frame on Delete: one request, one screen popped", async () => {
    const [m] = putThread({});
    // With /list between the home and the thread, a second pop would end at "/" and not go
    // unnoticed.
    await open(m.threadId, { under: ["/list"] });
    const del = button("Delete");
    // Inside one act nothing is redrawn between the presses, so both reach the same handler, as
    // two taps in one frame would.
    act(() => {
      fireEvent.press(del);
      fireEvent.press(del);
    });
    await waitFor(() => expect(pathname()).toBe("/list"));
    // The path is checked again after this pause, because a late second pop could follow the first
    // arrival at /list.
    await settle();
    expect(pathname()).toBe("/list");
    expect(acts()).toEqual([`POST /messages/bulk {"ids":["${m.id}"],"action":"delete"}`]);
  });

  settledIt("opens one compose screen for two presses on Reply, and takes presses again once back", async () => {
    const [m] = putThread({});
    await open(m.threadId);
    const reply = button("Reply");
    act(() => {
      fireEvent.press(reply);
      fireEvent.press(reply);
    });
    await waitFor(() => expect(pathname()).toBe("/compose"));
    act(() => router.back());
    await waitFor(() => expect(pathname()).toBe(`/thread/${m.threadId}`));
    // The button is looked up anew after the return. A guard that stayed closed after the first
    // press would leave the path on the thread.
    fireEvent.press(button("Reply"));
    await waitFor(() => expect(pathname()).toBe("/compose"));
  });

  settledIt("alerts a failed share and shares once for two presses", async () => {
    androidDownloads();
    const [m] = putThread({});
    await open(m.threadId);
    // Only the next raw read is refused; the later attempt is answered normally.
    server.once("GET", `/messages/${m.id}/raw`, new Refusal(500, "internal", "down"));
    menu("Share original");
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(["Something went wrong"]));
    fireEvent.press(button("More"));
    // The entry is found once and pressed twice, since the first press may close the menu and
    // leave nothing to look up for the second.
    const item = screen.getByText("Share original");
    act(() => {
      fireEvent.press(item);
      fireEvent.press(item);
    });
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(1));
    await settle();
    // One failed read plus one for the two presses together.
    expect(reads(`/messages/${m.id}/raw`)).toBe(2);
  });
});

describe("the menu", () => {
  // The result follows this fixed list, not the order on screen, so comparing it tests which
  // entries are present and not how they are arranged. The search stays inside Menu because the
  // card may show a pill with the same text.
  const entries = () => {
    const inMenu = within(screen.UNSAFE_getByType(Menu));
    return ["Unread", "Reply all", "Forward", "Details", "Share original", "Unsubscribe", "Don’t receive similar", "Block sender"].filter(
      (e) => inMenu.queryByText(e) !== null,
    );
  };

  // The rows separate the reasons for hiding entries. Without the sorting permission the three
  // sender entries go, even for a mailing; outgoing mail has no sender to act on. The automated
  // message has a cc, yet neither Reply all nor the Reply button is expected.
  it.each<[string, Partial<StoredMessage>, Record<string, unknown>, string[]]>([
    ["a mailing", { unsubscribe: buildUnsubscribe() }, {}, ["Unread", "Forward", "Details", "Share original", "Unsubscribe", "Don’t receive similar", "Block sender"]],
    ["sorting forbidden", { unsubscribe: buildUnsubscribe() }, { permissions: { sorting: false } }, ["Unread", "Forward", "Details", "Share original"]],
    ["outgoing mail only", { direction: "out" }, {}, ["Unread", "Forward", "Details", "Share original"]],
    ["automated mail", { automated: true, cc: [buildAddress({ address: "c@acme.test" })] }, {}, ["Unread", "Forward", "Details", "Share original", "Don’t receive similar", "Block sender"]],
  ])("for %s", async (_name, fields, me, expected) => {
    // Must come before open, which starts the app and signs the user in.
    setMe(server.state, "u1", me);
    const [m] = putThread(fields);
    await open(m.threadId);
    fireEvent.press(button("More"));
    expect(entries()).toEqual(expected);
    if (fields.automated) expect(screen.queryByRole("button", { name: "Reply" })).toBeNull();
  });
});

describe("sender actions", () => {
  settledIt("blocks the domain in lower case and undoes exactly the entry the server made", async () => {
    const [m] = putThread({ from: { name: "Vera", address: "Vera@NorthWind.test" } });
    await open(m.threadId);
    menu("Block sender");
    expect(alerts[0].title).toBe("Block the sender?");
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(["Only vera@northwind.test", "The whole domain northwind.test", "Cancel"]);
    answer("The whole domain northwind.test");
    await screen.findByText("Sender blocked");
    // Reads the entry from the fake's own state, so the DELETE below is compared with the id that
    // was really stored.
    const made = filtersOf(server.state, "u1").blocked.at(-1)!;
    expect(made).toMatchObject({ kind: "domain", value: "northwind.test" });
    fireEvent.press(screen.getByText("Undo"));
    await waitFor(() => expect(acts().at(-1)).toBe(`DELETE /filters/blocked/${made.id}`));
    expect(acts()).toEqual([`POST /filters/blocked {"kind":"domain","value":"northwind.test"}`, `DELETE /filters/blocked/${made.id}`]);
    expect(pathname()).toBe(`/thread/${m.threadId}`);
  });

  settledIt("blocks the address its alert named, though a newer sender arrived meanwhile", async () => {
    const [m] = putThread({ from: { name: "Vera", address: "vera@northwind.test" } });
    const view = await open(m.threadId);
    menu("Block sender");
    // The alert is already open when this message arrives. The block must keep to the address the
    // user was shown, though Oleg is now the newest sender.
    putMessage(server.state, "u1", { threadId: m.threadId, seen: true, from: { name: "Oleg", address: "oleg@contoso.test" } });
    await act(() => view.client.invalidateQueries({ queryKey: threadKey() }));
    // Waiting for the new name proves that the screen has redrawn with the newer message before
    // the alert is answered.
    await screen.findByText("Oleg");
    answer("Only vera@northwind.test");
    await screen.findByText("Sender blocked");
    expect(acts()).toEqual([`POST /filters/blocked {"kind":"address","value":"vera@northwind.test"}`]);
  });

  settledIt("offers no domain for a phone number and no Undo for an answer without an id", async () => {
    const [m] = putThread({ from: { name: null, address: "+79001234567" } });
    await open(m.threadId);
    menu("Block sender");
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(["Only +79001234567", "Cancel"]);
    // The answer has no id, so there is no entry that Undo could name in its DELETE, and the snack
    // must come without it.
    server.once("POST", "/filters/blocked", new Reply(200, { kind: "address", value: "+79001234567" }));
    answer("Only +79001234567");
    await screen.findByText("Sender blocked");
    expect(screen.queryByText("Undo")).toBeNull();
  });

  settledIt("alerts a refused block", async () => {
    const [m] = putThread({ from: { name: "Vera", address: "pest@noise.test" } });
    await open(m.threadId);
    menu("Block sender");
    answer("Only pest@noise.test");
    // The question is the first alert and the refusal the second.
    await waitFor(() => expect(alerts.map((a) => a.title)).toHaveLength(2));
    expect(screen.queryByText("Sender blocked")).toBeNull();
  });

  // The url is tried first and used if it is a web page; otherwise the mailto: address serves.
  // With neither, the press opens nothing and the thread stays.
  it.each<[string, ReturnType<typeof buildUnsubscribe>, string | null]>([
    ["a web page", buildUnsubscribe({ oneClick: false, url: "https://news.test/off", mailto: "off@news.test" }), "https://news.test/off"],
    ["a page that would run code", buildUnsubscribe({ oneClick: false, url: "javascript:alert(1)", mailto: "off@news.test" }), "mailto:off@news.test"],
    ["no way at all", buildUnsubscribe({ oneClick: false, url: null, mailto: null }), null],
  ])("leaves a mailing by %s outside the app, staying", async (_name, unsubscribe, url) => {
    const [m] = putThread({ unsubscribe });
    await open(m.threadId);
    menu("Unsubscribe");
    await settle();
    if (url) expect(openURL).toHaveBeenCalledWith(url);
    else expect(openURL).not.toHaveBeenCalled();
    expect(acts()).toEqual([]);
    expect(pathname()).toBe(`/thread/${m.threadId}`);
  });

  settledIt("unsubscribes in one click, then fetches everything again and says so", async () => {
    const [m] = putThread({ unsubscribe: buildUnsubscribe({ oneClick: true }) });
    await open(m.threadId);
    // The folders were already read while the app started, so the later check counts from here and
    // expects one more.
    const folders = reads("/folders");
    menu("Unsubscribe");
    await screen.findByText("You unsubscribed");
    expect(acts()).toEqual([`POST /messages/${m.id}/unsubscribe {}`]);
    await waitFor(() => expect(reads(`/threads/${m.threadId}`)).toBe(2));
    await waitFor(() => expect(reads("/folders")).toBe(folders + 1));
    // Fetched again, the thread has left the mailing: the item goes.
    await waitFor(() => expect(within(screen.UNSAFE_getByType(Menu)).queryByText("Unsubscribe")).toBeNull());
  });

  settledIt("alerts a refused one-click unsubscribe", async () => {
    const [m] = putThread({ unsubscribe: buildUnsubscribe({ oneClick: true }) });
    await open(m.threadId);
    // Queued after opening and before the press, for this path alone, so the loading of the thread
    // is not touched.
    server.once("POST", `/messages/${m.id}/unsubscribe`, new Refusal(409, "not_one_click", "Cannot leave in one click"));
    menu("Unsubscribe");
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(screen.queryByText("You unsubscribed")).toBeNull();
  });

  settledIt("leaves the thread before the not-similar answer and sends the thread to spam", async () => {
    const [m] = putThread({});
    await open(m.threadId, { under: ["/list"] });
    menu("Don’t receive similar");
    expect(alerts[0].title).toBe("Stop receiving mail like this?");
    // With the answer held back, reaching /list shows that leaving the thread does not wait for
    // the server.
    const held = server.hold("POST", `/messages/${m.id}/not-similar`);
    answer("Don’t receive similar");
    await waitFor(() => expect(pathname()).toBe("/list"));
    held.release();
    // The seeded record itself is watched here: the fake moves it to the spam folder when it
    // handles the request.
    await waitFor(() => expect(m.folderId).toBe("f-spam"));
    expect(acts()).toEqual([`POST /messages/${m.id}/not-similar {}`]);
    await settle();
    // The one alert is the question; a second would be an error reported after the screen was
    // left.
    expect(alerts).toHaveLength(1);
  });

  settledIt("alerts a refused not-similar over the screen beneath", async () => {
    setMe(server.state, "u1", {});
    const [m] = putThread({});
    await open(m.threadId, { under: ["/list"] });
    server.once("POST", `/messages/${m.id}/not-similar`, new Refusal(403, "forbidden", "You may not sort mail"));
    menu("Don’t receive similar");
    answer("Don’t receive similar");
    // The error arrives once the thread is already gone: it is the second alert, after the
    // question, and the user is not taken back to the thread.
    await waitFor(() => expect(alerts).toHaveLength(2));
    expect(pathname()).toBe("/list");
  });
});
