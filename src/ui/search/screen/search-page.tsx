/*
 * Draws the phone and desktop search and ties it to SearchScreenState, which holds the query, the
 * rows and the expanded row. Input goes to the state through its methods, the state signals a
 * change, and the page renders again from the state's current properties. Below the field stands
 * either the results area or one row's full view, depending on expandedRow. While mounted, the
 * page also lends the state a small view object, through which the state can focus the field and
 * read or restore scroll offsets that live in the DOM.
 */
import "./search-page.css";
import { type KeyboardEvent, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { useValue } from "../../../base/use-value.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { isBackKey, logicalKeyOf } from "../../focus/index.ts";
import { catalogueItemKey, type SearchResultRowId } from "../search-results.ts";
import { SearchFullView } from "./search-full-view.tsx";
import { searchPageSizes } from "./search-page-sizes.ts";
import { SearchResultsArea } from "./search-results-area.tsx";
import type { SearchScreenState } from "./search-screen-state.ts";
import { SearchBackdrop, type SearchVideoSlot } from "./search-video-slot.tsx";

interface SearchPageProps {
  readonly state: SearchScreenState;
  /** The playing channel's card keeps the live picture's place here; none draws no picture. */
  readonly preview: SearchVideoSlot | null;
  readonly posterUrl: (item: CatalogueItem) => string | null;
}

/**
 * Kept outside the component so that its identity is stable; a function made on each render would
 * make useSyncExternalStore unsubscribe and subscribe again each time.
 */
function subscribeResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/**
 * The snapshot is a plain number, so a resize that leaves the width as it was causes no render.
 * 1024 stands in where there is no window, as in a server render.
 */
function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => 1024,
  );
}

