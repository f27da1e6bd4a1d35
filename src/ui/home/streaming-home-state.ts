import type { Disposable } from "../../base/disposable.ts";
import { BrowseMode, type CatalogueItem, ContentType, sameItem } from "../../catalog/index.ts";
import type { WatchProgressRepository } from "../../library/index.ts";
import type { PlaybackScreenCallbacks } from "../../playback/index.ts";
import type { RemoteKeyEvent, VodDetailPresentation, VodDetailReturnTarget } from "../focus/index.ts";
import type { StreamingHomeAppSideNavigationDestination } from "../kit/index.ts";
import { lazyCode } from "../kit/lazy-screen.tsx";
import type { HeroMode } from "../live/shared/home-hero-status.ts";
import { openDeferredLiveTrackSheet } from "../player_controls/deferred-live-track-sheet.ts";
import {
  handlePlaybackFailure,
  type PlaybackFailureRoute,
} from "../player_controls/playback-failure-hand-off.ts";
import { RightSheets } from "../player_controls/right-sheets.ts";
import type { DetailOpening, VodDetailSurface, VodSourceFilter } from "../vod-detail/index.ts";
import { type BrowseSwitchOptions, vodSourcesForMode } from "./browse-mode-switch.ts";
import { BrowseWindows, type ModePosition } from "./browse-windows.ts";
import { DestinationFocus } from "./destination-focus.ts";
import { rememberSelection } from "./featured-item.ts";
import { FeaturedSelection } from "./featured-selection.ts";
import { type FocusRestoreTarget, ForegroundRoutes } from "./foreground-routes.ts";
import type { ContinueWatchingActivation, ContinueWatchingOpening } from "./home-continue-watching.ts";
import { HomeGuide } from "./home-guide.ts";
import { HomeKeyRouting } from "./home-key-routing.ts";
import type { HomeStateDeps, VodRailWindow } from "./home-ports.ts";
import { HomeReplay, loadReplayPlayback } from "./home-replay.ts";
import { scopePreparationOf } from "./home-scope-preparation.ts";
import { HomeSurfaceLease } from "./home-surface-lease.ts";
import {
  isVodMode,
  StreamingHomeForegroundMode,
  type StreamingHomeForegroundRoute,
} from "./home-vocabulary.ts";
import type { HomeVodResolve } from "./home-vod-resolve.ts";
import { createVodSourceFilter } from "./home-vod-source.ts";
import { type BrowseModeSwitching, LazyBrowseModeSwitcher } from "./lazy-browse-mode-switcher.ts";
import { fetchWithHomeKeys, LazyHomeKeys } from "./lazy-home-keys.ts";
import { LazyPlaybackBridge, preloadPlaybackBridge } from "./lazy-playback-bridge.ts";
import {
  type DetailSurfaceView,
  type HomeVodCode,
  LazyVodDetailForeground,
  loadVodCode,
} from "./lazy-vod-detail-foreground.ts";
import { canonicalPlaybackItem, itemMatchesKey } from "./play-handoffs.ts";
import { type LayoutKind, StreamingHomeCore } from "./streaming-home-core.ts";

/**
 * What a decision card reads and puts away of a television's panels comes with
 * the home's key handlers: no panel is drawn before them, so none needs putting away.
 */
const notificationSourceCode = lazyCode(() => import("./home-notification-source.ts"));
fetchWithHomeKeys(notificationSourceCode.preload);
// The live lists, tools and guide the key handlers open ask for a programme's replay as they draw.
fetchWithHomeKeys(loadReplayPlayback);
// Their keys play, zap and open the last-watched list.
fetchWithHomeKeys(preloadPlaybackBridge);

/** The return of focus to a catalogue settings changed comes with the TV catalogue, or when a close asks for it. */
const catalogueReturnCode = lazyCode(() => import("./catalogue-return.ts"));

/**
 * The streaming home's long-lived state: what it shows, its controllers and
 * the hand-offs between browsing, routes and playback. The screen binds to it
 * and rebuilds whenever `changes` moves. It owns the shared state and composes
 * the parts that work on it, each one concern.
 */
