import { BrowseMode, type CatalogueItem, sameItem } from "../../catalog/index.ts";
import { catalogueKey, itemMatchesKey } from "./play-handoffs.ts";

// The hero's pick becomes the home's selection, and a focused card its detail
// target, one frame after the build that produced them, never during it.

/** What the adoption steps read of the home when their frame comes. */
export interface FeaturedSelectionHost {
  afterFrame(step: () => void): void;
  /** The home is mounted and owns the foreground. */
  readonly shown: boolean;
  readonly mode: BrowseMode;
  readonly selectedItem: CatalogueItem | null;
  /** What the hero features now: the focused card, else the selected item. */
  readonly featuredItem: CatalogueItem | null;
  readonly detailOpen: boolean;
  /** The scoped id the mode remembers. */
  rememberedKey(mode: BrowseMode): string | undefined;
  select(item: CatalogueItem): void;
  /** Hands the item to the deferred detail loader. */
  loadDetail(item: CatalogueItem): void;
}

const isVodMode = (mode: BrowseMode) => mode === BrowseMode.movies || mode === BrowseMode.shows;

export class FeaturedSelection {
  #deferredKey: string | null = null;
  #focusedKey: string | null = null;

  constructor(private readonly host: FeaturedSelectionHost) {}

  /** Movies and Shows with nothing selected feature nothing yet: the pick is selected after the frame. */
  featuredItemOrDefer(pick: CatalogueItem | null): CatalogueItem | null {
    const { host } = this;
    if (pick === null || !isVodMode(host.mode) || host.selectedItem !== null) return pick;
    this.deferFeaturedSelection(pick);
    return null;
  }

  deferFeaturedSelection(item: CatalogueItem): void {
    const key = catalogueKey(item);
    if (key === this.#deferredKey) return;
    this.#deferredKey = key;
    this.host.afterFrame(() => this.#adoptDeferredSelection(item, key));
  }

  #adoptDeferredSelection(item: CatalogueItem, key: string): void {
    if (this.#deferredKey === key) this.#deferredKey = null;
    const { host } = this;
    if (!host.shown || host.selectedItem !== null || host.detailOpen) return;
    if (!itemMatchesKey(item, host.rememberedKey(host.mode))) return;
    host.select(item);
  }

  /** The scene features or focuses the item: after the frame its detail is loaded. */
  onCatalogueItemFocused(item: CatalogueItem): void {
    const { host } = this;
    if (host.detailOpen && isVodMode(host.mode)) return;
    const featured = host.featuredItem;
    if (featured !== null && sameItem(featured, item)) return;
    const key = catalogueKey(item);
    if (key === this.#focusedKey) return;
    this.#focusedKey = key;
    host.afterFrame(() => this.#adoptFocusedItem(item, key));
  }

  #adoptFocusedItem(item: CatalogueItem, key: string): void {
    if (this.#focusedKey === key) this.#focusedKey = null;
    const { host } = this;
    if (!host.shown || !itemMatchesKey(item, host.rememberedKey(host.mode))) return;
    const selected = host.selectedItem;
    host.loadDetail(selected !== null && sameItem(selected, item) ? selected : item);
  }
}
