/*
 * Draws one row of TV search results: a header with its count, then cards, a hint or loading bars.
 * Rows that `isGridRow` picks are laid out as a grid and the others as a scrolling strip; both get
 * their card content from the caller's `card`. Focus comes in through props, and a click only
 * reports its index through `onTap`. The strip keeps one scroll position and one revealer across
 * renders, and scrolls when a new `reveal` request arrives.
 */
import { memo, type ReactNode, useEffect, useRef } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { EASE_OUT_CUBIC, useKitServices } from "../../kit/index.ts";
import { ScrollPosition } from "../../kit/scroll-position.ts";
import { rowTitle, type SearchResultRowId, type SearchSectionResult } from "../search-results.ts";
import { FixedFocusStrip } from "./fixed-focus-strip.tsx";
import {
  PosterGridSpec,
  type PosterGridTiles,
  RESULT_STRIP_METRICS,
  StripReveal,
} from "./search-focus-windows.ts";
import { isGridRow, rowCountText, rowIsReady, searchRowHint } from "./search-result-rows.ts";

/**
 * Bar widths in pixels. They also serve as the React keys of the placeholders, so they must stay
 * distinct.
 */
const PLACEHOLDER_BARS = [54, 72, 90] as const;
const STRIP_HEIGHT = 112;

interface SearchResultRowProps {
  readonly row: SearchResultRowId;
  readonly section: SearchSectionResult | undefined;
  readonly query: string;
  /**
   * Counts only while `isFocusedRow` is true; otherwise no card of the row is marked.
   */
  readonly focusedIndex: number;
  readonly isFocusedRow: boolean;
  /**
   * Tile size for the grid form; the strip takes its sizes from `RESULT_STRIP_METRICS` instead.
   */
  readonly tiles: PosterGridTiles;
  /** A request to bring a card under the strip's window. */
  readonly reveal: { readonly index: number; readonly animate: boolean } | null;
  readonly card: (item: CatalogueItem, index: number, focused: boolean) => ReactNode;
  readonly onTap: (index: number) => void;
}

/** One row of the TV global search: its header with a count, then its cards, a hint or placeholders. */
export const SearchResultRow = memo(function SearchResultRow(props: SearchResultRowProps) {
  const { row, section, query } = props;
  const items = section?.items ?? [];
  const count = rowCountText(query, section);
  const label = rowTitle(row);
  let body: ReactNode;
  // Items are tested before readiness, so cards already found stay on screen while the section is
  // still loading.
  if (items.length > 0) {
    body = isGridRow(row) ? <RowGrid {...props} items={items} /> : <RowStrip {...props} items={items} />;
  } else if (query.trim() === "" || rowIsReady(section)) {
    // A blank query comes here even if the section is not ready, so an empty search shows its hint
    // and not loading bars.
    body = <div className="tv-search__hint">{searchRowHint(row, query)}</div>;
  } else {
    body = (
      <div className="tv-search__placeholders" data-key={`search-loading-${row}`}>
        {PLACEHOLDER_BARS.map((width) => (
          <div key={width} className="tv-search__placeholder">
            <span className="tv-search__placeholder-bar" style={{ width }} />
          </div>
        ))}
      </div>
    );
  }
  return (
    <section
      className="tv-search__result-row"
      data-key={`search-section-${row}`}
      data-row={row}
      aria-label={`${label}, ${count} results`}
    >
      <div className="tv-search__row-header">
        <span className="tv-search__row-title">{label}</span>
        <span className="tv-search__count-pill" data-key={`search-count-${row}`}>
          {count}
        </span>
      </div>
      {body}
    </section>
  );
});

function RowStrip(props: SearchResultRowProps & { readonly items: readonly CatalogueItem[] }) {
  const { items, row, reveal, isFocusedRow, focusedIndex } = props;
  const { clock, scheduler } = useKitServices();
  const scroll = useRef<ScrollPosition | null>(null);
  // Filled on the first render and kept afterwards, so the offset survives re-renders. The
  // revealer below is bound to this same object, so replacing one without the other would scroll a
  // position that is not drawn.
  scroll.current ??= new ScrollPosition(clock, scheduler);
  const count = useRef(items.length);
  // The revealer is built once with a closure over this ref. Updating the ref on each render lets
  // it see the present number of items; capturing `items.length` would freeze the first one.
  count.current = items.length;
  const revealer = useRef<StripReveal | null>(null);
  revealer.current ??= new StripReveal(scroll.current, RESULT_STRIP_METRICS, scheduler, () => count.current);
  useEffect(() => () => revealer.current?.dispose(), []);
  // Runs when the request object changes, not its contents: a new object with the same index asks
  // again, while a re-render with the same object does not scroll. It runs after the render, when
  // `count` already holds the new length.
  useEffect(() => {
    if (reveal) revealer.current?.reveal(reveal.index, reveal.animate);
  }, [reveal]);
  return (
    <FixedFocusStrip
      scroll={scroll.current}
      itemCount={items.length}
      metrics={RESULT_STRIP_METRICS}
      rowHeight={STRIP_HEIGHT}
      windowVisible={isFocusedRow}
      frameKey={`search-fixed-focus-window:${row}`}
      clip={false}
      windowDurationMs={110}
      windowCurve={EASE_OUT_CUBIC}
      itemBuilder={(index) => (
        <button
          type="button"
          className="tv-search__card-slot"
          data-key={`search-card:${row}:${items[index]!.id}`}
          data-focused={isFocusedRow && index === focusedIndex ? "true" : undefined}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => props.onTap(index)}
          tabIndex={-1}
        >
          {props.card(items[index]!, index, isFocusedRow && index === focusedIndex)}
        </button>
      )}
    />
  );
}

/**
 * Lays the cards out in a fixed number of columns and does no scrolling itself. Cards are keyed by
 * item id, so ids must be unique within the row. Preventing the default on mouse down keeps a
 * click from moving browser focus to the card.
 */
function RowGrid(props: SearchResultRowProps & { readonly items: readonly CatalogueItem[] }) {
  const { items, row, tiles, isFocusedRow, focusedIndex } = props;
  return (
    <div
      className="tv-search__grid"
      data-key={`global_search_${row}_grid`}
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${PosterGridSpec.columns}, ${tiles.tileWidth}px)`,
        gridAutoRows: `${tiles.tileHeight}px`,
        gap: PosterGridSpec.mainAxisGap,
        paddingBottom: 24,
      }}
    >
      {items.map((item, index) => {
        // Both tests are needed: the index alone would mark the card at the same place in
        // unfocused rows too.
        const focused = isFocusedRow && index === focusedIndex;
        return (
          <button
            type="button"
            key={item.id}
            className="tv-search__card-slot"
            data-key={`global-search-${row}-card-${index}`}
            data-focused={focused ? "true" : undefined}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => props.onTap(index)}
            tabIndex={-1}
          >
            {props.card(item, index, focused)}
          </button>
        );
      })}
    </div>
  );
}
