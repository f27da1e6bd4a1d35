/*
 * Runs one programme-guide build in a separate worker and turns whatever happens to it into a
 * single promise. `runAttempt` checks the input and gives the attempt its own `HostRun`, which
 * spawns the worker, listens to its messages and pushes work budgets to it. Progress and previews
 * go on to the attempt's callbacks and diagnostics to the log, while `complete`, `failure`, a
 * worker error, an exit or a timer can end the run. These endings meet in `settle`, guarded by the
 * shared `settled` flag, so the first one wins and later ones are ignored.
 */
import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import {
  isXtream,
  type LoadedGeneration,
  loadedGenerationFromMessage,
  type ProviderConfig,
  providerToWorkerJson,
} from "../../catalog/index.ts";
import type { Clock, Scheduler, TimerHandle } from "../../platform/clock.ts";
import type { WorkerHandle, Workers } from "../../platform/workers.ts";
import { type WorkBudget, workBudgetToMap } from "../../work/index.ts";
import { GuideIngestionError, ingestionFailure } from "../guide-ingestion-errors.ts";
import { type GuideProgress, type GuideProgressListener, guideProgressFromMap } from "./guide-progress.ts";
import {
  type ChannelPreview,
  channelPreviewsFromList,
  GUIDE_WORKER_MODULE,
  type GuideWorkerSpawnOptions,
  type HostToWorkerMessage,
} from "./guide-worker-protocol.ts";
import {
  budgetReportFromMap,
  budgetReportLine,
  indexDiagnosticsFromMap,
  indexLine,
  PipelineDiagnostics,
  searchDiagnosticsFromMap,
  searchLine,
  transportDiagnosticsFromMap,
  transportLine,
} from "./pipeline-diagnostics.ts";

/** @internal */
export const WATCHDOG_MS = 10 * 60_000;
const EXIT_GRACE_MS = 1_000;
/** How long a cancelled worker may take to clean up before it is ended regardless. */
const CANCEL_GRACE_MS = 5_000;
/**
 * Almost everything the guide worker makes dies within a programme batch; left
 * to the engine its space for new objects grows to about 30 MB, all resident,
 * beside a string table of a few MB in old space. Capped, it stays near 16.
 */
const GUIDE_WORKER_YOUNG_GENERATION_MB = 16;
const PAUSED_LABEL = "Programme guide yielded for playback or navigation";

/**
 * What a finished build hands back. The counts are read from the worker's `complete` message
 * through `count`, so a missing or malformed one shows as 0 and does not fail the run.
 */
export interface GuideBuildResult {
  readonly generation: LoadedGeneration;
  readonly epgProgrammeCount: number;
  readonly epgChannelCount: number;
  readonly epgCoveredLiveChannelCount: number;
  readonly searchTokenCount: number;
}

export interface GuideAttempt {
  readonly liveChannelCount: number;
  /**
   * At least one id that is not blank needs a count above 0, or `runAttempt` rejects before a
   * worker is started.
   */
  readonly liveChannelCountByEpgChannelId: Readonly<Record<string, number>>;
  readonly minimumProgrammeCount: number;
  readonly onPreview: (previews: readonly ChannelPreview[]) => void;
  readonly onProgress: GuideProgressListener;
  readonly pastDaysToKeep: number;
  /** With its password; `epgSourceUrl` is the source chosen for this attempt. */
  readonly provider: ProviderConfig;
  /** The credentials the worker fills into `epgSourceUrl`'s placeholders for the download. */
  readonly sourceSecrets?: Readonly<Record<string, string>>;
  readonly providerRevision: string;
  readonly storeProgrammeDescriptions: boolean;
  readonly currentBudget: () => WorkBudget;
  readonly budgetChanged: { addListener(listener: () => void): Disposable };
  /** Aborting asks the worker to stop and clean up, then ends it. */
  readonly signal?: AbortSignal;
}

interface GuideWorkerHostOptions {
  readonly workers: Workers;
  /** The provider generation store's root folder. */
  readonly rootDirectory: string;
  /** Rebuilds the published generation from the worker's `complete` message. */
  readonly generationFromMessage?: (message: unknown) => LoadedGeneration;
  readonly scheduler: Scheduler;
  readonly clock: Clock;
  readonly log?: (line: string) => void;
}

type MessageMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is MessageMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads a count from an untyped message field: 12.9 becomes 12, while the string "12", NaN,
 * Infinity or a missing field becomes 0.
 */
