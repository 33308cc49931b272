/*
 * Drives the company screen through the real route table, from typing a name or address to landing
 * on the sign-in screen. A fake server answers the probe, and where a test needs a name under the
 * workspace's domain, fetch itself is replaced. The tests tell outcomes apart by the haptic mocks,
 * the session's companies and the current path. Several hold an answer back, leave the screen or
 * submit twice, and then check that a late or repeated probe has no effect.
 */
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { failure, success } from "../../core/haptics";
import { Refusal, Reply, startFakeServer, type FakeServer } from "../../test/fake/server";
import { renderRoutes, SignedInHome, type RoutesOptions } from "../../test/router";

// The sign-in road of the real route table, with a stand-in signed-in home.
const renderSignIn = (options: RoutesOptions = {}) =>
  renderRoutes({ ...options, screens: { "(app)/index.android": SignedInHome } });

// The counts of failure and success show whether a probe ended in a miss or found a company, so
// both are cleared before each test.
jest.mock("../../core/haptics", () => ({
  ...jest.requireActual("../../core/haptics"),
  failure: jest.fn(),
  success: jest.fn(),
  tap: jest.fn(),
  warning: jest.fn(),
}));

let acme: FakeServer;
beforeEach(async () => {
  jest.mocked(failure).mockClear();
  jest.mocked(success).mockClear();
  acme = await startFakeServer({ company: { instanceName: "Acme", logoUrl: "/logo.png" } });
});
afterEach(async () => {
  // Puts the real fetch back after the tests that spy on it, so the next test reaches its fake
  // server again.
  jest.restoreAllMocks();
  await acme.stop();
});

/**
 * This placeholder belongs to the full address form, so the lookup fails on the form that asks for
 * a name.
 */
const field = () => screen.getByPlaceholderText("mail.example.com");
// The probe is the bootstrap request without the app's own user agent; the sign-in screen's
// bootstrap, which follows, carries it.
const probes = (server: FakeServer) =>
  server.requests.filter((r) => r.path === "/bootstrap" && !/Drevant/.test(r.headers["user-agent"] ?? "")).length;

