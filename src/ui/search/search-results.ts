import { type CatalogueItem, sourceItemId, sourceProviderId } from "../../catalog/index.ts";
import { normaliseSearchText } from "../../search/index.ts";
import { type ChannelProgrammeMatches, sourceItemKey } from "./live-programme-combination.ts";

// The rows a search delivers and the small state machines that keep them
// steady while results arrive in stages: the stabiliser (rows of one request
// do not jump between deliveries) and the page tracker (more results of a
// row, 12 at a time up to 60).

/** Declaration order is the row's index. */
export const SearchResultRowId = {
  liveTv: "liveTv",
  programs: "programs",
  shows: "shows",
  movies: "movies",
} as const;
export type SearchResultRowId = (typeof SearchResultRowId)[keyof typeof SearchResultRowId];

const ROW_TITLES: Readonly<Record<SearchResultRowId, string>> = {
  liveTv: "Live TV",
  programs: "On Now & Upcoming",
  shows: "Shows",
  movies: "Movies",
};

export function rowTitle(row: SearchResultRowId): string {
  return ROW_TITLES[row];
}

/** 10 for the live and programme rows, 12 for shows and movies. * @internal
 */
export function defaultRowLimit(row: SearchResultRowId): number {
  return row === "shows" || row === "movies" ? 12 : 10;
}

export type PageLimits = ReadonlyMap<SearchResultRowId, number>;

export function rowLimitOf(limits: PageLimits, row: SearchResultRowId): number {
  return limits.get(row) ?? defaultRowLimit(row);
}

export interface SearchSectionResult {
  readonly rowId: SearchResultRowId;
  readonly title: string;
  readonly items: readonly CatalogueItem[];
  /** Some provider can answer the row; false means nothing could be searched yet. */
  readonly available: boolean;
  readonly limit: number;
  readonly hasMore: boolean;
}

export interface SearchResultSet {
  /** The normalised query; empty for the empty-query skeleton. */
  readonly query: string;
  readonly sections: readonly SearchSectionResult[];
}

export const GlobalSearchPhase = {
  liveChannels: "liveChannels",
  liveProgrammes: "liveProgrammes",
  movies: "movies",
  shows: "shows",
  complete: "complete",
} as const;
export type GlobalSearchPhase = (typeof GlobalSearchPhase)[keyof typeof GlobalSearchPhase];

export type ProgrammeMatchMap = ReadonlyMap<string, ChannelProgrammeMatches>;

export const NO_PROGRAMME_MATCHES: ProgrammeMatchMap = new Map();

/** One delivery of a run. */
export interface GlobalSearchStageResult {
  readonly results: SearchResultSet;
  readonly programmeMatches: ProgrammeMatchMap;
  readonly phase: GlobalSearchPhase;
}

/** What the controller hands the screen. */
export interface SearchResultBatch extends GlobalSearchStageResult {
  readonly isFinal: boolean;
  readonly firstProviderId: string | undefined;
  readonly liveLimit: number;
}

export function section(
  rowId: SearchResultRowId,
  items: readonly CatalogueItem[],
  available: boolean,
  limit: number,
  hasMore: boolean,
): SearchSectionResult {
  return Object.freeze({
    rowId,
    title: rowTitle(rowId),
    items: Object.freeze([...items]),
    available,
    limit,
    hasMore,
  });
}

export function sectionOf(set: SearchResultSet, row: SearchResultRowId): SearchSectionResult | undefined {
  return set.sections.find((s) => s.rowId === row);
}

export function rowItemCount(set: SearchResultSet, row: SearchResultRowId): number {
  return sectionOf(set, row)?.items.length ?? 0;
}

/** Identity of a result item across deliveries: content type and source item key. */
export function catalogueItemKey(item: CatalogueItem): string {
  return `${item.contentType}::${sourceItemKey(item)}`;
}

const sourceItemIdOf = (item: CatalogueItem) => sourceItemId(item).trim();
const sourceProviderIdOf = (item: CatalogueItem) => sourceProviderId(item).trim();

const CANONICAL_ROWS: readonly SearchResultRowId[] = ["liveTv", "programs", "shows", "movies"];

