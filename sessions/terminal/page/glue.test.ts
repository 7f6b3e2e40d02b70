/*
 * Runs the terminal page's script against a fake window, document, emulator and socket, and checks
 * what it tells the app, sends to the shell and draws. page() evaluates the script anew, and
 * unless the settings are held back the script has already opened its first socket when page()
 * returns. A case then plays the app with fromApp, the shell with socket() and the user with
 * term.data or click, and reads the outcome from told, sent and written. The sockets sit in one
 * static list that page() replaces, so socket() refers to the page made last.
 */
import { inlineText } from "../inline";

/**
 * Taken as text because the script exports nothing: it is one self-running function that finds its
 * globals by name, and page() supplies those names.
 */
const GLUE = inlineText("@/sessions/terminal/page/glue.js");

type Listener = (e: { source?: unknown; data?: unknown }) => void;
type PageEvent = { target?: unknown; isTrusted?: boolean; preventDefault(): void };

/** An element inside a link of the page (or, with no address, inside none). */
const inLink = (href: string | null) => ({ closest: () => (href === null ? null : { href }) });

/**
 * Records what the script sends and leaves the socket's events to the case. open() only changes
 * the state, and close() only notes the call, so a case plays the actual close with end().
 */
class FakeSocket {
  /**
   * The script compares readyState with WebSocket.OPEN, and this class is passed in under that
   * name; without the constant nothing would count as open and no frame would go out.
   */
  static OPEN = 1;
  static all: FakeSocket[] = [];
  readyState = 0;
  binaryType = "";
  /**
   * Text frames stay strings and binary ones become number arrays, so a case can tell them apart
   * and compare bytes directly.
   */
  sent: (string | number[])[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string | Uint8Array) {
    this.sent.push(typeof data === "string" ? data : Array.from(data));
  }
  close() {
    this.closed = true;
  }
  open() {
    this.readyState = FakeSocket.OPEN;
  }
  text(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  bytes(text: string) {
    // An ArrayBuffer, as a socket with binaryType "arraybuffer" delivers; the script draws
    // whatever is not a string.
    this.onmessage?.({ data: new TextEncoder().encode(text).buffer });
  }
  end() {
    this.readyState = 3;
    this.onclose?.();
  }
}

/** Runs the glue in a page of its own: a fake emulator and socket, in a frame or in the web view. */
function page({ inWebView = false, late = false } = {}) {
  FakeSocket.all = [];
  const told: unknown[] = [];
  const listeners: { window: Listener[]; document: Listener[] } = { window: [], document: [] };
  const guards = new Map<string, (e: PageEvent) => void>();
  const parent = { postMessage: (text: string) => told.push(JSON.parse(text)) };
  const win: Record<string, unknown> = {
    __HV: { endpoint: "wss://p.example/ws/machines/m1/shell", ticket: "t 1&", fontSize: 15 },
    parent,
    addEventListener: (type: string, fn: Listener) => type === "message" && listeners.window.push(fn),
    // Gives an object, so the null seen by a case proves that the script put its own function
    // here.
    open: () => ({ location: {} }),
  };
  // Kept aside before the late variant deletes it, so giveSettings can put the same object back.
  const settings = win.__HV;
  if (late) delete win.__HV;
  // The script looks for this object once, as it starts, to choose its channel, so it must be set
  // before the script runs.
  if (inWebView) win.ReactNativeWebView = { postMessage: (text: string) => told.push(JSON.parse(text)) };
  const doc = {
    getElementById: () => ({}),
    addEventListener: (type: string, fn: Listener) => {
      if (type === "message") listeners.document.push(fn);
      else guards.set(type, fn as unknown as (e: PageEvent) => void);
    },
  };
  const term = {
    cols: 80,
    rows: 24,
    options: {} as Record<string, unknown>,
    written: [] as string[],
    // Both handlers do nothing until the script registers its own through onData and onResize.
    data: (_d: string) => {},
    resize: () => {},
    loadAddon() {},
    open() {},
    focus() {},
    onData(fn: (d: string) => void) {
      term.data = fn;
    },
    onResize(fn: () => void) {
      term.resize = fn;
    },
    write(bytes: Uint8Array) {
      term.written.push(new TextDecoder().decode(bytes));
    },
    // Reaches the data handler before returning, which the script relies on: its pasting flag is
    // up only while this call runs.
    paste(text: string) {
      term.data(text);
    },
  };
  // A function that returns an object makes `new Terminal` yield that object, so the case holds
  // the same term the script drives.
  function Terminal(options: Record<string, unknown>) {
    term.options = { ...options };
    return term;
  }
  const FitAddon = {
    FitAddon: class {
      /**
       * Changes no size, so a resize happens only when a case sets cols and calls term.resize.
       */
      fit() {}
    },
  };
  // The parameter names shadow the globals of the same name inside the script; others, such as
  // TextEncoder and setTimeout, still come from the test's runtime.
  new Function("window", "document", "Terminal", "FitAddon", "WebSocket", GLUE)(
    win,
    doc,
    Terminal,
    FitAddon,
    FakeSocket,
  );
  // The source matters only in a frame, where the script compares it with window.parent; the web
  // view's messages carry none.
  const fromApp = (message: unknown, source: unknown = parent) => {
    const data = JSON.stringify(message);
    if (inWebView) for (const fn of listeners.document) fn({ data });
    else for (const fn of listeners.window) fn({ source, data });
  };
  const socket = () => FakeSocket.all.at(-1)!;
  // Both steps are needed, as the script sends only when the socket is open and the ready frame
  // has come. That frame makes it send the size at once, so the first entry in sent is a resize
  // text.
  const ready = () => {
    socket().open();
    socket().text({ type: "ready", kind: "shell" });
  };
  const bytesSent = () => socket().sent.filter((f): f is number[] => Array.isArray(f));
  const giveSettings = () => (win.__HV = settings);
  /** A click on the page; gives whether the page kept the browser from following it. */
  const click = (target: unknown, isTrusted = true) => {
    let prevented = false;
    guards.get("click")?.({ target, isTrusted, preventDefault: () => (prevented = true) });
    return prevented;
  };
  return { told, term, win, guards, click, fromApp, socket, ready, bytesSent, giveSettings };
}

describe("the terminal page keeping to itself", () => {
  it.each([
    [
      "a web link, handed to the app",
      "https://x.example/doc",
      true,
      [{ type: "link", url: "https://x.example/doc" }],
    ],
    ["a script link, dropped", "javascript:alert(1)", true, []],
    ["a made-up click, dropped", "https://x.example/doc", false, []],
  ])("never follows %s", (_name, href, trusted, said) => {
    const p = page({ inWebView: true });
    expect(p.click(inLink(href), trusted)).toBe(true);
    expect(p.told.filter((m) => (m as { type: string }).type === "link")).toEqual(said);
  });

  // With no link around the target the handler returns before preventDefault, so ordinary clicks
  // keep their effect.
  it("lets clicks outside links be", () => {
    const p = page({ inWebView: true });
    expect(p.click(inLink(null))).toBe(false);
  });

  // The guards are installed before the script starts waiting for its settings, so they must work
  // with no emulator or socket made yet.
  it("opens no window and sends no form, even before its settings came", () => {
    const p = page({ inWebView: true, late: true });
    expect((p.win.open as () => unknown)()).toBeNull();
    let prevented = false;
    p.guards.get("submit")?.({ preventDefault: () => (prevented = true) });
    expect(prevented).toBe(true);
  });

  it("hands the emulator's links to the app instead of opening them", () => {
    const p = page({ inWebView: true });
    const handler = p.term.options.linkHandler as { activate(e: unknown, uri: string): void };
    let prevented = false;
    handler.activate({ preventDefault: () => (prevented = true) }, "https://x.example/run/7");
    // This event has no preventDefault, which the handler must bear, and the address is neither
    // http nor https, so nothing is told.
    handler.activate({}, "ftp://x.example/");
    expect(prevented).toBe(true);
    expect(p.told.filter((m) => (m as { type: string }).type === "link")).toEqual([
      { type: "link", url: "https://x.example/run/7" },
    ]);
  });
});

describe("the terminal page", () => {
  it("opens the socket with its ticket, says ready and tells the shell its size", () => {
    const p = page();
    // The ticket "t 1&" is encoded: the space becomes %20 and the ampersand %26, which would
    // otherwise end the query value.
    expect(p.socket().url).toBe("wss://p.example/ws/machines/m1/shell?ticket=t%201%26");
    expect(p.term.options.fontSize).toBe(15);
    p.ready();
    expect(p.told).toEqual([
      { type: "status", status: "connecting" },
      { type: "status", status: "ready" },
    ]);
    expect(p.socket().sent).toEqual([JSON.stringify({ type: "resize", cols: 80, rows: 24 })]);
    p.term.cols = 60;
    p.term.resize();
    expect(p.socket().sent.at(-1)).toBe(JSON.stringify({ type: "resize", cols: 60, rows: 24 }));
  });

  it("sends typed input as bytes once ready, and draws what the shell sends", () => {
    const p = page();
    // Typed before the ready frame, so it is dropped, not queued: the bytes checked below begin
    // with "l€", whose euro sign takes three bytes in UTF-8.
    p.term.data("early");
    p.ready();
    p.term.data("l€");
    p.fromApp({ type: "input", data: "\u001b[A" });
    expect(p.bytesSent()).toEqual([
      [0x6c, 0xe2, 0x82, 0xac],
      [0x1b, 0x5b, 0x41],
    ]);
    p.socket().bytes("hi\r\n");
    expect(p.term.written).toEqual(["hi\r\n"]);
  });

  // The letter c is 0x63, less 0x60 gives 0x03; Z is 0x5a, less 0x40 gives 0x1a. A digit or a
  // sequence has no control form but still uses up the modifier, so the "c" that follows arrives
  // plain.
  it.each([
    ["a letter", "c", [0x03]],
    ["a capital", "Z", [0x1a]],
    ["a bracket", "[", [0x1b]],
    ["a space", " ", [0x00]],
    ["a question mark", "?", [0x7f]],
    ["a digit, unchanged", "1", [0x31]],
    ["a sequence, unchanged", "\u001b[A", [0x1b, 0x5b, 0x41]],
  ])("applies the control modifier to %s once, and says it is off again", (_name, key, bytes) => {
    const p = page();
    p.ready();
    p.fromApp({ type: "ctrl", on: true });
    p.term.data(key);
    p.term.data("c");
    expect(p.bytesSent()).toEqual([bytes, [0x63]]);
    // The first two messages are the connecting and ready statuses, skipped here and in the cases
    // below.
    expect(p.told.slice(2)).toEqual([
      { type: "ctrl", on: true },
      { type: "ctrl", on: false },
    ]);
  });

  // The pasted text passes through the same handler as typing, but the pasting flag keeps the
  // modifier on. The next key, d (0x64), then becomes 0x04.
  it("pastes as it stands, leaving the modifier for the next key", () => {
    const p = page();
    p.ready();
    p.fromApp({ type: "ctrl", on: true });
    p.fromApp({ type: "paste", data: "ab" });
    p.fromApp({ type: "input", data: "d" });
    expect(p.bytesSent()).toEqual([[0x61, 0x62], [0x04]]);
  });

  it.each([
    [
      "an error frame",
      { type: "error", code: "used_ticket", message: "Used." },
      { type: "error", code: "used_ticket", message: "Used." },
    ],
    ["an error frame without a message", { type: "error", code: "x" }, { type: "error", code: "x" }],
    ["an exit frame", { type: "exit", code: 3 }, { type: "exit", code: 3 }],
  ])("reports %s and not the close after it", (_name, frame, said) => {
    const p = page();
    p.ready();
    p.socket().text(frame);
    p.socket().end();
    expect(p.told.slice(2)).toEqual([said]);
  });

  it("reports a close that no frame explained", () => {
    const p = page();
    p.ready();
    p.socket().end();
    expect(p.told.at(-1)).toEqual({ type: "closed" });
  });

  it("connects again with a new ticket and ignores the socket it left", () => {
    const p = page();
    p.ready();
    const old = p.socket();
    p.fromApp({ type: "connect", ticket: "t2" });
    expect(old.closed).toBe(true);
    expect(p.socket().url).toMatch(/\?ticket=t2$/);
    // The left socket's handlers are still attached; each compares its own generation, 1, with the
    // current 2 and does nothing.
    old.text({ type: "exit", code: 9 });
    old.bytes("stale");
    old.end();
    expect(p.told.slice(2)).toEqual([{ type: "status", status: "connecting" }]);
    expect(p.term.written).toEqual([]);
  });

  // Sizes from 9 to 22 are taken; otherwise the 15 from the page's settings stays.
  it.each([
    ["a font size within the bounds", { type: "font", size: 20 }, 20],
    ["a font size out of the bounds", { type: "font", size: 40 }, 15],
    ["a font size as text", { type: "font", size: "20" }, 15],
  ])("takes %s", (_name, message, size) => {
    const p = page();
    p.fromApp(message);
    expect(p.term.options.fontSize).toBe(size);
  });

  it("reads only its own app's messages in a frame", () => {
    const p = page();
    p.ready();
    // The source is another object than window.parent, so the message is dropped before it is
    // read.
    p.fromApp({ type: "input", data: "x" }, { postMessage() {} });
    expect(p.bytesSent()).toEqual([]);
  });

  it("waits for settings that a web view puts in late", () => {
    // The fake clock must be in place before page(), because the script sets its first timer while
    // page() runs. It looks again every 10 ms, so 100 ms without settings opens no socket, and one
    // more step after they arrive does.
    jest.useFakeTimers();
    try {
      const p = page({ inWebView: true, late: true });
      jest.advanceTimersByTime(100);
      expect(FakeSocket.all).toEqual([]);
      p.giveSettings();
      jest.advanceTimersByTime(10);
      expect(p.socket().url).toBe("wss://p.example/ws/machines/m1/shell?ticket=t%201%26");
    } finally {
      jest.useRealTimers();
    }
  });

  it("talks through the web view's own channel on the phone", () => {
    const p = page({ inWebView: true });
    p.ready();
    p.fromApp({ type: "input", data: "x" });
    expect(p.bytesSent()).toEqual([[0x78]]);
    expect(p.told.at(-1)).toEqual({ type: "status", status: "ready" });
  });
});
