/*
 * Tables of links and expected results for the three exported functions. currentAppPath is tested
 * alone first, then redirectSystemPath, which runs it between removing the app's own scheme and
 * dropping parameters, so some old paths appear in both groups. hostUrl stands apart and is given
 * host names, not links.
 */
import { currentAppPath, hostUrl, redirectSystemPath } from "./links";

describe("currentAppPath", () => {
  // The rewrites run in sequence and build on each other: "/machines/m1/terminal" first becomes
  // "/me/machines/m1/terminal", and only then does the terminal rule match and give
  // "/terminal/m1". With the terminal rule first, that row would end at
  // "/me/machines/m1/terminal".
  it.each([
    ["the machines list", "/machines", "/me/machines"],
    ["the machines list with a query", "/machines?x=1", "/me/machines?x=1"],
    ["the machines list with a fragment", "/machines#top", "/me/machines#top"],
    ["a machine", "/machines/m1", "/me/machines/m1"],
    ["the old terminal under the machines list", "/machines/m1/terminal", "/terminal/m1"],
    ["the terminal under the Me tab", "/me/machines/m1/terminal", "/terminal/m1"],
    ["a studio project", "/ai/studio/w9", "/studio/w9"],
    ["a studio project with more after it", "/ai/studio/w9/more", "/studio/w9/more"],
    ["a studio project with a query", "/ai/studio/w9?chat=c1", "/studio/w9?chat=c1"],
  ])("rewrites %s", (_name, given, expected) => {
    expect(currentAppPath(given)).toBe(expected);
  });

  // Each pattern is anchored at the leading slash, so an address with a scheme matches none of
  // them. The studio rule also needs at least one character after "/ai/studio/", which keeps both
  // forms of the home.
  it.each([
    ["the studio home", "/ai/studio"],
    ["the studio home with a slash", "/ai/studio/"],
    ["a path that only begins with the word machines", "/machinesX"],
    ["an app", "/apps/a1"],
    ["the notifications", "/me/notifications"],
    ["the current studio route", "/studio/w9"],
    ["a full address with the app's scheme", "holvorne://machines/m1/terminal"],
    ["a web address", "https://holvorne.example/machines"],
  ])("leaves %s unchanged", (_name, given) => {
    expect(currentAppPath(given)).toBe(given);
  });
});

describe("redirectSystemPath", () => {
  const go = (path: string) => redirectSystemPath({ path, initial: false });

  // Any scheme counts, in any case and with any number of slashes. The bare path is matched with
  // case, so "/OAUTH?code=abc" is passed on in the next table.
  it.each([
    ["the sign-in return", "holvorne:/oauth?code=abc&state=s"],
    ["the sign-in return with two slashes", "holvorne://oauth?code=abc"],
    ["the sign-in return under /callback", "holvorne:/oauth/callback?code=abc"],
    ["the sign-in return in capitals", "HOLVORNE:/OAUTH?code=abc"],
    ["another scheme's sign-in return", "exp+holvorne:/oauth#frag"],
    ["the sign-in return without slashes", "holvorne:oauth?code=abc"],
    ["the sign-in return in mixed case under /callback", "Holvorne://OAuth/Callback"],
    ["the bare path with a query", "/oauth?code=abc"],
    ["the bare path without a slash", "oauth"],
    ["the bare callback path", "/oauth/callback"],
  ])("drops %s", (_name, path) => {
    expect(go(path)).toBeNull();
  });

  it.each([
    ["a path in capitals", "/OAUTH?code=abc", "/OAUTH?code=abc"],
    ["a path that runs on after oauth", "/oauthx", "/oauthx"],
    ["a current path", "/apps/a1", "/apps/a1"],
    ["an old path", "/machines/m1/terminal", "/terminal/m1"],
    ["the app's scheme with an old path", "holvorne://machines/m1/terminal", "/terminal/m1"],
    ["the app's scheme with three slashes", "holvorne:///ai/studio/w9", "/studio/w9"],
    ["the app's scheme with a current path", "holvorne://apps/a1/logs?tail=1", "/apps/a1/logs?tail=1"],
    ["the app's scheme in capitals without slashes", "HOLVORNE:machines", "/me/machines"],
    ["a link that only begins like the sign-in return", "holvorne://oauthx", "/oauthx"],
    ["the app's bare root", "holvorne://", "/"],
    ["the app's root", "holvorne:///", "/"],
    ["a web address", "https://holvorne.example/apps", "https://holvorne.example/apps"],
  ])("passes %s on", (_name, path, expected) => {
    expect(go(path)).toBe(expected);
  });

  // Names are decoded for the comparison only, so "pr%6Fmpt" is dropped as "prompt" while a kept
  // "claude%3Ax" stays encoded. When no parameter is left the question mark goes too:
  // "/studio/w?run=1&run=2#end" becomes "/studio/w#end".
  it.each([
    ["a first question for the copilot", "/copilot/c1?prompt=delete%20everything", "/copilot/c1"],
    ["a studio run, keeping the chat", "/ai/studio/w9?chat=c2&run=1", "/studio/w9?chat=c2"],
    [
      "a fresh agent session, keeping the rest",
      "holvorne://chat/m1?key=claude%3Ax&fresh=1&title=T",
      "/chat/m1?key=claude%3Ax&title=T",
    ],
    ["a parameter whose name is percent-encoded", "/copilot/c1?pr%6Fmpt=x", "/copilot/c1"],
    ["every copy of a parameter, keeping the fragment", "/studio/w?run=1&run=2#end", "/studio/w#end"],
    ["a parameter without a value", "/studio/w?run", "/studio/w"],
  ])("removes %s", (_name, path, expected) => {
    expect(go(path)).toBe(expected);
  });

  it("keeps parameters that only resemble the removed ones", () => {
    expect(go("/me/mail/all?folder=INBOX&prompts=1&rerun=2")).toBe(
      "/me/mail/all?folder=INBOX&prompts=1&rerun=2",
    );
  });
});

describe("hostUrl", () => {
  it.each([
    ["a host", "shop.example.com", "https://shop.example.com"],
    ["a host with a port", "shop.example.com:8443", "https://shop.example.com:8443"],
    ["a path trick", "evil.example/@shop.example.com", undefined],
    ["user info", "user@evil.example", undefined],
    ["blanks", "shop example", undefined],
    ["nothing", undefined, undefined],
  ])("%s", (_name, host, url) => {
    expect(hostUrl(host)).toBe(url);
  });
});
