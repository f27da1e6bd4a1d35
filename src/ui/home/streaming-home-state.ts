import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { BrowseMode, type CatalogueItem, type CatalogueScope, ContentType } from "../../catalog/index.ts";
import type { TimerHandle } from "../../platform/clock.ts";
import {
  liveTuneRequest,
  type PlaybackLayout,
  PlaybackRequestKind,
  type PlaybackScreenCallbacks,
  type PlaybackScreenContext,
} from "../../playback/index.ts";
import {
  canNodeTakeFocus,
  captureFocusOrigin,
  deliverBackKey,
  type ExitDialog,
  type FocusOrigin,
  focusLabelOf,
  HomeFocusRegistry,
  HomeKeyHandlers,
  type HomeKeyHost,
  type HomeKeyLayers,
  type LiveSearchBackPort,
  liveSearchKeyLayer,
  type RemoteKeyEvent,
  RemoteKeyTiming,
  requestExitConfirmation,
  scheduleFocusRestore,
  VodDetailExit,
  type VodDetailPresentation,
  type VodDetailReturnTarget,
} from "../focus/index.ts";
import {
  FocusNode,
  SIDE_NAVIGATION_DESTINATIONS,
  type StreamingHomeAppSideNavigationDestination,
} from "../kit/index.ts";
import { LiveBrowseState, LiveReentry, type LiveReentryHost, LiveSearchStateHolder } from "../live/index.ts";
import {
  type BrowseSwitchOptions,
  type BrowseSwitchSnapshot,
  type ModeTransitionMarker,
  planBrowseModeSwitch,
  vodSourcesForMode,
} from "./browse-mode-switch.ts";
import { BrowseState } from "./browse-state.ts";
import { DestinationFocusTransaction } from "./destination-focus-transaction.ts";
import { rememberSelection, type SelectionMemory } from "./featured-item.ts";
import { HomeActivityGate } from "./home-activity-gate.ts";
import {
  type HomePlayback,
  type HomePreparation,
  type HomeSessionState,
  type HomeStartup,
  type HomeStateDeps,
  NO_PREPARATION,
  NO_SESSION_STATE,
  NO_STARTUP,
  type VodRailWindow,
} from "./home-ports.ts";
import {
  browseModeFromIndex,
  destinationOfMode,
  isVodMode,
  modeOfDestination,
  StreamingHomeForegroundMode,
  type StreamingHomeForegroundRoute,
  scopeOfBrowseMode,
  sessionTabNameOf,
  type VodDetailPhase,
} from "./home-vocabulary.ts";
import { groupOfItem } from "./live-group-selection.ts";
import {
  canonicalPlaybackItem,
  itemMatchesKey,
  liveTuneOriginForSource,
  selectSourceLogLine,
} from "./play-handoffs.ts";
import {
  EMPTY_PLAYBACK_FOREGROUND,
  type PlaybackForegroundSummary,
  playbackForegroundSummary,
  sameSummary,
} from "./playback-presentation.ts";

/** Frames the hand-back waits for the home to own the foreground again. */
export const HOME_ACTIVE_FRAME_BUDGET = 24;
const CATALOGUE_BURST_MS = 350;
/** How many recently watched channels the long OK press offers. */
const LAST_WATCHED_LIMIT = 8;

export type LayoutKind = PlaybackLayout;

/** Where a closed foreground route or a destination hands focus back to. */
export interface FocusRestoreTarget {
  focus(): boolean;
}

/** The restore reasons a foreground route closes with. */
function routeReturnReason(route: StreamingHomeForegroundRoute): string {
  return `${route}.return`;
}

/** The named focus nodes of the home, made once with the state. */
class HomeFocusNodes {
  readonly screenRoot = new FocusNode("streaming_screen_root");
  readonly catalogBack = new FocusNode("catalog_back_button");
  readonly liveFilter = new FocusNode("catalog_live_filter");
  readonly moviesFilter = new FocusNode("catalog_movies_filter");
  readonly showsFilter = new FocusNode("catalog_shows_filter");
  readonly vodSource = new FocusNode("catalog_vod_source");
  readonly vodSearch = new FocusNode("catalog_vod_search");
  readonly fullscreenBack = new FocusNode("fullscreen_back_button");
  readonly fullscreenShowList = new FocusNode("fullscreen_show_list_button");
  readonly heroPrimary = new FocusNode("hero_primary_action");
  readonly heroSecondary = new FocusNode("hero_secondary_action");
  readonly heroTertiary = new FocusNode("hero_tertiary_action");
  readonly destinations: Readonly<Record<StreamingHomeAppSideNavigationDestination, FocusNode>> =
    Object.freeze(
      Object.fromEntries(
        SIDE_NAVIGATION_DESTINATIONS.map((d) => [
          d.destination,
          new FocusNode(`app_side_nav_${d.destination}`),
        ]),
      ) as Record<StreamingHomeAppSideNavigationDestination, FocusNode>,
    );
}

/** The fullscreen and side-navigation flags of the live overlay that the home reads and resets. */
interface HomeOverlayState {
  fullscreen: boolean;
  sideNavigationOpen: boolean;
  panel: "closed" | "groupsOpen" | "channelsOpen";
  infoPanel: "hidden" | "quickInfo" | "tools";
}

/** The home's flags as a view over the live overlay state, which owns them. */
function overlayViewOf(live: LiveBrowseState): HomeOverlayState {
  return {
    get fullscreen() {
      return live.fullscreen;
    },
    set fullscreen(on) {
      live.fullscreen = on;
    },
    get sideNavigationOpen() {
      return live.sideNavigationOpen;
    },
    set sideNavigationOpen(open) {
      live.sideNavigationOpen = open;
    },
    get panel() {
      return live.panelMode;
    },
    set panel(mode) {
      live.panelMode = mode;
    },
    get infoPanel() {
      return live.overlayMode;
    },
    set infoPanel(mode) {
      live.overlayMode = mode;
    },
  };
}

/** The recently watched channels the long OK press lists. */
interface LastWatchedPanelState {
  open: boolean;
  entries: readonly CatalogueItem[];
}

/** Per browse mode, where the user was: the list's scroll offset and the focused entry's key. */
export interface ModePosition {
  scrollTop: number;
  focusedKey: string | null;
}

/**
 * The streaming home's long-lived state: what it shows, its controllers and
 * the hand-offs between browsing, routes and playback. The screen binds to it
 * and rebuilds whenever `changes` moves.
 */
