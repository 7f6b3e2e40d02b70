import Constants from "expo-constants";
import { Platform } from "react-native";

import { redirectUri } from "./redirect";

type Extra = {
  apiBase?: unknown;
  oauthClientId?: unknown;
  oauthResource?: unknown;
  terminalBase?: unknown;
  webUsesPageOrigin?: unknown;
};

const DEFAULT_API_BASE = "https://holvorne.example";

/** An address's origin with the path "/", or none when it is no web address. */
function originRoot(v: string | undefined): string | undefined {
  const m = v ? /^(https?:\/\/[^/?#\s]+)/i.exec(v) : null;
  return m ? `${m[1]}/` : undefined;
}

function text(v: unknown): string | undefined {
  return typeof v === "string" && v !== "" ? v : undefined;
}

export function buildSettings(extra: Extra | undefined | null) {
  const e = extra ?? {};
  const apiBase = (text(e.apiBase) ?? DEFAULT_API_BASE).replace(/\/+$/, "");
  return {
    API_BASE: apiBase,
    TERMINAL_BASE: originRoot(text(e.terminalBase)) ?? `${DEFAULT_API_BASE}/`,
    OAUTH: {
      clientId: text(e.oauthClientId) ?? "holvorne-mobile",
      authorizationEndpoint: `${apiBase}/oauth/authorize`,
      tokenEndpoint: `${apiBase}/oauth/token`,
      revocationEndpoint: `${apiBase}/oauth/revoke`,
      userinfoEndpoint: `${apiBase}/oauth/userinfo`,
      redirectUri,
      resource: text(e.oauthResource) ?? `${apiBase}/api`,
      scopes: ["openid", "profile", "email", "offline_access", "account", "read", "write"] as string[],
    },
  };
}

function buildExtra(): Extra | undefined {
  const extra = Constants.expoConfig?.extra as Extra | undefined;
  if (Platform.OS === "web" && extra?.webUsesPageOrigin === true && typeof window !== "undefined") {
    return { ...extra, apiBase: window.location.origin, terminalBase: `${window.location.origin}/` };
  }
  return extra;
}

const settings = buildSettings(buildExtra());

export const API_BASE: string = settings.API_BASE;
export const OAUTH = settings.OAUTH;
export const TERMINAL_BASE: string = settings.TERMINAL_BASE;
export type OAuthSettings = typeof OAUTH;

export function consoleUrl(path: string): string {
  return API_BASE + (path.startsWith("/") ? path : `/${path}`);
}

export function absoluteUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  if (/^https?:\/\//i.test(url)) return url;
  if (url.startsWith("//")) return `https:${url}`;
  return API_BASE + (url.startsWith("/") ? url : `/${url}`);
}
