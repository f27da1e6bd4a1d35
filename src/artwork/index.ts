// The artwork subsystem's door: the loader, the artwork choice, channel logos
// and the artwork references, created once per process.

export type { DecodedArtwork } from "./artwork-image-decoder.ts";
export {
  CatalogArtworkPump,
  collectPosterUrl,
  isLiveLogoWarmupCurrent,
  liveLogoFetchOrder,
  RailWarmupSettle,
} from "./artwork-prefetch-hooks.ts";
export type { ArtworkServices } from "./artwork-services.ts";
export {
  artworkDecodeSize,
  artworkVariantKey,
  isFetchableArtworkUrl,
  normaliseArtworkUrl,
} from "./artwork-url.ts";
export { channelLogoOverlay } from "./channel-logo-catalog.ts";
export { episodeEntryPosterUrl, isEpisodeEntry } from "./continue-watching-artwork.ts";
export { type DeferredArtwork, deferredArtwork } from "./deferred-artwork.ts";
export {
  channelLogoCatalogueServiceOf,
  DeferredChannelLogoCatalogueRefresh,
} from "./deferred-channel-logo-catalogue.ts";
