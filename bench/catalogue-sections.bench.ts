// The catalogue sections over 3 providers × 100k movies, read from compiled VOD
// runtimes: 12 rails × 36 items merged by category, answered from the cache or
// merged cold, the category headers of 3 × 2,000 groups, and one rail refilled
// to 240 items across the providers.
// Run: node --import tsx bench/catalogue-sections.bench.ts
// Goals: cached build ≤ 0.05 ms, cold merge ≤ 5 ms, headers ≤ 10 ms, refill ≤ 3 ms.

import { BrowseMode, CatalogueBrowser, CatalogueScope } from "../src/catalog/index.ts";
import { cachedMediaKind, normaliseGroupTitle } from "../src/providers/index.ts";
import { CatalogueSectionsModel } from "../src/ui/catalog/catalogue-sections.ts";
import {
  admittedRepository,
  commitCatalogues,
  largeVodRuntime,
  smallLiveCatalogue,
} from "../test/support/runtime-fixtures.ts";
import { verdict } from "./verdict.ts";

const PROVIDERS = ["p1", "p2", "p3"];
const MOVIES = 100_000;
const ROUNDS = 200;

function browserOver(groupSize: number): CatalogueBrowser {
  const repository = admittedRepository(...PROVIDERS);
  for (const id of PROVIDERS) {
    // Half of a runtime's items are movies: 2 × MOVIES items give MOVIES movies.
    commitCatalogues(repository, id, smallLiveCatalogue(id), largeVodRuntime(id, 2 * MOVIES, groupSize));
  }
  return new CatalogueBrowser(repository, {
    classifyMediaKind: cachedMediaKind,
    liveGroupTitle: normaliseGroupTitle,
  });
}

function median(body: () => void, rounds = ROUNDS): number {
  for (let i = 0; i < 10; i++) body();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    body();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

const labels = new Map(PROVIDERS.map((id) => [id, id.toUpperCase()]));
const request = {
  providerIds: PROVIDERS,
  scope: CatalogueScope.movies,
  mode: BrowseMode.movies,
  sceneKey: "mobile_catalog_scene",
  railsWindow: 12,
  itemsWindow: 36,
  labels,
};

// 2,000 movie groups of 50 per provider.
const browser = browserOver(50);
const warm = new CatalogueSectionsModel(browser);
const built = warm.build(request);
if (built.sections.length !== 12 || built.sections[0]!.items.length !== 36) throw new Error("short sections");
const cachedMs = median(() => warm.build(request), 2_000);
console.log(
  `cached build 12×36 over 3 providers: ${cachedMs.toFixed(4)} ms (goal ≤ 0.05 ms, ${verdict(cachedMs <= 0.05)})`,
);
const coldMs = median(() => new CatalogueSectionsModel(browser).build(request), 50);
console.log(
  `cold merge 12×36 over 3 × ${MOVIES / 1000}k movies: ${coldMs.toFixed(3)} ms (goal ≤ 5 ms, ${verdict(coldMs <= 5)})`,
);
const headersMs = median(() => {
  const names = new CatalogueSectionsModel(browser).categoryHeaders(PROVIDERS, CatalogueScope.movies);
  if (names.length !== 2_000) throw new Error(`headers ${names.length}`);
}, 30);
console.log(
  `category headers of 3 × 2,000 groups: ${headersMs.toFixed(3)} ms (goal ≤ 10 ms, ${verdict(headersMs <= 10)})`,
);

// Groups of 100 per provider, so one category holds 300 movies over the three.
const wide = browserOver(100);
const refillMs = median(() => {
  const rail = new CatalogueSectionsModel(wide).combinedRail(
    BrowseMode.movies,
    "Group 0",
    240,
    PROVIDERS,
    labels,
  );
  if (rail.section.items.length !== 240 || rail.total !== 300) throw new Error("short rail");
}, 50);
console.log(
  `refill one rail to 240 items: ${refillMs.toFixed(3)} ms (goal ≤ 3 ms, ${verdict(refillMs <= 3)})`,
);
