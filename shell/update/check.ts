import { useQuery } from "@tanstack/react-query";
import * as Application from "expo-application";
import Constants from "expo-constants";
import { Platform } from "react-native";

import { API_BASE } from "@/shell/config";

/** A newer Android build that the platform offers for download. */
export type AppUpdate = {
  version: string;
  build: number;
  url: string;
  /** Bytes; 0 when the list gives no size. */
  size: number;
};

export const updateKeys = { all: ["app-update"] as const };

/** The list is read again only after six hours. */
export const UPDATE_FRESH_MS = 21_600_000;

function wholeNumber(value: unknown): number | null {
  // A text counts only when it is all digits: no sign, fraction, exponent or hex.
  const n = typeof value === "string" ? (/^\d+$/.test(value.trim()) ? Number(value) : null) : value;
  return typeof n === "number" && Number.isInteger(n) ? n : null;
}

/** The running build's Android version code; 0 when the build has none (the web build among them). */
export function ownBuild(): number {
  const fromSettings = wholeNumber(Constants.expoConfig?.android?.versionCode);
  if (fromSettings !== null && fromSettings > 0) return fromSettings;
  if (Platform.OS !== "android") return 0;
  const fromBinary = wholeNumber(Application.nativeBuildVersion);
  return fromBinary !== null && fromBinary > 0 ? fromBinary : 0;
}

/** The build's version name, or the empty text. */
export function ownVersion(): string {
  const fromSettings = Constants.expoConfig?.version;
  if (typeof fromSettings === "string" && fromSettings !== "") return fromSettings;
  return Application.nativeApplicationVersion ?? "";
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The first Android entry of a download list, when it offers a build newer than `own`. */
export function newerAndroid(list: unknown, own: number): AppUpdate | null {
  if (!isRecord(list) || !Array.isArray(list.entries)) return null;
  // Only the first Android entry counts, whatever follows it.
  const entry = list.entries.find((e): e is Record<string, unknown> => isRecord(e) && e.slot === "android");
  if (!entry) return null;
  const build = wholeNumber(entry.build);
  const url = entry.url;
  if (build === null || typeof url !== "string" || !url.startsWith("https://")) return null;
  if (own <= 0 || build <= own) return null;
  return {
    version: entry.version == null ? "" : String(entry.version),
    build,
    url,
    size: typeof entry.size === "number" && Number.isFinite(entry.size) ? entry.size : 0,
  };
}

/** Reads the open download list: no sign-in, no client header. An answer that is not 2xx offers nothing. */
export async function fetchAppUpdate(signal?: AbortSignal): Promise<AppUpdate | null> {
  const res = await fetch(`${API_BASE}/api/downloads`, { headers: { accept: "application/json" }, signal });
  if (!res.ok) return null;
  return newerAndroid(await res.json(), ownBuild());
}

/** The newer build on offer, or null. */
export function useAppUpdate() {
  return useQuery({
    queryKey: updateKeys.all,
    queryFn: ({ signal }) => fetchAppUpdate(signal),
    staleTime: UPDATE_FRESH_MS,
  });
}
