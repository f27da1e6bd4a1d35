/*
 * Derives everything on screen from one focused index: the scroll offset, the rows to build and
 * the part of the guide to load. Keys move that index, and a click on a row sets it and chooses
 * the channel. Guide changes bump a counter and a timer renews the time; both reach the rows as
 * props, so they read their programmes again. When a new channel array arrives, the index is moved
 * to the row where the same channel now stands.
 */
import "./live-lists.css";
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { arrowDirectionOf, isActivationKey, remoteKeyEventOf } from "../../focus/index.ts";
import { useKitServices } from "../../kit/index.ts";
import type { LiveWindowSource } from "../presentation/live-guide.ts";
import { liveChannelKey } from "../state/item-keys.ts";
import { indexOfKeptChannel } from "../state/kept-highlight.ts";
import { LiveChannelRow } from "./live-channel-row.tsx";
import { fillRangeFor, focusScrollTop, type IndexRange, visibleRange } from "./live-list-window.ts";

// A live channel list of any length: only the rows in view (and a few around
// them) are built; the focused row stays third from the top; the rows read
// now/next from the guide's window cache, which the list keeps filled ahead
// of the focus so a row already has its programme when it is reached.

const CLOCK_TICK_MS = 30_000;
/**
 * Counted from the last focus move, since each move cancels the pending timer.
 */
const SETTLE_FILL_MS = 160;

interface VirtualLiveChannelListProps {
  readonly channels: readonly CatalogueItem[];
  readonly guide: LiveWindowSource;
  /**
   * Pixels, the same for each row; positions are plain multiples of it.
   */
  readonly rowHeight: number;
  readonly height: number;
  readonly variant: "television" | "mobile";
  readonly label: string;
  /**
   * Compared with liveChannelKey of each row, so a channel listed twice is marked in both places.
   */
  readonly playingKey: string | null;
  readonly switchingKey: string | null;
  /**
   * Read on mount only and clamped into the list; later changes have no effect.
   */
  readonly initialIndex?: number;
  readonly onChoose: (item: CatalogueItem, index: number) => void;
  /**
   * Reports keyboard moves only. A click or a new publication changes the focus without calling
   * it.
   */
  readonly onFocusChange?: (index: number) => void;
  /**
   * Prefix of the row element ids. Two lists on one page need different ones, or
   * aria-activedescendant would point at an ambiguous id.
   */
  readonly listKey?: string;
}

