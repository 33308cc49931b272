/*
 * Exercises the compose screen through the router, with a fake server behind it and only the
 * pickers and alerts mocked. A test opens the screen above a settings page, types or presses as a
 * user would, and then reads the server's request log and stored mail as well as the screen. Much
 * of it is about timing: a request is held open, something happens meanwhile, and the release
 * shows which step had to wait. Each test gets a fresh server, so drafts and sent mail can be
 * counted exactly. Real timers run, so the waits are sized around the 1500 ms autosave delay.
 */
import "react-native-gesture-handler/jestSetup";
import * as DocumentPicker from "expo-document-picker";
import * as ImagePicker from "expo-image-picker";
import { router } from "expo-router";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { Alert, type AlertButton } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { setLocale } from "../../core/i18n";
import { messagesKey } from "../../core/messages";
import { messageKey } from "../../core/drafts";
import * as typos from "../../mail/compose/typos";
import { readThread, readThreadMessage, threadKey } from "../../core/threads";
import { fakeForeground } from "../../test/appState";
import { draftsOf, sendersOf, sentMail } from "../../test/fake/routes/compose";
import { uploads } from "../../test/fake/routes/uploads";
import { mailOf, publicMessage, putMessage } from "../../test/fake/mailData";
import { Refusal, Reply, startFakeServer, type FakeServer } from "../../test/fake/server";
import { pressBack, requestClose } from "../../test/overlays";
import { installPlatformFormData } from "../../test/platformForm";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { renderRoutes, settledIt as it, type RenderedRoutes } from "../../test/router";
import { sheetStore } from "../../ui/sheetStore";

// Both pickers return undefined until a test queues a result for the next call, which it must do
// before pressing the option.
jest.mock("expo-image-picker", () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock("expo-document-picker", () => ({ getDocumentAsync: jest.fn() }));

setUpTests();
installPlatformFormData();

const dir = mkdtempSync(join(tmpdir(), "compose-"));
/**
 * Writes a real file so that an upload has bytes to read. The size is only what the picker
 * reports: a photo can claim 6,000,000 bytes while the file holds a few.
 */
const photo = (name: string, size = 1000) => {
  const path = join(dir, name);
  writeFileSync(path, `bytes of ${name}`);
  return { uri: pathToFileURL(path).href, fileName: name, mimeType: "image/jpeg", fileSize: size };
};

let server: FakeServer;
beforeEach(async () => {
  server = await startFakeServer();
  setLocale("en");
  // Alerts are recorded, not shown, so nothing answers one until a test presses a button through
  // alertButton.
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(async () => {
  // A sheet a test leaves open belongs to its screen: the next test must not find it.
  const shown = sheetStore.get();
  if (shown) act(() => void sheetStore.take(shown.id));
  jest.restoreAllMocks();
  await server.stop();
});

/**
 * The page compose is opened from; being back on it is how the tests know that compose has closed.
 */
const START = "/settings/ai";
/**
 * Titles only, in the order shown; an alert's message is its second argument and has to be read
 * from the mock itself.
 */
const alerts = () => jest.mocked(Alert.alert).mock.calls.map((c) => c[0]);
/**
 * Filters the log at each call, so a result kept in a variable does not grow; call it again to see
 * later requests.
 */
const requests = (method: string, path: string) => server.requests.filter((r) => r.method === method && r.path === path);
const puts = () => requests("PUT", "/drafts");
const sends = () => requests("POST", "/send");
/**
 * Counts only ids that start with "draft-", so any other message among the user's drafts does not
 * disturb the counts.
 */
const drafts = () => draftsOf(server.state, "u1").filter((m) => m.id.startsWith("draft-"));
const alice = () => mailOf(server.state, server.state.users.find((u) => u.id === "u1")!);

/**
 * The `before` hook runs while compose is still closed, which is the moment to put older copies
 * into the query cache. The request log is emptied after that, so it holds what came from opening
 * compose and not from starting the app.
 */
async function open(params: Record<string, string> = {}, before?: (view: RenderedRoutes) => void) {
  const view = await renderRoutes({ company: signedIn(server), initialUrl: START });
  before?.(view);
  server.requests.length = 0;
  act(() => router.push({ pathname: "/compose", params }));
  // No native layout happens in the test renderer, so the body is told its size by hand.
  fireEvent(await screen.findByTestId("compose-body"), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } } });
  return view;
}
/**
 * The body is there from the start, but the subject field appears only when the form has loaded,
 * so finding it means that typing reaches the real form.
 */
