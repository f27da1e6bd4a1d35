import type { Disposable } from "../../base/disposable.ts";
import { BrowseMode, type CatalogueItem } from "../../catalog/index.ts";
import {
  buildRail,
  CONTINUE_WATCHING_RAIL_ID,
  type ContinueWatchingRail,
  ContinueWatchingRailState,
  type ContinueWatchingResolution,
  itemFromSnapshot,
  type KeepWatchingSnapshot,
  snapshotBelongsTo,
  type WatchProgressRepository,
} from "../../library/index.ts";
import type { CatalogueRail } from "./play-handoffs.ts";

// The home's continue-watching rail: built from the watch progress store's
// memory, shown first in the movies and shows modes, refreshed around mode
// switches and playback, and played from the stored position when chosen.

const TAG = "[KW]";
const RAIL_TITLE = "Continue Watching";

/** The store and resolver the rail reads; the composition root fills them. */
export interface HomeContinueWatchingPorts {
  readonly progress: WatchProgressRepository;
  readonly resolver: ContinueWatchingResolution;
  readonly work?: HomeWorkScopes;
}

/** The work coordinator's playback-priority scopes. */
export interface HomeWorkScopes {
  beginPlaybackScope(reason: string): { end(): void };
}

/** What the rail needs of the home. */
export interface ContinueWatchingHomeHost {
  /** The detail of a movie or show; false when it cannot open. */
  openDetail(item: CatalogueItem): boolean;
  readonly mounted: boolean;
  readonly mode: BrowseMode;
  /** A player covers the catalogue: the rail waits for it to close. */
  readonly playerInFront: boolean;
  readonly activeProviderIds: readonly string[];
  readonly selectedProviderId: string | null;
  rebuild(): void;
  afterFrame(step: () => void): void;
  /** Plays a movie or an episode from a position. */
  play(item: CatalogueItem, reason: string, startPositionMs: number): Promise<boolean>;
  /** A television opens the title's detail with the entry playing behind it; false elsewhere. */
  openPlayerFirst(opening: ContinueWatchingOpening): boolean;
  /** An episode that did not start: its show's detail page, once, at that episode. */
  reopenShowAfterFailedStart(show: CatalogueItem, episodeId: string): Promise<boolean>;
  log(line: string): void;
  /** The code that plays a chosen entry; it comes with Movies and Shows. */
  loadActivation(): Promise<ContinueWatchingActivation>;
}

/** Plays a chosen entry from where it stopped, or opens its detail. */
export type ContinueWatchingActivation = (
  host: ContinueWatchingHomeHost,
  ports: HomeContinueWatchingPorts,
  snapshot: KeepWatchingSnapshot,
) => Promise<boolean>;

/** What a continue-watching entry opens on a television. */
export interface ContinueWatchingOpening {
  readonly item: CatalogueItem;
  readonly kind: "movie" | "show";
  readonly play: CatalogueItem;
  readonly startPositionMs: number;
  readonly siblings: readonly CatalogueItem[];
}

const isVod = (mode: BrowseMode) => mode === BrowseMode.movies || mode === BrowseMode.shows;

/** A film is continued from Movies, an episode from Shows; with a source chosen, only that source's. */
function shownIn(snapshot: KeepWatchingSnapshot, mode: BrowseMode, source: string): boolean {
  const scope = mode === BrowseMode.movies ? "movies" : "shows";
  return (source === "" || snapshot.providerId.trim() === source) && snapshotBelongsTo(snapshot, scope);
}

