// The programme search index beside the guide store it belongs to.
//
//   node --expose-gc --import tsx bench/programme-search.bench.ts [programmeCounts...]
//
// For guides of 100k and 1M programmes whose titles take 2 to 4 words from a
// vocabulary of 50,000 of skewed (Zipf) frequency, it writes "epg.bin" in the
// same run with the search index builder off, on in the store writer's thread,
// and on in a thread of its own as the guide worker runs it, prebuilt as
// `npm start` starts it (three rounds, medians), and prints what the index
// adds in time. What it adds in peak memory is read from fresh processes,
// alternating off and on, one update each from a collected heap: the peak of
// the process's resident memory above its start (every thread, the index's
// included; the kernel's high-water mark, so no peak falls between samples),
// with this thread's heap and buffers beside it; medians. Then that both
// threads' files are equal, its size beside "epg.bin" and the time the reader
// takes to open. Then it types queries letter by letter (common and rare
// words, one to three words): the bounded programme search from this side
// through the host query worker, the host's share (the same index queries in
// process), and a plain scan of every programme's title and category.

import { execFile } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildHostWorkersIfStale, hostWorkersUrl } from "../bin/host-workers.js";
import type { IngestedProgramme } from "../src/epg/index.ts";
import { HostGuideQueries, noGuideSearch, partitionProgrammes, writeCompactEpg } from "../src/epg/index.ts";
import { LocalGuideSearch } from "../src/epg/store/guide-search-queries.ts";
import { systemClock } from "../src/platform/clock.ts";
import { prepareAppRoots } from "../src/platform/node/app-roots.ts";
import { NodeFileSystem } from "../src/platform/node/file-system.ts";
import { NodeWorkers } from "../src/platform/node/workers.ts";
import { searchProgrammesBounded } from "../src/search/index.ts";
import {
  programmeSearchBuilders,
  searchTokensOf,
  threadedProgrammeSearchBuilders,
} from "../src/search/worker-door.ts";
import { channelId, MB, random, SLOT_SECONDS } from "./guide-generator.ts";
import { loadNote, loadSpanNote, oneMinuteLoad } from "./machine-load.ts";
import { verdict } from "./verdict.ts";

const ROOT = join(import.meta.dirname, "..");
const DEFAULT_SIZES = [100_000, 1_000_000];
const VOCABULARY = 50_000;
const PROGRAMMES_PER_CHANNEL = 240;
const GOAL_ADDED_SECONDS = 1.5;
const GOAL_ADDED_MB = 60;
const GOAL_SIZE_SHARE = 0.4;
const GOAL_OPEN_MS = 5;
const GOAL_KEYSTROKE_P95_MS = 30;
const GOAL_SPEED_UP = 50;
/** The speed-up over a scan is asked of a guide this large; a smaller guide's scan is too short to show it. */
const SPEED_UP_GOAL_PROGRAMMES = 1_000_000;

const LIMIT = 10;
const MEASURED_ROUNDS = 3;
/** Fresh processes per way for the memory figure, taken off, on, off, on, … */
const MEMORY_ROUNDS = 5;
const MEMORY_ROUND_FLAG = "--memory-round";
const QUERIES = ["news", "the match", "weather tonight", "xylo", "qu", "documentary series special"];
/** Typed before the first round, so its first typing finds the code warm and the search's caches cold. */
const WARM_UP_QUERIES = ["kalo mine", "sutari vo", "film drama", "sport kids"];

const sizes = process.argv
  .slice(2)
  .filter((arg) => !arg.startsWith("--"))
  .map(Number)
  .filter((n) => n > 0);

/** Syllable words, so the vocabulary is pronounceable and every word distinct. */
function wordAt(i: number): string {
  const syllables = [
    "ka",
    "lo",
    "mi",
    "ne",
    "su",
    "ta",
    "ri",
    "vo",
    "de",
    "xa",
    "qu",
    "po",
    "ze",
    "fi",
    "ho",
    "gu",
  ];
  let word = "";
  let n = i + 16;
  while (n > 0) {
    word += syllables[n % 16];
    n = Math.floor(n / 16);
  }
  return word;
}

