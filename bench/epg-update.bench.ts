// One guide update end to end, as the app runs it.
//
//   node --import tsx bench/epg-update.bench.ts [--unique-descriptions] [--beside-playback] [--rounds=N] [programmeCounts...]
//
// For each size (default 100k, 1M and 2M programmes, each with pooled and with
// unique descriptions) the guide is generated and gzipped once, in this
// process; then, in rounds that alternate the two kinds of description, a
// fresh child process serves it from a loopback HTTP server (another process)
// as xmltv.php and the guide worker host runs one update in a host worker
// thread, prebuilt as `npm start` runs it: download, decompress and parse (the
// scanning in two threads of the worker's own), history merge, partition,
// "epg.bin", publication of the provider generation. Each run prints its time
// and the peak growth of the process's resident memory (host, worker and the
// worker's threads together); the end prints every case's medians beside the
// goals. Beside playback, the work budget rests 4 ms after every 128 units of
// work; a run of the worker's routine in this process counts those rests, and
// the summary prints the floor they set beside the goal.
//
// The peak is the kernel's own high-water mark of the process's resident set
// (reset just before the update), so no short peak falls between samples; it
// is read against the resident set at that moment, in a process that has done
// nothing else yet (the guide's generation and the download floor, which
// leave tens of MB of freed memory behind, run elsewhere or after it).

import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { createReadStream, createWriteStream, readFileSync, writeFileSync } from "node:fs";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { get, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { createGzip } from "node:zlib";
import { buildHostWorkersIfStale, hostWorkersUrl } from "../bin/host-workers.js";
import { setLogSink } from "../src/base/logger.ts";
import { ValueNotifier } from "../src/base/observable.ts";
import { GENERATION_ROOT_NAME, type ProviderConfig, providerToWorkerJson } from "../src/catalog/index.ts";
import { CompactEpgReader } from "../src/epg/index.ts";
import { runGuideWorker } from "../src/epg/worker/guide-worker.ts";
import { GuideWorkerHost } from "../src/epg/worker/guide-worker-host.ts";
import type { GuideWorkerSpawnOptions } from "../src/epg/worker/guide-worker-protocol.ts";
import { hostGuideWorkerDeps } from "../src/epg/worker/host-guide-worker-deps.ts";
import { nodeGunzip } from "../src/epg/worker/node-gunzip.ts";
import { createSystemScheduler, systemClock } from "../src/platform/clock.ts";
import { prepareAppRoots } from "../src/platform/node/app-roots.ts";
import { NodeFileSystem } from "../src/platform/node/file-system.ts";
import { NodeWorkers } from "../src/platform/node/workers.ts";
import { WorkBudget, workBudgetToMap } from "../src/work/index.ts";
import { channelCountFor, channelId, generateGuide, MB } from "./guide-generator.ts";
import { loadNote, loadSpanNote, oneMinuteLoad } from "./machine-load.ts";
import { verdict } from "./verdict.ts";

const ROOT = join(import.meta.dirname, "..");
const DEFAULT_SIZES = [100_000, 1_000_000, 2_000_000];
const GOAL_1M_SECONDS = 5;
const GOAL_2M_SECONDS = 10;
const GOAL_MEMORY_MB = 200;
/** At every size the update takes at most this many times the download and decompression alone. */
const GOAL_FLOOR_RATIO = 3;
/** A small provider's guide: 55 channels of 240 programmes. */
const BESIDE_PLAYBACK_SIZE = 13_000;
/** The update beside a playing channel takes at most this many times the same update at rest. */
const GOAL_PLAYBACK_RATIO = 3;
const DEFAULT_ROUNDS = 3;
/** A child's result line for the summary, after its readable line. */
const RESULT_TAG = "#epg-update-result ";

/** The process's resident set and its peak since the last reset, in bytes (Linux). */
function residentBytes(): { now: number; peak: number } | undefined {
  try {
    const status = readFileSync("/proc/self/status", "utf8");
    const now = status.match(/^VmRSS:\s+(\d+) kB/m)?.[1];
    const peak = status.match(/^VmHWM:\s+(\d+) kB/m)?.[1];
    return now && peak ? { now: Number(now) * 1024, peak: Number(peak) * 1024 } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Peak resident memory above the level at creation. Where the kernel's
 * high-water mark can be reset it is read exactly; elsewhere it is sampled
 * every 5 ms (a short peak can then be missed).
 */
function peakGrowthProbe(): { stop: () => number; exact: boolean } {
  let exact = false;
  try {
    writeFileSync("/proc/self/clear_refs", "5");
    exact = residentBytes() !== undefined;
  } catch {}
  const base = exact ? residentBytes()!.now : process.memoryUsage().rss;
  let peak = base;
  const timer = exact
    ? undefined
    : setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().rss);
      }, 5);
  return {
    exact,
    stop: () => {
      clearInterval(timer);
      peak = exact ? residentBytes()!.peak : Math.max(peak, process.memoryUsage().rss);
      return (peak - base) / MB;
    },
  };
}

