import { RailWarmupSettle } from "../../artwork/index.ts";
import { debugLine } from "../../base/logger.ts";
import type { ContentType } from "../../catalog/index.ts";
import type { Clock, Scheduler, TimerHandle } from "../../platform/clock.ts";
import { DirectionalWarmupTracker } from "../kit/directional-warmup-tracker.ts";
import { GLIDE_CURVE, LINEAR } from "../kit/index.ts";
import type { NavigationActivityTracker } from "../kit/navigation-activity-tracker.ts";
import { ScrollPosition } from "../kit/scroll-position.ts";
import { type PosterRailItem, TvPosterRail, type TvPosterRailServices } from "../kit/tv-poster-rail.ts";

/** Vertical slot of one rail: the offset of rail i is i × 241. */
export const RAIL_ROW_EXTENT = 241;
export const LIST_TOP_PADDING = 4;
const LIST_MIN_BOTTOM_PADDING = 24;
const VERTICAL_SCROLL_MS = 280;
const VERTICAL_ARRIVAL_PX = 2;
const SNAP_TOLERANCE_PX = 0.5;
/** Three rails a second. */
const CONVEYOR_PX_PER_S = RAIL_ROW_EXTENT * 3;
const CONVEYOR_MAX_MS = 60_000;
const FOCUS_RETRY_FRAMES = 9;
const CONVEYOR_COMMIT_FRAMES = 4;
export const CONTINUE_WATCHING_RAIL_ID = "runtime:continue_watching";

export const CatalogPaneRailPresentation = {
  standardPoster: "standardPoster",
  continueWatchingFeature: "continueWatchingFeature",
} as const;
type CatalogPaneRailPresentation =
  (typeof CatalogPaneRailPresentation)[keyof typeof CatalogPaneRailPresentation];

type CatalogVerticalScrollBehavior = "jump" | "animate";

/** One row of the pane: a poster rail, or the place of the continue-watching feature. */
export interface CatalogPaneRail<T> {
  readonly id: string;
  readonly presentation: CatalogPaneRailPresentation;
  readonly title: string;
  /** A rail of films or shows: its category name as given and its first title's kind, for the compact heading. */
  readonly heading?: { readonly rawName: string; readonly contentType: ContentType };
  readonly items: readonly T[];
  readonly sectionIndex: number | null;
  readonly total: number;
}

/** Where the last card focus was: what the mode's focus memory keeps. */
export interface CatalogueFocusOrigin {
  readonly rail: number;
  readonly card: number;
  readonly itemId: string;
  readonly railId: string;
}

/** The continue-watching feature as the pane drives it. */
interface PaneContinueWatching {
  readonly active: boolean;
  /** Takes focus at the entry; false when it has none. */
  activate(index: number): boolean;
  /** Moves the selection; true when handled. */
  move(delta: -1 | 1, repeat: boolean): boolean;
  deactivate(): void;
}

/** What the pane asks of the catalogue scene and the home. */
interface PaneFocusHost<T> {
  /** A card took focus; `direction` is the sign of the move on its rail, 0 for a jump or an entry. */
  itemFocused?(item: T, direction?: number): void;
  leaveLeft?(): void;
  leaveUp?(): void;
  activity?(): void;
  /** A D-pad step on a rail, for the home's interaction burst. */
  dpadInteraction?(): void;
  railNearEnd?(sectionIndex: number, card: number): void;
  /** Posters around the focus, once the remote rests. */
  settle?(rail: number, card: number): void;
  /** Posters of the rails ahead of a vertical move. */
  prepareRailAhead?(rail: number, direction: number): void;
  /** The rails were rebuilt: a plan made for the old ones must not hold back the same plan for the new. */
  railsChanged?(): void;
  /** Whether the remote still holds a key on the vertical axis (the settle waits then). */
  verticalKeyHeld?(): boolean;
  /** The remote's steps; without it the settle counts from each card focus. */
  readonly navigation?: NavigationActivityTracker | null;
  readonly continueWatching?: PaneContinueWatching | null;
  readonly directionalWarmup?: TvPosterRailServices["directionalWarmup"];
}

interface PaneFocusOptions<T> {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly host: PaneFocusHost<T>;
  /** Remembered cards and offset carried over from the mode's memory. */
  readonly remembered?: ReadonlyMap<string, number>;
  readonly initialOffset?: number;
}

