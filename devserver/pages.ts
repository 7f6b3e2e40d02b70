import { Router } from "express";

// The platform's web pages that the app opens in the browser. The stand-in has no web console, so
// each page says what it would be, instead of showing the app again.

function escapeHtml(s: string) {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, text: string) {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:32px 24px;background:#F6F7F9;color:#14171F}
h1{font-size:22px}p{line-height:1.5;color:#374151}button{font:inherit;padding:10px 18px;border-radius:20px;
border:0;background:#3557E6;color:#fff}</style></head><body>
<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>
<button type="button" onclick="window.close()">Close</button></body></html>`;
}

export function webPages(): Router {
  const r = Router();
  r.get("/signup", (_req, res) => {
    res
      .type("html")
      .send(
        page(
          "Create an Account",
          "New accounts are made on the platform's web console. This stand-in platform has one seeded account: " +
            'close this page, tap "Sign In" in the app and choose "Allow".',
        ),
      );
  });
  r.get(["/vorne", "/vorne/*rest", "/docs", "/docs/*rest"], (req, res) => {
    res
      .type("html")
      .send(
        page(
          "Holvorne web console",
          `The platform shows ${req.path} here. The stand-in has no web console; everything it offers is in the app.`,
        ),
      );
  });
  return r;
}
