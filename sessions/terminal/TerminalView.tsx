import { forwardRef, useCallback, useImperativeHandle, useMemo, useRef } from "react";
import { StyleSheet } from "react-native";
import { WebView, type WebViewMessageEvent } from "react-native-webview";
import type { ShouldStartLoadRequest } from "react-native-webview/lib/WebViewTypes";

import { settingsScript, type PageSettings, type TerminalMessage } from "./messages";
import { TERMINAL_PALETTE } from "./palette";

export type TerminalViewHandle = {
  /** Sends a message to the page; dropped while no page is loaded. */
  post(message: TerminalMessage): void;
};

export type TerminalViewProps = {
  html: string;
  /** The address the page is loaded with. */
  baseUrl: string;
  /** Read once: the page is loaded one time with the settings it first gets. */
  settings: PageSettings;
  onMessage(text: string): void;
  /** The system ended the view's renderer: the view shows nothing and takes no message any more. */
  onGone(): void;
};

/** The terminal page in a web view that stays on its page and opens no windows. */
export const TerminalView = forwardRef<TerminalViewHandle, TerminalViewProps>(function TerminalView(
  { html, baseUrl, settings, onMessage, onGone },
  ref,
) {
  const web = useRef<WebView>(null);
  const loaded = useRef(false);
  const first = useRef(settings);
  const source = useMemo(() => ({ html, baseUrl }), [html, baseUrl]);
  const before = useMemo(() => settingsScript(first.current), []);

  useImperativeHandle(ref, () => ({
    post(message) {
      if (loaded.current) web.current?.postMessage(JSON.stringify(message));
    },
  }));

  const onShouldStart = useCallback(
    // Only the page's own first load; every other address stays out of the view.
    (req: ShouldStartLoadRequest) => !loaded.current && (req.url === baseUrl || req.url === "about:blank"),
    [baseUrl],
  );
  const onMessageEvent = useCallback((e: WebViewMessageEvent) => onMessage(e.nativeEvent.data), [onMessage]);

  return (
    <WebView
      ref={web}
      style={styles.web}
      source={source}
      injectedJavaScriptBeforeContentLoaded={before}
      // Every address comes to the question below: none is handed to another app.
      originWhitelist={ANY}
      onShouldStartLoadWithRequest={onShouldStart}
      onLoadStart={() => {
        loaded.current = false;
      }}
      onLoadEnd={() => {
        loaded.current = true;
      }}
      onMessage={onMessageEvent}
      onRenderProcessGone={onGone}
      javaScriptEnabled
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      overScrollMode="never"
      bounces={false}
      keyboardDisplayRequiresUserAction={false}
      hideKeyboardAccessoryView
      // No incognito: on Android it removes every cookie of the app, the network stack's too. Without a
      // cache and with no storage of its own the page keeps nothing anyway.
      cacheEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      textZoom={100}
    />
  );
});

const ANY = ["*"];

const styles = StyleSheet.create({
  web: { flex: 1, backgroundColor: TERMINAL_PALETTE.background },
});
