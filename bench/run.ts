import fs from "node:fs";
import path from "node:path";

const root = path.join(__dirname, "..");

function sizeOf(dir: string, match: (file: string) => boolean): number {
  if (!fs.existsSync(dir)) return -1;
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && match(entry.name))
      total += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return total;
}

function show(label: string, bytes: number, hint: string) {
  const text = bytes < 0 ? `not built (${hint})` : `${(bytes / 1024 / 1024).toFixed(2)} MB (${bytes} bytes)`;
  console.log(`${label.padEnd(28)} ${text}`);
}

show(
  "Android Hermes bundle",
  sizeOf(path.join(root, "dist-android"), (f) => f.endsWith(".hbc")),
  "npm run build:android",
);
show(
  "web bundle (JavaScript)",
  sizeOf(path.join(root, "dist"), (f) => f.endsWith(".js")),
  "npm run build:web",
);
