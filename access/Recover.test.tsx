/*
 * Drives the invitation and recovery wizard through its routes, with a session provider and query
 * client around it, against two fake company servers shared by the whole suite. A test seeds a
 * link record in a server's state, opens the link with openLink, which builds a new store, session
 * and router, then acts through the visible texts. It checks both sides: the screen, path and
 * session on the phone, and the requests, tokens and users on the server. Queued one-time answers
 * and held requests produce refusals, incomplete answers and late answers on demand. The request
 * logs are emptied before each test, while the servers' other state carries over.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import * as Clipboard from "expo-clipboard";
import { Stack, useLocalSearchParams } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { useEffect, type ReactNode } from "react";
import { Alert, Linking, Text } from "react-native";
import { Passkey } from "react-native-passkey";

import { hostOf, LEGACY_SERVER, onUnauthorized, setServer, setToken } from "../core/api";
import { tokenKey } from "../core/companies";
import * as haptics from "../core/haptics";
import { setLocale } from "../core/i18n";
import { SessionProvider, useSession, type SessionContext } from "../core/session";
import InviteRoute from "../routes/invite/[token]";
import RecoverRoute from "../routes/recover/[token]";
import { Refusal, Reply, startFakeServer, type FakeServer } from "../test/fake/server";
import { addRecovery, authenticatorCode, type RecoveryOptions } from "../test/fake/routes/recover";
import { storedCompanies, testQueryClient, type Company } from "../test/render";
import { memoryStore, type MemoryStore } from "../test/secureStore";
import { Recover } from "./Recover";

// The two names differ so that a test can tell which one reaches the server: the passkey test
// expects "Pixel 8", the model, and not the name its owner gave the phone.
jest.mock("expo-device", () => ({ modelName: "Pixel 8", deviceName: "Vera's phone" }));
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true) }));
// The Material loading indicator of the action block is a native view the test renderer cannot host.
jest.mock("react-native-passkey", () => ({
  Passkey: { createPlatformKey: jest.fn(), getPlatformKey: jest.fn() },
}));

/**
 * By default the phone remembers acme and has it as the current company; other is the company a
 * link can name without the phone knowing it.
 */
let acme: FakeServer;
let other: FakeServer;

// The servers start once, so records and users added by one test are still there in the next.
// Tests stay apart by working with the token that addRecovery gives them.
beforeAll(async () => {
  acme = await startFakeServer();
  other = await startFakeServer({ company: { instanceName: "Globex" } });
});
afterAll(async () => {
  await acme.stop();
  await other.stop();
});

// Clearing mocks forgets their recorded calls, and setting a log's length to 0 empties it in
// place, so the server and the test go on sharing one array. The locale is fixed because the tests
// find elements by their English text.
beforeEach(() => {
  jest.clearAllMocks();
  setLocale("en");
  acme.requests.length = 0;
  other.requests.length = 0;
  // A registration the platform would make: the fake server only checks the challenge.
  jest.mocked(Passkey.createPlatformKey).mockImplementation(async (options: any) => ({
    id: "cred-1",
    rawId: "cred-1",
    type: "public-key",
    response: { challenge: options.challenge, clientDataJSON: "", attestationObject: "" },
  }) as never);
});
// Puts back what tests spy on, such as Linking, Alert and the haptics, so that a replaced openURL
// or alert does not reach the next test.
afterEach(() => jest.restoreAllMocks());

// A route that hands the wizard a token no path can carry ("." and ".." vanish from a path).
function TokenProbe() {
  // The token comes as a query value, which keeps dots intact. The server passed on is the phone's
  // current company, so no consent question stands in front of the token check.
  const { t } = useLocalSearchParams<{ t: string }>();
  return <Recover token={t} server={acme.origin} />;
}

/**
 * The session and the path are functions because both change after the link opens; a plain value
 * would freeze what was true at the first render.
 */
interface Opened {
  store: MemoryStore;
  session(): SessionContext;
  pathname(): string;
}

