/*
 * Renders the Proxy screen against a mocked api and a mocked native module, and checks what it
 * shows and where presses lead. show makes each api call return the same overview or throw, and
 * overview supplies a usable account that a test can change in part. The native module is null by
 * default, which the screen treats as an app without the engine; engineIn puts a fake one in its
 * place. latencyTone and exitItems are plain functions, tested without rendering.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { requireOptionalNativeModule } from "expo";
import { router } from "expo-router";

import { renderScreen } from "@/shell/testing";
import { api } from "@/shell/api";
import { translate } from "@/shell/i18n";

import type { ProxyInfo } from "./api";
import { latencyTone } from "./ChooserSheet";
import Proxy, { exitItems } from "./Proxy";

jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
jest.mock("@/shell/auth", () => ({ useAuth: () => ({ user: { sub: "u_1001" } }) }));
jest.mock("expo-router", () => ({ router: { push: jest.fn() } }));
jest.mock("expo", () => ({
  ...jest.requireActual("expo"),
  requireOptionalNativeModule: jest.fn(() => null),
}));

const apiMock = api as jest.Mock;
const t = translate;

/**
 * Two entries whose ids match the nodes of the two own exits, one subscription with an exit node,
 * and one mesh time, from fra1 to sgp1. change replaces whole top-level fields, so exits: []
 * removes both exits.
 */
function overview(change: Partial<ProxyInfo> = {}): ProxyInfo {
  return {
    allowed: true,
    entries: [
      { id: "fra1", ipv4: "203.0.113.10", label: "Frankfurt", region: "eu-central" },
      { id: "sgp1", ipv4: "203.0.113.20", label: "Singapore" },
    ],
    exits: [
      { slug: "fra1", name: "Frankfurt", nodeId: "fra1" },
      { slug: "sgp1", name: "Singapore", nodeId: "sgp1" },
    ],
    subscriptions: [
      {
        id: "far",
        name: "Far",
        role: "exit",
        nodes: [{ index: 0, name: "far-0", type: "vless", server: "x", port: 1, udp: false }],
      },
    ],
    ruleProfiles: [{ id: "rp", name: "Office", isDefault: true, updatedAt: "1" }],
    hops: [],
    rtt: { fra1: { sgp1: 160 } },
    ...change,
  };
}

function show(info: ProxyInfo | Error) {
  // mockReset drops the earlier test's calls and answer before the new one is set. Throwing inside
  // the async function gives a rejected promise, as a failed request would.
  apiMock.mockReset().mockImplementation(async () => {
    if (info instanceof Error) throw info;
    return info;
  });
  return renderScreen(<Proxy />);
}

describe("Proxy screen", () => {
  it("shows the whole screen without the engine, with the power button dimmed", async () => {
    show(overview());
    expect(await screen.findByText("This version of the app cannot run the proxy yet.")).toBeTruthy();
    expect(screen.getByText("Not connected")).toBeTruthy();
    expect(screen.getByRole("switch", { name: "Proxy" })).toBeDisabled();
    expect(await screen.findByRole("button", { name: "Entry: Frankfurt" })).toBeTruthy();
    // The route shown first enters at Frankfurt and leaves by the exit on the same node, fra1, so
    // the exit is named for that and not as Frankfurt.
    expect(screen.getByRole("button", { name: "Exit: Same-machine exit" })).toBeTruthy();
    expect(screen.getByText("By the rule set “Office”; what no rule names goes as it says.")).toBeTruthy();
  });

  it("offers no latency test without the engine, since nothing could be measured", async () => {
    show(overview());
    fireEvent.press(await screen.findByRole("button", { name: "Entry: Frankfurt" }));
    expect(await screen.findByText("Choose an Entry")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Test" })).toBeNull();
  });

  // Both cases end in the same sentence: the screen doesn't tell a refused account from an
  // overview it failed to read.
  it.each([
    ["the account may not use it", overview({ allowed: false })],
    ["the overview cannot be read", new Error("HTTP 500")],
  ])("says the proxy is not open when %s", async (_name, info) => {
    show(info);
    expect(await screen.findByText("The proxy is not open to this account.")).toBeTruthy();
  });

  it("gives way to a note when no entry is ready", async () => {
    show(overview({ entries: [{ id: "", ipv4: "203.0.113.9", label: "Broken" }] }));
    expect(await screen.findByText("No entry is ready.")).toBeTruthy();
    expect(screen.getByRole("switch", { name: "Proxy" })).toBeDisabled();
  });

  it("offers a landing when the account has no exit", async () => {
    show(overview({ exits: [] }));
    fireEvent.press(await screen.findByRole("button", { name: "Add a Landing" }));
    expect(router.push).toHaveBeenCalledWith({ pathname: "/proxy/landings/[id]", params: { id: "new" } });
  });

  it("opens the rule set list when there is no rule profile", async () => {
    show(overview({ ruleProfiles: [] }));
    fireEvent.press(await screen.findByText("Rule Set"));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith("/proxy/rules"));
  });
});

