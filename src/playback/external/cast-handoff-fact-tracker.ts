/*
 * Listens to native route states and local release results from construction until disposal, and
 * passes what belongs to the current operation to the ownership machine. A state runs through a
 * fixed chain of checks: route kind, duplicate key, operation, disconnect, terminal flag, failure,
 * retry, pending connection, and then playing, paused or loading. Retries and playback also go to
 * the release progress, which plans the next provider check and learns from the wait. The
 * operation id, the last key and the terminal flag are shared by both inputs and start afresh with
 * beginOperation.
 */
import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { ExternalPlaybackNativeState } from "../../platform/casting-contract.ts";
import type { ProviderReleaseProgress } from "../health/provider-admission.ts";
import type { PlaybackOwnershipMachine } from "../ownership/playback-ownership-machine.ts";
import type { PlaybackOwnershipState } from "../ownership/playback-ownership-state.ts";
import { itemFromRequest, requestFromNativeState } from "./external-playback-request.ts";
import type { LocalReleaseResult } from "./release-requests.ts";
import { isGoogleCastRoute, isRouteEngaged } from "./route-engagement.ts";
import {
  hasFailed,
  isConnectionPending,
  isLoadingState,
  isPausedState,
  isPlayingState,
  isReceiverRetrying,
  sameItemKey,
} from "./route-predicates.ts";

// Turns what the native side reports into ownership facts for the one
// hand-off that is current: duplicates and reports of older operations are
// dropped, and after a failure only a playing television gets through.

/** The streams the tracker listens to. */
interface HandoffFactSources {
  readonly nativeStates: { listen(listener: (state: ExternalPlaybackNativeState) => void): Disposable };
  readonly localReleaseResults: { listen(listener: (result: LocalReleaseResult) => void): Disposable };
}

/** The ownership item the facts are about: the transition's item, else the committed one. */
function currentOwnershipItem(s: PlaybackOwnershipState): CatalogueItem | undefined {
  return s.item ?? s.committedItem;
}

/**
 * Two states with equal keys count as the same report. A field missing from this list can change
 * without the tracker reacting, so anything a later check depends on has to be in it.
 */
function factKey(n: ExternalPlaybackNativeState): string {
  // Takes the first id that is not 0. With operation id 0, item generation 4 and playback
  // generation 9 the key starts with 4, so a new item is a new fact even when the other fields
  // match.
  const generation =
    n.handoffOperationId !== 0
      ? n.handoffOperationId
      : n.currentItemGeneration !== 0
        ? n.currentItemGeneration
        : n.playbackGeneration;
  return [
    generation,
    n.routeActive,
    n.externalPlaybackActive,
    n.externalPlaybackTransitionActive,
    n.pendingRouteSelection,
    n.playing,
    n.playbackState,
    n.timeControlStatus,
    n.itemStatus,
    n.externalVideoConfirmed,
    n.externalVideoWidth,
    n.externalVideoHeight,
    n.error,
    n.providerFailure,
    n.handoffStatus,
    n.handoffReason,
    n.handoffOperationId,
    n.routeName,
    n.title,
    n.itemId,
    n.providerId,
    n.streamUrl,
  ]
    .map(String)
    .join("|");
}

export class CastHandoffFactTracker implements Disposable {
  private operation: number | null = null;
  private lastFactKey = "";
  /**
   * Set by a failure or by markTerminal and cleared by beginOperation. A playing state passes
   * while it is set but does not clear it, so a later loading or paused state is still counted as
   * stale.
   */
  private terminal = false;
  private readonly subscriptions: Disposable[];

  constructor(
    private readonly ownership: PlaybackOwnershipMachine,
    sources: HandoffFactSources,
    private readonly releaseProgress: ProviderReleaseProgress,
  ) {
    this.subscriptions = [
      sources.nativeStates.listen((n) => this.onNativeState(n)),
      sources.localReleaseResults.listen((r) => this.onReleaseResult(r)),
    ];
  }

  /** A new hand-off began with the operation id the ownership issued. */
  beginOperation(operationId: number): void {
    this.operation = operationId;
    // A state seen before the hand-off began has already stored its key. Without this reset the
    // same state would be dropped as a duplicate and the new operation would never hear of it.
    this.lastFactKey = "";
    this.terminal = false;
  }

  get currentOperation(): number | null {
    return this.operation;
  }