const loaded = () => screen.findByTestId("compose-subject", {}, { timeout: 4000 });

const type = {
  to: (text: string) => fireEvent.changeText(screen.getByLabelText("To:"), text),
  subject: (text: string) => fireEvent.changeText(screen.getByTestId("compose-subject"), text),
  body: (text: string) => fireEvent.changeText(screen.getByTestId("compose-body"), text),
};
const bodyText = () => screen.getByTestId("compose-body").props.value as string;
const pressSend = () => fireEvent.press(screen.getByLabelText("Send"));
const closeButton = () => screen.getByLabelText("Cancel");
/** The buttons of the last alert, by text. */
const alertButton = (text: string) => {
  // Reads the third argument of the newest alert. An unknown label throws, so a renamed button
  // fails with its name and not with an undefined onPress.
  const buttons = (jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  return button;
};
const gone = (view: RenderedRoutes) => waitFor(() => expect(view.getPathname()).toBe(START));

/** A new message to one recipient with a subject, its first autosave answered. */
async function savedNewMessage() {
  const view = await open();
  await loaded();
  type.to("bob@example.com,");
  type.subject("Plans");
  // The autosave comes 1500 ms after the last change, which the default wait would not cover.
  await waitFor(() => expect(drafts()).toHaveLength(1), { timeout: 4000 });
  return view;
}

describe("compose: drafts", () => {
  it("saves 1500 ms after the last change, shows the draft in the lists, and sends it as that draft", async () => {
    const view = await open();
    await loaded();
    const invalidated = jest.spyOn(view.client, "invalidateQueries");
    type.to("bob@example.com,");
    type.subject("Pla");
    // With the changes at 0 and 1000 ms, the check below falls at about 2000 ms. A timer left
    // running from the first change would have saved at 1500; the restarted one is due at about
    // 2500.
    await act(() => new Promise((r) => setTimeout(r, 1000)));
    type.subject("Plans");
    await act(() => new Promise((r) => setTimeout(r, 1000)));
    // The timer restarted with the second change.
    expect(puts()).toHaveLength(0);
    await waitFor(() => expect(puts()).toHaveLength(1), { timeout: 3000 });
    // The id is null because the server has not named the draft yet; later saves and the send must
    // carry the id that this one returns.
    expect(puts()[0].body).toMatchObject({ id: null, mailboxId: "mb-alice", subject: "Plans", to: [{ name: null, address: "bob@example.com" }] });
    await waitFor(() => expect(invalidated).toHaveBeenCalledWith({ queryKey: messagesKey() }));
    const [draft] = drafts();
    // The app's timers and answers go on meanwhile: read the list inside act.
    let list: { items: { id: string }[] } = { items: [] };
    await act(async () => {
      list = await (await fetch(`${server.origin}/api/messages?folder=inbox`, { headers: { Authorization: `Bearer ${signedIn(server).token}` } })).json();
    });
    expect(list.items.map((r) => r.id)).toContain(draft.id);

    // Forgets the refreshes caused by the autosave, so the list below holds only those of the
    // send.
    invalidated.mockClear();
    pressSend();
    await gone(view);
    expect(sends()[0].body.id).toBe(draft.id);
    // Compares the exact list in its order: an extra, missing or reordered refresh fails.
    expect(invalidated.mock.calls.map((c) => c[0]?.queryKey)).toEqual([["messages"], ["counts"], ["thread"], ["senders"]]);
    // The draft itself turns into the sent message, under the same id.
    expect(alice().messages.find((m) => m.id === draft.id)?.status).toBe("sent");
    expect(drafts()).toHaveLength(0);
    expect(alerts()).toEqual([]);
  });

  it("runs one save at a time: a save due while one is in flight waits and carries its id", async () => {
    await open();
    await loaded();
    const held = server.hold("PUT", "/drafts");
    type.to("bob@example.com,");
    await waitFor(() => expect(puts()).toHaveLength(1), { timeout: 3000 });
    type.subject("One");
    // Longer than the 1500 ms delay, so a save falls due here and again after the next change,
    // both while the first is still unanswered.
    await act(() => new Promise((r) => setTimeout(r, 1700)));
    type.subject("One two");
    await act(() => new Promise((r) => setTimeout(r, 1700)));
    expect(puts()).toHaveLength(1);
    held.release();
    await waitFor(() => expect(puts()).toHaveLength(2), { timeout: 3000 });
    // Leaves time for a surplus third save to show up before the requests are counted.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    const ids = puts().map((r) => r.body.id);
    console.log(`PUT /drafts ids: ${JSON.stringify(ids)}; drafts on the server: ${drafts().length}`);
    // The two saves that fell due collapse into one, sent after the first answer and with that
    // answer's id. Had it also gone out with null, the server would hold two drafts.
    expect(ids).toEqual([null, drafts()[0].id]);
    expect(drafts()).toHaveLength(1);
    expect(drafts()[0].subject).toBe("One two");
  });

  it("starts no save while a send runs, and the timer again after a failed send", async () => {
    await open();
    await loaded();
    type.to("bob@example.com,");
    const held = server.hold("POST", "/send");
    // The held send gets this refusal once it is released, so the test covers both the time under
    // way and the failure.
    server.once("POST", "/send", new Refusal(500, "internal", "down"));
    pressSend();
    await waitFor(() => expect(sends()).toHaveLength(1));
    type.subject("Typed while sending");
    // Past the 1500 ms delay: the change made during the send would have been saved by now if the
    // timer were allowed to run.
    await act(() => new Promise((r) => setTimeout(r, 1800)));
    expect(puts()).toHaveLength(0);
    held.release();
    await waitFor(() => expect(alerts()).toEqual(["Server error. Please try again"]));
    // The text typed during the send was never saved, so the failure has to set the timer going
    // again without another keystroke.
    await waitFor(() => expect(puts()).toHaveLength(1), { timeout: 3000 });
    expect(puts()[0].body.subject).toBe("Typed while sending");
  });

  it("deletes the draft a save in flight creates, after going back at once", async () => {
    const view = await open();
    await loaded();
    const held = server.hold("PUT", "/drafts");
    type.to("bob@example.com,");
    await waitFor(() => expect(puts()).toHaveLength(1), { timeout: 3000 });
    fireEvent.press(closeButton());
    fireEvent.press(await screen.findByText("Delete draft"));
    // The screen closes without waiting for the save, so the deletion has to outlive it.
    await gone(view);
    // No id yet, so nothing to delete yet.
    expect(server.requests.filter((r) => r.method === "DELETE")).toHaveLength(0);
    // The answer to the save brings the draft's id, and only then can the deletion name what to
    // delete.
    held.release();
    await waitFor(() => expect(server.requests.filter((r) => r.method === "DELETE")).toHaveLength(1));
    const [del] = server.requests.filter((r) => r.method === "DELETE");
    expect(del.path).toMatch(/^\/drafts\/draft-/);
    await waitFor(() => expect(drafts()).toHaveLength(0));
  });

  it("stays with the alert when Save draft is refused, and leaves on the next Save draft", async () => {
    const view = await savedNewMessage();
    type.body("Keep this");
    // Refuses just the next save; the second attempt meets a working server.
    server.once("PUT", "/drafts", new Refusal(403, "read_only", "Read only"));
    fireEvent.press(closeButton());
    fireEvent.press(await screen.findByText("Save draft"));
    await waitFor(() => expect(alerts()).toHaveLength(1));
    expect(view.getPathname()).toBe("/compose");
    expect(bodyText()).toBe("Keep this");
    expect(screen.getByTestId("compose-subject").props.value).toBe("Plans");
    fireEvent.press(closeButton());
    fireEvent.press(await screen.findByText("Save draft"));
    await gone(view);
    // Still one draft: the retry updates the one made by the first autosave and does not add
    // another.
    expect(drafts()).toHaveLength(1);
    expect(drafts()[0].text).toBe("Keep this");
  });

  it("asks on the system back when there is something to keep, and stays on Cancel", async () => {
    const view = await open();
    await loaded();
    type.subject("Half written");
    pressBack();
    await screen.findByText("Delete draft");
    // Dismisses the sheet without choosing an option, which has to count as staying.
    requestClose();
    expect(screen.queryByText("Delete draft")).toBeNull();
    expect(view.getPathname()).toBe("/compose");
  });

  it("goes back at once on the system back with nothing to keep", async () => {
    const view = await open();
    await loaded();
    pressBack();
    await gone(view);
    // Opening the form is not a change in itself, so leaving it must not create an empty draft.
    expect(puts()).toHaveLength(0);
  });

  it("saves a due draft at once when the app goes to the background", async () => {
    const foreground = fakeForeground();
    await open();
    await loaded();
    type.subject("Before the call");
    foreground.moveTo("background");
    // The limit is shorter than the 1500 ms delay, so the ordinary timer cannot be what sent this
    // save.
    await waitFor(() => expect(puts()).toHaveLength(1), { timeout: 1000 });
  });

  it("tries a refused autosave again when the app goes to the background", async () => {
    const foreground = fakeForeground();
    const view = await open();
    await loaded();
    server.once("PUT", "/drafts", new Refusal(500, "internal"));
    type.subject("Before the call");
    await waitFor(() => expect(puts()).toHaveLength(1), { timeout: 3000 });
    // Lets the refusal be handled first, so that the move to the background meets a save that has
    // failed and not one still in flight.
    await view.settled();
    expect(drafts()).toHaveLength(0);
    foreground.moveTo("background");
    await waitFor(() => expect(puts()).toHaveLength(2), { timeout: 1000 });
    await waitFor(() => expect(drafts().map((d) => d.subject)).toEqual(["Before the call"]));
  });

  it("deletes the draft a save in flight makes of a form emptied before Close, without asking", async () => {
    const view = await open();
    await loaded();
    const held = server.hold("PUT", "/drafts");
    type.subject("Plans");
    await waitFor(() => expect(puts()).toHaveLength(1), { timeout: 3000 });
    // The save in flight still carries "Plans" and will create a draft, although the form has
    // nothing left to keep.
    type.subject("");
    fireEvent.press(closeButton());
    held.release();
    await gone(view);
    await waitFor(() => expect(server.requests.filter((r) => r.method === "DELETE")).toHaveLength(1));
    // Waits until things are quiet, so that a draft or a question arriving late would still be
    // caught.
    await view.settled();
    expect(drafts()).toHaveLength(0);
    expect(screen.queryByText("Delete draft")).toBeNull();
  });

  it("reads a resumed draft from the server at each opening, not the copy cached in its thread", async () => {
    const view = await savedNewMessage();
    type.body("Newer text");
    fireEvent.press(closeButton());
    fireEvent.press(await screen.findByText("Save draft"));
    await gone(view);
    const draft = drafts()[0];
    // The thread on screen still holds the older copy of the draft.
    act(() =>
      view.client.setQueryData(threadKey(draft.threadId), readThread({ subject: "Plans", messages: [{ ...publicMessage(draft), text: "Older", html: "<p>Older</p>" }] })),
    );
    // Cleared so that the single read counted below belongs to this opening.
    server.requests.length = 0;
    // Pushes the route directly, because open() would start the app anew and lose the cache that
    // was just filled.
    act(() => router.push({ pathname: "/compose", params: { draft: draft.id } }));
    fireEvent(await screen.findByTestId("compose-body"), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } } });
    await loaded();
    await waitFor(() => expect(bodyText()).toBe("Newer text"));
    expect(requests("GET", `/messages/${draft.id}`)).toHaveLength(1);
    // Nothing changed, yet the draft has an id: closing asks.
    fireEvent.press(closeButton());
    await screen.findByText("Delete draft");
  });
  it("keeps the spinner when the draft cannot be read, also with an older copy cached", async () => {
    const draft = putMessage(server.state, "u1", { status: "draft", direction: "out", subject: "Newer" });
    server.once("GET", `/messages/${draft.id}`, new Refusal(500, "internal"));
    // This copy sits under the message's own key, where a form content with cached data would find
    // it at once.
    await open({ draft: draft.id }, (view) =>
      view.client.setQueryData(messageKey(draft.id), readThreadMessage({ ...publicMessage(draft), subject: "Older" })),
    );
    await waitFor(() => expect(requests("GET", `/messages/${draft.id}`)).toHaveLength(1));
    // Gives the form time to appear from the cached copy, which is the mistake being looked for.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByTestId("compose-loading")).toBeTruthy();
    expect(screen.queryByTestId("compose-subject")).toBeNull();
  });
});