function sign(value: number): -1 | 1 {
  return value < 0 ? -1 : 1;
}

function nullable(value: number | null | undefined): string {
  return value === null || value === undefined || value < 0 ? "null" : String(value);
}

/**
 * The focus model of the TV catalogue pane: Up and Down between rails with a
 * token per scheduled focus and bounded frame retries, the list scrolled so the
 * focused rail sits at the top, the vertical conveyor of a held key, the card
 * remembered per rail and the idle settle.
 */
export class TvCataloguePaneFocus<T extends PosterRailItem> {
  readonly list: ScrollPosition;
  rails: readonly CatalogPaneRail<T>[] = [];
  focusedRail = -1;
  pendingRail = -1;
  pendingCard = 0;
  pendingToken: number | null = null;
  private tokenCounter = 0;
  scrollIssued = false;
  verticalGeneration = 0;
  verticalBehavior: CatalogVerticalScrollBehavior = "animate";
  conveyorActive = false;
  conveyorDirection = 0;
  conveyorGeneration = 0;
  conveyorSettled = false;
  commitRail: number | null = null;
  private crossAxisDirection: number | null = null;
  private crossAxisGeneration = 0;
  focusInside = false;
  readonly remembered = new Map<string, number>();
  lastFocused: CatalogueFocusOrigin | null = null;
  restoreGuard: string | null = null;
  private restoreGuardTimer: TimerHandle | null = null;
  pendingContinueWatchingExit: number | null = null;
  private readonly warmSettle: RailWarmupSettle;
  /** Card focus commits and admitted horizontal moves, each an interaction the settle watches. */
  private paneInteractions = 0;
  private lastPaneInteractionMs = Number.NEGATIVE_INFINITY;
  /** Raised on every card focus; the mode's focus memory watches it. */
  focusCommits = 0;
  /** Directions of the last moves, for the warm-up's look-ahead. */
  lastHorizontalDirection = 0;
  lastVerticalDirection = 0;
  /** The view redraws the focus window when the focused rail changes. */
  onFocusedRailChanged: (() => void) | null = null;
  private readonly railStates = new Map<string, TvPosterRail<T>>();
  private readonly frames = new Set<TimerHandle>();
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;
  private readonly host: PaneFocusHost<T>;
  private mounted = true;
  private readonly unlisten: () => void;

