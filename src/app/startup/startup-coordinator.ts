import { debugLine, logLine } from "../../base/logger.ts";
import { errorMessage } from "../../base/text-form.ts";
import type { ProviderCapacityFacts } from "../../playback/index.ts";
import { type LazyCode, lazyCode } from "../../ui/kit/lazy-screen.tsx";
import type {
  ReceiverStartupMode,
  StartupAutoplayRun,
  StartupOutcome,
  StartupRequest,
} from "./startup-autoplay-ports.ts";
import { StartupOutcomeReason } from "./startup-outcomes.ts";

/**
 * The autoplay step's code: fetched by the first run's post-frame step, or ahead
 * after the first screen; once here, a run's step starts in its frame as before.
 */
export const startupAutoplayCode = lazyCode(() => import("./startup-autoplay.ts"));

export const STARTUP_HOLD_NAME = "startup-autoplay";
export const STARTUP_HOLD_DETAIL = "startup-autoplay-pending";

type CapabilityLookup = (providerId: string, timeoutMs: number) => Promise<ProviderCapacityFacts>;
/** Acquires the pending activity that holds background work back; the returned function ends it. */
type HoldFactory = () => (reason: string) => void;
type AfterFrameScheduler = (callback: () => void) => void;

export const NORMAL_RECEIVER_MODE: ReceiverStartupMode = Object.freeze({
  receiverOnly: false,
  mode: "normalTv",
  launchAction: "",
});

export interface StartupCoordinatorOptions {
  readonly capabilityLookup: CapabilityLookup;
  readonly holdFactory: HoldFactory;
  readonly afterFrame: AfterFrameScheduler;
  /** Where the autoplay step's code comes from; its own chunk by default. */
  readonly autoplayCode?: LazyCode<typeof import("./startup-autoplay.ts")>;
}

/**
 * Runs the main screen's start-up: the receiver-only check, then one frame later
 * start-up autoplay. Runs are numbered; an outcome is accepted only from the
 * latest run, once.
 */
export class StreamingHomeStartupCoordinator implements StartupAutoplayRun {
  readonly capabilityLookup: CapabilityLookup;
  private readonly holdFactory: HoldFactory;
  private readonly afterFrame: AfterFrameScheduler;
  private runScheduled = false;
  private receiverCheckDone = false;
  private receiverOnly = false;
  private finished = false;
  private counter = 0;
  private lastReportedRun: number | null = null;
  private receiverCheckInFlight: Promise<void> | null = null;
  private pendingRun: { run: number; request: StartupRequest } | null = null;
  /** Run, provider id and item id of the last attempt, joined by "|". */
  lastAttemptKey: string | null = null;
  autoplayInFlight = false;
  private heldRelease: ((reason: string) => void) | null = null;
  private readonly autoplayCode: LazyCode<typeof import("./startup-autoplay.ts")>;

  constructor(options: StartupCoordinatorOptions) {
    this.capabilityLookup = options.capabilityLookup;
    this.holdFactory = options.holdFactory;
    this.afterFrame = options.afterFrame;
    this.autoplayCode = options.autoplayCode ?? startupAutoplayCode;
  }

  get runCounter(): number {
    return this.counter;
  }

  get runFinished(): boolean {
    return this.finished;
  }

  get receiverOnlyActive(): boolean {
    return this.receiverOnly;
  }

  get holdsActivity(): boolean {
    return this.heldRelease !== null;
  }

  async startRun(request: StartupRequest): Promise<void> {
    const run = ++this.counter;
    this.finished = false;
    this.lastReportedRun = null;
    await this.receiverCheck(request, run);
    if (!this.isCurrent(run, request.stillWanted)) return;
    if (this.receiverOnly) {
      this.finished = true;
      return;
    }
    this.pendingRun = { run, request };
    this.schedulePostFrame();
  }

  isCurrent(run: number, stillWanted: () => boolean): boolean {
    return run === this.counter && stillWanted();
  }

  isCurrentAttempt(run: number, stillWanted: () => boolean, attemptKey: string): boolean {
    return this.isCurrent(run, stillWanted) && this.lastAttemptKey === attemptKey;
  }

