/*
 * Drives the connection form through the app's routes against a fake company server, then checks
 * the requests it received, the lines on screen and the route the user ends on. A test opens a
 * provider's form over the providers list, fills fields by their placeholders and presses the test
 * button, the number loader or the checkmark. Where timing matters, the server holds its answer
 * back so that an edit or a step back happens first. One server object serves the whole file, so
 * its Microsoft feature and its rentals are set again before each test.
 */
import "react-native-gesture-handler/jestSetup";
import { router } from "expo-router";
import { Linking, Switch } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { mailOf } from "../../test/fake/mailData";
import { connectRentals, resetRentals, WRONG_PASSWORD } from "../../test/fake/routes/connectors";
import { fakeCompany } from "../../test/company";
import { Refusal } from "../../test/fake/server";
import { setMe } from "../../test/fake/state";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { renderRoutes, settledIt as it, type RenderedRoutes } from "../../test/router";

setUpTests();

const server = fakeCompany();
beforeEach(() => {
  // One test below turns this feature off, so it is turned on again for the next.
  server.state.features.microsoft = true;
  resetRentals(server.state);
  // Keeps a press on the web app button from reaching the platform and lets the test read the
  // address it was given.
  jest.spyOn(Linking, "openURL").mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The blanks are deliberate: the Gmail form is expected to send this as "abcdefghijklmnop".
 */
const APP_PASSWORD = "abcd efgh ijkl mnop";
const KEY = "juicy-key-one";

/**
 * Looked up on each call, so a test can compare the mailboxes before and after a connection.
 */
const alice = () => mailOf(server.state, server.state.users[0]);
/**
 * The path must match in full, so "/connectors" does not count requests to "/connectors/test" or
 * "/connectors/juicysms".
 */
const requests = (method: string, path: string) => server.requests.filter((r) => r.method === method && r.path === path);
/**
 * Waits inside act, so state updates that land meanwhile are applied. Tests use it before claiming
 * that something did not happen, since an absence can't be awaited.
 */
const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * Polls every 20 ms for conditions outside the screen, such as a received request. It counts its
 * pauses rather than the clock, so the default limit means 250 of them, and it throws so that a
 * test stops here with a clear message.
 */
async function until(check: () => boolean, ms = 5000) {
  for (let waited = 0; !check(); waited += 20) {
    if (waited >= ms) throw new Error(`gave up after ${ms} ms`);
    await pause(20);
  }
}

/** The form of `provider`, opened on top of the providers list as the flow opens it. */
async function openForm(provider: string): Promise<RenderedRoutes> {
  const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/connect" });
  // The list has to be drawn before the form is pushed, because it is the screen that
  // router.back() returns to after a connection.
  await screen.findByText("Gmail");
  act(() => router.push({ pathname: "/settings/connect/[provider]", params: { provider } }));
  await waitFor(() => expect(view.getPathname()).toBe(`/settings/connect/${provider}`));
  return view;
}
const type = (placeholder: string, value: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
const confirm = () => screen.getByLabelText("Connect");
/**
 * The query gives null instead of throwing, so this serves for absence and as a condition for
 * until.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

function fillGmail(password = APP_PASSWORD) {
  // The blanks around the address must be gone from the request; the test of a double press checks
  // that.
  type("name@gmail.com", " alice.archer@gmail.test ");
  type("App password", password);
}
/**
 * Leaves both port boxes empty, so the default ports apply. The blank inside the password must
 * survive, unlike in a Gmail app password, while those around the host must not.
 */
function fillImap() {
  type("Login (address)", "alice@mail.test");
  type("Password", "pass word");
  type("imap.example.com", " imap.mail.test ");
  type("smtp.example.com", "smtp.mail.test");
}

describe("the connection form", () => {
  it.each([
    ["gmail", fillGmail],
    ["imap", fillImap],
  ])("on the %s form turns the checkmark on once the form is complete", async (provider, fill) => {
    await openForm(provider);
    expect(confirm()).toBeDisabled();
    fill();
    expect(confirm()).toBeEnabled();
  });

  it("opens the Gmail form for a provider outside the four", async () => {
    // The route keeps "/settings/connect/yahoo"; only the form falls back to Gmail.
    await openForm("yahoo");
    expect(screen.getByText("Gmail address")).toBeTruthy();
    expect(screen.getByPlaceholderText("App password")).toBeTruthy();
  });

  it("sends the IMAP servers with the default ports of their security", async () => {
    await openForm("imap");
    fillImap();
    fireEvent.press(screen.getByText("Test the connection"));
    await until(() => requests("POST", "/connectors/test").length === 1);
    // With SSL/TLS chosen on both sides, the empty boxes become 993 and 465, sent as numbers.
    expect(requests("POST", "/connectors/test")[0].body).toEqual({
      provider: "imap",
      email: "alice@mail.test",
      password: "pass word",
      folderId: null,
      imap: { host: "imap.mail.test", port: 993, secure: true },
      smtp: { host: "smtp.mail.test", port: 465, secure: true },
    });
  });

  it("treats a Gmail password of blanks only as none: the test and the checkmark do nothing", async () => {
    await openForm("gmail");
    // Four blanks are not an empty string, but nothing is left once the blanks of an app password
    // are removed.
    fillGmail("    ");
    fireEvent.press(screen.getByText("Test the connection"));
    fireEvent.press(confirm());
    await pause(150);
    expect(server.requests.filter((r) => r.path.startsWith("/connectors"))).toEqual([]);
    expect(confirm()).toBeDisabled();
  });

  it("at the limit shows the warning and keeps the checkmark off, while a test still runs", async () => {
    // Two connectors of two allowed is already the limit.
    setMe(server.state, "u1", { limits: { maxConnectors: 2 }, usage: { connectors: 2 } });
    await openForm("gmail");
    expect(screen.getByText("External mailbox limit reached: 2.")).toBeTruthy();
    expect(screen.getByText("External mailboxes: 2 of 2.")).toBeTruthy();
    fillGmail();
    expect(confirm()).toBeDisabled();
    // The test button looks only at the validity of the form and the busy value, so the limit
    // doesn't stop it.
    fireEvent.press(screen.getByText("Test the connection"));
    await screen.findByText("The connection works");
  });
});

describe("testing a connection", () => {
  // The second row is a request that succeeds with an error code in its answer; the third is a
  // request that fails. They reach the result line by different paths in the form.
  it.each<[string, () => void, string]>([
    ["the server's yes", () => undefined, "The connection works"],
    ["the server's no, through the code table", () => type("App password", WRONG_PASSWORD), "The server rejected the login or password"],
    ["a refused request", () => server.once("POST", "/connectors/test", new Refusal(500, "internal")), "Server error. Please try again"],
  ])("shows %s in the result line", async (_name, arrange, line) => {
    await openForm("gmail");
    fillGmail();
    // Runs after the form is filled, so a row can overwrite the password or queue a refusal for
    // the coming request.
    arrange();
    fireEvent.press(screen.getByText("Test the connection"));
    await screen.findByText(line);
    // The label has returned from "Checking…", so the busy value was released in this outcome too.
    expect(screen.getByText("Test the connection")).toBeTruthy();
  });

  it("clears the line on an edit of the account, not of the sender name", async () => {
    await openForm("gmail");
    fillGmail();
    fireEvent.press(screen.getByText("Test the connection"));
    await screen.findByText("The connection works");
    // The sender name has no edit handler, as it says nothing about whether the login works.
    type("Sender name", "Alice");
    expect(shown("The connection works")).toBe(true);
    type("App password", `${APP_PASSWORD}x`);
    expect(shown("The connection works")).toBe(false);
  });

  it("drops an answer for a password edited while the test ran, and ends the check", async () => {
    await openForm("gmail");
    fillGmail();
    // The hold must be in place before the press; the answer then waits for release(), and the
    // edit falls in between.
    const held = server.hold("POST", "/connectors/test");
    fireEvent.press(screen.getByText("Test the connection"));
    await screen.findByText("Checking…");
    type("App password", "qrst uvwx yzab cdef");
    held.release();
    // The button's own label comes back when the request has ended, even though its answer is
    // dropped. The short pause after it gives a wrongly kept line time to appear.
    await until(() => shown("Test the connection"));
    await pause(50);
    expect(shown("The connection works")).toBe(false);
  });
});

describe("connecting", () => {
  it("sends one request for two presses of the checkmark in one frame", async () => {
    const before = alice().mailboxes.length;
    await openForm("gmail");
    fillGmail();
    // Both presses share one act, so no render happens between them and the second still sees an
    // enabled checkmark. Only the busy ref in the form stops it.
    act(() => {
      fireEvent.press(confirm());
      fireEvent.press(confirm());
    });
    await until(() => requests("POST", "/connectors").length > 0);
    // Stopping at the first request would miss a second one that arrives a little later.
    await pause(300);
    const sent = requests("POST", "/connectors");
    console.log(`POST /connectors received: ${sent.length}`);
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ provider: "gmail", email: "alice.archer@gmail.test", password: "abcdefghijklmnop", folderId: null });
    expect(alice().mailboxes).toHaveLength(before + 1);
  });

  it("refreshes the lists after a connection and shows the new count on the providers list", async () => {
    // The count starts at 0, so "1 of 3" on the list has to come from data read after the
    // connection.
    setMe(server.state, "u1", { limits: { maxConnectors: 3 }, usage: { connectors: 0 } });
    const view = await openForm("gmail");
    fillGmail();
    type("Sender name", "  Alice  ");
    // Empties the log in place; otherwise the reads made while opening the screens could pass for
    // the refresh.
    server.requests.length = 0;
    fireEvent.press(confirm());
    await waitFor(() => expect(view.getPathname()).toBe("/settings/connect"));
    await screen.findByText(/External mailboxes: 1 of 3\.$/);
    const read = server.requests.filter((r) => r.method === "GET").map((r) => r.path);
    // Names the reads that must be there; their order and further reads are left open.
    expect(read).toEqual(expect.arrayContaining(["/mailboxes", "/mailbox-folders", "/folders", "/counts", "/bootstrap"]));
    // The blanks typed around the sender name are gone from the stored one.
    expect(alice().mailboxes.at(-1)).toMatchObject({ address: "alice.archer@gmail.test", displayName: "Alice", kind: "gmail" });
  });

  it("keeps the typed fields and shows a refused connection in the result line", async () => {
    // The form itself doesn't look at this permission, so the refusal arrives as the answer to the
    // request.
    setMe(server.state, "u1", { permissions: { connectors: false } });
    const view = await openForm("gmail");
    fillGmail();
    fireEvent.press(confirm());
    await screen.findByText("External mailboxes are not available to you");
    expect(view.getPathname()).toBe("/settings/connect/gmail");
    expect(screen.getByDisplayValue(APP_PASSWORD)).toBeTruthy();
    // A failed connection releases the busy value, so the user can press again without retyping.
    expect(confirm()).toBeEnabled();
  });

  it("goes nowhere when the answer comes after the user left the form", async () => {
    const view = await openForm("gmail");
    fillGmail();
    const held = server.hold("POST", "/connectors");
    fireEvent.press(confirm());
    await until(() => requests("POST", "/connectors").length === 1);
    // Leaves while the request is still held, so the form is gone when its answer arrives.
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe("/settings/connect"));
    held.release();
    await until(() => server.requests.some((r) => r.method === "GET" && r.path === "/mailboxes"));
    // Time for a mistaken second step back, which would take the user off the providers list.
    await pause(200);
    expect(view.getPathname()).toBe("/settings/connect");
    expect(screen.getByText("Gmail")).toBeTruthy();
  });

  it.each([
    ["gmail", APP_PASSWORD],
    ["juicysms", KEY],
  ])("after connecting on the %s form, holds the secret in no cache, store or route", async (provider, secret) => {
    const view = await openForm(provider);
    // Gmail can be confirmed as soon as it is filled. JuicySMS first needs its numbers loaded,
    // because the checkmark stays off until one is chosen.
    if (provider === "gmail") fillGmail();
    else {
      type("API key v2", KEY);
      fireEvent.press(screen.getByText("Show numbers"));
      await screen.findByText("+447700900001 · GB");
    }
    fireEvent.press(confirm());
    await waitFor(() => expect(view.getPathname()).toBe("/settings/connect"));
    await pause(200);
    // Turned into one string so that the secret is found at whatever depth it sits: query keys and
    // data, mutation states with their variables, stored values or route parameters.
    const kept = JSON.stringify({
      queries: view.client.getQueryCache().getAll().map((q) => [q.queryKey, q.state.data]),
      mutations: view.client.getMutationCache().getAll().map((m) => m.state),
      store: [...view.store.data.entries()],
      route: view.getPathnameWithParams(),
    });
    expect(kept).not.toContain(secret);
    // The Gmail password is sent without its blanks, so that form of it must be absent as well.
    expect(kept).not.toContain(secret.replace(/ /g, ""));
  });
});

