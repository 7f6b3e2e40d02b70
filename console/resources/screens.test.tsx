/*
 * Renders the resource screens against a fake server and checks what a user sees and triggers.
 * Each test sets the route parameters and a table of answers, renders one screen, then looks at
 * texts, requests, navigation, browser calls and toasts. The mocked api function, router and
 * dialogs are shared by the whole file, so beforeEach resets them before every test. Queries run
 * through a real query client, which lets tests seed it or force a re-read.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as WebBrowser from "expo-web-browser";
import { RefreshControl } from "react-native";
import { toast } from "sonner-native";

import { renderScreen, routerStandIn, testClient } from "@/shell/testing";
import { api, ApiError } from "@/shell/api";
import { confirm } from "@/shell/confirm";
import { consoleUrl } from "@/shell/config";

import { resKeys } from "./api";
import { CdnSite } from "./CdnSite";
import { DnsZone } from "./DnsZone";
import { GpuFunction } from "./GpuFunction";
import type { CdnSiteRecord, DnsZoneRecord } from "./kinds";
import { ResourceList } from "./ResourceList";
import { Resources } from "./Resources";

// Jest lifts these mock calls above the imports, so the screens load with the mocks in place. That
// is also why the factory fetches its helper with requireActual instead of using an imported name.
jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
// Only the function that opens a page is replaced; the rest of the module stays real.
jest.mock("expo-web-browser", () => ({
  ...jest.requireActual("expo-web-browser"),
  openBrowserAsync: jest.fn(async () => ({ type: "opened" })),
}));
jest.mock("sonner-native", () => ({ toast: { success: jest.fn(), error: jest.fn() } }));
// confirm has no default answer, so a test that presses the purge button has to choose one.
jest.mock("@/shell/confirm", () => ({ confirm: jest.fn() }));
// ApiError stays the real class. Tests throw it, and code that checks for it with instanceof must
// meet the same class.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
const confirmMock = confirm as jest.MockedFunction<typeof confirm>;
const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;
const push = routerStandIn.router.push;

type Answers = Record<string, unknown>;

/** Answers each path from the table; an ApiError in the table is thrown. */
function serve(answers: Answers) {
  // Being async, this turns each throw below into a rejected promise, as a failed request would
  // be.
  apiMock.mockImplementation(async (path: string) => {
    // Table keys are paths without the shared prefix, such as "cdn" or "cdn/s1/purge".
    const key = path.replace("/api/edge/v1/", "");
    // A path the table lacks answers 404, so a test that forgets an entry sees a failed read
    // instead of a hanging one.
    if (!(key in answers)) throw new ApiError(404, "not found");
    const a = answers[key];
    if (a instanceof Error) throw a;
    return a;
  });
}

/**
 * A complete site whose fields a test can override one at a time.
 */
const site = (over: Partial<CdnSiteRecord> = {}): CdnSiteRecord => ({
  id: "s1",
  name: "Docs Site",
  hostnames: ["docs.example.com", "help.example.com"],
  suspended: false,
  status: "active",
  configVersion: 7,
  ...over,
});

/**
 * One record named "@" without a priority, and one disabled record with priority 10, so a single
 * zone covers both ways each of these is drawn.
 */
const zone: DnsZoneRecord = {
  id: "z1",
  name: "example.com",
  records: [
    { id: "r1", type: "A", name: "@", ttl: 300, priority: null, content: "203.0.113.10", disabled: false },
    {
      id: "r2",
      type: "MX",
      name: "mail",
      ttl: 3600,
      priority: 10,
      content: "mx.example.com",
      disabled: true,
    },
  ],
};

/**
 * One successful answer per kind, each under the field name its reader expects. The empty database
 * list supplies the zero count and the empty list screen.
 */
const everyKind: Answers = {
  cdn: { sites: [site()] },
  dns: { zones: [zone] },
  r2: { buckets: [{ id: "b1", name: "assets", objectCount: 12840, publicAccess: true }] },
  d1: { databases: [] },
  kv: { namespaces: [{ id: "k1", name: "sessions", keyCount: 3 }] },
  gpu: { functions: [{ id: "f1", name: "upscale", gpuTypes: ["A100"], suspended: false }] },
};

