import type { CatalogueItem } from "../../../catalog/index.ts";
import {
  catalogueItemKey,
  type PageLimits,
  type SearchResultRowId,
  type SearchResultSet,
} from "../search-results.ts";

// What survives a closed search screen: the query, its results and where the
// user was. One slot per process keeps the latest; a detail opened from a
// result also hands its own copy back to the home.

/** Where the D-pad keys of a search screen go. */
export type SearchFocusZone =
  "keyboard" | "globalSelectors" | "results" | "vodVoice" | "vodGroups" | "vodGrid";

export type ExpandableSearchRow = Extract<SearchResultRowId, "movies" | "shows">;

export interface SearchScreenSnapshot {
  readonly scopeKey: string;
  readonly query: string;
  readonly results: SearchResultSet;
  readonly rowLimits: PageLimits;
  readonly selectedIndexByRow: ReadonlyMap<SearchResultRowId, number>;
  readonly focusedKeyByRow: ReadonlyMap<SearchResultRowId, string>;
  readonly section: SearchResultRowId | null;
  readonly zone: SearchFocusZone;
  readonly keyboardRow: number;
  readonly keyboardColumn: number;
  readonly selectedGroup: string | null;
  readonly highlightedGroupIndex: number;
  readonly gridIndex: number;
  readonly gridItemKey: string | null;
  readonly resultsOffset: number;
  readonly vodGroups: readonly string[];
  readonly recommendations: readonly CatalogueItem[];
  readonly groupItems: readonly CatalogueItem[];
  readonly gridVisibleLimit: number;
  readonly gridMoreAvailable: boolean;
  readonly expandedRow: ExpandableSearchRow | null;
  readonly expandedFlag: boolean;
  readonly rowOffsets: ReadonlyMap<SearchResultRowId, number>;
  readonly expandedOffset: number;
  readonly savedAt: number;
}

/** A snapshot older than this opens the screen empty. */
const SNAPSHOT_RESTORE_MAX_AGE_MS = 1_800_000;

/** The same scope and providers, saved at most 30 minutes ago. */
export function isRestorableSnapshot(
  snapshot: SearchScreenSnapshot | null,
  scopeKey: string,
  nowMs: number,
): snapshot is SearchScreenSnapshot {
  return (
    snapshot !== null &&
    snapshot.scopeKey === scopeKey &&
    nowMs - snapshot.savedAt <= SNAPSHOT_RESTORE_MAX_AGE_MS
  );
}

/** One slot for the latest snapshot; lives as long as the page, never stored. */
export class SearchSnapshotSlot {
  snapshot: SearchScreenSnapshot | null = null;
}

export const lastSearchSnapshot = new SearchSnapshotSlot();

/** The VOD grid shows at least this many cards before it asks for more. */
export const GRID_VISIBLE_LIMIT = 24;

/** What a screen's snapshot keeps of its state, and gives back to it. */
interface SearchSnapshotState {
  readonly scopeKey: string;
  readonly rows: readonly SearchResultRowId[];
  readonly isGlobal: boolean;
  readonly queryText: { value: string };
  readonly results: { value: SearchResultSet };
  readonly controller: {
    readonly pages: { readonly pageLimits: PageLimits; restorePages(limits: PageLimits): void };
  };
  selectedIndexByRow: Map<SearchResultRowId, number>;
  focusedKeyByRow: Map<SearchResultRowId, string>;
  section: SearchResultRowId | null;
  zone: SearchFocusZone;
  keyboardRow: number;
  keyboardColumn: number;
  pendingResultsOffset: number | null;
  savedRowOffsets: Map<SearchResultRowId, number>;
  expandedRow: ExpandableSearchRow | null;
  expandedFlag: boolean;
  expandedOffset: number;
  vodGroups: readonly string[];
  recommendations: readonly CatalogueItem[];
  groupItems: readonly CatalogueItem[];
  selectedGroup: string | null;
  highlightedGroupIndex: number;
  gridIndex: number;
  gridVisibleLimit: number;
  gridMoreAvailable: boolean;
  pendingGridItemKey: string | null;
  pendingGridIndex: number | null;
  focusedItemKey(row: SearchResultRowId): string | null;
  visibleVodItems(): readonly CatalogueItem[];
}

