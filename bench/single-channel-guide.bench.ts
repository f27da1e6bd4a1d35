// One channel's programme guide: 31 days of 256 programmes on a channel of a
// 10,000-channel guide.
//   1. The guide's load over a real host: the days and their programmes read
//      through the registry and the host's query worker, normalised and laid
//      out as one list (the state the screen draws), from open to loaded.
//   2. The screen in headless Chromium: open to the frame that paints the
//      on-air row focused, Down to the painted focus, and 500 rows of held
//      Down with the longest frame.
// Run: node --import tsx bench/single-channel-guide.bench.ts
//
// How Down to the painted focus is measured: from the key event to the end of
// the first frame that paints the focus on another row (a task queued from
// that frame's callback runs once the frame's work is done). Each press is
// held 40 ms, as a hand presses: a key-up right behind the key-down makes
// Chromium hold that task back one more frame. Two cadences: presses 300 ms
// or more apart, each from a list at rest, and presses 70-93 ms apart, each
// landing in the previous one's 160-ms glide. While the list glides Chromium
// draws on the display's clock and a key waits for its next tick, 0 to
// 16.7 ms, whatever the guide does: the floor printed for that cadence is a
// press that changes nothing, on the empty page, during a glide-long
// animation of its own.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import WebSocket from "ws";
import {
  EMPTY_GENERATION_STATS,
  GENERATION_ROOT_NAME,
  ProviderGenerationStore,
} from "../src/catalog/index.ts";
import {
  HostGuideQueries,
  type IngestedProgramme,
  noGuideSearch,
  ProviderEpgRuntimeRegistry,
  partitionProgrammes,
  writeCompactEpg,
} from "../src/epg/index.ts";
import { startHost } from "../src/host/server.ts";
import { createSystemScheduler, systemClock } from "../src/platform/clock.ts";
import { prepareAppRoots } from "../src/platform/node/app-roots.ts";
import { NodeFileSystem } from "../src/platform/node/file-system.ts";
import { WebFileSystem } from "../src/platform/web/file-system.ts";
import { RpcClient } from "../src/platform/web/rpc-client.ts";
import { WebWorkers } from "../src/platform/web/workers.ts";
import { SingleChannelGuideState } from "../src/ui/guide/single-channel-guide-state.ts";
import { launchChromium } from "../test/support/browser.ts";
import { serveBenchPage } from "./bench-page.ts";
import { againstCadenceFloor, frameWorkLine, traceFrameWork } from "./event-timing.ts";
import { pressAsAHand } from "./key-press.ts";
import { loadNote } from "./machine-load.ts";

const CHANNELS = 10_000;
const DAYS = 31;
const PER_DAY = 256;
const PAST_DAYS = 15;
/** The other channels carry a day of half-hour programmes: the channel count is what the lookup meets. */
const OTHER_PROGRAMMES = 48;
const HALF_HOUR_S = 1800;
const OPEN_ROUNDS = 20;
const DOWN_PRESSES = 120;
const CADENCES = [
  { label: "presses from rest", gapMs: 300 },
  { label: "presses 70-93 ms apart", gapMs: 70 },
] as const;
/** Presses of the gliding cadence traced for the page's own share. */
const TRACED_PRESSES = 40;
const HELD_ROWS = 500;
/** A remote's key repeat, about 30 a second. */
const REPEAT_MS = 33;
const GOAL_OPEN_MS = 150;
const GOAL_DOWN_MS = 16;
const GOAL_FRAME_MS = 33;
const REVISION = "0badcafe";
const PAGE = fileURLToPath(new URL("./single-channel-guide-page/", import.meta.url));

const channelKey = (i: number) => `ch${i}`;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

function figure(label: string, values: readonly number[], goal: number | null): string {
  const p95 = percentile(values, 0.95);
  const verdict = goal === null ? "" : ` (goal: p95 under ${goal} ms${p95 <= goal ? ", met" : ", missed"})`;
  return `${label}: median ${percentile(values, 0.5).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${Math.max(...values).toFixed(2)} ms${verdict} ${loadNote()}`;
}

function programme(channelId: string, start: number, stop: number, title: string): IngestedProgramme {
  return {
    channelId,
    title,
    description: `About ${title}.`,
    category: "News",
    startUtcSeconds: start,
    stopUtcSeconds: stop,
    startWallClockSeconds: start,
    stopWallClockSeconds: stop,
  };
}

/** The measured channel's days: from the local midnight PAST_DAYS ago to the end of the last day. */
function coverageOf(nowSeconds: number): { first: number; last: number } {
  const today = new Date(nowSeconds * 1000);
  const midnight = (d: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + d).getTime() / 1000;
  return { first: midnight(-PAST_DAYS), last: midnight(DAYS - PAST_DAYS) };
}

