import path from "node:path";

import { createApp } from "./app";

const port = Number(process.env.PORT ?? 8787);
const distDir = process.env.HV_DIST ?? path.join(__dirname, "..", "dist");
const testMode = process.env.HV_DEVSERVER_TEST === "1";

createApp({ distDir, testMode }).listen(port, "127.0.0.1", () => {
  console.log(`Holvorne stand-in platform with the app: http://localhost:${port}/`);
});
