/*
 * Walks through the settings screen of one mailbox, opened from the mailbox list, with a fake
 * server that starts fresh for every test. Tests seed mailbox b1 as the user's own or as someone
 * else's, act on fields, menus, sliders, prompts and sheets, and then compare the request bodies
 * with the server's stored mailbox and the screen. Three areas are covered: who sees the managing
 * rows, what an edit sends and when, and how transfer and deletion guard against mistakes,
 * repeated taps and late answers. Many checks compare the complete list of requests, so an extra
 * save fails as surely as a missing one.
 */
import { router } from "expo-router";
import Slider from "@react-native-community/slider";
import { Alert, Switch } from "react-native";

import { setLocale } from "../../core/i18n";
import type { Mailbox } from "../../core/mailboxes";
import { buildMailboxFolder, buildMember } from "../../test/builders";
import { mailOf } from "../../test/fake/mailData";
import { Refusal, startFakeServer, type FakeServer } from "../../test/fake/server";
import { setMe } from "../../test/fake/state";
import { alerts, answerPrompt, pickInSheet, quiet, renderMailboxRoutes, seedMailboxes, settledIt as it, sheetTexts, shown } from "../../test/mailboxKit";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { dismissSheet, sheetStore } from "../../ui/sheetStore";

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
 * Gives an unwanted late request or navigation time to show itself before a test asserts that
 * there was none.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * The prefix also takes in paths below the mailbox, such as "/mailboxes/b1/owner". A request
 * without a body counts as null, so a DELETE still adds an entry to the list.
 */
const sent = (method: string) =>
  server.requests.filter((r) => r.method === method && r.path.startsWith("/mailboxes/b1")).map((r) => r.body ?? null);
const patches = () => sent("PATCH");
/**
 * Undefined once the mailbox is deleted, which the deletion tests rely on.
 */
const stored = () => mailOf(server.state, server.state.users[0]).mailboxes.find((b) => b.id === "b1");

const OWN: Partial<Mailbox> = {
  id: "b1",
  address: "sales@acme.test",
  displayName: "Acme Sales",
  ownerId: "u1",
  ownerName: "Alice Archer",
  myRole: "owner",
  receive: true,
  prompt: "Orders",
};
/**
 * The same mailbox seen by a user who doesn't own it and holds the send role; u1 remains the one
 * signed in.
 */
const THEIRS: Partial<Mailbox> = { ...OWN, ownerId: "u2", ownerName: "Борис Белов", myRole: "send" };

/**
 * The folder gives the folder menu something to pick besides "No folder", and the member gives the
 * members list a row.
 */
function seed(fields: Partial<Mailbox> = OWN) {
  seedMailboxes(server.state, "u1", [fields], {
    folders: [buildMailboxFolder({ id: "mf-1", name: "Team", position: 0 })],
    members: { b1: [buildMember({ userId: "u1", email: "alice@acme.test", name: "Alice Archer", role: "owner" })] },
  });
}

// The settings over the list, as the list opens them.
async function open(fields?: Partial<Mailbox>) {
  seed(fields);
  const app = await renderMailboxRoutes({ company: signedIn(server), initialUrl: "/settings/mailboxes" });
  await screen.findByText("sales@acme.test");
  // Pushed rather than opened by its address, so the list lies beneath and going back after a
  // transfer or deletion has somewhere to land.
  act(() => router.push({ pathname: "/settings/mailbox/[id]", params: { id: "b1" } }));
  await screen.findByText("Type");
  return app;
}
const switchOf = (label: string) => screen.UNSAFE_getAllByType(Switch).find((n) => n.props.accessibilityLabel === label)!;
const sliderOf = (label: string) => screen.UNSAFE_getAllByType(Slider).find((n) => n.props.accessibilityLabel === label)!;
/**
 * Looks the field up by the stored name, so it works only until the text is changed; later steps
 * search for the typed text instead.
 */
