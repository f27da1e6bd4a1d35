import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { ExternalPlaybackNativeState } from "../../platform/casting-contract.ts";
import { mapOrEmpty } from "../../platform/channel-map-reading.ts";
import type { Clock } from "../../platform/clock.ts";
import type {
  ExternalPlaybackPort,
  ExternalRouteSnapshot,
  ExternalStartAnswer,
} from "../engine/facade-ports.ts";
import { raceTimeout } from "../engine/playback-timeouts.ts";
import type { ProviderReleaseProgress } from "../health/provider-admission.ts";
import type { PlaybackOwnershipMachine } from "../ownership/playback-ownership-machine.ts";
import { CastHandoffFactTracker } from "./cast-handoff-fact-tracker.ts";
import type { MobileTvCastingChannel } from "./casting-channel.ts";
import { castingLog, failureText } from "./casting-log.ts";
import type { BackgroundWorkHold } from "./external-playback-lifecycle.ts";
import {
  type CastPresentationSource,
  type CastProgramme,
  type ExternalPlaybackPhoneTakeoverStatus,
  type ExternalPlaybackRequest,
  itemFromRequest,
  type PhoneResumePoint,
  type PhoneTakeoverResult,
  presentationWithProgramme,
  requestFromItem,
} from "./external-playback-request.ts";
import { ExternalPlaybackSession } from "./external-playback-session.ts";
import { type ExternalPlaybackSnapshot, playsOnTv } from "./external-playback-snapshot.ts";
import type { ExternalPlaybackStarter } from "./external-playback-start.ts";
import { loadExternalPlaybackStarter } from "./external-playback-start-loader.ts";
import {
  dispositionOf,
  type ExternalPlaybackRouteChoice,
  type ExternalPlaybackStartResult,
  startResultMessage,
  UNABLE_TO_SHARE,
} from "./external-playback-start-result.ts";
import { PlaybackSessionOrchestrator } from "./playback-session-orchestrator.ts";
import { isRouteActive } from "./route-engagement.ts";
import { isTakeoverRouteConnected } from "./route-predicates.ts";
import {
  MalformedAnswerError,
  parseTvSharingResult,
  type TvSharingResult,
  tvSharingResult,
} from "./tv-sharing-result.ts";

// The only way into the external playback session: the operations the main
// screen and the engine use, forwarded to the session, its lifecycle record
// and the casting channel.

const TAG = "[ExternalPlaybackSession]";
const LIFECYCLE_TAG = "[ExternalPlaybackLifecycle]";
const ROUTE_PICKER_LIMIT_MS = 8_000;
const TAKE_BACK_LIMIT_MS = 15_000;
/** How long the phone takeover waits for the user to choose the TV that plays. */
const DEVICE_SELECTION_LIMIT_MS = 35_000;
const PICKER_SHOWN = ["pickerOpened", "castStarted", "returnToPhoneRequested"];
const NOT_CONFIRMED = "The TV did not confirm the action.";
const NO_TV_DEVICES = "Unable to open TV devices.";
const AIRPLAY_UNAVAILABLE = "AirPlay is not available on this device.";

/** The TV's words for a refused channel, as it reports the failure. */
const PROVIDER_MISMATCH_REPORT = "provider_mismatch";
const CHANNEL_MISSING_REPORT = "exact_channel_unavailable";

function routeSnapshotOf(s: ExternalPlaybackSnapshot | null): ExternalRouteSnapshot | null {
  if (s === null) return null;
  return {
    route: s.route,
    connection: s.connection,
    deviceName: s.routeName,
    routeTransition: s.routeTransition,
  };
}

export interface ExternalPlaybackServiceOptions {
  readonly channel: MobileTvCastingChannel;
  readonly ownership: PlaybackOwnershipMachine;
  readonly clock: Clock;
  readonly work: BackgroundWorkHold;
  /** Schedules and learns the provider's release waits while a TV waits for it. */
  readonly releaseProgress: ProviderReleaseProgress;
  /** Fetches the start's code; the shared chunk unless a test gives another. */
  readonly loadStarter?: () => Promise<StarterCode>;
  /** The programme a channel shows now, which the TV shows beside it; none without a guide. */
  readonly programmeOnAir?: (item: CatalogueItem) => Promise<CastProgramme | null>;
}

