/*
 * Turns a query into rows of live channels, movies and shows for several providers, and reports
 * progress in stages. `run` sets up the state of one run and hands over to `#searchRows`, which
 * takes rows from the cache or the indexes and awaits a callback after each. That callback,
 * `#onRowSearched`, adds guide programmes to the live row and delivers stages through `#wrap`. Two
 * checks stop work: the request's `isCancelled` holds back deliveries, and the engine's counter
 * ends the search itself. The counter and the cache are shared between runs, and the cache holds
 * rows as they were before programmes were merged in.
 */
import { logLine } from "../../base/logger.ts";
import type { CatalogueItem, CatalogueScope } from "../../catalog/index.ts";
import { normaliseProviderIds, normaliseSearchText } from "../../search/index.ts";
import type { VodSearchService } from "../../search/vod/index.ts";
import {
  combineProviderRows,
  type LiveScopeIndex,
  type ProviderRowResult,
  type SearchCombineOrder,
  searchLiveRow,
} from "./live-matching.ts";
import {
  type ChannelGroup,
  combineLiveWithProgrammes,
  type LiveProgrammeCombination,
} from "./live-programme-combination.ts";
import {
  type GlobalSearchPhase,
  type GlobalSearchStageResult,
  NO_PROGRAMME_MATCHES,
  type PageLimits,
  rowItemCount,
  rowLimitOf,
  type SearchResultRowId,
  type SearchResultSet,
  type SearchSectionResult,
  section,
  sectionOf,
} from "./search-results.ts";
import type { SearchSignals } from "./search-signals.ts";

// One global search run: the rows one after another, provider by provider,
// a stage delivered after each row so live channels show before movies and
// shows. A request counter supersedes runs; a small cache answers a query
// typed again. A provider whose index fails answers an unavailable row, so
// the other providers' results still arrive.

const CACHE_ENTRIES = 12;
/**
 * Used when the request gives no limit for the live row.
 */
const LIVE_PAGE_DEFAULT = 12;
/**
 * Compared with the trimmed query, while the VOD minimum is compared with the normalised one: "?!"
 * has length 2 here and 0 there.
 */
const MIN_PROGRAMME_QUERY = 2;
const MIN_VOD_QUERY = 2;
/**
 * The row order of empty and unanswered results, whatever rows the request named.
 */
const SEARCHABLE_ROWS: readonly SearchResultRowId[] = ["liveTv", "shows", "movies"];
/**
 * "programs" has no scope of its own, so code must rule that row out before looking here.
 */
const SCOPE_OF_ROW: Readonly<Record<Exclude<SearchResultRowId, "programs">, CatalogueScope>> = {
  liveTv: "liveTv",
  shows: "shows",
  movies: "movies",
};

/** The bounded programme search over the guides of the given providers. */
export type ProgrammeSearchPort = (
  query: string,
  limit: number,
  isCancelled: () => boolean,
  providerIds: readonly string[],
  providerLabels: ReadonlyMap<string, string>,
) => Promise<{ readonly groups: readonly ChannelGroup[]; readonly hasMore: boolean }>;

/**
 * Narrow enough that a plain object can stand in for the whole service.
 */
export type VodSearchPort = Pick<
  VodSearchService,
  "searchVodScope" | "searchVodPair" | "searchVodScopePage" | "warm" | "loadedGeneration"
>;

export interface GlobalSearchPorts {
  readonly live: LiveScopeIndex;
  readonly signals: SearchSignals;
  /** The revision of a provider's published catalogue scope; none when it has no published generation. */
  scopeRevision(providerId: string, scope: CatalogueScope): string | undefined;
  /** The runtime repository's provider generation. */
  providerGeneration(): number;
  /**
   * Without it, movies and shows are empty rows whose availability depends on the published scope.
   */
  readonly vod?: VodSearchPort;
  /**
   * Without it the programme stage is still delivered, made from the live hits alone.
   */
  readonly programmes?: ProgrammeSearchPort;
  /** Counts the run into the performance guard's search scope. */
  readonly hotPath?: <T>(work: () => Promise<T>) => Promise<T>;
  /**
   * Wall time decides which programmes are on now. The monotonic microseconds measure duration and
   * are not affected by clock changes.
   */
  readonly clock: { nowMs(): number; monotonicUs(): number };
  readonly log?: (line: string) => void;
}

