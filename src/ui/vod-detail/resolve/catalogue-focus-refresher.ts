import { BrowseMode, type CatalogueItem, ContentType, keyOf, sameItem } from "../../../catalog/index.ts";

// The home's focused catalogue item and the remembered focus per browse mode,
// as the resolve path reads and refines them.

interface FocusRefresherHost {
  /** The home is mounted and shows the catalogue. */
  enabled(): boolean;
  readonly mode: BrowseMode;
  focused(): CatalogueItem | null;
  /** Replaces the focused item and tells the hero and cards. */
  publish(item: CatalogueItem): void;
}

/** The browse mode an item belongs to; unknown kinds keep `fallback`. */
export function browseModeOfKind(kind: ContentType, fallback: BrowseMode): BrowseMode {
  switch (kind) {
    case ContentType.live:
      return BrowseMode.live;
    case ContentType.movie:
      return BrowseMode.movies;
    case ContentType.series:
    case ContentType.episode:
      return BrowseMode.shows;
    default:
      return fallback;
  }
}

export class CatalogueFocusRefresher {
  readonly #remembered = new Map<BrowseMode, string>();

  constructor(private readonly host: FocusRefresherHost) {}

  focused(): CatalogueItem | null {
    return this.host.focused();
  }

  isRememberedFocus(item: CatalogueItem): boolean {
    return this.#remembered.get(browseModeOfKind(item.contentType, this.host.mode)) === keyOf(item).keyText;
  }

  /** Swaps in a refined copy, only while the same title is still the focus. */
  refreshIfStillFocused(item: CatalogueItem): void {
    if (!this.host.enabled()) return;
    const focused = this.host.focused();
    if (focused === null || !sameItem(focused, item) || !this.isRememberedFocus(item)) return;
    if (focused !== item) this.host.publish(item);
  }

  applyFocus(item: CatalogueItem): void {
    if (!this.host.enabled()) return;
    this.#remembered.set(browseModeOfKind(item.contentType, this.host.mode), keyOf(item).keyText);
    if (this.host.focused() !== item) this.host.publish(item);
  }
}
