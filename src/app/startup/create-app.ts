import { type DeferredArtwork, deferredArtwork, normaliseArtworkUrl } from "../../artwork/index.ts";
import { DeferredService } from "../../base/deferred-service.ts";
import { type Disposable, toDisposable } from "../../base/disposable.ts";
import {
  KeyedPasswordDigester,
  ProviderAccountMetadataStore,
  ProviderCredentialStore,
  ProviderRepository,
  ProviderStateContainer,
  type RuntimeRepository,
  sourceFingerprint,
  withStreamCredentials,
} from "../../catalog/index.ts";
import { catalogueAccessOf, GuideRuntimeServices } from "../../epg/index.ts";
import { progressKey } from "../../library/index.ts";
import type { Platform } from "../../platform/platform.ts";
import {
  type CapabilityRefresher,
  DeferredExternalPlayback,
  deferredCapabilityRefresher,
  loadCapabilityStoreCode,
  loadStartupProfileStoreCode,
  MobileTvCastingChannel,
  type ProviderPlaybackCapabilityStore,
  type ProviderPlaybackStartupProfileStore,
} from "../../playback/index.ts";
import {
  cachedMediaKind,
  deferredJsonDecoder,
  deferredXtreamTransport,
  ensurePlayableItem,
  type MediaResolutionEnvironment,
  ProviderRouteMemory,
  resolveForDetail,
  type XtreamAccountProbe,
} from "../../providers/index.ts";
import { existingSelectionCache } from "../../ui/catalog/index.ts";
import { createStreamingHome, homeStartupScreen, type StreamingHomeState } from "../../ui/home/index.ts";
import { livePanelReminders, ReminderSetupRequests } from "../../ui/reminders/index.ts";
import { deferredGlobalSearch, type GlobalSearch } from "../../ui/search/deferred-global-search.ts";
import { createNotificationServices, type NotificationServices } from "../../ui/shell/notifications/index.ts";
import { layoutProfileFor } from "../../ui/shell/startup/layout-profile.ts";
import {
  episodeWarmUpActivityOf,
  VodDetailPages,
  type VodDetailRoutePorts,
  VodPlaybackPromptRequests,
} from "../../ui/vod-detail/index.ts";
import {
  AppWorkPriority,
  createInteractionBurstPort,
  createMainScreenBrowsePorts,
  createMainScreenPlaybackPorts,
  createWorkServices,
  PlaybackActivityKind,
  type WorkServices,
} from "../../work/index.ts";
import { type DeferredUpdate, deferredUpdate } from "../update/index.ts";
import { type CastReceiverServices, createCastReceiver } from "./cast-receiver-wiring.ts";
import { type CatalogueServices, createCatalogueStores } from "./catalogue-services-wiring.ts";
import { type DeferredOwnership, deferredOwnership } from "./deferred-ownership.ts";
import { type DeferredPlaybackServices, deferredPlaybackServices } from "./deferred-playback-services.ts";
import { detailPagePorts } from "./detail-page-wiring.ts";
import { runDialogHandover } from "./dialog-handover-code.ts";
import { type LastLiveItems, sessionLastLiveItems } from "./last-live-items.ts";
import { createLibraryServices, type LibraryServices } from "./library-services-wiring.ts";
import type { StartupScreenPorts } from "./main-screen-startup.ts";
import { type PictureInPictureServices, wirePictureInPicture } from "./picture-in-picture-wiring.ts";
import { postPreparationFailures } from "./preparation-failure-notices.ts";
import {
  createPreparationServices,
  homePreparationPorts,
  type PreparationServices,
  providerActivityOf,
} from "./provider-preparation-wiring.ts";
import { type AppProviderStartup, createProviderStartup } from "./provider-startup-wiring.ts";
import { createProviderTransfer, type ProviderTransferServices } from "./provider-transfer-wiring.ts";
import {
  STARTUP_HOLD_DETAIL,
  STARTUP_HOLD_NAME,
  StreamingHomeStartupCoordinator,
} from "./startup-coordinator.ts";
import { EngineStartupTuner } from "./startup-live-tuner.ts";
import { vodMetadataPorts } from "./vod-metadata-ports.ts";

