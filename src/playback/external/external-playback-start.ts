/*
 * Runs a start from the request to a confirmed result. startExternalPlayback sends a live item for
 * a connected TV through the replacement queue and other starts straight to runExternalStart; both
 * ways end in startUnderGeneration, which opens the hand-off, asks the picker or the replacement
 * and writes the outcome to the session. A castStarted answer is only provisional:
 * awaitTvConfirmation then watches the session's snapshots and can still turn it into a failure.
 * The session's operationGeneration ties this together and has to be compared again after an await
 * before the request is written.
 */
import { debugLine, logLine } from "../../base/logger.ts";
import type { ExternalPlaybackNativeState } from "../../platform/casting-contract.ts";
import type { Clock } from "../../platform/clock.ts";
import type { MobileTvCastingChannel } from "./casting-channel.ts";
import { CASTING_LOG_PREFIX, castingLog, failureText } from "./casting-log.ts";
import { wireRequest } from "./casting-start-calls.ts";
import {
  type ExternalPlaybackRequest,
  itemFromRequest,
  MobileTvCastConnectIntent,
  type PhoneResumePoint,
} from "./external-playback-request.ts";
import type { ExternalPlaybackSession } from "./external-playback-session.ts";
import { type ExternalPlaybackSnapshot, playsOnTv } from "./external-playback-snapshot.ts";
import {
  dispositionOf,
  type ExternalPlaybackRouteChoice,
  type ExternalPlaybackStartResult,
  UNABLE_TO_SHARE,
} from "./external-playback-start-result.ts";
import { RemoteLiveReplacementQueue } from "./remote-live-replacement.ts";
import { isRouteActive } from "./route-engagement.ts";
import { isExternalRouteConnected } from "./route-predicates.ts";
import {
  logAnswerMap,
  logHeaderNames,
  logLine as logText,
  logUrl,
  MalformedAnswerError,
  parseTvSharingResult,
  type TvSharingResult,
  tvSharingResult,
} from "./tv-sharing-result.ts";

// Moving one item from the phone to a TV: the picker or a replacement on the
// connected TV, the hand-off recorded in the ownership state, and the wait for
// the TV to say it really plays. A newer start or a stop makes an older start
// end as superseded.

const TAG = "[ExternalPlaybackSession]";
const PICKER_LIMIT_MS = 300_000;
const CONFIRM_LIMIT_MS = 14_000;
const NO_STREAM = "No playable stream is available for this item.";

interface TvPlaybackConfirmation {
  readonly confirmed: boolean;
  readonly message: string;
  readonly snapshot: ExternalPlaybackSnapshot | null;
}

const trimmedOrEmpty = (text: string | null | undefined): string => text?.trim() ?? "";

export class ExternalPlaybackStarter {
  /** The picker call in flight, shared by starts that reach it meanwhile. */
  private pickerCall: { readonly itemId: string; readonly call: Promise<TvSharingResult> } | null = null;
  /** What the TV played before a picker answered "back to the phone". */
  pendingResume: PhoneResumePoint | null = null;
  readonly replacements: RemoteLiveReplacementQueue;

  constructor(
    private readonly session: ExternalPlaybackSession,
    private readonly clock: Clock,
  ) {
    this.replacements = new RemoteLiveReplacementQueue(
      (request, key) => this.runExternalStart(request, key, undefined),
      (request, result) => this.finishReplacement(request, result),
      clock,
      session.channel.scheduler,
    );
  }

  private get channel(): MobileTvCastingChannel {
    return this.session.channel;
  }

  /**
   * Like the session's refreshSnapshot but without publishing: a start decides for itself when
   * listeners see a state, and publishes after its fields agree.
   */
  private async readState(): Promise<ExternalPlaybackNativeState> {
    const s = this.session;
    const n = await s.fetchNativeState();
    s.nativeState = n;
    s.syncAuthoritativeItem(n);
    s.handoffFacts.onNativeState(n);
    return n;
  }

