/*
 * Holds queued jobs back until playback claims, the front surface and recent input allow them,
 * then runs them and tells waiting callers when to look again. Scheduling calls put a job on one
 * shared queue, or hand it to the persistence lane, and then pump; a pump starts what may run and
 * arms a retry timer where only time stands in the way. Claim changes and tracker signals bump the
 * revision, recompute the published budget and, where they can free work, pump again. Long jobs
 * call the wait and yield methods, which test the same claims, surface and input state through a
 * shared polling helper.
 */
import { type Disposable, DisposableStore } from "../base/disposable.ts";
import { debugLine } from "../base/logger.ts";
import { type Listener, type ValueListenable, ValueNotifier } from "../base/observable.ts";
import type { Clock, Scheduler } from "../platform/clock.ts";
import {
  type BrowseMotionTracker,
  foregroundQuiet,
  RECENT_MOTION_INPUT_MS,
} from "./browse-motion-tracker.ts";
import type { InteractionActivityTracker } from "./interaction-tracker.ts";
import { PersistenceLane, type PersistenceWork } from "./persistence-lane.ts";
import {
  AppForegroundSurface,
  type ClaimChange,
  type ForegroundSurfaceClaim,
  isBlockedWorkMode,
  type PlaybackActivityClaim,
  PlaybackActivityKind,
  PlaybackClaims,
  type PlaybackScope,
  PlaybackWorkMode,
} from "./playback-activity.ts";
import { AppBackgroundWorkMode, WorkBudget } from "./work-budget.ts";
import { WorkArgumentError } from "./work-errors.ts";
import { monotonicMs, RetryTimer, sleep, TimerSlot } from "./work-timers.ts";
import { isSameWork, traceValue } from "./work-trace.ts";

export const AppWorkPriority = {
  playback: "playback",
  userInteraction: "userInteraction",
  persistence: "persistence",
  providerNetwork: "providerNetwork",
  epgPreparation: "epgPreparation",
  visibleUserData: "visibleUserData",
  detail: "detail",
  catalogueCommit: "catalogueCommit",
  cleanup: "cleanup",
} as const;
export type AppWorkPriority = (typeof AppWorkPriority)[keyof typeof AppWorkPriority];

const P = AppWorkPriority;

/** Lanes that may always start and never queue on the deferred lane. */
const BLOCKING_LANES: ReadonlySet<AppWorkPriority> = new Set([P.playback, P.userInteraction, P.persistence]);

/** Which queued deferred job starts first; ties go to the one nearer the front. */
const PICK_RANK: ReadonlyMap<AppWorkPriority, number> = new Map(
  [
    P.persistence,
    P.epgPreparation,
    P.providerNetwork,
    P.visibleUserData,
    P.detail,
    P.cleanup,
    P.playback,
    P.userInteraction,
    P.catalogueCommit,
  ].map((priority, rank) => [priority, rank]),
);

/**
 * Doubles as a tag: mayStartDeferred compares a job's name with it to decide by budget instead of
 * by canStart, so changing the text in one place only would change when these jobs start.
 */
const PROVIDER_PREPARATION = "provider-preparation";
const FIRST_FRAME_STABILIZE_MS = 1_200;

type DeferredWork = () => Promise<void> | void;

/** One queued unit of deferred or budgeted work. */
interface DeferredJob {
  readonly name: string;
  /**
   * cancelProvider removes queued jobs by this value; a job without one is untouched by any
   * provider's cancellation.
   */
  readonly providerId: string | undefined;
  /** Ordering number of the job's input; a larger one supersedes a smaller. */
  readonly generation: number;
  readonly priority: AppWorkPriority;
  readonly key: string | undefined;
  /** Prepares the provider that is in the foreground. */
  readonly foregroundProvider: boolean;
  /** May run in small slices while playback is stable. */
  readonly stablePlayback: boolean;
  /** Serves what the user is browsing, so the VOD browsing surface does not hold it back. */
  readonly visibleBrowse: boolean;
  /**
   * Whatever this throws or rejects with is caught and logged by the runner, so the scheduling
   * caller does not learn of a failure.
   */
  readonly work: DeferredWork;
}

interface WorkCoordinatorOptions {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly interaction: InteractionActivityTracker;
  readonly motion: BrowseMotionTracker;
}

