/*
 * Opens the signature editor over the settings screen and checks when it fills itself and when it
 * saves, judged by the PATCH requests at a fake server and by the cached mailbox list. The editor
 * fills only after a layout event, which the tests fire themselves. Saves wait for 800 ms without
 * typing, so the sleeps are chosen to fall just short of that or just past it. Held requests show
 * what happens to later saves while an earlier one is unanswered.
 */
import { router } from "expo-router";
import { Alert } from "react-native";

import { setLocale } from "../../core/i18n";
import { mailboxesKey, type Mailbox } from "../../core/mailboxes";
import { mailOf } from "../../test/fake/mailData";
import { startFakeServer, type FakeServer } from "../../test/fake/server";
import { quiet, renderMailboxRoutes, seedMailboxes, settledIt as it } from "../../test/mailboxKit";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";

let server: FakeServer;
beforeEach(async () => {
  setLocale("en");
  server = await startFakeServer();
  // The second id holds characters that would split a path or start a query, and its mailbox has
  // no signature.
  seedMailboxes(server.state, "u1", [
    { id: "b1", address: "sales@acme.test", signature: "<p>Acme Sales team</p>" },
    { id: "a/b?c", address: "odd@acme.test", signature: null },
  ]);
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(async () => {
  await quiet();
  jest.restoreAllMocks();
  await server.stop();
});

const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * Matches by prefix, so saves to any mailbox count, including one sent to a wrong id.
 */
const patches = () => server.requests.filter((r) => r.method === "PATCH" && r.path.startsWith("/mailboxes/"));
const editor = () => screen.getByTestId("signature-editor");
/**
 * The test renderer measures nothing, so the layout event that lets the editor fill itself has to
 * be fired by hand.
 */
const layOut = () =>
  fireEvent(editor(), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 600 } } });
const type = (text: string) => fireEvent.changeText(editor(), text);
/**
 * Gives the element of the server's own array, not a copy, so a test can also write to it to
 * change what the server holds.
 */
const stored = (id: string) => mailOf(server.state, server.state.users[0]).mailboxes.find((b) => b.id === id);

// Over another screen, so that leaving is a real back.
async function open(id = "b1") {
  const app = await renderMailboxRoutes({ company: signedIn(server), initialUrl: "/settings" });
  act(() => router.push({ pathname: "/settings/signature", params: { id } }));
  await screen.findByTestId("signature-editor");
  // Waits until the mailbox list is cached, so an editor that is still empty afterwards is waiting
  // for its layout and not for data.
  await waitFor(() => expect(app.client.getQueryData(mailboxesKey)).toBeDefined());
  return app;
}

/**
 * The text is what the editor shows, without the paragraph tags of the stored signature.
 */
async function openFilled(id = "b1", text = "Acme Sales team") {
  const app = await open(id);
  layOut();
  await waitFor(() => expect(editor().props.value).toBe(text));
  return app;
}