  private connected(n: ExternalPlaybackNativeState): boolean {
    return n.itemStatus === "googleCast" || isExternalRouteConnected(n, this.session.lifecycle.phoneForced);
  }

  async startExternalPlayback(
    request: ExternalPlaybackRequest,
    itemKey: string | null,
    routeChoice?: ExternalPlaybackRouteChoice,
  ): Promise<ExternalPlaybackStartResult> {
    const s = this.session;
    s.ensureAttached();
    let sharing: TvSharingResult;
    // An explicit route choice asks its picker, even with a TV connected.
    if (request.isLive && routeChoice === undefined && this.connected(await this.readState())) {
      sharing = await this.replacements.enqueue(request, itemKey);
    } else {
      sharing = await this.runExternalStart(request, itemKey, routeChoice);
    }
    // A superseded start reads nothing new, since the session now belongs to whatever overtook it;
    // a return to the phone shows what the TV had before; the others read and publish the state.
    let snapshot =
      sharing.status === "returnToPhoneRequested"
        ? s.pendingResumeSnapshot
        : sharing.status === "superseded"
          ? s.effectiveSnapshot()
          : await s.refreshSnapshot();
    if (sharing.status === "castStarted") {
      // A snapshot that already plays resolves at once, so a replacement confirmed by the queue is
      // normally not waited for twice.
      const c = await this.awaitTvConfirmation(snapshot);
      snapshot = c.snapshot;
      // The disposition below is derived from the final status, so an unconfirmed start comes out
      // as failed although the transport had accepted it.
      if (!c.confirmed) sharing = tvSharingResult("failed", c.message);
    }
    return Object.freeze({ disposition: dispositionOf(sharing.status), sharing, snapshot });
  }

  /** The replacement queue's confirmation of a started replacement. */
  private async finishReplacement(
    _request: ExternalPlaybackRequest,
    result: TvSharingResult,
  ): Promise<TvSharingResult> {
    if (result.status !== "castStarted") return result;
    const c = await this.awaitTvConfirmation(await this.session.refreshSnapshot());
    return c.confirmed ? result : tvSharingResult("failed", c.message);
  }

  async runExternalStart(
    request: ExternalPlaybackRequest,
    itemKey: string | null,
    routeChoice: ExternalPlaybackRouteChoice | undefined,
  ): Promise<TvSharingResult> {
    const s = this.session;
    // Raised before the first await, so an older start sees the change at its next check, even if
    // this one later fails.
    const g = ++s.operationGeneration;
    s.beginMutation();
    try {
      // The await is needed: returning the bare promise would run finally, and with it
      // endMutation, while the start was still going on.
      return await this.startUnderGeneration(request, itemKey, routeChoice, g);
    } finally {
      s.endMutation();
    }
  }

