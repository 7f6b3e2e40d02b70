/*
 * Checks the pure form helpers with plain objects: how stored records seed the editors, when Save
 * is allowed, which body is sent and what the list rows say. The fixtures for a landing, a rule
 * profile and a subscription are shared between cases, which spread them into changed copies and
 * leave the originals alone. Expected texts are the English keys with their placeholders filled
 * in. Bodies are compared with toStrictEqual, because a key left out and a key set to undefined
 * must not count as the same.
 */
import { translate as t } from "@/shell/i18n";

import type { Landing, RuleProfile, RulePreset, RuleSet, Subscription } from "./api";
import {
  appsLine,
  landingBody,
  landingForm,
  landingLine,
  landingValid,
  NEW_LANDING,
  NEW_RULE_PROFILE,
  NEW_SUBSCRIPTION,
  offeredPresets,
  policyLabel,
  portDigits,
  presetSet,
  profileLine,
  roleOf,
  ruleCount,
  ruleProfileBody,
  ruleSetLine,
  subscriptionBody,
  subscriptionLine,
  subscriptionValid,
  withProtocol,
  type LandingForm,
} from "./forms";

const socks: Landing = {
  id: "l1",
  name: "VPS",
  protocol: "socks5",
  enabled: true,
  host: "vps.example.org",
  port: 1080,
  user: "mira",
};
/**
 * Has a host but no port, which lets the tests show that the form ignores the host and that the
 * row prints no stray colon.
 */
const wg: Landing = {
  id: "l2",
  name: "Home",
  protocol: "wireguard",
  enabled: true,
  host: "home.example.net",
};

/**
 * Applies the picks in order, each to the form the previous one returned, as when a user changes
 * the protocol several times. reduce also passes an index, which withProtocol ignores.
 */
function pick(form: LandingForm, ...protocols: string[]) {
  return protocols.reduce(withProtocol, form);
}

describe("landing port defaults", () => {
  // Columns are the starting port, the protocols picked and the port left at the end. In the last
  // row 8080 survives WireGuard, which doesn't touch the field, and is still a known default when
  // HTTPS is picked, so it becomes 443. 3128 is no default, so it stays through all four picks.
  it.each<[string, string, string[], string]>([
    ["HTTP after SOCKS5", "1080", ["http"], "8080"],
    ["HTTPS after HTTP", "8080", ["https"], "443"],
    ["SOCKS5 again", "443", ["socks5"], "1080"],
    ["a typed port through every change", "3128", ["http", "https", "wireguard", "socks5"], "3128"],
    ["an emptied field", "", ["https"], "443"],
    ["WireGuard leaves the field alone", "", ["wireguard"], ""],
    ["HTTP, then WireGuard, then SOCKS5", "1080", ["http", "wireguard", "socks5"], "1080"],
    ["WireGuard keeps a default for the next pick", "8080", ["wireguard", "https"], "443"],
  ])("%s", (_name, port, protocols, expected) => {
    expect(pick({ ...NEW_LANDING, port }, ...protocols).port).toBe(expected);
  });

  // Digits are filtered before the cut to five, so junk characters don't use up room: "8a0b8"
  // keeps all three digits.
  it.each([
    ["letters", "8a0b8", "808"],
    ["more than five digits", "1234567", "12345"],
    ["blanks and signs", " -443 ", "443"],
  ])("the port field drops %s", (_name, typed, kept) => {
    expect(portDigits(typed)).toBe(kept);
  });
});

