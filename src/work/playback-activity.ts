/*
 * Turns claims about playback and the screen in front into one work mode and one front surface.
 * PlaybackClaims hands out an object for each activity, scope or surface; releasing or ending it
 * calls back into PlaybackClaims, which updates its state, writes a trace line and reports a
 * ClaimChange. State is changed before the callback runs, so a listener that reads the mode there
 * gets the new one. Suppression has no such object: it is held by an end time, and a timer reports
 * when it is over.
 */
import type { Disposable } from "../base/disposable.ts";
import { debugLine } from "../base/logger.ts";
import type { Clock, Scheduler } from "../platform/clock.ts";
import { WorkArgumentError } from "./work-errors.ts";
import { monotonicMs, TimerSlot } from "./work-timers.ts";

/**
 * Only `transition` and `rendering` affect the work mode. `pending` shows up in `holdsAnyActivity`
 * and the count, but leaves the mode as it was.
 */
export const PlaybackActivityKind = {
  rendering: "rendering",
  transition: "transition",
  pending: "pending",
} as const;
export type PlaybackActivityKind = (typeof PlaybackActivityKind)[keyof typeof PlaybackActivityKind];

/** Kinds of screen in front. The order indexes the artwork budgets. */
export const AppForegroundSurface = {
  neutral: "neutral",
  fullscreenPlayback: "fullscreenPlayback",
  liveCatalogue: "liveCatalogue",
  liveChannelPanel: "liveChannelPanel",
  liveSearch: "liveSearch",
  vodBrowsing: "vodBrowsing",
} as const;
export type AppForegroundSurface = (typeof AppForegroundSurface)[keyof typeof AppForegroundSurface];

/**
 * The order here is not the precedence; `workMode` decides which one wins when several apply.
 */
export const PlaybackWorkMode = {
  idle: "idle",
  starting: "starting",
  transition: "transition",
  rendering: "rendering",
  backgroundSuppressed: "backgroundSuppressed",
} as const;
export type PlaybackWorkMode = (typeof PlaybackWorkMode)[keyof typeof PlaybackWorkMode];

/** Modes in which no background work may start. */
export function isBlockedWorkMode(mode: PlaybackWorkMode): boolean {
  // `rendering` is not blocked here, so a false result does not mean idle. Work that needs an idle
  // foreground must compare with `idle` itself, as PersistenceLane does for background writes.
  return (
    mode === PlaybackWorkMode.starting ||
    mode === PlaybackWorkMode.transition ||
    mode === PlaybackWorkMode.backgroundSuppressed
  );
}

/** What changed in the claims; the coordinator decides which lanes to look at again. */
export type ClaimChange =
  | "activityAcquired"
  | "activityReleased"
  | "scopeBegun"
  | "scopeEnded"
  | "surfaceChanged"
  | "suppressionStarted"
  | "suppressionEnded";

/**
 * Handle for one held activity, looked up by its id. Its kind and owner are fixed, so a change of
 * kind takes a new claim.
 */
export class PlaybackActivityClaim implements Disposable {
  private isReleased = false;

  constructor(
    private readonly claims: PlaybackClaims,
    readonly id: number,
    readonly owner: string,
    readonly kind: PlaybackActivityKind,
    readonly reason: string,
  ) {}

  get released(): boolean {
    return this.isReleased;
  }

  /** Releasing twice does nothing. */
  release(reasonOverride?: string): void {
    if (this.isReleased) return;
    // Set before the call below, so a listener that releases the same claim again during the
    // notification returns at once.
    this.isReleased = true;
    this.claims.forgetActivity(this, reasonOverride);
  }

  dispose(): void {
    this.release();
  }
}

/**
 * Scopes are only counted, not stored, so the flag in each scope is what ties it to a single step
 * of the depth.
 */
export class PlaybackScope implements Disposable {
  readonly priority = "playback";
  private isEnded = false;

  constructor(
    private readonly claims: PlaybackClaims,
    readonly reason: string,
  ) {}

  get ended(): boolean {
    return this.isEnded;
  }

  /** Ending twice does nothing; handed out as a plain function too. */
  readonly end = (): void => {
    // With two scopes open the depth is 2. Without this check, ending the first one twice would
    // bring it to 0 and leave `starting` while the second is still open.
    if (this.isEnded) return;
    this.isEnded = true;
    this.claims.closeScope(this);
  };

  dispose(): void {
    this.end();
  }
}

/**
 * Unlike an activity, this claim can change what it shows while held. It keeps its id, and with it
 * its place in the order that decides the front surface.
 */
export class ForegroundSurfaceClaim implements Disposable {
  private isReleased = false;

  constructor(
    private readonly claims: PlaybackClaims,
    readonly id: number,
    readonly owner: string,
    private currentSurface: AppForegroundSurface,
  ) {}

