import { createElement, forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from "react";
import { View } from "react-native";

import { useT } from "@/shell/i18n";

import { pageWithSettings, type TerminalMessage } from "./messages";
import { TERMINAL_PALETTE } from "./palette";
import type { TerminalViewHandle, TerminalViewProps } from "./TerminalView";

export type { TerminalViewHandle, TerminalViewProps } from "./TerminalView";

/**
 * The browser build runs the page in a frame of its own origin (scripts only: no same origin, no popups,
 * no navigation of the app), and talks to it by postMessage. Only the frame's own messages are read.
 */
export const TerminalView = forwardRef<TerminalViewHandle, TerminalViewProps>(function TerminalView(
  { html, settings, onMessage },
  ref,
) {
  const t = useT();
  const frame = useRef<HTMLIFrameElement | null>(null);
  // The page counts as loaded after its first load only; a frame that loaded anything else is not ours.
  const loads = useRef(0);
  const first = useRef(settings);
  const page = useMemo(() => pageWithSettings(html, first.current), [html]);
  const handler = useRef(onMessage);
  useEffect(() => {
    handler.current = onMessage;
  }, [onMessage]);

  useImperativeHandle(ref, () => ({
    post(message: TerminalMessage) {
      const win = frame.current?.contentWindow;
      // The frame's origin is opaque, so no narrower target can be named; the page in it is always ours.
      if (loads.current === 1 && win) win.postMessage(JSON.stringify(message), "*");
    },
  }));

  useEffect(() => {
    const listen = (e: MessageEvent) => {
      const win = frame.current?.contentWindow;
      if (!win || e.source !== win || loads.current > 1) return;
      handler.current(typeof e.data === "string" ? e.data : "");
    };
    window.addEventListener("message", listen);
    return () => window.removeEventListener("message", listen);
  }, []);

  return (
    <View style={{ flex: 1, backgroundColor: TERMINAL_PALETTE.background }}>
      {createElement("iframe", {
        ref: frame,
        title: t("Terminal"),
        srcDoc: page,
        sandbox: "allow-scripts",
        referrerPolicy: "no-referrer",
        onLoad: () => {
          loads.current += 1;
        },
        style: { border: 0, width: "100%", height: "100%", backgroundColor: TERMINAL_PALETTE.background },
        "data-testid": "terminal-page",
      })}
    </View>
  );
});