type StarterCode = Pick<typeof import("./external-playback-start.ts"), "ExternalPlaybackStarter">;

const SUPERSEDED_START: ExternalStartAnswer = Object.freeze({
  disposition: "superseded",
  status: "superseded",
  deviceName: "",
  message: "",
});

export class ExternalPlaybackService implements Disposable {
  readonly session: ExternalPlaybackSession;
  readonly handoffFacts: CastHandoffFactTracker;
  readonly orchestrator: PlaybackSessionOrchestrator;
  private readonly clock: Clock;
  private readonly loadStarter: () => Promise<StarterCode>;
  private readonly programmeOnAir: ExternalPlaybackServiceOptions["programmeOnAir"];
  /** Made with the first start, once its code is there. */
  private started: ExternalPlaybackStarter | null = null;
  /** The programme reads of the starts asked, one after another. */
  private presentations: Promise<unknown> = Promise.resolve();

  constructor(options: ExternalPlaybackServiceOptions) {
    this.handoffFacts = new CastHandoffFactTracker(
      options.ownership,
      options.channel,
      options.releaseProgress,
    );
    this.session = new ExternalPlaybackSession({ ...options, handoffFacts: this.handoffFacts });
    this.clock = options.clock;
    this.loadStarter = options.loadStarter ?? loadExternalPlaybackStarter;
    this.programmeOnAir = options.programmeOnAir;
    this.orchestrator = new PlaybackSessionOrchestrator(this.session);
  }

  /** What the TV shows of the item: a channel's programme on air with it; a failed guide read shows none. */
  private async presentationOf(item: CatalogueItem): Promise<CastPresentationSource> {
    const programme =
      item.contentType === "live" && this.programmeOnAir !== undefined
        ? await this.programmeOnAir(item).catch(() => null)
        : null;
    return presentationWithProgramme(programme);
  }

  /**
   * Starts reach the TV in the order they were asked: a burst of channel taps ends on the
   * last one, whichever programme read finishes first.
   */
  private presentationInOrder(item: CatalogueItem): Promise<CastPresentationSource> {
    const read = this.presentations.then(() => this.presentationOf(item));
    this.presentations = read.catch(() => undefined);
    return read;
  }

  private get channel(): MobileTvCastingChannel {
    return this.session.channel;
  }

  clearRemoteRequest(): void {
    this.session.ensureAttached();
    this.session.clearRemoteRequest();
  }

  refreshRouteActive(): Promise<boolean> {
    return this.session.refreshRouteActive();
  }

  refreshSnapshot(): Promise<ExternalPlaybackSnapshot | null> {
    return this.session.refreshSnapshot();
  }

  /** This platform makes no check before a start. */
  preStartMessage(_request: ExternalPlaybackRequest): string | null {
    return null;
  }

  takeExpectedRouteEnd(): boolean {
    return this.session.lifecycle.takeExpectedRouteEnd();
  }

  /**
   * Asked before start-up autoplay on a phone: true while a TV is connected, so
   * the phone does not open the stream the TV plays; a TV that plays is attached.
   */
  startupAutoplayGuard(item: CatalogueItem): Promise<boolean> {
    return this.orchestrator.attachExternalPlayback(item, "startup-autoplay-guard");
  }

  /** True when a TV is connected; one that plays is attached to the item. */
  attachExternalPlayback(item: CatalogueItem | null, reason: string): Promise<boolean> {
    return this.orchestrator.attachExternalPlayback(item, reason);
  }

  /** Keeps the TV playing while the screen that shows its remote goes away. */
  preserveExternalPlayback(reason: string): Promise<boolean> {
    return this.orchestrator.preserveExternalPlayback(reason);
  }

  /** The route picker closed without a TV: a hand-off still being prepared is cancelled. */
  noteRoutePickerDismissed(): void {
    const ownership = this.session.ownership;
    const s = ownership.state;
    const step = s.transfer?.phase;
    if (s.phase !== "transferring" || step === undefined || step === "committed" || step === "terminal")
      return;
    ownership.cancelTransition(s.generation, "route-picker-dismissed");
  }