  get surface(): AppForegroundSurface {
    return this.currentSurface;
  }

  get released(): boolean {
    return this.isReleased;
  }

  update(surface: AppForegroundSurface): void {
    // A late update from a screen that has already released its claim is ignored, and repeating
    // the current surface causes no notification.
    if (this.isReleased || surface === this.currentSurface) return;
    this.currentSurface = surface;
    this.claims.surfaceUpdated(this);
  }

  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    this.claims.forgetSurface(this);
  }

  dispose(): void {
    this.release();
  }
}

/**
 * What the user experiences right now, as told by playback and the screens:
 * activities, playback scopes, foreground surfaces and timed suppression.
 * Lives inside the work coordinator, which is told of every change.
 */
export class PlaybackClaims {
  /**
   * Activities and surfaces are numbered separately, so an activity and a surface can have the
   * same id. Ids are not reused after a release.
   */
  private activityCounter = 0;
  private surfaceCounter = 0;
  private readonly activities = new Map<number, PlaybackActivityClaim>();
  /**
   * A Map iterates in insertion order, and `frontSurface` relies on that: the last entry is the
   * latest acquisition still held.
   */
  private readonly surfaces = new Map<number, ForegroundSurfaceClaim>();
  private scopeDepth = 0;
  /**
   * Undefined means no suppression is set. The value may already lie in the past until the timer
   * clears it, so its presence alone does not mean a ban is active.
   */
  private suppressionEndMs: number | undefined;
  private suppressionReason = "";
  private readonly suppressionTimer: TimerSlot;

  constructor(
    private readonly clock: Clock,
    scheduler: Scheduler,
    private readonly onChange: (change: ClaimChange) => void,
  ) {
    this.suppressionTimer = new TimerSlot(scheduler);
  }

  acquirePlaybackActivity(kind: PlaybackActivityKind, owner: string, reason: string): PlaybackActivityClaim {
    const trimmed = owner.trim();
    // Checked before the counter is raised, so a refused call uses up no id and notifies nobody.
    if (trimmed === "") throw new WorkArgumentError("activityOwnerRequired", "owner", owner);
    const claim = new PlaybackActivityClaim(this, ++this.activityCounter, trimmed, kind, reason);
    this.activities.set(claim.id, claim);
    this.traceActivity("acquire", claim, reason);
    this.onChange("activityAcquired");
    return claim;
  }

  releasePlaybackActivity(claim: PlaybackActivityClaim, reasonOverride?: string): void {
    claim.release(reasonOverride);
  }

  beginPlaybackScope(reason: string): PlaybackScope {
    this.scopeDepth++;
    const scope = new PlaybackScope(this, reason);
    this.traceScope("BEGIN", scope);
    this.onChange("scopeBegun");
    return scope;
  }

  endPlaybackScope(scope: PlaybackScope): void {
    scope.end();
  }

  acquireForegroundSurface(owner: string, surface: AppForegroundSurface): ForegroundSurfaceClaim {
    const trimmed = owner.trim();
    if (trimmed === "") throw new WorkArgumentError("surfaceOwnerRequired", "owner", owner);
    const claim = new ForegroundSurfaceClaim(this, ++this.surfaceCounter, trimmed, surface);
    this.surfaces.set(claim.id, claim);
    debugLine(() => `FOREGROUND-SURFACE acquire owner=${claim.owner} surface=${surface}`);
    this.onChange("surfaceChanged");
    return claim;
  }

  updateForegroundSurface(claim: ForegroundSurfaceClaim, surface: AppForegroundSurface): void {
    claim.update(surface);
  }

  releaseForegroundSurface(claim: ForegroundSurfaceClaim): void {
    claim.release();
  }

  /** Bans background work for a while; a longer ban already running stays. */
  suppressBackgroundWork(durationMs: number, reason: string): void {
    // Written as a negated comparison so that NaN is refused along with zero and negative
    // durations.
    if (!(durationMs > 0)) return;
    const end = this.now() + durationMs;
    // Only a strictly later end wins over the request. With an end at 24,000, a request at time 0
    // for 12,000 ms is dropped along with its reason; one that ends at exactly 24,000 goes through
    // and replaces the reason.
    if (this.suppressionEndMs !== undefined && this.suppressionEndMs > end) return;
    this.suppressionEndMs = end;
    this.suppressionReason = reason;
    this.suppressionTimer.start(durationMs, () => this.suppressionTimerFired());
    debugLine(
      () => `BACKGROUND-SUPPRESSION value=true reason=${reason} durationMs=${Math.round(durationMs)}`,
    );
    this.onChange("suppressionStarted");
  }

