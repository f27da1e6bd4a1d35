/*
 * Answers title searches, group browsing and word lookups for one provider at a time, over either
 * the compiled runtime in memory or an index held by a worker. Each call cleans its input, picks a
 * source, waits for its turn at user-visible priority and then runs in the page or sends a request
 * to the worker. Picking the index reads the provider's manifest again each time, so a held index
 * or cached page is used only while its generation is still the current one. If a worker has no
 * index yet, a second worker builds it from the runtime file and takes over the provider. An epoch
 * counter, raised by invalidation, keeps loads that started earlier from storing what they find.
 */
import { logLine } from "../../base/logger.ts";
import { normaliseSearchText } from "../../base/search-text.ts";
import {
  CatalogueScope,
  type CompiledVodRuntime,
  isUsableGenerationId,
  type PreparedPackageStore,
  SECTION_READY,
  VOD_SECTION,
  VOD_SECTION_SCHEMA_VERSION,
} from "../../catalog/index.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { Workers } from "../../platform/workers.ts";
import { AppWorkPriority } from "../../work/index.ts";
import { VodSearchMessages, VodSearchStateError } from "./compact-vod-errors.ts";
import type { VodIndexIdentity } from "./compact-vod-index.ts";
import { EMPTY_GROUP_PAGE, type VodGroupBrowsePage } from "./index-group-walks.ts";
import { browseRuntimeGroup, runtimeScopeOverview } from "./runtime-group-walks.ts";
import { RuntimeSearchSource } from "./runtime-search-source.ts";
import { VodIndexConnection } from "./vod-index-connection.ts";
import {
  VOD_SEARCH_INDEX_WORKER_PREFIX,
  VOD_SEARCH_MIGRATION_WORKER_PREFIX,
  type VodIndexLoadAnswer,
  type VodIndexSummary,
} from "./vod-search-index-protocol.ts";
import {
  candidateBudget,
  checkVodLimit,
  queryTokens,
  runVodSearch,
  type VodSearchPage,
  type VodSearchRun,
} from "./vod-search-run.ts";
import { NO_TERM_HITS, searchIndexTerms, type VodTermHits } from "./vod-term-search.ts";

// The one owner of compact VOD search indexes in the page. Each index lives in
// a host worker next to its files; the page keeps which generation each
// provider's worker holds, merges concurrent loads, and keeps the result
// caches. A provider whose compiled runtime the page holds is searched here,
// over that runtime, and needs no index.

const SCOPE_CACHE_ENTRIES = 64;
const PAIR_CACHE_ENTRIES = 32;
const LOG_TAG = "[SEARCH_COMPACT_VOD]";
const PAIR_LOG_TAG = "[SEARCH_COMPACT_VOD_PAIR]";
/** Failures of these kinds repeat for the same files; other failures are tried again by the next search. */
const FORMAT_ERROR_NAMES = new Set(["CompactVodFormatError", "CompiledVodFormatError"]);

/**
 * Frozen because the same empty pages are handed to many callers.
 */
const NO_ITEMS = Object.freeze([]);
/**
 * Means "nothing to show, but search works", as for an empty query. The page below means the
 * provider or scope can't be searched at all, and callers can tell the two apart only by this
 * flag.
 */
const SEARCHABLE_EMPTY: VodSearchPage = Object.freeze({ items: NO_ITEMS, searchable: true, hasMore: false });
const UNSEARCHABLE_EMPTY: VodSearchPage = Object.freeze({
  items: NO_ITEMS,
  searchable: false,
  hasMore: false,
});

interface VodSearchPagePair {
  readonly movies: VodSearchPage;
  readonly shows: VodSearchPage;
}

/** A page of one provider and scope that may pass the usual limit. */
interface VodScopePage {
  readonly items: VodSearchPage["items"];
  readonly truncated: boolean;
  readonly hasMore: boolean;
}

/** A provider's index as the page knows it: what the worker holds, and the worker. */
interface LoadedVodIndex {
  readonly identity: VodIndexIdentity;
  readonly scopes: ReadonlySet<CatalogueScope>;
  readonly connection: VodIndexConnection;
}

