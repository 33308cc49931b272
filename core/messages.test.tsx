/*
 * Drives the message list and bulk action code through rendered hooks against a fake server, and
 * calls the page reader, the cache edit and the row sharing directly as plain functions. Hook
 * tests share one client and one request log: they load lists, change them, then compare the log
 * with what the hooks show. Where timing matters, a test holds a request open on the fake server,
 * checks the lists while the answer is outstanding, then releases it. A hold therefore has to be
 * placed before the action whose request it should catch.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { Alert } from "react-native";

import { buildPage, buildPages, buildRow } from "../test/builders";
import { mailOf } from "../test/fake/mailData";
import { Refusal } from "../test/fake/server";
import { signedInFake } from "../test/render";
import { setServer } from "./api";
import { setLocale } from "./i18n";
import { editPages, messagesKey, PAGE_SIZE, readMessagePage, sharePages, useBulk, useMessages, type BulkAction, type BulkRequest, type MessagePages, type MessageQuery } from "./messages";

const fake = signedInFake();
// The failure cases compare alert texts word for word in English, so the locale is set before each
// test.
beforeEach(() => {
  setLocale("en");
});
// Undoes the spies on Alert and on the client, so calls recorded in one table row do not count in
// the next.
afterEach(() => jest.restoreAllMocks());

const { wrapper } = fake;

/**
 * A function rather than a stored list, because each call filters the log as it stands at that
 * moment; waits depend on seeing later requests.
 */
const listRequests = () => fake.server.requests.filter((r) => r.method === "GET" && r.path === "/messages");
const bulkRequests = () => fake.server.requests.filter((r) => r.method === "POST" && r.path === "/messages/bulk");
/**
 * Row ids in page order, joined across pages. A list without data gives an empty array, so callers
 * need no check of their own.
 */
const ids = (data: MessagePages | undefined) => data?.pages.flatMap((p) => p.items.map((r) => r.id)) ?? [];

