/*
 * Pins the exact texts the formatters give in English and Chinese, mostly as tables with values on
 * both sides of a threshold. The formatters take no language argument: a test assigns mockLang,
 * the mocked translate reads it on the next call, and the formatter follows. Relative times are
 * measured from a fixed NOW put in place of Date.now, and inputs that cannot be read must give a
 * dash.
 */
import {
  formatBytes,
  formatCompact,
  formatDate,
  formatDateTime,
  formatDuration,
  formatNumber,
  formatRelative,
  formatTime,
  readTime,
  type TimeValue,
} from "./format";

// The formatters learn the language from translation; a stand-in answers "Home" as the dictionary does.
let mockLang: "en" | "zh" = "en";
// Jest lifts this call above the imports and lets the factory name outer variables that start with
// "mock". The arrow reads mockLang when called, so a test can switch language between two
// expectations.
jest.mock("@/shell/i18n", () => ({
  translate: (key: string) => (mockLang === "zh" && key === "Home" ? "首页" : key),
}));

const langs = ["en", "zh"] as const;

// Many tests leave Chinese set, and others, such as the one for server time texts, count on
// English without setting it.
afterEach(() => {
  mockLang = "en";
});

// A fixed local "now", so local dates read the same in every time zone.
const NOW = new Date(2024, 2, 15, 12, 0, 0).getTime();

describe("readTime", () => {
  // Months are counted from 0 in Date.UTC and new Date, so 2 is March. Offsets are subtracted:
  // 09:05 at +08:00 is 01:05 UTC, and 09:05 at -0130 is 10:35 UTC.
  it.each<[string, TimeValue, number]>([
    ["a date alone as midnight UTC", "2024-03-05", Date.UTC(2024, 2, 5)],
    ["date and time without offset as local", "2024-03-05T09:05:00", new Date(2024, 2, 5, 9, 5).getTime()],
    ["a blank in place of T", "2024-03-05 09:05", new Date(2024, 2, 5, 9, 5).getTime()],
    ["UTC", "2024-03-05T09:05:07Z", Date.UTC(2024, 2, 5, 9, 5, 7)],
    ["an offset", "2024-03-05T09:05:00+08:00", Date.UTC(2024, 2, 5, 1, 5)],
    ["an offset without colon", "2024-03-05T09:05:00-0130", Date.UTC(2024, 2, 5, 10, 35)],
    ["fractions beyond milliseconds", "2024-03-05T09:05:00.123456Z", Date.UTC(2024, 2, 5, 9, 5, 0, 123)],
    ["a short fraction", "2024-03-05T09:05:00.5Z", Date.UTC(2024, 2, 5, 9, 5, 0, 500)],
    ["a leap day", "2024-02-29", Date.UTC(2024, 1, 29)],
    ["milliseconds", 1_700_000_000_000, 1_700_000_000_000],
    ["zero", 0, 0],
    ["a Date", new Date(Date.UTC(2020, 0, 1)), Date.UTC(2020, 0, 1)],
  ])("reads %s", (_name, value, expected) => {
    // With the optional call, a null result fails as undefined against the number instead of
    // throwing.
    expect(readTime(value)?.getTime()).toBe(expected);
  });

  // A Date would roll 30 February over to 1 March, so refusing it shows that the day is checked
  // against its month. 9e15 lies past the 8.64e15 milliseconds a Date can hold.
  it.each<[string, TimeValue | null | undefined]>([
    ["nothing", undefined],
    ["null", null],
    ["the empty text", ""],
    ["words", "yesterday"],
    ["month 13", "2024-13-01"],
    ["30 February", "2024-02-30"],
    ["29 February of a common year", "2023-02-29"],
    ["minute 60", "2024-03-05T10:60"],
    ["a number text", "1700000000000"],
    ["NaN", NaN],
    ["beyond the time range", 9e15],
    ["an invalid Date", new Date(NaN)],
  ])("gives no time for %s", (_name, value) => {
    expect(readTime(value)).toBeNull();
  });
});

