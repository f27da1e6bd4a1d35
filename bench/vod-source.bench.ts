// A VOD source choice over 3 providers × 100k movies: from the popover's
// answer to the narrowed rails the home shows (12 rails × 36 items), through
// the source filter, the browse state's source map and the catalogue sections.
// Each round chooses the next of p1, p2, p3 and all providers; a first choice
// merges cold, a later one of the same set is answered from the sections cache.
// Run: node --import tsx bench/vod-source.bench.ts
// Goal: a source choice to narrowed rails ≤ 100 ms.

import { BrowseMode, CatalogueBrowser } from "../src/catalog/index.ts";
import { cachedMediaKind, normaliseGroupTitle } from "../src/providers/index.ts";
import { CatalogueSectionsModel } from "../src/ui/catalog/catalogue-sections.ts";
import { BrowseState } from "../src/ui/home/browse-state.ts";
import { loadVodSourceFilterRun, VodSourceFilter } from "../src/ui/vod-detail/source/vod-source-filter.ts";
import {
  admittedRepository,
  commitCatalogues,
  largeVodRuntime,
  smallLiveCatalogue,
} from "../test/support/runtime-fixtures.ts";
import { loadNote } from "./machine-load.ts";
import { verdict } from "./verdict.ts";

const PROVIDERS = ["p1", "p2", "p3"];
const MOVIES = 100_000;
const CHOICES = ["p1", "p2", "p3", null] as const;
const ROUNDS = 40;

const repository = admittedRepository(...PROVIDERS);
for (const id of PROVIDERS) {
  // Half of a runtime's items are movies: 2 × MOVIES items give MOVIES movies, in groups of 50.
  commitCatalogues(repository, id, smallLiveCatalogue(id), largeVodRuntime(id, 2 * MOVIES, 50));
}
const browser = new CatalogueBrowser(repository, {
  classifyMediaKind: cachedMediaKind,
  liveGroupTitle: normaliseGroupTitle,
});

function rig() {
  const browse = new BrowseState(BrowseMode.movies);
  const model = new CatalogueSectionsModel(browser);
  const labels = new Map(PROVIDERS.map((id) => [id, id.toUpperCase()]));
  const sectionsHost = {
    mode: BrowseMode.movies,
    windows: browse,
    selectedSource: (mode: BrowseMode) => browse.vodSources.get(mode) ?? null,
    providerLabels: () => labels,
    isReloading: () => false,
  };
  let shown: readonly { readonly items: readonly unknown[] }[] = [];
  const filter = new VodSourceFilter({
    mode: BrowseMode.movies,
    mounted: true,
    sources: browse.vodSources,
    activeProviders: () => PROVIDERS.map((id) => ({ id, name: id.toUpperCase() })),
    inputOwnerToken: () => "home",
    catalogueCounter: () => browse.browseGeneration,
    isCatalogueCurrent: (mode, counter) => browse.isBrowseStateCurrent(mode, counter, true),
    resetBrowsePosition: (mode) => browse.resetMode(mode),
    railsToTop: () => {},
    // The home's build: the rails of the mode for the providers in effect.
    rebuild: () => {
      shown = model.sceneSections(sectionsHost, PROVIDERS, "mobile_catalog_scene", "p1").sections;
    },
    rebuildCatalogue: async () => {},
    armBackGuard: () => {},
    afterFrame: () => {},
    focusSourceButton: () => {},
    focusCatalogue: () => false,
    log: () => {},
  });
  return { filter, shown: () => shown };
}

/** One choice: open, answer at once, and wait for the narrowed rails. */
async function choose(subject: ReturnType<typeof rig>, providerId: string | null): Promise<number> {
  const start = performance.now();
  const done = subject.filter.openVodSourceFilter();
  const request = subject.filter.request.value;
  // The popover opens at the press: its code came with the preloads after the first row.
  if (request === null) throw new Error("the source popover did not open at the press");
  request.complete({ providerId });
  await done;
  const rails = subject.shown();
  const elapsed = performance.now() - start;
  if (rails.length !== 12 || rails[0]!.items.length !== 36) throw new Error(`short rails ${rails.length}`);
  return elapsed;
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

// As in the app, where the preloads after the first row bring the choice's code before any press.
await loadVodSourceFilterRun();
const cold: number[] = [];
const warm: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // A fresh home per round: its first pass over the choices merges cold.
  const subject = rig();
  for (const choice of CHOICES) cold.push(await choose(subject, choice));
  for (const choice of CHOICES) warm.push(await choose(subject, choice));
}
console.log(
  `source choice to narrowed rails, 3 × ${MOVIES / 1000}k movies, first of its set: p50 ${percentile(cold, 0.5).toFixed(3)} ms, p95 ${percentile(cold, 0.95).toFixed(3)} ms (goal ≤ 100 ms, ${verdict(percentile(cold, 0.95) <= 100)}) ${loadNote()}`,
);
console.log(
  `source choice to narrowed rails, set seen before: p50 ${percentile(warm, 0.5).toFixed(3)} ms, p95 ${percentile(warm, 0.95).toFixed(3)} ms (goal ≤ 100 ms, ${verdict(percentile(warm, 0.95) <= 100)}) ${loadNote()}`,
);
