/*
 * Turns remote keys into season and episode choices for the TV episodes screen and keeps focus,
 * scrolling and selection in step. A choice goes out through the selection controller or the
 * callbacks and comes back as new inputs through update, so for a while the inputs can lag behind
 * what the user chose. Changes the view must draw raise a version number and call its listeners.
 * Work put off to a later frame or to the end of an animation does nothing once the controller is
 * unmounted. The owner calls mount before use, lays out both lists, and calls unmount at the end.
 */
import { logLine } from "../../../base/logger.ts";
import {
  type CatalogueItem,
  isResumable,
  isWatched,
  sameItem,
  seasonNumberOf,
} from "../../../catalog/index.ts";
import type { Clock, Scheduler, TimerHandle } from "../../../platform/clock.ts";
import {
  canNodeTakeFocus,
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type LogicalKey,
  type RemoteKeyEvent,
} from "../../focus/index.ts";
import { EASE_OUT_CUBIC, FocusNode, GLIDE_CURVE, LINEAR } from "../../kit/index.ts";
import { type NavigationActivityTracker, recordDpadKey } from "../../kit/navigation-activity-tracker.ts";
import { ScrollPosition } from "../../kit/scroll-position.ts";
import { EpisodeColumnSelection } from "../../live/shared/episode-column-selection.ts";
import type { EpisodeFocusHandle } from "../episode-focus-handle.ts";
import { HoldScroll, holdDurationMs } from "./hold-scroll.ts";
import {
  type EpisodeProgress,
  type EpisodeViewCallbacks,
  episodeCountsBySeason,
  episodeKeyOf,
  type SeasonEpisodeController,
  type VodEpisodePlaybackIntent,
} from "./seasons-model.ts";

// The TV episodes screen's state and D-pad rules: a season column whose focused
// row is the selected season, and one column of every episode whose highlight
// stays in a fixed slot while the list glides beneath it.

export const SEASON_ROW_EXTENT = 58;
export const SEASON_LIST_TOP = 2;
const SEASON_LIST_BOTTOM = 28;
/**
 * Share of the free viewport height that lies above the anchored row: in a viewport of 600 the
 * row's top sits (600 - 58) × 0.22 = 119.24 down.
 */
const SEASON_ANCHOR = 0.22;
const SEASON_HOLD_ROWS_PER_SECOND = 3;
/**
 * About 333 ms, used both as the time between steps and as the length of each step's glide, so one
 * glide ends as the next begins.
 */
const SEASON_STEP_MS = 1000 / SEASON_HOLD_ROWS_PER_SECOND;
const SEASON_REVEAL_MS = 280;
const SEASON_SETTLE_MS = 150;

export const EPISODE_ROW_EXTENT = 120;
export const EPISODE_LIST_TOP = 2;
const EPISODE_LIST_MIN_BOTTOM = 34;
const EPISODE_LIST_SECOND_ROW = 240;
/**
 * Pixels per second; at 120 per row this is five and a half rows a second.
 */
const EPISODE_HOLD_SPEED = 660;
const EPISODE_MOVE_MS = 125;
const EPISODE_SETTLE_MS = 90;
/**
 * A running glide is halted by starting one of this length towards the current offset.
 */
const STOP_MS = 1;
/**
 * Offsets within half a pixel count as equal, which avoids starting glides nobody would see.
 */
const SAME_OFFSET = 0.5;
// Some remotes send no key-up: a hold also ends when the repeats stop.
/** @internal */
export const HOLD_REPEAT_GAP_MS = 250;

/**
 * Fields are compared by identity, so a new map or callbacks object counts as a change even when
 * its contents are the same.
 */
export interface TvEpisodesInputs {
  readonly loading: boolean;
  readonly seasons: readonly number[];
  readonly selectedSeason: number;
  readonly selectedEpisodeId: string | null;
  /** Every episode of the show, every season, in provider order. */
  readonly episodes: readonly CatalogueItem[];
  /**
   * Looked up by the episode's id, not by the key from episodeKeyOf.
   */
  readonly episodeProgress: ReadonlyMap<string, EpisodeProgress>;
  readonly controller: SeasonEpisodeController;
  readonly callbacks: EpisodeViewCallbacks;
  readonly focusHandle: EpisodeFocusHandle;
  readonly nowPlaying: CatalogueItem | null;
}

interface TvEpisodesServices {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly log?: (line: string) => void;
  /** The app's navigation burst tracker; both columns' arrow keys are its steps. */
  readonly tracker?: NavigationActivityTracker | null;
}

/**
 * Also decides which keys count as arrows: a key without a label is not logged as a D-pad key.
 */
const KEY_LABELS: Partial<Record<LogicalKey, string>> = {
  arrowUp: "Arrow Up",
  arrowDown: "Arrow Down",
  arrowLeft: "Arrow Left",
  arrowRight: "Arrow Right",
};

function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/**
 * A type guard: where it returns true, callers can use the node without an undefined check.
 */
function canFocus(node: FocusNode | undefined): node is FocusNode {
  return node !== undefined && canNodeTakeFocus(node.attached);
}

/**
 * Holds the D-pad state of both columns. Before mount and after unmount it stores new inputs but
 * notifies nobody and starts no hold.
 */
