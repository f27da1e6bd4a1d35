// Opening a detail over a warm catalogue: the first record and the stage at
// once, and the record with a show's episodes once its (cached) details are
// in. Run: node --import tsx bench/vod-detail.bench.ts
// Goal: open to first record and stage p95 ≤ 2 ms.

import "./asset-stub.ts";
import { setLogSink } from "../src/base/logger.ts";
import type { CatalogueItem } from "../src/catalog/index.ts";
import { FakeTime } from "../test/support/fake-time.ts";
import { loadNote } from "./machine-load.ts";
import { verdict } from "./verdict.ts";

// The surface reaches the sheets' screens, whose style sheets need the stub first.
const { quietDetailSurface } = await import("./detail-surface-host.ts");

const ROUNDS = 2_000;
const EPISODES = 200;

const show = (index: number): CatalogueItem => ({
  id: `s${index}`,
  title: `Show ${index}`,
  streamUrl: "",
  contentType: "series",
  providerId: "p1",
  supportsReplay: false,
  rawMetadata: { plot: "A plot.", genre: "Drama" },
});
const episodesOf = (item: CatalogueItem): CatalogueItem[] =>
  Array.from({ length: EPISODES }, (_, i) => ({
    id: `${item.id}-e${i}`,
    title: `Episode ${i + 1}`,
    streamUrl: `http://vod.example/series/${item.id}/${i}.mp4`,
    contentType: "episode",
    providerId: "p1",
    supportsReplay: false,
    rawMetadata: { season_number: 1 + Math.floor(i / 20), episode_num: 1 + (i % 20) },
  }));

// The warm catalogue: every show's details are already known.
const shows = Array.from({ length: 100 }, (_, i) => show(i));
const details = new Map(shows.map((item) => [item.id, { detailItem: item, episodes: episodesOf(item) }]));

setLogSink(() => {});
const time = new FakeTime();
const { surface } = quietDetailSurface({
  scheduler: time,
  clock: time,
  resolveDetail: async (item) => details.get(item.id) ?? { episodes: [] },
});

const openSamples: number[] = [];
const loadedSamples: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const item = shows[round % shows.length]!;
  const start = performance.now();
  surface.open({ item, kind: "show" });
  const opened = performance.now();
  if (surface.record?.sourceItem !== item || surface.scene.stage !== "summary") throw new Error("not opened");
  // The cached details land after the microtasks of the load.
  while (surface.record?.episodes.length !== EPISODES) await Promise.resolve();
  loadedSamples.push(performance.now() - start);
  openSamples.push(opened - start);
  surface.closeDetailImmediately();
  time.runFrame();
}
const p95 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length * 0.95)]!;
console.log(
  `open to first record and stage p95: ${p95(openSamples).toFixed(3)} ms (goal ≤ 2 ms, ${verdict(p95(openSamples) <= 2)}) ${loadNote()}`,
);
console.log(
  `open to the record with ${EPISODES} cached episodes p95: ${p95(loadedSamples).toFixed(3)} ms (no goal) ${loadNote()}`,
);
surface.dispose();
