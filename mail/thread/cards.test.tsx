/*
 * Renders the code pill, the summary card and the essence card against a fake server and checks
 * what a press leads to. The effects that leave the app, such as opening an address, showing an
 * alert, copying or adding a calendar entry, are replaced by spies, while unsubscribing goes to
 * the fake server, whose request log is then counted. Most tests place a card through renderPlaced
 * with a signed-in user; the plain Code tests need neither and run on fake timers. Spies and
 * timers are put back after each test.
 */
import "react-native-gesture-handler/jestSetup";
import * as Clipboard from "expo-clipboard";
import { useState } from "react";
import { Alert, Linking } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { systemUI } from "../../core/systemUI";
import { useThread, type MessageAction, type UnsubscribeInfo } from "../../core/threads";
import { buildAction, buildEssence, buildUnsubscribe } from "../../test/builders";
import { putMessage } from "../../test/fake/mailData";
import { Refusal } from "../../test/fake/server";
import { fakeCompany } from "../../test/company";
import { setMe } from "../../test/fake/state";
import { act, fireEvent, render, screen, signedIn, waitFor } from "../../test/render";
import { renderPlaced } from "../../test/placed";
import { Code, EssenceCard, SummaryCard } from "./cards";

setUpTests();

const server = fakeCompany();

let openURL: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
  openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  // If openURL is already a mock, spyOn returns that same mock with its earlier calls, which would
  // break the checks that nothing was opened.
  openURL.mockClear();
});
afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall the later tests that wait for the
  // server.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const posts = (path: string) => server.requests.filter((r) => r.method === "POST" && r.path === path);
/**
 * The whole text has to match, so "Unsubscribe" is not found in "Unsubscribe on the site". A
 * missing text gives false instead of throwing, which lets tests assert absence.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

/** The summary card as the thread view places it, with nothing but the given pills. */
function pills(actions: MessageAction[], unsubscribe: UnsubscribeInfo | null, messageId = "m-1") {
  return renderPlaced(signedIn(server), () => (
    <SummaryCard messageId={messageId} summary={null} actions={actions} unsubscribe={unsubscribe} unsubscribed={false} />
  ));
}

