import { loadOnce } from "../../base/load-once.ts";
import {
  type BrowseMode,
  type CatalogueItem,
  type ProviderStateContainer,
  type RuntimeRepository,
  sourceProviderId,
} from "../../catalog/index.ts";
import type {
  ContinueWatchingResolution,
  FavoritesRepository,
  LiveResumeWrites,
  LiveViewingHistory,
  SessionStateStore,
  WatchProgressRepository,
} from "../../library/index.ts";
import type { Platform } from "../../platform/platform.ts";
import { loadPlaybackEngineCode } from "../../playback/index.ts";
import type { OverlayKeyRegistry } from "../focus/index.ts";
import { type LiveStatusFactPorts, liveFavouritesOf, type ProgrammeReminderService } from "../live/index.ts";
import type { DetailResolution, VodMetadataPorts } from "../vod-detail/index.ts";
import { deferredHomePlayback, type HomeEngineFront } from "./deferred-home-playback.ts";
import type { HomePlaybackEngine } from "./engine-home-playback.ts";
import { catalogueScreensPending } from "./home-catalogue-screens.ts";
import type { HomeWorkScopes } from "./home-continue-watching.ts";
import { playbackSurface } from "./home-overlay-screens.ts";
import type { HomeGuidePorts, HomeProviders, HomeStateDeps, PlaybackFailureNotices } from "./home-ports.ts";
import {
  type ProviderActivity,
  RuntimeCatalogueSource,
  type RuntimeCatalogueSourceOptions,
} from "./runtime-catalogue-source.ts";
import { StreamingHomeState } from "./streaming-home-state.ts";

/** The page's one playback engine as the app holds it before and after it is built; the app owns it. */
interface HomePlaybackEngineFront extends HomeEngineFront {
  /** Runs `call` on the engine, fetching and building it first when it is not there yet. */
  ask<R>(call: (engine: HomePlaybackEngine) => R | Promise<R>): Promise<R>;
  /** The notices the engine posts itself while no main screen takes its failures. */
  readonly failureNotices?: PlaybackFailureNotices;
}

/** The home's side of the engine, fetched with it. */
export const loadHomePlaybackSide = loadOnce(() => import("./engine-home-playback.ts"));

interface StreamingHomeServices {
  readonly platform: Platform;
  readonly providerState: ProviderStateContainer;
  readonly catalogueRuntime: RuntimeRepository;
  readonly playback: HomePlaybackEngineFront;
  readonly keys?: OverlayKeyRegistry;
  /** Installs the retained Movies or Shows runtime when the home shows that mode. */
  readonly activateCompiledVodScope?: (
    mode: BrowseMode,
    isCurrent: () => boolean,
    providerIds: readonly string[],
  ) => Promise<boolean>;
  /** Installs the compiled live catalogue of providers not yet open, for their favourite channels. */
  readonly activateLiveProjection?: (
    isCurrent: () => boolean,
    providerIds: readonly string[],
  ) => Promise<boolean>;
  /** The other providers' background restore and a failed provider's repair. */
  readonly preparation?: HomeStateDeps["preparation"];
  /** The start-up chain the home starts again and ends. */
  readonly startup?: HomeStateDeps["startup"];
  /** Each provider's restore and preparation, for the statuses of providers without live channels. */
  readonly providerActivity?: ProviderActivity;
  /** The catalogue's changes per scope, without repeats. */
  readonly scopeChanges?: RuntimeCatalogueSourceOptions["scopeChanges"];
  /** Each provider's preparation, for the catalogue's preparing bar. */
  readonly preparationStatus?: HomeStateDeps["preparationStatus"];
  /** A short notice over the player. */
  readonly showStreamingInfo?: (message: string) => void;
  readonly playbackPrompt?: HomeStateDeps["playbackPrompt"];
  readonly openExternal?: HomeStateDeps["openExternal"];
  /** The notice of a title added to or removed from my list. */
  readonly showMyListChange?: (added: boolean, title: string) => void;
  /** A channel's programme guide and the reminder dialog it hands over to. */
  readonly guidePorts?: HomeGuidePorts;
  /** Programme reminders the live search's programme matches set. */
  readonly liveReminders?: ProgrammeReminderService;
  /** Provider details of the focused movie or show, fetched in the background. */
  readonly vodMetadata?: VodMetadataPorts;
  /** Looks up the stream address of a rail movie or episode that has none. */
  readonly resolvePlayable?: (item: CatalogueItem) => Promise<CatalogueItem>;
  readonly resolveDetail?: (item: CatalogueItem) => Promise<DetailResolution>;
  readonly foregroundSurfaces?: HomeStateDeps["foregroundSurfaces"];
  readonly registerNotificationSource?: HomeStateDeps["registerNotificationSource"];
  readonly interactionSurfaces?: HomeStateDeps["interactionSurfaces"];
  readonly surfaceLease?: HomeStateDeps["surfaceLease"];
  readonly interactionBurst?: HomeStateDeps["interactionBurst"];
  /** Who plays where, and the running hand-over's release window, for the statuses over the player. */
  readonly liveStatus?: Pick<LiveStatusFactPorts, "ownership" | "releaseProfile">;
  /** The work coordinator's playback scopes, held while a continue-watching entry resolves. */
  readonly workScopes?: HomeWorkScopes;
  /** The user's own collection the home reads and feeds. */
  readonly library?: {
    readonly favorites: FavoritesRepository;
    readonly sessions: SessionStateStore;
    readonly liveResume: LiveResumeWrites;
    readonly liveHistory: LiveViewingHistory;
    readonly progress: WatchProgressRepository;
    readonly resolver: ContinueWatchingResolution;
  };
}