describe("compose: replies", () => {
  it("answers a message of a cached thread without reading it again", async () => {
    const source = alice().messages.find((m) => m.id === "msg-1")!;
    // The cached thread has to be there before compose opens, since the form looks for its source
    // message on opening.
    await open({ reply: "msg-1" }, (view) =>
      view.client.setQueryData(threadKey(source.threadId), readThread({ subject: source.subject, messages: [publicMessage(source)] })),
    );
    await loaded();
    console.log(`requests on opening a reply from the cached thread: ${server.requests.map((r) => `${r.method} ${r.path}`).join(", ")}`);
    expect(requests("GET", "/messages/msg-1")).toHaveLength(0);
    expect(screen.getByTestId("compose-subject").props.value).toBe(`Re: ${source.subject}`);
    expect(screen.getByText(source.from.name!)).toBeTruthy();
  });

  it("sends a reply's quote only once its row is switched on", async () => {
    const view = await open({ reply: "msg-1" });
    await loaded();
    const quote = screen.getByText(/^Quote: /);
    // The quote is off at first; this press switches its row on.
    fireEvent.press(quote);
    pressSend();
    await gone(view);
    expect(sends()[0].body.html).toContain('<div class="drevant_quote">');
    // The reply names its source twice: by the server's id, and by the Message-ID in angle
    // brackets that other mail programs thread by.
    expect(sends()[0].body).toMatchObject({ replyToMessageId: "msg-1", inReplyTo: "<msg-1@example.test>" });
  });

  it("lets the signature follow the sender until the body is touched", async () => {
    // Changed before compose opens, because the signature comes with the list of senders that the
    // form loads.
    alice().mailboxes.find((m) => m.id === "mb-alice")!.signature = "<p>Alice, Acme</p>";
    await open({ reply: "msg-1" });
    await loaded();
    // The HTML signature becomes plain text, with two line breaks before it so that the answer can
    // be written above.
    await waitFor(() => expect(bodyText()).toBe("\n\nAlice, Acme"));
    fireEvent.press(screen.getByText("Cc/Bcc, From:"));
    fireEvent.press(screen.getByLabelText("From:"));
    fireEvent.press(await screen.findByText("sales@acme.test"));
    await waitFor(() => expect(bodyText()).toBe("\n\nAcme Sales team"));
    // From here on the body belongs to the user. The sender changes back below, yet the sales
    // signature stays, because replacing it could damage typed text.
    type.body("My answer\n\nAcme Sales team");
    fireEvent.press(screen.getByLabelText("From:"));
    fireEvent.press(await screen.findByText("alice@acme.test"));
    await waitFor(() => expect(screen.getByText("alice@acme.test")).toBeTruthy());
    expect(bodyText()).toBe("My answer\n\nAcme Sales team");
  });

  it("keeps text typed before the form has loaded, with the signature after it", async () => {
    alice().mailboxes.find((m) => m.id === "mb-alice")!.signature = "<p>Alice, Acme</p>";
    // Holding the senders keeps the form from loading while the body can already be typed in.
    const held = server.hold("GET", "/senders");
    await open({ reply: "msg-1" });
    type.body("Typed early");
    held.release();
    await loaded();
    // The signature block keeps its two empty lines above it.
    await waitFor(() => expect(bodyText()).toBe("Typed early\n\n\nAlice, Acme"));
    // It counts as an edit: it is saved.
    await waitFor(() => expect(puts()).toHaveLength(1), { timeout: 3000 });
    // Of the three line breaks, the first ends the typed line and the other two are the empty
    // lines that belong to the signature.
    expect(puts()[0].body.text).toBe("Typed early\n\n\nAlice, Acme");
  });
});

