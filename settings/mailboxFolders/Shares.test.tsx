/*
 * Drives the sharing section of one mailbox folder through the app's routes against a fake server.
 * A test opens the folder, taps a person, picks a role from the action sheet, then compares three
 * things: the PUT requests sent, the role the server stored, and the roles on screen. Holding or
 * reshaping the PUT answer produces the late and unusable answers that the section must survive.
 */
import "react-native-gesture-handler/jestSetup";
import { Alert } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { mailOf } from "../../test/fake/mailData";
import { fakeCompany } from "../../test/company";
import { Reply } from "../../test/fake/server";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { renderRoutes, settledIt as it } from "../../test/router";
import { sheetStore } from "../../ui/sheetStore";

setUpTests();

const server = fakeCompany();
beforeEach(() => {
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => {
  // A sheet sits in a store outside the rendered screen, so one left open by a failed test would
  // still be there for the next.
  const sheet = sheetStore.get();
  if (sheet) act(() => void sheetStore.take(sheet.id));
  jest.restoreAllMocks();
});

const PATH = "/mailbox-folders/mf-team/members";
const alice = () => mailOf(server.state, server.state.users[0]);
const puts = () => server.requests.filter((r) => r.method === "PUT" && r.path === PATH).map((r) => r.body);
const reads = () => server.requests.filter((r) => r.method === "GET" && r.path === PATH).length;
const storedRole = (userId: string) => alice().shares["mf-team"].find((s) => s.userId === userId)?.role;
/** Picks the row `label` of the action sheet on screen. */
const pick = (label: string) => fireEvent.press(screen.getAllByText(label).at(-1)!);

async function open() {
  const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/group/mf-team" });
  await screen.findByText("Борис Белов");
  // With the first read of the shares finished here, a later count of 2 reads means exactly one
  // more.
  await waitFor(() => expect(view.client.isFetching()).toBe(0));
  return view;
}

describe("changing a share", () => {
  it("shows the role the server holds after a slow change and a quick one back", async () => {
    const { client } = await open();
    fireEvent.press(screen.getByText("Борис Белов"));
    const slow = server.hold("PUT", PATH, "answer");
    pick("Read only");
    await waitFor(() => expect(puts()).toHaveLength(1));
    fireEvent.press(screen.getByText("Борис Белов"));
    pick("Read and send");
    // The quick change is answered, or waits its turn behind the slow one.
    const waiting = () => client.getMutationCache().getAll().some((m) => m.state.isPaused);
    // TanStack Query marks a mutation as paused while an earlier one of the same scope runs, so
    // the second PUT may go out only after the release.
    await waitFor(() => expect((puts().length === 2 && server.unanswered() === 1) || waiting()).toBe(true));
    slow.release();
    await waitFor(() => expect(puts()).toHaveLength(2));
    await waitFor(() => expect(client.isMutating()).toBe(0));
    expect(puts()).toEqual([
      { email: "boris@acme.test", role: "read" },
      { email: "boris@acme.test", role: "send" },
    ]);
    expect(storedRole("u2")).toBe("send");
    // Carla alone reads "Read only"; Boris shows the role the server holds.
    await waitFor(() => expect(screen.getAllByText("Read only")).toHaveLength(1));
    expect(screen.getByText("Read and send")).toBeTruthy();
  });

  // Both answers report success but carry no list of shares. The change is stored, yet the
  // mutation fails on reading the answer, so the screen needs a second GET to show it.
  it.each([
    ["no content", () => new Reply(204)],
    ["an object", () => ({ ok: true })],
  ])("answered with %s, reads the shares again instead of showing none", async (_name, answer) => {
    const { client } = await open();
    server.reshape("PUT", PATH, answer);
    fireEvent.press(screen.getByText("Борис Белов"));
    pick("Read only");
    await waitFor(() => expect(reads()).toBe(2));
    await waitFor(() => expect(client.isFetching() + client.isMutating()).toBe(0));
    expect(storedRole("u2")).toBe("read");
    expect(screen.getByText("Борис Белов")).toBeTruthy();
    // Two now: Carla as before, and Boris with the new role.
    await waitFor(() => expect(screen.getAllByText("Read only")).toHaveLength(2));
    expect(jest.mocked(Alert.alert).mock.calls).toEqual([["Something went wrong", "Something went wrong"]]);
  });
});
