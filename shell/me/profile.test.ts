/*
 * Pins down the pure text helpers behind the account screen with tables of cases. Each row holds a
 * case name, the inputs and the expected result, and most rows sit on an edge: empty or non-text
 * fields, blanks, characters of two 16-bit units, and the values where a rounding or a cap changes
 * the answer.
 */
import { badgeText, displayName, emailLine, initial, updateDescription, versionLine } from "./profile";

describe("displayName and emailLine", () => {
  it.each([
    [
      "the name first",
      { name: "Mira Castell", preferred_username: "mira", email: "m@x.io" },
      "Mira Castell",
      "m@x.io",
    ],
    [
      "the user name when the name is empty",
      { name: "", preferred_username: "mira", email: "m@x.io" },
      "mira",
      "m@x.io",
    ],
    ["the email once, as the heading", { email: "m@x.io" }, "m@x.io", undefined],
    ["nothing for an empty record", {}, "", undefined],
    ["nothing for a name that is not text", { name: 42 as unknown as string }, "", undefined],
  ])("takes %s", (_name, user, heading, email) => {
    expect(displayName(user)).toBe(heading);
    // The heading is fed in from displayName, just as Profile does, so the email-only row proves
    // that the address is not repeated.
    expect(emailLine(user, displayName(user))).toBe(email);
  });

  it("gives the empty text when nobody is signed in", () => {
    expect(displayName(null)).toBe("");
    expect(emailLine(null, "")).toBeUndefined();
  });
});

describe("initial", () => {
  // Indexing with name[0] would cut the script letter and the emoji in half; these rows fail if
  // the code-point walk is lost.
  it.each([
    ["the first letter, upper-cased", "mira", "M"],
    ["the first letter after leading blanks", "  \tlena", "L"],
    ["a character written with two 16-bit units, whole", "𝒜da", "𝒜"],
    ["an emoji, whole", "😀 smile", "😀"],
    ["a Chinese name's first character", "王小明", "王"],
    ["the product's letter for an empty name", "", "H"],
    ["the product's letter for blanks only", "   ", "H"],
  ])("takes %s", (_name, name, expected) => {
    expect(initial(name)).toBe(expected);
  });
});

describe("badgeText", () => {
  // 99 and 100 lie on either side of the cap. NaN is a number by type, so it needs the separate
  // finiteness check.
  it.each([
    ["no chip for 0", 0, undefined],
    ["no chip before an answer", undefined, undefined],
    ["the number itself", 1, "1"],
    ["99 as it stands", 99, "99"],
    ["99+ from 100", 100, "99+"],
    ["no chip for a number that is not finite", Number.NaN, undefined],
  ])("gives %s", (_name, count, expected) => {
    expect(badgeText(count)).toBe(expected);
  });
});

describe("updateDescription", () => {
  // One MB is 1,048,576 bytes here, so 31,457,280 gives exactly 30. 524,288 is exactly half and
  // rounds up to 1, while one byte less rounds down to 0 yet still prints a size, unlike a size of
  // 0.
  it.each([
    ["the size in whole MB", 31_457_280, "2.5.0 (60) · 30 MB"],
    ["no size for 0", 0, "2.5.0 (60)"],
    ["0 MB under half a MB", 524_287, "2.5.0 (60) · 0 MB"],
    ["1 MB from half a MB", 524_288, "2.5.0 (60) · 1 MB"],
  ])("writes %s", (_name, size, expected) => {
    expect(updateDescription({ version: "2.5.0", build: 60, url: "https://x/a.apk", size })).toBe(expected);
  });
});

describe("versionLine", () => {
  // Without a name the space after the word remains, so the expected text ends in a blank.
  it.each([
    ["name and code", "1.2.0", 42, "Version 1.2.0 (42)"],
    ["no code", "1.2.0", 0, "Version 1.2.0"],
    ["no name", null, 0, "Version "],
  ])("writes %s", (_name, name, code, expected) => {
    expect(versionLine("Version", name, code)).toBe(expected);
  });
});
