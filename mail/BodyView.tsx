import { router } from "expo-router";
import * as WebBrowser from "expo-web-browser";
import { useCallback, useMemo, useState } from "react";
import { Linking, View, useWindowDimensions } from "react-native";
import { WebView, type WebViewMessageEvent } from "react-native-webview";
import type { ShouldStartLoadRequest } from "react-native-webview/lib/WebViewTypes";

import { lightColors, makeStyles } from "@/shell/theme";

import { MEASURE_SCRIPT, bodyPage, linkStep, reportedHeight } from "./body";

export type MailBodyProps = {
  html: string;
  /** Takes the address of a mail link; without it the link opens compose for that address. */
  onMailto?: (address: string) => void;
  /** Whether pictures from the web may load (the message was read with them). */
  remote?: boolean;
};

// The page is drawn on white in both themes, as mail is written for.
const PAPER = lightColors.surface;

const useStyles = makeStyles((c) => ({
  frame: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.surfaceSecondary,
    backgroundColor: PAPER,
    overflow: "hidden",
  },
  web: { flex: 1, backgroundColor: PAPER },
}));

/** Follows a link of the body outside the view; true only for loads the view itself makes. */
export function followLink(url: string, onMailto?: (address: string) => void): boolean {
  const step = linkStep(url);
  switch (step.kind) {
    case "load":
      return true;
    case "mailto":
      if (onMailto) onMailto(step.address);
      else router.push({ pathname: "/mail-compose", params: { to: step.address } });
      return false;
    case "browser":
      void WebBrowser.openBrowserAsync(step.url).catch(() => undefined);
      return false;
    case "system":
      void Linking.openURL(step.url).catch(() => undefined);
      return false;
    default:
      return false;
  }
}

export function MailBody({ html, onMailto, remote = false }: MailBodyProps) {
  const s = useStyles();
  const window = useWindowDimensions();
  const [height, setHeight] = useState<number | null>(null);
  const page = useMemo(() => bodyPage(html, remote), [html, remote]);
  const source = useMemo(() => ({ html: page, baseUrl: "about:blank" }), [page]);

  const onMessage = useCallback((e: WebViewMessageEvent) => {
    const h = reportedHeight(e.nativeEvent.data);
    if (h !== null) setHeight(h);
  }, []);
  const onLoad = useCallback((req: ShouldStartLoadRequest) => followLink(req.url, onMailto), [onMailto]);

  return (
    <View style={[s.frame, { height: height ?? Math.round(window.height / 2) }]} testID="mail-body">
      <WebView
        style={s.web}
        source={source}
        originWhitelist={["*"]}
        onShouldStartLoadWithRequest={onLoad}
        javaScriptEnabled
        injectedJavaScript={MEASURE_SCRIPT}
        onMessage={onMessage}
        incognito
        cacheEnabled={false}
        domStorageEnabled={false}
        thirdPartyCookiesEnabled={false}
        sharedCookiesEnabled={false}
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        scrollEnabled={height === null}
        nestedScrollEnabled={height === null}
      />
    </View>
  );
}