beforeEach(() => {
  // mockReset drops the implementation as well as the calls, so no answers leak from one test into
  // the next.
  apiMock.mockReset();
  push.mockReset();
  // Only the calls are cleared here. A reset would also remove the implementation given in the
  // mock factory.
  openBrowser.mockClear();
  confirmMock.mockReset();
  (toast.success as jest.Mock).mockClear();
  (toast.error as jest.Mock).mockClear();
  // Without this a route parameter set by an earlier test would still apply.
  routerStandIn.params = {};
});

describe("Resources index", () => {
  it("shows the groups with each kind's count, a muted 0 and the kind's list on tap", async () => {
    serve(everyKind);
    renderScreen(<Resources />);
    expect(screen.getByTestId("header-title").props.children).toBe("Resources");
    // Waiting for the first count lets the reads settle before the direct lookups that follow.
    expect(await screen.findByLabelText("Databases: 0")).toBeTruthy();
    for (const g of ["Network", "Data", "Compute"]) expect(screen.getByText(g)).toBeTruthy();
    expect(screen.getByLabelText("CDN: 1")).toBeTruthy();
    expect(screen.getByText("Sites served through the edge")).toBeTruthy();
    const zero = screen.getByTestId("count-d1");
    const one = screen.getByTestId("count-cdn");
    // Compares the two styles with each other rather than with a colour, so a theme change doesn't
    // break the test.
    expect(zero.props.style).not.toEqual(one.props.style);
    fireEvent.press(screen.getByLabelText("GPU Functions: 1"));
    expect(push).toHaveBeenCalledWith({ pathname: "/me/resources/list/[kind]", params: { kind: "gpu" } });
  });

  it("hides a kind that answers 403 and marks one that answers 500", async () => {
    // 403 means the kind is not available to this user and removes it; 500 is a failure and must
    // stay visible.
    serve({ ...everyKind, gpu: new ApiError(403, "forbidden"), kv: new ApiError(500, "kv broke") });
    renderScreen(<Resources />);
    expect(await screen.findByText("Could not load")).toBeTruthy();
    // Compute holds only the GPU kind, so its heading has to go together with the row.
    await waitFor(() => expect(screen.queryByText("Compute")).toBeNull());
    expect(screen.queryByText("GPU Functions")).toBeNull();
    // The failed kind has no count, yet still opens its list.
    expect(screen.queryByTestId("count-kv")).toBeNull();
    // The label is the bare title, without the ": 3" that a successful read would add.
    expect(screen.getByLabelText("Key-Value")).toBeTruthy();
    expect(screen.getByText("Data")).toBeTruthy();
  });

  it("pulling down re-reads all six kinds, the hidden one too, and shows it again when it answers", async () => {
    serve({ ...everyKind, gpu: new ApiError(404, "no gpu") });
    renderScreen(<Resources />);
    await waitFor(() => expect(screen.queryByText("Compute")).toBeNull());
    await screen.findByLabelText("CDN: 1");
    // Forgets the requests of the first render, so the list below holds only those made by the
    // refresh.
    apiMock.mockClear();
    serve(everyKind);
    // Calls the refresh handler directly in place of a pull gesture. act waits for the handler's
    // promise and applies the updates it causes.
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // The requests are sorted because their order doesn't matter here. "gpu" must be among them: a
    // hidden kind that was never read again could not come back.
    expect(apiMock.mock.calls.map(([p]) => p).sort()).toEqual(
      ["cdn", "d1", "dns", "gpu", "kv", "r2"].map((k) => `/api/edge/v1/${k}`),
    );
    expect(await screen.findByLabelText("GPU Functions: 1")).toBeTruthy();
    expect(screen.getByText("Compute")).toBeTruthy();
  });

  it("shows a spinner on a kind's row until its first answer", async () => {
    // Replaced by the resolver of the pending request below, which lets the test decide when the
    // GPU answer arrives.
    let answer: (v: unknown) => void = () => undefined;
    // The GPU request stays open while every other path gets one object holding all the other list
    // fields, each empty. Each reader picks out its own field.
    apiMock.mockImplementation((path: string) =>
      path.endsWith("/gpu")
        ? new Promise((r) => {
            answer = r;
          })
        : Promise.resolve({ sites: [], zones: [], buckets: [], databases: [], namespaces: [] }),
    );
    renderScreen(<Resources />);
    // The CDN row already shows its count while the GPU row is still waiting, so one slow kind
    // doesn't hold up the others.
    expect(await screen.findByLabelText("CDN: 0")).toBeTruthy();
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    await act(async () => answer({ functions: [] }));
    expect(await screen.findByLabelText("GPU Functions: 0")).toBeTruthy();
    // The spinner must leave with the last open answer.
    expect(screen.queryByLabelText("Loading")).toBeNull();
  });
});

