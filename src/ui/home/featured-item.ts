import { BrowseMode, type CatalogueItem, ContentType, sameItem } from "../../catalog/index.ts";
import { positionText } from "../catalog/index.ts";
import { type CatalogueRail, itemMatchesKey, scopedItemId } from "./play-handoffs.ts";

// Which item the catalogue's hero features, and the hero's actions.

/** The item's own browse mode; `unknown` takes the fallback. */
function browseModeOfItem(item: CatalogueItem, fallback: BrowseMode): BrowseMode {
  switch (item.contentType) {
    case ContentType.live:
      return BrowseMode.live;
    case ContentType.movie:
      return BrowseMode.movies;
    case ContentType.series:
    case ContentType.episode:
      return BrowseMode.shows;
    default:
      return fallback;
  }
}

export type SelectionMemory = Map<BrowseMode, string>;

/** Stores the item's scoped id under its own browse mode. */
export function rememberSelection(memory: SelectionMemory, item: CatalogueItem, fallback: BrowseMode): void {
  memory.set(browseModeOfItem(item, fallback), scopedItemId(item));
}

function findItemByKey(
  rails: readonly CatalogueRail[],
  key: string | null | undefined,
): CatalogueItem | null {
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

function preferred(found: CatalogueItem, selected: CatalogueItem | null): CatalogueItem {
  return selected !== null && sameItem(selected, found) ? selected : found;
}

/** The featured item of the mode, remembering what it picks. */
export function pickFeaturedItem(inputs: FeaturedInputs): CatalogueItem | null {
  const { memory, rails, mode, defaultItem } = inputs;
  let selected = inputs.selectedItem;
  const remember = (item: CatalogueItem) => rememberSelection(memory, item, mode);
  if (mode === BrowseMode.live) {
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
      return selected !== null && itemMatchesKey(selected, key) ? selected : defaultItem;
    }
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

const RESUME_POINT_MIN_MS = 30_000;
const WATCHED_FRACTION = 0.97;
const WATCHED_REMAINING_MS = 180_001;

interface WatchProgress {
  readonly positionMs: number;
  readonly durationMs: number;
}

function isWatchedToEnd(progress: WatchProgress): boolean {
  if (progress.durationMs <= 0) return false;
  const fraction = Math.min(Math.max(progress.positionMs / progress.durationMs, 0), 1);
  return fraction >= WATCHED_FRACTION || progress.durationMs - progress.positionMs < WATCHED_REMAINING_MS;
}

function hasResumePoint(progress: WatchProgress | null | undefined): boolean {
  if (!progress) return false;
  return progress.positionMs >= RESUME_POINT_MIN_MS && progress.durationMs > 0 && !isWatchedToEnd(progress);
}

type HeroActionKind =
  "play" | "resume" | "playAgain" | "episodes" | "moreInfo" | "livePlay" | "liveFullscreen";

interface HeroActionSpec {
  readonly kind: HeroActionKind;
  readonly label: string;
  readonly primary: boolean;
}

/** The ordered actions of the hero for an item. */
export function heroActionsFor(
  item: CatalogueItem,
  progress: WatchProgress | null,
  isPlaybackContextItem: boolean,
): readonly HeroActionSpec[] {
  const specs: [HeroActionKind, string][] = [];
  const resume = hasResumePoint(progress);
  const again = progress !== null && isWatchedToEnd(progress);
  const play: [HeroActionKind, string] = again ? ["playAgain", "Play Again"] : ["play", "Play"];
  switch (item.contentType) {
    case ContentType.movie:
      if (resume && progress) specs.push(["resume", `Resume ${positionText(progress.positionMs)}`]);
      specs.push(play, ["moreInfo", "More Info"]);
      break;
    case ContentType.series:
      specs.push(["play", "Play"], ["episodes", "Episodes"], ["moreInfo", "More Info"]);
      break;
    case ContentType.episode:
      if (resume && progress) specs.push(["resume", `Resume ${positionText(progress.positionMs)}`]);
      specs.push(play);
      break;
    case ContentType.live:
      specs.push(isPlaybackContextItem ? ["liveFullscreen", "Play / Full Screen"] : ["livePlay", "Play"]);
      break;
    default:
      specs.push(["play", "Play"]);
  }
  return specs.map(([kind, label], index) => ({ kind, label, primary: index === 0 }));
}

export function normalizeHeroActionLabel(label: string): string {
  const trimmed = label.trim();
  const lower = trimmed.toLowerCase();
  return lower === "more info" || lower === "info" ? "Details" : trimmed;
}

/** The phone hero shows only a Resume action when it leads, else the first two. */
export function phoneHeroActions<T extends { readonly label: string }>(actions: readonly T[]): readonly T[] {
  if (actions.length > 0 && actions[0].label.trim().toLowerCase().includes("resume"))
    return actions.slice(0, 1);
  return actions.slice(0, 2);
}
