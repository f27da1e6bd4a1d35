/*
 * Draws the body of the search screen from props alone, holding no state of its own. The query and
 * the number of non-empty sections decide between the hint, the rows and the no-match card. Each
 * non-empty section becomes a rail of poster cards or live cards, and taps, scroll offsets and
 * requests for more go back up through the callbacks with the row's id, so the owner can tell the
 * rails apart.
 */
import type { CatalogueItem } from "../../../catalog/index.ts";
import { ThreeDotWave } from "../../kit/index.ts";
import type { SearchResultRowId, SearchSectionResult } from "../search-results.ts";
import { SearchLiveCard } from "./search-live-card.tsx";
import {
  type LiveCardMatch,
  playbackBadgeFor,
  resultCountLine,
  type SearchPageSizes,
  sameChannel,
} from "./search-page-sizes.ts";
import { SearchRail } from "./search-rail.tsx";
import type { SearchPlaybackStatus } from "./search-result-rules.ts";
import type { SearchOriginRect } from "./search-screen-ports.ts";
import { SearchTitleCard } from "./search-title-card.tsx";
import type { SearchVideoSlot } from "./search-video-slot.tsx";

interface SearchResultsAreaProps {
  readonly query: string;
  readonly searching: boolean;
  /** In display order. */
  readonly sections: readonly SearchSectionResult[];
  readonly sizes: SearchPageSizes;
  /**
   * `rect` comes from the tapped poster card; live and programme cards pass null, so the receiver
   * has to cope without an origin.
   */
  readonly onOpen: (item: CatalogueItem, row: SearchResultRowId, rect: SearchOriginRect | null) => void;
  /**
   * Asked for live and programme cards only, once per card on each render, so it should stay
   * cheap.
   */
  readonly matchFor: (item: CatalogueItem, row: SearchResultRowId) => LiveCardMatch | undefined;
  /**
   * The rail can call this on each scroll event near its end while `hasMore` holds, and also after
   * drawing a row too short to scroll, so repeated calls must be harmless.
   */
  readonly loadMore: (row: SearchResultRowId) => void;
  readonly expandRow: (row: SearchResultRowId) => void;
  /**
   * The rail applies this once, when it mounts; later values do not move a rail that is already on
   * screen.
   */
  readonly rowOffset: (row: SearchResultRowId) => number;
  readonly onRowOffset: (row: SearchResultRowId, offset: number) => void;
  readonly openingChannel: CatalogueItem | null;
  readonly playingChannel: CatalogueItem | null;
  readonly playbackStatus: SearchPlaybackStatus;
  /**
   * Handed to the card in the live row that matches `playingChannel`; other cards get null.
   */
  readonly preview: SearchVideoSlot | null;
  readonly posterUrl: (item: CatalogueItem) => string | null;
  /**
   * Compared with `itemKey` of each poster card to flag the one returned to; null flags none.
   */
  readonly returnedKey: string | null;
  readonly itemKey: (item: CatalogueItem) => string;
  /**
   * A ref callback for the vertical scroller, which exists only while some section has items;
   * React passes null when it goes away. A new function on each render would be detached and
   * attached again each time.
   */
  readonly resultsScroll: (element: HTMLDivElement | null) => void;
}

/**
 * Fixed for live and programme rails; poster rails use 2.5 poster widths instead, so a poster 120
 * wide asks for more within 300 pixels of the end.
 */
const LIVE_LOAD_MORE_PX = 240;
/**
 * Membership decides the card type, the "More" button, the gap and the load distance together. A
 * row left out of this set is drawn with live cards.
 */
const GRID_ROWS = new Set<SearchResultRowId>(["movies", "shows"]);