describe("dates and clock times", () => {
  // Built from local fields, because the formatters write local time. The single-digit day stays
  // unpadded while the hour and minute get two digits.
  const t = new Date(2024, 2, 5, 9, 5);
  const late = new Date(2024, 11, 31, 23, 59);

  it.each([
    ["en", t, "5 Mar 2024", "09:05", "5 Mar 2024 09:05"],
    ["en", late, "31 Dec 2024", "23:59", "31 Dec 2024 23:59"],
    ["zh", t, "2024年3月5日", "09:05", "2024年3月5日 09:05"],
    ["zh", late, "2024年12月31日", "23:59", "2024年12月31日 23:59"],
  ] as const)("%s: %s", (l, value, date, time, both) => {
    mockLang = l;
    expect(formatDate(value)).toBe(date);
    expect(formatTime(value)).toBe(time);
    expect(formatDateTime(value)).toBe(both);
  });

  it("shows the start of 1970 in local time", () => {
    // The expected clock time is worked out from the local getters, since zero falls at a
    // different hour in each zone; west of UTC the date is still 31 December 1969. The case also
    // shows that 0 is a time, not a missing value.
    const local = new Date(0);
    expect(formatTime(0)).toBe(
      `${String(local.getHours()).padStart(2, "0")}:${String(local.getMinutes()).padStart(2, "0")}`,
    );
    expect(formatDate(0)).toMatch(/^(1 Jan 1970|31 Dec 1969)$/);
  });

  it.each<[string, TimeValue | null | undefined]>([
    ["nothing", undefined],
    ["the empty text", ""],
    ["an unreadable text", "not a date"],
  ])("gives the dash for %s in every time formatter", (_name, value) => {
    for (const l of langs) {
      mockLang = l;
      expect([formatDate(value), formatTime(value), formatDateTime(value), formatRelative(value)]).toEqual([
        "—",
        "—",
        "—",
        "—",
      ]);
    }
  });
});

describe("formatRelative", () => {
  beforeEach(() => {
    // formatRelative takes the present from Date.now, while new Date with an argument goes on
    // working as usual.
    jest.spyOn(Date, "now").mockReturnValue(NOW);
  });

  // Positive seconds lie in the past, negative ones in the future.
  const ago = (seconds: number) => NOW - seconds * 1000;

  // Seconds are rounded first and the unit is chosen from them, before the division: 3,570 s is
  // still under an hour, and 59.5 minutes becomes "60 min ago". Around the present, half a second
  // ahead rounds to 0 and counts as now, while 0.6 s ahead rounds to a full second and reads "in 1
  // min".
  it.each([
    ["0.5 s ahead", -0.5, "just now", "刚刚"],
    ["44 s", 44, "just now", "刚刚"],
    ["44.4 s", 44.4, "just now", "刚刚"],
    ["44.5 s rounds to 45", 44.5, "1 min ago", "1 分钟前"],
    ["45 s", 45, "1 min ago", "1 分钟前"],
    ["89 s", 89, "1 min ago", "1 分钟前"],
    ["90 s", 90, "2 min ago", "2 分钟前"],
    ["3,570 s", 3_570, "60 min ago", "60 分钟前"],
    ["3,600 s", 3_600, "1 h ago", "1 小时前"],
    ["3 h", 10_800, "3 h ago", "3 小时前"],
    ["84,600 s", 84_600, "24 h ago", "24 小时前"],
    ["86,399 s", 86_399, "24 h ago", "24 小时前"],
    ["86,400 s", 86_400, "yesterday", "昨天"],
    ["172,799 s", 172_799, "yesterday", "昨天"],
    ["172,800 s", 172_800, "2 days ago", "2 天前"],
    ["604,799 s", 604_799, "7 days ago", "7 天前"],
    ["0.6 s ahead", -0.6, "in 1 min", "1 分钟后"],
    ["10 s ahead", -10, "in 1 min", "1 分钟后"],
    ["2 min ahead", -120, "in 2 min", "2 分钟后"],
    ["3,599 s ahead", -3_599, "in 60 min", "60 分钟后"],
    ["3,600 s ahead", -3_600, "in 1 h", "1 小时后"],
    ["5,400 s ahead rounds up", -5_400, "in 2 h", "2 小时后"],
    ["86,399 s ahead", -86_399, "in 24 h", "24 小时后"],
  ])("%s", (_name, seconds, en, zh) => {
    mockLang = "en";
    expect(formatRelative(ago(seconds))).toBe(en);
    mockLang = "zh";
    expect(formatRelative(ago(seconds))).toBe(zh);
  });

  // The limits are not symmetric: the past turns into a date after seven days, the future after
  // one.
  it.each([
    ["604,800 s ago", 604_800],
    ["a day ahead", -86_400],
    ["a year ahead", -366 * 86_400],
  ])("gives the date for %s", (_name, seconds) => {
    for (const l of langs) {
      mockLang = l;
      expect(formatRelative(ago(seconds))).toBe(formatDate(ago(seconds)));
    }
  });

  it("reads server time texts", () => {
    // toISOString gives a UTC text ending in Z, so this goes through the text reader and not the
    // number path.
    expect(formatRelative(new Date(NOW - 120_000).toISOString())).toBe("2 min ago");
  });
});

