#!/usr/bin/env node
// Starts ORBANA: builds the page and the host's workers when they are missing or
// older than their sources, then runs the host, which prints the address to open.
import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildHostWorkersIfStale, newestMtime } from "./host-workers.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const built = join(root, "dist", "index.html");
const sourcesChanged = newestMtime(join(root, "src"));

if (!existsSync(built) || statSync(built).mtimeMs < sourcesChanged) {
  console.log("Building the ORBANA page…");
  const { build } = await import("vite");
  await build({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });
}
// After the page: its build empties dist/.
await buildHostWorkersIfStale(root, sourcesChanged);

const { register } = await import("tsx/esm/api");
register();
await import(join(root, "src", "host", "main.ts"));
