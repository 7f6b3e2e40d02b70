// The editors' forms, the bodies they send and the lines the lists show; all pure.
import type { TranslateFn } from "@/shell/i18n";

import type {
  AppRule,
  Landing,
  LandingBody,
  RulePreset,
  RuleProfile,
  RuleProfileBody,
  RuleSet,
  Subscription,
  SubscriptionBody,
  SubscriptionRole,
} from "./api";

// ---- Landings

export type LandingProtocol = "wireguard" | "socks5" | "http" | "https";

export const LANDING_PROTOCOLS: readonly {
  value: LandingProtocol;
  label: string;
  note: string;
  port: string;
}[] = [
  {
    value: "wireguard",
    label: "WireGuard",
    note: "A WireGuard tunnel carries TCP and UDP. One node of the fleet holds it.",
    port: "",
  },
  {
    value: "socks5",
    label: "SOCKS5",
    note: "A Holvorne entry dials it itself. TCP only: apps that need UDP fall back to TCP.",
    port: "1080",
  },
  {
    value: "http",
    label: "HTTP",
    note: "A Holvorne entry dials it itself. TCP only: apps that need UDP fall back to TCP.",
    port: "8080",
  },
  {
    value: "https",
    label: "HTTPS",
    note: "An HTTP proxy inside TLS: its certificate must be valid for the host. TCP only.",
    port: "443",
  },
];

const PROTOCOL_LABELS = new Map<string, string>(LANDING_PROTOCOLS.map((p) => [p.value, p.label]));
const DEFAULT_PORTS = new Set(["1080", "8080", "443"]);

/** The label of a landing's protocol; one the app does not know shows as it came. */
export function protocolLabel(protocol: string): string {
  return PROTOCOL_LABELS.get(protocol) ?? protocol;
}

export function protocolNote(protocol: string): string {
  return LANDING_PROTOCOLS.find((p) => p.value === protocol)?.note ?? "";
}

export type LandingForm = {
  name: string;
  protocol: string;
  enabled: boolean;
  config: string;
  host: string;
  port: string;
  user: string;
  pass: string;
};

export const NEW_LANDING: LandingForm = {
  name: "",
  protocol: "socks5",
  enabled: true,
  config: "",
  host: "",
  port: "1080",
  user: "",
  pass: "",
};

/** The form for a listed landing; the password and the config always start empty. */
export function landingForm(landing: Landing | undefined): LandingForm {
  if (!landing) return NEW_LANDING;
  const form = { ...NEW_LANDING, name: landing.name, protocol: landing.protocol, enabled: landing.enabled };
  if (landing.protocol === "wireguard") return form;
  return {
    ...form,
    host: landing.host ?? "",
    port: landing.port ? String(landing.port) : "",
    user: landing.user ?? "",
  };
}

/** A new protocol; a port left empty or at a default takes the new protocol's default. */
export function withProtocol(form: LandingForm, protocol: string): LandingForm {
  const port = LANDING_PROTOCOLS.find((p) => p.value === protocol)?.port ?? "";
  const takesDefault = protocol !== "wireguard" && (form.port === "" || DEFAULT_PORTS.has(form.port));
  return { ...form, protocol, port: takesDefault && port !== "" ? port : form.port };
}

/** What the port field keeps of a change: digits only, at most five. */
export function portDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, 5);
}

/** The same protocol as stored: empty secret fields keep the stored ones. */
export function sameProtocol(form: LandingForm, stored: Landing | undefined): boolean {
  return stored !== undefined && stored.protocol === form.protocol;
}

export function landingValid(form: LandingForm, stored: Landing | undefined): boolean {
  if (form.name.trim() === "") return false;
  if (form.protocol === "wireguard") return form.config.trim() !== "" || sameProtocol(form, stored);
  return form.host.trim() !== "" && /^\d{1,5}$/.test(form.port);
}

export function landingBody(form: LandingForm): LandingBody {
  const body: LandingBody = { name: form.name.trim(), protocol: form.protocol, enabled: form.enabled };
  if (form.protocol === "wireguard") {
    if (form.config.trim() !== "") body.config = form.config;
    return body;
  }
  body.host = form.host.trim();
  body.port = Number(form.port);
  body.user = form.user.trim();
  if (form.pass !== "") body.pass = form.pass;
  return body;
}

/** The list row's second line: the address, then "Off" for a landing that is off. */
export function landingLine(landing: Landing, t: TranslateFn): string {
  const host = landing.host ?? "";
  const address = landing.port ? `${host}:${landing.port}` : host;
  return [address, landing.enabled ? "" : t("Off")].filter((p) => p !== "").join(" · ");
}

// ---- Rule profiles

export function policyLabel(policy: string, t: TranslateFn): string {
  if (policy === "Proxy") return t("Through the exit");
  if (policy === "DIRECT") return t("Direct");
  return t("Block");
}

export const BEHAVIORS = [
  { value: "domain", label: "Domains" },
  { value: "ipcidr", label: "IP ranges" },
  { value: "classical", label: "Mixed rules" },
] as const;

export function behaviorLabel(behavior: string, t: TranslateFn): string {
  return t(BEHAVIORS.find((b) => b.value === behavior)?.label ?? "Domains");
}