export class StreamingHomeState implements Disposable {
  readonly gate = new HomeActivityGate();
  readonly browse: BrowseState;
  readonly transaction = new DestinationFocusTransaction();
  readonly nodes = new HomeFocusNodes();
  readonly selectionMemory: SelectionMemory = new Map();
  readonly selectedItem = new ValueNotifier<CatalogueItem | null>(null);
  readonly presentation = new ValueNotifier<PlaybackForegroundSummary>(EMPTY_PLAYBACK_FOREGROUND);
  /** Rebuild counter: the screen re-renders whenever it moves. */
  readonly changes = new ValueNotifier(0);
  readonly live: LiveBrowseState;
  readonly overlay: HomeOverlayState;
  readonly focusTargets: HomeFocusRegistry;
  readonly keyHandlers: HomeKeyHandlers | null = null;
  readonly lastWatched: LastWatchedPanelState = { open: false, entries: [] };
  /** The live side lists' search; one value, replaced whole. */
  readonly liveSearch = new LiveSearchStateHolder(() => this.mountedFlag);
  /** Moves whenever back leaves or resets the live search, so input typed for it is dropped. */
  liveSearchInputCounter = 0;
  /** The live search's steps in the back ladder. */
  readonly liveSearchLayer: NonNullable<HomeKeyLayers["liveSearch"]>;
  /** The quiet full-screen resume of the parked channel when live is entered again. */
  readonly liveReentry: LiveReentry;
  /** The VOD detail overlay while its screen has attached it. */
  vodDetail: VodDetailPresentation | null = null;
  readonly vodDetailExit: VodDetailExit;
  /** Per browse mode, the catalogue card a detail was opened from; used once. */
  private readonly pendingOrigins = new Map<BrowseMode, FocusOrigin>();
  /** The app's exit dialog; the screen installs it while mounted. */
  exitDialog: ExitDialog | null = null;
  /** Layers other screens add over the home; absent ones count as closed. */
  layers: HomeKeyLayers = {};
  readonly positions = new Map<BrowseMode, ModePosition>();
  readonly playback: HomePlayback;
  playbackContextItem: CatalogueItem | null = null;
  pendingLiveItem: CatalogueItem | null = null;
  parkedLiveItem: CatalogueItem | null = null;
  foregroundMode: StreamingHomeForegroundMode = StreamingHomeForegroundMode.catalog;
  detailPhase: VodDetailPhase = "hidden";
  marker: ModeTransitionMarker | null = null;
  layout: LayoutKind = "desktop";
  /** The last VOD scope a switch armed; none on live. */
  pendingVodScope: CatalogueScope | null = null;
  private mountedFlag = false;
  private readonly preparation: HomePreparation;
  private readonly session: HomeSessionState;
  private readonly startup: HomeStartup;
  private readonly recentLive: CatalogueItem[] = [];
  private readonly subscriptions: Disposable[] = [];
  private readonly routeOpeners = new Map<StreamingHomeForegroundRoute, FocusRestoreTarget | null>();
  private readonly pendingTimers = new Set<TimerHandle>();
  private readonly log: (line: string) => void;

  constructor(private readonly deps: HomeStateDeps) {
    this.log = deps.log ?? logLine;
    this.preparation = deps.preparation ?? NO_PREPARATION;
    this.session = deps.session ?? NO_SESSION_STATE;
    this.startup = deps.startup ?? NO_STARTUP;
    this.browse = new BrowseState(browseModeFromIndex(deps.initialModeIndex ?? 0));
    this.playback = deps.createPlayback(() => this.schedulePlaybackViewRefresh());
    this.live = new LiveBrowseState({
      scheduler: deps.scheduler,
      log: this.log,
      onOkLongPress: () => this.keyHandlers?.longPress(),
      onOverlayAutoHidden: () => this.focusTargets.focusFullscreenRoot(this.overlay.fullscreen),
    });
    this.overlay = overlayViewOf(this.live);
    this.liveSearchLayer = liveSearchKeyLayer(this.liveSearchBackPort());
    this.liveReentry = new LiveReentry(this.liveReentryHost(), this.log);
    this.vodDetailExit = this.createVodDetailExit();
    this.subscriptions.push(this.liveSearch.addListener(() => this.rebuild()));
    this.subscriptions.push(this.live.changeTick.addListener(() => this.rebuild()));
    this.focusTargets = new HomeFocusRegistry({
      root: this.nodes.screenRoot,
      targets: {
        catalogBack: this.nodes.catalogBack,
        fullscreenBack: this.nodes.fullscreenBack,
        fullscreenShowList: this.nodes.fullscreenShowList,
        heroPrimary: this.nodes.heroPrimary,
      },
      destinations: {
        live: this.nodes.liveFilter,
        movies: this.nodes.moviesFilter,
        shows: this.nodes.showsFilter,
      },
      sideNavigation: this.nodes.destinations,
      generation: () => this.gate.generation,
      isOwner: (generation) => generation === this.gate.generation && this.homeInteractive,
      scheduler: deps.scheduler,
      log: this.log,
    });
    if (deps.keys) {
      this.keyHandlers = new HomeKeyHandlers(
        this.keyHost(),
        deps.keys,
        new RemoteKeyTiming(deps.clock, deps.scheduler),
        deps.scheduler,
        this.log,
      );
    }
    this.subscriptions.push(
      deps.providers.activeProviderIds.addListener(() => this.onProviderListChanged()),
      deps.catalogue.live.addListener(() => this.rebuild()),
      deps.catalogue.revision.addListener(() => this.rebuild()),
    );
  }

  // --- mounting and activity ------------------------------------------------

  get mounted(): boolean {
    return this.mountedFlag;
  }

  /** The overlay key registry the home and its layers register in. */
  get keys() {
    return this.deps.keys ?? null;
  }

  get homeActive(): boolean {
    return this.gate.isHomeActive(this.mountedFlag);
  }

  get homeInteractive(): boolean {
    return this.gate.isHomeInteractive(this.mountedFlag);
  }

  get mode(): BrowseMode {
    return this.browse.mode;
  }

  /** The screen was mounted: run the post-dependency step. */
  attach(layout: LayoutKind): void {
    this.mountedFlag = true;
    this.layout = layout;
    this.postDependencyStep();
    // On a television the remote starts on the home's root.
    if (layout === "tv") this.focusTargets.focusStreamingRoot();
  }

  detach(): void {
    this.mountedFlag = false;
  }

  setLayout(layout: LayoutKind): void {
    if (this.layout === layout) return;
    this.layout = layout;
    this.rebuild();
  }

  /** Route visibility, then the start-up trigger. */
  postDependencyStep(): void {
    this.gate.setRouteVisibility(true, this.mountedFlag);
    this.startupTrigger();
  }

  startupTrigger(): void {
    if (this.homeActive) this.startup.startRun("streaming-home");
  }

  rebuild(): void {
    if (this.gate.disposed) return;
    this.changes.value = this.changes.value + 1;
  }

  afterFrame(callback: () => void): void {
    const handle = this.deps.scheduler.afterFrame(() => {
      this.pendingTimers.delete(handle);
      callback();
    });
    this.pendingTimers.add(handle);
  }

  private nextFrame(): Promise<void> {
    return new Promise((resolve) => this.afterFrame(resolve));
  }

  // --- providers and catalogue ---------------------------------------------

  get activeProviderIds(): readonly string[] {
    return this.deps.providers.activeProviderIds.value;
  }

