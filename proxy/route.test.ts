/*
 * Checks the pure functions that order entries by latency, resolve node keys, decide the route in
 * effect and turn an entry or exit pick into a new route. They share one overview fixture, and
 * variants are made by spreading it, so it stays unchanged between tests. The two orderings built
 * from it by fastestOrder are fed into effectiveRoute and entryPick, just as the screen's hook
 * does. The hook itself is not rendered.
 */
import type { ProxyEntry, ProxyInfo, ProxyRoute } from "./api";
import {
  AUTO_ENTRY,
  effectiveRoute,
  entryPick,
  exitPick,
  fastestOrder,
  fastestTime,
  pingTargets,
  resolveNode,
  ruleProfileInUse,
  switchesLive,
} from "./route";

// The route module imports the router when it loads; the mock spares these tests the real
// navigation code.
jest.mock("expo-router", () => ({ router: { push: jest.fn() } }));

/**
 * Of the four entries only fra1 and sgp1 are usable, as the others lack an id or an address. Their
 * exits carry a matching nodeId and so count as being on the same machine, while "home" has none.
 * The subscriptions cover the three roles, because a node is valid in a route only under the role
 * which that kind of route needs.
 */
const info: ProxyInfo = {
  allowed: true,
  entries: [
    { id: "fra1", ipv4: "203.0.113.10", label: "Frankfurt" },
    { id: "sgp1", ipv4: "203.0.113.20", label: "Singapore" },
    { id: "", ipv4: "203.0.113.30", label: "No id" },
    { id: "nyc1", ipv4: "", label: "No address" },
  ],
  exits: [
    { slug: "fra1", name: "Frankfurt", nodeId: "fra1" },
    { slug: "sgp1", name: "Singapore", nodeId: "sgp1" },
    { slug: "home", name: "Home", protocol: "wireguard" },
  ],
  subscriptions: [
    {
      id: "in",
      name: "Relay",
      role: "entry",
      nodes: [
        { index: 0, name: "r0", type: "ss", server: "r0.example", port: 8388, udp: false },
        { index: 1, name: "r1", type: "hy2", server: "r1.example", port: 443, udp: true },
      ],
    },
    {
      id: "out",
      name: "Far",
      role: "exit",
      nodes: [{ index: 0, name: "f0", type: "vless", server: "f0", port: 1, udp: false }],
    },
    {
      id: "solo",
      name: "Solo",
      role: "standalone",
      nodes: [{ index: 0, name: "s0", type: "trojan", server: "s0.example", port: 443, udp: false }],
    },
  ],
  ruleProfiles: [
    { id: "rp_a", name: "A", isDefault: false, updatedAt: "1" },
    { id: "rp_def", name: "Default", isDefault: true, updatedAt: "1" },
  ],
  hops: [],
  rtt: {},
};
/**
 * Without times both entries count as Infinity and keep their listed order: fra1, sgp1.
 */
const noTimes = fastestOrder(info, {});
/**
 * 40 is below 90, so this order is sgp1, fra1, the reverse of the listed one. Cases using it show
 * whether speed or position decided.
 */
const sgpFaster = fastestOrder(info, { "hv:fra1": 90, "hv:sgp1": 40 });

describe("latency", () => {
  // r1 is skipped for being UDP and f0 for belonging to an exit subscription. Keys use a node's
  // position in its full list, so leaving one out does not renumber those after it.
  it("probes usable entries over port 80, then non-exit nodes by connect, leaving out UDP nodes", () => {
    expect(pingTargets(info)).toEqual([
      { key: "hv:fra1", host: "203.0.113.10", port: 80, connectOnly: false },
      { key: "hv:sgp1", host: "203.0.113.20", port: 80, connectOnly: false },
      { key: "in:0", host: "r0.example", port: 8388, connectOnly: true },
      { key: "solo:0", host: "s0.example", port: 443, connectOnly: true },
    ]);
  });

  // A null or missing time sorts as Infinity, yet fastestTime leaves it out: with null and 300 the
  // order is sgp1, fra1 and the fastest time 300. Only when no entry has a number is the result
  // null. Ties are settled by position, which also avoids subtracting Infinity from itself and
  // sorting on NaN.
  it.each([
    ["no times keep the overview's order", {}, ["fra1", "sgp1"], null],
    ["the faster first", { "hv:fra1": 90, "hv:sgp1": 40 }, ["sgp1", "fra1"], 40],
    ["no answer is slowest", { "hv:fra1": null, "hv:sgp1": 300 }, ["sgp1", "fra1"], 300],
    ["equal times keep the order", { "hv:fra1": 50, "hv:sgp1": 50 }, ["fra1", "sgp1"], 50],
  ])("%s", (_name, pings, order, fastest) => {
    expect(fastestOrder(info, pings).map((e) => e.id)).toEqual(order);
    expect(fastestTime(info, pings)).toBe(fastest);
  });
});

