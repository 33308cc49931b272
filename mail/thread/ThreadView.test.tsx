/*
 * Renders the thread view and checks what a reader sees and what the server is asked. Tests about
 * looks use view, which builds a thread in memory; tests that send requests use mail put into the
 * fake server and read back through useThread, so that the ids in the request paths exist there.
 * Presses go through the rendered text and buttons, and results are read from the screen, from the
 * html handed to the mail body and from the server's request log. The server object is shared by
 * all the tests, and the exact request counts hold only if its log starts empty for each of them.
 */
import "react-native-gesture-handler/jestSetup";
import { StyleSheet } from "react-native";
import { setUpTests } from "react-native-reanimated";

import { useThread, type ThreadMessage } from "../../core/threads";
import { buildAttachment, buildEssence, buildMessage, buildThread } from "../../test/builders";
import { putMessage } from "../../test/fake/mailData";
import { Refusal, Reply } from "../../test/fake/server";
import { fakeCompany } from "../../test/company";
import { setMe } from "../../test/fake/state";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { renderPlaced } from "../../test/placed";
import { color } from "../../ui/theme";
import { ThreadView } from "./ThreadView";


// Adds Reanimated's helpers to Jest; it has to run before the tests that draw animated views.
setUpTests();

const server = fakeCompany();

afterEach(() => jest.restoreAllMocks());

/**
 * Matches the full text of an element, nested text included. That is why a bar is checked together
 * with its link, as in "Translated from German.  Show original", two spaces and all.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * Reads the html given to each drawn body, in order. A folded message, or one with a line in place
 * of its body, adds nothing, so an empty list means no body is drawn.
 */
const bodies = () => screen.queryAllByTestId("mail-body").map((b) => b.props.source.html as string);
const translations = () => server.requests.filter((r) => r.method === "POST" && r.path.endsWith("/translate"));

/** The view over a thread built here; it asks the server for nothing but translations. */
function view(messages: Partial<ThreadMessage>[], options: { subject?: string; trash?: boolean; preview?: boolean } = {}) {
  // The builders fill in whatever a test leaves out, so each test names only the fields it is
  // about. The last message given is the newest.
  const thread = buildThread({ subject: options.subject ?? "Plan", messages: messages.map((m) => buildMessage(m)) });
  return renderPlaced(signedIn(server), () => (
    <ThreadView thread={thread} trash={options.trash ?? false} preview={options.preview} />
  ));
}

/** The view over the live thread of one message on the fake company. */
async function served(fields: Record<string, unknown>) {
  // The mail goes into the server's state before the first render, since Loaded asks for it at
  // once. Waiting for the sender's name proves that the answer was drawn, and the returned record
  // gives the test the id for its paths.
  const m = putMessage(server.state, "u1", fields);
  function Loaded() {
    const { data } = useThread(m.threadId);
    return data ? <ThreadView thread={data} trash={false} /> : null;
  }
  await renderPlaced(signedIn(server), Loaded);
  await screen.findByText(m.from.name ?? m.from.address);
  return m;
}

describe("the thread header and message headers", () => {
  it("reads a dash for no subject and the newest message's delivery address, else its mailbox", async () => {
    await view([{ deliveredTo: "old@acme.test" }, { deliveredTo: null, mailboxAddress: "sales@acme.test" }], { subject: "" });
    expect(shown("—")).toBe(true);
    expect(shown("sales@acme.test")).toBe(true);
    expect(shown("old@acme.test")).toBe(false);
  });

  // The padded name " Alice " is trimmed, and a recipient without a name is shown by address. To
  // comes before Cc.
  it("names the recipients of To and Cc for a verified sender", async () => {
    await view([
      {
        to: [{ name: " Alice ", address: "alice@acme.test" }],
        cc: [{ name: null, address: "boris@acme.test" }],
      },
    ]);
    expect(shown("To: Alice, boris@acme.test")).toBe(true);
  });

  // Both rows show the red warning; the flag only selects the sentence. The address marked as not
  // verified takes the place of the To line, hence the last check.
  it.each([
    [true, "bank.test is trusted, but it did not sign this mail. Don’t follow its links or enter passwords."],
    [false, "bank.test did not sign this mail. Don’t follow its links or enter passwords."],
  ])("warns in red about a forged sender (domain trusted: %s)", async (trusted, warning) => {
    await view([{ from: { name: "Bank", address: "info@bank.test" }, forged: { domain: "bank.test", trusted } }]);
    expect(shown("info@bank.test · not verified")).toBe(true);
    expect(StyleSheet.flatten(screen.getByText(warning).props.style).color).toBe(color.red);
    expect(screen.queryByText(/^To:/)).toBeNull();
  });

  // The origin comes before the status, joined by a comma. Grey is the normal tone, and only a
  // failed message turns its tags red.
  it.each<[Partial<ThreadMessage>, string, unknown]>([
    [{ via: "telegram", status: "queued" }, "from Telegram, queued", color.secondary],
    [{ status: "failed" }, "not sent", color.red],
  ])("shows the tags of %j in order", async (fields, tags, tone) => {
    await view([fields]);
    expect(StyleSheet.flatten(screen.getByText(tags).props.style).color).toBe(tone);
  });

  it("shows the message's error line in red", async () => {
    await view([{ error: "Delivery failed: mailbox full" }]);
    expect(StyleSheet.flatten(screen.getByText("Delivery failed: mailbox full").props.style).color).toBe(color.red);
  });
});

