import { APP_SCHEME } from "./redirect";

/** Rewrites the older forms of an app path (from a notification, a push message or a link) to the current routes. */
export function currentAppPath(path: string): string {
  return path
    .replace(/^\/machines(?=[/?#]|$)/, "/me/machines")
    .replace(/^\/ai\/studio\/([^/?#]+)/, "/studio/$1")
    .replace(/^\/me\/machines\/([^/?#]+)\/terminal/, "/terminal/$1");
}

// The browser sign-in's return, with a scheme ("holvorne:/oauth?code=…") or as a bare path.
const OAUTH_WITH_SCHEME = /^[a-z][a-z0-9+.-]*:\/*oauth(?:\/callback)?(?=$|[?#])/i;
const OAUTH_PATH = /^\/?oauth(?:\/callback)?(?=$|[?#])/;

export function isOAuthRedirect(link: string): boolean {
  return OAUTH_WITH_SCHEME.test(link) || OAUTH_PATH.test(link);
}

const OWN_SCHEME = new RegExp(`^${APP_SCHEME}:/*`, "i");

/** "holvorne://machines/ID" and "holvorne:///machines/ID" both mean the path "/machines/ID". */
function ownSchemeToPath(link: string): string {
  const m = OWN_SCHEME.exec(link);
  if (!m) return link;
  return `/${link.slice(m[0].length)}`;
}

// Parameters that make a screen start work at once (ask the copilot, run a studio turn, open a new
// agent session). A link from outside must never carry them in.
const UNSAFE_PARAMS = new Set(["prompt", "run", "fresh"]);

function decodeKey(key: string): string {
  try {
    return decodeURIComponent(key.replace(/\+/g, " "));
  } catch {
    return key;
  }
}

export function dropUnsafeParams(link: string): string {
  const q = link.indexOf("?");
  if (q < 0) return link;
  const hash = link.indexOf("#", q);
  const end = hash < 0 ? link.length : hash;
  const kept = link
    .slice(q + 1, end)
    .split("&")
    .filter((part) => part !== "" && !UNSAFE_PARAMS.has(decodeKey(part.split("=")[0] ?? "")));
  return link.slice(0, q) + (kept.length ? `?${kept.join("&")}` : "") + link.slice(end);
}

/** Every link the phone hands to the app passes here before the router navigates. */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string | null {
  if (isOAuthRedirect(path)) return null;
  return dropUnsafeParams(currentAppPath(ownSchemeToPath(path)));
}

const HOST = /^[^\s/?#@\\]+$/;

/** The app's address: its host name as an HTTPS origin; anything that is not a bare host gives none. */
export function hostUrl(host: string | undefined): string | undefined {
  return host && HOST.test(host) ? `https://${host}` : undefined;
}
