// Decimal rounding on the number's own digits, so 1.005 rounds like the 1.005 it reads as,
// not like the binary value just below it. Every engine (Node, the browser, Hermes) agrees.

/** A finite decimal: (neg ? -1 : 1) × digits × 10^exp. `digits` has no leading zeros; "" is zero. */
export type Decimal = { neg: boolean; digits: string; exp: number };

/** "up" sends halves toward +∞ (-0.5 → 0); "away" sends them away from zero (-0.5 → -1). */
export type RoundMode = "up" | "away";

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

function make(neg: boolean, digits: string, exp: number): Decimal {
  const trimmed = digits.replace(/^0+/, "");
  return { neg: neg && trimmed !== "", digits: trimmed, exp };
}

/**
 * Reads a finite number, or a decimal text such as "12", "-0.5", ".25" or "1e3". Numbers are read
 * through their shortest text, which is the decimal they were written as. Gives null for anything else.
 */
export function readDecimal(value: number | string): Decimal | null {
  if (typeof value === "number" && !Number.isFinite(value)) return null;
  const text = typeof value === "number" ? String(value) : value;
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return null;
  const whole = m[2] ?? "";
  const fraction = m[3] ?? "";
  if (whole === "" && fraction === "") return null;
  const exp = Number(m[4] ?? "0") - fraction.length;
  if (!Number.isSafeInteger(exp)) return null;
  return make(m[1] === "-", whole + fraction, exp);
}

/** The decimal times 10^places, exactly. */
export function scaleDecimal(d: Decimal, places: number): Decimal {
  return { ...d, exp: d.exp + places };
}

function increment(digits: string): string {
  const out = digits.split("");
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== "9") {
      out[i] = String(Number(out[i]) + 1);
      return out.join("");
    }
    out[i] = "0";
  }
  return "1" + out.join("");
}

/** Rounds to `digits` places after the point (a negative count rounds to tens, hundreds, ...). */
export function roundDecimal(d: Decimal, digits: number, mode: RoundMode = "up"): Decimal {
  const shift = d.exp + digits;
  if (shift >= 0) return make(d.neg, d.digits + "0".repeat(shift), -digits);
  const keep = d.digits.length + shift;
  const kept = keep > 0 ? d.digits.slice(0, keep) : "";
  const rest = keep >= 0 ? d.digits.slice(keep) : "0".repeat(-keep) + d.digits;
  const first = rest[0] ?? "0";
  const tail = rest.slice(1);
  const aboveHalf = first > "5" || (first === "5" && /[1-9]/.test(tail));
  const exactHalf = first === "5" && !aboveHalf;
  const up = aboveHalf || (exactHalf && (mode === "away" || !d.neg));
  return make(d.neg, up ? increment(kept || "0") : kept, -digits);
}

/** Plain text with exactly `fraction` digits after the point; rounds first when it holds more. */
export function fixedText(d: Decimal, fraction: number, mode: RoundMode = "up"): string {
  const r = roundDecimal(d, fraction, mode);
  const all = r.digits.padStart(fraction + 1, "0");
  const whole = all.slice(0, all.length - fraction);
  const part = all.slice(all.length - fraction);
  return (r.neg ? "-" : "") + whole + (fraction > 0 ? "." + part : "");
}

export function decimalToNumber(d: Decimal): number {
  if (d.digits === "") return 0;
  return Number(`${d.neg ? "-" : ""}${d.digits}e${d.exp}`);
}

function roundNumber(value: number, digits: number, mode: RoundMode): number {
  const d = readDecimal(value);
  if (!d || !Number.isInteger(digits)) return value;
  return decimalToNumber(roundDecimal(d, digits, mode));
}

/** Rounds to `digits` places with halves toward +∞: roundHalfUp(1.005, 2) is 1.01, roundHalfUp(-2.5) is -2. */
export function roundHalfUp(value: number, digits = 0): number {
  return roundNumber(value, digits, "up");
}

/** Rounds to `digits` places with halves away from zero: roundHalfAway(-2.5) is -3. */
export function roundHalfAway(value: number, digits = 0): number {
  return roundNumber(value, digits, "away");
}
