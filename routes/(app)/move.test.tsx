/*
 * Drives the move sheet through the real routes against a fake server and checks the requests it
 * sends and the screen left behind. One server serves the whole run, while its mail, request log
 * and the alert spy are reset before each test. Most tests open the sheet over another screen with
 * `openOver`, tap a folder, and read the bulk calls back through `moves`. `view` holds the current
 * render, so `settle` and the clean-up can reach its query client.
 */
import { act, fireEvent, waitFor } from "@testing-library/react-native";
import { router } from "expo-router";
import { Alert } from "react-native";

import { mailOf } from "../../test/fake/mailData";
import { Refusal, Reply, startFakeServer, type FakeServer } from "../../test/fake/server";
import { screen, signedIn } from "../../test/render";
import { renderRoutes } from "../../test/router";
import { Icon, material } from "../../ui/icons";

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.state.mail.clear();
  // Emptied in place, so the server goes on logging into the same array and `moves` sees this
  // test's calls alone.
  server.requests.length = 0;
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(async () => {
  await settle();
  await act(() => new Promise((r) => setTimeout(r, 100)));
  // A settled mutation keeps a clean-up timer of its own; clearing the cache ends it.
  view?.client.clear();
  // Without this, a test that fails before rendering would have its clean-up work on the previous
  // test's client.
  view = undefined;
  jest.restoreAllMocks();
});

const alice = () => mailOf(server.state, server.state.users[0]);
/**
 * Bodies stay in sending order, so comparing the whole array checks the number of moves as well as
 * their content.
 */
const moves = () => server.requests.filter((r) => r.method === "POST" && r.path === "/messages/bulk").map((r) => r.body);

let view: Awaited<ReturnType<typeof renderRoutes>> | undefined;

/** The sheet opened over `opener`, as the list or a thread opens it. */
async function openOver(opener: string, ids: string | null) {
  view = await renderRoutes({ company: signedIn(server), initialUrl: opener });
  act(() => router.push(ids === null ? "/move" : { pathname: "/move", params: { ids } }));
  // The Spam row appears once the folders have loaded, so callers can tap a row straight away.
  await screen.findByText("Spam");
}

// Lets the move's follow-up fetches land inside act before the screen is taken down.
async function settle() {
  const client = view?.client;
  if (!client) return;
  await waitFor(() => expect(client.isFetching() + client.isMutating()).toBe(0));
}

describe("move sheet", () => {
  it("lists the folders by position, equal positions in the server's order, with icons by kind", async () => {
    const f = alice().folders;
    const byId = (id: string) => f.find((x) => x.id === id)!;
    // The reply is out of order on purpose: positions 4, 1, 0, 1 must come out as Inbox,
    // Newsletters, Work, Spam, with Newsletters first in the tie because the server sent it first.
    server.once(
      "GET",
      "/folders",
      new Reply(200, [
        { ...byId("f-spam"), position: 4 },
        { ...byId("f-news"), position: 1 },
        { ...byId("f-inbox"), position: 0 },
        { ...byId("f-work"), position: 1 },
      ]),
    );
    await openOver("/list?folder=f-receipts&title=Receipts", "msg-1");
    const titles = ["Inbox", "Newsletters", "Work", "Spam"];
    const shown = screen.getAllByText(new RegExp(`^(${titles.join("|")})$`)).map((n) => n.props.children);
    expect(shown).toEqual(titles);
    // The sheet's rows are the last icons drawn; the list below it draws the others.
    const glyphs = screen.UNSAFE_getAllByType(Icon).map((i) => i.props.name).slice(-4);
    expect(glyphs).toEqual([material("tray"), "folder", "folder", material("xmark.bin")]);
    // Pins the literal names, since the check above would still pass if `material` changed on both
    // sides.
    expect([glyphs[0], glyphs[3]]).toEqual(["inbox", "report"]);
    await settle();
  });

  it.each([
    ["one id into the inbox sends folderId null", "msg-200", "Inbox", { ids: ["msg-200"], action: "move", folderId: null }],
    ["three ids into a folder", "msg-1,msg-2,msg-3", "Work", { ids: ["msg-1", "msg-2", "msg-3"], action: "move", folderId: "f-work" }],
    ["empty pieces are dropped", "msg-1,,msg-2", "Work", { ids: ["msg-1", "msg-2"], action: "move", folderId: "f-work" }],
    ["the folder the mail is already in", "msg-130", "Work", { ids: ["msg-130"], action: "move", folderId: "f-work" }],
  ])("%s", async (_, ids, folder, body) => {
    await openOver("/list?folder=f-work&title=Work", ids);
    fireEvent.press(screen.getByText(folder));
    await waitFor(() => expect(view!.getPathname()).toBe("/list"));
    await waitFor(() => expect(moves()).toEqual([body]));
    await settle();
  });

  it.each([
    ["no ids", null],
    ["only a comma", ","],
  ])("with %s a folder tap only closes the sheet", async (_, ids) => {
    await openOver("/list?folder=inbox&title=Inbox", ids);
    fireEvent.press(screen.getByText("Work"));
    await waitFor(() => expect(view!.getPathname()).toBe("/list"));
    // A missing request can't be waited for, so a late one gets 100 ms to show up.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(moves()).toEqual([]);
  });

  it("taps on two folders in one frame send one move, for the first, and the opener stays", async () => {
    await openOver("/thread/thr-0", "msg-0");
    // The shared act holds back rendering until both presses are done, so the second tap still
    // finds the sheet open.
    act(() => {
      fireEvent.press(screen.getByText("Work"));
      fireEvent.press(screen.getByText("Spam"));
    });
    await waitFor(() => expect(view!.getPathname()).toBe("/thread/thr-0"));
    await settle();
    expect(moves()).toEqual([{ ids: ["msg-0"], action: "move", folderId: "f-work" }]);
    // A second step back would close the thread too, so the path is checked again after a pause.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(view!.getPathname()).toBe("/thread/thr-0");
  });

  it("folders not loaded yet: nothing but the sheet's handle", async () => {
    // The reply is held until `release`, which keeps the sheet in its loading state. `openOver`
    // can't be used here, as it would wait for a folder row.
    const folders = server.hold("GET", "/folders");
    view = await renderRoutes({ company: signedIn(server), initialUrl: "/move?ids=msg-1" });
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByText("Move")).toBeNull();
    folders.release();
    await screen.findByText("Inbox");
    expect(screen.getAllByText("Move").length).toBeGreaterThan(0);
    await settle();
  });

  it("a refused move is told in one alert after the sheet has closed", async () => {
    server.once("POST", "/messages/bulk", new Refusal(500, "internal", ""));
    await openOver("/list?folder=inbox&title=Inbox", "msg-1");
    fireEvent.press(screen.getByText("Work"));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
    // Checked without waiting: the sheet must already be gone by the time the alert is seen.
    expect(view!.getPathname()).toBe("/list");
    expect(jest.mocked(Alert.alert).mock.calls[0][0]).toBe("Server error. Please try again");
    await settle();
  });
});
