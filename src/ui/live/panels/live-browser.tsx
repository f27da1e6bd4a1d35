// biome-ignore-all lint/a11y: the picture and card surfaces take taps and swipes; every action they start also has a button

import { memo, useEffect, useRef, useState } from "react";
import { useValue } from "../../../base/use-value.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { ChannelLogoBox } from "../../artwork/channel-logo-box.tsx";
import { useKitServices } from "../../kit/index.ts";
import { AppThemeScope, darkAppTheme, PinnedHeaderBand } from "../../shell/theme/index.ts";
import { cleanDisplayTitle } from "../presentation/clean-display-title.ts";
import {
  type LiveGuideProgramme,
  type LiveProgrammeWindow,
  type LiveWindowSource,
  NO_GUIDE,
} from "../presentation/live-guide.ts";
import { ICONS, Icon } from "../shared/live-icons.tsx";
import { LivePaneEmpty } from "../shared/live-pane-empty.tsx";
import { logoInitials } from "../shared/logo-or-initials.tsx";
import { liveChannelKey } from "../state/item-keys.ts";
import { ALL_CHANNELS_GROUP_KEY, type LiveGroup } from "../state/live-groups.ts";
import { useGuideFill } from "../tv/use-guide-fill.ts";
import { useBuiltRows } from "./built-rows.ts";
import { InlineSearchField } from "./inline-search-field.tsx";
import { countLabel } from "./list-count-label.ts";
import type { LiveFavouritesStore } from "./live-favourites.ts";
import type { LiveListHooks } from "./live-panel-context.ts";
import {
  DESKTOP_ROW_PITCH,
  emptyListMessage,
  type FailedLiveProvider,
  PEEK_MAX_DRAG,
  PHONE_ROW_PITCH,
  type ProviderNameOf,
  providerPeekLabel,
} from "./panel-browsing.ts";
import type { RowProgrammeLines } from "./row-programme-lines.tsx";
import type { LiveBrowsing } from "./use-live-browsing.ts";

// The groups and channels browser of the phone and desktop live panels. It
// keeps no state: the owning panel hands in its browsing state every render.

type LiveBrowserVariant = "desktop" | "phone" | "fullscreen";

/**
 * The built range, the slot offsets and the track height are all worked out from these numbers, so
 * they must agree with the heights the stylesheet gives the rows. A wrong pitch shifts each row a
 * little further than the one before it.
 */
interface ListMetrics {
  readonly channelPitch: number;
  readonly groupPitch: number;
  /**
   * Already counted in both pitches, and taken off once after the last row: ten phone groups make
   * a track of 10 * 70 - 8 = 692 px.
   */
  readonly gap: number;
  /** Rows built beyond the view, px. */
  readonly extent: number;
  /** Room after the last row, a CSS length; rows scrolled into view keep clear of it too. */
  readonly spacer: string | null;
}

/** Row heights plus the gaps between rows, px; the list never measures a row. */
const LIST_METRICS: Readonly<Record<LiveBrowserVariant, ListMetrics>> = {
  desktop: { channelPitch: DESKTOP_ROW_PITCH, groupPitch: 62, gap: 0, extent: 400, spacer: null },
  phone: {
    channelPitch: PHONE_ROW_PITCH,
    groupPitch: 70,
    gap: 8,
    extent: 560,
    spacer: "calc(env(safe-area-inset-bottom, 0px) + 116px)",
  },
  fullscreen: { channelPitch: 72, groupPitch: 68, gap: 6, extent: 720, spacer: "18px" },
};

/**
 * One shared array stands for "no rows to ask about". When it is set again as the settled rows,
 * React sees the same reference and skips the render.
 */
const NO_CHANNELS: readonly CatalogueItem[] = Object.freeze([]);
/** The built rows are asked of the guide once the scroll rests this long. */
const FILL_SETTLE_MS = 120;

