import { act, render, screen } from "@testing-library/react-native";
import * as ReactNative from "react-native";
import { Alert, Linking, StyleSheet } from "react-native";

import { BODY_SCRIPT, GUARD_SCRIPT, bodyDocument } from "./bodyDocument";
import { MailBody } from "./MailBody";

/**
 * The part of an alert's button that the forged-sender test reads and presses by hand.
 */
type Button = { text: string; style?: string; onPress?: () => void };

let open: jest.SpyInstance;
let alert: jest.SpyInstance;

beforeEach(() => {
  open = jest.spyOn(Linking, "openURL").mockClear().mockResolvedValue(true);
  // The alert does nothing here, so no button is pressed unless a test calls its onPress itself.
  alert = jest.spyOn(Alert, "alert").mockClear().mockImplementation(() => {});
});

afterEach(() => {
  // This also undoes the dark colour scheme that one test spies in, which would otherwise reach
  // the tests after it.
  jest.restoreAllMocks();
});

// The web view is the host view of test/setup.ts that keeps its props; the tests call its
// handlers as the platform would.
const web = () => screen.getByTestId("mail-body").props;
/**
 * Both style lists are merged, the view's last, so its values win on shared keys; opacity comes
 * from the view's list alone.
 */
const look = () => StyleSheet.flatten([web().containerStyle, web().style]);

/** Asks the veto as the platform does and gives its answer as it stood when the handler returned. */
function veto(url: string): boolean {
  // The props are read anew on each call, so after a rerender this reaches the handler made for
  // the new document.
  return web().onShouldStartLoadWithRequest({ url, navigationType: "click", isTopFrame: true });
}

function openWindow(targetUrl: string) {
  web().onOpenWindow({ nativeEvent: { targetUrl } });
}

// The warning and the other app come after the veto has answered.
const settle = () => act(async () => {});

/**
 * Without a url the event names no page, which the component accepts as the mail's own. A height
 * post sets state, hence act.
 */
function post(data: string, url?: string) {
  act(() => web().onMessage({ nativeEvent: { data, url } }));
}

function loadStart(url: string) {
  act(() => web().onLoadStart({ nativeEvent: { url } }));
}

