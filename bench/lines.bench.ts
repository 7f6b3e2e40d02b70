import { LineSplitter } from "@/shell/lines";

import { compareMs, type Row } from "./measure";

const MB = 1024 * 1024;

/** The chunks of one event stream line of `size` characters, cut every `chunkSize` characters. */
function chunksOf(size: number, chunkSize: number): string[] {
  const text = `data: ${"x".repeat(size)}\n\n`;
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += chunkSize) chunks.push(text.slice(i, i + chunkSize));
  return chunks;
}

function cut(chunks: string[], size: number) {
  const splitter = new LineSplitter();
  let total = 0;
  for (const chunk of chunks) splitter.push(chunk, (line) => (total += line.length));
  if (total < size) throw new Error("the line did not come through");
}

/** Time per megabyte of one long line, 10 MB against 1 MB, in small chunks: about 1× when linear. */
export function lineRows(): Row[] {
  return [1024, 65536].map((chunkSize) => {
    const small = chunksOf(MB, chunkSize);
    const large = chunksOf(10 * MB, chunkSize);
    const [perSmall, perLarge] = compareMs(
      () => cut(small, MB),
      () => cut(large, 10 * MB),
      5,
    );
    return {
      name: `stream line in ${chunkSize / 1024} KiB chunks, per MB, 10 MB against 1 MB`,
      value: perLarge / 10,
      baseline: perSmall,
      unit: "ms",
      better: "less",
      goal: 1.5,
      note: "linear when about 1×",
    } satisfies Row;
  });
}
