import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import {
  BrowseMode,
  type CatalogueItem,
  type CatalogueScope,
  ContentType,
  sourceProviderId,
} from "../../catalog/index.ts";
import { LiveViewingHistory } from "../../library/index.ts";
import type { TimerHandle } from "../../platform/clock.ts";
import type { PlaybackLayout } from "../../playback/index.ts";
import { DirectionalMoveMemo, type HeroMotion } from "../catalog/index.ts";
import {
  type ExitDialog,
  ForegroundSurfaceCoordinator,
  HomeFocusRegistry,
  type HomeKeyHandlers,
  type HomeKeyLayers,
  type VodDetailPresentation,
  type VodDetailReturnTarget,
} from "../focus/index.ts";
import {
  FocusNode,
  SIDE_NAVIGATION_DESTINATIONS,
  type StreamingHomeAppSideNavigationDestination,
} from "../kit/index.ts";
import {
  LiveBrowseState,
  type LiveFavouritesStore,
  LiveSearchStateHolder,
  NO_LIVE_FAVOURITES,
  type SelectedLiveChannel,
  type ShownLiveChannel,
} from "../live/index.ts";
import type { ModeTransitionMarker } from "./browse-mode-switch.ts";
import { BrowseState } from "./browse-state.ts";
import { DestinationFocusTransaction } from "./destination-focus-transaction.ts";
import type { SelectionMemory } from "./featured-item.ts";
import { HomeActivityGate } from "./home-activity-gate.ts";
import {
  type ContinueWatchingActivation,
  type ContinueWatchingHomeHost,
  type ContinueWatchingOpening,
  HomeContinueWatching,
} from "./home-continue-watching.ts";
import {
  type HomePlayback,
  type HomePreparation,
  type HomeSessionState,
  type HomeStartup,
  type HomeStateDeps,
  NO_PREPARATION,
  NO_SESSION_STATE,
  NO_STARTUP,
} from "./home-ports.ts";
import {
  browseModeFromIndex,
  isVodMode,
  StreamingHomeForegroundMode,
  scopeOfBrowseMode,
  type VodDetailPhase,
} from "./home-vocabulary.ts";
import { groupOfItem } from "./live-group-selection.ts";
import { type LiveItemSlots, liveHighlightTarget, liveItemToShow } from "./live-item-to-show.ts";
import { LiveSessionMemory } from "./live-session-memory.ts";
import { PhoneDockVisibility } from "./phone-dock-visibility.ts";
import { canonicalPlaybackItem } from "./play-handoffs.ts";
import {
  EMPTY_PLAYBACK_FOREGROUND,
  type PlaybackForegroundSummary,
  playbackForegroundSummary,
  sameSummary,
} from "./playback-presentation.ts";

// The state every part of the home reads and writes: what it shows, what
// plays, its focus nodes and the slots its screens install. The parts
// (browse windows, mode switch, routes, destinations, playback, detail, keys)
// work on it; StreamingHomeState composes them.

export interface InlineVideoRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type LayoutKind = PlaybackLayout;

/** What a sheet's hand-over asks of the interaction coordinator. */
type InteractionForeground = Pick<
  ForegroundSurfaceCoordinator,
  "setForegroundState" | "clearForegroundState" | "runInteractionTransition"
>;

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
  /** Written only by the live state's own full-screen operations. */
  readonly fullscreen: boolean;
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

const CATALOGUE_DPAD_REASON = "catalog_dpad";
const CATALOGUE_DPAD_BURST_MS = 350;
const LIVE_INTERACTION_REASON = "live_interaction";
/** Background work waits this long after a step in the live lists or their search. */
const LIVE_INTERACTION_HOLD_MS = 500;

