/*
 * Draws the right-hand side of the VOD search: a head with title, subtitle and count, and below it
 * a poster grid, a loading wave or an empty text. It keeps no state of its own; items, focus and
 * loading come in as props, and a click goes back to the caller as an index into the items.
 */
import { type ReactNode, useCallback } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { ThreeDotWave } from "../../kit/index.ts";
import { PosterGrid } from "../../kit/poster-grid.tsx";
import { vodEmptyText, vodResultsCount } from "./vod-search-model.ts";

interface VodSearchResultsPanelProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * When false the `data-accent` attribute is left out altogether, not set to "false".
   */
  readonly titleAccent: boolean;
  readonly items: readonly CatalogueItem[];
  /**
   * Adds the "+" to the count, as in "36+ results"; it does not load anything here.
   */
  readonly hasMore: boolean;
  /**
   * Matters only while there are no items, so loading a further page leaves the grid in place.
   */
  readonly loading: boolean;
  readonly focusedIndex: number;
  readonly hasFocus: boolean;
  /**
   * A new function on each render also makes a new card builder, so callers do well to keep it
   * stable.
   */
  readonly card: (item: CatalogueItem, focused: boolean) => ReactNode;
  readonly onActivate: (index: number) => void;
}

/** The VOD search's title grid with its head; a loading or empty line in its place when it has none. */
export function VodSearchResultsPanel(props: VodSearchResultsPanelProps) {
  const { items, card, onActivate } = props;
  // Cancelling mouse down keeps the browser from moving DOM focus to the button, while the click
  // still fires; the negative tab index keeps the slots out of Tab order.
  const cardBuilder = useCallback(
    (index: number, focused: boolean) => (
      <button
        type="button"
        className="tv-search__card-slot"
        data-key={`vod_search_card_${index}`}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => onActivate(index)}
        tabIndex={-1}
      >
        {card(items[index]!, focused)}
      </button>
    ),
    [items, card, onActivate],
  );
  let body: ReactNode;
  // Loading is tested before emptiness, or a search still under way would claim that nothing
  // matches.
  if (props.loading && items.length === 0) {
    body = (
      <div className="tv-search__vod-none">
        <ThreeDotWave label="Loading VOD search" size="compact" />
      </div>
    );
  } else if (items.length === 0) {
    body = <div className="tv-search__vod-none">{vodEmptyText(props.title)}</div>;
  } else {
    // Count and items come from the same list, so indexes below the count find an item in the
    // builder.
    body = (
      <PosterGrid
        itemCount={items.length}
        items={items}
        focusedIndex={props.focusedIndex}
        hasFocus={props.hasFocus}
        cardBuilder={cardBuilder}
        scrollMode="standalone"
        topPadding={2}
        rowsInView={2.08}
        gridKey="vod_search_poster_grid"
        focusedCardKey="vod_search_focused_card"
        focusWindowKey="vod_search_fixed_focus_window"
        cardKeyPrefix="vod-search-card"
      />
    );
  }
  // The head stays through all three bodies, but its count is hidden for an empty list.
  return (
    <div
      className="tv-search__results"
      data-key="vod_search_results_panel"
      style={{ width: "100%", height: "100%" }}
    >
      <div className="tv-search__vod-head">
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            className="tv-search__vod-title"
            data-key="vod_search_results_title"
            data-accent={props.titleAccent ? "true" : undefined}
          >
            {props.title}
          </div>
          <div className="tv-search__vod-subtitle">{props.subtitle}</div>
        </div>
        {items.length > 0 ? (
          <span className="tv-search__count" style={{ marginLeft: 18, marginBottom: 2 }}>
            {vodResultsCount(items.length, props.hasMore)}
          </span>
        ) : null}
      </div>
      <div className="tv-search__vod-body">{body}</div>
    </div>
  );
}
