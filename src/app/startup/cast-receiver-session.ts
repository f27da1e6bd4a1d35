/*
 * Joins a cast receiver to the home screen's state and the playback engine. Live loads go to a
 * receiver controller, which works through hooks that release the current player, show the channel
 * and tune it; films and episodes go to a media player that uses the VOD path. Both find their
 * items through small adapters over the catalogue repository and the active providers. The alive
 * callback tells whether the page still exists, and code that touches the home after an await asks
 * it again. The returned session routes loads, answers identity and snapshot requests, and
 * disposes both parts.
 */
import type { DeferredArtwork } from "../../artwork/index.ts";
import { normaliseArtworkUrl } from "../../artwork/index.ts";
import type { Disposable } from "../../base/disposable.ts";
import {
  BrowseMode,
  CatalogueItemKey,
  ContentType,
  identityOfItem,
  itemForKey,
  itemForKeyIn,
  type ProviderStateContainer,
  type RuntimeRepository,
} from "../../catalog/index.ts";
import type { CastConnectLoad } from "../../platform/casting-contract.ts";
import type { ChannelMap } from "../../platform/channel-map-reading.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import {
  type CastConnectLiveCatalogue,
  type CastMediaCatalogue,
  type CastReceiverCode,
  LiveTuneOrigin,
  liveTuneRequest,
  type MobileTvCastingChannel,
  type PlaybackOwnershipMachine,
  PlaybackReason,
  receiverPlaybackSnapshot,
} from "../../playback/index.ts";
import type { StreamingHomeState } from "../../ui/home/index.ts";
import type { PlaybackServices } from "./playback-services-wiring.ts";
import type { StreamingHomeStartupCoordinator } from "./startup-coordinator.ts";

// The main screen's Cast Connect receiver once a cast reached this device:
// the controller built with its hooks into the home and the engine, the
// media player, the media identity resolver and the receiver snapshot.

const LOAD_RECEIVED = "cast-connect-live-load-received";
/**
 * Release reason used both when the receiver clears the way for a channel and when a film replaces
 * what the engine is playing.
 */
const PREFLIGHT_REASON = "cast-connect-live-load-preflight";