describe("resolveNode", () => {
  // The key is split at its last colon: "in:1" gives id "in" and position 1, hence r1. The
  // position must be digits only, so "in:x" fails before any lookup, while "in:5" passes that
  // check and finds no node.
  it.each([
    ["a node", "in:1", "r1"],
    ["a missing position", "in:5", null],
    ["a missing subscription", "gone:0", null],
    ["no colon", "in", null],
    ["no number", "in:x", null],
  ])("%s", (_name, key, name) => {
    expect(resolveNode(info, key)?.node.name ?? null).toBe(name);
  });
});

describe("ruleProfileInUse", () => {
  // A chosen id counts only while the overview still lists it; otherwise the profile marked as
  // default takes over.
  it.each([
    ["the chosen one", "rp_a", "rp_a"],
    ["the default when the chosen one is gone", "rp_gone", "rp_def"],
    ["the default when none is chosen", "", "rp_def"],
  ])("%s", (_name, chosen, expected) => {
    expect(ruleProfileInUse(info, chosen)).toBe(expected);
  });

  it("is empty without profiles", () => {
    // With no profiles there is no default to fall back on either, and the empty string means no
    // rule profile.
    expect(ruleProfileInUse({ ...info, ruleProfiles: [] }, "rp_a")).toBe("");
  });
});

