/*
 * Tests the push switches of the folders against an in-memory server. A test sets up the stored
 * folders, opens the screen and flips a switch, then compares the PATCH body and the value drawn.
 * Since push and Telegram travel in one `notify` object, several checks are about the Telegram
 * half surviving a change of push.
 */
import { Alert, Switch } from "react-native";

import { foldersKey } from "../../../core/folders";
import { mailOf } from "../../../test/fake/mailData";
import { fakeCompany } from "../../../test/company";
import { Refusal } from "../../../test/fake/server";
import { act, fireEvent, screen, signedIn, waitFor } from "../../../test/render";
import { renderRoutes, settledIt as it } from "../../../test/router";

const server = fakeCompany();

beforeEach(() => {
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const alice = () => mailOf(server.state, server.state.users[0]);
/**
 * Path and raw body in one string, so the order of the JSON keys is compared too.
 */
const patches = () => server.requests.filter((r) => r.method === "PATCH").map((r) => `${r.path} ${r.raw.toString("utf8")}`);
const reads = (path: string) => server.requests.filter((r) => r.method === "GET" && r.path === path).length;
const pause = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
const switches = () => screen.UNSAFE_getAllByType(Switch).map((s) => [s.props.accessibilityLabel, s.props.value]);
/**
 * Searched anew on each call, so it gives the value of the latest render.
 */
const switchOf = (title: string) => screen.UNSAFE_getAllByType(Switch).find((s) => s.props.accessibilityLabel === title)!;

/**
 * Waits until the first read is over, so later reads count from 2. It needs "Newsletters" in the
 * list.
 */
async function open() {
  const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/notifications" });
  await screen.findByText("Newsletters");
  await waitFor(() => expect(view.client.isFetching()).toBe(0));
  await pause();
  return view;
}

describe("push per folder", () => {
  it("lists a switch per folder in stored order", async () => {
    // Spam stays last in the stored array but moves up on screen, as the order follows `position`.
    alice().folders.find((f) => f.id === "f-spam")!.position = 0;
    await open();
    expect(switches()).toEqual([
      ["Inbox", false],
      ["Spam", false],
      ["Work", true],
      ["Receipts", false],
      ["Newsletters", false],
    ]);
    expect(screen.getByText("From these folders")).toBeTruthy();
  });

  it("sends the whole notify with push changed, Telegram as stored", async () => {
    alice().folders.find((f) => f.id === "f-news")!.notify = { push: false, telegram: { chatId: 42, topicId: "t-1" } };
    await open();
    fireEvent(switchOf("Newsletters"), "valueChange", true);
    await waitFor(() => expect(patches()).toHaveLength(1));
    // Only push was flipped, yet the stored Telegram chat and topic go along unchanged.
    expect(patches()).toEqual(['/folders/f-news {"notify":{"push":true,"telegram":{"chatId":42,"topicId":"t-1"}}}']);
    await waitFor(() => expect(reads("/folders")).toBe(2));
  });

  it("builds the notify on a read on its way, keeping the Telegram chat another device set", async () => {
    const { client } = await open();
    // Changed after the screen has read the folders: what it holds is now out of date and lacks
    // chat 42.
    alice().folders.find((f) => f.id === "f-news")!.notify = { push: false, telegram: { chatId: 42, topicId: null } };
    const pull = server.hold("GET", "/folders");
    // Not awaited, because the read can't finish before `pull.release()`.
    void client.invalidateQueries({ queryKey: foldersKey });
    await waitFor(() => expect(reads("/folders")).toBe(2));
    fireEvent(switchOf("Newsletters"), "valueChange", true);
    pull.release();
    await waitFor(() => expect(patches()).toHaveLength(1));
    // Chat 42 could only come from the held read, so the body was built after that answer, not at
    // the moment of the flip.
    expect(patches()).toEqual(['/folders/f-news {"notify":{"push":true,"telegram":{"chatId":42,"topicId":null}}}']);
    expect(alice().folders.find((f) => f.id === "f-news")!.notify.telegram).toEqual({ chatId: 42, topicId: null });
    await waitFor(() => expect(reads("/folders")).toBe(3));
    await waitFor(() => expect(client.isFetching()).toBe(0));
  });

  it("flips back without a word when the server refuses", async () => {
    await open();
    // The refusal is held back, which leaves time to see the switch off before the server answers.
    const held = server.hold("PATCH", "/folders/f-work");
    server.once("PATCH", "/folders/f-work", new Refusal(400, "invalid_input", "Bad notify", "notify"));
    fireEvent(switchOf("Work"), "valueChange", false);
    await waitFor(() => expect(switchOf("Work").props.value).toBe(false));
    held.release();
    await waitFor(() => expect(reads("/folders")).toBe(2));
    // The stored value was never changed, so the switch returns to on.
    await waitFor(() => expect(switchOf("Work").props.value).toBe(true));
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it("shows no section without folders", async () => {
    alice().folders.length = 0;
    // Opened without `open()`, which would wait in vain for a folder's name.
    await renderRoutes({ company: signedIn(server), initialUrl: "/settings/notifications" });
    await waitFor(() => expect(reads("/folders")).toBe(1));
    await pause();
    expect(screen.queryByText("From these folders")).toBeNull();
  });
});
