/*
 * Decodes loosely typed messages into diagnostics records, formats those as single log lines, and
 * accounts a run's elapsed time. The decoders check each value's type, so the line writers can
 * calculate without checks of their own. `PipelineDiagnostics` splits time into spans as stages
 * and budgets change: a span belongs either to the current stage or, when a CPU stage is held by a
 * blocked budget, to the blocked total. The first summary closes the open span and freezes the
 * result.
 */
import type { Clock } from "../../platform/clock.ts";
import type { WorkBudget } from "../../work/worker-door.ts";
import type { IndexDiagnostics } from "../store/compact-epg-writer.ts";
import type { SearchIndexDiagnostics } from "../store/guide-search-builder.ts";
import type { IngestionStage } from "./guide-progress.ts";

// The trace one guide worker run leaves in the log: a line per budget report
// and per diagnostics record, and one summary line that accounts where the
// run's time went and how long CPU stages were held back by a blocked budget.

const CPU_STAGES: ReadonlySet<IngestionStage> = new Set([
  "parsing",
  "sorting",
  "buildingProgrammeIndex",
  "buildingSearchIndex",
  "publishing",
]);

const MIB = 1_048_576;

/**
 * State and mode stay plain strings, so a value this code does not know is still logged as it
 * came.
 */
interface WorkerBudgetReport {
  readonly state: string;
  readonly controlId: number;
  readonly mode: string;
  readonly pauseLatencyMs: number;
  readonly blockedForMs: number;
}

export interface TransportDiagnostics {
  readonly providerId: string;
  readonly sourceHost: string;
  readonly statusCode: number;
  readonly requestToHeadersMilliseconds: number;
  readonly timeToFirstByteMilliseconds: number;
  readonly downloadMilliseconds: number;
  readonly parseMilliseconds: number;
  readonly downloadedBytes: number;
  /**
   * Undefined when the length is not known, which the log line shows as -1, apart from a declared
   * length of 0.
   */
  readonly declaredContentLength?: number;
  readonly contentEncoding?: string;
  readonly sourceWasGzip: boolean;
  readonly acceptedProgrammeCount: number;
  readonly skippedUnmappedCount: number;
  readonly skippedExpiredCount: number;
  readonly skippedInvalidCount: number;
}

type MessageMap = Readonly<Record<string, unknown>>;

/**
 * Cuts towards zero, so 12.9 becomes 12. NaN, infinities and numbers written as text give
 * undefined, and the caller then picks a default or fails.
 */