describe("effectiveRoute", () => {
  // A stored route is returned as it is while its parts still resolve. Otherwise an "hv" route is
  // built, keeping the stored entry if it stands: sgp1 with a missing exit stays on sgp1, though
  // fra1 comes first in noTimes. nyc1 has no address, so it is not kept and the fastest entry is
  // used. A failed via route has no platform entry to keep, and "solo:0" fails there because its
  // role is not "entry".
  it.each<[string, ProxyRoute | null, ProxyEntry[], ProxyRoute | null]>([
    [
      "no stored route: the fastest entry and its own exit",
      null,
      sgpFaster,
      { kind: "hv", entry: "sgp1", exit: "sgp1" },
    ],
    [
      "no stored route, no times: the first entry",
      null,
      noTimes,
      { kind: "hv", entry: "fra1", exit: "fra1" },
    ],
    [
      "a standing fixed route",
      { kind: "hv", entry: "fra1", exit: "home" },
      sgpFaster,
      { kind: "hv", entry: "fra1", exit: "home" },
    ],
    [
      "a standing automatic route",
      { kind: "hv", entry: AUTO_ENTRY, exit: "sgp1" },
      noTimes,
      { kind: "hv", entry: AUTO_ENTRY, exit: "sgp1" },
    ],
    [
      "an exit that has gone: its entry's own exit",
      { kind: "hv", entry: "sgp1", exit: "gone" },
      noTimes,
      { kind: "hv", entry: "sgp1", exit: "sgp1" },
    ],
    [
      "an entry that is not usable",
      { kind: "hv", entry: "nyc1", exit: "fra1" },
      sgpFaster,
      { kind: "hv", entry: "sgp1", exit: "sgp1" },
    ],
    [
      "a standing via route",
      { kind: "via", node: "in:0", exit: "fra1" },
      noTimes,
      { kind: "via", node: "in:0", exit: "fra1" },
    ],
    [
      "a via route whose subscription has gone",
      { kind: "via", node: "gone:0", exit: "fra1" },
      sgpFaster,
      { kind: "hv", entry: "sgp1", exit: "sgp1" },
    ],
    [
      "a via route through a standalone node",
      { kind: "via", node: "solo:0", exit: "fra1" },
      noTimes,
      { kind: "hv", entry: "fra1", exit: "fra1" },
    ],
    [
      "a standing out route",
      { kind: "out", entry: "sgp1", node: "out:0" },
      noTimes,
      { kind: "out", entry: "sgp1", node: "out:0" },
    ],
    [
      "an out route whose node has gone keeps its entry",
      { kind: "out", entry: "sgp1", node: "out:9" },
      noTimes,
      { kind: "hv", entry: "sgp1", exit: "sgp1" },
    ],
    ["a standing alone route", { kind: "alone", node: "solo:0" }, noTimes, { kind: "alone", node: "solo:0" }],
  ])("%s", (_name, stored, fastest, expected) => {
    // No running route is passed, so the fallback goes straight on to building from the entries.
    expect(effectiveRoute(stored, info, fastest)).toEqual(expected);
  });

  // The order of precedence is stored, then running, then fastest. A standing stored route beats
  // the running one, but a broken one yields to it.
  it.each<[string, ProxyRoute | null, ProxyRoute]>([
    ["no stored route", null, { kind: "hv", entry: "fra1", exit: "fra1" }],
    [
      "a stored route that no longer stands",
      { kind: "via", node: "gone:0", exit: "fra1" },
      { kind: "hv", entry: "fra1", exit: "fra1" },
    ],
    [
      "a standing stored route wins",
      { kind: "hv", entry: "sgp1", exit: "home" },
      { kind: "hv", entry: "sgp1", exit: "home" },
    ],
  ])("with a connection up and %s, faster times do not move the route", (_name, stored, expected) => {
    // sgpFaster alone would produce sgp1 for entry and exit, so getting fra1 back proves that the
    // running route was used before the latency order.
    const connectedOn: ProxyRoute = { kind: "hv", entry: "fra1", exit: "fra1" };
    expect(effectiveRoute(stored, info, sgpFaster, connectedOn)).toEqual(expected);
  });

  it("an exit without a same-machine match falls back to the first exit", () => {
    // This exit has no nodeId, so no same-machine match exists for fra1 and the first listed exit
    // is taken.
    const exits = [{ slug: "x", name: "X" }];
    expect(effectiveRoute({ kind: "hv", entry: "fra1", exit: "gone" }, { ...info, exits }, noTimes)).toEqual({
      kind: "hv",
      entry: "fra1",
      exit: "x",
    });
  });

  it("without usable entries, only a standing via or alone route remains", () => {
    // An entry with an empty id is not usable, which leaves nothing to build a route on.
    const bare = { ...info, entries: [{ id: "", ipv4: "1.2.3.4", label: "x" }] };
    expect(effectiveRoute(null, bare, [])).toBeNull();
    // The automatic entry stands even without usable entries, so it is the missing exit that
    // rejects this route; with nothing to build from, the result is null.
    expect(effectiveRoute({ kind: "hv", entry: AUTO_ENTRY, exit: "gone" }, bare, [])).toBeNull();
    // An alone route depends only on its subscription node, so it is returned before usable
    // entries are counted.
    expect(effectiveRoute({ kind: "alone", node: "solo:0" }, bare, [])).toEqual({
      kind: "alone",
      node: "solo:0",
    });
  });
});

