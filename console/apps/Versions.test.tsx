/*
 * Tests the Versions and Deployments screens against a mocked api, confirm dialog and toast. Most
 * of it covers rolling back: the question, the guard against a second press, the request sent, and
 * which cached reads are marked stale afterwards. Tests hold the dialog or the POST open with
 * promises they resolve by hand, to look at the screen midway. Those that check the cache pass
 * their own query client to renderScreen.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { toast } from "sonner-native";

import { api, ApiError } from "@/shell/api";
import { confirm } from "@/shell/confirm";

import { appKeys, type AppVersion, type NodeDeployment } from "./api";
import { Deployments } from "./Deployments";
import { renderScreen, routerStandIn, testClient } from "@/shell/testing";
import { Versions } from "./Versions";

jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
jest.mock("sonner-native", () => ({
  toast: Object.assign(jest.fn(), { success: jest.fn(), error: jest.fn() }),
}));
jest.mock("@/shell/confirm", () => ({ confirm: jest.fn() }));
// ApiError stays real; just the request function is replaced.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
const confirmMock = confirm as jest.MockedFunction<typeof confirm>;

/**
 * Forty characters, of which the screen shows the first seven: 0123456.
 */
const SHA = "0123456789abcdef0123456789abcdef01234567";

/**
 * An inactive version with no comment, size or commit unless over adds them. createdAt has no zone
 * and is therefore read as local time, which keeps the expected text the same on any machine.
 */
function version(n: number, over: Partial<AppVersion> = {}): AppVersion {
  return {
    id: `v${n}`,
    version: n,
    active: false,
    createdAt: "2025-03-04T05:06:00",
    fileCount: 4,
    ...over,
  };
}

beforeEach(() => {
  // mockReset also drops the implementation, so one test's answers cannot leak into the next.
  apiMock.mockReset();
  confirmMock.mockReset();
  (toast.success as jest.Mock).mockClear();
  (toast.error as jest.Mock).mockClear();
  routerStandIn.params = { id: "a1" };
});

const rollBackButton = (n: number) => screen.getByLabelText(`Roll Back v${n}`);
/**
 * Counts just the changes sent; the list is read through the same mock without a POST.
 */
const posts = () => apiMock.mock.calls.filter(([, o]) => o?.method === "POST");

