import { type CatalogueItem, type CatalogueScope, escapeRegExp } from "../../../catalog/index.ts";
import { sourceItemKey } from "../live-programme-combination.ts";

// The TV VOD search as values: its groups list and labels, the title grid's
// texts and paging, the merge of a group's next page, and the heights of
// the keyboard as it collapses.

const RECOMMENDATIONS = "Recommendations";
const GRID_COLUMNS = 4;
const PAGE_STEP = 24;

/** The grid's paging of a group's titles. */
export interface VodGridPaging {
  readonly visibleLimit: number;
  readonly moreAvailable: boolean;
  readonly loading: boolean;
}

export const INITIAL_VOD_GRID_PAGING: VodGridPaging = Object.freeze({
  visibleLimit: PAGE_STEP,
  moreAvailable: false,
  loading: false,
});

/** "Recommendations" first, then the catalogue's groups. */
export function vodGroupEntries(vodGroups: readonly string[]): readonly string[] {
  return [RECOMMENDATIONS, ...vodGroups];
}

const SCOPE_WORDS: Readonly<Record<"movies" | "shows", string>> = { movies: "Movies", shows: "Shows" };

/** A group's name without a leading scope word and separator ("Movies | Action" shows "Action"). */
export function vodGroupLabel(name: string, scope: CatalogueScope | null): string {
  const trimmed = name.trim();
  if (trimmed === "" || trimmed === RECOMMENDATIONS || scope === null || scope === "liveTv") return trimmed;
  const prefix = new RegExp(`^${escapeRegExp(SCOPE_WORDS[scope])}\\s*[•·:|\\-]\\s*`, "i");
  const rest = trimmed.replace(prefix, "").trim();
  return rest === "" ? trimmed : rest;
}

/** The one provider's name (its id when it has none), else "All Providers". */
export function providerSourceLabel(
  providerIds: readonly string[],
  names: ReadonlyMap<string, string>,
): string {
  if (providerIds.length !== 1) return "All Providers";
  const id = providerIds[0]!;
  return names.get(id)?.trim() || id;
}

const sameName = (a: string | null | undefined, b: string | null | undefined) =>
  (a ?? "").trim().toLowerCase() === (b ?? "").trim().toLowerCase();

/** Whether the groups list's entry at index is the group the grid shows. */
export function isShownGroup(
  entries: readonly string[],
  index: number,
  selectedGroup: string | null,
): boolean {
  if (index <= 0) return (selectedGroup ?? "").trim() === "";
  const entry = entries[index];
  return entry !== undefined && (selectedGroup ?? "").trim() !== "" && sameName(entry, selectedGroup);
}

export function vodGridTitle(query: string, selectedGroup: string | null): string {
  const q = query.trim();
  if (q !== "") return q;
  const group = (selectedGroup ?? "").trim();
  return group !== "" ? group : RECOMMENDATIONS;
}

export function vodGridSubtitle(scope: CatalogueScope, sourceLabel: string): string {
  return `${scope === "shows" ? "Shows" : "Movies"} • ${sourceLabel}`;
}

/** The results panel's count: "+" when more exist. */
export function vodResultsCount(count: number, hasMore: boolean): string {
  return `${count}${hasMore ? "+" : ""} results`;
}

export function vodEmptyText(title: string): string {
  return `No matching ${title.toLowerCase()}.`;
}

/**
 * The next limit of a group's titles when focus reaches the grid's last two
 * rows, with the paging that asks for it; none otherwise.
 */
export function nextGroupPageLimit(
  paging: VodGridPaging,
  index: number,
  count: number,
): { readonly limit: number; readonly paging: VodGridPaging } | null {
  if (!paging.moreAvailable || paging.loading || count <= 0) return null;
  const r = Math.floor(Math.min(Math.max(index, 0), count - 1) / GRID_COLUMNS);
  const last = Math.floor((count - 1) / GRID_COLUMNS);
  if (r < last - 1) return null;
  const limit = paging.visibleLimit + PAGE_STEP;
  return { limit, paging: { ...paging, loading: true, visibleLimit: limit } };
}

/** A next page joined to the titles shown: only titles not seen before are added. */
export function appendUniqueItems(
  current: readonly CatalogueItem[],
  next: readonly CatalogueItem[],
): readonly CatalogueItem[] {
  if (current.length === 0) return next;
  const seen = new Set(current.map(sourceItemKey));
  const joined = [...current];
  for (const item of next) {
    const key = sourceItemKey(item);
    if (seen.has(key)) continue;
    seen.add(key);
    joined.push(item);
  }
  return Object.freeze(joined);
}

/** The grid index focus enters at: the start of the grid row now in the window. */
export function vodGridEntryIndex(current: number, count: number): number {
  if (count <= 0) return 0;
  const clamped = Math.min(Math.max(current, 0), count - 1);
  return Math.min(clamped - (clamped % GRID_COLUMNS), count - 1);
}

interface VodKeyboardHeights {
  readonly expanded: number;
  readonly collapsed: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The keyboard region's heights in a left panel of height H. */
export function vodKeyboardHeights(panelHeight: number): VodKeyboardHeights {
  return {
    expanded: Math.min(clamp(0.36 * panelHeight, 170, 330), Math.max(150, panelHeight - 287)),
    collapsed: clamp(0.09 * panelHeight, 44, 64),
  };
}