export class StreamingHomeCore {
  readonly gate = new HomeActivityGate();
  readonly browse: BrowseState;
  readonly transaction = new DestinationFocusTransaction();
  readonly nodes = new HomeFocusNodes();
  readonly selectionMemory: SelectionMemory = new Map();
  /** The TV catalogue's last directional card move, for the hero's entrance. */
  readonly moveMemo = new DirectionalMoveMemo();
  private lastCardMoved: CatalogueItem | null = null;
  readonly selectedItem = new ValueNotifier<CatalogueItem | null>(null);
  /** A channel another device asked this one to show without playing; the live lists move to it. */
  readonly shownLiveChannel = new ValueNotifier<ShownLiveChannel | null>(null);
  readonly presentation = new ValueNotifier<PlaybackForegroundSummary>(EMPTY_PLAYBACK_FOREGROUND);
  /** Rebuild counter: the screen re-renders whenever it moves. */
  readonly changes = new ValueNotifier(0);
  /** Where a search or favourites route keeps the live picture playing inline, while it shows one. */
  readonly inlineVideoRect = new ValueNotifier<InlineVideoRect | null>(null);
  readonly live: LiveBrowseState;
  readonly overlay: HomeOverlayState;
  readonly focusTargets: HomeFocusRegistry;
  /** Set once by the owner when the app hands the home its key registry. */
  keyHandlers: HomeKeyHandlers | null = null;
  readonly lastWatched: LastWatchedPanelState = { open: false, entries: [] };
  /** When the phone's bottom dock stands, on the live page and on the others. */
  readonly phoneDock = new PhoneDockVisibility();
  /** The live side lists' search; one value, replaced whole. */
  readonly liveSearch = new LiveSearchStateHolder(() => this.mountedFlag);
  /** The VOD detail overlay while its screen has attached it. */
  vodDetail: VodDetailPresentation | null = null;
  /** The app's exit dialog; the screen installs it while mounted. */
  exitDialog: ExitDialog | null = null;
  /** Layers other screens add over the home; absent ones count as closed. */
  layers: HomeKeyLayers = {};
  readonly playback: HomePlayback;
  /** The stars of the live lists. */
  readonly liveFavourites: LiveFavouritesStore;
  /** The live channels that started playing, newest first; the long OK press lists them. */
  readonly liveHistory: LiveViewingHistory;
  /** The continue-watching rail of the movies and shows modes. */
  readonly continueWatching: HomeContinueWatching;
  playbackContextItem: CatalogueItem | null = null;
  pendingLiveItem: CatalogueItem | null = null;
  /** The live session across browse modes: its parked channel and the mode and provider last recorded. */
  readonly liveSession = new LiveSessionMemory();
  /** The live channel remembered for a quiet resume when live is entered again. */
  get parkedLiveItem(): CatalogueItem | null {
    return this.liveSession.parkedItem;
  }
  set parkedLiveItem(item: CatalogueItem | null) {
    this.liveSession.parkedItem = item;
  }
  /** The live channel a movie or an episode took the place of; it plays again when that stops. */
  liveBeforeVod: CatalogueItem | null = null;
  /** The live channel last chosen or tuned, with its group; the live lists open on it. */
  selectedLiveChannel: SelectedLiveChannel | null = null;
  foregroundMode: StreamingHomeForegroundMode = StreamingHomeForegroundMode.catalog;
  detailPhase: VodDetailPhase = "hidden";
  marker: ModeTransitionMarker | null = null;
  layout: LayoutKind = "desktop";
  /** The last VOD scope a switch armed; none on live. */
  pendingVodScope: CatalogueScope | null = null;
  /** The scene's focus on a mode's remembered entry; answers whether it placed focus. */
  focusModeEntry: ((mode: BrowseMode) => boolean) | null = null;
  /** The running commit of a destination's card, which the destination focus transaction waits for. */
  destinationCommit: Promise<void> | null = null;
  /** The TV catalogue's focus on a VOD mode's remembered card; installed while it is shown. */
  catalogueFocusEntry: ((mode: BrowseMode) => boolean) | null = null;
  /** Focus back on the title of the card the mode's catalogue last focused; false when it has gone. */
  catalogueOriginFocus: ((mode: BrowseMode) => boolean) | null = null;
  /** The current mode's back step of the scene; the scene installs it while it is shown. */
  sceneBackHandler: ((mode: BrowseMode) => boolean) | null = null;
  /** Reopens favourites or a search once the detail has closed; the route screens install it. */
  reopenDetailSource: ((target: VodDetailReturnTarget, returnState: unknown) => void) | null = null;
  /** The live search's on-screen keyboard, when it takes a back press itself; installed by its screen. */
  liveSearchKeyboardBack: (() => boolean) | null = null;
  readonly log: (line: string) => void;
  readonly preparation: HomePreparation;
  readonly session: HomeSessionState;
  readonly startup: HomeStartup;
  protected mountedFlag = false;
  protected readonly subscriptions: Disposable[] = [];
  protected readonly pendingTimers = new Set<TimerHandle>();

