// The tab bar's tabs, shared by the native bar and the web build's bar.

export type TabName = "(home)" | "sessions" | "ai" | "proxy" | "me";

export type TabSpec = {
  name: TabName;
  /** Translation key of the label. */
  label: string;
  /** Material Symbols name of the native bar's icon. */
  material: string;
};

export const TABS: readonly TabSpec[] = [
  { name: "(home)", label: "Home", material: "home" },
  { name: "sessions", label: "Sessions", material: "bookmarks" },
  { name: "ai", label: "Copilot", material: "chat" },
  { name: "proxy", label: "Proxy", material: "vpn_lock" },
  { name: "me", label: "Me", material: "account_circle" },
];

const LABELS = new Map<string, string>(TABS.map((t) => [t.name, t.label]));

/** The label key of a tab by its route name; Home for anything else. */
export function tabLabel(name: string | undefined): string {
  return (name !== undefined && LABELS.get(name)) || "Home";
}