describe("paging a message list", () => {
  it("walks the inbox by cursor until a page has no next", async () => {
    const { result } = renderHook(() => useMessages({ folder: "inbox" }), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The first page is asked for with a null cursor, and the expected text shows that null is
    // left out of the query string.
    expect(listRequests()[0].query).toBe("?folder=inbox&limit=50");

    // The loop follows the state that fetchNextPage returns, since the rendered hook may learn of
    // the new page a little later.
    let state = result.current;
    while (state.hasNextPage) {
      // Read before fetching: afterwards the last page is the new one, and its cursor is no longer
      // the one that was sent.
      const cursor = state.data!.pages.at(-1)!.next!;
      state = await act(() => state.fetchNextPage());
      expect(listRequests().at(-1)!.query).toBe(`?folder=inbox&cursor=${cursor}&limit=50`);
    }
    // The hook hears of the last page on a later turn.
    await waitFor(() => expect(result.current.hasNextPage).toBe(false));
    const pages = state.data!.pages;
    const seen: string[] = [];
    for (const page of pages) seen.push(...page.items.map((r) => r.id));
    // 134 messages in the seeded inbox: two full pages and a short last one.
    expect(pages.map((p) => p.items.length)).toEqual([PAGE_SIZE, PAGE_SIZE, 34]);
    expect(pages.at(-1)!.next).toBeNull();
    // A set drops duplicates, so equal sizes mean that no message came back on two pages.
    expect(new Set(seen).size).toBe(seen.length);
    // Three pages took three requests; the null cursor of the short page ended the walk without a
    // fourth, empty one.
    expect(listRequests()).toHaveLength(3);
  });

  // The caller's fields come first because fetchMessagePage spreads the query before adding cursor
  // and limit. An empty q and an undefined filter both vanish from the address.
  it.each<[string, MessageQuery, string]>([
    ["the caller's field order", { q: "report", filter: "unread", folder: "inbox" }, "?q=report&filter=unread&folder=inbox&limit=50"],
    ["no empty or unset fields", { folder: "f-work", filter: undefined, q: "" }, "?folder=f-work&limit=50"],
  ])("sends %s, then the cursor and the page size", async (_name, query, expected) => {
    const { result } = renderHook(() => useMessages(query), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(listRequests()[0].query).toBe(expected);
  });

  it("keeps a page set per filter and sends nothing while disabled", async () => {
    const { result } = renderHook(
      () => [useMessages({ folder: "inbox" }), useMessages({ folder: "inbox", filter: "unread" }), useMessages({ folder: "f-news" }, false)],
      { wrapper },
    );
    await waitFor(() => expect(result.current[1].isSuccess).toBe(true));
    await waitFor(() => expect(result.current[0].isSuccess).toBe(true));
    expect(result.current[1].data!.pages[0].items.every((r) => !r.seen)).toBe(true);
    // The disabled hook mounted together with the other two, so the log is checked after both of
    // those have loaded.
    expect(listRequests().map((r) => r.query)).not.toContainEqual(expect.stringContaining("f-news"));
    expect(result.current[2].data).toBeUndefined();
  });
});

describe("reading a page", () => {
  it.each<[string, unknown[], string[]]>([
    ["keeps text ids", [{ id: "m-1" }, { id: "m-2" }], ["m-1", "m-2"]],
    ["reads a number id as its text", [{ id: 7 }, { id: "7x" }], ["7", "7x"]],
    ["leaves out rows without an id", [{ id: null }, { subject: "no id" }, { id: "" }, { id: "m-3" }, { id: {} }], ["m-3"]],
  ])("%s", (_name, items, expected) => {
    // Null, missing, empty and object ids are all read as the empty string, which the page reader
    // filters out. Of the five rows in the last case, m-3 alone remains.
    expect(readMessagePage({ items, next: null }).items.map((r) => r.id)).toEqual(expected);
  });
});

describe("editing cached pages", () => {
  // Builds a new page set per call, so no case sees another's edit. Page one holds a (unseen) and
  // b (seen), page two holds c (unseen).
  const pages = () =>
    buildPages([
      buildPage([buildRow({ id: "a", seen: false }), buildRow({ id: "b", seen: true })], "c1"),
      buildPage([buildRow({ id: "c", seen: false })], null),
    ]);

  // The last column lists the seen flags of the rows left, across both pages. Deleting a and c
  // leaves b, hence [true]; restoring all three leaves nothing, though both emptied pages stay.
  // The id zz is in no page and must add no row.
  it.each<[BulkAction, string[], boolean[]]>([
    ["delete", ["a", "c"], [true]],
    ["move", ["b"], [false, false]],
    ["notSpam", ["a"], [true, false]],
    ["restore", ["a", "b", "c"], []],
    ["read", ["a", "c", "zz"], [true, true, true]],
    ["unread", ["b", "zz"], [false, false, false]],
  ])("%s of %j", (action, targets, seen) => {
    const before = pages();
    const after = editPages(before, action, new Set(targets));
    expect(after.pages.flatMap((p) => p.items.map((r) => r.seen))).toEqual(seen);
    // Cursors, page params and untouched rows stay as they were; the old value is not changed.
    expect(after.pages.map((p) => p.next)).toEqual(["c1", null]);
    // Compared by identity: the edit copies the outer object but carries the page params over as
    // the same array.
    expect(after.pageParams).toBe(before.pageParams);
    expect(ids(before)).toEqual(["a", "b", "c"]);
  });

  it("leaves a list that holds none of the ids as it is", () => {
    const before = pages();
    expect(editPages(before, "delete", new Set(["zz"]))).toBe(before);
    // Row b is already seen, so marking it read finds nothing to change and the very same object
    // comes back, which spares a redraw.
    expect(editPages(before, "read", new Set(["b"]))).toBe(before);
  });
});

describe("sharing cached rows between fetches", () => {
  const fresh = () =>
    buildPages([
      buildPage([buildRow({ id: "a" }), buildRow({ id: "b" }), buildRow({ id: "c" })], "c1"),
      buildPage([buildRow({ id: "d" })], null),
    ]);

  it("keeps the old value when the server sends the same rows again", () => {
    const before = fresh();
    // The clone has equal values but shares no object with the original, so identity can hold only
    // if sharePages gives back the old page set itself.
    expect(sharePages(before, structuredClone(before))).toBe(before);
  });

  it("keeps each unchanged row by id, wherever it moved, and takes changed ones", () => {
    const before = fresh();
    const next = structuredClone(before);
    // "a" left the first page, "d" moved up into it, and "c" was read meanwhile.
    next.pages[0].items = [next.pages[0].items[1], { ...next.pages[0].items[2], seen: true }, next.pages[1].items[0]];
    next.pages[1].items = [];
    next.pages[0].next = "c2";
    const shared = sharePages(before, next) as MessagePages;
    const [b, c, d] = shared.pages[0].items;
    // Row b moved from second to first place, and d from page two to page one. Both keep their old
    // objects because rows are matched by id, not by position.
    expect(b).toBe(before.pages[0].items[1]);
    expect(d).toBe(before.pages[1].items[0]);
    // One differing field is enough to need a new row object, since a row that kept its identity
    // would hide the change from the list.
    expect(c).not.toBe(before.pages[0].items[2]);
    expect(c.seen).toBe(true);
    // The parts of a changed row that stayed equal are still the old objects.
    expect(c.from).toBe(before.pages[0].items[2].from);
    expect(shared.pages[0].next).toBe("c2");
    expect(shared.pageParams).toBe(before.pageParams);
  });

  it("takes a first answer as it is", () => {
    const next = fresh();
    // With no earlier page set there is nothing to match by id, so the call falls through to the
    // library's own comparison, which returns the new value.
    expect(sharePages(undefined, next)).toBe(next);
  });
});

describe("bulk actions", () => {
  // Spread so that every field is read while rendering: the query hooks re-render only for the
  // fields their caller has read, and the tests read them later.
  function useScene() {
    // The idle list is disabled and never loads, which gives the bulk tests a query without data
    // beside two loaded ones.
    return {
      all: { ...useMessages({ folder: "inbox" }) },
      unread: { ...useMessages({ folder: "inbox", filter: "unread" }) },
      idle: { ...useMessages({ folder: "f-work" }, false) },
      bulk: { ...useBulk() },
    };
  }

  async function scene() {
    const hook = renderHook(useScene, { wrapper });
    // Both lists must hold data before a test acts, because the instant edit skips queries that
    // have none.
    await waitFor(() => expect(hook.result.current.all.isSuccess && hook.result.current.unread.isSuccess).toBe(true));
    // Returns the result holder rather than its current value, so tests read the newest render
    // each time.
    return hook.result;
  }

  it("takes deleted rows out of every cached list before the request settles", async () => {
    const result = await scene();
    const gone = result.current.unread.data!.pages[0].items.slice(0, 2).map((r) => r.id);
    // While this is held the server has not answered, so the changes checked before the release
    // come from the cache edit alone.
    const held = fake.server.hold("POST", "/messages/bulk");
    act(() => result.current.bulk.mutate({ ids: gone, action: "delete" }));
    // The request is sent after onMutate has finished, so once it shows in the log the cached
    // lists have been edited.
    await waitFor(() => expect(bulkRequests()).toHaveLength(1));

    expect(ids(result.current.all.data)).not.toEqual(expect.arrayContaining([gone[0]]));
    expect(ids(result.current.all.data).some((id) => gone.includes(id))).toBe(false);
    expect(ids(result.current.unread.data).some((id) => gone.includes(id))).toBe(false);
    // A list that never loaded holds no data and gets none.
    expect(fake.client.getQueryData(messagesKey({ folder: "f-work" }))).toBeUndefined();
    // The body has no permanent or folderId key, as bulkBody copies those two only when they are
    // defined.
    expect(bulkRequests()[0].body).toEqual({ ids: gone, action: "delete" });

    held.release();
    await waitFor(() => expect(result.current.bulk.isSuccess).toBe(true));
    await waitFor(() => expect(result.current.all.isFetching).toBe(false));
    // Checked again after the refetch: the server's own list must now agree with the edit.
    expect(ids(result.current.all.data).some((id) => gone.includes(id))).toBe(false);
  });

  it("marks rows read where they are cached and adds nothing", async () => {
    const result = await scene();
    const target = result.current.unread.data!.pages[0].items[0].id;
    const held = fake.server.hold("POST", "/messages/bulk");
    act(() => result.current.bulk.mutate({ ids: [target, "msg-not-cached"], action: "read" }));
    await waitFor(() => expect(bulkRequests()).toHaveLength(1));

    const rows = result.current.all.data!.pages.flatMap((p) => p.items);
    expect(rows.find((r) => r.id === target)!.seen).toBe(true);
    expect(rows.some((r) => r.id === "msg-not-cached")).toBe(false);
    // The row stays in the unread list although it is now read. The edit changes the flag and does
    // not apply the list's filter; that is left to the next fetch.
    expect(result.current.unread.data!.pages[0].items.find((r) => r.id === target)!.seen).toBe(true);
    held.release();
    await waitFor(() => expect(result.current.bulk.isSuccess).toBe(true));
  });

  it("sends a move to the inbox with folderId null", async () => {
    const result = await scene();
    act(() => result.current.bulk.mutate({ ids: ["msg-130"], action: "move", folderId: null }));
    await waitFor(() => expect(result.current.bulk.isSuccess).toBe(true));
    // Null is a value here and must reach the server, whereas undefined would drop the field from
    // the body.
    expect(bulkRequests()[0].body).toEqual({ ids: ["msg-130"], action: "move", folderId: null });
  });

  it("cancels a page fetch that is running, and loads the list again after the action", async () => {
    const result = await scene();
    const page = fake.server.hold("GET", "/messages");
    // The promise is deliberately not awaited, since the held request would keep it from settling.
    act(() => void result.current.all.fetchNextPage());
    await waitFor(() => expect(result.current.all.isFetchingNextPage).toBe(true));

    const target = result.current.all.data!.pages[0].items[0].id;
    // Marks the end of the log so far, so the last check looks at later requests only.
    const before = listRequests().length;
    const sent = fake.server.hold("POST", "/messages/bulk");
    act(() => result.current.bulk.mutate({ ids: [target], action: "delete" }));
    await waitFor(() => expect(bulkRequests()).toHaveLength(1));
    // applyBulk cancels running list fetches before it edits, so the paging has stopped by the
    // time the bulk request is out.
    expect(result.current.all.isFetchingNextPage).toBe(false);

    // The page that was on its way arrives while the action is still pending: it must not land
    // over the change (it carries the list as it was before the delete).
    page.release();
    // A late page that is rightly ignored gives no event to wait for, so a fixed pause leaves it
    // time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(result.current.all.data!.pages).toHaveLength(1);
    expect(ids(result.current.all.data)).not.toContain(target);

    sent.release();
    await waitFor(() => expect(result.current.bulk.isSuccess).toBe(true));
    await waitFor(() => expect(result.current.all.isFetching).toBe(false));
    // The refetch reloads as many pages as the list held, which is one because the second never
    // landed.
    expect(result.current.all.data!.pages).toHaveLength(1);
    expect(ids(result.current.all.data)).not.toContain(target);
    // Fetched again from the server after the action settled.
    expect(listRequests().slice(before).map((r) => r.query)).toContain("?folder=inbox&limit=50");
  });

  it.each<[string, () => void, string | null]>([
    ["succeeds", () => {}, null],
    ["is refused", () => fake.server.once("POST", "/messages/bulk", new Refusal(403, "forbidden", "No")), "Not allowed"],
    ["cannot reach the server", () => setServer("http://127.0.0.1:1"), "Cannot reach the server"],
  ])("invalidates lists, counts and threads when it %s, and reports only a failure", async (_name, arrange, alert) => {
    const result = await scene();
    const alerts = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    const invalidate = jest.spyOn(fake.client, "invalidateQueries");
    // Runs after the lists have loaded, so the arranged failure meets the bulk request and not the
    // first fetches.
    arrange();
    act(() => result.current.bulk.mutate({ ids: ["msg-1"], action: "unread" }));
    // Pending is also false before the mutation starts, so waiting for that alone could end too
    // early; leaving idle is awaited first.
    await waitFor(() => expect(result.current.bulk.isIdle).toBe(false));
    await waitFor(() => expect(result.current.bulk.isPending).toBe(false));

    // The keys follow the order of the calls in onSettled, which runs on success and failure
    // alike. The bare messages key is a prefix that matches every cached list.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([["messages"], ["counts"], ["thread"]]);
    // Expects one alert with the text as its single argument, or no call at all when the table
    // gives null.
    expect(alerts.mock.calls).toEqual(alert ? [[alert]] : []);
  });

  it("sends an Undo only once the delete it undoes has settled, so the mail leaves the trash", async () => {
    const result = await scene();
    const target = result.current.all.data!.pages[0].items[0].id;
    // The delete reaches the server on a slow connection; Undo is pressed before it is handled.
    const slow = fake.server.hold("POST", "/messages/bulk");
    act(() => result.current.bulk.mutate({ ids: [target], action: "delete" }));
    await waitFor(() => expect(bulkRequests()).toHaveLength(1));
    act(() => result.current.bulk.mutate({ ids: [target], action: "restore" }));
    // Undo has either reached the server or waits its turn behind the delete.
    const waiting = () =>
      fake.client.getMutationCache().getAll().some((m) => (m.state.variables as BulkRequest).action === "restore" && m.state.isPaused);
    // Either outcome ends the wait; the order is proved further down. Had both requests reached
    // the server, the held delete would be handled last and leave the message deleted.
    await waitFor(() => expect(bulkRequests().length === 2 || waiting()).toBe(true));
    slow.release();
    await waitFor(() => expect(bulkRequests()).toHaveLength(2));
    // The refetch starts inside onSettled, while the last mutation still counts as pending, so the
    // sum does not touch zero between the two.
    await waitFor(() => expect(fake.client.isMutating() + fake.client.isFetching()).toBe(0));
    expect(bulkRequests().map((r) => r.body)).toEqual([
      { ids: [target], action: "delete" },
      { ids: [target], action: "restore" },
    ]);
    const stored = mailOf(fake.server.state, fake.server.state.users[0]).messages.find((m) => m.id === target)!;
    // Looks at the server's stored message rather than the cache, which could look right while the
    // server disagreed.
    expect(stored.deleted).toBe(false);
    expect(ids(result.current.all.data)).toContain(target);
  });

  it("reads the lists again only once the last pending action has settled", async () => {
    const result = await scene();
    const [a, b] = result.current.all.data!.pages[0].items.slice(0, 2).map((r) => r.id);
    const before = listRequests().length;
    const first = fake.server.hold("POST", "/messages/bulk");
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      // mutateAsync gives a promise for this one action, so the test can wait for the first delete
      // to settle while the second is pending.
      done = result.current.bulk.mutateAsync({ ids: [a], action: "delete" });
    });
    await waitFor(() => expect(bulkRequests()).toHaveLength(1));
    // Placed before the first request is released, because the queued second one goes out as soon
    // as the first settles.
    const second = fake.server.hold("POST", "/messages/bulk");
    act(() => result.current.bulk.mutate({ ids: [b], action: "delete" }));
    first.release();
    await act(() => done);
    // The server has not handled B yet: a list read now would bring it back.
    await waitFor(() => expect(fake.client.isFetching()).toBe(0));
    expect(ids(result.current.all.data)).not.toContain(b);
    // When the first delete settles, two mutations are counted as pending, so onSettled returns
    // without invalidating and the log has not grown.
    expect(listRequests()).toHaveLength(before);
    await waitFor(() => expect(bulkRequests()).toHaveLength(2));
    second.release();
    // The second delete is the last one pending, so the count is one and the lists are read again.
    await waitFor(() => expect(listRequests().length).toBeGreaterThan(before));
    await waitFor(() => expect(fake.client.isMutating() + fake.client.isFetching()).toBe(0));
    expect(ids(result.current.all.data)).not.toContain(a);
    expect(ids(result.current.all.data)).not.toContain(b);
  });

  it("brings refused changes back from the server", async () => {
    const result = await scene();
    jest.spyOn(Alert, "alert").mockImplementation(() => {});
    const target = result.current.all.data!.pages[0].items[0].id;
    // Refuses a single bulk request; the list fetch that follows is answered normally.
    fake.server.once("POST", "/messages/bulk", new Refusal(500, "internal", "boom"));
    act(() => result.current.bulk.mutate({ ids: [target], action: "delete" }));
    await waitFor(() => expect(result.current.bulk.isError).toBe(true));
    // useBulk keeps no copy to roll back to, so the deleted row can return only through the
    // refetch that follows the failure.
    await waitFor(() => expect(ids(result.current.all.data)).toContain(target));
  });
});