  /** The selected provider, else the first active one. */
  get primaryProviderId(): string | null {
    const selected = this.deps.providers.selectedProviderId.value;
    if (selected && this.activeProviderIds.includes(selected)) return selected;
    return this.activeProviderIds[0] ?? selected ?? null;
  }

  get liveCatalogue() {
    return this.deps.catalogue.live.value;
  }

  vodRails(mode: BrowseMode): VodRailWindow {
    const window = this.browse.windowOf(mode);
    const sources = vodSourcesForMode(mode, this.activeProviderIds, this.browse.vodSources.get(mode));
    const rails = this.deps.catalogue.vodRails(mode, sources, window.visibleRails, window.itemWindow);
    window.totalRails = rails.totalRails;
    return rails;
  }

  private onProviderListChanged(): void {
    const ids = this.activeProviderIds;
    let forgot = false;
    for (const mode of [BrowseMode.movies, BrowseMode.shows]) {
      const source = this.browse.vodSources.get(mode);
      if (source && !ids.includes(source)) {
        this.browse.vodSources.set(mode, null);
        forgot = true;
      }
    }
    if (forgot) for (const mode of [BrowseMode.movies, BrowseMode.shows]) this.resetVodMode(mode);
    this.rebuild();
    if (this.homeActive && !this.startup.completed) this.startupTrigger();
  }

  /** Back to the starting windows of a VOD mode whose provider went away. */
  resetVodMode(mode: BrowseMode): void {
    if (!isVodMode(mode)) return;
    this.browse.resetMode(mode);
    this.selectionMemory.delete(mode);
    this.positions.delete(mode);
    if (this.mode === mode) this.selectedItem.value = null;
  }

  /** Asks preparation to repair a provider shown as failed; anything else ends silently. */
  retryFailedLiveProvider(providerId: string): void {
    const entry = this.liveCatalogue.providers.find((p) => p.providerId === providerId);
    if (entry?.status !== "failed") return;
    const config = this.deps.providers.configuration(providerId);
    if (!config) return;
    this.preparation.requestActiveLiveRepair(config);
  }

  /** A provider's display name, for lists that group by provider. */
  providerName(providerId: string): string | null {
    return this.deps.providers.configuration(providerId)?.name ?? null;
  }

  positionOf(mode: BrowseMode): ModePosition {
    let position = this.positions.get(mode);
    if (!position) {
      position = { scrollTop: 0, focusedKey: null };
      this.positions.set(mode, position);
    }
    return position;
  }

  // --- browse modes ----------------------------------------------------------

  beginModeTransition(generation: number, target: BrowseMode): void {
    if (this.marker?.generation === generation && this.marker.target === target) return;
    this.marker = { generation, target };
    this.rebuild();
  }

  cancelModeTransition(): void {
    if (this.marker === null) return;
    this.marker = null;
    this.rebuild();
  }

  /** Ends only the marker of the given run, so a superseded run never clears a newer one's. */
  endModeTransition(generation: number): void {
    if (this.marker?.generation !== generation) return;
    this.marker = null;
    this.rebuild();
  }

  private snapshot(target: BrowseMode): BrowseSwitchSnapshot {
    const context = this.playbackContextItem;
    const wantsLive = target === BrowseMode.live || this.mode === BrowseMode.live;
    return {
      vodDetailOpen: this.foregroundMode === StreamingHomeForegroundMode.vodDetail,
      selectedItem: this.selectedItem.value,
      pendingLiveItem: this.pendingLiveItem,
      playbackContextItem: context,
      liveResumeCandidate: wantsLive ? this.chooseLiveResumeCandidate() : null,
      liveIsPlaybackContext: context?.contentType === ContentType.live,
      fullscreenActive: this.overlay.fullscreen,
      activeProviderId: this.primaryProviderId,
      activeProviderIds: this.activeProviderIds,
      hasContinueWatching: false,
    };
  }

  /** The parked live channel when its catalogue entry still plays. */
  chooseLiveResumeCandidate(): CatalogueItem | null {
    const parked = this.parkedLiveItem;
    if (!parked) return null;
    const entry = canonicalPlaybackItem(parked, this.deps.catalogue.findItem);
    return entry && entry.streamUrl.trim() !== "" ? entry : null;
  }

  /** The home's only way to change the browse mode. */
  async switchBrowseMode(target: BrowseMode, options: BrowseSwitchOptions = {}): Promise<void> {
    if (target !== BrowseMode.live) this.preparation.dropQueuedRestores();
    await this.runBrowseModeSwitch(target, options, this.snapshot(target));
    if (target === BrowseMode.live) this.resumeBackgroundRestoresIfLive("live_filter_visible");
  }

  private async runBrowseModeSwitch(
    target: BrowseMode,
    options: BrowseSwitchOptions,
    snapshot: BrowseSwitchSnapshot,
  ): Promise<void> {
    const { restoreFocus = true, showTransition = true, resumeLive = true } = options;
    const current = this.mode;
    const plan = planBrowseModeSwitch(snapshot, target, current);
    if (!plan) return;
    if (this.overlay.fullscreen) this.leaveFullscreenState();
    if (plan.vodDetailOpen) this.closeVodDetail();
    const generation = ++this.browse.browseGeneration;
    if (plan.targetIsVod || (plan.enteringLive && showTransition))
      this.beginModeTransition(generation, target);
    else this.cancelModeTransition();
    this.pendingVodScope = null;
    this.playback.resetLiveZap();
    const selected = this.selectedItem.value;
    if (selected) rememberSelection(this.selectionMemory, selected, current);
    const stillCurrent = () => this.mountedFlag && this.browse.browseGeneration === generation;
    if (plan.leavingLive) {
      const resume = plan.resumeItem?.contentType === ContentType.live ? plan.resumeItem : null;
      if (resume) rememberSelection(this.selectionMemory, resume, BrowseMode.live);
      this.playbackContextItem = null;
      this.pendingLiveItem = null;
      this.parkedLiveItem = resume;
      this.rebuild();
      await this.stopPlayback();
    }
    if (plan.stopNonLivePlayback) {
      this.playbackContextItem = null;
      this.rebuild();
      await this.stopPlayback();
    }
    if (!stillCurrent()) {
      this.endModeTransition(generation);
      return;
    }
    const ready = plan.targetIsVod
      ? await this.deps.catalogue.activateVodRuntime(
          target,
          vodSourcesForMode(target, this.activeProviderIds, this.browse.vodSources.get(target)),
          stillCurrent,
        )
      : true;
    if (!stillCurrent()) {
      this.endModeTransition(generation);
      return;
    }
    this.browse.seedBrowseModeWindows(target);
    const memoryKey = this.selectionMemory.get(target);
    const keep = selected !== null && itemMatchesKey(selected, memoryKey);
    this.selectedItem.value = keep ? selected : null;
    this.overlay.sideNavigationOpen = false;
    this.overlay.panel = "closed";
    this.overlay.infoPanel = "hidden";
    if (plan.leaveFullscreenFirst) this.overlay.fullscreen = false;
    if (target !== BrowseMode.live) this.pendingLiveItem = null;
    this.pendingVodScope = plan.targetIsVod ? plan.scope : null;
    this.rebuild();
    const provider = this.primaryProviderId;
    if (provider) this.session.persistLastTab(provider, sessionTabNameOf(target));
    const resumeItem = plan.enteringLive ? plan.resumeItem : null;
    if (resumeItem && !snapshot.liveIsPlaybackContext && resumeLive) {
      void this.passiveLiveResume(resumeItem, generation);
    } else {
      this.endModeTransition(generation);
    }
    this.syncPlaybackForeground();
    if (!ready) this.log(`[StreamingHome] scope-not-ready mode=${target}`);
    if (restoreFocus && plan.focusAfterSwitch && !this.overlay.fullscreen) {
      this.afterFrame(() => {
        if (this.homeInteractive && !this.focusModeEntry?.(target)) this.nodes.screenRoot.requestFocus();
      });
    }
  }