/** How the search route opens: global or VOD, and what a detail return hands back. */
interface SearchOpening {
  readonly vod: boolean;
  readonly returnItemKey: string | null;
  /** The search's own saved state, kept for it while the detail was open. */
  readonly snapshot: unknown;
}

const isLiveItem = (item: CatalogueItem | null): boolean => item?.contentType === ContentType.live;

export class StreamingHomeState extends StreamingHomeCore implements Disposable {
  private searchOpening: SearchOpening | null = null;
  readonly windows: BrowseWindows;
  private readonly handoffs: LazyPlaybackBridge;
  private readonly detail: LazyVodDetailForeground;
  private readonly modes: BrowseModeSwitching;
  private readonly routes: ForegroundRoutes;
  private readonly destinations: DestinationFocus;
  private readonly keyRouting: HomeKeyRouting;
  /** Holds the keys pressed before the key handlers' code came; none without a key registry. */
  private readonly homeKeys: LazyHomeKeys | null = null;
  /** The replay session and the main screen's replay operations. */
  readonly replay: HomeReplay;
  readonly guide: HomeGuide;
  /** The background resolve of the focused movie or show; none without provider details, or before its code came. */
  vodResolve: HomeVodResolve | null = null;
  /** The hero's pick and the focused card, adopted one frame after the build. */
  readonly featured: FeaturedSelection;
  /** The right-edge sheets over the player. */
  readonly sheets: RightSheets;
  /** Narrows Movies or Shows to one provider from the catalogue's source button. */
  readonly vodSource: VodSourceFilter;
  /** The screen's jump of a VOD mode's rails back to the first position. */
  vodRailsToTop: ((mode: BrowseMode) => void) | null = null;
  private attachedOnce = false;
  private notificationSource: Disposable | null = null;
  /** The home's claim on the work coordinator's foreground; none without one. */
  readonly surfaceLease: HomeSurfaceLease | null;

