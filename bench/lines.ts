// Cutting a long event stream line into lines: a 10 MB line in small chunks against the same line in
// one chunk, measured in the same run. Run with `npx tsx bench/lines.ts`.
import { LineSplitter } from "../shell/lines";

const SIZE = 10 * 1024 * 1024;

function run(chunkSize: number): number {
  const text = `data: ${"x".repeat(SIZE)}\n\n`;
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += chunkSize) chunks.push(text.slice(i, i + chunkSize));
  const start = performance.now();
  const splitter = new LineSplitter();
  let total = 0;
  for (const chunk of chunks) splitter.push(chunk, (line) => (total += line.length));
  if (total < SIZE) throw new Error("the line did not come through");
  return performance.now() - start;
}

const baseline = run(SIZE * 2);
console.log(`${"10 MB line, one chunk".padEnd(28)} ${baseline.toFixed(1)} ms (baseline)`);
for (const size of [1024, 65536]) {
  const ms = run(size);
  const label = `10 MB line, ${size / 1024} KiB chunks`;
  console.log(`${label.padEnd(28)} ${ms.toFixed(1)} ms (${(ms / baseline).toFixed(1)}× the baseline)`);
}
