import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { startFakeServer, type FakeServer } from "../test/fake/server";
import { mailOf } from "../test/fake/mailData";
import { ALICE, issueToken } from "../test/fake/state";
import { testQueryClient } from "../test/render";
import { HttpError, setServer, setToken } from "./api";
import { threadKey, useThread } from "./threads";

let server: FakeServer;
let client: QueryClient;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());

beforeEach(() => {
  server.state.mail.clear();
  server.requests.length = 0;
  setServer(server.origin);
  setToken(issueToken(server.state, "u1"));
  client = testQueryClient();
});
afterEach(() => client.clear());

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

const threadRequests = () => server.requests.filter((r) => r.path.startsWith("/threads"));

describe("useThread", () => {
  it("sends nothing without an id", async () => {
    const { result } = renderHook(() => ({ ...useThread("") }), { wrapper });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(result.current.fetchStatus).toBe("idle");
    expect(threadRequests()).toHaveLength(0);
  });

  it.each<[string, boolean | string, string, "live" | "trash", boolean]>([
    ["the live thread", false, "", "live", false],
    ["the trash copy", true, "?trash=1", "trash", true],
    ["the trash copy for a route value", "1", "?trash=1", "trash", true],
  ])("loads %s and caches it apart", async (_name, trash, query, copy, deleted) => {
    const mail = mailOf(server.state, ALICE).messages;
    const id = mail.find((m) => m.deleted === deleted && mail.filter((o) => o.threadId === m.threadId).every((o) => o.deleted === deleted))!.threadId;
    const { result } = renderHook(() => ({ ...useThread(id, trash) }), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(threadRequests()).toEqual([expect.objectContaining({ path: `/threads/${id}`, query })]);
    expect(client.getQueryData(threadKey(id, copy === "trash"))).toBe(result.current.data);
    const { messages } = result.current.data!;
    expect(messages.length).toBeGreaterThan(1);
    // Oldest first.
    expect(messages.map((m) => m.date)).toEqual(messages.map((m) => m.date).sort());
  });

  it("puts the id into the path as one segment", async () => {
    const { result } = renderHook(() => ({ ...useThread("../bootstrap?x=1") }), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(threadRequests()[0].path).toBe("/threads/..%2Fbootstrap%3Fx%3D1");
    expect(result.current.error).toBeInstanceOf(HttpError);
    expect((result.current.error as HttpError).status).toBe(404);
  });
});