/** The rows as they were when the scroll last rested; the first ones at once. */
function useSettled(items: readonly CatalogueItem[]): readonly CatalogueItem[] {
  // A debounce: each change of rows cancels the pending timer and starts a new one, so rows that
  // only pass by during a fast scroll never reach the guide.
  const { scheduler } = useKitServices();
  const [settled, setSettled] = useState(items);
  // The caller slices a new array on each render, so comparing arrays would restart the timer
  // every time. Joined keys change only when the rows or their order do; fresh item objects under
  // the same keys are not picked up until then.
  const signature = items.map(liveChannelKey).join("\n");
  // Going from no rows to some skips the wait. Setting state during render makes React render
  // again at once, and it cannot loop because the settled list is no longer empty. The same
  // happens when rows return after the list has settled as empty.
  const first = settled.length === 0 && items.length > 0;
  if (first) setSettled(items);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows are known by their keys
  useEffect(() => {
    // Emptying the list goes through this wait as well, so the former rows stay settled for
    // another 120 ms.
    const timer = scheduler.setTimeout(() => setSettled(items), FILL_SETTLE_MS);
    return () => timer.cancel();
  }, [signature, scheduler]);
  return settled;
}

/**
 * Put before the channel's key in the row's data-key, so the same channel has a different key in
 * each variant.
 */
const PREFIX: Record<LiveBrowserVariant, string> = {
  desktop: "macos-live-channel:",
  phone: "mobile-live-channel:",
  fullscreen: "fullscreen-live-channel:",
};

/**
 * An optional prop left out turns its part off: without a guide no programmes are asked for,
 * without programmeLines the rows carry no programme, and without scheduleFor no row offers
 * replay.
 */
interface LiveBrowserProps {
  readonly variant: LiveBrowserVariant;
  /**
   * Holds the list mode, the query, the chosen group and the search field's ref. The browser only
   * calls its methods; the outcome comes back through the next render.
   */
  readonly browsing: LiveBrowsing;
  readonly isCurrent: (item: CatalogueItem) => boolean;
  /** The row another device asked this one to show. */
  readonly isShown?: (item: CatalogueItem) => boolean;
  readonly favourites: LiveFavouritesStore;
  /**
   * Called with the row's item on a tap, or on Enter or Space. The row is marked as playing only
   * once isCurrent says so.
   */
  readonly play: (item: CatalogueItem) => void;
  /**
   * Called while rendering, for the built rows only, so it should be cheap. The desktop variant
   * never calls it.
   */
  readonly scheduleFor?: (item: CatalogueItem) => LiveProgrammeWindow;
  /** The programme lines under the phone's rows; the desktop's rows show their group instead. */
  readonly programmeLines?: RowProgrammeLines;
  /** Fills the built rows' programmes; rows without it show none. */
  readonly guide?: LiveWindowSource;
  readonly nowMs: number;
  /**
   * Draws a line under the header on the desktop; the other variants ignore it.
   */
  readonly updating?: boolean;
  /** The live catalogue is still being prepared or opened: an empty list is on its way, not empty. */
  readonly preparing?: boolean;
  /**
   * The close button needs both this and the desktop variant.
   */
  readonly closePanel?: () => void;
  readonly listRef?: React.RefObject<HTMLDivElement | null>;
  /**
   * Receives the list element and word of each scroll, and supplies the row keys that focus is
   * reported with.
   */
  readonly listHooks?: LiveListHooks;
  readonly onListScroll?: (offset: number) => void;
  /**
   * Read only on the desktop, where a header narrower than 330 px drops the count; left out, it is
   * taken as 400. With desktopPanelWidth, a 1,000 px window gives 300 and no count, and a 1,200 px
   * window gives 360 and shows it.
   */
  readonly headerWidth?: number;
  /** Names the provider behind a dragged phone row. */
  readonly providerName?: ProviderNameOf;
  /** Offered a retry each while the list is empty. */
  readonly failedProviders?: readonly FailedLiveProvider[];
}

/**
 * Hidden from screen readers, since the button around it carries the label.
 */
function StarIcon({ filled }: { readonly filled: boolean }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z"
        fill={filled ? "#f5c542" : "none"}
        stroke={filled ? "#f5c542" : "currentColor"}
        strokeWidth="1.6"
        strokeLinejoin="round"
        opacity={filled ? 1 : 0.6}
      />
    </svg>
  );
}

