/*
 * Tests the screen that picks which mailboxes feed a folder, against a fake server. The drawn
 * texts are flattened into one list of headers and rows with their ticks, which shows grouping,
 * search and selection at once. Taps are followed to the PATCH on the folder, whose body carries
 * the whole list of mailbox ids and not just the change. Held and refused requests show where the
 * ticks come from and what becomes of them on failure.
 */
import { Alert, Text } from "react-native";

import { mailOf } from "../../../test/fake/mailData";
import { fakeCompany } from "../../../test/company";
import { Refusal } from "../../../test/fake/server";
import { act, fireEvent, screen, signedIn, waitFor } from "../../../test/render";
import { renderRoutes, settledIt as it } from "../../../test/router";
import { typeInSearchBar } from "../../../test/searchBar";
import { SymbolView } from "../../../ui/icons";

const server = fakeCompany();

beforeEach(() => {
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const alice = () => mailOf(server.state, server.state.users[0]);
/**
 * Keeps the ids in the order sent, so the place of a newly added tick is checked too.
 */
const patches = () =>
  server.requests.filter((r) => r.method === "PATCH").map((r) => `${r.path} ${JSON.stringify(r.body)}`);
const reads = (path: string) => server.requests.filter((r) => r.method === "GET" && r.path === path).length;
const pause = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));

/** Section headers and mailbox rows in the order drawn; a ticked row ends with " ✓". */
function shown(): string[] {
  // Other texts are skipped, as is a mailbox whose title has no "@"; a new group name in the seed
  // data would have to be added here.
  const heads = new Set(["Team", "Partners", "No folder", "Nothing found"]);
  const out: string[] = [];
  for (const node of screen.UNSAFE_getAllByType(Text)) {
    const text = node.props.children;
    if (typeof text !== "string") continue;
    if (heads.has(text)) out.push(text);
    else if (text.includes("@")) {
      // The row is taken to be three levels above its text. If the cell's nesting changes, ticks
      // go unseen here although they are drawn.
      const row = node.parent?.parent?.parent;
      const ticked = (row?.findAllByType(SymbolView) ?? []).some((s) => s.props.name === "checkmark");
      out.push(ticked ? `${text} ✓` : text);
    }
  }
  return out;
}

async function open(id = "f-receipts") {
  const view = await renderRoutes({ company: signedIn(server), initialUrl: `/settings/folder-sources?id=${id}` });
  await screen.findByText("sales@acme.test");
  // The rows may show before all requests are done, so the tests start only when nothing is being
  // fetched.
  await waitFor(() => expect(view.client.isFetching()).toBe(0));
  await pause();
  return view;
}

describe("the folder's sources", () => {
  it("groups the mailboxes under their mailbox folders by position, the rest under No folder", async () => {
    await open();
    const rows = shown();
    expect(rows.slice(0, 4)).toEqual(["Team", "sales@acme.test", "Partners", "support@acme.test"]);
    expect(rows[4]).toBe("No folder");
    expect(rows).toContain("alice@acme.test ✓");
    // The seeded folder has one source, mb-alice, so one tick is expected on the whole screen.
    expect(rows.filter((r) => r.endsWith("✓"))).toHaveLength(1);
  });

  it("searches addresses and display names in any case; a miss says so and clearing brings all back", async () => {
    await open();
    typeInSearchBar("  ACME SAL ");
    expect(shown()).toEqual(["Team", "sales@acme.test"]);
    typeInSearchBar("SUPPORT@");
    expect(shown()).toEqual(["Partners", "support@acme.test"]);
    typeInSearchBar("nobody");
    expect(shown()).toEqual(["Nothing found"]);
    typeInSearchBar("");
    expect(shown().length).toBeGreaterThan(5);
  });

  it("adds a tick at the end and keeps the last one ticked", async () => {
    await open();
    // From [alice], the first tap gives [alice, sales] and the second [sales]. The third would
    // leave no source at all, so it is ignored and only two requests go out.
    fireEvent.press(screen.getByText("sales@acme.test"));
    fireEvent.press(screen.getByText("alice@acme.test"));
    fireEvent.press(screen.getByText("sales@acme.test"));
    await waitFor(() => expect(patches()).toHaveLength(2));
    // Leaves time for a wrong third request to show up.
    await pause();
    expect(patches()).toEqual([
      '/folders/f-receipts {"mailboxIds":["mb-alice","mb-sales"]}',
      '/folders/f-receipts {"mailboxIds":["mb-sales"]}',
    ]);
    expect(shown()).toContain("sales@acme.test ✓");
    expect(alice().folders.find((f) => f.id === "f-receipts")!.mailboxIds).toEqual(["mb-sales"]);
  });

  it("takes the ticks from the folder once the list arrives, not from the screen's start", async () => {
    // With the folder list held back, no rows are offered, so nobody can tap before the stored
    // ticks are known.
    const held = server.hold("GET", "/folders");
    const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/folder-sources?id=f-receipts" });
    await waitFor(() => expect(reads("/folders")).toBe(1));
    await pause();
    expect(screen.queryByText("sales@acme.test")).toBeNull();
    held.release();
    fireEvent.press(await screen.findByText("sales@acme.test"));
    // mb-alice in the body shows that the stored source was picked up; ticks fixed at the screen's
    // start would have sent mb-sales alone and dropped it.
    await waitFor(() => expect(patches()).toEqual(['/folders/f-receipts {"mailboxIds":["mb-alice","mb-sales"]}']));
    await waitFor(() => expect(view.client.isFetching()).toBe(0));
    await pause();
  });

  it("starts a folder of every mailbox unticked: the first tick is the only source", async () => {
    await open("f-work");
    expect(shown().some((r) => r.endsWith("✓"))).toBe(false);
    fireEvent.press(screen.getByText("support@acme.test"));
    // The body names just the tapped mailbox: the folder's former reach over every mailbox is not
    // turned into a list of ids first.
    await waitFor(() => expect(patches()).toEqual(['/folders/f-work {"mailboxIds":["mb-support"]}']));
    await pause();
  });

  it("alerts a refused tick and keeps the ticks as the user left them", async () => {
    await open();
    server.once("PATCH", "/folders/f-receipts", new Refusal(404, "folder_not_found", "No such folder"));
    fireEvent.press(screen.getByText("sales@acme.test"));
    await waitFor(() => expect((Alert.alert as jest.Mock).mock.calls).toEqual([["Folder not found"]]));
    // The refusal makes the screen read the folders a second time. The server still has only
    // mb-alice, yet the tick on sales stays, so the fresh list does not overwrite the user's
    // choice.
    await waitFor(() => expect(reads("/folders")).toBe(2));
    await pause();
    expect(shown()).toContain("sales@acme.test ✓");
    expect(shown()).toContain("alice@acme.test ✓");
  });
});