/** The hint, the header with its count, the rows of results or the no-match card. */
export function SearchResultsArea(props: SearchResultsAreaProps) {
  const { query, searching, sizes } = props;
  const padding = { paddingLeft: sizes.sidePadding, paddingRight: sizes.sidePadding };
  // A query of spaces alone counts as empty and shows the hint, whatever sections are still passed
  // in.
  if (query.trim() === "") {
    return (
      <div className="search-results" data-testid="mobile_search_results" style={padding}>
        <SearchHint small={sizes.compact} />
      </div>
    );
  }
  // Empty sections are dropped whole, header included. While this list is empty, the no-match card
  // waits until `searching` is false, so it does not appear before the answer is in.
  const visible = props.sections.filter((s) => s.items.length > 0);
  // Programmes belong to one chosen channel and are not counted as results: 5 channels, 12
  // programmes and 3 movies give 8. The sum covers loaded items only, so it grows as rows load
  // more.
  const total = visible.filter((s) => s.rowId !== "programs").reduce((sum, s) => sum + s.items.length, 0);
  return (
    <div className="search-results" data-testid="mobile_search_results" style={padding}>
      <div className="search-header">
        <div>
          <h2 className="search-header__title">Search results</h2>
          <div className="search-header__count" data-testid="mobile_search_count">
            {resultCountLine(total, query)}
          </div>
        </div>
        {searching ? (
          <span className="search-header__loading" role="status">
            <ThreeDotWave label="Searching" size="compact" />
            Searching
          </span>
        ) : null}
      </div>
      {visible.length > 0 ? (
        <div className="search-results__scroll" ref={props.resultsScroll}>
          <div className="search-sections" data-testid="mobile_search_results_sections">
            {visible.map((s) => (
              <SearchSection key={s.rowId} section={s} {...props} />
            ))}
          </div>
        </div>
      ) : searching ? null : (
        <div className="search-empty" data-testid="mobile_search_no_results">
          <span className="search-empty__tile" aria-hidden="true">
            ⌕
          </span>
          <p className="search-empty__title">{`No matches for “${query}”`}</p>
          <p className="search-empty__text">Try a shorter title, channel name or category.</p>
        </div>
      )}
    </div>
  );
}

/**
 * Inline sizes are set only when `small`; otherwise they stay undefined and the stylesheet
 * applies.
 */
function SearchHint({ small }: { small: boolean }) {
  return (
    <div className={`search-hint${small ? " search-hint--small" : ""}`} data-testid="mobile_search_hint">
      <span
        className="search-hint__tile"
        aria-hidden="true"
        style={small ? { width: 46, height: 46 } : undefined}
      >
        ⌕
      </span>
      <p className="search-hint__title" style={small ? { fontSize: 20 } : undefined}>
        Find anything
      </p>
      <p className="search-hint__text" style={small ? { fontSize: 12.5 } : undefined}>
        Search your Live TV, programmes, movies and shows in one place.
      </p>
      <p className="search-hint__kinds" style={small ? { fontSize: 9.5 } : undefined}>
        {"LIVE TV  •  PROGRAMMES  •  MOVIES  •  SHOWS"}
      </p>
    </div>
  );
}

/**
 * Takes the whole area's props plus its own section, so a new callback reaches the cards without
 * being passed on by name. The count in the header gains a "+" while more can be loaded: 20 items
 * with `hasMore` read "20+". Cards are keyed by `item.id`, which therefore has to be unique within
 * a row. The playback badge and the preview are worked out for the live row alone, so a programme
 * card gets neither, even though it shares the live card component.
 */
function SearchSection(props: SearchResultsAreaProps & { readonly section: SearchSectionResult }) {
  const { section, sizes } = props;
  const row = section.rowId;
  const grid = GRID_ROWS.has(row);
  return (
    <section
      className="search-section"
      style={{ height: sizes.sectionHeight(row) }}
      data-testid={`mobile_search_section_${row}`}
    >
      <div className="search-section__header">
        <span className="search-section__label">{section.title}</span>
        <span className="search-section__count">{`${section.items.length}${section.hasMore ? "+" : ""}`}</span>
        {grid ? (
          <button
            type="button"
            className="search-section__more"
            data-testid={`mobile_search_more_${row}`}
            onClick={() => props.expandRow(row)}
          >
            More <span aria-hidden="true">›</span>
          </button>
        ) : null}
      </div>
      <SearchRail
        row={row}
        kind={grid ? "vod" : "live"}
        gap={grid ? 11 : 10}
        loadMoreWithin={grid ? 2.5 * sizes.posterWidth : LIVE_LOAD_MORE_PX}
        hasMore={section.hasMore}
        savedOffset={props.rowOffset(row)}
        onOffset={props.onRowOffset}
        onLoadMore={() => props.loadMore(row)}
      >
        {section.items.map((item) =>
          grid ? (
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
          ) : (
            <SearchLiveCard
              key={item.id}
              item={item}
              row={row}
              sizes={sizes}
              match={props.matchFor(item, row)}
              badge={
                row === "liveTv"
                  ? playbackBadgeFor(item, props.openingChannel, props.playingChannel, props.playbackStatus)
                  : null
              }
              preview={row === "liveTv" && sameChannel(props.playingChannel, item) ? props.preview : null}
              onTap={() => props.onOpen(item, row, null)}
            />
          ),
        )}
      </SearchRail>
    </section>
  );
}
