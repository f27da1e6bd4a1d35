import "./tv-live-channel-pane.css";
import { type KeyboardEvent, memo, type RefObject, useLayoutEffect, useMemo, useState } from "react";
import { flushSync } from "react-dom";
import type { ValueListenable } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { ThreeDotWave } from "../kit/index.ts";
import {
  cleanDisplayTitle,
  countLabel,
  LivePaneEmpty,
  type LiveWindowReader,
  type LiveWindowSource,
  LogoOrInitials,
  MarqueeLabel,
  NO_GUIDE,
  ReplaySlot,
  type RowWindow,
  rowSlotStyle,
  rowTrackStyle,
  ThinProgressBar,
  useRowWindow,
} from "../live/index.ts";
import type { LivePaneSlotProps } from "./live-channel-pane.tsx";
import { useModeScroll } from "./mode-scroll.ts";
import { catalogueKey } from "./play-handoffs.ts";
import { useTvLiveGuideFill } from "./tv-live-guide-fill.ts";
import { fillWindowStart, rowsToFill, TV_LIVE_ROW_PITCH, tvLiveRowProgramme } from "./tv-live-rows.ts";

// The TV's live mode outside full screen: the channel list down the left side
// over the playing picture, each row with the airing programme, its time left
// and progress, and what comes next, all read from the guide's window cache.

interface TvLiveChannelPaneProps extends LivePaneSlotProps {
  readonly guide?: LiveWindowSource;
  /** Ticks when a provider's guide opens or publishes. */
  readonly guideChanges?: ValueListenable<number>;
  /** The channel being tuned, marked until it plays. */
  readonly switching: CatalogueItem | null;
  /** True while the home keeps arrows from moving the focus (a destination switch). */
  readonly movesHeld?: () => boolean;
  /** The live layer's channel column is open over the pane: it is the one list on screen. */
  readonly underSideList?: boolean;
}

const sameChannel = (a: CatalogueItem | null, b: CatalogueItem): boolean =>
  a !== null && a.id === b.id && a.providerId === b.providerId;

/** One line of the 16 px title. */
const TITLE_HEIGHT = 20;
/** A row's own height; the rest of its pitch is the gap below it. */
const ROW_HEIGHT = 84;
/** The list's padding above the first row and below the last (its CSS). */
const LIST_PADDING_TOP = 4;
const LIST_PADDING_BOTTOM = 96;

interface RowProps {
  readonly item: CatalogueItem;
  readonly index: number;
  readonly guide: LiveWindowReader;
  readonly nowMs: number;
  readonly playing: boolean;
  readonly switching: boolean;
  readonly highlighted: boolean;
  /** Bumped when the guide's data changed, so memoised rows read it again. */
  readonly guideRevision: number;
  readonly onFocusRow: (key: string) => void;
  readonly onChoose: (item: CatalogueItem) => void;
}

