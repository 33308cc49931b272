/*
 * Renders the hook against a signed-in fake server and looks at both ends of a load: the request
 * that went out and the data that came back or was cached. The request list belongs to the fake
 * that the wrapper connects to, so the tests filter it down to thread paths before counting.
 */
import { renderHook, waitFor } from "@testing-library/react-native";

import { mailOf } from "../test/fake/mailData";
import { ALICE } from "../test/fake/state";
import { signedInFake } from "../test/render";
import { HttpError } from "./api";
import { threadKey, useThread } from "./threads";

const fake = signedInFake();
const { wrapper } = fake;

const threadRequests = () => fake.server.requests.filter((r) => r.path.startsWith("/threads"));

describe("useThread", () => {
  it("sends nothing without an id", async () => {
    // The spread reads every field of the query result, and React Query re-renders for the fields
    // that were read, so no change goes unseen.
    const { result } = renderHook(() => ({ ...useThread("") }), { wrapper });
    // Absence cannot be awaited, so a short real delay gives an unwanted request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(result.current.fetchStatus).toBe("idle");
    expect(threadRequests()).toHaveLength(0);
  });

  it.each<[string, boolean | string, string, "live" | "trash", boolean]>([
    ["the live thread", false, "", "live", false],
    ["the trash copy", true, "?trash=1", "trash", true],
    ["the trash copy for a route value", "1", "?trash=1", "trash", true],
  ])("loads %s and caches it apart", async (_name, trash, query, copy, deleted) => {
    const mail = mailOf(fake.server.state, ALICE).messages;
    // The whole thread must lie on one side. With messages both in and out of the trash, the id
    // would not fit the case.
    const id = mail.find((m) => m.deleted === deleted && mail.filter((o) => o.threadId === m.threadId).every((o) => o.deleted === deleted))!.threadId;
    const { result } = renderHook(() => ({ ...useThread(id, trash) }), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(threadRequests()).toEqual([expect.objectContaining({ path: `/threads/${id}`, query })]);
    expect(fake.client.getQueryData(threadKey(id, copy === "trash"))).toBe(result.current.data);
    const { messages } = result.current.data!;
    expect(messages.length).toBeGreaterThan(1);
    // Oldest first.
    expect(messages.map((m) => m.date)).toEqual(messages.map((m) => m.date).sort());
  });

  it("puts the id into the path as one segment", async () => {
    const { result } = renderHook(() => ({ ...useThread("../bootstrap?x=1") }), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    // The slash, question mark and equals sign arrive escaped, so the id can neither climb to
    // another path nor add a query.
    expect(threadRequests()[0].path).toBe("/threads/..%2Fbootstrap%3Fx%3D1");
    expect(result.current.error).toBeInstanceOf(HttpError);
    expect((result.current.error as HttpError).status).toBe(404);
  });
});
