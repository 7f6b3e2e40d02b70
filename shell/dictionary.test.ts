/*
 * Tests the translation table from two sides: its rows are held to rules of form and to some exact
 * answers, then the app's own source is searched for literal keys that have no row. The search
 * walks the source tree, pulls keys out of each file with regular expressions and a small tag
 * scanner, and looks them up in the table. The extraction is tested on sample lines as well,
 * because a pattern that matched nothing would let the search of the real source pass without
 * checking a key.
 */
import fs from "fs";
import path from "path";

import { rows, zh } from "./dictionary";

/**
 * Sorted, so a value may put its places in another order than the key. Repeats stay in the list: a
 * value with {0} twice differs from a key that has it once.
 */
function placeholders(text: string): string[] {
  return (text.match(/\{\d+\}/g) ?? []).sort();
}

/**
 * The backslashes are doubled because this text goes into a RegExp character class. Full-width
 * marks such as 「 and ， lie outside the range, so they do not count as Chinese characters.
 */
const HAN = "\\u3400-\\u9fff";
// The rule syntax keeps its ASCII commas: the user types it that way.
const FORMAT_ROWS = new Set([
  "One per line, first in the list wins: type,value,policy. The policy is Proxy (through the exit), DIRECT or REJECT. Types: DOMAIN, DOMAIN-SUFFIX, DOMAIN-KEYWORD, DOMAIN-REGEX, IP-CIDR, IP-CIDR6, DST-PORT, NETWORK. Lines starting with # are notes.",
]);

describe("zh", () => {
  it("answers Home with the text the formatters test for", () => {
    expect(zh.get("Home")).toBe("首页");
  });

  it("holds each key once", () => {
    const seen = new Set<string>();
    // add returns the set, which is truthy, so a first sighting is recorded and filtered out,
    // while a key seen before passes through has.
    const twice = rows.map(([key]) => key).filter((key) => seen.has(key) || !seen.add(key));
    expect(twice).toEqual([]);
    expect(zh.size).toBe(rows.length);
  });

  it("keeps every placeholder of a key in its value, each once", () => {
    const wrong = rows.filter(([key, value]) => placeholders(key).join() !== placeholders(value).join());
    expect(wrong).toEqual([]);
  });

  it("has no empty value", () => {
    expect(rows.filter(([, value]) => value.trim() === "")).toEqual([]);
  });

  it("uses full-width punctuation next to Chinese characters", () => {
    const ascii = new RegExp(`[${HAN}][,.?!:;()]|[,.?!:;()][${HAN}]`);
    const wrong = rows.filter(([key, value]) => !FORMAT_ROWS.has(key) && ascii.test(value));
    expect(wrong).toEqual([]);
  });

  it("sets Latin letters and digits one blank apart from Chinese characters", () => {
    // Braces are neither letters nor digits, so "{0}更新" passes whatever is filled in later.
    const touching = new RegExp(`[${HAN}][A-Za-z0-9]|[A-Za-z0-9][${HAN}]`);
    expect(rows.filter(([, value]) => touching.test(value))).toEqual([]);
  });

  it("writes quotes as corner brackets", () => {
    expect(rows.filter(([, value]) => /[“”"]/.test(value))).toEqual([]);
    expect(zh.get("By the rule set “{0}”; what no rule names goes as it says.")).toBe(
      "按规则集「{0}」分流，没有规则命中的按它的设置走。",
    );
  });

  it.each([
    [
      "the product's Chinese name",
      "Holvorne {0} ({1}) is ready to download.",
      "霍沃恩 {0} ({1}) 可以下载了。",
    ],
    ["this app as App", "Lock with {0}", "App 锁（{0}）"],
    ["placeholders in the other order", "{0}% errors over {1} min", "{1} 分钟内错误率 {0}%"],
    ["a relative time run into the text", "updated {0}", "{0}更新"],
    ["three placeholders", "{0} rules, {1} lists · the rest {2}", "{0} 条规则，{1} 个列表 · 其余{2}"],
    ["the measure word of mail", "{0} Selected", "已选 {0} 封"],
  ])("writes %s", (_name, key, value) => {
    expect(zh.get(key)).toBe(value);
  });

  it.each([
    ["English", "English"],
    ["简体中文", "简体中文"],
  ])("gives %s back unchanged", (key, value) => {
    expect(zh.get(key)).toBe(value);
  });

  it.each([
    ["edit", "edits"],
    ["read", "reads"],
    ["search", "searches"],
    ["command", "commands"],
    ["web lookup", "web lookups"],
    ["task", "tasks"],
    ["to-do update", "to-do updates"],
    ["thought", "thoughts"],
    ["step", "steps"],
  ])("shares one value between %s and %s", (one, many) => {
    // Without this, two missing rows would compare equal as undefined.
    expect(zh.get(one)).toBeDefined();
    expect(zh.get(many)).toBe(zh.get(one));
  });

  it.each([
    ["a trailing blank", "Home "],
    ["another case", "home"],
    ["a missing ellipsis", "Signing in"],
    ["a missing character", "Hi, {0"],
    ["an inherited name", "constructor"],
  ])("finds no row for a key with %s", (_name, key) => {
    expect(zh.has(key)).toBe(false);
  });
});

// The app's own source: not tests, not the stand-in platform, not the browser tests.
const ROOT = path.resolve(__dirname, "..");
const SKIP_DIRS = new Set(["node_modules", "devserver", "e2e", "bench", "scripts", "test", "coverage"]);

/**
 * The recursion appends to the same array, so the result of an inner call can be ignored.
 */
function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith(".")) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIP_DIRS.has(entry.name) && !entry.name.startsWith("dist")) sourceFiles(full, out);
    } else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.(test|e2e)\.tsx?$|^testing\.tsx?$|\.d\.ts$/.test(entry.name)
    ) {
      out.push(full);
    }
  }
  return out;
}

