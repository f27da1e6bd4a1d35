/*
 * Declares types only, so importing it loads no playback code at run time. The options separate
 * what a controller can't run without from neighbours that may be absent. The host type then gives
 * attempts a narrower view: several optional ports become required there, queue facts are
 * read-only, and the active-player fields can be written. Attempts and controller therefore work
 * on the same state, and a change made by one is seen by the other.
 */
import type { CatalogueItem, MediaKindClassifier, ProviderConfig } from "../../catalog/index.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { MethodChannels } from "../../platform/method-channel.ts";
import type { BackgroundPersistenceLane, CandidateLearning } from "../candidates/candidate-learning.ts";
import type { CandidateOrdering } from "../candidates/candidate-ordering.ts";
import type { PlaybackContainerHint } from "../candidates/container-hint.ts";
import type { PlaybackCapabilityCache } from "../candidates/playback-capability-cache.ts";
import type { ProviderPlaybackStartupProfileStore } from "../candidates/provider-startup-profile-store.ts";
import type { StreamCandidate } from "../candidates/stream-candidate.ts";
import type { StreamHeaders } from "../candidates/stream-headers.ts";
import type { VideoPlayerPlugin } from "../player/video-player-plugin.ts";
import type { PlayerSession, VideoPlayerSession } from "../player/video-player-session.ts";
import type { CancelSignal } from "./cancel-signal.ts";
import type {
  DeviceFactChecks,
  PlaybackFailurePresenter,
  PlaybackRecoveryPort,
  PlaybackSurfaceHost,
  PlaybackWorkPort,
  ProviderConnectionPort,
  VodProgressPort,
} from "./engine-ports.ts";
import type { PlaybackChangeSnapshot } from "./playback-change-snapshot.ts";
import type { PlaybackApplyResult, PlaybackRequest } from "./playback-request.ts";
import type { PlayerReleases } from "./player-releases.ts";
import type { StartupLatencyTrace } from "./startup-latency-trace.ts";
import type { SurfacePolicySource } from "./surface-policy-source.ts";

// What the controller is built from, and the part of it the start-up attempt
// modules work on; the controller fills both, the attempts never import it.

export interface PlaybackControllerOptions {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly channels: MethodChannels;
  readonly plugin: VideoPlayerPlugin;
  readonly cache: PlaybackCapabilityCache;
  readonly profiles: ProviderPlaybackStartupProfileStore;
  /**
   * Required, but not among the members picked for `AttemptHost`; an attempt reaches it through
   * `options`.
   */
  readonly mediaKindOf: MediaKindClassifier;
  /** The item's provider, for series episodes whose URL is built from it. */
  readonly providerOf?: (item: CatalogueItem) => ProviderConfig | undefined;
  /**
   * Optional from here on. `work`, `recovery`, `connections` and `vodProgress` reappear on
   * `AttemptHost` as required members, so whoever builds the host must settle on a value when one
   * is left out.
   */
  readonly connections?: ProviderConnectionPort;
  readonly deviceFacts?: DeviceFactChecks;
  readonly work?: PlaybackWorkPort;
  readonly persistence?: BackgroundPersistenceLane;
  readonly recovery?: PlaybackRecoveryPort;
  readonly failures?: PlaybackFailurePresenter;
  readonly vodProgress?: VodProgressPort;
  readonly surfaceHost?: PlaybackSurfaceHost;
  /** The persistent VOD start-up; without it, or when it answers none, such requests run the ordinary loop. */
  readonly persistentVodStartup?: (
    request: PlaybackRequest,
    candidates: readonly StreamCandidate[],
  ) => Promise<PlaybackApplyResult | null>;
  /** The next episode swapped into the playing VOD player; none leaves the request to the ordinary loop. */
  readonly persistentVodSwitch?: (
    request: PlaybackRequest,
    candidates: readonly StreamCandidate[],
  ) => Promise<PlaybackApplyResult | null>;
  /** The main screen's playback-change handler. */
  readonly onChange?: (snapshot: PlaybackChangeSnapshot) => void;
}

