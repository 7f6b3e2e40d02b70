// Opening a long agent session: the chat screen's first rows from the page of transcript lines the
// machine sends first, beside plain JSON.parse of that same page. Also runs alone:
// `npx tsx bench/chat.bench.ts`.
import { PAGE_BUDGET } from "@/sessions/protocol/requests";

import { BUNDLED, subjects } from "./bundle";
import { compareMs, printTable, type Row } from "./measure";
import { transcriptLines } from "./transcripts";

const LINES = 5000;
/** Rows the chat list makes into views before the user scrolls (its first window). */
const FIRST_WINDOW = 12;
/** Openings per timed run: one page takes about a millisecond, too short to time alone. */
const OPENINGS = 20;

/** What the machine sends on opening: the newest lines within one page's budget. */
function lastPage(texts: readonly string[]): string[] {
  let bytes = 0;
  let from = texts.length;
  while (from > 0 && bytes + Buffer.byteLength(texts[from - 1]!) + 1 <= PAGE_BUDGET) {
    from -= 1;
    bytes += Buffer.byteLength(texts[from]!) + 1;
  }
  return texts.slice(from);
}

const parseAll = (texts: readonly string[]) => () => texts.forEach((t) => JSON.parse(t));

export function chatRowsBench(): Row[] {
  const { rowsOf } = subjects();
  const texts = transcriptLines("claude", LINES);
  const page = lastPage(texts);
  let opened = { drawn: 0, total: 0 };
  let whole = { drawn: 0, total: 0 };
  const [base1, open] = compareMs(
    () => {
      for (let i = 0; i < OPENINGS; i++) parseAll(page)();
    },
    () => {
      for (let i = 0; i < OPENINGS; i++) opened = rowsOf(page, FIRST_WINDOW);
    },
    41,
  );
  const [base2, all] = compareMs(parseAll(texts), () => (whole = rowsOf(texts, FIRST_WINDOW)));
  return [
    {
      name: `chat opening, ${LINES.toLocaleString("en-US")}-line session`,
      value: open / OPENINGS,
      baseline: base1 / OPENINGS,
      unit: "ms",
      better: "less",
      goal: 1.2,
      note: `last page ${page.length} lines, ${opened.drawn} of ${opened.total} rows drawn; ${BUNDLED}; baseline: JSON.parse of the same page`,
    },
    {
      name: `chat rows, all ${LINES.toLocaleString("en-US")} lines held`,
      value: all,
      baseline: base2,
      unit: "ms",
      better: "less",
      goal: 3,
      note: `${whole.drawn} of ${whole.total} rows drawn; ${BUNDLED}; baseline: JSON.parse of the same lines`,
    },
  ];
}

if (require.main === module) printTable(chatRowsBench());