function TvLiveRowView({ item, index, guide, nowMs, playing, switching, highlighted, ...row }: RowProps) {
  const key = catalogueKey(item);
  const programme = tvLiveRowProgramme(item, guide, nowMs, switching);
  const group = item.groupTitle?.trim() ?? "";
  const title = cleanDisplayTitle(item.title);
  // The row the remote is on scrolls its title and lights its replay badge.
  const [focused, setFocused] = useState(false);
  return (
    <button
      type="button"
      className="home-tv-live__row"
      data-item-key={key}
      data-channel-id={item.id}
      data-playing={playing}
      data-highlighted={highlighted}
      data-index={index}
      style={rowSlotStyle(index, TV_LIVE_ROW_PITCH, ROW_HEIGHT)}
      onFocus={() => {
        setFocused(true);
        row.onFocusRow(key);
      }}
      onBlur={() => setFocused(false)}
      onClick={() => row.onChoose(item)}
    >
      <span className="home-tv-live__number">{index + 1}</span>
      <span className="home-tv-live__logo" aria-hidden="true">
        <LogoOrInitials url={item.logoUrl} fallbackUrl={item.fallbackLogoUrl} title={item.title} />
      </span>
      <span className="home-tv-live__body">
        <span className="home-tv-live__title-line">
          <span className="home-tv-live__title">
            {focused ? <MarqueeLabel text={title} speed={32} height={TITLE_HEIGHT} /> : title}
          </span>
          {switching ? (
            <ThreeDotWave size="compact" label="Switching channel" />
          ) : playing ? (
            <ThreeDotWave size="compact" label="Currently playing channel" />
          ) : null}
          {group ? <span className="home-tv-live__group">{group}</span> : null}
          <ReplaySlot hasReplay={item.supportsReplay} compact={false} highlighted={focused} />
        </span>
        {programme.now ? (
          <>
            <span className="home-tv-live__now" data-testid="tv-live-row-now">
              <span className="home-tv-live__now-title">{programme.now.title}</span>
              <span className="home-tv-live__range">{programme.now.timeRange}</span>
            </span>
            <span className="home-tv-live__progress">
              <ThinProgressBar value={programme.now.progress} height={3} />
              <span className="home-tv-live__left">{programme.now.timeLeft}</span>
            </span>
          </>
        ) : (
          <span className="home-tv-live__now home-tv-live__now--none" data-testid="tv-live-row-now">
            {switching ? "Switching channel" : "Programme unavailable"}
          </span>
        )}
        {programme.next ? (
          <span className="home-tv-live__next" data-testid="tv-live-row-next">
            <span className="home-tv-live__next-word">NEXT</span> {programme.next}
          </span>
        ) : null}
      </span>
    </button>
  );
}

const TvLiveRow = memo(TvLiveRowView);

/** The offset that brings row `index` wholly into view, moving the list as little as possible. */
function nearestOffset(index: number, scrollTop: number, rows: RowWindow): number {
  const top = LIST_PADDING_TOP + index * TV_LIVE_ROW_PITCH;
  const bottom = top + ROW_HEIGHT;
  const viewport = rows.viewport();
  const offset = top < scrollTop ? top : bottom > scrollTop + viewport ? bottom - viewport : scrollTop;
  return Math.min(Math.max(offset, 0), rows.maxOffset());
}

/**
 * Up and Down move along the rows; the ends keep the key so nothing else
 * moves. The next row may not be built yet: the list scrolls to it, builds it
 * and then focuses it.
 */
function moveAlongRows(
  event: KeyboardEvent<HTMLDivElement>,
  held: boolean,
  count: number,
  list: RefObject<HTMLDivElement | null>,
  rows: RowWindow,
  focusRow: (index: number) => void,
): void {
  const step = event.key === "ArrowDown" ? 1 : event.key === "ArrowUp" ? -1 : 0;
  if (step === 0 || event.altKey || event.ctrlKey || event.metaKey) return;
  const row = (event.target as HTMLElement).closest?.<HTMLElement>("[data-item-key]");
  if (!row) return;
  event.preventDefault();
  event.stopPropagation();
  if (held) return;
  const target = Number(row.dataset.index) + step;
  const element = list.current;
  if (!element || !Number.isInteger(target) || target < 0 || target >= count) return;
  const offset = nearestOffset(target, element.scrollTop, rows);
  if (offset !== element.scrollTop) {
    rows.reveal(offset, false);
    element.scrollTop = offset;
  }
  focusRow(target);
}

