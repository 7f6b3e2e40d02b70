/*
 * Checks the rules that search, group and count apps and their nodes. Search and most grouping
 * cases run over one shared list whose entries differ in title, slug, host names and kind, while
 * the meter and node cases build their own input. Results are compared as ordered lists, so a
 * change of order fails as surely as a wrong entry.
 */
import type { AppStatus, ComputeApp, NodeDeployment } from "./api";
import { failedNodes, groupApps, meterSegments, searchApps } from "./rules";

function app(id: string, over: Partial<ComputeApp> = {}): ComputeApp {
  return {
    id,
    slug: id,
    title: id.toUpperCase(),
    kind: "worker",
    status: "PUBLISHED",
    suspended: false,
    version: 1,
    updatedAt: 0,
    hostnames: [],
    ...over,
  };
}

/**
 * The list order is the expected order in the cases below. "api" has an empty title and no host,
 * so just its slug can match; it is also the one entry without an "o", which is why the query "o"
 * finds the other four.
 */
const apps = [
  app("shop", { title: "Storefront", hostnames: ["shop.example.com"] }),
  app("docs", { kind: "assets", title: "Docs" }),
  app("api", { title: "", slug: "payments-api" }),
  app("blog", { kind: "assets", title: "Blog", hostnames: ["news.example.org"] }),
  app("jobs", { kind: "isolate", title: "Nightly Jobs" }),
];
const ids = (list: ComputeApp[]) => list.map((a) => a.id);

describe("searchApps", () => {
  it.each([
    ["an empty query keeps all", "", ["shop", "docs", "api", "blog", "jobs"]],
    ["blanks alone count as empty", "   ", ["shop", "docs", "api", "blog", "jobs"]],
    ["matches the title, any case, trimmed", "  STORE ", ["shop"]],
    ["matches the slug when the title is empty", "payments", ["api"]],
    ["matches a host name only", "news.example", ["blog"]],
    ["keeps the server's order", "o", ["shop", "docs", "blog", "jobs"]],
    ["finds nothing", "zzz", []],
  ])("%s", (_name, q, expected) => {
    expect(ids(searchApps(apps, q))).toEqual(expected);
  });

  // Title, slug and host names are joined with blanks before the search. Joined directly, they
  // would read "storefrontshop" and hold the query.
  it("does not match across the blank between title and slug", () => {
    // "Storefront shop": the query "frontshop" must not match.
    expect(searchApps(apps, "frontshop")).toEqual([]);
  });
});

describe("groupApps", () => {
  // Grouping asks only whether the kind is "assets", so "worker" and "isolate" apps share the
  // first group. Each group keeps the list's order, though the kinds are mixed in it.
  it("puts apps and APIs first, then sites, in the given order", () => {
    expect(groupApps(apps).map((g) => [g.title, ids(g.apps)])).toEqual([
      ["Apps and APIs", ["shop", "api", "jobs"]],
      ["Sites", ["docs", "blog"]],
    ]);
  });

  it.each([
    ["only sites", [app("a", { kind: "assets" })], ["Sites"]],
    ["only apps", [app("a", { kind: "isolate" })], ["Apps and APIs"]],
    ["nothing", [], []],
  ])("leaves out empty groups: %s", (_name, list, titles) => {
    expect(groupApps(list).map((g) => g.title)).toEqual(titles);
  });
});

describe("meterSegments", () => {
  // Zero counts are removed after the segments are put in order, so those left never change
  // places.
  it("keeps the order Live, Updating, Failed, Node down and drops zero counts", () => {
    expect(meterSegments({ live: 3, pending: 0, failed: 2, nodeDown: 1 })).toEqual([
      { label: "Live", count: 3, tone: "success" },
      { label: "Failed", count: 2, tone: "danger" },
      { label: "Node down", count: 1, tone: "default" },
    ]);
    expect(meterSegments({ live: 0, pending: 4, failed: 0, nodeDown: 0 })).toEqual([
      { label: "Updating", count: 4, tone: "warning" },
    ]);
  });
});

describe("failedNodes", () => {
  const node = (id: string, state: NodeDeployment["state"]): NodeDeployment => ({
    node: { id, label: id },
    state,
    version: 1,
    updatedAt: 0,
  });
  // The filter has to come before the cut to three. Cutting first would take a, b and c, and leave
  // just a and c as failed.
  it("gives the first three failed nodes in the answer's order", () => {
    const s: AppStatus = {
      nodes: [
        node("a", "failed"),
        node("b", "live"),
        node("c", "failed"),
        node("d", "failed"),
        node("e", "failed"),
        node("f", "failed"),
      ],
      totals: { live: 1, pending: 0, failed: 5, nodeDown: 0 },
    };
    expect(failedNodes(s).map((n) => n.node.id)).toEqual(["a", "c", "d"]);
    // Without a status there is nothing to alert on, so callers get an empty list rather than an
    // error.
    expect(failedNodes(undefined)).toEqual([]);
  });
});
