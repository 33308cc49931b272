// How much of the list draws again for what the user does. Each component counts its own
// renders through a wrapper around its function, so the app's code carries no counter.
import "react-native-gesture-handler/jestSetup";
import { act, fireEvent, waitFor } from "@testing-library/react-native";
import { router } from "expo-router";
import type { ComponentType } from "react";
import { FlatList } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { fetchMessagePage, messagesKey, type MessagePage } from "../../core/messages";
import { startFakeServer, type FakeServer } from "../../test/fake/server";
import { settle, swipeRow } from "../../test/mailList";
import { screen, signedIn } from "../../test/render";
import { renderRoutes } from "../../test/router";

/**
 * Jest lifts the mock calls above the imports and lets their factories use outside variables only
 * when the name starts with "mock". The counters are touched only during a render, so a factory
 * may run before this line.
 */
const mockCounts = { Row: 0, RowBody: 0, MailList: 0 };

// Wraps the function inside a memoised component, so React still compares its props first.
function mockCountMemo(module: Record<string, { type: ComponentType<object> }>, name: "Row" | "RowBody") {
  const inner = module[name].type as (props: object) => unknown;
  // A memoised component keeps its function in `type`. Replacing it in place leaves the memo
  // object itself as it was, so a render that React skips is not counted.
  module[name].type = ((props: object) => {
    mockCounts[name] += 1;
    return inner(props);
  }) as never;
  return module;
}

jest.mock("./Row.android", () => mockCountMemo(jest.requireActual("./Row.android"), "Row"));
jest.mock("./RowBody.android", () => mockCountMemo(jest.requireActual("./RowBody.android"), "RowBody"));
jest.mock("./MailList.android", () => {
  const actual = jest.requireActual("./MailList.android");
  return {
    ...actual,
    // Calls the real function directly instead of rendering it as an element, so its hooks belong
    // to this wrapper and each state change inside the list counts as one render here.
    MailList: (props: object) => {
      mockCounts.MailList += 1;
      return actual.MailList(props);
    },
  };
});
jest.mock("react-native-reanimated", () => jest.requireActual("../../test/scrollEvents").withScrollEvents());

setUpTests();

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  // The server is shared by all tests in the file. Clearing its request log keeps the request
  // counts below from including an earlier test's calls.
  server.state.mail.clear();
  server.requests.length = 0;
});

/**
 * Collects the measured numbers and prints them once at the end, including those that no
 * expectation checks.
 */
const figures: string[] = [];
afterAll(() => {
  console.log(`mail list render counts\n${figures.join("\n")}`);
});

/**
 * Call this right before the step to be measured, once the page has settled; otherwise the renders
 * of mounting are counted too.
 */
function reset() {
  mockCounts.Row = 0;
  mockCounts.RowBody = 0;
  mockCounts.MailList = 0;
}

const list = () => screen.UNSAFE_getByType(FlatList);
const bulkCount = () => server.requests.filter((r) => r.path === "/messages/bulk").length;

/**
 * Waits for the first page of 50 rows and then settles, so that what is counted afterwards comes
 * from the test's own step.
 */
async function openInbox() {
  const view = await renderRoutes({ company: signedIn(server), initialUrl: "/list?folder=inbox&title=Inbox" });
  await waitFor(() => expect(list().props.data).toHaveLength(50));
  await settle(view.client);
  return view;
}

// The newest unread row of Alice's inbox: the first row of the list.
function firstUnread(): string {
  const row = list().props.data.find((r: { seen: boolean }) => !r.seen);
  return row.id;
}