function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Launches, paces, watches and collects one guide worker per attempt. */
export class GuideWorkerHost {
  private readonly log: (line: string) => void;

  constructor(private readonly options: GuideWorkerHostOptions) {
    this.log = options.log ?? logLine;
  }

  runAttempt(attempt: GuideAttempt): Promise<GuideBuildResult> {
    // Blank ids and counts of 0 do not qualify: `{ " ": 3, "a": 0 }` is refused, `{ "a": 1 }` is
    // enough.
    const hasCounts = Object.entries(attempt.liveChannelCountByEpgChannelId).some(
      ([key, n]) => key.trim() !== "" && n > 0,
    );
    if (!hasCounts) return Promise.reject(ingestionFailure("missingChannelMultiplicities"));
    // An Xtream provider may leave `epgSourceUrl` empty. For other providers a missing or blank
    // address ends the attempt here, as a rejected promise and not as a throw.
    if ((attempt.provider.epgSourceUrl?.trim() ?? "") === "" && !isXtream(attempt.provider)) {
      return Promise.reject(ingestionFailure("missingGuideSource"));
    }
    return new HostRun(this.options, this.log, attempt).start();
  }
}

/** One attempt: its ports, timers, budget pushes and the single outcome. */
class HostRun {
  private readonly providerId: string;
  private readonly diagnostics: PipelineDiagnostics;
  /**
   * The budget last taken in by `pushBudget`, whether or not it was posted. The watchdog and the
   * check for changes go by this one, not by the live value.
   */
  private lastBudget: WorkBudget;
  /**
   * The worker's latest report. It supplies the figures of a paused report and is repeated when
   * the pause is lifted.
   */
  private lastProgress: GuideProgress | undefined;
  private watchdog: TimerHandle | undefined;
  private exitTimer: TimerHandle | undefined;
  private cancelTimer: TimerHandle | undefined;
  /**
   * Set when the worker says it can take controls. Until then budget changes are recorded but not
   * posted.
   */
  private controlReady = false;
  private controlId = 0;
  private exited = false;
  private worker: WorkerHandle | undefined;
  private budgetListener: Disposable | undefined;
  private settled = false;
  /**
   * Assigned in `start` before the worker is spawned. A promise executor runs at once, so no
   * handler can find these two unset.
   */
  private resolve!: (result: GuideBuildResult) => void;
  private reject!: (error: Error) => void;
  /**
   * A field holding one function, because `removeEventListener` needs the very function that was
   * added.
   */
  private readonly onAbort = () => this.cancel();

  constructor(
    private readonly options: GuideWorkerHostOptions,
    private readonly log: (line: string) => void,
    private readonly attempt: GuideAttempt,
  ) {
    this.providerId = attempt.provider.id;
    this.lastBudget = attempt.currentBudget();
    this.diagnostics = new PipelineDiagnostics(this.providerId, this.lastBudget, options.clock);
  }

  /**
   * Spawns the worker and attaches the listeners in one synchronous stretch; the returned promise
   * is decided later through `settle`. A failure to spawn is the exception: it rejects directly,
   * with no summary line in the log.
   */
  start(): Promise<GuideBuildResult> {
    const outcome = new Promise<GuideBuildResult>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    const { attempt } = this;
    const spawnOptions: GuideWorkerSpawnOptions = {
      rootDirectory: this.options.rootDirectory,
      provider: providerToWorkerJson(attempt.provider),
      sourceSecrets: { ...attempt.sourceSecrets },
      providerRevision: attempt.providerRevision,
      generationId: null,
      liveChannelCount: attempt.liveChannelCount,
      movieCount: 0,
      showCount: 0,
      minimumProgrammeCount: attempt.minimumProgrammeCount,
      pastDaysToKeep: attempt.pastDaysToKeep,
      storeProgrammeDescriptions: attempt.storeProgrammeDescriptions,
      liveChannelCountByEpgChannelId: { ...attempt.liveChannelCountByEpgChannelId },
      initialWorkBudget: workBudgetToMap(this.lastBudget),
    };
    try {
      this.worker = this.options.workers.spawn(
        { host: GUIDE_WORKER_MODULE },
        {
          name: "xmltv-epg-" + this.providerId,
          workerData: spawnOptions,
          youngGenerationMegabytes: GUIDE_WORKER_YOUNG_GENERATION_MB,
        },
      );
    } catch (error) {
      this.cleanUp();
      return Promise.reject(error);
    }
    const worker = this.worker;
    worker.onMessage((message) => this.onMessage(message));
    worker.onError((error) => this.onWorkerError(error));
    worker.onExit(() => this.onWorkerExit());
    this.budgetListener = attempt.budgetChanged.addListener(() => this.pushBudget(false));
    // Forced, as the budget may equal the one read in the constructor. Nothing is posted before
    // `controlReady`, but a start under a blocked budget is reported as paused right away.
    this.pushBudget(true);
    if (!this.lastBudget.isBlocked) this.rearmWatchdog();
    // A signal that was aborted earlier fires no further event, so its state has to be checked by
    // hand.
    if (attempt.signal?.aborted) this.cancel();
    else attempt.signal?.addEventListener("abort", this.onAbort, { once: true });
    return outcome;
  }

