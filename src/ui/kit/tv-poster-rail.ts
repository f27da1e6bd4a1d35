/*
 * Turns the arrow keys of one poster rail into focus moves and scroll moves. A key enters at
 * handleHorizontalKey; an admitted one either asks a built card for focus, which is expected to
 * come back as commitCardFocus, or, while the conveyor runs, commits the next card without
 * touching DOM focus. The pending fields carry the wish of a request to its commit, which consumes
 * them, tells the services and scrolls unless the conveyor already does. Scrolling needs
 * scroll.attach first, which the view does after layout, and stopConveyor must follow a held key
 * so that real focus catches up with focusedCard.
 */
import { debugLine } from "../../base/logger.ts";
import type { Clock, Scheduler, TimerHandle } from "../../platform/clock.ts";
import { focusLabelOf } from "../focus/index.ts";
import { nextPrefetchIndex, RAIL_LEADING_PADDING, RAIL_SLOT_EXTENT } from "./card-slot-geometry.ts";
import { type DirectionalWarmupPort, DirectionalWarmupTracker } from "./directional-warmup-tracker.ts";
import { GLIDE_CURVE, LINEAR } from "./motion-curves.ts";
import { BROWSE_REPEAT_INTERVAL_MS, RepeatAdmissionGate } from "./repeat-admission-gate.ts";
import { ScrollPosition } from "./scroll-position.ts";

const FIRST_CARD_GUARD_MS = 150;
const SLOT_GLIDE_MS = 240;
/** Conveyor speed: one slot per admitted repeat, 600 px per second. */
const CONVEYOR_MS_PER_SLOT = BROWSE_REPEAT_INTERVAL_MS;
/**
 * Counts the cards still ahead: with 40 loaded, card 32 leaves 7 and asks for more, card 31 leaves
 * 8 and does not.
 */
const LOAD_MORE_WITHIN_CARDS = 7;
const TOLERANCE_PX = 0.5;
/**
 * Too small to see, yet a real jump, which is what ends a running animation.
 */
const NUDGE_PX = 0.001;

const CatalogueFixedFocusScrollBehavior = { jump: "jump", glide: "glide" } as const;
type CatalogueFixedFocusScrollBehavior =
  (typeof CatalogueFixedFocusScrollBehavior)[keyof typeof CatalogueFixedFocusScrollBehavior];

const HorizontalScrollOwner = {
  horizontalDpad: "horizontalDpad",
  verticalEntryRecovery: "verticalEntryRecovery",
  verticalEntryCommit: "verticalEntryCommit",
  focusCommit: "focusCommit",
} as const;
type HorizontalScrollOwner = (typeof HorizontalScrollOwner)[keyof typeof HorizontalScrollOwner];

/** One poster of a rail, as far as the kit needs it. */
export interface PosterRailItem {
  /**
   * Must be unique within the rail: built cards are registered under it, and a second item with
   * the same key would replace the first one's handle.
   */
  readonly key: string;
  readonly id: string;
  readonly title: string;
  readonly artworkUrl: string | null;
}

/** What the catalogue and the home give a rail; every service is optional. */
export interface TvPosterRailServices<T extends PosterRailItem = PosterRailItem> {
  catalogueCardFocused?(item: T, glideDirection: number, animate: boolean): void;
  selectCatalogueItem?(item: T): void;
  railFocusCommit?(railIndex: number, committed: boolean): void;
  rememberRailCard?(railIndex: number, card: number, itemId: string, railId: string): void;
  noteCatalogueHorizontalMove?(): void;
  noteCatalogueDpadInteraction?(): void;
  markCatalogueBrowsingActivity?(): void;
  openSideNavigation?(): void;
  /** More items for a partly loaded rail. */
  loadMore?(railIndex: number, card: number): void;
  /** Warms the poster of the card that comes into view next. */
  prefetchAhead?(targetIndex: number, direction: number, currentIndex: number, artworkUrl: string): void;
  resetLookAhead?(): void;
  /** Warms the poster of the card a move heads for (the rail's directional warm-up). */
  readonly directionalWarmup?: DirectionalWarmupPort;
  /** Whether the catalogue that shows the rail is on screen. */
  isCatalogueMounted?(): boolean;
  /** Label of the node holding primary focus, for the diagnostic lines. */
  primaryFocusLabel?(): string | null;
}