export interface GlobalSearchRequest {
  readonly order: SearchCombineOrder;
  /**
   * Polled between steps and before each delivery, so it should be cheap and stay true once it has
   * become true.
   */
  readonly isCancelled: () => boolean;
  readonly limits: PageLimits;
  readonly onStage?: (stage: GlobalSearchStageResult) => void;
  readonly providerIds: readonly string[];
  readonly providerLabels: ReadonlyMap<string, string>;
  readonly query: string;
  /**
   * Rows are searched and delivered in this order; "programs" is filtered out before the search.
   */
  readonly rows: readonly SearchResultRowId[];
}

/**
 * What one run carries between its callbacks. The last two fields are filled in by the programme
 * step and read by each later stage, so the movie and show stages keep the live row with its
 * programmes.
 */
interface RunState {
  readonly request: GlobalSearchRequest;
  readonly trimmed: string;
  readonly livePageSize: number;
  readonly wantsLive: boolean;
  readonly startedUs: number;
  /**
   * Undefined until the programme step has finished; until then a stage combines the live hits
   * with no programmes.
   */
  combination: LiveProgrammeCombination | undefined;
  truncated: boolean;
}

/**
 * The search awaits this before it goes on, so the next row starts only after the programme step
 * is done.
 */
type RowCallback = (partial: SearchResultSet, row: SearchResultRowId) => Promise<void>;

export class GlobalSearchEngine {
  /**
   * A Map keeps insertion order, and this is used as the order of use: the first key is the one to
   * drop.
   */
  readonly #cache = new Map<string, SearchResultSet>();
  /**
   * Only ever goes up. A run remembers the value it started with and is current while the two are
   * equal.
   */
  #requestCounter = 0;

  constructor(private readonly ports: GlobalSearchPorts) {}

  get requestCounter(): number {
    return this.#requestCounter;
  }

  /** Supersedes every run in flight; each stops at its next check. */
  cancel(): void {
    // No run holds the new number, so all those in flight are out of date. The request's own
    // `isCancelled` is not touched.
    this.#requestCounter++;
  }

