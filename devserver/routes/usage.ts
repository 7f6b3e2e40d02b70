/*
 * Serves the account's usage summary and lends parts of it to other modules. The route, walletOf
 * and spendingOf all read the same seeded area, so their figures agree.
 */
import { areaData, shiftTimes } from "../seed";
import { fixture, type State } from "../state";
import type { Mount } from "./index";

type UsageFixture = { anchor: string; summary: Record<string, unknown> };

const TIME_FIELDS = ["periodStart", "periodEnd", "createdAt", "frozenAt"];

function area(state: State): UsageFixture["summary"] {
  return areaData(state, "usage", () => {
    const f = fixture<UsageFixture>("usage");
    // Only the summary is kept; the anchor has done its work once its distance from now is added
    // to the listed times.
    return shiftTimes(f.summary, Date.now() - Date.parse(f.anchor), TIME_FIELDS);
  });
}

type Wallet = { available: string; debt: string; frozenAt: string | null };

/** The credits available, as the home summary and the alerts see them. */
export function walletOf(state: State): { available: string; frozen: boolean } {
  const wallet = area(state).wallet as Wallet;
  // A freeze is told by its time alone: any frozenAt other than null counts as frozen.
  return { available: wallet.available, frozen: wallet.frozenAt !== null };
}

/** What the account has and spends, as the copilot speaks of it. */
export function spendingOf(state: State) {
  const s = area(state);
  const wallet = s.wallet as Wallet;
  return {
    available: wallet.available,
    debt: wallet.debt,
    monthCharged: String(s.monthCharged),
    estimate: Number(s.estimatedThirtyDayVq),
  };
}

function limitOf(value: unknown): number {
  const n = Number(value ?? 30);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 100) : 30;
}

export const usageRoutes: Mount = (api, getState) => {
  api.get("/vquota", (req, res) => {
    const s = area(getState());
    const limit = limitOf(req.query.limit);
    // Cuts to the first entries, and turns anything that is not a list into an empty one.
    const list = (v: unknown) => (Array.isArray(v) ? v.slice(0, limit) : []);
    res.json({ ...s, usageCharges: list(s.usageCharges), transactions: list(s.transactions) });
  });
};