describe("MailBody", () => {
  it("shows the page locked: the whole document as its only source, no scrolling, the script injected", () => {
    render(<MailBody html="<p>Hi</p>" images={false} forged={false} />);
    const props = web();
    expect(props.source).toEqual({ html: bodyDocument({ html: "<p>Hi</p>", images: false, dark: false }) });
    expect(props.originWhitelist).toEqual(["*"]);
    expect(props.scrollEnabled).toBe(false);
    expect(props.injectedJavaScript).toBe(BODY_SCRIPT);
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(GUARD_SCRIPT);
  });

  it("stays at height 0 and invisible until the page posts, then takes each post of at least 20", () => {
    render(<MailBody html="<p>Hi</p>" images={false} forged={false} />);
    expect(look()).toMatchObject({ height: 0, opacity: 0 });
    // Heights below the floor are raised to it: 7 becomes 20, while 640 passes unchanged. The
    // unreadable "12px" further down also gives 20 and does not keep the earlier 640.
    post("7");
    expect(look()).toMatchObject({ height: 20, opacity: 1 });
    post("640");
    expect(look()).toMatchObject({ height: 640, opacity: 1 });
    post("12px");
    expect(look()).toMatchObject({ height: 20, opacity: 1 });
  });

  it("keeps its height across a new document until the next post", () => {
    const { rerender } = render(<MailBody html="<p>Hi</p>" images={false} forged={false} />);
    post("300");
    // Turning images on changes the document text but not the view's key, so the component's
    // height state survives and the row does not collapse while the new page loads.
    rerender(<MailBody html="<p>Hi</p>" images forged={false} />);
    expect(look()).toMatchObject({ height: 300, opacity: 1 });
  });

  it.each([
    ["a mail with its own colours", '<table bgcolor="#003"><tr><td>x</td></tr></table>', { backgroundColor: "#fff", borderRadius: 12, overflow: "hidden" }],
    ["a bare paragraph", "<p>Hi</p>", { backgroundColor: "transparent", borderRadius: 0 }],
    ["a plain-text body", undefined, { backgroundColor: "transparent", borderRadius: 0 }],
  ])("draws %s on its own sheet look", (_, html, expected) => {
    // The text holds a style tag on purpose: only html decides between paper and plain, so the
    // case without html must stay transparent.
    render(<MailBody html={html} text="<style>x</style>" images={false} forged={false} />);
    expect(look()).toMatchObject(expected);
  });

  it("builds the page in the system's scheme", () => {
    jest.spyOn(ReactNative, "useColorScheme").mockReturnValue("dark");
    render(<MailBody html="<p>Hi</p>" images={false} forged={false} />);
    expect(web().source.html).toBe(bodyDocument({ html: "<p>Hi</p>", images: false, dark: true }));
  });

  it("lets each new document's own about:blank load until its load ends, and nothing else", async () => {
    const { rerender } = render(<MailBody html="<p>Hi</p>" images={false} forged={false} />);
    // The first load of the page comes through the veto on iOS.
    expect(veto("about:blank")).toBe(true);
    // Even while the mail's own load is pending, that allowance covers about:blank and not a data
    // page.
    expect(veto("data:text/html,<p>x</p>")).toBe(false);
    // The end of the load records the current document text in a ref; from then on the same
    // about:blank is refused.
    act(() => web().onLoadEnd());
    expect(veto("about:blank")).toBe(false);

    // "Show" gives a new document text, which loads in the view again.
    rerender(<MailBody html="<p>Hi</p>" images forged={false} />);
    // The new text differs from the recorded one, which opens the allowance again until the next
    // load end.
    expect(veto("about:blank")).toBe(true);
    act(() => web().onLoadEnd());
    expect(veto("about:blank")).toBe(false);

    // The same text again is no new load.
    rerender(<MailBody html="<p>Hi</p>" images forged={false} />);
    // Equal props give the same memoized text, still equal to the recorded one, so nothing
    // reopens.
    expect(veto("about:blank")).toBe(false);
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ["a link", (url: string) => expect(veto(url)).toBe(false)],
    ["a new window", openWindow],
  ])("opens %s of a verified sender outside at once, after the veto has answered", async (_, press) => {
    render(<MailBody html='<a href="https://x.test/a">a</a>' images={false} forged={false} />);
    act(() => web().onLoadEnd());
    // The leading space and the tab inside the host must be gone from the address that is opened.
    press(" https://x.te\tst/a");
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith("https://x.test/a");
    expect(alert).not.toHaveBeenCalled();
  });

  it("answers the veto before anything opens", async () => {
    render(<MailBody html="<p>Hi</p>" images={false} forged={false} />);
    act(() => web().onLoadEnd());
    expect(veto("mailto:a@b.test")).toBe(false);
    // No await stands between the veto and this check, so the queued microtask cannot have run
    // yet.
    expect(open).not.toHaveBeenCalled();
    await settle();
    expect(open).toHaveBeenCalledWith("mailto:a@b.test");
  });

  it.each([
    ["a link", (url: string) => expect(veto(url)).toBe(false)],
    ["a new window", openWindow],
  ])("asks before %s of a forged sender opens, naming the cleaned address; only Open opens it", async (_, press) => {
    render(<MailBody html="<p>Hi</p>" images={false} forged />);
    act(() => web().onLoadEnd());
    press("\u0001https://evil.te\nst/login ");
    await settle();
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, Button[]];
    expect(title).toBe("Open link");
    // The reader is shown the same cleaned address that Open will use, without the control
    // character, line break and trailing space.
    expect(message).toBe("The sender did not verify this mail. Open https://evil.test/login?");
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Open", "destructive"],
    ]);
    // Cancel carries no handler, so the optional call does nothing; pressing it first shows that
    // only the second button opens the link.
    buttons[0].onPress?.();
    expect(open).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    expect(open).toHaveBeenCalledWith("https://evil.test/login");
  });

  it.each([
    "JaVaScRiPt:alert(1)",
    " \u0002java\tscript:alert(1)",
    "DATA:text/html,<script>alert(1)</script>",
    "about:blank",
    "About:Srcdoc",
    "file:///data/data/x",
    "content://contacts/1",
    "intent://scan#Intent;scheme=zxing;end",
    "blob:https://x.test/1",
    "vbscript:x",
    "",
  ])("opens nothing and asks nothing for %j through either handler", async (url) => {
    // A verified sender would show a leak as an opened address and a forged one as an alert, so
    // both are tried.
    for (const forged of [false, true]) {
      const { unmount } = render(<MailBody html="<p>Hi</p>" images={false} forged={forged} />);
      // Without this, the about:blank case would be let through as the mail's own first load.
      act(() => web().onLoadEnd());
      expect(veto(url)).toBe(false);
      openWindow(url);
      await settle();
      unmount();
    }
    // The spies are not reset between the two rounds, so this covers both.
    expect(open).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe("MailBody behind the veto", () => {
  it.each([
    ["a verified sender's link opens outside at once", false, "open:https://x.test/a", "https://x.test/a", false],
    ["a mailto link opens outside at once", false, "open:mailto:a@b.test", "mailto:a@b.test", false],
    ["a forged sender's link asks first", true, "open:https://evil.test/login", null, true],
    ["a javascript address opens nothing", false, "open:javascript:alert(1)", null, false],
    ["the document's own address opens nothing", true, "open:about:blank", null, false],
  ])("an address the page posts: %s", async (_, forged, data, opened, asked) => {
    render(<MailBody html="<p>Hi</p>" images={false} forged={forged} />);
    act(() => web().onLoadEnd());
    // A known height comes first, so the last check can tell that the address post left it alone.
    post("300");
    post(data);
    await settle();
    expect(open.mock.calls).toEqual(opened ? [[opened]] : []);
    expect(alert).toHaveBeenCalledTimes(asked ? 1 : 0);
    // An address is no height.
    expect(look()).toMatchObject({ height: 300 });
  });

  it.each([
    ["another page", "https://evil.test/"],
    ["a data page", "data:text/html,<p>x</p>"],
    ["a blank page after the mail's own load", "about:blank"],
    ["a local file", "file:///data/data/x"],
  ])("stops a load of %s that starts anyway and shows the mail in a new view", (_, url) => {
    render(<MailBody html="<p>Hi</p>" images={false} forged={false} />);
    act(() => web().onLoadEnd());
    post("300");
    // These props keep the first view's handlers, which stay bound to its mount number after the
    // view is replaced.
    const first = web();
    loadStart(url);
    expect(first.methods.stopLoading).toHaveBeenCalledTimes(1);
    const second = web();
    // A changed key mounts a fresh host view with its own methods object, so identity tells the
    // two views apart.
    expect(second.methods).not.toBe(first.methods);
    expect(second.source).toEqual(first.source);
    // The new view's own load may run through the veto, and its height is kept until it posts.
    expect(veto("about:blank")).toBe(true);
    expect(look()).toMatchObject({ height: 300, opacity: 1 });

    // What the first view still delivers counts for nothing: a post, an address, its load's end.
    act(() => first.onMessage({ nativeEvent: { data: "900" } }));
    act(() => first.onMessage({ nativeEvent: { data: "open:https://x.test/a" } }));
    act(() => first.onLoadEnd());
    // A late load start from the old view returns before stopping anything; otherwise it would
    // replace the new view as well.
    act(() => first.onLoadStart({ nativeEvent: { url: "https://evil.test/2" } }));
    expect(look()).toMatchObject({ height: 300 });
    expect(open).not.toHaveBeenCalled();
    // The old view's load end did not record the document as loaded, so the new view can still
    // load it.
    expect(veto("about:blank")).toBe(true);
    expect(web().methods).toBe(second.methods);

    post("420");
    expect(look()).toMatchObject({ height: 420 });
  });

  it("lets the mail's own document start loading in the view it is in", () => {
    const { rerender } = render(<MailBody html="<p>Hi</p>" images={false} forged={false} />);
    const first = web().methods;
    loadStart("about:blank");
    act(() => web().onLoadEnd());
    rerender(<MailBody html="<p>Hi</p>" images forged={false} />);
    loadStart("about:blank");
    // Each about:blank start falls before the load end of its own document text, so it is no
    // foreign load and the view stays.
    expect(first.stopLoading).not.toHaveBeenCalled();
    expect(web().methods).toBe(first);
  });

  it.each([
    ["the mail's own page", "about:blank", true],
    ["the mail's page named by its origin", "null", true],
    ["a post that names no page", undefined, true],
    ["another page", "https://evil.test/", false],
    ["a local file", "file:///data/data/x", false],
  ])("a post from %s (%s) counts: %s", async (_, url, counts) => {
    render(<MailBody html="<p>Hi</p>" images={false} forged={false} />);
    act(() => web().onLoadEnd());
    post("300", url);
    post("open:https://x.test/a", url);
    await settle();
    // The page check comes before the post is read, so a refused post changes neither the height
    // nor what is opened.
    expect(look()).toMatchObject(counts ? { height: 300, opacity: 1 } : { height: 0, opacity: 0 });
    expect(open).toHaveBeenCalledTimes(counts ? 1 : 0);
  });
});