export class TvEpisodesController {
  readonly seasonScroll: ScrollPosition;
  readonly episodeScroll: ScrollPosition;
  /**
   * Keyed by season number and not by row, so a season keeps its node and its focus when the list
   * around it changes.
   */
  readonly seasonNodes = new Map<number, FocusNode>();
  readonly episodeListNode = new FocusNode("vod_detail_episode_fixed_rail");
  readonly seasonHold = new HoldScroll();
  readonly episodeHold = new HoldScroll();
  /**
   * The episode whose choice is open, or null when none is. A key is kept instead of an index so
   * that a changed list can't move the choice to another episode.
   */
  actionEpisodeKey: string | null = null;
  actionIntent: VodEpisodePlaybackIntent = "resume";
  /**
   * The focus state last reported by the view; a report that repeats it is ignored.
   */
  episodeListFocused = false;
  counts: ReadonlyMap<number, number>;

  /**
   * Raised by each request for season focus; a postponed attempt that carries an older number
   * gives up.
   */
  private seasonFocusGeneration = 0;
  /** A season chosen here that the inputs do not show yet: the list still holds the season before. */
  private chosenSeason: number | null = null;
  /** OK came while the list still held the season before: it opens the slot's episode once the chosen one shows. */
  private openOnSeasonShown = false;
  /**
   * The row that waits for its focus while the list scrolls or a frame passes.
   */
  pendingSeasonFocusIndex: number | null = null;
  /**
   * Lets a move postponed to the next frame see that a later move has replaced it.
   */
  private selectionGeneration = 0;
  private readonly selection: EpisodeColumnSelection;
  private readonly listeners = new Set<() => void>();
  private readonly log: (line: string) => void;
  private holdGapTimer: TimerHandle | null = null;
  private seasonStepTimer: TimerHandle | null = null;
  /**
   * Starts as true, so nothing calls listeners or runs scheduled steps before mount.
   */
  private disposed = true;
  private version = 0;
  /**
   * An object of its own, so registering and unregistering on a shared focus handle concerns this
   * controller's entry alone.
   */
  private readonly registrationKey = {};

  constructor(
    private inputs: TvEpisodesInputs,
    private readonly services: TvEpisodesServices,
  ) {
    this.log = services.log ?? logLine;
    this.seasonScroll = new ScrollPosition(services.clock, services.scheduler);
    this.episodeScroll = new ScrollPosition(services.clock, services.scheduler);
    this.counts = episodeCountsBySeason(inputs.episodes);
    this.selection = new EpisodeColumnSelection(this.selectionInputs(inputs), () => this.rebuild(), this.log);
    this.syncSeasonNodes();
    // Runs on scroll changes: this is how a held key's glide turns into selected episodes.
    this.episodeScroll.addListener(() => this.followEpisodeHold());
  }

  /**
   * The screen is shown: it registers its focus request and, after its first
   * frame, puts both columns at the selection and the focus in the episodes.
   */
  mount(): void {
    // Must come first, because the step scheduled below is skipped while this is true.
    this.disposed = false;
    this.inputs.focusHandle.register(this.registrationKey, () => this.requestEpisodeFocus());
    this.afterFrame(() => {
      const index = this.seasonIndex;
      if (this.seasonScroll.hasClients && this.inputs.seasons.length > 0)
        this.seasonScroll.jumpTo(SEASON_ROW_EXTENT * index + SEASON_LIST_TOP);
      // The list jumps before the focus is requested, so the highlighted slot already holds the
      // selected episode.
      this.jumpToSelectedEpisode();
      this.requestEpisodeFocus();
    });
  }

  get current(): TvEpisodesInputs {
    return this.inputs;
  }

