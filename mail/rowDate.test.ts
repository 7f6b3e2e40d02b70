/*
 * Checks which form rowDate picks for a date, from the time today to the full date, against a
 * fixed now so the results don't depend on the day the tests run. The translator hands back its
 * key, so "Yesterday" is compared as written.
 */
import { formatDate } from "@/shell/format";

import { rowDate } from "./rowDate";

const t = (k: string) => k;
// A Monday in January, noon local time.
const now = new Date(2027, 0, 18, 12, 0);
const at = (y: number, m: number, d: number, h = 9, min = 5) => new Date(y, m, d, h, min);

describe("rowDate", () => {
  it.each([
    ["earlier today", at(2027, 0, 18, 0, 30), "00:30"],
    ["yesterday evening", at(2027, 0, 17, 22, 15), "Yesterday"],
    ["six days ago", at(2027, 0, 12), "Tue"],
    ["seven days ago in the same year", at(2027, 0, 11), "1/11"],
    ["later than today", at(2027, 1, 3), "2/3"],
  ])("%s", (_n, d, shown) => expect(rowDate(d, t, now)).toBe(shown));

  it("gives last December, seen in January, as a full date", () => {
    // Only 29 days back, but in another year, so the month/day form must not be used.
    const d = at(2026, 11, 20);
    expect(rowDate(d, t, now)).toBe(formatDate(d));
  });

  it.each([
    ["missing", undefined],
    ["unreadable", "not a date"],
  ])("gives a dash for a %s date", (_n, v) => expect(rowDate(v, t, now)).toBe("—"));
});
