/*
 * Turns native route states and ownership changes into one published snapshot. States arrive by
 * push through onNativeStateChanged, by fetch through refreshSnapshot and from the route end
 * check; each way stores the state in nativeState before it publishes, and publish computes a
 * snapshot, compares it with lastSnapshot and emits only a difference. While a mutation with a
 * request runs, or a route end waits for confirmation, a missing snapshot is held back and the
 * last one stays. The starter writes currentRequest, currentItemKey and nativeState directly, so
 * it has to call publish itself afterwards.
 */
import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import { BroadcastStream, type EventStream } from "../../catalog/index.ts";
import {
  type ExternalPlaybackNativeState,
  UNSUPPORTED_NATIVE_STATE,
} from "../../platform/casting-contract.ts";
import type { Clock } from "../../platform/clock.ts";
import type { PlaybackOwnershipMachine } from "../ownership/playback-ownership-machine.ts";
import { isTransferInFlight, remoteDisplayState } from "../ownership/playback-ownership-state.ts";
import type { CastHandoffFactTracker } from "./cast-handoff-fact-tracker.ts";
import type { MobileTvCastingChannel } from "./casting-channel.ts";
import { type BackgroundWorkHold, ExternalPlaybackLifecycle } from "./external-playback-lifecycle.ts";
import { type ExternalPlaybackRequest, requestFromNativeState } from "./external-playback-request.ts";
import { type ExternalPlaybackSnapshot, sameSnapshot } from "./external-playback-snapshot.ts";
import { RouteEndConfirmation } from "./route-end-confirmation.ts";
import {
  isAirPlayHeldLocally,
  isGoogleCastRoute,
  isLocalRoute,
  isRouteActive,
  isThisTv,
} from "./route-engagement.ts";
import {
  hasFailed,
  isBufferingState,
  isPausedState,
  isPlayingState,
  isRouteEnded,
  sameItemKey,
} from "./route-predicates.ts";

// The one object on the phone that knows whether playback runs on an external
// device: it merges the native route state and the engine's ownership state
// into one snapshot, smooths short gaps in the native state, and carries the
// counters with which the start, takeover and stop operations drop stale work.

const TAG = "[ExternalPlaybackSession]";
const FALLBACK_TITLE = "IPTV";

const lower = (text: string): string => text.trim().toLowerCase();
const firstNonBlank = (...texts: (string | undefined)[]): string =>
  texts.find((t) => t !== undefined && t.trim() !== "")?.trim() ?? "";

interface SessionOptions {
  readonly channel: MobileTvCastingChannel;
  readonly ownership: PlaybackOwnershipMachine;
  readonly handoffFacts: CastHandoffFactTracker;
  readonly clock: Clock;
  readonly work: BackgroundWorkHold;
}

export class ExternalPlaybackSession implements Disposable {
  private readonly snapshots = new BroadcastStream<ExternalPlaybackSnapshot | null>();
  private nativeSubscription: Disposable | null = null;
  private ownershipListener: Disposable | null = null;
  currentRequest: ExternalPlaybackRequest | null = null;
  currentItemKey: string | null = null;
  nativeState: ExternalPlaybackNativeState = UNSUPPORTED_NATIVE_STATE;
  private lastSnapshot: ExternalPlaybackSnapshot | null = null;
  /**
   * Number of mutations running at once; while it is above zero an ended route does not clear the
   * request.
   */
  private depth = 0;
  takeoverGeneration = 0;
  /**
   * Raised by each start in runExternalStart; a start that finds another number after an await has
   * been overtaken and returns without touching the request.
   */
  operationGeneration = 0;
  /** Counts explicit stops only; a start in progress ends superseded by one. */
  stopGeneration = 0;
  pendingResumeSnapshot: ExternalPlaybackSnapshot | null = null;
  readonly channel: MobileTvCastingChannel;
  readonly ownership: PlaybackOwnershipMachine;
  readonly handoffFacts: CastHandoffFactTracker;
  readonly lifecycle: ExternalPlaybackLifecycle;
  readonly routeEnd: RouteEndConfirmation;

