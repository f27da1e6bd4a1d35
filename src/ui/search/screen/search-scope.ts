import type { CatalogueItem } from "../../../catalog/index.ts";
import {
  catalogueItemKey,
  type SearchResultRowId,
  type SearchResultSet,
  sectionOf,
} from "../search-results.ts";

// Which search a screen is (global, or one VOD scope of some providers), the
// keys that tell two screens' snapshots apart, and the keys of the items a
// row has selected.

export type VodSearchContentScope = "movies" | "shows";

/** The providers and the content scope of a VOD search; the home builds it in the movies and shows modes. */
export interface VodSearchScope {
  readonly contentScope: VodSearchContentScope;
  /** Trimmed, empty ones dropped, first occurrence kept. */
  readonly providerIds: readonly string[];
  /** Every configured provider's display name. */
  readonly providerNames: ReadonlyMap<string, string>;
}

export type SearchSurfaceKind = "globalSearch" | "vodSearch";

export function searchSurfaceKind(scope: VodSearchScope | null): SearchSurfaceKind {
  return scope === null ? "globalSearch" : "vodSearch";
}

/** Trimmed ids, empty ones dropped, the first of repeats kept. */
export function cleanProviderIds(ids: readonly string[]): readonly string[] {
  const out: string[] = [];
  for (const id of ids) {
    const trimmed = id.trim();
    if (trimmed !== "" && !out.includes(trimmed)) out.push(trimmed);
  }
  return Object.freeze(out);
}

export function buildVodSearchScope(
  contentScope: VodSearchContentScope,
  chosenProviderId: string | null,
  activeProviderIds: readonly string[],
  providerNames: ReadonlyMap<string, string>,
): VodSearchScope {
  const chosen = chosenProviderId?.trim() ?? "";
  const ids =
    chosen !== "" && activeProviderIds.some((id) => id.trim() === chosen) ? [chosen] : activeProviderIds;
  return { contentScope, providerIds: cleanProviderIds(ids), providerNames };
}

/** "global|a|b" or "movies|a": the scope name and the cleaned provider ids. */
export function scopeKey(scope: VodSearchScope | null, activeProviderIds: readonly string[]): string {
  const name = scope === null ? "global" : scope.contentScope;
  const ids = trimmedNonEmpty(scope === null ? activeProviderIds : scope.providerIds);
  return [name, ...ids].join("|");
}

/** "global", or the content scope, ":" and the scope's providers. */
export function requestScopeKey(scope: VodSearchScope | null): string {
  return scope === null ? "global" : `${scope.contentScope}:${scope.providerIds.join("|")}`;
}

function trimmedNonEmpty(ids: readonly string[]): string[] {
  return ids.map((id) => id.trim()).filter((id) => id !== "");
}

/** The rows a request of this screen asks for, in request order. */
export function requestRows(scope: VodSearchScope | null): readonly SearchResultRowId[] {
  if (scope === null) return GLOBAL_ROWS;
  return scope.contentScope === "movies" ? MOVIES_ROW : SHOWS_ROW;
}

const GLOBAL_ROWS: readonly SearchResultRowId[] = Object.freeze(["liveTv", "programs", "movies", "shows"]);
const MOVIES_ROW: readonly SearchResultRowId[] = Object.freeze(["movies"]);
const SHOWS_ROW: readonly SearchResultRowId[] = Object.freeze(["shows"]);

/** The key of a row's selected item: the programme's id on the programme row; none without a valid selection. */
export function focusedItemKey(
  results: SearchResultSet,
  selectedIndexByRow: ReadonlyMap<SearchResultRowId, number>,
  row: SearchResultRowId,
): string | null {
  const items = sectionOf(results, row)?.items ?? [];
  const index = selectedIndexByRow.get(row);
  if (items.length === 0 || index === undefined || index < 0 || index >= items.length) return null;
  const item = items[index] as CatalogueItem;
  return row === "programs" ? item.id : catalogueItemKey(item);
}
