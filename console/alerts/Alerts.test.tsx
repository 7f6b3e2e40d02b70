/*
 * Checks the alerts screen and the one-line rule summary against a mocked api(), with no server
 * behind them. Each screen test first sets the answers with serve(), then renders and waits for
 * text, since the reads resolve asynchronously. The api mock and the browser mock are shared by
 * all tests here, so both are put back before each one. The switch tests hold or refuse the PATCH
 * and filter the mock's recorded calls to tell a change from a re-read.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as WebBrowser from "expo-web-browser";

import { renderScreen } from "@/shell/testing";
import { api, ApiError } from "@/shell/api";
import { consoleUrl } from "@/shell/config";
import { translate } from "@/shell/i18n";

import { Alerts } from "./Alerts";
import { ruleLine, type AlertRule, type Incident } from "./api";

// Jest hoists these calls above the imports, so each factory loads what it needs with
// requireActual instead of using an imported name.
jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
jest.mock("expo-web-browser", () => ({
  ...jest.requireActual("expo-web-browser"),
  openBrowserAsync: jest.fn(async () => ({ type: "opened" })),
}));
// api() alone is replaced. ApiError stays the real class, so the errors thrown below are of the
// class that the app's own code knows.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

/**
 * An enabled error rate rule that has not fired. A key in `over` wins over the default even when
 * its value is undefined.
 */
function rule(over: Partial<AlertRule> = {}): AlertRule {
  return {
    id: "r1",
    name: "Checkout errors",
    kind: "ERROR_RATE",
    kindLabel: "Error rate",
    threshold: 5,
    windowMinutes: 10,
    target: { name: "Checkout API" },
    lastFiredAt: null,
    enabled: true,
    ...over,
  };
}

/**
 * By default neither open nor resolved, a state the screen has to show without a chip or an end
 * time.
 */
function incident(over: Partial<Incident> = {}): Incident {
  return {
    id: "i1",
    target: "Payments API",
    open: false,
    startedAt: "2026-03-01T10:00:00Z",
    resolvedAt: null,
    ...over,
  };
}

/**
 * An Error makes that read fail; a part left out answers with an empty list.
 */
type Answers = { rules?: { rules: AlertRule[]; channels?: number } | Error; incidents?: Incident[] | Error };

/** Serves both reads; a PATCH answers with `patch` and flips the rule on the stand-in when it succeeds. */
function serve(a: Answers, patch?: () => Promise<unknown>) {
  // A local variable, so that a PATCH can replace the rules for later reads without changing the
  // caller's object.
  let rules = a.rules;
  apiMock.mockImplementation(async (path: string, opts?: { method?: string; body?: unknown }) => {
    if (opts?.method === "PATCH") {
      // With `patch` given this returns before the rules change, so later reads still bring the
      // old values.
      if (patch) return patch();
      if (rules && !(rules instanceof Error)) {
        const on = (opts.body as { enabled: boolean }).enabled;
        rules = { ...rules, rules: rules.rules.map((r) => ({ ...r, enabled: on })) };
      }
      return { ok: true };
    }
    // Paths are told apart by their ending: a read that does not end in /incidents gets the rules.
    const answer = path.endsWith("/incidents") ? a.incidents : rules;
    if (answer instanceof Error) throw answer;
    return path.endsWith("/incidents") ? { incidents: answer ?? [] } : (answer ?? { rules: [] });
  });
}

beforeEach(() => {
  // mockReset also drops the implementation, so no answers carry over to the next test. mockClear
  // forgets the calls but keeps openBrowserAsync returning a promise, which the screen needs
  // because it chains catch() on it.
  apiMock.mockReset();
  (WebBrowser.openBrowserAsync as jest.Mock).mockClear();
});