describe("landing form", () => {
  it("seeds a proxy landing's address and user, never its password", () => {
    expect(landingForm(socks)).toEqual({
      ...NEW_LANDING,
      name: "VPS",
      protocol: "socks5",
      host: "vps.example.org",
      port: "1080",
      user: "mira",
      pass: "",
    });
  });

  it("seeds a WireGuard landing without its host, config or port", () => {
    // The 1080 comes from NEW_LANDING, not from the landing. Being a default, it gives way to the
    // right port as soon as a proxy protocol is picked.
    expect(landingForm(wg)).toEqual({ ...NEW_LANDING, name: "Home", protocol: "wireguard", port: "1080" });
  });

  it("seeds an empty port for a landing without one", () => {
    // Port 0 counts as no port. The empty field then keeps Save off until a port is typed or a
    // proxy protocol is picked.
    expect(landingForm({ ...socks, port: 0 }).port).toBe("");
  });

  // The third column is the stored landing, undefined for a new one. An empty config passes only
  // when the stored landing is WireGuard too, since a SOCKS5 landing has no config to keep. Ports
  // are checked for one to five digits, not for range, so "0" passes.
  it.each<[string, Partial<LandingForm>, Landing | undefined, boolean]>([
    ["a new SOCKS5 landing with host and port", { name: "A", host: "h.example" }, undefined, true],
    ["a name of blanks", { name: "  ", host: "h.example" }, undefined, false],
    ["no host", { name: "A" }, undefined, false],
    ["an empty port", { name: "A", host: "h.example", port: "" }, undefined, false],
    ["port 0, which the server judges", { name: "A", host: "h.example", port: "0" }, undefined, true],
    ["a new WireGuard landing without config", { name: "A", protocol: "wireguard" }, undefined, false],
    ["a WireGuard config of blanks", { name: "A", protocol: "wireguard", config: " \n " }, undefined, false],
    ["a stored WireGuard landing, config left empty", { name: "A", protocol: "wireguard" }, wg, true],
    ["a SOCKS5 landing turned WireGuard without config", { name: "A", protocol: "wireguard" }, socks, false],
  ])("Save with %s: %s", (_name, change, stored, valid) => {
    expect(landingValid({ ...NEW_LANDING, ...change }, stored)).toBe(valid);
  });
});

describe("landing body", () => {
  // The password is the one proxy field sent untrimmed, because blanks may belong to it; when
  // empty, its key is left out. A config of blanks counts as none and is left out too, but a real
  // one keeps its outer line breaks.
  it.each<[string, Partial<LandingForm>, object]>([
    [
      "a proxy landing, trimmed, with the password as typed",
      { name: " VPS ", host: " h.example ", port: "1081", user: " u ", pass: "  " },
      {
        name: "VPS",
        protocol: "socks5",
        enabled: true,
        host: "h.example",
        port: 1081,
        user: "u",
        pass: "  ",
      },
    ],
    [
      "a proxy landing without user or password",
      { name: "VPS", protocol: "http", host: "h.example", port: "8080" },
      { name: "VPS", protocol: "http", enabled: true, host: "h.example", port: 8080, user: "" },
    ],
    [
      "a WireGuard config exactly as typed, and no address fields",
      { name: "Home", protocol: "wireguard", config: "\n[Interface]\n\n", host: "x", user: "u", pass: "p" },
      { name: "Home", protocol: "wireguard", enabled: true, config: "\n[Interface]\n\n" },
    ],
    [
      "a WireGuard landing keeping its stored config",
      { name: "Home", protocol: "wireguard", config: "  ", enabled: false },
      { name: "Home", protocol: "wireguard", enabled: false },
    ],
  ])("%s", (_name, change, body) => {
    expect(landingBody({ ...NEW_LANDING, ...change })).toStrictEqual(body);
  });
});

describe("landing row", () => {
  // Empty parts are filtered out before joining, so a landing that is on ends without a separator.
  it.each<[string, Landing, string]>([
    ["on, with a port", socks, "vps.example.org:1080"],
    ["off, with a port", { ...socks, enabled: false }, "vps.example.org:1080 · Off"],
    ["without a port", { ...wg, port: undefined }, "home.example.net"],
  ])("%s", (_name, landing, line) => {
    expect(landingLine(landing, t)).toBe(line);
  });
});

/**
 * The rules text splits into five lines: a note, a blank, two rules and the empty piece after the
 * last line break. Trimming first lets the indented rule count, which makes two.
 */
