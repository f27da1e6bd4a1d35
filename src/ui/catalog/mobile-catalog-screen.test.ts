/*
 * Drives MobileCatalogScreen directly, with no component rendered, through a rig of recording
 * callbacks and a fake clock. Each case builds its own rig, calls the screen's methods or passes
 * it a changed input through `update`, then checks the screen's fields and the recorded calls. The
 * page limits requested show how paging, filtering and the see-all page work together, and moving
 * the clock by hand pins down the delay of the return cue.
 */
import { describe, expect, it } from "vitest";
import { vodMovie } from "../../../test/support/fake-section-catalogue.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { BrowseMode, type CatalogueItem } from "../../catalog/index.ts";
import type { CatalogueSection, CombinedRail } from "./catalogue-sections.ts";
import { type MobileCatalogInput, MobileCatalogScreen } from "./mobile-catalog-screen.ts";

/**
 * Ids are the prefix and the index, such as `Action0`, which is what the expectations below
 * compare. The titles pad the index to three digits, and a rating is put into the raw metadata as
 * text.
 */
const movies = (prefix: string, count: number, rating?: (i: number) => string) =>
  Array.from({ length: count }, (_, i) =>
    vodMovie("a", `${prefix}${i}`, {
      title: `${prefix} ${String(i).padStart(3, "0")}`,
      rawMetadata: rating ? { rating: rating(i) } : {},
    }),
  );

/**
 * The defaults give a page size of 36, a category Action with 100 items and three sections, so a
 * case names only what it changes.
 */
function rig(
  options: { pageSize?: number; categories?: Record<string, number>; sections?: CatalogueSection[] } = {},
) {
  const time = new FakeTime();
  const fetches: { name: string; limit: number }[] = [];
  const highlights: CatalogueItem[] = [];
  const nearEnds: [number, number][] = [];
  const opened: { item: CatalogueItem; origin: string; key: string }[] = [];
  const categories = options.categories ?? { Action: 100 };
  // Holds every item of a category, while a fetch hands out just the first part of it.
  const pool = Object.fromEntries(Object.entries(categories).map(([name, n]) => [name, movies(name, n)]));
  // Action starts with 36 of its 100 items. The empty section in the middle is there so that
  // Drama's own index, 2, differs from its place among the shown rails, 1.
  const sections = options.sections ?? [
    { title: "Action", items: pool.Action?.slice(0, 36) ?? [] },
    { title: "Empty", items: [] },
    { title: "Drama", items: movies("Drama", 3) },
  ];
  let rebuilds = 0;
  // Builds a whole input from the defaults on each call. A change made in an earlier call is not
  // carried over, so a later update has to repeat it if it should stay.
  const input = (changes: Partial<MobileCatalogInput> = {}): MobileCatalogInput => ({
    mode: BrowseMode.movies,
    sections,
    categoryNames: [],
    // Returns the first `limit` items with the full total, so growing means asking again with a
    // larger limit. An unknown name gives an empty page with total 0.
    fetchCategoryPage: (name, limit): CombinedRail => {
      fetches.push({ name, limit });
      const all = pool[name] ?? [];
      return { section: { title: name, items: all.slice(0, limit) }, total: all.length };
    },
    pageSize: options.pageSize ?? 36,
    railItemLimit: () => 36,
    railNearEnd: (index, last) => nearEnds.push([index, last]),
    openItem: (item, context) => opened.push({ item, origin: context.origin, key: context.itemKey }),
    itemLongPress: () => {},
    openSearch: () => {},
    priorityItemKey: null,
    highlightedItemKey: null,
    desktop: false,
    highlightItem: (item) => highlights.push(item),
    detailVisible: false,
    itemKey: (item) => `a::${item.id}`,
    artworkUrl: () => "http://posters.example/p.jpg",
    ...changes,
  });
  // Fits the fake clock to the shape the screen expects, where `after` returns its own cancel
  // function.
  const timers = {
    after: (ms: number, step: () => void) => {
      const handle = time.setTimeout(step, ms);
      return () => handle.cancel();
    },
  };
  const screen = new MobileCatalogScreen(input(), () => rebuilds++, timers);
  // The rebuild count is returned as a function, because a plain number would stay at its value
  // from this moment.
  return { screen, input, time, fetches, highlights, nearEnds, opened, sections, rebuilds: () => rebuilds };
}

