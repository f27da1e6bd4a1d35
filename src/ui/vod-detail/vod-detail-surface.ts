import type { Disposable } from "../../base/disposable.ts";
import { ValueNotifier } from "../../base/observable.ts";
import {
  type BrowseMode,
  type CatalogueItem,
  ContentType,
  displayTitle,
  TrailerSourceReader,
} from "../../catalog/index.ts";
import type { TimerHandle } from "../../platform/clock.ts";
import type { NativeVodSessionState } from "../../playback/index.ts";
import type { VodDetailPresentation } from "../focus/index.ts";
import type { HeroMode } from "../live/shared/home-hero-status.ts";
import type { VodControlsCallbacks } from "../player_controls/vod-playback-controls.ts";
import { startVodOver, type VodSheetFlowPorts } from "../player_controls/vod-sheet-flows.tsx";
import { type DetailLoadPorts, type DetailResolution, loadVodDetail } from "./controller/detail-load.ts";
import {
  asksToContinue,
  DetailPlayChoices,
  EPISODE_NO_SOURCE,
  type VodPlayAnswer,
  type VodPlaybackPromptFn,
  type VodPlayChoice,
} from "./controller/play-choice.ts";
import { matchesDetailTitle, VodDetailPlayerFirstSession } from "./controller/player-first-session.ts";
import { trailerPlayItem, trailerTarget } from "./controller/trailer.ts";
import {
  buildDetailControlsConfig,
  type DetailControlsConfig,
  type DetailPlaybackFacts,
  DetailSeekPreview,
  DetailUpNext,
  episodeNeighbours,
  heroNativePreviewAvailable,
  isCurrentPlaybackOfDetail,
  primaryActionBusy,
} from "./detail-playback-continuity.ts";
import { EpisodeFocusAdmission } from "./episode-focus-admission.ts";
import { VodDetailController } from "./vod-detail-controller.ts";
import { VodDetailKind, type VodDetailRecord } from "./vod-detail-record.ts";
import {
  type DetailScenePlayer,
  VodDetailSceneController,
  type VodDetailSceneStage,
} from "./vod-detail-scene-controller.ts";
import type { DetailPlayerState, VodDetailSurfaceHost } from "./vod-detail-surface-host.ts";

// The detail as a foreground of the main screen: its phases, the predicates
// every other piece asks, its opening and closing, the focus on its primary
// action, and the detail's own playback behind it. The main screen keeps the
// foreground fields; this object reads and sets them through its host.

const trailers = new TrailerSourceReader();

/** Focus retries for the primary action, one per frame. */
const PRIMARY_FOCUS_ATTEMPTS = 48;
/** How often the detail looks at the VOD session while it is open. */
const PROGRESS_TICK_MS = 500;

export interface DetailOpening {
  readonly item: CatalogueItem;
  readonly kind: VodDetailKind;
  readonly initialStage?: "summary" | "episodes";
  readonly episodeId?: string | null;
  readonly fromMode?: BrowseMode | null;
  /** Player-first: what plays behind the detail instead of its primary action. */
  readonly choice?: VodPlayChoice | null;
}

export class VodDetailSurface implements Disposable {
  readonly controller: VodDetailController;
  readonly scene: VodDetailSceneController;
  readonly upNext = new DetailUpNext();
  readonly seekPreview = new DetailSeekPreview();
  /** Moves with every opening and close; focus work of an older value does nothing. */
  detailFocusGeneration = 0;
  detailOpenedFromMode: BrowseMode | null = null;
  /** The television's playback behind the detail. */
  readonly session: VodDetailPlayerFirstSession;
  readonly choices: DetailPlayChoices;
  /** Moves on every session report; the views and the scene's player watch listen. */
  readonly playbackChanges = new ValueNotifier(0);
  private readonly admission: EpisodeFocusAdmission;
  private readonly player: DetailScenePlayer;
  private progressTick: TimerHandle | null = null;
  /** A trailer started behind a TV detail: it is shown once it plays. */
  private trailerShownWhenPlaying: string | null = null;
  /** The opening whose primary-action focus chain is waiting for its next frame. */
  private primaryFocusChain: number | null = null;
  private readonly recordWatch: Disposable;
  readonly presentation: VodDetailPresentation;

