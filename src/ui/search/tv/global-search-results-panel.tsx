/*
 * Lays out the global search results on TV as a column of rows that moves vertically beneath a
 * focus frame. Query, results, focus and reveal requests come from the session, and taps go back
 * to it. Focus selects the row to bring up, a layout effect measures that row in the DOM and turns
 * it into a clamped offset, and the column's transform and the poster frame's top both use that
 * offset. The cards themselves are built by the caller's two builders.
 */
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useValue } from "../../../base/use-value.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { FixedFocusWindow } from "../../kit/fixed-focus-window.tsx";
import { EASE_OUT_CUBIC, useElementSize } from "../../kit/index.ts";
import { type SearchResultRowId, sectionOf } from "../search-results.ts";
import { posterGridTiles, posterWindowLeft, posterWindowMetrics } from "./search-focus-windows.ts";
import { SearchResultRow } from "./search-result-row.tsx";
import {
  firstRowOfChip,
  isGridRow,
  RESULT_ROW_ORDER,
  rowMixesProviders,
  searchResultsCount,
  sectionChipLabel,
} from "./search-result-rows.ts";
import type { TvSearchSession } from "./tv-search-session.ts";

/**
 * Distance from the top of a poster row's block to its first line of tiles; the scroll target and
 * the frame's top both add it, so it has to agree with the header the row draws.
 */
const ROW_HEADER = 22;
const GRID_GAP = 3;
const MIN_BOTTOM_PADDING = 28;
// The focused poster row stops this far below the viewport's top, so the window's frame shows whole.
const WINDOW_INSET = 8;

interface RowHandlers {
  readonly card: (item: CatalogueItem, index: number, focused: boolean) => ReactNode;
  readonly onTap: (index: number) => void;
}

/**
 * Both card builders are dependencies of the row handlers, so a caller that passes new functions
 * on each render loses the saved redraws.
 */
interface GlobalSearchResultsPanelProps {
  readonly session: TvSearchSession;
  readonly liveCard: (item: CatalogueItem, row: SearchResultRowId, focused: boolean) => ReactNode;
  readonly posterCard: (item: CatalogueItem, mixesProviders: boolean, focused: boolean) => ReactNode;
}