  constructor(deps: HomeStateDeps) {
    super(deps);
    this.sheets = new RightSheets(deps.scheduler);
    this.windows = new BrowseWindows(this);
    this.vodSource = createVodSourceFilter(this);
    this.subscriptions.push(this.vodSource);
    this.handoffs = new LazyPlaybackBridge(this);
    this.detail = new LazyVodDetailForeground(this, this.handoffs, this.sheets, (code) =>
      this.buildVodResolve(code),
    );
    this.modes = new LazyBrowseModeSwitcher(
      (code) => new code.BrowseModeSwitcher(this, this.handoffs, this.detail),
      this.log,
    );
    this.replay = new HomeReplay(this, this.handoffs, () => this.modes.switchBrowseMode(BrowseMode.live));
    this.routes = new ForegroundRoutes(this);
    this.guide = new HomeGuide(this, this.replay, () => this.openSearch());
    this.replay.openReplayChoice = () => void this.guide.openSingleChannelGuide();
    this.replay.openLiveTracks = () => this.openTrackSheet("LiveTracks");
    this.replay.openTracks = () => this.openTrackSheet("ReplayTracks");
    this.handoffs.onLiveCommitted = (item) => this.replay.liveChannelCommitted(item);
    this.handoffs.leaveVodPlayback = () => void this.detail.stopVodAndExitFullscreen();
    this.destinations = new DestinationFocus(this, this.modes, this.routes);
    this.keyRouting = new HomeKeyRouting(this, {
      playback: this.handoffs,
      detail: this.detail,
      routes: this.routes,
      destinations: this.destinations,
      replay: this.replay,
      guide: this.guide,
    });
    this.surfaceLease = deps.surfaceLease
      ? new HomeSurfaceLease(deps.surfaceLease, this.mode, () =>
          this.gate.disposed
            ? null
            : {
                browseMode: this.mode,
                replaySessionActive: this.replay.hasReplay,
                vodDetailOpen: this.foregroundMode === StreamingHomeForegroundMode.vodDetail,
                liveSidePanelOpen: this.live.panelMode !== "closed",
              },
        )
      : null;
    this.subscriptions.push(this.changes.addListener(() => this.surfaceLease?.update()));
    const windows = this.windows;
    const home = this;
    this.featured = new FeaturedSelection({
      afterFrame: (step) => home.afterFrame(step),
      get shown() {
        return home.homeActive;
      },
      get mode() {
        return home.mode;
      },
      get selectedItem() {
        return home.selectedItem.value;
      },
      get featuredItem() {
        return windows.highlighted.get(home.mode) ?? home.selectedItem.value;
      },
      get detailOpen() {
        return home.foregroundMode === StreamingHomeForegroundMode.vodDetail;
      },
      rememberedKey: (mode) => home.selectionMemory.get(mode),
      select: (item) => {
        home.selectedItem.value = item;
        rememberSelection(home.selectionMemory, item, home.mode);
        home.rebuild();
      },
      loadDetail: (item) => {
        if (home.vodResolve) {
          home.vodResolve.onCatalogueFocusItem(item);
          return;
        }
        windows.highlighted.set(home.mode, item);
        home.rebuild();
      },
    });
    const registry = deps.keys;
    if (registry) {
      this.homeKeys = new LazyHomeKeys(
        (code) => {
          this.keyHandlers = code.buildHomeKeyHandlers(this, this.keyRouting, registry);
        },
        () => this.keysReachHome(),
        typeof window === "undefined" ? null : window,
        this.log,
      );
    }
    this.subscriptions.push(
      deps.providers.activeProviderIds.addListener(() => {
        this.windows.onProviderListChanged();
        this.resumeBackgroundRestoresIfLive("active_providers_changed");
      }),
      // Start-up selects the provider it opened: the others then come back behind it. A
      // start-up still under way starts over for the newly selected provider.
      deps.providers.selectedProviderId.addListener(() => {
        if (!this.gate.disposed && !this.startup.completed) this.startupWhenInFront();
        this.resumeBackgroundRestoresIfLive("selected_provider_changed");
      }),
      deps.catalogue.live.addListener(() => {
        this.adoptPublishedLiveItem();
        this.rebuild();
      }),
      deps.catalogue.revision.addListener(() => this.rebuild()),
    );
    this.continueWatching.initialRuntimePrime();
  }

  /**
   * A channel resumed at start plays the remembered record, which keeps no
   * metadata (its guide channel among it); once the live catalogue holds that
   * channel, the catalogue's entry stands for it, so its guide reads at once.
   */
  private adoptPublishedLiveItem(): void {
    const playing = this.playbackContextItem;
    if (playing?.contentType !== ContentType.live) return;
    const entry = canonicalPlaybackItem(playing, this.deps.catalogue.findItem);
    if (entry !== null && entry !== playing) this.playbackContextItem = entry;
  }

  /** The VOD side's code came: the background resolve of Movies and Shows is built, once. */
  private buildVodResolve(code: HomeVodCode): void {
    const deps = this.deps;
    if (!deps.vodMetadata || this.vodResolve !== null || this.gate.disposed) return;
    const resolve = code.homeVodResolveFor(this, this.windows.highlighted, deps.vodMetadata);
    this.vodResolve = resolve;
    this.subscriptions.push(resolve);
    // A save (a film closed part-way) or a clear: the heroes and cards read the progress again.
    const saves = deps.continueWatching?.progress.changes.addListener(() => {
      void resolve.progress.refreshHeld().catch(() => undefined);
    });
    if (saves) this.subscriptions.push(saves);
    this.rebuild();
  }

  /** Movies and Shows draw once their code came: their catalogues read the resolve from their first frame. */
  get vodCodeReady(): boolean {
    return this.detail.ready;
  }

