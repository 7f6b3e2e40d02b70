/*
 * Holds the six resource kinds and what the app needs to list them: titles, icons, console pages,
 * how to fetch their records and how to turn those into rows. KINDS is the central table. Its
 * fetch functions come from reader, which unwraps a server answer into an array, and its items
 * functions map that array to rows that open either an app route or a console page. kindItems and
 * visibleGroups are the ways in for callers that hold a kind only as a runtime value or need the
 * grouped index.
 */
import type { Href } from "expo-router";
import { Cpu, Database, Globe, HardDrive, KeyRound, Network, type LucideIcon } from "@/shell/icons";

import { api } from "@/shell/api";
import { formatNumber, formatRelative, type TimeValue } from "@/shell/format";
import type { TranslateFn } from "@/shell/i18n";

/**
 * The single source for ResourceKind. Adding a name here makes the compiler demand an entry in
 * KINDS, while KIND_GROUPS has to be extended by hand.
 */
export const RESOURCE_KINDS = ["cdn", "dns", "r2", "d1", "kv", "gpu"] as const;
export type ResourceKind = (typeof RESOURCE_KINDS)[number];

/**
 * Narrows a runtime value such as a route parameter. The match is exact, so "GPU" and "cdn " both
 * fail.
 */
export function isResourceKind(value: unknown): value is ResourceKind {
  return typeof value === "string" && (RESOURCE_KINDS as readonly string[]).includes(value);
}

export type CdnSiteRecord = {
  id: string;
  name: string;
  hostnames: string[];
  suspended: boolean;
  status: string;
  configVersion: number;
};

export type DnsZoneEntry = {
  id: string;
  type: string;
  name: string;
  ttl: number;
  priority: number | null;
  content: string;
  disabled: boolean;
};

export type DnsZoneRecord = { id: string; name: string; records: DnsZoneEntry[] };
export type StorageBucket = { id: string; name: string; objectCount: number; publicAccess: boolean };
export type SqlDatabase = { id: string; name: string; createdAt: TimeValue };
export type KvNamespace = { id: string; name: string; keyCount: number };
export type GpuFunctionRecord = { id: string; name: string; gpuTypes: string[]; suspended: boolean };

/**
 * Ties each kind to its record type, so KindInfo<K> gets matching fetch and items signatures.
 */
export type KindRecords = {
  cdn: CdnSiteRecord;
  dns: DnsZoneRecord;
  r2: StorageBucket;
  d1: SqlDatabase;
  kv: KvNamespace;
  gpu: GpuFunctionRecord;
};

/** One row of a kind's list: it opens an in-app route or a console page. */
export type ResourceItem = { id: string; title: string; detail: string } & (
  { href: Href; web?: undefined } | { web: string; href?: undefined }
);

/**
 * Both functions share K: what fetch resolves to is what items accepts.
 */
type KindInfo<K extends ResourceKind> = {
  title: string;
  hint: string;
  icon: LucideIcon;
  web: string;
  fetch: (opts?: { signal?: AbortSignal }) => Promise<KindRecords[K][]>;
  items: (records: readonly KindRecords[K][], t: TranslateFn) => ResourceItem[];
};

export type AnyRecord = KindRecords[ResourceKind];

const BASE = "/api/edge/v1";

/**
 * Builds the fetch function of one kind. The answer is an object with the list under a field of
 * its own, such as { sites: [...] } for "cdn". The cast to KindRecords is unchecked at runtime,
 * which is why the items functions below still guard against absent fields.
 */
function reader<K extends ResourceKind>(kind: K, field: string) {
  return async ({ signal }: { signal?: AbortSignal } = {}): Promise<KindRecords[K][]> => {
    const r = await api<Record<string, unknown>>(`${BASE}/${kind}`, { signal });
    const list = r?.[field];
    // A missing field reads as an empty list rather than breaking every screen that counts it.
    return Array.isArray(list) ? (list as KindRecords[K][]) : [];
  };
}

/** An outside id as one path segment: escaped, and never a "." or ".." that would climb the path. */
export function pathSegment(id: string): string {
  // Slashes are escaped here, so "b/1" becomes "b%2F1" and stays one segment.
  const text = encodeURIComponent(id);
  return text === "." || text === ".." ? text.replace(/\./g, "%2E") : text;
}

/** A console page of one resource under a kind's page. */
export function consolePage(base: string, id: string): string {
  return `${base}/${pathSegment(id)}`;
}

/** The parts that are present, joined as one line. */
export function joinParts(parts: (string | null | undefined | false)[]): string {
  // Accepting false lets callers write "condition && text". With nothing left the result is an
  // empty string, not null.
  return parts.filter((p): p is string => typeof p === "string" && p !== "").join(" · ");
}