/** Opens `url` the way the app does once the session has read the store. */
async function openLink(url: string, companies: Company[] = [{ url: acme.origin, name: "Acme" }]): Promise<Opened> {
  // The first company is the current one and the rest are merely remembered: [Acme, Globex] gives
  // Acme as current and [Globex] as others. An empty list gives null, a phone with no company.
  const [current = null, ...others] = companies;
  const store = memoryStore(storedCompanies(current, others));
  // These three settings belong to the API module and not to the rendered tree, so they outlive a
  // test. They are reset before the session provider mounts, or a test would start with the server
  // or token of the one before it.
  setServer(LEGACY_SERVER);
  setToken(null);
  onUnauthorized(null);
  const client = testQueryClient();
  let latest: SessionContext | null = null;
  // Exposes the session to the test and holds the routes back until the store has been read. The
  // effect has no dependency list, so it runs after every render of Ready and latest follows each
  // session change.
  function Ready({ children }: { children: ReactNode }) {
    const session = useSession();
    useEffect(() => {
      latest = session;
    });
    return session.ready ? <>{children}</> : null;
  }
  // A small route table around the real link routes. The index route stands for the start screen,
  // so a path of "/" means that the wizard has let go of the person.
  const rendered = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>Home</Text>,
      "invite/[token]": InviteRoute,
      "recover/[token]": RecoverRoute,
      probe: TokenProbe,
    },
    {
      initialUrl: url,
      wrapper: ({ children }) => (
        <QueryClientProvider client={client}>
          <SessionProvider>
            <Ready>{children}</Ready>
          </SessionProvider>
        </QueryClientProvider>
      ),
    },
  );
  // The router's harness starts fake timers; the wizard's own waits run on the clock here.
  jest.useRealTimers();
  // Before the first effect has run latest is still null and reading ready throws; waitFor takes
  // that as a failed attempt and tries again, so the assertion needs no null check.
  const session = () => latest!;
  await waitFor(() => expect(session().ready).toBe(true));
  return { store, session, pathname: () => rendered.getPathname() };
}

/**
 * Both parts are percent-encoded: the colon and slashes of an origin become %3A and %2F, so the
 * whole origin travels as a single query value and cannot be read as more path.
 */
const linkTo = (path: string, token: string, server = acme.origin) =>
  `/${path}/${encodeURIComponent(token)}?server=${encodeURIComponent(server)}`;

/**
 * Seeds a link at acme. Without an address in the options the record has none, so the wizard
 * starts at the address step; with one it starts at the choice of method or at the password.
 */
const invite = (options: RecoveryOptions = {}) => addRecovery(acme.state, options);

/**
 * Keeps only the wizard's own calls, so that other requests of the session do not upset the
 * counts.
 */
const recoveryRequests = (server: FakeServer) => server.requests.filter((r) => r.path.startsWith("/recovery"));