  constructor(private readonly host: VodDetailSurfaceHost) {
    this.controller = new VodDetailController(host.controllerPorts);
    this.player = { addListener: (listener) => this.playbackChanges.addListener(listener) };
    this.scene = new VodDetailSceneController(
      {
        isMounted: () => host.isMounted(),
        hasOpenDetail: () => this.hasOpenDetail,
        isDetailInteractive: () => this.isDetailInteractive,
        isDetailPlaybackActive: () => this.isDetailPlaybackActive,
        isShowPlaybackActive: () => this.isShowPlaybackActive,
        isFullscreen: () => host.isFullscreen(),
        autoPlaybackGeneration: () => this.session.generation,
        activePlayer: () => (this.snapshot() === null ? null : this.player),
        isPlayerPlaying: () => this.isPlayerPlaying,
        clearSeekPreview: () => this.clearSeekPreview(),
        moveInputFocusToRoot: () => this.moveInputFocusToRoot(),
        restoreDetailFocus: () => this.restoreDetailFocus(),
        refreshProgress: () => void this.refreshProgress(),
        armBackReleaseGuard: () => host.armBackReleaseGuard(),
        logItemId: () => this.logItemId(),
        releaseFocus: () => host.releaseFocus(),
        admitEpisodeFocus: () => this.admission.admit(),
        log: (line) => host.log(line),
      },
      host.scheduler,
    );
    this.admission = new EpisodeFocusAdmission(
      {
        isMounted: () => host.isMounted(),
        isDetailInteractive: () => this.isDetailInteractive,
        record: () => this.controller.record,
        detailItemChanged: () => undefined,
        log: (line) => host.log(line),
      },
      this.scene,
      host.scheduler,
    );
    this.recordWatch = this.controller.addListener(() => {
      this.admission.onDetailRecordChanged();
      host.rebuild();
    });
    this.presentation = this.createPresentation();
    this.choices = new DetailPlayChoices(
      this.controller,
      (item) => host.resolvePlayable?.(item) ?? Promise.resolve(item),
    );
    this.session = this.createSession();
  }

  // --- predicates ------------------------------------------------------------------

  get record(): VodDetailRecord | null {
    return this.controller.record;
  }

  /** The detail is drawing its way out (the closing morph). */
  get isDetailClosing(): boolean {
    return this.host.phase() === "closing";
  }

  get hasOpenDetail(): boolean {
    return this.host.foregroundIsDetail() && this.controller.record !== null;
  }

  private stageIs(stage: VodDetailSceneStage): boolean {
    return this.hasOpenDetail && this.scene.stage === stage;
  }

  get isDetailAmbient(): boolean {
    return this.stageIs("ambient");
  }

  get isDetailPlaybackStarting(): boolean {
    return this.stageIs("playbackStarting");
  }

  get isDetailControls(): boolean {
    return this.stageIs("controls");
  }

  get isDetailInteractive(): boolean {
    const phase = this.host.phase();
    return (
      this.hasOpenDetail &&
      this.scene.stage !== "ambient" &&
      (phase === "opening" || phase === "visible") &&
      !this.host.isFullscreen()
    );
  }

  get isDetailVisible(): boolean {
    return this.host.phase() !== "hidden" && !this.host.isFullscreen();
  }

  private snapshot(): NativeVodSessionState | null {
    return this.host.vod()?.vodSessionState() ?? null;
  }

  private currentItem(): CatalogueItem | null {
    return this.host.playingItem() ?? this.host.engineItem();
  }

  private playerState(): DetailPlayerState | null {
    const state = this.snapshot();
    if (state === null) return null;
    return {
      itemId: state.itemId,
      active: state.active && state.runtimeError === null,
      firstFrameShown: state.firstFrameConfirmed,
      isPlaying: state.isPlaying,
    };
  }

  get isDetailPlaybackActive(): boolean {
    if (!this.host.foregroundIsDetail()) return false;
    const current = this.currentItem();
    if (current === null) return false;
    if (current.contentType !== ContentType.movie && current.contentType !== ContentType.episode)
      return false;
    const state = this.playerState();
    return state?.active === true && state.itemId.trim() === current.id.trim();
  }

  get isShowPlaybackActive(): boolean {
    return this.controller.record?.kind === VodDetailKind.show && this.isDetailPlaybackActive;
  }

  /** The player plays (first frame shown, playing) without an error. */
  get isPlayerPlaying(): boolean {
    const state = this.playerState();
    return state?.active === true && state.firstFrameShown && state.isPlaying;
  }

  facts(): DetailPlaybackFacts {
    const snapshot = this.snapshot();
    return {
      record: this.controller.record,
      snapshot,
      nativeVodActive: snapshot !== null,
      currentItem: this.currentItem(),
    };
  }

  get isCurrentPlaybackOfDetail(): boolean {
    return isCurrentPlaybackOfDetail(this.facts());
  }