const profile: RuleProfile = {
  id: "rp",
  name: "Office",
  rules: "# a note\n\nDOMAIN,a.example,Proxy\n  IP-CIDR,10.0.0.0/8,DIRECT  \n",
  ruleSets: [
    { id: "s1", name: "Ads", url: "https://r.example/ads.mrs", behavior: "domain", policy: "REJECT" },
  ],
  apps: [],
  final: "DIRECT",
  isDefault: false,
  updatedAt: "2025-01-01T00:00:00Z",
};

describe("rule profiles", () => {
  it("counts rules, leaving out blank lines and notes", () => {
    expect(ruleCount(profile.rules)).toBe(2);
  });

  // The last row is cast because the type requires these fields; it shows that a profile arriving
  // without them still gets a line with zero counts. The apps part appears only when there is at
  // least one app.
  it.each<[string, RuleProfile, string]>([
    ["without apps", profile, "2 rules, 1 lists · the rest direct"],
    [
      "with apps, through the exit",
      { ...profile, final: "Proxy", apps: [{ package: "a.b", name: "A", policy: "Proxy" }] },
      "2 rules, 1 lists · the rest through the exit · 1 apps",
    ],
    [
      "missing lists and apps",
      { ...profile, rules: "", ruleSets: undefined, apps: undefined } as unknown as RuleProfile,
      "0 rules, 0 lists · the rest direct",
    ],
  ])("list row %s", (_name, p, line) => {
    expect(profileLine(p, t)).toBe(line);
  });

  // Block is the fallback, so a policy the app doesn't know reads the same as REJECT.
  it.each([
    ["Proxy", "Through the exit"],
    ["DIRECT", "Direct"],
    ["REJECT", "Block"],
    ["anything", "Block"],
  ])("policy %s reads %s", (policy, label) => {
    expect(policyLabel(policy, t)).toBe(label);
  });

  // Text without a scheme has no host to extract and is shown whole. An empty address adds no
  // part, so the line starts with the behaviour, and an unknown behaviour reads as Domains.
  it.each<[string, RuleSet, string]>([
    ["an address", profile.ruleSets[0]!, "r.example · Domains"],
    [
      "an address that is none",
      { ...profile.ruleSets[0]!, url: "not a url", behavior: "ipcidr" },
      "not a url · IP ranges",
    ],
    ["no address, unknown behaviour", { ...profile.ruleSets[0]!, url: "", behavior: "x" }, "Domains"],
  ])("list head with %s", (_name, set, line) => {
    expect(ruleSetLine(set, t)).toBe(line);
  });

  it("sends every field, the rules untrimmed, lists without an address left out, the draft as given", () => {
    // The apps are a separate argument because the form holds no apps field; the body takes the
    // array as it is.
    const apps = [{ package: "a.b", name: "A", policy: "DIRECT" }];
    const sets: RuleSet[] = [
      { id: "s1", name: "Kept", url: "https://r.example/k", behavior: "classical", policy: "DIRECT" },
      { name: "", url: "", behavior: "domain", policy: "Proxy" },
    ];
    expect(
      ruleProfileBody(
        { ...NEW_RULE_PROFILE, name: " Work ", rules: " x \n", ruleSets: sets, isDefault: true },
        apps,
      ),
    ).toStrictEqual({
      name: "Work",
      rules: " x \n",
      ruleSets: [sets[0]],
      apps,
      final: "Proxy",
      isDefault: true,
    });
  });

  it("offers only presets no list fetches, and names an added one in the screen's language", () => {
    const presets: RulePreset[] = [
      { name: "Private", url: "https://r.example/p", behavior: "domain", policy: "DIRECT" },
      { name: "Telegram", url: "https://r.example/t", behavior: "ipcidr", policy: "Proxy" },
    ];
    // Shares only the address with the Telegram preset; its name and behaviour differ. That is
    // enough to withdraw the preset, because presets are matched by address.
    const typed: RuleSet = { name: "", url: "https://r.example/t", behavior: "domain", policy: "Proxy" };
    expect(offeredPresets(presets, [typed]).map((p) => p.name)).toEqual(["Private"]);
    // This fake translator knows one word, which shows that the name is translated while address,
    // behaviour and policy are copied unchanged.
    expect(presetSet(presets[0]!, (k) => (k === "Private" ? "私有" : k))).toEqual({
      ...presets[0],
      name: "私有",
    });
  });

  // Each policy is counted on its own: of three entries, A and C go through the exit and B is
  // direct.
  it.each([
    ["no entries", [], "None: every app follows the rules"],
    [
      "entries of both policies",
      [
        { package: "a", name: "A", policy: "Proxy" },
        { package: "b", name: "B", policy: "DIRECT" },
        { package: "c", name: "C", policy: "Proxy" },
      ],
      "2 through the exit, 1 direct",
    ],
  ])("the Apps row with %s", (_name, draft, line) => {
    expect(appsLine(draft, t)).toBe(line);
  });
});