  /** The engine's one report of a playback that failed for good. */
  handlePlaybackFailure(item: CatalogueItem, message: string): PlaybackFailureRoute {
    const home = this;
    const notices = this.deps.playbackFailureNotices;
    const route = handlePlaybackFailure(
      {
        get mounted() {
          return home.mounted && !home.gate.disposed;
        },
        failureText: () => this.playback.failureText?.() ?? null,
        takeReplayFailure: (failed, text) => this.replay.replayFailed(failed, text),
        get replaySessionActive() {
          return home.replay.hasReplay;
        },
        get currentItem() {
          return home.pendingLiveItem ?? home.playback.currentItem;
        },
        showLiveFailure: (failed, text) => notices?.showLiveFailure(failed, text),
        showVodFailure: () => notices?.showVodFailure(),
        leaveFailedPlayback: () => void this.detail.stopVodAndExitFullscreen(),
      },
      item,
      message,
    );
    this.log(`[StreamingHome] playback failure item=${item.id} route=${route}`);
    return route;
  }

  /** The Audio & Subtitles sheet over the live picture or a replay. */
  private openTrackSheet(tag: "LiveTracks" | "ReplayTracks"): Promise<void> {
    const playback = this.playback.liveTracks;
    if (playback === undefined) return Promise.resolve();
    return openDeferredLiveTrackSheet(
      {
        playback,
        showRightSheet: (request) => this.sheets.showRightSheet(request),
        showStreamingInfo: (message) => {
          this.log(`[${tag}] notice: ${message}`);
          this.deps.showStreamingInfo?.(message);
        },
        isMounted: () => this.mounted,
      },
      tag,
      tag === "LiveTracks" ? "live_audio_subtitles_right_sheet" : "replay_audio_subtitles_right_sheet",
    );
  }

  // --- mounting ----------------------------------------------------------------

  /** The overlay key registry the home and its layers register in. */
  get keys() {
    return this.deps.keys ?? null;
  }

  /** The screen was mounted: run the post-dependency step. */
  attach(layout: LayoutKind): void {
    const first = !this.attachedOnce;
    this.attachedOnce = true;
    this.mountedFlag = true;
    this.layout = layout;
    this.postDependencyStep();
    // On a television the remote starts on the home's root.
    if (layout === "tv") this.focusTargets.focusStreamingRoot();
    if (first) this.afterFrame(() => this.continueWatching.startupMemoryRestore());
    // A home that starts on Movies or Shows fetches its details' code at once.
    if (first && isVodMode(this.mode)) void this.detail.load().catch(() => undefined);
  }

  override playVodFrom(item: CatalogueItem, reason: string, startPositionMs: number): Promise<boolean> {
    return this.handoffs.playVodFrom(item, reason, startPositionMs);
  }

  override reopenShowAfterFailedStart(show: CatalogueItem, episodeId: string): Promise<boolean> {
    return this.handoffs.reopenShowAfterFailedStart(show, episodeId);
  }

  detach(): void {
    this.mountedFlag = false;
  }

  /** Opens the TV's live channel list at the channel to reveal, as Left on the root does. */
  openLiveSideList(): boolean {
    return this.keyRouting.openLiveSideList();
  }

  setLayout(layout: LayoutKind): void {
    if (this.layout === layout) return;
    this.layout = layout;
    this.syncNotificationSource();
    this.rebuild();
  }

  /** Route visibility, then the start-up trigger. */
  postDependencyStep(): void {
    this.gate.setRouteVisibility(true, this.mountedFlag);
    this.syncNotificationSource();
    this.startupTrigger();
    this.resumeBackgroundRestoresIfLive("live_browse_shown");
  }

  /** Only a television's home puts its panels away for a decision card. */
  private syncNotificationSource(): void {
    const register = this.deps.registerNotificationSource;
    if (this.layout !== "tv") {
      this.notificationSource?.dispose();
      this.notificationSource = null;
      return;
    }
    if (this.notificationSource || !register || this.gate.disposed) return;
    const code = notificationSourceCode.loaded();
    if (code !== null) this.notificationSource = code.registerHomeNotificationSource(this, register);
    // Whoever fetches it (the key handlers' companions), the layout then decides again.
    else void notificationSourceCode.arrival().then(() => this.syncNotificationSource());
  }

