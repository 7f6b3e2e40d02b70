/*
 * Checks how a recipients line is cut up and validated. The first table runs the whole path
 * through recipients, from raw line to bare addresses; the second looks at the cutting alone,
 * where blanks are kept and no address is judged.
 */
import { recipients, splitRecipients } from "./mail";

describe("the stand-in's recipients line", () => {
  it.each([
    ["one address", "ana@litware.example", ["ana@litware.example"], undefined],
    ["a name and an address", "Ana Silva <ana@litware.example>", ["ana@litware.example"], undefined],
    [
      "a quoted name, and a semicolon between",
      '"Silva A" <ana@x.example>; bo@y.example',
      ["ana@x.example", "bo@y.example"],
      undefined,
    ],
    [
      "blanks around and between",
      "  a@x.example ,  b@y.example  ",
      ["a@x.example", "b@y.example"],
      undefined,
    ],
    ["an empty line", "   ", [], undefined],
    ["no domain", "ana@", [], "ana@"],
    ["no at sign", "ana.litware.example", [], "ana.litware.example"],
    ["a domain without a dot", "ana@localhost", [], "ana@localhost"],
    ["a blank inside", "ana silva@x.example", [], "ana silva@x.example"],
    ["two at signs", "a@b@x.example", [], "a@b@x.example"],
    ["a bad one after a good one", "a@x.example, nobody", ["a@x.example"], "nobody"],
    ["an unclosed bracket", "Ana <ana@x.example", [], "Ana <ana@x.example"],
    ["a quoted name with a comma", '"Silva, Ana" <ana@x.example>', ["ana@x.example"], undefined],
    [
      "a quoted name with a semicolon and an escaped quote, then another",
      '"Ana \\"A; B\\" Silva" <ana@x.example>, bo@y.example',
      ["ana@x.example", "bo@y.example"],
      undefined,
    ],
  ])("%s", (_n, line, addresses, bad) => {
    // On a good line the bad key is expected to be absent or undefined, which toEqual treats
    // alike.
    expect(recipients(line)).toEqual(bad === undefined ? { addresses } : { addresses, bad });
  });
});

// The bracket row stays in one piece here, although recipients would refuse an address with a
// comma in it.
describe("splitRecipients", () => {
  it.each([
    [
      "commas and semicolons outside quotes",
      "a@x.example, b@y.example; c@z.example",
      ["a@x.example", " b@y.example", " c@z.example"],
    ],
    [
      "a comma inside quotes",
      '"Silva, Ana" <ana@x.example>, bo@y.example',
      ['"Silva, Ana" <ana@x.example>', " bo@y.example"],
    ],
    ["a comma inside angle brackets", "Ana <ana,x@x.example>", ["Ana <ana,x@x.example>"]],
  ])("splits at %s only", (_n, line, parts) => {
    expect(splitRecipients(line)).toEqual(parts);
  });
});
