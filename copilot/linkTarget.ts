/*
 * Turns a link from an answer into an app screen or a browser page. Console links are tried
 * against the page patterns first and fall back to the browser, docs links go straight there, and
 * other links give null.
 */
import { consoleUrl } from "@/shell/config";

import { isConsoleHref, isDocsHref } from "./answer";

export type LinkTarget = { kind: "route"; path: string } | { kind: "browser"; url: string };

/**
 * Stops at a slash, question mark or hash: "/vorne/compute/a1/logs" captures "a1" and leads to
 * "/apps/a1".
 */
const ID = "([A-Za-z0-9_-]+)";
const APP_PAGE = new RegExp(`^/vorne/(?:compute|workers|pages)/${ID}`);
const MACHINE_PAGE = new RegExp(`^/vorne/machines/${ID}`);
/**
 * The closing group demands a boundary, so "/vorne/mail?x=1" matches but "/vorne/mailbox" does
 * not.
 */
const MAIL_PAGE = /^\/vorne\/mail(?:[/?#]|$)/;
const USAGE_PAGE = /^\/vorne\/(?:vquota|usage|billing)(?:[/?#]|$)/;

/** Where a link part leads: a screen of the app, or the page in the in-app browser; none for other targets. */
export function linkTarget(href: string): LinkTarget | null {
  if (isConsoleHref(href)) {
    const app = APP_PAGE.exec(href);
    if (app) return { kind: "route", path: `/apps/${app[1]}` };
    const machine = MACHINE_PAGE.exec(href);
    if (machine) return { kind: "route", path: `/me/machines/${machine[1]}` };
    if (MAIL_PAGE.test(href)) return { kind: "route", path: "/me/mail" };
    if (USAGE_PAGE.test(href)) return { kind: "route", path: "/me/usage" };
    return { kind: "browser", url: consoleUrl(href) };
  }
  if (isDocsHref(href)) return { kind: "browser", url: consoleUrl(href) };
  return null;
}
