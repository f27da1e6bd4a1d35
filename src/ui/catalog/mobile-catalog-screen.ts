/*
 * Keeps the main rails, one category-filtered rail and the see-all page consistent with whatever
 * catalogue the host currently supplies. User actions on the filter, the see-all page and the sort
 * set their fields inside #change, which then asks for a rebuild, while update sets the same
 * fields without one because it already serves a build. A category page is never appended to: it
 * is fetched again with a larger limit and replaces the held one. See-all shows either a rail by
 * its index or a category by its page, and opening one clears the other. When the detail view
 * closes, a delayed timer raises a token that marks the card last opened.
 */
import type { BrowseMode, CatalogueItem } from "../../catalog/index.ts";
import { collectionLabel } from "./cards/collection-label.ts";
import type { CatalogueSection, CombinedRail } from "./catalogue-sections.ts";
import { ratingOrder } from "./rating-order.ts";

// The phone and desktop catalogue's own state: the category filter, the
// see-all page and its paging, the rating sort and the item opened last.

const DEFAULT_PAGE_SIZE = 12;
/**
 * Time between the detail view closing and returnCueToken going up.
 */
const RETURN_CUE_DELAY_MS = 800;

type MobileCatalogDetailOriginSurface = "catalogue" | "filteredGrid" | "search";

export interface CardRectangle {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Travels with every open: where the card was and which picture it showed. */
export interface MobileCatalogOpenContext {
  readonly itemKey: string;
  readonly rectangle: CardRectangle;
  readonly origin: MobileCatalogDetailOriginSurface;
  readonly artworkUrl: string | null;
}

export interface MobileCatalogInput {
  readonly mode: BrowseMode;
  readonly sections: readonly CatalogueSection[];
  readonly categoryNames: readonly string[];
  /**
   * The limit counts from the start of the category, not from what is already held: growing a page
   * from 12 to 24 items asks for 24.
   */
  fetchCategoryPage(name: string, limit: number): CombinedRail;
  readonly pageSize: number;
  railItemLimit(railIndex: number): number;
  /**
   * The screen passes the index of the rail's last item here, or 0 for an empty rail.
   */
  railNearEnd(railIndex: number, lastIndex: number): void;
  openItem(item: CatalogueItem, context: MobileCatalogOpenContext): void;
  itemLongPress(item: CatalogueItem): void;
  openSearch(): void;
  readonly priorityItemKey: string | null;
  readonly highlightedItemKey: string | null;
  readonly desktop: boolean;
  highlightItem(item: CatalogueItem): void;
  readonly detailVisible: boolean;
  /** The providers the catalogue shows; another set starts it over like another mode. */
  readonly sourceKey?: string;
  /** The selection key of an item. */
  itemKey(item: CatalogueItem): string;
  /** The poster a card of the item shows. */
  artworkUrl(item: CatalogueItem): string | null;
  /** Posters without artwork: what details made known, and the card telling it is drawn or broken. */
  readonly posterLookups?: PosterLookups;
}

export interface PosterLookups {
  resolvedUrl(item: CatalogueItem): string | undefined;
  cardShown(item: CatalogueItem, card: HTMLElement, knownUrl: string | null): void;
  loadFailed(item: CatalogueItem): void;
  /** The title is known to have no artwork. */
  unavailable(item: CatalogueItem): boolean;
}

/** A rail the main view shows, with the index its callbacks use. */
interface ShownSection {
  /**
   * For a catalogue rail this is its place in input.sections, not its place among the rails shown.
   */
  readonly index: number;
  readonly section: CatalogueSection;
}

interface CategorySheetContent {
  readonly title: string;
  readonly selected: string | null;
  readonly names: readonly string[];
}

interface Timers {
  /**
   * Returns the function that cancels the pending step.
   */
  after(ms: number, step: () => void): () => void;
}

export class MobileCatalogScreen {
  categoryFilter: string | null = null;
  filteredPage: CombinedRail | null = null;
  /**
   * The limit last asked for, not the number of items held. update asks with it again, so a grown
   * rail keeps its length.
   */
  filteredLimit = 0;
  /**
   * A place in input.sections, so empty sections count too. It is null while a category page is
   * open.
   */
  seeAllRailIndex: number | null = null;
  seeAllCategory: string | null = null;
  seeAllPage: CombinedRail | null = null;
  seeAllLimit = 0;
  sortByRating = false;
  /**
   * The list #ratingResult was sorted from, compared by identity. The two fields are set and
   * cleared together.
   */
  #ratingSource: readonly CatalogueItem[] | null = null;
  #ratingResult: readonly CatalogueItem[] | null = null;
  lastOpenedItemKey: string | null = null;
  /**
   * Counts up by one for each return cue, so a view recognises a new cue by the changed number.
   */
  returnCueToken = 0;
  /**
   * A waiting cue remembers this number and does nothing if it has changed since, which is how a
   * new mode or provider set voids it.
   */
  #returnCueGeneration = 0;
  #cancelReturnCue: (() => void) | null = null;
  #input: MobileCatalogInput;
  mounted = true;

