/*
 * Drives the new mailbox form through the real routes against a fake server, and judges it by the
 * requests that arrive, the texts on screen and the state of Create. Most tests open the form over
 * the mailbox list, type a name and wait for the server's answer to the address check. Prepared
 * replies force answers the fake server would not give by itself, and held requests fix the order
 * in which answers come back. Permissions, limits and domains have to be set before the form
 * opens. Timing tests lean on the 350 ms the form waits before a check.
 */
import { router } from "expo-router";
import { Alert } from "react-native";

import { setLocale } from "../../core/i18n";
import { Refusal, Reply, startFakeServer, type FakeServer } from "../../test/fake/server";
import { setMe } from "../../test/fake/state";
import { mailOf } from "../../test/fake/mailData";
import { alerts, quiet, renderMailboxRoutes, seedMailboxes, settledIt as it, shown } from "../../test/mailboxKit";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";

let server: FakeServer;
// The locale is fixed because the tests look elements up by their English texts, and each test
// gets its own server, so request counts start at zero.
beforeEach(async () => {
  setLocale("en");
  server = await startFakeServer();
  seedMailboxes(server.state, "u1", [{ id: "b1", address: "alice@acme.test" }], { folders: [] });
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
// quiet is awaited while the server still runs and Alert is still stubbed; both go only
// afterwards.
afterEach(async () => {
  await quiet();
  jest.restoreAllMocks();
  await server.stop();
});

/**
 * Waits on the real clock inside act, so state updates that arrive meanwhile are applied before
 * the next expectation.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * Both filters compare the whole path, so a check is never counted as a creation.
 */
const checks = () => server.requests.filter((r) => r.method === "POST" && r.path === "/mailboxes/check");
const creates = () => server.requests.filter((r) => r.method === "POST" && r.path === "/mailboxes");
const alice = () => mailOf(server.state, server.state.users[0]);
const field = () => screen.getByPlaceholderText("Address name");
const type = (text: string) => fireEvent.changeText(field(), text);
const createButton = () => screen.getByLabelText("Create");
/**
 * A button without an accessibility state counts as enabled; only an explicit disabled turns this
 * false.
 */
const createOn = () => createButton().props.accessibilityState?.disabled !== true;

// The list below, and the form over it, as the add menu opens it.
async function open() {
  // The list is not the first screen, so a stray "back" would show.
  const app = await renderMailboxRoutes({ company: signedIn(server), initialUrl: "/settings" });
  // The list is mounted first and stays below the form, which lets tests see where a back leads
  // and whether the list refreshes.
  act(() => router.push("/settings/mailboxes"));
  await screen.findByText("alice@acme.test");
  act(() => router.push("/settings/new-mailbox"));
  await screen.findByPlaceholderText("Address name");
  await waitFor(() => expect(server.requests.some((r) => r.path === "/domains")).toBe(true));
  return app;
}

/**
 * Returns once some address is reported free. The pattern leaves the address open, so a caller
 * that cares which one was checked must look at the requests.
 */
async function typeFree(text: string) {
  type(text);
  await screen.findByText(/is free$/);
}

describe("the new mailbox form", () => {
  it("sends one check for five keystrokes 100 ms apart, of the name without blanks in lower case", async () => {
    await open();
    // The app's clock, so a busy machine cannot stretch a gap past the wait; the fake server
    // answers on the real one.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    // The loop takes 500 ms, longer than the 350 ms wait, so a timer started by "A" and never
    // restarted would have sent a check by its end. The last change is then 100 ms old, and 350 ms
    // more carry it past the wait.
    try {
      for (const text of ["A", "An", "An ", "An N", "An Na"]) {
        type(text);
        act(() => jest.advanceTimersByTime(100));
      }
      expect(checks()).toHaveLength(0);
      act(() => jest.advanceTimersByTime(350));
    } finally {
      // In finally, so a failed expectation does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
    await screen.findByText("anna@acme.test is free");
    process.stdout.write(`checks sent for five keystrokes: ${checks().length}\n`);
    // Only the derived name is cleaned: "An Na" is checked as "anna", while the field keeps the
    // text as typed.
    expect(checks().map((r) => r.body)).toEqual([{ localPart: "anna", domain: "acme.test", wildcard: false }]);
    expect(field().props.value).toBe("An Na");
    expect(createOn()).toBe(true);
  });

  it("creates the mailbox once for two presses in one frame, goes back and shows it in the list", async () => {
    const app = await open();
    await typeFree("Sales Desk");
    fireEvent.changeText(screen.getByPlaceholderText("Sender name"), "  Acme Sales  ");
    // Both presses share one act, so no render comes between them and the disabled state cannot
    // stop the second. The guard inside the press handler has to.
    act(() => {
      fireEvent.press(createButton());
      fireEvent.press(createButton());
    });
    await screen.findByText("salesdesk@acme.test");
    expect(app.getPathname()).toBe("/settings/mailboxes");
    // The sender name is sent without its outer blanks, and no chosen folder goes out as null.
    expect(creates().map((r) => r.body)).toEqual([
      { localPart: "salesdesk", domain: "acme.test", wildcard: false, displayName: "Acme Sales", folderId: null },
    ]);
    expect(alice().mailboxes.filter((b) => b.address === "salesdesk@acme.test")).toHaveLength(1);
  });

  it("forgets the answer when the field is cleared and stops checking, without a request", async () => {
    await open();
    await typeFree("ann");
    type("");
    expect(shown("At least 3 characters.")).toBe(true);
    expect(shown("Checking…")).toBe(false);
    expect(createOn()).toBe(false);
    // Longer than the 350 ms wait, so a check of the empty name would have gone out by now. The
    // one counted is that of "ann".
    await sleep(400);
    expect(checks()).toHaveLength(1);
  });

  it("checks the same name again when the variants switch or the domain changes", async () => {
    setMe(server.state, "u1", { permissions: { wildcard: true } });
    await open();
    await typeFree("ann");
    expect(shown("ann-anything@acme.test lands in this same mailbox.")).toBe(true);
    // From here the name stays "ann": first only the variants change, then only the domain, and
    // either has to bring a new check by itself.
    fireEvent.press(screen.getByLabelText("Accept address variants"));
    await waitFor(() => expect(checks()).toHaveLength(2));
    fireEvent.press(screen.getByText("@acme.test"));
    fireEvent.press(screen.getByText("@acme-mail.test"));
    await waitFor(() => expect(checks()).toHaveLength(3));
    await screen.findByText("ann@acme-mail.test is free");
    expect(checks().map((r) => r.body)).toEqual([
      { localPart: "ann", domain: "acme.test", wildcard: false },
      { localPart: "ann", domain: "acme.test", wildcard: true },
      { localPart: "ann", domain: "acme-mail.test", wildcard: true },
    ]);
  });

  // A null minimum changes both texts: the hint lists the allowed characters, and the refusal
  // speaks of 1 character.
  it.each<[string, number | null, string, string]>([
    ["a minimum of 3", 3, "At least 3 characters.", "Shorter than 3 characters"],
    ["no minimum", null, "Latin letters, digits, dot, hyphen and underscore.", "Shorter than 1 character"],
  ])("with %s shows its hint, and a short answer names it", async (_, minLocalPartLength, hint, refusal) => {
    setMe(server.state, "u1", { limits: { minLocalPartLength } });
    await open();
    expect(shown(hint)).toBe(true);
    // The prepared reply makes "ab" too short in both rows, including the one without a minimum.
    server.once("POST", "/mailboxes/check", new Reply(200, { ok: false, address: "ab@acme.test", reason: "short" }));
    type("ab");
    expect(await screen.findByText(refusal)).toBeTruthy();
    expect(createOn()).toBe(false);
  });

  it("reads a reason it does not know as characters not allowed", async () => {
    await open();
    server.once("POST", "/mailboxes/check", new Reply(200, { ok: false, address: "ann@acme.test", reason: "quota" }));
    type("ann");
    expect(await screen.findByText("Characters not allowed")).toBeTruthy();
  });

  it("shows the one domain as a row without a picker", async () => {
    // Replaced before the form opens, since the form takes its first domain from the list it
    // loads.
    alice().domains = [{ name: "solo.test" }];
    await open();
    await screen.findByText("@solo.test");
    fireEvent.press(screen.getByText("@solo.test"));
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("at the limit says so, counts on, and keeps Create off whatever the answer", async () => {
    // Usage equals the limit, 2 of 2, so the footer's count of the next mailbox reads 3 of 2.
    setMe(server.state, "u1", { limits: { maxMailboxes: 2 }, usage: { mailboxes: 2 } });
    await open();
    expect(shown(/^Limit reached: 2 mailboxes\./)).toBe(true);
    expect(shown("The sender name recipients see next to the address. It will be 3 of 2.")).toBe(true);
    // The address is reported free on purpose: only the limit is left to keep Create off.
    server.once("POST", "/mailboxes/check", new Reply(200, { ok: true, address: "ann@acme.test" }));
    await typeFree("ann");
    expect(createOn()).toBe(false);
  });

  it("says why the server refused the creation and keeps what was typed", async () => {
    await open();
    await typeFree("ann");
    server.once("POST", "/mailboxes", new Refusal(409, "address_taken", ""));
    fireEvent.press(createButton());
    await waitFor(() => expect(alerts()).toEqual([["Something went wrong", "The address is taken"]]));
    expect(field().props.value).toBe("ann");
    // A refused creation does not use up the form: the address still counts as free, so the user
    // can press Create again.
    expect(createOn()).toBe(true);
  });

  it("keeps checking while a newer name waits, when the check of an older one comes back", async () => {
    await open();
    // The answer for "ann" is held until "anna" has been typed, so it comes back for a name no
    // longer in the field.
    const held = server.hold("POST", "/mailboxes/check");
    type("ann");
    await waitFor(() => expect(checks()).toHaveLength(1));
    type("anna");
    held.release();
    // Shorter than the 350 ms wait, so the check of "anna" has not gone out yet. The old answer
    // must neither end the checking state nor turn Create on.
    await sleep(100);
    expect(shown("Checking…")).toBe(true);
    expect(shown(/is free$/)).toBe(false);
    expect(createOn()).toBe(false);
    await screen.findByText("anna@acme.test is free");
  });

  it("moves nowhere when the creation answers after the form was closed, and the list still learns of it", async () => {
    const app = await open();
    await typeFree("late");
    const held = server.hold("POST", "/mailboxes");
    fireEvent.press(createButton());
    await waitFor(() => expect(creates()).toHaveLength(1));
    // The form closes while its creation is still unanswered, which leaves the list on top.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe("/settings/mailboxes"));
    held.release();
    await screen.findByText("late@acme.test");
    // Time for a stray back to happen; it would leave the list for /settings and change the path.
    await sleep(200);
    expect(app.getPathname()).toBe("/settings/mailboxes");
    await quiet();
  });
});
