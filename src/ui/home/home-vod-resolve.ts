import type { Disposable } from "../../base/disposable.ts";
import { BrowseMode, type CatalogueItem, keyOf } from "../../catalog/index.ts";
import { progressKey, type WatchProgress, type WatchProgressRepository } from "../../library/index.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { PosterLookups } from "../catalog/index.ts";
import type { VodMetadataPorts } from "../vod-detail/index.ts";
// Straight from their files: the resolve's code belongs to the VOD side's chunk.
import { CatalogueFocusRefresher } from "../vod-detail/resolve/catalogue-focus-refresher.ts";
import { VisibleItemPrefetch } from "../vod-detail/resolve/visible-item-prefetch.ts";
import { VodMetadataLookupStore } from "../vod-detail/resolve/vod-metadata-lookup-store.ts";
import {
  type ResolveBackdropPick,
  VodResolveAdmissionScheduler,
} from "../vod-detail/resolve/vod-resolve-admission-scheduler.ts";
import { WatchProgressWarmUp } from "../vod-detail/resolve/watch-progress-warm-up.ts";
import { vodSourcesForMode } from "./browse-mode-switch.ts";
import { CardPlacements } from "./card-placements.ts";
import { rememberSelection, type SelectionMemory } from "./featured-item.ts";
import { scopePreparationOf } from "./home-scope-preparation.ts";
import { itemMatchesKey } from "./play-handoffs.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

// The home's side of the background resolve: its focused catalogue item per
// browse mode, the still-focused check, and the hooks that cancel.

/** What the resolve needs of the home. */
interface HomeVodResolveHost {
  readonly mounted: boolean;
  readonly mode: BrowseMode;
  /** The deferred detail loading of this item is admitted now. */
  mayLoadVodDetail(item: CatalogueItem): boolean;
  readonly layout: string;
  readonly selectionMemory: SelectionMemory;
  readonly highlighted: Map<BrowseMode, CatalogueItem>;
  /** The current mode's catalogue is still being prepared by one of its providers. */
  readonly catalogueBusy?: boolean;
  rebuild(): void;
}

/** The stored progress of the keys; keys without any are left out. */
type ProgressReader = (keys: readonly string[]) => Promise<ReadonlyMap<string, WatchProgress>>;

const isVodMode = (mode: BrowseMode) => mode === BrowseMode.movies || mode === BrowseMode.shows;

export class HomeVodResolve implements Disposable {
  readonly store: VodMetadataLookupStore;
  readonly #prefetch: VisibleItemPrefetch;
  readonly #placements: CardPlacements;
  /** What the catalogue's poster cards ask of the background lookups. */
  readonly posterLookups: PosterLookups;
  /** The watch progress of the focused and the visible titles, read ahead. */
  readonly progress: WatchProgressWarmUp;
  readonly #scheduler: VodResolveAdmissionScheduler;
  readonly #refresher: CatalogueFocusRefresher;
  readonly #following: Disposable;
  /**
   * Set while a catalogue draws its focused item itself (the TV's hero band):
   * a refined item goes there rather than through a rebuild of the home.
   */
  focusPresentation: ((item: CatalogueItem) => void) | null = null;
  /** Installed by a shown catalogue hero: the resolve run picks and keeps the title's backdrop with it. */
  backdropPick: ResolveBackdropPick | null = null;
  #revision = 0;
  readonly #host: HomeVodResolveHost;
  readonly #timers: Scheduler;
  /** The title whose remembered focus is queued for the next frame, so a rebuild queues it once. */
  #restoreMarker: string | undefined;