function vocabulary(): string[] {
  const words = [
    "news",
    "the",
    "match",
    "weather",
    "tonight",
    "documentary",
    "series",
    "special",
    "xylophone",
  ];
  for (let i = words.length; i < VOCABULARY; i++) words.push(wordAt(i));
  return words;
}

/** Zipf-like: rank r is drawn with weight 1 / (r + 1). */
function zipfPicker(next: () => number, size: number): () => number {
  const harmonic = Math.log(size) + 0.5772;
  return () => Math.min(size - 1, Math.floor(Math.exp(next() * harmonic)) - 1);
}

function programmesOf(count: number, words: readonly string[]): IngestedProgramme[] {
  const next = random(11);
  const pick = zipfPicker(next, words.length);
  const categories = ["News", "Sport", "Film", "Kids", "Documentary", "Music", "Drama", "Comedy"];
  const out: IngestedProgramme[] = [];
  const start = 1_767_268_800 - 120 * SLOT_SECONDS;
  for (let i = 0; i < count; i++) {
    const n = 2 + Math.floor(next() * 3);
    const title = Array.from({ length: n }, () => words[pick()]!).join(" ");
    const slot = i % PROGRAMMES_PER_CHANNEL;
    out.push({
      channelId: channelId(Math.floor(i / PROGRAMMES_PER_CHANNEL)),
      title: title[0]!.toUpperCase() + title.slice(1),
      description: undefined,
      category: categories[i % categories.length],
      startUtcSeconds: start + slot * SLOT_SECONDS,
      stopUtcSeconds: start + (slot + 1) * SLOT_SECONDS,
      startWallClockSeconds: start + slot * SLOT_SECONDS,
      stopWallClockSeconds: start + (slot + 1) * SLOT_SECONDS,
    });
  }
  return out;
}

async function* streamOf(programmes: readonly IngestedProgramme[]) {
  for (let i = 0; i < programmes.length; i += 4096) yield programmes.slice(i, i + 4096);
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

/** Every prefix of the query a user types, from two characters on. */
function keystrokes(query: string): string[] {
  const out: string[] = [];
  for (let i = 2; i <= query.length; i++) if (query[i - 1] !== " ") out.push(query.slice(0, i));
  return out;
}

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

type Mode = "off" | "same thread" | "own thread";

/** The process's resident high-water mark in bytes, where the kernel keeps one (Linux). */
function residentHighWater(): number | undefined {
  try {
    const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync("/proc/self/status", "utf8"))?.[1];
    return kb === undefined ? undefined : Number(kb) * 1024;
  } catch {
    return undefined;
  }
}

/** Starts the high-water mark again from the resident size now; false where it cannot. */
function resetResidentHighWater(): boolean {
  try {
    writeFileSync("/proc/self/clear_refs", "5");
    return residentHighWater() !== undefined;
  } catch {
    return false;
  }
}

/**
 * Peaks above where they started: this thread's heap and the buffers outside
 * it (sampled every 2 ms), and the process's resident memory (the kernel's
 * high-water mark where it keeps one, else sampled), overall and since
 * `markStage`.
 */
function memoryPeaks() {
  const heap = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  const heapBase = heap();
  const residentBase = process.memoryUsage.rss();
  let exact = resetResidentHighWater();
  let heapPeak = heapBase;
  let stagePeak = residentBase;
  let earlierPeak = residentBase;
  const sample = () => {
    heapPeak = Math.max(heapPeak, heap());
    stagePeak = Math.max(stagePeak, process.memoryUsage.rss());
  };
  const closeStage = () => {
    sample();
    if (exact) stagePeak = Math.max(stagePeak, residentHighWater() ?? 0);
    return stagePeak;
  };
  const timer = setInterval(sample, 2);
  return {
    /** Ends a stage: the resident peak from here on is read apart too. */
    markStage: () => {
      earlierPeak = Math.max(earlierPeak, closeStage());
      exact = exact && resetResidentHighWater();
      stagePeak = process.memoryUsage.rss();
    },
    stop: () => {
      clearInterval(timer);
      const last = closeStage();
      return {
        heapMb: (heapPeak - heapBase) / MB,
        residentMb: (Math.max(earlierPeak, last) - residentBase) / MB,
        lastStageResidentMb: (last - residentBase) / MB,
        exact,
      };
    },
  };
}