  // --- browse windows ----------------------------------------------------------

  vodRails(mode: BrowseMode): VodRailWindow {
    return this.windows.vodRails(mode);
  }

  /** The movies or episodes the full-screen player lists beside the one playing. */
  vodPlayQueue(): readonly CatalogueItem[] {
    return this.windows.vodPlayQueue();
  }

  positionOf(mode: BrowseMode): ModePosition {
    return this.windows.positionOf(mode);
  }

  // --- browse modes ------------------------------------------------------------

  /** The home's only way to change the browse mode. */
  switchBrowseMode(target: BrowseMode, options: BrowseSwitchOptions = {}): Promise<void> {
    if (target !== this.mode) this.vodResolve?.cancelAll();
    return this.modes.switchBrowseMode(target, options);
  }

  /** Live browse for the external playback controller: a switch with the default options, or nothing to do. */
  showLiveBrowse(): Promise<void> {
    if (!this.mounted || this.mode === BrowseMode.live) return Promise.resolve();
    return this.switchBrowseMode(BrowseMode.live);
  }

  // --- VOD detail --------------------------------------------------------------

  attachVodDetail(detail: VodDetailPresentation): Disposable {
    return this.detail.attachVodDetail(detail);
  }

  openVodDetail(
    target: VodDetailReturnTarget,
    returnState: unknown = null,
    originMode: BrowseMode | null = null,
    opening: DetailOpening | null = null,
  ): void {
    // The detail takes the keys now: a destination's card focus still owed must not swallow them.
    if (this.transaction.inProgress) {
      this.transaction.cancel();
      this.log(
        `[FOCUS_TRACE] event=home-focus-transactions-cancelled reason=vod_detail_opened generation=${this.gate.generation}`,
      );
    }
    this.detail.openVodDetail(target, returnState, originMode, opening);
  }

  /** The detail's record, scenes and own playback. */
  /**
   * What the catalogue model's presentation is while a detail lies over it:
   * browse, or the detail's summary or episodes, which hide the hero's
   * metadata and the toolbar.
   */
  get catalogueDetailPresentation(): HeroMode {
    return this.detail.view.detailPresentationKind;
  }

  /** What the home's render reads of the detail: the surface, or its idle answers before it loaded. */
  get detailView(): DetailSurfaceView {
    return this.detail.view;
  }

  /** The detail's surface once its code arrived; the detail's screen draws only then. */
  get detailSurface(): VodDetailSurface | null {
    return this.detail.surface;
  }

  /** Fetches the detail's code if needed and builds it; null once the home is gone. */
  async loadDetailSurface(): Promise<VodDetailSurface | null> {
    return (await this.detail.load())?.surface ?? null;
  }

  /** The VOD detail is the home's foreground (shown, or on its way in or out). */
  get vodDetailShown(): boolean {
    return this.detail.vodDetailShown;
  }

  /**
   * A movie or show card of the catalogue opens its detail over it (on a
   * television with its title playing behind it); false for other items.
   */
  override openDetailFromCatalogue(item: CatalogueItem, opening: Partial<DetailOpening> = {}): boolean {
    const kind =
      item.contentType === ContentType.series
        ? "show"
        : item.contentType === ContentType.movie
          ? "movie"
          : null;
    if (kind === null || !this.mounted) return false;
    const mode = opening.fromMode ?? this.mode;
    this.detail.openVodDetail({ surface: "catalogue", itemId: item.id }, null, mode, {
      ...opening,
      item,
      kind,
    });
    // Only a movie or show catalogue has a detail to open over it.
    return mode === BrowseMode.movies || mode === BrowseMode.shows;
  }

  override prefetchProgressBeforeStart(item: CatalogueItem): void {
    void this.vodResolve?.progress.prefetchFocusedProgress(item).catch(() => undefined);
  }

