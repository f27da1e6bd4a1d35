import type { Disposable } from "../../base/disposable.ts";
import { BrowseMode, type CatalogueItem, ContentType } from "../../catalog/index.ts";
import { progressKey } from "../../library/index.ts";
import {
  canNodeTakeFocus,
  captureFocusOrigin,
  type FocusOrigin,
  focusLabelOf,
  type HomeKeyLayers,
  scheduleFocusRestore,
  VodDetailExit,
  type VodDetailReturnTarget,
} from "../focus/index.ts";
import type { RightSheets } from "../player_controls/right-sheets.ts";
import {
  openVodSpeedSheet,
  openVodTrackSheet,
  type VodControlsPlayback,
} from "../player_controls/vod-sheet-flows.tsx";
import {
  resolveForSelection,
  resolveHeroPlayback,
  type VodPlayableResolution,
} from "../vod-detail/controller/playable-resolution.ts";
import type { DetailOpening } from "../vod-detail/index.ts";
import { promptVodPlayback } from "../vod-detail/prompt/vod-playback-prompt.tsx";
// Straight from its file: the surface belongs to the detail's own chunk.
import { VodDetailSurface } from "../vod-detail/vod-detail-surface.ts";
import { StreamingHomeForegroundMode, type VodDetailPhase } from "./home-vocabulary.ts";
import type { PlaybackHandoffs } from "./lazy-playback-bridge.ts";
import type { LayoutKind, StreamingHomeCore } from "./streaming-home-core.ts";

/**
 * The VOD detail as the home's foreground: opening it over a catalogue card,
 * favourites or a search, its phases, its staged exit back to where it came
 * from, and its layer in the back ladder.
 */
export class VodDetailForeground {
  readonly vodDetailExit: VodDetailExit;
  /** The detail's record, scenes and own playback; one for the home's life. */
  readonly surface: VodDetailSurface;
  /** Per browse mode, the catalogue card a detail was opened from; used once. */
  private readonly pendingOrigins = new Map<BrowseMode, FocusOrigin>();
  /** Held while the detail is in front, so background work sees VOD browsing. */
  private surfaceClaim: { release(): void } | null = null;
  private readonly progressSaves: Disposable | null;

  constructor(
    private readonly home: StreamingHomeCore,
    private readonly playback: PlaybackHandoffs,
    sheets: RightSheets,
  ) {
    this.vodDetailExit = this.createVodDetailExit();
    this.surface = this.createSurface(sheets);
    // The title plays on behind its open detail and its place is saved as it goes: the detail's
    // Play or Resume follows those saves, not only the moments the detail comes back to the front.
    this.progressSaves =
      home.deps.continueWatching?.progress.changes.addListener(() => {
        if (this.surface.hasOpenDetail) void this.surface.refreshProgress();
      }) ?? null;
  }

  /**
   * The detail opens over the home: from a catalogue card of `originMode`
   * (that card takes the focus back when it closes), from favourites or a search.
   */
  openVodDetail(
    target: VodDetailReturnTarget,
    returnState: unknown = null,
    originMode: BrowseMode | null = null,
    opening: DetailOpening | null = null,
  ): void {
    const home = this.home;
    if (!home.mounted) return;
    // Only a movie or show catalogue has a detail to open over it.
    const browseMode = originMode ?? home.mode;
    if (opening !== null && browseMode !== BrowseMode.movies && browseMode !== BrowseMode.shows) {
      home.log(`[VOD_DETAIL] event=open-refused mode=${browseMode} item=${opening.item.id}`);
      return;
    }
    this.vodDetailExit.opened(target, returnState, originMode);
    if (target.surface === "catalogue" && originMode !== null) {
      const origin = captureFocusOrigin(`catalog.${originMode}_origin`);
      this.pendingOrigins.set(originMode, origin);
      home.log(originCaptureLine(origin.node, opening?.item.id ?? target.itemId ?? "<null>"));
    }
    // The detail takes the screen: a live list left open would be drawn over its picture.
    if (home.live.panelMode !== "closed") {
      home.live.closePanel();
      home.live.notifyChanged();
    }
    // A search opened over a full-screen channel hands its film to a detail that must own the screen
    // and the keys: the channel leaves full screen first, or the detail never takes the focus.
    if (home.overlay.fullscreen) this.playback.setFullscreenPlayback(false);
    if (opening !== null) {
      // A television plays the title behind its detail from the start.
      if (home.layout === "tv") void this.surface.openPlayerFirst({ ...opening, fromMode: originMode });
      else
        this.surface.open({
          ...opening,
          initialStage: handheldStageOf(opening, home.layout),
          fromMode: originMode,
        });
      return;
    }
    home.foregroundMode = StreamingHomeForegroundMode.vodDetail;
    home.detailPhase = "visible";
    this.claimSurface(true);
    home.rebuild();
  }