  onNativeState(n: ExternalPlaybackNativeState): void {
    if (!isGoogleCastRoute(n)) return;
    const key = factKey(n);
    if (key === this.lastFactKey) return;
    // Stored before the operation is checked, so a state of another operation that repeats
    // unchanged is counted and logged once.
    this.lastFactKey = key;
    const operation = this.currentOperationFor(n.handoffOperationId);
    if (operation === null) return;
    const o = this.ownership;
    // A route that is no longer engaged but still plays is not a disconnect. This comes before the
    // terminal check, so a disconnect is passed on after a failure too.
    if (!isRouteEngaged(n) && !n.playing) {
      o.onCastSessionDisconnected(operation);
      return;
    }
    const playing = isPlayingState(n);
    if (this.terminal && !playing) {
      o.noteStaleCallback("post_terminal_cast_fact_ignored");
      return;
    }
    const routeName = n.routeName.trim() === "" ? "TV" : n.routeName;
    // Comes before the failure check because reportFailure reads the remote connection from the
    // ownership state and passes it along.
    o.onCastSessionConnected(operation, routeName);
    if (hasFailed(n)) {
      this.reportFailure(n.error.trim() === "" ? n.itemStatus : n.error);
      return;
    }
    if (isReceiverRetrying(n)) {
      o.markReceiverRetrying(operation, routeName, 0);
      this.releaseProgress.scheduleReleaseCheck(operation);
      return;
    }
    if (isConnectionPending(n)) return;
    if (playing) {
      // Noted even when no item can be found for the state, in which case the ownership is not
      // told that the receiver plays.
      this.releaseProgress.noteReleaseReachedPlayback(operation);
      const item = this.playingItem(n);
      if (item !== undefined) o.onReceiverPlaying(operation, item, routeName);
    } else if (isPausedState(n)) {
      o.onReceiverPaused(operation);
    } else if (isLoadingState(n)) {
      // A loading state that arrives once the receiver plays would move the phase backwards, so it
      // is counted as stale instead.
      if (o.state.remote.phase === "playing") o.noteStaleCallback("loading_fact_after_receiver_playing");
      else o.onReceiverBuffering(operation);
    }
  }

  onReleaseResult(r: LocalReleaseResult): void {
    if (!r.hard) return;
    // "8" gives 8, while "x" gives 0 and "-3" gives -3. Both of the latter are below 1, so
    // currentOperationFor takes them as the current operation.
    const parsed = /^[+-]?\d+$/.test(r.generation.trim()) ? Number.parseInt(r.generation.trim(), 10) : 0;
    const operation = this.currentOperationFor(parsed);
    if (operation === null) return;
    this.ownership.noteLocalStream(operation, !r.released);
    if (r.released) this.ownership.noteSourceReleased(operation);
    else this.reportFailure(r.reason);
  }

  /** The operation's start failed and its caller records that; only a playing TV gets through now. */
  markTerminal(): void {
    if (this.operation !== null) this.terminal = true;
  }

  reportFailure(detail: string): void {
    // Without an operation or an item nothing is reported, and the terminal flag stays as it was.
    const operation = this.operation;
    const s = this.ownership.state;
    const item = currentOwnershipItem(s);
    if (operation === null || item === undefined) return;
    this.terminal = true;
    this.ownership.onExternalTvFailed(
      detail,
      s.remote.connection === "connected",
      operation,
      item,
      s.routeLabel,
    );
  }

  /** The current operation when the report belongs to it; null otherwise. */
  private currentOperationFor(reported: number): number | null {
    const operation = this.operation;
    if (operation === null) return null;
    if (reported < 1 || reported === operation) return operation;
    this.ownership.noteStaleCallback("native_cast_fact_ignored");
    logLine(
      `[CAST_HANDOFF] event=stale_callback_ignored operation_id=${reported} current_operation_id=${operation} detail=native_cast_fact_ignored`,
    );
    return null;
  }

  private playingItem(n: ExternalPlaybackNativeState): CatalogueItem | undefined {
    const current = currentOwnershipItem(this.ownership.state);
    const request = requestFromNativeState(n);
    const described = request === undefined ? undefined : itemFromRequest(request);
    if (described === undefined) return current;
    // When the native state describes the item the ownership already has, the ownership's own
    // object is kept. A different key means the TV plays something else, and the described item
    // wins.
    if (current === undefined || !sameItemKey(current.id, described.id)) return described;
    return current;
  }

  dispose(): void {
    // splice empties the list while handing out its entries, so a second dispose finds nothing
    // left to release.
    for (const s of this.subscriptions.splice(0)) s.dispose();
  }
}
