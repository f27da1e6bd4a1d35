// The artwork path's hot operations: a memory hit through the load registry
// with a full memory cache, the artwork choice over a prepared catalogue of
// movies, and channel-logo resolution for a large live list against a large
// overlay.
// Run: node --import tsx bench/artwork.bench.ts
// Goals: memory hit p95 ≤ 0.05 ms with 900 entries; 100k choices ≤ 300 ms;
// 100k logo resolutions against a 50k-entry overlay ≤ 200 ms.

import { ArtworkChooser } from "../src/artwork/artwork-chooser.ts";
import { ArtworkLoader } from "../src/artwork/artwork-loader.ts";
import { artworkVariantKey } from "../src/artwork/artwork-url.ts";
import { ChannelLogoCatalog, channelLogoOverlay } from "../src/artwork/channel-logo-catalog.ts";
import type { CatalogueItem, RawMetadata } from "../src/catalog/index.ts";
import { ArtworkAdmission } from "../src/work/artwork-admission.ts";
import { generateCatalogue } from "../test/support/fake-provider/catalogue.ts";
import { createWorkKit } from "../test/support/work-test-kit.ts";
import { verdict } from "./verdict.ts";

const GOAL_HIT_P95_MS = 0.05;
const GOAL_CHOOSE_MS = 300;
const GOAL_RESOLVE_MS = 200;
const CACHE_ENTRIES = 900;
const MOVIES = 100_000;
const CHANNELS = 100_000;
const OVERLAY_ENTRIES = 50_000;

/**
 * Eight signature bytes followed by filler, enough for code that looks at the header or the size
 * but not a decodable picture. A length under 8 makes `set` throw a RangeError.
 */
function pngBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length).fill(3);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

async function memoryHit(): Promise<void> {
  const kit = createWorkKit();
  const loader = new ArtworkLoader({
    clock: kit.time,
    scheduler: kit.time,
    coordinator: kit.coordinator,
    admission: new ArtworkAdmission(kit.coordinator, kit.time),
  });
  const urls = Array.from({ length: CACHE_ENTRIES }, (_, i) => `http://posters.example.net/movie/${i}.jpg`);
  // Each URL gets its own 40,000-byte array, so the 900 entries add up to 36 MB. The entry count
  // printed at the end shows how many the cache still holds.
  for (const url of urls) loader.storeFetchedArtwork(url, pngBytes(40_000), "railPoster");
  // Worked out ahead of the loop so that building variant keys stays out of the samples.
  const keys = urls.map((url) => artworkVariantKey(url, "railPoster"));
  const samples: number[] = [];
  const wanted = () => true;
  // 20 rounds over 900 URLs give 18,000 samples, so the p95 below is the one at index 17,100 after
  // sorting.
  for (let round = 0; round < 20; round++) {
    for (let i = 0; i < urls.length; i++) {
      const start = performance.now();
      const bytes = loader.loadArtworkBytes(
        urls[i]!,
        keys[i]!,
        true,
        false,
        "visibleWidget",
        "railPoster",
        wanted,
      );
      // Taken before the promise is awaited, so a sample covers the synchronous part of the call
      // only. The await that follows checks the bytes and keeps one load in progress at a time.
      samples.push(performance.now() - start);
      if ((await bytes) === undefined) throw new Error("memory miss");
    }
  }
  samples.sort((a, b) => a - b);
  const p95 = samples[Math.floor(samples.length * 0.95)]!;
  console.log(
    `memory hit through loadArtworkBytes, ${loader.cache.entryCount} entries: p95 ${p95.toFixed(4)} ms`,
  );
  console.log(`goal: p95 ≤ ${GOAL_HIT_P95_MS} ms: ${p95.toFixed(4)} ms (${verdict(p95 <= GOAL_HIT_P95_MS)})`);
}

/**
 * Builds all the items before any timer starts. `String` turns numeric ids into text, but it would
 * also turn an absent field into the word "undefined" instead of leaving it out.
 */
function preparedMovies(): CatalogueItem[] {
  const catalogue = generateCatalogue({ vodStreams: MOVIES, liveStreams: 0, series: 0 });
  const items: CatalogueItem[] = [];
  for (let i = 0; i < MOVIES; i++) {
    const record = catalogue.vodStreams.at(i);
    items.push({
      id: String(record.stream_id),
      title: String(record.name),
      logoUrl: String(record.stream_icon),
      streamUrl: `http://provider.example/movie/u/p/${String(record.stream_id)}.mp4`,
      contentType: "movie",
      providerId: "bench",
      supportsReplay: false,
      rawMetadata: record as RawMetadata,
    });
  }
  return items;
}

