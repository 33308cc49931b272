/*
 * Mounts the event-stream hook in a small component against a fake HTTP server and checks which
 * cache invalidations, connections and reconnects follow. `start` signs in, renders, swaps
 * `invalidateQueries` for a recorder and waits for one open stream; the tests then send events,
 * move the fake app state or end the response from the server side. The reconnect tests turn on
 * fake timers only after `start`, so the app's delay is advanced by hand while the waits here run
 * on real time. The tests share one server, so each must end with no stream open.
 */
import type { QueryKey } from "@tanstack/react-query";
import { setTimeout as realTimeout } from "node:timers";
import { useState } from "react";
import { Pressable, Text } from "react-native";

import { fakeForeground, type Foreground } from "../test/appState";
import { emitEvent, openStreams } from "../test/fake/routes/events";
import { startFakeServer, type FakeServer } from "../test/fake/server";
import { issueToken } from "../test/fake/state";
import { act, fireEvent, renderWithProviders, screen, signedIn, waitFor } from "../test/render";
import { installXhr, NodeXhr } from "../test/xhr";
import { setToken } from "./api";
import { RECONNECT_MS, useServerEvents } from "./events";

let server: FakeServer;
let restoreXhr: () => void;
let foreground: Foreground;

beforeAll(async () => {
  server = await startFakeServer();
  restoreXhr = installXhr();
});
afterAll(async () => {
  restoreXhr();
  await server.stop();
});
beforeEach(() => {
  foreground = fakeForeground();
});
afterEach(() => {
  // A test that fails while the clock is faked would otherwise pass the fake clock on to the next
  // one.
  jest.useRealTimers();
});

/**
 * The global setTimeout is replaced under jest.useFakeTimers and would not fire until advanced,
 * hence the one from node:timers.
 */
const sleep = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms));

// Waits on the real clock, for use while the app's timers are fake.
async function eventually(check: () => boolean, ms = 2000) {
  // By default this makes up to 200 pauses of 10 ms. The check runs again in the closing expect,
  // so it must be repeatable and free of side effects.
  for (let waited = 0; !check() && waited < ms; waited += 10) await sleep(10);
  expect(check()).toBe(true);
}

function Live() {
  const [on, setOn] = useState(true);
  useServerEvents(on);
  return (
    <Pressable onPress={() => setOn(false)}>
      <Text>turn off</Text>
    </Pressable>
  );
}

async function start() {
  const company = signedIn(server);
  const view = await renderWithProviders(<Live />, { company });
  const invalidated: (QueryKey | "everything")[] = [];
  const spy = jest.spyOn(view.client, "invalidateQueries");
  // Nothing is refetched, so the list holds just what the hook asked for. A call without a filter,
  // as on return to the foreground, is recorded as "everything".
  spy.mockImplementation(async (filters) => {
    invalidated.push(filters?.queryKey ?? "everything");
  });
  // Tests take `openStreams(server)[0]` right after this. The client also connects from a timer,
  // so faking the clock any earlier would leave the first connection hanging.
  await waitFor(() => expect(openStreams(server)).toHaveLength(1));
  return { ...view, company, invalidated };
}

// The render is unmounted after each test, which must close its stream.
afterEach(async () => {
  await waitFor(() => expect(openStreams(server)).toHaveLength(0));
});

