/*
 * Turns schedule() calls into engine runs and hands their results to onBatch. Each accepted call
 * raises a counter and waits in a timer; the timer moves the request into a single queue slot,
 * which one runner loop empties run by run. Stages and finals go through #deliver, which drops
 * those whose counter is no longer current, fills in the rows a single-row run did not ask for,
 * and steadies the order before passing them on. The last delivery and its keys are kept to decide
 * whether a later request is a repeat and whether one row alone may run.
 */
import { logLine } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import { normaliseSearchText } from "../../search/index.ts";
import type { GlobalSearchEngine } from "./global-search-engine.ts";
import type { SearchCombineOrder } from "./live-matching.ts";
import {
  assemblePagedStage,
  emptyStageResult,
  type GlobalSearchStageResult,
  type LastDelivery,
  NO_PROGRAMME_MATCHES,
  type PageLimits,
  type SearchPageRequestDisposition,
  SearchPageTracker,
  type SearchResultBatch,
  type SearchResultRowId,
  SearchResultStabilizer,
  type SearchSectionResult,
  type StageRequest,
} from "./search-results.ts";

// Between a search screen and the run: builds a request from the screen's
// state, debounces typing, drops a request that repeats the one waiting,
// running or answered, keeps one queued run, and hands every delivery back.
// A counter of its own drops late answers of superseded requests.

const DEBOUNCE_MS = 180;
/**
 * Used when the limits hold no live entry; the tracker's own starting limits do hold one.
 */
const LIVE_LIMIT_DEFAULT = 12;

/** The screen's state as a request. */
export interface SearchRequest {
  /**
   * Order counts: the first id is reported with each batch, and the joined ids are part of both
   * request keys.
   */
  readonly providerIds: readonly string[];
  readonly providerNames: ReadonlyMap<string, string>;
  readonly query: string;
  /** Provider id to the revision of its live catalogue. */
  readonly providerRevisions: ReadonlyMap<string, string>;
  /** The guide registry's revision (global search); 0 for the VOD search. */
  readonly guideRevision: number;
  /**
   * May contain "programs", which is never sent to the engine; its matches arrive beside the rows
   * instead.
   */
  readonly rows: readonly SearchResultRowId[];
  readonly scopeText: string;
  readonly order: SearchCombineOrder;
}

/**
 * A snapshot taken at schedule time, so page limits or a query changed during the wait do not
 * alter a run already accepted.
 */
interface PreparedSearchRequest extends StageRequest {
  readonly request: SearchRequest;
  /**
   * The single row of a one-row run, otherwise empty; its shown items keep their places when the
   * answer is merged.
   */
  readonly askedRows: ReadonlySet<SearchResultRowId>;
  readonly requestKey: string;
}

interface QueuedSearchRun {
  /**
   * The value of #scheduleCounter when the request was accepted; once the two differ, the run's
   * deliveries are dropped.
   */
  readonly counter: number;
  readonly prepared: PreparedSearchRequest;
}

interface SearchExecutionDeps {
  readonly buildRequest: () => SearchRequest;
  readonly onBatch: (batch: SearchResultBatch) => void;
  readonly engine: Pick<GlobalSearchEngine, "run" | "cancel">;
  readonly scheduler: Pick<Scheduler, "setTimeout">;
  readonly log?: (line: string) => void;
}

interface ScheduleOptions {
  readonly immediate?: boolean;
  /** A load-more run of one row, or the live row after a guide change. */
  readonly onlyRow?: SearchResultRowId;
}

export class SearchExecutionController {
  readonly loading = new ValueNotifier(false);
  readonly pages = new SearchPageTracker();
  readonly #stabilizer = new SearchResultStabilizer();
  readonly #stableRows = new Set<SearchResultRowId>();
  /**
   * The timer of the request named by #pendingKey.
   */
  #debounce: TimerHandle | undefined;
  #scheduleCounter = 0;
  #pendingKey: string | undefined;
  /**
   * One slot: a newer request overwrites a queued one that has not started.
   */
  #queued: QueuedSearchRun | undefined;
  #runningKey: string | undefined;
  #runnerActive = false;
  /**
   * Set by a final delivery, including the empty one after a failure, so a plain schedule() of the
   * same request does not retry it; scheduleAgain() does.
   */
  #lastCompletedKey: string | undefined;
  /** The base request of the last final delivery. */
  #lastFinalBaseKey: string | undefined;
  #last: LastDelivery = { results: undefined, programmeMatches: NO_PROGRAMME_MATCHES, baseKey: undefined };
  #disposed = false;

  constructor(private readonly deps: SearchExecutionDeps) {}