  setVodDetailPhase(phase: VodDetailPhase): void {
    const home = this.home;
    if (home.detailPhase === phase) return;
    home.detailPhase = phase;
    home.rebuild();
  }

  beginVodDetailExit(restoreCatalogueFocus = true): void {
    this.vodDetailExit.begin(restoreCatalogueFocus);
  }

  private claimSurface(detail: boolean): void {
    if (detail) {
      this.surfaceClaim ??=
        this.home.deps.foregroundSurfaces?.acquireForegroundSurface("vod-detail", "vodBrowsing") ?? null;
    } else {
      this.surfaceClaim?.release();
      this.surfaceClaim = null;
    }
  }

  /** The home goes: a claim still held goes with it, and the detail stops following saves. */
  releaseSurface(): void {
    this.claimSurface(false);
    this.progressSaves?.dispose();
  }

  /** Closes the detail at once (a browse switch): its pending exit steps stop. */
  closeVodDetail(): void {
    this.vodDetailExit.dispose();
    this.surface.closeDetailImmediately();
  }

  private createVodDetailExit(): VodDetailExit {
    const home = this.home;
    return new VodDetailExit({
      get mounted() {
        return home.mounted && !home.gate.disposed;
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
      markClosing: () => this.surface.beginDetailClose(),
      showCatalogue: () => {
        this.surface.finishDetailClose();
        home.continueWatching.refreshIfVodMode();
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
      stopVodPlayback: () => home.playback.stopPlayback(),
      clearCurrentItem: () => {
        home.playbackContextItem = null;
        home.syncPlaybackForeground();
        home.rebuild();
      },
      dropCatalogueReveal: () => {},
      reopenSurface: (target, returnState) => home.reopenDetailSource?.(target, returnState),
      // The panes keep their own scroll offsets; the card's focus brings it into view.
      jumpToOriginOffset: () => false,
      restorePendingCatalogueOrigin: (mode) => this.restorePendingCatalogueOrigin(mode),
      clearPendingCatalogueOrigin: (mode) => void this.pendingOrigins.delete(mode),
      clearPendingCatalogueOrigins: () => this.pendingOrigins.clear(),
      focusCatalogueBack: () =>
        home.focusTargets.focusCatalogueBack(home.mode, home.overlay.fullscreen, home.layout === "tv"),
      primaryLabel: () => focusLabelOf(home.nodes.screenRoot.attached?.ownerDocument.activeElement ?? null),
      afterFrame: (step) => home.afterFrame(step),
      setTimeout: (step, ms) => home.scheduleTimeout(step, ms),
      log: home.log,
    });
  }

  private createSurface(sheets: RightSheets): VodDetailSurface {
    const home = this.home;
    const bridge = this.playback;
    const foreground = home.interactionSurfaces;
    const progress = home.deps.continueWatching?.progress ?? null;
    const myList = home.deps.myList ?? null;
    const resolveDetail = home.deps.resolveDetail;
    const surface = new VodDetailSurface({
      scheduler: home.deps.scheduler,
      clock: home.deps.clock,
      get tv() {
        return home.layout === "tv";
      },
      isMounted: () => home.mounted && !home.gate.disposed,
      foregroundIsDetail: () => home.foregroundMode === StreamingHomeForegroundMode.vodDetail,
      phase: () => home.detailPhase,
      setForeground: (detail, phase) => {
        home.foregroundMode = detail
          ? StreamingHomeForegroundMode.vodDetail
          : StreamingHomeForegroundMode.catalog;
        home.detailPhase = phase;
        this.claimSurface(detail);
        home.syncPlaybackForeground();
        home.rebuild();
      },
      rebuild: () => home.rebuild(),
      isFullscreen: () => home.overlay.fullscreen,
      playingItem: () => home.playbackContextItem,
      engineItem: () => home.playback.currentItem,
      vod: () => detailPlayback(home),
      playerPositionMs: () => detailPlayback(home)?.vodSessionState()?.positionMs ?? 0,
      rootNode: home.nodes.screenRoot,
      rootOwnsInput: () => home.homeInteractive,
      armBackReleaseGuard: () => home.keyHandlers?.timing.armBackGuard(),
      restoreOwnFocus: () =>
        home.focusTargets.focusCatalogueBack(home.mode, home.overlay.fullscreen, home.layout === "tv"),
      releaseFocus: () => {
        const active = home.nodes.screenRoot.attached?.ownerDocument.activeElement;
        if (active instanceof HTMLElement) active.blur();
      },
      play: (item, request) => {
        // A full-screen start from the detail plays as the catalogue's own starts do.
        const fullscreen = request.fullscreen === true;
        if (fullscreen) home.selectedItem.value = item;
        home.prefetchProgressBeforeStart(item);
        return home.playback.playItem(
          bridge.screenContext(),
          item,
          fullscreen,
          null,
          bridge.screenCallbacks(),
          {
            fullscreen: false,
            ...request,
          },
        );
      },
      stopPlayback: () => home.playback.stopPlayback(),
      ...(resolveDetail ? { resolveDetail } : {}),
      ...(home.deps.resolvePlayable ? { resolvePlayable: home.deps.resolvePlayable } : {}),
      ...(home.deps.playbackPrompt ? { prompt: home.deps.playbackPrompt } : {}),
      openExternal: (url) => home.deps.openExternal?.(url) ?? false,
      notice: (text) => {
        home.log(`[VOD_DETAIL] notice: ${text}`);
        home.deps.showStreamingInfo?.(text);
      },
      myListChanged: (added, title) => {
        home.log(`[VOD_DETAIL] my-list added=${added} title=${title}`);
        myList?.showChange(added, title);
      },
      sheetPorts: {
        foreground,
        showRightSheet: (request) => sheets.showRightSheet(request),
        openTracks: openVodTrackSheet,
        openSpeed: openVodSpeedSheet,
        wait: (ms) => new Promise((resolve) => home.deps.scheduler.setTimeout(() => resolve(), ms)),
      },
      controllerPorts: {
        progressKeyOf: progressKey,
        lookupProgress: async (key) =>
          progress ? ((await progress.getMany([key], false)).get(key) ?? null) : null,
        lookupProgressBatch: async (keys) => (progress ? progress.getMany(keys, false) : new Map()),
        toggleMyList: async (entry) => (myList ? myList.toggle(entry) : null),
        isInMyList: async (entry) => (myList ? myList.isInMyList(entry) : false),
        log: home.log,
      },
      log: home.log,
    });
    surface.closeTopSheet = () => sheets.current.value?.close(null);
    return surface;
  }

  /**
   * A search result or favourite: a channel tunes, a movie or show opens its
   * detail, an episode plays (asking first when its progress calls for it).
   */
  async openCatalogueItem(item: CatalogueItem): Promise<void> {
    if (item.contentType === ContentType.live) {
      await this.playback.playFromSource(item, "search-live-zap");
      return;
    }
    const resolution = await resolveForSelection(this.resolutionPorts(), item);
    await this.executePlayableResolution(resolution, "selection");
  }

  /**
   * The catalogue hero's Play (from the start) and Resume: a movie or episode
   * plays, a show continues its episode through the prompt, a show without
   * episodes opens its detail.
   */
  async playHero(item: CatalogueItem, resume: boolean): Promise<void> {
    const resolution = await resolveHeroPlayback(this.resolutionPorts(), item, resume);
    await this.executePlayableResolution(resolution, resume ? "hero-resume" : "hero-play");
  }

  private resolutionPorts(): Parameters<typeof resolveHeroPlayback>[0] {
    const progress = this.home.deps.continueWatching?.progress ?? null;
    const resolve = this.home.deps.resolveDetail;
    return {
      resolve: async (target) =>
        resolve ? resolve(target) : { detailItem: target, playableItem: target, episodes: [] },
      readProgress: async (target) => {
        if (progress === null) return null;
        const key = progressKey(target);
        return (await progress.getMany([key], false)).get(key) ?? null;
      },
      readEpisodeProgress: (episodes) => this.surface.controller.lookupEpisodeProgress(episodes),
    };
  }

  /** Carries a resolution out: its notice, then the play, the detail or the continue prompt. */
  async executePlayableResolution(resolution: VodPlayableResolution, reason: string): Promise<void> {
    const home = this.home;
    if (!home.mounted) return;
    if (resolution.notice !== null) home.deps.showStreamingInfo?.(resolution.notice);
    const { playableItem, detailItem } = resolution;
    switch (resolution.kind) {
      case "play":
        if (playableItem !== null) await this.playFullscreen(playableItem, resolution, reason);
        return;
      case "openMovieDetails":
      case "openShowDetails": {
        if (detailItem === null) return;
        const kind = resolution.kind === "openShowDetails" ? "show" : "movie";
        // The hero's show opens at its seasons and episodes; a card's by the layout's rule.
        const hero = reason.startsWith("hero");
        this.openVodDetail({ surface: "catalogue", itemId: detailItem.id }, null, home.mode, {
          item: detailItem,
          kind,
          ...(kind === "show" && hero && home.layout !== "tv" ? { initialStage: "episodes" as const } : {}),
        });
        return;
      }
      case "promptEpisodePlayback": {
        if (playableItem === null) return;
        const ask = home.deps.playbackPrompt;
        const title = detailItem?.title ?? playableItem.title;
        const choice = ask
          ? await promptVodPlayback(ask, playableItem, resolution.progress, title)
          : { item: playableItem, startPositionMs: 0, startOver: false, siblings: [] };
        if (choice === null || !home.mounted) return;
        const siblings = choice.siblings.length > 0 ? choice.siblings : resolution.siblings;
        await this.playFullscreen(choice.item, { ...choice, siblings }, reason);
        return;
      }
      default:
    }
  }

  private playFullscreen(
    item: CatalogueItem,
    start: {
      readonly startPositionMs: number;
      readonly startOver: boolean;
      readonly siblings: readonly CatalogueItem[];
    },
    reason: string,
  ): Promise<boolean> {
    const home = this.home;
    home.selectedItem.value = item;
    home.prefetchProgressBeforeStart(item);
    return home.playback.playItem(
      this.playback.screenContext(),
      item,
      true,
      null,
      this.playback.screenCallbacks(),
      {
        reason,
        startPositionMs: start.startPositionMs,
        startOver: start.startOver,
        relatedItems: start.siblings,
      },
    );
  }

  /** Schedules the focus on the card the detail opened from; false when it has gone. */
  restorePendingCatalogueOrigin(mode: BrowseMode): boolean {
    const origin = this.pendingOrigins.get(mode);
    if (!origin) return false;
    this.pendingOrigins.delete(mode);
    // The card's node is rebuilt when its rail moves (a continue-watching rail added above it):
    // the catalogue then finds the same title by its rail and item.
    if (!canNodeTakeFocus(origin.node)) return this.home.catalogueOriginFocus?.(mode) ?? false;
    scheduleFocusRestore(origin, this.home.deps.scheduler, undefined, this.home.log);
    return true;
  }

  /** The attached detail as a layer of the back ladder. */
  get vodDetailLayer(): HomeKeyLayers["vodDetail"] {
    const home = this.home;
    const detail = home.vodDetail;
    if (!detail || home.foregroundMode !== StreamingHomeForegroundMode.vodDetail) return undefined;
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
      get chromeHidden() {
        return detail.chromeHidden;
      },
      showChrome: () => detail.showChrome(),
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

  get vodDetailShown(): boolean {
    const home = this.home;
    return home.foregroundMode === StreamingHomeForegroundMode.vodDetail && home.detailPhase !== "hidden";
  }
}

/**
 * Whichever player plays the detail's title: the VOD service's session, else
 * on a TV the page's own player (a window resized into the TV layout).
 */
function detailPlayback(home: StreamingHomeCore): VodControlsPlayback | null {
  const { vod, ownVod } = home.playback;
  if (vod?.vodSessionState() != null) return vod;
  if (home.layout === "tv" && ownVod?.vodSessionState() != null) return ownVod;
  return vod ?? null;
}

/** A phone opens a show at its seasons and episodes, having no Episodes button; a desktop at its summary. */
function handheldStageOf(opening: DetailOpening, layout: LayoutKind): "summary" | "episodes" {
  return opening.initialStage ?? (opening.kind === "show" && layout === "phone" ? "episodes" : "summary");
}

/** The card a detail opens from, as the focus trace names it: its rail, its place and its title. */
function originCaptureLine(node: unknown, itemId: string): string {
  const card = node as HTMLElement | null;
  const rail = card?.closest?.<HTMLElement>("[data-rail-index]") ?? null;
  if (card === null || rail === null)
    return "[FOCUS_TRACE] event=catalog-origin-capture hasOrigin=false reason=no-focused-card";
  const index = card.dataset.index ?? "-1";
  return `[FOCUS_TRACE] event=catalog-origin-capture hasOrigin=true rail=${rail.dataset.railIndex} card=${index} item=${itemId}`;
}
