/*
 * Renders the usage screen against a mocked `api` and checks what a user sees: the figures, the
 * banner, the two lists, the language and the handling of failed reads. Each test sets the mock's
 * answer before rendering, because the query starts on mount, then awaits one element before the
 * synchronous checks. The builder supplies a complete reply that a test bends in one or two
 * places. The mock and the stored preferences are shared between tests, so both are emptied before
 * each one.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { renderScreen } from "@/shell/testing";
import { api, ApiError } from "@/shell/api";
import { prefs } from "@/shell/stores";
import { lightColors } from "@/shell/theme";

import { usageKeys, type UsageSummary } from "./api";
import { Usage } from "./Usage";

jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
// Only `api` is replaced. The rest of the module stays real, so the failure tests can throw a
// genuine `ApiError`.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

/**
 * `over` replaces whole top-level fields, while `wallet` is merged field by field into the default
 * wallet. Since `over` is spread last, a wallet given there would discard that merge.
 */
function summary(
  over: Partial<UsageSummary> = {},
  wallet: Partial<UsageSummary["wallet"]> = {},
): UsageSummary {
  // The ledger rows cover three movements: 100 less 30 gives +70, -40 with no debt delta gives
  // -40, and two empty texts give 0.
  return {
    wallet: { available: "1234567", pending: "830", debt: "0", frozenAt: null, ...wallet },
    accountStanding: { creationBlocked: false, reason: null },
    monthCharged: "48210",
    estimatedThirtyDayVq: 12.5,
    usageCharges: [
      {
        id: "c1",
        productNameEn: "Edge requests",
        productNameZh: "",
        periodStart: "2026-05-31T00:00:00Z",
        periodEnd: "2026-06-01T00:00:00Z",
        quantity: 1284500,
        chargedPoints: "1285",
      },
    ],
    transactions: [
      { id: "t1", kind: "Top-up", createdAt: "2026-05-30T09:15:00Z", availableDelta: "100", debtDelta: "30" },
      { id: "t2", kind: "Usage", createdAt: "2026-05-31T00:05:00Z", availableDelta: "-40" },
      { id: "t3", kind: "Adjust", createdAt: "2026-05-31T00:06:00Z", availableDelta: "", debtDelta: "" },
    ],
    ...over,
  };
}

/**
 * Flattens a nested style array, drops falsy entries such as an unmet condition, and merges from
 * left to right, so the last colour wins as it does in React Native.
 */
const colorOf = (el: { props: { style?: unknown } }) =>
  Object.assign({}, ...[el.props.style].flat(5).filter(Boolean)).color as string | undefined;

// `mockReset` drops the answers as well as the recorded calls, so a test that sets none gets
// undefined from `api`.
beforeEach(async () => {
  apiMock.mockReset();
  await AsyncStorage.clear();
});