  get primaryActionBusy(): boolean {
    const own = this.isCurrentPlaybackOfDetail;
    const player = this.playerState();
    return primaryActionBusy({
      interactive: this.isDetailInteractive,
      fullscreen: this.host.isFullscreen(),
      stage: this.scene.stage,
      autoPlaybackPending: this.session.autoPlaybackGeneration === this.session.generation,
      ownPlayback: own,
      playbackStarted: player?.active === true && player.firstFrameShown,
    });
  }

  /** The detail is in front with a title: the playback surface's placement reads it. */
  get showsWithItem(): boolean {
    return this.host.foregroundIsDetail() && this.isDetailVisible && this.controller.record !== null;
  }

  /**
   * The detail's own movie or episode plays in an observable player (the
   * home's own player, or the VOD service), so the main player's surface goes
   * beneath the detail.
   */
  wantsPreviewSurface(playerObservable: boolean): boolean {
    const { record, currentItem, nativeVodActive } = this.facts();
    return heroNativePreviewAvailable(record, currentItem, playerObservable, nativeVodActive);
  }

  /** How the hero and catalogue draw under the detail; under a fullscreen player they browse. */
  get detailPresentationKind(): HeroMode {
    if (!this.isDetailVisible || !this.host.foregroundIsDetail()) return "browse";
    return this.scene.stage === "episodes" ? "vodDetailEpisodes" : "vodDetailSummary";
  }

  /** The detail's item while it is open, else the given one; playback and progress are attributed to it. */
  detailItemOr(item: CatalogueItem): CatalogueItem {
    return this.hasOpenDetail ? (this.controller.record?.item ?? item) : item;
  }

  private logItemId(): string {
    return this.host.playingItem()?.id ?? this.host.engineItem()?.id ?? "unknown";
  }

  // --- opening and closing -----------------------------------------------------------

  /** Opens the detail over the catalogue; visible after its first frame. */
  open(opening: DetailOpening): void {
    const { host, scene } = this;
    if (!host.isMounted()) return;
    this.cancelCloseWork();
    const stage = opening.initialStage ?? "summary";
    this.detailOpenedFromMode = opening.fromMode ?? null;
    const generation = ++this.detailFocusGeneration;
    scene.setStage(stage, stage === "episodes");
    host.setForeground(true, "opening");
    this.startProgressTick();
    host.scheduler.afterFrame(() => this.markDetailVisible(generation));
    if (host.tv && stage === "summary") this.focusPrimaryAction(0, generation);
    this.loaded = this.load(opening, generation, stage);
  }

  /** The current opening's first load; the player-first opening waits for it. */
  loaded: Promise<void> = Promise.resolve();

  private loadPorts(): DetailLoadPorts {
    const { host } = this;
    const resolve = host.resolveDetail;
    return {
      // Without a resolver the item is its own details and, with a stream, its own playable.
      resolve: resolve
        ? (item) => resolve(item)
        : async (item): Promise<DetailResolution> => ({
            detailItem: item,
            ...(item.streamUrl.trim() !== "" ? { playableItem: item } : {}),
            episodes: [],
          }),
      log: (line) => host.log(line),
    };
  }

  /** A route opened over the home while the detail shows. */
  suspendLoad(): void {
    if (this.hasOpenDetail) this.controller.suspendLoad();
  }

  /** The routes closed: a load they stopped runs again for the same title and selection. */
  reloadIfSuspended(): void {
    const record = this.controller.record;
    if (!this.controller.reloadRequested || record === null || !this.hasOpenDetail) return;
    this.controller.reloadRequested = false;
    if (!record.detailsLoading && !record.progressLoading && !record.myListLoading) return;
    this.host.log(`[VOD_DETAIL] event=detail-reload item=${record.sourceItem.id}`);
    this.loaded = loadVodDetail(this.controller, this.loadPorts(), {
      kind: record.kind,
      item: record.item,
      origin: record.sourceItem,
      preferredEpisodeId: record.selectedEpisodeId,
      artwork: record.artworkSelection,
      trailerOf: (item) => trailers.trailerSourceOf(item.rawMetadata),
    });
  }

  private async load(opening: DetailOpening, focusGeneration: number, stage: "summary" | "episodes") {
    const { host } = this;
    await loadVodDetail(this.controller, this.loadPorts(), {
      kind: opening.kind,
      item: opening.item,
      origin: opening.item,
      preferredEpisodeId: opening.episodeId ?? null,
      trailerOf: (item) => trailers.trailerSourceOf(item.rawMetadata),
    });
    if (!host.isMounted() || this.detailFocusGeneration !== focusGeneration) return;
    if (stage === "episodes") this.admission.admit();
    else if (host.tv) this.restoreDetailFocus();
  }

