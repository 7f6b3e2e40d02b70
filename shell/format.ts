// Short texts for times, sizes, amounts and durations. Number forms are written by hand so the
// phone, the web build and the tests give the same text; rounding works on decimal digits.

import { translate } from "@/shell/i18n";
import {
  decimalToNumber,
  fixedText,
  readDecimal,
  roundDecimal,
  scaleDecimal,
  type Decimal,
} from "@/shell/round";

/** A point in time: a Date, an ISO 8601 text, or milliseconds since 1970 (UTC). */
export type TimeValue = Date | string | number;

const NONE = "—";
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/**
 * Starts at KB because counts below 1024 are written as bytes before this list is used.
 */
const BYTE_UNITS = ["KB", "MB", "GB", "TB", "PB"];
/**
 * The furthest a Date can lie from 1970, in milliseconds, on either side.
 */
const MAX_TIME = 8.64e15;

// The formatters follow whatever language translation is in; the "Home" row tells it apart.
function chinese(): boolean {
  // Asked anew on each call, so a language switch shows in the next text formatted. The comparison
  // depends on the dictionary's value for "Home": with another value there, the formatters would
  // write English.
  return translate("Home") === "首页";
}

// ---- reading inputs ----

const ISO =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Takes the month from 1. 2024 and 2000 are leap years, 1900 is not.
 */
function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/**
 * The pattern checks the shape and the code below the ranges, because the Date setters would
 * accept 30 February and roll it over to 1 March.
 */
function readIso(text: string): number | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (m[1] === "-000000" || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  const dateOnly = m[4] === undefined;
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  // Cuts or pads the fraction to three digits without rounding: "5" becomes 500, "123456" becomes
  // 123.
  const milli = Number((m[7] ?? "").slice(0, 3).padEnd(3, "0"));
  // 24:00 is accepted as the end of a day; setting hour 24 then moves the date to the next
  // midnight.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && milli === 0;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return null;

  const zone = m[8];
  let time: number;
  if (dateOnly || zone !== undefined) {
    // A date alone is midnight UTC, as is usual for ISO dates.
    const d = new Date(0);
    // Date.UTC would read the years 0 to 99 as 1900 to 1999; this setter takes them as they are.
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, milli);
    time = d.getTime();
    if (zone !== undefined && zone.toUpperCase() !== "Z") {
      const sign = zone[0] === "-" ? -1 : 1;
      // "+08", "+0830" and "+08:30" all end up as plain digits, and missing minutes count as 0.
      const digits = zone.slice(1).replace(":", "");
      const offH = Number(digits.slice(0, 2));
      const offM = Number(digits.slice(2) || "0");
      if (offH > 23 || offM > 59) return null;
      // The fields were set as if they were UTC, so the offset comes off: 09:05 at +08:00 loses
      // 480 minutes and is 01:05 UTC.
      time -= sign * (offH * 60 + offM) * 60_000;
    }
  } else {
    const d = new Date(0);
    // Without an offset the text means local time. Year, month and day go in together, so no
    // in-between date can roll over.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, milli);
    time = d.getTime();
  }
  return Number.isFinite(time) && Math.abs(time) <= MAX_TIME ? time : null;
}

/** The time a value stands for, or null when it gives none. */
export function readTime(value: TimeValue | null | undefined): Date | null {
  let time: number | null;
  if (value instanceof Date) time = value.getTime();
  else if (typeof value === "number") time = value;
  else if (typeof value === "string") time = readIso(value);
  else time = null;
  // Numbers and Date objects arrive here unchecked, so NaN, invalid dates and values out of range
  // are caught at this point. The result is a new Date, so changing it leaves the caller's object
  // alone.
  if (time === null || !Number.isFinite(time) || Math.abs(time) > MAX_TIME) return null;
  return new Date(time);
}