interface Builders {
  readonly inThread: ReturnType<typeof programmeSearchBuilders>;
  readonly threaded: ReturnType<typeof threadedProgrammeSearchBuilders>;
}

function buildersFor(fs: NodeFileSystem, roots: ReturnType<typeof prepareAppRoots>): Builders {
  return {
    inThread: programmeSearchBuilders(fs, systemClock),
    // The index thread as `npm start` starts it: prebuilt, without the TypeScript loader.
    threaded: threadedProgrammeSearchBuilders(new NodeWorkers(undefined, roots, hostWorkersUrl(ROOT))),
  };
}

/** One guide update's store and index; as the guide worker runs it, the builder is made once the programmes are partitioned, its thread starting while the store sorts. */
async function updateOnce(
  fs: NodeFileSystem,
  builders: Builders,
  programmes: readonly IngestedProgramme[],
  dir: string,
  mode: Mode,
  onPartitioned: () => void = () => {},
) {
  const spool = join(dir, `spool-${mode.replace(" ", "-")}`);
  await fs.mkdirs(spool);
  const started = performance.now();
  const partitioning = await partitionProgrammes({
    fs,
    programmes: streamOf(programmes),
    spoolDirectory: spool,
    providerId: "bench",
    liveChannelCountByEpgChannelId: {},
    onProgress: () => {},
    checkpoint: () => {},
  });
  onPartitioned();
  const builder =
    mode === "off" ? undefined : (mode === "own thread" ? builders.threaded : builders.inThread)(spool);
  const store = await writeCompactEpg({
    fs,
    partitioning,
    providerId: "bench",
    destination: join(dir, "epg.bin"),
    onProgress: () => {},
    onIndexDiagnostics: () => {},
    searchBuilder: builder ?? noGuideSearch,
    checkpoint: () => {},
  });
  const storeSeconds = (performance.now() - started) / 1000;
  const index = await builder?.writeIndex(
    () => {},
    join(dir, "epg-search.bin"),
    programmes.length,
    "bench",
    () => {},
  );
  const seconds = (performance.now() - started) / 1000;
  await builder?.dispose();
  await fs.delete(spool, { recursive: true });
  return { seconds, storeSeconds, store, index };
}

interface MemoryRound {
  readonly heapMb: number;
  readonly residentMb: number;
  /** From the end of partitioning: the store write and, when on, the index. */
  readonly lastStageResidentMb: number;
  readonly exact: boolean;
  readonly seconds: number;
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 100));

/**
 * One update in this fresh process, from a collected heap and no earlier
 * update's pages to reuse: its memory peaks, printed as the last line.
 */
async function memoryRound(size: number, mode: Mode): Promise<void> {
  const temp = await mkdtemp(join(tmpdir(), "orbana-programme-search-memory-"));
  try {
    const roots = prepareAppRoots(join(temp, "home"));
    const fs = new NodeFileSystem(roots);
    const programmes = programmesOf(size, vocabulary());
    const dir = join(roots.temp, "g");
    await fs.mkdirs(dir);
    const builders = buildersFor(fs, roots);
    gc();
    await settle();
    gc();
    const peaks = memoryPeaks();
    const { seconds } = await updateOnce(fs, builders, programmes, dir, mode, peaks.markStage);
    const round: MemoryRound = { ...peaks.stop(), seconds };
    console.log(JSON.stringify(round));
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
}

function memoryRoundInChild(size: number, mode: Mode): Promise<MemoryRound> {
  const args = [
    "--expose-gc",
    "--import",
    "tsx",
    fileURLToPath(import.meta.url),
    MEMORY_ROUND_FLAG,
    String(size),
    mode,
  ];
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { maxBuffer: 1 << 20 }, (error, stdout) => {
      if (error) return reject(error);
      const last = stdout.trim().split("\n").at(-1) ?? "";
      resolve(JSON.parse(last) as MemoryRound);
    });
  });
}

