/*
 * Draws the see-all page of one result row: a header with Back and a rating toggle over a
 * scrolling grid of title cards. The rating choice, the saved offset and the loading belong to the
 * parent, which hears of changes through callbacks. More titles are requested from two places, an
 * effect after drawing and the scroll handler, both using the same distance to the end.
 */
import { useEffect, useRef } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { ratingOrder, searchSeeAllTitle } from "../../catalog/rating-order.ts";
import { rowTitle, type SearchResultRowId, type SearchSectionResult } from "../search-results.ts";
import type { SearchPageSizes } from "./search-page-sizes.ts";
import type { SearchOriginRect } from "./search-screen-ports.ts";
import { SearchTitleCard } from "./search-title-card.tsx";

interface SearchFullViewProps {
  readonly section: SearchSectionResult;
  readonly query: string;
  readonly byRating: boolean;
  readonly sizes: SearchPageSizes;
  /**
   * Used for the first render only; a later value does not move the grid.
   */
  readonly savedOffset: number;
  readonly posterUrl: (item: CatalogueItem) => string | null;
  readonly returnedKey: string | null;
  readonly itemKey: (item: CatalogueItem) => string;
  readonly onClose: () => void;
  readonly onToggleRating: () => void;
  readonly onOpen: (item: CatalogueItem, row: SearchResultRowId, rect: SearchOriginRect) => void;
  readonly onLoadMore: () => void;
  readonly onOffset: (offset: number) => void;
}

/**
 * Pixels left below the visible part at which more titles are requested. With a scrollHeight of
 * 3000 and a clientHeight of 800, that starts at a scrollTop of 1720.
 */
const LOAD_MORE_PX = 480;

/** Every title of a movies or shows row, optionally by rating. */
export function SearchFullView(props: SearchFullViewProps) {
  const { section, sizes } = props;
  const grid = useRef<HTMLDivElement>(null);
  const row = section.rowId;
  // Fewer than two titles have no order to change, so they pass through as they are even with the
  // toggle on.
  const items = props.byRating && section.items.length >= 2 ? ratingOrder(section.items) : section.items;
  const opened = useRef(props.savedOffset);
  useEffect(() => {
    // Runs once after mounting, when the cards are in the grid and give it a height to scroll. The
    // browser clamps an offset beyond the end.
    if (grid.current && opened.current > 0) grid.current.scrollTop = opened.current;
  }, []);
  // Holds the latest callback, so the effect below can call it without running again whenever the
  // parent passes a new function.
  const loadMore = useRef(props.onLoadMore);
  loadMore.current = props.onLoadMore;
  // A grid whose titles all fit can never be scrolled near its end: it asks for more as it is drawn.
  useEffect(() => {
    // Runs again when the title count changes, so short pages keep loading until more than 480 px
    // remain below or hasMore turns false. An empty row requests nothing.
    const element = grid.current;
    if (!element || !section.hasMore || items.length === 0) return;
    if (element.scrollHeight - element.clientHeight - element.scrollTop <= LOAD_MORE_PX) loadMore.current();
  }, [section.hasMore, items.length]);
  return (
    <div
      className="search-full"
      data-testid={`mobile_search_see_all_${row}`}
      style={{ paddingLeft: sizes.sidePadding, paddingRight: sizes.sidePadding }}
    >
      <div className="search-full__header">
        <button
          type="button"
          className="search-back search-back--arrow-only"
          aria-label="Back"
          onClick={props.onClose}
        >
          <span className="search-back__arrow" aria-hidden="true">
            ←
          </span>
        </button>
        <h2 className="search-full__title">{searchSeeAllTitle(rowTitle(row), props.query)}</h2>
        <button
          type="button"
          className="search-full__toggle"
          aria-pressed={props.byRating}
          onClick={props.onToggleRating}
        >
          Top rated
        </button>
      </div>
      <div
        ref={grid}
        className="search-full__grid"
        style={{ gridTemplateColumns: `repeat(auto-fill, ${sizes.posterWidth}px)` }}
        onScroll={(event) => {
          const element = event.currentTarget;
          props.onOffset(element.scrollTop);
          const left = element.scrollHeight - element.clientHeight - element.scrollTop;
          // Checked on each scroll event, so onLoadMore can be called several times before new
          // titles arrive.
          if (section.hasMore && left <= LOAD_MORE_PX) props.onLoadMore();
        }}
      >
        {items.map((item) => (
          <SearchTitleCard
            key={item.id}
            item={item}
            width={sizes.posterWidth}
            height={sizes.posterHeight}
            compact={sizes.compact}
            posterUrl={props.posterUrl(item)}
            returned={props.returnedKey !== null && props.itemKey(item) === props.returnedKey}
            onOpen={(rect) => props.onOpen(item, row, rect)}
          />
        ))}
      </div>
    </div>
  );
}