const nameField = () => screen.getByDisplayValue(stored()?.displayName ?? "");

describe("what the mailbox settings show", () => {
  // The flag says whether the user manages the mailbox. An administrator does so without owning
  // it, while an owner whose mailboxes permission is off does not: owning alone isn't enough.
  it.each<[string, Partial<Mailbox>, () => void, boolean]>([
    ["the owner", OWN, () => {}, true],
    ["an administrator", THEIRS, () => setMe(server.state, "u1", { role: "admin" }), true],
    ["a member", THEIRS, () => {}, false],
    ["an owner closed to mailboxes", OWN, () => setMe(server.state, "u1", { permissions: { mailboxes: false } }), false],
  ])("to %s", async (_, fields, user, manages) => {
    // Runs before the app is drawn, so its first read of the user already has the changed role or
    // permission.
    user();
    await open(fields);
    await screen.findByText("Alice Archer");
    expect(shown("Folder")).toBe(true);
    expect(shown("Members")).toBe(true);
    expect(screen.getByDisplayValue("Acme Sales").props.editable).toBe(manages);
    for (const managed of ["Receive mail", "Prompt for this mailbox", "Signature", "Retention", "Spam", "Transfer mailbox", "Delete mailbox", "Add a member"]) {
      // Comparing the label along with the result makes a failure name the row that was wrong.
      expect([managed, shown(managed)]).toEqual([managed, manages]);
    }
  });
});

