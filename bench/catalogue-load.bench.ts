// A whole Xtream provider loaded end to end over loopback, as preparation
// loads it: the live TV catalogue through `loadContent`, then every movie and
// show through `prepareCompleteVodCatalogue` into a sink that only counts.
//
//   node --expose-gc --import tsx bench/catalogue-load.bench.ts [live=20000] [movies=100000] [series=10000]
//
// The fake provider runs in its own process, so only the loading side is
// measured. It prints the time of each phase and the growth of the process's
// peak resident size over its size at the start.

import { fork } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { CatalogueScope } from "../src/catalog/index.ts";
import { NodeHttpClient } from "../src/platform/node/http-client.ts";
import {
  type ContentProviderServices,
  inPlaceJsonDecoder,
  inPlacePlaylistParser,
  ProviderRouteMemory,
} from "../src/providers/index.ts";
import { XtreamContentProvider } from "../src/providers/xtream/xtream-content-provider.ts";
import { FakeProviderServer } from "../test/support/fake-provider-server.ts";
import { verdict } from "./verdict.ts";

/**
 * The path of this script, which measure() forks again with "serve" as the first argument. Both
 * processes therefore run the same file, and the last lines choose the role.
 */
const SELF = fileURLToPath(import.meta.url);
const GOAL_SECONDS = 6;
const GOAL_PEAK_GROWTH_MB = 300;
const KB_PER_MB = 1024;

interface Sizes {
  live: number;
  movies: number;
  series: number;
}

/**
 * Arguments are positional, and one left out takes its default: "50000" alone gives 50,000 live
 * streams, 100,000 movies and 10,000 series.
 */
function sizesFrom(args: readonly string[]): Sizes {
  const [live = 20_000, movies = 100_000, series = 10_000] = args.map(Number);
  return { live, movies, series };
}

/**
 * Runs in the forked child. The port is sent only once the server has started, so the parent can
 * connect as soon as it hears it. `process.send` exists only in a process forked with a message
 * channel, hence the optional call.
 */
async function serve(sizes: Sizes): Promise<void> {
  const server = new FakeProviderServer({
    catalogue: {
      liveCategories: 40,
      liveStreams: sizes.live,
      vodCategories: 60,
      vodStreams: sizes.movies,
      seriesCategories: 30,
      series: sizes.series,
    },
  });
  const { port } = await server.start({ host: "127.0.0.1" });
  process.send?.({ port });
}

/**
 * Reads Linux's own figures for this process, in kB: VmRSS is the resident size now, VmHWM its
 * highest since the process began. A line "VmRSS:   81920 kB" gives 81920, and a field that isn't
 * found gives 0.
 */
function statusKb(field: "VmHWM" | "VmRSS"): number {
  const status = readFileSync("/proc/self/status", "utf8");
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
}

async function measure(sizes: Sizes): Promise<void> {
  // The sizes travel as text and sizesFrom() turns them back into numbers in the child. `execArgv`
  // replaces the parent's flags, so the child gets the tsx loader but not --expose-gc.
  const child = fork(SELF, ["serve", String(sizes.live), String(sizes.movies), String(sizes.series)], {
    execArgv: ["--import", "tsx"],
  });
  const port = await new Promise<number>((resolve) =>
    child.once("message", (m) => resolve((m as { port: number }).port)),
  );
  try {
    const http = new NodeHttpClient();
    const services: ContentProviderServices = {
      createHttpClient: () => http,
      routeMemory: new ProviderRouteMemory(http),
      jsonDecoder: inPlaceJsonDecoder,
      parsePlaylist: inPlacePlaylistParser,
    };
    const provider = new XtreamContentProvider(services);
    await provider.initialize({
      id: "bench",
      name: "Bench",
      type: "xtream",
      serverUrl: `http://127.0.0.1:${port}`,
      username: "user",
      password: "pass",
    });

    // `gc` exists only under --expose-gc. Without the flag this does nothing, and garbage left
    // from setup counts in the baseline, which makes the growth look smaller.
    (globalThis as { gc?: () => void }).gc?.();
    const startRssKb = statusKb("VmRSS");
    const started = performance.now();
    const groups = await provider.loadContent(() => {}, "liveTv");
    const liveItems = groups.reduce((sum, group) => sum + group.items.length, 0);
    const liveDone = performance.now();

    const counted: Record<CatalogueScope, number> = { liveTv: 0, movies: 0, shows: 0 };
    let sinkCalls = 0;
    await provider.prepareCompleteVodCatalogue(
      () => {},
      async (scope, entries) => {
        // Only lengths are added up, so the sink holds on to no entries that would raise the
        // measured peak.
        sinkCalls++;
        for (const entry of entries) counted[scope] += entry.group.items.length;
      },
      async () => {},
    );
    const vodDone = performance.now();
    // The peak covers the process's whole life, while the baseline is the size just before
    // loading. A start of 102,400 kB and a peak of 307,200 kB give 200 MB.
    const peakGrowthMb = (statusKb("VmHWM") - startRssKb) / KB_PER_MB;
    await provider.dispose();

    const seconds = (vodDone - started) / 1000;
    console.log(
      ` live items  movies  shows  sink calls  live s  vod s  total s  peak RSS +MB\n` +
        `${String(liveItems).padStart(11)}${String(counted.movies).padStart(8)}${String(counted.shows).padStart(7)}` +
        `${String(sinkCalls).padStart(12)}${((liveDone - started) / 1000).toFixed(2).padStart(8)}` +
        `${((vodDone - liveDone) / 1000).toFixed(2).padStart(7)}${seconds.toFixed(2).padStart(9)}` +
        `${peakGrowthMb.toFixed(1).padStart(14)}`,
    );
    console.log(
      `goal under ${GOAL_SECONDS} s and under ${GOAL_PEAK_GROWTH_MB} MB peak growth: ` +
        `${seconds.toFixed(2)} s, ${peakGrowthMb.toFixed(1)} MB (${verdict(seconds < GOAL_SECONDS && peakGrowthMb < GOAL_PEAK_GROWTH_MB)})`,
    );
  } finally {
    // Also runs when loading throws, since the child's server would otherwise outlive the
    // measurement.
    child.kill();
  }
}

/**
 * `rest` drops the mode word for the child. In the parent the first argument is already the live
 * count, so the full list is parsed again there.
 */
const [mode, ...rest] = process.argv.slice(2);
if (mode === "serve") await serve(sizesFrom(rest));
else await measure(sizesFrom(process.argv.slice(2)));