  /**
   * Derived afresh on every read, strongest state first. An open scope hides a held transition,
   * and a transition hides rendering; the hidden state shows again once the stronger one is gone.
   */
  get workMode(): PlaybackWorkMode {
    if (this.isSuppressionActive) return PlaybackWorkMode.backgroundSuppressed;
    if (this.scopeDepth > 0) return PlaybackWorkMode.starting;
    if (this.holdsActivity(PlaybackActivityKind.transition)) return PlaybackWorkMode.transition;
    if (this.holdsActivity(PlaybackActivityKind.rendering)) return PlaybackWorkMode.rendering;
    return PlaybackWorkMode.idle;
  }

  /** The surface of the latest held claim; `neutral` when none is held. */
  get frontSurface(): AppForegroundSurface {
    let front: AppForegroundSurface = AppForegroundSurface.neutral;
    // No early exit: the loop runs to the end so that the last entry wins.
    for (const claim of this.surfaces.values()) front = claim.surface;
    return front;
  }

  get isSuppressionActive(): boolean {
    // False from the exact end onwards, even if the timer has not fired yet. The mode can
    // therefore leave `backgroundSuppressed` shortly before `suppressionEnded` is reported.
    return this.suppressionEndMs !== undefined && this.now() < this.suppressionEndMs;
  }

  /** Milliseconds until the suppression ends; absent when none is set. */
  get suppressionRemainingMs(): number | undefined {
    if (this.suppressionEndMs === undefined) return undefined;
    // Zero means the end has passed but the timer has not cleared it yet; the clamp keeps a late
    // timer from giving a negative wait.
    return Math.max(0, this.suppressionEndMs - this.now());
  }

  holdsActivity(kind: PlaybackActivityKind): boolean {
    for (const claim of this.activities.values()) if (claim.kind === kind) return true;
    return false;
  }

  /** Some activity of kind pending, transition or rendering is held. */
  get holdsAnyActivity(): boolean {
    return this.activities.size > 0;
  }

  get heldActivityCount(): number {
    return this.activities.size;
  }

  get playbackScopeDepth(): number {
    return this.scopeDepth;
  }

  private now(): number {
    return monotonicMs(this.clock);
  }

  dispose(): void {
    // Stops only the timer. Held claims and the end time stay, and `isSuppressionActive` still
    // turns false by the clock.
    this.suppressionTimer.cancel();
  }

  /** @internal called by the claim on its first release. */
  forgetActivity(claim: PlaybackActivityClaim, reasonOverride: string | undefined): void {
    if (!this.activities.delete(claim.id)) return;
    // Without an override, the release is traced with the reason given at acquisition.
    this.traceActivity("release", claim, reasonOverride ?? claim.reason);
    this.onChange("activityReleased");
  }

  /** @internal */
  closeScope(scope: PlaybackScope): void {
    if (this.scopeDepth > 0) this.scopeDepth--;
    this.traceScope("END", scope);
    this.onChange("scopeEnded");
  }

  /** @internal */
  surfaceUpdated(claim: ForegroundSurfaceClaim): void {
    if (!this.surfaces.has(claim.id)) return;
    debugLine(() => `FOREGROUND-SURFACE update owner=${claim.owner} surface=${claim.surface}`);
    this.onChange("surfaceChanged");
  }

  /** @internal */
  forgetSurface(claim: ForegroundSurfaceClaim): void {
    if (!this.surfaces.delete(claim.id)) return;
    // Runs after the deletion, so the line names the surface now in front, or `neutral` if that
    // was the last claim.
    debugLine(() => `FOREGROUND-SURFACE release owner=${claim.owner} surface=${this.frontSurface}`);
    this.onChange("surfaceChanged");
  }

  private suppressionTimerFired(): void {
    // The timer may fire before the clock has reached the end. With 3 ms left, suppression is
    // requested again for those 3 ms under the same reason, which also reports
    // `suppressionStarted` once more.
    const remaining = this.suppressionRemainingMs;
    if (remaining !== undefined && remaining > 0) {
      this.suppressBackgroundWork(remaining, this.suppressionReason);
      return;
    }
    // Cleared before the notification so that listeners find the ban gone. The reason is kept,
    // since the closing trace line needs it.
    this.suppressionEndMs = undefined;
    debugLine(() => `BACKGROUND-SUPPRESSION value=false reason=${this.suppressionReason}`);
    this.onChange("suppressionEnded");
  }

  private traceActivity(action: string, claim: PlaybackActivityClaim, reason: string): void {
    // Count and mode are read from current state, so callers must update the map before tracing.
    debugLine(
      () =>
        `PLAYBACK-ACTIVITY ${action} owner=${claim.owner} kind=${claim.kind} reason=${reason} active=${this.activities.size} mode=${this.workMode}`,
    );
  }

  private traceScope(action: string, scope: PlaybackScope): void {
    debugLine(() => `${action} priority=${scope.priority} reason=${scope.reason} depth=${this.scopeDepth}/0`);
  }
}