// A number, or a decimal text with blanks around it (the empty text reads as 0).
function readAmount(value: number | string | null | undefined): Decimal | null {
  if (typeof value === "number") return readDecimal(value);
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (text === "") return readDecimal(0);
  // Number serves just as a test here: it turns away "ten", "1,234" and "1e400". The text itself
  // is passed on, so digits beyond a number's precision survive.
  if (!Number.isFinite(Number(text))) return null;
  return readDecimal(text);
}

// ---- writing numbers ----

function group(whole: string, minDigits: number): string {
  if (whole.length < minDigits) return whole;
  // Puts a comma where the digits left to the end come in threes: 1234567 becomes 1,234,567. \B
  // prevents one at the very front, as for 123456.
  return whole.replace(/\B(?=(\d{3})+$)/g, ",");
}

// A rounded decimal (exp = -places) as text, trailing fraction zeros dropped.
function trimmedText(d: Decimal, places: number, groupFrom: number): string {
  // The digits carry no point, so the last `places` of them are the fraction. Padding leaves at
  // least one whole digit: "5" with one place becomes "05" and reads 0.5.
  const all = d.digits.padStart(places + 1, "0");
  const whole = all.slice(0, all.length - places);
  const fraction = all.slice(all.length - places).replace(/0+$/, "");
  return (d.neg ? "-" : "") + group(whole, groupFrom) + (fraction ? "." + fraction : "");
}

function plainInteger(n: number): string {
  // String would switch to exponent form from 1e21 on; this writes the digits out.
  const d = readDecimal(n);
  return d ? fixedText(d, 0) : String(n);
}

// ---- dates and times ----

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

function dateText(d: Date): string {
  const year = d.getFullYear();
  const month = d.getMonth();
  const day = d.getDate();
  if (chinese()) return `${year}年${month + 1}月${day}日`;
  return `${day} ${MONTHS[month]} ${year}`;
}

