import { useQuery } from "@tanstack/react-query";
import { requireOptionalNativeModule } from "expo";

import { api } from "@/shell/api";
import { secrets } from "@/shell/stores";

export type ProxyEntry = { id: string; ipv4: string; label: string; region?: string };
export type ProxyExit = { slug: string; name: string; nodeId?: string; protocol?: string };
export type SubscriptionNode = {
  index: number;
  name: string;
  type: string;
  server: string;
  port: number;
  udp: boolean;
};
export type ProxySubscriptionRef = {
  id: string;
  name: string;
  role: "standalone" | "entry" | "exit";
  nodes: SubscriptionNode[];
};
export type RuleProfileRef = { id: string; name: string; isDefault: boolean; updatedAt: string };
export type ProxyHop = { entry: string; exit: string; name: string };

/** The proxy overview; the tab bar reads only `allowed`. */
export type ProxyInfo = {
  allowed: boolean;
  entries: ProxyEntry[];
  exits: ProxyExit[];
  subscriptions: ProxySubscriptionRef[];
  ruleProfiles: RuleProfileRef[];
  hops: ProxyHop[];
  rtt: Record<string, Record<string, number>>;
};

const BASE = "/api/edge/v1/mobile/proxy";
const INSTALL_KEY = "proxy.install";
const TOKEN_KEY = "proxy.token";
// Sign-out waits for the credential to be revoked; a silent server must not hold it up for ever.
const REVOKE_TIMEOUT_MS = 10_000;

export const proxyKeys = {
  all: ["proxy"] as const,
  info: ["proxy", "info", 4] as const,
};

export function useProxyInfo() {
  return useQuery({
    queryKey: proxyKeys.info,
    queryFn: ({ signal }) => api(BASE, { signal }) as Promise<ProxyInfo>,
    staleTime: 300_000,
  });
}

type Engine = { stop(): unknown };

function engine(): Engine | null {
  try {
    return requireOptionalNativeModule<Engine>("HvProxy");
  } catch {
    return null;
  }
}

/** Stops the engine and revokes this install's proxy credential; never fails. */
export async function dropProxy(): Promise<void> {
  try {
    void Promise.resolve(engine()?.stop()).catch(() => {});
  } catch {
    // the engine may already be gone
  }
  try {
    const [install, token] = await Promise.all([secrets.get(INSTALL_KEY), secrets.get(TOKEN_KEY)]);
    if (install && token) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), REVOKE_TIMEOUT_MS);
      try {
        await api(`${BASE}/credential`, { method: "DELETE", body: { install }, signal: abort.signal });
      } catch {
        // the token goes from the phone all the same
      } finally {
        clearTimeout(timer);
      }
    }
  } finally {
    await secrets.remove(TOKEN_KEY);
  }
}