const medianOf = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/** Whole megabytes with their sign, never "-0". */
const signedMb = (mb: number) => `${Math.round(mb) > 0 ? "+" : ""}${Math.round(mb) || 0}`;

/** What the index in its own thread adds to the update's peak memory: fresh processes, alternating, medians. */
async function measureMemory(size: number): Promise<void> {
  const off: MemoryRound[] = [];
  const on: MemoryRound[] = [];
  const loads: number[] = [];
  for (let round = 0; round < MEMORY_ROUNDS; round++) {
    off.push(await memoryRoundInChild(size, "off"));
    on.push(await memoryRoundInChild(size, "own thread"));
    loads.push(oneMinuteLoad());
  }
  const list = (rounds: MemoryRound[], pick: (r: MemoryRound) => number) =>
    rounds.map((r) => pick(r).toFixed(0)).join(", ");
  const residentOff = medianOf(off.map((r) => r.residentMb));
  const residentOn = medianOf(on.map((r) => r.residentMb));
  const heapOff = medianOf(off.map((r) => r.heapMb));
  const heapOn = medianOf(on.map((r) => r.heapMb));
  const exact = [...off, ...on].every((r) => r.exact);
  console.log(
    `memory, ${MEMORY_ROUNDS} fresh processes each way, alternating, one update each from a collected heap ${loadSpanNote(loads)}:` +
      ` resident peak (every thread, ${exact ? "kernel high-water mark" : "sampled every 2 ms"}) off ${list(off, (r) => r.residentMb)} MB, on ${list(on, (r) => r.residentMb)} MB;` +
      ` this thread's heap and buffers off ${list(off, (r) => r.heapMb)} MB, on ${list(on, (r) => r.heapMb)} MB`,
  );
  const storeOff = medianOf(off.map((r) => r.lastStageResidentMb));
  const storeOn = medianOf(on.map((r) => r.lastStageResidentMb));
  console.log(
    `the index adds ${signedMb(residentOn - residentOff)} MB to the update's peak resident memory (goal <= ${GOAL_ADDED_MB} MB, ${verdict(residentOn - residentOff <= GOAL_ADDED_MB)}; medians off ${signedMb(residentOff)} MB, on ${signedMb(residentOn)} MB),` +
      ` ${signedMb(heapOn - heapOff)} MB to this thread's heap and buffers (off ${signedMb(heapOff)}, on ${signedMb(heapOn)}; the index thread's own heap is in the resident figure only)`,
  );
  // Without the index the update's peak falls while it partitions, before the index thread starts.
  console.log(
    `from the end of partitioning (store write and index), resident peak: off ${signedMb(storeOff)} MB, on ${signedMb(storeOn)} MB -> the index's own ${signedMb(storeOn - storeOff)} MB while it runs (not the goal's reading)`,
  );
}

