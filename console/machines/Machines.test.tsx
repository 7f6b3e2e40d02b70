import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import { renderScreen, routerStandIn } from "@/shell/testing";
import type { MonitoredService } from "@/console/alerts/api";
import { api, ApiError } from "@/shell/api";
import { translate } from "@/shell/i18n";

import type { Machine } from "./api";
import { machineLine, Machines, serviceLine } from "./Machines";

// Jest hoists this call above the imports, so the factory loads the testing module itself instead
// of using an imported name.
jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
// Only api is replaced. ApiError stays the real class, so errors built here pass the same
// instanceof checks as in the app.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
const push = routerStandIn.router.push;
const t = translate;
/**
 * Counted back from the clock, so the expected "2 h ago" holds on whatever day the tests run.
 */
const TWO_HOURS_AGO = new Date(Date.now() - 2 * 3600_000).toISOString();

/**
 * Left unchanged, this machine yields "Frankfurt · Hetzner · online" and, with aiSessions at 0, no
 * session count.
 */
function machine(over: Partial<Machine> = {}): Machine {
  return {
    id: "m1",
    title: "build-box",
    status: "online",
    lastSeenAt: TWO_HOURS_AGO,
    location: "Frankfurt",
    provider: "Hetzner",
    remoteAccess: true,
    aiSessionsEnabled: true,
    series: [],
    disks: [],
    sessions: [],
    aiSessions: 0,
    ...over,
  };
}

function service(over: Partial<MonitoredService> = {}): MonitoredService {
  return {
    id: "s1",
    slug: "payments",
    title: "Payments API",
    kind: "HTTP",
    status: "HEALTHY",
    latencyMs: 120,
    lastReportAt: null,
    ...over,
  };
}

/** Answers the two reads; an Error fails that read. */
function serve(machines: Machine[] | Error, services: MonitoredService[] | Error) {
  // Being async, the mock turns the throw into a rejected promise, as a failed request would be.
  // Any path not ending in "/services" gets the machines answer.
  apiMock.mockImplementation(async (path: string) => {
    const answer = path.endsWith("/services") ? services : machines;
    if (answer instanceof Error) throw answer;
    return path.endsWith("/services") ? { services: answer } : { machines: answer };
  });
}

beforeEach(() => {
  apiMock.mockReset();
  push.mockReset();
});

describe("list lines", () => {
  // The stale and down rows differ in lastSeenAt: with a time the state reads "seen 2 h ago", with
  // null "never connected". The last row shows that an empty string and null both vanish together
  // with their separator.
  it.each<[string, Partial<Machine>, string]>([
    ["online", {}, "Frankfurt · Hetzner · online"],
    ["stale with a last report", { status: "stale" }, "Frankfurt · Hetzner · seen 2 h ago"],
    ["down, never seen", { status: "down", lastSeenAt: null }, "Frankfurt · Hetzner · never connected"],
    ["no location or provider", { location: "", provider: null }, "online"],
  ])("machine: %s", (_n, over, expected) => {
    expect(machineLine(machine(over), t)).toBe(expected);
  });

  // A latency of 0 is a real measurement and must stay in the line, while null drops it.
  it.each<[string, Partial<MonitoredService>, string]>([
    ["healthy with latency", {}, "Healthy · 120 ms"],
    ["a latency of 0", { latencyMs: 0 }, "Healthy · 0 ms"],
    ["no latency", { status: "UNHEALTHY", latencyMs: null }, "Down"],
    [
      "stale with a report",
      { status: "STALE", latencyMs: null, lastReportAt: TWO_HOURS_AGO },
      "Not reporting · 2 h ago",
    ],
    ["no status", { status: null, latencyMs: null }, "No report yet"],
  ])("service: %s", (_n, over, expected) => {
    expect(serviceLine(service(over), t)).toBe(expected);
  });
});