/** How the rail reaches a built card. */
interface RailCardHandle {
  /** The next focus gain comes from a vertical move. */
  setVerticalMove(vertical: boolean): void;
  /**
   * Expected to lead to commitCardFocus, inside this call or later; the rail does not commit the
   * card itself.
   */
  requestFocus(): void;
}

interface TvPosterRailOptions<T extends PosterRailItem> {
  readonly railId: string;
  readonly railIndex: number;
  readonly items: readonly T[];
  /** Items the rail has in all; the loaded list may be shorter. */
  readonly totalCount?: number;
  readonly initialCard?: number;
  readonly services?: TvPosterRailServices<T>;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

/**
 * The focus machine of one TV poster rail: the focused card stays in the
 * leading slot and the rail slides under it; a held arrow runs a constant-speed
 * conveyor that the key-up stops.
 */
export class TvPosterRail<T extends PosterRailItem = PosterRailItem> {
  readonly scroll: ScrollPosition;
  readonly railIndex: number;
  private railIdValue: string;
  private itemsValue: readonly T[];
  private total: number;
  private readonly services: TvPosterRailServices<T>;
  private readonly scheduler: Scheduler;

  /**
   * Runs ahead of DOM focus while the conveyor moves; the two meet again after the key-up.
   */
  focusedCard: number;
  readonly initialCard: number;
  untouched = true;
  /**
   * This and the three fields after it describe the last requested move. A commit of the same card
   * uses them, a commit of another card falls back to a jump, and a commit that is not skipped
   * clears them.
   */
  pendingCard: number | null = null;
  pendingBehavior: CatalogueFixedFocusScrollBehavior = "jump";
  pendingRepeat = false;
  glideDirection = 0;
  /**
   * 0 when no held key drives the rail. It keeps its value when the animation reaches the end of
   * the rail, until a key-up or a vertical entry clears it.
   */
  conveyorDirection = 0;
  conveyorTarget: number | null = null;
  skipNextCommit = false;
  firstCardBackGuard = false;
  private guardTimer: TimerHandle | null = null;
  readonly repeatGate: RepeatAdmissionGate;
  private loadMoreFor: number | null = null;
  private readonly cards = new Map<string, RailCardHandle>();
  private mounted = true;
  private readonly pendingFrames = new Set<TimerHandle>();
  readonly directionalWarmup: DirectionalWarmupTracker | null;

  constructor(options: TvPosterRailOptions<T>) {
    this.railIdValue = options.railId;
    this.railIndex = options.railIndex;
    this.itemsValue = options.items;
    this.total = options.totalCount ?? options.items.length;
    this.services = options.services ?? {};
    this.scheduler = options.scheduler;
    const count = options.items.length;
    this.initialCard = count === 0 ? 0 : Math.min(Math.max(options.initialCard ?? 0, 0), count - 1);
    this.focusedCard = this.initialCard;
    this.repeatGate = new RepeatAdmissionGate(BROWSE_REPEAT_INTERVAL_MS, options.clock);
    this.scroll = new ScrollPosition(options.clock, options.scheduler, this.initialCard * RAIL_SLOT_EXTENT);
    const warmup = this.services.directionalWarmup;
    this.directionalWarmup = warmup === undefined ? null : new DirectionalWarmupTracker(warmup);
  }

  get items(): readonly T[] {
    return this.itemsValue;
  }

  get railId(): string {
    return this.railIdValue;
  }

