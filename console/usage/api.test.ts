/*
 * Checks the pure functions behind the usage screen with tables of inputs and results, without
 * rendering or calling the network. Amounts are compared as bigints, so a detour through floats
 * would show up as a wrong digit. The second group checks which banner an account gets and where
 * its text comes from.
 */
import {
  estimateFigure,
  isOwed,
  ledgerMovement,
  readInteger,
  standingBanner,
  type UsageSummary,
} from "./api";
import { movementText } from "./Usage";

/**
 * Far above 2^53, so converting it through a float would change its digits.
 */
const THIRTY = "123456789012345678901234567890";

describe("credit amounts as exact integers", () => {
  // Null means unreadable and 0n means nothing there, and callers rely on the difference. 2 ** 60
  // is a whole number but beyond the safe range, so it reads as null; "+3" fails because only a
  // leading minus is accepted.
  it.each<[string, string | number | null | undefined, bigint | null]>([
    ["none", undefined, 0n],
    ["null", null, 0n],
    ["the empty text", "", 0n],
    ["a negative text", "-5", -5n],
    ["thirty digits", THIRTY, BigInt(THIRTY)],
    ["a safe number", 42, 42n],
    ["a fraction", "1.5", null],
    ["letters", "12abc", null],
    ["a plus sign", "+3", null],
    ["an unsafe number", 2 ** 60, null],
  ])("reads %s", (_name, value, expected) => {
    expect(readInteger(value)).toBe(expected);
  });

  it.each<[string, string | null | undefined, boolean]>([
    ["0", "0", false],
    ["empty", "", false],
    ["none", undefined, false],
    ["1", "1", true],
    ["-5", "-5", false],
    ["thirty digits", THIRTY, true],
    // As a float this equals 2^53 and a float test would see a debt; the exact one sees none.
    ["a huge negative", "-" + THIRTY, false],
    ["an unreadable text", "lots", false],
  ])("owed when the debt is %s: %s", (_name, debt, expected) => {
    expect(isOwed(debt)).toBe(expected);
  });

  // The result is available less debt: "70" and "-30" give 70 + 30 = 100. In the case beyond float
  // precision, both amounts would round to the same float and the difference would be 0 instead of
  // 1.
  it.each<[string, string | null | undefined, string | null | undefined, bigint | null]>([
    ["more debt counts against the user", "0", "250", -250n],
    ["a paid-off debt counts for the user", "70", "-30", 100n],
    ["available up, debt up less", "100", "30", 70n],
    ["only available down", "-40", undefined, -40n],
    ["both empty", "", "", 0n],
    ["digits beyond a float's precision", "10000000000000000001", "10000000000000000000", 1n],
    ["an unreadable delta", "1.5", "0", null],
  ])("ledger movement: %s", (_name, availableDelta, debtDelta, expected) => {
    expect(ledgerMovement({ availableDelta, debtDelta })).toBe(expected);
  });

  it.each<[string, bigint | null, string]>([
    ["a gain gets a plus", 70n, "+70"],
    ["a loss takes the charges' minus sign", -250n, "\u2212250"],
    ["a large loss is grouped", -1234567n, "\u22121,234,567"],
    ["zero has no sign", 0n, "0"],
    ["a large gain is grouped", 1234567n, "+1,234,567"],
    ["an unreadable movement", null, "—"],
  ])("movement text: %s", (_name, d, expected) => {
    expect(movementText(d)).toBe(expected);
  });

  // The result is a plain number here, not a bigint, because an estimate may have a fraction:
  // "61234.5" becomes 61235.
  it.each<[string, number | string | null | undefined, number]>([
    ["12.5 rounds up", 12.5, 13],
    ["12.4 rounds down", 12.4, 12],
    ["a text of a number", "61234.5", 61235],
    ["none", undefined, 0],
    ["not a number", "soon", 0],
    ["the empty text", "", 0],
  ])("estimate: %s", (_name, value, expected) => {
    expect(estimateFigure(value)).toBe(expected);
  });
});

describe("standing banner", () => {
  // The cast lets a case give only the wallet fields it is about; `standing` is undefined when
  // left out.
  const summary = (wallet: Partial<UsageSummary["wallet"]>, standing?: UsageSummary["accountStanding"]) =>
    ({
      wallet: { available: "0", pending: "0", ...wallet },
      accountStanding: standing,
      monthCharged: "0",
    }) as UsageSummary;

  // A freeze decides the title, but the description still comes from the standing's reason, as the
  // "Overdue" case shows.
  it.each<[string, UsageSummary, ReturnType<typeof standingBanner>]>([
    ["standing well", summary({}, { creationBlocked: false }), null],
    [
      "frozen wins over blocked",
      summary({ frozenAt: "2026-01-01T00:00:00Z" }, { creationBlocked: true, reason: "Overdue" }),
      { title: "Your credits are frozen", description: "Overdue" },
    ],
    [
      "blocked without a reason",
      summary({}, { creationBlocked: true }),
      { title: "New resources are paused", description: null },
    ],
    ["no standing at all", summary({}, null), null],
  ])("%s", (_name, s, expected) => {
    // `toEqual` compares by content, since each banner is a newly built object.
    expect(standingBanner(s)).toEqual(expected);
  });
});
