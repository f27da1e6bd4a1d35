// Guide parse, build and query benchmark.
//
//   node --import tsx bench/epg-guide.bench.ts [--unique-descriptions] [programmeCounts...]
//
// For each size (default 10k, 100k, 1M, 2M programmes) it generates an XMLTV
// guide shaped like real ones (about 520 bytes per programme: title,
// description, category, episode number, credits; 240 half-hour programmes per
// channel, grouped by channel), then in a fresh child process per size measures: the
// plain parse alone (MB/s of XML, programmes/s), parse + build of "epg.bin"
// from the plain and the gzip file (time, peak memory growth), and the
// reader's nowNext and 6-hour window latency over 200 random channels.
// Descriptions come from a pool of 50,000; with --unique-descriptions every
// programme has its own, the worst case for the in-memory string table.

import { execFileSync } from "node:child_process";
import { createWriteStream } from "node:fs";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { createGzip } from "node:zlib";
import {
  CompactEpgReader,
  noGuideSearch,
  partitionProgrammes,
  writeCompactEpg,
  XmltvParseRun,
  XmltvProgrammeScanner,
} from "../src/epg/index.ts";
import { nodeGunzip } from "../src/epg/worker/node-gunzip.ts";
import { prepareAppRoots } from "../src/platform/node/app-roots.ts";
import { NodeFileSystem } from "../src/platform/node/file-system.ts";
import { channelId, generateGuide, MB, memoryProbe, random } from "./guide-generator.ts";

const DEFAULT_SIZES = [10_000, 100_000, 1_000_000, 2_000_000];
const QUERY_CHANNELS = 200;
const WINDOW_SECONDS = 6 * 3600;

/**
 * The allowed keys come from the same channelId() that the queries use, for indexes 0 to channels
 * − 1. The cutoff is seven days before now, five days earlier than the time runSize() passes to
 * the generator.
 */
function scannerFor(channels: number, nowSeconds: number): XmltvProgrammeScanner {
  return new XmltvProgrammeScanner({
    allowedChannelKeys: Array.from({ length: channels }, (_, i) => channelId(i)),
    storeProgrammeDescriptions: true,
    cutoffUtcSeconds: nowSeconds - 7 * 86_400,
  });
}

/**
 * Measures one size from start to end in its own temporary folder: generate, compress, parse
 * alone, build twice, then query. The order matters, since each build reads the files made first
 * and the queries read the last store built.
 */