function choose(): void {
  const items = preparedMovies();
  const chooser = new ArtworkChooser();
  const start = performance.now();
  let posters = 0;
  // Counting the posters uses each result, and the count is printed beside the time, so a run that
  // found none would show.
  for (const item of items) if (chooser.choose(item).posterUrl !== undefined) posters++;
  const ms = performance.now() - start;
  console.log(
    `ArtworkChooser.choose over ${items.length} prepared movies: ${ms.toFixed(0)} ms (${posters} posters)`,
  );
  console.log(`goal: ≤ ${GOAL_CHOOSE_MS} ms: ${ms.toFixed(0)} ms (${verdict(ms <= GOAL_CHOOSE_MS)})`);
  // Where the figure goes: the first pass also pays for compiling the code, and every choice for the weak per-item cache.
  const copies = items.map((item) => ({ ...item }));
  // The copies are new objects, so anything remembered per item object in the first pass cannot
  // answer for them. They are shallow: each shares its `rawMetadata` with the original.
  const warmChooser = new ArtworkChooser();
  const warmStart = performance.now();
  for (const item of copies) warmChooser.choose(item);
  const warmMs = performance.now() - warmStart;
  const weak = new WeakMap<CatalogueItem, number>();
  const fresh = items.map((item) => ({ ...item }));
  const weakStart = performance.now();
  // Each fresh item appears once, so every lookup misses and is followed by one insertion. That
  // isolates the map's cost from the choosing.
  for (const item of fresh) if (weak.get(item) === undefined) weak.set(item, 1);
  const weakMs = performance.now() - weakStart;
  console.log(
    `  a second chooser over ${copies.length} copies, the code compiled: ${warmMs.toFixed(0)} ms; ` +
      `the weak per-item cache alone (a lookup and an entry per new item object): ${weakMs.toFixed(0)} ms`,
  );
}

function resolve(): void {
  const idUrls: Record<string, string> = {};
  const uniqueAliases: Record<string, string> = {};
  const regionalAliases: Record<string, string> = {};
  // 25,000 passes fill 50,000 entries: 25,000 id URLs plus 12,500 aliases of each kind. Even
  // numbers get a plain alias (`channel4`), odd ones a regional alias (`channel5|GB`), both
  // pointing to an id that has a URL.
  for (let i = 0; i < OVERLAY_ENTRIES / 2; i++) {
    idUrls[`channel${i}.uk`] = `https://logos.example/${i}.png`;
    if (i % 2 === 0) uniqueAliases[`channel${i}`] = `channel${i}.uk`;
    else regionalAliases[`channel${i}|GB`] = `channel${i}.uk`;
  }
  const catalog = new ChannelLogoCatalog();
  catalog.applyOverlay(channelLogoOverlay({ version: "bench", idUrls, uniqueAliases, regionalAliases }));
  // Four shapes take turns, 25,000 names each. Numbers run to 99,999 while the overlay stops at
  // 24,999, so many names have no entry: `channel30000.uk` is not among the id URLs, for instance.
  // Both an empty and an undefined id occur.
  const names = Array.from({ length: CHANNELS }, (_, i) => {
    const shape = i % 4;
    if (shape === 0) return { id: `channel${i}.uk`, group: "UK | News", name: `Channel ${i}` };
    // Numbers here are 1, 5, 9 and so on, always odd, so those below 25,000 have their alias in
    // the regional table.
    if (shape === 1) return { id: "", group: "UK Entertainment", name: `UK: Channel ${i} HD` };
    // Numbers here are 2, 6, 10 and so on, always even, so those below 25,000 have their alias in
    // the unique table.
    if (shape === 2) return { id: undefined, group: "Sports", name: `Channel ${i} (backup) FHD` };
    return { id: "", group: "Ciné", name: `Chaîne Très Spéciale ${i} 4K` };
  });
  const start = performance.now();
  let found = 0;
  // Misses are timed along with hits; `found` is reported but not checked against an expected
  // number.
  for (const { id, group, name } of names) if (catalog.resolve(id, group, name) !== undefined) found++;
  const ms = performance.now() - start;
  console.log(
    `ChannelLogoCatalog.resolve for ${CHANNELS} channel names against a ${OVERLAY_ENTRIES}-entry overlay: ` +
      `${ms.toFixed(0)} ms (${found} logos)`,
  );
  console.log(`goal: ≤ ${GOAL_RESOLVE_MS} ms: ${ms.toFixed(0)} ms (${verdict(ms <= GOAL_RESOLVE_MS)})`);
}

// The await matters: without it, `choose` and `resolve` would run as soon as `memoryHit` first
// suspended, in the middle of its sampling.
await memoryHit();
choose();
resolve();
