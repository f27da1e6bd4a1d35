// The resolve path's hot calls: the catalogue focus landing on a movie whose
// details are already known (warm), and the facts every card and hero reads
// through the item accessors for 100k movies.
// Run: node --import tsx bench/vod-resolve.bench.ts
// Goals: onCatalogueFocusItem warm p95 ≤ 0.1 ms; artworkAvailabilityOf ≤ 5 µs; 60 cards' visibility
// checks ≤ 1 ms a frame; year, genre, rating, quality and runtime of 100k movies ≤ 200 ms.

import { setLogSink } from "../src/base/logger.ts";
import {
  type CatalogueItem,
  genreLabelOf,
  qualityLabelOf,
  ratingLabelOf,
  releaseYearOf,
  runtimeLabelOf,
} from "../src/catalog/index.ts";
// The resolve modules directly: the detail's door also carries its views, whose
// style sheets plain node cannot load.
import { CatalogueFocusRefresher } from "../src/ui/vod-detail/resolve/catalogue-focus-refresher.ts";
import { VisibleItemPrefetch } from "../src/ui/vod-detail/resolve/visible-item-prefetch.ts";
import { VodMetadataLookupStore } from "../src/ui/vod-detail/resolve/vod-metadata-lookup-store.ts";
import { VodResolveAdmissionScheduler } from "../src/ui/vod-detail/resolve/vod-resolve-admission-scheduler.ts";
import { FakeTime } from "../test/support/fake-time.ts";
import { FakeVodMetadataPorts } from "../test/support/fake-vod-resolve.ts";
import { loadNote } from "./machine-load.ts";

const MOVIES = 100_000;
const FOCUS_ROUNDS = 5_000;

function movie(index: number): CatalogueItem {
  return {
    id: String(500_000 + index),
    title: `Movie ${index}`,
    streamUrl: "",
    contentType: "movie",
    providerId: "p1",
    supportsReplay: false,
    rawMetadata: {
      year: String(1950 + (index % 70)),
      genre: index % 3 === 0 ? '["Drama", "Crime"]' : "Action / Adventure",
      rating: String((index % 100) / 10),
      quality: index % 2 === 0 ? "hd" : "4k",
      duration: index % 2 === 0 ? "01:45:00" : String(80 + (index % 60)),
      info: { plot: "A plot." },
      xtream_details_hydrated: index % 2 === 0,
    },
  };
}

const items = Array.from({ length: MOVIES }, (_, i) => movie(i));

function readFacts(): number {
  let facts = 0;
  for (const item of items) {
    const metadata = item.rawMetadata;
    if (releaseYearOf(metadata) !== undefined) facts++;
    if (genreLabelOf(metadata) !== undefined) facts++;
    if (ratingLabelOf(metadata) !== undefined) facts++;
    if (qualityLabelOf(metadata) !== undefined) facts++;
    if (runtimeLabelOf(metadata) !== undefined) facts++;
  }
  return facts;
}

// The first pass also makes each distinct text's label once; the goal is read on the second.
const firstStart = performance.now();
readFacts();
const firstMs = performance.now() - firstStart;
const accessorsStart = performance.now();
const facts = readFacts();
const accessorsMs = performance.now() - accessorsStart;
console.log(
  `accessors of ${MOVIES} movies: ${accessorsMs.toFixed(1)} ms (goal ≤ 200 ms), first pass ${firstMs.toFixed(1)} ms, ${facts} facts ${loadNote()}`,
);

setLogSink(() => {});
const time = new FakeTime();
const ports = new FakeVodMetadataPorts(time);
const store = new VodMetadataLookupStore(ports);
let focused: CatalogueItem | null = null;
const refresher = new CatalogueFocusRefresher({
  enabled: () => true,
  mode: "movies",
  focused: () => focused,
  publish: (item) => {
    focused = item;
  },
});
const scheduler = new VodResolveAdmissionScheduler({
  store,
  host: { isTelevision: true, isStillFocused: () => true, refresher },
  interaction: ports.interaction,
  gate: ports.gate,
  timers: time,
  clock: time,
});
// Warm: eight titles whose details are known, focused in turn.
const warm = items.filter((item) => item.rawMetadata.xtream_details_hydrated === true).slice(0, 8);
const samples: number[] = [];
for (let round = 0; round < FOCUS_ROUNDS; round++) {
  const item = warm[round % warm.length]!;
  const start = performance.now();
  scheduler.onCatalogueFocusItem(item);
  samples.push(performance.now() - start);
}
samples.sort((a, b) => a - b);
const p95 = samples[Math.floor(samples.length * 0.95)]!;
console.log(`onCatalogueFocusItem warm p95: ${(p95 * 1000).toFixed(1)} µs (goal ≤ 100 µs)`);
scheduler.dispose();

// Bare posters: none has artwork of its own, so every check measures the card.
const prefetch = new VisibleItemPrefetch(store, ports, time);
const bare = items.slice(0, 60).map((item) => ({ ...item, rawMetadata: { ...item.rawMetadata } }));
const AVAILABILITY_ROUNDS = 200_000;
const availabilityStart = performance.now();
let unresolved = 0;
for (let round = 0; round < AVAILABILITY_ROUNDS; round++) {
  if (prefetch.artworkAvailabilityOf(bare[round % bare.length]!) === "unresolved") unresolved++;
}
const availabilityUs = ((performance.now() - availabilityStart) * 1000) / AVAILABILITY_ROUNDS;
console.log(`artworkAvailabilityOf: ${availabilityUs.toFixed(2)} µs (goal ≤ 5 µs), ${unresolved} unresolved`);

const FRAMES = 200;
const frameSamples: number[] = [];
for (let frame = 0; frame < FRAMES; frame++) {
  const start = performance.now();
  bare.forEach((item, index) => {
    prefetch.scheduleVisibilityCheck(null, item, (report) =>
      report({
        left: (index % 10) * 138 - frame,
        top: Math.floor(index / 10) * 260,
        width: 126,
        height: 210,
        screenWidth: 1200,
        screenHeight: 900,
        topInset: 0,
        bottomInset: 0,
      }),
    );
  });
  frameSamples.push(performance.now() - start);
  store.cancelAll();
}
frameSamples.sort((a, b) => a - b);
console.log(
  `60 cards' visibility checks, median frame: ${frameSamples[FRAMES / 2]!.toFixed(3)} ms (goal ≤ 1 ms)`,
);
prefetch.dispose();