describe("formatBytes", () => {
  // The unit is chosen before rounding: 1,048,575 / 1024 is 1023.999, which stays in KB and rounds
  // to 1024. PB is the last unit, so 2 ** 61 comes out as 2048 PB.
  it.each<[string, number | string, string]>([
    ["zero", 0, "0 B"],
    ["just below a KB", 1023, "1023 B"],
    ["a fraction below a KB, unchanged", 512.5, "512.5 B"],
    ["one KB", 1024, "1.0 KB"],
    ["a half rounds up", 1280, "1.3 KB"],
    ["one and a half", 1536, "1.5 KB"],
    ["just below 100", 102_297, "99.9 KB"],
    ["100 and above as whole", 102_400, "100 KB"],
    ["rounding up to 1024 stays in KB", 1_048_575, "1024 KB"],
    ["one MB", 1_048_576, "1.0 MB"],
    ["one GB", 1024 ** 3, "1.0 GB"],
    ["one TB", 1024 ** 4, "1.0 TB"],
    ["one PB", 1024 ** 5, "1.0 PB"],
    ["nothing above PB", 2 ** 61, "2048 PB"],
    ["a text of digits", "2048", "2.0 KB"],
    ["a text with blanks", " 1536 ", "1.5 KB"],
    ["the empty text", "", "0 B"],
  ])("%s", (_name, value, expected) => {
    for (const l of langs) {
      mockLang = l;
      expect(formatBytes(value)).toBe(expected);
    }
  });

  // "1e400" becomes Infinity as a number. "0x400" would be 1024 to Number, so a finite check alone
  // does not refuse it.
  it.each<[string, number | string | null | undefined]>([
    ["nothing", undefined],
    ["null", null],
    ["words", "lots"],
    ["NaN", NaN],
    ["Infinity", Infinity],
    ["a text beyond numbers", "1e400"],
    ["a hex text", "0x400"],
  ])("gives the dash for %s", (_name, value) => {
    expect(formatBytes(value)).toBe("—");
  });
});

describe("formatNumber", () => {
  // 1.0005 is stored slightly below the half, and rounding the binary value would give 1.000;
  // rounding its decimal digits gives 1.001. The 21-digit text must keep digits that a number
  // would lose.
  it.each<[string, number | string, string]>([
    ["grouping and three fraction digits", 1234.5678, "1,234.568"],
    ["small", 7, "7"],
    ["no grouping below a thousand", 999.5, "999.5"],
    ["a thousand", 1000, "1,000"],
    ["millions", 1_234_567.891, "1,234,567.891"],
    ["a binary value below the half", 1.0005, "1.001"],
    ["a negative half goes away from zero", -1.0005, "-1.001"],
    ["negative", -1234.5, "-1,234.5"],
    ["trailing zeros dropped", 2.5, "2.5"],
    ["rounded to zero has no sign", -0.0001, "0"],
    ["a decimal text", "  12345.5 ", "12,345.5"],
    ["a text longer than a number holds", "123456789012345678901", "123,456,789,012,345,678,901"],
    ["the empty text", "", "0"],
    ["large number", 1e21, "1,000,000,000,000,000,000,000"],
  ])("%s", (_name, value, expected) => {
    for (const l of langs) {
      mockLang = l;
      expect(formatNumber(value)).toBe(expected);
    }
  });

  // Grouped text is refused, so the output of formatNumber cannot in general be fed back in.
  it.each<[string, number | string | null | undefined]>([
    ["nothing", undefined],
    ["words", "ten"],
    ["grouped text", "1,234"],
    ["NaN", NaN],
  ])("gives the dash for %s", (_name, value) => {
    expect(formatNumber(value)).toBe("—");
  });
});

