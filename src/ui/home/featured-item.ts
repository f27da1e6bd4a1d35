/*
 * Picks the item the hero features for a browse mode and prepares the hero's actions. In live mode
 * the order is the pending item, the remembered one, the selection, the playback context item,
 * then the default; other modes use the remembered item or the default. The caller's memory map is
 * both read and written, so one pick steers the next.
 */
import { BrowseMode, type CatalogueItem, sameItem } from "../../catalog/index.ts";
import { browseModeOfKind } from "../vod-detail/index.ts";
import { type CatalogueRail, itemMatchesKey, scopedItemId } from "./play-handoffs.ts";

// Which item the catalogue's hero features, and the hero's actions.

export type SelectionMemory = Map<BrowseMode, string>;

/** Stores the item's scoped id under its own browse mode. */
export function rememberSelection(memory: SelectionMemory, item: CatalogueItem, fallback: BrowseMode): void {
  memory.set(browseModeOfKind(item.contentType, fallback), scopedItemId(item));
}

function findItemByKey(
  rails: readonly CatalogueRail[],
  key: string | null | undefined,
): CatalogueItem | null {
  // A missing or blank key finds nothing; otherwise the first match in rail order wins.
  const text = key?.trim() ?? "";
  if (text === "") return null;
  for (const rail of rails) for (const item of rail.items) if (itemMatchesKey(item, text)) return item;
  return null;
}

interface FeaturedInputs {
  readonly memory: SelectionMemory;
  readonly playbackContextItem: CatalogueItem | null;
  readonly defaultItem: CatalogueItem | null;
  readonly selectedItem: CatalogueItem | null;
  readonly rails: readonly CatalogueRail[];
  readonly pendingLiveItem: CatalogueItem | null;
  readonly mode: BrowseMode;
}

/**
 * Returns the caller's own object when it is the same item as the one found in the rails.
 */
function preferred(found: CatalogueItem, selected: CatalogueItem | null): CatalogueItem {
  return selected !== null && sameItem(selected, found) ? selected : found;
}

/** The featured item of the mode, remembering what it picks. */
export function pickFeaturedItem(inputs: FeaturedInputs): CatalogueItem | null {
  const { memory, rails, mode, defaultItem } = inputs;
  let selected = inputs.selectedItem;
  const remember = (item: CatalogueItem) => rememberSelection(memory, item, mode);
  if (mode === BrowseMode.live) {
    // A pending live item counts only if the rails list it.
    const live = inputs.pendingLiveItem ? findItemByKey(rails, scopedItemId(inputs.pendingLiveItem)) : null;
    if (live) {
      remember(live);
      return preferred(live, selected);
    }
  }
  const key = memory.get(mode);
  let found = findItemByKey(rails, key);
  if (!found && key !== undefined) {
    if (mode !== BrowseMode.live) {
      // The remembered key stays although the rails lack it, so the item is found again once they
      // list it.
      return selected !== null && itemMatchesKey(selected, key) ? selected : defaultItem;
    }
    // Live forgets a key the rails no longer hold and tries the fallbacks below.
    memory.delete(mode);
  }
  if (!found && key === undefined && mode !== BrowseMode.live) {
    if (defaultItem) remember(defaultItem);
    return defaultItem;
  }
  if (!found) {
    found = selected ? findItemByKey(rails, scopedItemId(selected)) : null;
    if (!found && inputs.playbackContextItem) {
      found = findItemByKey(rails, scopedItemId(inputs.playbackContextItem));
      // Makes preferred compare against the playback context item, since the selection was not in
      // the rails.
      if (found) selected = inputs.playbackContextItem;
    }
    if (!found) {
      if (defaultItem) remember(defaultItem);
      return defaultItem;
    }
  }
  remember(found);
  return preferred(found, selected);
}

/**
 * " More Info " becomes "Details", while " Play " is only trimmed to "Play".
 */
export function normalizeHeroActionLabel(label: string): string {
  const trimmed = label.trim();
  const lower = trimmed.toLowerCase();
  return lower === "more info" || lower === "info" ? "Details" : trimmed;
}

/** The phone hero shows only a Resume action when it leads, else the first two. */
export function phoneHeroActions<T extends { readonly label: string }>(actions: readonly T[]): readonly T[] {
  // Resume then Play gives Resume alone; Play, Resume, Details gives Play and Resume.
  if (actions.length > 0 && actions[0].label.trim().toLowerCase().includes("resume"))
    return actions.slice(0, 1);
  return actions.slice(0, 2);
}
