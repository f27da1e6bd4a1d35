// The programme search index beside the guide store it belongs to.
//
//   node --expose-gc --import tsx bench/programme-search.bench.ts [programmeCounts...]
//
// For guides of 100k and 1M programmes whose titles take 2 to 4 words from a
// vocabulary of 50,000 of skewed (Zipf) frequency, it writes "epg.bin" in the
// same run with the search index builder off, on in the store writer's thread,
// and on in a thread of its own as the guide worker runs it (three rounds,
// medians), and prints what the index adds in time and peak memory (the heap
// and buffers of this thread; the resident growth includes the index
// thread's), that both threads' files are equal, its size beside "epg.bin" and the time
// the reader takes to open. Then it types queries letter by letter (common and
// rare words, one to three words): the bounded programme search from this side
// through the host query worker, the host's share (the same index queries in
// process), and a plain scan of every programme's title and category.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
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
import { channelId, MB, memoryProbe, random, SLOT_SECONDS } from "./guide-generator.ts";
import { loadNote, loadSpanNote, oneMinuteLoad } from "./machine-load.ts";

const DEFAULT_SIZES = [100_000, 1_000_000];
const VOCABULARY = 50_000;
const PROGRAMMES_PER_CHANNEL = 240;
const GOAL_ADDED_SECONDS = 1.5;
const GOAL_ADDED_MB = 60;
const GOAL_SIZE_SHARE = 0.4;
const GOAL_OPEN_MS = 5;
const GOAL_KEYSTROKE_P95_MS = 30;
const GOAL_SPEED_UP = 50;
const LIMIT = 10;
const MEASURED_ROUNDS = 3;
const QUERIES = ["news", "the match", "weather tonight", "xylo", "qu", "documentary series special"];
/** Typed before the first round, so its first typing finds the code warm and the search's caches cold. */
const WARM_UP_QUERIES = ["kalo mine", "sutari vo", "film drama", "sport kids"];

const sizes = process.argv
  .slice(2)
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

/**
 * Peak of the JavaScript heap and the buffers outside it, above where it
 * started: unlike the resident size, it falls back after each run, so two
 * runs of one process compare.
 */
function heapProbe(): { stop: () => number } {
  const used = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  const base = used();
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, used());
  }, 5);
  return {
    stop: () => {
      clearInterval(timer);
      peak = Math.max(peak, used());
      return (peak - base) / MB;
    },
  };
}

async function main(): Promise<void> {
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
      const inThread = programmeSearchBuilders(fs, systemClock);
      const threaded = threadedProgrammeSearchBuilders(new NodeWorkers(undefined, roots));
      // As the guide worker runs it: the builder is made once the programmes are partitioned, its thread starting while the store sorts.
      const run = async (mode: "off" | "same thread" | "own thread") => {
        gc();
        const spool = join(dir, `spool-${mode.replace(" ", "-")}`);
        await fs.mkdirs(spool);
        const memory = memoryProbe();
        const heap = heapProbe();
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
        const builder = mode === "off" ? undefined : (mode === "own thread" ? threaded : inThread)(spool);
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
          size,
          "bench",
          () => {},
        );
        const seconds = (performance.now() - started) / 1000;
        await builder?.dispose();
        const peak = memory.stop();
        const heapPeak = heap.stop();
        await fs.delete(spool, { recursive: true });
        return { seconds, storeSeconds, peak, heapPeak, store, index };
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
      const addedMb = on.heapPeak - off.heapPeak;
      const share = on.index!.byteLength / on.store.byteLength;
      console.log(
        `same thread (before): on ${same.seconds.toFixed(2)} s, +${same.heapPeak.toFixed(0)} MB peak (resident +${same.peak.toFixed(0)} MB) -> adds ${(same.seconds - off.seconds).toFixed(2)} s (store ${same.storeSeconds.toFixed(2)} s, index write after it ${(same.seconds - same.storeSeconds).toFixed(2)} s) and ${(same.heapPeak - off.heapPeak).toFixed(0)} MB` +
          ` (tokenize ${same.index!.diagnostics.tokenizeMilliseconds} ms, runs ${same.index!.diagnostics.runWriteMilliseconds} ms, merge ${same.index!.diagnostics.mergeMilliseconds} ms, write ${same.index!.diagnostics.publishMilliseconds} ms)`,
      );
      console.log(`index build rounds ${loadSpanNote(loads)}`);
      console.log(
        `own thread, as the guide worker runs it: store write: index off ${off.seconds.toFixed(2)} s, heap and buffers +${off.heapPeak.toFixed(0)} MB peak (resident +${off.peak.toFixed(0)} MB);` +
          ` on ${on.seconds.toFixed(2)} s, +${on.heapPeak.toFixed(0)} MB peak (resident +${on.peak.toFixed(0)} MB)` +
          ` -> the index adds ${addedSeconds.toFixed(2)} s (goal <= ${GOAL_ADDED_SECONDS} s; store ${on.storeSeconds.toFixed(2)} s, index write after it ${(on.seconds - on.storeSeconds).toFixed(2)} s) and ${addedMb.toFixed(0)} MB of heap and buffers (goal <= ${GOAL_ADDED_MB} MB);` +
          ` ${on.index!.diagnostics.runCount} spill runs, ${on.index!.tokenCount.toLocaleString("en-US")} tokens` +
          ` (tokenize ${on.index!.diagnostics.tokenizeMilliseconds} ms, runs ${on.index!.diagnostics.runWriteMilliseconds} ms, merge ${on.index!.diagnostics.mergeMilliseconds} ms, write ${on.index!.diagnostics.publishMilliseconds} ms)`,
      );
      console.log(
        `epg-search.bin from both threads ${same.index!.checksum === on.index!.checksum && same.index!.byteLength === on.index!.byteLength ? "identical" : "DIFFERENT"} (FNV-1a 64 ${on.index!.checksum})`,
      );
      console.log(
        `epg-search.bin ${(on.index!.byteLength / MB).toFixed(1)} MB = ${(share * 100).toFixed(0)} % of epg.bin ${(on.store.byteLength / MB).toFixed(1)} MB (goal <= ${GOAL_SIZE_SHARE * 100} %)`,
      );

      const opens: number[] = [];
      for (let i = 0; i < 20; i++) {
        const started = performance.now();
        const local = await LocalGuideSearch.open(fs, join(dir, "epg.bin"));
        opens.push(performance.now() - started);
        await local.close();
      }
      console.log(
        `reader open (store and index): median ${[...opens].sort((a, b) => a - b)[10]!.toFixed(2)} ms (goal <= ${GOAL_OPEN_MS} ms) ${loadNote()}`,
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
        `keystrokes (${page.length}): bounded search through the host worker p95 ${pageP95.toFixed(1)} ms (goal <= ${GOAL_KEYSTROKE_P95_MS} ms),` +
          ` host share p95 ${p95(hostShare).toFixed(1)} ms; linear scan p95 ${scanP95.toFixed(0)} ms` +
          ` -> ${(scanP95 / pageP95).toFixed(0)}x faster (goal >= ${GOAL_SPEED_UP}x) ${loadNote()}`,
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

await main();
