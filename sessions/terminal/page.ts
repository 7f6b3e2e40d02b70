import { inlineText } from "./inline";

// Built into the app: the page loads nothing from the network (its policy allows only the socket).
const XTERM_JS = inlineText("@xterm/xterm/lib/xterm.js");
const XTERM_CSS = inlineText("@xterm/xterm/css/xterm.css");
const FIT_JS = inlineText("@xterm/addon-fit/lib/addon-fit.js");
const GLUE_JS = inlineText("@/sessions/terminal/page/glue.js");

const POLICY = [
  "default-src 'none'",
  "script-src 'unsafe-inline'",
  "style-src 'unsafe-inline'",
  "connect-src ws: wss:",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");

/** The terminal page; its settings go in before its content loads (`window.__HV`). */
export const TERMINAL_HTML = `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${POLICY}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>${XTERM_CSS}</style>
<style>
html, body { margin: 0; padding: 0; height: 100%; overflow: hidden; overscroll-behavior: none; background: #05131B; }
#terminal { position: absolute; inset: 0 0 0 4px; }
</style>
</head>
<body>
<div id="terminal"></div>
<script>${XTERM_JS}</script>
<script>${FIT_JS}</script>
<script>${GLUE_JS}</script>
</body>
</html>
`;