  /** The TV's route ended: intentionally when this phone took playback back or stopped it. */
  noteRouteEnded(intentional: boolean, routeName: string): void {
    this.session.ownership.endExternalRoute(intentional, routeName);
  }

  isRemoteUiDetached(): boolean {
    return this.session.lifecycle.remoteUiDetached;
  }

  /**
   * The main screen closes for good (not a layout change): a TV whose remote was
   * detached plays on, any other playback on a TV stops with the screen.
   */
  async closeMainScreen(): Promise<void> {
    if (this.isRemoteUiDetached()) {
      await this.preserveExternalPlayback("streaming-home-dispose-explicit-detach");
      return;
    }
    if (this.session.effectiveSnapshot() === null) return;
    await this.explicitStop("explicit_stop");
  }

  // --- starting and taking back ---------------------------------------------------------

  startExternalPlayback(
    request: ExternalPlaybackRequest,
    itemKey: string | null,
    routeChoice?: ExternalPlaybackRouteChoice,
  ): Promise<ExternalPlaybackStartResult> {
    if (this.started !== null) return this.started.startExternalPlayback(request, itemKey, routeChoice);
    // A stop while the code loads ends this start as superseded, as it does once the start has begun.
    const generation = this.session.operationGeneration;
    const ended = (sharing: TvSharingResult): ExternalPlaybackStartResult =>
      Object.freeze({
        disposition: dispositionOf(sharing.status),
        sharing,
        snapshot: this.session.effectiveSnapshot(),
      });
    return this.starter().then(
      (starter) =>
        this.session.operationGeneration === generation
          ? starter.startExternalPlayback(request, itemKey, routeChoice)
          : ended(tvSharingResult("superseded", "")),
      // A chunk the host could not serve fails this start as the TV's own refusal would; the next one asks again.
      (error: unknown) => {
        logLine(`${TAG} start code not loaded: ${(error as Error).message}`);
        return ended(tvSharingResult("failed", UNABLE_TO_SHARE));
      },
    );
  }

  /** The one starter, made once its code is there. */
  async starter(): Promise<ExternalPlaybackStarter> {
    const { ExternalPlaybackStarter } = await this.loadStarter();
    this.started ??= new ExternalPlaybackStarter(this.session, this.clock);
    return this.started;
  }

  /** Where the phone resumes what the TV played: live starts at the live edge. */
  private resumePoint(s: ExternalPlaybackSnapshot): PhoneResumePoint | null {
    const session = this.session;
    const r = session.currentRequest;
    if (r === null) return null;
    const n = session.nativeState;
    return {
      request: r,
      itemKey: session.currentItemKey,
      positionMs: r.isLive ? 0 : n.positionMs > 0 ? n.positionMs : r.startPositionMs,
      routeName: s.routeName.trim() !== "" ? s.routeName : n.routeName,
    };
  }

  /** Reads the native state and follows the item the TV reports. */
  private async readFollowingTv(): Promise<ExternalPlaybackNativeState> {
    const session = this.session;
    session.ensureAttached();
    const n = await session.fetchNativeState();
    session.nativeState = n;
    session.syncAuthoritativeItem(n);
    return n;
  }

  /** After a start answered "back to the phone", or to bring the TV's item home; stops the TV. */
  async returnToPhone(): Promise<PhoneResumePoint | null> {
    const session = this.session;
    const n = await this.readFollowingTv();
    // Only a start can leave a resume point behind.
    const pending = this.started?.pendingResume ?? null;
    if (pending === null) {
      const s = session.currentSnapshot();
      const point = s === null ? null : this.resumePoint(s);
      if (point === null) return null;
      await this.explicitStop("return_to_phone");
      return point;
    }
    if (isRouteActive(n, session.lifecycle.phoneForced)) {
      logLine(`${TAG} return to phone blocked; external route still active route=${n.routeName}`);
      return null;
    }
    await this.explicitStop("return_to_phone_confirmed");
    return pending;
  }

