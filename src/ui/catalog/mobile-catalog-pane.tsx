/*
 * Draws a movies or shows catalogue from two sources: the props, and a MobileCatalogScreen object
 * that lives as long as the pane and holds the filter, see-all and return-cue state. A new input
 * is handed to that object during render, and the object asks for a redraw through a counter. The
 * pane then shows either the see-all grid or the main view of hero band and scrolling rails, with
 * the category sheet over whichever is up. The vertical offset lives in an object owned by the
 * caller, written on scroll and read back when the main view returns.
 */
import "./catalog.css";
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import type { CatalogueItem, WatchProgressPosition } from "../../catalog/index.ts";
import type { OverlayKeyRegistry } from "../focus/index.ts";
import { CatalogueLoadingPlaceholder } from "../kit/index.ts";
import { MobileCatalogRailList, railExtent } from "./cards/mobile-catalog-rail-list.tsx";
import { MobileCatalogEmptyCard } from "./cards/mobile-catalog-states.tsx";
import type { CatalogueArtwork } from "./catalogue-artwork.ts";
import { type CatalogueLayout, cardMetrics, heroGeometry } from "./catalogue-geometry.ts";
import type { HeroLookups } from "./hero/hero-artwork-services.ts";
import { type HeroButton, type HeroStreamStart, MobileCatalogHero } from "./hero/mobile-catalog-hero.tsx";
import type { HeroBrowseMode, StreamingHeroFocusNodes } from "./hero/streaming-home-hero.tsx";
import { CategoryPickerSheet } from "./mobile-catalog-category-sheet.tsx";
import { MobileCatalogRail } from "./mobile-catalog-rail.tsx";
import { type MobileCatalogInput, MobileCatalogScreen } from "./mobile-catalog-screen.ts";
import { MobileCatalogSeeAll } from "./mobile-catalog-see-all.tsx";

/** A rail the home puts before the catalogue's own (continue watching); it has no "See all". */
interface LeadingRail {
  readonly title: string;
  readonly items: readonly CatalogueItem[];
  readonly open: (item: CatalogueItem) => void;
  readonly cardText?: (
    item: CatalogueItem,
  ) => { readonly title: string; readonly caption: string } | undefined;
}

interface MobileCatalogPaneProps {
  /**
   * Compared by reference on each render: a change made inside the same object is not passed on to
   * the screen, so changes need a new object.
   */
  readonly input: MobileCatalogInput;
  readonly heroItem: CatalogueItem | null;
  readonly heroProgress?: WatchProgressPosition | undefined;
  /** Desktop: the hero's Back and its Live / Movies / Shows chips. */
  readonly onBack?: (() => void) | undefined;
  readonly onBrowseModeSelected?: ((mode: HeroBrowseMode) => void) | undefined;
  /** The hero's list / full-screen toggle while an item plays. */
  readonly onToggleFullScreen?: (() => void) | undefined;
  readonly videoFullscreen?: boolean;
  readonly heroActions?: readonly HeroButton[];
  /** Desktop: the home's focus stops for the hero's top bar and actions. */
  readonly heroFocusNodes?: StreamingHeroFocusNodes | undefined;
  readonly heroLookups?: HeroLookups | undefined;
  /** Desktop: a stream starting, counted in the hero's status pill. */
  readonly heroStreamStart?: HeroStreamStart | null;
  /** While the catalogue is being prepared: its text and progress (none: indeterminate). */
  readonly preparing: { readonly text: string; readonly progress: number | null } | null;
  /**
   * Leads to the empty card only when there is no leading rail and nothing is being prepared; with
   * a leading rail the rails are drawn as usual.
   */
  readonly empty: boolean;
  readonly leadingRail: LeadingRail | null;
  readonly artwork?: CatalogueArtwork;
  /**
   * Gates both the saving and the restoring of the vertical offset, so a pane that is not shown
   * leaves the remembered value alone.
   */
  readonly shown: boolean;
  /** The mode's remembered vertical offset. */
  readonly scroll: { scrollTop: number };
  readonly testId: string;
  readonly label: string;
  /** A control the home puts in the hero's top corner of the main view (the source button). */
  readonly accessory?: ReactNode;
  /** The overlay keys: the category picker takes Back while it is open. */
  readonly keys?: OverlayKeyRegistry | null;
}

