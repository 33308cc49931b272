/*
 * Loads the account's lists through their hooks from a fake server and checks the fields that
 * screens depend on. It then checks that disabled hooks send no request, and reads members, shares
 * and domains straight through `api` and their readers. All tests share one fake, so its query
 * cache and request log carry over from one test to the next.
 */
import { renderHook, waitFor } from "@testing-library/react-native";

import { signedInFake } from "../test/render";
import { api, seg } from "./api";
import { useCounts, type Counts } from "./counts";
import { useFolders, type Folder } from "./folders";
import { readDomains, readFolderShares, readMembers, useMailboxes, useMailboxFolders, type Mailbox, type MailboxFolder } from "./mailboxes";

const fake = signedInFake();
const { wrapper } = fake;

// What the home and the settings screens rely on in each list, as the seeded company has it.
describe("the account's lists", () => {
  it.each<[string, () => { data?: unknown; isSuccess: boolean }, string, (data: any) => void]>([
    ["folders", () => useFolders(), "folders", (folders: Folder[]) => {
      expect(folders.map((f) => f.kind)).toEqual(["inbox", "custom", "custom", "custom", "spam"]);
      expect(folders.find((f) => f.id === "f-receipts")).toMatchObject({ defaultFilter: "unread", mailboxIds: ["mb-alice"] });
    }],
    ["counts", () => useCounts(), "counts", (counts: Counts) => {
      expect(counts.inbox).toBeGreaterThan(0);
      expect(counts.trash).toBe(15);
      expect(counts.folders["f-work"]).toBeGreaterThan(0);
      expect(counts.mailboxFolders["mf-team"]).toBeGreaterThan(0);
    }],
    ["mailboxes", () => useMailboxes(), "mailboxes", (boxes: Mailbox[]) => {
      const byId = new Map(boxes.map((b) => [b.id, b]));
      // False differs from absent here: `readMailbox` drops the field unless it is a boolean, and
      // absent means receiving cannot be switched.
      expect(byId.get("mb-noreply")!.receive).toBe(false);
      expect(byId.get("mb-support")).toMatchObject({ myRole: "send", displayName: "", folderId: "mf-partners" });
      expect(byId.get("mb-gmail")!.connector).toMatchObject({ provider: "gmail", status: "ok" });
    }],
    ["mailbox folders", () => useMailboxFolders(), "mailbox-folders", (folders: MailboxFolder[]) => {
      expect(folders.map((f) => [f.id, f.sharedBy?.email ?? null])).toEqual([
        ["mf-team", null],
        ["mf-partners", "boris@acme.test"],
      ]);
    }],
  ])("%s load under their key", async (_name, useList, key, check) => {
    // Spreading reads each field of the query result during render, so react-query renders again
    // when any of them changes.
    const { result } = renderHook(() => ({ ...useList() }), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Compares identity, not content: edits such as `patchCachedMailbox` reach the screens only if
    // the hook reads this very cache entry.
    expect(fake.client.getQueryData([key])).toBe(result.current.data);
    check(result.current.data);
  });

  it("sends nothing while disabled", async () => {
    // Empties the log in place, so requests of earlier tests do not count.
    fake.server.requests.length = 0;
    renderHook(() => [useFolders(false), useCounts(false), useMailboxes(false), useMailboxFolders(false)], { wrapper });
    // A request that never comes cannot be awaited, so the test gives one time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fake.server.requests).toHaveLength(0);
  });

  it("serves the members, shares and domains the settings screens read", async () => {
    const members = readMembers(await api.get(`/mailboxes/${seg("mb-sales")}/members`));
    expect(members.map((m) => [m.role, m.viaFolder])).toEqual([["owner", null], ["send", null], ["read", "Team"]]);
    const shares = readFolderShares(await api.get(`/mailbox-folders/${seg("mf-team")}/members`));
    expect(shares.map((s) => s.role)).toEqual(["send", "read"]);
    expect(readDomains(await api.get("/domains"))[0].name).toBe("acme.test");
    // Plain objects inherit "constructor", so a bare lookup by id would find something; the answer
    // must still be 404.
    await expect(api.get(`/mailboxes/${seg("constructor")}/members`)).rejects.toMatchObject({ status: 404 });
  });
});