async function* guideProgrammes(nowSeconds: number): AsyncGenerator<IngestedProgramme[]> {
  // The measured channel: each local day from its midnight to the next, in 256 programmes.
  const today = new Date(nowSeconds * 1000);
  const first: IngestedProgramme[] = [];
  for (let d = -PAST_DAYS; d < DAYS - PAST_DAYS; d++) {
    const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() + d).getTime() / 1000;
    const to = new Date(today.getFullYear(), today.getMonth(), today.getDate() + d + 1).getTime() / 1000;
    const slot = (to - from) / PER_DAY;
    for (let i = 0; i < PER_DAY; i++)
      first.push(
        programme(
          channelKey(0),
          Math.round(from + i * slot),
          Math.round(from + (i + 1) * slot),
          `Day ${d} ${i}`,
        ),
      );
  }
  yield first;
  const start = Math.floor(nowSeconds / HALF_HOUR_S) * HALF_HOUR_S - 12 * 3600;
  for (let c = 1; c < CHANNELS; c++)
    yield Array.from({ length: OTHER_PROGRAMMES }, (_, i) =>
      programme(channelKey(c), start + i * HALF_HOUR_S, start + (i + 1) * HALF_HOUR_S, `Show ${c}/${i}`),
    );
}

/** The guide's load through the registry over a real host, open to loaded, in ms. */
async function measureLoad(): Promise<number[]> {
  const work = await mkdtemp(join(tmpdir(), "orbana-guide-bench-"));
  try {
    const home = join(work, "home");
    const roots = prepareAppRoots(home);
    const fs = new NodeFileSystem(roots);
    const nowSeconds = Math.floor(Date.now() / 1000);
    const coverage = coverageOf(nowSeconds);
    const spool = join(roots.temp, "spool");
    await fs.mkdirs(spool);
    const generations = new ProviderGenerationStore(
      fs,
      join(roots.appSupport, GENERATION_ROOT_NAME),
      systemClock,
    );
    const building = await generations.beginBuild({ checkpoint: () => {} }, "bench", REVISION);
    const partitioning = await partitionProgrammes({
      fs,
      programmes: guideProgrammes(nowSeconds),
      spoolDirectory: spool,
      providerId: "bench",
      liveChannelCountByEpgChannelId: {},
      onProgress: () => {},
      checkpoint: () => {},
    });
    const path = building.fileFor("epg.bin");
    const written = await writeCompactEpg({
      fs,
      partitioning,
      providerId: "bench",
      destination: path,
      onProgress: () => {},
      onIndexDiagnostics: () => {},
      searchBuilder: noGuideSearch,
      checkpoint: () => {},
    });
    await building.registerFile("epg.bin", written.byteLength, written.checksum);
    const generation = await building.publish({
      ...EMPTY_GENERATION_STATS,
      epgEarliestStartEpochSeconds: coverage.first,
      epgLatestEndEpochSeconds: coverage.last,
      epgProgrammes: DAYS * PER_DAY + (CHANNELS - 1) * OTHER_PROGRAMMES,
    });
    const staticDir = join(work, "static");
    await mkdir(staticDir);
    await writeFile(
      join(staticDir, "index.html"),
      '<meta name="orbana-session" content="__ORBANA_SESSION_TOKEN__">',
    );
    const host = await startHost({ port: 0, home, staticDir });
    const rpc = new RpcClient(
      `ws://127.0.0.1:${host.port}/rpc?token=${host.token}`,
      (url) => new WebSocket(url) as unknown as globalThis.WebSocket,
    );
    try {
      const pageFs = await WebFileSystem.create(rpc);
      const queries = new HostGuideQueries(new WebWorkers(rpc));
      const registry = new ProviderEpgRuntimeRegistry({
        fs: pageFs,
        clock: systemClock,
        openStore: queries.open,
        revisionOf: () => REVISION,
      });
      await registry.initialize();
      registry.noteProviderRevision("bench", REVISION);
      await registry.activateGeneration("bench", generation.manifest.generationId, REVISION);
      const scheduler = createSystemScheduler();
      const channel = {
        id: "bench::0",
        title: "Bench News HD",
        streamUrl: "",
        contentType: "live" as const,
        providerId: "bench",
        supportsReplay: true,
        rawMetadata: { epg_channel_id: channelKey(0) },
      };
      const times: number[] = [];
      let rows = 0;
      for (let round = 0; round <= OPEN_ROUNDS; round++) {
        const started = performance.now();
        const state = new SingleChannelGuideState({
          providerId: "bench",
          channel,
          guides: registry,
          clock: systemClock,
          scheduler,
          replayOf: () => null,
          onPlayReplay: () => {},
          armBackDismissIntent: () => {},
          onClosed: () => {},
        });
        while (!state.loaded) await new Promise((done) => setImmediate(done));
        rows = state.entries.length;
        // The first round opens the store; the rest are what an open costs.
        if (round > 0) times.push(performance.now() - started);
        state.dispose();
      }
      console.log(
        `guide of ${CHANNELS.toLocaleString("en-US")} channels, epg.bin ${(written.byteLength / 1024 / 1024).toFixed(1)} MB; the channel's list holds ${rows.toLocaleString("en-US")} rows`,
      );
      queries.dispose();
      return times;
    } finally {
      rpc.close();
      await host.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

interface BenchPage {
  __bench: {
    open(): Promise<number>;
    close(): void;
    focusedIndex(): number;
    samples(): number[];
    floorSamples(): number[];
    moving(on: boolean): void;
    startFrames(): void;
    stopFrames(): number[];
  };
}

/** Presses at no fixed phase to the frames, `gapMs` and up to 22 ms more apart. */
async function pressDowns(page: Page, count: number, gapMs: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await pressAsAHand(page, "ArrowDown");
    await page.waitForTimeout(gapMs + ((i * 37) % 23));
  }
}

async function measureScreen(load: readonly number[]): Promise<void> {
  const server = await serveBenchPage(PAGE);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(server.url);
    await page.waitForSelector("html[data-ready=true]", { state: "attached" });
    // The floors: the same presses on the page with nothing open, at rest and while something moves.
    let movingFloor: number[] = [];
    for (const moving of [false, true]) {
      await page.evaluate((on) => (window as unknown as BenchPage).__bench.moving(on), moving);
      await page.evaluate(() => (window as unknown as BenchPage).__bench.samples());
      await pressDowns(page, 40, 70);
      await page.waitForTimeout(100);
      const floor = await page.evaluate(() => (window as unknown as BenchPage).__bench.floorSamples());
      if (moving) movingFloor = floor;
      console.log(
        figure(
          `empty page${moving ? " while something moves" : ""}: key to the next painted frame (the floor)`,
          floor,
          null,
        ),
      );
    }
    const floorWork = await traceFrameWork(page, () => pressDowns(page, TRACED_PRESSES, 70));
    await page.evaluate(() => (window as unknown as BenchPage).__bench.floorSamples());
    await page.evaluate(() => (window as unknown as BenchPage).__bench.moving(false));
    const opens: number[] = [];
    for (let round = 0; round <= OPEN_ROUNDS; round++) {
      const ms = await page.evaluate(() => (window as unknown as BenchPage).__bench.open());
      if (round > 0) opens.push(ms);
    }
    console.log(figure("screen: open to the painted on-air row", opens, GOAL_OPEN_MS));
    const sum = percentile(load, 0.95) + percentile(opens, 0.95);
    console.log(
      `open in all, load p95 + screen p95: ${sum.toFixed(2)} ms (goal: under ${GOAL_OPEN_MS} ms${sum <= GOAL_OPEN_MS ? ", met" : ", missed"})`,
    );

    await page.waitForSelector(".guide-row[data-focused=true]");
    for (const cadence of CADENCES) {
      await page.evaluate(() => (window as unknown as BenchPage).__bench.samples());
      await pressDowns(page, DOWN_PRESSES, cadence.gapMs);
      await page.waitForTimeout(300);
      const presses = await page.evaluate(() => (window as unknown as BenchPage).__bench.samples());
      const downs = presses.filter((ms) => !Number.isNaN(ms));
      const unmoved = presses.length - downs.length;
      // Presses inside the glide wait for the display's clock: their goal is the floor of that cadence.
      const gliding = cadence.gapMs < 160;
      console.log(
        `${figure(`screen: Down to the painted focus, ${cadence.label} (${downs.length} presses)`, downs, gliding ? null : GOAL_DOWN_MS)}${unmoved > 0 ? `; ${unmoved} never moved the focus` : ""}`,
      );
      if (!gliding) continue;
      console.log(`  against the floor while something moves: ${againstCadenceFloor(downs, movingFloor)}`);
      // What the rest is made of: the guide's own work per press, beside the same on the empty page.
      const work = await traceFrameWork(page, () => pressDowns(page, TRACED_PRESSES, cadence.gapMs));
      await page.waitForTimeout(300);
      await page.evaluate(() => (window as unknown as BenchPage).__bench.samples());
      console.log(
        `  the guide's own share, a trace of ${TRACED_PRESSES} more presses: ${frameWorkLine(work)}`,
      );
      console.log(`  the same on the empty page while something moves: ${frameWorkLine(floorWork)}`);
    }

    const before = await page.evaluate(() => (window as unknown as BenchPage).__bench.focusedIndex());
    await page.evaluate(() => (window as unknown as BenchPage).__bench.startFrames());
    await page.keyboard.down("ArrowDown");
    for (let i = 1; i < HELD_ROWS; i++) {
      await page.waitForTimeout(REPEAT_MS);
      // A second down of a held key is a repeat.
      await page.keyboard.down("ArrowDown");
    }
    await page.keyboard.up("ArrowDown");
    await page.waitForTimeout(200);
    const frames = await page.evaluate(() => (window as unknown as BenchPage).__bench.stopFrames());
    const after = await page.evaluate(() => (window as unknown as BenchPage).__bench.focusedIndex());
    const over = frames.filter((f) => f > GOAL_FRAME_MS).length;
    console.log(
      `screen: held Down through ${after - before} rows: ${frames.length} frames, longest ${Math.max(...frames).toFixed(2)} ms, ${over} over ${GOAL_FRAME_MS} ms (goal: none over ${GOAL_FRAME_MS} ms${over === 0 ? ", met" : ", missed"}) ${loadNote()}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

const load = await measureLoad();
console.log(
  figure("load: open to loaded over the host (days, their programmes, one list)", load, GOAL_OPEN_MS),
);
await measureScreen(load);
process.exit(0);