  override cancelPendingDetailWork(): void {
    this.vodResolve?.cancelAll();
  }

  override async loadContinueWatchingActivation(): Promise<ContinueWatchingActivation> {
    return (await loadVodCode()).activateContinueWatching;
  }

  override openContinueWatchingDetail(opening: ContinueWatchingOpening): boolean {
    if (this.layout !== "tv") return false;
    const { play } = opening;
    return this.openDetailFromCatalogue(opening.item, {
      choice: {
        item: play,
        startPositionMs: opening.startPositionMs,
        startOver: false,
        siblings: opening.siblings,
      },
      ...(opening.kind === "show" ? { episodeId: play.id } : {}),
    });
  }

  /** The catalogue hero's Play (resume false) or Resume. */
  playHero(item: CatalogueItem, resume: boolean): Promise<void> {
    return this.detail.playHero(item, resume);
  }

  /** A search result or favourite activated: tuned, opened as a detail, or played. */
  openCatalogueItem(item: CatalogueItem): Promise<void> {
    return this.detail.openCatalogueItem(item);
  }

  beginVodDetailExit(restoreCatalogueFocus = true): void {
    this.detail.beginVodDetailExit(restoreCatalogueFocus);
  }

  restorePendingCatalogueOrigin(mode: BrowseMode): boolean {
    return this.detail.restorePendingCatalogueOrigin(mode);
  }

  stopVodAndExitFullscreen(): Promise<void> {
    return this.detail.stopVodAndExitFullscreen();
  }

  // --- foreground routes -------------------------------------------------------

  openForegroundRoute(route: StreamingHomeForegroundRoute, opener: FocusRestoreTarget | null = null): void {
    if (route === "search" && !this.gate.isRouteOpen(route))
      this.liveAtSearchOpen = isLiveItem(this.playbackContextItem) || isLiveItem(this.pendingLiveItem);
    this.vodResolve?.cancelAll();
    // A detail still loading under the route stops, and loads again once the routes close.
    this.detail.suspendLoad();
    if (route === "settings" && !this.gate.isRouteOpen(route)) this.settingsOpenedMode = this.mode;
    this.routes.openForegroundRoute(route, opener);
  }

  /**
   * The deferred detail loading of a focused title is admitted: the catalogue
   * is in front, not covered or full screen, and the title is still the one
   * selected and remembered for its VOD mode.
   */
  mayLoadVodDetail(item: CatalogueItem): boolean {
    if (!this.mounted || this.gate.disposed) return false;
    if (this.foregroundMode !== StreamingHomeForegroundMode.catalog) return false;
    if (this.gate.searchOrFavoritesOpen || this.gate.isRouteOpen("settings") || this.overlay.fullscreen)
      return false;
    if (!isVodMode(this.mode)) return false;
    const selected = this.windows.highlighted.get(this.mode);
    return (
      selected !== undefined &&
      sameItem(selected, item) &&
      itemMatchesKey(item, this.selectionMemory.get(this.mode))
    );
  }

  /** Opens the search: the VOD search of the movies or shows mode, or the global one; a detail return hands its item and saved search. */
  openSearch(opening: Partial<SearchOpening> = {}, opener: FocusRestoreTarget | null = null): void {
    if (!this.mounted || this.gate.isRouteOpen("search")) return;
    this.searchOpening = { vod: false, returnItemKey: null, snapshot: null, ...opening };
    this.openForegroundRoute("search", opener);
  }

  /** What the search route was opened with; taken once. */
  takeSearchOpening(): SearchOpening {
    const opening = this.searchOpening ?? { vod: false, returnItemKey: null, snapshot: null };
    this.searchOpening = null;
    return opening;
  }