describe("compose: sending", () => {
  it("sends once for two quick presses", async () => {
    const view = await open();
    await loaded();
    type.to("bob@example.com,");
    const held = server.hold("POST", "/send");
    // Both presses share one act, so the second comes before React can redraw the button as
    // disabled. The screen has to block it by something other than what is drawn.
    act(() => {
      pressSend();
      pressSend();
    });
    held.release();
    await gone(view);
    expect(sends()).toHaveLength(1);
  });

  // A fresh form has no draft yet, so Save draft would make one; a saved one has the draft the
  // send names, so Delete draft would delete it.
  const freshMessage = async () => {
    const view = await open();
    await loaded();
    type.to("bob@example.com,");
    return view;
  };
  const pressClose = () => fireEvent.press(closeButton());
  // A row names the way of leaving, the option that must not be offered, and the functions for
  // both steps. They are functions because they can only run once the test has its own server and
  // screen.
  it.each<[string, string, () => void, () => Promise<RenderedRoutes>]>([
    ["Close", "Save draft", pressClose, freshMessage],
    ["Close", "Delete draft", pressClose, savedNewMessage],
    ["the system back", "Save draft", pressBack, freshMessage],
  ])("waits for a send under way on %s, offering no %s: the mail is sent and no draft is left", async (_, option, leaveBy, arrange) => {
    const view = await arrange();
    const held = server.hold("POST", "/send");
    pressSend();
    // The request has reached the server, so leaving now can no longer stop the mail.
    await waitFor(() => expect(sends()).toHaveLength(1));
    leaveBy();
    // Were the sheet offered, the user would take it.
    const offered = screen.queryByText(option);
    if (offered) fireEvent.press(offered);
    held.release();
    // The attempt to leave is not lost: once the send is answered, the screen closes.
    await gone(view);
    await view.settled();
    expect(sentMail(server.state)).toHaveLength(1);
    expect(alice().messages.find((m) => m.id === sentMail(server.state)[0].messageId)?.status).toBe("sent");
    expect(drafts()).toHaveLength(0);
    expect(alerts()).toEqual([]);
    // Checked last, so that if the sheet does appear, the checks above first tell what taking the
    // option did to the mail.
    expect(offered).toBeNull();
  });

  it.each([
    ["answered", false],
    ["refused", true],
  ])("waits for a save in flight (%s) and sends the id it returned", async (_, refused) => {
    const view = await open();
    await loaded();
    if (refused) server.once("PUT", "/drafts", new Refusal(500, "internal"));
    // The save stays open while Send is pressed; the refused case gets its 500 only on release.
    const held = server.hold("PUT", "/drafts");
    type.to("bob@example.com,");
    await waitFor(() => expect(puts()).toHaveLength(1), { timeout: 3000 });
    pressSend();
    // Time enough for a send that does not wait to reach the server.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(sends()).toHaveLength(0);
    held.release();
    await gone(view);
    // After an answered save the send names the new draft. After a refused one there is no draft,
    // so the id stays null and the mail still goes out.
    expect(sends()[0].body).toMatchObject({ id: refused ? null : expect.stringMatching(/^draft-/), to: [{ address: "bob@example.com" }] });
    // The draft became the sent message: no second copy.
    expect(drafts()).toHaveLength(0);
  });

  it("with no sending address shows … for From, saves nothing and says why on Send", async () => {
    // Empties the array in place, which relies on sendersOf returning the very list that the
    // server answers from.
    sendersOf(server.state, "u1").length = 0;
    await open();
    await loaded();
    expect(screen.getByText("…")).toBeTruthy();
    type.to("bob@example.com,");
    type.subject("Nowhere to send from");
    // Waits past the autosave delay, since a draft needs a mailbox to be saved under and none is
    // available.
    await act(() => new Promise((r) => setTimeout(r, 1800)));
    expect(puts()).toHaveLength(0);
    expect(screen.getByLabelText("Send").props.accessibilityState?.disabled).toBe(true);
  });

  it("keeps everything and says why when the server refuses the send", async () => {
    const view = await open();
    await loaded();
    type.to("bob@example.com,");
    type.subject("Offer");
    type.body("Details");
    server.once("POST", "/send", new Refusal(403, "sending_not_configured"));
    pressSend();
    await waitFor(() => expect(alerts()).toEqual(["Sending is not configured"]));
    expect(view.getPathname()).toBe("/compose");
    expect(bodyText()).toBe("Details");
    expect(screen.getByText("bob@example.com")).toBeTruthy();
    // Send is enabled again, so the user can retry from the same form.
    expect(screen.getByLabelText("Send").props.accessibilityState?.disabled).toBeFalsy();
  });

  it("asks about a mistyped domain once per press: Fix corrects without sending, Send anyway sends as typed", async () => {
    const view = await open();
    await loaded();
    type.to("bob@gmial.com,");
    pressSend();
    // Checked without waiting: the question comes up within the press itself, before any request
    // is made.
    expect(jest.mocked(Alert.alert).mock.calls).toHaveLength(1);
    expect(jest.mocked(Alert.alert).mock.calls[0][1]).toBe("You may have meant bob@gmail.com instead of bob@gmial.com.");
    act(() => alertButton("Fix").onPress!());
    expect(screen.getByText("bob@gmail.com")).toBeTruthy();
    // Fix only rewrites the address; a send that followed by itself would show up in this time.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(sends()).toHaveLength(0);

    type.to("ann@yaho.com,");
    pressSend();
    // Two alerts after two presses: the corrected address raises no question of its own, and the
    // new typo raises one.
    expect(jest.mocked(Alert.alert).mock.calls).toHaveLength(2);
    act(() => alertButton("Send anyway").onPress!());
    await gone(view);
    // The first address went out corrected and the second as typed, so accepting a typo leaves it
    // untouched.
    expect(sends()[0].body.to.map((a: { address: string }) => a.address)).toEqual(["bob@gmail.com", "ann@yaho.com"]);
  });
});

