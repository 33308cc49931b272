/*
 * Drives the signed-in Android layout through real starts of the app against two fake servers. The
 * first group follows the services the layout keeps running, the event stream and the push
 * registration, through a missing mail module, a sign-out, a launch from a notification and a
 * company switch. The second opens the screens by link and compares their presentations with a
 * table. The servers live for the whole run, so what the tests count or change on them is reset
 * before each one.
 */
import { coldStart, until } from "../../test/router";
import { fakeForeground } from "../../test/appState";
import { meOf } from "../../test/fake/routes/auth";
import { openStreams } from "../../test/fake/routes/events";
import { Reply, startFakeServer, type FakeServer } from "../../test/fake/server";
import { push, responseOf } from "../../test/notifications";
import { act, fireEvent, screen, signedIn } from "../../test/render";
import { looks, type Look } from "../../test/stackLook";
import { installXhr } from "../../test/xhr";
import { themes } from "../../ui/theme";

let acme: FakeServer;
let other: FakeServer;
let restoreXhr: () => void;

beforeAll(async () => {
  // Two servers give two origins, which the company switch needs to tell whose stream is open.
  [acme, other] = await Promise.all([startFakeServer(), startFakeServer({ company: { instanceName: "Other" } })]);
  restoreXhr = installXhr();
});
afterAll(async () => {
  restoreXhr();
  await Promise.all([acme.stop(), other.stop()]);
});
beforeEach(() => {
  fakeForeground();
  push.reset();
  // Requests and devices left by an earlier test would throw off the counts below or satisfy a
  // wait too early.
  acme.requests = [];
  acme.state.devices = [];
  other.state.devices = [];
  // The first test switches mail off on this shared user, so the others need it switched on again.
  acme.state.users[0].modules.mail = true;
});

/**
 * Matches part of a text, so looking for "(app)/" finds any signed-in route that is drawn.
 */
const shows = (text: string) => screen.queryByText(text, { exact: false }) !== null;

describe("the signed-in stack", () => {
  it("shows only the no-mail screen to a user without mail, still live, and signs out from it at once", async () => {
    acme.state.users[0].modules.mail = false;
    const company = signedIn(acme);
    const view = await coldStart({ company });
    await until(() => shows("Mail is not open to you"));
    expect(shows("The app is Ostvale mail.")).toBe(true);
    expect(shows("(app)/")).toBe(false);
    // The layout calls its service hooks before it returns the no-mail screen, so the stream and
    // the device registration must appear although no stack is mounted.
    await until(() => openStreams(acme).length === 1 && acme.state.devices.length === 1);

    fireEvent.press(screen.getByText("Sign out"));
    await until(() => shows("(auth)/index"));
    expect(acme.requests.filter((r) => r.path === "/auth/logout")).toHaveLength(1);
    expect(acme.state.tokens.has(company.token!)).toBe(false);
    // Signing out ends the token but keeps the company, so the session still knows which server to
    // sign in to.
    expect(view.session().company?.url).toBe(acme.origin);
    await until(() => openStreams(acme).length === 0);
  });

  it("shows the mail home to a user whose record names no modules", async () => {
    const company = signedIn(acme);
    // Leaves the modules out of the record altogether: a missing entry must not be read as mail
    // being switched off.
    const { modules: _, ...me } = meOf(acme.state.users[0]);
    acme.once("GET", "/bootstrap", new Reply(200, { instanceName: "Acme", logoUrl: null, me }));
    await coldStart({ company });
    await until(() => shows("(app)/index.android"));
  });

  it("opens the thread of the notification that launched the app as soon as it starts", async () => {
    // Has to be in place before the start, because it stands for the tap that launched the app.
    push.last = responseOf({ threadId: "th-9" });
    const view = await coldStart({ company: signedIn(acme) });
    await until(() => shows("(app)/thread/[id].android"));
    expect(view.getSearchParams()).toEqual({ id: "th-9" });
  });

  it("closes the stream on a company switch and opens one to the new company", async () => {
    const view = await coldStart({ company: signedIn(acme), others: [signedIn(other)] });
    await until(() => shows("(app)/index.android") && openStreams(acme).length === 1);

    await act(() => view.session().open(other.origin));
    // Waits for the new company's stream and device first; by then the old stream must already be
    // gone, which the next line checks without waiting.
    await until(() => openStreams(other).length === 1 && other.state.devices.length === 1);
    expect(openStreams(acme)).toHaveLength(0);
    expect(shows("(app)/index.android")).toBe(true);
  });
});

describe("presentations", () => {
  const background = themes.light.groupBg;
  const page = (look: Partial<Look> = {}): Look => ({ as: "push", animation: "slide_from_right", header: true, background, ...look });
  const fromBottom = page({ animation: "slide_from_bottom" });
  // The detents are either a list of heights or "fitToContents", as the QR confirmation sheet
  // uses.
  const sheet = (detents: Look["detents"], look: Partial<Look> = {}): Look =>
    ({ as: "formSheet", detents, grabber: true, radius: 28, header: true, background, ...look });

  // Opening every route in turn takes a while on a busy machine.
  it("gives each screen of the Android stack its own", async () => {
    const table: [string, string, Look][] = [
      ["/", "index", page({ header: false })],
      ["/list?folder=inbox", "list", page({ header: false })],
      ["/update", "update", page({ header: false })],
      ["/thread/th1", "thread/[id]", page()],
      ["/move?ids=m1", "move", sheet([0.55, 1], { header: false })],
      ["/sender?current=mb1", "sender", sheet([0.6, 1])],
      ["/details?id=th1", "details", sheet([0.6, 1])],
      ["/compose", "compose", fromBottom],
      ["/settings/qr", "settings/qr", fromBottom],
      ["/settings/qr-confirm", "settings/qr-confirm", sheet("fitToContents")],
      ["/settings/new-mailbox", "settings/new-mailbox", fromBottom],
      ["/settings/new-folder", "settings/new-folder", fromBottom],
      ["/settings/connect", "settings/connect", page({ header: false })],
      // The screens the table leaves out slide in from the right with a header.
      ["/settings/profile", "settings/profile", page()],
      ["/settings", "settings/index", page()],
    ];
    await coldStart({ company: signedIn(acme) });
    await until(() => shows("(app)/index.android"));
    expect(await looks(table.map(([link, name]) => [link, name]))).toEqual(
      Object.fromEntries(table.map(([, name, look]) => [name, look])),
    );
  }, 20000);
});
