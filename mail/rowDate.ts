import { formatDate, formatTime, readTime, type TimeValue } from "@/shell/format";
import { appLang, type TranslateFn } from "@/shell/i18n";

const DAY_MS = 86_400_000;

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** The date text of a message row: the time today, then yesterday, a weekday, month/day, or the full date. */
export function rowDate(value: TimeValue | null | undefined, t: TranslateFn, now: Date = new Date()): string {
  const d = readTime(value);
  if (!d) return "—";
  if (midnight(d) === midnight(now)) return formatTime(d);
  // Rounded, so a day of 23 or 25 hours still counts as one.
  const n = Math.round((midnight(now) - midnight(d)) / DAY_MS);
  if (n === 1) return t("Yesterday");
  if (n >= 2 && n <= 6) {
    return d.toLocaleDateString(appLang() === "zh" ? "zh-CN" : "en-US", { weekday: "short" });
  }
  if (d.getFullYear() === now.getFullYear()) return `${d.getMonth() + 1}/${d.getDate()}`;
  return formatDate(d);
}