  private onMessage(message: unknown): void {
    if (!isMap(message)) return;
    const { kind, value } = message;
    // These two kinds count as signs of work. Diagnostics and budget reports do not put off the
    // stall timeout.
    if (kind === "progress" || kind === "preview") this.rearmWatchdog();
    switch (kind) {
      case "controlReady":
        this.controlReady = true;
        // The worker started from `initialWorkBudget`, and changes since then were held back. This
        // push brings it up to date, even if nothing changed, and carries `controlId` 1.
        this.pushBudget(true);
        break;
      case "workerBudget":
        if (isMap(value)) {
          const report = budgetReportFromMap(value);
          this.log(budgetReportLine(this.providerId, report));
          this.diagnostics.noteBudgetReport(report);
        }
        break;
      case "progress":
        if (isMap(value)) {
          const progress = guideProgressFromMap(value);
          this.lastProgress = progress;
          // A pause interrupts a stage and is not one itself, so the diagnostics stay on the stage
          // it broke into.
          if (!this.diagnostics.isFinished && progress.stage !== "paused") {
            this.diagnostics.switchStage(progress.stage);
          }
          if (!this.settled) this.attempt.onProgress(progress);
        }
        break;
      case "diagnostics":
        if (isMap(value)) this.log(transportLine(transportDiagnosticsFromMap(value)));
        break;
      case "indexDiagnostics":
        if (isMap(value)) this.log(indexLine(indexDiagnosticsFromMap(value)));
        break;
      case "searchDiagnostics":
        if (isMap(value)) {
          try {
            this.log(searchLine(searchDiagnosticsFromMap(value)));
          } catch {
            // A record that does not decode is not logged.
          }
        }
        break;
      case "historyDiagnostics":
        if (typeof value === "string" && value.length > 0) this.log(value);
        break;
      case "preview":
        if (Array.isArray(value) && !this.settled) this.attempt.onPreview(channelPreviewsFromList(value));
        break;
      case "complete":
        this.onComplete(message);
        break;
      case "failure": {
        const error = new GuideIngestionError(
          "workerFailed",
          typeof message.message === "string" ? message.message : undefined,
        );
        if (typeof message.stackTrace === "string" && message.stackTrace.length > 0)
          error.stack = message.stackTrace;
        this.failRun(error);
        break;
      }
    }
  }