describe("ResourceList", () => {
  it("shows nothing and no title for a kind that is not one of the six", () => {
    // A route parameter is free text, so the screen has to cope with a name outside the table.
    routerStandIn.params = { kind: "s3" };
    serve(everyKind);
    renderScreen(<ResourceList />);
    expect(screen.queryByTestId("header-title")).toBeNull();
    // The pattern matches any text of at least one character, so this asserts a blank screen.
    expect(screen.queryAllByText(/./)).toHaveLength(0);
    // An unknown kind must not reach the server as part of a path.
    expect(apiMock).not.toHaveBeenCalled();
  });

  it("shows a held answer at once; in-app rows push, console rows open the browser", async () => {
    const client = testClient();
    // The cache holds the bare array, as the reader returns it, not the server's object around it.
    // Seeding the object would give the screen the wrong shape.
    client.setQueryData(resKeys.kind("r2"), (everyKind.r2 as { buckets: unknown[] }).buckets);
    routerStandIn.params = { kind: "r2" };
    renderScreen(<ResourceList />, client);
    expect(screen.getByTestId("header-title").props.children).toBe("Storage");
    // No waiting here: the seeded rows must be there on the first render.
    expect(screen.getByText("12,840 objects · Public")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("assets"));
    // Bucket rows carry a console path, which becomes a full address through consoleUrl before the
    // browser opens it.
    expect(openBrowser).toHaveBeenCalledWith(consoleUrl("/vorne/r2/b1"));
    // Held data must be enough to draw the list without a request.
    expect(apiMock).not.toHaveBeenCalled();
  });

  it("pushes the function's screen by its name", async () => {
    serve(everyKind);
    routerStandIn.params = { kind: "gpu" };
    renderScreen(<ResourceList />);
    fireEvent.press(await screen.findByLabelText("upscale"));
    // The parameter is the name "upscale", although the record's id is "f1".
    expect(push).toHaveBeenCalledWith({ pathname: "/me/resources/gpu/[fn]", params: { fn: "upscale" } });
  });

  it("an empty kind offers to make one in the console", async () => {
    serve(everyKind);
    routerStandIn.params = { kind: "d1" };
    renderScreen(<ResourceList />);
    expect(await screen.findByText("None yet.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Make One in the Console" }));
    // An empty list leads to the kind's own console page, since there is no resource to point at.
    expect(openBrowser).toHaveBeenCalledWith(consoleUrl("/vorne/d1"));
  });

  it("a failed re-read replaces the rows with the error until a read succeeds", async () => {
    serve(everyKind);
    routerStandIn.params = { kind: "kv" };
    const { client } = renderScreen(<ResourceList />);
    expect(await screen.findByText("sessions")).toBeTruthy();
    // Swapping the table changes what the next read gets; the rows already shown stay until the
    // refetch below.
    serve({ ...everyKind, kv: new ApiError(403, "no kv for you") });
    await act(() => client.refetchQueries({ queryKey: resKeys.kind("kv") }));
    expect(await screen.findByText("Could not load: no kv for you")).toBeTruthy();
    // The query client still holds the earlier rows after a failed refetch, so the screen has to
    // prefer the error over the data it has.
    expect(screen.queryByText("sessions")).toBeNull();
    serve(everyKind);
    await act(() => client.refetchQueries({ queryKey: resKeys.kind("kv") }));
    expect(await screen.findByText("sessions")).toBeTruthy();
  });
});