// A literal that is the whole first argument; keys built at run time are not looked for.
const CALL = /(?<![\w.$])(?:t|translate)\(\s*(["'])((?:\\.|(?!\1)[^\\\n])*)\1\s*[,)]/g;

// Controls that pass these props of theirs through the translation.
const TRANSLATED_PROPS: Record<string, readonly string[]> = {
  Section: ["title", "action"],
  EmptyNote: ["title", "description"],
  Placeholder: ["title"],
};
/**
 * Built from the table above, so a control added there is searched for too. The word boundary
 * keeps Section from matching a longer name such as SectionHeader.
 */
const OPENING = new RegExp(`<(${Object.keys(TRANSLATED_PROPS).join("|")})\\b`, "g");
// A prop given as a literal, in quotes or as the only thing in braces.
const LITERAL = /^([A-Za-z]+)=(?:(["'])((?:(?!\2)[^\\\n])*)\2|\{\s*(["'])((?:(?!\4)[^\\\n])*)\4\s*\})/;

/** The literal props of an opening tag that starts at `from`, read up to the tag's end; nested braces are skipped. */
function literalProps(source: string, from: number): [string, string][] {
  const found: [string, string][] = [];
  let depth = 0;
  for (let i = from; i < source.length; i++) {
    const c = source[i]!;
    // Prop names and the tag's end count only outside braces, so the ">" in go(">") within a
    // handler does not end the tag.
    if (depth === 0) {
      if (c === ">" || (c === "/" && source[i + 1] === ">")) break;
      const m = LITERAL.exec(source.slice(i));
      // The character before must be a blank or a brace, or a match could start inside a name:
      // data-title="x" would be read as title.
      if (m && /[\s{]/.test(source[i - 1] ?? "")) {
        found.push([m[1] ?? "", m[3] ?? m[5] ?? ""]);
        // One less than the match is long, since the loop adds one.
        i += m[0].length - 1;
        continue;
      }
    }
    if (c === '"' || c === "'" || c === "`") {
      // Jumps to the closing quote so that braces inside a string leave the depth alone. With no
      // closing quote the scan ends.
      const close = source.indexOf(c, i + 1);
      i = close < 0 ? source.length : close;
    } else if (c === "{") depth++;
    else if (c === "}") depth--;
  }
  return found;
}

/**
 * Calls are looked for in the whole source, so t("Build") in a nested button is found although
 * literalProps skips its braces. matchAll works on a copy of the pattern, so the shared global
 * patterns carry no position from one file to the next.
 */
function keysIn(source: string): string[] {
  const calls = [...source.matchAll(CALL)].map((m) => (m[2] ?? "").replace(/\\(.)/g, "$1"));
  const props = [...source.matchAll(OPENING)].flatMap((tag) => {
    const names = TRANSLATED_PROPS[tag[1] ?? ""] ?? [];
    return literalProps(source, (tag.index ?? 0) + tag[0].length)
      .filter(([name]) => names.includes(name))
      .map(([, value]) => value);
  });
  return [...calls, ...props];
}

describe("keys the code translates", () => {
  it("reads literal keys of t and translate calls", () => {
    // The last four samples must yield nothing: a joined text, a template, and two other functions
    // whose names merely end in t.
    const source = [
      `t("Try Again")`,
      `translate('Yesterday', n)`,
      `t("Say \\"hi\\"")`,
      `t("Hi, " + name)`,
      "t(`Hi ${name}`)",
      `list.at("Nope")`,
      `format("Nope")`,
    ].join("\n");
    expect(keysIn(source)).toEqual(["Try Again", "Yesterday", 'Say "hi"']);
  });

  it("reads literal props that the controls translate, on one line or over several", () => {
    const source = [
      `<Placeholder title="Conversation" />`,
      `<Section title='Rules' action="See All" onAction={() => go(">")}>`,
      `<EmptyNote`,
      `  icon={Boxes}`,
      `  title={"No apps yet"}`,
      `  description="Describe one."`,
      `  action={<Button onPress={() => go()}>{t("Build")}</Button>}`,
      `/>`,
      `<OptionPill title="Shown as given" value="gpt" hint={hint} />`,
      `<Section title={t("Manage")}>`,
      `<Row title="Not translated by its row" />`,
      `<Section key={g.title} title={g.title}>`,
    ].join("\n");
    expect(keysIn(source).sort()).toEqual(
      ["Build", "Conversation", "Describe one.", "Manage", "No apps yet", "Rules", "See All"].sort(),
    );
  });

  it("has a row for every key the app passes to translation", () => {
    // Misses are gathered with their file before the one assertion, so a failure lists the gaps
    // together.
    const missing: string[] = [];
    for (const file of sourceFiles(ROOT)) {
      for (const key of keysIn(fs.readFileSync(file, "utf8"))) {
        if (!zh.has(key)) missing.push(`${path.relative(ROOT, file)}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
