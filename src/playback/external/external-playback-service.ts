import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import { mapOrEmpty } from "../../platform/channel-map-reading.ts";
import type { Clock } from "../../platform/clock.ts";
import type { ExternalPlaybackPort } from "../engine/facade-ports.ts";
import type { PlaybackOwnershipMachine } from "../ownership/playback-ownership-machine.ts";
import { CastHandoffFactTracker, type ProviderReleaseProgress } from "./cast-handoff-fact-tracker.ts";
import type { MobileTvCastingChannel } from "./casting-channel.ts";
import { castingLog, failureText } from "./casting-log.ts";
import type { BackgroundWorkHold } from "./external-playback-lifecycle.ts";
import type { ExternalPlaybackRequest } from "./external-playback-request.ts";
import { ExternalPlaybackSession } from "./external-playback-session.ts";
import { type ExternalPlaybackSnapshot, playsOnTv } from "./external-playback-snapshot.ts";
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
const NO_TV_DEVICES = "Unable to open TV devices.";
const AIRPLAY_UNAVAILABLE = "AirPlay is not available on this device.";

interface ServiceOptions {
  readonly channel: MobileTvCastingChannel;
  readonly ownership: PlaybackOwnershipMachine;
  readonly clock: Clock;
  readonly work: BackgroundWorkHold;
  readonly releaseProgress?: ProviderReleaseProgress;
}

export class ExternalPlaybackService implements Disposable {
  readonly session: ExternalPlaybackSession;
  readonly handoffFacts: CastHandoffFactTracker;

  constructor(options: ServiceOptions) {
    this.handoffFacts = new CastHandoffFactTracker(
      options.ownership,
      options.channel,
      options.releaseProgress,
    );
    this.session = new ExternalPlaybackSession({ ...options, handoffFacts: this.handoffFacts });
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

  isRemoteUiDetached(): boolean {
    return this.session.lifecycle.remoteUiDetached;
  }

  // --- ending and parking external playback -------------------------------------------

  async explicitStop(reason = "explicit_stop"): Promise<void> {
    const s = this.session;
    s.ensureAttached();
    // Before the first wait, so a start waiting for its picker ends as superseded.
    s.operationGeneration++;
    const stopped = s.pendingResumeSnapshot ?? s.effectiveSnapshot();
    s.pendingResumeSnapshot = null;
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
   * The engine's view of external playback. Starting and replacing on the TV
   * belong to the Play on TV flow; until it is wired they decline.
   */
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
        return false;
      },
      endExternalPlayback: async () => {
        if (service.externalSnapshot() === null) return false;
        await service.explicitStop();
        return true;
      },
      replaceLiveItemOnRoute: async () => false,
      startOnTelevision: async () => false,
      clearForcedPhonePlayback: (reason) => service.localLiveFirstFrame(reason),
    };
  }

  dispose(): void {
    this.session.dispose();
    this.handoffFacts.dispose();
  }
}
