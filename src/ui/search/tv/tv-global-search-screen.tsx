/*
 * Lays out three columns from the measured size of its own box: search controls, results and an
 * empty trailing strip. The session holds the query, results and focus; this component subscribes
 * to the last two and redraws when they change. Input goes back through the session, by the
 * keyboard callbacks, the voice toggle and the chip selection, so no search state is kept here.
 */
import { type ReactNode, useRef } from "react";
import { useValue } from "../../../base/use-value.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { useElementSize } from "../../kit/index.ts";
import type { SearchResultRowId } from "../search-results.ts";
import { GlobalSearchResultsPanel } from "./global-search-results-panel.tsx";
import { SearchKeyGrid } from "./search-key-grid.tsx";
import { chipOfRow, SELECTOR_LABELS, sectionChipCounts } from "./search-result-rows.ts";
import { SearchSelectorList } from "./search-selector-list.tsx";
import { TvSearchLeftHeader } from "./tv-search-left-header.tsx";
import type { TvSearchSession } from "./tv-search-session.ts";

/**
 * Taken off the measured height, together with the bottom padding, before the keyboard height is
 * worked out. A change here has to match the real vertical padding of the left column.
 */
const PADDING_TOP = 20;
const PADDING_BOTTOM = 18;

/** Left column and result column widths for the screen's width W. */
function globalSearchColumns(width: number) {
  const result = Math.min(0.625 * width, 0.75 * width);
  // The space the results leave within three quarters of the width is halved, and one half goes to
  // the left column. At width 1920 the result column is 1200, so left is 480 + 240 / 2 = 600,
  // padding is (600 - 420) / 2 = 90 and trailing is 1920 - 600 - 1200 = 120.
  const left = 0.25 * width + (0.75 * width - result) / 2;
  const padding = Math.max(0, (left - Math.min(0.21875 * width, left)) / 2);
  return { left, result, padding, trailing: Math.max(0, width - left - result) };
}

function globalKeyboardHeight(height: number): number {
  // Takes 36% of the inner height, held between 170 and 194. An inner height of 502 gives about
  // 181, 1042 is cut to 194, and 0 still gives 170.
  return Math.min(Math.max(0.36 * height, 170), 194);
}

interface TvGlobalSearchScreenProps {
  readonly session: TvSearchSession;
  /**
   * The caller draws the cards; both functions are handed unchanged to the results panel.
   */
  readonly liveCard: (item: CatalogueItem, row: SearchResultRowId, focused: boolean) => ReactNode;
  readonly posterCard: (item: CatalogueItem, mixesProviders: boolean, focused: boolean) => ReactNode;
}

/** The TV global search: keyboard and selectors on the left, the result rows on the right. */
export function TvGlobalSearchScreen({ session, liveCard, posterCard }: TvGlobalSearchScreenProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(box);
  const results = useValue(session.results);
  const focus = useValue(session.focus);
  const columns = globalSearchColumns(width);
  // Held at 0 so that a box shorter than the two paddings gives no negative height.
  const inner = Math.max(0, height - PADDING_TOP - PADDING_BOTTOM);
  // In the results the chip follows the focused row, where liveTv and programs both give 0. In the
  // other zones it is the chosen chip.
  const highlighted = focus.zone === "results" ? chipOfRow(focus.section) : focus.initialContent;
  return (
    <div ref={box} style={{ display: "flex", width: "100%", height: "100%" }}>
      <div
        className="tv-search__left"
        data-key="global_search_left_panel"
        style={{ width: columns.left, paddingLeft: columns.padding, paddingRight: columns.padding }}
      >
        <TvSearchLeftHeader
          title="Search"
          sourceLabel={session.sourceLabel}
          voiceFocused={focus.zone === "vodVoice"}
          voice={session.voice}
          onVoicePressed={() => session.toggleVoice()}
        />
        <div style={{ height: 8, flex: "none" }} />
        <div className="tv-search__keyboard" style={{ height: globalKeyboardHeight(inner) }}>
          <SearchKeyGrid
            controller={session.keyboard}
            callbacks={session.keyboardCallbacks}
            minKeyHeight={22}
            maxKeyHeight={44}
            keyIdPrefix="global_keyboard_key"
            gridKey="global_search_keyboard"
          />
        </div>
        <div style={{ height: 10, flex: "none" }} />
        <div className="tv-search__section-header">
          <span className="tv-search__section-title" data-key="global_search_selectors_header">
            Results
          </span>
          <span className="tv-search__section-end">ALL</span>
        </div>
        <div style={{ height: 5, flex: "none" }} />
        <SearchSelectorList
          labels={SELECTOR_LABELS}
          counts={sectionChipCounts(results)}
          focusedIndex={highlighted}
          selectorsFocused={focus.zone === "globalSelectors"}
          selectedIndex={focus.initialContent}
          onSelect={(index) => session.selectSectionChip(index)}
        />
      </div>
      <div className="tv-search__results" style={{ width: columns.result }}>
        <GlobalSearchResultsPanel session={session} liveCard={liveCard} posterCard={posterCard} />
      </div>
      <div style={{ width: columns.trailing, flex: "none" }} />
    </div>
  );
}