describe("folding", () => {
  // Has everything folding touches: an essence, a file, a body and the draft status. The tests
  // below change only the surroundings, namely the user's switch and the preview.
  const draft = {
    essence: buildEssence({ line: "Short version" }),
    status: "draft",
    attachments: [buildAttachment({ filename: "plan.pdf" })],
    html: "<p>The long version</p>",
  };

  // The html is there from the start, yet no body is drawn until the press. Files and the draft
  // pill lie outside the folded part and show either way.
  it("starts a message with an essence folded, keeping its files and draft pill, and opens it", async () => {
    await view([draft]);
    expect(bodies()).toEqual([]);
    expect(shown("plan.pdf")).toBe(true);
    expect(screen.getByRole("button", { name: "Continue" })).toBeTruthy();
    fireEvent.press(screen.getByText("Full message"));
    expect(bodies()).toHaveLength(1);
    expect(bodies()[0]).toContain("The long version");
    expect(shown("Fold the message")).toBe(true);
  });

  it("folds nothing with the essence switch off", async () => {
    // Set before rendering, because a message decides whether to start folded only once, when it
    // first mounts.
    setMe(server.state, "u1", { essence: false });
    await view([draft]);
    expect(bodies()).toHaveLength(1);
    expect(shown("Full message")).toBe(false);
  });

  it("shows no draft pill in preview", async () => {
    await view([draft], { preview: true });
    expect(shown("plan.pdf")).toBe(true);
    expect(screen.queryByRole("button", { name: "Continue" })).toBeNull();
  });
});

describe("the body", () => {
  // In the first row the mail has html, but stored: false wins over it. In the second both html
  // and text are empty; having just one of them would be a different case.
  it.each<[Partial<ThreadMessage>, string]>([
    [{ stored: false, html: "<p>x</p>" }, "The body was not stored: storage is full."],
    [{ html: "", text: "" }, "This message has no text."],
  ])("reads a line in place of the body for %j", async (fields, line) => {
    await view([fields]);
    expect(shown(line)).toBe(true);
    expect(bodies()).toEqual([]);
  });

  // The middle row is the important one: a trusted domain does not count when the mail is forged,
  // so its images stay hidden like those of an unknown sender.
  it.each<[string, Partial<ThreadMessage>, boolean]>([
    ["a trusted sender", { trusted: "bank.test" }, false],
    ["a forged mail naming a trusted domain", { trusted: "bank.test", forged: { domain: "bank.test", trusted: true } }, true],
    ["an unknown sender", {}, true],
  ])("for %s, remote images wait for Show unless allowed at start", async (_name, fields, hidden) => {
    await view([{ hasRemoteImages: true, ...fields }]);
    // A function rather than a value, so the element is looked up again after the press and its
    // new props are read.
    const body = () => screen.getByTestId("mail-body");
    expect(shown("Remote images are hidden. Show")).toBe(hidden);
    // With the images already allowed there is no Show link left to press.
    if (!hidden) return;
    const before = body().props.source.html;
    fireEvent.press(screen.getByText("Show"));
    expect(shown("Remote images are hidden. Show")).toBe(false);
    // Allowing images has to change the html itself, not just remove the bar.
    expect(body().props.source.html).not.toBe(before);
  });
});

