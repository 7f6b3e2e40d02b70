/*
 * Checks the text helpers the parsers share: folding and cutting to one line, summaries and
 * readable forms of tool input, the cheap test before `JSON.parse`, and the reading of content
 * blocks with their picture references. Where a helper takes a shortcut past a built-in, the tests
 * use the built-in as the measure: `\s` with `trim` for folding, `JSON.stringify` for lists of
 * texts, `JSON.parse` for `mayBeJson`. The other cases pin exact outputs, many of them at a limit
 * or on input of an unexpected type.
 */
import {
  attached,
  blocksText,
  isBlank,
  mayBeJson,
  oneLine,
  parseArguments,
  picturesIn,
  pretty,
  readableInput,
  resultOf,
  toolSummary,
} from "./text";

describe("oneLine", () => {
  // Lengths count UTF-16 units and include the ellipsis, so a cut at 140 keeps 139 units. After
  // 138 letters the emoji's first half would be unit 139, so the cut moves back to 138; after 137
  // letters both halves fit. Texts longer than 344 units (2 * 140 + 64) are judged by their head
  // first, which is why some cases are long: the last has 420 units yet folds to 139 and stays
  // whole.
  it.each([
    ["exactly the greatest length stays whole", "a".repeat(140), undefined, "a".repeat(140)],
    ["one longer is cut with an ellipsis", "a".repeat(141), undefined, `${"a".repeat(139)}…`],
    ["mixed white space folds to one space", "  two \n\t words  ", undefined, "two words"],
    ["unicode spaces fold too", "a\u00a0\u2003b", undefined, "a b"],
    ["a greatest length given", "x".repeat(500), 400, `${"x".repeat(399)}…`],
    ["a pair cut in half is left out whole", `${"a".repeat(138)}😀bc`, undefined, `${"a".repeat(138)}…`],
    ["a pair that fits stays", `${"a".repeat(137)}😀bc`, undefined, `${"a".repeat(137)}😀…`],
    ["a long text of doubled spaces", "ab  ".repeat(200), undefined, `${"ab ".repeat(46)}a…`],
    [
      "a long run of spaces early on",
      `a ${" ".repeat(1000)}${"b".repeat(300)}`,
      undefined,
      `a ${"b".repeat(137)}…`,
    ],
    ["a short word after long white space", `${" \n".repeat(500)}word${" ".repeat(500)}`, undefined, "word"],
    ["a long text that folds to fit", "c\n\n\n\n\n".repeat(70), undefined, `${"c ".repeat(69)}c`],
  ])("%s", (_name, text, max, want) => {
    const got = oneLine(text, max);
    expect(got).toBe(want);
    expect(got.length).toBeLessThanOrEqual(max ?? 140);
  });

  it("folds as the pattern of white space and trim do, for texts of every mix", () => {
    const pieces = [
      "a",
      "bc",
      " ",
      "  ",
      "\n",
      "\t",
      "\v",
      "\u00a0",
      "\u2028",
      "\ufeff",
      "\u0001",
      "😀",
      "é",
    ];
    // A fixed seed makes every run try the same 500 texts, so a failure can be repeated.
    let seed = 11;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let round = 0; round < 500; round++) {
      let text = "";
      const length = random(120);
      for (let k = 0; k < length; k++) text += pieces[random(pieces.length)];
      const max = 5 + random(60);
      // The plain but slower way to fold, used as the measure for the one-pass reading.
      const folded = text.replace(/\s+/g, " ").trim();
      const got = oneLine(text, max);
      if (folded.length <= max) expect(got).toBe(folded);
      else {
        expect(got.endsWith("…")).toBe(true);
        expect(folded.startsWith(got.slice(0, -1))).toBe(true);
        // One unit short of `max` is allowed, since the cut steps back rather than split a
        // surrogate pair.
        expect(got.length).toBeGreaterThanOrEqual(max - 1);
      }
    }
  });
});