describe("a phone with no company", () => {
  it("opens on the company screen, asking for a name", async () => {
    const r = await renderSignIn();
    expect(await screen.findByText("Your company’s mail")).toBeOnTheScreen();
    expect(r.getPathname()).toBe("/company");
    // The suffix is drawn only in the form that asks for a name.
    expect(screen.getByText(".ostvale.com")).toBeOnTheScreen();
  });

  it("keeps only what a company name may hold and enables Continue for one DNS label", async () => {
    await renderSignIn();
    const input = await screen.findByPlaceholderText("company");
    fireEvent.changeText(input, "Acme Corp.");
    // Capitals are lowered and the space and the dot are dropped, so "Acme Corp." ends as
    // "acmecorp".
    expect(input.props.value).toBe("acmecorp");
    expect(screen.getByRole("button", { name: "Continue" })).toBeEnabled();
    // A hyphen may stand inside a name, so it is not filtered out of the field, but a DNS label
    // cannot begin with one and no candidate results.
    fireEvent.changeText(input, "-acme");
    expect(screen.getByRole("button", { name: "Continue" })).toBeDisabled();
  });

  it("names the company that did not answer, without going anywhere but this phone", async () => {
    // The candidate of a name lies under the workspace's domain: the network is not asked here.
    const spy = jest.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Network request failed"));
    await renderSignIn();
    fireEvent.changeText(await screen.findByPlaceholderText("company"), "Acme");
    fireEvent.press(screen.getByRole("button", { name: "Continue" }));
    expect(await screen.findByText("There is no company acme here. Check the address with your admin.")).toBeOnTheScreen();
    // The typed "Acme" reaches the network in lower case, as the first label of the host.
    expect(spy).toHaveBeenCalledWith("https://acme.ostvale.com/api/bootstrap", expect.anything());
    expect(failure).toHaveBeenCalled();
  });

  it("opens the company at a full address and lands on its sign-in screen", async () => {
    const r = await renderSignIn();
    fireEvent.press(await screen.findByRole("button", { name: "Type the full address" }));
    expect(await screen.findByText("Server address")).toBeOnTheScreen();
    expect(r.getPathnameWithParams()).toBe("/company?full=1");
    // The spaces, the capitals and the path are there on purpose: they must all be reduced to the
    // bare origin, or the url compared below would differ from acme.origin.
    fireEvent.changeText(field(), `  ${acme.origin.toUpperCase()}/sign-in  `);
    fireEvent.press(screen.getByRole("button", { name: "Continue" }));

    expect(await screen.findByText("Sign in with a passkey")).toBeOnTheScreen();
    expect(r.getPathname()).toBe("/");
    expect(success).toHaveBeenCalled();
    // The server reports the relative path /logo.png; the session holds it joined to the company's
    // origin.
    expect(r.session().company).toEqual({ url: acme.origin, name: "Acme", logoUrl: `${acme.origin}/logo.png` });
    expect(screen.getByText("Acme")).toBeOnTheScreen();
  });

  it.each([
    ["a refusal", new Refusal(404, "not_found")],
    ["a page that is not a company server", new Reply(200, "<html></html>", { "Content-Type": "text/html" })],
  ])("stays with the host in the error line after %s", async (_, reply) => {
    // No company is chosen yet, so the probe is the first bootstrap request and receives this
    // reply.
    acme.once("GET", "/bootstrap", reply);
    await renderSignIn({ initialUrl: "/company?full=1" });
    fireEvent.changeText(await screen.findByPlaceholderText("mail.example.com"), acme.origin);
    fireEvent.press(screen.getByRole("button", { name: "Continue" }));
    // The error line names the host with its port but without the scheme.
    const host = acme.origin.replace("http://", "");
    expect(await screen.findByText(`There is no Ostvale at ${host}, or it is unreachable right now.`)).toBeOnTheScreen();
    expect(failure).toHaveBeenCalledTimes(1);
    // Typing again clears the line and brings back the hint.
    fireEvent.changeText(field(), `${acme.origin}/`);
    expect(screen.getByText("For a company on its own server: the address that opens in a browser.")).toBeOnTheScreen();
  });

  // A leading // names another host, and text starting with @ appended to an origin turns that
  // origin into user info in front of another host. Neither may be stored as a logo, and the mark
  // then falls back to its icon.
  it.each([
    ["", null],
    ["//cdn.evil.test/logo.png", null],
    ["@evil.test/logo.png", null],
  ])("remembers no logo for logoUrl %p", async (logoUrl, stored) => {
    // Set before the probe is sent, so the probe already carries this logo.
    acme.state.logoUrl = logoUrl;
    const r = await renderSignIn({ initialUrl: "/company?full=1" });
    fireEvent.changeText(await screen.findByPlaceholderText("mail.example.com"), acme.origin);
    fireEvent.press(screen.getByRole("button", { name: "Continue" }));
    await screen.findByText("Sign in with a passkey");
    await r.settled();
    expect(r.session().company?.logoUrl).toBe(stored);
    expect(screen.getByTestId("company-mark-icon")).toBeOnTheScreen();
  });

  it("drops the name's probe once the full address screen opens over it", async () => {
    // Kept so that requests other than the probe for this one name still go through.
    const real = globalThis.fetch;
    // Assigned when the probe calls fetch. The promise ignores the abort signal, so the answer
    // arrives even though the probe was dropped, and it describes a valid company.
    let answer!: () => void;
    jest.spyOn(globalThis, "fetch").mockImplementation((url, init) => {
      if (String(url) !== "https://acme.ostvale.com/api/bootstrap") return real(url, init);
      // A company that answers late, after the screen was left.
      return new Promise((resolve) => {
        answer = () => resolve(new Response(JSON.stringify({ instanceName: "Acme" }), { status: 200 }));
      });
    });
    const r = await renderSignIn();
    fireEvent.changeText(await screen.findByPlaceholderText("company"), "acme");
    fireEvent.press(screen.getByRole("button", { name: "Continue" }));
    fireEvent.press(screen.getByRole("button", { name: "Type the full address" }));
    fireEvent.changeText(await screen.findByPlaceholderText("mail.example.com"), "mail.acme");
    await act(async () => answer());
    // The checks below are negative, so an answer wrongly accepted needs a moment to open the
    // company and navigate before they run.
    await act(() => new Promise((done) => setTimeout(done, 50)));

    expect(r.getPathnameWithParams()).toBe("/company?full=1");
    expect(field().props.value).toBe("mail.acme");
    expect(r.session().company).toBeNull();
    expect(success).not.toHaveBeenCalled();
    // Back on the name screen, nothing is left running.
    act(() => router.back());
    // An enabled button shows that the dropped probe left neither a busy state nor an empty field
    // behind.
    expect(await screen.findByRole("button", { name: "Continue" })).toBeEnabled();
  });

  it("sends one probe for a second submit while the first runs", async () => {
    // While the answer is held, the first probe is still running when the keyboard's submit
    // follows the button press.
    const held = acme.hold("GET", "/bootstrap");
    await renderSignIn({ initialUrl: "/company?full=1" });
    const input = await screen.findByPlaceholderText("mail.example.com");
    fireEvent.changeText(input, acme.origin);
    fireEvent.press(screen.getByRole("button", { name: "Continue" }));
    fireEvent(input, "submitEditing");
    await waitFor(() => expect(probes(acme)).toBe(1));
    held.release();
    await screen.findByText("Sign in with a passkey");
    // Counted again once the sign-in screen is up, when a second probe would have been sent. The
    // sign-in screen's own bootstrap does not count, because it carries the app's user agent.
    expect(probes(acme)).toBe(1);
  });
});

