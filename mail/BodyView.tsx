import { useCallback, useMemo, useState } from "react";
import { View, useWindowDimensions } from "react-native";
import { WebView, type WebViewMessageEvent } from "react-native-webview";
import type { ShouldStartLoadRequest } from "react-native-webview/lib/WebViewTypes";

import { makeStyles } from "@/shell/theme";

import {
  LINK_GUARD_SCRIPT,
  MEASURE_SCRIPT,
  bodyPage,
  loadDecision,
  reportedHeight,
  tappedLink,
} from "./body";
import { PAPER, followLink, useFrameStyles } from "./bodyFrame";

export type MailBodyProps = {
  html: string;
  /** Takes the address of a mail link; without it the link opens compose for that address. */
  onMailto?: (address: string) => void;
  /** Whether pictures from the web may load (the message was read with them). */
  remote?: boolean;
};

const useStyles = makeStyles(() => ({
  web: { flex: 1, backgroundColor: PAPER },
}));

export function MailBody({ html, onMailto, remote = false }: MailBodyProps) {
  const s = useStyles();
  const f = useFrameStyles();
  const window = useWindowDimensions();
  const [height, setHeight] = useState<number | null>(null);
  const [generation, setGeneration] = useState(0);
  const reload = useCallback(() => setGeneration((n) => n + 1), []);
  const page = useMemo(() => bodyPage(html, remote), [html, remote]);
  const source = useMemo(() => ({ html: page, baseUrl: "about:blank" }), [page]);

  const onMessage = useCallback(
    (e: WebViewMessageEvent) => {
      const tapped = tappedLink(e.nativeEvent.data);
      if (tapped !== null) {
        followLink(tapped, onMailto);
        return;
      }
      const h = reportedHeight(e.nativeEvent.data);
      if (h !== null) setHeight(h);
    },
    [onMailto],
  );
  // Only the view's own page loads; a tap reaches the link step, anything the page starts by itself is dropped.
  const onLoad = useCallback(
    (req: ShouldStartLoadRequest) => {
      const decision = loadDecision(req);
      if (decision === "follow") followLink(req.url, onMailto);
      return decision === "load";
    },
    [onMailto],
  );

  return (
    <View style={[f.frame, { height: height ?? Math.round(window.height / 2) }]} testID="mail-body">
      <WebView
        key={generation}
        style={s.web}
        source={source}
        originWhitelist={["*"]}
        onShouldStartLoadWithRequest={onLoad}
        javaScriptEnabled
        injectedJavaScriptBeforeContentLoaded={LINK_GUARD_SCRIPT}
        injectedJavaScript={MEASURE_SCRIPT}
        onMessage={onMessage}
        // A renderer the system ended leaves the view blank: a new view loads the body again.
        onRenderProcessGone={reload}
        // No incognito: on Android it removes every cookie of the app, the network stack's too; no cache
        // and no storage already keep nothing of the mail.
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