describe("ruleLine", () => {
  // Each case changes the default rule. A target that is undefined, null or without a name drops
  // out of the line together with its separator, and a kind without wording of its own falls back
  // to the bare threshold.
  it.each<[string, Partial<AlertRule>, string]>([
    ["error rate", {}, "Error rate · 5% errors over 10 min · Checkout API"],
    [
      "AI spend",
      { kind: "COST_SPIKE", kindLabel: "AI spend", threshold: 2000, windowMinutes: 60 },
      "AI spend · 2000 VQ of AI in 60 min · Checkout API",
    ],
    [
      "certificate age, no target",
      { kind: "CERT_AGE", kindLabel: "Certificate age", threshold: 80, target: undefined },
      "Certificate age · Certificate older than 80 days",
    ],
    [
      "low balance, target without a name",
      { kind: "VQ_LOW", kindLabel: "Low VQ balance", threshold: 100, target: {} },
      "Low VQ balance · Balance under 100 VQ",
    ],
    [
      "a kind the app does not know",
      { kind: "QUEUE_DEPTH", kindLabel: "Queue depth", threshold: 250, target: null },
      "Queue depth · 250",
    ],
  ])("%s", (_n, over, expected) => {
    expect(ruleLine(rule(over), translate)).toBe(expected);
  });
});

