/*
 * Wraps one artwork choice in another of the same shape. Poster and hero questions first pass an
 * episode check, which decides what the wrapped choice is asked, if it is asked at all. Loading,
 * warming, sweeping and memory lookups go straight through to the wrapped object.
 */
import { episodeEntryPosterUrl, isEpisodeEntry } from "../../artwork/index.ts";
import { type CatalogueItem, ContentType } from "../../catalog/index.ts";
import { type KeepWatchingSnapshot, showItemForSnapshot } from "../../library/index.ts";
import type { CatalogueArtwork } from "./catalogue-artwork.ts";

/**
 * The lockup's pictures: an episode shows its series' poster and, on the
 * feature card, the series' backdrop; any other entry its own artwork choice.
 */
export function continueWatchingArtwork(
  artwork: CatalogueArtwork,
  entryOf: (item: CatalogueItem) => KeepWatchingSnapshot | null,
): CatalogueArtwork {
  const isEpisode = (item: CatalogueItem) => {
    // A numeric id such as 7 becomes "7"; a value of any other type counts as no series id.
    const series = item.rawMetadata.series_id;
    return isEpisodeEntry(
      typeof series === "string" || typeof series === "number" ? String(series) : undefined,
      item.contentType === ContentType.episode ? "episode" : "",
      item.rawMetadata,
    );
  };
  // An episode's backdrop is its series'.
  const backdropItem = (item: CatalogueItem) => {
    // Without an entry, or without a show item for it, the item itself is used, so the hero calls
    // below still get one.
    const entry = isEpisode(item) ? entryOf(item) : null;
    return (entry === null ? null : showItemForSnapshot(entry)) ?? item;
  };
  return {
    posterUrl: (item) =>
      isEpisode(item)
        ? episodeEntryPosterUrl(item.rawMetadata, entryOf(item)?.logoUrl ?? item.logoUrl)
        : artwork.posterUrl(item),
    heroUrl: (item) => artwork.heroUrl(backdropItem(item)),
    // Uses the same substitution as heroUrl, so the facts and the picture describe the same title.
    heroFacts: (item) => artwork.heroFacts(backdropItem(item)),
    inMemory: (url) => artwork.inMemory(url),
    load: (url, role, stillWanted) => artwork.load(url, role, stillWanted),
    warm: (url, stillWanted) => artwork.warm(url, stillWanted),
    sweep: (visible, next, isAllowed) => artwork.sweep(visible, next, isAllowed),
  };
}