  constructor(options: SessionOptions) {
    this.channel = options.channel;
    this.ownership = options.ownership;
    this.handoffFacts = options.handoffFacts;
    this.lifecycle = new ExternalPlaybackLifecycle(options.clock, options.work, () => void this.publish());
    this.routeEnd = new RouteEndConfirmation(
      options.channel.scheduler,
      () => this.fetchNativeState(),
      (n, generation) => this.onRouteEndChecked(n, generation),
    );
  }

  // --- counters ------------------------------------------------------------------

  get mutationDepth(): number {
    return this.depth;
  }

  beginMutation(): void {
    this.depth++;
  }

  /**
   * The floor at zero matters: an unmatched end would otherwise leave -1, the next beginMutation
   * would only reach 0, and the checks for a depth below 1 would treat a running start as idle.
   */
  endMutation(): void {
    this.depth = Math.max(0, this.depth - 1);
  }

  // --- attaching and reading -------------------------------------------------------

  ensureAttached(): void {
    this.ownershipListener ??= this.ownership.value.addListener(() => void this.publish());
    if (this.nativeSubscription === null) {
      this.channel.ensureHandler();
      this.nativeSubscription = this.channel.nativeStates.listen((n) => this.onNativeStateChanged(n));
    }
  }

  snapshotStream(): EventStream<ExternalPlaybackSnapshot | null> {
    this.ensureAttached();
    return this.snapshots;
  }

  fetchNativeState(): Promise<ExternalPlaybackNativeState> {
    return this.channel.externalPlaybackState();
  }

  /** Reads the native state, follows the TV's item, feeds the facts and publishes. */
  async refreshSnapshot(feedFacts = true): Promise<ExternalPlaybackSnapshot | null> {
    this.ensureAttached();
    const n = await this.fetchNativeState();
    // The field is set first because publish computes from nativeState, and the item is
    // synchronized before publishing so that title and key in the snapshot belong to what the TV
    // plays now.
    this.nativeState = n;
    this.syncAuthoritativeItem(n);
    if (feedFacts) this.handoffFacts.onNativeState(n);
    return this.publish();
  }

  async refreshRouteActive(): Promise<boolean> {
    await this.refreshSnapshot();
    return isRouteActive(this.nativeState, this.lifecycle.phoneForced);
  }

  /**
   * Unlike clearRequest this also drops the resume snapshot and publishes. With no request left, a
   * running mutation no longer holds the last snapshot, so listeners can get null at once.
   */
  clearRemoteRequest(): void {
    this.pendingResumeSnapshot = null;
    this.currentRequest = null;
    this.currentItemKey = null;
    this.publish();
  }

  /** A state the native side pushed; also the last one pushed before the session existed. */
  onNativeStateChanged(n: ExternalPlaybackNativeState): void {
    this.nativeState = n;
    this.syncAuthoritativeItem(n);
    this.handoffFacts.onNativeState(n);
    const forced = this.lifecycle.phoneForced;
    if (isRouteEnded(n, forced)) {
      // During a mutation a route end is taken as part of the switch: the state is stored, but the
      // request stays and publish decides what listeners see.
      if (this.depth < 1) {
        if (forced) {
          this.routeEnd.cancel("user-stop");
          this.lifecycle.startReleaseWindow(this.lastSnapshot, "route-state-user-stop", true);
          this.clearRequest();
        } else if (this.lastSnapshot !== null) {
          // An end nobody asked for may be a short gap. Returning here publishes nothing for this
          // event, so the last snapshot stays until onRouteEndChecked decides.
          this.routeEnd.start();
          return;
        } else {
          this.clearRequest();
        }
      }
    } else {
      this.lifecycle.clearRecentReleaseWindow("route-active");
      this.routeEnd.cancel("route-active");
    }
    this.publish();
  }