async function main(): Promise<void> {
  if (await buildHostWorkersIfStale(ROOT)) console.log("Built the host's workers.");
  const temp = await mkdtemp(join(tmpdir(), "orbana-programme-search-"));
  const roots = prepareAppRoots(join(temp, "home"));
  const fs = new NodeFileSystem(roots);
  const words = vocabulary();
  try {
    for (const size of sizes.length > 0 ? sizes : DEFAULT_SIZES) {
      console.log(`\n## ${size.toLocaleString("en-US")} programmes`);
      const programmes = programmesOf(size, words);
      const dir = join(roots.temp, `g${size}`);
      await fs.mkdirs(dir);
      const builders = buildersFor(fs, roots);
      const run = async (mode: Mode) => {
        gc();
        return updateOnce(fs, builders, programmes, dir, mode);
      };
      type Run = Awaited<ReturnType<typeof run>>;
      // A first set warms the code and the heap up.
      await run("off");
      await run("same thread");
      await run("own thread");
      // On a loaded machine one pair is mostly noise: the median of a few rounds, each off then on.
      const rounds: { off: Run; same: Run; on: Run }[] = [];
      const loads: number[] = [];
      for (let round = 0; round < MEASURED_ROUNDS; round++) {
        rounds.push({ off: await run("off"), same: await run("same thread"), on: await run("own thread") });
        loads.push(oneMinuteLoad());
      }
      const median = (pick: (r: (typeof rounds)[number]) => Run) =>
        rounds.map(pick).sort((a, b) => a.seconds - b.seconds)[Math.floor(rounds.length / 2)]!;
      const off = median((r) => r.off);
      const same = median((r) => r.same);
      const on = median((r) => r.on);
      console.log(
        `rounds, index added in the own thread: ${rounds.map((r) => (r.on.seconds - r.off.seconds).toFixed(2)).join(", ")} s; in the same thread: ${rounds.map((r) => (r.same.seconds - r.off.seconds).toFixed(2)).join(", ")} s (medians below)`,
      );
      const addedSeconds = on.seconds - off.seconds;
      const share = on.index!.byteLength / on.store.byteLength;
      console.log(
        `same thread (before): on ${same.seconds.toFixed(2)} s -> adds ${(same.seconds - off.seconds).toFixed(2)} s (store ${same.storeSeconds.toFixed(2)} s, index write after it ${(same.seconds - same.storeSeconds).toFixed(2)} s)` +
          ` (tokenize ${same.index!.diagnostics.tokenizeMilliseconds} ms, runs ${same.index!.diagnostics.runWriteMilliseconds} ms, merge ${same.index!.diagnostics.mergeMilliseconds} ms, write ${same.index!.diagnostics.publishMilliseconds} ms)`,
      );
      console.log(`index build rounds ${loadSpanNote(loads)}`);
      console.log(
        `own thread, as the guide worker runs it: store write: index off ${off.seconds.toFixed(2)} s, on ${on.seconds.toFixed(2)} s` +
          ` -> the index adds ${addedSeconds.toFixed(2)} s (goal <= ${GOAL_ADDED_SECONDS} s, ${verdict(addedSeconds <= GOAL_ADDED_SECONDS)}; store ${on.storeSeconds.toFixed(2)} s, index write after it ${(on.seconds - on.storeSeconds).toFixed(2)} s);` +
          ` ${on.index!.diagnostics.runCount} spill runs, ${on.index!.tokenCount.toLocaleString("en-US")} tokens` +
          ` (tokenize ${on.index!.diagnostics.tokenizeMilliseconds} ms, runs ${on.index!.diagnostics.runWriteMilliseconds} ms, merge ${on.index!.diagnostics.mergeMilliseconds} ms, write ${on.index!.diagnostics.publishMilliseconds} ms)`,
      );
      await measureMemory(size);
      console.log(
        `epg-search.bin from both threads ${same.index!.checksum === on.index!.checksum && same.index!.byteLength === on.index!.byteLength ? "identical" : "DIFFERENT"} (FNV-1a 64 ${on.index!.checksum})`,
      );
      console.log(
        `epg-search.bin ${(on.index!.byteLength / MB).toFixed(1)} MB = ${(share * 100).toFixed(0)} % of epg.bin ${(on.store.byteLength / MB).toFixed(1)} MB (goal <= ${GOAL_SIZE_SHARE * 100} %, ${verdict(share <= GOAL_SIZE_SHARE)})`,
      );

      const opens: number[] = [];
      for (let i = 0; i < 20; i++) {
        const started = performance.now();
        const local = await LocalGuideSearch.open(fs, join(dir, "epg.bin"));
        opens.push(performance.now() - started);
        await local.close();
      }
      const openMs = [...opens].sort((a, b) => a - b)[10]!;
      console.log(
        `reader open (store and index): median ${openMs.toFixed(2)} ms (goal <= ${GOAL_OPEN_MS} ms, ${verdict(openMs <= GOAL_OPEN_MS)}) ${loadNote()}`,
      );

      // Keystrokes.
      const queries = new HostGuideQueries(new NodeWorkers(undefined, roots));
      const host = await queries.open(join(dir, "epg.bin"));
      const search = host.search!;
      const local = await LocalGuideSearch.open(fs, join(dir, "epg.bin"));
      const runtime = {
        providerId: "bench",
        searchOrdinals: (q: string, limit: number, budget: number) => search.searchOrdinals(q, limit, budget),
        programmesAt: async (ordinals: readonly number[]) =>
          (await search.programmesAt(ordinals)).map((p) => ({
            providerId: "bench",
            channelId: p.channelId,
            title: p.title,
            start: new Date(p.startUtcSeconds * 1000),
            end: new Date(p.stopUtcSeconds * 1000),
          })),
        channelMatches: async () => [],
      };
      const context = {
        runtimes: { activeRuntime: () => runtime, preview: () => undefined },
        channels: {
          liveChannelForGuideKey: (providerId: string, key: string) => ({
            id: key,
            title: key,
            providerId,
            rawMetadata: {},
          }),
          catalogueItemFor: () => undefined,
        },
        sourceItemIdOf: (c: { id: string }) => c.id,
        nowUs: () => Math.round(performance.now() * 1000),
        pause: () => new Promise<void>((resolve) => setImmediate(resolve)),
        log: () => {},
      };
      const texts = programmes.map((p) => `${p.title} ${p.category ?? ""}`.toLowerCase());
      const page: number[] = [];
      const firstTyping: number[] = [];
      const hostShare: number[] = [];
      const scan: number[] = [];
      for (const query of WARM_UP_QUERIES)
        for (const typed of keystrokes(query))
          await searchProgrammesBounded(context, typed, LIMIT, () => false, ["bench"], new Map());
      for (let round = 0; round < 3; round++) {
        for (const query of QUERIES) {
          for (const typed of keystrokes(query)) {
            let started = performance.now();
            await searchProgrammesBounded(context, typed, LIMIT, () => false, ["bench"], new Map());
            (round > 0 ? page : firstTyping).push(performance.now() - started);
            started = performance.now();
            await local.searchOrdinals(typed, 120, 240);
            if (round > 0) hostShare.push(performance.now() - started);
            if (round === 2) {
              const tokens = searchTokensOf(typed);
              started = performance.now();
              let found = 0;
              for (const text of texts) {
                const words = searchTokensOf(text);
                if (tokens.every((t) => words.some((w) => w.startsWith(t)))) found++;
              }
              scan.push(performance.now() - started);
              if (found < 0) console.log(found);
            }
          }
        }
      }
      const pageP95 = p95(page);
      const scanP95 = p95(scan);
      console.log(
        `keystrokes (${page.length}): bounded search through the host worker p95 ${pageP95.toFixed(1)} ms (goal <= ${GOAL_KEYSTROKE_P95_MS} ms, ${verdict(pageP95 <= GOAL_KEYSTROKE_P95_MS)}),` +
          ` host share p95 ${p95(hostShare).toFixed(1)} ms; linear scan p95 ${scanP95.toFixed(0)} ms` +
          ` -> ${(scanP95 / pageP95).toFixed(0)}x faster (${size >= SPEED_UP_GOAL_PROGRAMMES ? `goal >= ${GOAL_SPEED_UP}x, ${verdict(scanP95 / pageP95 >= GOAL_SPEED_UP)}` : `the goal of >= ${GOAL_SPEED_UP}x is set at ${SPEED_UP_GOAL_PROGRAMMES.toLocaleString("en-US")} programmes, none at this size`}) ${loadNote()}`,
      );
      // The rounds above type each query again: the caches a keystroke leaves serve them.
      console.log(
        `first typing of each query (${firstTyping.length} keystrokes, not the goal's reading): p95 ${p95(firstTyping).toFixed(1)} ms -> ${(scanP95 / p95(firstTyping)).toFixed(0)}x the scan`,
      );
      await local.close();
      await host.close();
      queries.dispose();
    }
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
}

const memoryFlag = process.argv.indexOf(MEMORY_ROUND_FLAG);
if (memoryFlag >= 0)
  await memoryRound(Number(process.argv[memoryFlag + 1]), process.argv[memoryFlag + 2] as Mode);
else await main();
