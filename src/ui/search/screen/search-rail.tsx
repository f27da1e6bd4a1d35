import { Children, type ReactNode, useEffect, useRef } from "react";
import type { SearchResultRowId } from "../search-results.ts";

interface SearchRailProps {
  readonly row: SearchResultRowId;
  readonly kind: "live" | "vod";
  readonly gap: number;
  /** Within this many pixels of the end, more is asked for. */
  readonly loadMoreWithin: number;
  readonly hasMore: boolean;
  readonly savedOffset: number;
  readonly onOffset: (row: SearchResultRowId, offset: number) => void;
  readonly onLoadMore: () => void;
  readonly children: ReactNode;
}

/** One horizontal row of cards; it keeps its offset in the screen state across rebuilds and reopenings. */
export function SearchRail({
  row,
  kind,
  gap,
  loadMoreWithin,
  hasMore,
  savedOffset,
  onOffset,
  onLoadMore,
  children,
}: SearchRailProps) {
  const list = useRef<HTMLDivElement>(null);
  const restored = useRef(false);
  useEffect(() => {
    const element = list.current;
    if (!element || restored.current) return;
    restored.current = true;
    if (savedOffset > 0) element.scrollLeft = savedOffset;
  }, [savedOffset]);
  const onLoadMoreNow = useRef(onLoadMore);
  onLoadMoreNow.current = onLoadMore;
  // A rail whose cards all fit can never be scrolled near its end: it asks for more as it is drawn.
  const count = Children.count(children);
  useEffect(() => {
    const element = list.current;
    if (!element || !hasMore || count === 0) return;
    if (element.scrollWidth - element.clientWidth - element.scrollLeft <= loadMoreWithin)
      onLoadMoreNow.current();
  }, [hasMore, count, loadMoreWithin]);

  return (
    <div
      ref={list}
      className="search-rail"
      style={{ gap }}
      data-testid={`mobile_search_${kind}_rail_${row}`}
      onScroll={(event) => {
        const element = event.currentTarget;
        onOffset(row, element.scrollLeft);
        const left = Math.max(0, element.scrollWidth - element.clientWidth - element.scrollLeft);
        if (hasMore && left <= loadMoreWithin) onLoadMore();
      }}
    >
      {children}
    </div>
  );
}