const SERVER_SCRIPT = `
const { createServer } = require("node:http");
const { createReadStream } = require("node:fs");
const [path, length] = process.argv.slice(1);
const server = createServer((req, res) => {
  if (!req.url.startsWith("/xmltv.php")) return void res.writeHead(404).end();
  res.writeHead(200, { "content-type": "application/xml", "content-encoding": "gzip", "content-length": length });
  createReadStream(path).pipe(res);
});
server.listen(0, "127.0.0.1", () => console.log(server.address().port));
`;

/** Serves `path` as a gzip xmltv.php from a child process on loopback; answers its port. */
function serveInOtherProcess(
  path: string,
  length: number,
  started: (child: ChildProcess) => void,
): Promise<number> {
  const child = spawn(process.execPath, ["-e", SERVER_SCRIPT, path, String(length)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  started(child);
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.stdout!.once("data", (data: Buffer) => resolve(Number(String(data).trim())));
  });
}

/**
 * The floor an update cannot beat: download the guide and decompress it as the
 * app does, keeping nothing. (zlib's default 16 KB output chunks inflate about
 * three times slower than the app's own decompression, so they are not a floor.)
 */
async function downloadAndInflateSeconds(port: number): Promise<number> {
  const started = performance.now();
  const response = await new Promise<IncomingMessage>((resolve, reject) =>
    get(`http://127.0.0.1:${port}/xmltv.php`, resolve).once("error", reject),
  );
  let bytes = 0;
  for await (const chunk of nodeGunzip(response)) bytes += chunk.byteLength;
  if (bytes === 0) throw new Error("the guide server sent nothing");
  return (performance.now() - started) / 1000;
}

interface GeneratedGuide {
  readonly gzip: string;
  readonly gzipBytes: number;
  readonly channels: number;
  readonly nowSeconds: number;
}

/** Writes one gzip guide into `folder`, its programmes around now. */
async function generateCase(folder: string, size: number, unique: boolean): Promise<GeneratedGuide> {
  const nowSeconds = Math.floor(Date.now() / 1000);
  const plain = join(folder, `guide-${size}-${unique ? "unique" : "pooled"}.xml`);
  const gzip = `${plain}.gz`;
  const channels = await generateGuide(plain, size, nowSeconds - 2 * 86_400, unique);
  await pipeline(createReadStream(plain), createGzip({ level: 6 }), createWriteStream(gzip));
  await rm(plain);
  return { gzip, gzipBytes: (await stat(gzip)).size, channels, nowSeconds };
}

/** Every generated channel, each carried by one live channel. */
function channelCounts(size: number): Record<string, number> {
  return Object.fromEntries(Array.from({ length: channelCountFor(size) }, (_, i) => [channelId(i), 1]));
}

