// mail/body: one message body in its locked page, the document around it, and the rules for the
// addresses that may leave the app (links in mail, card actions, unsubscribe pages).
//
// One message body in a locked web view that never scrolls and is as tall as its content, so a
// thread of many messages scrolls as one column. Nothing navigates inside the view: a link leaves
// the app, after a warning when the sender is forged, or goes nowhere.
//
// The veto is the first line of defence. Android gives up waiting for its answer after a short
// while and loads the page anyway, so a script in the page takes links, forms and new windows
// before they start, and a load that starts all the same is stopped and the mail shown again.
import { useCallback, useMemo, useRef, useState } from "react";
import { Alert, StyleSheet, useColorScheme } from "react-native";
import { WebView, type WebViewMessageEvent } from "react-native-webview";
import type {
  ShouldStartLoadRequest,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from "react-native-webview/lib/WebViewTypes";

import { t } from "../../core/i18n";
import { BODY_SCRIPT, GUARD_SCRIPT, bodyDocument, bodyNavigation, bodyPost, isMailPage, isPaper } from "./bodyDocument";
import { openOutside, outsideUrl } from "./outside";

export interface MailBodyProps {
  html?: string | null;
  text?: string | null;
  images: boolean;
  forged: boolean;
}

// Any origin passes the library's own check, which would otherwise open an address by itself,
// past the veto and the warning below.
const ANY_ORIGIN = ["*"];

export function MailBody({ html, text, images, forged }: MailBodyProps) {
  const dark = useColorScheme() === "dark";
  const paper = isPaper(html);
  const page = useMemo(() => bodyDocument({ html, text, images, dark }), [html, text, images, dark]);
  const source = useMemo(() => ({ html: page }), [page]);
  const [height, setHeight] = useState(0);
  // The document text whose load has ended in the view shown now; until then its own
  // "about:blank" may load.
  const loaded = useRef<string | null>(null);
  // Which view shows the mail: a new one replaces a view that another page got into, and the
  // handlers given to an earlier one do nothing from then on.
  const [mount, setMount] = useState(0);
  const shown = useRef(0);
  const view = useRef<WebView>(null);

  const leave = useCallback(
    (address: string) => {
      const url = outsideUrl(address);
      if (!url) return;
      if (!forged) {
        openOutside(url);
        return;
      }
      Alert.alert(t("thread.openLink"), t("thread.linkWarning", { url }), [
        { text: t("common.cancel"), style: "cancel" },
        { text: t("thread.open"), style: "destructive", onPress: () => openOutside(url) },
      ]);
    },
    [forged],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      const how = bodyNavigation(request.url, loaded.current !== page);
      // The Android view waits only briefly for this answer and then loads the page anyway, so
      // it goes back at once; the warning or the other app comes after.
      if (how === "open") queueMicrotask(() => leave(request.url));
      return how === "load";
    },
    [page, leave],
  );

  const onOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => {
      const url = event.nativeEvent.targetUrl;
      if (bodyNavigation(url, false) === "open") leave(url);
    },
    [leave],
  );

  // A main-frame load of anything but the mail's own document started past the veto: it is
  // stopped, and a new view shows the mail again, so the other page neither stays nor posts.
  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => {
      if (shown.current !== mount) return;
      if (bodyNavigation(event.nativeEvent.url, loaded.current !== page) === "load") return;
      view.current?.stopLoading();
      loaded.current = null;
      shown.current = mount + 1;
      setMount(mount + 1);
    },
    [mount, page],
  );

  const onLoadEnd = useCallback(() => {
    if (shown.current === mount) loaded.current = page;
  }, [mount, page]);

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      if (shown.current !== mount || !isMailPage(event.nativeEvent.url)) return;
      const post = bodyPost(event.nativeEvent.data);
      if (post.kind === "height") setHeight(post.height);
      else if (bodyNavigation(post.url, false) === "open") leave(post.url);
    },
    [mount, leave],
  );

  const look = paper ? styles.paper : styles.plain;
  const box = { height, opacity: height === 0 ? 0 : 1 };
  return (
    <WebView
      key={mount}
      ref={view}
      source={source}
      originWhitelist={ANY_ORIGIN}
      scrollEnabled={false}
      injectedJavaScriptBeforeContentLoaded={GUARD_SCRIPT}
      injectedJavaScript={BODY_SCRIPT}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      style={[styles.view, look, box]}
      containerStyle={[styles.container, look, { height }]}
    />
  );
}

const styles = StyleSheet.create({
  // The library's container grows to fill its parent; here the page's height decides, and the
  // container clips the sheet's corners, which the native view does not round by itself.
  container: { flex: 0 },
  view: { flex: 0 },
  paper: { backgroundColor: "#fff", borderRadius: 12, overflow: "hidden" },
  plain: { backgroundColor: "transparent", borderRadius: 0 },
});