/**
 * The clock given to the screen for its delayed steps. The function returned by `after` cancels
 * the step, and the tests pass a fake clock of the same shape.
 */
const timers = {
  after: (ms: number, step: () => void) => {
    const timer = setTimeout(step, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * Keeps the window size in state so that a resize redraws the pane with new card and hero
 * measures. Where the global sizes are undefined, it starts from 390 by 844.
 */
function useViewport(): { width: number; height: number; top: number } {
  const [size, setSize] = useState(() => ({
    width: globalThis.innerWidth ?? 390,
    height: globalThis.innerHeight ?? 844,
  }));
  useEffect(() => {
    const resize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener("resize", resize);
    return () => window.removeEventListener("resize", resize);
  }, []);
  // The top is fixed at 0, so the hero geometry is worked out with no offset from the window's
  // upper edge.
  return { ...size, top: 0 };
}

/** The movies or shows catalogue of phones and desktops: hero band, rails, categories and the see-all grid. */
export function MobileCatalogPane(props: MobileCatalogPaneProps) {
  const { input, artwork } = props;
  // The count itself is not read; raising it makes React render again after the screen has changed
  // its own fields. The dispatch function keeps its identity, so the screen can hold the one it
  // got at the start.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The lazy initializer makes one screen per mounted pane. It sees only the first input; later
  // ones arrive through `update` below.
  const [screen] = useState(() => new MobileCatalogScreen(input, rebuild, timers));
  const [sheet, setSheet] = useState<"main" | "seeAll" | null>(null);
  const content = useRef<HTMLDivElement>(null);
  // One function for the pane's lifetime, so the rail list gets an unchanging prop. It reads the
  // ref when called and gives null while the content element is not mounted.
  const [scroller] = useState(() => () => content.current);
  // Done during render and not in an effect, because the filter, sections and see-all state read
  // further down must already belong to this input.
  if (screen.input !== input) screen.update(input);
  useEffect(() => () => screen.dispose(), [screen]);
  const seeAll = screen.seeAllOpen;
  // Opening the grid removes the content element, and the one mounted after closing starts at
  // offset 0, hence `seeAll` among the dependencies. Left at 600, the list is put back to 600 in a
  // layout effect, before the browser paints, so it does not flash at the top.
  useLayoutEffect(() => {
    if (props.shown && !seeAll && content.current) content.current.scrollTop = props.scroll.scrollTop;
  }, [props.shown, seeAll, props.scroll]);

  const viewport = useViewport();
  const desktop = input.desktop;
  const layout: CatalogueLayout = desktop ? "desktopHero" : "phone";
  const metrics = cardMetrics(layout, viewport.width);
  const hero = heroGeometry(layout, viewport.width, viewport.height, viewport.top);
  const keys = {
    priorityItemKey: input.priorityItemKey,
    highlightedItemKey: input.highlightedItemKey,
    lastOpenedItemKey: screen.lastOpenedItemKey,
    returnCueToken: screen.returnCueToken,
  };
  // With a category chosen, the leading rail is hidden and the rail limit is the number of items
  // loaded. Near the end, the rail passes `last + 1`, the count it was drawn with: after last
  // index 35 that is 36, so repeated scroll events from the same drawing grow the page once, to
  // 72.
  const filtered = screen.categoryFilter !== null;
  // Read only while a sheet is open; the flag tells the screen whether the choice is for the
  // see-all page or for the main view's filter.
  const sheetContent = sheet ? screen.categorySheetContent(sheet === "seeAll") : null;
  const sheetView = sheetContent ? (
    <CategoryPickerSheet
      allLabel={sheetContent.title}
      categories={sheetContent.names}
      selectedCategory={sheetContent.selected}
      flow={sheet === "seeAll" ? "seeAll" : "rails"}
      keys={props.keys}
      onClosed={(result) => {
        const from = sheet === "seeAll";
        setSheet(null);
        // Undefined and null must stay distinct here: undefined means the sheet closed without a
        // choice and leaves the see-all page open, while null chooses all categories and closes
        // it.
        screen.categorySheetResult(from, result === undefined ? undefined : result.category);
      }}
    />
  ) : null;
  // Back (the system back arrives as Escape at the focused control) closes the sheet, then the grid.
  const root = useRef<HTMLElement>(null);
  // Holds the newest handler, replaced on each render, so a key press acts on the current sheet
  // and see-all state. It returns whether something was closed.
  const back = useRef<() => boolean>(() => false);
  back.current = () => {
    if (sheet !== null) setSheet(null);
    else if (seeAll) screen.closeSeeAll();
    else return false;
    return true;
  };
  // Without a dependency list this runs after each render and attaches to the section now in the
  // ref. The cleanup takes the earlier listener off first, so one key press is handled once.
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" && event.key !== "GoBack" && event.key !== "BrowserBack") return;
      // With nothing to close, the event is left untouched and goes on to handlers further out,
      // which can then leave the catalogue.
      if (!back.current()) return;
      event.preventDefault();
      event.stopPropagation();
    };
    element.addEventListener("keydown", onKeyDown);
    return () => element.removeEventListener("keydown", onKeyDown);
  });

  if (seeAll) {
    // May be null, in which case the grid is drawn with an empty list.
    const rail = screen.seeAllRail();
    // The grid's key is the category name or, for a rail, a text such as `rail-2`. Moving to
    // another category or rail therefore mounts a new grid with fresh local state instead of
    // reusing the old one.
    return (
      <section className="mobile-catalog" data-testid={props.testId} data-layout={layout} ref={root}>
        <MobileCatalogSeeAll
          key={screen.seeAllCategory ?? `rail-${screen.seeAllRailIndex}`}
          title={screen.seeAllTitle()}
          items={rail ? screen.seeAllItems(rail) : []}
          keys={keys}
          sortByRating={screen.sortByRating}
          screenWidth={viewport.width}
          artwork={artwork}
          onBack={() => screen.closeSeeAll()}
          onCategories={() => setSheet("seeAll")}
          onToggleRating={() => screen.toggleSortByRating()}
          onSearch={() => input.openSearch()}
          onOpen={(item, rectangle) => screen.openItem(item, rectangle, "filteredGrid")}
          onLongPress={(item) => input.itemLongPress(item)}
          onLoadMore={() => screen.loadMoreSeeAll()}
        />
        {sheetView}
      </section>
    );
  }

  // Each entry carries the section's own index, because empty sections are left out: with Action,
  // an empty section and Drama, the indexes are 0 and 2.
  const shown = screen.shownSections();
  const shownRails = shown.map((entry) => entry.section);
  // Runs parallel to `shownRails`, so the two must keep the same order and length; it leads from a
  // place in the drawn list back to the section's index.
  const railIndexMap = shown.map((entry) => entry.index);
  // Props common to the leading rail and the catalogue's rails. Both desktop flags get the same
  // value, so rails from this pane use the phone or the desktop-hero header style. Focusing a card
  // highlights its item on the desktop only.
  const railShared = {
    keys,
    metrics,
    desktop,
    desktopHero: desktop,
    artwork,
    // A function and not the element itself, since the ref is still null while the first render
    // builds these props.
    contentList: () => content.current,
    onLongPress: (item: CatalogueItem) => input.itemLongPress(item),
    onFocusItem: desktop ? (item: CatalogueItem) => input.highlightItem(item) : undefined,
    lookups: input.posterLookups,
  };
  const leading = props.leadingRail;
  // The index -1 keeps this rail apart from the catalogue's sections and gives it a plain heading.
  // Its items open through the caller's own function, without the card rectangle and without
  // `screen.openItem`, and reaching its end asks for nothing.
  const leadingRail = leading ? (
    <MobileCatalogRail
      {...railShared}
      railIndex={-1}
      title={leading.title}
      items={leading.items}
      onOpen={(item) => leading.open(item)}
      cardText={leading.cardText}
      onNearEnd={() => {}}
    />
  ) : null;
  // Preparing comes first and hides the rails, even if the catalogue is also empty. The empty card
  // follows, for an empty catalogue without a leading rail or for a filter whose page holds 0
  // items; a page that is still null does not count as empty. Otherwise the rails are drawn. The
  // accessory sits inside the hero on phones and in its own box at the hero's top on desktops.
  return (
    <section
      className="mobile-catalog home-vod"
      data-testid={props.testId}
      data-layout={layout}
      aria-label={props.label}
      ref={root}
    >
      <MobileCatalogHero
        item={props.heroItem}
        width={viewport.width}
        top={hero.heroTop}
        height={hero.bandHeight}
        artwork={artwork}
        layout={desktop ? "desktop" : "phone"}
        browseMode={input.mode === "shows" ? "shows" : "movies"}
        progress={props.heroProgress}
        filtered={filtered}
        onCategories={desktop ? undefined : () => setSheet("main")}
        onBack={props.onBack}
        onBrowseModeSelected={props.onBrowseModeSelected}
        onToggleFullScreen={props.onToggleFullScreen}
        videoFullscreen={props.videoFullscreen ?? false}
        actions={props.heroActions}
        focusNodes={props.heroFocusNodes}
        lookups={props.heroLookups}
        streamStart={props.heroStreamStart ?? null}
        accessory={desktop ? undefined : props.accessory}
      />
      {desktop && props.accessory ? (
        <div className="mobile-catalog__accessory" style={{ top: hero.heroTop }}>
          {props.accessory}
        </div>
      ) : null}
      <div
        ref={content}
        className="mobile-catalog__content home-vod__rails"
        data-testid="mobile_catalog_content"
        style={{ top: hero.contentTop }}
        onScroll={(event) => {
          // The offset is written into the caller's object without a redraw; scroll events from a
          // pane that is not shown must not overwrite it.
          if (props.shown) props.scroll.scrollTop = event.currentTarget.scrollTop;
        }}
      >
        {desktop ? null : <div style={{ height: 14 }} />}
        {props.preparing ? (
          <>
            {/* Titles left part-way are known before the catalogue opens: they lead at once. */}
            {leadingRail}
            <CatalogueLoadingPlaceholder
              statusText={props.preparing.text}
              progress={props.preparing.progress}
              dataKey={`vod-catalogue-preparing-${input.mode}`}
            />
          </>
        ) : (props.empty && props.leadingRail === null) ||
          (filtered && screen.filteredPage !== null && screen.filteredItemCount() === 0) ? (
          <MobileCatalogEmptyCard />
        ) : (
          <>
            {filtered ? null : leadingRail}
            <MobileCatalogRailList
              rails={shownRails}
              railIndexMap={railIndexMap}
              railItemLimit={(index) => (filtered ? screen.filteredItemCount() : input.railItemLimit(index))}
              scroller={scroller}
              extent={railExtent(metrics.cardHeight, desktop ? 22 : 24)}
              renderRail={({ displayIndex: index, title, items }) => (
                <MobileCatalogRail
                  {...railShared}
                  railIndex={index}
                  title={title}
                  items={items}
                  onOpen={(item, rectangle) => screen.openItem(item, rectangle, "catalogue")}
                  onNearEnd={filtered ? (_, last) => screen.loadMoreFiltered(last + 1) : input.railNearEnd}
                  onSeeAll={
                    desktop
                      ? undefined
                      : filtered
                        ? () => screen.openSeeAllForFilter()
                        : () => screen.openSeeAllForRail(index)
                  }
                />
              )}
            />
          </>
        )}
        <div style={{ height: desktop ? 68 : 152 }} />
      </div>
      {sheetView}
    </section>
  );
}
