import "react-native-gesture-handler/jestSetup";
import { setUpTests } from "react-native-reanimated";

import { fakeCompany } from "../../test/company";
import { putMessage } from "../../test/fake/mailData";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { renderRoutes, type RenderedRoutes } from "../../test/router";

jest.mock("expo-router", () => jest.requireActual("../../test/nativeBars").expoRouterStandIn());
jest.mock("../../ui/SwipeRow", () => jest.requireActual("../../test/nativeBars").swipeRowStandIn());

setUpTests();

const server = fakeCompany();

let view: RenderedRoutes | null = null;

/** Lets the answers still on their way land inside act before the screen is taken down. */
function live(fn: () => Promise<void>) {
  return async () => {
    await fn();
    const client = view?.client;
    view = null;
    if (client) await waitFor(() => expect(client.isFetching() + client.isMutating()).toBe(0));
    await act(() => new Promise((r) => setTimeout(r, 100)));
  };
}

/** One message alone in the mailbox that has none, and its list open. */
async function alone(fields: Record<string, unknown>) {
  putMessage(server.state, "u1", { id: "m-alone", mailboxId: "mb-noreply", subject: "Alone", ...fields });
  view = await renderRoutes({ company: signedIn(server), initialUrl: "/list?mailbox=mb-noreply" });
  // The row is drawn whole (swipes, link and menu) once the screen has come in.
  await screen.findByTestId("capsule:Delete");
  return view;
}

describe("a row of the list", () => {
  it("without a thread id opens nothing, and the list stays", live(async () => {
    const shown = await alone({ threadId: null });
    fireEvent.press(screen.getByText("Alone"));
    expect(shown.getPathname()).toBe("/list");
    expect(screen.getByText("Alone")).toBeTruthy();
  }));

  it("of a draft offers Reply in its menu, which answers the draft by its id", live(async () => {
    const shown = await alone({ status: "draft", threadId: "t-draft" });
    fireEvent.press(screen.getByTestId("menu:Reply"));
    await waitFor(() => expect(shown.getPathname()).toBe("/compose"));
    expect(shown.getSearchParams()).toEqual({ reply: "m-alone" });
  }));
});
