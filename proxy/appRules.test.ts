/*
 * Checks how the draft of per-app rules is split into sections, changed by a pick and shared
 * between screens. The section and pick tests call pure functions on literal lists, so they need
 * no rendering. The last test renders two hooks on the same module-level draft, which outlives a
 * single hook.
 */
import { act, renderHook } from "@testing-library/react-native";

import type { AppRule } from "./api";
import { appRulesDraft, appSections, pickPolicy, useAppRulesDraft } from "./appRules";
import type { InstalledApp } from "./engine";

const app = (pkg: string, name: string, system = false): InstalledApp => ({
  package: pkg,
  name,
  icon: null,
  system,
});
const installed = [
  app("com.maps", "Maps"),
  app("com.bank", "bank"),
  app("android.settings", "Settings", true),
  app("com.chat", "Chat"),
];
/**
 * The fixed "en" locale keeps the expected order the same on every machine.
 */
const compare = (a: string, b: string) => a.localeCompare(b, "en");

/**
 * Boils the rows down to app names so that a test can compare both sections at once. Passing null
 * keeps null, whereas leaving the list out uses the installed apps above.
 */
function names(rules: AppRule[], search = "", system = false, list: InstalledApp[] | null = installed) {
  const { set, other } = appSections(rules, list, search, system, compare);
  return { set: set.map((r) => r.app.name), other: other.map((r) => r.app.name) };
}

describe("apps screen sections", () => {
  const rules: AppRule[] = [
    { package: "com.maps", name: "Maps", policy: "Proxy" },
    { package: "android.settings", name: "Settings", policy: "DIRECT" },
    { package: "gone.app", name: "Away", policy: "DIRECT" },
  ];

  // The search "  BAN " becomes "ban" and finds "bank". "gone" is not part of the name "Away" but
  // is part of the package "gone.app", so that row must come from the package match.
  it.each<[string, string, boolean, { set: string[]; other: string[] }]>([
    [
      "set apps by name, system apps with an entry kept, others in the engine's order",
      "",
      false,
      { set: ["Away", "Maps", "Settings"], other: ["bank", "Chat"] },
    ],
    ["a search on the name, any case, trimmed", "  BAN ", false, { set: [], other: ["bank"] }],
    ["a search on the package of an app not installed", "gone", false, { set: ["Away"], other: [] }],
  ])("%s", (_name, search, system, expected) => {
    expect(names(rules, search, system)).toEqual(expected);
  });

  it("shows a system app without an entry only when system apps are shown", () => {
    expect(names([], "", false).other).not.toContain("Settings");
    expect(names([], "", true).other).toContain("Settings");
  });

  // With null there is nothing to look a package up in, so each row is built from its rule and has
  // no icon.
  it("lists only the draft, with stored names, when the engine cannot list apps", () => {
    const { set, other } = appSections(rules, null, "", false, compare);
    expect(set.map((r) => [r.app.name, r.app.icon, r.rule?.policy])).toEqual([
      ["Away", null, "DIRECT"],
      ["Maps", null, "Proxy"],
      ["Settings", null, "DIRECT"],
    ]);
    expect(other).toEqual([]);
  });
});

describe("picking a policy", () => {
  const rules: AppRule[] = [
    { package: "com.maps", name: "Maps", policy: "Proxy" },
    { package: "com.bank", name: "bank", policy: "DIRECT" },
  ];

  it.each<[string, InstalledApp, string, string[]]>([
    ["follows the rules removes the entry", app("com.maps", "Maps"), "", ["com.bank"]],
    ["the same policy moves the entry last", app("com.maps", "Maps"), "Proxy", ["com.bank", "com.maps"]],
    ["a new app is appended", app("com.chat", "Chat"), "DIRECT", ["com.maps", "com.bank", "com.chat"]],
  ])("%s", (_name, a, policy, packages) => {
    const next = pickPolicy(rules, a, policy);
    expect(next.map((r) => r.package)).toEqual(packages);
    // The input must keep its two entries, because the draft is replaced and not edited in place.
    expect(rules).toHaveLength(2);
  });

  it("moves an app from Set to Other Apps when it follows the rules again", () => {
    const next = pickPolicy(rules, app("com.bank", "bank"), "");
    expect(names(next)).toEqual({ set: ["Maps"], other: ["bank", "Chat"] });
  });
});

describe("the draft", () => {
  it("redraws every screen that shows it with the new list, before set returns", () => {
    const list: AppRule[] = [{ package: "a.b", name: "A", policy: "Proxy" }];
    const editor = renderHook(() => useAppRulesDraft());
    const apps = renderHook(() => useAppRulesDraft());
    act(() => appRulesDraft.set(list));
    // Identity, not equality: the hook has to return the very array that was set.
    expect(editor.result.current).toBe(list);
    expect(apps.result.current).toBe(list);
    // After this unmount the next set has one listener left to notify, and it must still reach it.
    apps.unmount();
    act(() => appRulesDraft.set([]));
    expect(editor.result.current).toEqual([]);
  });
});