  /** "Play on this phone": the TV lets go, the phone takes over. */
  async takeBackToPhone(): Promise<PhoneResumePoint | null> {
    const session = this.session;
    await this.readFollowingTv();
    const s = session.currentSnapshot();
    const point = s === null ? null : this.resumePoint(s);
    if (s === null || point === null) return null;
    const action = await this.takeBackAction();
    if (!PICKER_SHOWN.includes(action.status)) return null;
    const lifecycle = session.lifecycle;
    lifecycle.startReleaseWindow(s, "take_back_to_phone", true);
    lifecycle.remoteUiDetached = false;
    lifecycle.phoneForced = true;
    lifecycle.expectedRouteEnd = true;
    const after = await session.fetchNativeState();
    session.clearRequest();
    session.nativeState = after;
    this.handoffFacts.onNativeState(after);
    session.publish();
    return point;
  }

  /**
   * A single-connection provider held by a TV: the phone connects to that TV
   * (through the picker unless it already is) and brings playback back.
   */
  async phoneTakeover(
    request: ExternalPlaybackRequest,
    itemKey: string | null,
  ): Promise<PhoneTakeoverResult> {
    const session = this.session;
    session.ensureAttached();
    const generation = ++session.takeoverGeneration;
    session.beginMutation();
    const previousRequest = session.currentRequest;
    const previousKey = session.currentItemKey;
    const current = () => session.takeoverGeneration === generation;
    let listening: Disposable | null = null;
    let exited = false;
    const exit = async (status: ExternalPlaybackPhoneTakeoverStatus): Promise<PhoneTakeoverResult> => {
      if (exited) return { status, point: null };
      exited = true;
      listening?.dispose();
      try {
        if (current()) {
          session.currentRequest = previousRequest;
          session.currentItemKey = previousKey;
          await this.readFollowingTv();
          session.publish();
        }
      } finally {
        session.endMutation();
      }
      return { status, point: null };
    };
    try {
      await this.readFollowingTv();
      if (!current()) return await exit("superseded");
      session.currentRequest = request;
      session.currentItemKey = itemKey;
      session.publish();
      const connected = (n: ExternalPlaybackNativeState) =>
        isTakeoverRouteConnected(n, session.lifecycle.phoneForced);
      if (!connected(session.nativeState)) {
        let give = () => {};
        let given = false;
        const signal = new Promise<void>((resolve) => {
          give = resolve;
        });
        const evaluate = (n: ExternalPlaybackNativeState) => {
          if (given || !connected(n)) return;
          given = true;
          give();
        };
        listening = this.channel.nativeStates.listen((n) => {
          session.nativeState = n;
          session.publish();
          evaluate(n);
        });
        evaluate(session.nativeState);
        const picker = await this.routePickerCall();
        if (!current()) return await exit("superseded");
        if (!PICKER_SHOWN.includes(picker.status)) return await exit("pickerUnavailable");
        evaluate(await this.readFollowingTv());
        if (!given) {
          await raceTimeout(this.channel.scheduler, signal, DEVICE_SELECTION_LIMIT_MS);
          if (!given) evaluate(await this.readFollowingTv());
          if (!given) return await exit("deviceSelectionTimedOut");
        }
      }
      if (!current()) return await exit("superseded");
      const n = session.nativeState;
      if (!connected(n)) return await exit("routeUnavailable");
      logLine(`${TAG} phone takeover connected route=${n.routeName} item=${itemKey ?? ""}`);
      session.lifecycle.expectedRouteEnd = true;
      const point = await this.returnToPhone();
      if (point === null) {
        session.lifecycle.expectedRouteEnd = false;
        return await exit("routeUnavailable");
      }
      exited = true;
      listening?.dispose();
      session.endMutation();
      return { status: "completed", point };
    } catch (error) {
      await exit("routeUnavailable");
      throw error;
    }
  }

  private async takeBackAction(): Promise<TvSharingResult> {
    const outcome = await this.channel.invoke(
      "externalPlaybackAction",
      { action: "take_back_to_phone" },
      TAKE_BACK_LIMIT_MS,
    );
    switch (outcome.kind) {
      case "answer": {
        const answer = mapOrEmpty(outcome.value);
        const status = typeof answer.status === "string" ? answer.status : "";
        const message = typeof answer.message === "string" ? answer.message : "";
        if (status === "receiverReleased" || status === "receiverDetached")
          return tvSharingResult("castStarted", message);
        return tvSharingResult("failed", message || NOT_CONFIRMED);
      }
      case "timeout":
        return tvSharingResult("failed", NOT_CONFIRMED);
      case "platform":
        return tvSharingResult("failed", outcome.error.platformMessage || "Unable to control TV playback.");
      default:
        return tvSharingResult("failed", "Unable to control TV playback.");
    }
  }

