import { currentSession, renderApp, until } from "../../test/appRouter";
import { fakeForeground } from "../../test/appState";
import { meOf } from "../../test/fake/routes/auth";
import { openStreams } from "../../test/fake/routes/events";
import { Reply, startFakeServer, type FakeServer } from "../../test/fake/server";
import { act, fireEvent, screen, signedIn } from "../../test/render";
import { installXhr } from "../../test/xhr";

jest.mock("expo-notifications", () => jest.requireActual("../../test/notifications").notificationsModule);
jest.mock("expo-splash-screen", () => jest.requireActual("../../test/appRouter").splashModule);

let acme: FakeServer;
let other: FakeServer;
let restoreXhr: () => void;

beforeAll(async () => {
  [acme, other] = await Promise.all([startFakeServer(), startFakeServer({ company: { instanceName: "Other" } })]);
  restoreXhr = installXhr();
});
afterAll(async () => {
  restoreXhr();
  await Promise.all([acme.stop(), other.stop()]);
});
beforeEach(() => {
  fakeForeground();
  acme.requests = [];
  acme.state.devices = [];
  other.state.devices = [];
  acme.state.users[0].modules.mail = true;
});

const shows = (text: string) => screen.queryByText(text, { exact: false }) !== null;

describe("the signed-in stack", () => {
  it("shows only the no-mail screen to a user without mail, still live, and signs out from it at once", async () => {
    acme.state.users[0].modules.mail = false;
    const company = signedIn(acme);
    renderApp({ company });
    await until(() => shows("Mail is not open to you"));
    expect(shows("The app is Ostvale mail.")).toBe(true);
    expect(shows("(app)/")).toBe(false);
    await until(() => openStreams(acme).length === 1 && acme.state.devices.length === 1);

    fireEvent.press(screen.getByText("Sign out"));
    await until(() => shows("(auth)/index"));
    expect(acme.requests.filter((r) => r.path === "/auth/logout")).toHaveLength(1);
    expect(acme.state.tokens.has(company.token!)).toBe(false);
    expect(currentSession().company?.url).toBe(acme.origin);
    await until(() => openStreams(acme).length === 0);
  });

  it("shows the mail home to a user whose record names no modules", async () => {
    const company = signedIn(acme);
    const { modules: _, ...me } = meOf(acme.state.users[0]);
    acme.once("GET", "/bootstrap", new Reply(200, { instanceName: "Acme", logoUrl: null, me }));
    renderApp({ company });
    await until(() => shows("(app)/index.android"));
  });

  it("closes the stream on a company switch and opens one to the new company", async () => {
    renderApp({ company: signedIn(acme), others: [signedIn(other)] });
    await until(() => shows("(app)/index.android") && openStreams(acme).length === 1);

    await act(() => currentSession().open(other.origin));
    await until(() => openStreams(other).length === 1 && other.state.devices.length === 1);
    expect(openStreams(acme)).toHaveLength(0);
    expect(shows("(app)/index.android")).toBe(true);
  });
});
