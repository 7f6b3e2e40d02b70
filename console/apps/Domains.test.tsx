/*
 * Tests the domains screen and the scheduled runs screen against a mocked api function, with
 * toasts mocked as well. The domain tests share a small server built on an array, so a domain that
 * is added turns up in the next read. The run tests give the api one fixed answer. Both screens
 * take the app id from the mocked route, which is set before each test.
 */
import * as Clipboard from "expo-clipboard";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { toast } from "sonner-native";

import { api, ApiError } from "@/shell/api";

import type { AppDomain, CronRun } from "./api";
import { CronRuns } from "./CronRuns";
import { Domains } from "./Domains";
import { renderScreen, routerStandIn } from "@/shell/testing";

jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
// The toast is called directly and also through its success and error methods, so the mock is a
// function with two more attached.
jest.mock("sonner-native", () => ({
  toast: Object.assign(jest.fn(), { success: jest.fn(), error: jest.fn() }),
}));
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

beforeEach(() => {
  apiMock.mockReset();
  // The three toast mocks count separately and each has to be cleared, or the check for exactly
  // one success would include toasts from earlier tests.
  (toast as unknown as jest.Mock).mockClear();
  (toast.success as jest.Mock).mockClear();
  (toast.error as jest.Mock).mockClear();
  // This id reappears in the request paths that the tests expect, such as compute/a1/domains.
  routerStandIn.params = { id: "a1" };
});

function domain(over: Partial<AppDomain>): AppDomain {
  // The id follows the host name, so domains in one list stay distinct as long as their host names
  // do. With neither given, the id is "d" and the host "x".
  return { id: over.hostname ?? "d", hostname: "x", kind: "custom", disabled: false, ...over };
}

/**
 * The order matters: the copy test takes the second button and expects the TXT value.
 */
const RECORDS = [
  { type: "CNAME", name: "shop.example.com", value: "edge.holvorne.app" },
  { type: "TXT", name: "_hv-verify.shop.example.com", value: "hv-verify=abc123" },
];

/**
 * Any call that is not a POST counts as a read and returns the array as it is at that moment.
 */
function serveDomains(domains: AppDomain[], add?: (hostname: string) => void) {
  apiMock.mockImplementation(async (_path: string, options?: { method?: string; body?: unknown }) => {
    if (options?.method === "POST") {
      // Runs inside an async function, so an add that throws becomes a rejected request, which is
      // how the refusal test makes its error.
      add?.((options.body as { hostname: string }).hostname);
      return { ok: true };
    }
    // A fresh copy for each read keeps data the screen already holds from changing when a test
    // pushes to the array.
    return { domains: [...domains], cnameTarget: "edge.holvorne.app" };
  });
}

