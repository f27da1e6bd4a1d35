// Global search, keystroke by keystroke, over 100k live channels (the compiled
// live runtime's postings), 100k VOD titles (the compiled VOD runtime held in
// memory) and a guide of 1M programmes with its search index, queried through
// the host's guide query worker. Runs in headless Chromium as the app does:
// the page holds the catalogues and asks the real host over its connection;
// then the same code in Node, for comparison. The figure is the time from the
// run a keystroke schedules to its final batch at the screen's callback.
// Run: node --import tsx bench/global-search.bench.ts [chromium|node]
// Goal: per-keystroke delivery p95 <= 50 ms in Chromium.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { setLogSink } from "../src/base/logger.ts";
import { HostGuideQueries, partitionProgrammes, writeCompactEpg } from "../src/epg/index.ts";
import { startHost } from "../src/host/server.ts";
import { createSystemScheduler, systemClock } from "../src/platform/clock.ts";
import { prepareAppRoots } from "../src/platform/node/app-roots.ts";
import { NodeFileSystem } from "../src/platform/node/file-system.ts";
import { NodeWorkers } from "../src/platform/node/workers.ts";
import { programmeSearchBuilders } from "../src/search/worker-door.ts";
import { openBarePage } from "./bare-chromium.ts";
import { buildBenchPage } from "./bench-page.ts";
import { guideProgrammes, PROGRAMMES, PROVIDER, searchCatalogues } from "./global-search-data.ts";
import { measureTyping, type TypingFigures, typingLine } from "./global-search-typing.ts";

const PAGE = fileURLToPath(new URL("./global-search-page/", import.meta.url));
const only = process.argv[2];
const PAGE_TIMEOUT_MS = 10 * 60_000;

async function* streamOf<T>(list: readonly T[]) {
  for (let i = 0; i < list.length; i += 4096) yield list.slice(i, i + 4096);
}

/** Writes the guide of 1M programmes with its search index; returns its "epg.bin". */
async function writeGuide(fs: NodeFileSystem, dir: string): Promise<string> {
  const spool = join(dir, "spool");
  await fs.mkdirs(spool);
  const partitioning = await partitionProgrammes({
    fs,
    programmes: streamOf(guideProgrammes()),
    spoolDirectory: spool,
    providerId: PROVIDER,
    liveChannelCountByEpgChannelId: {},
    onProgress: () => {},
    checkpoint: () => {},
  });
  const builder = programmeSearchBuilders(fs, systemClock)(spool);
  const destination = join(dir, "epg.bin");
  await writeCompactEpg({
    fs,
    partitioning,
    providerId: PROVIDER,
    destination,
    onProgress: () => {},
    onIndexDiagnostics: () => {},
    searchBuilder: builder,
    checkpoint: () => {},
  });
  await builder.writeIndex(
    () => {},
    join(dir, "epg-search.bin"),
    PROGRAMMES,
    PROVIDER,
    () => {},
  );
  return destination;
}

async function inNode(roots: ReturnType<typeof prepareAppRoots>, guidePath: string): Promise<void> {
  const queries = new HostGuideQueries(new NodeWorkers(undefined, roots));
  try {
    const started = performance.now();
    const { channels, live, vodRuntime } = searchCatalogues();
    console.log(`Node: catalogues built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const store = await queries.open(guidePath);
    const figures = await measureTyping({
      channels,
      live,
      vodRuntime,
      guide: store.search!,
      workers: new NodeWorkers(undefined, roots),
      scheduler: createSystemScheduler(),
      yieldNow: () => new Promise((resolve) => setImmediate(resolve)),
    });
    console.log(typingLine("Node", figures));
    await store.close();
  } finally {
    queries.dispose();
  }
}

async function inChromium(temp: string, home: string, guidePath: string): Promise<void> {
  const staticDir = join(temp, "page");
  await buildBenchPage(PAGE, staticDir);
  const host = await startHost({ port: 0, home, staticDir });
  const page = await openBarePage(
    `${host.launchUrl}&guide=${encodeURIComponent(guidePath)}`,
    { width: 1920, height: 1080 },
    "",
  );
  try {
    await page.waitForNumber("window.__done", PAGE_TIMEOUT_MS);
    const failed = await page.evaluate<string | undefined>("window.__failed");
    if (failed) throw new Error(`the page failed: ${failed}`);
    const figures = await page.evaluate<TypingFigures & { buildMs: number }>("window.__figures");
    console.log(`Chromium: catalogues built in the page in ${(figures.buildMs / 1000).toFixed(1)} s`);
    console.log(typingLine("Chromium", figures));
  } finally {
    await page.close();
    await host.close();
  }
}

async function main(): Promise<void> {
  setLogSink(() => {});
  const temp = await mkdtemp(join(tmpdir(), "orbana-global-search-"));
  const home = join(temp, "home");
  const roots = prepareAppRoots(home);
  const fs = new NodeFileSystem(roots);
  try {
    const started = performance.now();
    const guidePath = await writeGuide(fs, join(roots.temp, "guide"));
    console.log(
      `guide of 1M programmes with its index in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    if (only !== "node") await inChromium(temp, home, guidePath);
    if (only !== "chromium") await inNode(roots, guidePath);
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
}

await main();
