import { type CatalogueItem, ContentType, type HeldGroup } from "../../catalog/index.ts";
import { UNGROUPED_TITLE } from "../group-title.ts";
import { cachedMediaKind, classifyMediaKind } from "../media-content-kind.ts";

// How a playlist's entries fall into a scope's groups: by group title,
// trimmed ("Ungrouped" for none), titles in first-seen order, entries in
// playlist order. The content provider groups by it, and the parse worker
// guesses the live groups by it before the page asks.

/** Each group title's entries of the given kinds, as places in `items`. */
export function placesByGroupTitle(
  items: readonly CatalogueItem[],
  kinds: readonly ContentType[],
  kindOf: (item: CatalogueItem) => ContentType = cachedMediaKind,
): Map<string, number[]> {
  const byTitle = new Map<string, number[]>();
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    if (!kinds.includes(kindOf(item))) continue;
    const title = item.groupTitle?.trim() || UNGROUPED_TITLE;
    const places = byTitle.get(title);
    if (places === undefined) byTitle.set(title, [i]);
    else places.push(i);
  }
  return byTitle;
}

/**
 * The live groups the content provider makes of `items`, as places: each named
 * and keyed by its title. Each kind is worked out afresh: the parse worker's
 * items are asked once, and remembering a kind per item costs more than that.
 */
export function liveGroupPlaces(items: readonly CatalogueItem[]): HeldGroup[] {
  const groups: HeldGroup[] = [];
  for (const [title, places] of placesByGroupTitle(items, [ContentType.live], uncachedMediaKind)) {
    groups.push({
      id: title,
      name: title,
      contentType: items[places[0]!]!.contentType,
      places: Uint32Array.from(places),
    });
  }
  return groups;
}

function uncachedMediaKind(item: CatalogueItem): ContentType {
  return classifyMediaKind(item.contentType, item.groupTitle, item.rawMetadata, item.streamUrl, item.title);
}