  private async startUnderGeneration(
    given: ExternalPlaybackRequest,
    itemKey: string | null,
    routeChoice: ExternalPlaybackRouteChoice | undefined,
    g: number,
  ): Promise<TvSharingResult> {
    const s = this.session;
    const superseded = tvSharingResult("superseded", "");
    let n = await this.readState();
    // Checked before the request is written: from here up to the channel call the code runs
    // without an await, so the saved and the new values belong together.
    if (s.operationGeneration !== g) return superseded;
    const alreadyConnected = this.connected(n);
    const e = trimmedOrEmpty(itemKey ?? given.itemId);
    const f = trimmedOrEmpty(s.currentItemKey ?? s.currentRequest?.itemId);
    // Key p1::101 requested while the session holds p1::101 and the TV plays is a duplicate. The
    // same key with the state "paused" is not, unless itemStatus is one of the two Google Cast
    // values, and the request goes out.
    const busy =
      ["loading", "buffering", "playing"].includes(n.playbackState) ||
      n.itemStatus === "googleCastPending" ||
      n.itemStatus === "googleCast";
    // A chosen route always opens its picker, so a hidden remote can come back.
    if (routeChoice === undefined && alreadyConnected && given.isLive && e !== "" && e === f && busy) {
      logLine(
        `${TAG} duplicate remote Live request ignored item=${e} state=${n.playbackState} status=${n.itemStatus}`,
      );
      s.publish();
      return tvSharingResult("castStarted", "TV is already handling this channel.");
    }
    const callerOwned = given.handoffOperationId >= 1;
    // The second argument is true only when no TV is connected and the request needs an exclusive
    // provider connection.
    const op = this.beginHandoff(
      given,
      !alreadyConnected && given.requiresExclusiveProviderConnection,
      n.routeName,
    );
    // The request sent out has to carry the operation id in use. Given id 0 and a new operation 7,
    // a frozen copy with 7 is made; with the caller's own id the given object is kept.
    const request =
      op < 1 || op === given.handoffOperationId ? given : Object.freeze({ ...given, handoffOperationId: op });
    castingLog(
      `cast ownership handoff begin operation=${op} item=${itemKey ?? given.itemId} native_event_adapter=facts_only`,
    );
    // The previous values are saved before they are overwritten below; cancelled and failed starts
    // need them to put the session back.
    const previousRequest = s.currentRequest;
    const previousKey = s.currentItemKey;
    // Taken while remoteUiDetached still has its old value, so a hidden remote gives null here and
    // counts as nothing shown before.
    const before = s.effectiveSnapshot();
    const nativeBefore = s.nativeState;
    this.pendingResume = null;
    s.pendingResumeSnapshot = null;
    // These resets come before publish, which would answer null for as long as the remote UI
    // counted as detached.
    s.lifecycle.remoteUiDetached = false;
    s.lifecycle.clearPhoneForce("user_started_external_playback");
    s.lifecycle.clearRecentReleaseWindow("external-playback-started");
    s.currentRequest = request;
    s.currentItemKey = itemKey;
    s.publish();
    const snapshotForResume = before ?? s.effectiveSnapshot();
    const intent = alreadyConnected
      ? MobileTvCastConnectIntent.playSelected
      : MobileTvCastConnectIntent.joinExistingOrPlaySelected;
    let answer: TvSharingResult;
    if (routeChoice === "googleCast") {
      answer = await this.channel.showRoutePicker("showGoogleCastPicker", request, intent);
    } else if (routeChoice === "airPlay") {
      answer = await this.channel.showRoutePicker("showAirPlayPicker", request, "playSelected");
    } else if (alreadyConnected) {
      answer = await this.channel.replaceExternalPlayback(request);
    } else {
      answer = await this.sharedPicker(request, intent);
    }
    // A newer start has set its own request by now; restoring the old one here would overwrite it.
    if (s.operationGeneration !== g) return superseded;
    if (answer.status === "cancelled") {
      s.currentRequest = previousRequest;
      s.currentItemKey = previousKey;
    } else if (answer.status === "returnToPhoneRequested") {
      // The item the session held before this start is what returns to the phone; the requested
      // one stands in only if there was none.
      const resumeRequest = previousRequest ?? request;
      const routeName =
        trimmedOrEmpty(snapshotForResume?.routeName) || trimmedOrEmpty(nativeBefore.routeName) || "TV";
      // A film resumes at the position the TV reported before the picker opened, such as 754,500
      // ms; if that is 0 or less, at the request's own start position. Live has no position and
      // takes 0.
      this.pendingResume = {
        request: resumeRequest,
        itemKey: previousRequest !== null ? previousKey : itemKey,
        positionMs: resumeRequest.isLive
          ? 0
          : nativeBefore.positionMs > 0
            ? nativeBefore.positionMs
            : resumeRequest.startPositionMs,
        routeName,
      };
      s.pendingResumeSnapshot = snapshotForResume;
      s.currentRequest = resumeRequest;
      s.currentItemKey = this.pendingResume.itemKey ?? null;
    } else {
      this.pendingResume = null;
      s.pendingResumeSnapshot = null;
    }
    // Reads again because the answer may have changed the route; the read also synchronizes the
    // item, so a channel the TV reports can replace the request set above.
    n = await this.readState();
    if (s.operationGeneration !== g) return superseded;
    const details = answer.details.split(",").map((d) => d.trim());
    if (details.includes("receiverConfirmedPlayback")) this.recordReceiverConfirmation(op);
    if (!["pickerOpened", "castStarted", "returnToPhoneRequested"].includes(answer.status)) {
      // A caller that opened the operation records the outcome itself, on that one record.
      if (callerOwned) s.handoffFacts.markTerminal();
      else s.handoffFacts.reportFailure(answer.message.trim() || answer.status);
      // The old request comes back if a route is active or something was shown before; otherwise
      // nothing is left to describe and the request is cleared.
      if (isRouteActive(n, s.lifecycle.phoneForced) || before !== null) {
        s.currentRequest = previousRequest;
        s.currentItemKey = previousKey;
      } else {
        s.clearRequest();
      }
    }
    s.publish();
    return answer;
  }