describe("CdnSite", () => {
  // Requests are 0 here, so the figure falls back to the cache's total of 3200 and reads "3.2K".
  // The nulls cover the figures that show a dash.
  const analytics = {
    performance: {
      requests: 0,
      errorRate: null,
      responseStart: { p50: 41.6, p95: null },
      originTtfb: { p50: null },
    },
    cache: { total: 3200, hitRatio: 0.1234 },
  };

  it("shows the head and the figures of a found site", async () => {
    routerStandIn.params = { id: "s1" };
    // The screen needs two answers: the site is found in the kind's list by its id, and the
    // figures come from a path of their own.
    serve({ cdn: { sites: [site({ suspended: true })] }, "cdn/s1/analytics": analytics });
    renderScreen(<CdnSite />);
    expect(await screen.findByLabelText("Requests: 3.2K")).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("Docs Site");
    expect(screen.getByText("docs.example.com")).toBeTruthy();
    expect(screen.getByText("help.example.com")).toBeTruthy();
    // The status line joins the suspension with the configuration version, 7 in the fixture.
    expect(screen.getByText("Suspended · config v7")).toBeTruthy();
    expect(screen.getByLabelText("Served from cache: 12.3%")).toBeTruthy();
    expect(screen.getByLabelText("Errors: —")).toBeTruthy();
    expect(screen.getByLabelText("First byte (p50 / p95): 42 ms / —")).toBeTruthy();
  });

  it("pulling down re-reads the site list and the analytics", async () => {
    routerStandIn.params = { id: "s1" };
    serve({ cdn: { sites: [site()] }, "cdn/s1/analytics": analytics });
    renderScreen(<CdnSite />);
    await screen.findByLabelText("Requests: 3.2K");
    // Drops the two reads of the first render, so the check below can't pass because of them.
    apiMock.mockClear();
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // There is no path for a single site; its head is refreshed by reading the whole list again.
    expect(apiMock.mock.calls.map(([p]) => p).sort()).toEqual([
      "/api/edge/v1/cdn",
      "/api/edge/v1/cdn/s1/analytics",
    ]);
  });

  it("a failed analytics read stays inside its section; purge and console still work for a missing site", async () => {
    // The id is not in the list that the server returns, while the analytics path for it fails.
    routerStandIn.params = { id: "gone" };
    serve({ cdn: { sites: [site()] }, "cdn/gone/analytics": new ApiError(500, "analytics down") });
    // Answers the dialog with a refusal, so the press further down sends no purge.
    confirmMock.mockResolvedValue(false);
    renderScreen(<CdnSite />);
    expect(await screen.findByText("analytics down")).toBeTruthy();
    // Without a record there is no name to show, so the header uses the kind's title.
    expect(screen.getByTestId("header-title").props.children).toBe("CDN");
    fireEvent.press(screen.getByRole("button", { name: "Settings in the Console" }));
    // The console link is built from the route's id and doesn't need the record.
    expect(openBrowser).toHaveBeenCalledWith(consoleUrl("/vorne/cdn/gone"));
    fireEvent.press(screen.getByRole("button", { name: "Purge Everything" }));
    await waitFor(() => expect(confirmMock).toHaveBeenCalled());
    expect(confirmMock.mock.calls[0]?.[0].message).toBe(
      "Every edge drops its copy of ; the next requests go to the origin.",
    );
  });

  it("opens the console on the site's own page, whatever its id holds", async () => {
    const id = "../../account/billing?x=";
    routerStandIn.params = { id };
    // The analytics key is the escaped id. If the screen put the raw id into the path, the table
    // would have no match and answer 404.
    serve({ cdn: { sites: [site({ id })] }, [`cdn/${encodeURIComponent(id)}/analytics`]: { requests: 0 } });
    renderScreen(<CdnSite />);
    fireEvent.press(await screen.findByRole("button", { name: "Settings in the Console" }));
    // Slashes, the question mark and the equals sign arrive escaped, so the console address keeps
    // the id within one segment.
    expect(openBrowser).toHaveBeenCalledWith(consoleUrl("/vorne/cdn/..%2F..%2Faccount%2Fbilling%3Fx%3D"));
  });

  // Three outcomes of one flow: refused in the dialog, sent and accepted, sent and rejected. A
  // null outcome means no request is expected.
  it.each([
    ["Cancel sends nothing", false, null],
    ["Purge sends and reports success", true, "ok"],
    ["a refused purge reports the server's message", true, "fail"],
  ] as const)("%s", async (_name, go, outcome) => {
    routerStandIn.params = { id: "s1" };
    // The purge path has an answer in the cancelled case too, so a request sent by mistake would
    // succeed and be counted instead of failing quietly.
    serve({
      cdn: { sites: [site()] },
      "cdn/s1/analytics": analytics,
      "cdn/s1/purge": outcome === "fail" ? new ApiError(429, "purge limit reached") : { ok: true },
    });
    confirmMock.mockResolvedValue(go);
    renderScreen(<CdnSite />);
    // Waits for the site to load, because the dialog's message includes its name.
    await screen.findByText("docs.example.com");
    fireEvent.press(screen.getByRole("button", { name: "Purge Everything" }));
    await waitFor(() => expect(confirmMock).toHaveBeenCalledTimes(1));
    // toEqual compares the whole argument, including "Purge" as the label of the destructive
    // button.
    expect(confirmMock.mock.calls[0]?.[0]).toEqual({
      title: "Purge everything?",
      message: "Every edge drops its copy of Docs Site; the next requests go to the origin.",
      cancel: "Cancel",
      destructive: "Purge",
    });
    // A function, so that the calls are counted when it is used and not when it is defined.
    const purges = () => apiMock.mock.calls.filter(([p]) => p.endsWith("/purge"));
    if (outcome === null) {
      // An empty act lets pending promises and updates run first. Counting at once could miss a
      // purge that was about to be sent.
      await act(async () => undefined);
      expect(purges()).toHaveLength(0);
      return;
    }
    if (outcome === "ok") {
      await waitFor(() => expect(toast.success).toHaveBeenCalledWith("Purge sent to every edge"));
    } else {
      // The toast shows the server's own message, so the user learns why the purge was refused.
      await waitFor(() => expect(toast.error).toHaveBeenCalledWith("purge limit reached"));
    }
    // One call with exactly this method and body. The body asks for everything rather than a list
    // of paths.
    expect(purges()).toEqual([["/api/edge/v1/cdn/s1/purge", { method: "POST", body: { purgeAll: true } }]]);
    // Nothing is read again after a purge.
    expect(apiMock.mock.calls.filter(([p]) => p.endsWith("/cdn"))).toHaveLength(1);
  });

  it("asks once and purges once for two presses in one tick", async () => {
    routerStandIn.params = { id: "s1" };
    serve({ cdn: { sites: [site()] }, "cdn/s1/analytics": analytics, "cdn/s1/purge": { ok: true } });
    confirmMock.mockResolvedValue(true);
    renderScreen(<CdnSite />);
    await screen.findByText("docs.example.com");
    const button = screen.getByRole("button", { name: "Purge Everything" });
    // Both presses share one act, so no new render happens between them. A disabled button alone
    // can't stop the second press; the screen needs a guard that takes effect at once.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("Purge sent to every edge"));
    // One dialog and one request prove that the guard already holds before the dialog is answered.
    expect(confirmMock).toHaveBeenCalledTimes(1);
    expect(apiMock.mock.calls.filter(([p]) => p.endsWith("/purge"))).toHaveLength(1);
  });

  it("the purge button is disabled while a purge is on its way", async () => {
    routerStandIn.params = { id: "s1" };
    // Becomes the resolver of the purge request, which keeps it open until the test ends it.
    let finish: (v: unknown) => void = () => undefined;
    // Written by hand because serve answers at once and could not hold a request open.
    apiMock.mockImplementation(async (path: string) => {
      if (path.endsWith("/purge"))
        return new Promise((r) => {
          finish = r;
        });
      if (path.endsWith("/analytics")) return analytics;
      return { sites: [site()] };
    });
    confirmMock.mockResolvedValue(true);
    renderScreen(<CdnSite />);
    await screen.findByText("docs.example.com");
    fireEvent.press(screen.getByRole("button", { name: "Purge Everything" }));
    // The wait covers the dialog's promise, which has to resolve before the purge starts.
    await waitFor(() => expect(screen.getByRole("button", { name: "Purge Everything" })).toBeDisabled());
    await act(async () => finish({ ok: true }));
    // The button must come back after the answer, or a second purge would need a fresh screen.
    await waitFor(() => expect(screen.getByRole("button", { name: "Purge Everything" })).toBeEnabled());
  });
});