describe("phone catalogue state", () => {
  it("shows every non-empty section with its own index, or only the filtered page", () => {
    const { screen } = rig();
    expect(screen.shownSections().map((s) => [s.index, s.section.title])).toEqual([
      [0, "Action"],
      [2, "Drama"],
    ]);
    // A filter replaces the sections by a single entry with index 0, whatever index the category's
    // section had.
    screen.selectCategory("Action");
    expect(screen.shownSections().map((s) => [s.index, s.section.items.length])).toEqual([[0, 36]]);
  });

  it("grows a category from 36 to 72 and then to its total, and fetches no further", () => {
    const { screen, fetches, highlights } = rig();
    screen.selectCategory("Action");
    // Choosing a category also highlights the first item of its page.
    expect(highlights.map((item) => item.id)).toEqual(["Action0"]);
    screen.loadMoreFiltered();
    expect(screen.filteredItemCount()).toBe(72);
    // The next step would be 72 + 36 = 108, which is cut to the total of 100.
    screen.loadMoreFiltered();
    expect(screen.filteredItemCount()).toBe(100);
    // All 100 items are loaded, so this call adds no fourth entry to the fetch list.
    screen.loadMoreFiltered();
    expect(fetches.map((f) => f.limit)).toEqual([36, 72, 100]);
  });

  it("grows a category once for the scroll events of a rail still drawn with its earlier count", () => {
    const { screen } = rig();
    screen.selectCategory("Action");
    screen.loadMoreFiltered(36);
    // The argument is the count the rail was drawn with. The page already holds 72 items, so a
    // second event still reporting 36 is out of date and changes nothing.
    screen.loadMoreFiltered(36);
    expect(screen.filteredItemCount()).toBe(72);
    screen.loadMoreFiltered(72);
    expect(screen.filteredItemCount()).toBe(100);
  });

  it("opens the filter's See all with at least two pages", () => {
    const { screen } = rig();
    screen.selectCategory("Action");
    // The filter's page holds 36 items at this point; opening the grid raises it to two pages, 72.
    screen.openSeeAllForFilter();
    expect(screen.seeAllOpen).toBe(true);
    expect(screen.seeAllCategory).toBe("Action");
    expect(screen.seeAllRail()?.items).toHaveLength(72);
    screen.loadMoreSeeAll();
    expect(screen.seeAllRail()?.items).toHaveLength(100);
  });

  it.each([
    ["Action", " action ", "ACTION"],
    [" Action", "ACTION ", "action"],
  ])("lists %j, %j and %j once, as the first is written", (a, b, c) => {
    const { screen } = rig({ sections: [a, b, c].map((title) => ({ title, items: movies(title, 1) })) });
    // Titles are compared without outer spaces and letter case. The first spelling wins, but
    // trimmed: `" Action"` is listed as `"Action"`.
    expect(screen.categorySheetContent(false).names).toEqual([a.trim()]);
  });

  it("asks for the first page again when the chosen category is chosen once more", () => {
    const { screen, fetches } = rig();
    screen.categorySheetResult(false, "Action");
    screen.loadMoreFiltered();
    // Choosing the same category is not ignored: the page that had grown to 72 falls back to a
    // request for 36.
    screen.categorySheetResult(false, "Action");
    expect(fetches.map((f) => f.limit)).toEqual([36, 72, 36]);
  });

  // From the see-all page a category starts with two pages: 2 × 36 = 72, and with page size 0,
  // which reads as 12, 2 × 12 = 24.
  it.each([
    [0, 24],
    [36, 72],
  ])("from a see-all page with page size %s, a category opens on %s items", (pageSize, limit) => {
    const { screen, fetches } = rig({ pageSize });
    screen.openSeeAllForRail(0);
    screen.categorySheetResult(true, "Action");
    expect(fetches.at(-1)?.limit).toBe(limit);
  });

  it.each([
    ["page size 0 reads as 12", 0, 12],
    ["page size -3 reads as 12", -3, 12],
    ["page size 36", 36, 36],
  ])("%s", (_name, pageSize, expected) => {
    const { screen, fetches } = rig({ pageSize });
    screen.selectCategory("Action");
    // The first request is a single page here, since the category is chosen in the main view.
    expect(fetches[0]!.limit).toBe(expected);
  });

  // The rig has three sections, so the valid rail indexes run from 0 to 2, and the index is that
  // of the section, empty ones included.
  it.each([
    {
      name: "a rail index equal to the section count does nothing",
      act: (s: MobileCatalogScreen) => s.openSeeAllForRail(3),
      open: false,
    },
    {
      name: "a negative rail index does nothing",
      act: (s: MobileCatalogScreen) => s.openSeeAllForRail(-1),
      open: false,
    },
    { name: "an existing rail opens", act: (s: MobileCatalogScreen) => s.openSeeAllForRail(2), open: true },
    {
      name: "See all for the filter without a filter does nothing",
      act: (s: MobileCatalogScreen) => s.openSeeAllForFilter(),
      open: false,
    },
  ])("$name", ({ act, open }) => {
    const { screen } = rig();
    act(screen);
    expect(screen.seeAllOpen).toBe(open);
  });

  it("asks the rail to grow near the end of a see-all page by rail, and never opens it on the desktop", () => {
    const { screen, nearEnds, input } = rig();
    screen.openSeeAllForRail(0);
    screen.loadMoreSeeAll();
    // A see-all page opened by rail grows through the rail's own callback, with section 0 and last
    // index 35 for its 36 items, and not through a category fetch.
    expect(nearEnds).toEqual([[0, 35]]);
    // The page was open until now; an input for the desktop closes it.
    screen.update(input({ desktop: true }));
    expect(screen.seeAllOpen).toBe(false);
  });

  it("closes the see-all page and its rating sort; closing again does nothing", () => {
    const { screen, rebuilds } = rig();
    screen.openSeeAllForRail(0);
    screen.toggleSortByRating();
    screen.closeSeeAll();
    expect([screen.seeAllOpen, screen.sortByRating]).toEqual([false, false]);
    // Taken after the first close, so the equal count below shows that closing a closed page asks
    // for no redraw.
    const count = rebuilds();
    screen.closeSeeAll();
    expect(rebuilds()).toBe(count);
  });

  it("chooses all categories: nothing without a filter, else clears it and highlights the first item shown", () => {
    const { screen, highlights } = rig();
    screen.selectCategory(null);
    expect(highlights).toEqual([]);
    screen.selectCategory("Action");
    screen.selectCategory(null);
    expect(screen.categoryFilter).toBeNull();
    // The first entry comes from choosing the category. The second comes from clearing it, when
    // the first item of the first shown section is highlighted, and that is the same movie.
    expect(highlights.map((item) => item.id)).toEqual(["Action0", "Action0"]);
  });

  it("from the see-all page, a category opens its page and all categories closes it", () => {
    const { screen } = rig();
    screen.openSeeAllForRail(0);
    screen.categorySheetResult(true, "Action");
    // The page belongs either to a rail or to a category, so choosing a category resets the rail
    // index to null. It holds two pages, 72 items.
    expect([screen.seeAllRailIndex, screen.seeAllCategory, screen.seeAllRail()?.items.length]).toEqual([
      null,
      "Action",
      72,
    ]);
    // Undefined stands for a sheet closed without a choice and leaves the page open, whereas null
    // below chooses all categories.
    screen.categorySheetResult(true, undefined);
    expect(screen.seeAllOpen).toBe(true);
    screen.categorySheetResult(true, null);
    expect(screen.seeAllOpen).toBe(false);
  });

  it("lists the section titles when no category names are given, trimmed and once per lower-case form", () => {
    const { screen } = rig({
      sections: [
        { title: "Action", items: movies("x", 1) },
        { title: " action ", items: movies("y", 1) },
        { title: "  ", items: movies("z", 1) },
        { title: "Drama", items: movies("w", 1) },
      ],
    });
    // The title of two spaces is empty once trimmed and is left out, and `" action "` counts as a
    // repeat of the first.
    expect(screen.categorySheetContent(false)).toEqual({
      title: "All movie categories",
      selected: null,
      names: ["Action", "Drama"],
    });
    // Copies the current input, so the sections stay the same and just the mode differs.
    screen.update({ ...screen.input, mode: BrowseMode.shows });
    expect(screen.categorySheetContent(false).title).toBe("All show categories");
  });

  it("orders the see-all grid by rating once per list, and back to its own order when toggled off", () => {
    // The comma in `"8,5"` is read as a decimal point, which makes R1 and R3 equal at 8.5, and
    // they keep their order. R0 follows with 7, and R2, whose rating is not a number, comes last.
    const rated = movies("R", 4, (i) => ["7", "8,5", "bad", "8.5"][i]!);
    const { screen } = rig({ sections: [{ title: "Rated", items: rated }] });
    screen.openSeeAllForRail(0);
    const rail = screen.seeAllRail()!;
    // Checks identity, not just equal content: without the sort the rail's own array is handed on
    // uncopied.
    expect(screen.seeAllItems(rail)).toBe(rail.items);
    screen.toggleSortByRating();
    const sorted = screen.seeAllItems(rail);
    expect(sorted.map((item) => item.id)).toEqual(["R1", "R3", "R0", "R2"]);
    // A second call with the same rail returns the very same array, so a redraw does not sort
    // again or give the grid a new list.
    expect(screen.seeAllItems(rail)).toBe(sorted);
    screen.toggleSortByRating();
    expect(screen.seeAllItems(rail)).toBe(rail.items);
    // A list of one item is returned as it is, even with the sort switched on.
    const single = { title: "One", items: rated.slice(0, 1) };
    screen.toggleSortByRating();
    expect(screen.seeAllItems(single)).toBe(single.items);
  });

  it("opens an item with its context and remembers it for the return cue 800 ms after the detail closes", () => {
    const { screen, opened, input, time } = rig();
    const item = screen.shownSections()[0]!.section.items[2]!;
    screen.openItem(item, { left: 1, top: 2, width: 92, height: 138 }, "catalogue");
    // The context's key comes from `itemKey` in the input, hence the `a::` before the id of the
    // third Action item.
    expect(opened).toEqual([{ item, origin: "catalogue", key: "a::Action2" }]);
    screen.update(input({ detailVisible: true }));
    // The wait starts when the detail goes from visible to hidden; opening the item alone does not
    // start it.
    screen.update(input({ detailVisible: false }));
    time.advance(799);
    expect(screen.returnCueToken).toBe(0);
    // The token rises at exactly 800 ms, one step after the 799 that left it at 0.
    time.advance(1);
    expect(screen.returnCueToken).toBe(1);
  });

  it("starts over on a mode change and drops a category no longer offered", () => {
    const { screen, input } = rig();
    screen.update(input({ categoryNames: ["Action"] }));
    screen.selectCategory("Action");
    // A filter survives an update only while its name is among the offered ones; with Drama alone
    // offered, Action is dropped.
    screen.update(input({ categoryNames: ["Drama"], sections: [] }));
    expect(screen.categoryFilter).toBeNull();
    screen.selectCategory("Action");
    screen.openSeeAllForFilter();
    screen.update(input({ mode: BrowseMode.shows }));
    expect([screen.categoryFilter, screen.seeAllOpen, screen.lastOpenedItemKey]).toEqual([null, false, null]);
  });

  it("fetches a kept category again at the limit it grew to after a catalogue update", () => {
    const { screen, input, fetches } = rig();
    screen.update(input({ categoryNames: ["Action"] }));
    screen.selectCategory("Action");
    screen.loadMoreFiltered();
    // Empties the log so that it shows just the request made by the following update.
    fetches.length = 0;
    screen.update(input({ categoryNames: ["Action", "Drama"] }));
    // One request at 72, not 36: the items are renewed while the user keeps the length already
    // reached.
    expect(fetches).toEqual([{ name: "Action", limit: 72 }]);
    expect(screen.filteredItemCount()).toBe(72);
  });

  it.each([" action ", "ACTION", "Action"])("keeps the category open when %j is offered", (offered) => {
    const { screen, input } = rig();
    screen.selectCategory("Action");
    screen.seeAllCategoryChosen("Action");
    screen.update(input({ categoryNames: [offered] }));
    // Both names keep the spelling they were chosen with, although the offered name may differ in
    // case and outer spaces.
    expect([screen.categoryFilter, screen.seeAllCategory]).toEqual(["Action", "Action"]);
  });

  it("clears the see-all category once it is no longer offered", () => {
    const { screen, input } = rig({ categories: { Action: 100, Drama: 3 } });
    // Sets the see-all category without a filter in the main view, so the check covers that state
    // by itself.
    screen.seeAllCategoryChosen("Drama");
    screen.update(input({ categoryNames: ["Action"] }));
    expect([screen.seeAllCategory, screen.seeAllPage]).toEqual([null, null]);
  });

  it("starts over when the providers change: no category, no see-all page, no pending return", () => {
    const { screen, input, time } = rig();
    screen.update(input({ sourceKey: "a" }));
    screen.selectCategory("Action");
    screen.openSeeAllForFilter();
    screen.openItem(
      screen.shownSections()[0]!.section.items[0]!,
      { left: 0, top: 0, width: 1, height: 1 },
      "catalogue",
    );
    // The source key is repeated because each input starts from the defaults; leaving it out would
    // itself count as a change of providers.
    screen.update(input({ sourceKey: "a", detailVisible: true }));
    screen.update(input({ sourceKey: "a", detailVisible: false }));
    // Arrives while the 800 ms are running. The token still being 0 after the full time shows that
    // the pending return was dropped with the rest.
    screen.update(input({ sourceKey: "b" }));
    time.advance(800);
    expect([screen.categoryFilter, screen.seeAllOpen, screen.returnCueToken]).toEqual([null, false, 0]);
  });

  it("uncovered twice within 800 ms, returns once, for the later uncovering", () => {
    const { screen, input, time } = rig();
    screen.openItem(
      screen.shownSections()[0]!.section.items[0]!,
      { left: 0, top: 0, width: 1, height: 1 },
      "catalogue",
    );
    screen.update(input({ detailVisible: true }));
    screen.update(input({ detailVisible: false }));
    time.advance(500);
    // Covering the list again at 500 ms cancels the first wait, which had 300 ms to go.
    screen.update(input({ detailVisible: true }));
    screen.update(input({ detailVisible: false }));
    // This is 1299 ms after the first uncovering, well past its 800, yet the token is still 0
    // because the count began anew with the second.
    time.advance(799);
    expect(screen.returnCueToken).toBe(0);
    time.advance(1);
    expect(screen.returnCueToken).toBe(1);
    // A long further wait shows that no second step is left over to raise the token again.
    time.advance(2_000);
    expect(screen.returnCueToken).toBe(1);
  });
});
