/* global Terminal, FitAddon */
// The terminal page's glue: the emulator, its socket to the shell and the bridge to the app.
// It runs inside the web view (Android) or the page's frame (browser build), after the emulator's
// own script, with its settings in window.__HV. Messages both ways are JSON texts.
//
// The terminal socket's frames (the chat socket's text frames for ready and refusals):
//   machine -> page, text:   {"type":"ready","kind":"shell"}  the shell runs; input may be sent
//                            {"type":"error","code":C,"message":M}  refused; the socket then closes
//                            {"type":"exit","code":N}  the shell ended with status N; the socket then closes
//   machine -> page, binary: the shell's output bytes, as the emulator takes them
//   page -> machine, binary: typed input as UTF-8 bytes
//   page -> machine, text:   {"type":"resize","cols":C,"rows":R}  after ready and at every size change
(function () {
  "use strict";
  const inWebView = !!window.ReactNativeWebView;

  function tell(message) {
    const text = JSON.stringify(message);
    if (inWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, "*");
  }

  // Only the app opens addresses. The web view allows a navigation when the app is too busy to answer its
  // load question in time, so the page itself never leaves: no new windows, and a link goes to the app.
  function openLink(url) {
    if (typeof url === "string" && /^https?:/i.test(url)) tell({ type: "link", url: url });
  }
  try {
    window.open = function () {
      return null;
    };
  } catch {
    // a browser that keeps it read-only still has its popups blocked by the frame
  }
  document.addEventListener(
    "click",
    function (e) {
      const link = e.target && e.target.closest ? e.target.closest("a, area") : null;
      if (!link) return;
      e.preventDefault();
      if (e.isTrusted) openLink(link.href);
    },
    true,
  );
  document.addEventListener(
    "submit",
    function (e) {
      e.preventDefault();
    },
    true,
  );

  function readJson(text) {
    if (typeof text !== "string") return null;
    try {
      const value = JSON.parse(text);
      return value && typeof value === "object" && !Array.isArray(value) ? value : null;
    } catch {
      return null;
    }
  }

  // The control form of a key: letters and @[\]^_ to 0x00..0x1F, space to NUL, ? to DEL.
  function withControl(data) {
    if (data.length !== 1) return data;
    const c = data.charCodeAt(0);
    if (c >= 0x61 && c <= 0x7a) return String.fromCharCode(c - 0x60);
    if (c >= 0x40 && c <= 0x5f) return String.fromCharCode(c - 0x40);
    if (c === 0x20) return "\u0000";
    if (c === 0x3f) return "\u007f";
    return data;
  }

  function start(settings) {
    const term = new Terminal({
      fontSize: typeof settings.fontSize === "number" ? settings.fontSize : 13,
      fontFamily: "ui-monospace, Menlo, 'DejaVu Sans Mono', 'Roboto Mono', monospace",
      cursorBlink: true,
      scrollback: 5000,
      // The emulator's own handler would ask and open a window; the app opens the link instead.
      linkHandler: {
        activate: function (e, uri) {
          if (e && e.preventDefault) e.preventDefault();
          openLink(uri);
        },
      },
      theme: {
        background: settings.background,
        foreground: settings.foreground,
        cursor: settings.foreground,
      },
    });
    const fit = new FitAddon.FitAddon();
    term.loadAddon(fit);
    const box = document.getElementById("terminal");
    term.open(box);

    const encoder = new TextEncoder();
    let socket = null;
    let ready = false;
    let generation = 0;
    let control = false;
    let pasting = false;

    function setControl(on) {
      if (control === on) return;
      control = on;
      tell({ type: "ctrl", on: on });
    }

    function sendText(frame) {
      if (socket && ready && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
    }

    function sendInput(data) {
      if (!data) return;
      if (socket && ready && socket.readyState === WebSocket.OPEN) socket.send(encoder.encode(data));
    }

    function sendSize() {
      sendText({ type: "resize", cols: term.cols, rows: term.rows });
    }

    function refit() {
      try {
        fit.fit();
      } catch {
        // not laid out yet
      }
    }

    function typed(data) {
      if (control && !pasting) {
        setControl(false);
        sendInput(withControl(data));
      } else {
        sendInput(data);
      }
    }

    function connect(ticket) {
      generation += 1;
      const mine = generation;
      if (socket) {
        try {
          socket.close();
        } catch {
          // already closing
        }
      }
      socket = null;
      ready = false;
      tell({ type: "status", status: "connecting" });
      let ws;
      try {
        ws = new WebSocket(settings.endpoint + "?ticket=" + encodeURIComponent(String(ticket)));
      } catch {
        tell({ type: "closed" });
        return;
      }
      ws.binaryType = "arraybuffer";
      socket = ws;
      // An error or exit frame already told how the socket ends; its close adds nothing.
      let told = false;
      ws.onmessage = function (e) {
        if (mine !== generation) return;
        if (typeof e.data !== "string") {
          term.write(new Uint8Array(e.data));
          return;
        }
        const frame = readJson(e.data);
        if (!frame) return;
        if (frame.type === "ready") {
          ready = true;
          tell({ type: "status", status: "ready" });
          sendSize();
        } else if (frame.type === "error") {
          told = true;
          ready = false;
          const code = typeof frame.code === "string" || typeof frame.code === "number" ? frame.code : "";
          const out = { type: "error", code: code };
          if (typeof frame.message === "string" && frame.message) out.message = frame.message;
          tell(out);
        } else if (frame.type === "exit") {
          told = true;
          ready = false;
          tell({ type: "exit", code: frame.code });
        }
      };
      ws.onclose = function () {
        if (mine !== generation) return;
        socket = null;
        ready = false;
        if (!told) tell({ type: "closed" });
      };
    }

    function onAppMessage(text) {
      const m = readJson(text);
      if (!m) return;
      switch (m.type) {
        case "connect":
          if (typeof m.ticket === "string" && m.ticket) connect(m.ticket);
          break;
        case "font":
          if (typeof m.size === "number" && m.size >= 9 && m.size <= 22) {
            term.options.fontSize = m.size;
            refit();
          }
          break;
        case "ctrl":
          if (typeof m.on === "boolean") setControl(m.on);
          break;
        case "input":
          if (typeof m.data === "string") typed(m.data);
          break;
        case "paste":
          if (typeof m.data === "string" && m.data) {
            pasting = true;
            try {
              term.paste(m.data);
            } finally {
              pasting = false;
            }
          }
          break;
        default:
          break;
      }
    }

    if (inWebView) {
      // The web view delivers the app's messages as events on the document.
      document.addEventListener("message", function (e) {
        onAppMessage(e.data);
      });
    } else {
      window.addEventListener("message", function (e) {
        if (e.source !== window.parent) return;
        onAppMessage(e.data);
      });
    }

    term.onData(typed);
    term.onResize(sendSize);
    if (window.ResizeObserver) new ResizeObserver(refit).observe(box);
    window.addEventListener("resize", refit);
    refit();
    term.focus();
    connect(settings.ticket);
  }

  // The settings come in before the page's content; a web view that is late with them gets a moment more.
  (function waitForSettings(tries) {
    if (window.__HV) start(window.__HV);
    else if (tries < 300) setTimeout(() => waitForSettings(tries + 1), 10);
  })(0);
})();
