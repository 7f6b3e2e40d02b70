// The per-app rules draft that the rule-set editor and the apps screen share, and the apps screen's sections.
import { useSyncExternalStore } from "react";

import type { AppRule } from "./api";
import type { InstalledApp } from "./engine";

let draft: AppRule[] = [];
const listeners = new Set<() => void>();

/** The draft is replaced whole on every change, never changed in place. */
export const appRulesDraft = {
  get: (): AppRule[] => draft,
  set(next: AppRule[]): void {
    draft = next;
    for (const listener of [...listeners]) listener();
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useAppRulesDraft(): AppRule[] {
  return useSyncExternalStore(subscribe, appRulesDraft.get, appRulesDraft.get);
}

export type AppRow = { app: InstalledApp; rule?: AppRule };
export type AppSections = { set: AppRow[]; other: AppRow[] };

function matches(app: InstalledApp, search: string): boolean {
  return (
    search === "" || app.name.toLowerCase().includes(search) || app.package.toLowerCase().includes(search)
  );
}

/** "Set": every draft entry, by name; "Other Apps": the installed apps without one, in the engine's order. */
export function appSections(
  rules: AppRule[],
  installed: InstalledApp[] | null | undefined,
  searchText: string,
  showSystem: boolean,
  compare: (a: string, b: string) => number,
): AppSections {
  const search = searchText.trim().toLowerCase();
  const byPackage = new Map((installed ?? []).map((a) => [a.package, a]));
  const ruled = new Set(rules.map((r) => r.package));
  const set = rules
    .map((rule) => ({
      app: byPackage.get(rule.package) ?? {
        package: rule.package,
        name: rule.name,
        icon: null,
        system: false,
      },
      rule,
    }))
    .filter((row) => matches(row.app, search))
    .sort((a, b) => compare(a.app.name, b.app.name));
  const other = (installed ?? [])
    .filter((a) => !ruled.has(a.package) && (showSystem || !a.system) && matches(a, search))
    .map((app) => ({ app }));
  return { set, other };
}

/** The draft after a pick: the app's entry goes; a policy other than "follows the rules" comes back last. */
export function pickPolicy(rules: AppRule[], app: InstalledApp, policy: string): AppRule[] {
  const rest = rules.filter((r) => r.package !== app.package);
  return policy === "Proxy" || policy === "DIRECT"
    ? [...rest, { package: app.package, name: app.name, policy }]
    : rest;
}