/**
 * Decides when background work may run, so that starting playback,
 * fullscreen playback, visible browsing and remote-control input stay smooth.
 * Runs a deferred lane (one job at a time, by priority), a budgeted lane (one
 * guide preparation) and the persistence lane, and publishes the work budget
 * long-running workers pace themselves by.
 */
export class WorkCoordinator implements Disposable {
  readonly interaction: InteractionActivityTracker;
  readonly motion: BrowseMotionTracker;

  private readonly clock: Clock;
  private readonly scheduler: Scheduler;
  private readonly claims: PlaybackClaims;
  private readonly persistence: PersistenceLane;
  private readonly listeners = new Set<Listener>();
  private readonly subscriptions = new DisposableStore();
  /**
   * Counts up on its own; listeners are told separately, so a tracker signal raises this number
   * without calling them.
   */
  private revisionCounter = 0;

  /**
   * Holds guide preparation jobs as well as deferred ones; a job leaves the array before it
   * starts, so the array never contains a running job.
   */
  private readonly deferredQueue: DeferredJob[] = [];
  /**
   * While true, no second deferred job starts and currentBudget is blocked.
   */
  private deferredRunning = false;
  private runningPriority: AppWorkPriority | undefined;
  /**
   * Switches budgetFor to its more lenient branch while the foreground provider's job runs.
   */
  private runningForegroundProvider = false;
  private readonly deferredRetry: RetryTimer;
  /**
   * Independent of deferredRunning: a guide job and a deferred job can run side by side, but a
   * cleanup waits while this is true.
   */
  private budgetedRunning = false;

  /**
   * Kept only to notice a change in refreshBudget; permission checks read currentBudget, which is
   * computed afresh.
   */
  private storedBudget = WorkBudget.idle;
  private readonly budgetRevisionNotifier = new ValueNotifier(0);
  private readonly budgetRefreshTimer: TimerSlot;
  /**
   * One value shared by all callers of yieldToForeground, cleared when a deferred job ends.
   */
  private lastSliceEndMs: number | undefined;

  constructor(options: WorkCoordinatorOptions) {
    this.clock = options.clock;
    this.scheduler = options.scheduler;
    this.interaction = options.interaction;
    this.motion = options.motion;
    this.deferredRetry = new RetryTimer(this.scheduler, () => this.now());
    this.budgetRefreshTimer = new TimerSlot(this.scheduler);
    this.claims = new PlaybackClaims(this.clock, this.scheduler, (change) => this.claimsChanged(change));
    // The lane gets functions rather than values, so it reads the work mode and the time at the
    // moment it decides, not as they were at construction.
    this.persistence = new PersistenceLane({
      scheduler: this.scheduler,
      now: () => this.now(),
      interaction: this.interaction,
      motion: this.motion,
      workMode: () => this.workMode,
      // The persistence queue's length plays no part in currentBudget, so this change skips the
      // refresh; the running state does play a part, so the next callback asks for one.
      queueChanged: () => this.changed(false),
      runningChanged: () => this.changed(true),
      pumpDeferred: () => this.pumpDeferred(),
    });
    // Does not call the listeners. Waiters made by until therefore subscribe to both trackers
    // themselves.
    const onTrackerSignal = () => {
      this.revisionCounter++;
      this.refreshBudget();
      this.pumpLanes();
    };
    this.subscriptions.add(this.interaction.revision.addListener(onTrackerSignal));
    this.subscriptions.add(this.motion.revision.addListener(onTrackerSignal));
    // The stored budget starts as idle, so this first pass raises the budget revision if the real
    // state is already different, and arms the timer if motion input is recent.
    this.refreshBudget();
  }

  // ---- observation

  /** Raised on every change of claims, suppression, either queue and every tracker signal. */
  get revision(): number {
    return this.revisionCounter;
  }

  /** Told after changes of claims, suppression, the deferred lane and the persistence lane. */
  addListener(listener: Listener): Disposable {
    // A Set keeps one entry per function: a listener added twice is called once per change, and
    // disposing either handle removes it.
    this.listeners.add(listener);
    return { dispose: () => this.listeners.delete(listener) };
  }

  /** Raised whenever the published process-wide budget changes. */
  get budgetRevision(): ValueListenable<number> {
    return this.budgetRevisionNotifier;
  }

