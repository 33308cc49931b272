/*
 * Opens the details sheet through its real route against a fake server and checks which message
 * each part describes. `repliedSpam` builds the main case: a spam message followed by the user's
 * own reply, so the newest message and the newest incoming one differ. The later tests press the
 * pattern removal and count requests, comparing with totals taken before the press, because the
 * sheet's own loading already sends some.
 */
import "react-native-gesture-handler/jestSetup";
import { Alert } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { longTime } from "../../core/format";
import { putMessage } from "../../test/fake/mailData";
import { putPattern, similarPatterns } from "../../test/fake/routes/filters";
import { fakeCompany } from "../../test/company";
import { Refusal } from "../../test/fake/server";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { renderRoutes, settledIt as it } from "../../test/router";
import { styleOf } from "../../test/style";
import { color } from "../../ui/theme";

setUpTests();

const server = fakeCompany();

// The refusal tests read this spy's calls, and others require that it has none, so it is renewed
// for each test.
beforeEach(() => {
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Three different verdicts, so that each check row has its own look; only DKIM carries a domain.
 */
const AUTH = { spf: "softfail", dkim: "pass", dmarc: "none", dkimDomain: "northwind.test" };

/** A spam message caught as similar mail, then the user's reply: the reply is the newest. */
function repliedSpam(patternId: unknown = "pat-1") {
  // Stored first, since the reply needs its `threadId` and has to come last in the thread to count
  // as the newest.
  const incoming = putMessage(server.state, "u1", {
    folderId: "f-spam",
    sortedBy: "ai",
    spamScore: 0.874,
    auth: AUTH,
    spamReason: { kind: "similar", subject: "Invoice", similarity: 0.874, patternId },
  });
  // The odd values are each there for a fallback: an empty `deliveredTo` gives way to the mailbox
  // address, an unknown folder is shown as Inbox, and a null score leaves its row out.
  const reply = putMessage(server.state, "u1", {
    threadId: incoming.threadId,
    direction: "out",
    deliveredTo: "",
    mailboxAddress: "sales@acme.test",
    folderId: "f-gone",
    sortedBy: "rule",
    spamScore: null,
    auth: null,
  });
  // A string id also gets a stored pattern, so that its removal can succeed. Null stands for a
  // reason that names no pattern.
  if (typeof patternId === "string") putPattern(server.state, "u1", { id: patternId, subject: "Invoice" });
  return { incoming, reply };
}

const open = (threadId: string) => renderRoutes({ company: signedIn(server), initialUrl: `/details?id=${threadId}` });
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * Matches by prefix and returns the paths as they were sent, still encoded, so one call can count
 * the loads of any thread or show the exact id in a DELETE.
 */
const sent = (method: string, prefix: string) =>
  server.requests.filter((r) => r.method === method && r.path.startsWith(prefix)).map((r) => r.path);

describe("the delivery details sheet", () => {
  it("describes the newest message and checks the newest incoming one", async () => {
    const { reply } = repliedSpam();
    await open(reply.threadId);
    await screen.findByText("Delivered to");
    // The reply: no "Delivered to" of its own, in a folder the list lacks, sorted by a rule.
    expect(screen.getAllByText("sales@acme.test")).toHaveLength(2);
    expect(shown("Inbox · by a rule")).toBe(true);
    expect(shown("Spam score")).toBe(false);
    expect(shown(longTime(reply.date))).toBe(true);
    // The checks of the earlier incoming message.
    expect(shown("Sender checks")).toBe(true);
    expect(shown("passed, northwind.test")).toBe(true);
    // Two rows read "none": SPF, whose verdict is `softfail`, and DMARC, whose verdict is `none`.
    // They come in row order, and only the colour tells them apart.
    const [spf, dmarc] = screen.getAllByText("none");
    expect(styleOf(spf).color).toBe(color.secondary);
    expect(styleOf(dmarc).color).toBe(color.tertiary);
    // The similarity of 0.874 is shown as a whole percentage, 87%.
    expect(shown("like “Invoice” · 87%")).toBe(true);
    expect(shown("Remove this pattern")).toBe(true);
  });

  // Both rows have a null `auth`, so no verdicts are drawn; `trusted` only picks which footer
  // explains why.
  it.each([
    ["a trusted sender without checks", { trusted: "acme.test", auth: null }, "Sent from a mailbox on this same server: the sender was signed in, so it is authentic."],
    ["mail that came without checks", { trusted: null, auth: null }, "The mail did not come over SMTP, so there are no checks."],
  ])("shows the header and the footer alone for %s", async (_name, fields, footer) => {
    const m = putMessage(server.state, "u1", { ...fields, spamScore: 0 });
    await open(m.threadId);
    await screen.findByText("Sender checks");
    expect(shown(footer)).toBe(true);
    expect(shown("Trusted")).toBe(false);
    expect(shown("SPF")).toBe(false);
    // A score of 0 is a score.
    expect(shown("Spam score")).toBe(true);
    expect(shown("0")).toBe(true);
  });

  // With verdicts present, `trusted` adds a row below them in place of choosing a footer.
  it("shows the Trusted row under the verdicts of a trusted sender with checks", async () => {
    const m = putMessage(server.state, "u1", { trusted: "acme.test", auth: AUTH });
    await open(m.threadId);
    await screen.findByText("domain acme.test");
    expect(shown("SPF")).toBe(true);
    expect(shown("The mail did not come over SMTP, so there are no checks.")).toBe(false);
  });

  // The reason line needs only the subject and the similarity; the removal needs an id to send, so
  // it is left out.
  it("shows a similar-mail reason without a pattern id and no removal", async () => {
    const { reply } = repliedSpam(null);
    await open(reply.threadId);
    await screen.findByText("like “Invoice” · 87%");
    expect(shown("Remove this pattern")).toBe(false);
  });

  it("stays empty under its title while the thread does not load", async () => {
    // Each `once` covers a single request, so a second try at loading the thread would be refused
    // as well.
    server.once("GET", "/threads/nope", new Refusal(500, "internal"));
    server.once("GET", "/threads/nope", new Refusal(500, "internal"));
    await open("nope");
    await waitFor(() => expect(sent("GET", "/threads/nope").length).toBeGreaterThan(0));
    // Gives the refusal time to reach the sheet; the checks below would otherwise pass merely
    // because nothing had happened yet.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The title does not depend on the thread, so it is there even when no message can be picked.
    expect(shown("Details")).toBe(true);
    expect(shown("Delivered to")).toBe(false);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it("removes the pattern once for two quick presses and loads everything again", async () => {
    const { reply } = repliedSpam("pat-2");
    await open(reply.threadId);
    await screen.findByText("Remove this pattern");
    const threadLoads = sent("GET", "/threads/").length;
    const folderLoads = sent("GET", "/folders").length;
    // With the answer held, the second press lands while the first removal is still running, which
    // is the case the sheet's mark has to stop.
    const held = server.hold("DELETE", "/filters/similar/pat-2");
    fireEvent.press(screen.getByText("Remove this pattern"));
    fireEvent.press(screen.getByText("Remove this pattern"));
    await waitFor(() => expect(sent("DELETE", "/filters/")).toEqual(["/filters/similar/pat-2"]));
    held.release();
    // Exactly one more load: a successful removal refreshes the queries once. The folders below
    // show that the refresh reaches beyond the thread.
    await waitFor(() => expect(sent("GET", "/threads/").length).toBe(threadLoads + 1));
    await waitFor(() => expect(sent("GET", "/folders").length).toBe(folderLoads + 1));
    expect(similarPatterns(server.state, "u1").some((p) => p.id === "pat-2")).toBe(false);
    // Counted again after the release, in case the second press had only been delayed.
    expect(sent("DELETE", "/filters/")).toHaveLength(1);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // Unencoded, the slash in "a/b" would split the id into two path segments; it has to travel as
  // `a%2Fb`.
  it("sends a pattern id as one path segment and shows a refusal in an alert", async () => {
    const { reply } = repliedSpam("a/b");
    // Empties the fake server's own list in place, so the sheet still offers the removal but the
    // server no longer knows the pattern and refuses.
    similarPatterns(server.state, "u1").length = 0;
    await open(reply.threadId);
    await screen.findByText("Remove this pattern");
    const threadLoads = sent("GET", "/threads/").length;
    fireEvent.press(screen.getByText("Remove this pattern"));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith("Not found"));
    expect(sent("DELETE", "/filters/")).toEqual(["/filters/similar/a%2Fb"]);
    // A refused removal changed nothing, so nothing is loaded again.
    expect(sent("GET", "/threads/").length).toBe(threadLoads);
    // A second press after the answer is a new removal.
    fireEvent.press(screen.getByText("Remove this pattern"));
    // The mark is released after a failure too; otherwise this second request would never be sent.
    await waitFor(() => expect(sent("DELETE", "/filters/")).toHaveLength(2));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(2));
  });
});