  /** Tunes the parked channel again, full screen, when the user comes back to live. */
  private async passiveLiveResume(item: CatalogueItem, generation: number): Promise<void> {
    try {
      if (this.mountedFlag) this.live.setPendingBrowse(generation, BrowseMode.live);
      const applied = await this.liveReentry.resumeLiveOnReentry(item, generation);
      // The resumed picture takes the remote's keys, as after any entry into full screen.
      if (applied && this.mountedFlag && this.browse.browseGeneration === generation && this.live.fullscreen)
        this.focusTargets.focusFullscreenRoot(true);
    } finally {
      this.endModeTransition(generation);
    }
  }

  private liveReentryHost(): LiveReentryHost {
    const home = this;
    const stub = () => {};
    return {
      get mounted() {
        return home.mountedFlag && !home.gate.disposed;
      },
      get browseMode() {
        return home.mode;
      },
      get browseGeneration() {
        return home.browse.browseGeneration;
      },
      browseState: this.live,
      get currentLiveItem() {
        return home.playbackContextItem;
      },
      get pendingLiveItem() {
        return home.pendingLiveItem;
      },
      get engineBusy() {
        return home.playback.switching;
      },
      tuneHost: { onTuneAccepted: stub, showTvInfoFor: stub },
      get focusedItem() {
        return home.selectedItem.value;
      },
      set focusedItem(item) {
        home.selectedItem.value = item;
      },
      selectLiveChannel: (channel) => {
        this.parkedLiveItem = channel;
        const group = this.groupKeyOf(channel);
        if (group) this.live.selectedGroupKey = group;
      },
      update: (change) => {
        change();
        this.live.notifyChanged();
      },
      rebuild: () => this.rebuild(),
      sendReentryRequest: (channel) =>
        this.playback.tune(
          this.screenContext(),
          liveTuneRequest(channel, liveTuneOriginForSource("live-filter-reentry"), {
            kind: PlaybackRequestKind.live,
            startPositionMs: 0,
            reason: "live-filter-reentry",
          }),
          this.screenCallbacks(),
        ),
      get liveChannels() {
        return home.liveCatalogue.index.channels;
      },
      get liveFocusItem() {
        return home.selectedItem.value;
      },
      get livePlaybackContext() {
        return home.livePlaybackEngaged;
      },
      zap: (_channels, _current, _focus, _context, _pending, asFullscreen, direction) =>
        this.zap(direction, true, asFullscreen),
    };
  }

  private async stopPlayback(): Promise<void> {
    try {
      await this.playback.stopPlayback();
    } catch (error) {
      this.log(`[StreamingHome] stop failed error=${String(error)}`);
    }
  }

  private resumeBackgroundRestoresIfLive(reason: string): void {
    if (
      this.homeActive &&
      this.mode === BrowseMode.live &&
      !this.gate.searchOrFavoritesOpen &&
      this.activeProviderIds.length > 1
    ) {
      this.preparation.resumeBackgroundRestores(reason);
    }
  }

  /** Closes the detail at once (a browse switch): its pending exit steps stop. */
  private closeVodDetail(): void {
    this.vodDetailExit.dispose();
    this.foregroundMode = StreamingHomeForegroundMode.catalog;
    this.detailPhase = "hidden";
  }

  // --- VOD detail ------------------------------------------------------------

  /** The detail screen attaches its overlay while it is shown. */
  attachVodDetail(detail: VodDetailPresentation): Disposable {
    this.vodDetail = detail;
    return {
      dispose: () => {
        if (this.vodDetail === detail) this.vodDetail = null;
      },
    };
  }

  /**
   * The detail opens over the home: from a catalogue card of `originMode`
   * (that card takes the focus back when it closes), from favourites or a search.
   */
  openVodDetail(
    target: VodDetailReturnTarget,
    returnState: unknown = null,
    originMode: BrowseMode | null = null,
  ): void {
    if (!this.mountedFlag) return;
    this.vodDetailExit.opened(target, returnState, originMode);
    if (target.surface === "catalogue" && originMode !== null)
      this.pendingOrigins.set(originMode, captureFocusOrigin(`catalog.${originMode}_origin`));
    this.foregroundMode = StreamingHomeForegroundMode.vodDetail;
    this.detailPhase = "visible";
    this.rebuild();
  }

  setVodDetailPhase(phase: VodDetailPhase): void {
    if (this.detailPhase === phase) return;
    this.detailPhase = phase;
    this.rebuild();
  }

  beginVodDetailExit(restoreCatalogueFocus = true): void {
    this.vodDetailExit.begin(restoreCatalogueFocus);
  }

  /** Reopens favourites or a search once the detail has closed; the route screens install it. */
  reopenDetailSource: ((target: VodDetailReturnTarget, returnState: unknown) => void) | null = null;

