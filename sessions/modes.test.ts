/*
 * Checks the pure functions that turn what a session reports into picker entries, labels, command
 * matches and titles. Most blocks are tables of inputs with the expected result, and many rows sit
 * on the border between two rules, so a change in the order of checks shows up as one named row.
 * The model tests feed lists built by modelChoices, or hand-written lists of the same shape, into
 * the lookups. Nothing is mocked and no state passes between tests, so rows can be added or moved
 * freely.
 */
import {
  backgroundWork,
  CHAT_MODES,
  conversationTitle,
  effortFromSession,
  effortLabel,
  foldModel,
  initialMode,
  matchCommands,
  modeHint,
  modeLabel,
  modelChoices,
  modelFromSession,
  modelLabel,
  modelVariant,
  renameCommand,
  typedCommand,
  type ModelChoice,
} from "./modes";

describe("initialMode", () => {
  // Each row gives the offered modes, the previous mode and the mode to start in. The two rows
  // that are not carried over differ in their fallback: the first list offers "default", while the
  // second does not and so falls to its first entry, "read-only".
  it.each([
    ["last mode carried over", ["default", "plan", "bypassPermissions"], "plan", "plan"],
    ["no checks not carried over", ["default", "plan", "bypassPermissions"], "bypassPermissions", "default"],
    ["no sandbox not carried over", ["read-only", "danger-full-access"], "danger-full-access", "read-only"],
    ["first offered without default", ["read-only", "workspace-write"], undefined, "read-only"],
    ["mode the session no longer offers", ["default", "plan"], "acceptEdits", "default"],
    ["empty list", [], "plan", "default"],
    [
      "antigravity's skip mode is taken up again",
      ["default", "dangerously-skip-permissions"],
      "dangerously-skip-permissions",
      "dangerously-skip-permissions",
    ],
    ["ids compared exactly", ["default", "plan"], "Plan", "default"],
  ])("%s", (_name, modes, mode, expected) => {
    expect(initialMode(modes, mode)).toBe(expected);
  });
});

describe("modelChoices", () => {
  // The default entry stands second in the source to prove that it is moved, not merely kept. Its
  // own name is replaced but its note survives. The second "opus" is dropped, so the first name
  // wins, and the empty name of "haiku" falls back to its id.
  it("puts the default entry first and drops later duplicates", () => {
    const source: ModelChoice[] = [
      { id: "opus", name: "Opus 4" },
      { id: "", name: "Default (machine)", note: "Opus 4 · recommended" },
      { id: "opus", name: "Opus again" },
      { id: "haiku", name: "" },
    ];
    expect(modelChoices(null, source)).toEqual([
      { id: "", name: "Its model", note: "Opus 4 · recommended" },
      { id: "opus", name: "Opus 4" },
      { id: "haiku", name: "haiku" },
    ]);
  });

  // The last row passes an empty array rather than null. An empty models list still counts as an
  // answer, so the hello's "gpt-5" must not come back.
  it.each([
    ["nothing at all", null, null, [{ id: "", name: "Its model" }]],
    [
      "the hello's list",
      { modelList: [{ id: "gpt-5" }] },
      undefined,
      [
        { id: "", name: "Its model" },
        { id: "gpt-5", name: "gpt-5" },
      ],
    ],
    ["a models event over the hello", { modelList: [{ id: "gpt-5" }] }, [], [{ id: "", name: "Its model" }]],
  ])("with %s", (_name, hello, models, expected) => {
    expect(modelChoices(hello, models)).toEqual(expected);
  });
});

// The first row passes through every step: lower case, "[1m]" cut from the end, "claude-" cut from
// the start, then "sonnet-4.5" loses its punctuation and becomes "sonnet45". In "a[x]b[y]" only
// "[y]" is cut as a group; the other brackets go as punctuation and leave their "x" behind.
it.each([
  ["bracket group and leading claude", "Claude-Sonnet-4.5[1m]", "sonnet45"],
  ["only the last bracket group", "a[x]b[y]", "axb"],
  ["claude in the middle stays", "my-claude", "myclaude"],
  ["nothing left", "[1m]", ""],
])("folds %s", (_name, input, folded) => {
  expect(foldModel(input)).toBe(folded);
});