export interface VodSearchServiceOptions {
  /** The compiled runtimes the page holds now. */
  readonly runtimes: { loadedRuntime(providerId: string): CompiledVodRuntime | undefined };
  /**
   * Without a package store no index can be loaded, and only runtimes held in memory are
   * searchable.
   */
  readonly packages?: Pick<PreparedPackageStore, "readPackageManifest">;
  readonly workers: Workers;
  readonly work: { waitForPriority(priority: AppWorkPriority): Promise<void> };
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** A zero-length delay. */
  readonly yieldNow?: () => Promise<void>;
}

/**
 * The source chosen for one call. Both kinds carry the generation, which goes into the cache keys,
 * so the rest of a search needs to tell them apart only where it runs.
 */
type Source =
  | { readonly kind: "catalogue"; readonly generationId: string; readonly runtime: CompiledVodRuntime }
  | { readonly kind: "index"; readonly generationId: string; readonly loaded: LoadedVodIndex };

const sourceName = (source: Source) => (source.kind === "catalogue" ? "catalogue" : "index");

function sourceHolds(source: Source, scope: CatalogueScope): boolean {
  return source.kind === "catalogue" ? source.runtime.hasScope(scope) : source.loaded.scopes.has(scope);
}

/** Insertion-ordered entries, the oldest dropped first; a hit moves to the newest place. */
class RecentEntries<V> {
  readonly #entries = new Map<string, V>();

  constructor(private readonly capacity: number) {}

  get(key: string): V | undefined {
    const value = this.#entries.get(key);
    // An undefined value counts as a miss, so undefined can't be cached.
    if (value === undefined) return undefined;
    // A Map keeps insertion order, and setting an existing key leaves it in its place. Deleting
    // first is what moves the entry to the newest end.
    this.#entries.delete(key);
    this.#entries.set(key, value);
    return value;
  }

  put(key: string, value: V): void {
    // Removing the key before the size check means that replacing an entry in a full cache doesn't
    // push out another one.
    this.#entries.delete(key);
    // Makes room before the insertion: with a capacity of 64, the 65th distinct key finds 64
    // entries, drops the oldest and leaves 64 again.
    if (this.#entries.size > this.capacity - 1) {
      const oldest = this.#entries.keys().next().value;
      if (oldest !== undefined) this.#entries.delete(oldest);
    }
    this.#entries.set(key, value);
  }

  clear(): void {
    this.#entries.clear();
  }
}

/**
 * The generation is part of the key, so pages of a replaced generation are no longer found and
 * simply age out. The limit is part of it too, because a page cut at 12 can't answer for 20. The
 * query must already be normalised, or equal searches would miss each other.
 */
function scopeCacheKey(
  providerId: string,
  generationId: string,
  scope: CatalogueScope,
  limit: number,
  query: string,
): string {
  return `${providerId}|${generationId}|${scope}|${limit}|${query}`;
}

/**
 * The generation alone isn't enough: a new fingerprint or item count under the same generation
 * also makes a held index outdated.
 */
function sameIdentity(a: VodIndexIdentity, b: VodIndexIdentity): boolean {
  return (
    a.providerId === b.providerId &&
    a.providerFingerprint === b.providerFingerprint &&
    a.generationId === b.generationId &&
    a.itemCount === b.itemCount
  );
}

/** A failure already reported once; later searches meet it without a new log line. */
class RememberedLoadFailure extends Error {}

export class VodSearchService {
  readonly loadedIndexes = new Map<string, LoadedVodIndex>();
  /**
   * At most one running load per provider; callers that arrive meanwhile share its promise.
   */
  readonly #inFlightLoads = new Map<string, Promise<LoadedVodIndex | undefined>>();
  readonly #scopeCache = new RecentEntries<VodSearchPage>(SCOPE_CACHE_ENTRIES);
  readonly #pairCache = new RecentEntries<VodSearchPagePair>(PAIR_CACHE_ENTRIES);
  /** Provider id and generation to the load failure that repeats for them. */
  readonly #failures = new Map<string, Error>();
  /**
   * The current worker connection of each provider. Invalidation leaves these alone, so the next
   * load can ask the same worker again.
   */
  readonly #connections = new Map<string, VodIndexConnection>();
  readonly #options: VodSearchServiceOptions;
  readonly #yieldNow: () => Promise<void>;
  /**
   * Compared before and after the waits of a load, to notice an invalidation in between.
   */
  #epoch = 0;
  #disposed = false;

