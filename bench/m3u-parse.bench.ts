// M3U playlist parse, as the parse worker runs it.
//
//   node --import tsx bench/m3u-parse.bench.ts [entries...]   (default 10000 100000 500000)
//
// Each size runs in a fresh process: a generated playlist with the attributes
// real IPTV playlists carry (guide id, name, logo, group, some catch-up
// templates and typed movie entries) is parsed once cold, then five more
// times, each in turn with its floor (reading the file and splitting it into
// lines), so the two see the same load. The parse timed is the worker's work
// before its reply: the packed items it sends the page (`parsePlaylistPacked`).
// The parse to items, which the page's in-place parser and the worker's
// fallback for a pack too long to join use, is timed beside it, after the
// worker's parse in the same process (so on code already made for both). It
// prints MB/s, the memory (heap and array buffers) the pack keeps, and how far
// the process's resident size rose during the cold parse (sampled from a
// second thread), each also as a multiple of the playlist's size.

import { fork } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { parsePlaylist, parsePlaylistPacked } from "../src/providers/m3u/playlist-parser.ts";
import { growthPer10x, loadNote } from "./machine-load.ts";
import { verdict } from "./verdict.ts";

const MB = 1024 * 1024;
const DEFAULT_SIZES = [10_000, 100_000, 500_000];
const WARM_RUNS = 3;
/** Turns of warm parse and floor taken one after the other. */
const FLOOR_TURNS = 5;
const SAMPLE_MS = 2;
const GOAL_ENTRIES = 100_000;
const GOAL_MS = 250;
const GOAL_MEMORY_FACTOR = 3;
/** The parse against reading the same file and splitting it into lines. */
const GOAL_FLOOR_RATIO = 1.3;
/** Linear in size: ten times the entries take at most this many times as long. */
const GOAL_GROWTH_PER_10X = 12;
const REAL_PLAYLIST = fileURLToPath(new URL("../../shared/data/m3u/free-tv-playlist.m3u8", import.meta.url));
const REAL_REPEATS = [1, 10, 100];
const SELF = fileURLToPath(import.meta.url);
// Playlists of bare entries once took quadratic time; the plain form must keep up with the quoted one.
const SHAPE_ENTRIES = 128_000;
const SHAPE_GOAL_MS = 300;
const GROUPS = ["News", "Sport", "Kids", "Movies", "Music", "Documentary", "Entertainment", "Local"];
const COUNTRIES = ["UK", "FR", "DE", "IT", "ES", "US"];

interface Measurement {
  entries: number;
  items: number;
  bytes: number;
  coldMs: number;
  warmMs: number;
  /** The warm parse to items. */
  itemsWarmMs: number;
  /** Reading the file and splitting it into lines, timed in turn with the warm parses. */
  floorMs: number;
  /** The median of the warm parse's ratio to the floor timed beside it. */
  floorRatio: number;
  /** Heap growth at the end of the cold parse, garbage included. */
  endHeapMB: number;
  retainedMB: number;
  peakRssGrowthMB: number;
}

