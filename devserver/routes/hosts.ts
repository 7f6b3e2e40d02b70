import ipaddr from "ipaddr.js";

/** Names that only a local network resolves. */
const LOCAL_NAMES = ["localhost", "local", "internal", "lan", "home.arpa"];

export type HostKind = "public" | "local" | "not a host";

/** An address the platform may dial: a public unicast one, and none with a local IPv4 address inside. */
function isPublicAddress(address: ipaddr.IPv4 | ipaddr.IPv6): boolean {
  if (address.kind() === "ipv4") return address.range() === "unicast";
  const v6 = address as ipaddr.IPv6;
  if (v6.isIPv4MappedAddress()) return isPublicAddress(v6.toIPv4Address());
  // ::/96 holds only the unspecified, loopback and old IPv4-compatible forms.
  if (v6.parts.slice(0, 6).every((p) => p === 0)) return false;
  return v6.range() === "unicast";
}

/** A DNS name of letters, digits and hyphens, whose last label a resolver would not read as a number. */
function isHostName(name: string): boolean {
  if (name.length > 253) return false;
  const labels = name.split(".");
  if (!labels.every((l) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/.test(l))) return false;
  return !/^(\d+|0x[0-9a-f]*)$/.test(labels.at(-1)!);
}

/**
 * What a host field names, read as a resolver reads it: every IPv4 spelling (127.1, 0x7f.1, 0177.0.0.1,
 * 2130706433), IPv6 bare or in brackets with IPv4 inside, and names, a trailing dot allowed.
 */
export function hostKind(host: string): HostKind {
  let h = host.trim().toLowerCase();
  const bracketed = h.startsWith("[") && h.endsWith("]");
  if (bracketed) h = h.slice(1, -1);
  else if (h.endsWith(".")) h = h.slice(0, -1);
  if (bracketed) return ipaddr.IPv6.isValid(h) ? hostKind(h) : "not a host";
  if (ipaddr.isValid(h)) return isPublicAddress(ipaddr.parse(h)) ? "public" : "local";
  if (!isHostName(h)) return "not a host";
  // A name of one label is looked up on the local network only.
  if (!h.includes(".") || LOCAL_NAMES.some((n) => h === n || h.endsWith(`.${n}`))) return "local";
  return "public";
}