  // ---- claims

  acquirePlaybackActivity(kind: PlaybackActivityKind, owner: string, reason: string): PlaybackActivityClaim {
    // The claims object keeps the books for this and the following claim methods; its change
    // callback leads to claimsChanged, where the budget is refreshed and lanes are pumped.
    return this.claims.acquirePlaybackActivity(kind, owner, reason);
  }

  releasePlaybackActivity(claim: PlaybackActivityClaim, reasonOverride?: string): void {
    this.claims.releasePlaybackActivity(claim, reasonOverride);
  }

  beginPlaybackScope(reason: string): PlaybackScope {
    return this.claims.beginPlaybackScope(reason);
  }

  endPlaybackScope(scope: PlaybackScope): void {
    this.claims.endPlaybackScope(scope);
  }

  acquireForegroundSurface(owner: string, surface: AppForegroundSurface): ForegroundSurfaceClaim {
    return this.claims.acquireForegroundSurface(owner, surface);
  }

  updateForegroundSurface(claim: ForegroundSurfaceClaim, surface: AppForegroundSurface): void {
    this.claims.updateForegroundSurface(claim, surface);
  }

  releaseForegroundSurface(claim: ForegroundSurfaceClaim): void {
    this.claims.releaseForegroundSurface(claim);
  }

  suppressBackgroundWork(durationMs: number, reason: string): void {
    this.claims.suppressBackgroundWork(durationMs, reason);
  }

  get workMode(): PlaybackWorkMode {
    return this.claims.workMode;
  }

  get frontSurface(): AppForegroundSurface {
    return this.claims.frontSurface;
  }

  get isSuppressionActive(): boolean {
    return this.claims.isSuppressionActive;
  }

  holdsPlaybackActivity(kind: PlaybackActivityKind): boolean {
    return this.claims.holdsActivity(kind);
  }

  /** Some activity of kind pending, transition or rendering is held. */
  get holdsAnyPlaybackActivity(): boolean {
    return this.claims.holdsAnyActivity;
  }

  get heldActivityCount(): number {
    return this.claims.heldActivityCount;
  }

  get playbackScopeDepth(): number {
    return this.claims.playbackScopeDepth;
  }

  // ---- scheduling

  scheduleDeferred(
    work: DeferredWork,
    name: string,
    priority: AppWorkPriority,
    key: string | undefined,
    providerId?: string,
    generation = 0,
  ): void {
    this.enqueueDeferred({
      name,
      providerId,
      generation,
      priority,
      key,
      foregroundProvider: false,
      stablePlayback: false,
      visibleBrowse: false,
      work,
    });
  }

  scheduleProviderPreparation(
    work: DeferredWork,
    providerId: string,
    generation: number,
    key: string,
    foregroundProvider: boolean,
    stablePlayback: boolean,
  ): void {
    // A provider that is not in the foreground counts as visible browsing, so the VOD surface does
    // not block it in budgetFor. The foreground one needs no such flag, because mayStartDeferred
    // tests only whether a playback is starting.
    this.enqueueDeferred({
      name: PROVIDER_PREPARATION,
      providerId,
      generation,
      priority: P.providerNetwork,
      key,
      foregroundProvider,
      stablePlayback,
      visibleBrowse: !foregroundProvider,
      work,
    });
  }

  scheduleBackgroundPersistence(
    work: PersistenceWork,
    name: string,
    key: string | undefined,
    providerId?: string,
    generation = 0,
  ): void {
    this.persistence.scheduleBackgroundPersistence(work, name, key, providerId, generation);
  }

  /** A background clean-up that a browse motion postpones instead of dropping; clean-ups are idempotent. */
  scheduleBackgroundCleanup(
    work: PersistenceWork,
    name: string,
    key: string | undefined,
    providerId?: string,
    generation = 0,
  ): void {
    this.persistence.scheduleBackgroundPersistence(work, name, key, providerId, generation, true);
  }

  persistUserMutation(
    work: PersistenceWork,
    name: string,
    providerId: string | undefined,
    key: string | undefined,
    generation = 0,
  ): Promise<void> {
    return this.persistence.persistUserMutation(work, name, providerId, key, generation);
  }

