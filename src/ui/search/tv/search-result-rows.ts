import { type CatalogueItem, sourceProviderId } from "../../../catalog/index.ts";
import {
  rowTitle,
  type SearchResultRowId,
  type SearchResultSet,
  type SearchSectionResult,
  sectionOf,
} from "../search-results.ts";

// The TV global search's result rows as values: the order they stack in,
// grid steps on the four-column poster rows, the selector chips and their
// counts, the row headers, hints and chip labels, and the near-end rule
// that asks for more results.

/** The order the rows stack in, top to bottom. */
export const RESULT_ROW_ORDER: readonly SearchResultRowId[] = ["liveTv", "programs", "movies", "shows"];

const GRID_COLUMNS = 4;

export function isGridRow(row: SearchResultRowId): boolean {
  return row === "movies" || row === "shows";
}

export function gridLeft(i: number, n: number): number | null {
  return n > 0 && i > 0 && i % GRID_COLUMNS !== 0 ? i - 1 : null;
}

export function gridRight(i: number, n: number): number | null {
  if (n < 1 || i < 0 || i >= n - 1) return null;
  return i > 0 && i % GRID_COLUMNS === GRID_COLUMNS - 1 ? null : i + 1;
}

export function gridUp(i: number, _n: number): number | null {
  return i > GRID_COLUMNS - 1 ? i - GRID_COLUMNS : null;
}

/** One grid row down; with `toLastItem` a short last row is reached at its last item. */
export function gridDown(i: number, n: number, toLastItem: boolean): number | null {
  if (n < 1 || i < 0 || i > n - 1) return null;
  const e = i + GRID_COLUMNS;
  if (e < n) return e;
  if (!toLastItem) return null;
  const last = n - 1;
  return Math.floor(last / GRID_COLUMNS) > Math.floor(i / GRID_COLUMNS) ? last : null;
}

export function gridColumnOf(i: number): number {
  return i < 1 ? 0 : i % GRID_COLUMNS;
}

/** The selector chips, in order. */
export const SELECTOR_LABELS = ["Live TV", "Movies", "Shows"] as const;

/** The chip that stands for a row. */
export function chipOfRow(row: SearchResultRowId | null): number {
  if (row === "movies") return 1;
  if (row === "shows") return 2;
  return 0;
}

/** The first row of a chip, for scrolling the results to it. */
export function firstRowOfChip(chip: number): SearchResultRowId {
  return chip === 1 ? "movies" : chip === 2 ? "shows" : "liveTv";
}

const itemsOf = (results: SearchResultSet, row: SearchResultRowId) => sectionOf(results, row)?.items ?? [];
const hasMoreOf = (results: SearchResultSet, row: SearchResultRowId) =>
  sectionOf(results, row)?.hasMore === true;

/** The row a chip enters: its first row with items, or none. */
export function enteredRowOfChip(chip: number, results: SearchResultSet): SearchResultRowId | null {
  const candidates: readonly SearchResultRowId[] =
    chip === 0 ? ["liveTv", "programs"] : chip === 1 ? ["movies"] : chip === 2 ? ["shows"] : [];
  return candidates.find((row) => itemsOf(results, row).length > 0) ?? null;
}

/** The three selector counts; "+" where a row has more. */
export function sectionChipCounts(results: SearchResultSet): readonly [string, string, string] {
  const count = (rows: readonly SearchResultRowId[]) => {
    const n = rows.reduce((sum, row) => sum + itemsOf(results, row).length, 0);
    return `${n}${rows.some((row) => hasMoreOf(results, row)) ? "+" : ""}`;
  };
  return [count(["liveTv", "programs"]), count(["movies"]), count(["shows"])];
}

/** The panel head's count: every row but the programmes, "+" when any row has more. */
export function searchResultsCount(results: SearchResultSet): string {
  const n = results.sections
    .filter((s) => s.rowId !== "programs")
    .reduce((sum, s) => sum + s.items.length, 0);
  return `${n}${results.sections.some((s) => s.hasMore) ? "+" : ""} results`;
}

/** The floating chip over the results names the focused row. */
export function sectionChipLabel(row: SearchResultRowId | null): string | null {
  if (row === null) return null;
  if (row === "movies") return "MOVIES";
  if (row === "shows") return "SHOWS";
  return "LIVE TV";
}

/** A row with a query still being answered counts "…". */
export function rowIsReady(section: SearchSectionResult | undefined): boolean {
  return section?.available === true;
}

export function rowCountText(query: string, section: SearchSectionResult | undefined): string {
  if (query.trim() !== "" && !rowIsReady(section)) return "…";
  return String(section?.items.length ?? 0);
}

/** What a row without cards says. */
export function searchRowHint(row: SearchResultRowId, query: string): string {
  const label = rowTitle(row).toLowerCase();
  const trimmed = query.trim();
  if (trimmed === "") return `Type to search ${label}`;
  if (row === "programs") return "Select a Live TV result with programme matches";
  return `No ${label} match "${trimmed}"`;
}

/** At least two items from more than one provider. */
export function rowMixesProviders(items: readonly CatalogueItem[]): boolean {
  if (items.length < 2) return false;
  const first = sourceProviderId(items[0]!).trim();
  return items.some((item) => sourceProviderId(item).trim() !== first);
}

/**
 * Whether focus on index asks for the row's next page: a poster card in the
 * grid's last two rows, a live card among the last six. Never the programmes.
 */
export function isNearRowEnd(
  row: SearchResultRowId,
  index: number,
  count: number,
  hasMore: boolean,
): boolean {
  if (row === "programs" || !hasMore || count <= 0) return false;
  const last = count - 1;
  const i = Math.min(Math.max(index, 0), last);
  if (isGridRow(row)) {
    return Math.floor(i / GRID_COLUMNS) >= Math.max(Math.floor(last / GRID_COLUMNS) - 1, 0);
  }
  return row === "liveTv" && last - i <= 5;
}

/** The first row with items when the results are entered, by the selected chip. */
export function initialResultRow(initialContent: number, results: SearchResultSet): SearchResultRowId | null {
  const has = (row: SearchResultRowId) => itemsOf(results, row).length > 0;
  if (initialContent === 1 && has("movies")) return "movies";
  if (initialContent === 2 && has("shows")) return "shows";
  if (initialContent === 0) {
    if (has("liveTv")) return "liveTv";
    if (has("programs")) return "programs";
  }
  return RESULT_ROW_ORDER.find(has) ?? null;
}

/** The next row with items above (-1) or below (+1), or none. */
export function adjacentRow(
  row: SearchResultRowId,
  direction: 1 | -1,
  results: SearchResultSet,
): SearchResultRowId | null {
  let at = RESULT_ROW_ORDER.indexOf(row);
  for (;;) {
    at += direction;
    if (at < 0 || at >= RESULT_ROW_ORDER.length) return null;
    const candidate = RESULT_ROW_ORDER[at]!;
    if (itemsOf(results, candidate).length > 0) return candidate;
  }
}