describe("Proxy screen with the engine", () => {
  // Puts in an engine that stays in one state: addListener never calls its listener, so no change
  // is announced. ping answers 42, the time the connected test looks for.
  function engineIn(state: string, error: string | null = null) {
    (requireOptionalNativeModule as jest.Mock).mockReturnValue({
      state: () => ({ state, error }),
      addListener: () => ({ remove() {} }),
      ping: async () => 42,
      groups: async () => "[]",
      traffic: async () => null,
      setMode: async () => {},
      select: async () => {},
      stop: () => {},
    });
  }
  // The mock is shared by the whole file, so the engine is taken out again or later tests would
  // still find it.
  afterEach(() => (requireOptionalNativeModule as jest.Mock).mockReturnValue(null));

  it("shows the engine's own error under the state", async () => {
    engineIn("error", "The VPN could not start.");
    show(overview());
    expect(await screen.findByText("The VPN could not start.")).toBeTruthy();
    expect(screen.queryByText("This version of the app cannot run the proxy yet.")).toBeNull();
    // An engine that reports an error leaves the switch usable, unlike an app without the engine.
    expect(screen.getByRole("switch", { name: "Proxy" })).not.toBeDisabled();
  });

  it("shows a connection as a switch that is on, with the measured entry time", async () => {
    engineIn("connected");
    show(overview());
    expect(await screen.findByText("Connected")).toBeTruthy();
    expect(screen.getByRole("switch", { name: "Proxy" })).toBeChecked();
    expect(await screen.findByLabelText("42 ms")).toBeTruthy();
  });

  it("keeps an account without exits from connecting", async () => {
    // The engine is present and idle, so the missing exits alone disable the switch.
    engineIn("disconnected");
    show(overview({ exits: [] }));
    expect(await screen.findByRole("button", { name: "Add a Landing" })).toBeTruthy();
    expect(screen.getByRole("switch", { name: "Proxy" })).toBeDisabled();
  });
});

describe("latencyTone", () => {
  // The values sit on both sides of each limit, so moving either limit by one fails a case.
  it.each([
    [79, "success"],
    [80, "warning"],
    [199, "warning"],
    [200, "danger"],
  ] as const)("%i ms", (ms, tone) => {
    expect(latencyTone(ms)).toBe(tone);
  });
});

describe("exitItems", () => {
  // Only the keys and their order are compared. "hv:" goes before an own exit's slug, and "far:0"
  // is node 0 of the subscription far. With sgp1 as the fixed entry, hv:sgp1 moves ahead of
  // hv:fra1, although the overview lists fra1 first.
  const keys = (route: Parameters<typeof exitItems>[1]) => exitItems(overview(), route, t).map((i) => i.key);
  it.each([
    [
      "a fixed entry lists other providers' exit nodes, own exit first",
      { kind: "hv", entry: "sgp1", exit: "sgp1" } as const,
      ["hv:sgp1", "hv:fra1", "__landings", "far:0"],
    ],
    [
      "an automatic entry does not",
      { kind: "hv", entry: "auto", exit: "fra1" } as const,
      ["hv:fra1", "hv:sgp1", "__landings"],
    ],
  ])("%s", (_name, route, expected) => {
    expect(keys(route)).toEqual(expected);
  });

  it("times exits from a fixed entry over the mesh", () => {
    // The first exit sits on the entry's own node and is marked own; the second takes its 160 from
    // rtt.fra1.sgp1, looked up by entry and then by exit.
    const items = exitItems(overview(), { kind: "hv", entry: "fra1", exit: "fra1" }, t);
    expect(items[0]).toMatchObject({ key: "hv:fra1", own: true, title: "Same-machine exit" });
    expect(items[1]).toMatchObject({ key: "hv:sgp1", ms: 160 });
  });
});
