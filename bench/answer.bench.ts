import { parseAnswer } from "@/copilot/answer";

import { compareMs, type Row } from "./measure";

const UNCLOSED = [
  "<hv-data>",
  "<hv-search>",
  "<hv-get>",
  '<hv-action method="POST" path="/api/edge/v1/x">',
  '<hv-link href="/vorne">',
  "<hv-build>",
  "some words ",
];

/** An answer of `size` characters whose tags are never closed, as a streamed answer is before its ends. */
function unclosedAnswer(size: number): string {
  let text = "";
  for (let i = 0; text.length < size; i++) text += UNCLOSED[i % UNCLOSED.length];
  return text.slice(0, size);
}

/** A JSON string of `size` characters: the cost of reading a text of that length once. */
function jsonText(size: number): string {
  return JSON.stringify("x".repeat(size - 2));
}

function parse(answer: string) {
  if (parseAnswer(answer).length === 0) throw new Error("the answer read as nothing");
}

/** parseAnswer on unclosed tags, beside JSON.parse of a text of the same length and beside itself at 10×. */
export function answerRows(): Row[] {
  const size = 80_000;
  const answer = unclosedAnswer(size);
  const json = jsonText(size);
  const [jsonMs, parseMs] = compareMs(
    () => JSON.parse(json) as unknown,
    () => parse(answer),
  );
  const large = unclosedAnswer(10 * size);
  const [perSmall, perLarge] = compareMs(
    () => parse(answer),
    () => parse(large),
    5,
  );
  return [
    {
      name: "copilot answer of 80,000 characters of unclosed tags, against JSON.parse of as many",
      value: parseMs,
      baseline: jsonMs,
      unit: "ms",
      better: "less",
      goal: 100,
    },
    {
      name: "copilot answer of unclosed tags, per 80,000 characters, 800,000 against 80,000",
      value: perLarge / 10,
      baseline: perSmall,
      unit: "ms",
      better: "less",
      goal: 1.5,
      note: "linear when about 1×",
    },
  ];
}