describe("Domains", () => {
  it("shows each domain's kind, state, error and the records a custom domain still needs", async () => {
    // One domain for each state. No certificate and no error waits for DNS, an error without a
    // certificate needs attention, a certificate outranks the old error, and disabled outranks the
    // certificate.
    serveDomains([
      domain({ hostname: "shop.holvorne.app", kind: "generated", certIssuedAt: null, dns: RECORDS }),
      domain({ hostname: "shop.example.com", lastError: "CNAME points elsewhere", dns: RECORDS }),
      domain({ hostname: "ready.example.com", certIssuedAt: "2025-01-01", lastError: "old", dns: RECORDS }),
      domain({ hostname: "off.example.com", disabled: true, certIssuedAt: "2025-01-01" }),
    ]);
    renderScreen(<Domains />);
    expect(await screen.findByText("shop.holvorne.app")).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("Domains");
    expect(screen.getByText("Included address")).toBeTruthy();
    expect(screen.getAllByText("Your domain")).toHaveLength(3);
    for (const label of ["Waiting for DNS", "Needs attention", "HTTPS ready", "Off"]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByText("CNAME points elsewhere")).toBeTruthy();
    expect(screen.queryByText("old")).toBeNull();
    // Only the custom domain without a certificate shows its records.
    expect(screen.getAllByText("→ edge.holvorne.app")).toHaveLength(1);
    expect(screen.getByText("_hv-verify.shop.example.com")).toBeTruthy();
    expect(screen.getByText("Point it here with a CNAME to edge.holvorne.app.")).toBeTruthy();
  });

  it("copy puts the value alone on the clipboard, then says Copied", async () => {
    serveDomains([domain({ hostname: "shop.example.com", dns: RECORDS })]);
    renderScreen(<Domains />);
    // There is one Copy button per record, so the first, for the CNAME, is skipped.
    const [, txt] = await screen.findAllByLabelText("Copy");
    // The async act lets the clipboard write finish before the value is read back.
    await act(async () => fireEvent.press(txt!));
    expect(await Clipboard.getStringAsync()).toBe("hv-verify=abc123");
    expect(toast).toHaveBeenCalledWith("Copied");
  });

  it("adds the host name trimmed and in lower case, empties the field and re-reads", async () => {
    const list = [domain({ hostname: "shop.holvorne.app", kind: "generated", certIssuedAt: "2025-01-01" })];
    // The new domain is pushed only when the POST arrives, so it can reach the screen only through
    // another read.
    serveDomains(list, (hostname) => list.push(domain({ hostname })));
    renderScreen(<Domains />);
    const field = await screen.findByPlaceholderText("app.yourdomain.com");
    expect(screen.getByLabelText("Add")).toBeDisabled();
    // Spaces and capitals go in, and the request body below must carry "blog.example.com".
    fireEvent.changeText(field, "  Blog.Example.COM ");
    fireEvent.press(screen.getByLabelText("Add"));
    await waitFor(() =>
      expect(toast.success).toHaveBeenCalledWith("Domain added", {
        description: "Add the two DNS records shown, and HTTPS follows by itself.",
      }),
    );
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/compute/a1/domains", {
      method: "POST",
      body: { hostname: "blog.example.com" },
    });
    expect(field.props.value).toBe("");
    expect(await screen.findByText("blog.example.com")).toBeTruthy();
  });

  it("adds once for two presses in one tick", async () => {
    const list: AppDomain[] = [];
    serveDomains(list, (hostname) => list.push(domain({ hostname })));
    renderScreen(<Domains />);
    fireEvent.changeText(await screen.findByPlaceholderText("app.yourdomain.com"), "blog.example.com");
    // Both presses share one act, so no render comes between them. A button that is disabled only
    // by the next render would let the second press through.
    act(() => {
      fireEvent.press(screen.getByLabelText("Add"));
      fireEvent.press(screen.getByLabelText("Add"));
    });
    await waitFor(() => expect(toast.success).toHaveBeenCalledTimes(1));
    // Reads go through the same mock, so only the POST calls are counted.
    expect(apiMock.mock.calls.filter(([, o]) => o?.method === "POST")).toHaveLength(1);
  });

  it("a refused add shows Not added and keeps the text", async () => {
    serveDomains([], () => {
      throw new ApiError(400, "not a valid host name");
    });
    renderScreen(<Domains />);
    const field = await screen.findByPlaceholderText("app.yourdomain.com");
    fireEvent.changeText(field, "bad host");
    fireEvent.press(screen.getByLabelText("Add"));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith("Not added", { description: "not a valid host name" }),
    );
    // The refused text stays in the field, so it can be corrected without typing it again.
    expect(field.props.value).toBe("bad host");
  });
});

/**
 * The base run lasts 1.5 s, from 05:06:00.000 to 05:06:01.500. Its times carry no zone, and
 * JavaScript reads such date-times as local.
 */
function run(over: Partial<CronRun>): CronRun {
  return {
    id: over.id ?? "r",
    expression: "*/5 * * * *",
    status: "ok",
    statusCode: 200,
    startedAt: "2025-03-04T05:06:00.000",
    finishedAt: "2025-03-04T05:06:01.500",
    attempt: 1,
    ...over,
  };
}

describe("CronRuns", () => {
  it("shows each run's outcome, time, duration, attempt and error", async () => {
    // The first run has a code, so its chip shows 204 and not "success". The second has none and
    // falls back to "timeout"; without a finish time its duration is a dash, and attempt 3 is
    // added at the end.
    apiMock.mockResolvedValue({
      runs: [
        run({ id: "a", statusCode: 204, status: "success" }),
        run({
          id: "b",
          statusCode: null,
          status: "timeout",
          finishedAt: null as unknown as string,
          attempt: 3,
          errorBrief: "Timed out after 30 s",
        }),
      ],
    });
    renderScreen(<CronRuns />);
    expect(await screen.findByLabelText("204")).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("Scheduled Runs");
    // Pins the path and the limit of 50, while objectContaining lets the call carry other options
    // too.
    expect(apiMock).toHaveBeenCalledWith(
      "/api/edge/v1/workers/a1/cron-runs",
      expect.objectContaining({ query: { limit: 50 } }),
    );
    expect(screen.getByText("4 Mar 2025 05:06 · 1.5 s")).toBeTruthy();
    expect(screen.getByLabelText("timeout")).toBeTruthy();
    expect(screen.getByText("4 Mar 2025 05:06 · — · attempt 3")).toBeTruthy();
    expect(screen.getByText("Timed out after 30 s")).toBeTruthy();
  });

  it("no runs", async () => {
    apiMock.mockResolvedValue({ runs: [] });
    renderScreen(<CronRuns />);
    expect(await screen.findByText("No scheduled runs")).toBeTruthy();
    expect(screen.getByText("Runs of the app's cron triggers show here.")).toBeTruthy();
  });
});