describe("Alerts", () => {
  it("lists the rules and incidents; the channel note shows only for channels exactly 0", async () => {
    // The time is taken from the clock at run time, since the screen shows it relative to now;
    // with a fixed date "3 h ago" would stop being true.
    serve({
      rules: {
        rules: [rule({ lastFiredAt: new Date(Date.now() - 3 * 3600_000).toISOString() })],
        channels: 0,
      },
      incidents: [
        incident({ id: "a", open: true, message: "503 from /health" }),
        incident({ id: "b", target: "Status page", resolvedAt: "2026-03-01T10:05:00Z" }),
        incident({ id: "c", target: "Backup" }),
      ],
    });
    renderScreen(<Alerts />);
    expect(await screen.findByText("Checkout errors")).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("Alerts");
    expect(screen.getByText("Last fired 3 h ago")).toBeTruthy();
    expect(
      screen.getByText("No notification channels are on, so alerts reach only this app and the console."),
    ).toBeTruthy();

    const open = await screen.findByLabelText(/^Payments API/);
    expect(within(open).getByText("Ongoing")).toBeTruthy();
    expect(within(open).getByText("503 from /health")).toBeTruthy();
    // A screen reader hears the whole row at once.
    expect(screen.getByLabelText(/^Payments API, Ongoing, 503 from \/health, \S/)).toBe(open);
    expect(within(screen.getByLabelText(/^Status page/)).getByText(/ → /)).toBeTruthy();
    // Neither open nor resolved: no chip and only its start.
    const backup = screen.getByLabelText(/^Backup/);
    expect(within(backup).queryByText("Ongoing")).toBeNull();
    expect(within(backup).queryByText(/ → /)).toBeNull();
  });

  it.each([
    ["more than 0", 2],
    ["missing", undefined],
  ])("shows no channel note when channels is %s", async (_n, channels) => {
    // Leaves the key out altogether for undefined, so that the second case tests a missing field.
    serve({ rules: { rules: [rule()], ...(channels !== undefined ? { channels } : {}) }, incidents: [] });
    renderScreen(<Alerts />);
    await screen.findByText("Checkout errors");
    expect(screen.queryByText(/No notification channels are on/)).toBeNull();
  });

  it("shows the first 30 incidents only", async () => {
    // Five more than the screen shows. Targets count from 0, so Target 29 is the thirtieth;
    // waiting for it first makes sure the list is there before Target 30 is found missing.
    const many = Array.from({ length: 35 }, (_, i) => incident({ id: `i${i}`, target: `Target ${i}` }));
    serve({ rules: { rules: [] }, incidents: many });
    renderScreen(<Alerts />);
    expect(await screen.findByLabelText(/^Target 29,/)).toBeTruthy();
    expect(screen.queryByLabelText(/^Target 30,/)).toBeNull();
  });

  it("with no rules, sends the user to the console and leaves out the channel note", async () => {
    // A count of 0 brings the note when there are rules, so its absence here is due to the empty
    // list.
    serve({ rules: { rules: [], channels: 0 }, incidents: [] });
    renderScreen(<Alerts />);
    expect(await screen.findByText("No alert rules")).toBeTruthy();
    expect(screen.getByText("All clear")).toBeTruthy();
    expect(screen.queryByText(/No notification channels are on/)).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Add in the Console" }));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(consoleUrl("/vorne/alerts"));
  });

  it.each<[string, Answers, string, string]>([
    [
      "rules",
      { rules: new ApiError(500, "rules down"), incidents: [incident()] },
      "rules down",
      "Payments API",
    ],
    [
      "incidents",
      { rules: { rules: [rule()] }, incidents: new ApiError(500, "incidents down") },
      "incidents down",
      "Checkout errors",
    ],
  ])("a failed %s read fails alone", async (_n, answers, error, stillShown) => {
    serve(answers);
    renderScreen(<Alerts />);
    expect(await screen.findByText(error)).toBeTruthy();
    expect(await screen.findByText(stillShown)).toBeTruthy();
    // Exactly one retry button: the other section did not fail along with this one.
    expect(screen.getAllByRole("button", { name: "Try Again" })).toHaveLength(1);
  });

  it("a switch follows the re-read after the change, not the touch", async () => {
    // Set once the PATCH is made, which keeps the request open until the test calls answer().
    let answer!: () => void;
    serve(
      { rules: { rules: [rule({ enabled: true })] }, incidents: [] },
      () => new Promise((r) => (answer = () => r({ ok: true }))),
    );
    renderScreen(<Alerts />);
    const sw = await screen.findByLabelText("Checkout errors");
    fireEvent(sw, "valueChange", false);
    // Lets pending promises run, so the check below sees the screen with the request sent and
    // still unanswered.
    await act(async () => {});
    expect(screen.getByLabelText("Checkout errors").props.value).toBe(true);
    expect(apiMock).toHaveBeenCalledWith("/api/edge/v1/alerts/r1", {
      method: "PATCH",
      body: { enabled: false },
    });
    // Reads of the rules have no method and end in /alerts, which leaves out the PATCH to
    // /alerts/r1 and the incidents read. The count is taken before the answer, so that one more
    // proves a re-read.
    const reads = apiMock.mock.calls.filter(([p, o]) => p.endsWith("/alerts") && !o?.method).length;
    await act(async () => answer());
    await waitFor(() =>
      expect(apiMock.mock.calls.filter(([p, o]) => p.endsWith("/alerts") && !o?.method).length).toBe(
        reads + 1,
      ),
    );
  });

  it("sends one change for two flips of a switch in one tick, and another rule's flip as its own", async () => {
    let answer!: () => void;
    serve(
      { rules: { rules: [rule({ enabled: true }), rule({ id: "r2", name: "Low balance" })] }, incidents: [] },
      () => new Promise((r) => (answer = () => r({ ok: true }))),
    );
    renderScreen(<Alerts />);
    const sw = await screen.findByLabelText("Checkout errors");
    // Inside one act() the screen does not render between the flips, so the second has to be
    // stopped without the help of new state. The other rule flips in the same tick to show that
    // rows do not block each other.
    act(() => {
      fireEvent(sw, "valueChange", false);
      fireEvent(sw, "valueChange", false);
      fireEvent(screen.getByLabelText("Low balance"), "valueChange", false);
    });
    const patches = () => apiMock.mock.calls.filter(([, o]) => o?.method === "PATCH").map(([p]) => p);
    await waitFor(() => expect(patches()).toHaveLength(2));
    expect(patches()).toEqual(["/api/edge/v1/alerts/r1", "/api/edge/v1/alerts/r2"]);
    await act(async () => answer());
  });

  it("a refused change shows no message and the re-read keeps the server's value", async () => {
    serve({ rules: { rules: [rule({ enabled: true })] }, incidents: [] }, async () => {
      throw new ApiError(403, "nope");
    });
    renderScreen(<Alerts />);
    fireEvent(await screen.findByLabelText("Checkout errors"), "valueChange", false);
    // The first read comes from opening the screen, the second follows the refusal. Without
    // waiting for it, the checks below could pass before the change had settled.
    await waitFor(() =>
      expect(apiMock.mock.calls.filter(([p, o]) => p.endsWith("/alerts") && !o?.method)).toHaveLength(2),
    );
    expect(screen.getByLabelText("Checkout errors").props.value).toBe(true);
    expect(screen.queryByText("nope")).toBeNull();
  });
});