  constructor(
    input: MobileCatalogInput,
    private readonly rebuild: () => void,
    private readonly timers: Timers,
  ) {
    this.#input = input;
  }

  get input(): MobileCatalogInput {
    return this.#input;
  }

  get pageSize(): number {
    // A page size below 1 becomes 12, since load-more adds this number to the limit and a step of
    // 0 would never grow the page.
    return this.#input.pageSize < 1 ? DEFAULT_PAGE_SIZE : this.#input.pageSize;
  }

  /** The rails of the main view: every non-empty section, or the filtered page's rail. */
  shownSections(): readonly ShownSection[] {
    if (this.categoryFilter !== null) {
      // A filter without a page gives no rails rather than falling back to the unfiltered ones.
      // Index 0 is just a placeholder here, as the filtered rail has no place in input.sections.
      return Object.freeze(this.filteredPage ? [{ index: 0, section: this.filteredPage.section }] : []);
    }
    const shown: ShownSection[] = [];
    this.#input.sections.forEach((section, index) => {
      // The index is taken before empty sections drop out: with the first of three sections empty,
      // the shown rails carry 1 and 2, which is what openSeeAllForRail expects.
      if (section.items.length > 0) shown.push({ index, section });
    });
    return Object.freeze(shown);
  }

  filteredItemCount(): number {
    return this.filteredPage?.section.items.length ?? 0;
  }

  /** Whether the see-all page replaces the main view. */
  get seeAllOpen(): boolean {
    // Desktop never shows the see-all page, even when the fields below are set.
    if (this.#input.desktop) return false;
    const index = this.seeAllRailIndex;
    // An index beyond the current sections counts as closed. A category page needs no index, so
    // its presence alone opens the page.
    return (index !== null && index >= 0 && index < this.#input.sections.length) || this.seeAllPage !== null;
  }

  /** The rail the see-all page shows. */
  seeAllRail(): CatalogueSection | null {
    // The category page wins over the index, which is why openSeeAllForRail has to clear it.
    if (this.seeAllPage) return this.seeAllPage.section;
    const index = this.seeAllRailIndex;
    return index === null ? null : (this.#input.sections[index] ?? null);
  }

  seeAllTitle(): string {
    return collectionLabel(this.seeAllRail()?.title ?? "");
  }

  /** The grid's items: a rating-ordered copy kept while the same list is given. */
  seeAllItems(rail: CatalogueSection): readonly CatalogueItem[] {
    const items = rail.items;
    if (!this.sortByRating || items.length <= 1) return items;
    // A rebuild with the same array gets the same sorted array back. A different array is sorted
    // again even if it holds equal items.
    if (this.#ratingSource !== items || this.#ratingResult === null) {
      this.#ratingSource = items;
      this.#ratingResult = ratingOrder(items);
    }
    return this.#ratingResult;
  }

  openSeeAllForRail(index: number): void {
    // An index outside the sections is ignored without a rebuild.
    if (index < 0 || index >= this.#input.sections.length) return;
    this.#change(() => {
      this.seeAllRailIndex = index;
      this.seeAllCategory = null;
      this.seeAllPage = null;
      this.seeAllLimit = 0;
      this.#clearSort();
    });
  }

  openSeeAllForFilter(): void {
    const filter = this.categoryFilter;
    if (filter === null) return;
    // The page starts with at least two pages, and never with less than the filtered rail already
    // asked for: with a page size of 12, a limit of 12 opens at 24 and a limit of 36 stays 36.
    this.#openCategoryPage(filter, Math.max(this.filteredLimit, 2 * this.pageSize));
  }

  #openCategoryPage(name: string, limit: number): void {
    // The fetch runs before any field changes, so if it throws, the current view stays as it was.
    const page = this.#input.fetchCategoryPage(name, limit);
    this.#change(() => {
      this.seeAllRailIndex = null;
      this.seeAllCategory = name;
      this.seeAllLimit = limit;
      this.seeAllPage = page;
      this.#clearSort();
    });
  }

  closeSeeAll(): void {
    // With nothing open there is nothing to clear, so no rebuild is asked for.
    if (this.seeAllRailIndex === null && this.seeAllCategory === null) return;
    this.#change(() => {
      this.seeAllRailIndex = null;
      this.seeAllCategory = null;
      this.seeAllPage = null;
      this.seeAllLimit = 0;
      this.#clearSort();
    });
  }

  /**
   * A name fetches its first page and replaces the filter, even when it is the same name, so a
   * grown rail shrinks back to one page. Null removes the filter. Either way the first item of the
   * new view is highlighted after the rebuild, if there is one.
   */
  selectCategory(name: string | null): void {
    if (name !== null) {
      const limit = Math.max(0, this.pageSize);
      const page = this.#input.fetchCategoryPage(name, limit);
      this.#change(() => {
        this.categoryFilter = name;
        this.filteredLimit = limit;
        this.filteredPage = page;
      });
      const first = page.section.items[0];
      if (first) this.#input.highlightItem(first);
      return;
    }
    // Choosing all categories while no filter is set changes nothing, and the highlight stays too.
    if (this.categoryFilter === null) return;
    this.#change(() => {
      this.categoryFilter = null;
      this.filteredPage = null;
      this.filteredLimit = 0;
    });
    // Empty sections are skipped because the main view does not show them either.
    const first = this.#input.sections.find((section) => section.items.length > 0)?.items[0];
    if (first) this.#input.highlightItem(first);
  }

  seeAllCategoryChosen(name: string | null): void {
    if (name === null) {
      this.closeSeeAll();
      return;
    }
    this.#openCategoryPage(name, 2 * this.pageSize);
  }

  loadMoreFiltered(shownCount?: number): void {
    const category = this.categoryFilter;
    const page = this.filteredPage;
    // Once the held items reach the category's total there is nothing left to fetch.
    if (category === null || page === null || page.section.items.length >= page.total) return;
    // Scroll events of a rail not yet drawn with the last growth ask for that growth again.
    if (shownCount !== undefined && shownCount < page.section.items.length) return;
    // The last step is cut to the total: a limit of 24 plus 12 with 30 items in all asks for 30.
    const limit = clamp(this.filteredLimit + this.pageSize, 0, page.total);
    const next = this.#input.fetchCategoryPage(category, limit);
    this.#change(() => {
      this.filteredLimit = limit;
      this.filteredPage = next;
    });
  }

  /** Grows the see-all page: its category page, or the rail it shows. */
  loadMoreSeeAll(): void {
    const category = this.seeAllCategory;
    const page = this.seeAllPage;
    if (category !== null && page !== null) {
      if (page.section.items.length >= page.total) return;
      const limit = clamp(this.seeAllLimit + this.pageSize, 0, page.total);
      const next = this.#input.fetchCategoryPage(category, limit);
      this.#change(() => {
        this.seeAllLimit = limit;
        this.seeAllPage = next;
        // The sort itself stays on, so seeAllItems orders the grown list afresh the next time it
        // is read.
        this.#ratingSource = null;
        this.#ratingResult = null;
      });
      return;
    }
    const index = this.seeAllRailIndex;
    if (index === null) return;
    // A rail is grown by the host, not here: it is told the last index, 23 for a rail of 24 items.
    // An empty rail reports 0 instead of -1.
    const count = this.#input.sections[index]?.items.length ?? 0;
    this.#input.railNearEnd(index, count === 0 ? 0 : count - 1);
  }

  toggleSortByRating(): void {
    // Only the flag flips. The sorted copy is kept, so turning the sort on again for the same list
    // costs no new sort.
    this.#change(() => {
      this.sortByRating = !this.sortByRating;
    });
  }

  categorySheetContent(fromSeeAll: boolean): CategorySheetContent {
    const source =
      this.#input.categoryNames.length > 0
        ? this.#input.categoryNames
        : this.#input.sections.map((section) => section.title);
    const seen = new Set<string>();
    const names: string[] = [];
    for (const name of source) {
      const trimmed = name.trim();
      const lower = trimmed.toLowerCase();
      // Blank names and repeats that differ just in case or outer spaces are left out, and the
      // first spelling wins: " Action" and "action" give one entry, "Action".
      if (trimmed === "" || seen.has(lower)) continue;
      seen.add(lower);
      names.push(trimmed);
    }
    // From the see-all page the marked entry is its category, or the title of the rail it shows.
    // From the main view it is the filter, null when all categories show.
    const selected = fromSeeAll
      ? (this.seeAllCategory ?? this.seeAllRail()?.title ?? null)
      : this.categoryFilter;
    return {
      title: this.#input.mode === "shows" ? "All show categories" : "All movie categories",
      selected,
      names: Object.freeze(names),
    };
  }

  /** What the sheet answered: a name, all categories (none), or dismissed (undefined). */
  categorySheetResult(fromSeeAll: boolean, result: string | null | undefined): void {
    // Null is a real answer, meaning all categories, so only undefined counts as dismissed. An
    // answer that comes after dispose is dropped.
    if (result === undefined || !this.mounted) return;
    if (fromSeeAll) this.seeAllCategoryChosen(result);
    else this.selectCategory(result);
  }

  openItem(item: CatalogueItem, rectangle: CardRectangle, origin: MobileCatalogDetailOriginSurface): void {
    const context: MobileCatalogOpenContext = {
      itemKey: this.#input.itemKey(item),
      rectangle,
      origin,
      artworkUrl: this.#input.artworkUrl(item),
    };
    // Stored before the host opens the detail, because the return cue compares this key when the
    // detail closes.
    this.lastOpenedItemKey = context.itemKey;
    this.#input.openItem(item, context);
  }

  /** Takes the input of the next build: a new mode starts over, else the pages follow the catalogue. */
  update(next: MobileCatalogInput): void {
    const previous = this.#input;
    this.#input = next;
    // The filter, the rail index and the last opened key belong to the old catalogue, so all of
    // them go when the mode or the provider set changes.
    if (next.mode !== previous.mode || (next.sourceKey ?? "") !== (previous.sourceKey ?? "")) {
      this.categoryFilter = null;
      this.filteredPage = null;
      this.filteredLimit = 0;
      this.seeAllRailIndex = null;
      this.seeAllCategory = null;
      this.seeAllPage = null;
      this.seeAllLimit = 0;
      this.#clearSort();
      this.lastOpenedItemKey = null;
      // Raising the generation voids a cue that is already waiting, besides cancelling its timer.
      this.#returnCueGeneration++;
      this.#cancelReturnCue?.();
      // Returning here skips #detailChange, so a detail that closes in the same update as a mode
      // change gives no cue.
      return;
    }
    // Compared by identity: a build that hands over the same two arrays, say for a new highlight,
    // fetches no category page again.
    if (next.sections === previous.sections && next.categoryNames === previous.categoryNames) {
      this.#detailChange(previous, next);
      return;
    }
    // A kept category is fetched again at the limit it has grown to, not its first page.
    const offered = offeredCategories(next);
    // Without category names every kept category passes. Otherwise it must be in the list,
    // ignoring case and outer spaces.
    const stillOffered = (name: string) =>
      next.categoryNames.length === 0 || offered.has(name.trim().toLowerCase());
    if (this.categoryFilter !== null) {
      if (!stillOffered(this.categoryFilter)) {
        this.categoryFilter = null;
        this.filteredPage = null;
        this.filteredLimit = 0;
      } else {
        this.filteredPage = next.fetchCategoryPage(this.categoryFilter, this.filteredLimit);
      }
    }
    if (this.seeAllCategory !== null) {
      if (!stillOffered(this.seeAllCategory)) {
        // Dropping the category and its page closes the see-all page, as no rail index is set
        // beside a category.
        this.seeAllCategory = null;
        this.seeAllPage = null;
        this.seeAllLimit = 0;
      } else {
        this.seeAllPage = next.fetchCategoryPage(this.seeAllCategory, this.seeAllLimit);
      }
    }
    if (
      this.seeAllRailIndex !== null &&
      (this.seeAllRailIndex < 0 || this.seeAllRailIndex >= next.sections.length)
    )
      this.seeAllRailIndex = null;
    this.#detailChange(previous, next);
  }

  dispose(): void {
    this.mounted = false;
    // Cancelling the timer keeps a waiting cue from asking for a rebuild after the screen has
    // gone.
    this.#cancelReturnCue?.();
  }

  #detailChange(previous: MobileCatalogInput, next: MobileCatalogInput): void {
    // Just the step from visible to hidden starts a cue. Builds that leave the detail open or
    // closed pass through.
    if (!previous.detailVisible || next.detailVisible) return;
    // Both values are captured now, so that the delayed step can tell whether another item was
    // opened or the catalogue started over in the meantime.
    const remembered = this.lastOpenedItemKey;
    const generation = this.#returnCueGeneration;
    // Closing the detail again within the delay replaces the earlier timer, so at most one cue
    // waits.
    this.#cancelReturnCue?.();
    this.#cancelReturnCue = this.timers.after(RETURN_CUE_DELAY_MS, () => {
      this.#cancelReturnCue = null;
      if (!this.mounted || generation !== this.#returnCueGeneration) return;
      // No cue if nothing was ever opened, or if a different item was opened during the wait.
      if (remembered === null || remembered !== this.lastOpenedItemKey) return;
      this.#change(() => {
        this.returnCueToken++;
      });
    });
  }

  #clearSort(): void {
    this.sortByRating = false;
    this.#ratingSource = null;
    this.#ratingResult = null;
  }

  #change(step: () => void): void {
    // The fields are set completely before the rebuild, so it never reads a half-changed state.
    step();
    this.rebuild();
  }
}

/** The offered category names, trimmed and lower-cased: the category list, else the rails' titles. */
function offeredCategories(input: MobileCatalogInput): ReadonlySet<string> {
  const names = input.categoryNames.length > 0 ? input.categoryNames : input.sections.map((s) => s.title);
  const offered = new Set<string>();
  for (const name of names) {
    // The key must be formed the same way as in stillOffered, or a kept category would look as if
    // it had gone.
    const key = name.trim().toLowerCase();
    if (key !== "") offered.add(key);
  }
  return offered;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