/** The results of the TV global search: the head, the rows stacked under fixed focus windows, the row chip. */
export function GlobalSearchResultsPanel({ session, liveCard, posterCard }: GlobalSearchResultsPanelProps) {
  const query = useValue(session.query);
  const results = useValue(session.results);
  const focus = useValue(session.focus);
  const reveal = useValue(session.reveal);
  const viewport = useRef<HTMLDivElement | null>(null);
  const column = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(viewport);
  // The same tiles object is handed to the rows until the width changes.
  const tiles = useMemo(() => posterGridTiles(width), [width]);
  // Each row's card builder and tap stay the same object while their inputs do, so a key press redraws
  // only the rows whose focus moved (and the live rows when playback changes), not every card of all four.
  const rowHandlers = useMemo(() => {
    // Focus is left out of the dependencies on purpose: the focused flag reaches a card builder as
    // an argument, so moving focus does not replace the handlers.
    const handlers = new Map<SearchResultRowId, RowHandlers>();
    for (const row of RESULT_ROW_ORDER) {
      const mixes = rowMixesProviders(sectionOf(results, row)?.items ?? []);
      handlers.set(row, {
        card: isGridRow(row)
          ? (item, _index, focused) => posterCard(item, mixes, focused)
          : (item, _index, focused) => liveCard(item, row, focused),
        // Focus moves to the tapped card before it opens, so the session's focus agrees with what
        // was opened.
        onTap: (index) => {
          session.focusResultRow(row, index, false);
          session.openResult(row, index);
        },
      });
    }
    return handlers;
  }, [results, posterCard, liveCard, session]);
  const focusedRow = focus.zone === "results" ? focus.section : null;
  // A row without a remembered index counts as being on its first card.
  const focusedIndex = focusedRow === null ? 0 : (focus.indexByRow.get(focusedRow) ?? 0);
  // The row the column brings to the top: the focused one, or the selected chip's first row.
  const scrollRow: SearchResultRowId | null =
    focusedRow ?? (focus.zone === "globalSelectors" ? firstRowOfChip(focus.initialContent) : null);
  const [offset, setOffset] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: new results move the rows, so the offset is measured again
  useLayoutEffect(() => {
    const content = column.current;
    // With no row to bring up, for example when focus is in another zone, the column stays where
    // it was.
    if (!content || scrollRow === null) return;
    const block = content.querySelector<HTMLElement>(`[data-key="search-section-${scrollRow}"]`);
    if (!block) return;
    // The column's transform does not affect offsetTop, so the row can be measured while the
    // column is shifted.
    let target = block.offsetTop;
    if (scrollRow === focusedRow && isGridRow(scrollRow)) {
      target += ROW_HEADER + Math.floor(focusedIndex / 4) * (tiles.tileHeight + GRID_GAP) - WINDOW_INSET;
    }
    // This room below the content lets a last line of tiles reach the top. With a height of 700
    // and tiles of 200 it is 500, so the largest offset is the content height less 200, which is
    // where a final line would start.
    const bottom = Math.max(MIN_BOTTOM_PADDING, height - tiles.tileHeight);
    const max = Math.max(0, content.scrollHeight + bottom - height);
    const next = Math.min(Math.max(target, 0), max);
    // A difference of up to 2 pixels keeps the old offset, which avoids another render and a
    // barely visible shift.
    setOffset((was) => (Math.abs(was - next) <= 2 ? was : next));
  }, [scrollRow, focusedRow, focusedIndex, results, tiles.tileHeight, height]);
  const gridWindowTop =
    focusedRow !== null && isGridRow(focusedRow)
      ? (column.current?.querySelector<HTMLElement>(`[data-key="search-section-${focusedRow}"]`)?.offsetTop ??
          0) +
        ROW_HEADER +
        Math.floor(focusedIndex / 4) * (tiles.tileHeight + GRID_GAP) -
        offset
      : 0;
  const chip = sectionChipLabel(focusedRow);
  // A query of only spaces counts as empty and gets the general title.
  const title = query.trim() === "" ? "Search Results" : query.trim();
  return (
    <div
      className="tv-search__results-panel"
      data-key="global_search_results_panel"
      style={{ display: "contents" }}
    >
      <div className="tv-search__head">
        <div>
          <div className="tv-search__head-title" data-key="global_search_results_title">
            {title}
          </div>
          <div className="tv-search__head-kinds">{"Live TV  •  Movies  •  Shows"}</div>
        </div>
        <div className="tv-search__count" data-key="global_search_results_count">
          {searchResultsCount(results)}
        </div>
      </div>
      <div ref={viewport} className="tv-search__viewport" data-key="search-results-viewport">
        <div
          ref={column}
          className="tv-search__column"
          style={{ transform: `translate3d(0, ${-offset}px, 0)` }}
        >
          {RESULT_ROW_ORDER.map((row) => {
            // The entry exists because the handlers are filled from the same row order.
            const handlers = rowHandlers.get(row)!;
            return (
              <SearchResultRow
                key={row}
                row={row}
                section={sectionOf(results, row)}
                query={query}
                focusedIndex={focusedRow === row ? focusedIndex : (focus.indexByRow.get(row) ?? 0)}
                isFocusedRow={focusedRow === row}
                tiles={tiles}
                reveal={reveal !== null && reveal.row === row ? reveal : null}
                card={handlers.card}
                onTap={handlers.onTap}
              />
            );
          })}
        </div>
        <FixedFocusWindow
          frameKey="global_search_vod_fixed_focus_window"
          left={
            focusedRow !== null && isGridRow(focusedRow) ? posterWindowLeft(focusedIndex, tiles.tileWidth) : 0
          }
          top={gridWindowTop}
          geometry={posterWindowMetrics(tiles)}
          visible={focusedRow !== null && isGridRow(focusedRow)}
          moveDurationMs={focusedRow !== null && isGridRow(focusedRow) ? 110 : 0}
          moveCurve={EASE_OUT_CUBIC}
        />
        {chip !== null ? (
          <div key={chip} className="tv-search__chip">
            <span className="tv-search__chip-bar" />
            <span data-key={`global-search-section-${chip}`}>{chip}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
}