/** What the main screen's start-up uses: the one coordinator, the last live channels, the tuner. */
export interface StartupServices {
  readonly coordinator: StreamingHomeStartupCoordinator;
  readonly lastLiveItems: LastLiveItems;
  /** Start-up autoplay through the playback engine. */
  readonly tuner: EngineStartupTuner;
  /** The home's side of start-up autoplay: focus after it, the fallback when it fails. */
  readonly screen: StartupScreenPorts;
  /**
   * Hands the home's own start-up calls (a new run when the providers change
   * while one is unfinished, the end at its disposal) to the main screen's
   * start-up once the providers are read; until then the home asks for nothing.
   */
  attachMain(main: { start(): unknown }): Disposable;
}

/** The long-lived controllers, created once for the page and handed to screens. */
export interface AppServices extends Disposable {
  readonly platform: Platform;
  readonly work: WorkServices;
  /** The artwork choice, channel logos and artwork references; the loader and the caches once their code is in. */
  readonly artwork: DeferredArtwork;
  readonly credentials: ProviderCredentialStore;
  readonly accountMetadata: ProviderAccountMetadataStore;
  readonly providerRepository: ProviderRepository;
  readonly providerState: ProviderStateContainer;
  readonly routeMemory: ProviderRouteMemory;
  readonly xtreamTransport: XtreamAccountProbe;
  /** What playback knows of each provider's connections, one for the app; its code comes with the first question. */
  readonly playbackCapabilities: DeferredService<ProviderPlaybackCapabilityStore>;
  readonly capabilityRefresher: CapabilityRefresher;
  /** Who owns playback now, one for the process; the machine and the provider admission come with playback's code. */
  readonly ownership: DeferredOwnership;
  /** The one casting channel and the external playback session over it. */
  readonly casting: MobileTvCastingChannel;
  /** The service's code comes with the first cast action or after the first screen. */
  readonly external: DeferredExternalPlayback;
  /** This device as a Cast Connect receiver of a phone's live loads. */
  readonly receiver: CastReceiverServices;
  /** The phone's live picture-in-picture and the lifecycle decisions it joins. */
  readonly pictureInPicture: PictureInPictureServices;
  /** Catalogue stores, write pipeline, runtime repository, browse windows and activation. */
  readonly catalogue: CatalogueServices;
  /** Provider preparation, its lifecycle hand-offs (the editor's save), removal and restore. */
  readonly preparation: PreparationServices;
  /** Provider start-up: the gate and the run that reopens the retained catalogue. */
  readonly providerStartup: AppProviderStartup;
  /** The page's one playback engine; its code comes after the first row, or with the first playback. */
  readonly playback: DeferredPlaybackServices;
  readonly startup: StartupServices;
  readonly notifications: NotificationServices;
  /** The update controller and its prompt, fetched after the first screen. */
  readonly update: DeferredUpdate;
  /** The published catalogues browsing reads (the catalogue's repository). */
  readonly catalogueRuntime: RuntimeRepository;
  /** The main screen's long-lived state. */
  readonly home: StreamingHomeState;
  /** The programme guide: runtime registry, lookup and window caches, settings, progress and updates. */
  readonly guide: GuideRuntimeServices;
  /** Favourites, watch progress, session and live resume state. */
  readonly library: LibraryServices;
  /** Global and VOD catalogue search over the published catalogues, compact VOD indexes and guides. */
  readonly search: GlobalSearch;
  /** Moving a provider between the user's devices. */
  readonly transfer: ProviderTransferServices;
  /** The reminder settings dialog that screens ask the root to open. */
  readonly reminderSetup: ReminderSetupRequests;
  readonly playbackPrompt: VodPlaybackPromptRequests;
  /** The stand-alone detail pages and what they need of the app. */
  readonly detailPages: { readonly pages: VodDetailPages; readonly ports: VodDetailRoutePorts };
}