function timeText(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function formatDate(value: TimeValue | null | undefined): string {
  const d = readTime(value);
  return d ? dateText(d) : NONE;
}

export function formatTime(value: TimeValue | null | undefined): string {
  const d = readTime(value);
  return d ? timeText(d) : NONE;
}

export function formatDateTime(value: TimeValue | null | undefined): string {
  const d = readTime(value);
  return d ? `${dateText(d)} ${timeText(d)}` : NONE;
}

// a / b for whole numbers a >= 0, b > 0, to the nearest whole with halves up.
function divRound(a: number, b: number): number {
  // Doubling the remainder avoids fractions: 90 / 60 leaves 30, and 60 >= 60 rounds up to 2, while
  // 89 leaves 29 and stays at 1.
  const q = Math.floor(a / b);
  return 2 * (a - q * b) >= b ? q + 1 : q;
}

export function formatRelative(value: TimeValue | null | undefined): string {
  const d = readTime(value);
  if (!d) return NONE;
  const diff = readDecimal(Date.now() - d.getTime());
  if (!diff) return NONE;
  // Whole seconds, rounded on decimal digits: 44,500 ms is 44.5 s and becomes 45. Negative means
  // the time is still ahead.
  const s = Number(fixedText(scaleDecimal(diff, -3), 0));
  const zh = chinese();

  if (s < 0) {
    const ahead = -s;
    if (ahead < 3_600) {
      // Up to 29 s ahead would round to 0 minutes, so the least shown is 1.
      const n = Math.max(1, divRound(ahead, 60));
      return zh ? `${n} 分钟后` : `in ${n} min`;
    }
    if (ahead < 86_400) {
      const n = divRound(ahead, 3_600);
      return zh ? `${n} 小时后` : `in ${n} h`;
    }
    return dateText(d);
  }
  if (s < 45) return zh ? "刚刚" : "just now";
  if (s < 3_600) {
    const n = Math.max(1, divRound(s, 60));
    return zh ? `${n} 分钟前` : `${n} min ago`;
  }
  if (s < 86_400) {
    const n = divRound(s, 3_600);
    return zh ? `${n} 小时前` : `${n} h ago`;
  }
  // Counts elapsed time, from 24 up to 48 hours, and not calendar days.
  if (s < 172_800) return zh ? "昨天" : "yesterday";
  if (s < 604_800) {
    const n = divRound(s, 86_400);
    return zh ? `${n} 天前` : `${n} days ago`;
  }
  return dateText(d);
}

// ---- sizes, amounts, durations ----

export function formatBytes(value: number | string | null | undefined): string {
  const d = readAmount(value);
  if (!d) return NONE;
  let n = decimalToNumber(d);
  if (n < 1024) return `${String(n)} B`;
  n /= 1024;
  let unit = 0;
  // Stops at the last unit, so larger sizes stay in PB with a growing number.
  while (n >= 1024 && unit < BYTE_UNITS.length - 1) {
    n /= 1024;
    unit++;
  }
  const scaled = readDecimal(n);
  if (!scaled) return NONE;
  return `${fixedText(scaled, n >= 100 ? 0 : 1)} ${BYTE_UNITS[unit]}`;
}

export function formatNumber(value: number | string | null | undefined): string {
  const d = readAmount(value);
  if (!d) return NONE;
  return trimmedText(roundDecimal(d, 3, "away"), 3, 1);
}

/**
 * The steps in both lists must rise in power, because formatCompact walks them from the front and
 * stops at the first that is too large.
 */
type Step = { power: number; suffix: string };
const COMPACT_EN: Step[] = [
  { power: 3, suffix: "K" },
  { power: 6, suffix: "M" },
  { power: 9, suffix: "B" },
  { power: 12, suffix: "T" },
];
const COMPACT_ZH: Step[] = [
  { power: 4, suffix: "万" },
  { power: 8, suffix: "亿" },
  { power: 12, suffix: "万亿" },
];

export function formatCompact(value: number | string | null | undefined): string {
  const d = readAmount(value);
  if (!d) return NONE;
  const steps = chinese() ? COMPACT_ZH : COMPACT_EN;
  // The power of ten of the leading digit.
  const lead = d.digits === "" ? -Infinity : d.digits.length + d.exp - 1;
  // -1 stands for no step and no suffix. 12,345 has its leading digit at power 4, which reaches K
  // in English and 万 in Chinese.
  let i = -1;
  while (i + 1 < steps.length && (steps[i + 1] as Step).power <= lead) i++;
  for (;;) {
    const power = i < 0 ? 0 : (steps[i] as Step).power;
    const r = roundDecimal(scaleDecimal(d, -power), 1, "away");
    // Traced for 999,950 in English: scaled to K it is 999.95 and rounds to 1000.0, five digits
    // without the point. The limit is 6 - 3 + 2 = 5, so the step moves to M, and rounding starts
    // again from the unrounded value to give 1.0.
    const next = steps[i + 1];
    // Rounding may reach the next step (999,950 is 1M, not 1000K).
    if (next && r.digits.length >= next.power - power + 2) {
      i++;
      continue;
    }
    // Compact forms group only from five digits on.
    return trimmedText(r, 1, 5) + (i < 0 ? "" : (steps[i] as Step).suffix);
  }
}

export function formatDuration(value: number | null | undefined): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return NONE;
  const ms = readDecimal(value);
  if (!ms) return NONE;
  if (value < 1_000) return `${fixedText(ms, 0)} ms`;
  if (value < 60_000) return `${fixedText(scaleDecimal(ms, -3), value < 10_000 ? 1 : 0)} s`;
  // Minutes are cut, not rounded, and the rest is rounded by itself: 65,000 gives 1 and 5,000 ms,
  // so "1 min 5 s".
  const minutes = Math.floor(value / 60_000);
  if (minutes < 60) {
    const rest = readDecimal(value - minutes * 60_000);
    return `${minutes} min ${rest ? fixedText(scaleDecimal(rest, -3), 0) : "0"} s`;
  }
  const hours = Math.floor(minutes / 60);
  // Seconds are dropped from an hour on: 7,500,000 ms is 125 minutes, so "2 h 5 min".
  return `${plainInteger(hours)} h ${minutes - hours * 60} min`;
}
