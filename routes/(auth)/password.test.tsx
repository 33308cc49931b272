/*
 * Opens the password route directly on a fake server and walks its two steps: address and password
 * are exchanged for a ticket, then ticket and code for a token. The tests share one order of
 * calls, openForm first and toCodeStep after it, since the second helper types into fields the
 * first has waited for. Results are read from the screen, from the request bodies the server
 * recorded, and from the session and store of the render. Held answers and one-time replies create
 * the cases where a request is slow, late or useless.
 */
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { tokenKey } from "../../core/companies";
import { failure } from "../../core/haptics";
import { Reply, startFakeServer, type FakeServer } from "../../test/fake/server";
import { renderRoutes, SignedInHome, type RoutesOptions } from "../../test/router";

// The sign-in road of the real route table, with a stand-in signed-in home.
const renderSignIn = (options: RoutesOptions = {}) =>
  renderRoutes({ ...options, screens: { "(app)/index.android": SignedInHome } });

jest.mock("../../core/haptics", () => ({
  ...jest.requireActual("../../core/haptics"),
  failure: jest.fn(),
  success: jest.fn(),
  tap: jest.fn(),
  warning: jest.fn(),
}));

/**
 * Replaced for each test, and once in the middle of a test, so helpers read it when they are
 * called and keep no copy.
 */
let acme: FakeServer;
beforeEach(async () => {
  jest.mocked(failure).mockClear();
  // The company offers both ways in, although these tests reach the form by its address and not
  // through the button.
  acme = await startFakeServer({ company: { instanceName: "Acme", signIn: { passkeys: true, password: true } } });
});
afterEach(async () => {
  await acme.stop();
});

/**
 * Returns the requests themselves, not a count, so a test can compare bodies and number in one go.
 */
const posted = (path: string) => acme.requests.filter((r) => r.method === "POST" && r.path === path);
/**
 * These lookups are functions because the fields come and go with the step; an element kept from
 * the first step would be stale after "Back".
 */
const address = () => screen.getByPlaceholderText("Work address");
const password = () => screen.getByPlaceholderText("Password");
const code = () => screen.getByPlaceholderText("6-digit code");
const button = (name: string) => screen.getByRole("button", { name });
const WRONG_CODE = "The code did not match. Check the time on your phone and enter a new one";

/**
 * Resolves once the address field is drawn, so callers can type straight away. The returned render
 * gives access to the session, the store and the path.
 */
async function openForm() {
  const r = await renderSignIn({ company: { url: acme.origin, name: "Acme" }, initialUrl: "/password" });
  await screen.findByPlaceholderText("Work address");
  return r;
}

/**
 * Expects the first step on screen and credentials the fake server accepts; otherwise the wait for
 * the code field fails. The default address has blanks around it on purpose: the request must go
 * without them, while the field must keep them.
 */
async function toCodeStep(email = "  alice@acme.test ", pw = "correct horse") {
  fireEvent.changeText(address(), email);
  fireEvent.changeText(password(), pw);
  fireEvent.press(button("Continue"));
  await screen.findByPlaceholderText("6-digit code");
}