  acquireHold(): void {
    if (this.heldRelease === null) this.heldRelease = this.holdFactory();
  }

  /** The one completion point: drops outcomes of superseded runs and second outcomes of a run. */
  reportOutcome(outcome: StartupOutcome): void {
    if (outcome.run !== this.counter) return;
    if (this.lastReportedRun === outcome.run) return;
    this.lastReportedRun = outcome.run;
    this.finished = true;
    debugLine(() => `[StreamingHomeStartupCoordinator] outcome run=${outcome.run} reason=${outcome.reason}`);
    this.releaseHold(outcome.reason);
    if (outcome.stillActive()) outcome.finish();
  }

  /** Ends the latest run without an outcome. */
  invalidate(reason: string): void {
    this.counter++;
    this.finished = true;
    this.lastReportedRun = null;
    this.pendingRun = null;
    this.lastAttemptKey = null;
    this.autoplayInFlight = false;
    debugLine(() => `[StreamingHomeStartupCoordinator] invalidate reason=${reason}`);
    this.releaseHold(reason);
  }

  /** From the Cast receiver: the receiver-only session ended. */
  receiverOnlyEnded(reason: string): void {
    if (!this.receiverOnly) return;
    if (reason !== "take_back_to_phone" && reason !== "stop_everywhere") return;
    this.receiverOnly = false;
    this.invalidate("receiver-only-startup-ended");
    debugLine(
      () =>
        `[StreamingHomeStartupCoordinator] receiver-only ended reason=${reason}; entering normal idle browsing without catalogue work`,
    );
  }

  dispose(): void {
    this.invalidate("startup-coordinator-disposed");
  }

  private releaseHold(reason: string): void {
    const release = this.heldRelease;
    if (release === null) return;
    this.heldRelease = null;
    release(reason);
  }

  private async receiverCheck(request: StartupRequest, run: number): Promise<void> {
    if (this.receiverCheckDone) return;
    if (this.receiverCheckInFlight === null) {
      const check = this.checkReceiver(request, run);
      this.receiverCheckInFlight = check;
      // Dropped however it ended: a check that answered for a stale run is asked again later.
      const forget = () => {
        if (this.receiverCheckInFlight === check) this.receiverCheckInFlight = null;
      };
      check.then(forget, forget);
    }
    await this.receiverCheckInFlight;
  }

  private async checkReceiver(request: StartupRequest, run: number): Promise<void> {
    if (!request.isTelevision) {
      this.receiverCheckDone = true;
      this.receiverOnly = false;
      return;
    }
    const mode = await request.receiverStartupMode();
    if (!this.isCurrent(run, request.stillWanted)) return;
    this.receiverCheckDone = true;
    this.receiverOnly = mode.receiverOnly === true;
    if (!this.receiverOnly) return;
    this.invalidate("receiver-only-startup-active");
    debugLine(
      () =>
        `[StreamingHomeStartupCoordinator] receiver-only start-up launchAction=${mode.launchAction}; normal TV autoplay and proactive catalogue work are suppressed`,
    );
    await request.takePendingCastLoad();
  }

  private schedulePostFrame(): void {
    if (this.runScheduled) return;
    this.runScheduled = true;
    this.afterFrame(() => {
      this.runScheduled = false;
      const pending = this.pendingRun;
      this.pendingRun = null;
      if (pending && this.isCurrent(pending.run, pending.request.stillWanted)) {
        void this.runAutoplay(pending.run, pending.request);
      }
    });
  }

  private async runAutoplay(run: number, request: StartupRequest): Promise<void> {
    let code = this.autoplayCode.loaded();
    if (code === null) {
      try {
        code = await this.autoplayCode.preload();
      } catch (error) {
        logLine(
          `[StreamingHomeStartupCoordinator] autoplay code not loaded run=${run} error=${errorMessage(error)}`,
        );
        // The screen stops waiting for a channel; the user chooses one.
        this.reportOutcome(request.autoplay.outcome(run, StartupOutcomeReason.notScheduled));
        return;
      }
      // A newer run, or a screen that went away, while the code came: that run has its own step.
      if (!this.isCurrent(run, request.stillWanted)) return;
    }
    await code.runStartupAutoplay(this, run, request);
  }
}
