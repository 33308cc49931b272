// The start of the other platforms' app, whose home reads the mailbox folders as it mounts.
import { makeQueryClient } from "../core/queryClient";
import { fakeCompany } from "../test/company";
import { Refusal } from "../test/fake/server";
import { screen, signedIn } from "../test/render";
import { later, renderRoutes, settle, until } from "../test/router";

const server = fakeCompany();

describe("start-up", () => {
  it("shows the home once a list's first read has failed, and reads that list only once more", async () => {
    const refusal = new Refusal(500, "internal", "down");
    server.once("GET", "/mailbox-folders", refusal);
    server.once("GET", "/mailbox-folders", refusal);
    const reads = () => server.requests.filter((r) => r.method === "GET" && r.path === "/mailbox-folders").length;
    await renderRoutes({ company: signedIn(server), cold: true, fakeTimers: true, client: makeQueryClient() });
    await until(() => reads() === 1);
    await settle();
    // The read, its retry after the cache's delay, and nothing more while the home stays.
    for (let ms = 0; ms < 3000; ms += 250) {
      await later(250);
      await settle();
    }
    console.log(`GET /mailbox-folders in the first 3 s of a start whose first read fails: ${reads()}`);
    expect(reads()).toBe(2);
    expect(screen.queryAllByText("Inbox").length).toBeGreaterThan(0);
  });
});
