import * as webModule from "./icons.web";

// The set itself, named by its file as the kit names it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const set: Record<string, unknown> = require("./icons.ts");
const web: Record<string, unknown> = webModule;

describe("the web build's icons", () => {
  it("names every icon of the set, so no screen draws a missing one", () => {
    expect(Object.keys(web).sort()).toEqual(Object.keys(set).sort());
  });

  it.each(["Boxes", "Mail", "MessageSquare", "Server"])(
    "draws the sign-in screen's %s at once, without waiting for the kit",
    (name) => {
      expect(web[name]).toBe(set[name]);
    },
  );
});