  /**
   * Rises with each accepted request; a schedule() dropped as a repeat leaves it unchanged.
   */
  get scheduleCounter(): number {
    return this.#scheduleCounter;
  }

  schedule(options: ScheduleOptions = {}): void {
    if (this.#disposed) return;
    let prepared = this.#prepare(options.onlyRow);
    // A one-row run fills the other rows from the last delivery; until the request was answered once, run it whole.
    if (options.onlyRow !== undefined && this.#lastFinalBaseKey !== prepared.baseRequestKey) {
      prepared = this.#prepare(undefined);
    }
    const key = prepared.requestKey;
    // The same request is already on its way, so its timer is left to run instead of starting the
    // wait over.
    if (key === this.#pendingKey || key === this.#queued?.prepared.requestKey) return;
    const idle =
      this.#pendingKey === undefined && this.#queued === undefined && this.#runningKey === undefined;
    // The last answer counts only while idle. With "news" answered and "newsx" waiting, going back
    // to "news" must pass here to replace the waiting request.
    if (idle && key === this.#lastCompletedKey) return;
    this.deps.engine.cancel();
    this.#debounce?.cancel();
    this.#pendingKey = key;
    // From here on the running search reports itself cancelled and its late results are dropped,
    // even though its promise is still open.
    const counter = ++this.#scheduleCounter;
    // A blank query is scheduled like any other but shows no loading state.
    this.loading.value = prepared.request.query.trim() !== "";
    this.#debounce = this.deps.scheduler.setTimeout(
      () => {
        if (this.#disposed || this.#pendingKey !== key) return;
        this.#pendingKey = undefined;
        this.#queued = { counter, prepared };
        // An active runner picks the slot up itself after its current run, which keeps engine runs
        // from overlapping.
        if (!this.#runnerActive) void this.#runQueued();
      },
      options.immediate ? 0 : DEBOUNCE_MS,
    );
  }

  /** Runs the current request again even when it was answered: what could answer it changed. */
  scheduleAgain(options: ScheduleOptions = {}): void {
    // Lifts only the check against the last answer; a request that is already waiting or queued is
    // still not doubled.
    this.#lastCompletedKey = undefined;
    this.schedule(options);
  }

  /** Asks for the next page of a row; a granted request runs that row at once. */
  requestMoreResults(current: SearchSectionResult): SearchPageRequestDisposition {
    const disposition = this.pages.requestMoreResults(current);
    // The tracker has raised the row's limit by now, so the new request key differs from the
    // answered one and is not dropped.
    if (disposition === "requested") this.schedule({ immediate: true, onlyRow: current.rowId });
    return disposition;
  }

  /** A row whose items keep their places across deliveries (the focused one). */
  registerStableRow(row: SearchResultRowId): void {
    if (row === "programs" || this.#disposed) return;
    this.#stableRows.add(row);
  }

  /** A new query text: paging starts over and no row is held in place. */
  resetForQuery(): void {
    // Call this before schedule(); a request built earlier would still carry the old query's grown
    // page limits.
    this.pages.resetPages();
    this.#stableRows.clear();
  }

  dispose(): void {
    // The flag also makes isCancelled true for an open run, ends the runner loop and blocks any
    // later delivery or schedule().
    this.#disposed = true;
    this.#debounce?.cancel();
    this.#queued = undefined;
    this.deps.engine.cancel();
  }

  /**
   * The request key covers what makes an answer outdated; the base key leaves out limits and
   * revisions, so load-more and guide refreshes still belong to the same search. For provider p1
   * with no revision, scope "global" and a query normalised to "news", the base key is
   * "p1|global|news", while the request key also holds "liveTv:12,programs:0,movies:12,shows:12",
   * "p1:" and the guide revision.
   */
  #prepare(onlyRow: SearchResultRowId | undefined): PreparedSearchRequest {
    const request = this.deps.buildRequest();
    const pageLimits = this.pages.pageLimits;
    const ids = request.providerIds.join("|");
    const rowsText = request.rows.map((r) => `${r}:${pageLimits.get(r) ?? 0}`).join(",");
    const revisions = request.providerIds
      .map((id) => `${id}:${request.providerRevisions.get(id) ?? ""}`)
      .join("|");
    const q = normaliseSearchText(request.query);
    return {
      request,
      query: request.query,
      rows: request.rows,
      pageLimits,
      askedRows: new Set(onlyRow !== undefined ? [onlyRow] : []),
      pagedRow: onlyRow,
      requestKey: `${ids}|${rowsText}|${revisions}|${request.guideRevision}|${request.scopeText}|${q}`,
      baseRequestKey: `${ids}|${request.scopeText}|${q}`,
    };
  }

  async #runQueued(): Promise<void> {
    this.#runnerActive = true;
    try {
      while (!this.#disposed && this.#queued !== undefined) {
        const run = this.#queued;
        // Emptied before the run starts, so a request queued during the await is seen as new by
        // the loop.
        this.#queued = undefined;
        this.#runningKey = run.prepared.requestKey;
        try {
          await this.#runPrepared(run);
        } finally {
          this.#runningKey = undefined;
        }
      }
    } finally {
      this.#runnerActive = false;
      // Engine failures are caught in #runPrepared, so a run is left in the slot only when
      // something else threw, such as onBatch; the runner then restarts for it. Loading stays on
      // while another request waits for its timer.
      if (this.#queued !== undefined && !this.#disposed) void this.#runQueued();
      else if (this.#pendingKey === undefined) this.loading.value = false;
    }
  }

  async #runPrepared({ counter, prepared }: QueuedSearchRun): Promise<void> {
    const { request } = prepared;
    const firstProviderId = request.providerIds[0];
    // With no providers the empty rows are delivered as final, so loading ends and the request
    // counts as answered.
    if (request.providerIds.length === 0) {
      this.#deliver(counter, prepared, emptyStageResult(prepared), true, firstProviderId);
      return;
    }
    let final: GlobalSearchStageResult;
    try {
      final = await this.deps.engine.run({
        order: request.order,
        // Read by the engine during the run, so it compares with the live counter rather than a
        // stored result.
        isCancelled: () => this.#disposed || this.#scheduleCounter !== counter,
        limits: prepared.pageLimits,
        ...(prepared.pagedRow === undefined
          ? {
              onStage: (stage: GlobalSearchStageResult) =>
                this.#deliver(counter, prepared, stage, false, firstProviderId),
            }
          : {}),
        providerIds: request.providerIds,
        providerLabels: request.providerNames,
        query: request.query,
        rows:
          prepared.pagedRow !== undefined
            ? [prepared.pagedRow]
            : request.rows.filter((r) => r !== "programs"),
      });
    } catch (error) {
      const log = this.deps.log ?? logLine;
      log(`[SearchExecutionController] runtime search failed: ${error}`);
      log(error instanceof Error && error.stack ? error.stack : "");
      // A failure ends like an empty answer: one unavailable placeholder per requested row,
      // delivered as final.
      final = emptyStageResult(prepared);
    }
    this.#deliver(counter, prepared, final, true, firstProviderId);
  }

  #deliver(
    counter: number,
    prepared: PreparedSearchRequest,
    delivered: GlobalSearchStageResult,
    isFinal: boolean,
    firstProviderId: string | undefined,
  ): void {
    // Must stay ahead of everything below: a late result would otherwise overwrite the
    // stabiliser's state and the stored keys of the newer request.
    if (this.#disposed || counter !== this.#scheduleCounter) return;
    const stage = assemblePagedStage(prepared, delivered, this.#last);
    const sameBase = this.#last.baseKey === prepared.baseRequestKey;
    // A live channel stage of the same search keeps the programme matches already shown until a
    // later stage brings its own.
    const programmeMatches =
      stage.phase === "liveChannels" && sameBase ? this.#last.programmeMatches : stage.programmeMatches;
    const stable = new Set([...prepared.askedRows, ...this.#stableRows]);
    const results = this.#stabilizer.stabilize(
      stage.results,
      prepared.baseRequestKey,
      isFinal,
      prepared.request.order === "ranked",
      stable,
    );
    if (isFinal) {
      // Another waiting or queued request keeps the loading state on.
      if (this.#queued === undefined && this.#pendingKey === undefined) this.loading.value = false;
      this.#lastCompletedKey = prepared.requestKey;
      this.#lastFinalBaseKey = prepared.baseRequestKey;
      // Frees a loading row once its delivered limit has reached the requested one, so that it can
      // ask for a further page.
      this.pages.completePagedRows(results, prepared.pageLimits);
    }
    // Stores the stabilised rows, not the raw stage, so a later single-row run fills the others in
    // the order the user sees. The map is copied so that later changes to the stage's own map do
    // not reach it.
    this.#last = { results, programmeMatches: new Map(programmeMatches), baseKey: prepared.baseRequestKey };
    this.deps.onBatch({
      results,
      programmeMatches,
      phase: stage.phase,
      isFinal,
      firstProviderId,
      liveLimit: liveLimitOf(prepared.pageLimits),
    });
  }
}

function liveLimitOf(limits: PageLimits): number {
  return limits.get("liveTv") ?? LIVE_LIMIT_DEFAULT;
}