describe("subscriptions", () => {
  // The name is always valid here, so the address alone decides. It is trimmed and matched without
  // regard to case, and only for a new subscription; an edited one passes with any text.
  it.each<[string, string, boolean, boolean]>([
    ["a new one without a scheme", "far.example/sub", true, false],
    ["a new one with another scheme", "ftp://far.example", true, false],
    ["a new one with the scheme in capitals", "HTTPS://far.example/sub", true, true],
    ["a new one with blanks around", "  http://far.example  ", true, true],
    ["an edited one with the address left empty", "", false, true],
    ["an edited one with any text", "not checked", false, true],
  ])("Save for %s", (_name, url, isNew, valid) => {
    expect(subscriptionValid({ ...NEW_SUBSCRIPTION, name: "Far", url }, isNew)).toBe(valid);
  });

  it("keeps Save off for a name of blanks", () => {
    // The address is valid, so only the name can turn Save off.
    expect(subscriptionValid({ ...NEW_SUBSCRIPTION, name: "  ", url: "https://a.example" }, true)).toBe(
      false,
    );
  });

  it.each([
    ["an address, trimmed", "  https://far.example/s  ", { url: "https://far.example/s" }],
    ["no address", "  ", {}],
  ])("body with %s", (_name, url, extra) => {
    // With no address the url key must be absent, not empty, so the body says nothing about the
    // address. subscriptionForm starts that field empty when editing, so this is the usual case
    // there.
    expect(subscriptionBody({ name: " Far ", url, role: "exit", enabled: false })).toStrictEqual({
      name: "Far",
      role: "exit",
      enabled: false,
      ...extra,
    });
  });

  const sub: Subscription = {
    id: "s",
    name: "Far",
    role: "exit",
    enabled: true,
    host: "far.example",
    nodeCount: 0,
  };
  // Keeps the time text fixed, so the expected lines don't depend on the clock.
  const relative = (v: string) => `at ${v}`;
  // A failed read replaces the whole line with its message, even when a host and a read time are
  // known. A count of 0 is still printed, while a missing host or time leaves no gap or extra
  // separator.
  it.each<[string, Subscription, string]>([
    ["never read, with a count of 0", sub, "far.example · 0 nodes"],
    ["read", { ...sub, nodeCount: 3, lastFetchedAt: "T" }, "far.example · 3 nodes · at T"],
    ["whose read failed", { ...sub, lastError: "timed out", lastFetchedAt: "T" }, "timed out"],
    ["without a host", { ...sub, host: undefined, nodeCount: 1 }, "1 nodes"],
  ])("list line of one %s", (_name, s, line) => {
    expect(subscriptionLine(s, t, relative)).toBe(line);
  });

  it("labels an unknown role as alone", () => {
    // The fallback is the first entry of SUBSCRIPTION_ROLES, so reordering that list would change
    // what an unknown role reads as.
    expect(roleOf("mesh").label).toBe("Alone");
    expect(roleOf("entry").label).toBe("As the entry");
  });
});
