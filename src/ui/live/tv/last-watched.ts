import type { CatalogueItem } from "../../../catalog/index.ts";
import type { LiveProgrammeWindow } from "../presentation/live-guide.ts";
import { liveSourceItemId, liveSourceProviderId } from "../state/item-keys.ts";

// The decisions of the last-watched live list: which entry is the playing
// channel, where the selection starts and where it goes when the history
// changes, what programme a row names, and how far the list scrolls.

export const LAST_WATCHED_ROW = 58;
const LAST_WATCHED_VISIBLE_ROWS = 5;

/** The programmes a row reads and the instant that counts as now. */
export interface LastWatchedProgrammes {
  scheduleFor(item: CatalogueItem): LiveProgrammeWindow;
  readonly refreshedAtMs: number;
}

/** The same channel: same source provider and source item, as every live list compares them. */
function sameLiveChannel(a: CatalogueItem, b: CatalogueItem): boolean {
  return liveSourceProviderId(a) === liveSourceProviderId(b) && liveSourceItemId(a) === liveSourceItemId(b);
}

export function isPlayingEntry(entry: CatalogueItem, playing: CatalogueItem | null): boolean {
  return playing !== null && sameLiveChannel(entry, playing);
}

/** With the playing channel heading the history, the channel watched before it; one OK switches back. */
export function initialLastWatchedSelection(
  entries: readonly CatalogueItem[],
  playing: CatalogueItem | null,
): number {
  if (entries.length === 0) return 0;
  const at = entries.findIndex((e) => isPlayingEntry(e, playing));
  if (at < 0) return 0;
  return at === 0 && entries.length >= 2 ? 1 : at;
}

/** The selection after new entries arrived while open: the same channel where it went, else the old index. */
export function selectionAfterUpdate(
  previous: readonly CatalogueItem[],
  next: readonly CatalogueItem[],
  selectedIndex: number,
): number {
  const selected = previous[selectedIndex];
  if (selected) {
    const moved = next.findIndex((e) => sameLiveChannel(e, selected));
    if (moved >= 0) return moved;
  }
  return next.length === 0 ? 0 : Math.min(Math.max(selectedIndex, 0), next.length - 1);
}

/** The non-negative remainder, for wrapping moves. */
export const wrapIndex = (index: number, count: number): number => ((index % count) + count) % count;

export function lastWatchedListHeight(count: number): number {
  return Math.min(Math.max(count, 1), LAST_WATCHED_VISIBLE_ROWS) * LAST_WATCHED_ROW;
}

/** The offset that brings the selected row fully into view, or null when it already is. */
export function revealOffset(
  index: number,
  offset: number,
  viewport: number,
  maxOffset: number,
): number | null {
  const top = index * LAST_WATCHED_ROW;
  let target: number | null = null;
  if (top < offset) target = top;
  else if (top + LAST_WATCHED_ROW > offset + viewport) target = top + LAST_WATCHED_ROW - viewport;
  return target === null ? null : Math.min(Math.max(target, 0), Math.max(maxOffset, 0));
}

/** The programme on air at the controller's instant, else the first listed; none without a schedule. */
export function currentProgrammeTitle(programmes: LastWatchedProgrammes, item: CatalogueItem): string | null {
  const list = programmes.scheduleFor(item).programmes;
  const now = programmes.refreshedAtMs;
  const airing = list.find((p) => p.start.getTime() <= now && p.end.getTime() > now) ?? list[0];
  const title = airing?.title.trim() ?? "";
  return title === "" ? null : title;
}