  private onComplete(message: MessageMap): void {
    this.cancelWatchdog();
    if (this.settled) return;
    let result: GuideBuildResult;
    try {
      // Rebuilding the generation can throw. The run then fails with that error, and no `complete`
      // summary is logged.
      result = {
        generation: (this.options.generationFromMessage ?? loadedGenerationFromMessage)(message),
        epgProgrammeCount: count(message.epgProgrammeCount),
        epgChannelCount: count(message.epgChannelCount),
        epgCoveredLiveChannelCount: count(message.epgCoveredLiveChannelCount),
        searchTokenCount: count(message.searchTokenCount),
      };
    } catch (error) {
      this.failRun(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.log(
      this.diagnostics.summaryLine(
        "complete",
        result.epgChannelCount,
        result.epgCoveredLiveChannelCount,
        result.epgProgrammeCount,
      ),
    );
    this.settle(() => this.resolve(result));
  }

  /**
   * Takes an `Error`, any other value, or a list of message and stack: `["boom", "at x"]` gives
   * the message `boom` and the stack `at x`. A missing first element passes on no text.
   */
  private onWorkerError(error: unknown): void {
    const list = Array.isArray(error) ? error : [error];
    const first = list[0];
    const text =
      first instanceof Error ? first.message : first === undefined || first === null ? "" : String(first);
    const failure = new GuideIngestionError("workerTerminated", text || undefined);
    const stack = list.length > 1 ? String(list[1]) : first instanceof Error ? first.stack : undefined;
    if (stack) failure.stack = stack;
    this.failRun(failure);
  }

  /**
   * The stall watchdog gives way to the short exit timer, which `cleanUp` cancels if a late
   * message settles the run first.
   */
  private onWorkerExit(): void {
    this.exited = true;
    this.cancelWatchdog();
    this.exitTimer?.cancel();
    // A `complete` or `failure` sent just before the exit may still be on its way.
    this.exitTimer = this.options.scheduler.setTimeout(() => {
      if (!this.settled) this.failRun(ingestionFailure("workerExited"));
    }, EXIT_GRACE_MS);
  }

  /**
   * Takes in the current budget, posts it once the worker is ready, and adjusts the watchdog and
   * the pause report. Without `force`, a notification that brings an equal budget does nothing.
   */
  private pushBudget(force: boolean): void {
    if (this.settled) return;
    const budget = this.attempt.currentBudget();
    if (!force && budget.equals(this.lastBudget)) return;
    // Kept to recognise the step from blocked to unblocked after `lastBudget` is overwritten.
    const previous = this.lastBudget;
    this.lastBudget = budget;
    this.diagnostics.noteBudget(budget);
    if (this.controlReady) {
      this.send({
        kind: "budget",
        ...workBudgetToMap(budget),
        controlId: ++this.controlId,
        sentAtMicros: Math.round(this.options.clock.nowMs() * 1000),
      });
    }
    if (!budget.isBlocked) {
      // Replaces the paused report at the listener, which would otherwise stand until the worker's
      // next progress message.
      if (previous.isBlocked && this.lastProgress) this.attempt.onProgress(this.lastProgress);
      this.rearmWatchdog();
    } else {
      // A blocked worker is silent on purpose, and that must not count as a stall.
      this.cancelWatchdog();
      const last = this.lastProgress;
      this.attempt.onProgress({
        providerId: this.providerId,
        stage: "paused",
        label: PAUSED_LABEL,
        completed: last?.completed ?? 0,
        total: last?.total,
        processedBytes: last?.processedBytes,
        totalBytes: last?.totalBytes,
        programmeCount: last?.programmeCount ?? 0,
      });
    }
  }

  /**
   * Starts the 10 minutes anew. While the budget is blocked no timer runs; `pushBudget` sets it
   * again when the block is lifted.
   */
  private rearmWatchdog(): void {
    this.cancelWatchdog();
    if (this.settled || this.lastBudget.isBlocked) return;
    this.watchdog = this.options.scheduler.setTimeout(
      () => this.failRun(ingestionFailure("workerStalled")),
      WATCHDOG_MS,
    );
  }

  private cancelWatchdog(): void {
    this.watchdog?.cancel();
    this.watchdog = undefined;
  }

  /** Asks the worker to stop at its next step; it cleans up its files and reports the failure. */
  private cancel(): void {
    // `cancelTimer` is also the sign that a cancel is under way, so a second call does not extend
    // the grace period.
    if (this.settled || this.cancelTimer) return;
    this.cancelWatchdog();
    this.send({ kind: "cancel" });
    this.cancelTimer = this.options.scheduler.setTimeout(
      () => this.failRun(ingestionFailure("cancelled")),
      CANCEL_GRACE_MS,
    );
  }

  private send(message: HostToWorkerMessage): void {
    try {
      this.worker?.post(message);
    } catch {
      // A worker that has gone reports through its exit.
    }
  }

  /**
   * The first call logs the `failed` summary and rejects. Calls after the outcome is decided
   * change nothing about it.
   */
  private failRun(error: Error): void {
    this.cancelWatchdog();
    if (this.settled) return;
    this.log(this.diagnostics.summaryLine("failed"));
    this.settle(() => this.reject(error));
  }

  /**
   * The flag goes up before the clean-up and the promise is decided last, so whoever awaits it
   * finds the listeners and timers gone. The worker's termination has only been requested by then.
   */
  private settle(outcome: () => void): void {
    this.settled = true;
    this.cleanUp();
    outcome();
  }

  private cleanUp(): void {
    this.budgetListener?.dispose();
    this.budgetListener = undefined;
    this.attempt.signal?.removeEventListener("abort", this.onAbort);
    this.cancelWatchdog();
    this.exitTimer?.cancel();
    this.cancelTimer?.cancel();
    // Not awaited, and a rejected termination is swallowed, since it must not change the outcome
    // or surface as an unhandled rejection.
    if (this.worker && !this.exited) void this.worker.terminate().catch(() => {});
  }
}
