// The artwork engine as the app builds it, for benchmark pages: the loader,
// the browser's decoder and the work trackers on real time, and backdrops
// made in the page as JPEGs held in memory, so each picture is decoded as a
// provider's would be.
import { ArtworkImageCacheLimits } from "../src/artwork/artwork-image-cache-limits.ts";
import { ArtworkImageDecoder } from "../src/artwork/artwork-image-decoder.ts";
import { ArtworkLoader } from "../src/artwork/artwork-loader.ts";
import { ChannelLogoLoading } from "../src/artwork/channel-logo-loading.ts";
import { createSystemScheduler, systemClock } from "../src/platform/clock.ts";
import { artworkViews } from "../src/ui/artwork/artwork-views.ts";
import { ArtworkAdmission } from "../src/work/artwork-admission.ts";
import { createWorkServices } from "../src/work/index.ts";

const BACKDROP = { width: 1280, height: 720 };

export const backdropUrl = (n: number) => `http://artwork.bench.invalid/backdrop/${n}.jpg`;

export async function backdropBytes(n: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(BACKDROP.width, BACKDROP.height);
  const g = canvas.getContext("2d")!;
  const gradient = g.createLinearGradient(0, 0, BACKDROP.width, BACKDROP.height);
  gradient.addColorStop(0, `hsl(${(n * 47) % 360}, 55%, 35%)`);
  gradient.addColorStop(1, `hsl(${(n * 47 + 140) % 360}, 45%, 12%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, BACKDROP.width, BACKDROP.height);
  // Detail, so the JPEG is not trivially small.
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsla(${(n * 13 + i * 7) % 360}, 60%, 60%, 0.25)`;
    g.fillRect((i * 97) % BACKDROP.width, (i * 53) % BACKDROP.height, 40 + (i % 60), 30 + (i % 40));
  }
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

export const scheduler = createSystemScheduler(requestAnimationFrame, cancelAnimationFrame);
export const work = createWorkServices(systemClock, scheduler);
export const loader = new ArtworkLoader({
  clock: systemClock,
  scheduler,
  coordinator: work.coordinator,
  admission: new ArtworkAdmission(work.coordinator, systemClock),
});
const limits = new ArtworkImageCacheLimits();
export const views = artworkViews({
  loader,
  logos: new ChannelLogoLoading(loader, undefined),
  images: new ArtworkImageDecoder({ loader, disk: undefined, limits }),
  imageCacheLimits: limits,
  coordinator: work.coordinator,
  motion: work.motion,
  scheduler,
});

/** Backdrops 0 … count − 1 made and held in the loader's memory. */
export async function storeBackdrops(count: number): Promise<void> {
  for (let n = 0; n < count; n++) loader.storeFetchedArtwork(backdropUrl(n), await backdropBytes(n), "hero");
}