describe("formatCompact", () => {
  // Rounding to one decimal can lift a value a step: 999.96 becomes 1000.0 and so 1K, and
  // 99,999,999 is 9999.9999万, which becomes 1亿. Chinese has its first step at ten thousand, so
  // 1,234 stays in full there. Beyond the last step the count grows, with commas from five digits
  // on: 1000T, but 1,000,000T.
  it.each<[string, number | string, string, string]>([
    ["small", 999, "999", "999"],
    ["zero", 0, "0", "0"],
    ["a fraction", 12.34, "12.3", "12.3"],
    ["rounding up to a thousand", 999.96, "1K", "1000"],
    ["a thousand", 1000, "1K", "1000"],
    ["a half rounds up", 1150, "1.2K", "1150"],
    ["1,234", 1234, "1.2K", "1234"],
    ["just below ten thousand", 9999, "10K", "9999"],
    ["12,345", 12_345, "12.3K", "1.2万"],
    ["rounding up to the next step", 999_950, "1M", "100万"],
    ["2,500,000", 2_500_000, "2.5M", "250万"],
    ["rounding up to a hundred million", 99_999_999, "100M", "1亿"],
    ["250,000,000", 250_000_000, "250M", "2.5亿"],
    ["billions", 1_500_000_000, "1.5B", "15亿"],
    ["a trillion", 1e12, "1T", "1万亿"],
    ["beyond the last step", 1e15, "1000T", "1000万亿"],
    ["far beyond, grouped", 1e18, "1,000,000T", "1,000,000万亿"],
    ["negative", -1234, "-1.2K", "-1234"],
    ["negative half away from zero", -1150, "-1.2K", "-1150"],
    ["a text", " 12345 ", "12.3K", "1.2万"],
  ])("%s", (_name, value, en, zh) => {
    mockLang = "en";
    expect(formatCompact(value)).toBe(en);
    mockLang = "zh";
    expect(formatCompact(value)).toBe(zh);
  });

  it.each<[string, number | string | null | undefined]>([
    ["nothing", undefined],
    ["words", "many"],
    ["Infinity", -Infinity],
  ])("gives the dash for %s", (_name, value) => {
    expect(formatCompact(value)).toBe("—");
  });
});

describe("formatDuration", () => {
  // Unit and decimals are picked from the raw milliseconds, so rounding never carries into the
  // next unit: 59,600 gives "60 s", 119,600 gives "1 min 60 s", and 9,960 keeps its decimal as
  // "10.0 s".
  it.each<[string, number, string]>([
    ["milliseconds", 250, "250 ms"],
    ["a half millisecond rounds up", 250.5, "251 ms"],
    ["999.6 ms before rounding", 999.6, "1000 ms"],
    ["one second", 1000, "1.0 s"],
    ["seconds with one decimal", 1500, "1.5 s"],
    ["a binary value below the half", 1050, "1.1 s"],
    ["below ten", 9949, "9.9 s"],
    ["9.96 s before rounding", 9960, "10.0 s"],
    ["ten and above as whole", 10_000, "10 s"],
    ["42 s", 42_000, "42 s"],
    ["59.6 s before rounding", 59_600, "60 s"],
    ["one minute", 60_000, "1 min 0 s"],
    ["minutes and seconds", 65_000, "1 min 5 s"],
    ["119.6 s before rounding", 119_600, "1 min 60 s"],
    ["just below an hour", 3_599_999, "59 min 60 s"],
    ["one hour", 3_600_000, "1 h 0 min"],
    ["hours and minutes", 7_500_000, "2 h 5 min"],
    ["no unit above hours", 50 * 3_600_000, "50 h 0 min"],
  ])("%s", (_name, value, expected) => {
    for (const l of langs) {
      mockLang = l;
      expect(formatDuration(value)).toBe(expected);
    }
  });

  it.each<[string, unknown]>([
    ["nothing", undefined],
    ["a text", "1500"],
    ["NaN", NaN],
    ["Infinity", Infinity],
  ])("gives the dash for %s", (_name, value) => {
    // The cast gets a text past the type, to reach the check made at run time.
    expect(formatDuration(value as number)).toBe("—");
  });
});
