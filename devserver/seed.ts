// Seeding of the areas' data: lazily on first use, with fixture times moved to the present.
import type { State } from "./state";

/** An area's data in the state, seeded on first use; freshState drops it again. */
export function areaData<T>(state: State, area: string, seed: () => T): T {
  if (!state.data[area]) state.data[area] = seed();
  return state.data[area] as T;
}

/** A copy of `value` whose ISO times under the given field names are moved by `by` milliseconds. */
export function shiftTimes<T>(value: T, by: number, fields: readonly string[]): T {
  if (Array.isArray(value)) return value.map((v) => shiftTimes(v, by, fields)) as T;
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] =
        fields.includes(k) && typeof v === "string"
          ? new Date(Date.parse(v) + by).toISOString()
          : shiftTimes(v, by, fields);
    }
    return out as T;
  }
  return value;
}
