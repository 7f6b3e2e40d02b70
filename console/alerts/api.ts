import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";

import { api } from "@/shell/api";
import type { TimeValue } from "@/shell/format";
import type { TranslateFn } from "@/shell/i18n";
import type { ServiceStatus } from "@/shell/ui/status";

export type AlertRule = {
  id: string;
  name: string;
  /** "ERROR_RATE", "COST_SPIKE", "CERT_AGE", "VQ_LOW", or a kind the app does not know. */
  kind: string;
  /** The kind's English label, a translation key. */
  kindLabel: string;
  threshold: number;
  windowMinutes: number;
  target?: { name?: string | null } | null;
  lastFiredAt?: TimeValue | null;
  enabled: boolean;
};

export type AlertRules = { rules: AlertRule[]; channels?: number };

export type Incident = {
  id: string;
  target: string;
  message?: string | null;
  open: boolean;
  startedAt: TimeValue;
  resolvedAt?: TimeValue | null;
};

export type MonitoredService = {
  id: string;
  slug: string;
  title: string;
  kind: string;
  status: ServiceStatus | null;
  latencyMs: number | null;
  lastReportAt: TimeValue | null;
  message?: string | null;
};

export const INCIDENTS_POLL_MS = 60_000;
export const SERVICES_POLL_MS = 30_000;
/** Incidents shown at most on the Alerts screen and on a service's screen. */
export const ALERTS_INCIDENTS_MAX = 30;
export const SERVICE_INCIDENTS_MAX = 20;

export const alertKeys = {
  rules: ["alerts"] as const,
  incidents: ["incidents"] as const,
  services: ["services"] as const,
};

const BASE = "/api/edge/v1";
type Opts = { signal?: AbortSignal };

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export async function fetchAlertRules({ signal }: Opts = {}): Promise<AlertRules> {
  const r = await api<Partial<AlertRules>>(`${BASE}/alerts`, { signal });
  return { ...r, rules: list<AlertRule>(r?.rules) };
}

export async function fetchIncidents({ signal }: Opts = {}): Promise<Incident[]> {
  const r = await api<{ incidents?: Incident[] }>(`${BASE}/incidents`, { signal });
  return list<Incident>(r?.incidents);
}

export async function fetchServices({ signal }: Opts = {}): Promise<MonitoredService[]> {
  const r = await api<{ services?: MonitoredService[] }>(`${BASE}/services`, { signal });
  return list<MonitoredService>(r?.services);
}

/** The rule's limit in words of its kind; an unknown kind shows its threshold as it is. */
export function ruleText(rule: Pick<AlertRule, "kind" | "threshold" | "windowMinutes">, t: TranslateFn) {
  switch (rule.kind) {
    case "ERROR_RATE":
      return t("{0}% errors over {1} min", rule.threshold, rule.windowMinutes);
    case "COST_SPIKE":
      return t("{0} VQ of AI in {1} min", rule.threshold, rule.windowMinutes);
    case "CERT_AGE":
      return t("Certificate older than {0} days", rule.threshold);
    case "VQ_LOW":
      return t("Balance under {0} VQ", rule.threshold);
    default:
      return String(rule.threshold);
  }
}

/** The line under a rule's name: its kind, its limit and, when named, what it watches. */
export function ruleLine(rule: AlertRule, t: TranslateFn): string {
  const parts = [t(rule.kindLabel), ruleText(rule, t)];
  const target = rule.target?.name;
  if (target) parts.push(target);
  return parts.join(" · ");
}

/** The service the route names, by id or by slug. */
export function findService(
  services: readonly MonitoredService[] | undefined,
  idOrSlug: string,
): MonitoredService | undefined {
  return services?.find((s) => s.id === idOrSlug || s.slug === idOrSlug);
}

/** A service's incidents carry its title as their target. */
export function incidentsOf(
  incidents: readonly Incident[] | undefined,
  service: Pick<MonitoredService, "title">,
): Incident[] {
  return (incidents ?? []).filter((i) => i.target === service.title).slice(0, SERVICE_INCIDENTS_MAX);
}

export function useAlertRules() {
  return useQuery({ queryKey: alertKeys.rules, queryFn: ({ signal }) => fetchAlertRules({ signal }) });
}

/** Switches a rule; the switch follows the re-read, never a guess. */
export function useToggleAlert() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ id, enabled }: { id: string; enabled: boolean }) => {
      await api(`${BASE}/alerts/${encodeURIComponent(id)}`, { method: "PATCH", body: { enabled } });
    },
    onSettled: () => client.invalidateQueries({ queryKey: alertKeys.rules }),
  });
}

export function useIncidents() {
  return useQuery({
    queryKey: alertKeys.incidents,
    queryFn: ({ signal }) => fetchIncidents({ signal }),
    refetchInterval: INCIDENTS_POLL_MS,
    refetchIntervalInBackground: false,
  });
}

export function useServices() {
  return useQuery({
    queryKey: alertKeys.services,
    queryFn: ({ signal }) => fetchServices({ signal }),
    refetchInterval: SERVICES_POLL_MS,
    refetchIntervalInBackground: false,
  });
}