export class HomeContinueWatching implements Disposable {
  readonly rail = new ContinueWatchingRailState();
  cachedEntries: readonly KeepWatchingSnapshot[] = Object.freeze([]);
  cachedCatalogueProgress: ReadonlyMap<string, number> = new Map();
  /** The browse modes whose hero has shown a movie or a show; the rail then waits to be asked. */
  readonly heroModes = new Set<BrowseMode>();
  #railItems: {
    readonly entries: readonly KeepWatchingSnapshot[];
    readonly mode: BrowseMode;
    readonly provider: string;
    readonly items: CatalogueItem[];
  } | null = null;
  readonly #snapshots = new WeakMap<CatalogueItem, KeepWatchingSnapshot>();
  readonly #following: Disposable | null;
  readonly #saves: Disposable | null;
  /** The provider ids whose memory this rail asked for; asked once per set. */
  #hydrating: string | null = null;

  constructor(
    private readonly host: ContinueWatchingHomeHost,
    private readonly ports: HomeContinueWatchingPorts | null,
  ) {
    this.#following = ports?.progress.hydrations.addListener(() => this.refreshIfVodMode()) ?? null;
    // A save lands as the player closes, sometimes just after: the open catalogue shows it then.
    this.#saves =
      ports?.progress.changes.addListener(() => {
        if (!host.playerInFront) this.refreshIfVodMode();
      }) ?? null;
  }

  /** The app state's active providers; the selected one alone when there are none. */
  activeProviderIds(): readonly string[] {
    const ids = this.host.activeProviderIds;
    if (ids.length > 0) return ids;
    const selected = this.host.selectedProviderId;
    return selected ? [selected] : [];
  }

  #build(ids: readonly string[]): ContinueWatchingRail | null {
    return this.ports ? buildRail(this.ports.progress, ids) : null;
  }

  #cache(rail: ContinueWatchingRail | null): void {
    this.cachedEntries = rail?.entries ?? Object.freeze([]);
    this.cachedCatalogueProgress = rail?.catalogueProgress ?? new Map();
  }

  showRail(entries: readonly KeepWatchingSnapshot[]): void {
    if (isVod(this.host.mode) && entries.length > 0) this.rail.setEntries(entries);
  }

  /** At the home's creation, in the movies or shows mode. */
  initialRuntimePrime(): void {
    if (!isVod(this.host.mode)) return;
    const ids = this.activeProviderIds();
    if (ids.length === 0) return;
    const rail = this.#build(ids);
    if (!rail) return;
    this.#cache(rail);
    this.showRail(rail.entries);
    this.host.log(
      `${TAG} initial runtime prime providers=${ids.length} items=${rail.entries.length} catalogProgress=${rail.catalogueProgress.size}`,
    );
  }

  /** Once, after the home's first frame. */
  startupMemoryRestore(): void {
    const ids = this.activeProviderIds();
    if (ids.length === 0) {
      this.host.log(`${TAG} startup memory restore skipped: provider not ready`);
      return;
    }
    const rail = this.#build(ids);
    if (rail && this.host.mounted) {
      this.showRail(rail.entries);
      this.#cache(rail);
      this.host.rebuild();
    }
    this.host.log(
      `${TAG} startup memory restore providers=${ids.length} catalogProgress=${rail?.catalogueProgress.size ?? 0}`,
    );
  }

  /** A browse mode switch, the home's refresh, and the return from playback. */
  memoryRefresh(): void {
    const ids = this.activeProviderIds();
    if (ids.length === 0) {
      this.host.log(`${TAG} memory refresh skipped: provider not ready`);
      return;
    }
    const rail = this.#build(ids);
    if (!this.host.mounted) return;
    if (rail === null) this.#hydrate(ids);
    const entries = rail?.entries ?? [];
    if (entries.length > 0 && (this.rail.hasEntries || !this.heroModes.has(this.host.mode))) {
      if (this.rail.hasEntries) this.rail.updateEntries(entries);
      else this.showRail(entries);
    }
    if (entries.length === 0 && this.rail.hasEntries) this.rail.clear();
    this.#cache(rail);
    this.host.rebuild();
    this.host.log(
      `${TAG} memory refresh providers=${ids.length} items=${entries.length} catalogProgress=${rail?.catalogueProgress.size ?? 0}`,
    );
  }

  /** Whether the stores' memory holds an entry the mode's rail would show, for its chosen source. */
  holdsEntriesFor(mode: BrowseMode, source?: string | null): boolean {
    if (!isVod(mode)) return false;
    const ids = this.activeProviderIds();
    const rail = ids.length > 0 ? this.#build(ids) : null;
    const provider = source?.trim() ?? "";
    return rail?.entries.some((snapshot) => shownIn(snapshot, mode, provider)) ?? false;
  }

  refreshIfVodMode(): void {
    if (isVod(this.host.mode)) this.memoryRefresh();
  }

  /**
   * Start over: the item's entry leaves the rail now. The store's memory can
   * lag while its writing code loads, and a refresh would keep the old card.
   */
  forgetContinueWatchingKey(key: string): void {
    const held = (list: readonly KeepWatchingSnapshot[]) => list.some((s) => s.key === key);
    const without = (list: readonly KeepWatchingSnapshot[]) => list.filter((s) => s.key !== key);
    const cached = held(this.cachedEntries);
    if (cached) this.cachedEntries = Object.freeze(without(this.cachedEntries));
    const shown = this.rail.hasEntries && held(this.rail.entries);
    if (shown) this.rail.updateEntries(without(this.rail.entries));
    if ((cached || shown) && this.host.mounted) this.host.rebuild();
  }

  /**
   * Loads the providers' memory when the start-up has not yet (it waits while a resumed
   * channel plays); the hydration's notice refreshes the rail.
   */
  #hydrate(ids: readonly string[]): void {
    const progress = this.ports?.progress;
    // Only providers not in memory at all: a hydration replaces a provider's list whole.
    const missing = ids.filter((id) => progress?.snapshotsOf(id) === undefined);
    const key = missing.join("|");
    if (!progress || missing.length === 0 || this.#hydrating === key) return;
    this.#hydrating = key;
    this.host.log(`${TAG} memory refresh hydrating providers=${missing.length}`);
    void progress.hydrateBeforeHome(missing);
  }

  /**
   * The rail the mode's catalogue starts with, while it has entries of the
   * mode's kind and, with a source chosen, of that source.
   */
  railFor(mode: BrowseMode, source?: string | null): CatalogueRail | null {
    if (!isVod(mode) || mode !== this.host.mode || !this.rail.hasEntries) return null;
    const entries = this.rail.entries;
    const provider = source?.trim() ?? "";
    if (
      this.#railItems?.entries !== entries ||
      this.#railItems.mode !== mode ||
      this.#railItems.provider !== provider
    ) {
      const items = entries
        .filter((snapshot) => shownIn(snapshot, mode, provider))
        .map((snapshot) => {
          const item = itemFromSnapshot(snapshot);
          this.#snapshots.set(item, snapshot);
          return item;
        });
      this.#railItems = { entries, mode, provider, items };
    }
    if (this.#railItems.items.length === 0) return null;
    return { id: CONTINUE_WATCHING_RAIL_ID, title: RAIL_TITLE, items: this.#railItems.items };
  }

  /** The entry behind an item of the rail; none for any other item. */
  snapshotOf(item: CatalogueItem): KeepWatchingSnapshot | null {
    return this.#snapshots.get(item) ?? null;
  }

  /** Plays the entry from where it stopped, or tells why it cannot; the VOD side's code does it. */
  async activate(snapshot: KeepWatchingSnapshot): Promise<boolean> {
    if (!this.ports) return false;
    const activation = await this.host.loadActivation();
    return activation(this.host, this.ports, snapshot);
  }

  dispose(): void {
    this.#following?.dispose();
    this.#saves?.dispose();
    this.rail.dispose();
  }
}
