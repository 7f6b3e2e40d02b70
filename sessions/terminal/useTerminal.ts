import * as WebBrowser from "expo-web-browser";
import { useCallback, useEffect, useRef, useState } from "react";

import { shellTicket, type ConnectTicket } from "@/console/machines/api";
import * as Clipboard from "@/shell/clipboard";
import { prefs } from "@/shell/stores";

import { pageSettings, readPageMessage, type PageSettings, type TerminalMessage } from "./messages";
import {
  FONT_DEFAULT,
  FONT_KEY,
  START,
  fetchFailed,
  fetchStarted,
  onPageMessage,
  reconnecting,
  stepFont,
  storedFont,
  type TerminalModel,
} from "./state";

/** Where the hook's messages go: the loaded page, or nowhere while none is. */
export type PagePort = { current: { post(message: TerminalMessage): void } | null };

/** One terminal screen's state: the ticket, the page's settings, its messages, the font and the control key. */
export function useTerminal(machineId: string, port: PagePort) {
  const [model, setModel] = useState<TerminalModel>(START);
  const [page, setPage] = useState<PageSettings | null>(null);
  const [font, setFont] = useState(FONT_DEFAULT);
  const [ctrl, setCtrl] = useState(false);
  // A new view for each page after a renderer died, whatever the timing of the new ticket.
  const [pageKey, setPageKey] = useState(0);
  // Read synchronously by the message handler: two refusals may arrive before a render.
  const modelRef = useRef(model);
  const fontRef = useRef(font);
  const ctrlRef = useRef(ctrl);
  const pageRef = useRef(page);
  const fontChosen = useRef(false);
  const fetches = useRef(0);
  const alive = useRef(true);

  const apply = useCallback((next: TerminalModel) => {
    modelRef.current = next;
    setModel(next);
  }, []);

  const post = useCallback((message: TerminalMessage) => port.current?.post(message), [port]);

  /** A fresh ticket, or none when it failed or was overtaken; only the latest fetch counts. */
  const fetchTicket = useCallback(async (): Promise<ConnectTicket | null> => {
    const mine = ++fetches.current;
    apply(fetchStarted(modelRef.current));
    try {
      const ticket = await shellTicket(machineId);
      return alive.current && mine === fetches.current ? ticket : null;
    } catch (e) {
      if (alive.current && mine === fetches.current) apply(fetchFailed(modelRef.current, e));
      return null;
    }
  }, [apply, machineId]);

  const loadPage = useCallback((ticket: ConnectTicket) => {
    const settings = pageSettings(ticket, fontRef.current);
    pageRef.current = settings;
    setPage(settings);
  }, []);

  useEffect(() => {
    alive.current = true;
    void prefs.get<unknown>(FONT_KEY, FONT_DEFAULT).then((stored) => {
      // A size chosen meanwhile is newer than the stored one.
      if (!alive.current || fontChosen.current) return;
      fontRef.current = storedFont(stored);
      setFont(fontRef.current);
    });
    void fetchTicket().then((ticket) => {
      if (ticket) loadPage(ticket);
    });
    return () => {
      alive.current = false;
    };
  }, [fetchTicket, loadPage]);

  const onMessage = useCallback(
    (text: string) => {
      if (!alive.current) return;
      const m = readPageMessage(text);
      if (!m) return;
      if (m.type === "ctrl") {
        ctrlRef.current = m.on;
        setCtrl(m.on);
        return;
      }
      if (m.type === "link") {
        void WebBrowser.openBrowserAsync(m.url).catch(() => undefined);
        return;
      }
      const step = onPageMessage(modelRef.current, m);
      apply(step.model);
      if (step.fetchTicket)
        void fetchTicket().then((ticket) => {
          if (ticket) post({ type: "connect", ticket: ticket.token });
        });
    },
    [apply, fetchTicket, post],
  );

  const reconnect = useCallback(() => {
    apply(reconnecting());
    void fetchTicket().then((ticket) => {
      if (!ticket) return;
      if (pageRef.current) post({ type: "connect", ticket: ticket.token });
      else loadPage(ticket);
    });
  }, [apply, fetchTicket, loadPage, post]);

  /** The page's renderer died: a new page, with a fresh ticket, as after a drop. */
  const pageGone = useCallback(() => {
    if (!alive.current) return;
    pageRef.current = null;
    setPage(null);
    setPageKey((n) => n + 1);
    ctrlRef.current = false;
    setCtrl(false);
    apply(reconnecting());
    void fetchTicket().then((ticket) => {
      if (ticket) loadPage(ticket);
    });
  }, [apply, fetchTicket, loadPage]);

  const changeFont = useCallback(
    (by: 1 | -1) => {
      const size = stepFont(fontRef.current, by);
      fontChosen.current = true;
      fontRef.current = size;
      setFont(size);
      void prefs.set(FONT_KEY, size);
      post({ type: "font", size });
    },
    [post],
  );

  const toggleCtrl = useCallback(() => {
    const on = !ctrlRef.current;
    ctrlRef.current = on;
    setCtrl(on);
    post({ type: "ctrl", on });
  }, [post]);

  const input = useCallback((data: string) => post({ type: "input", data }), [post]);

  const paste = useCallback(async () => {
    let text = "";
    try {
      text = await Clipboard.getStringAsync();
    } catch {
      return;
    }
    if (alive.current && text) post({ type: "paste", data: text });
  }, [post]);

  return {
    state: model.state,
    page,
    pageKey,
    font,
    ctrl,
    onMessage,
    reconnect,
    pageGone,
    changeFont,
    toggleCtrl,
    input,
    paste,
  };
}
