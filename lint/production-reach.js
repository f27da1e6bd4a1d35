#!/usr/bin/env node
// Lists the files and exports that only tests reach: knip over the running
// product's graph alone (the page, the host, the workers), a folder's index.ts
// left out since the test doors hand those whole to the browser tests.
// Fails on any entry not in production-only.txt, and on a listed entry that is
// no longer there, so the list only shrinks as code gets wired or removed.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..");
const knownFile = join(here, "production-only.txt");

const run = spawnSync(
  join(root, "node_modules", ".bin", "knip"),
  [
    "--config",
    join(here, "knip-production.json"),
    "--include",
    "files,exports",
    "--tags=-internal",
    "--reporter",
    "json",
    "--no-exit-code",
  ],
  { cwd: root, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
);
if (run.status !== 0) {
  process.stderr.write(run.stderr);
  console.error("production reach: knip failed");
  process.exit(1);
}

const isIndex = (file) => /(^|\/)index\.tsx?$/.test(file);
const found = new Set();
const report = JSON.parse(run.stdout);
for (const file of report.files ?? []) found.add(file);
for (const issue of report.issues ?? []) {
  if (isIndex(issue.file)) continue;
  for (const name of (issue.exports ?? []).map((e) => e.name)) found.add(`${issue.file}: ${name}`);
}

const known = new Set(
  readFileSync(knownFile, "utf8")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("#")),
);

const added = [...found].filter((entry) => !known.has(entry)).sort();
const gone = [...known].filter((entry) => !found.has(entry)).sort();
for (const entry of added) console.error(`only tests reach ${entry}`);
for (const entry of gone)
  console.error(`production reaches ${entry} now: take it off lint/production-only.txt`);
if (added.length > 0 || gone.length > 0) {
  console.error(
    `production reach: ${added.length} new, ${gone.length} stale (wire it, delete the second copy, or tag a test-only helper @internal)`,
  );
  process.exit(1);
}