/** The scroll positions only the views know. */
interface SnapshotOffsets {
  resultsOffset?(): number | undefined;
  rowOffset?(row: SearchResultRowId): number | undefined;
  expandedOffset?(): number | undefined;
}

export function captureSearchSnapshot(
  state: SearchSnapshotState,
  view: SnapshotOffsets,
  now: number,
): SearchScreenSnapshot {
  const focused = new Map<SearchResultRowId, string>();
  for (const row of ["liveTv", "programs", "shows", "movies"] as const) {
    const key = state.focusedItemKey(row);
    if (key !== null) focused.set(row, key);
  }
  const rowOffsets = new Map(state.savedRowOffsets);
  for (const row of state.rows) {
    const offset = view.rowOffset?.(row);
    if (offset !== undefined) rowOffsets.set(row, offset);
  }
  const vod = !state.isGlobal;
  const grid = state.visibleVodItems();
  const gridItem =
    vod && grid.length > 0 ? grid[Math.max(0, Math.min(state.gridIndex, grid.length - 1))] : undefined;
  return Object.freeze({
    scopeKey: state.scopeKey,
    query: state.queryText.value,
    results: state.results.value,
    rowLimits: state.controller.pages.pageLimits,
    selectedIndexByRow: new Map(state.selectedIndexByRow),
    focusedKeyByRow: focused,
    section: state.section,
    zone: state.zone,
    keyboardRow: state.keyboardRow,
    keyboardColumn: state.keyboardColumn,
    selectedGroup: vod ? state.selectedGroup : null,
    highlightedGroupIndex: state.highlightedGroupIndex,
    gridIndex: state.gridIndex,
    gridItemKey: gridItem ? catalogueItemKey(gridItem) : null,
    resultsOffset: view.resultsOffset?.() ?? state.pendingResultsOffset ?? 0,
    vodGroups: [...state.vodGroups],
    recommendations: [...state.recommendations],
    groupItems: [...state.groupItems],
    gridVisibleLimit: state.gridVisibleLimit,
    gridMoreAvailable: state.gridMoreAvailable,
    expandedRow: vod ? null : state.expandedRow,
    expandedFlag: vod ? false : state.expandedFlag,
    rowOffsets,
    expandedOffset: view.expandedOffset?.() ?? state.expandedOffset,
    savedAt: now,
  });
}

/** Puts a snapshot's query, results, selections and focus back; the VOD grid comes back on `returnItemKey`. */
export function applySearchSnapshot(
  state: SearchSnapshotState,
  snapshot: SearchScreenSnapshot,
  returnItemKey: string | null,
): void {
  state.queryText.value = snapshot.query;
  // The programme row belongs to the channel chosen then; the restored copy starts without it.
  state.results.value = {
    query: snapshot.results.query,
    sections: snapshot.results.sections.filter((s) => s.rowId !== "programs"),
  };
  state.controller.pages.restorePages(snapshot.rowLimits);
  state.selectedIndexByRow = new Map(snapshot.selectedIndexByRow);
  state.focusedKeyByRow = new Map(snapshot.focusedKeyByRow);
  state.section = snapshot.section;
  state.zone = snapshot.zone;
  state.keyboardRow = snapshot.keyboardRow;
  state.keyboardColumn = snapshot.keyboardColumn;
  state.pendingResultsOffset = snapshot.resultsOffset;
  state.savedRowOffsets = new Map(snapshot.rowOffsets);
  if (state.isGlobal) {
    state.expandedRow = snapshot.expandedRow;
    state.expandedFlag = snapshot.expandedFlag;
    state.expandedOffset = snapshot.expandedOffset;
  } else {
    state.vodGroups = snapshot.vodGroups;
    state.recommendations = snapshot.recommendations;
    state.groupItems = snapshot.groupItems;
    state.selectedGroup = snapshot.selectedGroup;
    state.highlightedGroupIndex = snapshot.highlightedGroupIndex;
    state.gridIndex = snapshot.gridIndex;
    state.gridVisibleLimit = Math.max(snapshot.gridVisibleLimit, GRID_VISIBLE_LIMIT);
    state.gridMoreAvailable = snapshot.gridMoreAvailable;
    state.pendingGridItemKey = returnItemKey ?? snapshot.gridItemKey;
    state.pendingGridIndex = snapshot.gridIndex;
  }
}
