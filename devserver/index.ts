import path from "node:path";

import { startServer } from "./server";

const port = Number(process.env.PORT ?? 8787);
const distDir = process.env.HV_DIST ?? path.join(__dirname, "..", "dist");
const testMode = process.env.HV_DEVSERVER_TEST === "1";
// Where a phone reaches this machine, e.g. "http://192.168.1.20:8787", comma-separated.
const publicOrigins = (process.env.HV_PUBLIC_ORIGINS ?? "")
  .split(",")
  .map((o: string) => o.trim().replace(/\/+$/, ""))
  .filter((o: string) => o !== "");

void startServer({ distDir, testMode, port, publicOrigins }).then(() => {
  console.log(`Holvorne stand-in platform with the app: http://localhost:${port}/`);
});
