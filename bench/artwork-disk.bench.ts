// The artwork disk cache: a disk hit of a 100 KiB poster read by the page
// through the host's file port, a known disk miss, and the prune of a full
// folder of 12,000 files.
// Run: node --import tsx bench/artwork-disk.bench.ts
// Goals: disk hit p95 ≤ 5 ms; known miss ≤ 0.05 ms; prune of 12,000 files ≤ 1 s.

import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { ArtworkDiskCache } from "../src/artwork/artwork-disk-cache.ts";
import { startHost } from "../src/host/server.ts";
import { createSystemScheduler } from "../src/platform/clock.ts";
import { WebFileSystem } from "../src/platform/web/file-system.ts";
import { RpcClient } from "../src/platform/web/rpc-client.ts";
import { verdict } from "./verdict.ts";

const GOAL_HIT_P95_MS = 5;
const GOAL_MISS_MS = 0.05;
const GOAL_PRUNE_MS = 1_000;
const POSTER_BYTES = 100 * 1024;
const HITS = 400;
/**
 * With steps of 500 in the fill loop below, 12,001 files make 24 full batches and a last batch
 * holding one file.
 */
const PRUNE_FILES = 12_001;

/**
 * Only the four leading bytes look like a JPEG; the rest is filler, so the result suits byte
 * storage, not decoding. A length under 4 makes `set` throw a RangeError.
 */
function jpegBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length).fill(5);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/**
 * Sorts a copy, so the caller's samples keep their order. For 400 samples and p = 0.95 the index
 * is 380, the 381st smallest. An empty array or p = 1 would index past the end and give undefined
 * in spite of the `!`.
 */
const percentile = (samples: number[], p: number) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length * p)]!;

const work = await mkdtemp(join(tmpdir(), "orbana-artwork-bench-"));
const staticDir = join(work, "static");
await mkdir(staticDir);
await writeFile(
  join(staticDir, "index.html"),
  '<meta name="orbana-session" content="__ORBANA_SESSION_TOKEN__">',
);
/**
 * Port 0 lets the system pick a free port, which is then read back from `host.port`. The home
 * folder sits under `work`, so removing `work` at the end takes it along.
 */
const host = await startHost({ port: 0, home: join(work, "home"), staticDir });
const rpc = new RpcClient(
  `ws://127.0.0.1:${host.port}/rpc?token=${host.token}`,
  (url) => new WebSocket(url) as unknown as globalThis.WebSocket,
);
try {
  const fs = await WebFileSystem.create(rpc);
  const cache = new ArtworkDiskCache({ fs, scheduler: createSystemScheduler() });
  const urls = Array.from({ length: 50 }, (_, i) => `http://posters.example.net/movie/${i}.jpg`);
  for (const url of urls) await cache.writeCachedArtworkBytes(url, jpegBytes(POSTER_BYTES));

  const hits: number[] = [];
  // The 400 reads cycle through the 50 stored URLs, so each poster is read 8 times.
  for (let i = 0; i < HITS; i++) {
    const start = performance.now();
    const bytes = await cache.readCachedArtworkBytes(urls[i % urls.length]!);
    hits.push(performance.now() - start);
    // Checked after the sample is taken, so it costs the figure nothing. An undefined result fails
    // too, since its length is not 102,400.
    if (bytes?.length !== POSTER_BYTES) throw new Error("disk hit lost its bytes");
  }
  const hitP95 = percentile(hits, 0.95);
  console.log(`disk hit of a 100 KiB poster through the host, ${HITS} reads: p95 ${hitP95.toFixed(3)} ms`);
  console.log(
    `goal: p95 ≤ ${GOAL_HIT_P95_MS} ms: ${hitP95.toFixed(3)} ms (${verdict(hitP95 <= GOAL_HIT_P95_MS)})`,
  );

  const missing = "http://posters.example.net/movie/missing.jpg";
  // This untimed read makes the miss a known one before the timed loop repeats the same URL.
  await cache.readCachedArtworkBytes(missing);
  const misses: number[] = [];
  for (let i = 0; i < 10_000; i++) {
    const start = performance.now();
    await cache.readCachedArtworkBytes(missing);
    misses.push(performance.now() - start);
  }
  const missP95 = percentile(misses, 0.95);
  console.log(`known disk miss, 10,000 reads: p95 ${missP95.toFixed(4)} ms`);
  console.log(`goal: ≤ ${GOAL_MISS_MS} ms: ${missP95.toFixed(4)} ms (${verdict(missP95 <= GOAL_MISS_MS)})`);

  const folder = (await cache.artworkCacheDirectory())!;
  // Clears the 50 posters written earlier, so the folder holds just the files created below.
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  for (let i = 0; i < PRUNE_FILES; i += 500) {
    await Promise.all(
      Array.from({ length: Math.min(500, PRUNE_FILES - i) }, async (_, j) => {
        const path = join(folder, `${(i + j).toString(16)}_0_1.img`);
        await writeFile(path, "x");
        // Set after the write, which would otherwise leave the current time. Files are one second
        // apart, so no two share an age: index 0 is midnight UTC, index 12,000 is 03:20.
        const when = new Date(Date.UTC(2026, 0, 1) + (i + j) * 1_000);
        await utimes(path, when, when);
      }),
    );
  }
  const start = performance.now();
  const result = await cache.prune();
  const pruneMs = performance.now() - start;
  console.log(
    `prune of ${PRUNE_FILES.toLocaleString("en-US")} files (removed ${result.removedFiles}): ${pruneMs.toFixed(0)} ms`,
  );
  console.log(`goal: ≤ ${GOAL_PRUNE_MS} ms: ${pruneMs.toFixed(0)} ms (${verdict(pruneMs <= GOAL_PRUNE_MS)})`);
  cache.dispose();
} finally {
  // The client closes before its host, and the folder goes last because the host's home lies
  // inside it.
  rpc.close();
  await host.close();
  await rm(work, { recursive: true, force: true });
}
// Ends the process even if some handle is still open. A failure above never gets here: it rejects
// after the cleanup.
process.exit(0);