  private onRouteEndChecked(n: ExternalPlaybackNativeState, generation: number): void {
    if (isRouteEnded(n, this.lifecycle.phoneForced)) {
      if (this.depth >= 1) {
        logLine(
          `${TAG} route end confirmation deferred reason=external-playback-mutation generation=${generation}`,
        );
        // The running start owns the request, so it is kept; clearing it would also lift the hold
        // in publish and could show a disconnect in the middle of a switch.
        this.nativeState = n;
      } else {
        logLine(`${TAG} route end confirmed generation=${generation}`);
        this.nativeState = n;
        this.lifecycle.startReleaseWindow(this.lastSnapshot, "route-end-confirmed", false);
        this.clearRequest();
      }
    } else {
      logLine(`${TAG} transient route end ignored generation=${generation}`);
      this.nativeState = n;
    }
    this.publish();
  }

  clearRequest(): void {
    this.currentRequest = null;
    this.currentItemKey = null;
  }

  /** A channel changed on the TV itself becomes the session's current item. */
  syncAuthoritativeItem(n: ExternalPlaybackNativeState): void {
    const state = n.playbackState.trim();
    // A receiver that is merely connected must not replace the request: something has to play,
    // pause or buffer. A Google Cast route with neither flag set and the state "loading" leaves
    // currentRequest untouched.
    const engaged = n.playing || n.externalPlaybackActive || state === "paused" || state === "buffering";
    if (!isGoogleCastRoute(n) || !engaged) return;
    const request = requestFromNativeState(n);
    // Without the key check, each state for the same item would replace the request that the start
    // set with one rebuilt from the native state.
    if (request === undefined || sameItemKey(this.currentItemKey ?? "", request.itemId)) return;
    logLine(`${TAG} synchronized authoritative TV media item=${request.itemId} title=${request.title}`);
    this.currentRequest = request;
    this.currentItemKey = request.itemId;
  }

  // --- the snapshot ----------------------------------------------------------------

  currentSnapshot(): ExternalPlaybackSnapshot | null {
    const n = this.nativeState;
    const googleCast = isGoogleCastRoute(n);
    // When playback has been forced to the phone, a route other than Google Cast shows nothing,
    // even if the native side still reports it active.
    if (this.lifecycle.phoneForced && !googleCast) return null;
    return this.ownershipSnapshot(googleCast) ?? this.nativeSnapshot(googleCast);
  }

  private kindOf(): ExternalPlaybackSnapshot["kind"] {
    const live = this.currentRequest !== null ? this.currentRequest.isLive : this.nativeState.isLive;
    return live ? "live" : "vod";
  }

  private ownershipSnapshot(googleCast: boolean): ExternalPlaybackSnapshot | null {
    const s = this.ownership.state;
    const n = this.nativeState;
    const connected = s.remote.connection === "connected";
    // All three are needed: a positive generation, a Google Cast route, and either a connected
    // remote or the cast receiver as owner. An owner without a connection yet is shown as pending.
    if (s.generation <= 0 || !googleCast || !(connected || s.owner === "castReceiver")) return null;
    const target = s.item ?? s.committedItem;
    const kind = this.kindOf();
    return Object.freeze({
      kind,
      route: "googleCast",
      title: firstNonBlank(target?.title, this.currentRequest?.title, n.title) || FALLBACK_TITLE,
      itemKey: this.currentItemKey ?? s.item?.id ?? s.committedItem?.id ?? null,
      routeName: firstNonBlank(s.routeLabel, n.routeName, this.lastSnapshot?.routeName) || "TV",
      connection: connected ? "connected" : "pending",
      phase: remoteDisplayState(s),
      routeTransition: isTransferInFlight(s) ? "selectingRoute" : "none",
      errorMessage: s.failure !== undefined ? s.message : s.phase === "failed" ? s.message.trim() : "",
      externalVideoConfirmed: n.externalVideoConfirmed,
      positionMs: kind === "live" ? 0 : n.positionMs,
    });
  }