describe("JuicySMS numbers", () => {
  // Returns without waiting for the answer; each test waits for the list or line it expects.
  const loadWith = async (key: string) => {
    type("API key v2", key);
    fireEvent.press(screen.getByText("Show numbers"));
  };
  const switchOf = (label: string) => {
    const found = screen.UNSAFE_getAllByType(Switch).find((s) => s.props.accessibilityLabel === label);
    if (!found) throw new Error(`no switch ${label}`);
    return found;
  };

  it("loads nothing for a key of seven characters", async () => {
    await openForm("juicysms");
    // Ten characters as typed but seven without the outer blanks, so this also shows that the
    // length is taken after trimming.
    await loadWith("  1234567 ");
    await pause(150);
    expect(requests("POST", "/connectors/juicysms/rentals")).toHaveLength(0);
  });

  it("chooses the first number not yet connected and sends the chosen ones", async () => {
    // Connected before the form opens, so the rentals answer already marks r-1.
    connectRentals(server.state, ["r-1"]);
    await openForm("juicysms");
    await loadWith(` ${KEY} `);
    await screen.findByText("+447700900001 · GB · already connected");
    expect(requests("POST", "/connectors/juicysms/rentals")[0].body).toEqual({ apiKey: KEY });
    // The first is on because it is connected, the second because it was chosen for the user, and
    // the third is still off.
    expect([1, 2, 3].map((n) => switchOf(rentalLabelOf(n)).props.value)).toEqual([true, true, false]);
    fireEvent(switchOf(rentalLabelOf(3)), "valueChange", true);
    // A connected number can't be switched off here: its switch stays on whatever is chosen.
    fireEvent(switchOf(rentalLabelOf(1)), "valueChange", false);
    expect(switchOf(rentalLabelOf(1)).props.value).toBe(true);
    fireEvent.press(confirm());
    await until(() => requests("POST", "/connectors/juicysms").length === 1);
    // r-1 shows as on but is not sent; only newly chosen numbers go into the request.
    expect(requests("POST", "/connectors/juicysms")[0].body).toEqual({ apiKey: KEY, rentalIds: ["r-2", "r-3"], folderId: null });
  });

  it("chooses none when every number is connected, and keeps the checkmark off", async () => {
    connectRentals(server.state, ["r-4"]);
    await openForm("juicysms");
    await loadWith("juicy-key-two");
    await screen.findByText("+331700000004 · FR · already connected");
    // On, yet not chosen: the switch shows the connection, while the checkmark counts chosen
    // numbers only.
    expect(switchOf("+331700000004 · FR · already connected").props.value).toBe(true);
    expect(confirm()).toBeDisabled();
  });

  it("says so when the key has no rentals", async () => {
    await openForm("juicysms");
    await loadWith("juicy-key-none");
    await screen.findByText("No active rentals. Rent a number in JuicySMS and tap “Show numbers” again.");
    expect(confirm()).toBeDisabled();
  });

  it("shows a refused key in the result line", async () => {
    await openForm("juicysms");
    await loadWith("not-a-known-key");
    await screen.findByText("JuicySMS rejected the key");
    // The section of numbers is not drawn at all after a refusal, unlike for a key with an empty
    // list, which shows a hint there.
    expect(shown("Numbers")).toBe(false);
  });

  it("drops the list and the chosen numbers when the key is edited", async () => {
    await openForm("juicysms");
    await loadWith(KEY);
    await screen.findByText(rentalLabelOf(1));
    // The first free number was chosen on loading, so the checkmark is on without a touch. The
    // edit must take away both the list and that choice.
    expect(confirm()).toBeEnabled();
    type("API key v2", `${KEY}x`);
    expect(shown(rentalLabelOf(1))).toBe(false);
    expect(confirm()).toBeDisabled();
  });

  it("drops a rentals answer for a key edited while it loaded", async () => {
    await openForm("juicysms");
    const held = server.hold("POST", "/connectors/juicysms/rentals");
    await loadWith(KEY);
    await screen.findByText("Checking…");
    // The answer still to come belongs to the first key, so its numbers must not appear under the
    // second.
    type("API key v2", "juicy-key-two");
    held.release();
    await until(() => shown("Show numbers"));
    await pause(50);
    expect(shown("Numbers")).toBe(false);
    expect(confirm()).toBeDisabled();
  });
});

