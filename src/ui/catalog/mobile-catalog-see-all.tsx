/*
 * Draws a list of items as a scrolling three-column grid in which just the rows around the
 * viewport exist as cards. Scroll events feed the view state, from which the first and last row
 * are worked out, and spacers above and below stand for the rows left out, so the scroll height
 * stays that of the whole list. The same scroll events ask for more items near the end, at most
 * once for each item count in a row. Sorting, paging and opening are left to the callbacks.
 */
import { useEffect, useRef, useState } from "react";
import type { CatalogueItem } from "../../catalog/index.ts";
import { itemMatchesKey } from "../home/play-handoffs.ts";
import { CatalogueSeeAllHeader } from "./cards/catalogue-see-all-header.tsx";
import type { CatalogueArtwork } from "./catalogue-artwork.ts";
import { MobileCatalogCard } from "./mobile-catalog-card.tsx";
import type { CardKeys } from "./mobile-catalog-rail.tsx";
import type { CardRectangle } from "./mobile-catalog-screen.ts";

/**
 * More items are asked for once no more than this much is left to scroll below the viewport.
 */
const LOAD_MORE_EXTENT_PX = 720;
const COLUMNS = 3;
const COLUMN_GAP = 12;
const SIDE_INSET = 20;
/**
 * The cards show no title here, so the poster takes the full cell height.
 */
const TITLE_ROOM = 0;
const ROW_GAP = 14;
/** Rows are built this far beyond the viewport, in screen heights. */
const PREBUILD_SCREENS = 1.25;

interface MobileCatalogSeeAllProps {
  readonly title: string;
  readonly items: readonly CatalogueItem[];
  readonly keys: CardKeys;
  readonly sortByRating: boolean;
  readonly screenWidth: number;
  readonly artwork?: CatalogueArtwork;
  readonly onBack: () => void;
  readonly onCategories: () => void;
  readonly onToggleRating: () => void;
  readonly onSearch: () => void;
  readonly onOpen: (item: CatalogueItem, rectangle: CardRectangle) => void;
  readonly onLongPress?: (item: CatalogueItem) => void;
  readonly onLoadMore: () => void;
}

/** One rail or category as a three-column grid that loads more near its end. */
export function MobileCatalogSeeAll(props: MobileCatalogSeeAllProps) {
  const { items, keys } = props;
  // The item count at the last request, 0 before the first. A ref is used because changing it must
  // not cause a render.
  const lastRequest = useRef(0);
  const grid = useRef<HTMLDivElement>(null);
  // On a 390 px screen: 390 less 40 for the sides and 24 for two gaps leaves 326, so about 108.7
  // px a cell.
  const cellWidth = (props.screenWidth - 2 * SIDE_INSET - (COLUMNS - 1) * COLUMN_GAP) / COLUMNS;
  // Posters are 2:3, so that cell is 163 px high.
  const cellHeight = (cellWidth * 3) / 2;
  // Only the rows near the viewport are built, so a grid of thousands scrolls as one of a few dozen.
  const [view, setView] = useState({ top: 0, height: globalThis.innerHeight ?? 844 });
  // One row with its gap, 177 px on the 390 px screen. The row arithmetic below needs all rows to
  // be equally high.
  const rowExtent = cellHeight + ROW_GAP;
  const rows = Math.ceil(items.length / COLUMNS);
  // With a view 844 px high this is 1055 px on either side.
  const margin = PREBUILD_SCREENS * view.height;
  // Scrolled to 3540 px in that example, (3540 - 1055) / 177 is 14.04, so building starts at row
  // 14.
  const firstRow = Math.max(0, Math.floor((view.top - margin) / rowExtent));
  // One past the last row built. At the top, (844 + 1055) / 177 is 10.7, so 11 rows or 33 cards
  // are built, fewer if the list is shorter.
  const lastRow = Math.min(rows, Math.ceil((view.top + view.height + margin) / rowExtent));
  // Both heights count a gap for each left-out row. The spacers are drawn one gap shorter, leaving
  // out the gap next to the built rows.
  const before = firstRow * rowExtent;
  const after = Math.max(0, (rows - lastRow) * rowExtent);
  const maybeLoadMore = (element: HTMLElement) => {
    const remaining = Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop);
    // The count check stops the many scroll events near the end from each sending a request. An
    // empty grid never asks.
    if (remaining > LOAD_MORE_EXTENT_PX || items.length === 0 || items.length === lastRequest.current) return;
    // Noted before the call, so scroll events that arrive while the items are still loading are
    // already turned away.
    lastRequest.current = items.length;
    props.onLoadMore();
  };
  // The page leaves through its back control and the system back, which the main screen routes here.
  useEffect(() => {
    // Runs once on mount. Focusing must not scroll, or the grid could move as it opens; tabIndex
    // -1 makes it focusable from code.
    grid.current?.focus({ preventScroll: true });
  }, []);
  return (
    <section className="mobile-catalog-see-all" data-testid="mobile_catalog_see_all" aria-label={props.title}>
      <CatalogueSeeAllHeader
        categoryLabel={props.title}
        ratingSortActive={props.sortByRating}
        onBack={props.onBack}
        onCategoryPressed={props.onCategories}
        onRatingPressed={props.onToggleRating}
        onSearchPressed={props.onSearch}
      />
      <div
        ref={grid}
        tabIndex={-1}
        className="mobile-catalog-see-all__grid"
        data-testid="mobile_catalog_see_all_grid"
        data-count={items.length}
        onScroll={(event) => {
          const element = event.currentTarget;
          // Without layout clientHeight is 0, and a height of 0 would shrink the window of built
          // rows, so the last height is kept.
          setView({ top: element.scrollTop, height: element.clientHeight || view.height });
          maybeLoadMore(element);
        }}
      >
        {before > 0 ? (
          <div className="mobile-catalog-see-all__spacer" style={{ height: before - ROW_GAP }} />
        ) : null}
        {items.slice(firstRow * COLUMNS, lastRow * COLUMNS).map((item) => (
          <MobileCatalogCard
            key={`mobile_catalog_see_all_card_${item.id}`}
            cardKey={`mobile_catalog_see_all_card_${item.id}`}
            showTitle={false}
            item={item}
            width={cellWidth}
            posterHeight={cellHeight - TITLE_ROOM}
            cardHeight={cellHeight}
            priority={itemMatchesKey(item, keys.priorityItemKey)}
            highlighted={itemMatchesKey(item, keys.highlightedItemKey)}
            returnCueToken={itemMatchesKey(item, keys.lastOpenedItemKey) ? keys.returnCueToken : 0}
            desktopHero={false}
            tag="mobile_see_all"
            artwork={props.artwork}
            onTap={(rectangle) => props.onOpen(item, rectangle)}
            onLongPress={props.onLongPress ? () => props.onLongPress?.(item) : undefined}
          />
        ))}
        {after > 0 ? (
          <div className="mobile-catalog-see-all__spacer" style={{ height: after - ROW_GAP }} />
        ) : null}
      </div>
    </section>
  );
}
