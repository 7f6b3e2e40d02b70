import { router } from "expo-router";
import * as WebBrowser from "expo-web-browser";
import { createElement, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Linking, View, useWindowDimensions } from "react-native";

import { useT } from "@/shell/i18n";
import { lightColors, makeStyles } from "@/shell/theme";

import { bodyPage, linkStep, reportedHeight } from "./body";
import type { MailBodyProps } from "./BodyView";

export type { MailBodyProps } from "./BodyView";

const PAPER = lightColors.surface;

const useStyles = makeStyles((c) => ({
  frame: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.surfaceSecondary,
    backgroundColor: PAPER,
    overflow: "hidden",
  },
}));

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

/**
 * The browser build draws the body in a sandboxed frame that runs no script at all; the app measures the
 * frame's document and catches its link taps from outside (same origin, scripts off).
 */
export function MailBody({ html, onMailto, remote = false }: MailBodyProps) {
  const t = useT();
  const s = useStyles();
  const window = useWindowDimensions();
  const [height, setHeight] = useState<number | null>(null);
  const page = useMemo(() => bodyPage(html, remote), [html, remote]);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const mailto = useRef(onMailto);
  useEffect(() => {
    mailto.current = onMailto;
  }, [onMailto]);

  const onLoad = useCallback(() => {
    const el = frame.current;
    const doc = el?.contentDocument;
    if (!el || !doc) return;
    const measure = () => {
      const b = doc.body;
      if (!b) return;
      const view = el.clientWidth;
      const de = doc.documentElement;
      b.style.setProperty("zoom", "");
      const content = Math.max(b.scrollWidth, de.scrollWidth);
      if (content > view + 2) b.style.setProperty("zoom", String(view / content));
      let h = Math.ceil(de.getBoundingClientRect().height);
      if (h === 0) h = b.scrollHeight;
      const next = reportedHeight(String(h));
      if (next !== null) setHeight(next);
    };
    doc.addEventListener(
      "click",
      (e) => {
        const target = e.target as Element | null;
        const link = target?.closest?.("a[href]");
        if (!link) return;
        const href = link.getAttribute("href") ?? "";
        // Links within the page itself stay in it.
        if (href.startsWith("#")) return;
        e.preventDefault();
        followLink((link as HTMLAnchorElement).href || href, mailto.current);
      },
      true,
    );
    doc.addEventListener("submit", (e) => e.preventDefault(), true);
    for (const img of Array.from(doc.images)) img.addEventListener("load", measure);
    const win = el.contentWindow as (Window & typeof globalThis) | null;
    if (win?.ResizeObserver) new win.ResizeObserver(measure).observe(doc.documentElement);
    measure();
    setTimeout(measure, 50);
    setTimeout(measure, 600);
  }, []);

  return (
    <View style={[s.frame, { height: height ?? Math.round(window.height / 2) }]} testID="mail-body">
      {createElement("iframe", {
        ref: frame,
        title: t("Mail"),
        srcDoc: page,
        sandbox: "allow-same-origin",
        referrerPolicy: "no-referrer",
        onLoad,
        style: { border: 0, width: "100%", height: "100%", backgroundColor: PAPER },
        scrolling: height === null ? "auto" : "no",
      })}
    </View>
  );
}