  constructor(options: PaneFocusOptions<T>) {
    this.clock = options.clock;
    this.scheduler = options.scheduler;
    this.host = options.host;
    for (const [id, card] of options.remembered ?? []) this.remembered.set(id, card);
    this.list = new ScrollPosition(options.clock, options.scheduler, options.initialOffset ?? 0);
    this.unlisten = this.list.addListener(() => this.follow());
    const pane = this;
    const navigation = options.host.navigation ?? null;
    this.warmSettle = new RailWarmupSettle(
      {
        get mounted() {
          return pane.mounted;
        },
        warmAround: (card, rail) => pane.host.settle?.(rail, card),
      },
      {
        get isMoving() {
          return pane.host.verticalKeyHeld?.() === true;
        },
        get motionEpoch() {
          return pane.paneInteractions + (navigation?.navigationGeneration ?? 0);
        },
        get timeSinceLastMotionInputMs() {
          return navigation !== null
            ? navigation.timeSinceLastInteraction()
            : pane.clock.nowMs() - pane.lastPaneInteractionMs;
        },
      },
      options.scheduler,
    );
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  railIdOf(index: number): string {
    return this.rails[index]?.id ?? `missing:${index}`;
  }

  private isContinueWatching(index: number): boolean {
    return this.rails[index]?.presentation === CatalogPaneRailPresentation.continueWatchingFeature;
  }

  private get firstStandardRail(): number {
    return this.isContinueWatching(0) ? 1 : 0;
  }

  /** The list is laid out: the viewport the rails scroll in. */
  attachList(viewport: number): void {
    this.list.attach(viewport, this.maxOffset(viewport));
  }

  /** Bottom padding that lets the last rail scroll up to the top. */
  static bottomPadding(viewport: number): number {
    return Math.max(LIST_MIN_BOTTOM_PADDING, viewport - RAIL_ROW_EXTENT - LIST_TOP_PADDING);
  }

  private maxOffset(viewport: number): number {
    const content =
      LIST_TOP_PADDING + this.rails.length * RAIL_ROW_EXTENT + TvCataloguePaneFocus.bottomPadding(viewport);
    return Math.max(0, content - viewport);
  }

  /**
   * New rails: the conveyor stops where it is, pending work is dropped, cards of
   * vanished rails are forgotten and the focused rail follows its id.
   */
  updateRails(rails: readonly CatalogPaneRail<T>[]): void {
    if (rails === this.rails) return;
    const focusedId = this.focusedRail >= 0 ? this.railIdOf(this.focusedRail) : null;
    const lastId = this.lastFocused?.railId ?? null;
    const pendingId = this.pendingToken !== null ? this.railIdOf(this.pendingRail) : null;
    const arrivedFirst = this.continueWatchingArrivedFirst(rails);
    this.stopConveyor(false);
    this.rails = rails;
    // A rebuild while a focus waits for its card keeps the wait on that rail, wherever it moved.
    const pendingIndex = pendingId === null ? -1 : rails.findIndex((rail) => rail.id === pendingId);
    if (pendingIndex >= 0) this.pendingRail = pendingIndex;
    else this.clearPending(null);
    debugLine(
      () =>
        `[TV_FOCUS_DIAG] event=rails-update rails=${rails.length} pending=${pendingId === null ? "null" : nullable(pendingIndex)}`,
    );
    this.commitRail = null;
    this.verticalBehavior = "animate";
    const ids = new Set(rails.map((rail) => rail.id));
    for (const id of [...this.remembered.keys()]) if (!ids.has(id)) this.remembered.delete(id);
    for (const [id, state] of [...this.railStates]) {
      if (!ids.has(id)) {
        state.dispose();
        this.railStates.delete(id);
      }
    }
    if (this.lastFocused && !ids.has(this.lastFocused.railId)) this.lastFocused = null;
    const wanted = lastId ?? focusedId;
    const index = wanted === null ? -1 : rails.findIndex((rail) => rail.id === wanted);
    this.focusedRail =
      index >= 0 ? index : rails.length === 0 ? -1 : Math.min(this.focusedRail, rails.length - 1);
    if (this.list.hasClients) this.attachList(this.list.viewportExtent);
    for (const rail of rails) this.railStates.get(rail.id)?.setItems(rail.items, rail.total, rail.id);
    this.host.railsChanged?.();
    if (arrivedFirst) {
      this.afterFrame(() => {
        if (this.rails === rails)
          this.scheduleFocus(0, this.remembered.get(CONTINUE_WATCHING_RAIL_ID) ?? 0, "jump");
      });
    }
  }

  /**
   * Continue-watching entries come in for the first time as the first rail while
   * the catalogue holds the focus and the user has not left the first card of the
   * first rail: the focus goes to them.
   */
  private continueWatchingArrivedFirst(rails: readonly CatalogPaneRail<T>[]): boolean {
    const old = this.rails;
    const isFeature = (rail: CatalogPaneRail<T> | undefined) =>
      rail?.presentation === CatalogPaneRailPresentation.continueWatchingFeature;
    if (old.length === 0 || isFeature(old[0]) || !isFeature(rails[0]) || !this.focusInside) return false;
    const last = this.lastFocused;
    return last === null || (last.railId === old[0]!.id && last.card === 0);
  }

  /** The rail state of a poster rail, kept per rail id so it survives rebuilds. */
  railState(index: number): TvPosterRail<T> | null {
    const rail = this.rails[index];
    if (!rail || rail.presentation !== CatalogPaneRailPresentation.standardPoster) return null;
    const existing = this.railStates.get(rail.id);
    if (existing && existing.railIndex === index) return existing;
    existing?.dispose();
    const state = new TvPosterRail<T>({
      railId: rail.id,
      railIndex: index,
      items: rail.items,
      totalCount: rail.total,
      initialCard: this.remembered.get(rail.id) ?? 0,
      services: this.railServices(rail),
      clock: this.clock,
      scheduler: this.scheduler,
    });
    this.railStates.set(rail.id, state);
    return state;
  }

  private railServices(rail: CatalogPaneRail<T>): TvPosterRailServices<T> {
    const host = this.host;
    return {
      catalogueCardFocused: (item, glideDirection) => host.itemFocused?.(item, glideDirection),
      // The conveyor moves the focus logically between drawn focus changes: the hero follows it.
      selectCatalogueItem: (item) => host.itemFocused?.(item),
      railFocusCommit: (index, committed) => this.railFocusCommit(index, committed),
      rememberRailCard: (index, card, itemId, railId) => this.cardFocused(index, card, itemId, railId),
      noteCatalogueHorizontalMove: () => this.horizontalMoveAdmitted(),
      noteCatalogueDpadInteraction: () => host.dpadInteraction?.(),
      openSideNavigation: () => host.leaveLeft?.(),
      loadMore:
        rail.sectionIndex === null
          ? undefined
          : (_index, card) => host.railNearEnd?.(rail.sectionIndex!, card),
      isCatalogueMounted: () => this.mounted,
      ...(host.directionalWarmup ? this.warmups(host.directionalWarmup) : {}),
    };
  }

  /** The warm-up of the card a move heads for, and of the one that scrolls into view next. */
  private warmups(
    warmup: NonNullable<TvPosterRailServices["directionalWarmup"]>,
  ): Pick<TvPosterRailServices<T>, "directionalWarmup" | "prefetchAhead" | "resetLookAhead"> {
    // One look-ahead per rail: presses the same way add nothing until focus reaches the poster warmed.
    const lookAhead = new DirectionalWarmupTracker({
      isReady: (url) => warmup.isReady(url),
      warmBeforeMove: (url, wanted) => warmup.warmBeforeMove(url, () => this.mounted && wanted()),
    });
    return {
      directionalWarmup: warmup,
      prefetchAhead: (index, direction, current, url) => lookAhead.request(index, direction, current, url),
      resetLookAhead: () => lookAhead.reset(),
    };
  }

  // ---- scheduling -------------------------------------------------------

  scheduleFocus(rail: number, card: number, behavior: CatalogVerticalScrollBehavior = "animate"): boolean {
    debugLine(() => `[FOCUS_TRACE] event=catalog-focus-schedule rail=${rail} card=${card} primary=<null>`);
    if (rail < 0 || rail >= this.rails.length) return false;
    if (this.tryFocusNow(rail, card)) return true;
    if (rail === this.focusedRail) {
      const id = this.railIdOf(rail);
      this.retryFrames(
        FOCUS_RETRY_FRAMES,
        () => this.focusedRail >= 0 && this.railIdOf(this.focusedRail) === id,
        () => this.tryFocusNow(this.focusedRail, card),
      );
      return true;
    }
    if (this.pendingToken !== null && this.pendingRail === rail && this.pendingCard === card) return true;
    const token = this.takeToken(rail, card);
    this.verticalScroll(rail, behavior, token);
    this.retryPending(token);
    return true;
  }

  private takeToken(rail: number, card: number): number {
    const token = ++this.tokenCounter;
    this.pendingToken = token;
    this.pendingRail = rail;
    this.pendingCard = card;
    this.scrollIssued = false;
    return token;
  }

  /** Retries the pending focus of `token`; a rails update may have moved its rail to another index. */
  private retryPending(token: number): void {
    this.retryFrames(
      FOCUS_RETRY_FRAMES,
      () => this.pendingToken === token,
      () => {
        if (this.pendingRail < 0 || this.pendingRail >= this.rails.length) {
          this.clearPending(token);
          return true;
        }
        return this.tryFocusNow(this.pendingRail, this.pendingCard);
      },
      () => this.clearPending(token),
    );
  }

  /** Retries `attempt` after each frame while `holds`, at most `frames` times. */
  private retryFrames(
    frames: number,
    holds: () => boolean,
    attempt: () => boolean,
    gaveUp?: () => void,
  ): void {
    let left = frames;
    const step = () => {
      if (!this.mounted || !holds()) return;
      if (attempt()) return;
      left--;
      if (left > 0) this.afterFrame(step);
      else gaveUp?.();
    };
    this.afterFrame(step);
  }

  clearPending(token: number | null): void {
    if (token !== null && this.pendingToken !== null && this.pendingToken !== token) return;
    this.pendingRail = -1;
    this.pendingCard = 0;
    this.pendingToken = null;
    this.scrollIssued = false;
  }

  tryFocusNow(rail: number, card: number): boolean {
    const descriptor = this.rails[rail];
    if (!descriptor) return false;
    if (descriptor.presentation === CatalogPaneRailPresentation.continueWatchingFeature) {
      return this.focusContinueWatching(card);
    }
    const state = this.railStates.get(descriptor.id);
    if (!state?.isMounted || state.railIndex !== rail) return false;
    return state.requestCardFocus(card, rail !== this.focusedRail, 0, false, "jump");
  }

  /** The list offset that puts a rail at the top; the feature's row keeps the first poster rail there. */
  railOffset(rail: number): number {
    const target = this.isContinueWatching(rail) && rail + 1 < this.rails.length ? rail + 1 : rail;
    return this.list.clampOffset(target * RAIL_ROW_EXTENT);
  }

  verticalScroll(rail: number, behavior: CatalogVerticalScrollBehavior, token: number | null = null): void {
    if (token !== null && token !== this.pendingToken) return;
    if (!this.list.hasClients) {
      this.afterFrame(() => this.verticalScroll(rail, behavior, token));
      return;
    }
    if (token !== null) this.scrollIssued = true;
    const target = this.railOffset(rail);
    const arrivedAtFocused = token !== null && rail === this.focusedRail;
    if (Math.abs(this.list.offset - target) < VERTICAL_ARRIVAL_PX) {
      if (arrivedAtFocused) this.clearPending(token);
      return;
    }
    this.verticalGeneration++;
    if (behavior === "jump") this.list.jumpTo(target);
    else void this.list.animateTo(target, VERTICAL_SCROLL_MS, GLIDE_CURVE);
    if (arrivedAtFocused) this.clearPending(token);
  }

  // ---- vertical moves ---------------------------------------------------

  verticalMove(from: number, _card: number, delta: -1 | 1, repeat: boolean): boolean {
    this.cancelSettle();
    if (this.mounted) this.host.activity?.();
    if (this.conveyorActive) {
      if (repeat && delta === this.conveyorDirection) {
        if (!this.conveyorSettled && !this.reachedEnd(delta)) return true;
        if (delta > 0) return true;
        if (!(this.isContinueWatching(0) && from === 1)) return true;
        this.stopConveyor(false);
      } else if (repeat && this.mayRun(from, delta)) {
        this.startConveyor(delta);
        return true;
      } else {
        this.stopConveyor(false);
      }
    }
    this.lastVerticalDirection = delta;
    const target = from + delta;
    if (target < 0) {
      if (!repeat) this.host.leaveUp?.();
      return true;
    }
    if (target >= this.rails.length) return repeat;
    const card = this.remembered.get(this.railIdOf(target)) ?? 0;
    if (this.pendingToken !== null && this.pendingRail === target && this.pendingCard === card) return true;
    if (repeat && this.mayRun(from, delta)) {
      this.startConveyor(delta);
      return true;
    }
    this.verticalBehavior = "animate";
    this.host.prepareRailAhead?.(target, delta);
    if (this.isContinueWatching(from) && this.host.continueWatching?.active) {
      this.pendingContinueWatchingExit = target;
    }
    const token = this.takeToken(target, card);
    this.verticalScroll(target, "animate", token);
    if (!this.tryFocusNow(target, card)) this.retryPending(token);
    return true;
  }

  // ---- conveyor ---------------------------------------------------------

  mayRun(rail: number, direction: number): boolean {
    if (!this.list.hasClients || this.rails.length < 2) return false;
    if (rail === 0 && this.isContinueWatching(0)) return false;
    return direction > 0 ? rail < this.rails.length - 1 : rail > this.firstStandardRail;
  }

  private endRail(direction: number): number {
    return direction < 0 ? this.firstStandardRail : this.rails.length - 1;
  }

  reachedEnd(direction: number): boolean {
    if (!this.list.hasClients || this.rails.length === 0) return true;
    return Math.abs(this.list.offset - this.railOffset(this.endRail(direction))) < VERTICAL_ARRIVAL_PX;
  }

  startConveyor(direction: -1 | 1): void {
    if (!this.mounted || !this.list.hasClients || this.rails.length === 0) return;
    const end = this.railOffset(this.endRail(direction));
    const distance = Math.abs(this.list.offset - end);
    this.conveyorActive = true;
    this.conveyorDirection = direction;
    this.cancelSettle();
    this.conveyorSettled = distance < VERTICAL_ARRIVAL_PX;
    const generation = ++this.conveyorGeneration;
    if (this.focusedRail >= 0) this.host.prepareRailAhead?.(this.focusedRail + direction, direction);
    const vertical = ++this.verticalGeneration;
    if (this.conveyorSettled) return;
    const duration = Math.min(Math.max(Math.ceil((distance / CONVEYOR_PX_PER_S) * 1000), 1), CONVEYOR_MAX_MS);
    void this.list.animateTo(end, duration, LINEAR).then(() => {
      if (
        this.mounted &&
        this.conveyorActive &&
        generation === this.conveyorGeneration &&
        vertical === this.verticalGeneration
      ) {
        this.conveyorSettled = true;
      }
    });
  }

  /** The rail under the top edge of the list. */
  railUnderTop(): number | null {
    if (this.rails.length === 0) return null;
    const index = Math.round(this.list.offset / RAIL_ROW_EXTENT);
    return Math.min(Math.max(index, this.firstStandardRail), this.rails.length - 1);
  }

  /** While the conveyor runs, focus follows the rail passing under the top edge, forwards only. */
  follow(): void {
    if (!this.conveyorActive) return;
    const rail = this.railUnderTop();
    if (rail === null || rail === this.focusedRail || rail === this.commitRail) return;
    if (this.focusedRail >= 0 && (rail - this.focusedRail) * this.conveyorDirection < 0) return;
    this.commitConveyor(rail);
  }

  private commitConveyor(rail: number): void {
    if (this.conveyorDirection !== 0) {
      this.host.prepareRailAhead?.(rail + this.conveyorDirection, this.conveyorDirection);
    }
    this.commitRail = rail;
    const card = this.remembered.get(this.railIdOf(rail)) ?? 0;
    if (this.tryFocusNow(rail, card)) return;
    const generation = this.conveyorGeneration;
    this.retryFrames(
      CONVEYOR_COMMIT_FRAMES,
      () => generation === this.conveyorGeneration && this.commitRail === rail,
      () => this.tryFocusNow(rail, card),
      () => {
        this.commitRail = null;
      },
    );
  }

  stopConveyor(snap: boolean): void {
    if (!this.conveyorActive) return;
    const direction = this.conveyorDirection;
    this.conveyorActive = false;
    this.conveyorDirection = 0;
    this.conveyorSettled = false;
    this.commitRail = null;
    this.conveyorGeneration++;
    this.clearPending(null);
    this.verticalGeneration++;
    if (!this.list.hasClients) return;
    if (!snap) {
      this.verticalGeneration++;
      void this.list.animateTo(this.list.offset, 1, LINEAR);
      return;
    }
    let rail = this.railUnderTop();
    if (rail === null) return;
    const focused = this.focusedRail;
    if (focused >= 0 && (rail - focused) * direction < 0) rail = focused;
    const target = this.railOffset(rail);
    if (Math.abs(target - this.list.offset) >= SNAP_TOLERANCE_PX) this.list.jumpTo(target);
    if (rail !== this.focusedRail) this.commitConveyor(rail);
  }

  verticalKeyUp(axis = "vertical"): void {
    debugLine(
      () =>
        `[TV_FOCUS_DIAG] event=vertical-keyup active=${this.conveyorActive} rail=${this.focusedRail} commitRail=${nullable(this.commitRail)} offset=${this.list.hasClients ? this.list.offset.toFixed(2) : "no-client"} axis=${axis}`,
    );
    if (this.conveyorActive) {
      this.stopConveyor(true);
      return;
    }
    if (!this.list.hasClients || this.rails.length === 0) return;
    const rail = this.pendingToken !== null ? this.pendingRail : this.focusedRail;
    if (rail < 0 || rail >= this.rails.length) return;
    this.verticalGeneration++;
    const before = this.list.offset;
    const target = this.railOffset(rail);
    const delta = Math.abs(target - before);
    if (delta >= SNAP_TOLERANCE_PX) this.list.jumpTo(target);
    debugLine(
      () =>
        `[TV_FOCUS_DIAG] event=vertical-discrete-keyup-settle rail=${rail} delta=${delta.toFixed(2)} offset=${this.list.offset.toFixed(2)}`,
    );
  }

  // ---- commits ------------------------------------------------------------

  railFocusCommit(rail: number, hasFocus: boolean): void {
    if (!hasFocus) return;
    debugLine(
      () =>
        `[TV_FOCUS_DIAG] event=rail-focus-commit incoming=${rail} previous=${this.focusedRail} conveyor=${this.conveyorActive} commitRail=${nullable(this.commitRail)} pendingToken=${this.pendingToken ?? "null"} primary=<null>`,
    );
    const id = this.railIdOf(rail);
    const guarded = this.restoreGuard === id;
    if (guarded) this.dropRestoreGuard();
    if (rail === this.focusedRail) return;
    const token = this.pendingToken !== null && this.pendingRail === rail ? this.pendingToken : null;
    if (token === null) this.clearPending(null);
    this.focusedRail = rail;
    this.onFocusedRailChanged?.();
    const issued = token !== null && this.scrollIssued;
    if (token !== null && issued) this.clearPending(token);
    const wasCommitRail = this.commitRail === rail;
    if (wasCommitRail) {
      this.commitRail = null;
      if (this.conveyorActive) this.afterFrame(() => this.follow());
    }
    if (!guarded && token === null && !wasCommitRail && !this.conveyorActive) {
      this.verticalScroll(rail, this.verticalBehavior);
    }
    this.verticalBehavior = "animate";
    if (this.pendingContinueWatchingExit === rail) {
      this.pendingContinueWatchingExit = null;
      this.afterFrame(() => this.host.continueWatching?.deactivate());
    }
  }

  cardFocused(rail: number, card: number, itemId: string, railId: string): void {
    const previous = this.remembered.get(railId);
    if (previous !== undefined && previous !== card)
      this.lastHorizontalDirection = Math.sign(card - previous);
    this.remembered.set(railId, card);
    this.lastFocused = { rail, card, itemId, railId };
    this.focusCommits++;
    if (!this.conveyorActive) this.host.activity?.();
    this.noteInteraction();
    const descriptor = this.rails[rail];
    if (descriptor?.sectionIndex === null || descriptor === undefined) {
      this.cancelSettle();
      return;
    }
    this.warmSettle.focusMoved(card, rail);
  }

  horizontalMoveAdmitted(): void {
    this.noteInteraction();
    this.cancelSettle();
  }

  private noteInteraction(): void {
    this.paneInteractions++;
    this.lastPaneInteractionMs = this.clock.nowMs();
  }

  private cancelSettle(): void {
    this.warmSettle.cancel();
  }

  // ---- Left and Right during a vertical move ----------------------------

  crossAxisMove(rail: number, card: number, delta: number, afterVertical: boolean): boolean {
    if (delta === 0) return false;
    const busy = this.conveyorActive || this.commitRail !== null || this.pendingToken !== null;
    const elsewhere = this.focusedRail >= 0 && this.focusedRail !== rail;
    if (!afterVertical && !busy && !elsewhere) return false;
    this.stopConveyor(true);
    const target =
      this.pendingToken !== null
        ? this.pendingRail
        : (this.commitRail ?? (this.focusedRail >= 0 ? this.focusedRail : rail));
    const fallback = target === rail ? card : 0;
    const generation = ++this.crossAxisGeneration;
    const direction = sign(delta);
    this.crossAxisDirection = direction;
    let left = FOCUS_RETRY_FRAMES;
    const step = () => {
      if (!this.mounted || generation !== this.crossAxisGeneration || this.crossAxisDirection === null)
        return;
      const settled =
        !this.conveyorActive &&
        this.commitRail === null &&
        this.pendingToken === null &&
        this.focusedRail === target;
      if (settled) {
        this.crossAxisDirection = null;
        const from = this.remembered.get(this.railIdOf(target)) ?? fallback;
        if (this.isContinueWatching(target)) {
          const feature = this.host.continueWatching;
          if (feature?.active) feature.move(direction, false);
        } else {
          this.railStates.get(this.railIdOf(target))?.handleHorizontalKey(from, direction, false);
        }
        return;
      }
      left--;
      if (left > 0) this.afterFrame(step);
      else if (generation === this.crossAxisGeneration) this.crossAxisDirection = null;
    };
    this.afterFrame(step);
    return true;
  }

  // ---- continue watching -------------------------------------------------

  focusContinueWatching(card: number): boolean {
    const feature = this.host.continueWatching;
    const index = this.rails.findIndex((rail) => rail.id === CONTINUE_WATCHING_RAIL_ID);
    if (!feature || index < 0) return false;
    this.pendingContinueWatchingExit = null;
    const token = this.pendingToken !== null && this.pendingRail === index ? this.pendingToken : null;
    if (this.focusedRail !== index) {
      this.focusedRail = index;
      this.onFocusedRailChanged?.();
    }
    if (!feature.activate(card)) return false;
    if (token !== null && this.scrollIssued) this.clearPending(token);
    else if (this.pendingToken === null) this.verticalScroll(index, "jump");
    this.verticalBehavior = "animate";
    return true;
  }

  /** The feature's selection: the continue-watching rail holds focus at that entry. */
  continueWatchingSelected(index: number, entryKey: string): void {
    const rail = this.rails.findIndex((r) => r.id === CONTINUE_WATCHING_RAIL_ID);
    if (rail < 0) return;
    if (this.focusedRail !== rail) {
      this.focusedRail = rail;
      this.onFocusedRailChanged?.();
    }
    this.cardFocused(rail, index, entryKey, CONTINUE_WATCHING_RAIL_ID);
  }

  // ---- Back and restore --------------------------------------------------

  backToRailStart(): boolean {
    if (this.focusedRail < 0) return false;
    const card = this.remembered.get(this.railIdOf(this.focusedRail)) ?? 0;
    if (card <= 0) return false;
    return this.scheduleFocus(this.focusedRail, 0);
  }

  backToFirstRail(): boolean {
    if (this.focusedRail <= 0 || this.rails.length === 0) return false;
    return this.scheduleFocus(0, 0);
  }

  /**
   * Where a remembered focus lands now: its rail by index while the id there
   * still matches, else by id (a rail added above moves it down), and its card
   * by item, so the same title takes the focus. Null when the rail is gone;
   * card -1 when the title is no longer on it.
   */
  locate(origin: CatalogueFocusOrigin): { readonly rail: number; readonly card: number } | null {
    const rail =
      this.railIdOf(origin.rail) === origin.railId
        ? origin.rail
        : this.rails.findIndex((r) => r.id === origin.railId);
    const descriptor = this.rails[rail];
    if (!descriptor) return null;
    if (descriptor.presentation === CatalogPaneRailPresentation.continueWatchingFeature)
      return { rail, card: origin.card };
    return { rail, card: descriptor.items.findIndex((item) => item.id === origin.itemId) };
  }

  /** Focus back on the origin's title; false when its rail or the title has gone. */
  focusOrigin(origin: CatalogueFocusOrigin, guardMs: number): boolean {
    const place = this.locate(origin);
    if (place === null || place.card < 0) return false;
    this.guardRail(origin.railId, guardMs);
    return this.scheduleFocus(place.rail, place.card, "jump");
  }

  /** After an origin restore the rail keeps its place for a moment even if focus lands by other means. */
  guardRail(railId: string, ms: number): void {
    this.dropRestoreGuard();
    this.restoreGuard = railId;
    this.restoreGuardTimer = this.scheduler.setTimeout(() => {
      this.restoreGuardTimer = null;
      this.restoreGuard = null;
    }, ms);
  }

  private dropRestoreGuard(): void {
    this.restoreGuardTimer?.cancel();
    this.restoreGuardTimer = null;
    this.restoreGuard = null;
  }

  private afterFrame(step: () => void): void {
    const handle = this.scheduler.afterFrame(() => {
      this.frames.delete(handle);
      if (this.mounted) step();
    });
    this.frames.add(handle);
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.cancelSettle();
    this.dropRestoreGuard();
    for (const frame of this.frames) frame.cancel();
    this.frames.clear();
    this.unlisten();
    this.list.dispose();
    for (const state of this.railStates.values()) state.dispose();
    this.railStates.clear();
  }
}
