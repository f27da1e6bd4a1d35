import { ArtworkRole } from "../work/index.ts";
import type { ArtworkDiskCache } from "./artwork-disk-cache.ts";
import type { StillWanted } from "./artwork-load-entry.ts";
import type { ArtworkLoader } from "./artwork-loader.ts";
import { isValidArtworkPayload, MAX_ARTWORK_BYTES } from "./artwork-payload.ts";
import { artworkVariantKey, normaliseArtworkUrl } from "./artwork-url.ts";

// The two ways a live list loads one channel logo: memory or disk without a
// fetch slot, and the network through the load registry, kept once started so
// a logo the list scrolled past still lands on disk for next time.

export class ChannelLogoLoading {
  constructor(
    private readonly loader: ArtworkLoader,
    private readonly disk: ArtworkDiskCache | undefined,
  ) {}

  /** Bytes in memory for the logo's normalised URL, without any wait. */
  inMemory(url: string): Uint8Array | undefined {
    return this.loader.cachedArtworkBytes(url);
  }

  /** Keeps `bytes` under the logo's URL, as when a fallback stands in for it. */
  remember(url: string, bytes: Uint8Array): void {
    this.loader.storeFetchedArtwork(url, bytes, ArtworkRole.channelLogo);
  }

  async loadChannelLogoFromMemoryOrDisk(
    url: string,
    stillWanted: StillWanted,
  ): Promise<Uint8Array | undefined> {
    const normalised = normaliseArtworkUrl(url);
    if (normalised === "") return undefined;
    const held = this.loader.cache.lookup(normalised);
    if (held !== undefined) return held;
    if (!stillWanted() || this.disk === undefined) return undefined;
    const { admission } = this.loader;
    if (!admission.diskAllowed(true, "visibleWidget", ArtworkRole.channelLogo)) return undefined;
    if (!this.disk.misses.mayBeOnDisk(normalised)) return undefined;
    const bytes = await this.disk.readCachedArtworkBytes(normalised);
    if (bytes === undefined || !stillWanted()) return undefined;
    if (bytes.length > MAX_ARTWORK_BYTES || !isValidArtworkPayload("", bytes)) return undefined;
    this.remember(normalised, bytes);
    return bytes;
  }

  loadChannelLogoFromNetwork(
    browse: boolean,
    focused: boolean,
    url: string,
    stillWanted: StillWanted,
  ): Promise<Uint8Array | undefined> {
    const normalised = normaliseArtworkUrl(url);
    if (normalised === "") return Promise.resolve(undefined);
    const held = this.loader.cache.lookup(normalised);
    if (held !== undefined) return Promise.resolve(held);
    return this.loader.loadArtworkBytes(
      normalised,
      artworkVariantKey(normalised, ArtworkRole.channelLogo),
      browse,
      focused,
      "visibleWidget",
      ArtworkRole.channelLogo,
      stillWanted,
      { keepOnceStarted: true, skipDisk: true, allowDisk: true },
    );
  }
}
