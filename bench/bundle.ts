import { buildSync } from "esbuild";
import path from "node:path";
import { runInThisContext } from "node:vm";

import type * as Subjects from "./subjects";

/** Said in the notes of the rows whose subjects come from the bundle. */
export const BUNDLED = "subject bundled into one module as the app ships";

let loaded: typeof Subjects | undefined;

/**
 * The benchmarks' subjects bundled into one module, as the app's bundle holds them. Run module by
 * module under tsx, every call into another module goes through its export getters and every closure
 * is renamed as it is made, which the shipped app never pays.
 */
export function subjects(): typeof Subjects {
  if (loaded) return loaded;
  const entry = path.join(__dirname, "subjects.ts");
  const out = buildSync({
    entryPoints: [entry],
    absWorkingDir: path.resolve(__dirname, ".."),
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    write: false,
    logLevel: "error",
  });
  // Compiled as the loader compiles a module, but past its hooks, which would transform it again.
  const code = `(function (exports, require, module) {${out.outputFiles[0]!.text}\n})`;
  const run = runInThisContext(code, { filename: `${entry}.bundle.js` }) as (
    exports: object,
    req: NodeRequire,
    module: { exports: object },
  ) => void;
  const mod = { exports: {} };
  run(mod.exports, require, mod);
  loaded = mod.exports as typeof Subjects;
  return loaded;
}