describe("entryPick", () => {
  // The exit here is the entry's own machine, the one case in which an hv exit follows a change of
  // entry.
  const own: ProxyRoute = { kind: "hv", entry: "fra1", exit: "fra1" };
  // A new entry takes a same-machine exit along but leaves one chosen separately: fra1 with "home"
  // becomes sgp1 with "home". After via the exit stays too, even fra1. An alone route has no exit
  // to carry over, so automatic takes the first listed one, fra1, while a relay node takes that of
  // the fastest entry, sgp1. A null result means that the pick changes nothing.
  it.each<[string, ProxyRoute, string, ProxyRoute | null]>([
    ["automatic keeps the exit", own, "auto", { kind: "hv", entry: "auto", exit: "fra1" }],
    [
      "automatic from alone takes the first exit",
      { kind: "alone", node: "solo:0" },
      "auto",
      { kind: "hv", entry: "auto", exit: "fra1" },
    ],
    [
      "a new entry moves a same-machine exit along",
      own,
      "hv:sgp1",
      { kind: "hv", entry: "sgp1", exit: "sgp1" },
    ],
    [
      "a new entry keeps another exit",
      { kind: "hv", entry: "fra1", exit: "home" },
      "hv:sgp1",
      { kind: "hv", entry: "sgp1", exit: "home" },
    ],
    [
      "a new entry after via keeps the exit",
      { kind: "via", node: "in:0", exit: "fra1" },
      "hv:sgp1",
      { kind: "hv", entry: "sgp1", exit: "fra1" },
    ],
    [
      "a new entry under out keeps the node",
      { kind: "out", entry: "fra1", node: "out:0" },
      "hv:sgp1",
      { kind: "out", entry: "sgp1", node: "out:0" },
    ],
    ["a relay node keeps the exit", own, "in:0", { kind: "via", node: "in:0", exit: "fra1" }],
    [
      "a relay node after alone takes the fastest entry's exit",
      { kind: "alone", node: "solo:0" },
      "in:0",
      { kind: "via", node: "in:0", exit: "sgp1" },
    ],
    ["a standalone node", own, "solo:0", { kind: "alone", node: "solo:0" }],
    ["a node that does not resolve", own, "in:7", null],
  ])("%s", (_name, current, key, expected) => {
    expect(entryPick(current, key, info, sgpFaster)).toEqual(expected);
  });

  it("does nothing without a route", () => {
    // Until a route is in effect there is nothing to derive a pick from, so even the automatic
    // choice gives null.
    expect(entryPick(null, "auto", info, sgpFaster)).toBeNull();
  });
});

describe("exitPick", () => {
  // A platform exit replaces an exit node and turns "out" back into "hv" with the same entry. An
  // exit node needs a platform entry in front of it, so under via it is refused. Under alone a
  // platform exit is refused as well, because that route has neither an entry nor an exit to
  // combine.
  it.each<[string, ProxyRoute, string, ProxyRoute | null]>([
    [
      "a platform exit under hv",
      { kind: "hv", entry: "fra1", exit: "fra1" },
      "hv:sgp1",
      { kind: "hv", entry: "fra1", exit: "sgp1" },
    ],
    [
      "a platform exit under via",
      { kind: "via", node: "in:0", exit: "fra1" },
      "hv:home",
      { kind: "via", node: "in:0", exit: "home" },
    ],
    [
      "a platform exit under out",
      { kind: "out", entry: "sgp1", node: "out:0" },
      "hv:fra1",
      { kind: "hv", entry: "sgp1", exit: "fra1" },
    ],
    ["a platform exit under alone", { kind: "alone", node: "solo:0" }, "hv:fra1", null],
    [
      "an exit node under hv",
      { kind: "hv", entry: "fra1", exit: "fra1" },
      "out:0",
      { kind: "out", entry: "fra1", node: "out:0" },
    ],
    ["an exit node under via", { kind: "via", node: "in:0", exit: "fra1" }, "out:0", null],
    ["a node that does not resolve", { kind: "hv", entry: "fra1", exit: "fra1" }, "out:3", null],
  ])("%s", (_name, current, key, expected) => {
    expect(exitPick(current, key, info)).toEqual(expected);
  });
});

describe("switchesLive", () => {
  // The automatic case is false although both entries are equal: its exit is part of the profile
  // query, so a new exit needs a new download. Moving to an exit node changes the kind of route
  // and needs one too.
  it.each<[string, ProxyRoute, ProxyRoute, boolean]>([
    [
      "another exit under the same fixed entry",
      { kind: "hv", entry: "fra1", exit: "fra1" },
      { kind: "hv", entry: "fra1", exit: "sgp1" },
      true,
    ],
    [
      "automatic again",
      { kind: "hv", entry: "auto", exit: "fra1" },
      { kind: "hv", entry: "auto", exit: "sgp1" },
      false,
    ],
    [
      "another entry",
      { kind: "hv", entry: "fra1", exit: "fra1" },
      { kind: "hv", entry: "sgp1", exit: "fra1" },
      false,
    ],
    [
      "to an exit node",
      { kind: "hv", entry: "fra1", exit: "fra1" },
      { kind: "out", entry: "fra1", node: "out:0" },
      false,
    ],
  ])("%s", (_name, current, next, expected) => {
    expect(switchesLive(current, next)).toBe(expected);
  });
});