  constructor(readonly deps: HomeStateDeps) {
    this.log = deps.log ?? logLine;
    this.preparation = deps.preparation ?? NO_PREPARATION;
    this.session = deps.session ?? NO_SESSION_STATE;
    this.startup = deps.startup ?? NO_STARTUP;
    this.liveFavourites = deps.liveFavourites ?? NO_LIVE_FAVOURITES;
    this.liveHistory = deps.liveHistory ?? new LiveViewingHistory();
    void this.liveHistory.ensureLoaded();
    this.browse = new BrowseState(browseModeFromIndex(deps.initialModeIndex ?? 0));
    this.playback = deps.createPlayback(() => this.schedulePlaybackViewRefresh());
    this.live = new LiveBrowseState({
      scheduler: deps.scheduler,
      log: this.log,
      onOkLongPress: () => this.keyHandlers?.longPress(),
      onOverlayAutoHidden: () => this.focusTargets.focusFullscreenRoot(this.overlay.fullscreen),
    });
    this.overlay = overlayViewOf(this.live);
    this.continueWatching = new HomeContinueWatching(
      this.continueWatchingHost(),
      deps.continueWatching ?? null,
    );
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
  }

  // --- mounting and activity ------------------------------------------------

  get mounted(): boolean {
    return this.mountedFlag;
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

  private ownInteractionSurfaces: InteractionForeground | null = null;

  /** Where the detail's and the player's sheets run their hand-over: the page's coordinator when given. */
  get interactionSurfaces(): InteractionForeground {
    const given = this.deps.interactionSurfaces;
    if (given) return given;
    const keys = this.deps.keys;
    this.ownInteractionSurfaces ??= keys
      ? new ForegroundSurfaceCoordinator(keys, this.deps.scheduler)
      : {
          setForegroundState: () => undefined,
          clearForegroundState: () => undefined,
          runInteractionTransition: async (_name: string, _delay: number, action: () => void) => action(),
        };
    return this.ownInteractionSurfaces;
  }

  startupTrigger(): void {
    if (this.homeActive) this.startupWhenInFront();
  }

  /** A start-up run asked for while a route covered the home. */
  private startupHeldBack = false;

  /**
   * A run tunes a channel and takes the focus, so one asked for under
   * settings, search or favourites waits until the home is in front again.
   */
  startupWhenInFront(): void {
    if (this.gate.anyForegroundRouteOpen) {
      this.startupHeldBack = true;
      return;
    }
    this.startupHeldBack = false;
    this.startup.startRun("streaming-home");
  }

  /** The last route over the home closed: the run held back meanwhile starts, unless start-up finished. */
  startHeldBackStartup(): void {
    if (!this.startupHeldBack) return;
    this.startupHeldBack = false;
    if (this.homeActive && !this.startup.completed) this.startupWhenInFront();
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

  nextFrame(): Promise<void> {
    return new Promise((resolve) => this.afterFrame(resolve));
  }

  /** A timer the disposal cancels with the frames. */
  scheduleTimeout(step: () => void, ms: number): TimerHandle {
    const handle = this.deps.scheduler.setTimeout(() => {
      this.pendingTimers.delete(handle);
      step();
    }, ms);
    this.pendingTimers.add(handle);
    return handle;
  }

  // --- providers and catalogue ---------------------------------------------

  /** Plays a movie or an episode from a position; the composed state plays through its playback bridge. */
  playVodFrom(_item: CatalogueItem, _reason: string, _startPositionMs: number): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** A VOD start reads the title's progress ahead, as a resting focus does. */
  prefetchProgressBeforeStart(_item: CatalogueItem): void {}

  /** A film starts in the page's own player: the catalogue's pending detail work for a focus is dropped. */
  cancelPendingDetailWork(): void {}

  /** A show's episode that did not start; the composed state reopens through its playback bridge. */
  reopenShowAfterFailedStart(_show: CatalogueItem, _episodeId: string): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** A continue-watching entry on a television: its detail with the entry playing behind it. */
  openContinueWatchingDetail(_opening: ContinueWatchingOpening): boolean {
    return false;
  }

  /** The code that plays a chosen continue-watching entry; the composed state fetches it with Movies and Shows. */
  loadContinueWatchingActivation(): Promise<ContinueWatchingActivation> {
    return Promise.resolve(async () => false);
  }

  /** A movie's or show's detail over the catalogue; false when it cannot open. */
  openDetailFromCatalogue(_item: CatalogueItem): boolean {
    return false;
  }

  private continueWatchingHost(): ContinueWatchingHomeHost {
    const home = this;
    return {
      openDetail: (item) => this.openDetailFromCatalogue(item),
      get mounted() {
        return home.mountedFlag && !home.gate.disposed;
      },
      get mode() {
        return home.mode;
      },
      get playerInFront() {
        return home.overlay.fullscreen;
      },
      get activeProviderIds() {
        return home.activeProviderIds;
      },
      get selectedProviderId() {
        return home.deps.providers.selectedProviderId.value ?? null;
      },
      rebuild: () => this.rebuild(),
      afterFrame: (step) => this.afterFrame(step),
      play: (item, reason, startPositionMs) => this.playVodFrom(item, reason, startPositionMs),
      openPlayerFirst: (opening) => this.openContinueWatchingDetail(opening),
      reopenShowAfterFailedStart: (show, episodeId) => this.reopenShowAfterFailedStart(show, episodeId),
      log: (line) => this.log(line),
      loadActivation: () => this.loadContinueWatchingActivation(),
    };
  }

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

  resumeBackgroundRestoresIfLive(reason: string): void {
    if (this.wantsBackgroundRestores) {
      this.preparation.resumeBackgroundRestores(reason, () => this.wantsBackgroundRestores);
    }
  }

  /** The live browse is shown, with nothing in front of it, over more than one provider. */
  get wantsBackgroundRestores(): boolean {
    return (
      this.homeActive &&
      this.mode === BrowseMode.live &&
      !this.gate.searchOrFavoritesOpen &&
      this.activeProviderIds.length > 1
    );
  }

  // --- favourites -----------------------------------------------------------

  /**
   * The favourite action of a catalogue card: a continue-watching entry waits
   * for its provider's favourites and says what changed; any other card
   * toggles at once, as a long OK on a live row does.
   */
  toggleCardFavourite(item: CatalogueItem): void {
    if (this.continueWatching.snapshotOf(item) === null) this.liveFavourites.toggle(item);
    else void this.toggleFavoriteFromContinueWatching(item);
  }

  async toggleFavoriteFromContinueWatching(entry: CatalogueItem): Promise<void> {
    const myList = this.deps.myList;
    if (myList === undefined || sourceProviderId(entry).trim() === "") return;
    let added: boolean;
    try {
      added = await myList.toggle(entry);
    } catch {
      // The store put its memory back; the card shows the favourite as it was.
      return;
    }
    if (this.mounted) myList.showChange(added, entry.title);
  }

  // --- what plays -----------------------------------------------------------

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

  get isLiveFullscreenActive(): boolean {
    return (
      this.mode === BrowseMode.live &&
      this.overlay.fullscreen &&
      this.playbackContextItem?.contentType === ContentType.live
    );
  }

  /** The channel to reveal in the list: the pending one, else the playing one, else the remembered one. */
  get revealItem(): CatalogueItem | null {
    return this.pendingLiveItem ?? this.playbackContextItem ?? this.parkedLiveItem ?? this.selectedItem.value;
  }

  private liveSlots(): LiveItemSlots {
    const failed = this.playback.failedItem?.() ?? null;
    return {
      pending: this.pendingLiveItem,
      failed: failed?.contentType === ContentType.live ? failed : null,
      context: this.playbackContextItem,
      lastPresented: this.lastWatched.entries[0] ?? null,
      parked: this.parkedLiveItem,
    };
  }

  private readonly canonicalLive = (item: CatalogueItem | null) =>
    canonicalPlaybackItem(item, this.deps.catalogue.findItem);

  /** Makes a live channel, as the catalogue's own entry, the selected live channel. */
  selectLiveChannel(item: CatalogueItem | null): void {
    if (item?.contentType !== ContentType.live) return;
    const channel = this.canonicalLive(item) ?? item;
    this.selectedLiveChannel = { item: channel, groupKey: this.groupKeyOf(channel) };
  }

  /** The live channel the live lists present (pending, failed, playing, last shown, parked). */
  get liveItemToShow(): CatalogueItem | null {
    return liveItemToShow(this.liveSlots(), this.canonicalLive);
  }

  /** The live pane's highlighted channel; follows what the live lists present while live plays full screen. */
  get liveHighlight(): CatalogueItem | null {
    return liveHighlightTarget(
      {
        ...this.liveSlots(),
        rememberedKey: this.selectionMemory.get(BrowseMode.live),
        selected: this.selectedItem.value,
        liveFullscreenPlaying: this.isLiveFullscreenActive,
        channels: this.liveCatalogue.index.channels,
      },
      this.canonicalLive,
    );
  }

  groupKeyOf = (item: CatalogueItem): string | null => groupOfItem(this.liveCatalogue.index, item);

  // --- presentation summary -------------------------------------------------

  /** Recomputes the presentation summary and publishes it only when it differs. */
  syncPlaybackForeground(): void {
    if (this.gate.disposed) return;
    const next = playbackForegroundSummary({
      fullscreen: this.overlay.fullscreen,
      liveFullscreenActive: this.isLiveFullscreenActive,
      externalPlaybackActive: this.playback.externalPlaybackActive ?? false,
      facadeBusy: this.playback.switching || this.playback.currentItem !== null,
      lastVodScope: this.pendingVodScope,
      modeScope: scopeOfBrowseMode(this.mode),
    });
    if (!sameSummary(next, this.presentation.value)) this.presentation.value = next;
  }

  /**
   * A TV catalogue card took focus: a move along its rail is kept for the hero
   * to slide in from, while Movies or Shows browse freely; anything else clears it.
   */
  /** A catalogue card took focus; `featureActive` while the continue-watching lockup leads the catalogue. */
  noteCatalogueCardMove(item: CatalogueItem, delta: number, featureActive = false): void {
    // The rail reports a glide's commit, then the same card again as it takes the focus: one move.
    if (delta === 0 && item === this.lastCardMoved) return;
    this.lastCardMoved = item;
    const browsing = !featureActive && !this.overlay.fullscreen && this.detailPhase === "hidden";
    if (this.homeInteractive && isVodMode(this.mode) && browsing)
      this.moveMemo.record(item, delta !== 0, delta);
    else this.moveMemo.clear();
  }

  /** The slide the hero plays for the title it now shows, once. */
  takeHeroMotion(item: CatalogueItem): HeroMotion | null {
    const move = this.moveMemo.take(item);
    return move ? { sequence: move.sequence, direction: move.direction, itemKey: move.itemKey } : null;
  }

  /** A step in the live lists or their search: background work holds back a moment. */
  noteLiveInteraction(): void {
    this.deps.interactionBurst?.holdBurst(LIVE_INTERACTION_REASON, LIVE_INTERACTION_HOLD_MS);
  }

  /** Background work holds back a moment while the catalogue takes the remote again. */
  holdCatalogueBurst(): void {
    this.deps.interactionBurst?.holdBurst(CATALOGUE_DPAD_REASON, CATALOGUE_DPAD_BURST_MS);
  }

  /**
   * A D-pad step in the catalogue: background work holds back a moment, and the
   * first step in a VOD mode's scope arms that scope.
   */
  noteCatalogueDpadInteraction(): void {
    this.holdCatalogueBurst();
    if (this.overlay.fullscreen || !isVodMode(this.mode)) return;
    const scope = scopeOfBrowseMode(this.mode);
    if (this.pendingVodScope === scope) return;
    this.pendingVodScope = scope;
    this.syncPlaybackForeground();
  }

  schedulePlaybackViewRefresh(): void {
    if (this.mountedFlag) this.syncPlaybackForeground();
    this.afterFrame(() => this.rebuild());
  }

  protected publishEmptyPresentation(): void {
    this.presentation.value = EMPTY_PLAYBACK_FOREGROUND;
  }
}