export function TvLiveChannelPane({
  catalogue,
  highlighted,
  playing,
  play,
  position,
  shown,
  guide = NO_GUIDE,
  guideChanges,
  switching,
  movesHeld = () => false,
  underSideList = false,
}: TvLiveChannelPaneProps) {
  const scroll = useModeScroll(position, shown);
  const channels = catalogue.index.channels;
  const [fillStart, setFillStart] = useState(() => fillWindowStart(position.scrollTop));
  const rows = useRowWindow(scroll.ref, {
    rowExtent: TV_LIVE_ROW_PITCH,
    count: channels.length,
    leading: LIST_PADDING_TOP,
    trailing: LIST_PADDING_BOTTOM,
    initialTop: position.scrollTop,
  });
  // Shown again, the list goes back to its offset: the rows there are built before the paint.
  // biome-ignore lint/correctness/useExhaustiveDependencies: showing the pane asks for it
  useLayoutEffect(() => {
    if (shown) rows.reveal(position.scrollTop, false);
  }, [shown, position]);
  // The row that holds (or gets back) the focus stays built wherever the list is scrolled.
  const [focusTarget, setFocusTarget] = useState<number | null>(null);
  const remembered = position.focusedKey;
  const rememberedAt = useMemo(
    () => (remembered ? channels.findIndex((item) => catalogueKey(item) === remembered) : -1),
    [channels, remembered],
  );
  const built = builtRows(rows.range, rememberedAt, focusTarget, channels.length);
  const focusRow = (index: number) => {
    flushSync(() => setFocusTarget(index));
    scroll.ref.current?.querySelector<HTMLElement>(`[data-index="${index}"]`)?.focus({ preventScroll: true });
  };
  const fillRows = shown ? rowsToFill(channels, fillStart, playing) : [];
  const { nowMs, revision } = useTvLiveGuideFill(guide, fillRows, guideChanges);
  const title = switching?.title ?? playing?.title;
  return (
    // Under the channel column the pane steps aside without unmounting, so its scroll and focus memory stay.
    <section
      className="home-live home-tv-live"
      data-testid="live-pane"
      aria-label="Live TV"
      data-under-side-list={underSideList}
      inert={underSideList}
    >
      <header className="home-pane__header home-tv-live__header">
        <h1 className="home-pane__title">Live TV</h1>
        <span className="home-pane__subtitle">
          {title
            ? `${switching ? "Opening" : "Playing"} ${title}`
            : catalogue.preparing
              ? null
              : countLabel(channels.length, "channels")}
        </span>
      </header>
      {channels.length === 0 ? (
        <LivePaneEmpty preparing={catalogue.preparing} className="home-tv-live__empty" />
      ) : (
        // biome-ignore lint/a11y/noStaticElementInteractions: the rows are the buttons; the list moves between them
        <div
          className="home-tv-live__list"
          data-count={channels.length}
          ref={scroll.ref}
          onScroll={(event) => {
            scroll.onScroll();
            rows.onScroll();
            setFillStart(fillWindowStart(event.currentTarget.scrollTop));
          }}
          onKeyDown={(event) =>
            moveAlongRows(event, movesHeld(), channels.length, scroll.ref, rows, focusRow)
          }
        >
          <div style={rowTrackStyle(channels.length, TV_LIVE_ROW_PITCH)}>
            {built.map((index) => {
              const item = channels[index]!;
              return (
                <TvLiveRow
                  key={catalogueKey(item)}
                  item={item}
                  index={index}
                  guide={guide}
                  nowMs={nowMs}
                  guideRevision={revision}
                  playing={sameChannel(playing, item)}
                  switching={sameChannel(switching, item)}
                  highlighted={sameChannel(highlighted, item)}
                  onFocusRow={scroll.onFocusItem}
                  onChoose={play}
                />
              );
            })}
          </div>
        </div>
      )}
    </section>
  );
}

/** The rows in and around the view, and the focused one wherever it is, in list order. */
function builtRows(
  range: { readonly first: number; readonly last: number },
  remembered: number,
  target: number | null,
  count: number,
): number[] {
  const indexes: number[] = [];
  for (let i = range.first; i <= range.last && i < count; i++) indexes.push(i);
  for (const extra of [remembered, target]) {
    if (extra === null || extra < 0 || extra >= count || (extra >= range.first && extra <= range.last))
      continue;
    if (!indexes.includes(extra)) indexes.push(extra);
  }
  return indexes.sort((a, b) => a - b);
}