function int(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * Fills in a default for each field that is missing or of the wrong type. A state of "unknown" is
 * harmless to the accounting, since `noteBudgetReport` acts on "blocked" and "resumed" alone.
 */
export function budgetReportFromMap(map: MessageMap): WorkerBudgetReport {
  return {
    state: text(map.state) ?? "unknown",
    controlId: int(map.controlId) ?? 0,
    mode: text(map.mode) ?? "unknown",
    pauseLatencyMs: int(map.pauseLatencyMs) ?? 0,
    blockedForMs: int(map.blockedForMs) ?? 0,
  };
}

/**
 * Lenient like the budget report: counts and times fall back to 0. The declared length and the
 * encoding stay undefined, because `transportLine` writes their absence in its own way.
 */
export function transportDiagnosticsFromMap(map: MessageMap): TransportDiagnostics {
  return {
    providerId: text(map.providerId) ?? "",
    sourceHost: text(map.sourceHost) ?? "",
    statusCode: int(map.statusCode) ?? 0,
    requestToHeadersMilliseconds: int(map.requestToHeadersMilliseconds) ?? 0,
    timeToFirstByteMilliseconds: int(map.timeToFirstByteMilliseconds) ?? 0,
    downloadMilliseconds: int(map.downloadMilliseconds) ?? 0,
    parseMilliseconds: int(map.parseMilliseconds) ?? 0,
    downloadedBytes: int(map.downloadedBytes) ?? 0,
    declaredContentLength: int(map.declaredContentLength),
    contentEncoding: text(map.contentEncoding),
    sourceWasGzip: map.sourceWasGzip === true,
    acceptedProgrammeCount: int(map.acceptedProgrammeCount) ?? 0,
    skippedUnmappedCount: int(map.skippedUnmappedCount) ?? 0,
    skippedExpiredCount: int(map.skippedExpiredCount) ?? 0,
    skippedInvalidCount: int(map.skippedInvalidCount) ?? 0,
  };
}

/**
 * Missing times and counts become 0, so an incomplete record still yields a line, with a total
 * that is too small by the missing parts.
 */
export function indexDiagnosticsFromMap(map: MessageMap): IndexDiagnostics {
  return {
    providerId: text(map.providerId) ?? "",
    programmeCount: int(map.programmeCount) ?? 0,
    partitionReadMilliseconds: int(map.partitionReadMilliseconds) ?? 0,
    partitionSortMilliseconds: int(map.partitionSortMilliseconds) ?? 0,
    stringTableMilliseconds: int(map.stringTableMilliseconds) ?? 0,
    recordEncodeMilliseconds: int(map.recordEncodeMilliseconds) ?? 0,
    rangeWriteMilliseconds: int(map.rangeWriteMilliseconds) ?? 0,
    outputFlushMilliseconds: int(map.outputFlushMilliseconds) ?? 0,
  };
}

/** Every field is required: a record missing one fails to decode. */
export function searchDiagnosticsFromMap(map: MessageMap): SearchIndexDiagnostics {
  // Tests for undefined rather than for a falsy value, so a count or time of 0 is accepted.
  const required = (key: string): number => {
    const value = int(map[key]);
    if (value === undefined) throw new TypeError(`Search diagnostics lack "${key}".`);
    return value;
  };
  const providerId = text(map.providerId);
  if (providerId === undefined) throw new TypeError('Search diagnostics lack "providerId".');
  if (typeof map.includesDescriptions !== "boolean")
    throw new TypeError('Search diagnostics lack "includesDescriptions".');
  return {
    providerId,
    programmeCount: required("programmeCount"),
    tokenCount: required("tokenCount"),
    postingCount: required("postingCount"),
    runCount: required("runCount"),
    includesDescriptions: map.includesDescriptions,
    tokenizeMilliseconds: required("tokenizeMilliseconds"),
    runWriteMilliseconds: required("runWriteMilliseconds"),
    mergeMilliseconds: required("mergeMilliseconds"),
    publishMilliseconds: required("publishMilliseconds"),
  };
}

export function budgetReportLine(providerId: string, r: WorkerBudgetReport): string {
  return (
    `[EPG_WORKER_BUDGET] provider=${providerId} state=${r.state} controlId=${r.controlId} mode=${r.mode}` +
    ` pauseLatencyMs=${r.pauseLatencyMs} blockedForMs=${r.blockedForMs}`
  );
}

/**
 * Derives the rate and the useful share while formatting. Both have a guarded divisor, so the line
 * does not show NaN or Infinity for a run that received nothing.
 */
export function transportLine(d: TransportDiagnostics): string {
  // MiB per second: 2,097,152 bytes in 1000 ms give 2 / 1 = 2.00. Times are whole milliseconds, so
  // a download shorter than one has time 0 and gets rate 0.
  const rate =
    d.downloadMilliseconds < 1 || d.downloadedBytes <= 0
      ? 0
      : d.downloadedBytes / MIB / (d.downloadMilliseconds / 1000);
  // Whitespace inside the value becomes "_" because fields in the line are separated by spaces:
  // "gzip, br" is written as "gzip,_br".
  const encoding = d.contentEncoding?.trim() ? d.contentEncoding.trim().replace(/\s+/g, "_") : "identity";
  const seen =
    d.acceptedProgrammeCount + d.skippedUnmappedCount + d.skippedExpiredCount + d.skippedInvalidCount;
  // Share of accepted programmes among all accepted and skipped ones: 1 accepted and 2 invalid
  // give 33.3.
  const useful = seen === 0 ? 0 : (d.acceptedProgrammeCount * 100) / seen;
  return (
    `[EPG][TRANSPORT] provider=${d.providerId} host=${d.sourceHost} status=${d.statusCode}` +
    ` headers_ms=${d.requestToHeadersMilliseconds} ttfb_ms=${d.timeToFirstByteMilliseconds}` +
    ` download_ms=${d.downloadMilliseconds} bytes=${d.downloadedBytes}` +
    ` declared_bytes=${d.declaredContentLength ?? -1} mibps=${rate.toFixed(2)} encoding=${encoding}` +
    ` gzip=${d.sourceWasGzip} parse_ms=${d.parseMilliseconds} accepted=${d.acceptedProgrammeCount}` +
    ` skipped_unmapped=${d.skippedUnmappedCount} skipped_expired=${d.skippedExpiredCount}` +
    ` skipped_invalid=${d.skippedInvalidCount} useful_pct=${useful.toFixed(1)}`
  );
}

/**
 * The total covers the five working stages and leaves out the flush, so flush_ms must be added to
 * get the time of all six.
 */
export function indexLine(d: IndexDiagnostics): string {
  const total =
    d.partitionReadMilliseconds +
    d.partitionSortMilliseconds +
    d.stringTableMilliseconds +
    d.recordEncodeMilliseconds +
    d.rangeWriteMilliseconds;
  return (
    `[EPG][INDEX] provider=${d.providerId} programmes=${d.programmeCount}` +
    ` partition_read_ms=${d.partitionReadMilliseconds} partition_sort_ms=${d.partitionSortMilliseconds}` +
    ` string_table_ms=${d.stringTableMilliseconds} record_encode_ms=${d.recordEncodeMilliseconds}` +
    ` range_write_ms=${d.rangeWriteMilliseconds} flush_ms=${d.outputFlushMilliseconds} total_ms=${total}`
  );
}

/**
 * Unlike the index line, the total here includes each of the listed times.
 */
export function searchLine(d: SearchIndexDiagnostics): string {
  const total = d.tokenizeMilliseconds + d.runWriteMilliseconds + d.mergeMilliseconds + d.publishMilliseconds;
  return (
    `[EPG][SEARCH] provider=${d.providerId} programmes=${d.programmeCount} tokens=${d.tokenCount}` +
    ` postings=${d.postingCount} runs=${d.runCount} descriptions=${d.includesDescriptions}` +
    ` tokenize_ms=${d.tokenizeMilliseconds} run_write_ms=${d.runWriteMilliseconds}` +
    ` merge_ms=${d.mergeMilliseconds} publish_ms=${d.publishMilliseconds} total_ms=${total}`
  );
}

/** Host-side accounting of one worker run, finished by its first summary line. */
export class PipelineDiagnostics {
  private readonly startedUs: number;
  /**
   * Unblocked milliseconds by stage; a stage entered again adds to its earlier time.
   */
  private readonly stageMs = new Map<IngestionStage, number>();
  private stage: IngestionStage | undefined;
  /**
   * Start of the span not yet booked, in milliseconds since construction.
   */
  private stageStartMs = 0;
  private budget: WorkBudget;
  /**
   * True while the current stage is a CPU stage held by the budget; `blockedSinceMs` is then set.
   */
  private blocked = false;
  private blockedSinceMs: number | undefined;
  /**
   * Measured here with the run's own clock, whereas `workerBlockedMs` is the sum of what the
   * worker reported. The two are logged side by side and not added up.
   */
  private cpuBlockedMs = 0;
  private workerBlockedMs = 0;
  private workerPauseMaxMs = 0;
  private workerPauseAcks = 0;
  /**
   * Once set, the run is finished and the methods that note changes do nothing.
   */
  private summary: string | undefined;

  constructor(
    readonly providerId: string,
    firstBudget: WorkBudget,
    private readonly clock: Clock,
  ) {
    this.budget = firstBudget;
    this.startedUs = clock.monotonicUs();
  }

  get isFinished(): boolean {
    return this.summary !== undefined;
  }

  /**
   * The old stage is closed first, while `blocked` still describes it. Suppose parsing is blocked
   * at 100 and sorting begins at 180: parsing gains nothing, 80 ms go to the blocked total, and
   * with the budget still blocked a new blocked span opens for sorting at 180.
   */
  switchStage(stage: IngestionStage): void {
    if (this.isFinished || stage === this.stage) return;
    const t = this.elapsedMs();
    this.closeStage(t);
    this.closeBlocked(t);
    this.stage = stage;
    this.stageStartMs = t;
    this.blocked = false;
    this.evaluateBlocking(t);
  }

  /**
   * The budget is stored even before the first stage or during a download, so that the next CPU
   * stage starts out blocked if it should.
   */
  noteBudget(budget: WorkBudget): void {
    if (this.isFinished || budget.equals(this.budget)) return;
    this.budget = budget;
    this.evaluateBlocking(this.elapsedMs());
  }

  noteBudgetReport(report: WorkerBudgetReport): void {
    if (this.isFinished) return;
    // Each such report counts as one pause acknowledgement, and only the longest latency is kept.
    if (report.state === "blocked") {
      this.workerPauseMaxMs = Math.max(this.workerPauseMaxMs, report.pauseLatencyMs);
      this.workerPauseAcks++;
    } else if (report.state === "resumed" && report.blockedForMs > 0) {
      this.workerBlockedMs += report.blockedForMs;
    }
  }

  summaryLine(
    result: string,
    epgChannelCount = 0,
    epgCoveredLiveChannelCount = 0,
    epgProgrammeCount = 0,
  ): string {
    // Later calls get the first line back, whatever result and counts they pass.
    if (this.summary !== undefined) return this.summary;
    const t = this.elapsedMs();
    // Books the span still open, so the last stage or the last blocked period is counted up to
    // now.
    this.closeStage(t);
    this.closeBlocked(t);
    const ms = (stage: IngestionStage) => this.stageMs.get(stage) ?? 0;
    this.summary =
      `[EPG][PIPELINE] provider=${this.providerId} result=${result} total_ms=${t}` +
      ` cpu_blocked_ms=${this.cpuBlockedMs} worker_blocked_ms=${this.workerBlockedMs}` +
      ` worker_pause_max_ms=${this.workerPauseMaxMs} worker_pause_acks=${this.workerPauseAcks}` +
      ` connect_ms=${ms("connecting")} download_ms=${ms("downloading")} parse_ms=${ms("parsing")}` +
      ` sort_ms=${ms("sorting")} programme_index_ms=${ms("buildingProgrammeIndex")}` +
      ` search_index_ms=${ms("buildingSearchIndex")} publish_ms=${ms("publishing")}` +
      ` epg_ids=${epgChannelCount} covered_live=${epgCoveredLiveChannelCount} programmes=${epgProgrammeCount}`;
    return this.summary;
  }

  /**
   * Callers take this once and use the same value for every step of a change. Spans therefore meet
   * without gaps, and rounding to whole milliseconds does not add up over many changes.
   */
  private elapsedMs(): number {
    return Math.trunc((this.clock.monotonicUs() - this.startedUs) / 1000);
  }

  /**
   * While blocked, the time since the start belongs to the blocked span and is not added to the
   * stage. The start moves on in either case, so no time is booked twice.
   */
  private closeStage(t: number): void {
    if (this.stage !== undefined && !this.blocked) {
      this.stageMs.set(this.stage, (this.stageMs.get(this.stage) ?? 0) + t - this.stageStartMs);
    }
    this.stageStartMs = t;
  }

  /**
   * Does nothing when no blocked span is open, so callers need not check first.
   */
  private closeBlocked(t: number): void {
    if (this.blockedSinceMs === undefined) return;
    if (t - this.blockedSinceMs > 0) this.cpuBlockedMs += t - this.blockedSinceMs;
    this.blockedSinceMs = undefined;
  }

  /**
   * Brings the accounting in line with the current budget and stage, and does nothing if the
   * answer has not changed.
   */
  private evaluateBlocking(t: number): void {
    const blocked = this.budget.isBlocked && this.stage !== undefined && CPU_STAGES.has(this.stage);
    if (blocked === this.blocked) return;
    if (blocked) {
      // Must come before `blocked` is set: `closeStage` skips a blocked stage, and the working
      // time up to now would be lost.
      this.closeStage(t);
      this.blocked = true;
      this.blockedSinceMs = t;
    } else {
      this.closeBlocked(t);
      this.blocked = false;
      // The stage's own time starts again here, leaving the pause out.
      this.stageStartMs = t;
    }
  }
}