  private markDetailVisible(generation: number): void {
    const { host } = this;
    if (!host.isMounted() || generation !== this.detailFocusGeneration) return;
    if (!host.foregroundIsDetail() || host.phase() !== "opening") return;
    host.setForeground(true, "visible");
  }

  /** A browse switch under the detail: gone at once, no animation. */
  closeDetailImmediately(): void {
    this.detailFocusGeneration++;
    this.detailOpenedFromMode = null;
    this.scene.reset();
    this.resetAutoPlayback();
    this.stopProgressTick();
    this.seekPreview.clear();
    this.controller.clear();
    this.host.setForeground(false, "hidden");
  }

  /** The closing morph starts: the scene back to a fresh summary. */
  beginDetailClose(): void {
    this.detailFocusGeneration++;
    this.scene.reset();
    this.resetAutoPlayback();
    this.host.setForeground(true, "closing");
  }

  /** The closing morph ended. */
  finishDetailClose(): void {
    this.scene.reset();
    this.stopProgressTick();
    this.host.setForeground(false, "hidden");
  }

  /** The detail has gone: its record too. */
  forgetRecord(): void {
    if (this.host.foregroundIsDetail() && this.host.phase() !== "closing") return;
    this.detailOpenedFromMode = null;
    this.controller.clear();
  }

  private cancelCloseWork(): void {
    this.trailerShownWhenPlaying = null;
    this.scene.reset();
    this.seekPreview.clear();
  }

  private resetAutoPlayback(): void {
    this.session.reset();
  }

  // --- focus -----------------------------------------------------------------------

  /** What a deferred focus request captures; it moves with every opening and close of the detail. */
  get focusToken(): number {
    return this.detailFocusGeneration;
  }

  /** The token is still the current one, the screen is mounted and its root owns input. */
  isFocusTokenCurrent(token: number): boolean {
    return this.host.isMounted() && token === this.detailFocusGeneration && this.host.rootOwnsInput();
  }

  restoreDetailFocus(): void {
    if (this.isDetailInteractive) this.focusPrimaryAction(0, this.detailFocusGeneration);
    else if (!this.host.isFullscreen()) this.host.restoreOwnFocus();
  }

  focusPrimaryAction(attempt: number, generation = this.detailFocusGeneration): void {
    const { host } = this;
    // One chain per opening: a restore asked while it still runs joins it.
    if (attempt === 0 && this.primaryFocusChain === generation) return;
    this.primaryFocusChain = generation;
    host.scheduler.afterFrame(() => {
      if (this.primaryFocusChain === generation) this.primaryFocusChain = null;
      if (!host.isMounted()) return;
      if (generation !== this.detailFocusGeneration || !host.foregroundIsDetail()) return;
      const phase = host.phase();
      if (phase === "hidden" || phase === "closing" || this.scene.stage !== "summary") return;
      const node = this.scene.primaryActionNode;
      const element = node.attached;
      const ready =
        host.rootOwnsInput() &&
        this.controller.record !== null &&
        !host.isFullscreen() &&
        element?.isConnected &&
        element.closest("[inert],[hidden]") === null;
      if (!ready) {
        if (attempt + 1 < PRIMARY_FOCUS_ATTEMPTS) this.focusPrimaryAction(attempt + 1, generation);
        return;
      }
      // The remote may have moved along the row since this was asked (a load ending late): that chip keeps it.
      const row = element?.closest("[data-key=vod-detail-action-row]");
      if (!node.hasFocus && !row?.contains(element?.ownerDocument.activeElement ?? null)) node.requestFocus();
    });
  }

  moveInputFocusToRoot(): void {
    const { host } = this;
    host.scheduler.afterFrame(() => {
      if (!host.isMounted() || !host.rootOwnsInput()) return;
      if (!this.isDetailAmbient && !this.isDetailPlaybackStarting) return;
      const root = host.rootNode;
      if (root.attached === null) return;
      root.requestFocus();
      host.log("[VOD_G67N21B] event=ambient-input-focus-owned-by-root");
    });
  }

  async refreshProgress(): Promise<void> {
    try {
      await this.controller.refreshProgress();
    } catch (error) {
      this.host.log(`[VOD_DETAIL] event=progress-refresh-failed error=${String(error)}`);
    }
  }

  // --- the detail's own playback -------------------------------------------------------

  /** Plays a choice behind the detail, never fullscreen: a source switch of the running session when reusing. */
  startDetailBackgroundPlayback(choice: VodPlayChoice, reuseSession: boolean): Promise<boolean> {
    return this.host.play(choice.item, {
      ...(reuseSession ? { sourceSwitch: true } : { persistentStart: true }),
      startPositionMs: choice.startPositionMs,
      startOver: choice.startOver,
      relatedItems: choice.siblings,
      reason: reuseSession ? "detail-background-source-switch" : "detail-background-start",
    });
  }

