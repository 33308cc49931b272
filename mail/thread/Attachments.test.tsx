/*
 * Draws the attachment list against a fake server and follows a tap through the request and the
 * stored file to the preview or the error alert. The server is shared by the whole run, while its
 * mail, its request log, the cached files and the recorded previews start empty for each test.
 * Tests count requests to tell a download from a file that was already there, and wait for the row
 * to stop being busy before they tap again.
 */
import "react-native-gesture-handler/jestSetup";
import { Directory, File, Paths } from "expo-file-system";
import { Alert } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { setLocale } from "../../core/i18n";
import { systemUI } from "../../core/systemUI";
import type { Attachment } from "../../core/threads";
import { buildAttachment } from "../../test/builders";
import { androidDownloads } from "../../test/downloads";
import { putMessage } from "../../test/fake/mailData";
import { cutShort, Refusal, startFakeServer, type FakeServer } from "../../test/fake/server";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { renderPlaced } from "../../test/placed";
import { SymbolView } from "../../ui/icons";
import { Attachments } from "./Attachments";

setUpTests();

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());

/**
 * One entry for each preview call: the text of each file handed over, then the start index as
 * text. [CONTENT, "0"] is thus a single whole file, opened at the first position.
 */
let previews: string[][];
beforeEach(() => {
  setLocale("en");
  server.state.mail.clear();
  server.requests.length = 0;
  const mail = new Directory(Paths.cache, "mail");
  // Several tests use the id "c1", and a file kept from an earlier one would be previewed without
  // the request they expect.
  if (mail.exists) mail.delete();
  androidDownloads();
  previews = [];
  // What the preview is handed, read as it is at that moment.
  jest.spyOn(systemUI(), "preview").mockImplementation(async (uris, index) => {
    previews.push([...uris.map((uri) => new File(uri).textSync()), String(index)]);
  });
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const CONTENT = "The whole signed contract, every page of it.";
/**
 * Counts attachment downloads alone, so other requests to the server do not disturb the totals.
 */
const gets = () => server.requests.filter((r) => r.method === "GET" && r.path.startsWith("/attachments/"));

/** A message on the server with these files, and the list drawn for them. */
async function list(files: Partial<Attachment>[], bytes: Record<string, string> = {}) {
  const items = files.map((f) => buildAttachment(f));
  // The server and the drawn list get the same items, so a tapped id is one the server knows.
  // `bytes` holds the contents by attachment id, as in { c1: CONTENT }.
  putMessage(server.state, "u1", { attachments: items, files: bytes });
  const company = signedIn(server);
  await renderPlaced(company, () => <Attachments items={items} />);
  return { items, token: company.token };
}

const row = (name: string) => screen.getByRole("button", { name });

describe("the attachment list", () => {
  it("lists the files that are not inline, each with its symbol and size", async () => {
    await list([
      { id: "a1", filename: "offer.pdf", contentType: "application/pdf", size: 2048 },
      { id: "a2", filename: "logo.png", contentType: "image/png", inline: true },
      { id: "a3", filename: "sources.TGZ", contentType: "application/octet-stream", size: 12 },
    ]);
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual(["offer.pdf", "sources.TGZ"]);
    // "sources.TGZ" has a content type that says nothing about archives, so its zipper symbol has
    // to come from the file name, with the capitals ignored.
    expect(screen.UNSAFE_getAllByType(SymbolView).map((s) => s.props.name)).toEqual(["doc.richtext", "doc.zipper"]);
    expect(screen.getByText("2 KB")).toBeTruthy();
  });

  it("draws nothing for a message whose files are all inline", async () => {
    await list([{ id: "a2", filename: "logo.png", contentType: "image/png", inline: true }]);
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it("downloads with the client headers and previews the one file; a second tap sends nothing", async () => {
    const { token } = await list([{ id: "c1", filename: "contract.pdf" }], { c1: CONTENT });
    fireEvent.press(row("contract.pdf"));
    await waitFor(() => expect(previews).toEqual([[CONTENT, "0"]]));
    expect(gets()).toHaveLength(1);
    expect(gets()[0].headers).toMatchObject({
      authorization: `Bearer ${token}`,
      "x-client": "android",
      "x-requested-with": "drevant",
      "user-agent": expect.stringMatching(/^Drevant\//),
    });
    // The preview is called before the row is known to be free again, and a tap on a busy row is
    // ignored, so tapping without this wait could lose the second tap.
    await waitFor(() => expect(row("contract.pdf").props.accessibilityState.busy).toBe(false));
    fireEvent.press(row("contract.pdf"));
    await waitFor(() => expect(previews).toHaveLength(2));
    // The second preview showed up without a second request, so it came from the stored file.
    expect(gets()).toHaveLength(1);
  });

  it.each([
    ["a refused download", () => new Refusal(404, "attachment_not_found", "This file is gone")],
    ["a cut download", () => cutShort(CONTENT, { "Content-Type": "application/pdf" })],
  ])("after %s says so, then the next tap downloads the file whole", async (name, answer) => {
    await list([{ id: "c1", filename: "contract.pdf" }], { c1: CONTENT });
    // The prepared answer serves one request only; the retry below gets the real contents.
    server.once("GET", "/attachments/c1", answer());
    fireEvent.press(row("contract.pdf"));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith("Something went wrong"));
    // Bytes that arrived before the cut must not reach the preview as if they were the file.
    expect(previews).toEqual([]);
    await waitFor(() => expect(row("contract.pdf").props.accessibilityState.busy).toBe(false));
    fireEvent.press(row("contract.pdf"));
    await waitFor(() => expect(previews).toEqual([[CONTENT, "0"]]));
    // The second request proves that the failed attempt left nothing that counts as a finished
    // download.
    expect(gets()).toHaveLength(2);
    if (name === "a cut download") {
      process.stdout.write(
        `fake server, ${name} and its retry:\n${gets()
          .map((r, i) => `  ${i + 1}. ${r.method} ${r.path} (bearer ${r.headers.authorization ? "sent" : "missing"})`)
          .join("\n")}\n`,
      );
    }
  });

  it("downloads once for two quick taps and ignores another file meanwhile", async () => {
    await list(
      [
        { id: "c1", filename: "contract.pdf" },
        { id: "c2", filename: "annex.pdf" },
      ],
      { c1: CONTENT, c2: "Annex" },
    );
    // Keeps the answer back until release, so the row stays busy for as long as the test needs.
    const held = server.hold("GET", "/attachments/c1");
    // Both presses sit in one act, so nothing is drawn again between them. A guard that relied on
    // the redrawn busy state would let the second one through.
    act(() => {
      fireEvent.press(row("contract.pdf"));
      fireEvent.press(row("contract.pdf"));
    });
    expect(row("contract.pdf").props.accessibilityState.busy).toBe(true);
    fireEvent.press(row("annex.pdf"));
    held.release();
    await waitFor(() => expect(previews).toEqual([[CONTENT, "0"]]));
    await waitFor(() => expect(row("contract.pdf").props.accessibilityState.busy).toBe(false));
    // The tap on the annex is dropped, not queued: even after the contract is done, no request for
    // "c2" has gone out.
    expect(gets().map((r) => r.path)).toEqual(["/attachments/c1"]);
  });

  it("fails a press on an id that names no folder, writing nothing", async () => {
    // Used as a folder name, ".." would mean the parent folder, so the press has to fail before it
    // writes or requests anything.
    await list([{ id: "..", filename: "up.txt" }]);
    fireEvent.press(row("up.txt"));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith("Something went wrong"));
    // The folder was deleted before the test, so finding it here would mean that the press had
    // created it.
    expect(new Directory(Paths.cache, "mail").exists).toBe(false);
    expect(gets()).toEqual([]);
  });
});