describe("toolSummary", () => {
  it.each([
    ["command comes before path", { path: "/x", command: "ls   -la" }, "ls -la"],
    ["a list of texts is joined", { file_path: ["a.ts", "b.ts"] }, "a.ts b.ts"],
    ["a blank field is passed over", { command: "  ", pattern: "TODO" }, "TODO"],
    ["a mixed list is passed over", { command: ["a", 1], url: "https://x" }, "https://x"],
    [
      "an earlier field wins wherever it stands",
      { description: "d", prompt: "p", cmd: ["git", "log"] },
      "git log",
    ],
    [
      "a field inherited is not read",
      Object.assign(Object.create({ command: "x" }) as object, { path: "/p" }),
      "/p",
    ],
    ["todos count", { todos: [1, 2, 3] }, "3 items"],
    ["first text field otherwise", { n: 1, other: " hello  there " }, "hello there"],
    ["only numbers", { a: 1, b: 2 }, ""],
    ["a text input", "run   it", "run it"],
    ["a number input", 5, ""],
    ["a list input", ["a"], ""],
  ])("%s", (_name, input, want) => {
    expect(toolSummary("Bash", input)).toBe(want);
  });

  it("keeps to 140 characters", () => {
    expect(toolSummary("Bash", { command: "y ".repeat(200) })).toHaveLength(140);
  });
});

describe("readableInput and pretty", () => {
  it("writes one part per field in field order", () => {
    // A text with a line break starts on a line below its key. The null is written by
    // `readableInput` itself, since `pretty` would give it as the empty text.
    const got = readableInput({
      file: "a.ts",
      body: "one\ntwo",
      gone: null,
      opts: { x: 1 },
      n: 2,
      ok: false,
    });
    expect(got).toBe(
      ["file: a.ts", "body:\none\ntwo", "gone: null", 'opts: {\n  "x": 1\n}', "n: 2", "ok: false"].join("\n"),
    );
  });

  it.each([
    ["none", undefined, ""],
    ["null", null, ""],
    ["JSON text is reindented", ' {"a":[1]} ', '{\n  "a": [\n    1\n  ]\n}'],
    ["broken JSON text is kept untrimmed", " {not json", " {not json"],
    ["plain text unchanged", "  hi ", "  hi "],
    ["a number", 3, "3"],
    ["a list", [1], "[\n  1\n]"],
  ])("pretty of %s", (_name, v, want) => {
    expect(pretty(v)).toBe(want);
    // Whatever is not a plain object goes straight to `pretty`, so both must agree on these
    // values.
    expect(readableInput(v)).toBe(want);
  });

  // Such lists are written without the indenting writer, so the layout must match it exactly.
  // Quotes, backslashes, controls and surrogates send a text to JSON's own writer; the others are
  // only put in quotes.
  it.each([
    ["plain words", ["bash", "-lc", "npm test"]],
    ["quotes and backslashes", ['say "hi"', "C:\\dir", ""]],
    ["control characters", ["a\tb", "line\nbreak", "\u0001"]],
    ["a pair and lone halves", ["😀", "\ud800", "x\udc00"]],
  ])("a list of texts reads as JSON writes it: %s", (_name, list) => {
    expect(pretty(list)).toBe(JSON.stringify(list, null, 2));
  });

  // `JSON.stringify` throws on a cycle and on a BigInt alike; the fallback is `String(v)`, which
  // gives "7" for the second.
  it("does not fail on values JSON cannot write", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => readableInput({ c: cyclic })).not.toThrow();
    expect(pretty(BigInt(7))).toBe("7");
  });
});

describe("parseArguments", () => {
  it.each([
    ["valid JSON text", '{"a":1}', { a: 1 }],
    ["other text", "ls -la", "ls -la"],
    ["a non-text", { a: 1 }, { a: 1 }],
  ])("%s", (_name, v, want) => {
    expect(parseArguments(v)).toEqual(want);
  });
});

describe("mayBeJson", () => {
  // Shows that each sample is labelled rightly, by asking `JSON.parse` itself.
  const parses = (text: string) => {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  };

  // Whatever JSON.parse reads must be let through; only texts it would refuse may be turned away.
  it.each([
    ["an object", '{"a":1}'],
    ["an empty object with space", " {\n } "],
    ["a list", "[1, 2]"],
    ["a string", '"text"'],
    ["a negative number", "-1.5"],
    ["a number", "42"],
    ["true, false and null", "true"],
    ["false", " false"],
    ["null", "null"],
    ["an object after white space", '\t\r\n {"k": "v"}'],
  ])("lets %s through", (_name, text) => {
    expect(parses(text)).toBe(true);
    expect(mayBeJson(text)).toBe(true);
  });

  // Three letters may open JSON, but only as the whole words true, false and null; after "{" only
  // a quote or a closing brace may follow. The samples are ones both refuse: a text that goes
  // wrong further on may still be let through, so callers keep their try.
  it.each([
    ["a bare word", "npm test"],
    ["a word that begins like null", "node build.js"],
    ["a word that begins like true", "tree -L 2"],
    ["a script's object literal", "{ cmd: 'ls', workdir: \"/srv\" }"],
    ["a path", "/srv/app"],
    ["the empty text", ""],
  ])("turns away %s, which JSON.parse refuses too", (_name, text) => {
    expect(parses(text)).toBe(false);
    expect(mayBeJson(text)).toBe(false);
  });
});