describe("the signature editor", () => {
  it("is filled once after its layout, and a newer cached signature does not refill it", async () => {
    const app = await open();
    // The signature is already cached here, so the empty value shows that the layout is what is
    // missing.
    expect(editor().props.value).toBe("");
    layOut();
    await waitFor(() => expect(editor().props.value).toBe("Acme Sales team"));
    stored("b1")!.signature = "<p>Changed elsewhere</p>";
    await act(() => app.client.invalidateQueries({ queryKey: mailboxesKey }));
    // Time for a wrong refill to show once the refetched list is in the cache.
    await sleep(100);
    expect(editor().props.value).toBe("Acme Sales team");
  });

  it("is filled when the mailbox arrives after the screen opened", async () => {
    // No mailbox has this id yet, so the editor is laid out first and has nothing to fill itself
    // with.
    const app = await open("late");
    layOut();
    await sleep(50);
    mailOf(server.state, server.state.users[0]).mailboxes.push({
      ...stored("b1")!,
      id: "late",
      signature: "<p>Late one</p>",
    } as Mailbox);
    await act(() => app.client.invalidateQueries({ queryKey: mailboxesKey }));
    await waitFor(() => expect(editor().props.value).toBe("Late one"));
  });

  it("saves nothing when the user only opens the screen and leaves", async () => {
    await openFilled();
    // Past the 800 ms, so filling the editor would have been saved by now if it counted as typing.
    // Leaving is then tried as the second occasion for a save.
    await sleep(900);
    act(() => router.back());
    await sleep(100);
    expect(patches()).toEqual([]);
  });

  it("sends one save per 800 ms pause in typing, into the cache first", async () => {
    const app = await openFilled();
    type("A");
    await sleep(300);
    type("Ab");
    await sleep(300);
    type("Abc");
    // By now 1300 ms have passed since "A" but only 700 since "Abc". No request so far means that
    // typing restarts the wait.
    await sleep(700);
    expect(patches()).toEqual([]);
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(patches()[0].body).toEqual({ signature: "<p>Abc</p>" });
    // The cached list holds the new text as well, in the stored paragraph form.
    expect(app.client.getQueryData<Mailbox[]>(mailboxesKey)?.find((b) => b.id === "b1")?.signature).toBe("<p>Abc</p>");
  });

  it("saves once, at once, when the user leaves within 800 ms", async () => {
    await openFilled();
    type("Bye");
    act(() => router.back());
    // Well before the 800 ms a waiting save would take.
    await waitFor(() => expect(patches()).toHaveLength(1), { timeout: 400 });
    // Outlasts the wait that "Bye" had started, so a timer still alive after leaving would show up
    // as a second save.
    await sleep(900);
    expect(patches().map((r) => r.body)).toEqual([{ signature: "<p>Bye</p>" }]);
  });

  // Text without any visible character is saved as null, not as empty paragraphs; otherwise each
  // line becomes a paragraph of its own.
  it.each<[string, string, string | null]>([
    ["an emptied editor", "", null],
    ["blank lines only", " \n\n ", null],
    ["text", "Anna\nSales", "<p>Anna</p><p>Sales</p>"],
  ])("saves %s as the text it holds, or none", async (_, text, saved) => {
    await openFilled();
    type(text);
    await waitFor(() => expect(patches()).toHaveLength(1), { timeout: 2000 });
    expect(patches()[0].body).toEqual({ signature: saved });
  });

  it("puts a mailbox id with a slash and a question mark into the path as one segment", async () => {
    // This mailbox has no signature, so the filled editor is expected to be empty.
    await openFilled("a/b?c", "");
    type("Odd");
    await waitFor(() => expect(patches()).toHaveLength(1), { timeout: 2000 });
    // The slash becomes %2F and the question mark %3F; left as they are, the id would end at "a"
    // and the rest would be read as a further segment and a query.
    expect(patches()[0].path).toBe("/mailboxes/a%2Fb%3Fc");
    expect(stored("a/b?c")?.signature).toBe("<p>Odd</p>");
  });

  it("sends the saves of two visits in the order made, so the server ends with the newer text", async () => {
    const app = await openFilled();
    // Keeps the save of the first visit unanswered while the second visit opens, types and waits.
    const held = server.hold("PATCH", "/mailboxes/b1");
    type("First visit");
    act(() => router.back());
    await waitFor(() => expect(patches()).toHaveLength(1));
    act(() => router.push({ pathname: "/settings/signature", params: { id: "b1" } }));
    layOut();
    // The server has not answered the first save yet, so this text can only come from the cache.
    await waitFor(() => expect(editor().props.value).toBe("First visit"));
    type("Second visit");
    // The second save is due after 800 ms, yet it must not be sent before the first is answered,
    // even though another visit made it.
    await sleep(900);
    expect(patches()).toHaveLength(1);
    held.release();
    await waitFor(() => expect(patches()).toHaveLength(2));
    await app.settled();
    expect(patches().map((r) => r.body.signature)).toEqual(["<p>First visit</p>", "<p>Second visit</p>"]);
    expect(stored("b1")?.signature).toBe("<p>Second visit</p>");
    expect(app.client.getQueryData<Mailbox[]>(mailboxesKey)?.find((b) => b.id === "b1")?.signature).toBe("<p>Second visit</p>");
  });

  it("sends one save at a time, and the newest waiting one after a slow answer", async () => {
    await openFilled();
    // With "One" unanswered, "Two" and "Three" both come due, as each is followed by 900 ms
    // without typing.
    const held = server.hold("PATCH", "/mailboxes/b1");
    type("One");
    await waitFor(() => expect(patches()).toHaveLength(1), { timeout: 2000 });
    type("Two");
    await sleep(900);
    type("Three");
    await sleep(900);
    expect(patches()).toHaveLength(1);
    held.release();
    await waitFor(() => expect(patches()).toHaveLength(2));
    // Leaves time for a third request, which would mean that "Two" was kept as well.
    await sleep(100);
    const bodies = patches().map((r) => r.body.signature);
    process.stdout.write(`signature PATCH bodies in arrival order: ${JSON.stringify(bodies)}\n`);
    // "Two" is never sent: the newer text took its place while it waited.
    expect(bodies).toEqual(["<p>One</p>", "<p>Three</p>"]);
    expect(stored("b1")?.signature).toBe("<p>Three</p>");
  });
});