  // --- ending and parking external playback -------------------------------------------

  async explicitStop(reason = "explicit_stop"): Promise<void> {
    const s = this.session;
    s.ensureAttached();
    // Before the first wait, so a start waiting for its picker ends as superseded.
    s.operationGeneration++;
    s.stopGeneration++;
    const stopped = s.pendingResumeSnapshot ?? s.effectiveSnapshot();
    s.pendingResumeSnapshot = null;
    // A stop ends the return to the phone a picker may have left too: nothing stale resumes later.
    if (this.started !== null) this.started.pendingResume = null;
    s.routeEnd.cancel("explicit-stop");
    s.lifecycle.phoneForced = true;
    s.lifecycle.remoteUiDetached = false;
    await this.channel.stopExternalPlayback();
    s.lifecycle.startReleaseWindow(stopped, reason, true);
    const n = await s.fetchNativeState();
    s.clearRequest();
    s.nativeState = n;
    this.handoffFacts.onNativeState(n);
    s.ownership.clear(`external-stop-${reason}`);
    logLine(
      `${TAG} stopped TV playback reason=${reason}; future playback forced to phone until user casts again`,
    );
    s.publish();
  }

  async stopEverywhere(): Promise<boolean> {
    this.session.ensureAttached();
    const s = await this.session.refreshSnapshot();
    if (s === null) return false;
    logLine(`${TAG} stop playback requested route=${s.routeName}`);
    await this.explicitStop("stop_everywhere");
    return true;
  }

  async detachRemote(): Promise<boolean> {
    this.session.ensureAttached();
    const s = await this.session.refreshSnapshot();
    if (s === null) return false;
    if (!(await this.channel.detachExternalPlaybackUi())) return false;
    this.session.lifecycle.remoteUiDetached = true;
    logLine(`${LIFECYCLE_TAG} remote UI detached; TV playback continues route=${s.routeName}`);
    this.session.publish();
    return true;
  }

  // --- pickers ---------------------------------------------------------------------------

  async openRoutePicker(): Promise<TvSharingResult> {
    this.session.ensureAttached();
    const result = await this.routePickerCall();
    await this.session.refreshSnapshot(false);
    return result;
  }

  /** The route picker call alone, as the phone takeover uses it. */
  async routePickerCall(): Promise<TvSharingResult> {
    const outcome = await this.channel.invoke("openRoutePicker", undefined, ROUTE_PICKER_LIMIT_MS);
    switch (outcome.kind) {
      case "answer":
        try {
          return parseTvSharingResult(mapOrEmpty(outcome.value));
        } catch (error) {
          if (!(error instanceof MalformedAnswerError)) throw error;
          castingLog(`openRoutePicker failed: ${failureText(error)}`);
          return tvSharingResult("failed", NO_TV_DEVICES);
        }
      case "timeout":
        return tvSharingResult("failed", NO_TV_DEVICES);
      case "missing":
        return tvSharingResult("unsupported", "TV sharing is not available here.");
      case "platform":
        castingLog(`openRoutePicker failed: ${failureText(outcome.error)}`);
        return tvSharingResult("failed", outcome.error.platformMessage || NO_TV_DEVICES);
      case "other":
        castingLog(`openRoutePicker failed: ${failureText(outcome.error)}`);
        return tvSharingResult("failed", NO_TV_DEVICES);
    }
  }

  /** There is no AirPlay here; the answer is fixed, the state is still refreshed. */
  async showAirPlayPicker(): Promise<TvSharingResult> {
    this.session.ensureAttached();
    const result = tvSharingResult("unsupported", AIRPLAY_UNAVAILABLE);
    await this.session.refreshSnapshot();
    return result;
  }

  // --- what the engine asks ------------------------------------------------------------------

  /** The engine's external snapshot hook. */
  externalSnapshot(): ExternalPlaybackSnapshot | null {
    this.session.ensureAttached();
    return this.session.effectiveSnapshot();
  }