describe("DnsZone", () => {
  it("shows the records: @ as the zone, priority before content, a disabled one dimmed", async () => {
    routerStandIn.params = { id: "z1" };
    serve({ dns: { zones: [zone] } });
    renderScreen(<DnsZone />);
    expect(await screen.findByText("203.0.113.10")).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("example.com");
    // The name is expected more than once because the record named "@" is drawn with the zone's
    // own name.
    expect(screen.getAllByText("example.com").length).toBeGreaterThan(1);
    expect(screen.getByText("300s")).toBeTruthy();
    // The priority of 10 stands before the content. The first record has a null priority and shows
    // its content alone.
    expect(screen.getByText("10 mx.example.com")).toBeTruthy();
    // A style prop may be an object or nested arrays. Flattening and merging gives one object in
    // which later entries win, as React Native applies them.
    const flat = (id: string) => Object.assign({}, ...[screen.getByTestId(id).props.style].flat(3));
    expect(flat("dns-record-r2").opacity).toBe(0.5);
    // The active record must have no opacity of its own, so dimming marks disabled records only.
    expect(flat("dns-record-r1").opacity).toBeUndefined();
  });

  it("a zone without records says so", async () => {
    routerStandIn.params = { id: "z1" };
    // The zone exists with an empty list, which must read differently from a zone that is not
    // found.
    serve({ dns: { zones: [{ ...zone, records: [] }] } });
    renderScreen(<DnsZone />);
    expect(await screen.findByText("No records yet")).toBeTruthy();
    expect(screen.getByText("Records you add to this zone show up here.")).toBeTruthy();
  });

  it("a zone deleted since the list was read is gone after the next read", async () => {
    routerStandIn.params = { id: "z1" };
    serve({ dns: { zones: [zone] } });
    const { client } = renderScreen(<DnsZone />);
    await screen.findByText("203.0.113.10");
    // The read itself succeeds, but the zone is no longer in the list.
    serve({ dns: { zones: [] } });
    // Uses the cache key of the whole DNS kind, since the screen picks its zone out of that list.
    await act(() => client.refetchQueries({ queryKey: resKeys.kind("dns") }));
    expect(await screen.findByText("This zone is gone")).toBeTruthy();
    // With the record gone the title falls back from "example.com" to the kind's own.
    expect(screen.getByTestId("header-title").props.children).toBe("DNS");
  });
});

