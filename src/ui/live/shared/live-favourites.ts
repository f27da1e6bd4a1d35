import { logLine } from "../../../base/logger.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { Clock, Scheduler, TimerHandle } from "../../../platform/clock.ts";
import { sameChannel } from "./live-browse-card-model.ts";

// The live rows of the favourites screen: which channels' programmes are
// refreshed around the focus, and whether choosing a favourite tunes it or
// hands the already playing channel back to be shown full screen. Marking a
// channel as a favourite goes through the live lists' `LiveFavouritesStore`.

const WINDOW_SIDE = 6;

export type FavouritesFilter = "all" | "live" | "movies" | "shows";

/** At most 13 channels around the centre; the playing channel first when it is not among them. */
export function liveProgrammeWindow(
  favourites: readonly CatalogueItem[],
  centreItem: CatalogueItem | null,
  filter: FavouritesFilter,
  currentLiveItem: CatalogueItem | null,
): CatalogueItem[] {
  if (favourites.length === 0) return [];
  const found = centreItem ? favourites.indexOf(centreItem) : -1;
  const centre = Math.max(found, 0);
  const window = favourites.slice(
    Math.max(centre - WINDOW_SIDE, 0),
    Math.min(centre + WINDOW_SIDE + 1, favourites.length),
  );
  if (
    (filter === "all" || filter === "live") &&
    currentLiveItem &&
    !window.some((item) => sameChannel(item, currentLiveItem))
  ) {
    window.unshift(currentLiveItem);
  }
  return window;
}

/** Playing already: the current live item is this channel and its snapshot, if about it, is settled. */
export function isAlreadyPlaying(
  currentLiveItem: CatalogueItem | null,
  snapshot: { readonly state: string; readonly itemId: string | null },
  item: CatalogueItem,
): boolean {
  if (!currentLiveItem || !sameChannel(item, currentLiveItem)) return false;
  if (!snapshot.itemId || snapshot.itemId !== item.id) return true;
  return snapshot.state === "playing" || snapshot.state === "recovered" || snapshot.state === "idle";
}

const TICK_MS = 30_000;
const PROMOTION_REASON = "live-fullscreen-promotion";

/** The favourites screen's row refresher: rows re-read their programmes, all of them for a given time. */
export interface LiveRowRefresher {
  refresh(items: readonly CatalogueItem[], nowMs?: number): unknown;
  tick(nowMs: number): void;
}

interface LiveFavouriteSelection {
  readonly filter: FavouritesFilter;
  readonly key: string;
}

/** What the favourites screen gives its live rows. */
export interface LiveFavouritesScreenHost {
  readonly mounted: boolean;
  /** The live favourites in display order. */
  readonly liveFavourites: readonly CatalogueItem[];
  readonly filter: FavouritesFilter;
  readonly currentLiveItem: CatalogueItem | null;
  readonly playbackSnapshot: { readonly state: string; readonly itemId: string | null };
  readonly refresher: LiveRowRefresher;
  readonly scheduler: Scheduler;
  readonly clock: Clock;
  keyOf(item: CatalogueItem): string;
  /** The main screen's play action; completes when the tune is done. */
  play(item: CatalogueItem): Promise<void>;
  /** Runs a change of the screen's state and rebuilds. */
  update(change: () => void): void;
  /** Hides the list while the route closes. */
  hideList(): void;
  /** Pops the screen's route with its result. */
  popRoute(result: unknown): void;
  readonly log?: (line: string) => void;
}

interface LiveFavouritePromotion {
  readonly item: CatalogueItem;
  readonly selection: LiveFavouriteSelection;
}

/** The live rows of the favourites screen: the programme window around the focus, and tune or promote. */
export class LiveFavouritesRows {
  busy = false;
  playingItem: CatalogueItem | null = null;
  closing = false;
  /** Position of the last focused live row. */
  rememberedIndex = 0;
  private ticker: TimerHandle | null = null;

  constructor(private readonly host: LiveFavouritesScreenHost) {}

  /** The screen started with its favourites loaded: refresh now and every 30 s. */
  start(): void {
    this.refreshLiveProgrammeWindow(null, this.host.clock.nowMs());
    this.ticker ??= this.host.scheduler.setInterval(
      () => this.host.refresher.tick(this.host.clock.nowMs()),
      TICK_MS,
    );
  }

  dispose(): void {
    this.ticker?.cancel();
    this.ticker = null;
  }

  /** A row gained the focus; a live row refreshes the window around itself. */
  onRowFocused(index: number, item: CatalogueItem | null): void {
    this.rememberedIndex = index;
    if (item?.contentType === "live") this.refreshLiveProgrammeWindow(item);
  }

  /** The screen's programme data changed. */
  onProgrammesChanged(): void {
    if (this.host.mounted && this.host.liveFavourites.length > 0) this.refreshLiveProgrammeWindow(null);
  }

  refreshLiveProgrammeWindow(focused: CatalogueItem | null, nowMs?: number): void {
    const h = this.host;
    const favourites = h.liveFavourites;
    if (favourites.length === 0) return;
    const centre = focused ?? favourites[this.rememberedIndex] ?? null;
    const window = liveProgrammeWindow(favourites, centre, h.filter, h.currentLiveItem);
    h.refresher.refresh(window, nowMs);
  }

  async activateLiveFavourite(item: CatalogueItem): Promise<void> {
    const h = this.host;
    if (this.busy) return;
    if (isAlreadyPlaying(h.currentLiveItem, h.playbackSnapshot, item)) {
      if (h.mounted)
        this.close(PROMOTION_REASON, false, { item, selection: { filter: h.filter, key: h.keyOf(item) } });
      return;
    }
    h.update(() => {
      this.playingItem = item;
      this.busy = true;
    });
    let failure: unknown = null;
    try {
      await h.play(item);
    } catch (error) {
      failure = error ?? new Error("play failed");
    }
    if (h.mounted) {
      h.update(() => {
        this.busy = false;
        const settledBadly = h.playbackSnapshot.state === "failed" || h.playbackSnapshot.state === "stopped";
        this.playingItem = h.currentLiveItem ?? (settledBadly ? null : item);
      });
    }
    if (failure !== null) throw failure;
  }

  /** Closes the screen once; the route is popped after the current frame. */
  close(reason: string, backDismiss: boolean, result: LiveFavouritePromotion | null): void {
    const h = this.host;
    if (!h.mounted || this.closing) return;
    this.closing = true;
    (h.log ?? logLine)(
      `[FAVORITES_BACK_TRACE] event=route-close reason=${reason} backDismiss=${backDismiss} result=${result ? "live-promotion" : "none"}`,
    );
    h.update(() => h.hideList());
    h.scheduler.afterFrame(() => h.popRoute(result));
  }
}
