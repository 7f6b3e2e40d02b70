import fs from "node:fs";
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

// The demo runs until it is stopped, and whenever it ends it says why.
let why = "it was stopped";
process.on("exit", (code) => {
  console.log(`The stand-in platform has stopped: ${why} (exit code ${code}).`);
});
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
  process.on(signal, () => {
    why = `it was stopped by ${signal}`;
    process.exit(0);
  });
}
process.on("uncaughtException", (e) => {
  why = `an error nothing handled: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`;
  process.exit(1);
});
// One failed request must not end the demo.
process.on("unhandledRejection", (e) => {
  console.error("A request failed without an answer:", e instanceof Error ? e.message : e);
});

function listenError(e: unknown): string {
  const code = (e as { code?: string }).code;
  if (code === "EADDRINUSE") return `port ${port} is already in use; stop what uses it or set PORT`;
  if (code === "EACCES") return `port ${port} may not be opened by this user; set PORT above 1024`;
  return `it could not listen on port ${port}: ${e instanceof Error ? e.message : String(e)}`;
}

// Text such as "abc" becomes NaN, which `isInteger` refuses along with fractions.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  why = `PORT is not a port number: ${process.env.PORT}`;
  process.exit(2);
}
// Only a warning, because the API routes work without the web build.
if (!fs.existsSync(path.join(distDir, "index.html"))) {
  console.warn(
    `The web app is not built in ${distDir}: run "npm run build:web" (the demo does) to serve it.`,
  );
}

startServer({ distDir, testMode, port, publicOrigins, host: process.env.HOST }).then(
  ({ server }) => {
    console.log(`Holvorne stand-in platform with the app: http://localhost:${port}/`);
    if (testMode)
      console.log(`Its test route is open: POST http://localhost:${port}/__test/fault and others.`);
    console.log("Stop it with Ctrl-C.");
    server.on("error", (e) => {
      why = `the server failed: ${e.message}`;
      process.exit(1);
    });
  },
  (e: unknown) => {
    // As the second argument of `then`, this sees only a failed start, not an error thrown by the
    // callback above.
    why = listenError(e);
    process.exit(1);
  },
);