describe("GpuFunction", () => {
  it("shows runs with their chips, lines and errors, titled by the name", async () => {
    // The route carries the function's name, which is also part of the runs path below.
    routerStandIn.params = { fn: "upscale" };
    // The three runs differ on purpose: one in progress without an end, one finished with an empty
    // GPU name and an error, and one with a status outside the known table. Times are given both
    // as numbers and as ISO text.
    serve({
      "gpu/upscale/runs": {
        runs: [
          {
            id: "a",
            status: "running",
            gpu: "A100",
            queuedAt: Date.now() - 60_000,
            progress: 0,
            progressNote: "",
          },
          {
            id: "b",
            status: "failed",
            gpu: "",
            queuedAt: Date.now() - 3600_000,
            startedAt: "2026-01-01T00:00:00Z",
            finishedAt: "2026-01-01T00:02:30Z",
            progress: null,
            progressNote: "stopped early",
            error: "CUDA out of memory",
          },
          { id: "c", status: "paused", gpu: "L4", queuedAt: Date.now() },
        ],
      },
    });
    renderScreen(<GpuFunction />);
    expect(await screen.findByText("CUDA out of memory")).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("upscale");
    expect(screen.getByLabelText("running")).toBeTruthy();
    // An unknown status is still shown under its own name.
    expect(screen.getByLabelText("paused")).toBeTruthy();
    // Progress 0 with an empty note still produces a line; it must not be taken for no progress.
    expect(screen.getByText("0% ")).toBeTruthy();
    expect(screen.getByText("stopped early")).toBeTruthy();
    // The run lasted 150 seconds, which is 2.5 minutes and rounds up to 3. Its empty GPU name is
    // dropped, so the line starts with the duration.
    expect(screen.getByText(/^3 min · /)).toBeTruthy();
    // This run has no end and so no duration; the GPU name is followed directly by the relative
    // time, which the pattern leaves open.
    expect(screen.getByText(/^A100 · /)).toBeTruthy();
  });

  it("an empty list says no runs yet", async () => {
    routerStandIn.params = { fn: "upscale" };
    // A successful but empty answer, which gets a text of its own and not an error.
    serve({ "gpu/upscale/runs": { runs: [] } });
    renderScreen(<GpuFunction />);
    expect(await screen.findByText("No runs yet")).toBeTruthy();
    expect(screen.getByText("Runs started from an app or the API show up here.")).toBeTruthy();
  });
});
