/*
 * Runs putRules and useRules against a fake server and checks which list the query cache holds
 * when writes overlap, fail or are answered late. A test first loads the list through the hook,
 * then starts its writes, holding or refusing requests to fix the order of the answers. The
 * recorded PUT bodies show what was sent; the cache shows what a watching screen would get.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { Refusal } from "../test/fake/server";
import { signedInFake } from "../test/render";
import { putRules, rulesKey, useRules, type Rule } from "./rules";

const fake = signedInFake();

/** Waits for a write inside act, so that the watching hook's updates land there; gives its failure. */
async function settle(write: Promise<unknown>): Promise<unknown> {
  // Stays null when the write succeeds, so a null result means success; otherwise callers get the
  // very error putRules rejected with.
  let failure: unknown = null;
  await act(async () => {
    await write.catch((error: unknown) => {
      failure = error;
    });
    await new Promise((r) => setTimeout(r, 0));
  });
  return failure;
}

const puts = () => fake.server.requests.filter((r) => r.method === "PUT" && r.path === "/rules").map((r) => r.body as Rule[]);
/**
 * The hook's first load counts too, so 2 means exactly one read after it.
 */
const gets = () => fake.server.requests.filter((r) => r.method === "GET" && r.path === "/rules").length;
const cached = () => fake.client.getQueryData<Rule[]>(rulesKey) ?? [];
/** Waits until no read runs and the watching hook has been told, inside act. */
async function idle(): Promise<void> {
  await waitFor(() => expect(fake.client.isFetching()).toBe(0));
  await act(() => new Promise((r) => setTimeout(r, 20)));
}

/** The rule list loaded and watched, as the folder screen holds it. */
async function loaded(): Promise<Rule[]> {
  const { result } = renderHook(() => useRules(), { wrapper: fake.wrapper });
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  return result.current.data!;
}

/**
 * Position 99 must not reach the server: putRules numbers by place in the list, so this rule sent
 * third goes out with 2. It has no `stored`, so its own fields form the body.
 */
const rule = (id: string, folderId: string, value: string): Rule => ({
  id,
  folderId,
  match: "all",
  conditions: [{ field: "subject", op: "contains", value }],
  enabled: true,
  position: 99,
});

describe("the rule list", () => {
  it("goes back exactly as read, only renumbered, and the server's answer replaces it", async () => {
    const list = await loaded();
    // The seeded work rule carries a field of the server's own, "any" and enabled off.
    expect(list[1]).toMatchObject({ match: "any", enabled: false, stored: { note: "kept as stored" } });
    expect(await settle(putRules(fake.client, () => [list[1], list[0], rule("new-1", "f-news", "digest")]))).toBeNull();
    const [sent] = puts();
    expect(sent).toEqual([
      { ...list[1].stored, position: 0 },
      { ...list[0].stored, position: 1 },
      { ...rule("new-1", "f-news", "digest"), position: 2 },
    ]);
    // The phone's "new-1" has become an id of the server's own, which shows that the answer, not
    // the list sent, is what the cache holds now.
    expect(cached().map((r) => [r.id.startsWith("rule-s"), r.position])).toEqual([
      [false, 0],
      [false, 1],
      [true, 2],
    ]);
  });

  it("keeps a quicker change when the answer to an older one comes first", async () => {
    const list = await loaded();
    const first = fake.server.hold("PUT", "/rules");
    const one = [...list, rule("new-1", "f-news", "one")];
    const a = putRules(fake.client, () => one);
    // The first PUT must have arrived before the next hold and change: it then has the lower
    // number in latestPut, and the second hold is left for the later request.
    await waitFor(() => expect(puts()).toHaveLength(1));
    const second = fake.server.hold("PUT", "/rules");
    const two = [...one, rule("new-2", "f-news", "two")];
    const b = putRules(fake.client, () => two);
    await waitFor(() => expect(puts()).toHaveLength(2));
    first.release();
    expect(await settle(a)).toBeNull();
    // The first answer knows nothing of the second change: it must not land over it.
    expect(cached().map((r) => r.conditions[0].value)).toEqual(["@shop.test", "standup", "one", "two"]);
    second.release();
    expect(await settle(b)).toBeNull();
    expect(await settle(putRules(fake.client, () => [...cached(), rule("new-3", "f-news", "three")]))).toBeNull();
    expect(puts()[2].map((r) => r.conditions[0].value)).toEqual(["@shop.test", "standup", "one", "two", "three"]);
    expect(cached().every((r) => !r.id.startsWith("new-"))).toBe(true);
  });

  it("puts the list back after a refusal and keeps it when the re-read fails too", async () => {
    const list = await loaded();
    fake.server.once("PUT", "/rules", new Refusal(400, "invalid_input", "Unknown folder", "folderId"));
    fake.server.once("GET", "/rules", new Refusal(500, "internal", "down"));
    expect(await settle(putRules(fake.client, () => [rule("new-1", "f-gone", "x")]))).toMatchObject({ code: "invalid_input" });
    expect(cached()).toEqual(list);
    // The first read was the load, the second is the re-read that the refused PUT sets off; it
    // meets the refusal queued for GET and must not empty the cache.
    await waitFor(() => expect(gets()).toBe(2));
    await idle();
    expect(cached()).toEqual(list);
  });

  it("leaves a failed older change to the newer one running", async () => {
    const list = await loaded();
    const held = fake.server.hold("PUT", "/rules");
    const newer = [...list, rule("new-2", "f-news", "two")];
    const a = putRules(fake.client, () => [...list, rule("new-1", "f-news", "")]);
    await waitFor(() => expect(puts()).toHaveLength(1));
    const b = putRules(fake.client, () => newer);
    await waitFor(() => expect(puts()).toHaveLength(2));
    // Held first, then refused for its empty value: the newer list is stored by then.
    held.release();
    // The older PUT is no longer the newest, so its failure only rejects: no list is put back, and
    // "two" survives below.
    expect(await settle(a)).toMatchObject({ field: "value" });
    expect(await settle(b)).toBeNull();
    expect(cached().map((r) => r.conditions[0].value)).toEqual(["@shop.test", "standup", "two"]);
  });
});