export function createApp(platform: Platform): AppServices {
  const { preferences, clock, scheduler } = platform;
  const work = createWorkServices(clock, scheduler, platform.lifecycle);
  const interactionBurst = createInteractionBurstPort(
    createMainScreenBrowsePorts(work.interaction, work.motion),
    work.motion,
  );
  // Every remote key a handler takes counts as the user's interaction for the work coordinator.
  const notifications = createNotificationServices(clock, scheduler, undefined, () =>
    work.interaction.recordKeyInteraction(),
  );
  const credentials = new ProviderCredentialStore(platform.channels);
  const accountMetadata = new ProviderAccountMetadataStore(preferences, clock);
  // Preparation seeds it and the engine reads it, both after the first row: its code comes with the first.
  const startupProfiles = new DeferredService<ProviderPlaybackStartupProfileStore>(
    async () =>
      new (await loadStartupProfileStoreCode()).ProviderPlaybackStartupProfileStore({
        preferences,
        clock,
        scheduler,
        mediaKindOf: cachedMediaKind,
      }),
    { release: () => {}, disposedError: () => new Error("The app has ended") },
  );
  // Start-up autoplay asks it first, after the first frame; a removal or the engine may ask it before.
  const playbackCapabilities = new DeferredService<ProviderPlaybackCapabilityStore>(
    async () =>
      new (await loadCapabilityStoreCode()).ProviderPlaybackCapabilityStore({ preferences, scheduler }),
    { release: () => {}, disposedError: () => new Error("The app has ended") },
  );
  const capabilityStore = () => playbackCapabilities.ask((store) => store);
  const providerRepository = new ProviderRepository({
    preferences,
    credentials,
    digester: new KeyedPasswordDigester(credentials),
    accountMetadata,
    // A deleted provider's learned playback limits go with it.
    playbackCapabilities: {
      remove: (id) => playbackCapabilities.ask((store) => store.forgetProviderCapabilities(id)),
    },
    playbackStartupProfiles: {
      remove: (id) => startupProfiles.ask((profiles) => profiles.removeProvider(id)),
    },
  });
  const providerState = new ProviderStateContainer(providerRepository);
  const routeMemory = new ProviderRouteMemory(platform.http, scheduler);
  const jsonDecoder = deferredJsonDecoder(platform.workers);
  const xtreamTransport = deferredXtreamTransport({
    defaultClient: platform.http,
    routeMemory,
    jsonDecoder,
    scheduler,
  });
  const capabilityRefresher = deferredCapabilityRefresher(
    capabilityStore,
    {
      probeAccount: (serverUrl, username, password) =>
        xtreamTransport.probeAccount(serverUrl, username, password),
      updateAccountMetadata: (providerId, answer) => accountMetadata.putFromAccountInfo(providerId, answer),
      scheduleWork: (job, name, key, providerId) =>
        work.coordinator.scheduleDeferred(job, name, AppWorkPriority.providerNetwork, key, providerId),
    },
    clock,
  );
  const ownership = deferredOwnership(clock, capabilityStore);
  const owned = async () => {
    const { machine, admission } = await ownership.load();
    return { ownership: machine, admission };
  };
  const artwork = deferredArtwork({
    clock,
    scheduler,
    preferences,
    http: platform.http,
    fs: platform.fileSystem,
    work,
  });
  const catalogueStores = createCatalogueStores(
    platform,
    work.coordinator,
    { channelLogos: artwork.channelLogos, vodArtwork: artwork.chooser.vodArtwork },
    work.performanceGuard,
    notifications.centre,
  );
  const library = createLibraryServices({
    platform,
    guard: work.performanceGuard,
    database: catalogueStores.database,
    work: work.coordinator,
    repository: catalogueStores.repository,
    favouriteIndex: catalogueStores.runtimeScope.favouriteKeys,
    notices: notifications.centre,
  });
  // Once the saved accounts and their passwords are known, kept addresses lose any credentials left in them.
  void providerRepository.loadProviders().then(library.scrubStreamCredentials, () => {});
  const lastLiveItems = sessionLastLiveItems(library.sessions);
  const guide = new GuideRuntimeServices({
    fs: platform.fileSystem,
    workers: platform.workers,
    preferences: () => preferences,
    secrets: platform.secureStore,
    clock,
    scheduler,
    work: work.coordinator,
    revisionOf: sourceFingerprint,
    catalogue: catalogueAccessOf(catalogueStores.repository),
    isSavedProvider: async (id) => (await providerRepository.loadProviders()).some((p) => p.id === id),
  });
  // Makes the registry's root; the update side, and the clean-ups a deletion left, come after the first row.
  void guide.start().catch(() => {});
  const preparation = createPreparationServices({
    platform,
    work: work.coordinator,
    catalogue: catalogueStores,
    providerRepository,
    providerState,
    credentials,
    routeMemory,
    jsonDecoder,
    startupProfiles: {
      seedShapes: (providerId, groups, scope) =>
        startupProfiles.ask((profiles) => profiles.seedShapes(providerId, groups, scope)),
    },
    refreshPlaybackCapabilities: (provider) => capabilityRefresher.scheduleCapabilityRefresh(provider),
    guide: guide.preparation,
    guideRemoval: guide.removal,
    saveLastTab: (providerId, scope) => library.sessions.setLastTab(providerId, scope),
  });
  const preparationFailures = postPreparationFailures({
    statuses: preparation.preparation.runner.statusStore,
    providerName: (id) => providerState.providerWithId(id)?.name,
    notices: notifications.centre,
  });
  const catalogue: CatalogueServices = { ...catalogueStores, activation: preparation.activation };
  const providerStartup = createProviderStartup({
    preparation,
    providerRepository,
    providerState,
    repository: catalogue.repository,
    work,
    lastLiveItems,
    sessions: library.sessions,
    scheduler,
    loadFavoritesMemory: async (ids) => void (await library.favorites.hydrateFavorites(ids)),
    hydrateContinueWatching: (ids) => library.progress.hydrateBeforeHome(ids),
    restoreLiveAhead: (id) => catalogueStores.liveFiles.restoreAhead(id),
  });
  const casting = new MobileTvCastingChannel({
    channels: platform.channels,
    clock,
    scheduler,
    streamAddress: (request) =>
      withStreamCredentials(request.streamUrl, providerState.providerWithId(request.providerId)),
  });
  const external = new DeferredExternalPlayback({
    channel: casting,
    ownership: async () => {
      const { ownership: machine, admission } = await owned();
      return { ownership: machine, releaseProgress: admission };
    },
    clock,
    work: { holdBackgroundWork: (ms, reason) => work.coordinator.suppressBackgroundWork(ms, reason) },
    // A channel sent to a TV takes along the programme on air, which the TV shows beside it.
    programmeOnAir: async (item) => {
      const window = await guide.createWindowCache(1).windowFor(item);
      const now = clock.nowMs();
      const on = window?.programmes.find((p) => p.start.getTime() <= now && now < p.end.getTime());
      return on === undefined
        ? null
        : {
            title: on.title,
            startMs: on.start.getTime(),
            endMs: on.end.getTime(),
            description: on.description ?? null,
          };
    },
  });
  // The page's VOD playback service stands for a television's: a page started in the TV layout has one.
  const startedOnTv =
    typeof window !== "undefined" && layoutProfileFor(window.innerWidth, window.innerHeight) === "tv";
  // The detail page the engine opens when it asks again what to play of a title.
  // Selections are stored through the built loader: before it there are none.
  const detailPages = new VodDetailPages((item) =>
    artwork.service === undefined
      ? undefined
      : existingSelectionCache(artwork.service.loader)?.cachedSelectionOf(item),
  );
  const playback = deferredPlaybackServices({
    platform,
    vodServiceDevice: async () => startedOnTv,
    nativeVodProgress: {
      clearSavedProgress: (item) => library.vodProgress.clearSavedProgress(item),
      saveWatchProgress: (item, watchedMs, durationMs, seriesTitle) =>
        library.progress.saveProgress(durationMs, item, progressKey(item), watchedMs, seriesTitle),
      saveNextEpisode: (item, seriesTitle) => library.progress.saveNextEpisode(item, seriesTitle),
    },
    // The same choice the detail and the rails show, so the file the player asks for is already on disk.
    nativeVodArtwork: {
      resolveArtwork: (item) => {
        const choice = artwork.chooser.choose(item);
        return { primaryImageUrl: choice.heroUrl, posterUrl: choice.posterUrl };
      },
      cachedArtworkFile: (url) =>
        artwork.ask((built) => built.disk?.cachedArtworkFilePath(normaliseArtworkUrl(url))),
    },
    work: work.coordinator,
    startupProfiles: () => startupProfiles.ask((profiles) => profiles),
    providerState,
    vodProgress: library.vodProgress,
    health: async () => ({
      ...(await owned()),
      capabilities: await capabilityStore(),
      notices: notifications.centre,
      presenter: notifications.presenter,
    }),
    external: external.enginePort(),
    vodOpenResolver: detailPages.resolver,
    // The page's playback lets go of its stream when a television takes a single-stream provider.
    onBuilt: (engine) =>
      casting.localPlaybackOwners.register(engine.facade, () => engine.facade.exclusivePreflightRelease()),
  });
  let mainStartup: { start(): unknown } | null = null;
  const startup: StartupServices = {
    attachMain(main) {
      mainStartup = main;
      return toDisposable(() => {
        if (mainStartup === main) mainStartup = null;
      });
    },
    coordinator: new StreamingHomeStartupCoordinator({
      // Waits briefly for a running account probe of a provider whose policy is unknown.
      capabilityLookup: (providerId, timeoutMs) =>
        playbackCapabilities.ask((store) => store.capabilitiesAwaitingRefresh(providerId, timeoutMs)),
      holdFactory: () => {
        const claim = work.coordinator.acquirePlaybackActivity(
          PlaybackActivityKind.pending,
          STARTUP_HOLD_NAME,
          STARTUP_HOLD_DETAIL,
        );
        return (reason) => claim.release(reason);
      },
      afterFrame: (callback) => scheduler.afterFrame(callback),
    }),
    lastLiveItems,
    // The home presents what start-up autoplay tunes, in the same engine it plays through itself.
    // Through the home's playback, so a start-up tune waits for the engine in line with the home's own calls.
    tuner: new EngineStartupTuner(
      {
        playItem: (...args) => home.playback.playItem(...args),
        get currentItem() {
          return home.playback.currentItem;
        },
      },
      () => home.screenCallbacks(),
    ),
    screen: {
      tuned: () => homeScreen.tuned(),
      openLivePanelOnTelevision: () => homeScreen.openLivePanelOnTelevision(),
      moveFocusToChannelList: () => homeScreen.moveFocusToChannelList(),
    },
  };
  const update = deferredUpdate(async () => {
    const code = await import("../update/update-setup.ts");
    const controller = await code.createDirectUpdateController(platform);
    return { controller, Prompt: code.UpdatePrompt };
  });
  const catalogueRuntime = catalogue.repository;
  const resolution: MediaResolutionEnvironment = {
    providerOf: (owner) => providerState.providerForItem(owner),
    // The platform's client is shared: the resolution's own close never reaches it.
    createHttpClient: () => ({ request: (request) => platform.http.request(request) }),
    routeMemory,
    jsonDecoder,
  };
  const reminderSetup = new ReminderSetupRequests();
  const playbackPrompt = new VodPlaybackPromptRequests();
  // The home's notices: read when one is posted, by then the home is built.
  const homeShown = {
    get mounted() {
      return home.mounted;
    },
  };
  const home = createStreamingHome({
    platform,
    providerState,
    catalogueRuntime,
    playback,
    keys: notifications.keys,
    liveStatus: { ownership: ownership.value, releaseProfile: () => ownership.releaseProfile() },
    showStreamingInfo: (message) => notifications.presenter.showStreamingInfo(homeShown, message),
    playbackPrompt: playbackPrompt.show,
    ...(platform.externalLinks
      ? { openExternal: (url: string) => platform.externalLinks?.openExternal(url) ?? false }
      : {}),
    showMyListChange: (added, title) => notifications.presenter.showFavoriteChanged(homeShown, added, title),
    activateCompiledVodScope: (mode, isCurrent, ids) =>
      preparation.activation.activateCompiledVodScope(mode, isCurrent, ids),
    activateLiveProjection: (isCurrent, ids) =>
      preparation.activation.activateFavoritesLiveProjection(isCurrent, ids),
    preparation: homePreparationPorts(preparation, providerState),
    startup: {
      startRun: () => void mainStartup?.start(),
      get completed() {
        return startup.coordinator.runFinished;
      },
      cancel: (reason) => startup.coordinator.invalidate(reason),
    },
    providerActivity: providerActivityOf(preparation),
    scopeChanges: (scope) => preparation.activation.scopeChanges(scope),
    preparationStatus: preparation.preparation.runner.statusStore,
    library,
    liveReminders: livePanelReminders(library.reminders, notifications.centre, reminderSetup),
    resolvePlayable: (item) => ensurePlayableItem(resolution, item),
    resolveDetail: (item) => resolveForDetail(resolution, item),
    foregroundSurfaces: work.coordinator,
    surfaceLease: {
      ...createMainScreenPlaybackPorts(work.coordinator),
      onPlaybackChange: (listener) => work.coordinator.addListener(listener),
    },
    interactionBurst,
    registerNotificationSource: (surface) => notifications.surfaces.registerSourceSurface(surface),
    interactionSurfaces: notifications.surfaces,
    workScopes: work.coordinator,
    vodMetadata: vodMetadataPorts({ resolution, providerState, catalogueRuntime, artwork, work }),
    guidePorts: {
      guides: guide.registry,
      openReminder: (request, onBackToSource) => reminderSetup.show(request, "Back to guide", onBackToSource),
      upcomingReminders: () => library.reminders.loadUpcomingReminders(),
      runHandover: (handover) =>
        runDialogHandover(
          notifications.surfaces,
          (ms) => new Promise((done) => void scheduler.setTimeout(done, ms)),
          handover,
        ),
      registerSource: (surface) => notifications.surfaces.registerSourceSurface(surface),
    },
  });
  home.pageBack = () => detailPages.systemBack();
  const homeScreen = homeStartupScreen(home, scheduler);
  const pictureInPicture = wirePictureInPicture({
    platform,
    playback,
    home,
    ownership,
    external: external.enginePort(),
    notices: notifications.presenter,
    startup: startup.coordinator,
    // A cache of its own each time, over the guide as it is then.
    guideWindow: (item) => guide.createWindowCache(1).windowFor(item),
    guideChanges: guide.registry.changes,
    flushResumeState: () => library.liveResume.flush(),
    startupAutoplayInProgress: () => startup.coordinator.autoplayInFlight,
  });
  const receiver = createCastReceiver({
    casting,
    ownership,
    playback,
    home,
    coordinator: startup.coordinator,
    providerState,
    catalogue: catalogue.repository,
    artwork,
    fs: platform.fileSystem,
    clock,
    scheduler,
  });
  const search = deferredGlobalSearch({
    repository: catalogueRuntime,
    vod: catalogueStores.vodSearch,
    guides: guide.registry,
    channels: () => home.liveCatalogue.index.channels,
    liveCatalogues: () => home.liveCatalogue.index.wholeCatalogues ?? new Map(),
    favourites: home.liveFavourites,
    performanceGuard: work.performanceGuard,
    clock,
  });
  const transfer = createProviderTransfer({
    platform,
    casting,
    providerRepository,
    providerState,
    requestActivation: (provider) => preparation.preparation.runner.requestActivation(provider),
    notices: notifications.centre,
  });
  return {
    platform,
    work,
    artwork,
    credentials,
    accountMetadata,
    providerRepository,
    providerState,
    routeMemory,
    xtreamTransport,
    playbackCapabilities,
    capabilityRefresher,
    ownership,
    casting,
    external,
    receiver,
    pictureInPicture,
    catalogue,
    preparation,
    providerStartup,
    playback,
    startup,
    notifications,
    update,
    catalogueRuntime,
    home,
    guide,
    library,
    search,
    transfer,
    reminderSetup,
    playbackPrompt,
    detailPages: {
      pages: detailPages,
      ports: detailPagePorts({
        platform,
        library,
        notices: notifications,
        prompt: playbackPrompt.show,
        resolveDetail: (item) => resolveForDetail(resolution, item),
        resolvePlayable: (item) => ensurePlayableItem(resolution, item),
        openExternal: (url) => platform.externalLinks?.openExternal(url) ?? false,
        activity: episodeWarmUpActivityOf(work.coordinator),
      }),
    },
    dispose() {
      search.cancel();
      transfer.dispose();
      receiver.dispose();
      pictureInPicture.dispose();
      // Its stop goes out before the channel closes.
      void external.closeMainScreen();
      external.dispose();
      ownership.dispose();
      home.dispose();
      startup.coordinator.dispose();
      playback.dispose();
      providerStartup.dispose();
      preparationFailures.dispose();
      preparation.dispose();
      library.dispose();
      guide.dispose();
      catalogueStores.dispose();
      artwork.dispose();
      providerState.dispose();
      jsonDecoder.dispose();
      work.dispose();
    },
  };
}
