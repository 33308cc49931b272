/*
 * Checks the optimistic writes of the folder list against a fake server: what the cache shows at
 * once, when a request leaves and which reads follow. Tests load the list through a mounted hook,
 * hold or refuse chosen requests, then count entries in the server's request log. The hook has to
 * stay mounted, since invalidating refetches only queries in use. The load itself is the first
 * GET, so a count of two means one further read.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { Refusal } from "../test/fake/server";
import { signedInFake } from "../test/render";
import { useCounts } from "./counts";
import { byPosition, foldersKey, readFolderNotify, reorderFolders, saveFolder, useFolders, type Folder } from "./folders";

const fake = signedInFake();

/** Waits for a write inside act, so that the watching hook's updates land there; gives its failure. */
async function settle(write: Promise<unknown>): Promise<unknown> {
  let failure: unknown = null;
  await act(async () => {
    await write.catch((error: unknown) => {
      failure = error;
    });
    // TanStack Query notifies its observers from a zero timeout, so one more timer turn lets those
    // updates arrive before act ends.
    await new Promise((r) => setTimeout(r, 0));
  });
  return failure;
}

const requests = (method: string, path: string) =>
  fake.server.requests.filter((r) => r.method === method && r.path === path);
/**
 * A reorder changes only the `position` fields and leaves the cached array as it was, so the order
 * has to be read through `byPosition`.
 */
const shown = () => byPosition(fake.client.getQueryData<Folder[]>(foldersKey) ?? []).map((f) => f.id);
/** Waits until no read runs and the watching hooks have been told, inside act. */
async function idle(): Promise<void> {
  await waitFor(() => expect(fake.client.isFetching()).toBe(0));
  await act(() => new Promise((r) => setTimeout(r, 20)));
}

/** The folder list loaded and watched, as a screen holds it. */
async function loaded(): Promise<void> {
  const { result } = renderHook(() => useFolders(), { wrapper: fake.wrapper });
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
}

const SEEDED = ["f-inbox", "f-work", "f-receipts", "f-news", "f-spam"];
/**
 * f-inbox moves from first to third: f-work gets position 0, f-receipts 1 and f-inbox 2, while the
 * last two stay in place.
 */
const DROPPED = ["f-work", "f-receipts", "f-inbox", "f-news", "f-spam"];

describe("a folder's notify", () => {
  // Numbers must stay numbers, as the ids go back to the server when notify is saved. Without a
  // chat id the whole telegram part reads as null, even when a topic is given.
  it.each([
    ["text ids", { chatId: "c-1", topicId: "t-1" }, { chatId: "c-1", topicId: "t-1" }],
    ["numeric ids", { chatId: -100123, topicId: 7 }, { chatId: -100123, topicId: 7 }],
    ["no topic", { chatId: 5, topicId: null }, { chatId: 5, topicId: null }],
    ["no chat", { topicId: 7 }, null],
    ["none", null, null],
  ])("keeps %s as sent", (_name, telegram, read) => {
    expect(readFolderNotify({ push: true, telegram }).telegram).toEqual(read);
  });
});

describe("folder writes", () => {
  it("shows a new order at once and sends it once a read on its way has answered", async () => {
    await loaded();
    const pull = fake.server.hold("GET", "/folders");
    void fake.client.invalidateQueries({ queryKey: foldersKey });
    await waitFor(() => expect(requests("GET", "/folders")).toHaveLength(2));
    // With the PUT held as well, the order shown below can come only from the cache edit, not from
    // a re-read after the write.
    const put = fake.server.hold("PUT", "/folders/order");
    const done = reorderFolders(fake.client, DROPPED);
    // There is no await since the call, so the cache must be edited in the same turn, before the
    // held read answers.
    expect(shown()).toEqual(DROPPED);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(requests("PUT", "/folders/order")).toHaveLength(0);
    // The pull's answer, older than the drop, arrives first: the order is made again on it.
    pull.release();
    await waitFor(() => expect(requests("PUT", "/folders/order")).toHaveLength(1));
    expect(requests("PUT", "/folders/order")[0].body).toEqual({ ids: DROPPED });
    expect(shown()).toEqual(DROPPED);
    put.release();
    expect(await settle(done)).toBeNull();
    // The three reads are the load, the held pull and the re-read after the write settled.
    await waitFor(() => expect(requests("GET", "/folders")).toHaveLength(3));
    await idle();
    expect(shown()).toEqual(DROPPED);
  });

  it("puts the order back after a refusal and keeps it when the re-read fails too", async () => {
    await loaded();
    fake.server.once("PUT", "/folders/order", new Refusal(400, "invalid_input", "Send every folder once", "ids"));
    // With the re-read failing too, only the rollback to the list from before the edit can bring
    // the seeded order back.
    fake.server.once("GET", "/folders", new Refusal(500, "internal", "down"));
    expect(await settle(reorderFolders(fake.client, DROPPED))).toMatchObject({ code: "invalid_input" });
    expect(shown()).toEqual(SEEDED);
    await waitFor(() => expect(requests("GET", "/folders")).toHaveLength(2));
    await idle();
    expect(shown()).toEqual(SEEDED);
  });

  it("reads the list and the counts again only once the last write has settled", async () => {
    await loaded();
    const counts = renderHook(() => useCounts(), { wrapper: fake.wrapper });
    await waitFor(() => expect(counts.result.current.isSuccess).toBe(true));
    const held = fake.server.hold("PATCH", "/folders/f-news");
    // This write passes false for the counts and stays held, so it settles last; the f-work write
    // below asks for them by default and settles first.
    const news = saveFolder(fake.client, "f-news", { defaultFilter: "unread" }, false);
    expect(await settle(saveFolder(fake.client, "f-work", { name: "Jobs" }))).toBeNull();
    // Running writes went from two to one, not to zero, so the list has still been read only once.
    expect(requests("GET", "/folders")).toHaveLength(1);
    expect(fake.client.getQueryData<Folder[]>(foldersKey)!.find((f) => f.id === "f-news")?.defaultFilter).toBe("unread");
    held.release();
    expect(await settle(news)).toBeNull();
    await waitFor(() => expect(requests("GET", "/folders")).toHaveLength(2));
    // The write that asked for the counts settled first; they are read again all the same.
    await waitFor(() => expect(requests("GET", "/counts")).toHaveLength(2));
    await idle();
  });

  it("sends a folder id as one path segment", async () => {
    await loaded();
    // No folder has this id, yet a plain patch is sent all the same and the server's refusal comes
    // back. An unescaped slash would make two path segments.
    expect(await settle(saveFolder(fake.client, "a/b", { name: "x" }))).toMatchObject({ code: "folder_not_found" });
    expect(requests("PATCH", "/folders/a%2Fb")).toHaveLength(1);
    // A refused write still reads the list again.
    await idle();
  });
});