describe("the first step", () => {
  // An address without an at sign or a missing password keeps the button off. A password of one
  // character is enough, as its length is not judged on the phone.
  it.each([
    ["alice", "correct horse", false],
    ["alice@acme.test", "", false],
    ["alice@acme.test", "x", true],
  ])("address %p with password %p enables Continue: %s", async (email, pw, enabled) => {
    await openForm();
    fireEvent.changeText(address(), email);
    fireEvent.changeText(password(), pw);
    if (enabled) expect(button("Continue")).toBeEnabled();
    else expect(button("Continue")).toBeDisabled();
  });

  it("sends the trimmed address and the password as typed, and shows the second step", async () => {
    await openForm();
    await toCodeStep("  alice@acme.test  ", " correct horse".slice(1));
    // Comparing the whole list also proves that exactly one request was sent.
    expect(posted("/auth/password").map((r) => r.body)).toEqual([{ email: "alice@acme.test", password: "correct horse" }]);
    expect(screen.getByText("alice@acme.test")).toBeOnTheScreen();
    expect(screen.getByText("The code from your authenticator app. iPhone fills it in by itself when the code lives in Passwords.")).toBeOnTheScreen();
    expect(acme.state.tickets.size).toBe(1);
  });

  it("shows the refusal as one line, keeps what was typed, and clears the line on the next change", async () => {
    await openForm();
    fireEvent.changeText(address(), "alice@acme.test");
    fireEvent.changeText(password(), "wrong");
    fireEvent.press(button("Continue"));
    expect(await screen.findByText("Wrong address or password")).toBeOnTheScreen();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(address().props.value).toBe("alice@acme.test");
    expect(password().props.value).toBe("wrong");
    // One changed character is enough to remove the line; no new request is needed.
    fireEvent.changeText(password(), "wrong!");
    expect(screen.queryByText("Wrong address or password")).toBeNull();
  });

  // The status is 200, yet without a usable ticket the form must not move on, because the code
  // step would have nothing to send along with the code.
  it.each([
    ["no ticket", {}],
    ["an empty ticket", { ticket: "" }],
  ])("stays on the first step with what was typed when the answer has %s", async (_, answer) => {
    acme.once("POST", "/auth/password", new Reply(200, answer));
    await openForm();
    fireEvent.changeText(address(), "alice@acme.test");
    fireEvent.changeText(password(), "correct horse");
    fireEvent.press(button("Continue"));
    expect(await screen.findByText("Something went wrong")).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText("6-digit code")).toBeNull();
    expect(address().props.value).toBe("alice@acme.test");
    expect(password().props.value).toBe("correct horse");
  });

  it("sends one ticket request for two taps in one frame", async () => {
    await openForm();
    fireEvent.changeText(address(), "alice@acme.test");
    fireEvent.changeText(password(), "correct horse");
    // The second tap lands before the busy state has disabled the button.
    act(() => {
      fireEvent.press(button("Continue"));
      fireEvent.press(button("Continue"));
    });
    await screen.findByPlaceholderText("6-digit code");
    expect(posted("/auth/password")).toHaveLength(1);
  });

  it("says the server cannot be reached when it has gone", async () => {
    await openForm();
    fireEvent.changeText(address(), "alice@acme.test");
    fireEvent.changeText(password(), "correct horse");
    // Stopped only after the form is open, so the password request is the one that meets a dead
    // server.
    await acme.stop();
    fireEvent.press(button("Continue"));
    expect(await screen.findByText("Cannot reach the server")).toBeOnTheScreen();
    // Gives afterEach a running server to stop in place of the one already stopped.
    acme = await startFakeServer();
  });
});