  constructor(options: VodSearchServiceOptions) {
    this.#options = options;
    // A timer rather than a resolved promise: it ends the current task, so input and rendering get
    // a chance between the steps of a long search.
    this.#yieldNow = options.yieldNow ?? (() => new Promise((resolve) => setTimeout(resolve, 0)));
  }

  get epoch(): number {
    return this.#epoch;
  }

  /** The generation of the provider's index held in memory; none while it is not loaded. */
  loadedGeneration(providerId: string): string | undefined {
    return this.loadedIndexes.get(providerId)?.identity.generationId;
  }

  /** Raises the epoch and forgets loaded indexes, cached results and remembered failures. */
  invalidate(): void {
    // Loads already running aren't stopped. They still answer their callers, but on finding a
    // newer epoch they store neither an index nor a failure.
    this.#epoch++;
    this.loadedIndexes.clear();
    this.#scopeCache.clear();
    this.#pairCache.clear();
    this.#failures.clear();
  }

  /** Loads the index of every listed provider whose runtime the page does not hold. */
  async warm(providerIds: readonly string[]): Promise<void> {
    for (const raw of providerIds) {
      const providerId = raw.trim();
      if (providerId === "") continue;
      // A provider whose runtime is in memory doesn't need its index, so the index is released
      // instead of loaded.
      if (this.#options.runtimes.loadedRuntime(providerId) !== undefined) {
        this.#dropIndex(providerId);
        continue;
      }
      // Providers load one after another, and a failure in one doesn't stop those that follow.
      await this.#loadSafely(providerId);
    }
  }