  async closeForegroundRoute(route: StreamingHomeForegroundRoute, restoreOpener = true): Promise<void> {
    const closing = this.routes.closeForegroundRoute(route, restoreOpener);
    if (!this.gate.anyForegroundRouteOpen) this.detail.reloadIfSuspended();
    await closing;
    // Settings changed the catalogue under it: focus goes back to that catalogue's card.
    const opened = route === "settings" ? this.settingsOpenedMode : null;
    if (route === "settings") this.settingsOpenedMode = null;
    if (opened !== null && opened !== this.mode && isVodMode(this.mode) && !this.overlay.fullscreen) {
      const code = catalogueReturnCode.loaded() ?? (await catalogueReturnCode.preload().catch(() => null));
      if (code === null) this.log("[StreamingHome] catalogue return code not loaded");
      else await code.startForegroundReturn(this, this.mode);
    }
  }

  /** A live channel played or was being tuned when the search opened. */
  private liveAtSearchOpen = false;

  /**
   * The search closed without playing a live result: a channel it previewed
   * over Movies or Shows, where nothing played before, stops with it.
   */
  async onSearchClosed(result: { readonly kind: "live" | "detail" } | null): Promise<void> {
    if (result?.kind === "live") return;
    if (!this.mounted || this.mode === BrowseMode.live || this.liveAtSearchOpen) return;
    if (!isLiveItem(this.playbackContextItem) && !isLiveItem(this.pendingLiveItem)) return;
    this.playback.resetLiveZap();
    this.pendingLiveItem = null;
    this.playbackContextItem = null;
    if (this.overlay.fullscreen) this.live.exitFullscreen();
    this.rebuild();
    this.syncPlaybackForeground();
    await this.playback.stopPlayback();
  }

  /** The mode the settings route opened over, for the return when it closes. */
  private settingsOpenedMode: BrowseMode | null = null;

  awaitHomeActive(reason: string): Promise<boolean> {
    return this.routes.awaitHomeActive(reason);
  }

  // --- side navigation and destinations ---------------------------------------

  get sideNavigationFocus(): StreamingHomeAppSideNavigationDestination | null {
    return this.destinations.sideNavigationFocus;
  }

  set sideNavigationFocus(destination: StreamingHomeAppSideNavigationDestination | null) {
    this.destinations.sideNavigationFocus = destination;
  }

  openSideNavigation(): void {
    this.destinations.openSideNavigation();
  }

  closeSideNavigation(restoreFocus = true): void {
    this.destinations.closeSideNavigation(restoreFocus);
  }

  selectDestination(
    destination: StreamingHomeAppSideNavigationDestination,
    focusDestination: (mode: BrowseMode) => boolean,
  ): Promise<void> {
    return this.destinations.selectDestination(destination, focusDestination);
  }

  // --- keys --------------------------------------------------------------------

  /** A key pressed now would reach the home: it is shown and nothing outside it holds the focus. */
  private keysReachHome(): boolean {
    if (!this.mounted || this.gate.disposed) return false;
    const root = this.nodes.screenRoot.attached;
    const active = root?.ownerDocument.activeElement ?? null;
    return root !== null && (active === null || active === root.ownerDocument.body || root.contains(active));
  }

  #focusAnchorArmed = false;