  /** Plays a choice full screen through the engine (phone, desktop, a trailer). */
  private async playFullscreen(choice: VodPlayChoice, reason: string): Promise<boolean> {
    const played = await this.host.play(choice.item, {
      fullscreen: true,
      startPositionMs: choice.startPositionMs,
      startOver: choice.startOver,
      relatedItems: choice.siblings,
      reason,
    });
    // A phone's or desktop's player answers once it is closed, having kept the
    // title's place: the detail beneath offers to resume from there.
    await this.refreshProgress();
    return played;
  }

  /** On a television: the detail opens with its title (or the given choice) playing behind it. */
  openPlayerFirst(opening: DetailOpening): Promise<void> {
    const preferred = opening.kind === VodDetailKind.show ? (opening.episodeId ?? null) : null;
    return this.session.openPlayerFirstDetail(
      () => {
        this.open({ ...opening, episodeId: preferred });
        return this.loaded;
      },
      opening.kind,
      opening.choice ?? null,
    );
  }

  /** Play / Resume: behind the detail on a television, full screen elsewhere. */
  async activatePrimaryAction(): Promise<void> {
    const { host } = this;
    this.scene.playbackFocusTarget = "primaryAction";
    if (host.tv) {
      await this.session.activatePrimaryAction();
      return;
    }
    const choice = await this.choices.buildDetailPlayChoice();
    if (!host.isMounted()) return;
    if (choice === null) host.notice(this.controller.notPlayableMessage());
    else await this.playFullscreen(choice, "direct");
  }

  /**
   * An episode chosen in the detail, with the row's own answer when it gave one;
   * on a television it plays behind the detail and shows its controls.
   */
  async chooseEpisode(episode: CatalogueItem, answer: VodPlayAnswer | null = null): Promise<void> {
    const { host, scene, controller } = this;
    const record = controller.record;
    if (record === null) return;
    controller.selectEpisode(episode, true);
    const tvShow = host.tv && record.kind === VodDetailKind.show;
    if (tvShow && this.isEpisodePlaying(episode)) {
      scene.playbackFocusTarget = "episode";
      await this.session.activatePrimaryAction();
      return;
    }
    const progress = record.episodeProgress.get(episode.id) ?? null;
    const needsChoice = answer === null && asksToContinue(progress);
    if (tvShow && !needsChoice) scene.enterPlaybackStarting("episode-selected");
    const choice =
      answer !== null
        ? await this.choices.choiceForIntent(episode, answer)
        : await this.choices.chooseEpisodePlayback(episode, (request) => this.ask(request));
    if (!host.isMounted()) return;
    if (choice === null) {
      if (scene.stage === "playbackStarting") this.returnToEpisodes();
      if (!asksToContinue(progress)) host.notice(EPISODE_NO_SOURCE);
      return;
    }
    scene.playbackFocusTarget = "episode";
    if (!tvShow) {
      await this.playFullscreen(choice, "episode-selected");
      return;
    }
    if (scene.stage !== "playbackStarting") {
      if (!needsChoice) return;
      scene.enterPlaybackStarting("episode-playback-choice-committed");
    }
    const generation = this.session.beginApplication();
    const applied = await this.session.applyBackgroundPlayback(choice, generation, this.isShowPlaybackActive);
    if (!host.isMounted()) return;
    if (!applied) {
      if (scene.stage === "playbackStarting") this.returnToEpisodes();
      return;
    }
    // The controls come once the picture shows.
    if (scene.stage === "playbackStarting") {
      this.session.markPending("episode-selected");
      this.session.presentAmbientWhenReady();
    }
  }

  private ask: VodPlaybackPromptFn = (request) =>
    this.host.prompt?.(request) ??
    Promise.resolve({ item: request.item, startPositionMs: 0, startOver: false, siblings: [] });

  private returnToEpisodes(): void {
    const current = this.controller.record;
    if (current !== null) this.scene.showEpisodes(current);
  }

  private isEpisodePlaying(episode: CatalogueItem): boolean {
    const current = this.currentItem();
    return current !== null && current.id === episode.id && this.isDetailPlaybackActive;
  }

