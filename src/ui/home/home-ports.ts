import type { Disposable } from "../../base/disposable.ts";
import type { ValueListenable } from "../../base/observable.ts";
import type {
  BrowseMode,
  CatalogueItem,
  CatalogueScope,
  LiveRuntimeCatalogue,
  ProviderConfig,
} from "../../catalog/index.ts";
import type { LiveViewingHistory, ProgrammeReminder, ProgrammeReminderRequest } from "../../library/index.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type {
  LiveTuneRequest,
  PlaybackScreenCallbacks,
  PlaybackScreenContext,
  PlayerSurfaceConfig,
  PlayerSurfaceHost,
  PlayerSurfaceView,
  PlayItemOptions,
  PluginPlayer,
  ReplaySeekState,
  ReplaySession,
} from "../../playback/index.ts";
import type { ScopeRuntimeReadiness } from "../../providers/index.ts";
import type { InteractionBurstPort, PlaybackWorkMode } from "../../work/index.ts";
import type { SectionCatalogue } from "../catalog/index.ts";
import type { ForegroundSurfaceCoordinator, OverlayKeyRegistry } from "../focus/index.ts";
import type {
  GuideHandover,
  GuideReader,
  GuideSourceRegistration,
} from "../guide/single-channel-guide-state.ts";
import type {
  LiveFavouritesStore,
  LiveStatusFactPorts,
  LiveVideoSource,
  ProgrammeReminderService,
} from "../live/index.ts";
import type { LiveTrackPlayback } from "../player_controls/live-track-sheet.tsx";
import type { VodControlsPlayback } from "../player_controls/vod-sheet-flows.tsx";
import type { DetailResolution, VodMetadataPorts, VodPlaybackPromptFn } from "../vod-detail/index.ts";
import type { HomeContinueWatchingPorts } from "./home-continue-watching.ts";
import type { HomeSurfaceLeasePorts } from "./home-surface-lease.ts";
import type { LiveGroupIndex } from "./live-group-selection.ts";
import type { CatalogueItemFinder, CatalogueRail } from "./play-handoffs.ts";
import type { HomeNotificationSourceRegistration } from "./streaming-home-source-surface.ts";

// What the home uses of the subsystems around it. The composition root fills
// these from the owners' services; tests use the fakes in test/support.

export type ProviderLoadStatus = "notLoaded" | "empty" | "preparing" | "ready" | "failed";

export interface ProviderLoadEntry {
  readonly providerId: string;
  readonly status: ProviderLoadStatus;
}

/** The live catalogue as the home selects it: the preparing flag, the channels and their groups. */
export interface LiveCatalogueState {
  readonly preparing: boolean;
  /** Channels are listed while another active provider's catalogue is still being prepared or restored. */
  readonly refreshing?: boolean;
  readonly index: LiveGroupIndex;
  readonly providers: readonly ProviderLoadEntry[];
  /** Per provider the short text of its live catalogue's status ("Restoring", "Retry", "Empty" …). */
  readonly statusTexts?: ReadonlyMap<string, string>;
  /**
   * A provider's compiled live runtime, whose search postings the live lists
   * read instead of indexing every channel of the list on the first query.
   */
  readonly liveRuntime?: (providerId: string) => LiveRuntimeCatalogue | undefined;
}

export interface VodRailWindow {
  readonly rails: readonly CatalogueRail[];
  readonly totalRails: number;
}

/** The catalogue read side for the home's browse modes. */
export interface HomeCatalogueSource extends Disposable {
  readonly live: ValueListenable<LiveCatalogueState>;
  /** Grows with every published catalogue change. */
  readonly revision: ValueListenable<number>;
  /** The published movies and shows catalogues, read by the catalogue sections. */
  readonly sections: SectionCatalogue;
  readonly findItem: CatalogueItemFinder;
  /** Makes the compiled movies or shows runtime of the providers ready; true for live. */
  activateVodRuntime(
    mode: BrowseMode,
    providerIds: readonly string[],
    stillCurrent: () => boolean,
  ): Promise<boolean>;
  /** Installs the compiled live catalogue of each provider that has none yet; true when all have one. */
  activateLiveProjection(providerIds: readonly string[], stillCurrent: () => boolean): Promise<boolean>;
  /** How far the active providers' catalogues of a scope are installed, and whether any is on its way. */
  scopeReadiness(scope: CatalogueScope): ScopeRuntimeReadiness;
}