describe("saving the mailbox settings", () => {
  // The change is written to the cache before the answer, so a refusal has to undo it: the switch
  // goes to false, the 403 raises the alert, and the switch returns to true.
  it("shows a refused change in an alert and brings the server's value back", async () => {
    const app = await open();
    server.once("PATCH", "/mailboxes/b1", new Refusal(403, "mailbox_role", ""));
    fireEvent(switchOf("Receive mail"), "valueChange", false);
    // At once, before the answer: the cached mailbox shows the change.
    expect(app.client.getQueryData<Mailbox[]>(["mailboxes"])?.[0].receive).toBe(false);
    await waitFor(() => expect(alerts()).toEqual([["Something went wrong", "Not enough rights on this mailbox"]]));
    await waitFor(() => expect(switchOf("Receive mail").props.value).toBe(true));
    expect(patches()).toEqual([{ receive: false }]);
  });

  // The folder is the one choice here made with the send role alone; it doesn't require managing
  // the mailbox.
  it("saves the folder choice, also for a member", async () => {
    await open(THEIRS);
    fireEvent.press(screen.getByText("No folder"));
    fireEvent.press(screen.getByText("Team"));
    await waitFor(() => expect(stored()?.folderId).toBe("mf-1"));
    expect(patches()).toEqual([{ folderId: "mf-1" }]);
  });

  // The first edit trims to "Acme Sales", the stored name, and sends nothing. The second trims to
  // "Sales Desk" and is the single request in the list.
  it("saves a changed name trimmed, and nothing when only blanks around it changed", async () => {
    await open();
    fireEvent.changeText(nameField(), "  Acme Sales ");
    fireEvent(screen.getByDisplayValue("  Acme Sales "), "endEditing");
    fireEvent.changeText(screen.getByDisplayValue("  Acme Sales "), " Sales Desk ");
    fireEvent(screen.getByDisplayValue(" Sales Desk "), "endEditing");
    await waitFor(() => expect(stored()?.displayName).toBe("Sales Desk"));
    expect(patches()).toEqual([{ displayName: "Sales Desk" }]);
  });

  // Going back removes the screen without an endEditing event, so the pending text must be saved
  // on the way out. The pause afterwards would reveal a second save of the same name.
  it("saves a name still being edited when the user goes back, once", async () => {
    await open();
    fireEvent.changeText(nameField(), " Sales Desk ");
    act(() => router.back());
    await waitFor(() => expect(stored()?.displayName).toBe("Sales Desk"));
    await sleep(100);
    expect(patches()).toEqual([{ displayName: "Sales Desk" }]);
  });

  // Unlike the name, a prompt keeps its outer blanks. Text of blanks alone clears it, which is
  // sent as null, and unchanged text sends nothing.
  it.each<[string, string, unknown[]]>([
    ["blanks only as none", "   ", [{ prompt: null }]],
    ["text with its blanks", "  Mention the order  ", [{ prompt: "  Mention the order  " }]],
    ["the same text as nothing", "Orders", []],
  ])("saves a prompt of %s", async (_, text, expected) => {
    await open();
    const prompt = screen.getByDisplayValue("Orders");
    fireEvent.changeText(prompt, text);
    fireEvent(prompt, "endEditing");
    // When nothing is expected there is no event to wait for; the "Later" edit below then proves
    // that nothing went out first.
    if (expected.length) await waitFor(() => expect(patches()).toEqual(expected));
    // A later prompt that does go out: whatever the first edit sent would be there before it.
    fireEvent.changeText(prompt, "Later");
    fireEvent(prompt, "endEditing");
    await waitFor(() => expect(patches()).toEqual([...expected, { prompt: "Later" }]));
    await waitFor(() => expect(stored()?.prompt).toBe("Later"));
  });

  // A stored period outside the standard ones must stay selectable, so 45 is sorted in between 30
  // and 60. That shifts 60 days to index 4, the item pressed below.
  it("offers an own period of 45 days among the standard ones, in order", async () => {
    await open({ ...OWN, retention: { enabled: true, days: 45 } });
    fireEvent.press(screen.getByText("45 days"));
    expect(screen.getAllByRole("menuitem").map((n) => n.props.accessibilityLabel)).toEqual(
      ["7", "14", "30", "45", "60", "90", "180", "365", "730"].map((n) => `${n} days`),
    );
    fireEvent.press(screen.getAllByRole("menuitem")[4]);
    await waitFor(() => expect(patches()).toEqual([{ retention: { enabled: true, days: 60 } }]));
  });

  // The seeded mailbox has no retention of its own and follows the account. Choosing an own period
  // starts from the account's 90 days, and returning sends null, which removes the own rule
  // instead of copying the account's.
  it("switches between the account's retention and an own one", async () => {
    setMe(server.state, "u1", { retention: { enabled: true, days: 90 } });
    await open();
    expect(shown("Delete old mail")).toBe(false);
    fireEvent.press(screen.getByText("As the account — 90 days"));
    fireEvent.press(screen.getByText("Own period"));
    await screen.findByText("Delete old mail");
    expect(shown("Older than")).toBe(true);
    // The row shows the current choice: the first press opens the menu and the second picks from
    // it.
    fireEvent.press(screen.getByText("Own period"));
    fireEvent.press(screen.getByText("As the account — 90 days"));
    await waitFor(() => expect(shown("Delete old mail")).toBe(false));
    // The row follows the cache at once; the request lands on a busy machine a little later.
    await waitFor(() => expect(patches()).toEqual([{ retention: { enabled: true, days: 90 } }, { retention: null }]));
  });

  // With the upper threshold at 0.90, dragging the lower to 0.97 stops at 0.89. With the lower
  // then at 0.89, dragging the upper to 0.2 stops at 0.90. Moves change only the screen; a release
  // sends its own field.
  it("stops each threshold 0.01 short of the other, and sends one field per release", async () => {
    await open({ ...OWN, spamReview: 0.5, spamDrop: 0.9 });
    // Looked up again on every use, because a redraw may give the slider new handlers that know
    // the latest value.
    const low = () => sliderOf("To Spam from score");
    act(() => low().props.onValueChange(0.7));
    act(() => low().props.onValueChange(0.97));
    expect(shown("0.89")).toBe(true);
    expect(patches()).toEqual([]);
    act(() => low().props.onSlidingComplete(0.97));
    const high = () => sliderOf("Delete from score");
    act(() => high().props.onValueChange(0.2));
    expect(shown("0.90")).toBe(true);
    // The last move and the release in one batch: the release's own value is saved.
    act(() => {
      // Inside one act there is no redraw between the two calls, so a release handler reading the
      // drawn value would save 0.90 instead of 0.95.
      high().props.onValueChange(0.95);
      high().props.onSlidingComplete(0.95);
    });
    await waitFor(() => expect(patches()).toEqual([{ spamReview: 0.89 }, { spamDrop: 0.95 }]));
  });
});