  dispose(): void {
    // The epoch raised by the next line covers loads that began earlier; this flag also covers
    // loads that begin after disposal.
    this.#disposed = true;
    this.invalidate();
    for (const connection of this.#connections.values()) connection.dispose();
    this.#connections.clear();
  }

  /** The provider's index, loading (and when needed building) it once; none without a usable generation. */
  loadVodSearchIndex(providerId: string): Promise<LoadedVodIndex | undefined> {
    const pending = this.#inFlightLoads.get(providerId);
    if (pending !== undefined) return pending;
    const load = this.#load(providerId);
    this.#inFlightLoads.set(providerId, load);
    const forget = () => {
      // Removes the entry only if it is still this load's own.
      if (this.#inFlightLoads.get(providerId) === load) this.#inFlightLoads.delete(providerId);
    };
    // Passing the handler for both outcomes settles this side branch even when the load fails, so
    // it raises no unhandled rejection of its own. The caller still sees the failure through the
    // returned promise.
    load.then(forget, forget);
    return load;
  }

  async searchVodScope(
    isCancelled: () => boolean,
    limit: number,
    providerId: string,
    rawQuery: string,
    scope: CatalogueScope,
  ): Promise<VodSearchPage> {
    // Comes first, so a limit above 60 is an error even with an empty query.
    checkVodLimit(limit);
    const query = normaliseSearchText(rawQuery);
    if (query === "" || limit < 1) return SEARCHABLE_EMPTY;
    if (isCancelled()) return UNSEARCHABLE_EMPTY;
    // The source is settled before the cache is consulted, because the key needs its generation. A
    // cached page therefore still costs a manifest read on the index path, but no worker search
    // and no log line.
    const source = await this.#sourceFor(providerId, [scope]);
    if (source === undefined || !sourceHolds(source, scope)) return UNSEARCHABLE_EMPTY;
    const key = scopeCacheKey(providerId, source.generationId, scope, limit, query);
    const cached = this.#scopeCache.get(key);
    if (cached !== undefined) return cached;
    const started = this.#options.clock.monotonicUs();
    await this.#waitTurn();
    const run = await this.#run(source, isCancelled, limit, query, scope);
    logLine(
      `${LOG_TAG} provider=${providerId} source=${sourceName(source)} scope=${scope}` +
        ` queryLength=${query.length} candidates=${run.candidates} matches=${run.matches}` +
        ` truncated=${run.truncated} durationMs=${this.#msSince(started)}`,
    );
    // A cancelled run may hold an empty or partial page, and storing it would give that page to
    // later searches for the same query.
    if (!isCancelled()) this.#scopeCache.put(key, run.page);
    return run.page;
  }

  /** Movies and shows of one provider with one source decision, one log line and one cache entry. */
  async searchVodPair(
    isCancelled: () => boolean,
    movieLimit: number,
    providerId: string,
    rawQuery: string,
    showLimit: number,
  ): Promise<VodSearchPagePair> {
    checkVodLimit(movieLimit);
    checkVodLimit(showLimit);
    const { movies, shows } = CatalogueScope;
    const query = normaliseSearchText(rawQuery);
    if (query === "" || (movieLimit < 1 && showLimit < 1)) {
      return { movies: SEARCHABLE_EMPTY, shows: SEARCHABLE_EMPTY };
    }
    if (isCancelled()) return { movies: UNSEARCHABLE_EMPTY, shows: UNSEARCHABLE_EMPTY };
    const moviesOn = movieLimit >= 1;
    const showsOn = showLimit >= 1;
    // A side with a limit below 1 isn't wanted, so a runtime that lacks that scope can still serve
    // the other side.
    const wanted = [...(moviesOn ? [movies] : []), ...(showsOn ? [shows] : [])];
    const source = await this.#sourceFor(providerId, wanted);
    if (source === undefined) return { movies: UNSEARCHABLE_EMPTY, shows: UNSEARCHABLE_EMPTY };
    // Looked up for both scopes, wanted or not: a side that is switched off still reports whether
    // it could be searched.
    const moviesAvailable = sourceHolds(source, movies);
    const showsAvailable = sourceHolds(source, shows);
    const generationId = source.generationId;
    const pairKey = `${providerId}|${generationId}|pair|${movieLimit}|${showLimit}|${query}`;
    const cachedPair = this.#pairCache.get(pairKey);
    if (cachedPair !== undefined) return cachedPair;
    // The same keys as single searches use, so each kind of search can reuse the pages of the
    // other.
    const movieKey = scopeCacheKey(providerId, generationId, movies, movieLimit, query);
    const showKey = scopeCacheKey(providerId, generationId, shows, showLimit, query);
    const movieHit = moviesAvailable && moviesOn ? this.#scopeCache.get(movieKey) : undefined;
    const showHit = showsAvailable && showsOn ? this.#scopeCache.get(showKey) : undefined;
    const started = this.#options.clock.monotonicUs();
    // Skipped only when both halves come from the cache. A switched-off half counts as no hit, so
    // the wait then takes place.
    if (movieHit === undefined || showHit === undefined) await this.#waitTurn();

    // Settles one side in a fixed order: a cached page, then an empty page for a missing or
    // unwanted scope, then a real run. The ran flag records whether there is a new page to store.
    const half = async (
      hit: VodSearchPage | undefined,
      available: boolean,
      on: boolean,
      limit: number,
      scope: CatalogueScope,
    ): Promise<{ run: VodSearchRun; ran: boolean }> => {
      if (hit !== undefined) {
        // For a cached half the log shows no candidates and only the page's own length as matches;
        // the full match count of the first run isn't kept.
        return { run: { page: hit, candidates: 0, matches: hit.items.length, truncated: false }, ran: false };
      }
      if (!available || !on) {
        const page = available ? SEARCHABLE_EMPTY : UNSEARCHABLE_EMPTY;
        return { run: { page, candidates: 0, matches: 0, truncated: false }, ran: false };
      }
      return { run: await this.#run(source, isCancelled, limit, query, scope), ran: true };
    };

    // The halves run one after the other, which lets a cancellation during the movies spare the
    // work for the shows.
    const movieHalf = await half(movieHit, moviesAvailable, moviesOn, movieLimit, movies);
    // Leaves before the log line and the cache writes, so a cancelled pair leaves no trace.
    if (isCancelled()) {
      return { movies: movieHalf.run.page, shows: showsAvailable ? SEARCHABLE_EMPTY : UNSEARCHABLE_EMPTY };
    }
    const showHalf = await half(showHit, showsAvailable, showsOn, showLimit, shows);
    const pair: VodSearchPagePair = { movies: movieHalf.run.page, shows: showHalf.run.page };
    logLine(
      `${PAIR_LOG_TAG} provider=${providerId} source=${sourceName(source)} queryLength=${query.length}` +
        ` movieCandidates=${movieHalf.run.candidates} movieMatches=${movieHalf.run.matches}` +
        ` showCandidates=${showHalf.run.candidates} showMatches=${showHalf.run.matches}` +
        ` movieBudget=${candidateBudget(query.length, movieLimit)}` +
        ` showBudget=${candidateBudget(query.length, showLimit)}` +
        ` movieCache=${movieHit !== undefined} showCache=${showHit !== undefined}` +
        ` durationMs=${this.#msSince(started)}`,
    );
    if (!isCancelled()) {
      if (movieHalf.ran) this.#scopeCache.put(movieKey, movieHalf.run.page);
      if (showHalf.ran) this.#scopeCache.put(showKey, showHalf.run.page);
      this.#pairCache.put(pairKey, pair);
    }
    return pair;
  }

  /** Up to `limit` titles of one group of the scope, and whether more exist. */
  async browseVodGroup(
    groupTitle: string,
    limit: number,
    providerId: string,
    scope: CatalogueScope,
  ): Promise<VodGroupBrowsePage> {
    const id = providerId.trim();
    const normalisedTitle = normaliseSearchText(groupTitle);
    if (id === "" || limit < 1 || normalisedTitle === "") return EMPTY_GROUP_PAGE;
    const source = await this.#sourceFor(id, [scope]);
    if (source === undefined || !sourceHolds(source, scope)) return EMPTY_GROUP_PAGE;
    await this.#waitTurn();
    // The in-page walk takes the title as written, while the worker request carries both the
    // written and the normalised form.
    if (source.kind === "catalogue") return browseRuntimeGroup(source.runtime, groupTitle, limit, scope);
    // The request names the generation it is meant for, as each query to an index worker here
    // does.
    return source.loaded.connection.request<VodGroupBrowsePage>({
      op: "browseGroup",
      generationId: source.generationId,
      title: groupTitle,
      normalisedTitle,
      limit,
      scope,
    });
  }

  /** The scope's distinct group titles and its first `limit` titles. */
  async vodScopeOverview(
    limit: number,
    providerId: string,
    scope: CatalogueScope,
  ): Promise<VodGroupBrowsePage> {
    const id = providerId.trim();
    if (id === "" || limit < 1) return EMPTY_GROUP_PAGE;
    const source = await this.#sourceFor(id, [scope]);
    if (source === undefined || !sourceHolds(source, scope)) return EMPTY_GROUP_PAGE;
    await this.#waitTurn();
    if (source.kind === "catalogue") return runtimeScopeOverview(source.runtime, limit, scope);
    return source.loaded.connection.request<VodGroupBrowsePage>({
      op: "overview",
      generationId: source.generationId,
      limit,
      scope,
    });
  }

  /** Up to `budget` titles (which may pass the usual limit); none when nothing can be searched. */
  async searchVodScopePage(
    rawQuery: string,
    budget: number,
    providerId: string,
    scope: CatalogueScope,
  ): Promise<VodScopePage | undefined> {
    const id = providerId.trim();
    const query = normaliseSearchText(rawQuery);
    if (id === "" || query === "" || budget < 1) return undefined;
    const source = await this.#sourceFor(id, [scope]);
    if (source === undefined || !sourceHolds(source, scope)) return undefined;
    await this.#waitTurn();
    // The last argument raises the cap together with the limit. A budget of 70 gives a cap of 70,
    // which is above 60 and so skips the limit check; a budget of 40 passes that check anyway.
    // These runs can't be cancelled, and their pages are neither cached nor logged.
    const run = await this.#run(source, () => false, budget, query, scope, budget);
    return { items: run.page.items, truncated: run.truncated, hasMore: run.page.hasMore };
  }

  /** Title words of the scope that start with the term, at most `limit`; none when nothing can be searched. */
  async searchVodIndexTerm(
    providerId: string,
    limit: number,
    term: string,
    scope: CatalogueScope,
  ): Promise<VodTermHits | undefined> {
    const id = providerId.trim();
    const normalised = normaliseSearchText(term);
    if (id === "" || normalised === "" || limit < 1) return undefined;
    const source = await this.#sourceFor(id, [scope]);
    if (source === undefined || !sourceHolds(source, scope)) return undefined;
    await this.#waitTurn();
    if (source.kind === "catalogue") {
      // Walks the runtime in the page, with the same pauses as a title search but no way to
      // cancel.
      return searchIndexTerms(
        new RuntimeSearchSource(source.runtime),
        this.#pageRunControl(() => false),
        normalised,
        limit,
        scope,
      );
    }
    // An absent answer from the worker becomes an empty list of hits, since undefined is reserved
    // for "can't be searched".
    return (
      (await source.loaded.connection.request<VodTermHits>({
        op: "terms",
        generationId: source.generationId,
        term: normalised,
        limit,
        scope,
      })) ?? NO_TERM_HITS
    );
  }

  /** The page's runtime when it holds every wanted scope (the index is then dropped), else the index. */
  async #sourceFor(providerId: string, scopes: readonly CatalogueScope[]): Promise<Source | undefined> {
    const runtime = this.#options.runtimes.loadedRuntime(providerId);
    // A runtime that holds only some of the wanted scopes isn't used: the whole call goes to the
    // index, so one answer never mixes two sources.
    if (runtime !== undefined && scopes.every((scope) => runtime.hasScope(scope))) {
      this.#dropIndex(providerId);
      return { kind: "catalogue", generationId: runtime.generationId, runtime };
    }
    // Undefined covers both a provider without an index and one whose load failed.
    const loaded = await this.#loadSafely(providerId);
    return loaded === undefined
      ? undefined
      : { kind: "index", generationId: loaded.identity.generationId, loaded };
  }

  /** One provider's failing index never fails a search: that provider is then not searchable. */
  async #loadSafely(providerId: string): Promise<LoadedVodIndex | undefined> {
    try {
      return await this.loadVodSearchIndex(providerId);
    } catch {
      // Nothing is logged here, because #load has already reported a first failure and a
      // remembered one is meant to stay quiet.
      return undefined;
    }
  }

  #dropIndex(providerId: string): void {
    // Forgotten even when the worker has to stay; the next use of the index then goes through a
    // full load again.
    this.loadedIndexes.delete(providerId);
    const connection = this.#connections.get(providerId);
    // The worker's memory goes with it, unless a load or a query still needs it.
    if (connection !== undefined && connection.pendingCount === 0 && !this.#inFlightLoads.has(providerId)) {
      connection.dispose();
      this.#connections.delete(providerId);
    }
  }