describe("one-time codes", () => {
  it("shows six digits in two groups and copies them without the space", async () => {
    const copy = jest.spyOn(Clipboard, "setStringAsync").mockResolvedValue(true);
    // Fake timers must be on before the render, or a clock started by the pill would escape the
    // count at the end.
    jest.useFakeTimers();
    render(<Code action={buildAction({ value: "482913", expiresAt: null })} />);
    expect(shown("482 913")).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "Copy" }));
    expect(copy).toHaveBeenCalledWith("482913");
    expect(shown("Copied")).toBe(true);
    // No expiry: no line and no clock running.
    expect(shown("code expired")).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("starts a newer code mail's pill uncopied, though the older one was copied", async () => {
    const copy = jest.spyOn(Clipboard, "setStringAsync").mockResolvedValue(true);
    // Newest puts its state setter here on render, so the test can hand the mounted card another
    // mail from outside.
    let speakFor: (mail: [string, string]) => void = () => {};
    // The card speaks for the thread's newest mail, whichever that is now.
    function Newest() {
      // Message id and code sit in one state value, so the card never renders the new code under
      // the old message.
      const [[messageId, value], set] = useState<[string, string]>(["m-1", "111111"]);
      speakFor = set;
      const actions = [buildAction({ value, expiresAt: null })];
      return <SummaryCard messageId={messageId} summary={null} actions={actions} unsubscribe={null} unsubscribed={false} />;
    }
    await renderPlaced(signedIn(server), () => <Newest />);
    fireEvent.press(await screen.findByRole("button", { name: "Copy" }));
    expect(copy).toHaveBeenLastCalledWith("111111");
    expect(shown("Copied")).toBe(true);
    // The card stays mounted and only its props change. pillKeys gives a different key for the new
    // message and value, so the older pill's "Copied" must not carry over.
    act(() => speakFor(["m-2", "222222"]));
    expect(shown("222 222")).toBe(true);
    expect(shown("Copied")).toBe(false);
    expect(screen.getByRole("button", { name: "Copy" })).toBeTruthy();
  });

  it("moves its countdown only every 15 seconds and stops the clock when it goes", () => {
    // The faked clock starts exactly 10 seconds before the expiry used below, which makes the
    // remaining time exact.
    jest.useFakeTimers({ now: Date.parse("2026-12-28T12:00:00.000Z") });
    const view = render(<Code action={buildAction({ expiresAt: "2026-12-28T12:00:10.000Z" })} />);
    expect(shown("1 min left")).toBe(true);
    // Past the expiry, but the clock behind the line has not moved yet.
    act(() => jest.advanceTimersByTime(14_999));
    expect(shown("1 min left")).toBe(true);
    // This completes the 15 seconds. The code is then 5 seconds past its expiry, so the line jumps
    // from "1 min left" straight to "code expired".
    act(() => jest.advanceTimersByTime(1));
    expect(shown("code expired")).toBe(true);
    // The unmount is explicit because the timer count after it shows whether the interval was
    // cleared.
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("the pill row", () => {
  // Each row breaks one of the two conditions of showsUnsubscribe while an unsubscribe record is
  // present in both.
  it.each<[string, MessageAction[], boolean]>([
    ["a code action", [buildAction({ kind: "code", value: "482913" })], false],
    ["sorting forbidden", [buildAction({ kind: "link", value: "https://x.test", label: "Track" })], true],
  ])("drops the unsubscribe pill for %s", async (_name, actions, noSorting) => {
    // Set before the render, so the card is drawn for a user who may not sort mail.
    if (noSorting) setMe(server.state, "u1", { permissions: { sorting: false } });
    await pills(actions, buildUnsubscribe());
    // Waits until some pill is drawn; otherwise the absence below would also hold for an empty
    // screen.
    await waitFor(() => expect(screen.getAllByRole("button").length).toBeGreaterThan(0));
    expect(shown("Unsubscribe")).toBe(false);
  });

  it("shows only the link pill for a null summary and one link", async () => {
    await pills([buildAction({ kind: "link", value: "https://x.test/track", label: null, expiresAt: null })], null);
    // Comparing the full list of labels proves that no other button is there. A link without a
    // label falls back to "Open link".
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual(["Open link"]);
    expect(shown("AI summary")).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Open link" }));
    expect(openURL).toHaveBeenCalledWith("https://x.test/track");
  });

  // The pill is still drawn with its label; it is the press that must lead nowhere.
  it("opens nothing for a link action that would run code", async () => {
    await pills([buildAction({ kind: "link", value: "javascript:alert(1)", label: "Win", expiresAt: null })], null);
    fireEvent.press(screen.getByRole("button", { name: "Win" }));
    expect(openURL).not.toHaveBeenCalled();
  });

  it("offers a calendar entry of exactly one hour from the action's start", async () => {
    // The spy sits on the object systemUI() returns, so the card has to reach that same object for
    // the press to be recorded.
    const add = jest.spyOn(systemUI(), "addEvent").mockImplementation(() => {});
    await pills(
      [
        buildAction({ kind: "event", value: "2027-01-05T14:30:00.000Z", label: "Design review", expiresAt: null }),
        buildAction({ kind: "event", value: "next Tuesday", label: "Lunch", expiresAt: null }),
      ],
      null,
    );
    // Both pills carry the same accessible name, so they are told apart by the order of the
    // actions.
    const [review, lunch] = screen.getAllByRole("button", { name: "Add to Calendar" });
    fireEvent.press(review);
    const start = Date.parse("2027-01-05T14:30:00.000Z");
    expect(add).toHaveBeenCalledWith("Design review", start, start + 3_600_000);
    // A start that does not read offers no entry at all.
    fireEvent.press(lunch);
    // The count covers both presses: one call from the readable start and none from "next
    // Tuesday".
    expect(add).toHaveBeenCalledTimes(1);
  });
});

describe("unsubscribing", () => {
  it("shows the one-click success at once while the thread still says it is subscribed", async () => {
    const m = putMessage(server.state, "u1", { unsubscribe: buildUnsubscribe({ oneClick: true }), unsubscribed: false });
    // Holds what the thread data said at the last render, so the test can compare it with what the
    // card shows.
    let flag: boolean | undefined;
    function Card() {
      const { data } = useThread(m.threadId);
      const last = data?.messages[data.messages.length - 1];
      flag = last?.unsubscribed;
      if (!last) return null;
      return (
        <SummaryCard messageId={last.id} summary="A weekly digest." actions={[]} unsubscribe={last.unsubscribe} unsubscribed={last.unsubscribed} />
      );
    }
    await renderPlaced(signedIn(server), Card);
    fireEvent.press(await screen.findByRole("button", { name: "Unsubscribe" }));
    await screen.findByText("You unsubscribed");
    expect(posts(`/messages/${m.id}/unsubscribe`)).toHaveLength(1);
    // putMessage returns the record the server itself changes, so this reads the server's side
    // after the request.
    expect(m.unsubscribed).toBe(true);
    // The card asks nothing more of the server: the thread learns it when it is next fetched.
    expect(server.requests.filter((r) => r.path === `/threads/${m.threadId}`)).toHaveLength(1);
    // The thread data still says false, so the success text has to come from the card's own state
    // and not from a refetch.
    expect(flag).toBe(false);
  });

  it("shows a refusal in an alert and can be pressed again", async () => {
    const m = putMessage(server.state, "u1", { unsubscribe: buildUnsubscribe({ oneClick: true }) });
    const path = `/messages/${m.id}/unsubscribe`;
    // The refusal answers a single request; the second press gets the server's normal reply.
    server.once("POST", path, new Refusal(409, "not_one_click", "This mailing cannot be left in one click"));
    await pills([], buildUnsubscribe({ oneClick: true }), m.id);
    fireEvent.press(screen.getByRole("button", { name: "Unsubscribe" }));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith("This mailing cannot be left in one click"));
    const pill = screen.getByRole("button", { name: "Unsubscribe" });
    // A pill left busy after the failure would block the retry that follows.
    expect(pill.props.accessibilityState.busy).toBe(false);
    fireEvent.press(pill);
    await screen.findByText("You unsubscribed");
    // The refused request is counted too, so two presses make two posts.
    expect(posts(path)).toHaveLength(2);
  });

  it("sends one request for two quick presses", async () => {
    const m = putMessage(server.state, "u1", { unsubscribe: buildUnsubscribe({ oneClick: true }) });
    await pills([], buildUnsubscribe({ oneClick: true }), m.id);
    const pill = screen.getByRole("button", { name: "Unsubscribe" });
    // Both presses share one act, so React does not render between them. A guard that relies on
    // the redrawn pill being disabled would come too late for the second press.
    act(() => {
      fireEvent.press(pill);
      fireEvent.press(pill);
    });
    await screen.findByText("You unsubscribed");
    expect(posts(`/messages/${m.id}/unsubscribe`)).toHaveLength(1);
  });

  // The rows follow the order of leaveUrl: the page if it may open, then the mail address, then
  // nothing.
  it.each<[string, Partial<UnsubscribeInfo>, string | null]>([
    ["the sender's web page", { url: "https://news.test/leave?u=1", mailto: "off@news.test" }, "https://news.test/leave?u=1"],
    ["a mail to the list when the page is refused", { url: "javascript:alert(1)", mailto: "off@news.test" }, "mailto:off@news.test"],
    ["nothing when neither may open", { url: "javascript:alert(1)", mailto: null }, null],
  ])("without one click opens %s", async (_name, info, opened) => {
    await pills([], buildUnsubscribe({ oneClick: false, ...info }));
    fireEvent.press(screen.getByRole("button", { name: "Unsubscribe on the site" }));
    if (opened) expect(openURL).toHaveBeenCalledWith(opened);
    else expect(openURL).not.toHaveBeenCalled();
    // Without one click the press only opens an address, and the server hears nothing about the
    // message.
    expect(server.requests.filter((r) => r.path.startsWith("/messages"))).toHaveLength(0);
  });
});

describe("the essence card", () => {
  // One entry of each kind that cannot be used stands beside a good one: "someday" as a due date
  // and a script address as a point's url. Both keep their text and lose only the extra.
  it("lists to-dos with their due dates, facts and points, linking only addresses that may open", async () => {
    const essence = buildEssence({
      line: "Vera wants comments on the report.",
      todo: [
        { text: "Comment on the report", due: "2026-12-30" },
        { text: "Book a room", due: "someday" },
      ],
      facts: [{ label: "Revenue", value: "4.2 M" }],
      points: [
        { text: "Figures online", url: "https://x.test/figures" },
        { text: "Click me", url: "javascript:alert(1)" },
      ],
    });
    await renderPlaced(signedIn(server), () => (
      <EssenceCard messageId="m-1" essence={essence} actions={[]} unsubscribe={null} unsubscribed={false} />
    ));
    for (const text of ["Essence", "Wanted from you", "Details", "More", "Revenue", "4.2 M", "by Dec 30"]) {
      expect(shown(text)).toBe(true);
    }
    // A due date that does not read gives no "by …" line: one line for two to-dos.
    expect(screen.getAllByText(/^by /)).toHaveLength(1);
    // "Click me" is missing from the links because pointUrl gives null for its address, which
    // leaves the point as plain text.
    expect(screen.getAllByRole("link").map((l) => l.props.children)).toEqual(["Figures online"]);
    fireEvent.press(screen.getByRole("link"));
    expect(openURL).toHaveBeenCalledWith("https://x.test/figures");
  });
});