async function runSize(size: number): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "orbana-epg-bench-"));
  try {
    const roots = prepareAppRoots(join(work, "home"));
    const fs = new NodeFileSystem(roots);
    // A fixed time instead of the clock, so the cutoff and the range of query times are the same
    // in every run.
    const nowSeconds = 1_767_268_800;
    const plainPath = join(roots.temp, "guide.xml");
    const gzipPath = join(roots.temp, "guide.xml.gz");
    // The returned channel count sets both the scanner's allowed keys and the range the random
    // channels are picked from.
    const channels = await generateGuide(plainPath, size, nowSeconds - 2 * 86_400, uniqueDescriptions);
    await pipeline(
      (await import("node:fs")).createReadStream(plainPath),
      createGzip({ level: 6 }),
      createWriteStream(gzipPath),
    );
    const plainBytes = (await stat(plainPath)).size;
    const gzipBytes = (await stat(gzipPath)).size;
    const label = `${size.toLocaleString("en-US")} programmes, ${channels.toLocaleString("en-US")} channels`;
    console.log(
      `\n== ${label}: XML ${(plainBytes / MB).toFixed(1)} MB, gzip ${(gzipBytes / MB).toFixed(1)} MB`,
    );

    // Parse only.
    {
      const scanner = scannerFor(channels, nowSeconds);
      const run = new XmltvParseRun({
        fs,
        path: plainPath,
        gzip: false,
        scanner,
        checkpoint: () => {},
        providerId: "bench",
        onProgress: () => {},
      });
      const started = performance.now();
      let count = 0;
      // The run does its work only as it is iterated, so this loop is the parse. Batches are
      // counted and dropped, which keeps storage out of the figure.
      for await (const batch of run) count += batch.length;
      const seconds = (performance.now() - started) / 1000;
      console.log(
        `parse plain:        ${(plainBytes / MB / seconds).toFixed(1)} MB/s of XML, ` +
          `${Math.round(count / seconds).toLocaleString("en-US")} programmes/s (${seconds.toFixed(2)} s, ${count} accepted)`,
      );
    }

    // Parse and build.
    let storePath = "";
    // Each pass has its own spool folder and destination, so the gzip build can't reuse or
    // overwrite the plain one's output.
    for (const gzip of [false, true]) {
      const scanner = scannerFor(channels, nowSeconds);
      const spoolDirectory = join(roots.temp, `spool-${gzip ? "gz" : "plain"}`);
      await fs.mkdirs(spoolDirectory);
      const destination = join(roots.temp, `epg-${gzip ? "gz" : "plain"}.bin`);
      const memory = memoryProbe();
      const started = performance.now();
      // Nothing is parsed yet. partitionProgrammes() pulls the programmes from this run, which is
      // why parsing and partitioning share one time.
      const programmes = new XmltvParseRun({
        fs,
        path: gzip ? gzipPath : plainPath,
        gzip,
        scanner,
        checkpoint: () => {},
        providerId: "bench",
        onProgress: () => {},
        // As the host worker does.
        gunzip: nodeGunzip,
      });
      const partitioning = await partitionProgrammes({
        fs,
        programmes,
        spoolDirectory,
        providerId: "bench",
        liveChannelCountByEpgChannelId: { [channelId(0)]: 1 },
        onProgress: () => {},
        checkpoint: () => {},
      });
      const parsedAt = performance.now();
      const result = await writeCompactEpg({
        fs,
        partitioning,
        providerId: "bench",
        destination,
        onProgress: () => {},
        onIndexDiagnostics: () => {},
        searchBuilder: noGuideSearch,
        checkpoint: () => {},
      });
      // The clock is read before the probe stops, so the total leaves out the probe's own
      // shutdown.
      const seconds = (performance.now() - started) / 1000;
      const growth = memory.stop();
      // The source size printed is that of the file read, but the rate uses the plain XML size in
      // both passes so they compare directly. A 10 MB gzip holding 100 MB of XML, built in 2 s,
      // shows 50 MB/s, not 5.
      const sourceBytes = gzip ? gzipBytes : plainBytes;
      console.log(
        `parse+build ${gzip ? "gzip " : "plain"}: ${seconds.toFixed(2)} s ` +
          `(parse+partition ${((parsedAt - started) / 1000).toFixed(2)} s, encode ${((performance.now() - parsedAt) / 1000).toFixed(2)} s), ` +
          `${(plainBytes / MB / seconds).toFixed(1)} MB/s of XML, ${Math.round(result.programmeCount / seconds).toLocaleString("en-US")} programmes/s, ` +
          `source ${(sourceBytes / MB).toFixed(1)} MB, epg.bin ${(result.byteLength / MB).toFixed(1)} MB, ` +
          `${partitioning.stringTable.textCount.toLocaleString("en-US")} texts, peak memory growth ${growth.toFixed(0)} MB`,
      );
      storePath = destination;
      // The spool goes only after the store is written, because writeCompactEpg() works from the
      // partitioning made in that folder.
      await fs.delete(spoolDirectory, { recursive: true });
    }

    // Queries.
    const reader = await CompactEpgReader.open(fs, storePath);
    const next = random(7);
    // Channels are drawn with repeats allowed. At 240 programmes per channel, 10,000 programmes
    // make about 42 channels, so 200 picks must name some more than once.
    const picks = Array.from({ length: QUERY_CHANNELS }, () => channelId(Math.floor(next() * channels)));
    const nowTimes: number[] = [];
    const windowTimes: number[] = [];
    let found = 0;
    for (const id of picks) {
      // A moment within the day after now, used for both queries on this channel.
      const at = nowSeconds + Math.floor(next() * 86_400);
      let t = performance.now();
      const answer = await reader.nowNext(id, at);
      nowTimes.push(performance.now() - t);
      // Counts the answers with a programme on air, so the printed line shows how many timings
      // come from real hits rather than empty lookups.
      if (answer.current) found++;
      t = performance.now();
      // Runs after nowNext for the same channel and time, so the first read of a channel falls in
      // the nowNext figure.
      await reader.window(id, at, 64, at + WINDOW_SECONDS);
      windowTimes.push(performance.now() - t);
    }
    await reader.close();
    // Sorts a copy and picks by index. With 200 samples, p50 is index 100 and p99 is index 198,
    // the second slowest.
    const stats = (list: number[]) => {
      const sorted = [...list].sort((a, b) => a - b);
      const mean = list.reduce((a, b) => a + b, 0) / list.length;
      return `mean ${mean.toFixed(3)} ms, p50 ${sorted[Math.floor(sorted.length / 2)]!.toFixed(3)} ms, p99 ${sorted[Math.floor(sorted.length * 0.99)]!.toFixed(3)} ms`;
    };
    console.log(`nowNext (${QUERY_CHANNELS} random channels, ${found} on air): ${stats(nowTimes)}`);
    console.log(`6-hour window:      ${stats(windowTimes)}`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * Read by runSize(), so it has to be set before the call below. Moved under it, the constant would
 * be used before its initialisation and throw.
 */
const uniqueDescriptions = process.argv.includes("--unique-descriptions");
/**
 * Tells the two roles apart: the parent sets this variable for each child, and a process that
 * finds it measures that one size and starts no others.
 */
const childSize = process.env.ORBANA_EPG_BENCH_SIZE;
if (childSize) {
  await runSize(Number(childSize));
} else {
  // Flags turn into NaN, which fails the comparison, so "--unique-descriptions 5000" leaves just
  // 5000.
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  // Sizes run one after another, because execFileSync() blocks until the child ends. A child that
  // fails throws here and stops the remaining sizes. The child gets the same arguments, so it sees
  // the description flag, but takes its size from the environment.
  for (const size of sizes.length > 0 ? sizes : DEFAULT_SIZES) {
    // A fresh process per size keeps each memory figure its own.
    execFileSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      stdio: "inherit",
      env: { ...process.env, ORBANA_EPG_BENCH_SIZE: String(size) },
    });
  }
}