  async #load(providerId: string): Promise<LoadedVodIndex | undefined> {
    // Must be read before the first wait, or an invalidation during that wait would go unnoticed.
    const epoch = this.#epoch;
    const packages = this.#options.packages;
    if (packages === undefined) return undefined;
    await this.#waitTurn();
    // Read on each load, even when an index is held, because the manifest decides whether that
    // index is still current.
    const manifest = await packages.readPackageManifest(providerId);
    const section = manifest?.sections.get(VOD_SECTION);
    if (manifest === undefined || section === undefined) return undefined;
    const generationId = section.contentHash?.trim() ?? "";
    // Anything but a ready section of the expected schema, with a usable generation and at least
    // one item, counts as "no index". That is not an error, so nothing is logged or remembered.
    if (
      section.status !== SECTION_READY ||
      section.schemaVersion !== VOD_SECTION_SCHEMA_VERSION ||
      !isUsableGenerationId(generationId) ||
      section.itemCount <= 0
    ) {
      return undefined;
    }
    const identity: VodIndexIdentity = {
      providerId,
      providerFingerprint: manifest.providerFingerprint,
      generationId,
      itemCount: section.itemCount,
    };
    const held = this.loadedIndexes.get(providerId);
    if (held !== undefined && sameIdentity(held.identity, identity)) return held;
    // The outdated entry goes before the new load starts, so a failed load can't leave it behind.
    this.loadedIndexes.delete(providerId);
    const failureKey = `${providerId}|${generationId}`;
    const remembered = this.#failures.get(failureKey);
    // Thrown outside the try block below, which is what keeps a repeated failure out of the log
    // and away from the workers.
    if (remembered !== undefined) throw new RememberedLoadFailure(remembered.message);