describe("server events", () => {
  const mail = [["messages"], ["counts"], ["thread"]];

  it.each<[string, QueryKey[]]>([
    ["message.new", mail],
    ["message.deleted", mail],
    ["counts", mail],
    ["message.updated", [["messages"], ["message"], ["thread"], ["counts"]]],
    ["mailbox.updated", [["mailboxes"]]],
    ["connector.updated", [["mailboxes"]]],
    ["folders.updated", [["folders"]]],
  ])("%s invalidates its keys in order", async (type, keys) => {
    const { invalidated } = await start();
    emitEvent(server, { type, id: "m1" });
    // Comparing the whole list checks order and number too: message.updated must give messages,
    // message, thread, counts, in that order.
    await waitFor(() => expect(invalidated).toEqual(keys));
  });

  it("ignores events that say nothing it knows, and the stream stays open", async () => {
    const { invalidated } = await start();
    // Each entry falls at a different step of `keysOfEvent` or close to it: "[1,2]" parses but is
    // an array, and 7 is not a text. "constructor" is a text that every plain object inherits, so
    // a lookup without the own-property check would find a function instead of a key list.
    for (const data of ["", "not json", "[1,2]", "null", '{"id":"m1"}', '{"type":7}', '{"type":"constructor"}', '{"type":"task.new"}']) {
      emitEvent(server, data);
    }
    // A known event after them shows that they were read and dropped, not still on their way.
    emitEvent(server, { type: "folders.updated" });
    await waitFor(() => expect(invalidated).toEqual([["folders"]]));
    expect(openStreams(server)).toHaveLength(1);
  });

  it("opens the stream with the client headers and the token", async () => {
    const { company } = await start();
    expect(openStreams(server)[0].headers).toMatchObject({
      authorization: `Bearer ${company.token}`,
      "x-client": "android",
      "x-requested-with": "drevant",
      accept: "text/event-stream",
    });
  });

  it("closes in the background and reopens in the foreground with the headers of that moment", async () => {
    const { invalidated } = await start();
    foreground.moveTo("background");
    await waitFor(() => expect(openStreams(server)).toHaveLength(0));
    expect(invalidated).toEqual([]);

    const next = issueToken(server.state, "u1");
    // The token changes while no stream is open, so the new stream can carry it only if the
    // headers are built at opening time, not when the hook was mounted.
    setToken(next);
    foreground.moveTo("active");
    await waitFor(() => expect(openStreams(server)).toHaveLength(1));
    expect(openStreams(server)[0].headers.authorization).toBe(`Bearer ${next}`);
    expect(invalidated).toEqual(["everything"]);

    // Events reach the new stream as before.
    emitEvent(server, { type: "mailbox.updated" });
    await waitFor(() => expect(invalidated).toEqual(["everything", ["mailboxes"]]));
  });

  it("stops listening and closes when it is turned off", async () => {
    await start();
    expect(foreground.listeners()).toBe(1);
    fireEvent.press(screen.getByText("turn off"));
    await waitFor(() => expect(openStreams(server)).toHaveLength(0));
    // A listener left behind would open the stream again at the next return to the foreground,
    // although the hook is off.
    expect(foreground.listeners()).toBe(0);
  });

  it("connects again 3000 ms after the server ended the stream", async () => {
    await start();
    jest.useFakeTimers();
    openStreams(server)[0].res.end();
    await eventually(() => openStreams(server).length === 0);
    // Gives the client real time to notice the end and set its timer; advancing the fake clock
    // before that would not count towards the 3000 ms.
    await sleep(50);

    act(() => jest.advanceTimersByTime(RECONNECT_MS - 1));
    // At 2999 ms nothing may have been sent; the real pause gives a connection made too early time
    // to show up.
    await sleep(100);
    expect(openStreams(server)).toHaveLength(0);

    act(() => jest.advanceTimersByTime(1));
    await eventually(() => openStreams(server).length === 1);
  });

  it("connects again 3000 ms after a connection that got no answer at all", async () => {
    await start();
    jest.useFakeTimers();
    // The next connection finds nobody listening: a transport failure, without a status.
    const send = NodeXhr.prototype.send;
    let failed = false;
    // Only the next send is diverted; later ones reach the real method, so the retry finds the
    // fake server again.
    jest.spyOn(NodeXhr.prototype, "send").mockImplementationOnce(function (this: NodeXhr) {
      this.url = "http://127.0.0.1:1/api/events";
      const report = this.onerror;
      // The flag is set after the client's own handler has run, so the hook has heard of the
      // failure and set its retry timer before the clock moves on.
      this.onerror = () => {
        report?.();
        failed = true;
      };
      send.call(this);
    });
    openStreams(server)[0].res.end();
    await eventually(() => openStreams(server).length === 0);
    act(() => jest.advanceTimersByTime(RECONNECT_MS));
    await eventually(() => failed);

    // The first wait of 3000 ms was the client's own polling. This second one is the hook's timer,
    // because the client does not poll again after a transport failure.
    act(() => jest.advanceTimersByTime(RECONNECT_MS - 1));
    await sleep(100);
    expect(openStreams(server)).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    // A new client connects on its first turn.
    act(() => jest.advanceTimersByTime(1));
    await eventually(() => openStreams(server).length === 1);
  });

  it("ends the session it was opened under at a 401, and asks no more", async () => {
    const view = await start();
    jest.useFakeTimers();
    server.state.tokens.delete(view.company.token!);
    // Drops the request that opened the first stream, so `asked` counts only attempts made with
    // the deleted token.
    server.requests.length = 0;
    const asked = () => server.requests.filter((r) => r.path === "/events").length;
    openStreams(server)[0].res.end();
    await eventually(() => openStreams(server).length === 0);
    act(() => jest.advanceTimersByTime(RECONNECT_MS));
    // The session ends as the answer arrives.
    await act(async () => {
      await eventually(() => asked() === 1);
      await sleep(100);
    });
    expect(view.session().signedIn).toBe(false);
    // Three more intervals, 9000 ms, would reveal a retry the client had scheduled for itself
    // after the 401 event.
    act(() => jest.advanceTimersByTime(RECONNECT_MS * 3));
    await sleep(100);
    expect(asked()).toBe(1);
  });
});
