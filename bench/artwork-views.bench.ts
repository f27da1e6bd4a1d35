// The artwork views' own costs: the build decision of an artwork image whose
// poster is in memory and decoded (the common case while browsing a rail), and
// the decoded-image memory after scrolling past 2,000 posters, each decoded at
// the rail-poster size.
// Run: node --import tsx bench/artwork-views.bench.ts
// Goals: a build from a memory hit ≤ 0.05 ms (p95 of batches); decoded memory
// ≤ 72 MiB after 2,000 posters.

import { ArtworkImageCacheLimits } from "../src/artwork/artwork-image-cache-limits.ts";
import { type ArtworkDecodeBackend, ArtworkImageDecoder } from "../src/artwork/artwork-image-decoder.ts";
import { ArtworkLoader } from "../src/artwork/artwork-loader.ts";
import { ChannelLogoLoading } from "../src/artwork/channel-logo-loading.ts";
import { decideArtworkBuild } from "../src/ui/artwork/artwork-build-decision.ts";
import type { ArtworkViewServices } from "../src/ui/artwork/artwork-view-services.ts";
import { ArtworkAdmission } from "../src/work/artwork-admission.ts";
import { createWorkKit } from "../test/support/work-test-kit.ts";
import { loadNote } from "./machine-load.ts";
import { verdict } from "./verdict.ts";

const GOAL_BUILD_MS = 0.05;
const GOAL_DECODED_MB = 72;
const POSTERS = 2_000;
const BATCHES = 200;
const PER_BATCH = 500;
const MB = 1024 * 1024;

function pngBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length).fill(3);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

/** Stands for the browser's decoder: an image of the box's size, as a provider's large poster gives. */
const boxDecoder: ArtworkDecodeBackend = {
  decode: async (_bytes, width, height) => ({ width, height, paint: () => {}, release: () => {} }),
};

function services(): ArtworkViewServices {
  const kit = createWorkKit();
  const loader = new ArtworkLoader({
    clock: kit.time,
    scheduler: kit.time,
    coordinator: kit.coordinator,
    admission: new ArtworkAdmission(kit.coordinator, kit.time),
  });
  const limits = new ArtworkImageCacheLimits();
  return {
    loader,
    logos: new ChannelLogoLoading(loader, undefined),
    images: new ArtworkImageDecoder({ loader, disk: undefined, limits, backend: boxDecoder }),
    imageCacheLimits: limits,
    coordinator: kit.coordinator,
    motion: kit.motion,
    scheduler: kit.time,
  };
}

const poster = (i: number) => `http://posters.example.net/movie/${i}.jpg`;

async function buildFromMemory(): Promise<void> {
  const view = services();
  // As many posters as the raised limits keep decoded (each 260 × 390 × 4 bytes).
  const count = 150;
  view.imageCacheLimits.ensureImageCacheLimits();
  for (let i = 0; i < count; i++) {
    view.loader.storeFetchedArtwork(poster(i), pngBytes(40_000), "railPoster");
    await view.images.precacheArtwork(poster(i), "railPoster");
  }
  const times: number[] = [];
  let shown = 0;
  for (let batch = 0; batch < BATCHES; batch++) {
    const start = performance.now();
    for (let i = 0; i < PER_BATCH; i++) {
      const url = poster((batch * PER_BATCH + i) % count);
      const build = decideArtworkBuild({ url, role: "railPoster", focused: false, browse: true }, view);
      if (build.kind === "memory" && view.images.artworkImageSource(build.url, "railPoster")) shown++;
    }
    times.push((performance.now() - start) / PER_BATCH);
  }
  times.sort((a, b) => a - b);
  const p95 = times[Math.floor(times.length * 0.95)]!;
  console.log(
    `artwork image build from a decoded memory hit: p95 ${p95.toFixed(4)} ms (goal ≤ ${GOAL_BUILD_MS} ms, ${verdict(p95 <= GOAL_BUILD_MS)}), ${shown} shown`,
  );
}

async function decodedMemory(): Promise<void> {
  const view = services();
  for (let i = 0; i < POSTERS; i++) {
    view.loader.storeFetchedArtwork(poster(i), pngBytes(30_000), "railPoster");
    // The first artwork view raises the limits; then each poster scrolled past is decoded.
    decideArtworkBuild({ url: poster(i), role: "railPoster", focused: false, browse: true }, view);
    await view.images.precacheArtwork(poster(i), "railPoster");
  }
  const mb = view.images.decodedBytes / MB;
  console.log(
    `decoded memory after ${POSTERS} posters: ${mb.toFixed(1)} MiB in ${view.images.decodedImageCount} images (goal ≤ ${GOAL_DECODED_MB} MiB, ${verdict(mb <= GOAL_DECODED_MB)})`,
  );
}

console.log(loadNote());
await buildFromMemory();
await decodedMemory();
