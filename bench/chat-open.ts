// Opening a long agent session: from 5,000 transcript lines to the rows of the first screen, beside
// plain JSON.parse of the same lines. Run alone with `npx tsx bench/chat-open.ts`.
import { chatRows, keepSegments } from "@/sessions/chat/rows";
import { IDLE } from "@/sessions/live/state";
import { buildConversation } from "@/sessions/transcript/model";
import { parseLine } from "@/sessions/transcript/parse";
import type { TranscriptLine } from "@/sessions/transcript/model";
import { segments } from "@/sessions/work/segments";
import { PAGE_BUDGET } from "@/sessions/protocol/requests";

/**
 * The value and the baseline are in milliseconds. The goal is text for the reader; nothing here
 * compares the ratio with it.
 */
export type BenchRow = { name: string; value: number; baseline: number; ratio: number; goal: string };

const LINES = 5000;
/** Rows the chat list draws before the user scrolls (its initial window). */
export const FIRST_SCREEN_ROWS = 12;
const RUNS = 7;

/**
 * Lines repeat in fives: a request, thinking, a tool call, its result and an answer, so 5,000
 * lines hold 1,000 of each. The content depends on `i` alone, which makes every run time the same
 * input.
 */
function record(i: number): object {
  // The minute moves on every 60 records and wraps after 3,600: record 125 gets 09:02, record
  // 3,600 gets 09:00 again.
  const at = `2026-12-28T09:${String(Math.floor(i / 60) % 60).padStart(2, "0")}:00.000Z`;
  const base = { cwd: "/home/dev/app", sessionId: "s", timestamp: at };
  switch (i % 5) {
    case 0:
      return {
        ...base,
        type: "user",
        message: { role: "user", content: `Step ${i}: look at src/part${i}.ts and fix it.` },
      };
    case 1:
      return {
        ...base,
        type: "assistant",
        message: {
          id: `msg_${i}`,
          model: "claude-opus-4",
          role: "assistant",
          content: [{ type: "thinking", thinking: `I should read src/part${i}.ts first. `.repeat(4) }],
        },
      };
    // Every third call is Bash: records 2 and 7 are Edit, 12 is Bash. Both carry the same
    // edit-shaped input.
    case 2:
      return {
        ...base,
        type: "assistant",
        message: {
          id: `msg_${i}`,
          model: "claude-opus-4",
          role: "assistant",
          content: [
            {
              type: "tool_use",
              id: `toolu_${i}`,
              name: i % 3 ? "Edit" : "Bash",
              input: {
                file_path: `/home/dev/app/src/part${i}.ts`,
                old_string: "a\nb",
                new_string: "c\nd\ne",
              },
            },
          ],
        },
      };
    // The result names the call one record earlier, so record 3 answers `toolu_2`; changing the
    // order of the cases would break the pairs.
    case 3:
      return {
        ...base,
        type: "user",
        message: {
          role: "user",
          content: [{ type: "tool_result", tool_use_id: `toolu_${i - 1}`, content: "ok\n".repeat(20) }],
        },
      };
    default:
      return {
        ...base,
        type: "assistant",
        message: {
          id: `msg_${i}`,
          model: "claude-opus-4",
          role: "assistant",
          content: [
            { type: "text", text: `Done with part ${i}. The fix **keeps** the retry count.\n\n- one\n- two` },
          ],
        },
      };
  }
}

/**
 * Takes the fastest of the runs, the one least disturbed by other work or by code not yet
 * optimised.
 */
function best(run: () => void): number {
  let fastest = Infinity;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

/** The lines to first-screen rows, as the chat screen gets them. */
function assemble(texts: readonly string[]): { drawn: number; total: number } {
  const lines: TranscriptLine[] = [];
  // Where each line starts, counted in characters with one for the line break: after a line of 10
  // characters the next starts at 11.
  let at = 0;
  for (const text of texts) {
    lines.push({ at, cut: false, parsed: parseLine("claude", JSON.parse(text)) });
    at += text.length + 1;
  }
  const conversation = buildConversation(lines);
  const segs = keepSegments([], segments(conversation.entries));
  const rows = chatRows({ segments: segs, typing: IDLE.typing, working: false, asks: 0 });
  // The list is drawn newest first and only its first window is made into views.
  return { drawn: rows.slice(-FIRST_SCREEN_ROWS).length, total: rows.length };
}

/** The last page the machine sends on opening: the newest lines within the page budget. */
function lastPage(texts: readonly string[]): string[] {
  // Walks back from the newest line and stops at the first that does not fit, counting UTF-8 bytes
  // plus a line break. With a budget of 100 and lines of 40, 50 and 30 bytes, the last two take 82
  // and the first is left out. If even the newest is too long, the page is empty.
  let bytes = 0;
  let from = texts.length;
  while (from > 0 && bytes + Buffer.byteLength(texts[from - 1]!) + 1 <= PAGE_BUDGET) {
    from -= 1;
    bytes += Buffer.byteLength(texts[from]!) + 1;
  }
  return texts.slice(from);
}

export function benchChatOpen(): BenchRow[] {
  const texts: string[] = [];
  // The lines are made into text before any timing, so building them costs neither side.
  for (let i = 0; i < LINES; i++) texts.push(JSON.stringify(record(i)));
  let sink = 0;

  // Parses all the lines, and both rows are measured against it, even the first, whose subject
  // handles just the last page.
  const baseline = best(() => {
    for (const text of texts) sink += (JSON.parse(text) as object) ? 1 : 0;
  });
  const page = lastPage(texts);
  let opened = { drawn: 0, total: 0 };
  // The result is kept outside the timed function because the row's name reports its counts.
  const open = best(() => {
    opened = assemble(page);
  });
  let all = { drawn: 0, total: 0 };
  const whole = best(() => {
    all = assemble(texts);
  });
  // The sum is never negative, so this prints nothing; it only gives the parsed results a use.
  if (sink < 0) console.log(sink);

  // Rounds to two decimals for display. The ratios are taken from the unrounded times, so they can
  // differ slightly from dividing the printed ones.
  const round = (n: number) => Math.round(n * 100) / 100;
  return [
    {
      name: `chat open: first screen of a ${LINES}-line session (ms; last page ${page.length} lines, ${opened.drawn} of ${opened.total} rows drawn)`,
      value: round(open),
      baseline: round(baseline),
      ratio: round(open / baseline),
      goal: `ratio ≤ 1.5 (JSON.parse of all ${LINES} lines)`,
    },
    {
      name: `chat open: all ${LINES} lines assembled, every page read (ms; ${all.drawn} of ${all.total} rows drawn)`,
      value: round(whole),
      baseline: round(baseline),
      ratio: round(whole / baseline),
      goal: `ratio ≤ 8 (JSON.parse of all ${LINES} lines)`,
    },
  ];
}

// Importing the module measures nothing; the benchmark starts here only when the file is run
// directly.
if (require.main === module) {
  for (const row of benchChatOpen()) {
    console.log(
      `${row.name}\n  ${row.value} ms, JSON.parse ${row.baseline} ms, ratio ${row.ratio} (goal ${row.goal})`,
    );
  }
}
