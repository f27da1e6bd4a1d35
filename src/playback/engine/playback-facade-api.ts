import type { CatalogueItem } from "../../catalog/index.ts";
import type { PlaybackHealthSnapshot } from "./engine-ports.ts";
import type { LiveTuneRequest, ProviderConnectionProfile } from "./live-tune-request.ts";
import type { PlaybackScreenCallbacks, PlaybackScreenContext } from "./playback-screen.ts";

// The operations and questions the screens put to playback. The main screen
// owns one facade for its lifetime.

export interface PlayItemOptions {
  /** Default true. */
  readonly notifyOnFailure?: boolean;
  /** Default "direct". */
  readonly reason?: string;
  readonly startOver?: boolean;
  /** Default true. */
  readonly fullscreen?: boolean;
  readonly relatedItems?: readonly CatalogueItem[];
  readonly persistentStart?: boolean;
  readonly sourceSwitch?: boolean;
  readonly connectionProfile?: ProviderConnectionProfile;
  readonly startPositionMs?: number;
}

/** Shaped by the main screen; the facade only hands it on. */
export type PlaybackScreenState = unknown;

export interface PlaybackFacadeApi {
  /** The central play operation: live items are tuned, others go to the in-app or native player. */
  playItem(
    context: PlaybackScreenContext,
    item: CatalogueItem,
    playerRequested: boolean,
    screenState: PlaybackScreenState,
    callbacks: PlaybackScreenCallbacks,
    options?: PlayItemOptions,
  ): Promise<boolean>;
  /** The tune entry: coalesces archive replay tunes, then tunes live. */
  tune(
    context: PlaybackScreenContext,
    request: LiveTuneRequest,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<boolean>;
  openMovieForPlayback(
    context: PlaybackScreenContext,
    movie: CatalogueItem,
    screenState: PlaybackScreenState,
    playerRequested: boolean,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<void>;
  openShowForPlayback(
    context: PlaybackScreenContext,
    show: CatalogueItem,
    screenState: PlaybackScreenState,
    playerRequested: boolean,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<void>;
  replayPendingVodOpen(
    context: PlaybackScreenContext,
    screenState: PlaybackScreenState,
    playerRequested: boolean,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<boolean>;
  resumePendingVodOpen(
    context: PlaybackScreenContext,
    screenState: PlaybackScreenState,
    playerRequested: boolean,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<void>;
  rememberShowEpisode(episodeId: string): void;
  rememberShowOpen(item: CatalogueItem, episodeId: string | null): void;
  stepLiveZap(
    channels: readonly CatalogueItem[],
    currentItemId: string | null,
    currentItem: CatalogueItem | null,
    zapAllowed: boolean,
    highlightedItemId: string | null,
    fullscreen: boolean,
    step: 1 | -1,
    callbacks: PlaybackScreenCallbacks,
  ): void;
  scheduleLiveZapCommit(
    context: PlaybackScreenContext,
    shouldCommit: () => boolean,
    callbacks: PlaybackScreenCallbacks,
  ): void;
  resetLiveZap(): void;

  readonly isPlaybackCommitted: boolean;
  readonly currentItem: CatalogueItem | null;
  readonly currentItemId: string | null;
  readonly switchingStep: number;
  /** The steps the switching indicator counts up to. */
  readonly switchingStepCount: number;
  readonly switching: boolean;
  /** The initialisation of the current session, none without one. */
  readonly initialization: Promise<void> | null;
  readonly health: PlaybackHealthSnapshot;
  readonly hasVideoSurface: boolean;
  /** The preview item while a directional zap steps, none otherwise. */
  readonly zapPreview: CatalogueItem | null;

  disposeFacade(): void;
}
