import type { Disposable } from "../../base/disposable.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { type BrowseMode, type CatalogueItem, ContentType } from "../../catalog/index.ts";
import type { Clock, Scheduler, TimerHandle } from "../../platform/clock.ts";
import type { NativeVodSessionState } from "../../playback/index.ts";
import type { VodDetailPresentation } from "../focus/index.ts";
import type { FocusNode } from "../kit/index.ts";
import type { RightSheetRequest } from "../player_controls/right-sheets.ts";
import type { VodControlsCallbacks } from "../player_controls/vod-playback-controls.ts";
import type { VodControlsPlayback, VodSheetFlowPorts } from "../player_controls/vod-sheet-flows.tsx";
import {
  buildDetailControlsConfig,
  type DetailControlsConfig,
  type DetailPlaybackFacts,
  DetailSeekPreview,
  DetailUpNext,
  episodeNeighbours,
  isCurrentPlaybackOfDetail,
  primaryActionBusy,
} from "./detail-playback-continuity.ts";
import { EpisodeFocusAdmission } from "./episode-focus-admission.ts";
import { VodDetailController, type VodDetailControllerPorts } from "./vod-detail-controller.ts";
import {
  selectionOnEpisodesArrival,
  VodDetailKind,
  type VodDetailRecord,
  VodEpisodeLoadPhase,
} from "./vod-detail-record.ts";
import {
  type DetailScenePlayer,
  VodDetailSceneController,
  type VodDetailSceneStage,
} from "./vod-detail-scene-controller.ts";

// The detail as a foreground of the main screen: its phases, the predicates
// every other piece asks, its opening and closing, the focus on its primary
// action, and the detail's own playback behind it. The main screen keeps the
// foreground fields; this object reads and sets them through its host.

type VodDetailSurfacePhase = "opening" | "visible" | "closing" | "hidden";

/** Focus retries for the primary action, one per frame. */
const PRIMARY_FOCUS_ATTEMPTS = 48;
/** How often the detail looks at the VOD session while it is open. */
const PROGRESS_TICK_MS = 500;

/** What a detail's playback starts with. */
interface DetailPlaybackLaunch {
  readonly item: CatalogueItem;
  readonly startPositionMs: number;
  readonly startOver: boolean;
  readonly siblings: readonly CatalogueItem[];
}

/** Where a chosen episode starts; without one it resumes at its stored position. */
interface EpisodeStart {
  readonly positionMs: number;
  readonly startOver: boolean;
}

interface DetailPlayRequest {
  readonly persistentStart?: boolean;
  readonly sourceSwitch?: boolean;
  readonly startPositionMs: number;
  readonly startOver: boolean;
  readonly relatedItems: readonly CatalogueItem[];
  readonly reason: string;
}

/** A detail's loaded facts: the richer item and, for a show, its episodes. */
export interface DetailResolution {
  readonly detailItem?: CatalogueItem;
  readonly episodes: readonly CatalogueItem[];
  readonly message?: string;
}

interface VodDetailSurfaceHost {
  readonly scheduler: Pick<Scheduler, "setTimeout" | "setInterval" | "afterFrame">;
  readonly clock: Clock;
  readonly tv: boolean;
  isMounted(): boolean;
  foregroundIsDetail(): boolean;
  phase(): VodDetailSurfacePhase;
  /** In one rebuild: the foreground mode and the phase. */
  setForeground(detail: boolean, phase: VodDetailSurfacePhase): void;
  rebuild(): void;
  isFullscreen(): boolean;
  /** The item the main screen marks as playing. */
  playingItem(): CatalogueItem | null;
  engineItem(): CatalogueItem | null;
  /** The VOD service session's pass-throughs; none without a service. */
  vod(): VodControlsPlayback | null;
  playerPositionMs(): number;
  readonly rootNode: FocusNode;
  rootOwnsInput(): boolean;
  armBackReleaseGuard(): void;
  /** The focus kit's own target when the detail does not take it (the hero's primary action). */
  restoreOwnFocus(): void;
  releaseFocus(): void;
  play(item: CatalogueItem, request: DetailPlayRequest): Promise<boolean>;
  resolveDetail?(item: CatalogueItem): Promise<DetailResolution>;
  notice(text: string): void;
  /** The sheets of the controls scene. */
  readonly sheetPorts: Pick<VodSheetFlowPorts, "foreground" | "wait"> & {
    showRightSheet<T>(request: RightSheetRequest<T>): Promise<T | null>;
    /** The controls' Audio & Subtitles and Speed sheets. */
    openTracks(ports: VodSheetFlowPorts): Promise<void>;
    openSpeed(ports: VodSheetFlowPorts): Promise<void>;
  };
  readonly controllerPorts: VodDetailControllerPorts;
  log(line: string): void;
}

export interface DetailOpening {
  readonly item: CatalogueItem;
  readonly kind: VodDetailKind;
  readonly initialStage?: "summary" | "episodes";
  readonly episodeId?: string | null;
  readonly fromMode?: BrowseMode | null;
}