/** A channel's logo: the item's, or the presentation's with its fallback; initials when neither loads. */
export function ChannelLogo({
  item,
  size,
  width = size,
  logo,
}: {
  /**
   * Null when the caller has only a presentation, as the programme bar does; logo then supplies
   * everything.
   */
  readonly item: CatalogueItem | null;
  /** The height, and the width unless a wider box is given. */
  readonly size: number;
  /**
   * The compact programme bar asks for 62 by 44, while the list rows leave this out and get a
   * square.
   */
  readonly width?: number;
  readonly logo?: { readonly url?: string; readonly fallbackUrl?: string; readonly title: string };
}) {
  // The two addresses are looked up separately, so an item with a logo but no fallback can still
  // take the fallback from logo. Only null or undefined moves on to logo: an empty string on the
  // item stays as it is.
  const url = item?.logoUrl ?? logo?.url;
  const fallbackUrl = item?.fallbackLogoUrl ?? logo?.fallbackUrl;
  // The item's title comes first, then the logo's, and "TV" when there is neither.
  const initials = logoInitials(item?.title ?? logo?.title ?? "TV");
  // Blank means empty or only spaces. One usable address of the two is enough to hand the drawing
  // to the box, which gets both.
  const bare = (url?.trim() ?? "") === "" && (fallbackUrl?.trim() ?? "") === "";
  return (
    <span className="live-logo" style={{ width, height: size }}>
      {bare ? (
        <span>{initials}</span>
      ) : (
        <ChannelLogoBox
          url={url}
          fallbackUrl={fallbackUrl}
          compact
          browse={false}
          width={width}
          height={size}
        />
      )}
    </span>
  );
}

/**
 * Serves the all-channels entry and the ordinary groups alike. The parent decides what selected
 * means, because "all channels" is stored as no chosen group, and onChoose passes null for that
 * entry instead of its key.
 */
function GroupRow({
  group,
  selected,
  onChoose,
  compact,
}: {
  readonly group: LiveGroup;
  readonly selected: boolean;
  readonly onChoose: () => void;
  readonly compact: boolean;
}) {
  // The all-channels entry is known by its key, not its title, and draws a grid icon in place of
  // initials.
  const all = group.key === ALL_CHANNELS_GROUP_KEY;
  return (
    <button
      type="button"
      className="live-group-row"
      data-selected={selected}
      data-compact={compact}
      data-group-key={group.key}
      onClick={onChoose}
    >
      {all ? (
        <span className="live-logo live-logo--icon">
          <Icon d={ICONS.grid} />
        </span>
      ) : (
        // The group's own name: a first channel's logo or initials would name another thing.
        <span className="live-logo" style={{ width: compact ? 34 : 40, height: compact ? 34 : 40 }}>
          <span>{logoInitials(group.title)}</span>
        </span>
      )}
      <span className="live-group-row__text">
        <span className="live-group-row__title">{group.title}</span>
        <span className="live-group-row__count">{countLabel(group.channels.length, "channels")}</span>
      </span>
      <Icon d={selected ? ICONS.check : "M9 6l6 6-6 6"} size={18} />
    </button>
  );
}

/**
 * The parent resolves everything that depends on the channel before it gets here, so a row looks
 * nothing up in the guide or the favourites store itself.
 */
interface ChannelRowProps {
  readonly variant: LiveBrowserVariant;
  readonly item: CatalogueItem;
  readonly current: boolean;
  readonly shown?: boolean;
  readonly favourite: boolean;
  readonly onToggleFavourite: (item: CatalogueItem) => void;
  readonly onTap: (item: CatalogueItem) => void;
  /**
   * Null on the desktop, whose rows show the group title, and wherever no programme lines were
   * handed in.
   */
  readonly programme: LiveGuideProgramme | null;
  readonly programmeLines: RowProgrammeLines | undefined;
  readonly replayAvailable: boolean;
  readonly nowMs: number;
  /**
   * Set only when the panel passes list hooks; without it the row attaches no focus handler.
   */
  readonly itemKey?: string;
  readonly onFocusRow?: (key: string) => void;
  readonly providerName?: ProviderNameOf;
}

/**
 * The label names what a press will do, while aria-pressed tells the present state, so the two
 * change together.
 */
function FavouriteToggle({
  favourite,
  onToggle,
}: {
  readonly favourite: boolean;
  readonly onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className="live-favourite"
      aria-label={favourite ? "Remove from favorites" : "Add to favorites"}
      aria-pressed={favourite}
      onClick={(e) => {
        // The star sits inside the card, whose own click plays the channel; without this, a click
        // on the star would change the channel as well.
        e.stopPropagation();
        onToggle();
      }}
    >
      <StarIcon filled={favourite} />
    </button>
  );
}

