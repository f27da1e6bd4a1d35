/*
 * Draws one VOD scope's TV search as two columns sized from the measured box: header, sliding
 * keyboard and groups on the left, the title grid on the right. What is shown is read from the
 * session, and clicks, key presses and voice presses go back to it through its methods and
 * callbacks, so a change comes round as a new render. The one piece of state kept here counts
 * finished keyboard collapses, which tells the groups list when to bring its highlight into view
 * again.
 */
import { type ReactNode, useCallback, useRef, useState } from "react";
import { useValue } from "../../../base/use-value.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { useElementSize } from "../../kit/index.ts";
import { SearchKeyGrid } from "./search-key-grid.tsx";
import { TvSearchLeftHeader } from "./tv-search-left-header.tsx";
import type { TvSearchSession } from "./tv-search-session.ts";
import { VodSearchGroupsList } from "./vod-search-groups-list.tsx";
import { vodGridSubtitle, vodGridTitle, vodGroupLabel, vodKeyboardHeights } from "./vod-search-model.ts";
import { VodSearchResultsPanel } from "./vod-search-results-panel.tsx";

/**
 * Both paddings frame the results column and are also taken off the height that the keyboard sizes
 * are worked out from, so changing one moves both columns.
 */
const PADDING_TOP = 20;
const PADDING_BOTTOM = 18;
const COLLAPSE_MS = 300;
const EXPAND_MS = 280;

interface TvVodSearchScreenProps {
  readonly session: TvSearchSession;
  readonly scope: "movies" | "shows";
  readonly posterCard: (item: CatalogueItem, mixesProviders: boolean, focused: boolean) => ReactNode;
}

/** The TV search of one VOD scope: a collapsing keyboard, the catalogue's groups and a title grid. */
export function TvVodSearchScreen({ session, scope, posterCard }: TvVodSearchScreenProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(box);
  const query = useValue(session.query);
  const focus = useValue(session.focus);
  const vod = useValue(session.vod);
  // Called for the subscription alone, its result being dropped: highlightedGroupIndex, gridIndex
  // and selectedGroup are read straight off the state object below, so this is what ties a render
  // to their changes.
  useValue(session.state.changes);
  const state = session.state;
  const searching = useValue(session.loading);
  // A box 720 high leaves 720 - 20 - 18 = 682; one shorter than the paddings, or still measured as
  // 0, gives 0 instead of a negative height.
  const inner = Math.max(0, height - PADDING_TOP - PADDING_BOTTOM);
  const heights = vodKeyboardHeights(inner);
  const collapsed = session.keyboardCollapsed;
  // Height of the window onto the keyboard. The grid inside keeps its expanded height and is
  // shifted by region minus expanded, so with heights of 300 and 40 it moves up 260 and its bottom
  // 40 pixels stay in the window.
  const region = collapsed ? heights.collapsed : heights.expanded;
  const items = session.visibleVodItems();
  // A query of spaces alone counts as none, so paging then follows the selected group, or reports
  // nothing more when no group is selected.
  const hasQuery = query.trim() !== "";
  const title = vodGridTitle(query, state.selectedGroup);
  const mixes = session.mixesProviderNames;
  // Binds the provider flag so the panel need only pass an item and its focus; the function keeps
  // its identity until posterCard or the flag changes.
  const card = useCallback(
    (item: CatalogueItem, focused: boolean) => posterCard(item, mixes, focused),
    [posterCard, mixes],
  );
  const onActivate = useCallback((index: number) => session.openGridItem(index), [session]);
  // At a width of 1280 this is 60, the left column is 400 and the right one 800.
  const padding = 0.046875 * width;
  // The groups list grows once the keyboard has slid away; it then shows its highlighted entry again.
  const [collapses, setCollapses] = useState(0);
  // The duration follows the state being entered: 300 ms towards collapsed, 280 ms back. The
  // window's height and the grid's shift share this string so that they move in step.
  const motion = `${collapsed ? COLLAPSE_MS : EXPAND_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)`;
  return (
    <div ref={box} style={{ display: "flex", width: "100%", height: "100%" }}>
      <div
        className="tv-search__left"
        data-key="vod_search_left_panel"
        style={{ width: 0.3125 * width, paddingLeft: padding, paddingRight: padding }}
      >
        <TvSearchLeftHeader
          title={`Search ${scope === "shows" ? "Shows" : "Movies"}`}
          sourceLabel={session.sourceLabel}
          voiceFocused={focus.zone === "vodVoice"}
          voice={session.voice}
          onVoicePressed={() => session.toggleVoice()}
        />
        <div style={{ height: 8, flex: "none" }} />
        <div
          className="tv-search__keyboard"
          data-key="vod_search_keyboard_region"
          data-collapsed={collapsed ? "true" : undefined}
          style={{ height: region, transition: `height ${motion}` }}
          onTransitionEnd={(event) => {
            // Transition events bubble, so the grid's own transform ending arrives here too. The
            // target and property checks let through just this element's height, and the collapsed
            // check skips the end of an expansion; otherwise the count would rise when the list
            // had not grown.
            if (collapsed && event.target === event.currentTarget && event.propertyName === "height")
              setCollapses((count) => count + 1);
          }}
        >
          <div
            style={{
              height: heights.expanded,
              transform: `translateY(${region - heights.expanded}px)`,
              transition: `transform ${motion}`,
            }}
          >
            <SearchKeyGrid
              controller={session.keyboard}
              callbacks={session.keyboardCallbacks}
              minKeyHeight={22}
              maxKeyHeight={44}
              keyIdPrefix="vod_keyboard_key"
              gridKey="vod_search_keyboard"
              height={heights.expanded}
            />
          </div>
        </div>
        <div style={{ height: collapsed ? 5 : 8, flex: "none" }} />
        <div className="tv-search__section-header">
          <span className="tv-search__section-title" data-key="vod_search_groups_header">
            Groups
          </span>
          <span className="tv-search__section-end">A–Z</span>
        </div>
        <div style={{ height: 5, flex: "none" }} />
        <VodSearchGroupsList
          groups={session.vodEntries}
          highlightedIndex={state.highlightedGroupIndex}
          hasFocus={focus.zone === "vodGroups"}
          isSelected={(index) => session.isShownGroup(index)}
          label={(group) => vodGroupLabel(group, scope)}
          onSelect={(index) => session.selectGroup(index)}
          collapseCount={collapses}
        />
      </div>
      <div
        style={{
          width: 0.625 * width,
          paddingTop: PADDING_TOP,
          paddingBottom: PADDING_BOTTOM,
          boxSizing: "border-box",
        }}
      >
        <VodSearchResultsPanel
          title={title}
          subtitle={vodGridSubtitle(scope, session.sourceLabel)}
          titleAccent={hasQuery}
          items={items}
          hasMore={
            hasQuery ? vod.queryPaging.moreAvailable : state.selectedGroup ? vod.paging.moreAvailable : false
          }
          loading={vod.groupItemsLoading || (hasQuery && (vod.queryLoading || searching))}
          focusedIndex={state.gridIndex}
          hasFocus={focus.zone === "vodGrid"}
          card={card}
          onActivate={onActivate}
        />
      </div>
    </div>
  );
}