  /** Begins the ownership operation of a hand-off, or takes the caller's; answers its id. */
  private beginHandoff(
    request: ExternalPlaybackRequest,
    holdLocalStream: boolean,
    routeName: string,
  ): number {
    const s = this.session;
    const exclusive = request.requiresExclusiveProviderConnection;
    // The engine opens the transfer of its own hand-offs; only a start without one opens it here.
    const op =
      request.handoffOperationId >= 1
        ? request.handoffOperationId
        : s.ownership.startExternalTv(
            exclusive
              ? { connectionPolicy: "single", maxConnections: 1 }
              : { connectionPolicy: "multiple", maxConnections: 2 },
            itemFromRequest(request),
          );
    s.handoffFacts.beginOperation(op);
    s.ownership.noteLocalStream(op, holdLocalStream);
    // A route name in the native state is recorded as a connected session; a blank one records
    // nothing.
    if (routeName.trim() !== "") s.ownership.onCastSessionConnected(op, routeName);
    return op;
  }

  private recordReceiverConfirmation(op: number): void {
    const s = this.session;
    const state = s.ownership.state;
    const item = state.item ?? state.committedItem;
    if (s.handoffFacts.currentOperation === null || item === undefined) return;
    s.ownership.onReceiverPlaying(op, item, state.routeLabel.trim() || "TV");
    logLine(
      `[CAST_HANDOFF] event=receiver_status_playing_confirmed_by_load_ack operation_id=${op} detail=transport_result_receiver_confirmed`,
    );
  }

  /**
   * Starts that reach the plain picker while one is open share it. A start
   * for another item follows the shared answer with a replacement of its own,
   * so the phone never records a channel the TV does not play.
   */
  private async sharedPicker(
    request: ExternalPlaybackRequest,
    intent: MobileTvCastConnectIntent,
  ): Promise<TvSharingResult> {
    const inFlight = this.pickerCall;
    if (inFlight !== null) {
      const answer = await inFlight.call;
      // With 101 in flight and 102 requested, castStarted leads on to a replacement for 102; a
      // cancelled answer is shared as it stands.
      if (inFlight.itemId === request.itemId || answer.status !== "castStarted") return answer;
      return this.channel.replaceExternalPlayback(request);
    }
    // Stored before the first await, so a start arriving while the picker is open finds this
    // entry.
    const entry = { itemId: request.itemId, call: this.requestExternalPlaybackPicker(request, intent) };
    this.pickerCall = entry;
    try {
      return await entry.call;
    } finally {
      if (this.pickerCall === entry) this.pickerCall = null;
    }
  }