  /** Changes with every rebuild; the view subscribes to it. */
  get snapshot(): number {
    // Raised before listeners are called, so a listener that reads it sees the new value.
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The screen went away: work still scheduled finds it gone and does nothing. */
  unmount(): void {
    // A second call has nothing left to release.
    if (this.disposed) return;
    this.disposed = true;
    this.cancelHoldGap();
    // An interval keeps running until it is cancelled, unlike the frame callbacks, which check for
    // themselves.
    this.seasonStepTimer?.cancel();
    this.inputs.focusHandle.unregister(this.registrationKey);
    this.seasonScroll.stop();
    this.episodeScroll.stop();
  }

  // ---- layout ---------------------------------------------------------------

  layoutSeasonList(viewport: number): void {
    const content = SEASON_LIST_TOP + this.inputs.seasons.length * SEASON_ROW_EXTENT + SEASON_LIST_BOTTOM;
    // A list shorter than its viewport gets a scroll range of 0 and never a negative one.
    this.seasonScroll.attach(viewport, Math.max(0, content - viewport));
  }

  /**
   * Leaves room to scroll the last episode up to the second slot. A viewport of 800 gets 560, so n
   * episodes can scroll n × 120 - 238, while the last one needs n × 120 - 240. Very low viewports
   * fall back to 34.
   */
  episodeListBottomPadding(viewport: number): number {
    return Math.max(EPISODE_LIST_MIN_BOTTOM, viewport - EPISODE_LIST_SECOND_ROW);
  }

  layoutEpisodeList(viewport: number): void {
    const content =
      EPISODE_LIST_TOP +
      this.inputs.episodes.length * EPISODE_ROW_EXTENT +
      this.episodeListBottomPadding(viewport);
    this.episodeScroll.attach(viewport, Math.max(0, content - viewport));
  }

  // ---- derived --------------------------------------------------------------

  get seasonIndex(): number {
    // A selected season that isn't in the list gives -1, which becomes 0. The list can still be
    // empty, so callers that read the season check for that.
    return Math.max(0, this.inputs.seasons.indexOf(this.inputs.selectedSeason));
  }

  get fixedIndex(): number {
    return this.selection.selectedEpisodeIndex();
  }

  get fixedSelectionKey(): string | null {
    return this.selection.rememberedEpisodeKey;
  }

  get actionsOpen(): boolean {
    return this.actionEpisodeKey !== null && this.inputs.episodes.length > 0;
  }

  /** Where the focus frame sits: the first row for the first episode, else the second. */
  get slotTop(): number {
    return this.fixedIndex === 0 ? EPISODE_LIST_TOP : EPISODE_LIST_TOP + EPISODE_ROW_EXTENT;
  }

  private seasonAnchorGap(): number {
    return (this.seasonScroll.viewportExtent - SEASON_ROW_EXTENT) * SEASON_ANCHOR;
  }

  /**
   * Null means that the row is fully visible and needs no scroll. In a viewport of 600 at offset
   * 0, row 9 spans 524 to 582 and stays; row 10 ends at 640 and is moved to the anchor.
   */
  seasonRevealOffset(index: number): number | null {
    const top = SEASON_ROW_EXTENT * index + SEASON_LIST_TOP;
    const offset = this.seasonScroll.offset;
    const visible = top >= offset && top + SEASON_ROW_EXTENT <= offset + this.seasonScroll.viewportExtent;
    return visible ? null : this.seasonAnchorOffset(index);
  }

  /**
   * The wanted offset is clamped, so rows near either end of the list may rest away from the
   * anchor.
   */
  seasonAnchorOffset(index: number): number {
    return this.seasonScroll.clampOffset(
      SEASON_ROW_EXTENT * index + SEASON_LIST_TOP - this.seasonAnchorGap(),
    );
  }

  /**
   * Turns the current offset back into the nearest row, the reverse of seasonAnchorOffset; -1
   * means no layout or no seasons.
   */
  seasonIndexAtAnchor(): number {
    const count = this.inputs.seasons.length;
    if (!this.seasonScroll.hasClients || count === 0) return -1;
    const raw = Math.round(
      (this.seasonScroll.offset + this.seasonAnchorGap() - SEASON_LIST_TOP) / SEASON_ROW_EXTENT,
    );
    return Math.min(count - 1, Math.max(0, raw));
  }

  /**
   * Indexes 0 and 1 both give 0, because the highlight itself moves between the first two slots.
   * From there the list moves: index 5 gives 4 × 120 = 480.
   */
  episodeOffset(index: number): number {
    return this.episodeScroll.clampOffset(index > 0 ? (index - 1) * EPISODE_ROW_EXTENT : 0);
  }

  /**
   * The reverse of episodeOffset: 480 gives 480 / 120 + 1 = 5, and halfway values round to the
   * later row. It returns -1 without a layout or episodes.
   */
  episodeIndexAtSlot(): number {
    const count = this.inputs.episodes.length;
    if (!this.episodeScroll.hasClients || count === 0) return -1;
    const offset = this.episodeScroll.offset;
    // Offset 0 fits the first two episodes, so the current selection decides between them.
    if (this.fixedIndex === 0 && offset <= SAME_OFFSET) return 0;
    return Math.min(count - 1, Math.max(0, Math.round(offset / EPISODE_ROW_EXTENT) + 1));
  }

  seasonNode(season: number): FocusNode | undefined {
    return this.seasonNodes.get(season);
  }

  // ---- inputs ---------------------------------------------------------------

  update(next: TvEpisodesInputs): void {
    // Kept because the checks below compare the old inputs with the new ones.
    const old = this.inputs;
    // Nothing to draw in either case, but the new inputs are still stored and a season choice that
    // is waiting is still examined.
    if (this.disposed || sameInputs(old, next)) {
      this.inputs = next;
      this.showChosenSeason(old.selectedSeason);
      return;
    }
    // Read before the nodes are synchronised, since the focused season's node may be dropped
    // there.
    const seasonHadFocus = [...this.seasonNodes.values()].some((node) => node.hasFocus);
    const episodesHadFocus = this.episodeListNode.hasFocus;
    if (old.focusHandle !== next.focusHandle) {
      old.focusHandle.unregister(this.registrationKey);
      next.focusHandle.register(this.registrationKey, () => this.requestEpisodeFocus());
    }
    if (old.episodes !== next.episodes) this.counts = episodeCountsBySeason(next.episodes);
    // Compares the episodes themselves, so a new array with the same items in the same order
    // doesn't count as a change.
    const episodesChanged = !sameEpisodeList(old.episodes, next.episodes);
    const targetChanged = old.selectedEpisodeId !== next.selectedEpisodeId;
    // Taken before the selection is updated, to tell later whether the highlight really went to
    // another episode.
    const keyBefore = this.selection.rememberedEpisodeKey;
    this.inputs = next;
    this.syncSeasonNodes();
    this.selection.update(this.selectionInputs(next));
    const newKey = this.selection.rememberedEpisodeKey;
    const targetMoved = targetChanged && newKey !== null && newKey !== keyBefore;
    // An open choice belongs to one episode and closes when the selection leaves it.
    if (targetChanged && this.actionEpisodeKey !== null && this.actionEpisodeKey !== newKey)
      this.actionEpisodeKey = null;
    this.closeIfBecamePlaying();
    // Runs after the selection is updated, because it reads fixedIndex against the new list.
    this.showChosenSeason(old.selectedSeason);
    const unchanged = old.selectedSeason === next.selectedSeason && !episodesChanged && !targetChanged;
    this.rebuild();
    // Progress, callbacks or the playing episode may have changed: that needs a redraw, but the
    // focus stays put.
    if (unchanged) return;
    // Waits for a frame so that the view has drawn the new inputs before the focus is placed.
    this.afterFrame(() => {
      // A key may have moved the focus to the other column since the change: it stays where it went.
      const seasonHasFocus = [...this.seasonNodes.values()].some((node) => node.hasFocus);
      if (seasonHadFocus && !this.episodeListNode.hasFocus) {
        this.jumpToSelectedEpisode();
        // The focus belongs to the selected season's row, which may differ from the row that had
        // it.
        this.focusSeasonColumn();
      } else if (episodesHadFocus && !seasonHasFocus && (episodesChanged || targetMoved)) {
        this.requestEpisodeFocus();
      }
    });
  }

  /** The inputs caught up with the season chosen here; an OK held back opens what the slot now holds. */
  private showChosenSeason(before: number): void {
    if (this.chosenSeason === null) return;
    const now = this.inputs.selectedSeason;
    // The inputs still show the season before, so the choice keeps waiting.
    if (now === before && now !== this.chosenSeason) return;
    // Shown, or the selection went elsewhere: an OK held back opens only on the season it meant.
    const open = this.openOnSeasonShown && now === this.chosenSeason;
    // Cleared before the episode is opened, because opening can call the owner, who may come back
    // through update.
    this.chosenSeason = null;
    this.openOnSeasonShown = false;
    const episode = this.inputs.episodes[this.fixedIndex];
    // The focus is checked too: a user who has left the episode column no longer expects the
    // earlier OK to act.
    if (open && episode !== undefined && this.episodeListNode.hasFocus) this.openEpisode(episode);
  }

  /**
   * The playing episode offers no choice, as openEpisode returns straight to it, so a choice left
   * open on it is closed.
   */
  private closeIfBecamePlaying(): void {
    const key = this.actionEpisodeKey;
    const playing = this.inputs.nowPlaying;
    if (key === null || playing === null) return;
    const episode = this.inputs.episodes.find((e) => episodeKeyOf(e) === key);
    if (!episode || !sameItem(episode, playing)) return;
    this.actionEpisodeKey = null;
    this.log(`[VOD_EPISODE_ACTION] event=close reason=became-playing episode=${episode.id}`);
  }

  private selectionInputs(inputs: TvEpisodesInputs) {
    return {
      episodes: inputs.episodes,
      currentEpisodeId: inputs.selectedEpisodeId,
      season: inputs.selectedSeason,
      // Reads this.inputs at call time, so the newest callbacks are used even if they changed
      // later.
      onEpisodeSelected: (episode: CatalogueItem) => this.inputs.callbacks.onEpisodeFocused(episode),
    };
  }

  private syncSeasonNodes(): void {
    const wanted = new Set(this.inputs.seasons);
    // Nodes of seasons that stay are left alone, which keeps their attached element and focus.
    // Deleting from a Map while going through its keys is allowed.
    for (const season of this.seasonNodes.keys()) if (!wanted.has(season)) this.seasonNodes.delete(season);
    for (const season of wanted)
      if (!this.seasonNodes.has(season))
        this.seasonNodes.set(season, new FocusNode(`vod_detail_tv_season_${season}`));
  }

  // ---- season column --------------------------------------------------------

  /** A season row gained focus: the focused season is the selected one. */
  seasonFocused(season: number): void {
    this.chooseSeason(season);
  }

  private chooseSeason(season: number): void {
    // A waiting choice counts as the current season, so repeated focus reports for it don't select
    // it again.
    if (season === (this.chosenSeason ?? this.inputs.selectedSeason)) return;
    // Set before selectSeason, which may lead straight back into update. If season 1 is shown and
    // 2 was chosen, going back to 1 clears the wait.
    this.chosenSeason = season === this.inputs.selectedSeason ? null : season;
    // With the choice taken back, the OK meant for it is dropped as well.
    if (this.chosenSeason === null) this.openOnSeasonShown = false;
    this.inputs.controller.selectSeason(season);
  }

  seasonKey(index: number, event: RemoteKeyEvent): KeyHandlingResult {
    // Told about the event before any early return, so releases and unknown rows are reported too.
    recordDpadKey(this.services.tracker ?? null, event);
    const season = this.inputs.seasons[index];
    if (season === undefined) return "ignored";
    const vertical = event.key === "arrowUp" || event.key === "arrowDown";
    if (event.phase === "up") {
      if (!vertical) return "ignored";
      this.stopSeasonHold(true);
      return "handled";
    }
    const repeat = event.phase === "repeat";
    const label = event.key === null ? undefined : KEY_LABELS[event.key];
    if (label !== undefined) {
      this.log(`[VOD_EPISODE_DPAD] column=season key=${label} repeat=${repeat} node=<null>`);
      if (event.key === "arrowUp") this.moveSeason(index, -1, repeat);
      else if (event.key === "arrowDown") this.moveSeason(index, 1, repeat);
      else if (event.key === "arrowRight") this.requestEpisodeFocus();
      // Left ends here as well: it is logged and consumed, and the focus stays in the season
      // column.
      return "handled";
    }
    if (isActivationKey(event.key)) {
      // Repeats of a held OK are consumed without choosing again.
      if (!repeat) {
        this.chooseSeason(season);
        this.requestEpisodeFocus();
      }
      return "handled";
    }
    return "ignored";
  }

  moveSeason(index: number, delta: -1 | 1, repeat: boolean): void {
    const count = this.inputs.seasons.length;
    if (count === 0) return;
    if (repeat) {
      this.startSeasonHold(delta);
      return;
    }
    // A fresh press ends a hold without settling, since the move below sets its own target.
    this.stopSeasonHold(false);
    const target = Math.min(count - 1, Math.max(0, index + delta));
    this.log(
      `[VOD_EPISODE_FOCUS] event=season-move source=${index} target=${target} count=${count} selected=${this.inputs.selectedSeason}`,
    );
    // At either end the limited target equals the source: the line above is logged, but no focus
    // is requested.
    if (target !== index) this.requestSeasonFocus(target);
  }

  /**
   * Brings the row into view if needed and focuses it. Focus can fail while the row has no usable
   * element, so there is a retry after a frame.
   */
  requestSeasonFocus(index: number): void {
    const season = this.inputs.seasons[index];
    const node = season === undefined ? undefined : this.seasonNodes.get(season);
    if (node === undefined) return;
    this.seasonFocusGeneration += 1;
    const generation = this.seasonFocusGeneration;
    this.pendingSeasonFocusIndex = index;
    const attempt = (): boolean => {
      if (this.disposed || this.seasonFocusGeneration !== generation) return false;
      // The season may have left the list or got another node since the request, and its element
      // may not be attached yet.
      if (this.seasonNodes.get(season!) !== node || !canFocus(node)) return false;
      node.requestFocus();
      if (this.pendingSeasonFocusIndex === index) this.pendingSeasonFocusIndex = null;
      return true;
    };
    const clearPending = () => {
      if (this.pendingSeasonFocusIndex === index) this.pendingSeasonFocusIndex = null;
    };
    if (!this.seasonScroll.hasClients) {
      // The list has no layout yet; the whole request is made again after a frame unless a newer
      // one has replaced it.
      this.afterFrame(() => {
        if (this.seasonFocusGeneration === generation) this.requestSeasonFocus(index);
      });
      return;
    }
    const target = this.seasonRevealOffset(index);
    if (target === null) {
      if (attempt()) return;
    } else if (Math.abs(target - this.seasonScroll.offset) > SAME_OFFSET) {
      void this.seasonScroll.animateTo(target, SEASON_REVEAL_MS, GLIDE_CURVE).then(() => {
        // The focus follows the scroll, with one more try a frame later in case the row is not
        // ready when the glide ends.
        if (!attempt()) this.afterFrame(() => void attempt());
      });
      return;
    }
    // Reached when no scroll is needed but the focus could not be given at once. After a second
    // failure the row is no longer marked as pending.
    this.afterFrame(() => {
      if (!attempt()) clearPending();
    });
  }

  focusSeasonColumn(): void {
    // Without a season column the focus stays with the episodes.
    if (this.inputs.seasons.length === 0) {
      this.requestEpisodeFocus();
      return;
    }
    const node = this.seasonNodes.get(this.inputs.seasons[this.seasonIndex]!);
    if (node?.hasFocus) return;
    this.requestSeasonFocus(this.seasonIndex);
  }

  /**
   * A held Up or Down walks the seasons at three rows a second, each passing row
   * taking the focus (and so the selection) while the list glides to keep it at
   * the anchor. Stepping row by row, not following the scroll offset, keeps the
   * walk going where the list cannot scroll: a short list, or its last rows.
   */
  startSeasonHold(direction: -1 | 1): void {
    const count = this.inputs.seasons.length;
    if (this.disposed || count === 0 || !this.seasonScroll.hasClients) return;
    // Armed again by each repeat, including those that find the hold already running.
    this.armHoldGap(() => this.stopSeasonHold(true));
    if (this.seasonHold.active) {
      if (this.seasonHold.direction === direction) return;
      this.stopSeasonHold(false);
    }
    const from = this.seasonIndex;
    const boundary = direction > 0 ? count - 1 : 0;
    // Nothing starts at the end of the list. The gap timer armed above then finds no active hold
    // and changes nothing.
    if (from === boundary) return;
    const owned = this.seasonHold.start(direction, from);
    const step = () => {
      // A step that belongs to an earlier hold stops here.
      if (this.disposed || !this.seasonHold.owns(owned)) return;
      const next = (this.seasonHold.lastIndex ?? from) + direction;
      if (next < 0 || next >= count) {
        // The stepping ends at the last row, but the hold stays active until the release or the
        // gap timer, which then settles the list.
        this.seasonStepTimer?.cancel();
        return;
      }
      this.seasonHold.lastIndex = next;
      const node = this.seasonNodes.get(this.inputs.seasons[next]!);
      // The view reports this focus back through seasonFocused, which is what selects the season.
      if (canFocus(node)) node.requestFocus();
      void this.seasonScroll.animateTo(this.seasonAnchorOffset(next), SEASON_STEP_MS, LINEAR);
    };
    this.seasonStepTimer?.cancel();
    this.seasonStepTimer = this.services.scheduler.setInterval(step, SEASON_STEP_MS);
    // The first step is taken at once instead of 333 ms after the hold began.
    step();
  }

  stopSeasonHold(settle: boolean): void {
    // Taken before the hold is stopped, because it is needed afterwards to choose the resting row.
    const last = this.seasonHold.lastIndex;
    // A direction of 0 means that no hold was running, so callers may stop without checking first.
    if (this.seasonHold.stop() === 0) return;
    this.seasonStepTimer?.cancel();
    this.seasonStepTimer = null;
    this.cancelHoldGap();
    if (!this.seasonScroll.hasClients) return;
    if (!settle) {
      this.seasonHold.animationGeneration += 1;
      // Replaces the running glide with one that goes nowhere, which leaves the list where it is.
      void this.seasonScroll.animateTo(this.seasonScroll.offset, STOP_MS, LINEAR);
      return;
    }
    // The row the hold last reached is preferred; the one nearest the anchor stands in when none
    // was recorded.
    const index = last ?? this.seasonIndexAtAnchor();
    if (index < 0) return;
    void this.seasonScroll
      .animateTo(this.seasonAnchorOffset(index), SEASON_SETTLE_MS, EASE_OUT_CUBIC)
      .then(() => {
        if (this.disposed) return;
        const node = this.seasonNodes.get(this.inputs.seasons[index]!);
        if (canFocus(node) && !node.hasFocus) node.requestFocus();
      });
  }

  // ---- episode column -------------------------------------------------------

  requestEpisodeFocus(): boolean {
    // A season hold that went on stepping would pull the focus back to its rows.
    this.stopSeasonHold(false);
    const season = this.inputs.selectedSeason;
    if (this.inputs.episodes.length === 0) {
      this.log(`[VOD_EPISODE_FOCUS] event=request-deferred reason=episodes-empty season=${season}`);
      return false;
    }
    const index = this.fixedIndex;
    if (!canFocus(this.episodeListNode)) {
      this.log(
        `[VOD_EPISODE_FOCUS] event=request-deferred reason=rail-not-mounted season=${season} index=${index}`,
      );
      return false;
    }
    // Until the chosen season shows, the slot holds the season before: committing it would undo the choice.
    if (this.chosenSeason === null) {
      this.jumpToSelectedEpisode();
      this.commitSelection(this.fixedIndex, "focus-current");
    }
    // The focus moves even while a season choice is waiting, so that a following OK reaches this
    // column.
    this.episodeListNode.requestFocus();
    this.log(
      `[VOD_EPISODE_FOCUS] event=request-admitted admitted=true season=${season} index=${this.fixedIndex} node=${this.episodeListNode.label}`,
    );
    return true;
  }

  jumpToSelectedEpisode(): void {
    if (!this.episodeScroll.hasClients || this.inputs.episodes.length === 0) return;
    this.episodeScroll.jumpTo(this.episodeOffset(this.fixedIndex));
  }

  /**
   * An index outside the list is ignored, so callers may pass a value worked out from an older
   * list.
   */
  commitSelection(index: number, reason: string): void {
    if (index < 0 || index >= this.inputs.episodes.length) return;
    this.selection.commitEpisodeSelection(index, reason);
  }

  moveEpisode(delta: -1 | 1, repeat: boolean): void {
    const count = this.inputs.episodes.length;
    if (count === 0) return;
    if (repeat) {
      this.startEpisodeHold(delta);
      return;
    }
    this.stopEpisodeHold(false);
    const from = this.fixedIndex;
    // Not limited as in the season column: at the first episode the log shows -1, and the range
    // check below then drops the move.
    const target = from + delta;
    this.log(
      `[VOD_EPISODE_FOCUS] event=episode-fixed-focus-move source=${from} target=${target} count=${count} season=${this.inputs.selectedSeason}`,
    );
    if (target >= 0 && target < count) this.moveSelection(target, "tap");
  }

  moveSelection(index: number, reason = "tap"): boolean {
    if (index < 0 || index >= this.inputs.episodes.length) return false;
    // Raised for every accepted move, so an older move waiting for a frame won't run after this
    // one.
    this.selectionGeneration += 1;
    const generation = this.selectionGeneration;
    // The selection changes at once and the list glides after it, so quick taps count from the new
    // index without waiting for the animation.
    this.commitSelection(index, reason);
    if (canFocus(this.episodeListNode) && !this.episodeListNode.hasFocus) this.episodeListNode.requestFocus();
    if (!this.episodeScroll.hasClients) {
      this.afterFrame(() => {
        if (this.selectionGeneration === generation) this.moveSelection(index, "post-frame");
      });
      return true;
    }
    const to = this.episodeOffset(index);
    const from = this.episodeScroll.offset;
    // Going from index 0 to 1 needs no scroll, as both rest at offset 0.
    if (Math.abs(to - from) <= SAME_OFFSET) return true;
    this.log(
      `[VOD_EPISODE_FOCUS] event=fixed-scroll-start index=${index} from=${oneDecimal(from)} to=${oneDecimal(to)} reason=${reason}`,
    );
    void this.episodeScroll.animateTo(to, EPISODE_MOVE_MS, GLIDE_CURVE);
    return true;
  }

  startEpisodeHold(direction: -1 | 1): void {
    const count = this.inputs.episodes.length;
    if (this.disposed || count === 0 || !this.episodeScroll.hasClients) return;
    // Each repeat pushes the end of the hold back, even when the hold is already under way.
    this.armHoldGap(() => this.stopEpisodeHold(true));
    if (this.episodeHold.active) {
      if (this.episodeHold.direction === direction) return;
      this.stopEpisodeHold(false);
    }
    const from = this.fixedIndex;
    const boundary = direction > 0 ? count - 1 : 0;
    if (from === boundary) return;
    // One long glide to the end of the list, unlike the season column's steps; followEpisodeHold
    // picks up the episodes on the way.
    const destination = this.episodeOffset(boundary);
    const distance = Math.abs(destination - this.episodeScroll.offset);
    // Started before the animation, because the scroll listener ignores changes while no hold is
    // active.
    const owned = this.episodeHold.start(direction, from);
    void this.episodeScroll
      .animateTo(destination, holdDurationMs(distance, EPISODE_HOLD_SPEED), LINEAR)
      .then(() => {
        // A hold that was released or replaced before the end must not select the last episode.
        if (this.disposed || !this.episodeHold.owns(owned)) return;
        this.commitSelection(boundary, "hold-boundary");
      });
  }

  stopEpisodeHold(settle: boolean): void {
    const direction = this.episodeHold.stop();
    if (direction === 0) return;
    this.cancelHoldGap();
    if (!this.episodeScroll.hasClients) return;
    if (!settle) {
      this.episodeHold.animationGeneration += 1;
      void this.episodeScroll.animateTo(this.episodeScroll.offset, STOP_MS, LINEAR);
      return;
    }
    // The resting row comes from where the list is now, not from the number of repeats received.
    let index = this.episodeIndexAtSlot();
    if (index < 0) return;
    // Never settle behind the last index the hold reported.
    if (direction > 0 && index < this.fixedIndex) index = this.fixedIndex;
    if (direction < 0 && index > this.fixedIndex) index = this.fixedIndex;
    void this.episodeScroll
      .animateTo(this.episodeOffset(index), EPISODE_SETTLE_MS, EASE_OUT_CUBIC)
      .then(() => {
        if (this.disposed) return;
        // Committed when the settling glide has ended, and only then is the focus restored if it
        // had gone elsewhere.
        this.commitSelection(index, "hold-release");
        if (canFocus(this.episodeListNode) && !this.episodeListNode.hasFocus)
          this.episodeListNode.requestFocus();
      });
  }

  private followEpisodeHold(): void {
    const hold = this.episodeHold;
    if (!hold.active) return;
    const index = this.episodeIndexAtSlot();
    if (index < 0 || index === hold.lastIndex) return;
    const fixed = this.fixedIndex;
    // The list can lag behind the selection when a hold starts before a tap's glide has ended.
    // With index 2 selected and the slot still at 1, a downward hold waits for it to catch up.
    if (hold.direction > 0 ? index < fixed : index > fixed) return;
    hold.lastIndex = index;
    this.commitSelection(index, "hold-scroll");
  }

  episodeKey(event: RemoteKeyEvent): KeyHandlingResult {
    recordDpadKey(this.services.tracker ?? null, event);
    const vertical = event.key === "arrowUp" || event.key === "arrowDown";
    if (event.phase === "up") {
      if (!vertical) return "ignored";
      this.stopEpisodeHold(true);
      return "handled";
    }
    const repeat = event.phase === "repeat";
    const label = event.key === null ? undefined : KEY_LABELS[event.key];
    const episodes = this.inputs.episodes;
    if (label !== undefined) {
      const index = this.fixedIndex;
      this.log(
        `[VOD_EPISODE_DPAD] column=episode-fixed key=${label} repeat=${repeat} season=${this.inputs.selectedSeason} index=${index} episode=${episodes[index]?.id ?? "<none>"} actions=${this.actionsOpen}`,
      );
    }
    // While a choice is open it takes Back, Left, Right and OK for itself; Up and Down close it
    // and move on.
    if (this.actionsOpen) {
      if (isBackKey(event.key)) {
        if (!repeat) this.closeActions("back");
        return "handled";
      }
      if (event.key === "arrowLeft" || event.key === "arrowRight") {
        // Resume lies on the left and Start Over on the right, matching the order of the chips in
        // the row.
        if (!repeat) this.selectIntent(event.key === "arrowLeft" ? "resume" : "startOver");
        return "handled";
      }
      if (vertical) {
        this.closeActions(event.key === "arrowUp" ? "browse-up" : "browse-down");
        this.moveEpisode(event.key === "arrowUp" ? -1 : 1, repeat);
        return "handled";
      }
      if (isActivationKey(event.key)) {
        if (!repeat) this.executeAction();
        return "handled";
      }
    }
    if (event.key === "arrowUp" || event.key === "arrowDown") {
      this.moveEpisode(event.key === "arrowUp" ? -1 : 1, repeat);
      return "handled";
    }
    if (event.key === "arrowLeft") {
      // The hold's glide would otherwise go on changing the selection after the focus has left the
      // column.
      this.stopEpisodeHold(false);
      this.focusSeasonColumn();
      return "handled";
    }
    // Consumed because there is no column further right.
    if (event.key === "arrowRight") return "handled";
    if (isActivationKey(event.key)) {
      // A held OK must not open the episode again and again.
      if (repeat) return "handled";
      if (this.chosenSeason !== null) {
        // The slot still holds an episode of the season before; the user means the chosen one.
        this.openOnSeasonShown = true;
        this.log(`[VOD_EPISODE_ACTION] event=open-deferred season=${this.chosenSeason}`);
        return "handled";
      }
      const episode = episodes[this.fixedIndex];
      if (episode !== undefined) this.openEpisode(episode);
      return "handled";
    }
    // Back ends up here when no choice is open, which leaves it to whoever handles keys next.
    return "ignored";
  }

  episodeListFocusChanged(focused: boolean): void {
    if (focused === this.episodeListFocused) return;
    // A choice can't stay open in a column that no longer receives the keys.
    if (!focused && this.actionsOpen) this.actionEpisodeKey = null;
    this.episodeListFocused = focused;
    this.rebuild();
    this.log(
      `[VOD_EPISODE_FOCUS] event=rail-focus-change focused=${focused} season=${this.inputs.selectedSeason} index=${this.fixedIndex}`,
    );
  }

  // ---- episode actions ------------------------------------------------------

  openEpisode(episode: CatalogueItem): void {
    const playing = this.inputs.nowPlaying;
    // Decided before progress is looked at, so the playing episode never opens a choice.
    if (playing !== null && sameItem(episode, playing)) {
      this.stopEpisodeHold(false);
      if (this.actionsOpen) {
        this.actionEpisodeKey = null;
        this.rebuild();
      }
      this.log(`[VOD_EPISODE_ACTION] event=return-to-playback episode=${episode.id} reason=already-playing`);
      this.inputs.callbacks.onEpisodeOpen(episode);
      return;
    }
    const progress = this.inputs.episodeProgress.get(episode.id);
    const resume = progress !== undefined && isResumable(progress);
    const watched = progress !== undefined && isWatched(progress);
    // Nothing to resume and nothing finished means there is nothing to ask, so the episode opens
    // at once.
    if (!resume && !watched) {
      this.inputs.callbacks.onEpisodeOpen(episode);
      return;
    }
    // The list must stand still while the choice is open, or the selection would move away from
    // its episode.
    this.stopEpisodeHold(false);
    this.actionEpisodeKey = episodeKeyOf(episode);
    // A finished episode that can't be resumed opens with Start Over as its one option.
    this.actionIntent = resume ? "resume" : "startOver";
    this.rebuild();
    this.log(`[VOD_EPISODE_ACTION] event=open episode=${episode.id} resume=${resume} watched=${watched}`);
  }

  selectIntent(intent: VodEpisodePlaybackIntent): void {
    if (!this.actionsOpen || intent === this.actionIntent) return;
    const episode = this.inputs.episodes[this.fixedIndex];
    if (episode === undefined) return;
    if (intent === "resume") {
      const progress = this.inputs.episodeProgress.get(episode.id);
      // Resume has no chip for such an episode, so the request is ignored.
      if (progress === undefined || !isResumable(progress)) return;
    }
    this.actionIntent = intent;
    this.rebuild();
    this.log(`[VOD_EPISODE_ACTION] event=select episode=${episode.id} intent=${intent}`);
  }

  executeAction(): void {
    if (!this.actionsOpen) return;
    const episode = this.inputs.episodes[this.fixedIndex];
    if (episode === undefined) return;
    // The choice was made for another episode than the one now in the slot, so it closes instead
    // of playing the wrong one.
    if (episodeKeyOf(episode) !== this.actionEpisodeKey) {
      this.closeActions("selection-changed");
      return;
    }
    const intent = this.actionIntent;
    // Closed before the callback runs, so the owner finds no open choice if it calls back in.
    this.actionEpisodeKey = null;
    this.rebuild();
    this.log(`[VOD_EPISODE_ACTION] event=execute episode=${episode.id} intent=${intent}`);
    this.inputs.callbacks.onEpisodeExecute(episode, intent);
  }

  /**
   * The reason serves the log alone; without an open choice nothing is drawn or logged.
   */
  closeActions(reason: string): void {
    if (!this.actionsOpen) return;
    this.actionEpisodeKey = null;
    this.rebuild();
    this.log(`[VOD_EPISODE_ACTION] event=close reason=${reason}`);
  }

  // ---- plumbing -------------------------------------------------------------

  private armHoldGap(stop: () => void): void {
    // Both columns share one timer, so arming it for one replaces the other's. With repeats at 0
    // and 100 ms, the hold ends at 350 ms.
    this.holdGapTimer?.cancel();
    this.holdGapTimer = this.services.scheduler.setTimeout(() => {
      // Cleared first, because the timer has already fired and stop goes on to cancel whatever is
      // stored here.
      this.holdGapTimer = null;
      stop();
    }, HOLD_REPEAT_GAP_MS);
  }

  private cancelHoldGap(): void {
    this.holdGapTimer?.cancel();
    this.holdGapTimer = null;
  }

  private afterFrame(step: () => void): void {
    this.services.scheduler.afterFrame(() => {
      // Checked when the frame arrives and not when the step is scheduled, so an unmount in
      // between is noticed.
      if (!this.disposed) step();
    });
  }

  private rebuild(): void {
    if (this.disposed) return;
    this.version += 1;
    // Goes through a copy, so a listener may unsubscribe while the calls are under way.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A shallow comparison: true only if each field is the very same value or object.
 */
function sameInputs(a: TvEpisodesInputs, b: TvEpisodesInputs): boolean {
  return (Object.keys(a) as (keyof TvEpisodesInputs)[]).every((key) => a[key] === b[key]);
}

/**
 * Order matters, and so does the season: an item that moves to another season makes the lists
 * differ even when it is the same item.
 */
function sameEpisodeList(a: readonly CatalogueItem[], b: readonly CatalogueItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((x, i) => sameItem(x, b[i]!) && seasonNumberOf(x) === seasonNumberOf(b[i]!));
}