describe("the card", () => {
  // The essence shown belongs to last week's mail, while the newest mail carries the unsubscribe
  // data. The pill must act on the second, so the whole list of posts is compared: exactly one,
  // with the newest id.
  it("unsubscribes the newest incoming mail, whose pill it shows, not the older essence's", async () => {
    const old = putMessage(server.state, "u1", { threadId: "t-news", essence: buildEssence({ line: "Last week" }) });
    const newest = putMessage(server.state, "u1", {
      threadId: "t-news",
      unsubscribe: { oneClick: true, url: null, mailto: null },
    });
    function Loaded() {
      const { data } = useThread("t-news");
      return data ? <ThreadView thread={data} trash={false} /> : null;
    }
    await renderPlaced(signedIn(server), Loaded);
    await screen.findByText("Last week");
    fireEvent.press(screen.getByRole("button", { name: "Unsubscribe" }));
    await screen.findByText("You unsubscribed");
    const posts = server.requests.filter((r) => r.path.endsWith("/unsubscribe")).map((r) => r.path);
    expect(posts).toEqual([`/messages/${newest.id}/unsubscribe`]);
    expect(old.unsubscribed).toBe(false);
  });
});

describe("translation", () => {
  // Each row is silent for its own reason: the language is the user's, the mail is outgoing, or
  // there is no stored body to translate. The German rows would show the bar otherwise.
  it("shows no bar for mail in the user's own language, outgoing mail or a lost body", async () => {
    await view([
      { language: "en" },
      { language: "de", direction: "out" },
      { language: "de", stored: false },
    ]);
    expect(screen.queryByText("Translate")).toBeNull();
  });

  it("names a language outside the six as another language", async () => {
    await view([{ language: "pt" }]);
    expect(shown("The mail is in another language.  Translate")).toBe(true);
  });

  it("translates once, then flips between original and translation without asking again", async () => {
    const m = await served({ language: "de", html: "<p>Hallo Welt</p>", text: "Hallo Welt" });
    // Holding the answer keeps the view in its busy state long enough to check that the link has
    // gone; release lets the translation arrive.
    const held = server.hold("POST", `/messages/${m.id}/translate`);
    fireEvent.press(screen.getByText("Translate"));
    await screen.findByText("The mail is in German.  Translating…");
    expect(screen.queryByText("Translate")).toBeNull();
    held.release();
    await screen.findByText("Show original");
    expect(shown("Translated from German.  Show original")).toBe(true);
    expect(bodies()[0]).toContain("Translated:");
    fireEvent.press(screen.getByText("Show original"));
    expect(bodies()[0]).not.toContain("Translated:");
    fireEvent.press(screen.getByText("Show translation"));
    expect(bodies()[0]).toContain("Translated:");
    // Two flips after the answer add no request, as the translation is kept in the message's
    // state. The request body is empty because the path already names the mail.
    expect(translations()).toHaveLength(1);
    expect(translations()[0].body).toEqual({});
  });

  // Three ways to get no usable translation: an error status, a well-formed but empty record, and
  // a body that is not a record. All must end in the same failed state.
  it.each<[string, Reply | Refusal]>([
    ["a refusal", new Refusal(409, "not_translatable", "Not stored")],
    ["an empty answer", new Reply(200, { html: "", text: "" })],
    ["an answer that is no record", new Reply(200, "[]", { "Content-Type": "application/json" })],
  ])("says it could not translate after %s, leaves the body and asks again on the next press", async (_name, reply) => {
    const m = await served({ language: "de", html: "<p>Hallo Welt</p>", text: "Hallo Welt" });
    // Replaces the answer to one request only, so the second press gets the fake's normal
    // translation. That makes two requests in total.
    server.once("POST", `/messages/${m.id}/translate`, reply);
    fireEvent.press(screen.getByText("Translate"));
    // The failure text is part of a longer line and begins with spaces, so it is matched loosely.
    await screen.findByText("Could not translate", { exact: false });
    expect(bodies()[0]).toContain("Hallo Welt");
    expect(bodies()[0]).not.toContain("Translated:");
    fireEvent.press(screen.getByText("Translate"));
    await screen.findByText("Show original");
    expect(translations()).toHaveLength(2);
  });

  it("asks once for two presses in one frame", async () => {
    await served({ language: "fr", text: "Bonjour" });
    const link = screen.getByText("Translate");
    // Both calls run inside one act on the same props, before any redraw. The second still sees
    // the idle state, so only a guard set synchronously in the handler can stop it.
    act(() => {
      link.props.onPress();
      link.props.onPress();
    });
    await screen.findByText("Show original");
    await waitFor(() => expect(translations()).toHaveLength(1));
  });
});
