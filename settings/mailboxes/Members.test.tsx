/*
 * Tests the members section of a mailbox's settings against a fake server: what it lists, which
 * rows open a role sheet, and which requests follow. Each test opens the mailbox with seeded
 * members, acts through the sheet or the prompt, then compares the recorded writes with the
 * visible texts. Held and refused answers show that the list follows the server and does not
 * change ahead of it. The server, the locale and the alert spy are set up afresh for each test.
 */
import { Alert } from "react-native";

import { setLocale } from "../../core/i18n";
import type { Mailbox } from "../../core/mailboxes";
import { buildMember } from "../../test/builders";
import { mailOf } from "../../test/fake/mailData";
import { Refusal, startFakeServer, type FakeServer } from "../../test/fake/server";
import { alerts, answerPrompt, openMailbox, pickInSheet, quiet, seedMailboxes, settledIt as it, sheetTexts, shown } from "../../test/mailboxKit";
import { act, fireEvent, screen, waitFor } from "../../test/render";

let server: FakeServer;
beforeEach(async () => {
  setLocale("en");
  server = await startFakeServer();
  // Replaces the native alert with a silent spy, so a test can compare the title and the message
  // it was called with.
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(async () => {
  // Comes first, while the alert spy and the server are still in place for work that is finishing.
  await quiet();
  jest.restoreAllMocks();
  await server.stop();
});

/**
 * Used where a test must show that something did not happen, which waitFor cannot prove. Waiting
 * inside act lets React apply updates that arrive meanwhile.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * Reduces the recorded requests to method, path and body, leaving out the reads of the list. A
 * missing body becomes null, so a DELETE can be compared exactly.
 */
const writes = () =>
  server.requests
    .filter((r) => r.path.startsWith("/mailboxes/b1/members") && r.method !== "GET")
    .map((r) => [r.method, r.path, r.body ?? null]);

/**
 * One member of each kind: the owner, a direct member who can be changed, and one without a name
 * whose access comes through a folder.
 */
const MEMBERS = [
  buildMember({ userId: "u1", email: "alice@acme.test", name: "Alice Archer", role: "owner" }),
  buildMember({ userId: "u2", email: "boris@acme.test", name: "Борис Белов", role: "send" }),
  buildMember({ userId: "u3", email: "carla@acme.test", name: "", role: "read", viaFolder: "Team" }),
];

/**
 * Opens mailbox b1 for user u1. Each member is copied, so a role changed on the fake server does
 * not carry over into MEMBERS and the next test.
 */
function open(fields: Partial<Mailbox> = {}, members = MEMBERS) {
  seedMailboxes(server.state, "u1", [{ id: "b1", address: "sales@acme.test", displayName: "Sales", ...fields }], {
    members: { b1: members.map((m) => ({ ...m })) },
  });
  return openMailbox(server, "b1", "sales@acme.test");
}
const row = (title: string) => screen.getByText(title);

describe("the members of a mailbox", () => {
  it("shows owner, direct and folder members with their roles and details", async () => {
    await open();
    await screen.findByText("Борис Белов");
    expect(shown("Owner")).toBe(true);
    expect(shown("alice@acme.test")).toBe(true);
    expect(shown("Read and send")).toBe(true);
    // Without a name the address is the title, and there is no address detail.
    expect(screen.getAllByText("carla@acme.test")).toHaveLength(1);
    expect(shown("through the folder “Team”")).toBe(true);
    expect(shown("Read only")).toBe(true);
  });

  // The owner's role and access through a folder cannot be changed here, so pressing those rows
  // must do nothing.
  it("opens no sheet for the owner or a member through a folder", async () => {
    await open();
    fireEvent.press(await screen.findByText("Alice Archer"));
    fireEvent.press(row("carla@acme.test"));
    expect(screen.queryByTestId("sheet-panel")).toBeNull();
  });

  it("changes a role only once the server answers with the new list", async () => {
    await open();
    fireEvent.press(await screen.findByText("Борис Белов"));
    expect(sheetTexts()).toEqual(["Борис Белов", "Read and send", "Read only", "Remove from the mailbox"]);
    // The hold is placed before the choice, so the answer is already blocked when the request
    // arrives.
    const held = server.hold("PUT", "/mailboxes/b1/members");
    pickInSheet("Read only");
    await waitFor(() => expect(writes()).toHaveLength(1));
    await sleep(100);
    // Only Carla's row may read "Read only" while the answer is held; the second appears for Boris
    // after the release.
    expect(screen.getAllByText("Read only")).toHaveLength(1);
    held.release();
    await waitFor(() => expect(screen.getAllByText("Read only")).toHaveLength(2));
    expect(writes()).toEqual([["PUT", "/mailboxes/b1/members", { email: "boris@acme.test", role: "read" }]]);
  });

  // The first change is still unanswered when the second one is made. Whichever way the two
  // overlap, the late first answer must not leave "Read only" on screen once the server holds
  // "send".
  it("shows the role the server holds after a slow change and a quick one back", async () => {
    const app = await open();
    fireEvent.press(await screen.findByText("Борис Белов"));
    const slow = server.hold("PUT", "/mailboxes/b1/members", "answer");
    pickInSheet("Read only");
    await waitFor(() => expect(writes()).toHaveLength(1));
    fireEvent.press(row("Борис Белов"));
    pickInSheet("Read and send");
    // The quick change is answered, or waits its turn behind the slow one.
    const waiting = () => app.client.getMutationCache().getAll().some((m) => m.state.isPaused);
    await waitFor(() => expect((writes().length === 2 && server.unanswered() === 1) || waiting()).toBe(true));
    slow.release();
    await waitFor(() => expect(writes()).toHaveLength(2));
    // Waits for the last mutation to finish, so the checks below see the final state and not one
    // in between.
    await waitFor(() => expect(app.client.isMutating()).toBe(0));
    expect(writes()).toEqual([
      ["PUT", "/mailboxes/b1/members", { email: "boris@acme.test", role: "read" }],
      ["PUT", "/mailboxes/b1/members", { email: "boris@acme.test", role: "send" }],
    ]);
    // Checks the server's own record first; the texts below must then agree with it.
    expect(mailOf(server.state, server.state.users[0]).members.b1.find((m) => m.userId === "u2")?.role).toBe("send");
    // Carla alone reads "Read only"; Boris shows the role the server holds.
    await waitFor(() => expect(screen.getAllByText("Read only")).toHaveLength(1));
    expect(screen.getAllByText("Read and send")).toHaveLength(1);
  });

  it("keeps the list when a removal is refused, and says why", async () => {
    await open();
    fireEvent.press(await screen.findByText("Борис Белов"));
    // Refuses the next removal of Boris with a code that the app turns into the sentence expected
    // in the alert.
    server.once("DELETE", "/mailboxes/b1/members/u2", new Refusal(409, "member_via_folder", ""));
    pickInSheet("Remove from the mailbox");
    await waitFor(() =>
      expect(alerts()).toEqual([["Something went wrong", "Access comes from a shared folder — remove them in the folder’s access"]]),
    );
    expect(shown("Борис Белов")).toBe(true);
  });

  it("removes a member once the server agrees", async () => {
    await open();
    fireEvent.press(await screen.findByText("Борис Белов"));
    pickInSheet("Remove from the mailbox");
    await waitFor(() => expect(shown("Борис Белов")).toBe(false));
    // A removal names the member by user id in the path and has no body, while a role change sends
    // the address in the body.
    expect(writes()).toEqual([["DELETE", "/mailboxes/b1/members/u2", null]]);
  });

  it("adds a person by a trimmed lower-case address with the chosen role", async () => {
    // An SMS number names the send role full access.
    await open({ kind: "sms", receive: undefined }, MEMBERS.slice(0, 1));
    fireEvent.press(await screen.findByText("Add a member"));
    answerPrompt("  Boris@ACME.test ");
    // The sheet's title already shows the cleaned address, and there is no remove entry for
    // someone who is not a member yet.
    expect(sheetTexts()).toEqual(["boris@acme.test", "Full access", "Read only"]);
    pickInSheet("Full access");
    await screen.findByText("Борис Белов");
    expect(writes()).toEqual([["PUT", "/mailboxes/b1/members", { email: "boris@acme.test", role: "send" }]]);
    expect(shown("Full access")).toBe(true);
  });

  // The first case stops at the address check, the second at the role sheet; neither may reach the
  // server.
  it.each<[string, () => void]>([
    ["an address that is not one", () => answerPrompt("boris")],
    ["a cancelled role sheet", () => {
      answerPrompt("boris@acme.test");
      fireEvent.press(screen.getByLabelText("Close"));
    }],
  ])("sends nothing for %s", async (_, answer) => {
    await open();
    fireEvent.press(await screen.findByText("Add a member"));
    answer();
    await sleep(100);
    expect(writes()).toEqual([]);
  });

  // User u1 neither owns the mailbox nor may manage it, so there is no add entry, and with no
  // members the header would stand alone.
  it("is not drawn at all for a member who may not manage, while the list is empty", async () => {
    await open({ ownerId: "u2", myRole: "read" }, []);
    await sleep(100);
    expect(shown("Members")).toBe(false);
    expect(shown("Add a member")).toBe(false);
  });
});