function playlistText(entries: number): string {
  const parts: string[] = ['#EXTM3U x-tvg-url="http://provider.example.net:8080/xmltv.php"\n'];
  for (let i = 0; i < entries; i++) {
    const country = COUNTRIES[i % COUNTRIES.length];
    const group = GROUPS[i % GROUPS.length];
    const name = i % 13 === 0 ? `${country}: Télé Ünïcode ${i}` : `${country}: Channel ${i} HD`;
    const movie = i % 10 === 9;
    let attributes = `tvg-id="channel${i}.${country!.toLowerCase()}" tvg-name="${name}" tvg-logo="https://logos.example-cdn.net/channels/${i}.png" group-title="${movie ? "VOD" : country} | ${group}"`;
    if (movie) attributes += ' tvg-type="movie"';
    if (i % 20 === 0) {
      attributes += ` catchup="default" catchup-days="7" catchup-source="http://provider.example.net:8080/timeshift/${i}?utc={utc}&lutc={lutc}"`;
    }
    const url = movie
      ? `http://provider.example.net:8080/movie/username123/password456/${500_000 + i}.mkv`
      : `http://provider.example.net:8080/live/username123/password456/${100_000 + i}.ts`;
    parts.push(`#EXTINF:-1 ${attributes},${name}\n${url}\n`);
  }
  return parts.join("");
}

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** Heap and array buffer memory in use, in bytes: a pack keeps most of itself in array buffers. */
function memoryInUse(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

function rssKb(): number {
  const status = readFileSync("/proc/self/status", "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

/**
 * The parse blocks its thread, so the process's resident size is sampled from
 * a second thread into shared memory; the largest sample is read afterwards.
 */
const SAMPLER = `
const { workerData } = require("node:worker_threads");
const { readFileSync } = require("node:fs");
const peak = new Int32Array(workerData);
const pause = new Int32Array(new SharedArrayBuffer(4));
for (;;) {
  const kb = Number(/VmRSS:\\s+(\\d+)/.exec(readFileSync("/proc/self/status", "utf8"))?.[1] ?? 0);
  Atomics.store(peak, 1, 1);
  if (kb > Atomics.load(peak, 0)) Atomics.store(peak, 0, kb);
  Atomics.wait(pause, 0, 0, ${SAMPLE_MS});
}
`;

class PeakRssSampler {
  private readonly shared = new Int32Array(new SharedArrayBuffer(8));
  private readonly worker = new Worker(SAMPLER, { eval: true, workerData: this.shared.buffer });

  async started(): Promise<void> {
    while (Atomics.load(this.shared, 1) === 0) await new Promise((resolve) => setTimeout(resolve, 1));
  }

  reset(): void {
    Atomics.store(this.shared, 0, 0);
  }

  peakKb(): number {
    return Atomics.load(this.shared, 0);
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

/** One timing of `work` after a full collection, keeping its result until the timing is taken. */
function timedMs(work: () => unknown): number {
  gc();
  const started = performance.now();
  const kept = work();
  const ms = performance.now() - started;
  if (kept === null) console.log(kept);
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The median of `runs` timings of `work`. */
function medianMs(runs: number, work: () => unknown): number {
  return median(Array.from({ length: runs }, () => timedMs(work)));
}

/**
 * The parse and its floor timed in turn, the order swapped every turn, so a
 * load that changes during the run weighs on both alike; the ratio is the
 * median of each turn's own.
 */
function againstFloor(
  runs: number,
  work: () => unknown,
  floor: () => unknown,
): { workMs: number; floorMs: number; ratio: number } {
  const works: number[] = [];
  const floors: number[] = [];
  const ratios: number[] = [];
  for (let run = 0; run < runs; run++) {
    const first = run % 2 === 0 ? timedMs(work) : timedMs(floor);
    const second = run % 2 === 0 ? timedMs(floor) : timedMs(work);
    const [workMs, floorMs] = run % 2 === 0 ? [first, second] : [second, first];
    works.push(workMs);
    floors.push(floorMs);
    ratios.push(workMs / floorMs);
  }
  return { workMs: median(works), floorMs: median(floors), ratio: median(ratios) };
}

/** The floor a parser of this file cannot beat: read it and split it into lines. */
function readAndSplit(path: string): string[] {
  return readFileSync(path, "utf8").split("\n");
}

async function measure(path: string, entries: number): Promise<Measurement> {
  const sampler = new PeakRssSampler();
  await sampler.started();
  // Read from a file, so no heap left over from generating it can hide the parse's growth.
  const text = readFileSync(path, "utf8");
  const bytes = Buffer.byteLength(text, "utf8");
  gc();
  const memoryBefore = memoryInUse();
  const rssBeforeKb = rssKb();
  sampler.reset();

  const started = performance.now();
  let packed = parsePlaylistPacked(text, "bench", "m3u|http://provider.example.net:8080");
  const coldMs = performance.now() - started;
  const itemCount = packed?.count ?? 0;
  const peakRssGrowthMB = (Math.max(sampler.peakKb(), rssKb()) - rssBeforeKb) / 1024;
  const endHeapMB = (memoryInUse() - memoryBefore) / MB;
  await sampler.stop();
  gc();
  const retainedMB = (memoryInUse() - memoryBefore) / MB;

  packed = undefined;
  const warm = againstFloor(
    FLOOR_TURNS,
    () => parsePlaylistPacked(text, "bench", "m3u|http://provider.example.net:8080"),
    () => readAndSplit(path),
  );
  const itemsWarmMs = medianMs(WARM_RUNS, () =>
    parsePlaylist(text, "bench", "m3u|http://provider.example.net:8080"),
  );
  gc();
  return {
    itemsWarmMs,
    floorMs: warm.floorMs,
    floorRatio: warm.ratio,
    entries,
    items: itemCount,
    bytes,
    coldMs,
    warmMs: warm.workMs,
    retainedMB,
    endHeapMB,
    peakRssGrowthMB,
  };
}

function runChild(entries: number): Promise<Measurement> {
  const folder = mkdtempSync(join(tmpdir(), "m3u-bench-"));
  const path = join(folder, "playlist.m3u");
  writeFileSync(path, playlistText(entries));
  return new Promise<Measurement>((resolve, reject) => {
    const child = fork(SELF, ["--child", path, String(entries)], {
      execArgv: ["--import", "tsx", "--expose-gc"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    child.once("message", (message) => resolve(message as Measurement));
    child.once("error", reject);
    child.once("exit", (code) => {
      if (code !== 0) reject(new Error(`Benchmark process for ${entries} entries exited with code ${code}`));
    });
  }).finally(() => rmSync(folder, { recursive: true, force: true }));
}

function times(megabytes: number, playlistMB: number): string {
  return `${megabytes.toFixed(1)} (${(megabytes / playlistMB).toFixed(1)}x)`.padStart(15);
}

function row(m: Measurement): string {
  const playlistMB = m.bytes / MB;
  return [
    String(m.entries).padStart(8),
    playlistMB.toFixed(1).padStart(10),
    m.coldMs.toFixed(0).padStart(8),
    m.warmMs.toFixed(0).padStart(8),
    (playlistMB / (m.warmMs / 1000)).toFixed(0).padStart(8),
    m.itemsWarmMs.toFixed(0).padStart(9),
    times(m.retainedMB, playlistMB),
    times(m.endHeapMB, playlistMB),
    times(m.peakRssGrowthMB, playlistMB),
    m.floorMs.toFixed(0).padStart(9),
    `${m.floorRatio.toFixed(2)}x`.padStart(8),
    loadNote(),
  ].join(" ");
}

/** A plain character loop, to tell a slow machine from a slow parser. */
function referenceLoopMs(): number {
  const text = "abcdefghij".repeat(1_500_000);
  let best = Number.POSITIVE_INFINITY;
  for (let run = 0; run < 3; run++) {
    const started = performance.now();
    let sum = 0;
    for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
    if (sum < 0) console.log(sum);
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

/** The quickest of three parses of `text`, in ms. */
function bestParseMs(text: string): number {
  let best = Number.POSITIVE_INFINITY;
  for (let run = 0; run < 3; run++) {
    const started = performance.now();
    parsePlaylistPacked(text, "bench", "");
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

function ratioLine(label: string, ratio: number, goal: number): string {
  return `${label}: ${ratio.toFixed(2)}x (goal ≤ ${goal}x, ${ratio <= goal ? "met" : "missed"})`;
}

/** The real playlist repeated 1, 10 and 100 times: how the parse grows with size on real entries. */
function realPlaylistGrowth(): void {
  if (!existsSync(REAL_PLAYLIST)) {
    console.log(`real playlist skipped: ${REAL_PLAYLIST} is absent`);
    return;
  }
  const real = readFileSync(REAL_PLAYLIST, "utf8");
  const body = real.slice(real.indexOf("\n") + 1);
  let previous: number | undefined;
  for (const repeats of REAL_REPEATS) {
    const text = real + (body.endsWith("\n") ? body : `${body}\n`).repeat(repeats - 1);
    const ms = bestParseMs(text);
    const growth =
      previous === undefined
        ? ""
        : `, ${ratioLine("growth per 10x", growthPer10x(previous, ms, 10), GOAL_GROWTH_PER_10X)}`;
    console.log(
      `real playlist x${repeats} (${(Buffer.byteLength(text) / MB).toFixed(1)} MB): ${ms.toFixed(0)} ms${growth} ${loadNote()}`,
    );
    previous = ms;
  }
}

function compareShapes(): void {
  const plain: string[] = ["#EXTM3U\n"];
  const quoted: string[] = ["#EXTM3U\n"];
  for (let i = 0; i < SHAPE_ENTRIES; i++) {
    const url = `http://provider.example.net:8080/live/u/p/${i}.ts\n`;
    plain.push(`#EXTINF:-1,Channel ${i}\n${url}`);
    quoted.push(`#EXTINF:-1 tvg-id="c${i}" group-title="News",Channel ${i}\n${url}`);
  }
  const plainMs = bestParseMs(plain.join(""));
  const quotedMs = bestParseMs(quoted.join(""));
  console.log(
    `${SHAPE_ENTRIES} entries without attributes: ${plainMs.toFixed(0)} ms, with quoted attributes: ` +
      `${quotedMs.toFixed(0)} ms (goal: plain under ${SHAPE_GOAL_MS} ms, ${verdict(plainMs < SHAPE_GOAL_MS)}) ${loadNote()}`,
  );
}

async function main(): Promise<void> {
  if (process.argv[2] === "--child") {
    process.send!(await measure(process.argv[3]!, Number(process.argv[4])));
    return;
  }
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  console.log("M3U playlist parse (in process, as inside the parse worker)");
  console.log(
    " entries playlist MB  cold ms  warm ms warm MB/s items ms   pack kept MB  memory at end MB peak RSS +MB read+split warm/floor",
  );
  const results: Measurement[] = [];
  for (const entries of sizes.length > 0 ? sizes : DEFAULT_SIZES) {
    const measurement = await runChild(entries);
    results.push(measurement);
    console.log(row(measurement));
  }
  for (let i = 1; i < results.length; i++) {
    const from = results[i - 1]!;
    const to = results[i]!;
    const growth = growthPer10x(from.warmMs, to.warmMs, to.entries / from.entries);
    console.log(
      ratioLine(`warm parse growth ${from.entries} → ${to.entries}, per 10x`, growth, GOAL_GROWTH_PER_10X),
    );
  }
  realPlaylistGrowth();
  compareShapes();
  console.log(`machine reference: a loop over 15 M characters takes ${referenceLoopMs().toFixed(0)} ms`);
  const goal = results.find((m) => m.entries === GOAL_ENTRIES);
  if (goal) {
    const factor = Math.max(goal.endHeapMB, goal.peakRssGrowthMB) / (goal.bytes / MB);
    console.log(
      `goal ${GOAL_ENTRIES} entries under ${GOAL_MS} ms and ${GOAL_MEMORY_FACTOR}x the playlist: ` +
        `cold ${goal.coldMs.toFixed(0)} ms, warm ${goal.warmMs.toFixed(0)} ms, peak ${factor.toFixed(1)}x` +
        ` (${verdict(goal.coldMs < GOAL_MS && factor <= GOAL_MEMORY_FACTOR)})`,
    );
    console.log(
      `${ratioLine(`goal ${GOAL_ENTRIES} entries, warm parse to read+split`, goal.floorRatio, GOAL_FLOOR_RATIO)} ${loadNote()}`,
    );
  }
}

await main();