export function VirtualLiveChannelList(props: VirtualLiveChannelListProps) {
  const { channels, guide, rowHeight, height, onChoose } = props;
  const { clock, scheduler } = useKitServices();
  const count = channels.length;
  const [focused, setFocused] = useState(() =>
    Math.min(Math.max(props.initialIndex ?? 0, 0), Math.max(count - 1, 0)),
  );
  // Its value means nothing; a change tells the rows that the guide has new data.
  const [revision, setRevision] = useState(0);
  const [nowMs, setNowMs] = useState(() => clock.nowMs());
  // The range last asked for by the immediate fill. A ref, because changing it should not cause a
  // redraw.
  const requested = useRef<IndexRange | null>(null);
  const settleTimer = useRef<{ cancel(): void } | null>(null);
  // A new publication of the same list: the focus stays on its channel.
  const [shownList, setShownList] = useState(channels);
  if (shownList !== channels) {
    // Setting state while rendering makes React start this render again before it shows anything,
    // so the focus never flashes on the wrong channel. Storing the new array first is what stops
    // the repetition.
    setShownList(channels);
    // An empty previous list gives -1 here, hence no channel to look for and an unchanged focus.
    const at = Math.min(focused, shownList.length - 1);
    const before = shownList[at];
    const kept = before ? indexOfKeptChannel(shownList, channels, liveChannelKey(before), at) : null;
    if (kept !== null && kept !== focused) setFocused(kept);
  }
  // Guards a focus left beyond a shorter list: focus 9 with 4 rows becomes 3, and an empty list
  // gives 0.
  const index = Math.min(focused, Math.max(count - 1, 0));
  // The ref always holds the latest callback, so choose can keep one identity and the rows do not
  // get a new prop on each parent render.
  const chooseRef = useRef(onChoose);
  chooseRef.current = onChoose;
  const choose = useCallback((item: CatalogueItem, at: number) => {
    setFocused(at);
    chooseRef.current(item, at);
  }, []);
  // The offset follows from the focus alone; the element's own scroll position is not read.
  const scrollTop = focusScrollTop(index, rowHeight, count, height);

  useEffect(() => {
    const subscription = guide.onChange(() => setRevision((r) => r + 1));
    return () => subscription.dispose();
  }, [guide]);

  useEffect(() => {
    const tick = scheduler.setInterval(() => setNowMs(clock.nowMs()), CLOCK_TICK_MS);
    return () => tick.cancel();
  }, [clock, scheduler]);

  // A new list (another group, a search result) starts with nothing requested.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the channel list identity is the trigger
  useEffect(() => {
    // Must stay above the fill effect: effects run in the order they are declared, so the fill
    // below already sees null and does not measure a new list against the old range.
    requested.current = null;
  }, [channels, guide]);

  const fill = useCallback(
    (range: IndexRange) => {
      // Recorded before the fill finishes, so the next focus move is compared with it while the
      // data is still loading. The last index is inclusive, hence the + 1 for slice.
      requested.current = range;
      void guide.fill(channels.slice(range.first, range.last + 1));
    },
    [channels, guide],
  );

  // Fill ahead at once when the focus nears the edge of what was asked for; otherwise after the burst settles.
  useEffect(() => {
    if (count === 0) return;
    const range = fillRangeFor(index, count, height, rowHeight, requested.current);
    if (range) fill(range);
    settleTimer.current?.cancel();
    // Passing null works out the range afresh around the row where the focus came to rest,
    // whatever was requested before. This fill does not update the recorded range.
    settleTimer.current = scheduler.setTimeout(() => {
      const around = fillRangeFor(index, count, height, rowHeight, null);
      if (around) void guide.fill(channels.slice(around.first, around.last + 1));
    }, SETTLE_FILL_MS);
    // Also runs on unmount, so no fill starts for a list that is gone.
    return () => settleTimer.current?.cancel();
  }, [index, count, height, rowHeight, fill, scheduler, guide, channels]);

  // Expects at least one channel, which the key handler checks first. At either end the clamped
  // target equals the current row, so nothing is set or reported.
  const moveTo = (next: number) => {
    const clamped = Math.min(Math.max(next, 0), count - 1);
    if (clamped === index) return;
    setFocused(clamped);
    props.onFocusChange?.(clamped);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (count === 0) return;
    const remote = remoteKeyEventOf(event.nativeEvent);
    const direction = arrowDirectionOf(remote.key);
    // One row less than fits, so a row of the old page stays in sight: 500 / 50 gives 10, and the
    // step is 9. A view lower than two rows still moves by 1.
    const page = Math.max(1, Math.floor(height / rowHeight) - 1);
    if (direction === "down" || direction === "up") {
      moveTo(index + (direction === "down" ? 1 : -1));
    } else if (event.key === "PageDown" || event.key === "PageUp") {
      moveTo(index + (event.key === "PageDown" ? page : -page));
    } else if (event.key === "Home" || event.key === "End") {
      moveTo(event.key === "Home" ? 0 : count - 1);
    } else if (isActivationKey(remote.key) && remote.phase === "down") {
      const item = channels[index];
      // Enter calls the callback directly, since the row already has the focus; a click goes
      // through choose, which moves the focus first.
      if (item) onChoose(item, index);
    } else {
      // Keys not handled here go on to the surrounding handlers. Handled ones are stopped below
      // even when the focus could not move, so pressing down on the last row does not leave the
      // list.
      return;
    }
    event.preventDefault();
    event.stopPropagation();
  };

  const rows = visibleRange(scrollTop, height, rowHeight, count);
  // The last index is inclusive here too. Only this slice becomes elements, however long the list
  // is.
  const built: CatalogueItem[] = channels.slice(rows.first, rows.last + 1);
  return (
    <div
      className="live-channel-list"
      role="listbox"
      aria-label={props.label}
      aria-activedescendant={count > 0 ? `${props.listKey ?? "live"}-row-${index}` : undefined}
      tabIndex={0}
      data-count={count}
      data-focused-index={index}
      style={{ height }}
      onKeyDown={onKeyDown}
    >
      <div className="live-channel-list__track">
        {built.map((item, offset) => {
          // Back from the position in the slice to the index in the whole list. It places the row,
          // for example index 12 at 50 px with an offset of 500 lands 100 px from the top, and as
          // part of the React key it keeps a channel listed twice apart.
          const at = rows.first + offset;
          const key = liveChannelKey(item);
          return (
            <div
              key={`${key}:${at}`}
              className="live-channel-list__slot"
              style={{ transform: `translateY(${at * rowHeight - scrollTop}px)`, height: rowHeight }}
            >
              <LiveChannelRow
                item={item}
                index={at}
                domId={`${props.listKey ?? "live"}-row-${at}`}
                guide={guide}
                guideRevision={revision}
                nowMs={nowMs}
                focused={at === index}
                playing={key === props.playingKey}
                switching={key === props.switchingKey}
                variant={props.variant}
                onChoose={choose}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