export class VodDetailSurface implements Disposable {
  readonly controller: VodDetailController;
  readonly scene: VodDetailSceneController;
  readonly upNext = new DetailUpNext();
  readonly seekPreview = new DetailSeekPreview();
  /** Moves with every opening and close; focus work of an older value does nothing. */
  detailFocusGeneration = 0;
  detailOpenedFromMode: BrowseMode | null = null;
  /** The detail's own starts: a generation per start, the pending one and the one awaiting its first frame. */
  autoPlaybackGeneration = 0;
  private pendingGeneration: number | null = null;
  private awaitingGeneration: number | null = null;
  /** Moves on every session report; the views and the scene's player watch listen. */
  readonly playbackChanges = new ValueNotifier(0);
  private readonly admission: EpisodeFocusAdmission;
  private readonly player: DetailScenePlayer;
  private progressTick: TimerHandle | null = null;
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
        autoPlaybackGeneration: () => this.autoPlaybackGeneration,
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
  }

  // --- predicates ------------------------------------------------------------------

  get record(): VodDetailRecord | null {
    return this.controller.record;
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

  get isDetailPlaybackActive(): boolean {
    if (!this.host.foregroundIsDetail()) return false;
    const current = this.currentItem();
    if (current === null) return false;
    if (current.contentType !== ContentType.movie && current.contentType !== ContentType.episode)
      return false;
    const state = this.snapshot();
    return state?.active === true && state.runtimeError === null && state.itemId.trim() === current.id.trim();
  }

  get isShowPlaybackActive(): boolean {
    return this.controller.record?.kind === VodDetailKind.show && this.isDetailPlaybackActive;
  }

  /** The service plays (first frame shown, playing) without an error. */
  get isPlayerPlaying(): boolean {
    const state = this.snapshot();
    return (
      state?.active === true && state.runtimeError === null && state.firstFrameConfirmed && state.isPlaying
    );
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
    return primaryActionBusy({
      interactive: this.isDetailInteractive,
      fullscreen: this.host.isFullscreen(),
      stage: this.scene.stage,
      autoPlaybackPending: this.pendingGeneration === this.autoPlaybackGeneration,
      ownPlayback: own,
      playbackActive: this.isPlayerPlaying,
    });
  }

  /** How the hero and catalogue draw under the detail. */
  get detailPresentationKind(): "browse" | "vodDetailEpisodes" | "vodDetailSummary" {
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
    const loadGeneration = this.controller.open({ kind: opening.kind, item: opening.item });
    this.detailOpenedFromMode = opening.fromMode ?? null;
    const generation = ++this.detailFocusGeneration;
    scene.setStage(stage, stage === "episodes");
    host.setForeground(true, "opening");
    this.startProgressTick();
    host.scheduler.afterFrame(() => this.markDetailVisible(generation));
    if (host.tv && stage === "summary") this.focusPrimaryAction(0, generation);
    void this.load(opening, loadGeneration, generation, stage);
  }

  private async load(
    opening: DetailOpening,
    loadGeneration: number,
    focusGeneration: number,
    stage: "summary" | "episodes",
  ): Promise<void> {
    const { host, controller } = this;
    let resolution: DetailResolution | null = null;
    try {
      resolution = host.resolveDetail ? await host.resolveDetail(opening.item) : null;
    } catch (error) {
      host.log(`[VOD_DETAIL] event=detail-load-failed item=${opening.item.id} error=${String(error)}`);
    }
    if (controller.generation !== loadGeneration) return;
    const item = resolution?.detailItem ?? opening.item;
    if (opening.kind === VodDetailKind.show) {
      const episodes = resolution?.episodes ?? [];
      const selection = selectionOnEpisodesArrival(episodes, opening.episodeId ?? null, null);
      controller.apply(loadGeneration, {
        item,
        detailsLoading: false,
        episodes,
        ...selection,
        episodeLoadPhase: episodes.length > 0 ? VodEpisodeLoadPhase.loaded : VodEpisodeLoadPhase.empty,
        notPlayableMessage: episodes.length > 0 ? null : (resolution?.message ?? null),
      });
    } else {
      const playable = item.streamUrl.trim() !== "" ? item : null;
      controller.apply(loadGeneration, { item, detailsLoading: false, moviePlayable: playable });
    }
    await this.refreshProgress();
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
    this.scene.reset();
    this.seekPreview.clear();
  }

  private resetAutoPlayback(): void {
    this.autoPlaybackGeneration++;
    this.pendingGeneration = null;
    this.awaitingGeneration = null;
  }

  // --- focus -----------------------------------------------------------------------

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
      if (!node.hasFocus) node.requestFocus();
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

  /** Plays the detail's title behind it, never fullscreen: a source switch of the running session when reusing. */
  startDetailBackgroundPlayback(launch: DetailPlaybackLaunch, reuseSession: boolean): Promise<boolean> {
    return this.host.play(launch.item, {
      ...(reuseSession ? { sourceSwitch: true } : { persistentStart: true }),
      startPositionMs: launch.startPositionMs,
      startOver: launch.startOver,
      relatedItems: launch.siblings,
      reason: reuseSession ? "detail-background-source-switch" : "detail-background-start",
    });
  }

  /** The primary action: the entry of the record plays behind the detail, which turns ambient once it shows. */
  async playPrimary(): Promise<void> {
    const record = this.controller.record;
    if (record === null) return;
    const entry = record.playbackEntry;
    if (entry.item === null) {
      this.host.notice(this.controller.notPlayableMessage());
      return;
    }
    const launch: DetailPlaybackLaunch = {
      item: entry.item,
      startPositionMs: entry.startPositionMs,
      startOver: entry.action === "replay",
      siblings: record.kind === VodDetailKind.show ? record.episodes : [],
    };
    await this.startOwnPlayback(launch, "primary-ready");
  }

  /** A chosen episode, from the episode list or the controls; true when its playback started. */
  async playEpisode(episode: CatalogueItem, reason: string, start?: EpisodeStart): Promise<boolean> {
    const record = this.controller.record;
    if (record === null) return false;
    const progress = record.episodeProgress.get(episode.id) ?? null;
    this.host.log(`[VOD_DETAIL] event=episode-play reason=${reason} item=${episode.id}`);
    return this.startOwnPlayback(
      {
        item: episode,
        startPositionMs:
          start?.positionMs ?? (reason === "episode-transport-switch" ? 0 : (progress?.positionMs ?? 0)),
        startOver: start?.startOver ?? false,
        siblings: record.episodes,
      },
      reason === "episode-selected" ? reason : "playback-ready",
    );
  }

  /**
   * An episode chosen on the TV episodes screen: the detail shows its start,
   * the controls once it plays, and the episodes again when it does not start.
   */
  async playEpisodeFromList(episode: CatalogueItem, start: EpisodeStart): Promise<void> {
    const { scene } = this;
    const record = this.controller.record;
    if (record === null) return;
    scene.enterPlaybackStarting("episode-selected");
    scene.playbackFocusTarget = "episode";
    const started = await this.playEpisode(episode, "episode-selected", start);
    if (started || !this.host.isMounted() || scene.stage !== "playbackStarting") return;
    const current = this.controller.record;
    if (current !== null) scene.showEpisodes(current);
  }

  private async startOwnPlayback(launch: DetailPlaybackLaunch, reason: string): Promise<boolean> {
    const generation = ++this.autoPlaybackGeneration;
    this.pendingGeneration = generation;
    this.scene.cancelDetailAutoHide();
    const reuse = this.isDetailPlaybackActive;
    let started = false;
    try {
      started = await this.startDetailBackgroundPlayback(launch, reuse);
    } finally {
      if (this.pendingGeneration === generation) this.pendingGeneration = null;
    }
    if (!started || !this.host.isMounted() || generation !== this.autoPlaybackGeneration) return started;
    this.awaitingGeneration = generation;
    this.pendingReason = reason;
    this.onPlaybackProgress();
    return true;
  }

  private pendingReason = "playback-ready";

  /** Every session report: the up-next prompt, the ambient scene once the detail's own start shows, the countdown. */
  onPlaybackProgress(): void {
    const { host, scene } = this;
    if (!host.isMounted()) return;
    this.playbackChanges.value++;
    const facts = this.facts();
    if (facts.nativeVodActive) {
      const { changed, playNext } = this.upNext.onPlaybackProgress(facts, host.clock.nowMs());
      if (changed || scene.stage === "controls") host.rebuild();
      if (playNext !== null) void this.playEpisode(playNext, "up-next-advance");
    }
    if (!this.isPlayerPlaying) return;
    if (
      this.awaitingGeneration === this.autoPlaybackGeneration &&
      this.hasOpenDetail &&
      this.isCurrentPlaybackOfDetail &&
      this.isDetailPlaybackActive
    ) {
      this.awaitingGeneration = null;
      // An episode started from the list shows its controls; the detail's other starts turn ambient.
      if (scene.stage === "playbackStarting") scene.enterControls(this.pendingReason);
      else scene.enterAmbient(this.pendingReason);
      return;
    }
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
    void this.playEpisode(nextItem, "up-next-accept");
    return true;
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
      void vod?.seekVodTo(0).then(() => vod.playVod());
    },
    seekBy: (deltaMs) => {
      this.scene.armControlsAutoHide();
      const state = this.snapshot();
      if (state === null) return;
      void this.host.vod()?.seekVodTo(Math.max(0, state.positionMs + deltaMs));
    },
    previousEpisode: (item) => void this.playEpisode(item, "episode-transport-switch"),
    nextEpisode: (item) => void this.playEpisode(item, "episode-transport-switch"),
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
