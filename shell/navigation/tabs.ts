// The tab bar's tabs, shared by the native bar and the web build's bar.

export type TabName = "(home)" | "sessions" | "ai" | "proxy" | "me";

export type TabSpec = {
  name: TabName;
  /** Translation key of the label. */
  label: string;
  /** Material Symbols name of the icon on Android. */
  material: "home" | "bookmarks" | "chat" | "vpn_lock" | "account_circle";
  /** Symbol names on other platforms, unselected and selected. */
  symbol: { default: string; selected: string };
};

export const TABS: readonly TabSpec[] = [
  { name: "(home)", label: "Home", material: "home", symbol: { default: "house", selected: "house.fill" } },
  {
    name: "sessions",
    label: "Sessions",
    material: "bookmarks",
    symbol: { default: "star.bubble", selected: "star.bubble.fill" },
  },
  {
    name: "ai",
    label: "Copilot",
    material: "chat",
    symbol: {
      default: "bubble.left.and.text.bubble.right",
      selected: "bubble.left.and.text.bubble.right.fill",
    },
  },
  {
    name: "proxy",
    label: "Proxy",
    material: "vpn_lock",
    symbol: { default: "network.badge.shield.half.filled", selected: "network.badge.shield.half.filled" },
  },
  {
    name: "me",
    label: "Me",
    material: "account_circle",
    symbol: { default: "person.crop.circle", selected: "person.crop.circle.fill" },
  },
];

const LABELS = new Map<string, string>(TABS.map((t) => [t.name, t.label]));

/** The label key of a tab by its route name; Home for anything else. */
export function tabLabel(name: string | undefined): string {
  return (name !== undefined && LABELS.get(name)) || "Home";
}
