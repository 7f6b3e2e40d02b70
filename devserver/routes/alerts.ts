/*
 * Serves alert rules, incidents and service reports, and lets a caller switch a rule on or off.
 * The handlers go through area, which has areaData supply the data and gives it seed to build them
 * from the fixture, with relative minutes turned into times. The patch handler edits the rule
 * object in place, and the list handler reads from the same area.
 */
import { areaData } from "../seed";
import { fixture, type State } from "../state";
import type { Mount } from "./index";
import { walletOf } from "./usage";

type Rule = { id: string; enabled: boolean; lastFiredAt?: string | null; [k: string]: unknown };
type Service = { id: string; lastReportAt?: string | null; [k: string]: unknown };
type Incident = { id: string; startedAt?: string; resolvedAt?: string | null; [k: string]: unknown };

type AlertsData = { channels: number; rules: Rule[]; services: Service[]; incidents: Incident[] };

const MIN = 60_000;

/** Turns the fixture's "minutes ago" fields into times of now. */
function ago(now: number, minutes: unknown): string | null {
  // With 90 minutes the result is 5,400,000 ms before now; 0 gives now itself, and null or a
  // missing value gives null.
  return typeof minutes === "number" ? new Date(now - minutes * MIN).toISOString() : null;
}

/** A low-balance rule has fired only while the credits available are under its threshold. */
function firedAgo(state: State, rule: Rule & { _firedMinAgo: number | null }): number | null {
  if (rule.kind !== "VQ_LOW") return rule._firedMinAgo;
  const available = Number(walletOf(state).available);
  // The comparison is strict, so credits exactly at the threshold leave the rule unfired. Number
  // makes it numeric even when a value is held as text.
  return available < Number(rule.threshold) ? rule._firedMinAgo : null;
}

function seed(state: State): AlertsData {
  // One reading of the clock serves the whole seed, so the gaps between entries stay exactly as
  // the fixture has them.
  const now = Date.now();
  const f = fixture<{
    channels: number;
    rules: (Rule & { _firedMinAgo: number | null })[];
    services: (Service & { _reportMinAgo: number | null })[];
    incidents: (Incident & { _startedMinAgo: number; _resolvedMinAgo: number | null })[];
  }>("alerts");
  return {
    channels: f.channels,
    rules: f.rules.map((rule) => {
      // The underscore field is taken out so that it does not reach the JSON answer.
      const { _firedMinAgo: _f, ...r } = rule;
      return { ...r, lastFiredAt: ago(now, firedAgo(state, rule)) };
    }),
    services: f.services.map(({ _reportMinAgo, ...s }) => ({ ...s, lastReportAt: ago(now, _reportMinAgo) })),
    incidents: f.incidents.map(({ _startedMinAgo, _resolvedMinAgo, ...i }) => ({
      ...i,
      startedAt: ago(now, _startedMinAgo) ?? new Date(now).toISOString(),
      resolvedAt: ago(now, _resolvedMinAgo),
    })),
  };
}

function area(state: State): AlertsData {
  return areaData(state, "alerts", () => seed(state));
}

export const alertRoutes: Mount = (api, getState) => {
  api.get("/alerts", (_req, res) => {
    const d = area(getState());
    res.json({ rules: d.rules, channels: d.channels });
  });

  api.patch("/alerts/:id", (req, res) => {
    const rule = area(getState()).rules.find((r) => r.id === req.params.id);
    if (!rule) return void res.status(404).json({ ok: false, error: "rule not found" });
    const enabled = (req.body as { enabled?: unknown } | undefined)?.enabled;
    // Only a real boolean passes: the text "true", the number 1 and a missing body all get 400,
    // and the rule stays as it was.
    if (typeof enabled !== "boolean")
      return void res.status(400).json({ ok: false, error: "enabled must be true or false" });
    rule.enabled = enabled;
    res.json({ ok: true });
  });

  api.get("/incidents", (_req, res) => {
    res.json({ incidents: area(getState()).incidents });
  });

  api.get("/services", (_req, res) => {
    res.json({ services: area(getState()).services });
  });
};
