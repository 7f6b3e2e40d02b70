/*
 * Checks the screen of one monitored service: how it is found from the route's id, and which
 * incidents are listed under it. Each test sets the answers of the mocked api() before rendering,
 * and the route parameter too where s1 will not do. The services read decides between the service,
 * the "gone" note and the error panel. The incidents are an extra, whose delay or failure must
 * leave the rest of the screen as it is.
 */
import { screen } from "@testing-library/react-native";

import { renderScreen, routerStandIn } from "@/shell/testing";
import { api, ApiError } from "@/shell/api";
import { formatDateTime } from "@/shell/format";

import type { Incident, MonitoredService } from "./api";
import { ServiceScreen } from "./ServiceScreen";

jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

/**
 * Expected texts are built from these with formatDateTime, so the tests do not depend on the time
 * zone they run in.
 */
const START = "2026-03-01T10:00:00Z";
const END = "2026-03-01T10:30:00Z";

/**
 * A latency of 0 is a real reading and has to appear as "0 ms"; null is what leaves it out.
 */
function service(over: Partial<MonitoredService> = {}): MonitoredService {
  return {
    id: "s1",
    slug: "payments-api",
    title: "Payments API",
    kind: "HTTP",
    status: "UNHEALTHY",
    latencyMs: 0,
    lastReportAt: null,
    message: "GET /health answered 503",
    ...over,
  };
}

/**
 * The target equals the default service's title, and that is what ties the two together: the
 * incident holds no service id.
 */
function incident(over: Partial<Incident> = {}): Incident {
  return { id: "i1", target: "Payments API", open: false, startedAt: START, resolvedAt: null, ...over };
}

function serve(services: MonitoredService[] | Error, incidents: Incident[] | Error | "never") {
  apiMock.mockImplementation(async (path: string) => {
    if (path.endsWith("/incidents")) {
      // A promise that never settles keeps the incidents read loading for the whole test.
      if (incidents === "never") return new Promise(() => undefined);
      if (incidents instanceof Error) throw incidents;
      return { incidents };
    }
    if (services instanceof Error) throw services;
    return { services };
  });
}

beforeEach(() => {
  apiMock.mockReset();
  // The route parameters live on a shared object that tests overwrite, so they go back to s1
  // before each one.
  routerStandIn.params = { id: "s1" };
});

describe("ServiceScreen", () => {
  it.each([
    ["its id", "s1"],
    ["its slug", "payments-api"],
  ])("shows the service reached by %s with its incidents", async (_n, id) => {
    routerStandIn.params = { id };
    // The other service comes first, so a screen that took the first entry instead of the matching
    // one would fail here. Its incident c must stay off the screen.
    serve(
      [service({ id: "s0", slug: "other", title: "Other" }), service()],
      [
        incident({ id: "a", resolvedAt: END, message: "timed out" }),
        incident({ id: "b" }),
        incident({ id: "c", target: "Other" }),
      ],
    );
    renderScreen(<ServiceScreen />);
    expect(await screen.findByText("Down")).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("Payments API");
    expect(screen.getByText("HTTP · 0 ms")).toBeTruthy();
    expect(screen.getByText("GET /health answered 503")).toBeTruthy();
    expect(await screen.findByText("Incidents")).toBeTruthy();
    expect(screen.getByText(`${formatDateTime(START)} → ${formatDateTime(END)} · timed out`)).toBeTruthy();
    // Not open and never resolved still reads as ongoing here.
    expect(screen.getByText(`${formatDateTime(START)} · Ongoing`)).toBeTruthy();
    // Incidents a and b make the two lines; a third would mean that c got in.
    expect(screen.getAllByText(new RegExp(formatDateTime(START)))).toHaveLength(2);
  });

  it("says the service is gone under the plain header when nothing matches", async () => {
    routerStandIn.params = { id: "nope" };
    serve([service()], []);
    renderScreen(<ServiceScreen />);
    expect(await screen.findByText("This service is gone")).toBeTruthy();
    // Without a match there is no title to show, so the header keeps its general name.
    expect(screen.getByTestId("header-title").props.children).toBe("Service");
  });

  it("shows the muted dot and 'No report yet' for a service without status", async () => {
    // With a null latency the line is the kind alone, without the separator.
    serve([service({ status: null, latencyMs: null, message: null })], []);
    renderScreen(<ServiceScreen />);
    expect(await screen.findByText("No report yet")).toBeTruthy();
    expect(screen.getByText("HTTP")).toBeTruthy();
  });

  it("shows at most 20 incidents, shared by services of the same title", async () => {
    // Messages count from 0, so event 19 is the twentieth and last shown. The route asks for the
    // twin, whose title is the same as that of s1, so these incidents count as its own too.
    const many = Array.from({ length: 25 }, (_, i) => incident({ id: `i${i}`, message: `event ${i}` }));
    serve([service(), service({ id: "s2", slug: "twin" })], many);
    routerStandIn.params = { id: "twin" };
    renderScreen(<ServiceScreen />);
    expect(await screen.findByText(/event 19$/)).toBeTruthy();
    expect(screen.queryByText(/event 20$/)).toBeNull();
  });

  it.each<[string, Incident[] | Error | "never"]>([
    ["have not answered", "never"],
    ["failed", new ApiError(500, "incidents down")],
  ])("leaves the incident lines out while the incidents %s", async (_n, incidents) => {
    serve([service()], incidents);
    renderScreen(<ServiceScreen />);
    // Waiting for the status proves that the service is on screen, so the incident lines are not
    // missing merely because nothing has loaded yet.
    expect(await screen.findByText("Down")).toBeTruthy();
    expect(screen.queryByText("Incidents")).toBeNull();
    expect(screen.queryByText("incidents down")).toBeNull();
  });

  it("shows the error panel when the services read fails first", async () => {
    // The incidents read succeeds with an empty list, so the error on screen can come from the
    // services read alone.
    serve(new ApiError(500, "services down"), []);
    renderScreen(<ServiceScreen />);
    expect(await screen.findByText("services down")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Try Again" })).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("Service");
  });
});