describe("isBlank", () => {
  it.each([
    ["", true],
    [" \n\t\u00a0\u2003", true],
    ["  x ", false],
  ])("%j is blank: %s", (text, want) => {
    expect(isBlank(text)).toBe(want);
  });
});

describe("blocksText, resultOf and attached", () => {
  // The 7 is neither a text nor a block with one, so it drops out without leaving an empty line.
  const mixed = ["first", { type: "image", source: {} }, { type: "text", text: "second" }, 7];

  it("lists texts and image markers in order", () => {
    expect(blocksText(mixed)).toBe("first\n[image]\nsecond");
    expect(blocksText(mixed, false)).toBe("first\nsecond");
  });

  it.each([
    ["text", "as is", "as is"],
    ["object", { text: "no" }, ""],
    ["null", null, ""],
  ])("a %s content", (_name, v, want) => {
    expect(blocksText(v)).toBe(want);
  });

  // The marker stands in for a picture only when there is no reference to fetch it by.
  it("a result with picture references drops the image markers", () => {
    const content = [
      { type: "text", text: "shot" },
      { type: "image", _pics: [{ p: [1], t: "image/png", n: 10 }] },
    ];
    expect(resultOf(content)).toEqual({
      text: "shot",
      pictures: [{ path: [1], type: "image/png", bytes: 10 }],
    });
    expect(resultOf([{ type: "image" }])).toEqual({ text: "[image]" });
  });

  // The count is of picture blocks, while `pictures` holds the references found in them, so the
  // two numbers may differ.
  it("counts picture blocks of every kind", () => {
    expect(attached([{ type: "image" }, { type: "input_image" }, { type: "image_url" }, "x"])).toEqual({
      images: 3,
    });
    expect(attached([{ type: "text", text: "x" }])).toBeUndefined();
    expect(attached([{ type: "image", _pics: [{ p: ["a"] }] }])).toEqual({
      images: 1,
      pictures: [{ path: ["a"], type: "image/*", bytes: 0 }],
    });
  });
});

describe("picturesIn", () => {
  it.each([
    ["33 path elements", { p: Array.from({ length: 33 }, () => 0) }],
    ["an empty path", { p: [] }],
    ["a negative index", { p: ["a", -1] }],
    ["a fraction", { p: [1.5] }],
    ["a path that is not a list", { p: "a" }],
    ["not an object", "ref"],
  ])("skips a reference with %s", (_name, ref) => {
    // The good reference after the bad one shows that a skip does not end the reading; 33 elements
    // is one above the longest path taken.
    expect(picturesIn({ _pics: [ref, { p: [0] }] })).toEqual([{ path: [0], type: "image/*", bytes: 0 }]);
  });

  it.each([
    ["a non-image type", { p: [0], t: "text/plain", n: -5 }, { path: [0], type: "image/*", bytes: 0 }],
    [
      "a full reference",
      { p: ["m", 2], t: "image/jpeg", n: 99 },
      { path: ["m", 2], type: "image/jpeg", bytes: 99 },
    ],
  ])("reads %s", (_name, ref, want) => {
    expect(picturesIn({ _pics: [ref] })).toEqual([want]);
  });

  it("gives an object's own references first, then its fields' in order", () => {
    // The key `a` is written before `_pics`, yet the object's own reference must still come first.
    const value = { a: { _pics: [{ p: ["a"] }] }, _pics: [{ p: ["own"] }], b: [{ _pics: [{ p: ["b"] }] }] };
    expect(picturesIn(value).map((r) => r.path[0])).toEqual(["own", "a", "b"]);
  });

  it("looks no deeper than eight levels below the value", () => {
    const nest = (levels: number): unknown => {
      let v: unknown = { _pics: [{ p: [0] }] };
      for (let i = 0; i < levels; i++) v = { x: v };
      return v;
    };
    // The value itself is depth 0, so eight wrappers put the reference at depth 8, the last one
    // read; a ninth puts it past the limit. Lists use up a level too.
    expect(picturesIn(nest(8))).toHaveLength(1);
    expect(picturesIn(nest(9))).toHaveLength(0);
  });
});
