// Every benchmark of the app, each figure beside a baseline measured in the same run.
import { answerRows } from "./answer.bench";
import { appRows } from "./apps.bench";
import { chatRowsBench } from "./chat.bench";
import { lineRows } from "./lines.bench";
import { printTable, type Row } from "./measure";
import { transcriptRows } from "./transcript.bench";

async function main() {
  const rows: Row[] = [];
  // The chat opening first, before the long transcripts leave a full heap behind them.
  rows.push(...chatRowsBench());
  rows.push(...transcriptRows());
  rows.push(...lineRows());
  rows.push(...answerRows());
  rows.push(...(await appRows()));
  console.log();
  const met = printTable(rows);
  console.log(met ? "\nEvery goal is met." : "\nSome goals are missed.");
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
