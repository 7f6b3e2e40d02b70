import { API_BASE, OAUTH, absoluteUrl, buildSettings, consoleUrl } from "./config";

describe("build settings", () => {
  it("strips every trailing slash and derives the endpoints from the origin", () => {
    const s = buildSettings({ apiBase: "https://p.example///" });
    expect(s.API_BASE).toBe("https://p.example");
    expect(s.OAUTH.authorizationEndpoint).toBe("https://p.example/oauth/authorize");
    expect(s.OAUTH.tokenEndpoint).toBe("https://p.example/oauth/token");
    expect(s.OAUTH.revocationEndpoint).toBe("https://p.example/oauth/revoke");
    expect(s.OAUTH.userinfoEndpoint).toBe("https://p.example/oauth/userinfo");
    expect(s.OAUTH.resource).toBe("https://p.example/api");
  });

  it("falls back to the defaults for an empty extra section", () => {
    const s = buildSettings(undefined);
    expect(s.API_BASE).toBe("https://holvorne.example");
    expect(s.OAUTH.clientId).toBe("holvorne-mobile");
    expect(s.OAUTH.scopes).toEqual([
      "openid",
      "profile",
      "email",
      "offline_access",
      "account",
      "read",
      "write",
    ]);
  });

  it("takes the client id and resource the build sets", () => {
    const s = buildSettings({ apiBase: "https://p.example", oauthClientId: "c", oauthResource: "urn:r" });
    expect(s.OAUTH.clientId).toBe("c");
    expect(s.OAUTH.resource).toBe("urn:r");
  });

  it.each([
    ["the public origin when the build sets none", {}, "https://holvorne.example/"],
    [
      "its own value, not the API origin",
      { apiBase: "https://api.p.example", terminalBase: "https://p.example" },
      "https://p.example/",
    ],
    [
      "only the origin of an address with a path",
      { terminalBase: "https://p.example:8443/x/y?z" },
      "https://p.example:8443/",
    ],
    [
      "the public origin for a value that is no web address",
      { terminalBase: "javascript:alert(1)" },
      "https://holvorne.example/",
    ],
  ])("loads the terminal page at %s", (_name, extra, base) => {
    expect(buildSettings(extra).TERMINAL_BASE).toBe(base);
  });

  it("redirects to the scheme's own /oauth path, not scheme://", () => {
    expect(OAUTH.redirectUri).toBe("holvorne:/oauth");
  });
});

describe("consoleUrl", () => {
  it("gives the same address with and without a leading slash", () => {
    expect(consoleUrl("vorne/mail")).toBe(`${API_BASE}/vorne/mail`);
    expect(consoleUrl("/vorne/mail")).toBe(`${API_BASE}/vorne/mail`);
  });
});

describe("absoluteUrl", () => {
  it.each([
    ["null", null, null],
    ["undefined", undefined, null],
    ["the empty text", "", null],
    ["https", "https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["mixed-case scheme", "HtTpS://cdn.example/a.png", "HtTpS://cdn.example/a.png"],
    ["http", "http://x.example", "http://x.example"],
    ["protocol-relative", "//cdn.example/a.png", "https://cdn.example/a.png"],
    ["path with slash", "/avatars/1.png", `${API_BASE}/avatars/1.png`],
    ["path without slash", "avatars/1.png", `${API_BASE}/avatars/1.png`],
    ["a scheme that is not http", "ftp://x.example/f", `${API_BASE}/ftp://x.example/f`],
  ])("%s", (_name, input, expected) => {
    expect(absoluteUrl(input)).toBe(expected);
  });
});