describe("modelFromSession", () => {
  // The note on the default entry matters: it lets "claude-sonnet-4-5" resolve to the empty id
  // although a "sonnet" entry is also offered.
  const offered = modelChoices(null, [
    { id: "", note: "Sonnet 4.5 · today's default" },
    { id: "opus" },
    { id: "sonnet" },
    { id: "gpt-5", name: "GPT-5", efforts: ["low", "high"] },
    { id: "claude-haiku-4", name: "Haiku 4" },
  ]);

  // The rows follow the order in which modelFromSession tries its rules, from exact id to single
  // word. An empty result means either the default entry or no match, as with "gpt-4o", whose
  // words "gpt" and "4o" equal no offered id.
  it.each([
    ["no model", undefined, ""],
    ["a text that folds to nothing", "--", ""],
    ["an exact id ignoring case", "OPUS", "opus"],
    ["an id joined to one of its efforts", "gpt-5-high", "gpt-5"],
    ["the same folded form as an id", "haiku-4", "claude-haiku-4"],
    ["the same folded form as a name", "haiku 4", "claude-haiku-4"],
    ["the default's current model", "claude-sonnet-4-5", ""],
    ["a word of the text", "claude-opus-4", "opus"],
    ["nothing matching", "gpt-4o", ""],
  ])("%s", (_name, model, expected) => {
    expect(modelFromSession(offered, model)).toBe(expected);
  });

  it("finds a word id with a bracket group", () => {
    // The text splits into "claude", "opus", "4" and "1". The id still matches on "opus", because
    // a bracket group after the letters is left out of the comparison, and the full id comes back
    // with its brackets.
    const models: ModelChoice[] = [{ id: "", name: "Its model" }, { id: "opus[1m]" }];
    expect(modelFromSession(models, "claude-opus-4-1")).toBe("opus[1m]");
  });
});

describe("efforts", () => {
  const models: ModelChoice[] = [
    { id: "", name: "Its model" },
    { id: "gpt-5", efforts: ["low", "high"] },
    { id: "o3", efforts: ["medium"] },
  ];

  // The comparison ignores case, but the result carries the spelling of the list, not that of the
  // input.
  it("reads a variant's effort", () => {
    expect(modelVariant(models, "GPT-5-Low")).toEqual({ model: "gpt-5", effort: "low" });
    expect(modelVariant(models, "")).toBeUndefined();
  });

  // In the second row the conversation ran "gpt-5-high" while "o3" is chosen, so the effort must
  // not leak to a model it was not set for. The fourth row drops "high" because "o3" lists only
  // "medium".
  it.each([
    ["variant of the chosen model", "gpt-5", { model: "gpt-5-high" }, "high"],
    ["variant of another model", "o3", { model: "gpt-5-high" }, ""],
    ["the conversation's own effort", "gpt-5", { model: "gpt-5", effort: "low" }, "low"],
    ["an effort the model does not take", "o3", { model: "o3", effort: "high" }, ""],
    ["no conversation", "gpt-5", undefined, ""],
  ])("%s", (_name, id, conversation, expected) => {
    expect(effortFromSession(models, id, conversation)).toBe(expected);
  });
});

// The "constructor" row guards the own-property check: a plain lookup would find the function that
// every object inherits and return it instead of a text.
it.each([
  ["effort", effortLabel, "xhigh", "Extra high"],
  ["unknown lowercase effort", effortLabel, "turbo", "Turbo"],
  ["other effort text", effortLabel, "x-high", "x-high"],
  ["inherited object name", effortLabel, "constructor", "Constructor"],
  ["lowercase model name", modelLabel, "opus", "Opus"],
  ["other model name", modelLabel, "gpt-5", "gpt-5"],
])("labels %s", (_name, label, input, expected) => {
  expect(label(input)).toBe(expected);
});

describe("mode words", () => {
  // The expected hints are read from the table, so rewording a hint does not break these tests.
  // "default" has a refusal text and "auto" has none, which covers both outcomes for an unwatched
  // run.
  const claudeDefault = CHAT_MODES.claude!.find((m) => m.id === "default")!;
  const claudeAuto = CHAT_MODES.claude!.find((m) => m.id === "auto")!;

  // "toString" is an inherited property of the table object, so this row fails if the agent is
  // looked up without the own-property check.
  it.each([
    ["known", "codex", "read-only", { label: "Read only", known: true }],
    ["unknown", "claude", "yolo", { label: "yolo", known: false }],
    ["another agent's id", "codex", "acceptEdits", { label: "acceptEdits", known: false }],
    ["unknown agent", "toString", "default", { label: "default", known: false }],
  ])("%s mode label", (_name, tool, id, expected) => {
    expect(modeLabel(tool, id)).toEqual(expected);
  });

  it.each([
    ["watched", "default", true, claudeDefault.hint],
    ["unwatched, with a refusal text", "default", false, claudeDefault.refuses],
    ["unwatched, without one", "auto", false, claudeAuto.hint],
    ["not in the table", "yolo", true, ""],
  ])("hint %s", (_name, id, watched, expected) => {
    expect(modeHint("claude", id, watched)).toBe(expected);
  });
});

