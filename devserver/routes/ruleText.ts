// The user's own rules of a rule set, read as the platform reads them: one rule a line, "type,value,policy",
// notes after "#". A line the engine could not run is refused here, by its number and its text.
import { isIP } from "node:net";
import { domainToASCII } from "node:url";

const TYPES = [
  "DOMAIN",
  "DOMAIN-SUFFIX",
  "DOMAIN-KEYWORD",
  "DOMAIN-REGEX",
  "IP-CIDR",
  "IP-CIDR6",
  "DST-PORT",
  "NETWORK",
];
const POLICIES = ["Proxy", "DIRECT", "REJECT"];

/**
 * One label of 1 to 63 characters, with no hyphen at either end. Lower case is enough because
 * domainToASCII has already lowered the name.
 */
const LABEL = /^[a-z0-9_]([a-z0-9_-]{0,61}[a-z0-9_])?$/;

function domainProblem(value: string): string | undefined {
  if (isIP(value)) return `${value} is an address, not a domain name: IP-CIDR takes addresses`;
  // Turns an international name into its ASCII form, bücher.example into xn--bcher-kva.example,
  // and gives an empty string for a name it cannot convert. The length and label limits therefore
  // apply to the converted form.
  const ascii = domainToASCII(value);
  const labels = ascii.split(".");
  if (ascii === "" || ascii.length > 253 || !labels.every((l) => LABEL.test(l)))
    return `${value} is not a domain name`;
  return undefined;
}

function rangeProblem(value: string, family: 4 | 6): string | undefined {
  const slash = value.indexOf("/");
  const address = slash < 0 ? value : value.slice(0, slash);
  const bits = slash < 0 ? "" : value.slice(slash + 1);
  const most = family === 4 ? 32 : 128;
  if (isIP(address) === family && /^\d{1,3}$/.test(bits) && Number(bits) <= most) return undefined;
  const sample = family === 4 ? "10.0.0.0/8" : "fd00::/8";
  // A sound address of the other family gets a pointer to the right rule type instead of the
  // general message.
  if (isIP(address) === (family === 4 ? 6 : 4))
    return `${value} is an IPv${family === 4 ? 6 : 4} range: use IP-CIDR${family === 4 ? "6" : ""}`;
  return `${value} is not an IPv${family} range such as ${sample}`;
}

function portProblem(value: string): string | undefined {
  const m = /^(\d{1,5})(?:-(\d{1,5}))?$/.exec(value);
  // A single port is a range of one, so 443 gives from and to of 443. Without a match both are
  // NaN, which is why m is tested first below.
  const from = Number(m?.[1]);
  const to = m?.[2] === undefined ? from : Number(m[2]);
  if (m && from >= 1 && to <= 65535 && from <= to) return undefined;
  return `${value} is not a port from 1 to 65535, or a range of them such as 8000-8080`;
}

function valueProblem(type: string, value: string): string | undefined {
  switch (type) {
    case "DOMAIN":
    case "DOMAIN-SUFFIX":
      return domainProblem(value);
    case "DOMAIN-KEYWORD":
      return /\s/.test(value) ? `the keyword "${value}" holds a blank` : undefined;
    case "DOMAIN-REGEX":
      try {
        // Built only to see whether it throws; the result is dropped.
        new RegExp(value);
        return undefined;
      } catch {
        return `${value} is not a regular expression`;
      }
    case "IP-CIDR":
      return rangeProblem(value, 4);
    case "IP-CIDR6":
      return rangeProblem(value, 6);
    case "DST-PORT":
      return portProblem(value);
    default:
      // Reached by NETWORK alone, as lineProblem lets through only the listed types. A type added
      // to TYPES needs its own case above, or its value would be judged as a network.
      return value === "tcp" || value === "udp" ? undefined : `the network is tcp or udp, not ${value}`;
  }
}

function lineProblem(line: string): string | undefined {
  // Cutting at the outermost commas keeps those in between in the value:
  // DOMAIN-REGEX,a{1,3},REJECT yields the value a{1,3}.
  const first = line.indexOf(",");
  const last = line.lastIndexOf(",");
  const type = (first < 0 ? line : line.slice(0, first)).trim();
  if (!TYPES.includes(type))
    return `${type} is not a rule type; the types are ${TYPES.slice(0, -1).join(", ")} and NETWORK`;
  // Covers a line with one comma and one with none, where both indexes are -1.
  if (first === last) return "a rule is type,value,policy, and this one has no policy";
  const value = line.slice(first + 1, last).trim();
  // Only a regular expression may hold commas of its own.
  if (value.includes(",") && type !== "DOMAIN-REGEX")
    return "a rule is type,value,policy, and this one has more parts";
  const policy = line.slice(last + 1).trim();
  // The comparison is case-sensitive, so "direct" is refused.
  if (!POLICIES.includes(policy)) return `the policy is Proxy, DIRECT or REJECT, not ${policy || "nothing"}`;
  if (value === "") return "the rule has no value";
  return valueProblem(type, value);
}

/** Why the platform cannot take the rules text, naming its first bad line; none when every line reads. */
export function rulesProblem(text: string): string | undefined {
  const lines = text.split("\n");
  for (const [i, raw] of lines.entries()) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const problem = lineProblem(line);
    // Skipped notes and blank lines keep their place in the count, so the number matches the line
    // in the user's text.
    if (problem) return `Line ${i + 1} (${line}): ${problem}.`;
  }
  return undefined;
}
