// Browse window of 20 groups × 30 items over a provider with 10k and 100k
// movies and shows, read from a compiled VOD runtime decoded from its file
// (items read on demand), with the provider protocols' media kind rule.
// Run: node --import tsx bench/browse-window.bench.ts
// Goal: under 2 ms at 100k items, and no more than 2× the 10k time.

import {
  CatalogueBrowser,
  decodeCompiledVodRuntime,
  encodeCompiledVodRuntime,
} from "../src/catalog/index.ts";
import { cachedMediaKind, normaliseGroupTitle } from "../src/providers/index.ts";
import {
  admittedRepository,
  commitCatalogues,
  largeVodRuntime,
  smallLiveCatalogue,
} from "../test/support/runtime-fixtures.ts";
import { verdict } from "./verdict.ts";

const SIZES = [10_000, 100_000];
const ROUNDS = 200;
const GOAL_MS = 2;

function median(body: () => void): number {
  for (let i = 0; i < 20; i++) body();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    body();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

const times = new Map<number, number>();
for (const size of SIZES) {
  const runtime = decodeCompiledVodRuntime(encodeCompiledVodRuntime(largeVodRuntime("bench", size, 100)));
  const repository = admittedRepository("bench");
  commitCatalogues(repository, "bench", smallLiveCatalogue("bench"), runtime);
  const browser = new CatalogueBrowser(repository, {
    classifyMediaKind: cachedMediaKind,
    liveGroupTitle: normaliseGroupTitle,
  });
  let offset = 0;
  const ms = median(() => {
    // A different slice each round, so nothing is answered from an item already read.
    offset += 20;
    const window = browser.groupWindow({
      providerId: "bench",
      scope: "movies",
      reason: "bench",
      groupOffset: offset % 40,
      groupCount: 20,
      itemsPerGroup: 30,
    });
    if (window.groups.length !== 20) throw new Error("short window");
  });
  const browseMs = median(() => {
    const window = browser.browseWindow({
      providerId: "bench",
      scope: "movies",
      browseMode: "movies",
      reason: "bench",
      groupCount: 20,
      itemsPerGroup: 30,
    });
    if (window.pages.length !== 20) throw new Error("short window");
  });
  times.set(size, browseMs);
  console.log(
    `${size} items: browse window 20×30 ${browseMs.toFixed(3)} ms (goal < ${GOAL_MS} ms at 100k${size === 100_000 ? `, ${verdict(browseMs < GOAL_MS)}` : ""}),` +
      ` group window 20×30 ${ms.toFixed(3)} ms`,
  );
}
const ratio = times.get(100_000)! / times.get(10_000)!;
console.log(`100k / 10k browse window time: ${ratio.toFixed(2)}× (goal ≤ 2×, ${verdict(ratio <= 2)})`);