  /** Drops the provider's queued work; running jobs finish. */
  cancelProvider(providerId: string): void {
    let removed = 0;
    // Walks backwards so that removing an entry does not shift the ones still to be visited.
    for (let i = this.deferredQueue.length - 1; i >= 0; i--) {
      if (this.deferredQueue[i]!.providerId !== providerId) continue;
      this.deferredQueue.splice(i, 1);
      removed++;
    }
    debugLine(() => `CANCEL provider=${providerId} removed=${removed}`);
    if (removed > 0) this.changed(false);
    // Pumps even when nothing was removed; with an empty queue this also cancels the retry timer,
    // and otherwise the delay is worked out again from the jobs left.
    this.pumpDeferred();
    this.persistence.cancelProvider(providerId);
  }

  get deferredQueueLength(): number {
    return this.deferredQueue.length;
  }

  get isDeferredRunning(): boolean {
    return this.deferredRunning;
  }

  /** The priority of the running deferred job, for diagnostics. */
  get runningDeferredPriority(): AppWorkPriority | undefined {
    return this.runningPriority;
  }

  get isBudgetedRunning(): boolean {
    return this.budgetedRunning;
  }

  get isPersistenceRunning(): boolean {
    return this.persistence.isRunning;
  }

  // ---- permission and budgets

  canStart(priority: AppWorkPriority): boolean {
    switch (priority) {
      case P.playback:
      case P.userInteraction:
      case P.persistence:
        return true;
      case P.providerNetwork:
        // Stricter than provider preparation: any rendering claim stops this work, even when the
        // channel plays in a window.
        return (
          !isBlockedWorkMode(this.workMode) &&
          this.frontSurface !== AppForegroundSurface.vodBrowsing &&
          !this.holdsPlaybackActivity(PlaybackActivityKind.rendering)
        );
      // The process-wide budget is blocked while a deferred or persistence job runs, so this
      // answers false then. budgetedStep does not ask it before starting a guide job.
      case P.epgPreparation:
        return !this.currentBudget.isBlocked;
      case P.visibleUserData:
      case P.detail:
        return !isBlockedWorkMode(this.workMode);
      case P.catalogueCommit:
      case P.cleanup:
        // Needs all three at once: no VOD surface in front, an idle work mode and a quiet
        // foreground. retryDelay relies on the same three when it works out how long to wait.
        return (
          this.frontSurface !== AppForegroundSurface.vodBrowsing &&
          this.workMode === PlaybackWorkMode.idle &&
          foregroundQuiet(this.interaction, this.motion)
        );
    }
  }

  /** The process-wide budget, computed now. */
  get currentBudget(): WorkBudget {
    if (isBlockedWorkMode(this.workMode)) return WorkBudget.blocked;
    // A running job in either lane blocks the budget for everyone who follows the published one,
    // so heavy work does not pile up.
    if (
      this.frontSurface === AppForegroundSurface.vodBrowsing ||
      this.deferredRunning ||
      this.persistence.isRunning
    ) {
      return WorkBudget.blocked;
    }
    if (this.interaction.isRecentInteraction) return WorkBudget.blocked;
    // This condition expires by time alone, which is why refreshBudget arms a timer for the end of
    // the window.
    if (this.motion.recentMotionInput()) return WorkBudget.blocked;
    if (this.holdsPlaybackActivity(PlaybackActivityKind.rendering)) return WorkBudget.playbackStable;
    return WorkBudget.idle;
  }

  /** The budget of a caller that declares what it serves. */
  budgetFor(stablePlayback: boolean, visibleBrowse: boolean): WorkBudget {
    // Skips the surface, input and work-mode checks below. It holds for every caller while that
    // job runs, since the arguments do not say who is asking.
    if (this.deferredRunning && this.runningForegroundProvider) {
      // The provider the user just added waits for a channel to start, not for it to end.
      if (this.playbackStarting()) return WorkBudget.blocked;
      return this.holdsPlaybackActivity(PlaybackActivityKind.rendering)
        ? WorkBudget.playbackStable
        : WorkBudget.idle;
    }
    if (isBlockedWorkMode(this.workMode)) return WorkBudget.blocked;
    if (this.frontSurface === AppForegroundSurface.vodBrowsing && !visibleBrowse) return WorkBudget.blocked;
    // Tests ongoing input and motion, where currentBudget tests recent input, so the two can
    // differ just after the user stops.
    if (this.interaction.isActive || this.motion.isMoving) return WorkBudget.blocked;
    if (!this.holdsPlaybackActivity(PlaybackActivityKind.rendering)) return WorkBudget.idle;
    // From here on a channel is rendering. Work that did not declare slices stops entirely, while
    // sliced work gets a budget that depends on whether the player is fullscreen.
    if (!stablePlayback) return WorkBudget.blocked;
    // Work that runs in slices while playback is stable goes on beside a channel playing in a
    // window too: held back until it went fullscreen, a provider just added waited minutes.
    return this.frontSurface === AppForegroundSurface.fullscreenPlayback
      ? WorkBudget.fullscreenPlaybackStable
      : WorkBudget.playbackStable;
  }