    let answer: { summary: VodIndexSummary; connection: VodIndexConnection } | undefined;
    try {
      answer = await this.#loadOrMigrate(providerId, identity);
    } catch (error) {
      const failure = error as Error;
      // Format errors are remembered because the same files would fail again; others, such as a
      // worker that breaks down, get a new attempt. After an invalidation nothing is remembered,
      // since the files may have changed.
      if (FORMAT_ERROR_NAMES.has(failure.name) && this.#epoch === epoch)
        this.#failures.set(failureKey, failure);
      logLine(
        `${LOG_TAG} provider=${providerId} source=index event=load-failed generation=${generationId}` +
          ` error=${failure.message}`,
      );
      throw error;
    }
    // The worker had no index and there was no runtime file to build one from.
    if (answer === undefined) return undefined;
    const loaded: LoadedVodIndex = {
      identity,
      scopes: new Set(answer.summary.scopes),
      connection: answer.connection,
    };
    // The index is returned either way, but kept only if no invalidation or disposal came in
    // between.
    if (this.#epoch === epoch && !this.#disposed) this.loadedIndexes.set(providerId, loaded);
    return loaded;
  }

  async #loadOrMigrate(
    providerId: string,
    identity: VodIndexIdentity,
  ): Promise<{ summary: VodIndexSummary; connection: VodIndexConnection } | undefined> {
    const connection = this.#connectionOf(providerId);
    // Asks for an existing index first, because building one needs a second worker and a pass over
    // the runtime file.
    const answer = await connection.request<VodIndexLoadAnswer>({ op: "load", identity });
    if (answer.loaded !== null) return { summary: answer.loaded, connection };
    if (!answer.runtimeFileExists) return undefined;
    await this.#waitTurn();
    const { workers, scheduler } = this.#options;
    // Built under its own worker name and kept out of #connections until it succeeds, so a failed
    // build leaves the provider's current connection in place.
    const migration = new VodIndexConnection(
      workers,
      scheduler,
      `${VOD_SEARCH_MIGRATION_WORKER_PREFIX}${providerId}`,
    );
    let summary: VodIndexSummary;
    try {
      summary = await migration.request<VodIndexSummary>({ op: "migrate", identity });
    } catch (error) {
      // A failed build is of no further use, so its worker is released before the error goes on to
      // #load.
      migration.dispose();
      throw error;
    }
    if (summary === undefined) throw new VodSearchStateError(VodSearchMessages.loadWithoutResult);
    // The worker that built the index holds it: it serves the provider from now on.
    const previous = this.#connections.get(providerId);
    this.#connections.set(providerId, migration);
    // Requests still waiting on the old worker can finish, so it is released only when it is idle.
    if (previous !== undefined && previous.pendingCount === 0) previous.dispose();
    return { summary, connection: migration };
  }