export const KINDS: { [K in ResourceKind]: KindInfo<K> } = {
  cdn: {
    title: "CDN",
    hint: "Sites served through the edge",
    icon: Globe,
    web: "/vorne/cdn",
    fetch: reader("cdn", "sites"),
    // Only the first host name is shown; a site with none that isn't suspended gets an empty
    // detail.
    items: (records, t) =>
      records.map((r) => ({
        id: r.id,
        title: r.name,
        detail: joinParts([r.hostnames?.[0], r.suspended && t("Suspended")]),
        href: { pathname: "/me/resources/cdn/[id]", params: { id: r.id } },
      })),
  },
  dns: {
    title: "DNS",
    hint: "Zones and their records",
    icon: Network,
    web: "/vorne/dns",
    fetch: reader("dns", "zones"),
    // The count goes through String, so 1234 records read "1234" without a thousands separator.
    items: (records, t) =>
      records.map((r) => ({
        id: r.id,
        title: r.name,
        detail: t("{0} records", String((r.records ?? []).length)),
        href: { pathname: "/me/resources/dns/[id]", params: { id: r.id } },
      })),
  },
  r2: {
    title: "Storage",
    hint: "Buckets for files",
    icon: HardDrive,
    web: "/vorne/r2",
    fetch: reader("r2", "buckets"),
    // Only a null or undefined count is dropped. A count of 0 still reads "0 objects".
    items: (records, t) =>
      records.map((r) => ({
        id: r.id,
        title: r.name,
        detail: joinParts([
          r.objectCount === null || r.objectCount === undefined
            ? null
            : t("{0} objects", formatNumber(r.objectCount)),
          r.publicAccess && t("Public"),
        ]),
        web: consolePage("/vorne/r2", r.id),
      })),
  },
  d1: {
    title: "Databases",
    hint: "SQL databases",
    icon: Database,
    web: "/vorne/d1",
    fetch: reader("d1", "databases"),
    items: (records, t) =>
      records.map((r) => ({
        id: r.id,
        title: r.name,
        detail:
          r.createdAt === null || r.createdAt === undefined ? "" : t("Made {0}", formatRelative(r.createdAt)),
        web: consolePage("/vorne/d1", r.id),
      })),
  },
  kv: {
    title: "Key-Value",
    hint: "Fast reads by key",
    icon: KeyRound,
    web: "/vorne/kv",
    fetch: reader("kv", "namespaces"),
    items: (records, t) =>
      records.map((r) => ({
        id: r.id,
        title: r.name,
        detail:
          r.keyCount === null || r.keyCount === undefined ? "" : t("{0} keys", formatNumber(r.keyCount)),
        web: consolePage("/vorne/kv", r.id),
      })),
  },
  gpu: {
    title: "GPU Functions",
    hint: "Code that runs on GPUs",
    icon: Cpu,
    web: "/vorne/gpu",
    fetch: reader("gpu", "functions"),
    // The route parameter is the function's name, not its id, unlike the CDN and DNS rows.
    items: (records, t) =>
      records.map((r) => ({
        id: r.id,
        title: r.name,
        detail: joinParts([(r.gpuTypes ?? []).join(", "), r.suspended && t("Suspended")]),
        href: { pathname: "/me/resources/gpu/[fn]", params: { fn: r.name } },
      })),
  },
};

/**
 * The order here is the display order of both the groups and the kinds within them.
 */
export const KIND_GROUPS: readonly { title: string; kinds: readonly ResourceKind[] }[] = [
  { title: "Network", kinds: ["cdn", "dns"] },
  { title: "Data", kinds: ["r2", "d1", "kv"] },
  { title: "Compute", kinds: ["gpu"] },
];

/** The rows of one kind's records. */
export function kindItems(kind: ResourceKind, records: readonly AnyRecord[], t: TranslateFn): ResourceItem[] {
  // The compiler can't link a runtime kind to its record type, hence this cast and the "never"
  // below. The caller must pass records that belong to the given kind.
  const info = KINDS[kind] as KindInfo<ResourceKind>;
  return info.items(records as never, t);
}

/** The groups of the index with the kinds that are not hidden, in order; empty groups are left out. */
export function visibleGroups(hidden: (kind: ResourceKind) => boolean) {
  // Builds new group objects, so KIND_GROUPS itself stays unchanged.
  return KIND_GROUPS.map((g) => ({ title: g.title, kinds: g.kinds.filter((k) => !hidden(k)) })).filter(
    (g) => g.kinds.length > 0,
  );
}
