// The cast device list over a discovery folder left full by dead hosts:
// 20,000 stale entries and three live ones. The first listing sweeps the
// stale ones; the next ones read only what changed.
// Run: node --import tsx bench/cast-discovery.bench.ts
// Goals: first listing ≤ 2 s; a later listing ≤ 20 ms.

import { randomBytes } from "node:crypto";
import { mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CastDiscovery } from "../src/host/casting/cast-discovery.ts";
import { verdict } from "./verdict.ts";

const GOAL_FIRST_MS = 2_000;
const GOAL_LATER_MS = 20;
const STALE = 20_000;
const LIVE = 3;

const dir = await mkdtemp(join(tmpdir(), "orbana-cast-bench-"));
const entry = (updatedAtMs: number, deviceName: string) => {
  const id = randomBytes(9).toString("base64url");
  const text = JSON.stringify({
    id,
    deviceName,
    port: 5000,
    token: "k".repeat(32),
    role: "receiver",
    updatedAtMs,
  });
  return { id, text };
};
const old = new Date(Date.now() - 3_600_000);
for (let i = 0; i < STALE; i += 500) {
  await Promise.all(
    Array.from({ length: Math.min(500, STALE - i) }, async () => {
      const e = entry(old.getTime(), "Gone");
      const path = join(dir, `${e.id}.json`);
      await writeFile(path, e.text);
      await utimes(path, old, old);
    }),
  );
}
for (let i = 0; i < LIVE; i++) {
  const e = entry(Date.now(), `TV ${i}`);
  await writeFile(join(dir, `${e.id}.json`), e.text);
}
const discovery = new CastDiscovery(dir, "Bench", 4000, "t".repeat(32));
await discovery.start();

let started = performance.now();
const first = await discovery.peers();
const firstMs = performance.now() - started;
const later: number[] = [];
for (let i = 0; i < 20; i++) {
  started = performance.now();
  await discovery.peers();
  later.push(performance.now() - started);
}
later.sort((a, b) => a - b);
const laterMs = later[Math.floor(later.length / 2)]!;
console.log(
  `first listing over ${STALE} stale entries: ${firstMs.toFixed(0)} ms (goal ≤ ${GOAL_FIRST_MS} ms, ${verdict(firstMs <= GOAL_FIRST_MS)}), ${first.length} found`,
);
console.log(
  `later listing, median: ${laterMs.toFixed(2)} ms (goal ≤ ${GOAL_LATER_MS} ms, ${verdict(laterMs <= GOAL_LATER_MS)})`,
);
await discovery.close();
await rm(dir, { recursive: true, force: true });