  waitForPriority(priority: AppWorkPriority): Promise<void> {
    return this.until(
      () => this.canStart(priority),
      () => this.retryDelay(priority),
    );
  }

  waitForBudget(stablePlayback: boolean, visibleBrowse: boolean): Promise<void> {
    // Passes no retry delay, so the wait ends only on a signal from the coordinator or a tracker.
    return this.until(() => !this.budgetFor(stablePlayback, visibleBrowse).isBlocked);
  }

  /** The pause a long job takes between two slices. */
  async yieldToForeground(stablePlayback: boolean, visibleBrowse = false): Promise<void> {
    await this.waitForBudget(stablePlayback, visibleBrowse);
    const budget = this.budgetFor(stablePlayback, visibleBrowse);
    if (budget.mode === AppBackgroundWorkMode.playbackStable && budget.yieldDelayMicros > 0) {
      const delayMs = budget.yieldDelayMs;
      const last = this.lastSliceEndMs;
      // The time since the previous call returned counts towards the delay. With a delay of 50 ms,
      // a slice that took 20 ms is followed by a 30 ms pause and one that took 70 ms by none;
      // without an earlier mark the full 50 ms is taken.
      const pauseMs = last === undefined ? delayMs : Math.max(0, delayMs - (this.now() - last));
      if (pauseMs > 0) {
        await sleep(this.scheduler, pauseMs);
        // Playback or input may have begun during the pause, so the budget is awaited again before
        // the caller goes on.
        await this.waitForBudget(stablePlayback, visibleBrowse);
      }
    }
    // Marked when the caller is let go, so the next call measures from the start of the coming
    // slice.
    this.lastSliceEndMs = this.now();
  }

  /** Completes when a catalogue commit may touch the disk. */
  async waitForCatalogueCommitWindow(visibleBrowse = false): Promise<void> {
    // A commit for what the user is browsing follows the budget instead of the strict window, so
    // the VOD surface does not hold it up; a rendering channel still does, because stablePlayback
    // is false.
    if (visibleBrowse) return this.yieldToForeground(false, true);
    for (;;) {
      await this.waitForPriority(P.catalogueCommit);
      // Code after an await runs later than the moment the wait was fulfilled, so claims may have
      // changed in between. These tests also cover suppression, scopes and claims by name before
      // the window is granted.
      if (
        !this.isSuppressionActive &&
        this.playbackScopeDepth === 0 &&
        !this.holdsPlaybackActivity(PlaybackActivityKind.transition) &&
        !this.holdsPlaybackActivity(PlaybackActivityKind.rendering)
      ) {
        return;
      }
      await this.until(() => this.workMode === PlaybackWorkMode.idle);
    }
  }

  /** Right after a playback's first frame: gives the player a moment, then waits for a quiet foreground. Answers the milliseconds spent. */
  async stabilizeAfterFirstFrame(reason: string): Promise<number> {
    // Taken before the pause, so the answer covers both parts: the 1,200 ms pause and a further
    // 300 ms of waiting give about 1,500. Without a rendering claim the pause is skipped and only
    // the wait counts.
    const started = this.now();
    if (this.holdsPlaybackActivity(PlaybackActivityKind.rendering)) {
      debugLine(
        () => `POST-FIRST-FRAME-STABILIZE begin reason=${reason} durationMs=${FIRST_FRAME_STABILIZE_MS}`,
      );
      await sleep(this.scheduler, FIRST_FRAME_STABILIZE_MS);
      debugLine(() => `POST-FIRST-FRAME-STABILIZE end reason=${reason}`);
    }
    await this.waitForPriority(P.catalogueCommit);
    return this.now() - started;
  }