  /** The next episode plays behind the detail; true when it was applied. */
  async playNextEpisode(episode: CatalogueItem, reason: string, transport: boolean): Promise<boolean> {
    const { host, scene, controller } = this;
    if (transport) scene.cancelControlsAutoHide();
    controller.selectEpisode(episode, true);
    host.log(`[VOD_DETAIL] event=next-episode reason=${reason} item=${episode.id}`);
    const choice = await this.choices.resolveNextEpisodeChoice(episode);
    if (!host.isMounted()) return false;
    if (choice === null) {
      host.notice(EPISODE_NO_SOURCE);
      if (transport) scene.armControlsAutoHide();
      return false;
    }
    const generation = this.session.beginApplication();
    const applied = await this.session.applyBackgroundPlayback(
      choice,
      generation,
      this.isDetailPlaybackActive,
    );
    if (applied && host.isMounted()) {
      if (transport) scene.enterControls(reason);
      else if (this.isDetailControls) scene.armControlsAutoHide();
    }
    return applied;
  }

  onNaturalCompletion(episode: CatalogueItem): Promise<boolean> {
    return this.playNextEpisode(episode, "natural-completion-next-episode", false);
  }

  async onNearEndNextEpisode(episode: CatalogueItem): Promise<boolean> {
    const applied = await this.playNextEpisode(episode, "near-end-next-episode", false);
    if (!applied) this.host.log(`[VOD_DETAIL] event=near-end-switch-failed item=${episode.id}`);
    return applied;
  }

  onEpisodeTransportSwitch(episode: CatalogueItem): Promise<boolean> {
    return this.playNextEpisode(episode, "episode-transport-switch", true);
  }

  // --- my list and the trailer -----------------------------------------------------------

  /** The My List button: the change notice, or the message the toggle gave. */
  async onMyListPressed(): Promise<void> {
    const { host, scene, controller } = this;
    if (this.isShowPlaybackActive && scene.stage === "summary" && !host.isFullscreen())
      scene.armDetailAutoHide();
    const message = await controller.toggleMyList();
    if (!host.isMounted() || message === null) return;
    const record = controller.record;
    const added = message.startsWith("Added to My List");
    if (record !== null && (added || message.startsWith("Removed from My List"))) {
      host.myListChanged(added, displayTitle(record.sourceItem.title));
    } else host.notice(message);
  }

  /** The Trailer button: a stream plays in the app, a page or video-site link opens outside. */
  async onTrailerPressed(): Promise<void> {
    const { host } = this;
    const record = this.controller.record;
    if (record === null) return;
    const target = trailerTarget(record.trailer, trailers.site);
    if (target === null) return;
    if (target.kind === "external") {
      let opened = false;
      try {
        opened = host.openExternal(target.url);
      } catch (error) {
        host.log(`[VOD_DETAIL] event=trailer-open-failed error=${String(error)}`);
      }
      if (!opened && host.isMounted()) host.notice("Could not open trailer.");
      return;
    }
    const item = trailerPlayItem(record.item, target.url);
    const played = await this.playFullscreen(
      { item, startPositionMs: 0, startOver: false, siblings: [] },
      "direct",
    );
    // A TV plays it behind the detail rather than full screen: the detail steps aside once it plays.
    if (played && host.tv && host.isMounted() && !host.isFullscreen()) {
      this.trailerShownWhenPlaying = item.id;
      this.showTrailerWhenPlaying();
    }
  }

  private showTrailerWhenPlaying(): void {
    const id = this.trailerShownWhenPlaying;
    if (id === null || !this.isPlayerPlaying || this.currentItem()?.id !== id) return;
    this.trailerShownWhenPlaying = null;
    if (this.scene.stage === "summary") this.scene.enterAmbient("trailer-playing");
  }

  /** Every session report: the up-next prompt, the picture once the detail's own start shows, the countdown. */
  onPlaybackProgress(): void {
    const { host, scene } = this;
    if (!host.isMounted()) return;
    this.playbackChanges.value++;
    const facts = this.facts();
    if (facts.nativeVodActive) {
      const { changed, playNext } = this.upNext.onPlaybackProgress(facts, host.clock.nowMs());
      if (changed || scene.stage === "controls") host.rebuild();
      if (playNext !== null) void this.onNaturalCompletion(playNext);
    }
    if (!this.isPlayerPlaying) return;
    this.showTrailerWhenPlaying();
    this.presentOrIdle();
  }

  /**
   * Playback says it is ready: the picture a start of this detail waits for
   * shows at once, not at the next progress tick.
   */
  onPlaybackReady(reason: string): void {
    if (!this.host.isMounted() || !this.isPlayerPlaying) return;
    this.presentOrIdle(reason);
  }

  /** The picture the detail waits for, else the idle timer while a show's episode plays under the summary. */
  private presentOrIdle(reason?: string): void {
    const { scene } = this;
    if (this.session.presentAmbientWhenReady(reason)) return;
    if (
      this.isShowPlaybackActive &&
      scene.stage === "summary" &&
      !scene.chromeHidden &&
      !scene.detailAutoHideRunning
    ) {
      scene.armDetailAutoHide();
    }
  }

