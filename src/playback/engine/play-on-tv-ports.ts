import type { CatalogueItem } from "../../catalog/index.ts";
import type {
  ExternalPlaybackPort,
  ExternalRouteChoice,
  ExternalRouteSnapshot,
  OwnershipTransferToken,
  PlaybackOwnershipPort,
} from "./facade-ports.ts";
import type { LiveTuneRequest } from "./live-tune-request.ts";
import type { PlaybackController } from "./playback-controller.ts";
import type { PlaybackScreenCallbacks, PlaybackScreenContext } from "./playback-screen.ts";

/** What the operations use of the facade. */
export interface PlayOnTvHost {
  readonly controller: PlaybackController;
  readonly ownership: PlaybackOwnershipPort;
  readonly external: ExternalPlaybackPort;
  /** Raised by every local tune; a newer one makes an older hand-off's answer stale. */
  readonly tuneCounter: number;
  tune(
    context: PlaybackScreenContext,
    request: LiveTuneRequest,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<boolean>;
  awaitProviderReleaseForTune(
    retry: boolean,
    token: OwnershipTransferToken,
    providerKey: string,
  ): Promise<boolean>;
  showStreamingInfo(message: string): void;
}

/** The main screen as its Play on TV button needs it. */
export interface PlayOnTvScreen {
  readonly context: PlaybackScreenContext;
  callbacks(): PlaybackScreenCallbacks;
  readonly currentLiveItem: CatalogueItem | null;
  readonly pendingLiveItem: CatalogueItem | null;
  readonly lastPlayedItem: CatalogueItem | null;
  /** The route chooser titled "Play on TV"; null when none was chosen. */
  chooseRoute(): Promise<ExternalRouteChoice | null>;
  /** The controls of the session that runs now. */
  controlSession(snapshot: ExternalRouteSnapshot): Promise<void>;
}

/** A Play on TV as it was asked for. */
export interface PlayOnTvStart {
  readonly context: PlaybackScreenContext;
  readonly item: CatalogueItem;
  readonly routeChoice: ExternalRouteChoice | undefined;
  readonly callbacks: PlaybackScreenCallbacks;
  /** The host's tune count when it was asked for. */
  readonly tuneAtStart: number;
}

/** What the route steps use of the operations that stay loaded. */
export interface PlayOnTvSteps {
  /** A live tune parked while a route is being chosen. */
  queuedTune: LiveTuneRequest | null;
  takeQueuedTune(): LiveTuneRequest | null;
  releaseRetrySchedule(item: CatalogueItem): readonly number[];
  releaseLocalForExternal(preserveRequested: boolean, reason: string): Promise<void>;
  clearNativeLiveFlags(): void;
  playOnTv(
    context: PlaybackScreenContext,
    item: CatalogueItem,
    routeChoice: ExternalRouteChoice | undefined,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<boolean>;
}
