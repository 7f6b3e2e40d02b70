import path from "node:path";

import { startServer } from "./server";

const port = Number(process.env.PORT ?? 8787);
const distDir = process.env.HV_DIST ?? path.join(__dirname, "..", "dist");
const testMode = process.env.HV_DEVSERVER_TEST === "1";

void startServer({ distDir, testMode, port }).then(() => {
  console.log(`Holvorne stand-in platform with the app: http://localhost:${port}/`);
});