  /** Only for tests and an orderly shutdown; the process keeps one coordinator for its whole life. */
  dispose(): void {
    // Tracker signals are cut off before the timers are cancelled, because a signal runs
    // refreshBudget and the pumps, which could arm those timers again.
    this.subscriptions.dispose();
    this.deferredRetry.cancel();
    this.budgetRefreshTimer.cancel();
    this.claims.dispose();
    this.persistence.dispose();
    this.listeners.clear();
  }

  // ---- internals

  private now(): number {
    return monotonicMs(this.clock);
  }

  /** A playback scope is open, or a playback waits for its first frame or switches. */
  private playbackStarting(): boolean {
    return (
      this.playbackScopeDepth > 0 ||
      this.holdsPlaybackActivity(PlaybackActivityKind.pending) ||
      this.holdsPlaybackActivity(PlaybackActivityKind.transition)
    );
  }

  /**
   * Budget and listeners are brought up to date before any pump. The changes named here can free
   * held-back work; the others start nothing from this method.
   */
  private claimsChanged(change: ClaimChange): void {
    this.changed(true);
    switch (change) {
      case "activityReleased":
      case "scopeEnded":
      case "suppressionEnded":
        this.pumpLanes();
        break;
      case "surfaceChanged":
        // Surfaces gate only the deferred lane, which arms no timer while a
        // surface holds it back; look again now.
        this.pumpDeferred();
        break;
      default:
        break;
    }
  }

  /**
   * The order matters: a listener reading the revision or the published budget revision must find
   * the new state.
   */
  private changed(refreshBudget: boolean): void {
    this.revisionCounter++;
    if (refreshBudget) this.refreshBudget();
    this.notifyListeners();
  }

  private pumpLanes(): void {
    this.pumpDeferred();
    this.persistence.pump();
  }

  private refreshBudget(): void {
    const budget = this.currentBudget;
    // Compares by content, so repeated signals that leave the budget the same do not wake its
    // followers.
    if (!budget.equals(this.storedBudget)) {
      this.storedBudget = budget;
      this.budgetRevisionNotifier.value = this.budgetRevisionNotifier.value + 1;
    }
    this.budgetRefreshTimer.cancel();
    const sinceInput = this.motion.timeSinceLastMotionInputMs;
    // Motion input 200 ms ago leaves the window length minus 200 ms on the timer. While motion
    // continues no timer is set, as the next tracker signal comes back here.
    if (!this.motion.isMoving && sinceInput < RECENT_MOTION_INPUT_MS) {
      this.budgetRefreshTimer.start(RECENT_MOTION_INPUT_MS - sinceInput, () => {
        this.refreshBudget();
        this.pumpLanes();
      });
    }
  }

  /**
   * Answers the milliseconds after which a refused priority is worth testing again. Undefined
   * means no known time limit stands in the way, so only a signal can help.
   */
  private retryDelay(priority: AppWorkPriority): number | undefined {
    switch (priority) {
      case P.visibleUserData:
      case P.detail: {
        // Suppression runs out by itself, but its end is no use as a wake-up time while a
        // rendering claim or an open scope also counts against the work.
        if (
          !this.isSuppressionActive ||
          this.holdsPlaybackActivity(PlaybackActivityKind.rendering) ||
          this.playbackScopeDepth > 0
        ) {
          return undefined;
        }
        return this.claims.suppressionRemainingMs;
      }
      case P.catalogueCommit:
      case P.cleanup: {
        // A surface claim is no timed condition: its release signals.
        if (this.frontSurface === AppForegroundSurface.vodBrowsing) return undefined;
        if (this.workMode !== PlaybackWorkMode.idle || this.interaction.isActive || this.motion.isMoving) {
          return undefined;
        }
        // Both windows must have passed, so the longer one decides: 300 ms of interaction and 800
        // ms of motion left give 800. An absent window counts as 0.
        return Math.max(
          this.interaction.windowRemainingMs ?? 0,
          this.motion.browseQuietRemainingMs(this.motion.motionEpoch) ?? 0,
        );
      }
      default:
        return undefined;
    }
  }

