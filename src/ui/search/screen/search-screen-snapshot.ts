import type { CatalogueItem } from "../../../catalog/index.ts";
import type { PageLimits, SearchResultRowId, SearchResultSet } from "../search-results.ts";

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
