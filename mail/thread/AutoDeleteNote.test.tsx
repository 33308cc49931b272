/*
 * Renders the auto-delete note against a fake server and checks its wording, its pills and the
 * requests its presses send. The first group passes fixed data through `note`; the Keep and Newer
 * groups go through `ThreadNote`, which reads the live thread, so a refetch reaches the note as it
 * does in the app. Messages are seeded into `server.state` before rendering, and a held or
 * one-time answer is set up before the press that will meet it.
 */
import "react-native-gesture-handler/jestSetup";
import { router } from "expo-router";
import { Alert } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { useThread } from "../../core/threads";
import { putMessage } from "../../test/fake/mailData";
import { Refusal, Reply } from "../../test/fake/server";
import { fakeCompany } from "../../test/company";
import { setMe } from "../../test/fake/state";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { renderPlaced } from "../../test/placed";
import { AutoDeleteNote, type AutoDeleteData } from "./AutoDeleteNote";

setUpTests();

const server = fakeCompany();

// A silent spy stands in for the alert, put up anew for each test because `restoreAllMocks` takes
// it down; the checks that no alert came count from zero.
beforeEach(() => {
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// A minute past three days: "in 3 days" however long the test takes to get there.
const inThreeDays = () => new Date(Date.now() + 72 * 3_600_000 + 60_000).toISOString();
/**
 * Matches the whole text of an element, nested text included, so a wording and its reason are
 * compared as one string: "Goes to the trash in 3 days" does not match a note that goes on with ":
 * the mail is in spam".
 */
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * Labels come in the order they are drawn, so comparing the list also proves the pills' order and
 * that no other button is there.
 */
const buttons = () => screen.queryAllByRole("button").map((b) => b.props.accessibilityLabel);
/**
 * The path must match exactly: a POST to `/messages/m-1/keep` is not counted under
 * `/messages/m-1`.
 */
const requests = (method: string, path: string) => server.requests.filter((r) => r.method === method && r.path === path);

function note(data: AutoDeleteData, onRestore?: () => void) {
  return renderPlaced(signedIn(server), () => (
    <AutoDeleteNote messageId="m-1" autoDelete={data} trash={data.trash} onRestore={onRestore} />
  ));
}

/** The note as the thread view places it: from the live thread's newest message. */
function ThreadNote({ threadId }: { threadId: string }) {
  // Until the thread loads, `newest` is undefined and the note gets null, so it draws nothing; the
  // tests therefore wait with `findBy` queries.
  const { data } = useThread(threadId);
  const newest = data?.messages[data.messages.length - 1];
  const info = newest?.autoDelete;
  return (
    <AutoDeleteNote
      messageId={newest?.id ?? ""}
      autoDelete={info ? { at: info.at, reason: info.reason, newer: info.newer, trash: false } : null}
      trash={false}
    />
  );
}

describe("the auto-delete note", () => {
  // Each row gives its name, the user's settings, the fields laid over the default data, the
  // expected wording and the expected pills. The last row keeps a `newer` id on purpose: in the
  // trash it must not bring up a Newer pill.
  it.each<[string, Record<string, unknown>, Partial<AutoDeleteData>, string, string[]]>([
    ["a spam deletion", {}, { reason: "the mail is in spam" }, "Goes to the trash in 3 days: the mail is in spam", ["Keep"]],
    ["trash retention off", { trashRetention: { enabled: false, days: 30 } }, {}, "Deletes in 3 days", ["Keep"]],
    ["skipping the trash", { autoDeleteSkipsTrash: true }, { newer: "m-2" }, "Deletes in 3 days", ["Newer", "Keep"]],
    ["an empty newer", {}, { newer: "" }, "Goes to the trash in 3 days", ["Keep"]],
    ["the trash", {}, { trash: true, newer: "m-2" }, "Deleted for good in 3 days", ["Restore"]],
  ])("reads its wording and offers its pills for %s", async (_name, me, data, text, pills) => {
    // The settings go in before the render, since the wording depends on them: with retention off
    // the same date reads "Deletes" and not "Goes to the trash".
    setMe(server.state, "u1", me);
    await note({ at: inThreeDays(), reason: "", newer: null, trash: false, ...data });
    expect(shown(text)).toBe(true);
    expect(buttons()).toEqual(pills);
  });

  // An unreadable date drops only the "in 3 days" part; Keep must still be on offer.
  it("shows its wording alone, with its pills, when the date does not read", async () => {
    await note({ at: "some day", reason: "", newer: null, trash: false });
    expect(shown("Goes to the trash")).toBe(true);
    expect(buttons()).toEqual(["Keep"]);
  });

  // The note sends nothing itself for Restore; the press goes to the callback its parent gave.
  it("restores through the screen in the trash", async () => {
    const restore = jest.fn();
    await note({ at: inThreeDays(), reason: "", trash: true }, restore);
    fireEvent.press(screen.getByRole("button", { name: "Restore" }));
    expect(restore).toHaveBeenCalledTimes(1);
  });
});

describe("Keep", () => {
  it("hides the note, then brings it back with the alert when refused", async () => {
    const m = putMessage(server.state, "u1", { autoDelete: { at: inThreeDays(), reason: "", newer: null } });
    const path = `/messages/${m.id}/keep`;
    // Holding the answer keeps the request open, so the hidden state can be checked before the
    // refusal arrives.
    const held = server.hold("POST", path);
    server.once("POST", path, new Refusal(409, "already_kept", "Someone kept it already"));
    await renderPlaced(signedIn(server), () => <ThreadNote threadId={m.threadId} />);
    const keep = await screen.findByRole("button", { name: "Keep" });
    // Both presses share one `act`, so no redraw comes between them: hiding the note cannot stop
    // the second press, only the mark set in the press can.
    act(() => {
      fireEvent.press(keep);
      fireEvent.press(keep);
    });
    expect(shown("Goes to the trash in 3 days")).toBe(false);
    held.release();
    await screen.findByText("Goes to the trash in 3 days");
    expect(Alert.alert).toHaveBeenCalledWith("Someone kept it already");
    expect(requests("POST", path)).toHaveLength(1);
  });

  it("fetches the thread and the lists again once kept", async () => {
    const m = putMessage(server.state, "u1", { autoDelete: { at: inThreeDays(), reason: "", newer: null } });
    await renderPlaced(signedIn(server), () => <ThreadNote threadId={m.threadId} />);
    // Read before the press, because the first render may already have loaded the counts; only the
    // growth after Keep matters.
    const counts = requests("GET", "/counts").length;
    fireEvent.press(await screen.findByRole("button", { name: "Keep" }));
    // Two loads: the first render and the refetch that follows a successful keep.
    await waitFor(() => expect(requests("GET", `/threads/${m.threadId}`)).toHaveLength(2));
    await waitFor(() => expect(requests("GET", "/counts").length).toBeGreaterThan(counts));
    // `m` is the fake server's own record, so this shows that the keep reached its state.
    expect(m.autoDelete).toBeNull();
    expect(shown("Keep")).toBe(false);
  });
});

describe("Newer", () => {
  // The newer message is stored first because the old one has to carry its id.
  function newerMail() {
    const newer = putMessage(server.state, "u1", { subject: "Weekly digest, issue 2" });
    const old = putMessage(server.state, "u1", {
      autoDelete: { at: inThreeDays(), reason: "A newer issue came", newer: newer.id },
    });
    return { newer, old };
  }

  it("opens the newer mail's live thread", async () => {
    const { newer, old } = newerMail();
    const view = await renderPlaced(signedIn(server), () => <ThreadNote threadId={old.threadId} />);
    fireEvent.press(await screen.findByRole("button", { name: "Newer" }));
    await waitFor(() => expect(view.getPathname()).toBe(`/thread/${newer.threadId}`));
    expect(view.getSearchParams()).toEqual({ id: newer.threadId });
  });

  it("looks up once and opens nothing when the user left before the answer", async () => {
    const { newer, old } = newerMail();
    const view = await renderPlaced(signedIn(server), () => <ThreadNote threadId={old.threadId} />);
    // Held after the render and before the press, so that the user can leave while the lookup is
    // still open.
    const held = server.hold("GET", `/messages/${newer.id}`);
    const pill = await screen.findByRole("button", { name: "Newer" });
    fireEvent.press(pill);
    fireEvent.press(pill);
    // Going back unmounts the note, which must turn the late answer into a no-op.
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    held.release();
    await waitFor(() => expect(requests("GET", `/messages/${newer.id}`)).toHaveLength(1));
    // The answer's callbacks run on the next turns; give them those turns before looking.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(view.getPathname()).toBe("/");
  });

  // One answer succeeds but carries no `threadId`, the other is refused. Both end the same way: no
  // navigation and no alert.
  it.each([
    ["an answer without a thread", new Reply(200, { id: "m-9" })],
    ["a lookup that fails", new Refusal(404, "message_not_found", "This message is gone")],
  ])("stays put on %s", async (_name, answer) => {
    const { newer, old } = newerMail();
    const view = await renderPlaced(signedIn(server), () => <ThreadNote threadId={old.threadId} />);
    server.once("GET", `/messages/${newer.id}`, answer);
    fireEvent.press(await screen.findByRole("button", { name: "Newer" }));
    await waitFor(() => expect(requests("GET", `/messages/${newer.id}`)).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // `/placed` is the route the note was rendered on, so the path has not moved.
    expect(view.getPathname()).toBe("/placed");
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});