describe("with a company chosen", () => {
  it("drops the probe of a screen the user left: no company opens and nothing navigates", async () => {
    const other = await startFakeServer({ company: { instanceName: "Borealis" } });
    try {
      const r = await renderSignIn({ company: { url: acme.origin, name: "Acme" } });
      // The block settles once the bootstrap says which ways in the company offers.
      await screen.findByRole("button", { name: "Address and password" });
      fireEvent.press(await screen.findByRole("button", { name: "Another company" }));
      fireEvent.press(await screen.findByRole("button", { name: "Type the full address" }));
      // The hold is set before the press, so the probe cannot finish before the user has left.
      const held = other.hold("GET", "/bootstrap");
      fireEvent.changeText(await screen.findByPlaceholderText("mail.example.com"), other.origin);
      fireEvent.press(screen.getByRole("button", { name: "Continue" }));
      await waitFor(() => expect(probes(other)).toBe(1));

      // Two steps back: from the full address to the name, then to the sign-in screen.
      act(() => router.back());
      act(() => router.back());
      await waitFor(() => expect(r.getPathname()).toBe("/"));
      held.release();
      // Nothing visible marks the arrival of a dropped answer, so the test gives it a fixed time
      // before checking that nothing changed.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(r.session().company?.url).toBe(acme.origin);
      expect(r.session().companies.map((c) => c.url)).toEqual([acme.origin]);
      expect(r.getPathname()).toBe("/");
    } finally {
      // The shared cleanup stops only acme; this server has to stop here, also when an expectation
      // throws.
      await other.stop();
    }
  });

  it("opens a second company and dismisses back to its sign-in screen", async () => {
    const other = await startFakeServer({ company: { instanceName: "Borealis", logoUrl: null } });
    try {
      const r = await renderSignIn({ company: { url: acme.origin, name: "Acme" } });
      // The block settles once the bootstrap says which ways in the company offers.
      await screen.findByRole("button", { name: "Address and password" });
      fireEvent.press(await screen.findByRole("button", { name: "Another company" }));
      fireEvent.press(await screen.findByRole("button", { name: "Type the full address" }));
      fireEvent.changeText(await screen.findByPlaceholderText("mail.example.com"), other.origin);
      fireEvent.press(screen.getByRole("button", { name: "Continue" }));
      expect(await screen.findByText("Borealis")).toBeOnTheScreen();
      expect(r.getPathname()).toBe("/");
      // Both company screens are gone from the stack, so the back gesture cannot lead into them
      // from the new company's sign-in.
      expect(router.canGoBack()).toBe(false);
      // The company opened last comes first, ahead of the one that was current.
      expect(r.session().companies.map((c) => c.name)).toEqual(["Borealis", "Acme"]);
      await r.settled();
    } finally {
      await other.stop();
    }
  });
});