describe("Usage", () => {
  it("reads the summary with limit 30 and shows the cards, charges, ledger and footnote", async () => {
    apiMock.mockResolvedValue(summary());
    renderScreen(<Usage />);
    expect(await screen.findByLabelText("Available: 1,234,567 VQ")).toBeTruthy();
    // `objectContaining` leaves the abort signal out of the comparison.
    expect(apiMock).toHaveBeenCalledWith(
      "/api/edge/v1/vquota",
      expect.objectContaining({ query: { limit: 30 } }),
    );
    expect(screen.getByTestId("header-title").props.children).toBe("Usage & Credits");
    expect(screen.getByLabelText("Pending: 830 VQ")).toBeTruthy();
    expect(screen.getByLabelText("This month: 48,210 VQ")).toBeTruthy();
    // 12.5 is rounded half up to 13.
    expect(screen.getByLabelText("Next 30 days, about: 13 VQ")).toBeTruthy();
    expect(screen.queryByText(/^(Your credits are frozen|New resources are paused)$/)).toBeNull();
    expect(screen.getByText("Edge requests")).toBeTruthy();
    // The sign is U+2212, not a hyphen; a hyphen here would not match.
    expect(screen.getByText("\u22121,285")).toBeTruthy();
    // The quantity is pinned at the end and the dates are left open, so the check does not depend
    // on how dates are written.
    expect(screen.getByText(/ – .* · 1,284,500$/)).toBeTruthy();
    expect(colorOf(screen.getByText("+70"))).toBe(lightColors.success);
    expect(colorOf(screen.getByText("\u221240"))).toBe(lightColors.foreground);
    // A movement of zero carries no plus sign but still takes the success colour.
    expect(colorOf(screen.getByText("0"))).toBe(lightColors.success);
    expect(
      screen.getByText(
        "VQ pays for what your apps and machines use. Top up and change plans on the web console.",
      ),
    ).toBeTruthy();
  });

  // The debt alone decides whether the second card says Owed or Pending. In the thirty-digit case
  // the label stops after "Owed: ", which leaves the grouping of the digits open.
  it.each<[string, Partial<UsageSummary["wallet"]>, string, boolean]>([
    ["a debt of 1 is owed", { debt: "1" }, "Owed: 1 VQ", true],
    ["an empty debt shows pending", { debt: "" }, "Pending: 830 VQ", false],
    ["a negative debt shows pending", { debt: "-5" }, "Pending: 830 VQ", false],
    ["a debt of thirty digits is owed", { debt: "123456789012345678901234567890" }, "Owed: ", true],
  ])("%s", async (_name, wallet, label, danger) => {
    apiMock.mockResolvedValue(summary({}, wallet));
    renderScreen(<Usage />);
    expect(await screen.findByLabelText(new RegExp(`^${label}`))).toBeTruthy();
    // The `big-danger` test id exists only on a figure drawn in the danger tone, so its presence
    // stands for the tone.
    expect(screen.queryByTestId("big-danger") !== null).toBe(danger);
    if (danger) expect(colorOf(screen.getByTestId("big-danger"))).toBe(lightColors.danger);
  });

  it.each<[string, Partial<UsageSummary>, Partial<UsageSummary["wallet"]>, string, string]>([
    [
      "frozen and blocked show one banner for the freeze",
      { accountStanding: { creationBlocked: true, reason: "A charge is overdue." } },
      { frozenAt: "2026-05-30T00:00:00Z" },
      "Your credits are frozen",
      "A charge is overdue.",
    ],
    [
      "blocked without a reason",
      { accountStanding: { creationBlocked: true } },
      {},
      "New resources are paused",
      "Settle the balance on the web console to continue.",
    ],
  ])("banner: %s", async (_name, over, wallet, title, description) => {
    apiMock.mockResolvedValue(summary(over, wallet));
    renderScreen(<Usage />);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.queryByText(/^(Your credits are frozen|New resources are paused)$/)).toBeTruthy();
    // The pattern covers both titles, so a count of 1 shows that the freeze banner has not brought
    // the other one with it.
    expect(screen.getAllByText(/^(Your credits are frozen|New resources are paused)$/)).toHaveLength(1);
    expect(screen.getByText(description)).toBeTruthy();
  });

  it("empty charges and ledger leave out their sections, keeping cards and footnote", async () => {
    // "soon" converts to NaN, which the estimate turns into 0, so the card stays and reads "0 VQ".
    apiMock.mockResolvedValue(summary({ usageCharges: [], transactions: [], estimatedThirtyDayVq: "soon" }));
    renderScreen(<Usage />);
    expect(await screen.findByLabelText("Next 30 days, about: 0 VQ")).toBeTruthy();
    expect(screen.queryByText("Recent Charges")).toBeNull();
    expect(screen.queryByText("Ledger")).toBeNull();
    expect(screen.getByText(/^VQ pays for/)).toBeTruthy();
  });

  it("an unreadable ledger amount shows a dash instead of failing", async () => {
    // "1.5" is no integer, so the whole movement is unreadable even though the debt delta is a
    // plain 0.
    apiMock.mockResolvedValue(
      summary({
        transactions: [{ id: "x", kind: "Odd", createdAt: 0, availableDelta: "1.5", debtDelta: "0" }],
      }),
    );
    renderScreen(<Usage />);
    expect(await screen.findByText("Odd")).toBeTruthy();
    expect(screen.getByText("—")).toBeTruthy();
  });

  it("in Chinese a charge shows its Chinese name even when empty", async () => {
    await prefs.set("lang", "zh");
    apiMock.mockResolvedValue(summary());
    renderScreen(<Usage />);
    // The charge is awaited first, because the English name would also be absent before any data
    // had arrived.
    await waitFor(() => expect(screen.getByText("\u22121,285")).toBeTruthy());
    await waitFor(() => expect(screen.queryByText("Edge requests")).toBeNull());
  });

  it("a failed first read offers Try Again; a failed re-read keeps the figures", async () => {
    // The rejection is queued for one call only; the reply set further down answers the read that
    // Try Again starts.
    apiMock.mockRejectedValueOnce(new ApiError(500, "quota service down"));
    const { client } = renderScreen(<Usage />);
    expect(await screen.findByText("quota service down")).toBeTruthy();
    apiMock.mockResolvedValue(summary());
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    expect(await screen.findByLabelText("Available: 1,234,567 VQ")).toBeTruthy();
    apiMock.mockRejectedValue(new ApiError(500, "again"));
    // `refetchQueries` does not throw on a failed read by default, and the query keeps its last
    // data, so the old figures can be checked afterwards.
    await act(() => client.refetchQueries({ queryKey: usageKeys.all }));
    expect(screen.getByLabelText("Available: 1,234,567 VQ")).toBeTruthy();
    expect(screen.queryByText("again")).toBeNull();
  });
});