describe("compose: text still typed in a recipient row", () => {
  it("is sent with the tokens before it", async () => {
    const view = await open();
    await loaded();
    type.to("bob@example.com,");
    // There is no comma, so this is still text in the input when Send is pressed.
    type.to("Ann@Example.com");
    pressSend();
    await gone(view);
    expect(sends()[0].body.to).toEqual([
      { name: null, address: "bob@example.com" },
      { name: null, address: "ann@example.com" },
    ]);
  });

  it("stops the send when it is no address", async () => {
    await open();
    await loaded();
    type.to("bob@example.com,");
    type.to("ann");
    pressSend();
    // The token before it is valid, yet the whole send stops, so that no recipient is dropped
    // silently.
    expect(alerts()).toEqual(["Check the address: ann"]);
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(sends()).toHaveLength(0);
  });

  it("is autosaved, and stays in the input", async () => {
    await open();
    await loaded();
    type.to("ann@example.com");
    await waitFor(() => expect(puts()).toHaveLength(1), { timeout: 3000 });
    expect(puts()[0].body.to).toEqual([{ name: null, address: "ann@example.com" }]);
    // The save reads the unfinished text without making a token of it, so the user can go on
    // typing in the same place.
    expect(screen.getByLabelText("To:").props.value).toBe("ann@example.com");
  });

  it("is something to keep on Close", async () => {
    const view = await open();
    await loaded();
    type.to("ann@example.com");
    // Pressed right after typing, before an autosave is due, so the typed text alone must make the
    // form worth keeping.
    fireEvent.press(closeButton());
    fireEvent.press(await screen.findByText("Save draft"));
    await gone(view);
    expect(drafts().map((d) => d.to.map((a) => a.address))).toEqual([["ann@example.com"]]);
  });
});

