/*
 * Runs the thread preview on a routed screen against a fake server, and judges it by the text on
 * screen and by the thread reads the server logged. One server serves the whole file, so its mail
 * and request log are emptied before each test. A test stores a thread, opens it through the peek
 * helper, then checks what was drawn and which requests were made. The rendered app is shared
 * within a test, so a second screen sees the cache the first one filled.
 */
import "react-native-gesture-handler/jestSetup";
import { router, useLocalSearchParams } from "expo-router";
import { ActivityIndicator } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { setLocale } from "../../core/i18n";
import { putMessage, type StoredMessage } from "../../test/fake/mailData";
import { Refusal, startFakeServer, type FakeServer } from "../../test/fake/server";
import { act, screen, signedIn, waitFor } from "../../test/render";
import { renderRoutes, type RenderedRoutes } from "../../test/router";
import { Peek } from "./Peek";

jest.mock("expo-router", () => jest.requireActual("../../test/nativeBars").expoRouterStandIn());
jest.mock("../../ui/SwipeRow", () => jest.requireActual("../../test/nativeBars").swipeRowStandIn());

setUpTests();

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());
let shown: RenderedRoutes | null = null;
beforeEach(() => {
  setLocale("en");
  server.state.mail.clear();
  server.requests.length = 0;
});
afterEach(async () => {
  const client = shown?.client;
  // Cleared before the waiting starts, so that a wait that fails can't hand this app to the next
  // test. The cache is emptied last, once no fetch is running and late updates have had 60 ms to
  // land.
  shown = null;
  if (client) await waitFor(() => expect(client.isFetching()).toBe(0));
  await act(() => new Promise((r) => setTimeout(r, 60)));
  client?.clear();
});

// The preview draws nothing under jest inside a menu; a screen of the test's own draws it the
// way the row hands it its row and place.
function PeekProbe() {
  // Route params are strings, so the trash flag travels as "1" and is absent for a live thread.
  const { thread, trash } = useLocalSearchParams<{ thread: string; trash?: string }>();
  return <Peek row={{ threadId: thread }} trash={trash === "1"} />;
}

async function peek(threadId: string, trash = false, initialUrl = "/") {
  // Reuses the app a test has already rendered, and its query cache with it. The initial URL
  // therefore matters only on the first call.
  shown = shown ?? (await renderRoutes({ company: signedIn(server), initialUrl, screens: { "(app)/details": PeekProbe } }));
  act(() => router.push({ pathname: "/details", params: trash ? { thread: threadId, trash: "1" } : { thread: threadId } }));
  return shown;
}

/**
 * Path and query are joined, so a trash read shows up as the thread's path followed by "?trash=1".
 */
const threadReads = () => server.requests.filter((r) => r.method === "GET" && r.path.startsWith("/threads/")).map((r) => `${r.path}${r.query}`);

function putThread(fields: Partial<StoredMessage> = {}): StoredMessage {
  // The random id gives each thread its own path and cache entry. The fields come last, so a test
  // can override any default.
  return putMessage(server.state, "u1", { threadId: `pk-${Math.random().toString(36).slice(2, 8)}`, subject: "Peeked", seen: true, ...fields });
}

describe("the thread peek", () => {
  it.each([
    ["a trash row previews the trash copy", true, { deleted: true }, "?trash=1"],
    ["a folder row previews the live copy", false, {}, ""],
  ])("%s", async (_, trash, fields, query) => {
    const m = putThread(fields);
    await peek(m.threadId, trash);
    await screen.findByText("Peeked");
    expect(threadReads()).toEqual([`/threads/${m.threadId}${query}`]);
  });

  it.each([
    ["held", "hold"],
    ["refused", "refuse"],
  ])("keeps its spinner while the thread is %s, with no error text", async (_, how) => {
    const m = putThread();
    const held = how === "hold" ? server.hold("GET", `/threads/${m.threadId}`) : null;
    if (how === "refuse") server.once("GET", `/threads/${m.threadId}`, new Refusal(404, "thread_not_found"));
    await peek(m.threadId);
    await waitFor(() => expect(threadReads()).toHaveLength(1));
    // Gives a refusal time to reach the screen. Without the pause, the checks for missing text
    // could pass before the answer was handled.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText("Peeked")).toBeNull();
    expect(screen.queryByText("Something went wrong")).toBeNull();
    // The held read must be let go, or the clean-up would wait in vain for fetching to stop. The
    // thread then replaces the spinner.
    held?.release();
    if (held) await screen.findByText("Peeked");
  });

  it("shows a thread opened a moment ago at once, without reading it again", async () => {
    const m = putThread();
    shown = await renderRoutes({ company: signedIn(server), screens: { "(app)/details": PeekProbe } });
    act(() => router.push({ pathname: "/thread/[id]", params: { id: m.threadId } }));
    await screen.findByTestId("thread-content");
    act(() => router.back());
    const before = threadReads().length;
    await peek(m.threadId);
    // A synchronous lookup on purpose: waiting for the text would also pass if the peek had loaded
    // the thread anew.
    expect(screen.getAllByText("Peeked").length).toBeGreaterThan(0);
    // A read the peek started has reached the server once nothing is fetching.
    await waitFor(() => expect(shown!.client.isFetching()).toBe(0));
    console.log(`GET /threads before the peek: ${before}, after: ${threadReads().length}`);
    expect(threadReads()).toHaveLength(before);
  });

  it("leaves out the draft's Continue, which the thread screen shows", async () => {
    const m = putThread({ status: "draft" });
    await peek(m.threadId);
    await screen.findByText("Peeked");
    expect(screen.queryByText("Continue")).toBeNull();
    // Opening the same draft on the thread screen shows that the button does exist for it, so its
    // absence above comes from the preview.
    act(() => router.push({ pathname: "/thread/[id]", params: { id: m.threadId } }));
    await screen.findByText("Continue");
  });
});