  private async requestExternalPlaybackPicker(
    request: ExternalPlaybackRequest,
    intent: MobileTvCastConnectIntent,
  ): Promise<TvSharingResult> {
    const wire = wireRequest(this.channel, request, intent);
    if (wire === undefined) return tvSharingResult("missingSource", NO_STREAM);
    const method = "showExternalPlaybackPicker";
    // Only the shape of the request and the answer reach these lines: never credentials.
    debugLine(
      () =>
        `${CASTING_LOG_PREFIX}request platform=web live=${request.isLive} url=${logUrl(request.streamUrl)} title=${logText(request.title)} headers=${logHeaderNames(request.httpHeaders)} positionMs=${Math.trunc(request.startPositionMs)}`,
    );
    const startedMs = this.clock.nowMs();
    const outcome = await this.channel.invoke(method, wire, PICKER_LIMIT_MS);
    switch (outcome.kind) {
      case "answer":
        debugLine(
          () =>
            `${CASTING_LOG_PREFIX}nativeResult elapsedMs=${this.clock.nowMs() - startedMs} raw=${logAnswerMap(outcome.value ?? {})}`,
        );
        try {
          return parseTvSharingResult(
            outcome.value === null || outcome.value === undefined
              ? {}
              : (outcome.value as Record<string, unknown>),
          );
        } catch (error) {
          // Only a malformed answer becomes a result; any other error goes on to the caller, with
          // the mutation still closed by the finally in runExternalStart.
          if (!(error instanceof MalformedAnswerError)) throw error;
          castingLog(`exception type=${error.name} message=${error.message}`);
          return tvSharingResult("failed", UNABLE_TO_SHARE);
        }
      case "timeout":
        castingLog(`timeout waitingForNative method=${method}`);
        return tvSharingResult("failed", "TV sharing did not respond. Restart the app and try again.");
      case "missing":
        return tvSharingResult("failed", UNABLE_TO_SHARE);
      case "platform":
        castingLog(`platformException code=${outcome.error.code} message=${failureText(outcome.error)}`);
        return tvSharingResult("failed", outcome.error.platformMessage || UNABLE_TO_SHARE);
      case "other":
        castingLog(`exception message=${failureText(outcome.error)}`);
        return tvSharingResult("failed", UNABLE_TO_SHARE);
    }
  }

  /** Waits until the TV plays or fails, at most 14 s. */
  awaitTvConfirmation(given: ExternalPlaybackSnapshot | null): Promise<TvPlaybackConfirmation> {
    // Keeps the last snapshot that was not null, for the result and for the wording if time runs
    // out.
    let last = given;
    const what = (x: ExternalPlaybackSnapshot | null) => (x?.kind === "vod" ? "video" : "channel");
    const evaluate = (x: ExternalPlaybackSnapshot | null): TvPlaybackConfirmation | null => {
      // A null from the stream does not reset the wait; the snapshot seen before is judged again.
      const seen = x ?? last;
      last = seen;
      if (seen === null) return null;
      // A film needs its picture confirmed as well, so a vod snapshot with phase "playing" and no
      // confirmation keeps waiting.
      if (playsOnTv(seen)) return { confirmed: true, message: "", snapshot: seen };
      if (seen.phase === "failed") {
        return {
          confirmed: false,
          message: `This TV could not start the ${what(seen)}. Try again or choose another source.`,
          snapshot: seen,
        };
      }
      return null;
    };
    // The given snapshot is judged first because the session emits only changes: a state that
    // already plays might bring no further event.
    const now = evaluate(given);
    if (now !== null) return Promise.resolve(now);
    return new Promise((resolve) => {
      // Ends the race between listener and timer by stopping both, whichever came first. It uses
      // the two constants declared below, so it must not run before they are set.
      const done = (c: TvPlaybackConfirmation) => {
        timer.cancel();
        listening.dispose();
        resolve(c);
      };
      const listening = this.session.snapshotStream().listen((x) => {
        const outcome = evaluate(x);
        if (outcome !== null) done(outcome);
      });
      const timer = this.channel.scheduler.setTimeout(
        () =>
          done({
            confirmed: false,
            message: `This TV did not confirm ${what(last)} playback. Try again or choose another source.`,
            snapshot: last,
          }),
        CONFIRM_LIMIT_MS,
      );
    });
  }
}