  private enqueueDeferred(job: DeferredJob): void {
    if (BLOCKING_LANES.has(job.priority)) {
      throw new WorkArgumentError("blockingLaneOnDeferredLane", "priority", job.priority);
    }
    let stale = false;
    let removed = false;
    for (let i = this.deferredQueue.length - 1; i >= 0; i--) {
      const queued = this.deferredQueue[i]!;
      if (!isSameWork(queued, job)) continue;
      // A queued generation 3 gives way to an incoming 5, and also to another 3, so the newest
      // closure wins among equals and takes a place at the back. An incoming 2 is dropped instead.
      if (job.generation >= queued.generation) {
        this.deferredQueue.splice(i, 1);
        removed = true;
      } else {
        stale = true;
      }
    }
    if (stale) {
      debugLine(
        () =>
          `DROP-INCOMING-STALE name=${job.name} provider=${traceValue(job.providerId)} gen=${job.generation}`,
      );
      if (removed) this.changed(false);
      return;
    }
    this.deferredQueue.push(job);
    debugLine(
      () =>
        `SCHEDULE name=${job.name} provider=${traceValue(job.providerId)} gen=${job.generation} priority=${job.priority} foregroundProvider=${job.foregroundProvider} stablePlayback=${job.stablePlayback} visibleBrowse=${job.visibleBrowse} queueLen=${this.deferredQueue.length}`,
    );
    // The queue length does not enter the budget, so no refresh is needed here.
    this.changed(false);
    this.pumpDeferred();
  }

  /**
   * Safe to call at any time: with a deferred job running it leaves that lane alone, yet still
   * gives the guide lane its chance at the end.
   */
  private pumpDeferred(): void {
    if (this.deferredQueue.length === 0) {
      this.deferredRetry.cancel();
    } else if (!this.deferredRunning) {
      let best: DeferredJob | undefined;
      for (const job of this.deferredQueue) {
        if (job.priority === P.epgPreparation || !this.mayStartDeferred(job)) continue;
        // The strict comparison keeps the first job found among equal ranks, so equal priorities
        // run in queue order. With a detail job queued before a visibleUserData job, the latter
        // starts first if both may.
        if (!best || PICK_RANK.get(job.priority)! < PICK_RANK.get(best.priority)!) best = job;
      }
      if (best) {
        this.deferredRetry.cancel();
        // Runs synchronously up to the job's first await, so deferredRunning is already set when
        // this line returns.
        void this.runDeferred(best);
      } else {
        this.armDeferredRetry();
      }
    }
    this.budgetedStep();
  }

  private mayStartDeferred(job: DeferredJob): boolean {
    switch (job.priority) {
      case P.providerNetwork:
        // The most lenient case: only a starting playback holds the foreground provider back, not
        // browsing, input or a channel already rendering.
        if (job.foregroundProvider) return !this.playbackStarting();
        if (job.stablePlayback) return !this.budgetFor(true, job.visibleBrowse).isBlocked;
        if (job.name === PROVIDER_PREPARATION) return !this.budgetFor(false, job.visibleBrowse).isBlocked;
        return this.canStart(P.providerNetwork);
      case P.visibleUserData:
      case P.detail:
        return this.canStart(job.priority);
      case P.cleanup:
        return !this.budgetedRunning && this.canStart(P.cleanup);
      // Covers catalogueCommit and epgPreparation; the latter is started by budgetedStep instead.
      default:
        return false;
    }
  }

  /** When to look at a queued job again without a change signal; absent when only a signal can help. */
  private deferredRetryDelay(job: DeferredJob): number | undefined {
    // Commits are only waited for, never run here; a cleanup held back by a
    // guide job is looked at again when that job ends.
    if (job.priority === P.catalogueCommit) return undefined;
    if (job.priority === P.cleanup && this.budgetedRunning) return undefined;
    return this.retryDelay(job.priority);
  }

  private armDeferredRetry(): void {
    let delay: number | undefined;
    for (const job of this.deferredQueue) {
      if (job.priority === P.epgPreparation) continue;
      const jobDelay = this.deferredRetryDelay(job);
      // Keeps the shortest delay: jobs answering 400, undefined and 150 lead to a timer of 150.
      // Jobs without a delay do not count.
      if (jobDelay !== undefined && (delay === undefined || jobDelay < delay)) delay = jobDelay;
    }
    if (delay === undefined) {
      this.deferredRetry.cancel();
      return;
    }
    // At least 1 ms, so a delay of 0 cannot make pump and timer chase each other without a pause.
    this.deferredRetry.arm(Math.max(1, delay), () => this.pumpDeferred());
  }