describe("transferring and deleting a mailbox", () => {
  // Stops after the address prompt; a valid address is followed by the sheet asking what the
  // present owner keeps.
  const transferTo = (address: string) => {
    fireEvent.press(screen.getByText("Transfer mailbox"));
    answerPrompt(address);
  };

  // The address is checked on the phone, so the alert is there at once, without waiting for a
  // request.
  it("refuses an address that is not one, and sends nothing", async () => {
    await open();
    transferTo(" boris@ ");
    expect(alerts()).toEqual([["This address looks wrong", undefined]]);
    expect(server.requests.some((r) => r.path.endsWith("/owner"))).toBe(false);
  });

  // The last value is the role that stays with the former owner; "No access" is sent as an
  // explicit null. The typed address goes out trimmed and in lower case.
  it.each<[string, number, string | null]>([
    ["Read and send", 0, "send"],
    ["Read only", 1, "read"],
    ["No access", 2, null],
  ])("hands the mailbox over keeping %s, and goes back", async (label, _, keep) => {
    const app = await open();
    transferTo("  Boris@Acme.test ");
    expect(sheetTexts()[0]).toBe("What do you keep?");
    pickInSheet(label);
    await waitFor(() => expect(alerts()).toEqual([["Mailbox sales@acme.test transferred", undefined]]));
    expect(sent("POST")).toEqual([{ email: "boris@acme.test", keep }]);
    await waitFor(() => expect(app.getPathname()).toBe("/settings/mailboxes"));
  });

  // An administrator moves someone else's mailbox, so the question names the owner instead of
  // saying "you". For an SMS number the first option reads "Full access" in place of "Read and
  // send".
  it("asks an administrator what the owner keeps, and names the send role of an SMS number as full access", async () => {
    setMe(server.state, "u1", { role: "admin" });
    await open({ ...THEIRS, kind: "sms", receive: undefined });
    transferTo("carla@acme.test");
    expect(sheetTexts()).toEqual(["What does Борис Белов keep?", "Full access", "Read only", "No access"]);
  });

  // Dismissing must not be taken for the last option: "No access" is a real choice that sends
  // keep: null, while a cancelled sheet sends no request.
  it("sends nothing when the sheet is cancelled, and stays", async () => {
    const app = await open();
    transferTo("boris@acme.test");
    // The back button or a tap beside the sheet.
    act(() => dismissSheet(sheetStore.get()!.id));
    await sleep(100);
    expect(sent("POST")).toEqual([]);
    expect(app.getPathname()).toBe("/settings/mailbox/b1");
  });

  // The address is well formed and passes the check on the phone, so it is the server that refuses
  // it. The screen stays open for another try.
  it("says why a transfer failed and stays", async () => {
    const app = await open();
    transferTo("nobody@acme.test");
    pickInSheet("Read only");
    await waitFor(() => expect(alerts()).toEqual([["Something went wrong", "User not found"]]));
    expect(app.getPathname()).toBe("/settings/mailbox/b1");
  });

  it("deletes when the address is typed in other letters and with blanks, and goes back", async () => {
    const app = await open();
    fireEvent.press(screen.getByText("Delete mailbox"));
    answerPrompt("  SALES@acme.test ", "Delete mailbox");
    await waitFor(() => expect(app.getPathname()).toBe("/settings/mailboxes"));
    expect(stored()).toBeUndefined();
    // The list below shows the mailbox until it has been read again.
    await waitFor(() => expect(shown("sales@acme.test")).toBe(false));
  });

  // One letter short is no match: the comparison is of the whole address, not a part of it.
  it("deletes nothing when the typed address does not match", async () => {
    await open();
    fireEvent.press(screen.getByText("Delete mailbox"));
    answerPrompt("sale@acme.test", "Delete mailbox");
    expect(alerts()).toEqual([["The address did not match; the mailbox was not deleted.", undefined]]);
    await sleep(100);
    expect(sent("DELETE")).toEqual([]);
  });

  // An empty input equals an empty address, so comparing the two alone would confirm the deletion
  // without anything typed. An empty address must therefore never match.
  it("deletes nothing of a mailbox without an address when the prompt is confirmed empty", async () => {
    seed({ ...OWN, address: "" });
    // Opened directly, since open() waits for the address to appear in the list and this mailbox
    // has none.
    await renderMailboxRoutes({ company: signedIn(server), initialUrl: "/settings/mailbox/b1" });
    fireEvent.press(await screen.findByText("Delete mailbox"));
    answerPrompt("", "Delete mailbox");
    expect(alerts()).toEqual([["The address did not match; the mailbox was not deleted.", undefined]]);
    await sleep(100);
    expect(sent("DELETE")).toEqual([]);
    expect(stored()).toBeDefined();
  });

  // Transfer and deletion block each other as well as themselves: while either request is
  // unanswered, both rows must ignore a tap.
  it.each<[string, string, string, () => void]>([
    ["a transfer", "POST", "/mailboxes/b1/owner", () => {
      transferTo("boris@acme.test");
      pickInSheet("Read only");
    }],
    ["a deletion", "DELETE", "/mailboxes/b1", () => {
      fireEvent.press(screen.getByText("Delete mailbox"));
      answerPrompt("sales@acme.test", "Delete mailbox");
    }],
  ])("offers no second start while %s is on its way", async (_, method, path, start) => {
    const app = await open();
    const held = server.hold(method, path);
    start();
    // The taps below count only once the request has reached the server and is held there.
    await waitFor(() => expect(sent(method)).toHaveLength(1));
    // Both rows stay on screen until the answer: neither opens its prompt meanwhile.
    fireEvent.press(screen.getByText("Transfer mailbox"));
    expect(screen.queryByTestId("prompt-dialog")).toBeNull();
    fireEvent.press(screen.getByText("Delete mailbox"));
    expect(screen.queryByTestId("prompt-dialog")).toBeNull();
    held.release();
    await waitFor(() => expect(app.getPathname()).toBe("/settings/mailboxes"));
    const writes = server.requests.filter((r) => r.method !== "GET" && r.path.startsWith("/mailboxes/b1"));
    // The complete list of writes, so a second start of either kind would show up here.
    expect(writes.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`]);
    // One answer told at most once, and no failure after it.
    expect(alerts().filter(([title]) => title !== "Mailbox sales@acme.test transferred")).toEqual([]);
  });

  // The user has already gone back when the answer comes. Going back once more would leave the
  // list, so the screen may navigate only while it is still there; refreshing the list must happen
  // regardless.
  it("moves nowhere when the deletion answers after the screen went away, and the list learns of it", async () => {
    const app = await open();
    const held = server.hold("DELETE", "/mailboxes/b1");
    fireEvent.press(screen.getByText("Delete mailbox"));
    answerPrompt("sales@acme.test", "Delete mailbox");
    await waitFor(() => expect(sent("DELETE")).toHaveLength(1));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/settings/mailboxes"));
    held.release();
    await waitFor(() => expect(shown("sales@acme.test")).toBe(false));
    // Leaves time for a late navigation before the path is checked again.
    await sleep(100);
    expect(app.getPathname()).toBe("/settings/mailboxes");
  });
});