/** Lines that are rules: not empty and not a note. */
export function ruleCount(rules: string): number {
  return rules.split("\n").filter((line) => {
    const l = line.trim();
    return l !== "" && !l.startsWith("#");
  }).length;
}

export type RuleProfileForm = {
  name: string;
  rules: string;
  ruleSets: RuleSet[];
  final: string;
  isDefault: boolean;
};

export const NEW_RULE_PROFILE: RuleProfileForm = {
  name: "",
  rules: "",
  ruleSets: [],
  final: "Proxy",
  isDefault: false,
};

export function ruleProfileForm(profile: RuleProfile): RuleProfileForm {
  return {
    name: profile.name,
    rules: profile.rules ?? "",
    ruleSets: profile.ruleSets ?? [],
    final: profile.final === "DIRECT" ? "DIRECT" : "Proxy",
    isDefault: profile.isDefault,
  };
}

/** Every field, always; lists without an address are left out; `apps` is the draft at Save. */
export function ruleProfileBody(form: RuleProfileForm, apps: AppRule[]): RuleProfileBody {
  return {
    name: form.name.trim(),
    rules: form.rules,
    ruleSets: form.ruleSets.filter((s) => s.url !== ""),
    apps,
    final: form.final,
    isDefault: form.isDefault,
  };
}

export const NEW_RULE_SET: RuleSet = { name: "", url: "", behavior: "domain", policy: "Proxy" };

/** The server's presets that no list of the editor already fetches. */
export function offeredPresets(presets: RulePreset[], sets: RuleSet[]): RulePreset[] {
  const taken = new Set(sets.map((s) => s.url));
  return presets.filter((p) => !taken.has(p.url));
}

/** A list taken from a preset, named in the language it was added in. */
export function presetSet(preset: RulePreset, t: TranslateFn): RuleSet {
  return { ...preset, name: t(preset.name) };
}

/** The host of a list's address; the address itself when it is none; nothing when empty. */
export function ruleSetHost(url: string): string {
  if (url === "") return "";
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#@]*@)?(\[[^\]]*\]|[^/?#:]+)/i.exec(url);
  return m?.[2] ? m[2] : url;
}

export function ruleSetLine(set: RuleSet, t: TranslateFn): string {
  return [ruleSetHost(set.url), behaviorLabel(set.behavior, t)].filter((p) => p !== "").join(" · ");
}

export function profileLine(profile: RuleProfile, t: TranslateFn): string {
  const line = t(
    "{0} rules, {1} lists · the rest {2}",
    ruleCount(profile.rules ?? ""),
    (profile.ruleSets ?? []).length,
    profile.final === "DIRECT" ? t("direct") : t("through the exit"),
  );
  const apps = (profile.apps ?? []).length;
  return apps > 0 ? `${line} · ${t("{0} apps", apps)}` : line;
}

export function appsLine(draft: AppRule[], t: TranslateFn): string {
  if (draft.length === 0) return t("None: every app follows the rules");
  const proxy = draft.filter((a) => a.policy === "Proxy").length;
  const direct = draft.filter((a) => a.policy === "DIRECT").length;
  return t("{0} through the exit, {1} direct", proxy, direct);
}

// ---- Subscriptions

export const SUBSCRIPTION_ROLES: readonly { value: SubscriptionRole; label: string; note: string }[] = [
  { value: "standalone", label: "Alone", note: "Phone → this node → the internet, without Holvorne." },
  {
    value: "entry",
    label: "As the entry",
    note: "Phone → this node → a Holvorne exit. Pick it as the entry; the exit is Holvorne's.",
  },
  {
    value: "exit",
    label: "As the exit",
    note: "Phone → a Holvorne entry → this node → the internet. Pick it as the exit after a Holvorne entry.",
  },
];

/** A role the app does not know reads as "standalone". */
export function roleOf(role: string): (typeof SUBSCRIPTION_ROLES)[number] {
  return SUBSCRIPTION_ROLES.find((r) => r.value === role) ?? SUBSCRIPTION_ROLES[0]!;
}

export type SubscriptionForm = { name: string; url: string; role: string; enabled: boolean };

export const NEW_SUBSCRIPTION: SubscriptionForm = { name: "", url: "", role: "standalone", enabled: true };

// A role the app does not know is shown as "Alone", so the form holds the role on screen: Save sends
// what the user sees, never a value the platform would refuse.
export function subscriptionForm(sub: Subscription): SubscriptionForm {
  return { ...NEW_SUBSCRIPTION, name: sub.name, role: roleOf(sub.role).value, enabled: sub.enabled };
}

export function subscriptionValid(form: SubscriptionForm, isNew: boolean): boolean {
  if (form.name.trim() === "") return false;
  return !isNew || /^https?:\/\//i.test(form.url.trim());
}

export function subscriptionBody(form: SubscriptionForm): SubscriptionBody {
  const body: SubscriptionBody = { name: form.name.trim(), role: form.role, enabled: form.enabled };
  const url = form.url.trim();
  if (url !== "") body.url = url;
  return body;
}

export function subscriptionLine(sub: Subscription, t: TranslateFn, relative: (v: string) => string) {
  if (sub.lastError) return sub.lastError;
  return [
    sub.host ?? "",
    t("{0} nodes", sub.nodeCount ?? 0),
    sub.lastFetchedAt ? relative(sub.lastFetchedAt) : "",
  ]
    .filter((p) => p !== "")
    .join(" · ");
}