/** The phone and desktop search: a back button and a field over the result rows, or one row's full view. */
export function SearchPage({ state, preview, posterUrl }: SearchPageProps) {
  // The values of changes, playbackRevision and results are dropped: these calls are here to
  // render again on a change. Much of what is drawn below comes from plain properties and methods
  // of the state, which React cannot watch, so removing one of them can leave the screen stale.
  useValue(state.changes);
  useValue(state.playbackRevision);
  const query = useValue(state.queryText);
  useValue(state.results);
  const searching = useValue(state.controller.loading);
  const width = useWindowWidth();
  // The sizes object holds functions too; the memo keeps the same object for the children until
  // the width changes.
  const sizes = useMemo(() => searchPageSizes(width), [width]);
  const field = useRef<HTMLInputElement>(null);
  const scroll = useRef<HTMLDivElement | null>(null);
  // The latest scroll offset the full view reported, starting from the one the state had saved. It
  // is a ref so that scrolling does not render the page.
  const fullOffset = useRef(state.expandedOffset);
  // Attaches when the page mounts or gets another state, and disposes the old attachment first, so
  // a state is not left holding a view that is gone.
  useEffect(() => {
    const attached = state.attachView({
      focusRoute: () => {
        // Takes the focus only when nothing else holds it, so a button or field in use does not
        // lose it.
        if (document.activeElement === document.body || document.activeElement === null)
          field.current?.focus({ preventScroll: true });
      },
      resultsOffset: () => scroll.current?.scrollTop,
      // Answers false while there is no scroll element, so the caller can tell that nothing was
      // applied. The offset is limited to what the content allows: 900 asked for with 1000 of
      // content in a 600 high view becomes 400, and still counts as applied.
      applyResultsOffset: (offset) => {
        const element = scroll.current;
        if (!element) return false;
        element.scrollTop = Math.min(offset, Math.max(0, element.scrollHeight - element.clientHeight));
        return true;
      },
      // Undefined means that no full view is open, which differs from an open one at offset 0.
      expandedOffset: () => (state.expandedRow === null ? undefined : fullOffset.current),
    });
    // Unlike focusRoute, this takes the focus unconditionally when the page opens; preventScroll
    // keeps the browser from moving the page to the field.
    field.current?.focus({ preventScroll: true });
    return () => attached.dispose();
  }, [state]);
  const onKeyDown = (event: KeyboardEvent) => {
    const key = event.nativeEvent.key;
    // Backspace is tested by its raw key first, because it has to go on deleting text in the field
    // even if the key mapping counts it as Back.
    if (key === "Backspace" || !isBackKey(logicalKeyOf(event.nativeEvent))) return;
    // Stops the browser's own handling, such as a search input that clears itself on Escape, and
    // keeps handlers further up from acting on the same press.
    event.preventDefault();
    event.stopPropagation();
    // Back undoes one layer at a time: an open full view closes first, and the next press goes to
    // the route.
    if (state.expandedRow !== null) state.closeExpandedRow();
    else state.onBackIntent("popScope-mobile");
  };
  const sections = state.rows.map((row) => state.sectionResults(row));
  const expanded = state.expandedRow;
  const hint =
    state.vodScope === null
      ? "Search channels, programs, movies, shows"
      : `Search ${state.vodScope.contentScope}`;
  // The rectangle's type is taken from activateResult itself, so the two signatures cannot drift
  // apart.
  const open = (
    item: CatalogueItem,
    row: SearchResultRowId,
    rect: Parameters<typeof state.activateResult>[2],
  ) => state.activateResult(item, row, rect);
  const status = state.playbackStatus();
  return (
    <div
      className="search-page"
      data-testid="search-page"
      role="application"
      aria-label="Search"
      onKeyDown={onKeyDown}
    >
      <SearchBackdrop slot={preview} />
      <div
        className="search-page__column"
        style={sizes.pageWidth === null ? undefined : { width: sizes.pageWidth }}
      >
        <div className="search-page__top">
          {/* The full view has its own way back: one arrow on screen, not two. */}
          {expanded === null ? (
            <button
              type="button"
              className={`search-back${width >= 700 ? "" : " search-back--arrow-only"}`}
              data-testid="mobile_search_back_button"
              aria-label="Back"
              onClick={() => state.requestRouteClose()}
            >
              <span className="search-back__arrow" aria-hidden="true">
                ←
              </span>
              {width >= 700 ? <span>Back</span> : null}
            </button>
          ) : null}
          <label className="search-field">
            <span className="search-field__icon" aria-hidden="true">
              ⌕
            </span>
            <input
              ref={field}
              className="search-field__input"
              data-testid="mobile_search_field"
              data-focus-node="mobile-search-field"
              type="search"
              enterKeyHint="search"
              autoComplete="off"
              placeholder={hint}
              aria-label={hint}
              value={query}
              onChange={(event) => state.replaceQuery(event.currentTarget.value)}
            />
            {query !== "" ? (
              <button
                type="button"
                className="search-field__clear"
                title="Clear search"
                aria-label="Clear search"
                onClick={() => {
                  state.replaceQuery("");
                  // The clear button disappears once the query is empty, and the focus would be
                  // lost with it, so it returns to the field for typing on.
                  field.current?.focus({ preventScroll: true });
                }}
              >
                ×
              </button>
            ) : null}
          </label>
        </div>
        {expanded !== null ? (
          <SearchFullView
            key={`mobile_search_see_all_${expanded}`}
            section={state.sectionResults(expanded)}
            query={query}
            byRating={state.expandedFlag}
            sizes={sizes}
            savedOffset={state.expandedOffset}
            posterUrl={posterUrl}
            returnedKey={state.returnHighlightKey}
            itemKey={catalogueItemKey}
            onClose={() => state.closeExpandedRow()}
            onToggleRating={() => state.toggleExpandedOrder()}
            onOpen={open}
            onLoadMore={() => state.requestMoreForRow(expanded)}
            onOffset={(offset) => {
              // Stored for expandedOffset of the attached view, which the state asks when it needs
              // the position.
              fullOffset.current = offset;
            }}
          />
        ) : (
          <SearchResultsArea
            query={query}
            searching={searching}
            sections={sections}
            sizes={sizes}
            onOpen={open}
            matchFor={(item, row) => state.programmeMatchesFor(item, row)}
            loadMore={(row) => state.requestMoreForRow(row)}
            expandRow={(row) => state.expandRow(row)}
            rowOffset={(row) => state.savedRowOffsets.get(row) ?? 0}
            onRowOffset={(row, offset) => state.savedRowOffsets.set(row, offset)}
            openingChannel={state.activationBusy ? state.searchTunedChannel : state.playingMark()}
            playingChannel={state.currentLiveItem()}
            playbackStatus={status}
            preview={preview}
            posterUrl={posterUrl}
            returnedKey={state.returnHighlightKey}
            itemKey={catalogueItemKey}
            resultsScroll={(element) => {
              // Hands the results' scroll element to the attached view, whose offset methods work
              // on it.
              scroll.current = element;
            }}
          />
        )}
      </div>
    </div>
  );
}
