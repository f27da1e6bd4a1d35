import type { DeferredArtwork } from "../../artwork/index.ts";
import { artworkVariantKey, normaliseArtworkUrl } from "../../artwork/index.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { Scheduler } from "../../platform/clock.ts";
import {
  ArtworkLoadClass,
  ArtworkRole,
  BrowseDirectionalAxis,
  type BrowseMotionTracker,
} from "../../work/index.ts";
import { isDecoded } from "../artwork/artwork-view-services.ts";
import { railWarmSweep, warmBeforeMove, warmOneArtwork } from "../artwork/warm-one-artwork.ts";
import type { TvPosterRailServices } from "../kit/tv-poster-rail.ts";
import type { HeroArtworkFacts } from "./hero/hero-artwork-candidates.ts";

// The catalogue's pictures: which URL a card and the hero show (the item's
// artwork choice), and image sources for bytes the artwork loader holds.

const MAX_DRAWN = 240;

export type CatalogueImageRole = "railPoster" | "hero";

export interface CatalogueArtwork {
  posterUrl(item: CatalogueItem): string | null;
  /** The hero's picture and whether it is the title's own backdrop. */
  heroUrl(item: CatalogueItem): { readonly url: string | null; readonly backdrop: boolean };
  /** The URLs the hero may show: backdrop, large artwork and poster. */
  heroFacts(item: CatalogueItem): HeroArtworkFacts;
  /** An image source for bytes already in memory, else none. */
  inMemory(url: string): string | null;
  /** Resolves true once the bytes are in memory; false when the load gave nothing. */
  load(url: string, role: CatalogueImageRole, stillWanted: () => boolean): Promise<boolean>;
  /** Fetches and decodes a poster near the focus, as background work a key press stops. */
  warm(url: string, stillWanted: () => boolean): Promise<void>;
  /** A rail's warm sweep over its visible then its next cards; true when all are decoded. */
  sweep(visible: readonly string[], next: readonly string[], isAllowed: () => boolean): Promise<boolean>;
  /** The rails' warm-up of the poster a move heads for; none where nothing decodes ahead. */
  readonly directionalWarmup?: TvPosterRailServices["directionalWarmup"];
}

/**
 * Over the artwork loader and chooser; object URLs of the last drawn images are kept.
 * Until the loader's code is in, memory holds nothing and loads wait for it.
 */
export class LoaderCatalogueArtwork implements CatalogueArtwork {
  readonly #drawn = new Map<string, { readonly bytes: Uint8Array; readonly address: string }>();

  constructor(
    private readonly artwork: Pick<DeferredArtwork, "chooser" | "service" | "ask">,
    private readonly motion?: Pick<BrowseMotionTracker, "isMoving" | "axis">,
    private readonly frames?: Pick<Scheduler, "afterFrame">,
  ) {}

  posterUrl(item: CatalogueItem): string | null {
    const choice = this.artwork.chooser.choose(item);
    return choice.posterUrl ?? choice.heroUrl ?? null;
  }

  heroUrl(item: CatalogueItem): { readonly url: string | null; readonly backdrop: boolean } {
    const choice = this.artwork.chooser.choose(item);
    const url = choice.heroUrl ?? choice.posterUrl ?? null;
    return { url, backdrop: choice.heroSource === "serverBackdrop" };
  }

  heroFacts(item: CatalogueItem): HeroArtworkFacts {
    const choice = this.artwork.chooser.choose(item);
    const large = choice.heroUrl;
    return {
      backdropUrl: choice.heroSource === "serverBackdrop" ? large : undefined,
      largeArtworkUrl: large,
      posterUrl: choice.posterUrl,
      displayPosterUrl: choice.posterUrl ?? large,
    };
  }

  inMemory(url: string): string | null {
    const address = normaliseArtworkUrl(url);
    if (address === "") return null;
    const bytes = this.artwork.service?.loader.cachedArtworkBytes(address);
    if (bytes === undefined) return null;
    const known = this.#drawn.get(address);
    this.#drawn.delete(address);
    if (known?.bytes === bytes) {
      this.#drawn.set(address, known);
      return known.address;
    }
    if (known) URL.revokeObjectURL(known.address);
    const drawn = { bytes, address: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) };
    this.#drawn.set(address, drawn);
    for (const [oldest, entry] of this.#drawn) {
      if (this.#drawn.size <= MAX_DRAWN) break;
      URL.revokeObjectURL(entry.address);
      this.#drawn.delete(oldest);
    }
    return drawn.address;
  }

  readonly directionalWarmup = {
    isReady: (url: string) => {
      const built = this.artwork.service;
      return built !== undefined && isDecoded(built, normaliseArtworkUrl(url), ArtworkRole.railPoster);
    },
    warmBeforeMove: (url: string, stillWanted: () => boolean) =>
      this.artwork
        .ask((built) => warmBeforeMove(built, stillWanted, url, ArtworkRole.railPoster, stillWanted))
        .catch(() => false),
  };

  warm(url: string, stillWanted: () => boolean): Promise<void> {
    const wanted = () => stillWanted() && !this.motion?.isMoving;
    return this.artwork
      .ask((built) =>
        warmOneArtwork(
          built,
          wanted,
          true,
          false,
          url,
          ArtworkLoadClass.nearViewportWarm,
          ArtworkRole.railPoster,
          wanted,
        ),
      )
      .catch(() => undefined);
  }

  sweep(visible: readonly string[], next: readonly string[], isAllowed: () => boolean): Promise<boolean> {
    const { motion, frames } = this;
    const sweepMotion = {
      inMotion: () => motion?.isMoving === true,
      betweenLoads: () =>
        motion?.isMoving === true && motion.axis.value === BrowseDirectionalAxis.vertical && frames
          ? new Promise<void>((resolve) => frames.afterFrame(resolve))
          : Promise.resolve(),
    };
    return this.artwork
      .ask((built) => railWarmSweep(built, sweepMotion, isAllowed, visible, next, isAllowed))
      .catch(() => false);
  }

  async load(url: string, role: CatalogueImageRole, stillWanted: () => boolean): Promise<boolean> {
    const address = normaliseArtworkUrl(url);
    if (address === "") return false;
    const artworkRole = role === "hero" ? ArtworkRole.hero : ArtworkRole.railPoster;
    const bytes = await this.artwork
      .ask(({ loader }) =>
        loader.loadArtworkBytes(
          address,
          artworkVariantKey(address, artworkRole),
          true,
          role === "hero",
          ArtworkLoadClass.visibleWidget,
          artworkRole,
          stillWanted,
        ),
      )
      .catch(() => undefined);
    return bytes !== undefined;
  }
}