  /** Select in the ambient scene while the prompt shows: the next episode now. */
  acceptUpNext(): boolean {
    const { shown, nextItem } = this.upNext.prompt;
    if (!shown || nextItem === null) return false;
    void this.onNearEndNextEpisode(nextItem);
    return true;
  }

  private createSession(): VodDetailPlayerFirstSession {
    const { host, scene } = this;
    return new VodDetailPlayerFirstSession({
      isMounted: () => host.isMounted(),
      isDetailOpen: () => this.hasOpenDetail,
      isDetailClosing: () => host.phase() === "closing",
      detailId: () => this.controller.record?.sourceItem.id ?? "unknown",
      engineItemId: () => host.engineItem()?.id ?? null,
      sessionItemId: () => this.playerState()?.itemId ?? null,
      sessionMatchesDetail: () => this.sessionMatchesDetail(),
      detailPlaybackLive: () => this.isDetailPlaybackActive,
      firstFrameShown: () => this.playerState()?.firstFrameShown === true,
      isPlaying: () => this.playerState()?.isPlaying === true,
      buildPlayChoice: (explicit) => this.choices.buildDetailPlayChoice(explicit),
      startBackground: (choice, reuse) => this.startDetailBackgroundPlayback(choice, reuse),
      stopPlayback: () => host.stopPlayback(),
      resumePlayback: async () => {
        await host.vod()?.playVod();
      },
      // A start from the episode list shows its controls; the detail's other starts turn ambient.
      present: (reason) => {
        if (scene.stage === "playbackStarting") scene.enterControls(reason);
        else scene.enterAmbient(reason);
      },
      restartSummaryIdle: () => {
        if (this.isShowPlaybackActive && !host.isFullscreen()) scene.armDetailAutoHide();
      },
      cancelSummaryIdle: () => scene.cancelDetailAutoHide(),
      notice: (text) => host.notice(text),
      unplayableMessage: () => this.controller.record?.notPlayableMessage ?? "This title is not playable.",
      log: (line) => host.log(line),
    });
  }

  /** The running session plays one of the detail's titles, with a player in place. */
  private sessionMatchesDetail(): boolean {
    const record = this.controller.record;
    const state = this.playerState();
    if (record === null || state === null || !state.active) return false;
    const ids = [this.currentItem()?.id ?? null, state.itemId];
    const entry = record.playbackEntry.item;
    const candidates =
      record.kind === VodDetailKind.movie
        ? [entry, record.moviePlayable, record.item, record.sourceItem]
        : [entry, ...record.episodes];
    return ids.some((id) => matchesDetailTitle(id, candidates));
  }

  private startProgressTick(): void {
    if (this.progressTick !== null) return;
    this.progressTick = this.host.scheduler.setInterval(() => this.onPlaybackProgress(), PROGRESS_TICK_MS);
  }

  private stopProgressTick(): void {
    this.progressTick?.cancel();
    this.progressTick = null;
  }

  // --- the controls scene --------------------------------------------------------------

  stepSeekPreview(deltaMs: number): void {
    if (!this.isDetailControls || !this.isDetailPlaybackActive) return;
    const changed = this.seekPreview.step(
      deltaMs,
      this.snapshot(),
      this.host.playerPositionMs(),
      this.host.clock.nowMs(),
    );
    if (!changed) return;
    this.host.rebuild();
    this.scene.armControlsAutoHide();
  }

  async commitSeekPreview(): Promise<void> {
    if (this.seekPreview.targetMs === null) return;
    this.scene.armControlsAutoHide();
    const vod = this.host.vod();
    try {
      await this.seekPreview.commit((ms) => vod?.seekVodTo(ms) ?? Promise.resolve(), this.host.log);
    } catch (error) {
      this.host.log(`[VOD_DETAIL] event=seek-failed error=${String(error)}`);
    }
    if (this.host.isMounted()) this.host.rebuild();
  }

  clearSeekPreview(): void {
    if (this.seekPreview.clear() && this.host.isMounted()) this.host.rebuild();
  }