  private createVodDetailExit(): VodDetailExit {
    const home = this;
    return new VodDetailExit({
      get mounted() {
        return home.mountedFlag && !home.gate.disposed;
      },
      get browseMode() {
        return home.mode;
      },
      get detailForeground() {
        return home.foregroundMode === StreamingHomeForegroundMode.vodDetail;
      },
      get phase() {
        return home.detailPhase;
      },
      markClosing: () => this.setVodDetailPhase("closing"),
      showCatalogue: () => {
        this.foregroundMode = StreamingHomeForegroundMode.catalog;
        this.detailPhase = "hidden";
        this.rebuild();
      },
      get detail() {
        return home.vodDetail;
      },
      get currentItem() {
        return home.playbackContextItem;
      },
      sameItem: (a, b) => {
        const x = a as CatalogueItem | null;
        const y = b as CatalogueItem | null;
        if (!x || !y) return false;
        return x.id === y.id || (x.providerId === y.providerId && x.streamUrl === y.streamUrl);
      },
      stopVodPlayback: () => this.playback.stopPlayback(),
      clearCurrentItem: () => {
        this.playbackContextItem = null;
        this.syncPlaybackForeground();
        this.rebuild();
      },
      dropCatalogueReveal: () => {},
      reopenSurface: (target, returnState) => this.reopenDetailSource?.(target, returnState),
      // The panes keep their own scroll offsets; the card's focus brings it into view.
      jumpToOriginOffset: () => false,
      restorePendingCatalogueOrigin: (mode) => this.restorePendingCatalogueOrigin(mode),
      clearPendingCatalogueOrigin: (mode) => void this.pendingOrigins.delete(mode),
      clearPendingCatalogueOrigins: () => this.pendingOrigins.clear(),
      focusCatalogueBack: () =>
        this.focusTargets.focusCatalogueBack(this.mode, this.overlay.fullscreen, this.layout === "tv"),
      primaryLabel: () => focusLabelOf(this.nodes.screenRoot.attached?.ownerDocument.activeElement ?? null),
      afterFrame: (step) => this.afterFrame(step),
      setTimeout: (step, ms) => {
        const handle = this.deps.scheduler.setTimeout(() => {
          this.pendingTimers.delete(handle);
          step();
        }, ms);
        this.pendingTimers.add(handle);
        return handle;
      },
      log: this.log,
    });
  }

  /** Schedules the focus on the card the detail opened from; false when it has gone. */
  restorePendingCatalogueOrigin(mode: BrowseMode): boolean {
    const origin = this.pendingOrigins.get(mode);
    if (!origin) return false;
    this.pendingOrigins.delete(mode);
    if (!canNodeTakeFocus(origin.node)) return false;
    scheduleFocusRestore(origin, this.deps.scheduler, undefined, this.log);
    return true;
  }

  private leaveFullscreenState(): void {
    this.overlay.fullscreen = false;
    this.overlay.infoPanel = "hidden";
    this.overlay.panel = "closed";
    this.overlay.sideNavigationOpen = false;
  }

  // --- foreground routes -----------------------------------------------------

  /** Records a route as opened or closed; repeats do nothing. */
  setForegroundRouteOpen(open: boolean, route: StreamingHomeForegroundRoute): void {
    if (!this.mountedFlag || this.gate.isRouteOpen(route) === open) return;
    const wasEmpty = !this.gate.anyForegroundRouteOpen;
    this.gate.setRouteOpen(route, open);
    this.rebuild();
    if (open) {
      this.transaction.cancel();
      this.log(
        `[FOCUS_TRACE] event=home-focus-transactions-cancelled reason=foreground_${route}_opened generation=${this.gate.generation}`,
      );
      if (wasEmpty && route !== "settings" && this.pendingVodScope !== null) this.pendingVodScope = null;
    }
    if (!this.gate.anyForegroundRouteOpen) {
      if (!this.overlay.fullscreen && isVodMode(this.mode))
        this.pendingVodScope = scopeOfBrowseMode(this.mode);
      this.resumeBackgroundRestoresIfLive("foreground_route_closed");
    } else {
      this.preparation.dropQueuedRestores();
    }
  }

  /** Opens a route over the home, remembering the control that opened it. */
  openForegroundRoute(route: StreamingHomeForegroundRoute, opener: FocusRestoreTarget | null = null): void {
    if (!this.mountedFlag || this.gate.isRouteOpen(route)) return;
    this.overlay.sideNavigationOpen = false;
    this.routeOpeners.set(route, opener);
    this.setForegroundRouteOpen(true, route);
  }

  /** Closes a route and, once the home owns the foreground again, puts focus back where it came from. */
  async closeForegroundRoute(route: StreamingHomeForegroundRoute): Promise<void> {
    if (!this.gate.isRouteOpen(route)) return;
    if (route === "settings") this.log("[FOCUS_TRACE] event=settings-back-dismiss-intent-armed");
    const opener = this.routeOpeners.get(route) ?? null;
    this.routeOpeners.delete(route);
    this.setForegroundRouteOpen(false, route);
    await this.awaitHomeActive(routeReturnReason(route));
    if (!this.mountedFlag) return;
    if (opener?.focus()) return;
    this.nodes.screenRoot.requestFocus();
  }

  /** Completes when the home is active with no route open, or after 24 frames. */
  async awaitHomeActive(reason: string): Promise<boolean> {
    for (let frame = 0; frame < HOME_ACTIVE_FRAME_BUDGET; frame++) {
      if (!this.mountedFlag) return false;
      this.gate.setRouteVisibility(true, this.mountedFlag);
      if (this.homeInteractive) {
        this.log(
          `[FOCUS_TRACE] event=foreground-home-owner-ready reason=${reason} frame=${frame} generation=${this.gate.generation}`,
        );
        return true;
      }
      await this.nextFrame();
    }
    this.log(
      `[FOCUS_TRACE] event=foreground-home-owner-timeout reason=${reason} generation=${this.gate.generation}`,
    );
    return false;
  }

  // --- side navigation (TV) ----------------------------------------------

  /** The row the side navigation focuses when it opens next; the current mode's when none. */
  sideNavigationFocus: StreamingHomeAppSideNavigationDestination | null = null;

  openSideNavigation(): void {
    if (this.detailPhase !== "hidden" && !this.overlay.fullscreen) return;
    if (this.overlay.sideNavigationOpen) return;
    this.overlay.panel = "closed";
    this.overlay.sideNavigationOpen = true;
    this.rebuild();
  }

  closeSideNavigation(restoreFocus = true): void {
    if (!this.overlay.sideNavigationOpen) return;
    this.overlay.sideNavigationOpen = false;
    this.rebuild();
    if (restoreFocus) this.afterFrame(() => this.mountedFlag && this.nodes.screenRoot.requestFocus());
  }

  /**
   * A side-navigation destination: the browse modes switch under a focus
   * transaction, the other destinations open their route. The transaction also
   * ends when the restore is refused or the wait for the home runs out, so the
   * home never keeps swallowing arrows and OK.
   */
  async selectDestination(
    destination: StreamingHomeAppSideNavigationDestination,
    focusDestination: (mode: BrowseMode) => boolean,
  ): Promise<void> {
    const mode = modeOfDestination(destination);
    if (mode === null) {
      this.closeSideNavigation(false);
      // Closing the route reopens the navigation on the row that opened it.
      this.openForegroundRoute(destination as StreamingHomeForegroundRoute, {
        focus: () => {
          this.sideNavigationFocus = destination;
          this.openSideNavigation();
          return this.overlay.sideNavigationOpen;
        },
      });
      return;
    }
    const id = this.transaction.start();
    this.closeSideNavigation(false);
    try {
      await this.switchBrowseMode(mode);
      if (!this.mountedFlag) return;
      const ready = this.homeInteractive || (await this.awaitHomeActive(`catalog.${mode}_destination`));
      if (!ready || !this.homeInteractive) return;
      await this.nextFrame();
      if (this.homeInteractive) focusDestination(mode);
    } finally {
      this.transaction.end(id);
    }
  }

