/*
 * Checks decimal rounding from reading a value to writing it back as a number or as text. The
 * number tests go through the whole chain of reading, rounding and converting, while the text
 * tests build a Decimal first and stop at its fields or its fixed text. Many cases sit on an exact
 * half, a carry or a zero result, where the sign and the rounding mode decide the answer.
 */
import { fixedText, readDecimal, roundDecimal, roundHalfAway, roundHalfUp, type Decimal } from "./round";

/**
 * Narrows away the null of readDecimal, so a mistyped literal fails with its own text.
 */
function dec(value: number | string): Decimal {
  const d = readDecimal(value);
  if (!d) throw new Error(`not a decimal: ${value}`);
  return d;
}

// 1.005 is read as digits "1005" with exp -3. Two places keep "100" and leave "5", an exact half,
// so the result is "101" with exp -2, or 1.01. For 999,500 to thousands, "999" carries to "1000"
// with exp 3.
describe("roundHalfUp", () => {
  it.each([
    ["binary value below the half (1.005)", 1.005, 2, 1.01],
    ["binary value below the half (1.255)", 1.255, 2, 1.26],
    ["binary value below the half (8.345)", 8.345, 2, 8.35],
    ["a half to whole", 2.5, 0, 3],
    ["just below a half", 2.4999, 0, 2],
    ["negative half goes toward +∞", -2.5, 0, -2],
    ["negative beyond half", -2.51, 0, -3],
    ["negative half at two places", -1.005, 2, -1],
    ["small negative half gives zero, not -0", -0.5, 0, 0],
    ["carry through nines", 9.995, 2, 10],
    ["to tens", 1250, -2, 1300],
    ["to thousands with carry", 999_500, -3, 1_000_000],
    ["already short enough", 1.5, 3, 1.5],
    ["exponent form, small", 1.5e-7, 7, 2e-7],
    ["exponent form, large", 1e21, 0, 1e21],
    ["far below the first place", 4e-10, 0, 0],
    ["default digits", 0.5, undefined, 1],
  ])("%s", (_name, value, digits, expected) => {
    const got = digits === undefined ? roundHalfUp(value) : roundHalfUp(value, digits);
    // Object.is tells 0 from -0. Rounding -0.5 keeps no digits, so the sign is dropped and plain 0
    // comes back.
    expect(Object.is(got, expected)).toBe(true);
  });

  it.each([
    ["NaN", NaN],
    ["Infinity", Infinity],
  ])("passes %s through", (_name, value) => {
    expect(roundHalfUp(value, 2)).toBe(value);
  });
});

// The two modes differ only for negative exact halves; a positive half moves up in both.
describe("roundHalfAway", () => {
  it.each([
    ["positive half", 2.5, 0, 3],
    ["negative half goes away from zero", -2.5, 0, -3],
    ["negative binary half", -1.005, 2, -1.01],
  ])("%s", (_name, value, digits, expected) => {
    expect(roundHalfAway(value, digits)).toBe(expected);
  });
});

describe("readDecimal", () => {
  it.each([
    ["integer", "120", { neg: false, digits: "120", exp: 0 }],
    ["leading zeros dropped", "007.50", { neg: false, digits: "750", exp: -2 }],
    ["point first", ".25", { neg: false, digits: "25", exp: -2 }],
    ["point last", "3.", { neg: false, digits: "3", exp: 0 }],
    ["sign and exponent", "-1.5e3", { neg: true, digits: "15", exp: 2 }],
    ["negative zero is zero", "-0", { neg: false, digits: "", exp: 0 }],
  ])("reads %s", (_name, text, expected) => {
    expect(readDecimal(text)).toEqual(expected);
  });

  // The empty text and the lone point do match the pattern, whose parts are all optional. They are
  // refused by the later check that some digit was present; the other texts fail the pattern
  // itself.
  it.each([
    ["empty", ""],
    ["blank inside", "1 2"],
    ["hex", "0x10"],
    ["lone point", "."],
    ["word", "Infinity"],
    ["comma", "1,5"],
  ])("refuses %s", (_name, text) => {
    expect(readDecimal(text)).toBeNull();
  });

  it("keeps more digits than a number holds", () => {
    const d = dec("123456789012345678901.25");
    expect(fixedText(d, 1)).toBe("123456789012345678901.3");
  });
});

// "0.05" at one place keeps no digits and leaves "5", so "0" is incremented to "1" and padded to
// "01", giving "0.1".
describe("fixedText", () => {
  it.each([
    ["pads fraction", "1", 1, "1.0"],
    ["rounds fraction", "1.25", 1, "1.3"],
    ["below one", "0.05", 1, "0.1"],
    ["zero places", "99.5", 0, "100"],
    ["rounded to zero loses the sign", "-0.04", 1, "0.0"],
    ["negative", "-12.346", 2, "-12.35"],
  ])("%s", (_name, text, fraction, expected) => {
    expect(fixedText(dec(text), fraction)).toBe(expected);
  });

  it("rounds a negative half either way on request", () => {
    expect(fixedText(dec("-0.25"), 1, "up")).toBe("-0.2");
    expect(fixedText(dec("-0.25"), 1, "away")).toBe("-0.3");
    expect(roundDecimal(dec("-0.25"), 1, "away")).toEqual({ neg: true, digits: "3", exp: -1 });
  });
});
