import { BROWSE_MODES, BrowseMode } from "../../catalog/index.ts";
import type { CatalogueSection, FallbackMemory, SectionWindows } from "../catalog/index.ts";

const INITIAL_VISIBLE_RAILS = 12;
const VOD_ITEM_WINDOW = 36;
const LIVE_ITEM_WINDOW = 240;
const RAIL_GROWTH_STEP = 6;
const VOD_CARD_GROWTH_STEP = 24;
const LIVE_CARD_GROWTH_STEP = 240;
const LIVE_CARD_CEILING = 50_000;
/** Scrolling back further than this from the end re-arms the next reveal. */
const REARM_EXTENT_PX = 900;
const REVEAL_EXTENT_PX = 500;

/** One mode's catalogue window. */
interface ModeWindow {
  visibleRails: number;
  itemWindow: number;
  /** Rail index to the number of cards built. */
  readonly cardLimits: Map<number, number>;
  /** Rail index to the number of cards the rail has. */
  readonly cardTotals: Map<number, number>;
  totalRails: number;
  growthArmed: boolean;
}

function seedWindow(mode: BrowseMode): ModeWindow {
  return {
    visibleRails: INITIAL_VISIBLE_RAILS,
    itemWindow: mode === BrowseMode.live ? LIVE_ITEM_WINDOW : VOD_ITEM_WINDOW,
    cardLimits: new Map(),
    cardTotals: new Map(),
    totalRails: 0,
    growthArmed: true,
  };
}

/** What the growth rule asks of the screen: rebuild the rails, and clear the pending mark after a frame. */
interface GrowthHost {
  refreshCatalogue(): void;
  afterFrame(callback: () => void): void;
}

/**
 * The current browse mode, the per-mode catalogue windows and the generation
 * that asynchronous catalogue work captures and compares.
 */
export class BrowseState implements SectionWindows {
  mode: BrowseMode;
  browseGeneration = 0;
  growthPending = false;
  readonly windows = new Map<BrowseMode, ModeWindow>();
  /** The VOD source chosen per VOD mode; none means every active provider. */
  readonly vodSources = new Map<BrowseMode, string | null>([
    [BrowseMode.movies, null],
    [BrowseMode.shows, null],
  ]);

  /** The last non-empty rails per mode and windows, shown while a mode's catalogue reloads. */
  readonly fallback: FallbackMemory = { byKey: new Map<string, readonly CatalogueSection[]>(), last: null };

  constructor(initial: BrowseMode) {
    this.mode = initial;
    for (const mode of BROWSE_MODES) this.windows.set(mode, seedWindow(mode));
  }

  windowOf(mode: BrowseMode = this.mode): ModeWindow {
    let window = this.windows.get(mode);
    if (!window) {
      window = seedWindow(mode);
      this.windows.set(mode, window);
    }
    return window;
  }

  /** Makes the mode current; a mode seen before keeps its grown windows. */
  seedBrowseModeWindows(mode: BrowseMode): void {
    this.mode = mode;
    this.windowOf(mode).growthArmed = true;
  }

  /** Back to the starting windows (a VOD mode whose provider went away). */
  resetMode(mode: BrowseMode): void {
    this.windows.set(mode, seedWindow(mode));
  }

  /**
   * The reveal rule run on every scroll of the mode's list, given the extent
   * left below the viewport; answers whether it grew the rail window.
   */
  revealMoreRails(extentAfter: number, host: GrowthHost): boolean {
    const window = this.windowOf();
    if (extentAfter > REARM_EXTENT_PX) {
      window.growthArmed = true;
      return false;
    }
    if (extentAfter > REVEAL_EXTENT_PX || this.growthPending) return false;
    if (!window.growthArmed) return false;
    const total = window.totalRails;
    const visible = window.visibleRails;
    window.growthArmed = false;
    if (!(total < 1 || visible < total)) return false;
    this.growthPending = true;
    let next = visible + RAIL_GROWTH_STEP;
    if (total > 0) next = Math.min(Math.max(next, 0), total);
    window.visibleRails = next;
    host.refreshCatalogue();
    host.afterFrame(() => {
      this.growthPending = false;
    });
    return true;
  }

  /** Asks for more cards in one rail; answers whether the limit grew. */
  growRailCards(railIndex: number, host: Pick<GrowthHost, "refreshCatalogue">): boolean {
    const live = this.mode === BrowseMode.live;
    const window = this.windowOf();
    const current = window.cardLimits.get(railIndex) ?? (live ? LIVE_ITEM_WINDOW : VOD_ITEM_WINDOW);
    let target = current + (live ? LIVE_CARD_GROWTH_STEP : VOD_CARD_GROWTH_STEP);
    if (live) {
      target = Math.min(Math.max(target, 1), LIVE_CARD_CEILING);
    } else {
      const total = window.cardTotals.get(railIndex);
      // A stored total under one card cannot bound a range; such a rail does not grow.
      if (total !== undefined) {
        if (total < 1) return false;
        target = Math.min(Math.max(target, 1), total);
      }
    }
    if (current >= target) return false;
    window.cardLimits.set(railIndex, target);
    if (live && window.itemWindow < target) window.itemWindow = target;
    host.refreshCatalogue();
    return true;
  }

  railsWindow(mode: BrowseMode): number {
    return this.windowOf(mode).visibleRails;
  }

  itemsWindow(mode: BrowseMode): number {
    return this.windowOf(mode).itemWindow;
  }

  railWindow(mode: BrowseMode, section: number): number {
    const window = this.windowOf(mode);
    return window.cardLimits.get(section) ?? window.itemWindow;
  }

  setRailTotal(mode: BrowseMode, section: number, total: number): void {
    this.windowOf(mode).cardTotals.set(section, total);
  }

  dropRailTotals(mode: BrowseMode, sectionCount: number): void {
    this.dropStaleRailTotals(sectionCount, mode);
  }

  setGroupTotal(mode: BrowseMode, total: number): void {
    this.windowOf(mode).totalRails = total;
  }

  railCardLimit(railIndex: number): number {
    const window = this.windowOf();
    return window.cardLimits.get(railIndex) ?? window.itemWindow;
  }

  railCardCeiling(railIndex: number): number {
    if (this.mode === BrowseMode.live) return LIVE_CARD_CEILING;
    const window = this.windowOf();
    return window.cardTotals.get(railIndex) ?? this.railCardLimit(railIndex);
  }

  /** Forgets per-rail entries outside the new rail count. */
  dropStaleRailTotals(railCount: number, mode: BrowseMode = this.mode): void {
    const window = this.windowOf(mode);
    for (const map of [window.cardLimits, window.cardTotals]) {
      for (const index of [...map.keys()]) if (index < 0 || index >= railCount) map.delete(index);
    }
  }

  /** True while work started with these values still belongs to what is shown. */
  isBrowseStateCurrent(mode: BrowseMode, revision: number, mounted: boolean): boolean {
    return mounted && this.mode === mode && this.browseGeneration === revision;
  }
}