  // --- keys ------------------------------------------------------------------

  /** The scene's focus on a mode's remembered entry; answers whether it placed focus. */
  focusModeEntry: ((mode: BrowseMode) => boolean) | null = null;

  /** The current mode's back step of the scene; the scene installs it while it is shown. */
  sceneBackHandler: ((mode: BrowseMode) => boolean) | null = null;

  /**
   * The platform's back request (a phone's system back). With the focus on
   * the home itself it is the home's own back; a control holding the focus, or
   * a route or dialog over the home, takes it as its Back key.
   */
  systemBack(): void {
    if (!this.mountedFlag || this.gate.disposed) return;
    const root = this.nodes.screenRoot.attached;
    const doc = root?.ownerDocument;
    if (!root || !doc) return;
    const active = doc.activeElement;
    const onHome = active === null || active === doc.body || active === root;
    if (onHome && this.homeInteractive && !this.live.exitDialogOpen) {
      if (this.keyHandlers) this.keyHandlers.systemBack();
      else deliverBackKey(root);
      return;
    }
    deliverBackKey(onHome ? topmostLayerOf(root) : active);
    this.keyHandlers?.systemBackDelivered();
  }

  /** The root node's key callback: what no overlay took. */
  routeHomeKey(event: RemoteKeyEvent): "handled" | "ignored" {
    if (this.keyHandlers) return this.keyHandlers.routeHomeKey(event);
    return this.filterKey(event);
  }

  get rootFocused(): boolean {
    return this.nodes.screenRoot.hasFocus;
  }

  get livePlaybackEngaged(): boolean {
    return (
      this.mode === BrowseMode.live &&
      (this.playbackContextItem?.contentType === ContentType.live ||
        this.pendingLiveItem !== null ||
        this.playback.switching ||
        this.playback.currentItem?.contentType === ContentType.live)
    );
  }

  get fullscreenVod(): boolean {
    const type = this.playbackContextItem?.contentType;
    return this.overlay.fullscreen && (type === ContentType.movie || type === ContentType.episode);
  }

  /** The channel to reveal in the list: the pending one, else the playing one, else the remembered one. */
  get revealItem(): CatalogueItem | null {
    return this.pendingLiveItem ?? this.playbackContextItem ?? this.parkedLiveItem ?? this.selectedItem.value;
  }

  groupKeyOf = (item: CatalogueItem): string | null => groupOfItem(this.liveCatalogue.index, item);

  /** Opens the live channel list at the channel to reveal. */
  openLiveSideList(item: CatalogueItem | null = this.revealItem): boolean {
    if (this.mode !== BrowseMode.live || this.overlay.sideNavigationOpen) return false;
    const before = this.live.channelsOpenRevision;
    this.live.openChannelListForItem(item, this.groupKeyOf, this.mode);
    this.live.notifyChanged();
    return this.live.channelsOpenRevision !== before;
  }

  requestExitConfirmation(): void {
    const home = this;
    void requestExitConfirmation(
      {
        get exitDialogOpen() {
          return home.live.exitDialogOpen;
        },
        set exitDialogOpen(open) {
          home.live.exitDialogOpen = open;
        },
        get mounted() {
          return home.mountedFlag;
        },
        get disposed() {
          return home.gate.disposed;
        },
        refocusSideNavigation: () => {
          this.rebuild();
          this.focusTargets.focusSideNavigationDestination(
            destinationOfMode(this.mode),
            this.overlay.sideNavigationOpen || !this.overlay.fullscreen,
            true,
          );
        },
      },
      this.exitDialog,
      this.deps.scheduler,
    );
  }

  private liveSearchBackPort(): LiveSearchBackPort {
    const home = this;
    const search = this.liveSearch;
    return {
      read: () => {
        const s = search.value;
        return {
          active: s.active,
          keyboardShown: s.editing,
          query: s.query,
          outerLayer: s.programmeMatches !== null,
          innermostLayer: s.selectedProgrammeAction !== null,
        };
      },
      get mounted() {
        return home.mountedFlag && !home.gate.disposed;
      },
      get sidePanelOpen() {
        return home.live.panelMode !== "closed";
      },
      get panelShowsGroups() {
        return home.live.panelMode === "groupsOpen";
      },
      clearInnermostLayer: () => void search.clearSelectedProgrammeAction(),
      clearOuterLayer: () => void search.closeProgrammeMatches(),
      hideKeyboard: () => void search.stopEditing(),
      keyboardTakesBack: () => this.liveSearchKeyboardBack?.() === true,
      resetSearch: () => search.endSearch(),
      advanceInputCounter: () => {
        this.liveSearchInputCounter++;
      },
      selectReturnChannel: () => {
        const item = this.playbackContextItem ?? this.parkedLiveItem;
        if (item?.contentType === ContentType.live) {
          this.selectedItem.value = item;
          const group = this.groupKeyOf(item);
          if (group) this.live.selectedGroupKey = group;
        }
        this.live.notifyChanged();
      },
      focusActiveOverlay: () => void this.deps.keys?.focusActiveOverlayEntry(),
      focusPanelList: () => {
        // The lists focus themselves when their open counter moves.
        if (this.live.panelMode === "groupsOpen") this.live.groupsOpenRevision++;
        else if (this.live.panelMode === "channelsOpen") this.live.channelsOpenRevision++;
        this.live.notifyChanged();
      },
      afterFrame: (step) => this.afterFrame(step),
    };
  }

  /** The live search's on-screen keyboard, when it takes a back press itself; installed by its screen. */
  liveSearchKeyboardBack: (() => boolean) | null = null;

  private zapList(): readonly CatalogueItem[] {
    const index = this.liveCatalogue.index;
    const item = this.revealItem;
    const group = item ? index.byId.get(groupOfItem(index, item) ?? "") : undefined;
    if (group && group.channels.length > 1) return group.channels;
    return index.channels;
  }