describe("Machines", () => {
  it("lists the machines with their session counts and the services, each opening its screen", async () => {
    serve(
      [
        machine({ aiSessions: 1 }),
        machine({ id: "m2", title: "web-01", aiSessions: 0 }),
        machine({ id: "m3", title: "gpu-lab", status: "down", aiSessions: 12 }),
      ],
      [service(), service({ id: "s2", title: "Mail relay", status: null, latencyMs: null })],
    );
    renderScreen(<Machines />);
    // Waiting for the first row lets the direct lookups of the other machine rows below succeed.
    const first = await screen.findByRole("button", { name: "build-box" });
    expect(screen.getByTestId("header-title").props.children).toBe("Machines");
    expect(within(first).getByText("1 sessions")).toBeTruthy();
    // A count of 0 shows no text at all, so the query variant that returns null is used instead of
    // one that throws.
    expect(within(screen.getByRole("button", { name: "web-01" })).queryByText(/sessions/)).toBeNull();
    expect(within(screen.getByRole("button", { name: "gpu-lab" })).getByText("12 sessions")).toBeTruthy();
    // The services come from a separate read that may land after the machines, hence another wait.
    expect(await screen.findByText("Monitored Services")).toBeTruthy();
    expect(
      within(screen.getByRole("button", { name: "Mail relay" })).getByText("No report yet"),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "gpu-lab" }));
    expect(push).toHaveBeenLastCalledWith({ pathname: "/me/machines/[id]", params: { id: "m3" } });
    fireEvent.press(screen.getByRole("button", { name: "Payments API" }));
    expect(push).toHaveBeenLastCalledWith({ pathname: "/me/machines/services/[id]", params: { id: "s1" } });
  });

  it.each<[string, MonitoredService[] | Error]>([
    ["empty", []],
    ["failed", new ApiError(500, "services down")],
  ])("hides the services section when the services read is %s", async (_n, services) => {
    serve([machine()], services);
    renderScreen(<Machines />);
    await screen.findByRole("button", { name: "build-box" });
    // Lets the services read settle first. Without this the section could be missing just because
    // its answer had not arrived, and the checks would prove nothing.
    await act(async () => {});
    expect(screen.queryByText("Monitored Services")).toBeNull();
    expect(screen.queryByText("Something went wrong")).toBeNull();
  });

  it("says so when there are no machines", async () => {
    serve([], []);
    renderScreen(<Machines />);
    expect(await screen.findByText("No machines yet")).toBeTruthy();
  });

  it("shows the error panel when the machine list fails", async () => {
    // The services read succeeds here, so the panel can come only from the failed machine read.
    serve(new ApiError(500, "machines down"), [service()]);
    renderScreen(<Machines />);
    expect(await screen.findByText("machines down")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Try Again" })).toBeTruthy();
  });

  it("pull to refresh reads both lists again and waits for both", async () => {
    serve([machine()], [service()]);
    renderScreen(<Machines />);
    await screen.findByText("Monitored Services");
    // Forgets the calls of the first load, so the list checked below holds just those made by the
    // refresh.
    apiMock.mockClear();
    let releaseServices!: () => void;
    // Machines answer at once, while services wait until releaseServices is called. That opens a
    // moment in which one read is done and the other is not.
    apiMock.mockImplementation(async (path: string) => {
      if (path.endsWith("/services")) {
        await new Promise<void>((r) => (releaseServices = r));
        return { services: [service()] };
      }
      return { machines: [machine()] };
    });
    // Looked up afresh on each use, because the refreshing prop changes between renders.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => {
      // The promise is not awaited: it stays pending until the services are released, so awaiting
      // it here would hang.
      void control().props.onRefresh();
    });
    expect(apiMock.mock.calls.map((c) => c[0]).sort()).toEqual([
      "/api/edge/v1/machines",
      "/api/edge/v1/services",
    ]);
    // The machines have already answered, so a spinner still on shows that the refresh waits for
    // the services too.
    expect(control().props.refreshing).toBe(true);
    await act(async () => releaseServices());
    expect(control().props.refreshing).toBe(false);
  });
});