describe("Versions", () => {
  it("shows each version's facts, the Current chip and Roll Back only on others", async () => {
    apiMock.mockResolvedValue({
      versions: [
        version(3, { active: true, comment: "Faster checkout", totalBytes: 2048, commitSha: SHA }),
        version(2, { totalBytes: 0 }),
        version(1, { fileCount: 1 }),
      ],
    });
    renderScreen(<Versions />);
    expect(await screen.findByText("v3")).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("Versions");
    expect(screen.getByText("Current")).toBeTruthy();
    expect(screen.getByText("Faster checkout")).toBeTruthy();
    // 2048 bytes show as 2.0 KB. The next two rows, with a size of 0 and with none, leave that
    // part out along with its separator, and neither has a commit to show.
    expect(screen.getByText("4 Mar 2025 05:06 · 4 files · 2.0 KB · 0123456")).toBeTruthy();
    expect(screen.getByText("4 Mar 2025 05:06 · 4 files")).toBeTruthy();
    expect(screen.getByText("4 Mar 2025 05:06 · 1 files")).toBeTruthy();
    // The active version offers no rollback to itself.
    expect(screen.queryByLabelText("Roll Back v3")).toBeNull();
    expect(rollBackButton(2)).toBeTruthy();
    expect(rollBackButton(1)).toBeTruthy();
  });

  it("without an active version every row can roll back", async () => {
    apiMock.mockResolvedValue({ versions: [version(2), version(1)] });
    renderScreen(<Versions />);
    expect(await screen.findByLabelText("Roll Back v2")).toBeTruthy();
    expect(rollBackButton(1)).toBeTruthy();
    expect(screen.queryByText("Current")).toBeNull();
  });

  it("no versions", async () => {
    apiMock.mockResolvedValue({ versions: [] });
    renderScreen(<Versions />);
    expect(await screen.findByText("No versions yet")).toBeTruthy();
  });

  it("Cancel in the confirmation sends nothing and leaves the buttons enabled", async () => {
    apiMock.mockResolvedValue({ versions: [version(2, { active: true }), version(1)] });
    // Resolving false stands for Cancel.
    confirmMock.mockResolvedValue(false);
    renderScreen(<Versions />);
    fireEvent.press(await screen.findByLabelText("Roll Back v1"));
    // Lets the answered question run its course before checking that nothing followed.
    await act(async () => {});
    expect(confirmMock).toHaveBeenCalledWith({
      title: "Roll back to v1?",
      message: "The app goes back to this version on every node. The current version stays in the list.",
      cancel: "Cancel",
      destructive: "Roll Back",
    });
    expect(posts()).toEqual([]);
    expect(rollBackButton(1)).not.toBeDisabled();
  });

  it("a second tap while the question is open asks nothing more", async () => {
    apiMock.mockResolvedValue({ versions: [version(3, { active: true }), version(2), version(1)] });
    // Assigned when the dialog mock is called, so it can be used only after a press has opened the
    // question.
    let answer!: (ok: boolean) => void;
    confirmMock.mockImplementation(
      () =>
        new Promise((r) => {
          answer = r;
        }),
    );
    renderScreen(<Versions />);
    fireEvent.press(await screen.findByLabelText("Roll Back v2"));
    // A press on another row, not the same one: the guard covers the whole screen.
    fireEvent.press(rollBackButton(1));
    expect(confirmMock).toHaveBeenCalledTimes(1);
    await act(async () => answer(false));
    // Once the question is answered with no, the guard must be free again, or rolling back would
    // stay blocked until the screen is reopened.
    fireEvent.press(rollBackButton(1));
    expect(confirmMock).toHaveBeenCalledTimes(2);
  });

  it("a tap right after Roll Back was confirmed, before the screen has drawn again, sends nothing more", async () => {
    let answer: (v: unknown) => void = () => undefined;
    // A POST stays open until answer is called, while reads return the list at once.
    apiMock.mockImplementation(async (_path: string, options?: { method?: string }) =>
      options?.method === "POST"
        ? new Promise((r) => (answer = r))
        : { versions: [version(3, { active: true }), version(2), version(1)] },
    );
    confirmMock.mockResolvedValue(true);
    renderScreen(<Versions />);
    const first = await screen.findByLabelText("Roll Back v2");
    // Everything up to the last press runs inside one act, which holds back the redraw. The
    // buttons are therefore not yet disabled, and the guard alone has to stop the later presses.
    await act(async () => {
      fireEvent.press(first);
      // The question is answered and the roll back sent; the screen has not drawn since.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      // The element found before the first press, still with its old handler.
      fireEvent.press(first);
      fireEvent.press(rollBackButton(1));
    });
    expect(confirmMock).toHaveBeenCalledTimes(1);
    expect(posts()).toHaveLength(1);
    // Finishes the open request so that no work is left over when the test ends.
    await act(async () => answer({ ok: true }));
  });

  it("a confirmed rollback disables every button, then re-reads the app's keys but not the list", async () => {
    const client = testClient();
    // Invalidation marks entries that exist, so both keys are seeded before the screen runs.
    client.setQueryData(appKeys.all, []);
    client.setQueryData(appKeys.status("a1"), {
      nodes: [],
      totals: { live: 0, pending: 0, failed: 0, nodeDown: 0 },
    });
    let answer!: () => void;
    // The POST waits for answer, leaving time to check the disabled buttons.
    apiMock.mockImplementation(async (_path: string, options?: { method?: string }) => {
      if (options?.method === "POST") {
        await new Promise<void>((r) => {
          answer = r;
        });
        return { ok: true };
      }
      return { versions: [version(3, { active: true }), version(2), version(1)] };
    });
    confirmMock.mockResolvedValue(true);
    renderScreen(<Versions />, client);
    fireEvent.press(await screen.findByLabelText("Roll Back v2"));
    await act(async () => {});
    // The version number goes into the path and the action into the body.
    expect(posts()).toEqual([
      ["/api/edge/v1/compute/a1/versions/2", { method: "POST", body: { action: "deploy" } }],
    ]);
    // Waited for, because the disabled state arrives with a later render.
    await waitFor(() => expect(rollBackButton(2)).toBeDisabled());
    expect(rollBackButton(1)).toBeDisabled();

    // Forgets the first read of the list, so a versions call found below must come from after the
    // rollback.
    apiMock.mockClear();
    await act(async () => answer());
    expect(toast.success).toHaveBeenCalledWith("Rolling back to v2", {
      description: "Nodes pick it up within a minute.",
    });
    // No mounted screen reads the status, so nothing refetches it and the stale mark stays visible
    // here.
    expect(client.getQueryState(appKeys.status("a1"))?.isInvalidated).toBe(true);
    // The app list keeps its fresh mark: a rollback marks the keys of this one app.
    expect(client.getQueryState(appKeys.all)?.isInvalidated).toBe(false);
    // The versions read is in use on screen, so invalidating it leads to a new request, which is
    // checked instead of the mark.
    expect(apiMock.mock.calls.map(([p]) => p)).toContain("/api/edge/v1/compute/a1/versions");
    await waitFor(() => expect(rollBackButton(1)).not.toBeDisabled());
  });

  it("a refused rollback shows its message under Roll back failed and invalidates nothing", async () => {
    const client = testClient();
    apiMock.mockImplementation(async (_path: string, options?: { method?: string }) => {
      // The POST alone fails; the list still loads, so the screen has buttons to press.
      if (options?.method === "POST") throw new ApiError(409, "a deploy is already running");
      return { versions: [version(2, { active: true }), version(1)] };
    });
    confirmMock.mockResolvedValue(true);
    renderScreen(<Versions />, client);
    fireEvent.press(await screen.findByLabelText("Roll Back v1"));
    await act(async () => {});
    expect(toast.error).toHaveBeenCalledWith("Roll back failed", {
      description: "a deploy is already running",
    });
    expect(toast.success).not.toHaveBeenCalled();
    // The list was loaded by the screen, so false means it was left alone, not that the entry is
    // missing.
    expect(client.getQueryState(appKeys.versions("a1"))?.isInvalidated).toBe(false);
    // A refusal must also release the guard, so the user can try again.
    expect(rollBackButton(1)).not.toBeDisabled();
  });

  it("a rollback answered after the screen closed shows no toast but still invalidates", async () => {
    const client = testClient();
    // Seeded so that there is an entry whose stale mark can be read after the screen is gone.
    client.setQueryData(appKeys.detail("a1"), { id: "a1" });
    let answer!: () => void;
    apiMock.mockImplementation(async (_path: string, options?: { method?: string }) => {
      if (options?.method === "POST") {
        await new Promise<void>((r) => {
          answer = r;
        });
        return { ok: true };
      }
      return { versions: [version(2, { active: true }), version(1)] };
    });
    confirmMock.mockResolvedValue(true);
    const { unmount } = renderScreen(<Versions />, client);
    fireEvent.press(await screen.findByLabelText("Roll Back v1"));
    await act(async () => {});
    // Closed while the POST is still open; its answer comes on the next line.
    unmount();
    await act(async () => answer());
    expect(toast.success).not.toHaveBeenCalled();
    // The rollback did happen on the server, so the cache has to be marked even with no screen to
    // show it.
    expect(client.getQueryState(appKeys.detail("a1"))?.isInvalidated).toBe(true);
  });
});