describe("compose: typo checks", () => {
  it("checks no recipient again for a keystroke in the subject or the body", async () => {
    await open();
    await loaded();
    // Three tokens from one text, of which only the gmial.com address looks mistyped.
    type.to("ann@gmial.com, bob@example.com, carl@yandex.ru,");
    expect(screen.getAllByTestId("typo-mark")).toHaveLength(1);
    // Spied on only after the tokens were checked once, so any call recorded from here comes from
    // the keystrokes below.
    const checks = jest.spyOn(typos, "suggestAddress");
    type.body("Hello");
    type.subject("Hi");
    expect(checks).not.toHaveBeenCalled();
    expect(screen.getAllByTestId("typo-mark")).toHaveLength(1);
  });
});

describe("compose: attachments", () => {
  const pick = (assets: ReturnType<typeof photo>[]) => {
    // Queued before the presses, because choosing Photos opens the picker at once. The cast stands
    // in for the asset fields that a test photo leaves out.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({ canceled: false, assets } as never);
    fireEvent.press(screen.getByLabelText("Attach"));
    fireEvent.press(screen.getByText("Photos"));
  };

  it("uploads three photos side by side; one removed mid-upload stays out, a failed one does not block Send", async () => {
    const view = await open();
    await loaded();
    type.to("bob@example.com,");
    const held = server.hold("POST", "/uploads");
    server.once("POST", "/uploads", new Refusal(413, "too_large"));
    // The third photo reports 6,000,000 bytes and is the one shown as going as a link; the other
    // two report 1000.
    pick([photo("a.jpg"), photo("b.jpg"), photo("c.jpg", 6_000_000)]);
    await screen.findByText("a.jpg");
    expect(screen.getByText("b.jpg")).toBeTruthy();
    expect(screen.getByText("c.jpg")).toBeTruthy();
    // The first is held; the others answer meanwhile, the second with a refusal.
    await screen.findByText("not uploaded");
    await waitFor(() => expect(screen.getAllByTestId("file-uploading")).toHaveLength(1));
    expect(screen.getByText("goes as a link")).toBeTruthy();
    // Pressing a file's row opens its sheet, also while the upload is still running.
    fireEvent.press(screen.getByLabelText("a.jpg"));
    fireEvent.press(await screen.findByText("Remove file"));
    expect(screen.queryByText("a.jpg")).toBeNull();
    held.release();
    await waitFor(() => expect(requests("POST", "/uploads")).toHaveLength(3));
    // The upload of the removed photo is answered only now; its late answer must not bring the row
    // back.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.queryByText("a.jpg")).toBeNull();
    pressSend();
    await gone(view);
    const sent = sentMail(server.state)[0].body.attachmentIds as string[];
    // Of the three photos the first was removed and the second refused, so only the third one's id
    // is sent.
    expect(sent).toHaveLength(1);
    expect(alice().messages.find((m) => m.id === sentMail(server.state)[0].messageId)?.attachments.map((a) => a.filename)).toEqual(["c.jpg"]);
  });

  it("uploads files from the document picker, copied to the cache, with the generic type when it gives none", async () => {
    await open();
    await loaded();
    const file = photo("notes.bin");
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: file.uri, name: "notes.bin", mimeType: undefined, size: 17 }],
    } as never);
    fireEvent.press(screen.getByLabelText("Attach"));
    fireEvent.press(screen.getByText("File"));
    await screen.findByText("notes.bin");
    // A row without the uploading mark has finished, so the server's store can be read.
    await waitFor(() => expect(screen.queryAllByTestId("file-uploading")).toHaveLength(0));
    expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledWith({ multiple: true, copyToCacheDirectory: true });
    const [stored] = [...uploads(server.state).values()];
    // The picker gave no type, so the upload falls back to application/octet-stream, the usual one
    // for unknown bytes.
    expect([stored.filename, stored.contentType]).toEqual(["notes.bin", "application/octet-stream"]);
  });

  it.each([
    ["Photos", () => jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({ canceled: true, assets: null } as never)],
    ["File", () => jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({ canceled: true, assets: null } as never)],
  ])("adds nothing when the %s picker is cancelled", async (option, arrange) => {
    await open();
    await loaded();
    arrange();
    fireEvent.press(screen.getByLabelText("Attach"));
    fireEvent.press(screen.getByText(option));
    // Nothing should change on screen, so there is nothing to wait for; a short pause lets a wrong
    // upload begin.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryAllByTestId("file-uploading")).toHaveLength(0);
    expect(requests("POST", "/uploads")).toHaveLength(0);
  });

  it("marks a row whose upload answer has no id as not uploaded, and leaves it out", async () => {
    const view = await open();
    await loaded();
    type.to("bob@example.com,");
    // A success status alone is not enough: without an id there is nothing that the send could
    // refer to.
    server.once("POST", "/uploads", new Reply(200, {}));
    pick([photo("d.jpg")]);
    await screen.findByText("not uploaded");
    pressSend();
    await gone(view);
    expect(sends()[0].body.attachmentIds).toEqual([]);
  });

  it("offers no file while a send runs, so none is uploaded and left behind", async () => {
    const view = await open();
    await loaded();
    type.to("bob@example.com,");
    const held = server.hold("POST", "/send");
    pressSend();
    await waitFor(() => expect(sends()).toHaveLength(1));
    expect(screen.getByLabelText("Attach")).toBeDisabled();
    // A photo is queued although the picker should not open, so that if it did, a real upload
    // would follow and be counted.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({ canceled: false, assets: [photo("late.jpg")] } as never);
    fireEvent.press(screen.getByLabelText("Attach"));
    // Were the sheet offered, the user would take it.
    const offered = screen.queryByText("Photos");
    if (offered) fireEvent.press(offered);
    held.release();
    await gone(view);
    await view.settled();
    expect(requests("POST", "/uploads")).toHaveLength(0);
    expect(offered).toBeNull();
  });

  it("stops the send when the last recipient is removed while it waits for a save", async () => {
    await open();
    await loaded();
    const held = server.hold("PUT", "/drafts");
    type.to("bob@example.com,");
    // The save is in flight, so the send pressed next has to wait for it, and the recipient can be
    // removed during that wait.
    await waitFor(() => expect(puts()).toHaveLength(1), { timeout: 3000 });
    pressSend();
    fireEvent.press(screen.getByText("bob@example.com"));
    fireEvent.press(await screen.findByText("Remove recipient"));
    held.release();
    // There was a recipient when Send was pressed. The alert shows that the recipients are checked
    // again after the wait and not taken from the moment of the press.
    await waitFor(() => expect(alerts()).toEqual(["Add a recipient"]));
    expect(sends()).toHaveLength(0);
  });

  it("shows a resumed draft's files as uploaded and sends them again without uploading", async () => {
    // Placed straight into the server's state, so the attachment already has an id that no upload
    // in this test produced.
    const draft = putMessage(server.state, "u1", {
      status: "draft",
      direction: "out",
      subject: "With a file",
      attachments: [{ id: "att-kept", filename: "kept.pdf", contentType: "application/pdf", size: 2048, inline: false }],
    });
    const view = await open({ draft: draft.id });
    await loaded();
    expect(screen.getByText("kept.pdf")).toBeTruthy();
    expect(screen.queryAllByTestId("file-uploading")).toHaveLength(0);
    pressSend();
    await gone(view);
    // The send refers to the stored file by its old id, and by the draft's id it turns that draft
    // into the sent message.
    expect(sends()[0].body).toMatchObject({ id: draft.id, attachmentIds: ["att-kept"] });
    expect(requests("POST", "/uploads")).toHaveLength(0);
  });
});