/** A row's placeholder before its stage arrives; only the programme row is available. */
function placeholderSection(row: SearchResultRowId): SearchSectionResult {
  return section(row, [], row === "programs", 0, false);
}

/** The same item: equal ids, or the same source item at the same source provider. */
export function sameCatalogueItem(a: CatalogueItem, b: CatalogueItem): boolean {
  if (a.id === b.id) return true;
  const aItem = sourceItemIdOf(a);
  const bItem = sourceItemIdOf(b);
  return aItem !== "" && bItem !== "" && aItem === bItem && sourceProviderIdOf(a) === sourceProviderIdOf(b);
}

/** Two deliveries of a row that would draw the same. */
export function sameSectionResult(a: SearchSectionResult, b: SearchSectionResult): boolean {
  if (
    a.rowId !== b.rowId ||
    a.available !== b.available ||
    a.limit !== b.limit ||
    a.hasMore !== b.hasMore ||
    a.items.length !== b.items.length
  ) {
    return false;
  }
  const same =
    a.rowId === "programs" ? (x: CatalogueItem, y: CatalogueItem) => x.id === y.id : sameCatalogueItem;
  return a.items.every((item, i) => same(item, b.items[i]!));
}

/** The start rows plus every row whose section changed; a missing row counts as its placeholder. */
export function changedRows(
  previous: SearchResultSet,
  next: SearchResultSet,
  start: ReadonlySet<SearchResultRowId>,
): Set<SearchResultRowId> {
  const changed = new Set(start);
  for (const row of CANONICAL_ROWS) {
    const before = sectionOf(previous, row) ?? placeholderSection(row);
    const after = sectionOf(next, row) ?? placeholderSection(row);
    if (!sameSectionResult(before, after)) changed.add(row);
  }
  return changed;
}

/** The stable merge of a new row into the one shown: shown items keep their places, new ones append. */
function mergeSectionStably(next: SearchSectionResult, previous: SearchSectionResult): SearchSectionResult {
  if (next.rowId !== previous.rowId) return next;
  const limit = Math.max(next.limit, previous.limit);
  const room = Math.max(limit, previous.items.length);
  const items = [...previous.items];
  const at = new Map(items.map((item, i) => [catalogueItemKey(item), i] as const));
  let truncated = false;
  for (const item of next.items) {
    const key = catalogueItemKey(item);
    const known = at.get(key);
    if (known !== undefined) items[known] = item;
    else if (items.length < room) {
      at.set(key, items.length);
      items.push(item);
    } else truncated = true;
  }
  return section(next.rowId, items, previous.available || next.available, limit, next.hasMore || truncated);
}

const STABLE_ROWS = new Set<SearchResultRowId>(["liveTv", "movies", "shows"]);

/** Keeps the rows of one request in place across its deliveries. */
export class SearchResultStabilizer {
  #last: SearchResultSet | undefined;
  #key: string | undefined;

  stabilize(
    next: SearchResultSet,
    baseRequestKey: string,
    isFinal: boolean,
    ranked: boolean,
    stableRows: ReadonlySet<SearchResultRowId>,
  ): SearchResultSet {
    const previous = this.#last;
    let out = next;
    if (
      previous !== undefined &&
      this.#key === baseRequestKey &&
      normaliseSearchText(previous.query) === normaliseSearchText(next.query)
    ) {
      let touched = false;
      const sections = next.sections.map((n) => {
        const p = sectionOf(previous, n.rowId);
        if (p === undefined || p.items.length === 0) return n;
        if (stableRows.has(n.rowId) && STABLE_ROWS.has(n.rowId)) {
          touched = true;
          return n.available || n.items.length > 0 ? mergeSectionStably(n, p) : p;
        }
        // A row this stage has not searched yet keeps what the user already sees.
        if (!isFinal && ranked && !n.available && n.items.length === 0 && n.limit === 0) {
          touched = true;
          return p;
        }
        return n;
      });
      if (touched) out = { query: next.query, sections };
    }
    this.#last = out;
    this.#key = baseRequestKey;
    return out;
  }
}

export type SearchPageRequestDisposition = "notRequested" | "requested" | "alreadyInFlight";