/** The controller's collaborators, queue and active-player state as a start-up attempt reads and sets them. */
export interface AttemptHost
  extends Pick<
    PlaybackControllerOptions,
    "clock" | "scheduler" | "channels" | "plugin" | "cache" | "profiles"
  > {
  /**
   * The options as given, with their gaps: `options.work` may be undefined where the host's own
   * `work` may not. Use the host's member where both exist.
   */
  readonly options: PlaybackControllerOptions;
  readonly ordering: CandidateOrdering;
  readonly learning: CandidateLearning;
  readonly work: PlaybackWorkPort;
  readonly recovery: PlaybackRecoveryPort;
  readonly connections: ProviderConnectionPort;
  readonly vodProgress: VodProgressPort;
  readonly surfaces: SurfacePolicySource;
  readonly releases: PlayerReleases;

  /**
   * `readonly` stops an attempt from assigning these, but doesn't freeze them: the controller can
   * move both on while an attempt awaits, so a value read before an await may be outdated after
   * it.
   */
  readonly requestCounter: number;
  readonly pendingRequest: PlaybackRequest | null;
  /**
   * Writable by attempts, as is the trace below; null stands for no signal or trace at present.
   */
  startupCancelSignal: CancelSignal | null;
  currentTrace: StartupLatencyTrace | null;

  /**
   * These fields describe one player together, so changing a single one can pair a player with
   * another stream's address or headers. `setActive` takes the group in one call.
   */
  activePlayer: VideoPlayerSession | null;
  activeInitialize: Promise<void> | null;
  activeSourceUrl: string | null;
  /**
   * Not nullable, like the headers below, so it holds a value even with no player; test
   * `activePlayer` or `activeSourceUrl` for absence instead.
   */
  activeContainerHint: PlaybackContainerHint;
  activeHeaders: StreamHeaders;
  activeItemId: string | null;
  activeItem: CatalogueItem | null;
  committedRequestId: number;
  /**
   * Typed as `PlayerSession`, which is what `VodProgressPort.startTracking` accepts, while
   * `activePlayer` and the health listener use `VideoPlayerSession`.
   */
  activeVodSession: PlayerSession | null;
  nativeVodOpenInProgress: boolean;
  readonly disposed: boolean;

  /**
   * The answer holds for the moment of the call; ask again after an await, before acting on the
   * shared player state.
   */
  isStale(request: PlaybackRequest): boolean;
  isArchive(request: PlaybackRequest): boolean;
  /**
   * Address, container hint and headers come as one object or null, so a caller can't supply an
   * address without its matching hint and headers.
   */
  setActive(
    player: VideoPlayerSession | null,
    initialize: Promise<void> | null,
    source: { url: string; containerHint: PlaybackContainerHint; headers: StreamHeaders } | null,
    item: CatalogueItem | null,
  ): void;
  clearActiveState(): void;
  endRendering(): void;
  markPlaybackRendering(reason: string): void;
  endSwitchIndicator(): void;
  /**
   * Accepts null, so `currentTrace` can be passed without a check, and `error` is `unknown`, so a
   * caught value fits as it is.
   */
  finishLatencyTrace(
    trace: StartupLatencyTrace | null,
    outcome: string,
    error?: unknown,
    reused?: boolean,
  ): void;
  reportLatencyTrace(trace: StartupLatencyTrace | null, outcome: string): void;
  attachHealthListener(player: VideoPlayerSession, item: CatalogueItem): void;
  /**
   * Takes no player, so the host itself has to remember which one `attachHealthListener` was last
   * given.
   */
  removeHealthListener(): void;
  evaluateRuntimeState(): void;
  failLiveFirstFrame(request: PlaybackRequest, message: string): void;
  notify(): void;
}
