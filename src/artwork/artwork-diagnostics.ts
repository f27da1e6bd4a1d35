/*
 * Counts what happens to artwork loads and writes a thinned-out selection of those events as debug
 * lines. A counted event raises its counter first, writes its own line if that count is due, and
 * then offers a summary of the counters and the memory cache's figures. The summary has a single
 * time limit shared by all events, so whichever event comes first after the interval writes it.
 */
import { debugLine } from "../base/logger.ts";
import type { Clock } from "../platform/clock.ts";
import type { ArtworkRole } from "../work/index.ts";
import { artworkLogUrl } from "./artwork-url.ts";

// The artwork path's counters and its untagged key=value lines. The counters
// exist in every build; the lines are developer traces, rate-limited by their
// counters and by the summary interval.

const BYTES_PER_MB = 1_048_576;
const BYTES_PER_KB = 1_024;
/**
 * One microsecond short of 20 s, as the check skips up to and including this value: a summary is
 * due again from 20,000,000 on.
 */
const SUMMARY_INTERVAL_US = 19_999_999;
const NETWORK_LINE_EVERY = 50;
const FILE_HIT_LINE_EVERY = 50;
const FAILURE_LINES_FIRST = 10;
const FAILURE_LINE_EVERY = 25;
const DEFERRED_LINES_FIRST = 10;
const DEFERRED_LINE_EVERY = 50;
const MEMORY_LINE_EVERY = 80;
const SUPPRESSED_LINES_FIRST = 5;
const SUPPRESSED_LINE_EVERY = 100;

/** What the summary reads of the memory byte cache. */
interface MemoryFigures {
  readonly entryCount: number;
  readonly totalBytes: number;
}

const mb = (bytes: number) => (bytes / BYTES_PER_MB).toFixed(1);
/**
 * Whole kilobytes: 1,536 bytes become "2", and less than half a kilobyte becomes "0".
 */
const kb = (bytes: number) => Math.round(bytes / BYTES_PER_KB).toString();

export class ArtworkDiagnostics {
  fileHits = 0;
  networkLoads = 0;
  failures = 0;
  deferred = 0;
  suppressedBuilds = 0;
  suppressedBeforeWidget = 0;
  memoryStores = 0;
  /** Wall-clock microseconds; the epoch, so the first counted event writes a summary. */
  private lastSummaryUs = 0;

  constructor(
    private readonly clock: Clock,
    private readonly memory: MemoryFigures,
  ) {}

  logNetworkLoad(url: string, bytes: number, role: ArtworkRole): void {
    const n = ++this.networkLoads;
    // Remainder 1 writes the 1st, 51st and 101st load; remainder 0 would leave the first one out.
    if (n % NETWORK_LINE_EVERY === 1) {
      // The text is passed as a function, so it is put together only if `debugLine` calls it. `n`
      // holds this event's count, and `artworkLogUrl` shortens the URL before it enters the line.
      debugLine(() => `network count=${n} role=${role} bytes=${kb(bytes)}KB url=${artworkLogUrl(url)}`);
    }
    this.logSummaryIfDue();
  }

  logFileHit(url: string, bytes: number, role: ArtworkRole): void {
    const n = ++this.fileHits;
    if (n % FILE_HIT_LINE_EVERY === 1) {
      debugLine(() => `file-hit count=${n} role=${role} bytes=${kb(bytes)}KB url=${artworkLogUrl(url)}`);
    }
    this.logSummaryIfDue();
  }

  logFailure(reason: string, url: string, role: ArtworkRole): void {
    const n = ++this.failures;
    // The first ten are all written, then 25, 50, 75 and so on.
    if (n <= FAILURE_LINES_FIRST || n % FAILURE_LINE_EVERY === 0) {
      debugLine(() => `failure count=${n} role=${role} reason=${reason} url=${artworkLogUrl(url)}`);
    }
    this.logSummaryIfDue();
  }

  logDeferred(reason: string, role: ArtworkRole, url: string): void {
    const n = ++this.deferred;
    if (n <= DEFERRED_LINES_FIRST || n % DEFERRED_LINE_EVERY === 0) {
      debugLine(() => `deferred count=${n} role=${role} reason=${reason} url=${artworkLogUrl(url)}`);
    }
    this.logSummaryIfDue();
  }

  logMemoryStore(entries: number, totalBytes: number): void {
    const n = ++this.memoryStores;
    // Writes at 80, 160 and so on. Stores are not part of the summary and do not trigger one.
    if (n % MEMORY_LINE_EVERY === 0) debugLine(() => `memory entries=${entries} bytes=${mb(totalBytes)}MB`);
  }

  logDiskCachePrepared(directory: string, budgetBytes: number): void {
    debugLine(() => `file-cache path=${directory} budget=${mb(budgetBytes)}MB`);
  }

  logDiskTrim(removedFiles: number, freedBytes: number): void {
    if (removedFiles > 0) debugLine(() => `file-trim removed=${removedFiles} freed=${mb(freedBytes)}MB`);
  }

  /** An image control left a build undone while playback was busy. */
  logSuppressedBuild(): void {
    const n = ++this.suppressedBuilds;
    if (n <= SUPPRESSED_LINES_FIRST || n % SUPPRESSED_LINE_EVERY === 0) {
      debugLine(() => `suppressed-build count=${n}`);
    }
    this.logSummaryIfDue();
  }

  /** A load was refused before its image control existed. */
  logSuppressedBeforeWidget(): void {
    // Counted apart from `suppressedBuilds`, with the same thinning; the summary shows both.
    const n = ++this.suppressedBeforeWidget;
    if (n <= SUPPRESSED_LINES_FIRST || n % SUPPRESSED_LINE_EVERY === 0) {
      debugLine(() => `suppressed-before-widget count=${n}`);
    }
    this.logSummaryIfDue();
  }

  logSummaryIfDue(): void {
    const nowUs = this.clock.nowMs() * 1000;
    // The time moves on only when a summary is written, so frequent events cannot keep putting it
    // off. If the clock is set back, the difference turns negative and summaries pause until it
    // has caught up.
    if (nowUs - this.lastSummaryUs <= SUMMARY_INTERVAL_US) return;
    this.lastSummaryUs = nowUs;
    debugLine(
      () =>
        `summary memory=${this.memory.entryCount}/${mb(this.memory.totalBytes)}MB fileHits=${this.fileHits} ` +
        `network=${this.networkLoads} deferred=${this.deferred} suppressed=${this.suppressedBuilds} ` +
        `suppressedBeforeWidget=${this.suppressedBeforeWidget} failures=${this.failures}`,
    );
  }
}