  #connectionOf(providerId: string): VodIndexConnection {
    // Created on first use and then kept, so that later loads and queries of a provider reach the
    // worker that already holds its index.
    let connection = this.#connections.get(providerId);
    if (connection === undefined) {
      const { workers, scheduler } = this.#options;
      connection = new VodIndexConnection(
        workers,
        scheduler,
        `${VOD_SEARCH_INDEX_WORKER_PREFIX}${providerId}`,
      );
      this.#connections.set(providerId, connection);
    }
    return connection;
  }

  #run(
    source: Source,
    isCancelled: () => boolean,
    limit: number,
    query: string,
    scope: CatalogueScope,
    pageLimitCap?: number,
  ): Promise<VodSearchRun> {
    // Split once here, so both paths match on the same words of the normalised query.
    const tokens = queryTokens(query);
    if (source.kind === "catalogue") {
      return runVodSearch(
        new RuntimeSearchSource(source.runtime),
        this.#pageRunControl(isCancelled),
        limit,
        query,
        tokens,
        scope,
        pageLimitCap,
      );
    }
    // The cancellation check travels beside the message, not in it, because a function can't be
    // copied into a worker message. The cap is left out when it isn't set, so that the usual limit
    // applies.
    return source.loaded.connection.request<VodSearchRun>(
      {
        op: "search",
        generationId: source.generationId,
        scope,
        limit,
        query,
        tokens,
        ...(pageLimitCap !== undefined ? { pageLimitCap } : {}),
      },
      isCancelled,
    );
  }

  #pageRunControl(isCancelled: () => boolean) {
    return {
      isCancelled,
      // Two steps: the yield ends the current task, then the wait lets more urgent work go first.
      // Without the second step a long search would resume ahead of it.
      pause: async () => {
        await this.#yieldNow();
        await this.#waitTurn();
      },
    };
  }

  #waitTurn(): Promise<void> {
    return this.#options.work.waitForPriority(AppWorkPriority.visibleUserData);
  }

  #msSince(startedUs: number): number {
    // Whole milliseconds, rounded down: 2999 microseconds are logged as 2.
    return Math.floor((this.#options.clock.monotonicUs() - startedUs) / 1000);
  }
}