describe("the Microsoft form", () => {
  it("opens the web app's mailbox settings on the company server", async () => {
    await openForm("microsoft");
    expect(screen.getByText(/^Microsoft sign-in is tied to the web app/)).toBeTruthy();
    fireEvent.press(screen.getByText("Open the web app"));
    expect(Linking.openURL).toHaveBeenCalledWith(`${server.origin}/settings/mailboxes`);
    // This form has nothing to submit, so the header carries no checkmark.
    expect(screen.queryByLabelText("Connect")).toBeNull();
  });

  it("without the feature shows the text and the footer only", async () => {
    // Set before the form opens, because the form reads the feature from the bootstrap data.
    server.state.features.microsoft = false;
    await openForm("microsoft");
    expect(screen.getByText("The administrator has not set up Microsoft sign-in yet.")).toBeTruthy();
    expect(screen.getByText(/^Personal Microsoft addresses/)).toBeTruthy();
    expect(shown("Open the web app")).toBe(false);
    expect(shown("Folder")).toBe(false);
    expect(screen.queryByLabelText("Connect")).toBeNull();
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run only after the whole
 * module has been evaluated.
 */
const RENTALS = ["+447700900001 · GB", "+447700900002 · GB", "+491700000003 · DE"];
/** The switch label of rental n of the first key, marked connected where the fake has it so. */
function rentalLabelOf(n: number): string {
  const plain = RENTALS[n - 1];
  // Reads the screen at the time of the call, so the list must already be drawn; before that it
  // gives the plain label even for a connected number.
  return screen.queryByText(`${plain} · already connected`) ? `${plain} · already connected` : plain;
}