  /**
   * Over a TV's bare full-screen live picture the keys belong to the player's root: a
   * focus left on a layer the picture hides (or nowhere) moves there after the next
   * frame. Focus outside the home (a notification, a dialog) stays where it is.
   */
  armFullscreenFocusAnchor(): void {
    if (this.#focusAnchorArmed || !this.#fullscreenFocusAnchorWanted()) return;
    this.#focusAnchorArmed = true;
    this.afterFrame(() => {
      this.#focusAnchorArmed = false;
      if (this.#fullscreenFocusAnchorWanted()) this.focusTargets.focusFullscreenRootNow(true);
    });
  }

  #fullscreenFocusAnchorWanted(): boolean {
    const live = this.live;
    return (
      this.layout === "tv" &&
      this.homeInteractive &&
      !this.lastWatched.open &&
      !this.replay.hasReplay &&
      this.livePlaybackEngaged &&
      this.overlay.fullscreen &&
      live.overlayMode === "hidden" &&
      live.panelMode === "closed" &&
      !this.overlay.sideNavigationOpen &&
      !live.exitDialogOpen &&
      !this.fullscreenVod &&
      this.foregroundMode !== "vodDetail" &&
      this.sheets.current.value === null &&
      !this.nodes.screenRoot.hasFocus &&
      this.keysReachHome()
    );
  }

  get liveSearchInputCounter(): number {
    return this.keyRouting.liveSearchInputCounter;
  }

  get rootFocused(): boolean {
    return this.keyRouting.rootFocused;
  }

  /** A page shown over the home (the detail page) takes the system back first; true when it did. */
  pageBack: (() => boolean) | null = null;

  systemBack(): void {
    if (this.pageBack?.()) return;
    this.keyRouting.systemBack();
  }

  routeHomeKey(event: RemoteKeyEvent): "handled" | "ignored" {
    return this.keyRouting.routeHomeKey(event);
  }

  filterKey(event: RemoteKeyEvent): "handled" | "ignored" {
    return this.keyRouting.filterKey(event);
  }

  requestExitConfirmation(): void {
    this.keyRouting.requestExitConfirmation();
  }

  // --- playback ----------------------------------------------------------------

  screenCallbacks(): PlaybackScreenCallbacks {
    return this.handoffs.screenCallbacks();
  }

  playFromSource(item: CatalogueItem, source: string, vodSurface = false): Promise<boolean> {
    return this.handoffs.playFromSource(item, source, vodSurface);
  }

  commitPlaybackContext(item: CatalogueItem, transient = false): void {
    this.handoffs.commitPlaybackContext(item, transient);
  }

  setFullscreenPlayback(on: boolean): void {
    this.handoffs.setFullscreenPlayback(on);
  }

  closeLastWatched(): void {
    this.handoffs.closeLastWatched();
  }

  showPlaybackOverlay(durationMs?: number): void {
    this.handoffs.showPlaybackOverlay(durationMs);
  }

  // --- disposal ----------------------------------------------------------------

  /**
   * Releases in a fixed order. Each step is guarded on its own so one that
   * throws never keeps the later ones (observers, the empty presentation
   * state) from running.
   */
  dispose(): void {
    if (this.gate.disposed) return;
    const steps: [string, () => void][] = [
      ["gate", () => this.gate.dispose()],
      ["timers", () => this.cancelTimers()],
      ["preparation", () => this.preparation.cancelPendingWork()],
      ["presentation", () => this.publishEmptyPresentation()],
      [
        "keys",
        () => {
          this.homeKeys?.dispose();
          this.keyHandlers?.dispose();
        },
      ],
      ["guide", () => this.guide.dispose()],
      ["replay", () => this.replay.dispose()],
      ["detail", () => this.detail.dispose()],
      [
        "notificationSource",
        () => {
          this.notificationSource?.dispose();
          this.notificationSource = null;
        },
      ],
      ["surfaceLease", () => this.surfaceLease?.dispose()],
      ["live", () => this.live.dispose()],
      ["continueWatching", () => this.continueWatching.dispose()],
      ["startup", () => this.startup.cancel("startup-coordinator-disposed")],
      ["subscriptions", () => this.cancelSubscriptions()],
      ["notifiers", () => this.disposeNotifiers()],
      ["playback", () => this.playback.dispose()],
      // The catalogue source is made for this home alone.
      ["catalogue", () => this.deps.catalogue.dispose()],
    ];
    for (const [name, step] of steps) {
      try {
        step();
      } catch (error) {
        this.log(`[StreamingHome] dispose step failed step=${name} error=${String(error)}`);
      }
    }
  }

  private cancelTimers(): void {
    for (const timer of this.pendingTimers) timer.cancel();
    this.pendingTimers.clear();
  }

  private cancelSubscriptions(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.dispose();
  }

  private disposeNotifiers(): void {
    this.liveSearch.dispose();
    this.selectedItem.dispose();
    this.shownLiveChannel.dispose();
    this.changes.dispose();
  }
}
