// One guide update end to end, as the app runs it.
//
//   node --import tsx bench/epg-update.bench.ts [--unique-descriptions] [programmeCounts...]
//
// For each size (default 100k, 1M and 2M programmes, each with pooled and with
// unique descriptions) a fresh child process serves a generated gzip XMLTV
// guide from a loopback HTTP server as xmltv.php, and the guide worker host
// runs one update in a host worker thread, prebuilt as `npm start` runs it: download, decompress and parse
// (the scanning in two threads of the worker's own), history merge, partition,
// "epg.bin", publication of the provider generation. It prints the time and
// the peak growth of the process's resident memory (host, worker and the
// worker's threads together) beside the goals.

import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { get, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { createGzip } from "node:zlib";
import { buildHostWorkersIfStale, hostWorkersUrl } from "../bin/host-workers.js";
import { setLogSink } from "../src/base/logger.ts";
import { ValueNotifier } from "../src/base/observable.ts";
import { GENERATION_ROOT_NAME } from "../src/catalog/index.ts";
import { CompactEpgReader, GuideWorkerHost } from "../src/epg/index.ts";
import { nodeGunzip } from "../src/epg/worker/node-gunzip.ts";
import { createSystemScheduler, systemClock } from "../src/platform/clock.ts";
import { prepareAppRoots } from "../src/platform/node/app-roots.ts";
import { NodeFileSystem } from "../src/platform/node/file-system.ts";
import { NodeWorkers } from "../src/platform/node/workers.ts";
import { WorkBudget } from "../src/work/index.ts";
import { channelCountFor, channelId, generateGuide, MB, memoryProbe } from "./guide-generator.ts";
import { loadNote } from "./machine-load.ts";

const ROOT = join(import.meta.dirname, "..");
const DEFAULT_SIZES = [100_000, 1_000_000, 2_000_000];
const GOAL_1M_SECONDS = 5;
const GOAL_2M_SECONDS = 10;
const GOAL_MEMORY_MB = 200;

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

async function runSize(size: number, unique: boolean): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "orbana-epg-update-bench-"));
  let server: ChildProcess | undefined;
  try {
    const roots = prepareAppRoots(join(work, "home"));
    const fs = new NodeFileSystem(roots);
    const nowSeconds = Math.floor(Date.now() / 1000);
    const plain = join(work, "guide.xml");
    const gzip = join(work, "guide.xml.gz");
    const channels = await generateGuide(plain, size, nowSeconds - 2 * 86_400, unique);
    await pipeline(createReadStream(plain), createGzip({ level: 6 }), createWriteStream(gzip));
    await rm(plain);
    const gzipBytes = (await stat(gzip)).size;
    // The provider's server is another process, so its buffers are not counted as the host's.
    const port = await serveInOtherProcess(gzip, gzipBytes, (child) => {
      server = child;
    });
    const floorSeconds = await downloadAndInflateSeconds(port);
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
    const budget = new ValueNotifier(WorkBudget.idle);
    const counts = Object.fromEntries(
      Array.from({ length: channelCountFor(size) }, (_, i) => [channelId(i), 1]),
    );
    (globalThis as { gc?: () => void }).gc?.();
    const stagePeaks = new Map<string, number>();
    const baseRss = process.memoryUsage().rss;
    const memory = memoryProbe();
    const started = performance.now();
    const result = await host.runAttempt({
      liveChannelCount: channels,
      liveChannelCountByEpgChannelId: counts,
      minimumProgrammeCount: 1,
      onPreview: () => {},
      onProgress: (p) => {
        const rss = process.memoryUsage().rss;
        stagePeaks.set(p.stage, Math.max(stagePeaks.get(p.stage) ?? 0, rss));
      },
      pastDaysToKeep: 7,
      provider: {
        id: "bench",
        name: "Bench",
        type: "xtream",
        serverUrl: `http://127.0.0.1:${port}`,
        username: "user",
        password: "pass",
      },
      providerRevision: "rev",
      storeProgrammeDescriptions: true,
      currentBudget: () => budget.value,
      budgetChanged: budget,
    });
    const seconds = (performance.now() - started) / 1000;
    const growth = memory.stop();
    const reader = await CompactEpgReader.open(fs, join(result.generation.directory, "epg.bin"));
    const answered = (await reader.nowNext(channelId(0), nowSeconds)).current !== undefined;
    await reader.close();
    const pipelineLine = lines.find((l) => l.startsWith("[EPG][PIPELINE]")) ?? "";
    const stage = (key: string) => pipelineLine.match(new RegExp(` ${key}=(\\d+)`))?.[1] ?? "?";
    const label = `${size.toLocaleString("en-US")} programmes${unique ? ", every description different" : ""}`;
    const goalSeconds =
      size === 1_000_000 ? GOAL_1M_SECONDS : size === 2_000_000 ? GOAL_2M_SECONDS : undefined;
    const goal =
      goalSeconds === undefined
        ? ""
        : ` (goal: ≤ ${goalSeconds} s and ≤ ${GOAL_MEMORY_MB} MB, ${seconds <= goalSeconds && growth <= GOAL_MEMORY_MB ? "met" : "missed"})`;
    console.log(
      `${label} ${loadNote()}: gzip ${(gzipBytes / MB).toFixed(1)} MB, update ${seconds.toFixed(2)} s, ` +
        `peak memory growth ${growth.toFixed(0)} MB${goal}; ` +
        `floor (download and decompress only) ${floorSeconds.toFixed(2)} s, update ${(seconds / floorSeconds).toFixed(1)}x the floor; ` +
        `${result.epgProgrammeCount.toLocaleString("en-US")} programmes published, nowNext ${answered ? "answers" : "FAILED"}; ` +
        `stages ms: download ${stage("download_ms")}, parse ${stage("parse_ms")}, sort ${stage("sort_ms")}, ` +
        `index ${stage("programme_index_ms")}, publish ${stage("publish_ms")}; ` +
        `memory growth by stage MB: ${[...stagePeaks].map(([s, rss]) => `${s} ${((rss - baseRss) / MB).toFixed(0)}`).join(", ")}`,
    );
  } finally {
    server?.kill();
    await rm(work, { recursive: true, force: true });
  }
}

const childSize = process.env.ORBANA_EPG_UPDATE_BENCH_SIZE;
if (childSize) {
  await runSize(Number(childSize), process.env.ORBANA_EPG_UPDATE_BENCH_UNIQUE === "1");
  process.exit(0);
} else {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  if (await buildHostWorkersIfStale(ROOT)) console.log("Built the host's workers.");
  const modes = process.argv.includes("--unique-descriptions") ? [true] : [false, true];
  for (const size of sizes.length > 0 ? sizes : DEFAULT_SIZES) {
    for (const unique of modes) {
      // A fresh process per run keeps each memory figure its own.
      execFileSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
        stdio: "inherit",
        env: {
          ...process.env,
          ORBANA_EPG_UPDATE_BENCH_SIZE: String(size),
          ORBANA_EPG_UPDATE_BENCH_UNIQUE: unique ? "1" : "0",
        },
      });
    }
  }
}