  private readonly controlsCallbacks: VodControlsCallbacks = {
    back: () => this.scene.enterAmbient("controls-back-button"),
    remoteBack: () => {
      this.host.armBackReleaseGuard();
      this.scene.enterAmbient("controls-remote-back");
    },
    startOver: () => {
      this.scene.armControlsAutoHide();
      const vod = this.host.vod();
      if (vod !== null) void startVodOver(vod);
    },
    seekBy: (deltaMs) => {
      this.scene.armControlsAutoHide();
      if (this.snapshot() === null) return;
      void this.host.vod()?.seekVodBy(deltaMs);
    },
    previousEpisode: (item) => void this.onEpisodeTransportSwitch(item),
    nextEpisode: (item) => void this.onEpisodeTransportSwitch(item),
    tracks: () => {
      const ports = this.sheetFlowPorts();
      if (ports) void this.host.sheetPorts.openTracks(ports);
    },
    speed: () => {
      const ports = this.sheetFlowPorts();
      if (ports) void this.host.sheetPorts.openSpeed(ports);
    },
    scrubStep: (deltaMs) => this.stepSeekPreview(deltaMs),
    scrubCommit: () => void this.commitSeekPreview(),
    scrubCancel: () => this.clearSeekPreview(),
    togglePlay: () => {
      const vod = this.host.vod();
      const state = this.snapshot();
      if (vod === null || state === null) return;
      this.scene.armControlsAutoHide();
      void (state.playWhenReady ? vod.pauseVod() : vod.playVod());
    },
    interaction: () => this.scene.armControlsAutoHide(),
  };

  private sheetFlowPorts(): VodSheetFlowPorts | null {
    const playback = this.host.vod();
    if (playback === null) return null;
    const { host, scene } = this;
    return {
      ...host.sheetPorts,
      playback,
      showStreamingInfo: (text) => host.notice(text),
      cancelControlsAutoHide: () => scene.armControlsAutoHide(),
      restartControlsAutoHide: () => scene.armControlsAutoHide(),
      isMounted: () => host.isMounted(),
      scene: {
        isOpenWithSession: () => this.isDetailPlaybackActive,
        inControlsStage: () => scene.stage === "controls",
        setControlsSuspended: (suspended) => scene.setControlsSheetOpen(suspended),
        requestControlFocus: (target) => scene.requestControlsPanel(target),
      },
    };
  }

  /** The controls scene's configuration; none without a record. */
  controlsConfig(): DetailControlsConfig | null {
    const record = this.controller.record;
    if (record === null) return null;
    return buildDetailControlsConfig({
      facts: this.facts(),
      record,
      playerPositionMs: this.host.playerPositionMs(),
      seekPreview: this.seekPreview,
      scene: this.scene,
      television: this.host.tv,
      speed: this.host.vod()?.offersSpeed !== false,
      callbacks: this.controlsCallbacks,
    });
  }

  /** The playing episode's neighbours in the open show. */
  neighbours(): ReturnType<typeof episodeNeighbours> {
    return episodeNeighbours(this.controller.record, this.currentItem());
  }

  // --- the layer the home's keys drive ---------------------------------------------------

  private createPresentation(): VodDetailPresentation {
    const surface = this;
    const { scene } = this;
    return {
      get stage() {
        return scene.stage;
      },
      get hasPlayback() {
        return surface.isDetailPlaybackActive;
      },
      get sideSheetOpen() {
        return scene.controlsSheetOpen;
      },
      get chromeHidden() {
        return scene.chromeHidden;
      },
      get showsSeries() {
        return surface.controller.record?.kind === VodDetailKind.show;
      },
      get presentingOwnPlayback() {
        return surface.isCurrentPlaybackOfDetail;
      },
      showChrome: () => scene.setChromeHidden(false),
      returnToDetail: (reason) => scene.returnToDetail(reason),
      switchToAmbient: (reason) => scene.enterAmbient(reason),
      restartControlsVisibility: () => scene.armControlsAutoHide(),
      restartAmbientCountdown: () => scene.noteDetailActivity(),
      reportAmbientInput: () => scene.enterControls("ambient_remote_input"),
      playNextNowIfCountingDown: () => surface.acceptUpNext(),
      episodesToSummary: (refocus) => scene.leaveEpisodes(refocus),
      closeSideSheet: () => surface.closeTopSheet?.(),
      stopPendingWork: () => {
        scene.cancelDetailAutoHide();
        surface.resetAutoPlayback();
      },
      resetToSummary: () => scene.reset(),
      resetOpenRequest: () => surface.forgetRecord(),
      returnFocusAfterPlayback: () => {
        if (scene.playbackFocusTarget === "episode" && scene.episodeFocus.registered) return;
        surface.restoreDetailFocus();
      },
      refreshProgress: () => surface.refreshProgress(),
    };
  }

  /** Set by the main screen: pops its topmost sheet. */
  closeTopSheet: (() => void) | null = null;

  dispose(): void {
    this.stopProgressTick();
    this.recordWatch.dispose();
    this.scene.dispose();
    this.controller.dispose();
    this.playbackChanges.dispose();
  }
}