describe("commands", () => {
  // An empty string and undefined mean different things: a lone slash is the start of a command
  // with no letters yet, while undefined means the text is not a command being typed.
  it.each([
    ["slash alone", "/", ""],
    ["a name", "/Compact", "compact"],
    ["two words", "/review this", undefined],
    ["no slash", "compact", undefined],
    ["a second slash", "/a/b", undefined],
  ])("typed %s", (_name, text, expected) => {
    expect(typedCommand(text)).toBe(expected);
  });

  // The order is part of the fixture: "pre-review" comes first so that ranking has to move it, and
  // "compact" comes before "config" so that a tie shows the original order.
  const commands = [
    { name: "pre-review" },
    { name: "git:rebase" },
    { name: "rename", aliases: ["mv"] },
    { name: "compact", description: "Summarise and free the context" },
    { name: "config", aliases: ["settings"] },
  ];

  // For "re", "rename" starts with it, "git:rebase" has it right after the colon, and "pre-review"
  // only contains it, which reverses the list order. "compact" has "re" in its description but
  // stays out, since two letters are too few for that search.
  it.each([
    ["own name first, then a name that only contains it", "re", ["rename", "git:rebase", "pre-review"]],
    ["an alias", "sett", ["config"]],
    ["exact names first", "mv", ["rename"]],
    ["a description, for three letters or more", "fre", ["compact"]],
    ["no description match under three letters", "fr", []],
  ])("matches %s", (_name, query, names) => {
    expect(matchCommands(commands, query).map((c) => c.name)).toEqual(names);
  });

  // With no query the list is cut in its given order. With "c" both "compact" and "config" start
  // with the letter, so the earlier one survives the limit of 1.
  it("cuts to the limit", () => {
    expect(matchCommands(commands, "", 2).map((c) => c.name)).toEqual(["pre-review", "git:rebase"]);
    expect(matchCommands(commands, "c", 1).map((c) => c.name)).toEqual(["compact"]);
  });

  // The result is the command's own name, "title", even though the alias matched. "renamed" shows
  // that a mere prefix is not enough.
  it("finds the rename command by name or alias", () => {
    expect(renameCommand([{ name: "title", aliases: ["rename"] }])).toBe("title");
    expect(renameCommand([{ name: "renamed" }])).toBeUndefined();
  });
});

it.each([
  ["no kept state", undefined, { tasks: 0, jobs: 0, wakeup: 0, any: false }],
  [
    "a pending wake-up",
    { phase: "idle", tasks: [], jobs: [], wakeup: 90 },
    { tasks: 0, jobs: 0, wakeup: 90, any: true },
  ],
  [
    "tasks and jobs",
    { phase: "working", tasks: [1, 2], jobs: [3], wakeup: 0 },
    { tasks: 2, jobs: 1, wakeup: 0, any: true },
  ],
])("background work with %s", (_name, kept, expected) => {
  expect(backgroundWork(kept)).toEqual(expected);
});

// A missing name and an empty name lead to different results: only a missing one lets the title of
// a named hello come before the transcript title. In the last row the empty name rules out "H" as
// well, which leaves the fallback.
it.each([
  ["a name wins", { name: "Mine", hello: { named: true, title: "T" }, title: "t" }, "Mine"],
  [
    "a named hello's title when no name",
    { hello: { named: true, title: "Hello title" }, title: "t" },
    "Hello title",
  ],
  [
    "an empty name skips the hello's title",
    { name: "", hello: { named: true, title: "Hello title" }, title: "t" },
    "t",
  ],
  ["the transcript title", { hello: { named: false, title: "Hello title" }, title: "t" }, "t"],
  ["an unnamed hello's title", { hello: { named: false, title: "Hello title" }, title: "" }, "Hello title"],
  ["the fallback", { name: "", hello: { named: true, title: "H" } }, "New session"],
])("title: %s", (_name, parts, expected) => {
  expect(conversationTitle({ fallback: "New session", ...parts })).toBe(expected);
});