describe("an invitation signed in with a password and an authenticator", () => {
  it("picks the address, sets the password, proves the code and lands signed in", async () => {
    // This spy still calls the real function and only records it, while openURL below is replaced
    // so that no other app is asked to open.
    const success = jest.spyOn(haptics, "success");
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    const token = invite({ domains: ["acme.test", "staff.acme.test"] });
    const app = await openLink(linkTo("invite", token));

    await screen.findByText("Alice Archer invites you. Pick your work address — you cannot change it yourself later.");
    expect(screen.getByText("Work address")).toBeTruthy();
    expect(screen.getByText("Vera Voronova")).toBeTruthy();
    expect(screen.getByText("You will sign in with this address, and mail will come to it.")).toBeTruthy();
    // The button waits for a check that found the address free; with nothing typed there is no
    // such result yet.
    expect(screen.getByText("Continue")).toBeDisabled();

    // Typed with capitals and blanks; checked and reserved in lower case without them.
    fireEvent.changeText(screen.getByPlaceholderText("Mailbox name"), "  Vera ");
    await screen.findByText("vera@acme.test is free");
    // Checking and reserving share one path and differ only in the method, so the filter needs
    // both.
    const check = acme.requests.find((r) => r.path === `/recovery/${token}/address` && r.method === "GET")!;
    expect(new URLSearchParams(check.query).get("localPart")).toBe("vera");
    // The clean-up applies to the derived mailbox name and not to the field, so the text does not
    // change under the person's fingers.
    expect(screen.getByPlaceholderText("Mailbox name").props.value).toBe("  Vera ");

    // Someone took the address between the check and the press: the step stays, with the reason.
    acme.once("POST", `/recovery/${token}/address`, new Refusal(400, "address_taken", "taken"));
    // The queued refusal answers this press only. The second press runs the same request again and
    // gets the server's normal answer, which moves the wizard on.
    fireEvent.press(screen.getByText("Continue"));
    await screen.findByText("The address is taken");
    fireEvent.press(screen.getByText("Continue"));

    await screen.findByText("Now pick how to sign in. A passkey signs you in with Face ID, no password or codes.");
    expect(screen.getByText("How to sign in")).toBeTruthy();
    expect(screen.getByText("vera@acme.test")).toBeTruthy();
    expect(screen.queryByText("The address is taken")).toBeNull();
    fireEvent.press(screen.getByText("Password and code instead"));

    const field = await screen.findByPlaceholderText("New password");
    // This text has 11 characters, one below the limit, and the next one has exactly 12, so the
    // pair pins both sides of the boundary.
    fireEvent.changeText(field, "eleven-char");
    expect(screen.getByText("Shorter than 12 characters so far")).toBeTruthy();
    fireEvent.changeText(field, "twelve-chars");
    fireEvent.changeText(screen.getByPlaceholderText("Repeat"), "twelve-chars");
    expect(screen.getByText("At least 12 characters.")).toBeTruthy();
    fireEvent.press(screen.getByText("Continue"));

    await screen.findByText("Key for manual entry");
    expect(screen.getByText("Authenticator")).toBeTruthy();
    // One key has been requested so far, so the first entry among the record's setups is the one
    // on the screen.
    const secret = acme.state.recoveries.get(token)!.setups.values().next().value!.secret;
    expect(screen.getByText(secret.match(/.{1,4}/g)!.join(" "))).toBeTruthy();

    fireEvent.press(screen.getByText("Copy the key"));
    // The clipboard gets the key without the blanks that the screen puts between groups of four.
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenCalledWith(secret));
    await waitFor(() => expect(success).toHaveBeenCalled());
    fireEvent.press(screen.getByText("Add to the authenticator"));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/^otpauth:\/\/totp\//)));

    // A wrong code shows the server's reason; the sixth right digit submits at once.
    const code = authenticatorCode(acme.state, token);
    // The wrong code must differ from the right one, so when the right code happens to be 000000
    // the test types 111111.
    const wrong = code === "000000" ? "111111" : "000000";
    fireEvent.changeText(screen.getByPlaceholderText("6-digit code"), wrong);
    await screen.findByText("The code did not match. Check the time on your phone and enter a new one");
    // Five digits are too few to send, but the edit alone takes the old error away.
    fireEvent.changeText(screen.getByPlaceholderText("6-digit code"), code.slice(0, 5));
    expect(screen.queryByText("The code did not match. Check the time on your phone and enter a new one")).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText("6-digit code"), code);

    // Two waits, because the wizard signs in first and leaves for the start route only after that
    // has finished.
    await waitFor(() => expect(app.session().signedIn).toBe(true));
    await waitFor(() => expect(app.pathname()).toBe("/"));
    const vera = acme.state.users.find((u) => u.email === "vera@acme.test")!;
    expect(vera.password).toBe("twelve-chars");
    // Follows the token from the phone's store, where it is kept under the company's key, to the
    // server's table and on to the user, which proves that the stored token belongs to the new
    // account.
    expect(acme.state.tokens.get(app.store.data.get(tokenKey(acme.origin))!)).toBe(vera.id);
    const sent = acme.requests.filter((r) => r.path === `/recovery/${token}/password`).map((r) => r.body.code);
    // Exactly two codes were sent: the five digits sent nothing, and the sixth sent the code once
    // without a press of the button.
    expect(sent).toEqual([wrong, code]);
  });

  it("asks for a new key after going back from the code", async () => {
    // The address is known and only the password is allowed, so the wizard skips two steps and
    // opens on the password.
    const token = invite({ address: "vera@acme.test", methods: { passkeys: false, password: true } });
    await openLink(linkTo("invite", token));

    fireEvent.changeText(await screen.findByPlaceholderText("New password"), "twelve-chars");
    fireEvent.changeText(screen.getByPlaceholderText("Repeat"), "twelve-chars");
    // With the password alone there is no method to go back to.
    expect(screen.queryByText("Back")).toBeNull();
    fireEvent.press(screen.getByText("Continue"));
    // Two digits send nothing, so the way back starts with no request running and with text in the
    // field that must be gone later.
    fireEvent.changeText(await screen.findByPlaceholderText("6-digit code"), "12");
    fireEvent.press(screen.getByText("Back"));

    expect(await screen.findByPlaceholderText("New password")).toBeTruthy();
    expect(screen.getByPlaceholderText("New password").props.value).toBe("twelve-chars");
    fireEvent.press(screen.getByText("Continue"));
    expect((await screen.findByPlaceholderText("6-digit code")).props.value).toBe("");
    // The passwords survived the way back but the code and the key did not: each Continue asks the
    // server for a key, which makes two setups after two presses.
    expect(acme.state.recoveries.get(token)!.setups.size).toBe(2);
  });

  it("sends no second code while the first is being checked", async () => {
    const token = invite({ address: "vera@acme.test", methods: { passkeys: false, password: true } });
    const app = await openLink(linkTo("invite", token));

    fireEvent.changeText(await screen.findByPlaceholderText("New password"), "twelve-chars");
    fireEvent.changeText(screen.getByPlaceholderText("Repeat"), "twelve-chars");
    fireEvent.press(screen.getByText("Continue"));
    const field = await screen.findByPlaceholderText("6-digit code");

    // The held request stays unanswered until release, which keeps the first code in the middle of
    // its check while the second is typed.
    const held = acme.hold("POST", `/recovery/${token}/password`);
    const code = authenticatorCode(acme.state, token);
    fireEvent.changeText(field, code);
    // This is a complete six-digit code too, so its length alone would send it; only the mark of a
    // running request holds it back.
    fireEvent.changeText(field, code === "000000" ? "111111" : "000000");
    held.release();

    await waitFor(() => expect(app.session().signedIn).toBe(true));
    const sent = acme.requests.filter((r) => r.path === `/recovery/${token}/password`).map((r) => r.body.code);
    expect(sent).toEqual([code]);
  });

  // The null row lets the held request end with a normal key, the other row with an error. Both
  // must come to nothing once the person has gone back.
  it.each([
    ["its key", null],
    ["its refusal", new Refusal(500, "internal", "down")],
  ])("takes neither %s for a step the person has left", async (_, refusal) => {
    const token = invite({ address: "vera@acme.test" });
    if (refusal) acme.once("POST", `/recovery/${token}/totp`, refusal);
    await openLink(linkTo("invite", token));
    fireEvent.press(await screen.findByText("Password and code instead"));
    fireEvent.changeText(await screen.findByPlaceholderText("New password"), "twelve-chars");
    fireEvent.changeText(screen.getByPlaceholderText("Repeat"), "twelve-chars");
    const held = acme.hold("POST", `/recovery/${token}/totp`);
    fireEvent.press(screen.getByText("Continue"));
    // Going back has to wait until the request has reached the server; otherwise the test could
    // leave the step before there is any answer to ignore.
    await waitFor(() => expect(recoveryRequests(acme).some((r) => r.path === `/recovery/${token}/totp`)).toBe(true));
    fireEvent.press(screen.getByText("Back"));
    await screen.findByText("Password and code instead");
    held.release();
    // The checks below are about things that must not appear, so there is no text to wait for. The
    // pause gives the late answer time to arrive and be dropped.
    await act(() => new Promise((done) => setTimeout(done, 100)));

    expect(screen.getByText("Password and code instead")).toBeTruthy();
    expect(screen.queryByPlaceholderText("6-digit code")).toBeNull();
    expect(screen.queryByText("Something went wrong")).toBeNull();
    expect(screen.queryByText("Server error. Please try again")).toBeNull();
  });

  it("stays on the password step with the passwords when the key answer has no key", async () => {
    const token = invite({ address: "vera@acme.test", methods: { passkeys: false, password: true } });
    // The status says success but the secret is missing. Such an answer has to count as a failure,
    // or the next step would show an empty key.
    acme.once("POST", `/recovery/${token}/totp`, new Reply(200, { uri: "otpauth://totp/x", ticket: "t-1" }));
    await openLink(linkTo("invite", token));

    fireEvent.changeText(await screen.findByPlaceholderText("New password"), "twelve-chars");
    fireEvent.changeText(screen.getByPlaceholderText("Repeat"), "twelve-chars");
    fireEvent.press(screen.getByText("Continue"));

    await screen.findByText("Something went wrong");
    expect(screen.queryByPlaceholderText("6-digit code")).toBeNull();
    // The passwords live in the wizard and not in the failed request, so a person can press
    // Continue again without typing them anew.
    expect(screen.getByPlaceholderText("New password").props.value).toBe("twelve-chars");
    expect(screen.getByPlaceholderText("Repeat").props.value).toBe("twelve-chars");
  });

  it("opens nothing but a key link, and says so", async () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    const openURL = jest.spyOn(Linking, "openURL");
    const token = invite({ address: "vera@acme.test", methods: { passkeys: false, password: true } });
    // The answer is complete, so the authenticator step does open; only the link's scheme is
    // wrong, and that is looked at when the button is pressed.
    acme.once("POST", `/recovery/${token}/totp`, new Reply(200, {
      uri: "https://evil.test/install",
      secret: "JBSWY3DPEH",
      ticket: "t-1",
    }));
    await openLink(linkTo("invite", token));

    fireEvent.changeText(await screen.findByPlaceholderText("New password"), "twelve-chars");
    fireEvent.changeText(screen.getByPlaceholderText("Repeat"), "twelve-chars");
    fireEvent.press(screen.getByText("Continue"));
    // Ten characters split into groups of four, four and two; the last group may be shorter.
    expect(await screen.findByText("JBSW Y3DP EH")).toBeTruthy();
    fireEvent.press(screen.getByText("Add to the authenticator"));

    await waitFor(() => expect(alert).toHaveBeenCalledWith("No app for codes", "Install an authenticator, or copy the key and add it by hand."));
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe("a recovery with a passkey", () => {
  it("creates the passkey, names the phone and lands signed in", async () => {
    // The record points at a user the server already has, and the token stored at the end must
    // belong to that same user, not to a new one.
    const token = addRecovery(acme.state, {
      kind: "recovery",
      userId: "u2",
      name: "Борис Белов",
      address: "boris@acme.test",
    });
    const app = await openLink(linkTo("recover", token));

    await screen.findByText("Your administrator let you set a new way in. A passkey signs you in with Face ID, no password or codes.");
    expect(screen.getByText("boris@acme.test")).toBeTruthy();
    fireEvent.press(screen.getByText("Create passkey and sign in"));

    await waitFor(() => expect(app.session().signedIn).toBe(true));
    await waitFor(() => expect(app.pathname()).toBe("/"));
    expect(acme.state.recoveries.get(token)!.deviceName).toBe("Pixel 8");
    expect(acme.state.tokens.get(app.store.data.get(tokenKey(acme.origin))!)).toBe("u2");
  });

  it("shows nothing when the person cancels the passkey prompt, and the server's refusal otherwise", async () => {
    const token = addRecovery(acme.state, { kind: "recovery", userId: "u2", address: "boris@acme.test" });
    // Only the first prompt is cancelled. The second press falls back to the registration set up
    // before each test, so it gets as far as the server's refusal.
    jest.mocked(Passkey.createPlatformKey).mockRejectedValueOnce({ error: "UserCancelled", message: "" });
    const app = await openLink(linkTo("recover", token));

    fireEvent.press(await screen.findByText("Create passkey and sign in"));
    // One options request shows that the first attempt got going, and the enabled button shows
    // that it has ended. Only then does the missing error line prove anything.
    await waitFor(() => expect(recoveryRequests(acme).filter((r) => r.path.endsWith("/passkey"))).toHaveLength(1));
    await waitFor(() => expect(screen.getByText("Create passkey and sign in")).toBeEnabled());
    expect(screen.queryByText("Something went wrong")).toBeNull();

    acme.once("POST", `/recovery/${token}/complete`, new Refusal(400, "recovery_expired", "expired"));
    fireEvent.press(screen.getByText("Create passkey and sign in"));
    await screen.findByText("The recovery link has expired");
    expect(app.session().signedIn).toBe(false);
  });

  it("does not take an answer without a session token for a sign-in", async () => {
    const token = addRecovery(acme.state, { kind: "recovery", userId: "u2", address: "boris@acme.test" });
    // An empty object with status 200 looks like success to HTTP, so the missing session token
    // itself has to stop the sign-in.
    acme.once("POST", `/recovery/${token}/complete`, new Reply(200, {}));
    const app = await openLink(linkTo("recover", token));

    fireEvent.press(await screen.findByText("Create passkey and sign in"));
    await screen.findByText("Something went wrong");
    expect(app.session().signedIn).toBe(false);
    // Nothing was stored and the path is still the link's, so the person can try again from the
    // same screen.
    expect(app.store.data.has(tokenKey(acme.origin))).toBe(false);
    expect(app.pathname()).toBe(`/recover/${token}`);
  });
});

describe("links the wizard cannot use", () => {
  it("shows an unknown token as gone and leads to the sign-in", async () => {
    const app = await openLink(linkTo("recover", "no-such-token"));
    await screen.findByText("The link is no longer valid");
    expect(screen.getByText("The invitation was used, revoked or has expired. Ask the administrator for a new one.")).toBeTruthy();
    fireEvent.press(screen.getByText("To sign-in"));
    await waitFor(() => expect(app.pathname()).toBe("/"));
  });

  it("shows a used link as gone", async () => {
    const token = invite({ address: "vera@acme.test" });
    // The mark is set straight in the server's state, which gives a used link without going
    // through the wizard first.
    acme.state.recoveries.get(token)!.used = true;
    await openLink(linkTo("invite", token));
    expect(await screen.findByText("The link is no longer valid")).toBeTruthy();
  });

  // The %j in the title prints the token as JSON, in quotes, so that a lone dot stays readable in
  // the test report.
  it.each([".", ".."])("refuses the token %j without asking the server", async (token) => {
    await openLink(`/probe?t=${encodeURIComponent(token)}`);
    expect(await screen.findByText("The link is no longer valid")).toBeTruthy();
    // The empty log shows that the token was turned down on the phone and not by an answer from
    // the server.
    expect(recoveryRequests(acme)).toHaveLength(0);
  });
});

describe("the link's company", () => {
  it("asks before opening a company the phone does not know, and a refusal changes nothing", async () => {
    // The record lives at the other company while the phone remembers only Acme, which is what
    // brings up the question.
    const token = addRecovery(other.state);
    const app = await openLink(linkTo("invite", token, other.origin));

    expect(await screen.findByText("Open another company?")).toBeTruthy();
    // The host stands inside a longer sentence, so a pattern looks for it, with its dots escaped
    // to match only real dots.
    expect(screen.getByText(new RegExp(hostOf(other.origin).replace(/\./g, "\\.")))).toBeTruthy();
    fireEvent.press(screen.getByText("Cancel"));

    await waitFor(() => expect(app.pathname()).toBe("/"));
    expect(app.session().company?.url).toBe(acme.origin);
    expect(app.session().companies.map((c) => c.url)).toEqual([acme.origin]);
    // Not one request may reach the named server before the person agrees, not even one to learn
    // the company's name.
    expect(other.requests).toHaveLength(0);
  });

  it("opens the company once the person agrees and loads the link from it", async () => {
    // Without an inviter the introduction names the company itself, here Globex, so the text also
    // proves that the record came from the right server.
    const token = addRecovery(other.state, { by: null });
    const app = await openLink(linkTo("invite", token, other.origin));

    fireEvent.press(await screen.findByText("Open the company"));
    expect(await screen.findByText("Globex invites you. Pick your work address — you cannot change it yourself later.")).toBeTruthy();
    expect(app.session().company?.url).toBe(other.origin);
    expect(recoveryRequests(acme)).toHaveLength(0);
  });

  it("opens a remembered company without asking", async () => {
    const token = addRecovery(other.state);
    // Acme is current; the link names Globex, which the phone knows too.
    const app = await openLink(linkTo("invite", token, other.origin), [
      { url: acme.origin, name: "Acme" },
      { url: other.origin, name: "Globex" },
    ]);
    expect(await screen.findByPlaceholderText("Mailbox name")).toBeTruthy();
    expect(screen.queryByText("Open another company?")).toBeNull();
    expect(app.session().company?.url).toBe(other.origin);
  });

  // Neither link gives the wizard a company to open, so there is no question and the token is
  // looked up at the current company, Acme.
  it.each([
    ["no server", (token: string) => `/invite/${token}`],
    ["a server that is no secure origin", (token: string) => `/invite/${token}?server=${encodeURIComponent("http://evil.test")}`],
  ])("uses the current company for a link with %s", async (_, url) => {
    const token = invite();
    const app = await openLink(url(token));
    expect(await screen.findByPlaceholderText("Mailbox name")).toBeTruthy();
    expect(app.session().company?.url).toBe(acme.origin);
  });
});

describe("the address step's domain", () => {
  it("shows a single domain as a row, and never checks without one", async () => {
    const one = invite({ domains: ["acme.test"] });
    await openLink(linkTo("invite", one));
    expect(await screen.findByText("@acme.test")).toBeTruthy();
    // The first screen has to go before the second link opens, or the queries below could find the
    // fields of both.
    screen.unmount();

    const none = invite({ domains: [] });
    await openLink(linkTo("invite", none));
    fireEvent.changeText(await screen.findByPlaceholderText("Mailbox name"), "vera");
    // Leaves time for a check to be sent after typing, since a request that must not happen gives
    // nothing to wait for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(recoveryRequests(acme).filter((r) => r.path.endsWith("/address"))).toHaveLength(0);
    expect(screen.getByText("Continue")).toBeDisabled();
  });
});