export interface CastReceiverDeps {
  readonly casting: MobileTvCastingChannel;
  readonly ownership: PlaybackOwnershipMachine;
  readonly playback: PlaybackServices;
  readonly home: StreamingHomeState;
  readonly coordinator: StreamingHomeStartupCoordinator;
  readonly providerState: ProviderStateContainer;
  readonly catalogue: RuntimeRepository;
  readonly artwork: Pick<DeferredArtwork, "service" | "ask">;
  readonly fs: FileSystem;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

/** The receiver's running parts, as the stand-in built at start-up hands work to them. */
export interface CastReceiverSession extends Disposable {
  /** "idle" while no live load is being taken or played. */
  readonly phase: string;
  stopForReceiver(reason: string): Promise<void>;
  mediaIdentity(load: CastConnectLoad): string;
  snapshot(): Promise<ChannelMap | null>;
  /** A load that reached this TV before its page was open: a film to the media player, a channel to the receiver. */
  handlePendingLoad(load: CastConnectLoad): Promise<void>;
}

/**
 * Reads providers and repository on each call and keeps no copy, so a provider switched on or a
 * catalogue replaced later is seen by the next load.
 */
function liveCatalogueOf(
  providerState: ProviderStateContainer,
  repository: RuntimeRepository,
): CastConnectLiveCatalogue {
  return {
    activeProviderIds: () => providerState.activeProviderIds.value,
    liveItemByIdentity: (providerId, itemKey) => {
      return itemForKeyIn(repository, new CatalogueItemKey(providerId, ContentType.live, itemKey)) ?? null;
    },
    // Gives null when the provider has no state, no live catalogue or an empty channel list.
    firstLiveItem: (providerId) => {
      const live = repository.stateOf(providerId)?.liveCatalogue;
      return live?.channels[0] ?? null;
    },
    serverIdentityOf: (item) => identityOfItem(item).text,
  };
}

/**
 * The film counterpart of the live adapter, with the same reading at call time.
 */
function mediaCatalogueOf(
  providerState: ProviderStateContainer,
  repository: RuntimeRepository,
): CastMediaCatalogue {
  return {
    activeProviderIds: () => providerState.activeProviderIds.value,
    videoByKey: (providerId, itemKey) => {
      const state = repository.stateOf(providerId);
      if (state === undefined) return null;
      // The caller's key carries no content type, so both are tried. A key that exists as movie
      // and as episode resolves to the movie. The type check drops an item of another type that
      // the lookup may hand back.
      for (const type of [ContentType.movie, ContentType.episode]) {
        const item = itemForKey(state, new CatalogueItemKey(providerId, type, itemKey));
        if (item !== undefined && item.contentType === type) return item;
      }
      return null;
    },
    // Takes the provider's first live channel, not a film, and null when there is none.
    anyStream: (providerId) => repository.stateOf(providerId)?.liveCatalogue?.channels[0] ?? null,
    serverIdentityOf: (item) => identityOfItem(item).text,
  };
}

/**
 * Builds and starts both receiving parts. The cast classes and functions come in through code
 * instead of a static value import, so the caller must have them at hand before calling.
 */
export function startCastReceiverSession(
  deps: CastReceiverDeps,
  code: CastReceiverCode,
  alive: () => boolean,
): CastReceiverSession {
  const { casting, playback, home, coordinator } = deps;
  const { controller: engine, facade } = playback;
  const {
    CastArtworkLookup,
    CastConnectReceiverController,
    CastConnectReceiverHost,
    CastMediaPlayer,
    mediaIdentityAnswer,
    resolveCastConnectLive,
    resolveCastMedia,
  } = code;
  const catalogue = liveCatalogueOf(deps.providerState, deps.catalogue);
  // Shared by the controller's hook and mediaIdentity, so both judge a live load by the same
  // rules.
  const resolve = (load: Parameters<typeof resolveCastConnectLive>[0]) =>
    resolveCastConnectLive(load, catalogue);
  // Before the artwork code is in, nothing is held in memory; the disk waits for it.
  const artwork = new CastArtworkLookup({
    normalise: normaliseArtworkUrl,
    memoryBytes: (url) => deps.artwork.service?.loader.cachedArtworkBytes(url),
    diskFile: (url) => deps.artwork.ask((built) => built.disk?.cachedArtworkFilePath(url)),
    cacheDirectory: () => deps.artwork.ask((built) => built.disk?.artworkCacheDirectory()),
    fileExists: (path) => deps.fs.exists(path),
    touchFile: (path) => deps.fs.touch(path),
    logoCachePathOf: (item) => {
      // The camel-case name wins and the other is read only when the first is null or undefined. A
      // first value that is not a string therefore gives undefined, even if the second is a usable
      // path.
      const named = item.rawMetadata.logoCachePath ?? item.rawMetadata.logo_cache_path;
      return typeof named === "string" ? named : undefined;
    },
  });
  // Drops both the playing and the awaited item, then redraws. It does nothing once the page is
  // gone, so it can be called after an await.
  const clearPendingItems = () => {
    if (!alive()) return;
    home.playbackContextItem = null;
    home.pendingLiveItem = null;
    home.rebuild();
  };
  const receiver = new CastConnectReceiverController({
    channel: casting,
    clock: deps.clock,
    ownership: deps.ownership,
    // Marks the retry budget as used up on the facade; a later tune with attempt 0 clears the mark
    // again.
    markRetryBudgetExhausted: () => {
      facade.receiverRetryBudgetExhausted = true;
    },
    hooks: {
      // Worked out on each call, as the layout may change while the session lives. A page that is
      // gone counts as unsupported whatever its layout was.
      host: () =>
        !alive()
          ? CastConnectReceiverHost.unsupported
          : home.layout === "tv"
            ? CastConnectReceiverHost.tv
            : CastConnectReceiverHost.personalDevice,
      alive,
      noteLoadReceived: () => coordinator.invalidate(LOAD_RECEIVED),
      clearStartupFlag: () => false,
      // True as soon as one sign of use is found. An applying engine, an autoplay in flight and a
      // pending channel count too, because they can hold the TV before a player exists.
      hasTvOwner: () =>
        engine.activePlayer !== null ||
        engine.applying ||
        coordinator.autoplayInFlight ||
        home.playbackContextItem?.contentType === ContentType.live ||
        home.pendingLiveItem !== null,
      hardRelease: () => facade.hardRelease(PREFLIGHT_REASON),
      clearPendingItems,
      // The release is awaited first. The page may have gone in the meantime, so alive is asked
      // again before the home is changed.
      stopTvPlayback: async (reason) => {
        await facade.hardRelease(reason);
        if (!alive()) return;
        home.setFullscreenPlayback(false);
        clearPendingItems();
      },
      resolve,
      // The three home fields are set together before the single rebuild, so no frame shows the
      // new selection beside the old channel.
      showChannel: (item) => {
        home.selectedItem.value = item;
        home.parkedLiveItem = item;
        home.shownLiveChannel.value = { item };
        home.rebuild();
      },
      tune: (item, load) => {
        // Only a first attempt (0) opens a fresh retry budget. Attempt 1 and later leave the mark
        // alone, or a retry would undo an exhausted budget.
        if (load.receiverRetryAttempt < 1) facade.receiverRetryBudgetExhausted = false;
        // Set before tuning begins, so hasTvOwner and the snapshot already see the channel while
        // it has no player yet.
        home.pendingLiveItem = item;
        home.rebuild();
        return facade.tuneCastReceiver(
          {
            // A getter, so the facade sees the page's state at the moment it asks, also late in a
            // tune. The layout beside it is fixed when the tune starts.
            get mounted() {
              return alive();
            },
            layout: home.layout,
          },
          liveTuneRequest(item, LiveTuneOrigin.castConnectReceiver, {
            fullscreen: true,
            closeLivePanel: true,
            revealOnSuccess: true,
            showChannelInfo: true,
            reason: PlaybackReason.castConnectReceiverPath,
          }),
          home.screenCallbacks(),
          load.receiverRetryAttempt,
        );
      },
      nativePlayerId: () => facade.activePlayerTextureId,
      afterSuccess: async () => {
        // Switches only when the home is in another mode, so a viewer already in live keeps the
        // current view.
        if (alive() && home.mode !== BrowseMode.live) await home.switchBrowseMode(BrowseMode.live);
      },
      receiverStopReason: (reason) => coordinator.receiverOnlyEnded(reason),
    },
  });
  // Started before the media player is built; dispose takes the two down in the opposite order.
  receiver.start();
  // Films and episodes play as a cast device's own player plays them: in this TV's VOD player.
  const mediaCatalogue = mediaCatalogueOf(deps.providerState, deps.catalogue);
  const mediaPlayer = new CastMediaPlayer(casting, {
    available: () => alive() && home.layout === "tv",
    resolve: (load) => resolveCastMedia(load, mediaCatalogue),
    // The steps are ordered: release the engine, check the page, clear the channel items, then
    // play. Were the items left, hasTvOwner would go on reporting a live channel while a film
    // runs.
    play: async (item, startPositionMs) => {
      // Released only if the engine holds or is applying a player; otherwise playItem is called
      // directly.
      if (engine.activePlayer !== null || engine.applying) await facade.hardRelease(PREFLIGHT_REASON);
      // Answers false without playing when the page went away during the release.
      if (!alive()) return false;
      clearPendingItems();
      const played = await facade.playItem(
        {
          get mounted() {
            return alive();
          },
          layout: home.layout,
        },
        item,
        true,
        null,
        home.screenCallbacks(),
        { startPositionMs, notifyOnFailure: false, reason: PlaybackReason.castConnectReceiverPath },
      );
      // As a cast device's own player shows it: the picture alone, full screen.
      if (played && alive()) home.setFullscreenPlayback(true);
      // Reports whether playback began, even if the page closed meanwhile; only the switch to full
      // screen depends on alive.
      return played;
    },
    nativePlayerId: () => facade.activePlayerTextureId,
  });
  mediaPlayer.start();
  // A live load gets its answer from the live resolver's result. A film has two answers only: an
  // empty string when no item is found, and "sameProviderExact" otherwise.
  const mediaIdentity = (load: CastConnectLoad): string =>
    load.isLive
      ? mediaIdentityAnswer(resolve(load))
      : resolveCastMedia(load, mediaCatalogue) === undefined
        ? ""
        : "sameProviderExact";
  // Gathers the state at the moment of the call. The position comes from the engine's player, then
  // the VOD session, then 0; a player standing at 0 keeps its 0, because only null or undefined
  // falls through.
  const snapshot = () =>
    receiverPlaybackSnapshot(
      {
        available: alive() && home.layout === "tv",
        currentLiveItem:
          home.playbackContextItem?.contentType === ContentType.live ? home.playbackContextItem : null,
        facadeItem: facade.currentItem,
        engineBusy: engine.applying,
        pendingLiveItem: home.pendingLiveItem !== null,
        committed: engine.showingLatest,
        streamUrl: engine.activeSourceUrl,
        headers: engine.activeHeaders,
        // A film plays in the VOD service's session, not in a player of the engine's own.
        positionMs: engine.activePlayer?.positionMs ?? facade.vodSessionState()?.positionMs ?? 0,
      },
      artwork,
    );
  return {
    // A getter, so callers read the receiver's current phase and not the one at start-up.
    get phase() {
      return receiver.phase;
    },
    stopForReceiver: (reason) => receiver.stopForReceiver(reason),
    mediaIdentity,
    snapshot,
    // isLive alone picks the route, the same split mediaIdentity makes, so a load is judged and
    // played by the same side.
    handlePendingLoad: (load) => (load.isLive ? receiver.handleLoad(load) : mediaPlayer.handleLoad(load)),
    dispose() {
      mediaPlayer.dispose();
      receiver.dispose();
    },
  };
}