/** The provider selection and configurations the home reads. */
export interface HomeProviders {
  readonly activeProviderIds: ValueListenable<readonly string[]>;
  readonly selectedProviderId: ValueListenable<string | null | undefined>;
  configuration(providerId: string): ProviderConfig | null;
}

/** Replay seeking over the engine's player; without it a replay plays without seeking. */
export interface HomeReplayPlayback {
  readonly seekState: ValueListenable<ReplaySeekState>;
  attachReplaySeekState(session: ReplaySession): void;
  clearReplaySeekState(): void;
  /** A relative seek of the active player; false without an initialised player or when it fails. */
  seekBy(offsetMs: number): Promise<boolean>;
  /** A programme position at once, as a let-go scrub moves it. */
  seekReplayTo(session: ReplaySession, positionMs: number): boolean;
  previewReplaySeek(session: ReplaySession, positionMs: number): boolean;
  commitReplaySeekNow(session: ReplaySession): boolean;
  cancelReplaySeekPreview(session: ReplaySession): boolean;
  readonly playerPositionMs: number;
  readonly playerPlaying: boolean;
  togglePlay(): Promise<boolean>;
}

/** The playback facade the home owns for its lifetime. */
export interface HomePlayback extends Disposable {
  playItem(
    context: PlaybackScreenContext,
    item: CatalogueItem,
    playerRequested: boolean,
    screenState: unknown,
    callbacks: PlaybackScreenCallbacks,
    options?: PlayItemOptions,
  ): Promise<boolean>;
  tune(
    context: PlaybackScreenContext,
    request: LiveTuneRequest,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<boolean>;
  stopPlayback(): Promise<void>;
  resetLiveZap(): void;
  /** Pauses or plays the VOD service session; false without one. */
  toggleVodPlayback?(): Promise<boolean>;
  /** Moves the directional zap by one channel over the list; the release commits it. */
  stepLiveZap?(
    channels: readonly CatalogueItem[],
    from: CatalogueItem | null,
    allowed: boolean,
    fullscreen: boolean,
    step: 1 | -1,
    callbacks: PlaybackScreenCallbacks,
  ): void;
  commitLiveZap?(
    context: PlaybackScreenContext,
    shouldCommit: () => boolean,
    callbacks: PlaybackScreenCallbacks,
  ): void;
  readonly currentItem: CatalogueItem | null;
  readonly switching: boolean;
  /** How far the switching stream has come, 1 to `switchingStepCount`; 0 when none switches. */
  readonly switchingStep?: number;
  readonly switchingStepCount?: number;
  readonly isPlaybackCommitted: boolean;
  readonly replay?: HomeReplayPlayback;
  /** The platform player's audio and subtitle tracks of a live channel or a replay. */
  readonly liveTracks?: LiveTrackPlayback;
  /** The VOD service session's pass-throughs; absent without a service. */
  readonly vod?: VodControlsPlayback;
  /** The page's own player as the VOD controls drive it; its state is none unless it plays a movie or an episode. */
  readonly ownVod?: VodControlsPlayback;
  /** Every engine report, the position's too; the home itself redraws only for the others. */
  readonly reports?: ValueListenable<unknown>;
  /** The active player's picture, for the home's own fullscreen view. */
  readonly video?: LiveVideoSource | null;
  /** Voice input gave the sound back: the player with this id plays on if it is still the active one and stopped. */
  resumeAfterDucking?(playerId: number): Promise<void>;
  /** A native service draws the picture beneath the page; the home leaves its area transparent. */
  readonly servicePicture?: boolean;
  /** A television plays what this device handed it. */
  readonly externalPlaybackActive?: boolean;
  /** Places the active player's picture on a direct surface or in its own view. */
  readonly surfaceViews?: HomeSurfaceViews;
  /** The engine's description of the failure while its health is failed; none otherwise. */
  failureText?(): string | null;
  /** The item whose playback failed for good, while the engine's health stands failed. */
  failedItem?(): CatalogueItem | null;
  /**
   * A show's episode that failed to start: the engine asks again what to play
   * (the show's detail page at the episode) and plays the pick; true when it played.
   */
  reopenShowAfterFailedStart?(
    context: PlaybackScreenContext,
    show: CatalogueItem,
    episodeId: string,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<boolean>;
}

export interface HomeSurfaceViews {
  /** The active player's plug-in player while its native id is `playerId`. */
  playerOf(playerId: number): PluginPlayer | null;
  create(config: PlayerSurfaceConfig, host: PlayerSurfaceHost): PlayerSurfaceView;
}

/** Makes the facade; `onChange` tells the home to redraw from it. */
export type HomePlaybackFactory = (onChange: () => void) => HomePlayback;

/** Provider preparation as the home asks it. */
export interface HomePreparation {
  requestActiveLiveRepair(provider: ProviderConfig): void;
  dropQueuedRestores(): void;
  /** Restores the other active providers' live catalogues in the background while `stillWanted` holds. */
  resumeBackgroundRestores(reason: string, stillWanted: () => boolean): void;
  /** Cancel the provider start-up runtime's pending work (disposal). */
  cancelPendingWork(): void;
}

export const NO_PREPARATION: HomePreparation = {
  requestActiveLiveRepair() {},
  dropQueuedRestores() {},
  resumeBackgroundRestores() {},
  cancelPendingWork() {},
};

/** Each provider's preparation as the runner publishes it: its phase and how far it is, 0 to 1. */
export interface HomePreparationStatus {
  statusOf(providerId: string): {
    readonly phase: string;
    readonly progress: number;
    /** Per scope slot (provider data, Live TV, Movies, Shows, …): "preparing", "ready", "unavailable", "failed". */
    readonly readiness?: readonly string[];
  };
  addListener(listener: () => void): Disposable;
}

/** The provider session state: the last tab, and the live channel to resume. */
export interface HomeSessionState {
  persistLastTab(providerId: string, tabName: string): void;
  /** Schedules the debounced write of a live channel that became the playback context. */
  scheduleLiveResume(item: CatalogueItem, groupKey: string | null): void;
}

export const NO_SESSION_STATE: HomeSessionState = { persistLastTab() {}, scheduleLiveResume() {} };

/** The start-up chain; each start is a new run. */
export interface HomeStartup {
  startRun(reason: string): void;
  readonly completed: boolean;
  cancel(reason: string): void;
}

export const NO_STARTUP: HomeStartup = { startRun() {}, completed: true, cancel() {} };

/** What the guide needs beyond the home: the guide registry and the reminder dialog's hand-over. */
export interface HomeGuidePorts {
  readonly guides: GuideReader;
  readonly openReminder?: (request: ProgrammeReminderRequest, onBackToSource: () => void) => Promise<unknown>;
  readonly runHandover?: (handover: GuideHandover) => Promise<unknown>;
  /** The reminders still to come, for the guide's rows. */
  readonly upcomingReminders?: () => Promise<readonly ProgrammeReminder[]>;
  readonly registerSource?: GuideSourceRegistration;
}

export interface HomeStateDeps {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly catalogue: HomeCatalogueSource;
  readonly providers: HomeProviders;
  readonly createPlayback: HomePlaybackFactory;
  readonly keys?: OverlayKeyRegistry;
  readonly preparation?: HomePreparation;
  /** The preparation progress the catalogue's preparing view shows; an indeterminate bar when absent. */
  readonly preparationStatus?: HomePreparationStatus;
  readonly session?: HomeSessionState;
  readonly startup?: HomeStartup;
  /** The favourites store's stars on the live lists; none marked when absent. */
  readonly liveFavourites?: LiveFavouritesStore;
  /** Resume or start over before a title with progress plays; plays from the start when absent. */
  readonly playbackPrompt?: VodPlaybackPromptFn;
  /** Opens a web address outside the app; nothing opens when absent. */
  readonly openExternal?: (url: string) => boolean;
  /** My list of movies and shows; the detail's My List button changes nothing when absent. */
  readonly myList?: HomeMyList;
  /** The watch progress store and resolver behind the continue-watching rail. */
  readonly continueWatching?: HomeContinueWatchingPorts;
  /** The persisted live viewing history; a session-only one when absent. */
  readonly liveHistory?: LiveViewingHistory;
  /** Programme reminders of the live search's programme matches; none offered when absent. */
  readonly liveReminders?: ProgrammeReminderService;
  /** A rail movie or episode with its stream address looked up; the item as it is when absent. */
  readonly resolvePlayable?: (item: CatalogueItem) => Promise<CatalogueItem>;
  /** A movie's or show's details and episodes for its detail; the detail shows the item alone when absent. */
  readonly resolveDetail?: (item: CatalogueItem) => Promise<DetailResolution>;
  /** A channel's programme guide; the Guide key shows the playback overlay when absent. */
  readonly guidePorts?: HomeGuidePorts;
  /** Provider details of the focused movie or show; none fetched in the background when absent. */
  readonly vodMetadata?: VodMetadataPorts;
  /**
   * The fetch of the movies and shows screens' code while it is on its way; a switch to them
   * waits for it, so the focus it gives lands on a drawn catalogue. Nothing awaited when absent.
   */
  readonly catalogueScreens?: () => Promise<void> | null;
  /** Index 0 live, 1 movies, larger shows. */
  readonly initialModeIndex?: number;
  readonly log?: (line: string) => void;
  /** A short notice over the player; logged only when absent. */
  readonly showStreamingInfo?: (message: string) => void;
  /** The notices of a live channel or a movie that failed for good; none posted when absent. */
  readonly playbackFailureNotices?: PlaybackFailureNotices;
  /** What playback does and who plays where, for whether a status covers the fullscreen player; none does when absent. */
  readonly liveStatus?: LiveStatusFactPorts;
  /** The home's claim on the work coordinator's foreground surface; nothing is told without it. */
  readonly surfaceLease?: HomeSurfaceLeasePorts;
  /** The shell's interaction burst; route closes and catalogue moves hold it. */
  readonly interactionBurst?: InteractionBurstPort;
  /** Where a television home hands its panels to the decision notifications; nothing is put away without it. */
  readonly registerNotificationSource?: HomeNotificationSourceRegistration;
  /**
   * The page's one interaction coordinator: a player sheet's hand-over marks the foreground a
   * dialog there, which holds a decision card back; a home given none makes its own over its keys.
   */
  readonly interactionSurfaces?: ForegroundSurfaceCoordinator;
  /** The work coordinator's foreground claims: an open detail or VOD search is VOD browsing, a global search live search. */
  readonly foregroundSurfaces?: {
    acquireForegroundSurface(owner: string, surface: "vodBrowsing" | "liveSearch"): { release(): void };
    /** What playback does and who is in front, which the episode artwork warm-up waits on. */
    readonly workMode?: PlaybackWorkMode;
    readonly frontSurface?: string;
    addListener?(listener: () => void): Disposable;
  };
}

export interface HomeMyList {
  /** Loads the entry's provider list first when it is not in memory yet. */
  isInMyList(entry: CatalogueItem): Promise<boolean>;
  /** The new membership. */
  toggle(entry: CatalogueItem): Promise<boolean>;
  /** The change notice over the home. */
  showChange(added: boolean, title: string): void;
}

export interface PlaybackFailureNotices {
  showLiveFailure(item: CatalogueItem, message: string): void;
  showVodFailure(): void;
}