describe("the code step", () => {
  it("submits once at the sixth digit and signs in", async () => {
    const r = await openForm();
    await toCodeStep();
    // Taken from the server before the code is sent, to compare with the ticket in the request
    // body below.
    const [ticket] = acme.state.tickets.keys();
    fireEvent.changeText(code(), "12345");
    expect(button("Sign in")).toBeDisabled();
    expect(posted("/auth/password/code")).toHaveLength(0);
    // No button is pressed: the change from five digits to six sends the code by itself.
    fireEvent.changeText(code(), "123456");
    expect(await screen.findByText("Home of Alice Archer at Acme")).toBeOnTheScreen();
    expect(posted("/auth/password/code").map((q) => q.body)).toEqual([{ ticket, code: "123456" }]);
    const token = r.store.data.get(tokenKey(acme.origin))!;
    expect(acme.state.tokens.get(token)).toBe("u1");
  });

  it("counts the digits of a pasted code with a blank in it, within the field's six characters", async () => {
    await openForm();
    await toCodeStep();
    // The field keeps six characters of a paste, so "123 456" arrives as "123 45".
    expect(code().props.maxLength).toBe(6);
    // Six characters but only five digits, so the field is full while the code is still incomplete
    // and nothing may be sent.
    fireEvent.changeText(code(), "123 45");
    expect(code().props.value).toBe("123 45");
    expect(button("Sign in")).toBeDisabled();
    expect(posted("/auth/password/code")).toHaveLength(0);
    // The user takes the blank out and types the last digit.
    fireEvent.changeText(code(), "12345");
    fireEvent.changeText(code(), "123456");
    await screen.findByText(/^Home of Alice Archer/);
    expect(posted("/auth/password/code").map((q) => q.body.code)).toEqual(["123456"]);
  });

  it("signs nobody in on a code answer with an empty token", async () => {
    acme.once("POST", "/auth/password/code", new Reply(200, { token: "" }));
    const r = await openForm();
    await toCodeStep();
    fireEvent.changeText(code(), "123456");
    expect(await screen.findByText("Something went wrong")).toBeOnTheScreen();
    // The typed code survives the failed answer, just as the credentials do in the first step.
    expect(code().props.value).toBe("123456");
    expect(r.session().signedIn).toBe(false);
    expect(r.store.data.has(tokenKey(acme.origin))).toBe(false);
  });

  it("keeps a wrong code in the field, and the next sixth digit submits again", async () => {
    await openForm();
    await toCodeStep();
    fireEvent.changeText(code(), "111111");
    expect(await screen.findByText(WRONG_CODE)).toBeOnTheScreen();
    expect(code().props.value).toBe("111111");
    expect(failure).toHaveBeenCalledTimes(1);
    // Dropping to five digits clears the error without sending anything, and the sixth digit then
    // counts as a new submit. The requests therefore read "111111", then "123456".
    fireEvent.changeText(code(), "12345");
    expect(screen.queryByText(WRONG_CODE)).toBeNull();
    fireEvent.changeText(code(), "123456");
    await screen.findByText(/^Home of Alice Archer/);
    expect(posted("/auth/password/code").map((q) => q.body.code)).toEqual(["111111", "123456"]);
  });

  it("sends nothing more while a code is on its way", async () => {
    await openForm();
    await toCodeStep();
    // The first request stays unanswered while a further change of the field and a press of the
    // button both try to send another.
    const held = acme.hold("POST", "/auth/password/code");
    fireEvent.changeText(code(), "123456");
    await waitFor(() => expect(posted("/auth/password/code")).toHaveLength(1));
    fireEvent.changeText(code(), "1234567");
    fireEvent.press(button("Sign in"));
    held.release();
    await screen.findByText(/^Home of Alice Archer/);
    expect(posted("/auth/password/code")).toHaveLength(1);
  });

  it("goes back to the first step as it was, and Continue asks for a new ticket", async () => {
    await openForm();
    await toCodeStep();
    // Remembered so that the ticket of the second round can be told apart from this one.
    const [first] = acme.state.tickets.keys();
    fireEvent.changeText(code(), "12");
    fireEvent.press(button("Back"));
    expect(await screen.findByPlaceholderText("Work address")).toBeOnTheScreen();
    // The blanks are still there because trimming is applied to the value being sent, not to the
    // field.
    expect(address().props.value).toBe("  alice@acme.test ");
    expect(password().props.value).toBe("correct horse");

    fireEvent.press(button("Continue"));
    await screen.findByPlaceholderText("6-digit code");
    expect(code().props.value).toBe("");
    expect(posted("/auth/password")).toHaveLength(2);
    // Picks the key that is not the first ticket, which works whether or not the server still
    // holds the old one. The code request must carry this new ticket.
    const second = [...acme.state.tickets.keys()].find((k) => k !== first);
    fireEvent.changeText(code(), "123456");
    await screen.findByText(/^Home of Alice Archer/);
    expect(posted("/auth/password/code")[0].body.ticket).toBe(second);
  });

  // Two ways for an answer to become outdated: leaving unmounts the screen, while "Back" keeps it
  // mounted and only moves the step on. Each row runs its way out while the code request is held.
  it.each([
    ["the screen went away", () => act(() => router.replace("/company"))],
    ["Back dropped the ticket", () => fireEvent.press(button("Back"))],
  ])("signs nobody in with a code answer that arrives after %s", async (_, leave) => {
    const r = await openForm();
    await toCodeStep();
    const held = acme.hold("POST", "/auth/password/code");
    fireEvent.changeText(code(), "123456");
    await waitFor(() => expect(posted("/auth/password/code")).toHaveLength(1));
    leave();
    held.release();
    // The late answer lands inside the wait, as the screen settles.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(r.session().signedIn).toBe(false);
    expect(r.store.data.has(tokenKey(acme.origin))).toBe(false);
  });

  it("starts again at the first step each time it is opened", async () => {
    await openForm();
    await toCodeStep();
    expect(screen.getByText("alice@acme.test")).toBeOnTheScreen();
    // Unmounting throws away the component's state, so the second opening shows whether a ticket
    // or an address is kept anywhere else.
    screen.unmount();
    await openForm();
    expect(screen.queryByPlaceholderText("6-digit code")).toBeNull();
    expect(address().props.value).toBe("");
  });
});