/** The home's state over the app's services: its catalogue source and the page's playback engine. */
export function createStreamingHome(services: StreamingHomeServices): StreamingHomeState {
  const { platform, providerState } = services;
  const providers: HomeProviders = {
    activeProviderIds: providerState.activeProviderIds,
    selectedProviderId: providerState.selectedProviderId,
    configuration: (id) => providerState.activeProviders.value.find((p) => p.id === id) ?? null,
  };
  const catalogue = new RuntimeCatalogueSource({
    repository: services.catalogueRuntime,
    activeProviderIds: providerState.activeProviderIds,
    ...(services.providerActivity ? { providerActivity: services.providerActivity } : {}),
    ...(services.scopeChanges ? { scopeChanges: services.scopeChanges } : {}),
    ...(services.activateCompiledVodScope
      ? { activateCompiledVodScope: services.activateCompiledVodScope }
      : {}),
    ...(services.activateLiveProjection ? { activateLiveProjection: services.activateLiveProjection } : {}),
  });
  const library = services.library;
  const home = new StreamingHomeState({
    catalogueScreens: catalogueScreensPending,
    ...(services.liveReminders ? { liveReminders: services.liveReminders } : {}),
    ...(services.resolvePlayable ? { resolvePlayable: services.resolvePlayable } : {}),
    ...(services.resolveDetail ? { resolveDetail: services.resolveDetail } : {}),
    ...(services.playbackPrompt ? { playbackPrompt: services.playbackPrompt } : {}),
    ...(services.openExternal ? { openExternal: services.openExternal } : {}),
    ...(services.vodMetadata ? { vodMetadata: services.vodMetadata } : {}),
    ...(services.guidePorts ? { guidePorts: services.guidePorts } : {}),
    ...(services.showStreamingInfo ? { showStreamingInfo: services.showStreamingInfo } : {}),
    ...(services.preparation ? { preparation: services.preparation } : {}),
    ...(services.startup ? { startup: services.startup } : {}),
    ...(services.preparationStatus ? { preparationStatus: services.preparationStatus } : {}),
    ...(services.playback.failureNotices ? { playbackFailureNotices: services.playback.failureNotices } : {}),
    liveStatus: {
      snapshots: services.playback.statusChanges ?? null,
      ownership: services.liveStatus?.ownership ?? null,
      ...(services.liveStatus?.releaseProfile ? { releaseProfile: services.liveStatus.releaseProfile } : {}),
    },
    ...(services.foregroundSurfaces ? { foregroundSurfaces: services.foregroundSurfaces } : {}),
    ...(services.surfaceLease ? { surfaceLease: services.surfaceLease } : {}),
    ...(services.interactionBurst ? { interactionBurst: services.interactionBurst } : {}),
    ...(services.registerNotificationSource
      ? { registerNotificationSource: services.registerNotificationSource }
      : {}),
    ...(services.interactionSurfaces ? { interactionSurfaces: services.interactionSurfaces } : {}),
    ...(library
      ? {
          liveFavourites: liveFavouritesOf(library.favorites),
          myList: {
            isInMyList: async (entry) => {
              await library.favorites.ensureFavoritesHydrated(sourceProviderId(entry));
              return library.favorites.isFavoriteItem(entry);
            },
            toggle: (entry) => library.favorites.toggleFavorite("", entry),
            showChange: (added, title) => services.showMyListChange?.(added, title),
          },
          session: {
            persistLastTab: (providerId, tab) => void library.sessions.setLastTab(providerId, tab),
            scheduleLiveResume: (item, groupKey) => library.liveResume.schedule(item, groupKey),
          },
          liveHistory: library.liveHistory,
          continueWatching: {
            progress: library.progress,
            resolver: library.resolver,
            ...(services.workScopes ? { work: services.workScopes } : {}),
          },
        }
      : {}),
    clock: platform.clock,
    scheduler: platform.scheduler,
    catalogue,
    providers,
    keys: services.keys,
    createPlayback: (onChange) =>
      deferredHomePlayback(
        services.playback,
        async () => {
          // The picture it plays into comes beside it: the first playback draws it at once.
          const [engine, code, side] = await Promise.all([
            services.playback.ask((built) => built),
            loadPlaybackEngineCode(),
            loadHomePlaybackSide(),
            playbackSurface.preload(),
          ]);
          return side.engineHomePlayback(engine, code, platform, onChange);
        },
        onChange,
      ),
  });
  services.playback.onPlaybackFailure = (item, message) => void home.handlePlaybackFailure(item, message);
  return home;
}