  private async runDeferred(job: DeferredJob): Promise<void> {
    // Removed and flagged before anything is notified, so a listener that schedules or pumps
    // cannot start this job twice.
    this.deferredQueue.splice(this.deferredQueue.indexOf(job), 1);
    this.deferredRunning = true;
    this.runningPriority = job.priority;
    this.runningForegroundProvider = job.foregroundProvider;
    this.revisionCounter++;
    debugLine(() => `deferred-start:${job.priority}`);
    this.refreshBudget();
    this.notifyListeners();
    const fields = `name=${job.name} provider=${traceValue(job.providerId)}`;
    debugLine(() => `START ${fields} gen=${job.generation} priority=${job.priority}`);
    // Awaiting inside the try catches both a synchronous throw and a rejection. The lane is then
    // released below either way, and the caller may ignore the returned promise.
    try {
      await job.work();
      debugLine(() => `END ${fields} gen=${job.generation} priority=${job.priority}`);
    } catch (error) {
      debugLine(() => `ERR ${fields} priority=${job.priority}: ${String(error)}`);
    }
    this.deferredRunning = false;
    this.runningPriority = undefined;
    this.runningForegroundProvider = false;
    // Forgets the mark so that the next job's first paced yield takes the full delay rather than
    // one shortened by this job's slices.
    this.lastSliceEndMs = undefined;
    this.revisionCounter++;
    debugLine(() => `deferred-end:${job.priority}`);
    this.refreshBudget();
    this.notifyListeners();
    this.pumpDeferred();
  }

  private budgetedStep(): void {
    if (this.budgetedRunning) return;
    // Takes the guide job that was queued first; PICK_RANK has no say here.
    const index = this.deferredQueue.findIndex((job) => job.priority === P.epgPreparation);
    if (index < 0) return;
    const [job] = this.deferredQueue.splice(index, 1);
    void this.runBudgeted(job!);
  }

  /**
   * Neither refreshes the budget nor counts in currentBudget, so a guide job is not blocked by its
   * own running state.
   */
  private async runBudgeted(job: DeferredJob): Promise<void> {
    this.budgetedRunning = true;
    const fields = `name=${job.name} provider=${traceValue(job.providerId)}`;
    debugLine(() => `START-BUDGETED ${fields} gen=${job.generation} priority=${job.priority}`);
    try {
      await job.work();
      debugLine(() => `END-BUDGETED ${fields} gen=${job.generation} priority=${job.priority}`);
    } catch (error) {
      debugLine(() => `ERR-BUDGETED ${fields}: ${String(error)}`);
    }
    this.budgetedRunning = false;
    // Starts the next guide job if one is queued, and looks again at a cleanup that was waiting
    // for this one to end.
    this.pumpDeferred();
  }

  private notifyListeners(): void {
    // Iterates over a copy because a listener may remove itself or add others during the call, as
    // the waiters in until do.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Completes once `test` holds, looking again at every change of the
   * coordinator and of both trackers, and when the optional retry delay ends.
   */
  private until(test: () => boolean, retryDelay?: () => number | undefined): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve) => {
      const subscriptions = new DisposableStore();
      const timer = new TimerSlot(this.scheduler);
      const arm = () => {
        // Asked again after each failed test, since the remaining time changes with every signal.
        const delay = retryDelay?.();
        if (delay === undefined) timer.cancel();
        else timer.start(Math.max(1, delay), check);
      };
      const check = () => {
        // A copied listener list may still call this after the wait was fulfilled; the disposed
        // store marks that.
        if (subscriptions.isDisposed) return;
        if (test()) {
          timer.cancel();
          subscriptions.dispose();
          resolve();
        } else {
          arm();
        }
      };
      // The promise body runs synchronously after the first test, so no change can slip in between
      // that test and these subscriptions.
      subscriptions.add(this.addListener(check));
      subscriptions.add(this.interaction.revision.addListener(check));
      subscriptions.add(this.motion.revision.addListener(check));
      arm();
    });
  }
}