  private keyHost(): HomeKeyHost {
    const home = this;
    const nodes = this.nodes;
    return {
      get homeActive() {
        return home.homeActive;
      },
      get mounted() {
        return home.mountedFlag;
      },
      get tv() {
        return home.layout === "tv";
      },
      get mode() {
        return home.mode;
      },
      live: this.live,
      get layers() {
        return {
          ...home.layers,
          lastWatched: {
            open: home.lastWatched.open,
            close: () => home.closeLastWatched(),
          },
          liveSearch: home.layers.liveSearch ?? home.liveSearchLayer,
          vodDetail: home.layers.vodDetail ?? home.vodDetailLayer,
        };
      },
      get rootFocused() {
        return home.rootFocused;
      },
      get guideRouteOpen() {
        return home.gate.blocked;
      },
      get livePlaybackEngaged() {
        return home.livePlaybackEngaged;
      },
      get fullscreenLiveEngaged() {
        return (
          home.mode === BrowseMode.live &&
          home.overlay.fullscreen &&
          (home.playbackContextItem?.contentType === ContentType.live || home.pendingLiveItem !== null)
        );
      },
      get fullscreenVod() {
        return home.fullscreenVod;
      },
      get currentItemIsLive() {
        return home.playbackContextItem?.contentType === ContentType.live;
      },
      get vodDetailShown() {
        return home.vodDetailShown;
      },
      get focusOnCatalogueBack() {
        return nodes.catalogBack.hasFocus || nodes.liveFilter.hasFocus;
      },
      filterTransactionKey: (event) => this.transaction.filter(event),
      openSideNavigation: () => this.openSideNavigation(),
      closeSideNavigation: () => this.closeSideNavigation(true),
      restoreSideNavigationFocus: () =>
        this.focusTargets.focusSideNavigationDestination(destinationOfMode(this.mode), true),
      requestExitConfirmation: () => this.requestExitConfirmation(),
      openLiveSideList: () => void this.openLiveSideList(),
      openLiveListFromFullscreen: () => {
        if (this.livePlaybackEngaged && this.overlay.fullscreen && this.live.overlayMode === "hidden")
          this.openLiveSideList();
      },
      showFullscreenList: () => this.openLiveSideList(),
      revealPlayingChannel: () => {
        const playing = this.playbackContextItem;
        if (playing?.contentType !== ContentType.live || this.mode !== BrowseMode.live) return;
        this.selectedItem.value = playing;
        this.openLiveSideList(playing);
      },
      openTvInfoOverlay: () => {
        this.live.showTvInfoOverlay(
          this.playbackContextItem,
          this.pendingLiveItem,
          this.parkedLiveItem,
          null,
          this.mode,
        );
        this.rebuild();
      },
      // The single-channel guide is not part of this build; its key shows the playback overlay instead.
      openGuide: () => this.showPlaybackOverlay(),
      showPlaybackOverlay: (durationMs) => this.showPlaybackOverlay(durationMs),
      zap: (step, showOverlay, fullscreen) => this.zap(step, showOverlay, fullscreen),
      commitZap: () => this.commitZap(),
      exitFullscreen: () => this.setFullscreenPlayback(false),
      stopVodAndExitFullscreen: () => void this.stopVodAndExitFullscreen(),
      togglePlayPause: async () => false,
      beginVodDetailExit: () => this.beginVodDetailExit(),
      catalogueBackStep: () => this.sceneBackHandler?.(this.mode) === true,
      openSearch: () => this.openForegroundRoute("search", null),
      liveCatalogueKey: () => "ignored",
      noteLiveActivity: () => {},
      openLastWatched: () => this.openLastWatched(),
      focusFullscreenRoot: () => this.focusTargets.focusFullscreenRoot(this.overlay.fullscreen),
      focusStreamingRoot: () => this.focusTargets.focusStreamingRoot(),
      // The channel list focuses itself when its open counter moves.
      focusChannelList: () => {},
      postGuideRecovery: () => {
        this.focusTargets.focusFullscreenRoot(this.overlay.fullscreen);
        this.live.showPlaybackOkQuickInfo();
        this.live.notifyChanged();
      },
      rebuild: () => this.rebuild(),
    };
  }

  showPlaybackOverlay(durationMs?: number): void {
    if (this.live.showQuickInfo(durationMs)) this.live.notifyChanged();
  }

  private zap(step: 1 | -1, showOverlay: boolean, fullscreen: boolean): void {
    if (!this.mountedFlag) return;
    const list = this.zapList();
    if (list.length < 2) return;
    const from = this.pendingLiveItem ?? this.playbackContextItem ?? this.parkedLiveItem;
    this.playback.stepLiveZap?.(
      list,
      from,
      this.livePlaybackEngaged,
      fullscreen,
      step,
      this.screenCallbacks(),
    );
    if (showOverlay && fullscreen) this.showPlaybackOverlay();
  }

  private commitZap(): void {
    this.playback.commitLiveZap?.(this.screenContext(), () => this.mountedFlag, this.screenCallbacks());
  }

  /** The attached detail as a layer of the back ladder. */
  get vodDetailLayer(): HomeKeyLayers["vodDetail"] {
    const detail = this.vodDetail;
    if (!detail || this.foregroundMode !== StreamingHomeForegroundMode.vodDetail) return undefined;
    const home = this;
    return {
      get shown() {
        return home.detailPhase !== "hidden";
      },
      get closing() {
        return home.detailPhase === "closing";
      },
      get stage() {
        return detail.stage;
      },
      get hasPlayback() {
        return detail.hasPlayback;
      },
      get sideSheetOpen() {
        return detail.sideSheetOpen;
      },
      get playerSideSheetFlag() {
        return detail.playerSideSheetFlag;
      },
      set playerSideSheetFlag(on) {
        detail.playerSideSheetFlag = on;
      },
      returnToDetail: (reason) => detail.returnToDetail(reason),
      switchToAmbient: (reason) => detail.switchToAmbient(reason),
      restartControlsVisibility: () => detail.restartControlsVisibility(),
      restartAmbientCountdown: () => detail.restartAmbientCountdown(),
      reportAmbientInput: () => detail.reportAmbientInput(),
      playNextNowIfCountingDown: () => detail.playNextNowIfCountingDown(),
      episodesToSummary: (refocus) => detail.episodesToSummary(refocus),
      closeSideSheet: () => detail.closeSideSheet(),
    };
  }

  private get vodDetailShown(): boolean {
    return this.foregroundMode === StreamingHomeForegroundMode.vodDetail && this.detailPhase !== "hidden";
  }

  /** Stops fullscreen VOD playback and hands the focus back to the detail beneath, else the catalogue. */
  async stopVodAndExitFullscreen(): Promise<void> {
    this.live.cancelAutoHide();
    this.live.exitFullscreen();
    this.playbackContextItem = null;
    this.syncPlaybackForeground();
    this.rebuild();
    await this.stopPlayback();
    if (!this.mountedFlag) return;
    const detail = this.vodDetail;
    if (!this.vodDetailShown || !detail) {
      this.focusTargets.focusCatalogueBack(this.mode, false, this.layout === "tv");
      return;
    }
    try {
      await detail.refreshProgress();
    } catch (error) {
      this.log(`[StreamingHome] detail progress refresh failed error=${String(error)}`);
    }
    if (!this.mountedFlag || this.vodDetail !== detail) return;
    detail.returnFocusAfterPlayback();
    // A detail opened from favourites goes back there once its player closed.
    if (
      this.vodDetailExit.returnTarget.surface === "favorites" &&
      this.vodDetailShown &&
      !this.overlay.fullscreen
    )
      this.beginVodDetailExit(false);
  }

  /** Long OK on the live player: the recently watched channels. */
  openLastWatched(): void {
    this.live.cancelOkHold();
    const entries = [...this.recentLive];
    this.live.dismissOverlayByBack();
    this.log(`[LAST_WATCHED] event=open entries=${entries.length}`);
    this.lastWatched.open = true;
    this.lastWatched.entries = entries;
    this.rebuild();
  }

