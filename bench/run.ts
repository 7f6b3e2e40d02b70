// Every benchmark of the app, each figure beside a baseline measured in the same run.
import { printTable, type Row } from "./measure";

async function main() {
  const rows: Row[] = [];
  // Each benchmark's modules load only when it runs: the stand-in, the browser driver and the
  // server they bring weigh on the heap of every figure timed after they load. The chat opening
  // goes first, before the long transcripts leave a full heap behind them.
  rows.push(...(await import("./chat.bench")).chatRowsBench());
  rows.push(...(await import("./transcript.bench")).transcriptRows());
  rows.push(...(await import("./lines.bench")).lineRows());
  rows.push(...(await import("./answer.bench")).answerRows());
  rows.push(...(await (await import("./apps.bench")).appRows()));
  console.log();
  const met = printTable(rows);
  console.log(met ? "\nEvery goal is met." : "\nSome goals are missed.");
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
