/*
 * Shows a mail's HTML in an iframe and grows the frame until the content fits. The frame's load
 * event starts the work: handlers go onto its document, then the content is measured at once,
 * after two delays, and again when an image loads or the root changes size. An accepted height
 * goes into state, which sizes the frame and turns its own scrolling off. Link taps are kept from
 * navigating the frame and go to followLink.
 */
import { createElement, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { View, useWindowDimensions } from "react-native";

import { useT } from "@/shell/i18n";

import { bodyPage, reportedHeight } from "./body";
import { PAPER, followLink, useFrameStyles } from "./bodyFrame";
import type { MailBodyProps } from "./BodyView";

export type { MailBodyProps } from "./BodyView";

const XLINK = "http://www.w3.org/1999/xlink";

/**
 * The browser build draws the body in a sandboxed frame that runs no script at all; the app measures the
 * frame's document and catches its link taps from outside (same origin, scripts off).
 */
export function MailBody({ html, onMailto, remote = false }: MailBodyProps) {
  const t = useT();
  const s = useFrameStyles();
  const window = useWindowDimensions();
  const [height, setHeight] = useState<number | null>(null);
  const page = useMemo(() => bodyPage(html, remote), [html, remote]);
  const frame = useRef<HTMLIFrameElement | null>(null);
  // onLoad is created once and its listeners outlive renders, so they read the current callback
  // through this ref instead of keeping the first one.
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
      // An earlier zoom would shrink the widths read next, so it is removed before measuring.
      b.style.setProperty("zoom", "");
      const content = Math.max(b.scrollWidth, de.scrollWidth);
      // Content 800 wide in a 400 wide frame gets zoom 0.5; up to 2 pixels of excess are left
      // alone.
      if (content > view + 2) b.style.setProperty("zoom", String(view / content));
      // Read after the zoom, so the height is that of the shrunk content.
      let h = Math.ceil(de.getBoundingClientRect().height);
      if (h === 0) h = b.scrollHeight;
      const next = reportedHeight(String(h));
      if (next !== null) setHeight(next);
    };
    doc.addEventListener(
      "click",
      (e) => {
        const target = e.target as Element | null;
        const link = target?.closest?.("a, area");
        if (!link) return;
        const href = link.getAttribute("href") ?? link.getAttributeNS(XLINK, "href") ?? "";
        // Links within the page itself stay in it.
        if (href.startsWith("#")) return;
        e.preventDefault();
        // Only a person's tap opens anything; a click the page made up opens nothing.
        if (!e.isTrusted || !href) return;
        // On an SVG link href is an object, not a string, so the written attribute is used
        // instead.
        const resolved = (link as HTMLAnchorElement).href;
        followLink(typeof resolved === "string" && resolved ? resolved : href, mailto.current);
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