  get loadedCount(): number {
    return this.itemsValue.length;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** New items or a new rail id; a running conveyor heads for the new end after the next frame. */
  setItems(items: readonly T[], totalCount = items.length, railId = this.railIdValue): void {
    // Compares the array by identity, so a new array with equal items counts as a change and one
    // edited in place does not.
    const changed = items !== this.itemsValue || railId !== this.railIdValue;
    this.itemsValue = items;
    this.total = totalCount;
    this.railIdValue = railId;
    if (changed) this.directionalWarmup?.reset();
    if (!changed || this.conveyorDirection === 0) return;
    const direction = this.conveyorDirection;
    // The wait lets the view attach the new scroll range first, since the conveyor's target is
    // read from it. If the key was released or the direction turned meanwhile, nothing is
    // restarted.
    this.afterFrame(() => {
      if (this.conveyorDirection === direction) this.startConveyor(direction);
    });
  }

  /** The card view of an item registers while it is built. */
  registerCard(itemKey: string, handle: RailCardHandle): () => void {
    this.cards.set(itemKey, handle);
    return () => {
      // A new view of the same item may register before the old one cleans up; the check keeps the
      // old cleanup from removing the new handle.
      if (this.cards.get(itemKey) === handle) this.cards.delete(itemKey);
    };
  }

  builtCard(index: number): RailCardHandle | undefined {
    const item = this.itemsValue[index];
    return item ? this.cards.get(item.key) : undefined;
  }

  /** The home's logical focus follows the card that took focus. */
  selectCatalogueItem(index: number): void {
    const item = this.itemsValue[index];
    if (item) this.services.selectCatalogueItem?.(item);
  }

  /**
   * Returns true when the key counts as handled, which includes keys on the first and last loaded
   * card that move nothing.
   */
  handleHorizontalKey(source: number, direction: -1 | 1, repeat: boolean): boolean {
    debugLine(
      () =>
        `[TV_FOCUS_DIAG] event=horizontal-handle rail=${this.railIdValue} source=${source} direction=${direction} repeat=${repeat} focused=${this.focusedCard} conveyor=${this.conveyorDirection} offset=${this.offsetText()} primary=${this.primary()}`,
    );
    if (direction === 1 && source === this.loadedCount - 1) {
      this.loadMoreCheck(source);
      return true;
    }
    if (direction === -1 && source === 0) {
      if (!repeat && this.firstCardBackGuard) this.services.openSideNavigation?.();
      return true;
    }
    return this.admitHorizontalMove(source, direction, repeat);
  }

  private admitHorizontalMove(source: number, direction: -1 | 1, repeat: boolean): boolean {
    // Under a held key DOM focus stays on source, so repeats count on from focusedCard: source 1
    // with focusedCard 4 moving right gives 5.
    const target = (repeat ? this.focusedCard : source) + direction;
    if (target < 0 || target >= this.loadedCount) return false;
    // Comes before the gate, so the first repeat sets the rail moving even when the gate refuses
    // it; later calls with the same target return early.
    if (repeat) this.startConveyor(direction);
    const admitted = this.repeatGate.admit(repeat);
    debugLine(
      () =>
        `[TV_FOCUS_DIAG] event=horizontal-admission rail=${this.railIdValue} source=${source} target=${target} repeat=${repeat} admitted=${admitted} conveyor=${this.conveyorDirection}`,
    );
    if (!admitted) return true;
    if (this.services.isCatalogueMounted?.() ?? true) {
      this.services.noteCatalogueHorizontalMove?.();
      this.services.noteCatalogueDpadInteraction?.();
    }
    if (!repeat && this.mounted && this.loadedCount > 0 && this.scroll.hasClients) {
      this.prefetchNext(direction, target);
    }
    // Held keys leave the posters to the promotion of the visible card.
    if (!repeat)
      this.directionalWarmup?.request(target, direction, source, this.itemsValue[target]?.artworkUrl ?? "");
    // A repeat gets here when no conveyor could start, for example before the scroll is attached.
    // It passes direction 0, so its commit reports no animation.
    if (!repeat || this.conveyorDirection === 0) {
      return this.requestCardFocus(target, false, repeat ? 0 : direction, repeat, "glide");
    }
    debugLine(
      () =>
        `[TV_FOCUS_DIAG] event=horizontal-repeat-logical-only rail=${this.railIdValue} source=${source} target=${target} offset=${this.offsetText()} conveyor=${this.conveyorDirection}`,
    );
    // Filled in by hand because requestCardFocus is bypassed: the commit must see a matching
    // repeat, or it would request a slot scroll that replaces the conveyor's.
    this.pendingCard = target;
    this.pendingBehavior = "glide";
    this.pendingRepeat = true;
    this.glideDirection = 0;
    this.commitCardFocus(target, false);
    const item = this.itemsValue[target];
    if (item) this.services.selectCatalogueItem?.(item);
    return true;
  }

  private prefetchNext(direction: -1 | 1, target: number): void {
    const index = nextPrefetchIndex(
      direction,
      this.loadedCount,
      target,
      RAIL_SLOT_EXTENT,
      this.scroll.viewportExtent,
      RAIL_LEADING_PADDING,
      0,
    );
    if (index === null) return;
    const url = this.itemsValue[index]?.artworkUrl?.trim();
    if (!url) return;
    this.services.prefetchAhead?.(index, direction, target, url);
  }

  requestCardFocus(
    card: number,
    vertical: boolean,
    glideDirection: number,
    repeat: boolean,
    behavior: CatalogueFixedFocusScrollBehavior,
  ): boolean {
    const count = this.loadedCount;
    if (count === 0) return false;
    const index = Math.min(Math.max(card, 0), count - 1);
    this.pendingCard = index;
    this.pendingBehavior = behavior;
    this.pendingRepeat = repeat;
    this.glideDirection = behavior === "glide" && glideDirection !== 0 ? Math.sign(glideDirection) : 0;
    const built = this.builtCard(index);
    debugLine(
      () =>
        `[TV_FOCUS_DIAG] event=request-focus rail=${this.railIdValue} card=${index} vertical=${vertical} stateMounted=${built !== undefined} behavior=${behavior} repeat=${repeat} offset=${this.offsetText()} primary=${this.primary()}`,
    );
    if (built) {
      // Set first, because the commit may run inside requestFocus and depends on whether the move
      // was vertical.
      built.setVerticalMove(vertical);
      built.requestFocus();
      return true;
    }
    if (vertical && this.untouched && index === this.initialCard) return false;
    // Bringing the slot into view lets the view build the card. The pending fields stay set in
    // case its commit follows, and false tells the caller that no card was asked for focus.
    this.requestRailSlotScroll(
      index,
      "jump",
      vertical ? "verticalEntryRecovery" : "horizontalDpad",
      !vertical,
    );
    return false;
  }

  commitCardFocus(card: number, vertical: boolean): void {
    debugLine(
      () =>
        `[TV_FOCUS_DIAG] event=card-focus-commit rail=${this.railIdValue} card=${card} vertical=${vertical} previous=${this.focusedCard} pending=${this.pendingCard ?? "null"} pendingBehavior=${this.pendingBehavior} pendingRepeat=${this.pendingRepeat} conveyor=${this.conveyorDirection} offset=${this.offsetText()} primary=${this.primary()}`,
    );
    // The card was already committed as a logical move, so the real focus that arrives after the
    // conveyor must not tell the services twice.
    if (this.skipNextCommit && card === this.focusedCard) {
      this.skipNextCommit = false;
      return;
    }
    this.focusedCard = card;
    this.untouched = false;
    this.services.markCatalogueBrowsingActivity?.();
    // Also clears the pending fields, so a vertical commit finds no match below and jumps to its
    // slot instead of gliding.
    if (vertical) this.resetRailForVerticalEntry();
    this.loadMoreCheck(card);
    // Each commit that gets this far starts the wait over, so coming back to card 0 needs a fresh
    // 150 ms before Left opens the side navigation.
    this.guardTimer?.cancel();
    this.guardTimer = null;
    this.firstCardBackGuard = false;
    if (card === 0) {
      this.guardTimer = this.scheduler.setTimeout(() => {
        this.guardTimer = null;
        this.firstCardBackGuard = true;
      }, FIRST_CARD_GUARD_MS);
    }
    const matched = this.pendingCard === card;
    const repeatMatched = matched && this.pendingRepeat;
    const behavior = matched ? this.pendingBehavior : "jump";
    const direction = behavior === "glide" ? this.glideDirection : 0;
    // Cleared before the next service calls, so a request made from inside one of them is not
    // wiped.
    this.pendingCard = null;
    this.pendingBehavior = "jump";
    this.pendingRepeat = false;
    this.glideDirection = 0;
    const item = this.itemsValue[card];
    if (item) this.services.catalogueCardFocused?.(item, direction, direction !== 0);
    // A slot scroll here would cut the running conveyor short, so a repeat that it carries leaves
    // the scroll alone.
    const conveyorCarries = !vertical && this.conveyorDirection !== 0 && matched && repeatMatched;
    if (!conveyorCarries) {
      const owner = vertical ? "verticalEntryCommit" : matched ? "horizontalDpad" : "focusCommit";
      this.requestRailSlotScroll(card, behavior, owner, !vertical);
    }
    this.services.railFocusCommit?.(this.railIndex, true);
    if (item) this.services.rememberRailCard?.(this.railIndex, card, item.id, this.railIdValue);
  }

  startConveyor(direction: -1 | 1 | number): void {
    if (!this.scroll.hasClients) return;
    const target = direction < 0 ? this.scroll.min : this.scroll.max;
    // Keeps the running animation while its target stands; after more items load, the end has
    // moved and a new animation takes over.
    if (
      this.conveyorDirection === direction &&
      this.conveyorTarget !== null &&
      Math.abs(this.conveyorTarget - target) <= TOLERANCE_PX
    ) {
      return;
    }
    const current = this.scroll.offset;
    if (Math.abs(current - target) <= TOLERANCE_PX) return;
    this.conveyorDirection = direction;
    this.conveyorTarget = target;
    debugLine(
      () =>
        `[TV_FOCUS_DIAG] event=horizontal-conveyor-start rail=${this.railIdValue} direction=${direction} focused=${this.focusedCard} current=${current.toFixed(2)} target=${target.toFixed(2)}`,
    );
    // At 144 px a slot and 240 ms each, 1440 px to go take 2400 ms, so the speed is the same
    // however far away the end is.
    const duration = Math.max(
      1,
      Math.round((Math.abs(target - current) / RAIL_SLOT_EXTENT) * CONVEYOR_MS_PER_SLOT),
    );
    void this.scroll.animateTo(target, duration, LINEAR);
  }

  stopConveyor(): void {
    debugLine(
      () =>
        `[TV_FOCUS_DIAG] event=horizontal-conveyor-keyup rail=${this.railIdValue} direction=${this.conveyorDirection} focused=${this.focusedCard} offset=${this.offsetText()}`,
    );
    // A key-up with no conveyor changes nothing, so the glide of a short press runs to its end.
    if (this.conveyorDirection === 0 || !this.scroll.hasClients) return;
    const direction = this.conveyorDirection;
    this.conveyorDirection = 0;
    this.conveyorTarget = null;
    this.scroll.jumpTo(this.scroll.offset + direction * NUDGE_PX);
    this.afterFrame(() => {
      // A key pressed again before the frame may have started a new conveyor, which then owns the
      // scroll.
      if (!this.mounted || this.conveyorDirection !== 0) return;
      const card = this.focusedCard;
      void this.slideToSlot(card).then(() => {
        // Focus may have moved on during the slide; asking for the old card would pull it back.
        if (!this.mounted || this.focusedCard !== card) return;
        const built = this.builtCard(card);
        if (!built) return;
        this.skipNextCommit = true;
        built.setVerticalMove(false);
        built.requestFocus();
      });
    });
  }

  resetRailForVerticalEntry(): void {
    this.repeatGate.reset();
    this.services.resetLookAhead?.();
    this.conveyorDirection = 0;
    this.conveyorTarget = null;
    this.pendingCard = null;
    this.pendingBehavior = "jump";
    this.pendingRepeat = false;
    this.glideDirection = 0;
    const scroll = this.scroll;
    if (scroll.hasClients && scroll.max - scroll.min >= 0.002) {
      // Nudges away from the end: at the maximum the step goes back, elsewhere forward, so the
      // offset stays in range.
      const inward = scroll.offset < scroll.max - NUDGE_PX ? NUDGE_PX : -NUDGE_PX;
      scroll.jumpTo(scroll.offset + inward);
    }
  }

  /** The catalogue's slot scroll for this rail. */
  requestRailSlotScroll(
    card: number,
    behavior: CatalogueFixedFocusScrollBehavior,
    owner: HorizontalScrollOwner,
    horizontal: boolean,
  ): void {
    // Without an attached view a horizontal request waits one frame and tries once more; passing
    // false for horizontal keeps it from waiting again. Other requests are dropped.
    if (!this.scroll.hasClients) {
      if (horizontal) {
        this.afterFrame(() => {
          if (this.scroll.hasClients) this.requestRailSlotScroll(card, behavior, owner, false);
        });
      }
      return;
    }
    const slot = Math.min(Math.max(card, 0), Math.max(this.loadedCount - 1, 0));
    const target = this.scroll.clampOffset(slot * RAIL_SLOT_EXTENT);
    const current = this.scroll.offset;
    debugLine(
      () =>
        `[TV_FOCUS_DIAG] event=horizontal-scroll-request rail=${this.railIndex} card=${slot} owner=${owner} behavior=${behavior} current=${current.toFixed(2)} target=${target.toFixed(2)} delta=${(target - current).toFixed(2)} scrolling=${this.scroll.isScrolling}`,
    );
    if (Math.abs(target - current) < TOLERANCE_PX) {
      debugLine(() => `[TV_FOCUS_DIAG] event=horizontal-scroll-noop rail=${this.railIndex} card=${slot}`);
      return;
    }
    const settled = () =>
      debugLine(
        () =>
          `[TV_FOCUS_DIAG] event=horizontal-scroll-settled rail=${this.railIndex} card=${slot} offset=${this.offsetText()} focused=${this.focusedCard}`,
      );
    if (behavior === "jump") {
      this.scroll.jumpTo(target);
      settled();
    } else {
      this.scroll.animateTo(target, SLOT_GLIDE_MS, GLIDE_CURVE).then(settled, () => {});
    }
  }

  /**
   * Returns the promise that requestRailSlotScroll keeps to itself, since stopConveyor asks for
   * focus after it. A rail already within half a pixel resolves at once, so focus is still
   * requested.
   */
  private slideToSlot(card: number): Promise<void> {
    const target = this.scroll.clampOffset(Math.max(card, 0) * RAIL_SLOT_EXTENT);
    if (Math.abs(target - this.scroll.offset) <= TOLERANCE_PX) return Promise.resolve();
    return this.scroll.animateTo(target, SLOT_GLIDE_MS, GLIDE_CURVE);
  }

  private loadMoreCheck(card: number): void {
    const loadMore = this.services.loadMore;
    if (!loadMore) return;
    const loaded = this.loadedCount;
    if (!(loaded > 0 && loaded < this.total)) return;
    if (card < 0 || card >= loaded || loaded - card - 1 > LOAD_MORE_WITHIN_CARDS) return;
    // One request per loaded count: the next goes out after setItems brings a different number of
    // items. The count is stored before the call, so a commit made from inside loadMore cannot ask
    // again.
    if (this.loadMoreFor === loaded) return;
    this.loadMoreFor = loaded;
    // Called without its services object, so an implementation must not depend on this.
    loadMore(this.railIndex, card);
  }

  private afterFrame(step: () => void): void {
    // The callback reads handle, so the scheduler must not run it before afterFrame has returned.
    const handle = this.scheduler.afterFrame(() => {
      this.pendingFrames.delete(handle);
      if (this.mounted) step();
    });
    this.pendingFrames.add(handle);
  }

  private offsetText(): string {
    return this.scroll.hasClients ? this.scroll.offset.toFixed(2) : "no-client";
  }

  private primary(): string {
    // Unless told otherwise, the focused element's own label.
    return (
      this.services.primaryFocusLabel?.() ??
      focusLabelOf(typeof document === "undefined" ? null : document.activeElement)
    );
  }

  /**
   * Final, since nothing sets mounted back. The flag drops first and also stops the callback of a
   * slide still under way, which cancelling the frames would not reach.
   */
  dispose(): void {
    this.mounted = false;
    this.directionalWarmup?.dispose();
    this.guardTimer?.cancel();
    this.guardTimer = null;
    for (const handle of this.pendingFrames) handle.cancel();
    this.pendingFrames.clear();
    this.cards.clear();
    this.scroll.dispose();
  }
}
