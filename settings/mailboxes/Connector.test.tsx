/*
 * Exercises the connection section of an external mailbox on its real screen, against a fake
 * server started anew for every test. A test seeds one mailbox with a connector, opens it, and
 * acts through the switch or the password prompt. It then reads the PATCH bodies the server
 * received, the alerts shown and the state on screen. The tests together fix who may do what per
 * provider, when the switch moves, and where a password may not be left behind.
 */
import { Alert, Switch } from "react-native";

import { setLocale } from "../../core/i18n";
import type { Mailbox, MailboxConnector } from "../../core/mailboxes";
import { buildConnector } from "../../test/builders";
import { mailOf } from "../../test/fake/mailData";
import { startFakeServer, type FakeServer } from "../../test/fake/server";
import { alerts, answerPrompt, openMailbox, quiet, seedMailboxes, settledIt as it, shown } from "../../test/mailboxKit";
import { act, fireEvent, screen, waitFor } from "../../test/render";

let server: FakeServer;
beforeEach(async () => {
  setLocale("en");
  server = await startFakeServer();
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(async () => {
  await quiet();
  jest.restoreAllMocks();
  await server.stop();
});

/**
 * Real time spent inside act, so that state updates arriving meanwhile are applied; used before
 * asserting that something did not happen.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const patches = () => server.requests.filter((r) => r.method === "PATCH" && r.path === "/connectors/b1").map((r) => r.body);
/**
 * The query variant returns an empty list instead of throwing, so a missing switch gives undefined
 * and its absence can be asserted.
 */
const syncSwitch = () => screen.UNSAFE_queryAllByType(Switch).find((n) => n.props.accessibilityLabel === "Receive new mail");

/**
 * The overrides are spread last: connector fields replace the working default, and mailbox fields
 * can turn the owner into a member.
 */
function open(provider: string, connector: Partial<MailboxConnector> = {}, mailbox: Partial<Mailbox> = {}) {
  seedMailboxes(server.state, "u1", [
    {
      id: "b1",
      address: "ann@remote.test",
      kind: provider,
      receive: undefined,
      connector: buildConnector({ provider, status: "ok", lastSyncAt: null, ...connector }),
      ...mailbox,
    },
  ]);
  return openMailbox(server, "b1", "ann@remote.test");
}

function newPassword(typed: string) {
  fireEvent.press(screen.getByText("Update password"));
  answerPrompt(typed);
}

describe("the connection of an external mailbox", () => {
  // The two flags are the switch and the password row. Microsoft keeps the switch but has no
  // password to update; JuicySMS has neither, so its status appears as a plain row.
  it.each<[string, string, boolean, boolean]>([
    ["gmail", "Gmail connection", true, true],
    ["imap", "IMAP connection", true, true],
    ["microsoft", "Outlook connection", true, false],
    ["juicysms", "JuicySMS connection", false, false],
  ])("of %s offers a manager the switch and the password as the provider allows", async (provider, header, toggle, password) => {
    await open(provider);
    expect(shown(header)).toBe(true);
    expect(syncSwitch() !== undefined).toBe(toggle);
    expect(shown("Update password")).toBe(password);
    // Without the switch the status is the row's value.
    expect(shown("Working")).toBe(!toggle);
    expect(shown("Working. Only the inbox and only new mail are read.")).toBe(true);
  });

  it("shows an error's text to a member, in the footer and as the row's value", async () => {
    await open("imap", { status: "error", error: "auth_failed" }, { ownerId: "u2", myRole: "read" });
    // The match is on the whole text, so the footer, where more words follow the status, doesn't
    // count; the one hit is the row's value.
    expect(screen.getAllByText("The server rejected the login or password")).toHaveLength(1);
    expect(shown("The server rejected the login or password. Only the inbox and only new mail are read.")).toBe(true);
    expect(syncSwitch()).toBeUndefined();
    expect(shown("Update password")).toBe(false);
  });

  it("reads a last sync it cannot parse as none", async () => {
    await open("gmail", { lastSyncAt: "soon" }, { ownerId: "u2", myRole: "read" });
    expect(shown("Working")).toBe(true);
  });

  // The switch is drawn from the cached connector status, not from the tap. Turning it off sends
  // paused: true, and while that answer is held the value must stay true.
  it("moves the switch only when the server's state arrives", async () => {
    await open("imap");
    const held = server.hold("PATCH", "/connectors/b1");
    fireEvent(syncSwitch()!, "valueChange", false);
    await waitFor(() => expect(patches()).toEqual([{ paused: true }]));
    await sleep(100);
    expect(syncSwitch()!.props.value).toBe(true);
    held.release();
    await waitFor(() => expect(syncSwitch()!.props.value).toBe(false));
    expect(shown("Paused. Only the inbox and only new mail are read.")).toBe(true);
  });

  // Gmail passwords lose all their blanks, inner ones too: " abcd efgh ijkl " goes out as
  // "abcdefghijkl". IMAP passwords go out untouched, because a blank may belong to them. Whatever
  // ends up empty isn't sent.
  it.each<[string, string, unknown[]]>([
    ["gmail", " abcd efgh ijkl ", [{ password: "abcdefghijkl" }]],
    ["gmail", "   ", []],
    ["imap", " pass word ", [{ password: " pass word " }]],
    ["imap", "", []],
  ])("a %s password typed as %j sends what it should", async (provider, typed, sent) => {
    await open(provider);
    newPassword(typed);
    // One success alert is expected per request; with no request the list is empty and the wait
    // below passes at once, which is why a second password follows.
    const updated = sent.map(() => ["Password updated", undefined]);
    await waitFor(() => expect(alerts()).toEqual(updated));
    // A later password that does go out: whatever the first one sent would be there before it.
    newPassword("later");
    await waitFor(() => expect(patches()).toEqual([...sent, { password: "later" }]));
    await waitFor(() => expect(alerts()).toEqual([...updated, ["Password updated", undefined]]));
  });

  it("keeps no trace of a new password in the caches or the phone's store", async () => {
    const app = await open("imap");
    newPassword("s3cret-Pass");
    await waitFor(() => expect(alerts()).toEqual([["Password updated", undefined]]));
    await sleep(100);
    // Mutation variables are searched as well as query data: a password passed to a mutation would
    // stay in that cache after the request.
    const caches = JSON.stringify([
      app.client.getQueryCache().getAll().map((q) => [q.queryKey, q.state.data]),
      app.client.getMutationCache().getAll().map((m) => m.state.variables),
    ]);
    expect(caches).not.toContain("s3cret");
    expect(JSON.stringify([...app.store.data])).not.toContain("s3cret");
    expect(mailOf(server.state, server.state.users[0]).mailboxes[0].connector?.status).toBe("ok");
  });
});
