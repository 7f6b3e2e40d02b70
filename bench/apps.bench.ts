// Sizes and start-up of the built app beside a bare router app built from the same packages.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import express from "express";
import { chromium } from "playwright-core";

import { startServer } from "@/devserver/server";
import { CHROMIUM_ARGS } from "@/e2e/chromium";

import { type Row } from "./measure";

const root = path.join(__dirname, "..");

/**
 * Blocks until the command ends and throws when it exits with an error, so a failed build stops
 * the benchmark before anything is measured. Its normal output is dropped, while its errors reach
 * the console; entries in `env` win over inherited ones.
 */
function run(cwd: string, command: string, args: string[], env: Record<string, string> = {}) {
  execFileSync(command, args, {
    cwd,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, ...env },
  });
}

/**
 * Searches subdirectories too, so the result does not depend on how deep the export puts its files
 * or how it names them. A missing directory throws rather than counting as size 0.
 */
function filesOf(dir: string, ending: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith(ending))
    .map((e) => path.join(e.parentPath, e.name));
}

const sizeOf = (files: string[]) => files.reduce((n, f) => n + fs.statSync(f).size, 0);

/** A bare router app, one screen with one text, on the project's own installed packages. */
function bareApp(): string {
  // The caller removes this directory. It has to be on the same file system as the project,
  // because the hard links made at the end cannot cross from one to another.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "hv-bare-"));
  fs.mkdirSync(path.join(dir, "app"));
  const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);
  write(
    "package.json",
    JSON.stringify({ name: "bare", version: "1.0.0", private: true, main: "expo-router/entry" }),
  );
  // The bundler and the web output kind match the app's own configuration, so the two web builds
  // differ in their content and not in how they are exported.
  write(
    "app.json",
    JSON.stringify({
      expo: {
        name: "bare",
        slug: "bare",
        scheme: "bare",
        web: { bundler: "metro", output: "single" },
        plugins: [["expo-router", { root: "./app" }]],
      },
    }),
  );
  write("tsconfig.json", JSON.stringify({ extends: "expo/tsconfig.base" }));
  write(
    "app/_layout.tsx",
    'import { Stack } from "expo-router";\nexport default function Layout() { return <Stack />; }\n',
  );
  // appRows waits for this very "Hello" to appear, so the two must change together.
  write(
    "app/index.tsx",
    'import { Text } from "react-native";\nexport default function Index() { return <Text>Hello</Text>; }\n',
  );
  // Hard links: the same package files as the project's, without a copy of their bytes.
  run(root, "cp", ["-al", path.join(root, "node_modules"), path.join(dir, "node_modules")]);
  return dir;
}

/**
 * The time runs from the start of the page's navigation; the bytes are counted after
 * decompression, so they measure script to be read, not network traffic.
 */
type Load = { firstTextMs: number; scriptBytes: number };
type Page = { url: string; text: string };

/**
 * Opens each page in a fresh context, in turns, and notes when its text first shows and how much script
 * came before; medians of `runs` loads each. Turns, so that load on the machine falls on both alike.
 */
