/*
 * Stored snapshots of watched titles are turned back into catalogue items here, both for the entry
 * itself and for the show an episode belongs to, along with the position playback starts from. The
 * last function goes the other way: it asks a given lookup for the catalogue's item and accepts it
 * only when both are the same item.
 */
import {
  type CatalogueItem,
  CONTENT_TYPES,
  ContentType,
  type JsonValue,
  sameItem,
  seriesMetadataFromEpisode,
} from "../catalog/index.ts";
import { playableItemId, presentationKindOf } from "./watch-progress-keys.ts";
import {
  isSnapshotEpisode,
  type KeepWatchingSnapshot,
  RESUME_KIND_NEXT_EPISODE,
  seriesReferenceOf,
} from "./watch-progress-records.ts";

// The items a continue-watching entry stands for, built from its snapshot
// alone, as the rails draw them, and the catalogue's own version of one.

export function itemFromSnapshot(snapshot: KeepWatchingSnapshot): CatalogueItem {
  const episode = isSnapshotEpisode(snapshot);
  // The stored content type is plain text, so one outside the known list becomes a movie. The
  // episode check below overrules either result.
  const named = (CONTENT_TYPES as readonly string[]).includes(snapshot.contentType)
    ? (snapshot.contentType as ContentType)
    : ContentType.movie;
  const contentType = episode ? ContentType.episode : named;
  const series = seriesReferenceOf(snapshot);
  const id = playableItemId(snapshot.itemId, episode, series, snapshot.rawMetadata);
  // The two source ids are written after the spread, so they replace values of the same name in
  // the stored metadata.
  const raw: Record<string, JsonValue> = {
    ...snapshot.rawMetadata,
    _source_provider_id: snapshot.providerId,
    _source_item_id: id,
  };
  const episodeId = raw.episode_id;
  // An episode_id already in the metadata is kept; only a missing, null or blank one is filled
  // with the playable id.
  if (episode && (episodeId === undefined || episodeId === null || String(episodeId).trim() === "")) {
    raw.episode_id = id;
  }
  if (series !== undefined) raw.series_id = series;
  if (snapshot.parentTitle !== undefined) raw.series_title = snapshot.parentTitle;
  return {
    id,
    title: snapshot.title,
    streamUrl: snapshot.streamUrl,
    contentType,
    providerId: snapshot.providerId,
    supportsReplay: false,
    rawMetadata: raw,
    ...(snapshot.logoUrl !== undefined ? { logoUrl: snapshot.logoUrl } : {}),
    ...(snapshot.groupTitle !== undefined ? { groupTitle: snapshot.groupTitle } : {}),
  };
}

/** The show a snapshot of an episode belongs to, built from the snapshot; none without a series. */
export function showItemForSnapshot(snapshot: KeepWatchingSnapshot): CatalogueItem | null {
  const series = seriesReferenceOf(snapshot);
  if (series === undefined) return null;
  // A parent title of spaces alone trims to an empty string, which || passes over, so the
  // snapshot's own title is used.
  const title = snapshot.parentTitle?.trim() || snapshot.title;
  return {
    id: series,
    title,
    streamUrl: "",
    contentType: ContentType.series,
    providerId: snapshot.providerId,
    supportsReplay: false,
    rawMetadata: seriesMetadataFromEpisode(
      {
        providerId: snapshot.providerId,
        itemId: snapshot.itemId,
        seriesId: series,
        title: snapshot.title,
        streamUrl: snapshot.streamUrl,
        kind: snapshot.contentType,
        rawMetadata: snapshot.rawMetadata,
        ...(snapshot.logoUrl !== undefined ? { logoUrl: snapshot.logoUrl } : {}),
        ...(snapshot.groupTitle !== undefined ? { groupTitle: snapshot.groupTitle } : {}),
      },
      series,
      title,
    ),
    ...(snapshot.groupTitle !== undefined ? { groupTitle: snapshot.groupTitle } : {}),
  };
}

/**
 * A next-episode entry starts at 0 even if its stored position is 90 000 ms; a negative position
 * also becomes 0.
 */
export function startPositionOf(snapshot: KeepWatchingSnapshot): number {
  return snapshot.resumeKind === RESUME_KIND_NEXT_EPISODE ? 0 : Math.max(snapshot.positionMs, 0);
}

/** The catalogue's current item of the same entry (by `lookup`), when its identity still matches. */
export function catalogueVersionMatching(
  item: CatalogueItem,
  lookup: (item: CatalogueItem) => CatalogueItem | null,
): CatalogueItem | null {
  const kind = presentationKindOf(item);
  if (kind !== ContentType.movie && kind !== ContentType.series && kind !== ContentType.episode) return null;
  const found = lookup(item);
  // The item is compared under its presentation kind, so a differing stored content type does not
  // spoil the match.
  return found && sameItem(found, { ...item, contentType: kind }) ? found : null;
}