  private nativeSnapshot(googleCast: boolean): ExternalPlaybackSnapshot | null {
    const n = this.nativeState;
    const held = isAirPlayHeldLocally(n);
    const transition = n.externalPlaybackTransitionActive;
    if (isThisTv(n)) return null;
    if (n.localPlaybackOnlyMode && !transition && !held) return null;
    if (!((n.routeActive || n.externalPlaybackActive || held) && !isLocalRoute(n))) return null;
    // Selecting alone does not mean pending: with a transition running and routeActive true,
    // connection is "connected" while routeTransition is "selectingRoute", unless itemStatus
    // speaks of returning.
    const selecting = n.pendingRouteSelection || transition || held;
    const kind = this.kindOf();
    const item = lower(n.itemStatus);
    // The order is the rule: a state that failed and still reads as playing counts as failed, and
    // what fits no test is loading.
    const phase: ExternalPlaybackSnapshot["phase"] = hasFailedPlayback(n)
      ? "failed"
      : isPlayingState(n)
        ? "playing"
        : isPausedState(n)
          ? "paused"
          : isBufferingState(n)
            ? "buffering"
            : "loading";
    return Object.freeze({
      kind,
      route: googleCast ? "googleCast" : "airPlay",
      title: firstNonBlank(n.title, this.currentRequest?.title) || FALLBACK_TITLE,
      itemKey:
        this.currentItemKey ??
        (n.itemId.trim() === "" ? (this.lastSnapshot?.itemKey ?? null) : n.itemId.trim()),
      routeName: firstNonBlank(n.routeName, this.lastSnapshot?.routeName),
      connection: !selecting || n.routeActive ? "connected" : "pending",
      phase,
      routeTransition: item.includes("returning")
        ? "returningToLocal"
        : !selecting && !item.includes("connecting")
          ? "none"
          : "selectingRoute",
      errorMessage: n.error.trim() !== "" ? n.error.trim() : phase === "failed" ? n.itemStatus.trim() : "",
      externalVideoConfirmed: n.externalVideoConfirmed,
      positionMs: kind === "live" ? 0 : n.positionMs,
    });
  }

  /** Applies the publication rule and answers what is published now. */
  publish(): ExternalPlaybackSnapshot | null {
    // A detached remote UI shows null whatever the route does: null is emitted once, and then
    // nothing until the flag is cleared.
    if (this.lifecycle.remoteUiDetached) {
      if (this.lastSnapshot !== null) {
        this.lastSnapshot = null;
        this.snapshots.add(null);
      }
      return null;
    }
    const s = this.currentSnapshot();
    const inFlight = this.depth >= 1 && this.currentRequest !== null;
    // A null snapshot is held back only if something was shown before and a mutation with a
    // request, or a route end check, is under way. With depth 1, a request and a former snapshot,
    // a null result falls through to the log line and the old snapshot is returned.
    if (s !== null || this.lastSnapshot === null || (!inFlight && !this.routeEnd.awaiting)) {
      if (!sameSnapshot(s, this.lastSnapshot)) {
        // Stored before it is emitted, so publishedSnapshot is never behind the stream.
        this.lastSnapshot = s;
        this.snapshots.add(s);
      }
      return s;
    }
    logLine(
      `${TAG} suppressed transient disconnect during ${this.depth < 1 ? "route confirmation" : "external playback mutation"}`,
    );
    return this.lastSnapshot;
  }

  /**
   * Gives what publish would answer, without emitting, logging or changing lastSnapshot, so it can
   * be read in the middle of a start.
   */
  effectiveSnapshot(): ExternalPlaybackSnapshot | null {
    if (this.lifecycle.remoteUiDetached) return null;
    const s = this.currentSnapshot();
    if (s !== null) return s;
    if (this.lastSnapshot === null) return null;
    const inFlight = this.depth > 0 && this.currentRequest !== null;
    return inFlight || this.routeEnd.awaiting ? this.lastSnapshot : null;
  }

  get publishedSnapshot(): ExternalPlaybackSnapshot | null {
    return this.lastSnapshot;
  }

  dispose(): void {
    // The sources are released before the stream is closed, so neither the channel nor the
    // ownership state can publish into a closed stream.
    this.nativeSubscription?.dispose();
    this.nativeSubscription = null;
    this.ownershipListener?.dispose();
    this.ownershipListener = null;
    this.routeEnd.cancel("dispose");
    this.snapshots.close();
  }
}

/** The native path's failure test leaves the provider failure to the hand-off facts. */
function hasFailedPlayback(n: ExternalPlaybackNativeState): boolean {
  return hasFailed({ ...n, providerFailure: "" });
}
