import { renderHook, waitFor } from "@testing-library/react-native";

import { Refusal } from "../test/fake/server";
import { signedInFake } from "../test/render";
import { putRules, rulesKey, useRules, type Rule } from "./rules";

const fake = signedInFake();

const puts = () => fake.server.requests.filter((r) => r.method === "PUT" && r.path === "/rules").map((r) => r.body as Rule[]);
const gets = () => fake.server.requests.filter((r) => r.method === "GET" && r.path === "/rules").length;
const cached = () => fake.client.getQueryData<Rule[]>(rulesKey) ?? [];

/** The rule list loaded and watched, as the folder screen holds it. */
async function loaded(): Promise<Rule[]> {
  const { result } = renderHook(() => useRules(), { wrapper: fake.wrapper });
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  return result.current.data!;
}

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
    expect(list[1]).toMatchObject({ match: "any", enabled: false, note: "kept as stored" });
    await putRules(fake.client, [list[1], list[0], rule("new-1", "f-news", "digest")]);
    const [sent] = puts();
    expect(sent).toEqual([
      { ...list[1], position: 0 },
      { ...list[0], position: 1 },
      { ...rule("new-1", "f-news", "digest"), position: 2 },
    ]);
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
    const a = putRules(fake.client, one);
    await waitFor(() => expect(puts()).toHaveLength(1));
    const second = fake.server.hold("PUT", "/rules");
    const two = [...one, rule("new-2", "f-news", "two")];
    const b = putRules(fake.client, two);
    await waitFor(() => expect(puts()).toHaveLength(2));
    first.release();
    await a;
    // The first answer knows nothing of the second change: it must not land over it.
    expect(cached().map((r) => r.conditions[0].value)).toEqual(["@shop.test", "standup", "one", "two"]);
    second.release();
    await b;
    await putRules(fake.client, [...cached(), rule("new-3", "f-news", "three")]);
    expect(puts()[2].map((r) => r.conditions[0].value)).toEqual(["@shop.test", "standup", "one", "two", "three"]);
    expect(cached().every((r) => !r.id.startsWith("new-"))).toBe(true);
  });

  it("puts the list back after a refusal and keeps it when the re-read fails too", async () => {
    const list = await loaded();
    fake.server.once("PUT", "/rules", new Refusal(400, "invalid_input", "Unknown folder", "folderId"));
    fake.server.once("GET", "/rules", new Refusal(500, "internal", "down"));
    await expect(putRules(fake.client, [rule("new-1", "f-gone", "x")])).rejects.toMatchObject({ code: "invalid_input" });
    expect(cached()).toEqual(list);
    await waitFor(() => expect(gets()).toBe(2));
    await waitFor(() => expect(fake.client.getQueryState(rulesKey)?.fetchStatus).toBe("idle"));
    expect(cached()).toEqual(list);
  });

  it("leaves a failed older change to the newer one running", async () => {
    const list = await loaded();
    const held = fake.server.hold("PUT", "/rules");
    const newer = [...list, rule("new-2", "f-news", "two")];
    const a = putRules(fake.client, [...list, rule("new-1", "f-news", "")]);
    await waitFor(() => expect(puts()).toHaveLength(1));
    const b = putRules(fake.client, newer);
    await waitFor(() => expect(puts()).toHaveLength(2));
    // Held first, then refused for its empty value: the newer list is stored by then.
    held.release();
    await expect(a).rejects.toMatchObject({ field: "value" });
    await b;
    expect(cached().map((r) => r.conditions[0].value)).toEqual(["@shop.test", "standup", "two"]);
  });
});
