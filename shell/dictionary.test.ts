import { zh } from "./dictionary";

function placeholders(text: string): string[] {
  return (text.match(/\{\d+\}/g) ?? []).sort();
}

describe("zh", () => {
  it("answers Home with the text the formatters test for", () => {
    expect(zh.get("Home")).toBe("首页");
  });

  it("keeps every placeholder of a key in its value, each once", () => {
    const wrong = [...zh].filter(([key, value]) => placeholders(key).join() !== placeholders(value).join());
    expect(wrong).toEqual([]);
  });

  it.each([
    ["English", "English"],
    ["简体中文", "简体中文"],
  ])("gives %s back unchanged", (key, value) => {
    expect(zh.get(key)).toBe(value);
  });

  it.each([
    ["edit", "edits"],
    ["step", "steps"],
    ["command", "commands"],
    ["task", "tasks"],
  ])("shares one value between %s and %s", (one, many) => {
    expect(zh.get(one)).toBeDefined();
    expect(zh.get(many)).toBe(zh.get(one));
  });

  it.each([
    ["a trailing blank", "Home "],
    ["another case", "home"],
    ["a missing character", "Hi, {0"],
    ["an inherited name", "constructor"],
  ])("finds no row for a key with %s", (_name, key) => {
    expect(zh.has(key)).toBe(false);
  });
});