  /** Runs the rows and resolves with the final stage; stages go to `onStage` while it works. */
  async run(request: GlobalSearchRequest): Promise<GlobalSearchStageResult> {
    // Case and punctuation are kept for the programme search; the rows use a normalised query of
    // their own.
    const trimmed = request.query.trim();
    const providers = request.providerIds.map((id) => id.trim()).filter((id) => id !== "");
    const state: RunState = {
      request,
      trimmed,
      livePageSize: request.limits.get("liveTv") ?? LIVE_PAGE_DEFAULT,
      wantsLive: request.rows.includes("liveTv"),
      startedUs: this.ports.clock.monotonicUs(),
      combination: undefined,
      truncated: false,
    };
    // Returns before the counter moves, so a request without providers does not supersede a run in
    // flight, and it logs no stage line.
    if (providers.length === 0) {
      const empty: SearchResultSet = { query: trimmed.toLowerCase(), sections: [] };
      return this.#wrap(state, empty, "complete");
    }
    const hotPath = this.ports.hotPath ?? (<T>(work: () => Promise<T>) => work());
    // The search gets the trimmed provider ids. `state.request` keeps the ids as they were given,
    // which is why the programme step normalises them again.
    const results = await hotPath(() =>
      this.#searchRows({ ...request, providerIds: providers }, (partial, row) =>
        this.#onRowSearched(state, partial, row),
      ),
    );
    // A superseded run also ends here and resolves with whatever it has, so callers must check for
    // themselves whether the result is still wanted.
    const final = this.#wrap(state, results, "complete");
    this.#logStage(state, final);
    return final;
  }

  async #onRowSearched(state: RunState, partial: SearchResultSet, row: SearchResultRowId): Promise<void> {
    const { request } = state;
    if (request.isCancelled()) return;
    if (row === "movies" || row === "shows") {
      this.#deliver(state, partial, row);
      return;
    }
    if (row !== "liveTv") return;
    // Sent before the guides are asked, so channel names do not wait for the slower programme
    // search.
    this.#deliver(state, partial, "liveChannels");
    // No programme stage follows for one letter or for a live page without room.
    if (state.trimmed.length < MIN_PROGRAMME_QUERY || state.livePageSize < 1) return;
    const live = sectionOf(partial, "liveTv")?.items ?? [];
    const outcome = await this.#programmeStep(state, live);
    // A cancelled run leaves `combination` unset, and its guide answer is dropped.
    if (request.isCancelled()) return;
    state.combination = outcome.combination;
    state.truncated = outcome.truncated;
    // The same rows as before, but `#wrap` now finds a combination and builds a different live row
    // from them.
    this.#deliver(state, partial, "liveProgrammes");
  }

  /**
   * Merges guide matches into the live hits. A missing guide search, a failure or a cancellation
   * all fall back to the live hits alone, so this step does not reject when the guide search does.
   */
  async #programmeStep(
    state: RunState,
    live: readonly CatalogueItem[],
  ): Promise<{ combination: LiveProgrammeCombination; truncated: boolean }> {
    const { request } = state;
    // Taken once before the search, so what counts as on now does not shift while the guides are
    // read.
    const at = new Date(this.ports.clock.nowMs());
    const plain = () => combineLiveWithProgrammes(state.livePageSize, live, [], state.trimmed, { at });
    const search = this.ports.programmes;
    if (!search) return { combination: plain(), truncated: false };
    let answer: Awaited<ReturnType<ProgrammeSearchPort>>;
    try {
      answer = await search(
        state.trimmed,
        state.livePageSize,
        request.isCancelled,
        normaliseProviderIds(request.providerIds),
        request.providerLabels,
      );
    } catch (error) {
      this.#logFailure("guide", "liveTv", error);
      return { combination: plain(), truncated: false };
    }
    if (request.isCancelled()) return { combination: plain(), truncated: false };
    const combination = combineLiveWithProgrammes(state.livePageSize, live, answer.groups, state.trimmed, {
      at,
    });
    // More matches in the guides end up as `hasMore` on the live row.
    return { combination, truncated: answer.hasMore };
  }

  #deliver(state: RunState, partial: SearchResultSet, phase: GlobalSearchPhase): void {
    const stage = this.#wrap(state, partial, phase);
    if (state.request.isCancelled()) return;
    this.#logStage(state, stage);
    state.request.onStage?.(stage);
  }

  /**
   * Without a requested live row the results pass through unchanged. The clock is handed over as a
   * function because it is read only when there is no kept combination.
   */
  #wrap(state: RunState, results: SearchResultSet, phase: GlobalSearchPhase): GlobalSearchStageResult {
    if (!state.wantsLive) return { results, programmeMatches: NO_PROGRAMME_MATCHES, phase };
    return assembleLiveStage(
      results,
      phase,
      state.combination,
      state.truncated,
      state.trimmed,
      state.livePageSize,
      () => this.ports.clock.nowMs(),
    );
  }

  #logStage(state: RunState, stage: GlobalSearchStageResult): void {
    // Microseconds to whole milliseconds: 12,400 gives 12.
    const elapsedMs = Math.round((this.ports.clock.monotonicUs() - state.startedUs) / 1000);
    const r = stage.results;
    (this.ports.log ?? logLine)(
      `[GLOBAL_SEARCH_STAGE] phase=${stage.phase} queryLength=${state.trimmed.length}` +
        ` live=${rowItemCount(r, "liveTv")} movies=${rowItemCount(r, "movies")} shows=${rowItemCount(r, "shows")}` +
        ` elapsedMs=${elapsedMs}`,
    );
  }

  #logFailure(providerId: string, row: SearchResultRowId, error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    (this.ports.log ?? logLine)(
      `[GLOBAL_SEARCH_STAGE] event=row-failed provider=${providerId} row=${row} error=${message}`,
    );
  }

  #isCurrent(requestId: number): boolean {
    return requestId === this.#requestCounter;
  }

  /**
   * Answers from the cache or searches row by row, calling `onRow` after each. The counter is
   * checked again after each await, and a run that has been overtaken returns empty, unavailable
   * rows and stores nothing.
   */
  async #searchRows(request: GlobalSearchRequest, onRow: RowCallback): Promise<SearchResultSet> {
    const providers = normaliseProviderIds(request.providerIds);
    // Moved before the empty-query return, so typing only punctuation also supersedes the search
    // before it.
    this.#requestCounter++;
    const requestId = this.#requestCounter;
    const query = normaliseSearchText(request.query);
    // Programme matches reach the result through the live row, so they are not searched as a row
    // here.
    const rows = request.rows.filter((r) => r !== "programs");
    if (query === "") return this.#emptyQueryResult(providers, request.limits);
    // The compact VOD indexes a run read are part of its key: a run made before a provider's index
    // arrived found none of its titles, and asking again once it is there must search again.
    const base = this.#cacheKey(request, providers, rows, query);
    const key = `${base}|vod=${this.#vodIndexPart(providers, rows)}`;
    const cached = this.#cache.get(key);
    const unanswered = () => unansweredResult(query, request.limits);
    const done = new Map<SearchResultRowId, SearchSectionResult>();
    // Follows the order of the request and leaves out rows that are not done yet.
    const partial = (): SearchResultSet => ({
      query,
      sections: rows.flatMap((r) => (done.has(r) ? [done.get(r)!] : [])),
    });
    const finish = async (row: SearchResultRowId, result: SearchSectionResult) => {
      // Recorded before the callback, so that the partial result it receives includes this row.
      done.set(row, result);
      await onRow(partial(), row);
    };
    if (cached !== undefined) {
      // Deleting and setting again moves the entry to the end of the Map, which marks it as the
      // most recently used.
      this.#cache.delete(key);
      this.#cache.set(key, cached);
      // The stored rows go through the same callback as new ones, so stages are delivered and the
      // programme step is repeated with current guide data.
      for (const row of rows) {
        const found = sectionOf(cached, row);
        if (found === undefined) continue;
        await finish(row, found);
        if (!this.#isCurrent(requestId)) return unanswered();
      }
      return cached;
    }
    for (const row of rows) {
      // The movie and show search fills both rows at the first of the two, so the second is
      // skipped here.
      if (done.has(row)) continue;
      if (!this.#isCurrent(requestId)) return unanswered();
      // When both rows are wanted, one paired search for each provider answers them together.
      if ((row === "movies" || row === "shows") && rows.includes("movies") && rows.includes("shows")) {
        const both = await this.#searchMoviesAndShows(request, providers, query, requestId);
        // A superseded search breaks off early, so what it returned may lack providers and is
        // thrown away.
        if (!this.#isCurrent(requestId)) return unanswered();
        for (const vodRow of rows) {
          if ((vodRow !== "movies" && vodRow !== "shows") || done.has(vodRow)) continue;
          await finish(vodRow, both[vodRow]);
          if (!this.#isCurrent(requestId)) return unanswered();
        }
        continue;
      }
      const result = await this.#searchRowAcrossProviders(request, providers, query, requestId, row);
      if (!this.#isCurrent(requestId)) return unanswered();
      await finish(row, result);
      if (!this.#isCurrent(requestId)) return unanswered();
    }
    const results: SearchResultSet = { query, sections: rows.map((r) => done.get(r)!) };
    // Stored under the indexes the run ended with: an index it loaded itself answered its rows.
    const storedKey = `${base}|vod=${this.#vodIndexPart(providers, rows)}`;
    // Removing the key first puts the new entry at the end and keeps it from counting towards the
    // limit below.
    this.#cache.delete(storedKey);
    // With 12 entries stored the size is above 11, so the oldest goes and the new one makes 12
    // again.
    if (this.#cache.size > CACHE_ENTRIES - 1) this.#cache.delete(this.#cache.keys().next().value!);
    this.#cache.set(storedKey, results);
    return results;
  }

  /**
   * Asks the providers one after another, each for a full page: with a limit of 12 and two
   * providers, two pages of 12 are requested and then merged to one limit.
   */
  async #searchRowAcrossProviders(
    request: GlobalSearchRequest,
    providers: readonly string[],
    query: string,
    requestId: number,
    row: SearchResultRowId,
  ): Promise<SearchSectionResult> {
    const pageSize = rowLimitOf(request.limits, row);
    const results: ProviderRowResult[] = [];
    for (const providerId of providers) {
      // Leaves the list incomplete; `#searchRows` checks the counter next and discards the row.
      if (!this.#isCurrent(requestId)) break;
      results.push(await this.#searchProviderRow(providerId, pageSize, query, requestId, row));
    }
    return this.#combined(request, providers, query, results, pageSize, row);
  }

  /**
   * Joins the providers' answers into one section, passing the same page size to the merge and to
   * the section.
   */
  #combined(
    request: GlobalSearchRequest,
    providers: readonly string[],
    query: string,
    results: readonly ProviderRowResult[],
    pageSize: number,
    row: SearchResultRowId,
  ): SearchSectionResult {
    const merged = combineProviderRows(
      request.order,
      query,
      providers,
      request.providerLabels,
      results,
      pageSize,
      this.ports.signals,
    );
    return section(row, merged.items, merged.available, pageSize, merged.hasMore);
  }

  async #searchProviderRow(
    providerId: string,
    pageSize: number,
    query: string,
    requestId: number,
    row: SearchResultRowId,
  ): Promise<ProviderRowResult> {
    // The same answer serves for a row that cannot be searched, a superseded run and a failure.
    const unavailable: ProviderRowResult = { items: [], hasMore: false, available: false };
    if (row === "programs") return unavailable;
    try {
      if (row === "liveTv")
        return searchLiveRow(this.ports.live, this.ports.signals, providerId, query, pageSize);
      const scope = SCOPE_OF_ROW[row];
      const vod = this.ports.vod;
      const published = this.ports.scopeRevision(providerId, scope) !== undefined;
      // A query that is too short still shows an empty row as available if the provider has
      // published the scope.
      if (!vod || query.length < MIN_VOD_QUERY) return { items: [], hasMore: false, available: published };
      const page = await vod.searchVodScope(
        () => !this.#isCurrent(requestId),
        pageSize,
        providerId,
        query,
        scope,
      );
      if (!this.#isCurrent(requestId)) return unavailable;
      return { items: page.items, hasMore: page.hasMore, available: page.searchable };
    } catch (error) {
      // The error stops here, so the loop over the providers goes on with the next one.
      this.#logFailure(providerId, row, error);
      return unavailable;
    }
  }

  async #searchMoviesAndShows(
    request: GlobalSearchRequest,
    providers: readonly string[],
    query: string,
    requestId: number,
  ): Promise<Record<"movies" | "shows", SearchSectionResult>> {
    const vod = this.ports.vod;
    // The row search handles both cases itself and answers from the published scope without
    // touching an index.
    if (!vod || query.length < MIN_VOD_QUERY) {
      const movies = await this.#searchRowAcrossProviders(request, providers, query, requestId, "movies");
      const shows = await this.#searchRowAcrossProviders(request, providers, query, requestId, "shows");
      return { movies, shows };
    }
    const movieLimit = rowLimitOf(request.limits, "movies");
    const showLimit = rowLimitOf(request.limits, "shows");
    const movieResults: ProviderRowResult[] = [];
    const showResults: ProviderRowResult[] = [];
    for (const providerId of providers) {
      if (!this.#isCurrent(requestId)) break;
      // Inside the loop, so that one broken index costs only its own provider's rows.
      try {
        const pair = await vod.searchVodPair(
          () => !this.#isCurrent(requestId),
          movieLimit,
          providerId,
          query,
          showLimit,
        );
        movieResults.push({
          items: pair.movies.items,
          hasMore: pair.movies.hasMore,
          available: pair.movies.searchable,
        });
        showResults.push({
          items: pair.shows.items,
          hasMore: pair.shows.hasMore,
          available: pair.shows.searchable,
        });
      } catch (error) {
        // One line for the pair, under movies. Both lists still get an entry, so they stay the
        // same length.
        this.#logFailure(providerId, "movies", error);
        movieResults.push({ items: [], hasMore: false, available: false });
        showResults.push({ items: [], hasMore: false, available: false });
      }
    }
    return {
      movies: this.#combined(request, providers, query, movieResults, movieLimit, "movies"),
      shows: this.#combined(request, providers, query, showResults, showLimit, "shows"),
    };
  }

  /**
   * Lists the loaded index generation of each provider in order, with nothing for one not loaded:
   * p1 at generation 7 and p3 not loaded give "7,".
   */
  #vodIndexPart(providers: readonly string[], rows: readonly SearchResultRowId[]): string {
    const vod = this.ports.vod;
    // Live-only searches get an empty part, so their cached rows remain valid when a VOD index
    // loads.
    if (vod === undefined || !rows.some((row) => row === "movies" || row === "shows")) return "";
    return providers.map((id) => vod.loadedGeneration(id) ?? "").join(",");
  }

  /**
   * Gathers what the rows depend on besides the VOD indexes: provider order, labels and scope
   * revisions, row order, merge order, limits, signals and the query. An input that affects the
   * rows but is missing here would let old results be served.
   */
  #cacheKey(
    request: GlobalSearchRequest,
    providers: readonly string[],
    rows: readonly SearchResultRowId[],
    query: string,
  ): string {
    const providerPart = providers
      .map((id) => {
        // Labels are handed to the merge, so a renamed provider must not find rows stored under
        // its old name.
        const label = request.providerLabels.get(id) ?? "";
        const rowPart = rows
          .map(
            (row) =>
              `${row}::0:${row === "programs" ? "" : (this.ports.scopeRevision(id, SCOPE_OF_ROW[row]) ?? "")};`,
          )
          .join("");
        // For the live row alone, p1 labelled One at revision r5 gives "p1=One|liveTv::0:r5;".
        return `${id}=${label}|${rowPart}`;
      })
      .join("||");
    return [
      this.ports.providerGeneration(),
      providerPart,
      rows.join(","),
      request.order,
      rows.map((r) => `${r}:${rowLimitOf(request.limits, r)}`).join(","),
      `signals=${this.ports.signals.revision}`,
      query,
    ].join("|");
  }

  #emptyQueryResult(providers: readonly string[], limits: PageLimits): SearchResultSet {
    return {
      query: "",
      sections: SEARCHABLE_ROWS.map((row) =>
        section(
          row,
          [],
          providers.some((id) => this.#rowAvailable(id, row)),
          rowLimitOf(limits, row),
          false,
        ),
      ),
    };
  }

  #rowAvailable(providerId: string, row: SearchResultRowId): boolean {
    if (row === "programs") return false;
    return this.ports.scopeRevision(providerId, SCOPE_OF_ROW[row]) !== undefined;
  }
}

/**
 * The answer of a superseded run: rows marked unavailable, so that they do not read as a search
 * that found nothing.
 */
function unansweredResult(query: string, limits: PageLimits): SearchResultSet {
  return {
    query,
    sections: SEARCHABLE_ROWS.map((row) => section(row, [], false, rowLimitOf(limits, row), false)),
  };
}

/** The live row of a stage: the live hits combined with the run's programme matches, when it had any. */
function assembleLiveStage(
  results: SearchResultSet,
  phase: GlobalSearchPhase,
  kept: LiveProgrammeCombination | undefined,
  truncated: boolean,
  query: string,
  livePageSize: number,
  nowMs: () => number,
): GlobalSearchStageResult {
  // Partial results may lack a live row, as for a request without providers, so an empty one takes
  // its place.
  const live = sectionOf(results, "liveTv") ?? section("liveTv", [], false, livePageSize, false);
  // A kept combination is used as it is, so the live row does not change order between the later
  // stages.
  const combination =
    kept ?? combineLiveWithProgrammes(livePageSize, live.items, [], query, { at: new Date(nowMs()) });
  // Programme matches alone make the row available, even if the live search was not. Any one of
  // the three sources can report more results.
  const row = section(
    "liveTv",
    combination.items,
    live.available || combination.programmeMatches.size > 0,
    livePageSize,
    live.hasMore || truncated || combination.hasMore,
  );
  const at = results.sections.findIndex((s) => s.rowId === "liveTv");
  // A copy, because these sections may belong to a cached result; writing into them would store
  // the programmes along with the plain rows.
  const sections = [...results.sections];
  if (at >= 0) sections[at] = row;
  else sections.unshift(row);
  return {
    results: { query: results.query, sections },
    programmeMatches: combination.programmeMatches,
    phase,
  };
}
