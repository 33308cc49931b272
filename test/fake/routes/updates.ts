// The update server's manifest, served beside the company's API for tests of the updater.
import { Reply, type FakeServer } from "../server";
import type { State } from "../state";

/** Where the manifest lies: the build's update base address is the server's origin and this. */
export const UPDATES_PATH = "/updates";

const manifests = new WeakMap<State, unknown>();

/** The manifest the fake update server gives; none answers 404. */
export function setRelease(state: State, manifest: unknown | null): void {
  if (manifest === null) manifests.delete(state);
  else manifests.set(state, manifest);
}

export function updateRoutes(server: FakeServer) {
  server.outside("GET", `${UPDATES_PATH}/latest.json`, ({ state }) =>
    manifests.has(state) ? manifests.get(state) : new Reply(404, "no release", { "Content-Type": "text/plain" }),
  );
}
