import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";

import type { NotificationKind } from "@/console/notifications/api";
import { api } from "@/shell/api";
import type { Lang } from "@/shell/i18n";
import { PUSH_DEVICES_PATH } from "@/shell/push";

export type PushDevice = {
  id: string;
  /** The last eight characters of the device's push token. */
  tokenTail: string;
  active: boolean;
  kinds: NotificationKind[];
  name: string;
  platform: "android" | "ios" | string;
};

export type PushDevices = {
  devices: PushDevice[];
  /** False while the platform has no push set up for Android. */
  configured: { android: boolean };
};

export const PUSH_KINDS = [
  { kind: "ALERT", label: "Alerts", note: "Something is down or failing" },
  { kind: "APPROVAL", label: "Approvals", note: "An AI session or a change waits for you" },
  { kind: "HEALTH", label: "Health", note: "Monitors and machines" },
  { kind: "ACCOUNT", label: "Account", note: "Credits, billing, security" },
  { kind: "ANNOUNCE", label: "Announcements", note: "News from Holvorne" },
  {
    kind: "MAIL",
    label: "New Mail",
    note: "Off by default: leave it off if Mail on this phone already tells you",
  },
] as const;

export const pushKeys = { all: ["push-devices"] as const };

const text = (v: unknown) => (typeof v === "string" ? v : "");

function deviceOf(raw: unknown): PushDevice | null {
  if (typeof raw !== "object" || raw === null) return null;
  const d = raw as Record<string, unknown>;
  return {
    id: typeof d.id === "number" ? String(d.id) : text(d.id),
    tokenTail: text(d.tokenTail),
    active: d.active === true,
    kinds: Array.isArray(d.kinds) ? d.kinds.filter((k): k is string => typeof k === "string") : [],
    name: text(d.name),
    platform: text(d.platform),
  };
}

/** The devices answer, with anything the screen cannot read left out. */
export function readPushDevices(answer: unknown): PushDevices {
  const a = (typeof answer === "object" && answer !== null ? answer : {}) as {
    devices?: unknown;
    configured?: { android?: unknown } | null;
  };
  const devices = Array.isArray(a.devices)
    ? a.devices.map(deviceOf).filter((d): d is PushDevice => d !== null)
    : [];
  return { devices, configured: { android: a.configured?.android !== false } };
}

/** The last eight characters of a token; none without one. */
export function tokenTailOf(token: string | null | undefined): string | null {
  return token ? token.slice(-8) : null;
}

/** This phone: the first active device that carries the stored token's tail. */
export function thisPhone(answer: PushDevices | undefined, tail: string | null): PushDevice | null {
  if (!answer || !tail) return null;
  return answer.devices.find((d) => d.active && d.tokenTail === tail) ?? null;
}

/** The account's other active devices, in the answer's order. */
export function otherDevices(answer: PushDevices, tail: string | null): PushDevice[] {
  return answer.devices.filter((d) => d.active && d.tokenTail !== tail);
}

/** The kinds after a switch: added at the end, or every entry of it removed; others stay in place. */
export function nextKinds(kinds: readonly string[], kind: string, on: boolean): string[] {
  const without = kinds.filter((k) => k !== kind);
  return on ? [...without, kind] : without;
}

/** A device's two lines; these words read the same in every language. */
export function deviceLines(d: Pick<PushDevice, "name" | "platform">): { title: string; system: string } {
  const ios = d.platform === "ios";
  return { title: d.name || (ios ? "iPhone" : "Android"), system: ios ? "iOS" : "Android" };
}

export function usePushDevices() {
  return useQuery({
    queryKey: pushKeys.all,
    queryFn: async ({ signal }) => readPushDevices(await api(PUSH_DEVICES_PATH, { signal })),
  });
}

/** Sends a device's new kinds; the devices are read again whatever the answer. */
export function useSetKinds() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ token, kinds }: { token: string; kinds: string[] }) =>
      api(`${PUSH_DEVICES_PATH}/${encodeURIComponent(token)}`, { method: "PATCH", body: { kinds } }),
    retry: false,
    onSettled: () => client.invalidateQueries({ queryKey: pushKeys.all }),
  });
}

/** Asks the platform to send a test notification, worded in the given language. */
export function useSendTest() {
  return useMutation({
    mutationFn: (lang: Lang) =>
      api(`${PUSH_DEVICES_PATH}/test`, { method: "POST", query: { lang }, body: {} }),
    retry: false,
  });
}