  closeLastWatched(): void {
    if (!this.lastWatched.open) return;
    this.lastWatched.open = false;
    this.rebuild();
  }

  private rememberLive(item: CatalogueItem): void {
    const at = this.recentLive.findIndex((c) => c.id === item.id && c.providerId === item.providerId);
    if (at >= 0) this.recentLive.splice(at, 1);
    this.recentLive.unshift(item);
    this.recentLive.length = Math.min(this.recentLive.length, LAST_WATCHED_LIMIT);
  }

  /** The transaction filter the screen's key router runs before its own keys. */
  filterKey(event: RemoteKeyEvent): "handled" | "ignored" {
    return this.transaction.filter(event);
  }

  // --- playback ---------------------------------------------------------

  screenContext(): PlaybackScreenContext {
    const state = this;
    return {
      get mounted() {
        return state.mountedFlag && !state.gate.disposed;
      },
      layout: this.layout,
    };
  }

  screenCallbacks(): PlaybackScreenCallbacks {
    const nothing = () => undefined;
    return {
      focusTunedLiveItem: (item) => {
        this.selectedItem.value = item;
        this.rebuild();
      },
      tuneFailed: () => this.onLiveTuneAbandoned(),
      noteChosenItem: (item) => {
        this.selectedItem.value = item;
      },
      commitPlaybackContext: (item, transient) => this.commitPlaybackContext(item, transient),
      setFullscreenPlayback: (on) => this.setFullscreenPlayback(on),
      closePlayer: () => this.setFullscreenPlayback(false),
      showLiveOverlay: nothing,
      selectInLivePanel: nothing,
      closeLivePanel: () => {
        this.overlay.panel = "closed";
      },
      onExternalPlaybackEvent: nothing,
      nativeVodStarting: nothing,
      nativeVodEnded: nothing,
      progressChanged: nothing,
      continueWatchingChanged: nothing,
    };
  }

  /** A catalogue activation of a live or unknown item, or a choice in the fullscreen side list. */
  async playFromSource(item: CatalogueItem, source: string, vodSurface = false): Promise<boolean> {
    this.log(selectSourceLogLine(source, item));
    if (item.contentType === ContentType.live) {
      const origin = liveTuneOriginForSource(source);
      const sideList = origin === "tvChannelList";
      this.pendingLiveItem = item;
      // The tune takes the one-shot Back dismissal, so the new channel's status shows over the
      // picture; with the last-watched list open the dismissal stands instead.
      this.live.overlayDismissedByBack = this.lastWatched.open;
      this.rebuild();
      return this.playback.tune(
        this.screenContext(),
        liveTuneRequest(item, origin, {
          // The phone and desktop panels play the channel in their own picture.
          fullscreen: !sideList && origin !== "mobile",
          closeLivePanel: true,
          notifyOnFailure: true,
          revealOnSuccess: true,
          showChannelInfo: true,
          kind: PlaybackRequestKind.live,
          reason: source,
          startPositionMs: 0,
        }),
        this.screenCallbacks(),
      );
    }
    this.selectedItem.value = item;
    return this.playback.playItem(
      this.screenContext(),
      item,
      vodSurface && !sideListSource(source),
      null,
      this.screenCallbacks(),
      {
        reason: source,
      },
    );
  }

  commitPlaybackContext(item: CatalogueItem, transient = false): void {
    const canonical = canonicalPlaybackItem(item, this.deps.catalogue.findItem);
    if (transient && this.gate.searchOrFavoritesOpen && isVodMode(this.mode)) {
      this.log(`[ResumeState] transient Live preview provider=${item.providerId} item=${item.id}`);
      this.rebuild();
      return;
    }
    rememberSelection(this.selectionMemory, item, this.mode);
    this.selectedItem.value = item;
    this.playbackContextItem = canonical;
    this.pendingLiveItem = null;
    if (canonical?.contentType === ContentType.live) this.rememberLive(canonical);
    this.log(`[ResumeState] committed provider=${item.providerId} item=${item.id}`);
    this.syncPlaybackForeground();
    this.rebuild();
  }

  onLiveTuneAbandoned(): void {
    if (!this.mountedFlag || this.pendingLiveItem === null) return;
    this.pendingLiveItem = null;
    this.rebuild();
  }

  setFullscreenPlayback(on: boolean): void {
    if (this.overlay.fullscreen === on) return;
    if (on) {
      this.live.fullscreen = true;
      this.live.closePanel();
      this.live.sideNavigationOpen = false;
      this.live.overlayDismissedByBack = false;
      // The playback overlay shows on entry and hides itself again.
      this.live.chromeVisible = true;
      this.live.startAutoHide();
      this.focusTargets.focusFullscreenRoot(true);
    } else {
      this.live.cancelAutoHide();
      this.live.exitFullscreen();
      this.focusTargets.focusStreamingRoot();
    }
    this.syncPlaybackForeground();
    this.rebuild();
  }

  get isLiveFullscreenActive(): boolean {
    return (
      this.mode === BrowseMode.live &&
      this.overlay.fullscreen &&
      this.playbackContextItem?.contentType === ContentType.live
    );
  }

  /** Recomputes the presentation summary and publishes it only when it differs. */
  syncPlaybackForeground(): void {
    if (this.gate.disposed) return;
    const next = playbackForegroundSummary({
      fullscreen: this.overlay.fullscreen,
      liveFullscreenActive: this.isLiveFullscreenActive,
      externalPlaybackActive: false,
      facadeBusy: this.playback.switching || this.playback.currentItem !== null,
      lastVodScope: this.pendingVodScope,
      modeScope: scopeOfBrowseMode(this.mode),
    });
    if (!sameSummary(next, this.presentation.value)) this.presentation.value = next;
  }

  schedulePlaybackViewRefresh(): void {
    if (this.mountedFlag) this.syncPlaybackForeground();
    this.afterFrame(() => this.rebuild());
  }

  // --- disposal --------------------------------------------------------------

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
      ["keys", () => this.keyHandlers?.dispose()],
      ["live", () => this.live.dispose()],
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

  private publishEmptyPresentation(): void {
    this.presentation.value = EMPTY_PLAYBACK_FOREGROUND;
  }

  private cancelSubscriptions(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.dispose();
  }

  private disposeNotifiers(): void {
    this.liveSearch.dispose();
    this.selectedItem.dispose();
    this.changes.dispose();
  }
}

/** The newest route over the home, at its first control so the route's own key handling hears it. */
function topmostLayerOf(root: HTMLElement): HTMLElement {
  const layers = root.querySelectorAll<HTMLElement>(".home-route");
  const top = layers[layers.length - 1];
  if (!top) return root;
  return top.querySelector<HTMLElement>("button, [tabindex], input, a[href]") ?? top;
}

function sideListSource(source: string): boolean {
  return source === "fullscreensidelist";
}