describe("mail list render counts", () => {
  it("in a 50-row page, marking one row read draws one row and one body, and the re-fetch draws none", async () => {
    const view = await openInbox();
    const id = firstUnread();
    // Held before the swipe, so the row's immediate change can be measured while the server has
    // not yet answered.
    const held = server.hold("POST", "/messages/bulk");
    reset();
    swipeRow(id, 150);
    await waitFor(() => expect(list().props.data.find((r: { id: string }) => r.id === id).seen).toBe(true));
    // Gives late renders 100 ms to arrive, so they fall into this measurement and not the next
    // one.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // A copy, because the reset that follows clears the same object. That reset must come before
    // the release, so the second count covers only the answer and the re-fetch.
    const marked = { ...mockCounts };
    reset();
    held.release();
    await waitFor(() => expect(bulkCount()).toBe(1));
    await settle(view.client);
    // Wait for the re-fetch the settled request starts, and for its answer.
    await waitFor(() => expect(server.requests.filter((r) => r.path === "/messages").length).toBeGreaterThan(1));
    await settle(view.client);
    figures.push(`  act marks one row read: Row ${marked.Row}, RowBody ${marked.RowBody}`);
    figures.push(`  re-fetch with the same rows: Row ${mockCounts.Row}, RowBody ${mockCounts.RowBody}`);
    expect(marked).toMatchObject({ Row: 1, RowBody: 1 });
    expect(mockCounts).toMatchObject({ Row: 0, RowBody: 0 });
  });

  // The first long press turns `picking` on for every mounted row, so its count is only recorded.
  // The second changes `picked` for row b alone, which is why exactly one Row may draw.
  it("a pick toggled while picking draws that one row", async () => {
    const view = await openInbox();
    const [a, b] = list().props.data as { id: string; subject: string }[];
    reset();
    fireEvent(screen.getByTestId(`row-${a.id}`).findAllByProps({ accessibilityRole: "button" })[0], "longPress");
    await settle(view.client);
    const first = mockCounts.Row;
    reset();
    fireEvent(screen.getByTestId(`row-${b.id}`).findAllByProps({ accessibilityRole: "button" })[0], "longPress");
    await settle(view.client);
    figures.push(`  first pick (selection mode starts, every mounted row draws): Row ${first} of ${screen.queryAllByTestId(/^row-wrap-/).length} mounted`);
    figures.push(`  one more pick toggled: Row ${mockCounts.Row}, RowBody ${mockCounts.RowBody}`);
    expect(mockCounts.Row).toBe(1);
  });

  it("the list windows 12 / 8 / 9 and mounts at most 12 rows of a cached 130-row inbox", async () => {
    const view = await renderRoutes({ company: signedIn(server), initialUrl: "/" });
    // The key made from this query has to match the one the opened list asks for; otherwise the
    // cached pages go unused and the wait for 130 rows fails.
    const query = { folder: "inbox" };
    await act(() =>
      view.client.fetchInfiniteQuery({
        queryKey: messagesKey(query),
        queryFn: ({ pageParam }) => fetchMessagePage(query, pageParam),
        initialPageParam: null as string | null,
        // Three pages of 50 have room for 150 rows, enough for the 134 here, so the cache holds
        // the whole inbox before the list opens.
        getNextPageParam: (last: MessagePage) => last.next ?? undefined,
        pages: 3,
      }),
    );
    reset();
    act(() => router.push({ pathname: "/list", params: { folder: "inbox", title: "Inbox" } }));
    // Alice's inbox: 130 received messages and 4 of her own.
    await waitFor(() => expect(list().props.data.length).toBeGreaterThanOrEqual(130));
    const cached = list().props.data.length;
    // Counted before settling, because later batches may mount rows beyond the first 12.
    const mounted = screen.queryAllByTestId(/^row-wrap-/).length;
    const { initialNumToRender, maxToRenderPerBatch, windowSize } = list().props;
    figures.push(`  windowing: initialNumToRender ${initialNumToRender}, maxToRenderPerBatch ${maxToRenderPerBatch}, windowSize ${windowSize}`);
    figures.push(`  cached inbox of ${cached} rows: ${mounted} rows mounted first`);
    expect([initialNumToRender, maxToRenderPerBatch, windowSize]).toEqual([12, 8, 9]);
    expect(mounted).toBeLessThanOrEqual(12);
    await settle(view.client);
  });

  it("thirty scroll events between 0 and 200 px draw the screen only at the two fold flips", async () => {
    const view = await openInbox();
    reset();
    // Runs 0, 14 and so on to 196, then 200, 186 and so on down to 4. The fold flips once on the
    // way down and once on the way back, giving two renders; the other events only write shared
    // values.
    const offsets = [...Array.from({ length: 15 }, (_, i) => i * 14), ...Array.from({ length: 15 }, (_, i) => 200 - i * 14)];
    for (const y of offsets) {
      // One event at a time, each handed over before the next, as a finger scrolls.
      await act(async () => {
        fireEvent.scroll(list(), {
          nativeEvent: { contentOffset: { x: 0, y }, contentSize: { height: 8000, width: 412 }, layoutMeasurement: { height: 900, width: 412 } },
        });
      });
    }
    await settle(view.client);
    figures.push(`  ${offsets.length} scroll events, 0 to 200 px and back: MailList ${mockCounts.MailList}`);
    expect(mockCounts.MailList).toBe(2);
  });

  // The finger goes out to 200 and returns to 0 before letting go, so the row ends where it began.
  // Zero for all three counters means the drag position must stay out of these components' React
  // state.
  it("a full pan across a row and back draws nothing", async () => {
    const view = await openInbox();
    const id = firstUnread();
    reset();
    swipeRow(id, 0, [40, 130, 200, 130, 40, 0]);
    await settle(view.client);
    figures.push(`  a pan across a row and back: Row ${mockCounts.Row}, RowBody ${mockCounts.RowBody}, MailList ${mockCounts.MailList}`);
    expect(mockCounts).toEqual({ Row: 0, RowBody: 0, MailList: 0 });
  });
});