export async function loadTimes(pages: Page[], runs: number): Promise<Load[]> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: CHROMIUM_ARGS,
  });
  const loads: Load[][] = pages.map(() => []);
  try {
    // One round more than `runs`: with 9 there are 10 rounds, and round 0 is thrown away below.
    for (let i = 0; i <= runs; i++) {
      for (const [n, { url, text }] of pages.entries()) {
        // A new context starts with no HTTP cache or storage, so every load fetches its scripts
        // again.
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        // Given as text: the runner's compiled functions carry helpers the page does not have.
        await page.addInitScript(`(() => {
          const wanted = ${JSON.stringify(text)};
          const check = () => {
            if (window.__firstText === undefined && document.body && document.body.textContent.includes(wanted))
              window.__firstText = performance.now();
          };
          new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
        })()`);
        // The observer had to be registered before this navigation, or a text shown early would
        // get too late a time.
        await page.goto(url);
        // A text that does not show within 30 seconds rejects here, which ends the whole
        // measurement instead of leaving a gap in the medians.
        await page.waitForFunction("window.__firstText !== undefined", null, { timeout: 30_000 });
        // Scripts that finished after the text showed are left out, so code loaded later does not
        // count against the first screen.
        const load = (await page.evaluate(`(() => {
          const at = window.__firstText;
          const scripts = performance
            .getEntriesByType("resource")
            .filter((e) => e.initiatorType === "script" && e.responseEnd <= at);
          return { firstTextMs: at, scriptBytes: scripts.reduce((n, e) => n + e.decodedBodySize, 0) };
        })()`)) as Load;
        // The first round warms the browser's own caches of its code; it is not counted.
        if (i > 0) loads[n]!.push(load);
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  // Sorts a copy and takes the middle: index 4 of 9 values. For an even count it is the upper of
  // the two middle ones. Time and bytes get their medians separately, so they may come from
  // different loads.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  return loads.map((l) => ({
    firstTextMs: median(l.map((x) => x.firstTextMs)),
    scriptBytes: median(l.map((x) => x.scriptBytes)),
  }));
}

export async function serveStatic(dir: string) {
  const app = express();
  app.use(express.static(dir));
  // Reached when no file matches the path: a single-page build answers each route with the same
  // index.html.
  app.use((_req, res) => res.sendFile(path.join(dir, "index.html")));
  // Port 0 lets the system choose a free port, which can be read once the server is listening.
  const server = app.listen(0, "127.0.0.1");
  await new Promise<void>((r) => server.once("listening", () => r()));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(r)) };
}

/**
 * Both apps are built before any load is timed, so the builds do not compete with the browser. The
 * app's build scripts must leave their results in `dist-android` and `dist`, which are read below.
 */
export async function appRows(): Promise<Row[]> {
  console.log("building the app and a bare router app (Android and web)…");
  run(root, "npm", ["run", "--silent", "build:android"]);
  run(root, "npm", ["run", "--silent", "build:web"]);
  const bare = bareApp();
  try {
    run(bare, "npx", ["expo", "export", "-p", "android", "--output-dir", "dist-android"]);
    run(bare, "npx", ["expo", "export", "-p", "web", "--output-dir", "dist"]);
    const appHbc = sizeOf(filesOf(path.join(root, "dist-android"), ".hbc"));
    const bareHbc = sizeOf(filesOf(path.join(bare, "dist-android"), ".hbc"));

    const standIn = await startServer({ distDir: path.join(root, "dist") });
    const plain = await serveStatic(path.join(bare, "dist"));
    let app: Load;
    let base: Load;
    try {
      // The loads come back in the order of the pages given, so the bare app has to stay first in
      // both lists.
      [base, app] = (await loadTimes(
        [
          { url: plain.url, text: "Hello" },
          { url: `http://127.0.0.1:${standIn.port}/`, text: "Sign In" },
        ],
        9,
      )) as [Load, Load];
    } finally {
      // Both servers stop before the outer finally deletes the directory one of them serves.
      await standIn.close();
      await plain.close();
    }
    const baseline = "bare router app";
    // Each goal is a ratio to the bare app: with 2, a bare bundle of 1 MB allows the app at most 2
    // MB.
    return [
      {
        name: "Android Hermes bundle",
        value: appHbc,
        baseline: bareHbc,
        unit: "B",
        better: "less",
        goal: 2,
        note: baseline,
      },
      {
        name: "web: first text shown",
        value: app.firstTextMs,
        baseline: base.firstTextMs,
        unit: "ms",
        better: "less",
        goal: 1.5,
        note: `${baseline}, median of 9`,
      },
      {
        name: "web: script before the first screen",
        value: app.scriptBytes,
        baseline: base.scriptBytes,
        unit: "B",
        better: "less",
        goal: 1.5,
        note: baseline,
      },
    ];
  } finally {
    // Removes only the temporary links to the packages; the project's node_modules keeps its
    // files.
    fs.rmSync(bare, { recursive: true, force: true });
  }
}