  constructor(
    host: HomeVodResolveHost,
    ports: VodMetadataPorts,
    timers: Scheduler,
    clock: Clock,
    readProgress: ProgressReader = async () => new Map(),
  ) {
    this.#host = host;
    this.#timers = timers;
    this.store = new VodMetadataLookupStore(ports);
    this.progress = new WatchProgressWarmUp(
      {
        enabled: () => host.mounted,
        focused: () => host.highlighted.get(host.mode) ?? null,
        busy: () => !ports.gate.isOpen || host.catalogueBusy === true,
        interacting: () => ports.interaction.isInteracting,
        keyOf: progressKey,
        kindOf: (item) => ports.contentKindOf(item),
        read: readProgress,
        changed: () => {
          this.#revision++;
          host.rebuild();
        },
      },
      timers,
    );
    const prefetch = new VisibleItemPrefetch(this.store, ports, clock);
    const placements = new CardPlacements((step) => void timers.afterFrame(step));
    this.#placements = placements;
    this.#prefetch = prefetch;
    this.posterLookups = {
      resolvedUrl: (item) => prefetch.resolvedArtworkUrlOf(item),
      cardShown: (item, card, knownUrl) =>
        prefetch.scheduleVisibilityCheck(knownUrl, item, (report) => placements.place(card, report)),
      loadFailed: (item) => prefetch.requestVisibleLookup(item, "visibleRecovery"),
      unavailable: (item) => prefetch.artworkAvailabilityOf(item) === "unavailable",
    };
    this.#refresher = new CatalogueFocusRefresher({
      enabled: () => host.mounted,
      get mode() {
        return host.mode;
      },
      focused: () => host.highlighted.get(host.mode) ?? null,
      publish: (item) => {
        host.highlighted.set(host.mode, item);
        rememberSelection(host.selectionMemory, item, host.mode);
        if (this.focusPresentation) this.focusPresentation(item);
        else host.rebuild();
        this.progress.focusItem(item);
      },
    });
    const refresher = this.#refresher;
    this.#scheduler = new VodResolveAdmissionScheduler({
      store: this.store,
      host: {
        get isTelevision() {
          return host.layout === "tv";
        },
        isStillFocused: (item) => host.mayLoadVodDetail(item) && refresher.isRememberedFocus(item),
        refresher,
      },
      interaction: ports.interaction,
      gate: ports.gate,
      timers,
      clock,
      backdrop: () => this.backdropPick,
    });
    // A title's details landing elsewhere (a detail, a restart's references) redraw its card.
    this.#following = this.store.addListener(() => {
      this.#revision++;
      host.rebuild();
    });
  }

  /** Advanced whenever a title's details landed, so drawn cards can tell they may show more. */
  get revision(): number {
    return this.#revision;
  }

  /** The catalogue focus landed on an item: focus it, and resolve it once the focus rests. */
  onCatalogueFocusItem(item: CatalogueItem, deferResolve = true): void {
    this.#restoreMarker = undefined;
    this.progress.cancelFocused();
    this.#scheduler.onCatalogueFocusItem(item, deferResolve);
    this.progress.focusItem(this.#refresher.focused() ?? item);
  }

  /**
   * Movies or Shows are drawn with nothing focused and `item` is the title the
   * mode remembers: after the next frame it takes the focus (and is resolved
   * once it rests), unless the user focused something or a resolve waits.
   */
  restoreRememberedFocus(item: CatalogueItem): void {
    const key = keyOf(item).keyText;
    if (key === this.#restoreMarker) return;
    this.#restoreMarker = key;
    this.#timers.afterFrame(() => {
      if (this.#restoreMarker !== key) return;
      this.#restoreMarker = undefined;
      const host = this.#host;
      if (!host.mounted || !isVodMode(host.mode) || host.highlighted.get(host.mode) !== undefined) return;
      if (this.#scheduler.pendingItem !== null) return;
      if (!itemMatchesKey(item, host.selectionMemory.get(host.mode))) return;
      this.onCatalogueFocusItem(item);
    });
  }

  /** A foreground route opened over the catalogue, or the browse mode changed. */
  cancelAll(): void {
    this.#restoreMarker = undefined;
    this.progress.cancelFocused();
    this.#scheduler.cancelPendingResolve();
    this.store.cancelAll();
  }

  dispose(): void {
    this.#following.dispose();
    this.progress.dispose();
    this.#prefetch.dispose();
    this.#placements.dispose();
    this.#scheduler.dispose();
    this.store.dispose();
  }
}

/** Progress known in memory at once; the rest read from the store while the app is idle. */
const progressReaderOf = (progress: WatchProgressRepository | undefined) =>
  progress && ((keys: readonly string[]) => progress.getMany(keys, false));

/** The home's resolve over `ports`: the host reads the home's mode, focus and catalogue preparation at each ask. */
export function homeVodResolveFor(
  home: StreamingHomeCore & Pick<HomeVodResolveHost, "mayLoadVodDetail">,
  highlighted: Map<BrowseMode, CatalogueItem>,
  ports: VodMetadataPorts,
): HomeVodResolve {
  const deps = home.deps;
  return new HomeVodResolve(
    {
      get mounted() {
        return home.mounted;
      },
      get mode() {
        return home.mode;
      },
      mayLoadVodDetail: (item) => home.mayLoadVodDetail(item),
      get layout() {
        return home.layout;
      },
      selectionMemory: home.selectionMemory,
      highlighted,
      get catalogueBusy() {
        const mode = home.mode;
        if (!isVodMode(mode)) return false;
        const ids = vodSourcesForMode(mode, home.activeProviderIds, home.browse.vodSources.get(mode));
        return scopePreparationOf(deps.preparationStatus, ids, mode).preparing;
      },
      rebuild: () => home.rebuild(),
    },
    ports,
    deps.scheduler,
    deps.clock,
    progressReaderOf(deps.continueWatching?.progress),
  );
}
