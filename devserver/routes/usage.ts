import { fixture, type State } from "../state";
import type { Mount } from "./index";

type UsageFixture = { anchor: string; summary: Record<string, unknown> };

const TIME_FIELDS = ["periodStart", "periodEnd", "createdAt", "frozenAt"];

function shiftTimes<T>(value: T, by: number): T {
  if (Array.isArray(value)) return value.map((v) => shiftTimes(v, by)) as T;
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] =
        TIME_FIELDS.includes(k) && typeof v === "string"
          ? new Date(Date.parse(v) + by).toISOString()
          : shiftTimes(v, by);
    }
    return out as T;
  }
  return value;
}

function area(state: State): UsageFixture["summary"] {
  if (!state.data.usage) {
    const f = fixture<UsageFixture>("usage");
    state.data.usage = shiftTimes(f.summary, Date.now() - Date.parse(f.anchor));
  }
  return state.data.usage as UsageFixture["summary"];
}

function limitOf(value: unknown): number {
  const n = Number(value ?? 30);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 100) : 30;
}

export const usageRoutes: Mount = (api, getState) => {
  api.get("/vquota", (req, res) => {
    const s = area(getState());
    const limit = limitOf(req.query.limit);
    const list = (v: unknown) => (Array.isArray(v) ? v.slice(0, limit) : []);
    res.json({ ...s, usageCharges: list(s.usageCharges), transactions: list(s.transactions) });
  });
};