function benchProvider(port: number): ProviderConfig {
  return {
    id: "bench",
    name: "Bench",
    type: "xtream",
    serverUrl: `http://127.0.0.1:${port}`,
    username: "user",
    password: "pass",
  };
}

interface RunResult {
  readonly seconds: number;
  readonly growthMb: number;
  /** The update's time over the floor's, download and decompression alone. */
  readonly floorRatio: number;
}

/** One update of `guide`, in this process, which has done nothing else before it. */
async function runUpdate(
  size: number,
  unique: boolean,
  guide: GeneratedGuide,
  playing: boolean,
): Promise<RunResult> {
  const work = await mkdtemp(join(tmpdir(), "orbana-epg-update-bench-"));
  let server: ChildProcess | undefined;
  try {
    const roots = prepareAppRoots(join(work, "home"));
    const fs = new NodeFileSystem(roots);
    const { gzipBytes, nowSeconds } = guide;
    // The provider's server is another process, so its buffers are not counted as the host's.
    const port = await serveInOtherProcess(guide.gzip, gzipBytes, (child) => {
      server = child;
    });
    const generations = join(roots.appSupport, GENERATION_ROOT_NAME);
    await fs.mkdirs(generations);

    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const host = new GuideWorkerHost({
      // The workers as `npm start` runs them: prebuilt, without the TypeScript loader.
      workers: new NodeWorkers(undefined, roots, hostWorkersUrl(ROOT)),
      rootDirectory: generations,
      scheduler: createSystemScheduler(),
      clock: systemClock,
    });
    const budget = new ValueNotifier(playing ? WorkBudget.playbackStable : WorkBudget.idle);
    const counts = channelCounts(size);
    (globalThis as { gc?: () => void }).gc?.();
    const stagePeaks = new Map<string, number>();
    const memory = peakGrowthProbe();
    const baseRss = process.memoryUsage().rss;
    // Each stage's peak, sampled often: a progress report comes only every few hundred programmes.
    let currentStage = "starting";
    const noteStage = () => {
      const rss = process.memoryUsage().rss;
      stagePeaks.set(currentStage, Math.max(stagePeaks.get(currentStage) ?? 0, rss));
    };
    const stageSampler = setInterval(noteStage, 10);
    const started = performance.now();
    const result = await host.runAttempt({
      liveChannelCount: guide.channels,
      liveChannelCountByEpgChannelId: counts,
      minimumProgrammeCount: 1,
      onPreview: () => {},
      onProgress: (p) => {
        noteStage();
        currentStage = p.stage;
        noteStage();
      },
      pastDaysToKeep: 7,
      provider: benchProvider(port),
      providerRevision: "rev",
      storeProgrammeDescriptions: true,
      currentBudget: () => budget.value,
      budgetChanged: budget,
    });
    const seconds = (performance.now() - started) / 1000;
    clearInterval(stageSampler);
    const growth = memory.stop();
    const reader = await CompactEpgReader.open(fs, join(result.generation.directory, "epg.bin"));
    const answered = (await reader.nowNext(channelId(0), nowSeconds)).current !== undefined;
    await reader.close();
    // After the update, so what it leaves behind is not in the update's figure.
    const floorSeconds = await downloadAndInflateSeconds(port);
    const pipelineLine = lines.find((l) => l.startsWith("[EPG][PIPELINE]")) ?? "";
    const stage = (key: string) => pipelineLine.match(new RegExp(` ${key}=(\\d+)`))?.[1] ?? "?";
    const label = `${caseLabel(size, unique)}${playing ? ", beside a playing channel" : ""}`;
    const goalSeconds = goalSecondsFor(size);
    const goal =
      goalSeconds === undefined
        ? ""
        : ` (goal: ≤ ${goalSeconds} s and ≤ ${GOAL_MEMORY_MB} MB, ${seconds <= goalSeconds && growth <= GOAL_MEMORY_MB ? "met" : "missed"})`;
    console.log(
      `${label} ${loadNote()}: gzip ${(gzipBytes / MB).toFixed(1)} MB, update ${seconds.toFixed(2)} s, ` +
        `peak memory growth ${growth.toFixed(0)} MB${memory.exact ? "" : " (sampled)"}${goal}; ` +
        `floor (download and decompress only) ${floorSeconds.toFixed(2)} s, update ${(seconds / floorSeconds).toFixed(1)}x the floor; ` +
        `${result.epgProgrammeCount.toLocaleString("en-US")} programmes published, nowNext ${answered ? "answers" : "FAILED"}; ` +
        `stages ms: download ${stage("download_ms")}, parse ${stage("parse_ms")}, sort ${stage("sort_ms")}, ` +
        `index ${stage("programme_index_ms")}, publish ${stage("publish_ms")}; ` +
        `memory growth by stage MB (sampled every 10 ms): ${[...stagePeaks].map(([s, rss]) => `${s} ${((rss - baseRss) / MB).toFixed(0)}`).join(", ")}`,
    );
    if (!answered) throw new Error("the published guide does not answer nowNext");
    return { seconds, growthMb: growth, floorRatio: seconds / floorSeconds };
  } finally {
    server?.kill();
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * How many rests the work budget's pacing asks of one update of `guide` beside
 * playback: the guide worker's routine runs here, as its host thread runs it,
 * with the same budget, but each rest is counted and taken at once. The rests'
 * length is what the budget's pacing adds to the update whatever the work costs.
 */
async function pacingRests(size: number, guide: GeneratedGuide): Promise<number> {
  const work = await mkdtemp(join(tmpdir(), "orbana-epg-pacing-bench-"));
  let server: ChildProcess | undefined;
  let rests = 0;
  try {
    const roots = prepareAppRoots(join(work, "home"));
    const fs = new NodeFileSystem(roots);
    const port = await serveInOtherProcess(guide.gzip, guide.gzipBytes, (child) => {
      server = child;
    });
    const generations = join(roots.appSupport, GENERATION_ROOT_NAME);
    await fs.mkdirs(generations);
    const options: GuideWorkerSpawnOptions = {
      rootDirectory: generations,
      provider: providerToWorkerJson(benchProvider(port)),
      sourceSecrets: {},
      providerRevision: "rev",
      generationId: null,
      liveChannelCount: guide.channels,
      movieCount: 0,
      showCount: 0,
      minimumProgrammeCount: 1,
      pastDaysToKeep: 7,
      storeProgrammeDescriptions: true,
      liveChannelCountByEpgChannelId: channelCounts(size),
      initialWorkBudget: workBudgetToMap(WorkBudget.playbackStable),
    };
    let outcome: { kind?: unknown; message?: unknown } | undefined;
    await runGuideWorker(
      options,
      {
        post: (message) => {
          const kind = (message as { kind?: unknown }).kind;
          if (kind === "complete" || kind === "failure") outcome = message as typeof outcome;
        },
        onMessage: () => {},
      },
      {
        ...hostGuideWorkerDeps(fs, new NodeWorkers(undefined, roots, hostWorkersUrl(ROOT))),
        sleep: (us) => {
          if (us > 0) rests++;
          return new Promise((resolve) => setImmediate(resolve));
        },
      },
    );
    if (outcome?.kind !== "complete")
      throw new Error(`the counted update failed: ${String(outcome?.message)}`);
    return rests;
  } finally {
    server?.kill();
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * This process's options for a child that runs the host as `npm start` does:
 * the TypeScript loader registered on the main thread only, so the workers,
 * which are prebuilt, start without it (tens of MB each otherwise).
 */
function hostExecArgv(): string[] {
  const out: string[] = [];
  for (let i = 0; i < process.execArgv.length; i++) {
    const arg = process.execArgv[i]!;
    if (arg === "--import" && process.execArgv[i + 1] === "tsx") i++;
    else if (arg !== "--import=tsx") out.push(arg);
  }
  return [...out, "--import", new URL("./main-thread-loader.js", import.meta.url).href];
}

function caseLabel(size: number, unique: boolean): string {
  return `${size.toLocaleString("en-US")} programmes${unique ? ", every description different" : ""}`;
}

function goalSecondsFor(size: number): number | undefined {
  return size === 1_000_000 ? GOAL_1M_SECONDS : size === 2_000_000 ? GOAL_2M_SECONDS : undefined;
}

/** Runs one case in a fresh process, which keeps each memory figure its own; prints its line. */
function runInChild(childCase: {
  size: number;
  unique: boolean;
  guide: GeneratedGuide | undefined;
  playing?: boolean;
}): RunResult {
  const output = execFileSync(process.execPath, [...hostExecArgv(), ...process.argv.slice(1)], {
    stdio: ["ignore", "pipe", "inherit"],
    encoding: "utf8",
    env: { ...process.env, ORBANA_EPG_UPDATE_BENCH_CASE: JSON.stringify(childCase) },
  });
  let result: RunResult | undefined;
  for (const line of output.split("\n")) {
    if (line.startsWith(RESULT_TAG)) result = JSON.parse(line.slice(RESULT_TAG.length));
    else if (line.length > 0) console.log(line);
  }
  if (!result) throw new Error("a guide update run printed no result");
  return result;
}

/**
 * The update of a small guide paced as beside a playing channel and at rest, in alternating rounds;
 * answers its summary line.
 */
async function besidePlayback(folder: string, rounds: number): Promise<string> {
  const guide = await generateCase(folder, BESIDE_PLAYBACK_SIZE, false);
  const runs = new Map<boolean, number[]>([
    [false, []],
    [true, []],
  ]);
  const ratios: number[] = [];
  const loads: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const pair = new Map<boolean, number>();
    for (const playing of round % 2 === 0 ? [false, true] : [true, false]) {
      loads.push(oneMinuteLoad());
      const { seconds } = runInChild({ size: BESIDE_PLAYBACK_SIZE, unique: false, guide, playing });
      runs.get(playing)!.push(seconds);
      pair.set(playing, seconds);
    }
    // Pair by pair, so a change of the machine's load falls on both sides of each ratio.
    ratios.push(pair.get(true)! / pair.get(false)!);
  }
  const ratio = median(ratios);
  // The pacing's rests alone, against the update at rest: below this no update beside playback can go.
  const rests = await pacingRests(BESIDE_PLAYBACK_SIZE, guide);
  const restSeconds = (rests * WorkBudget.playbackStable.yieldDelayMicros) / 1e6;
  const atRest = median(runs.get(false)!);
  const pacingFloor = (restSeconds + atRest) / atRest;
  // What the update beside playback costs beyond those rests: the work itself, slowed by sharing the machine.
  const beyondRests = median(runs.get(true)!.map((seconds) => (seconds - restSeconds) / atRest));
  const each = (playing: boolean) =>
    runs
      .get(playing)!
      .map((s) => s.toFixed(2))
      .join(", ");
  return (
    `${caseLabel(BESIDE_PLAYBACK_SIZE, false)} beside a playing channel ${loadSpanNote(loads)}: median ` +
    `${median(runs.get(true)!).toFixed(2)} s against ${median(runs.get(false)!).toFixed(2)} s at rest, ` +
    `${ratio.toFixed(1)}x (goal ≤ ${GOAL_PLAYBACK_RATIO}x, ${verdict(ratio <= GOAL_PLAYBACK_RATIO)}); ` +
    `the work budget's pacing asks ${rests} rests of ${WorkBudget.playbackStable.yieldDelayMicros / 1000} ms ` +
    `(one per ${WorkBudget.playbackStable.checkpointUnits} units of work), ${restSeconds.toFixed(2)} s, so its floor ` +
    `(those rests added to the update at rest) is ${pacingFloor.toFixed(1)}x the update at rest (goal ≤ ${GOAL_PLAYBACK_RATIO}x under that pacing: ${verdict(pacingFloor <= GOAL_PLAYBACK_RATIO)}); ` +
    `beyond those rests the update beside playback takes ${beyondRests.toFixed(1)}x the update at rest; ` +
    `runs beside playback ${each(true)} s, at rest ${each(false)} s`
  );
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const childCase = process.env.ORBANA_EPG_UPDATE_BENCH_CASE;
if (childCase) {
  const { size, unique, guide, playing } = JSON.parse(childCase) as {
    size: number;
    unique: boolean;
    guide: GeneratedGuide;
    playing?: boolean;
  };
  const result = await runUpdate(size, unique, guide, playing === true);
  console.log(RESULT_TAG + JSON.stringify(result));
  process.exit(0);
} else {
  const args = process.argv.slice(2);
  const sizes = args.map(Number).filter((n) => n > 0);
  const roundsArg = args.find((a) => a.startsWith("--rounds="));
  const rounds = roundsArg ? Math.max(1, Number(roundsArg.slice("--rounds=".length)) || 1) : DEFAULT_ROUNDS;
  if (await buildHostWorkersIfStale(ROOT)) console.log("Built the host's workers.");
  const modes = args.includes("--unique-descriptions") ? [true] : [false, true];
  const onlyBesidePlayback = args.includes("--beside-playback") && sizes.length === 0;
  const folder = await mkdtemp(join(tmpdir(), "orbana-epg-update-guides-"));
  const summary: string[] = [];
  try {
    for (const size of sizes.length > 0 ? sizes : onlyBesidePlayback ? [] : DEFAULT_SIZES) {
      const guides = new Map<boolean, GeneratedGuide>();
      for (const unique of modes) guides.set(unique, await generateCase(folder, size, unique));
      const results = new Map<boolean, RunResult[]>(modes.map((unique) => [unique, []]));
      const loads: number[] = [];
      for (let round = 0; round < rounds; round++) {
        // The two kinds alternate, so a change of the machine's load falls on both.
        for (const unique of round % 2 === 0 ? modes : [...modes].reverse()) {
          loads.push(oneMinuteLoad());
          results.get(unique)!.push(runInChild({ size, unique, guide: guides.get(unique) }));
        }
      }
      for (const unique of modes) {
        const runs = results.get(unique)!;
        const seconds = median(runs.map((r) => r.seconds));
        const growth = median(runs.map((r) => r.growthMb));
        const goalSeconds = goalSecondsFor(size);
        const worstSeconds = Math.max(...runs.map((r) => r.seconds));
        const worstGrowth = Math.max(...runs.map((r) => r.growthMb));
        const goal =
          goalSeconds === undefined
            ? ""
            : ` (goal: every run ≤ ${goalSeconds} s and ≤ ${GOAL_MEMORY_MB} MB: ` +
              `${worstSeconds <= goalSeconds && worstGrowth <= GOAL_MEMORY_MB ? "met" : "missed"}; ` +
              `worst ${worstSeconds.toFixed(2)} s, ${worstGrowth.toFixed(0)} MB)`;
        const floorRatio = median(runs.map((r) => r.floorRatio));
        summary.push(
          `${caseLabel(size, unique)} ${loadSpanNote(loads)}: median of ${runs.length} runs update ` +
            `${seconds.toFixed(2)} s, peak memory growth ${growth.toFixed(0)} MB${goal}; ` +
            `${floorRatio.toFixed(1)}x the floor (goal ≤ ${GOAL_FLOOR_RATIO}x, ${verdict(floorRatio <= GOAL_FLOOR_RATIO)}); runs ` +
            runs.map((r) => `${r.seconds.toFixed(2)} s/${r.growthMb.toFixed(0)} MB`).join(", "),
        );
      }
    }
    if (sizes.length === 0 || args.includes("--beside-playback"))
      summary.push(await besidePlayback(folder, rounds));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  console.log("");
  for (const line of summary) console.log(line);
}