/**
 * state has no default and must be given. updatedAt is worked out at the call as five minutes ago,
 * which gives "5 min ago" whenever the tests run.
 */
function node(over: Partial<NodeDeployment> & Pick<NodeDeployment, "state">): NodeDeployment {
  return {
    node: { id: "fra", label: "Frankfurt", region: "eu-central" },
    version: 7,
    updatedAt: Date.now() - 5 * 60_000,
    ...over,
  };
}

describe("Deployments", () => {
  it("shows each node with its facts, state chip and full error", async () => {
    // Spans two lines, to check that the message is shown in full.
    const error = 'Build failed: module "./ledger" has no default export\n  at index.ts:3';
    apiMock.mockResolvedValue({
      nodes: [
        node({ state: "live" }),
        node({ node: { id: "nrt", label: "Tokyo" }, state: "previous", version: 6 }),
        node({ node: { id: "sfo", label: "San Francisco", region: "us-west" }, state: "pending" }),
        node({ node: { id: "ams", label: "Amsterdam", region: "eu-west" }, state: "failed", error }),
        node({ node: { id: "sin", label: "Singapore", region: "ap" }, state: "node-down" }),
      ],
      totals: { live: 1, pending: 1, failed: 1, nodeDown: 1 },
    });
    renderScreen(<Deployments />);
    expect(await screen.findByText("Frankfurt")).toBeTruthy();
    expect(screen.getByTestId("header-title").props.children).toBe("Deployments");
    expect(screen.getByText("eu-central · v7 · 5 min ago")).toBeTruthy();
    // Tokyo has no region, so its line starts with the version and has no leading separator.
    expect(screen.getByText("v6 · 5 min ago")).toBeTruthy();
    // Chips are found by accessibility label, one for each of the five states.
    for (const label of ["Live", "Previous version", "Updating", "Failed", "Node down"]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByText(error)).toBeTruthy();
  });

  it("no nodes", async () => {
    apiMock.mockResolvedValue({ nodes: [], totals: { live: 0, pending: 0, failed: 0, nodeDown: 0 } });
    renderScreen(<Deployments />);
    expect(await screen.findByText("Not deployed yet")).toBeTruthy();
  });

  it("a failed read shows the error panel with Try Again", async () => {
    // Rejects every call, so a repeated read would fail as well. Status 0 is shown as being
    // offline.
    apiMock.mockRejectedValue(new ApiError(0, "offline"));
    renderScreen(<Deployments />);
    expect(await screen.findByText("You're offline")).toBeTruthy();
    expect(screen.getByLabelText("Try Again")).toBeTruthy();
  });
});