/** One channel row; on the phone it can be dragged left to peek at its provider. */
const ChannelRow = memo(function ChannelRow(props: ChannelRowProps) {
  const { variant, item, current, favourite, programme, nowMs } = props;
  // The component arrives as a prop, so this module needs only its type. The capitalised local
  // name is what lets JSX treat it as a component.
  const ProgrammeLines = props.programmeLines?.Lines;
  // The card's sideways offset in px, from -PEEK_MAX_DRAG to 0. The provider label's opacity
  // follows it: half the full drag gives 0.5.
  const [drag, setDrag] = useState(0);
  // The gesture in progress, or null when there is none. horizontal stays null until the pointer
  // has moved far enough to tell a sideways drag from a scroll. It is a ref because none of it is
  // drawn.
  const start = useRef<{ x: number; y: number; horizontal: boolean | null } | null>(null);
  // Without a label there is nothing to uncover, so a pointer press starts no gesture and the card
  // stays put. That is always so on the desktop.
  const peek = variant === "desktop" ? null : providerPeekLabel(item, props.providerName);
  const compact = variant === "fullscreen";
  const key = PREFIX[variant] + liveChannelKey(item);
  const onPointerDown = (e: React.PointerEvent) => {
    if (!peek) return;
    start.current = { x: e.clientX, y: e.clientY, horizontal: null };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const s = start.current;
    if (!s) return;
    const dx = e.clientX - s.x;
    // The direction is decided once, after more than 8 px of movement in total, and then holds
    // until release. Moving -6 across and 3 down adds up to 9 and is a sideways drag; -4 across
    // and 5 down is a scroll, and later sideways movement does not turn it into a drag. A tie
    // counts as a scroll.
    if (s.horizontal === null && Math.abs(dx) + Math.abs(e.clientY - s.y) > 8)
      s.horizontal = Math.abs(dx) > Math.abs(e.clientY - s.y);
    // Clamped at both ends: a pull to the right gives 0, and one further left than the limit stops
    // at -PEEK_MAX_DRAG.
    if (s.horizontal) setDrag(Math.min(0, Math.max(-PEEK_MAX_DRAG, dx)));
  };
  // Ends the gesture for a lifted and for a cancelled pointer alike. The browser cancels the
  // pointer when it takes the touch over for scrolling, and without that case the card could stay
  // shifted.
  const release = () => {
    start.current = null;
    if (drag !== 0) setDrag(0);
  };
  return (
    <div className="live-channel" data-variant={variant} data-compact={compact} data-key={key}>
      {peek ? (
        <span className="live-channel__peek" style={{ opacity: Math.min(1, drag / -PEEK_MAX_DRAG) }}>
          {peek}
        </span>
      ) : null}
      <div
        role="button"
        tabIndex={0}
        className="live-channel__card"
        data-testid="live-channel-row"
        data-channel-id={item.id}
        data-item-key={props.itemKey}
        data-current={current}
        data-shown={props.shown === true}
        onFocus={props.itemKey ? () => props.onFocusRow?.(props.itemKey!) : undefined}
        style={{ transform: `translateX(${drag}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={release}
        onPointerCancel={release}
        onClick={() => {
          if (drag === 0) props.onTap(item);
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter" || e.key === " ") props.onTap(item);
        }}
      >
        <ChannelLogo item={item} size={variant === "desktop" ? 28 : compact ? 40 : 48} />
        <span className="live-channel__text">
          <span className="live-channel__title" data-key="live_channel_title_line">
            {cleanDisplayTitle(item.title)}
          </span>
          {variant === "desktop" ? (
            item.groupTitle?.trim() ? (
              <span className="live-channel__sub">{item.groupTitle.trim()}</span>
            ) : null
          ) : ProgrammeLines ? (
            <ProgrammeLines
              programme={programme}
              nowMs={nowMs}
              replayAvailable={props.replayAvailable}
              compact={compact}
              current={current}
            />
          ) : null}
        </span>
        <FavouriteToggle favourite={favourite} onToggle={() => props.onToggleFavourite(item)} />
        {current ? (
          <span className="live-channel__now">NOW</span>
        ) : (
          <span className="live-channel__now-gap" />
        )}
      </div>
    </div>
  );
});

/** The live lists stay dark in every appearance mode. */
const LIVE_LIST_THEME = darkAppTheme();

/**
 * Groups and channels share one scroll element and one windowing path: the mode picks the list,
 * its length and its pitch, useBuiltRows turns these into an index range, and only that slice is
 * drawn, each row placed at its index times the pitch. The track keeps the full height, so the
 * scrollbar matches the whole list.
 */
export function LiveBrowser(props: LiveBrowserProps) {
  const { variant, browsing: b, favourites } = props;
  // The value itself is not used. Subscribing is what redraws the rows after a favourite changes,
  // as isFavourite is read during render.
  useValue(favourites.revision);
  // Whether rows have moved under the header, which the band is told so it can draw itself
  // accordingly.
  const [scrolledUnder, setScrolledUnder] = useState(false);
  const desktop = variant === "desktop";
  const compact = variant === "fullscreen";
  const groupsMode = b.listMode === "groups";
  // No chosen group means all channels, which go by the plain title.
  const title = groupsMode ? "Groups" : (b.chosen?.title ?? "Channels");
  const hint = groupsMode ? "Search groups" : "Search channels";
  const count = groupsMode ? b.groups.length : b.channels.length;
  // No count while the channels are on their way: "0 channels" would read as none.
  const showCount = !(props.preparing && count === 0) && (!desktop || (props.headerWidth ?? 400) >= 330);
  // Used by the title button and, outside the desktop, by the count as well, which is a button
  // there.
  const toggleList = groupsMode ? b.showChannels : b.showGroups;
  // A query of spaces only counts as none. It matters when the list is empty: a real query hides
  // both the preparing state and the retry buttons, since the search may be why nothing is shown.
  const queried = b.query.trim() !== "";
  // Must be the length of the same list that is sliced below. It sets the range and the track
  // height, so a mismatch would leave blank space or rows out of reach.
  const listLength = groupsMode ? b.groups.length : b.channels.length;
  const metrics = LIST_METRICS[variant];
  const pitch = groupsMode ? metrics.groupPitch : metrics.channelPitch;
  // The range comes from the last measured scroll offset, so this hook has to get both the element
  // and its scroll events, which the list's ref and onScroll pass on.
  const rows = useBuiltRows(listLength, pitch, metrics.extent);
  // The range includes its last row while slice stops before its end, hence the + 1: rows 0 to 2
  // are slice(0, 3). An empty list has the range 0 to -1, which becomes slice(0, 0) and yields
  // nothing.
  const built = groupsMode ? NO_CHANNELS : b.channels.slice(rows.range.first, rows.range.last + 1);
  // Only the built rows show a programme, so only they are asked of the guide.
  useGuideFill(props.guide ?? NO_GUIDE, useSettled(props.guide ? built : NO_CHANNELS));
  return (
    <AppThemeScope theme={LIVE_LIST_THEME} className="live-browser-theme">
      <div className="live-browser" data-variant={variant} data-testid="live-browser" data-mode={b.listMode}>
        <PinnedHeaderBand tall={b.searchActive} compact={compact} scrolled={scrolledUnder}>
          <div
            className="live-browser__header"
            data-testid={b.searchActive ? "search_header" : "closed_header"}
            data-search-open={b.searchActive}
            data-compact={compact}
          >
            {b.searchActive ? (
              <div className="live-browser__header-content" key="search">
                <InlineSearchField
                  value={b.query}
                  onChange={b.updateQuery}
                  inputRef={b.searchField}
                  hint={hint}
                  onClose={b.closeSearch}
                  onClear={b.clearQuery}
                  compact={compact}
                />
              </div>
            ) : (
              <div className="live-browser__header-content" key="closed">
                <button
                  type="button"
                  className="live-browser__title"
                  aria-label={groupsMode ? "Back to channels" : "Choose a group"}
                  onClick={toggleList}
                >
                  <span>{title.toUpperCase()}</span>
                  <span className="live-browser__chevron" data-turned={groupsMode}>
                    <Icon d={ICONS.chevron} size={16} />
                  </span>
                </button>
                {showCount ? (
                  desktop ? (
                    <span className="live-browser__count">{countLabel(count, b.listMode)}</span>
                  ) : (
                    <button type="button" className="live-browser__count" onClick={toggleList}>
                      {countLabel(count, b.listMode)}
                    </button>
                  )
                ) : null}
                <span className="live-browser__spacer" />
                <button type="button" className="live-icon-button" aria-label={hint} onClick={b.openSearch}>
                  <Icon d={ICONS.search} size={18} />
                </button>
              </div>
            )}
            {desktop && props.closePanel ? (
              <button
                type="button"
                className="live-icon-button"
                data-testid="macos_live_channels_close_button"
                aria-label="Close channels"
                onClick={props.closePanel}
              >
                <Icon d={ICONS.close} size={18} />
              </button>
            ) : null}
          </div>
        </PinnedHeaderBand>
        {desktop && props.updating ? <div className="live-browser__updating">Updating channels</div> : null}
        <div
          className="live-browser__list"
          ref={(element) => {
            // One element serves three holders, and all get null when it goes away. This callback
            // is a new function on each render, so React calls it with null and then the element
            // again each time, and the windowing measures again. That settles because measuring an
            // unchanged view keeps the same state object.
            rows.ref(element);
            // The owning panel scrolls the list through this ref, so it has to be filled here even
            // though the browser itself never reads it.
            if (props.listRef) props.listRef.current = element;
            if (props.listHooks) props.listHooks.ref.current = element;
          }}
          onScroll={(e) => {
            // Run on every scroll event, but it changes state only when the offset crosses into
            // another row or the height differs, so most small movements build nothing new.
            rows.onScroll();
            // Any offset above 0 counts. Setting the same boolean again costs no redraw, so this
            // needs no check of its own.
            setScrolledUnder(e.currentTarget.scrollTop > 0);
            // Passes on the exact offset in px, not the one rounded down to a whole row that the
            // windowing keeps.
            props.onListScroll?.(e.currentTarget.scrollTop);
            props.listHooks?.onScroll();
          }}
          onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
          data-compact={compact}
          data-count={listLength}
          // A row scrolled into view stops above what lies over the list's end (the phone's dock).
          style={metrics.spacer ? { scrollPaddingBottom: metrics.spacer } : undefined}
        >
          {listLength === 0 ? (
            <>
              {props.preparing && !queried ? (
                <LivePaneEmpty preparing />
              ) : (
                <p className="live-browser__empty">{emptyListMessage(b.listMode, queried, desktop)}</p>
              )}
              {queried
                ? null
                : (props.failedProviders ?? []).map((failed) => (
                    <div
                      key={failed.providerId}
                      className="live-browser__failed"
                      data-testid="live-provider-failed"
                    >
                      <span>Could not load the channels of {failed.name}.</span>
                      <button type="button" className="live-browser__retry" onClick={failed.retry}>
                        Retry
                      </button>
                    </div>
                  ))}
            </>
          ) : (
            <div
              className="live-browser__track"
              style={{ height: listLength * pitch - metrics.gap }}
              data-first={rows.range.first}
              data-last={rows.range.last}
            >
              {groupsMode
                ? b.groups.slice(rows.range.first, rows.range.last + 1).map((g, offset) => (
                    <div
                      key={g.key}
                      className="live-browser__slot"
                      style={{ top: (rows.range.first + offset) * pitch }}
                    >
                      <GroupRow
                        group={g}
                        compact={compact}
                        selected={
                          g.key === ALL_CHANNELS_GROUP_KEY ? b.chosen === null : g.key === b.chosen?.key
                        }
                        onChoose={() => b.chooseGroup(g.key === ALL_CHANNELS_GROUP_KEY ? null : g.key)}
                      />
                    </div>
                  ))
                : built.map((item, offset) => (
                    <div
                      key={liveChannelKey(item)}
                      className="live-browser__slot"
                      style={{ top: (rows.range.first + offset) * pitch }}
                    >
                      <ChannelRow
                        variant={variant}
                        item={item}
                        current={props.isCurrent(item)}
                        shown={props.isShown?.(item)}
                        favourite={favourites.isFavourite(item)}
                        onToggleFavourite={favourites.toggle.bind(favourites)}
                        onTap={props.play}
                        programme={
                          desktop || !props.programmeLines
                            ? null
                            : (props.programmeLines.at(
                                props.scheduleFor?.(item).programmes ?? [],
                                props.nowMs,
                              ) ?? null)
                        }
                        programmeLines={props.programmeLines}
                        replayAvailable={!desktop && (props.scheduleFor?.(item).supportsReplay ?? false)}
                        nowMs={props.nowMs}
                        itemKey={props.listHooks?.rowKey(item)}
                        onFocusRow={props.listHooks?.onFocusRow}
                        providerName={props.providerName}
                      />
                    </div>
                  ))}
            </div>
          )}
          {metrics.spacer ? <div className="live-browser__end" style={{ height: metrics.spacer }} /> : null}
        </div>
      </div>
    </AppThemeScope>
  );
}