const PAGE_STEP = 12;
const PAGE_MAX = 60;

function initialPageLimits(): Map<SearchResultRowId, number> {
  return new Map<SearchResultRowId, number>([
    ["liveTv", 12],
    ["programs", 0],
    ["movies", 12],
    ["shows", 12],
  ]);
}

/** The page limits every request carries, and which rows are loading more. */
export class SearchPageTracker {
  #limits: ReadonlyMap<SearchResultRowId, number> = initialPageLimits();
  readonly inFlight = new Set<SearchResultRowId>();

  get pageLimits(): ReadonlyMap<SearchResultRowId, number> {
    return new Map(this.#limits);
  }

  requestMoreResults(current: SearchSectionResult): SearchPageRequestDisposition {
    const row = current.rowId;
    if (row === "programs" || !current.hasMore) return "notRequested";
    if (this.inFlight.has(row)) return "alreadyInFlight";
    const size = this.#limits.get(row) ?? current.limit;
    const next = Math.min(size + PAGE_STEP, PAGE_MAX);
    if (size >= next) return "notRequested";
    this.inFlight.add(row);
    const limits = new Map(this.#limits);
    limits.set(row, next);
    this.#limits = limits;
    return "requested";
  }

  completePagedRows(results: SearchResultSet, pageLimits: PageLimits): void {
    for (const row of [...this.inFlight]) {
      const found = sectionOf(results, row);
      if (found === undefined || found.limit >= (pageLimits.get(row) ?? 0)) this.inFlight.delete(row);
    }
  }

  resetPages(): void {
    this.#limits = initialPageLimits();
    this.inFlight.clear();
  }

  /** The limits of a restored search; nothing is loading more afterwards. */
  restorePages(limits: PageLimits): void {
    this.#limits = new Map(limits);
    this.inFlight.clear();
  }
}

/** The request as the stage assembly and the failure result read it. */
export interface StageRequest {
  readonly query: string;
  readonly rows: readonly SearchResultRowId[];
  readonly pageLimits: PageLimits;
  readonly pagedRow: SearchResultRowId | undefined;
  readonly baseRequestKey: string;
}

function unansweredRow(request: StageRequest, row: SearchResultRowId): SearchSectionResult {
  return section(row, [], false, request.pageLimits.get(row) ?? 0, false);
}

/** No provider, or the run failed: a placeholder per requested row. */
export function emptyStageResult(request: StageRequest): GlobalSearchStageResult {
  return {
    results: {
      query: request.query.trim().toLowerCase(),
      sections: request.rows.filter((r) => r !== "programs").map((r) => unansweredRow(request, r)),
    },
    programmeMatches: NO_PROGRAMME_MATCHES,
    phase: "complete",
  };
}

/** The last delivery a load-more run completes its other rows from. */
export interface LastDelivery {
  readonly results: SearchResultSet | undefined;
  readonly programmeMatches: ProgrammeMatchMap;
  readonly baseKey: string | undefined;
}

/** A single-row run's stage with the other rows taken from the last delivery of the same request. */
export function assemblePagedStage(
  request: StageRequest,
  stage: GlobalSearchStageResult,
  last: LastDelivery,
): GlobalSearchStageResult {
  const paged = request.pagedRow;
  if (paged === undefined) return stage;
  const sameQuery =
    last.results !== undefined &&
    normaliseSearchText(last.results.query) === normaliseSearchText(stage.results.query);
  const sameKey = sameQuery && (last.baseKey === undefined || last.baseKey === request.baseRequestKey);
  const sections: SearchSectionResult[] = [];
  for (const row of request.rows) {
    if (row === "programs") continue;
    const own = sectionOf(stage.results, row);
    const kept = sameKey && last.results ? sectionOf(last.results, row) : undefined;
    sections.push(own ?? kept ?? unansweredRow(request, row));
  }
  const programmeMatches =
    paged === "liveTv" ? stage.programmeMatches : sameKey ? last.programmeMatches : NO_PROGRAMME_MATCHES;
  return { results: { query: stage.results.query, sections }, programmeMatches, phase: "complete" };
}