  /** A local live channel showed its first frame: playback is back on the phone. */
  localLiveFirstFrame(reason: string): void {
    this.session.lifecycle.clearRecentReleaseWindow(reason);
    this.session.lifecycle.clearPhoneForce(reason);
  }

  /**
   * The engine's view of external playback. A live tune while the TV plays
   * replaces the TV's channel; a refused or failed swap lets the phone play.
   */
  /**
   * A start's answer as the engine reads it; a refusal the TV reported while
   * the start waited counts as the status it names.
   */
  startAnswer(result: ExternalPlaybackStartResult): ExternalStartAnswer {
    const n = this.session.nativeState;
    let status: string = result.sharing.status;
    if (result.disposition === "failed") {
      const reported = n.error.trim();
      if (reported === PROVIDER_MISMATCH_REPORT) status = "providerMismatch";
      else if (reported === CHANNEL_MISSING_REPORT) status = "exactChannelUnavailable";
    }
    const named = result.snapshot?.routeName.trim() ?? "";
    return {
      disposition: result.disposition,
      status,
      deviceName: named !== "" ? named : n.routeName.trim(),
      message: startResultMessage(result),
    };
  }

  enginePort(): ExternalPlaybackPort {
    const service = this;
    return {
      get attached() {
        return playsOnTv(service.externalSnapshot());
      },
      get startPending() {
        return service.externalSnapshot()?.connection === "pending";
      },
      get remoteItemId() {
        return service.externalSnapshot()?.itemKey ?? null;
      },
      get castSessionConnected() {
        return service.externalSnapshot()?.connection === "connected";
      },
      get routeActive() {
        const session = service.session;
        return !session.lifecycle.phoneForced && isRouteActive(session.nativeState, false);
      },
      endExternalPlayback: async () => {
        if (service.externalSnapshot() === null) return false;
        await service.explicitStop();
        return true;
      },
      get routeSnapshot() {
        return routeSnapshotOf(service.externalSnapshot());
      },
      refreshRouteSnapshot: async () => routeSnapshotOf(await service.refreshSnapshot()),
      // The route takes the selected channel only while a TV is connected; a TV that plays is attached first.
      takeItemOnRoute: (item, reason) => service.attachExternalPlayback(item, reason),
      startExternal: async (order, routeChoice) => {
        // A stop while the programme is read makes this start a stale one. A start asked before
        // it is no reason: the replacement queue takes a burst and plays the last.
        const stops = service.session.stopGeneration;
        const presentation = await service.presentationInOrder(order.item);
        if (service.session.stopGeneration !== stops) return SUPERSEDED_START;
        const request = requestFromItem(order.item, order.headers ?? {}, presentation, {
          streamUrl: order.streamUrl,
          startPositionMs: order.startPositionMs,
          requiresExclusiveConnection: order.connectionLimited,
          probeTargets: order.releaseRetrySchedule,
          handoffOperationId: order.handoffOperationId,
        });
        return service.startAnswer(await service.startExternalPlayback(request, order.item.id, routeChoice));
      },
      returnHandOver: async () => {
        const point = await service.returnToPhone();
        if (point === null) return null;
        return { item: itemFromRequest(point.request), deviceName: point.routeName ?? "" };
      },
      refreshExternalActive: async () => {
        const routeActive = await service.refreshRouteActive();
        return routeActive || service.externalSnapshot() !== null;
      },
      forgetPendingStart: () => service.clearRemoteRequest(),
      noticeText: "",
      clearForcedPhonePlayback: (reason) => service.localLiveFirstFrame(reason),
      takeOverFromTelevision: async (item, releaseSchedule) => {
        // Taking the channel back shows nothing on the TV: the item's own fields do.
        const request = requestFromItem(item, {}, presentationWithProgramme(null), {
          requiresExclusiveConnection: true,
          probeTargets: releaseSchedule,
        });
        const result = await service.phoneTakeover(request, item.id);
        return { status: result.status, deviceName: result.point?.routeName ?? "" };
      },
    };
  }

  dispose(): void {
    this.session.dispose();
    this.handoffFacts.dispose();
  }
}
