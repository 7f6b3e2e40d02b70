/*
 * Pins down rulesProblem from both sides: one text that uses each rule type must pass whole, and a
 * table of single bad lines must each be refused with a telling message. The table compares
 * fragments of the message, so wording outside them may change freely.
 */
import { rulesProblem } from "./ruleText";

describe("the rules text as the platform reads it", () => {
  it("takes every rule of the editor's syntax, with notes, blank lines and blanks around the parts", () => {
    // Some lines guard particular paths: the regular expression has a comma inside {1,3}, the name
    // with ü must survive conversion to ASCII, and the padded DOMAIN line needs each part trimmed.
    // The empty last entry makes the text end in a newline.
    const text = [
      "# Work first",
      "DOMAIN-SUFFIX,google.com,Proxy",
      "DOMAIN-KEYWORD,youtube,Proxy",
      "DOMAIN-SUFFIX,cn,DIRECT",
      "",
      "IP-CIDR,192.168.0.0/16,DIRECT",
      "  DOMAIN , mail.example.org , REJECT  ",
      "DOMAIN,bücher.example,Proxy",
      "DOMAIN-REGEX,^ads[0-9]{1,3}\\.example\\.com$,REJECT",
      "IP-CIDR6,fd00::/8,DIRECT",
      "DST-PORT,443,Proxy",
      "DST-PORT,8000-8080,DIRECT",
      "NETWORK,udp,REJECT",
      "",
    ].join("\n");
    expect(rulesProblem(text)).toBeUndefined();
  });

  it.each([
    ["an unknown type", "BANANA,foo,Proxy", "Line 2 (BANANA,foo,Proxy): BANANA is not a rule type;"],
    [
      "a rule without a policy",
      "DOMAIN,example.com",
      "Line 2 (DOMAIN,example.com): a rule is type,value,policy",
    ],
    ["a type alone", "DOMAIN", "Line 2 (DOMAIN): a rule is type,value,policy"],
    ["a policy the engine lacks", "DOMAIN,example.com,direct", "not direct."],
    ["an empty value", "DOMAIN,,Proxy", "the rule has no value."],
    ["an address out of range", "IP-CIDR,999.1.1.1/40,DIRECT", "999.1.1.1/40 is not an IPv4 range"],
    ["a prefix too long", "IP-CIDR,10.0.0.0/33,DIRECT", "10.0.0.0/33 is not an IPv4 range"],
    ["a range without its prefix", "IP-CIDR,10.0.0.0,DIRECT", "10.0.0.0 is not an IPv4 range"],
    ["an IPv6 range under IP-CIDR", "IP-CIDR,fd00::/8,DIRECT", "use IP-CIDR6"],
    ["an address as a domain", "DOMAIN,10.0.0.1,DIRECT", "10.0.0.1 is an address, not a domain name"],
    ["a domain with a blank", "DOMAIN-SUFFIX,exa mple.com,DIRECT", "exa mple.com is not a domain name."],
    ["a port out of range", "DST-PORT,70000,Proxy", "70000 is not a port"],
    ["a backwards port range", "DST-PORT,9000-8000,Proxy", "9000-8000 is not a port"],
    ["an unknown network", "NETWORK,icmp,REJECT", "the network is tcp or udp, not icmp."],
    ["a broken regular expression", "DOMAIN-REGEX,(ads,REJECT", "(ads is not a regular expression."],
    ["a value with commas of its own", "DOMAIN,a.example,b.example,Proxy", "has more parts."],
  ])("refuses %s, naming its line", (_name, line, problem) => {
    const message = rulesProblem(`# notes do not count as rules\n${line}\nDOMAIN,later.example,oops`);
    expect(message).toContain(problem);
    expect(message).toMatch(/^Line 2 \(/);
  });
});
