import { type CatalogueItem, ContentType, copyItem, sourceItemId } from "../../../catalog/index.ts";
import type { PlaybackHealthPhase } from "../../../playback/index.ts";
import { cachedMediaKind } from "../../../providers/index.ts";
import { type SearchResultRowId, sameCatalogueItem } from "../search-results.ts";

// The small tests a search result goes through before it opens: the type of
// the row it was found in, and whether it is the channel already playing.

/** What playback is doing and for which item key. */
export interface SearchPlaybackStatus {
  readonly targetKey: string | null;
  readonly phase: PlaybackHealthPhase;
}

/** A result opens as the row it was found in: a movie of the movies row is a movie. */
export function normaliseForRow(item: CatalogueItem, row: SearchResultRowId): CatalogueItem {
  const kind = cachedMediaKind(item);
  if (row === "movies" && kind !== ContentType.movie) return retyped(item, ContentType.movie, "movie");
  if (row === "shows" && kind !== ContentType.series) return retyped(item, ContentType.series, "series");
  return item;
}

function retyped(item: CatalogueItem, contentType: ContentType, name: string): CatalogueItem {
  return copyItem(item, {
    contentType,
    rawMetadata: { ...item.rawMetadata, content_type: name, provider_content_type: name },
  });
}

/** The status names the item: its id, or a key ending in "::" and its source item id. */
export function statusTargetsItem(status: SearchPlaybackStatus, item: CatalogueItem): boolean {
  const target = status.targetKey;
  if (target === null || target === "") return false;
  if (target === item.id) return true;
  const source = sourceItemId(item);
  return source !== "" && target.endsWith(`::${source}`);
}

/** The item is the current channel and its playback is settled (or idle). */
export function isAlreadyCurrentLiveItem(
  current: CatalogueItem | null,
  status: SearchPlaybackStatus,
  item: CatalogueItem,
): boolean {
  if (current === null || !sameCatalogueItem(item, current)) return false;
  if (status.targetKey === null || status.targetKey === "") return true;
  if (statusTargetsItem(status, item) && status.phase !== "playing" && status.phase !== "recovered")
    return status.phase === "idle";
  return true;
}
