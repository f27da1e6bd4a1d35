/*
 * Keeps the selected index in a ref, so a key press reads and moves the current value without
 * waiting for a render, and `rebuild` redraws when it changes. Key handlers and animation frame
 * callbacks read the newest props through `latest`. An effect sets the index when the panel opens
 * or its entries change; after that, keys and taps move it through `select` and tune through
 * `tuneAt`. Scrolling and focusing wait for the next frame, when the changed rows are in the page.
 */
import "./tv-live-layer.css";
import { useEffect, useReducer, useRef } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import {
  arrowDirectionOf,
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type OverlayKeyRegistry,
  type RemoteKeyEvent,
  useKeyHandlerScope,
} from "../../focus/index.ts";
import { cleanDisplayTitle } from "../presentation/clean-display-title.ts";
import { LogoOrInitials } from "../shared/logo-or-initials.tsx";
import {
  currentProgrammeTitle,
  initialLastWatchedSelection,
  isPlayingEntry,
  LAST_WATCHED_ROW,
  type LastWatchedProgrammes,
  lastWatchedListHeight,
  revealOffset,
  selectionAfterUpdate,
  wrapIndex,
} from "./last-watched.ts";

// The recently watched live channels at the right of the TV picture, newest
// first: Up and Down move (wrapping), OK tunes, Back closes; while it shows
// no key reaches the screen behind it.

interface LastWatchedLiveOverlayProps {
  readonly keys: OverlayKeyRegistry | null;
  readonly visible: boolean;
  readonly entries: readonly CatalogueItem[];
  readonly playing: CatalogueItem | null;
  readonly programmes: LastWatchedProgrammes;
  readonly tune: (item: CatalogueItem) => void;
  readonly close: () => void;
}

/**
 * Draws one entry and holds no state. The `data-key` values carry the place in the list, not the
 * channel, so they shift when the history changes. The NOW element is rendered for every row and
 * stays blank unless the channel is playing, while the programme line is left out when there is no
 * title.
 */
function LastWatchedRow(props: {
  item: CatalogueItem;
  index: number;
  selected: boolean;
  playing: boolean;
  programme: string | null;
  onTap: () => void;
}) {
  const { item, index, selected } = props;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the overlay's handler takes the remote's keys
    // biome-ignore lint/a11y/useFocusableInteractive: the overlay keeps the focus and marks this row
    <div
      role="option"
      aria-selected={selected}
      className="tv-last-watched__row"
      data-key={`last_watched_live_item_${index}`}
      data-selected={selected}
      data-playing={props.playing}
      style={{ height: LAST_WATCHED_ROW }}
      onClick={props.onTap}
    >
      <span className="tv-last-watched__logo-box">
        <span className="tv-last-watched__logo" data-key={`last_watched_live_logo_${index}`}>
          <LogoOrInitials url={item.logoUrl} fallbackUrl={item.fallbackLogoUrl} title={item.title} />
        </span>
      </span>
      <span className="tv-last-watched__text">
        <span className="tv-last-watched__title">{cleanDisplayTitle(item.title)}</span>
        {props.programme ? <span className="tv-last-watched__programme">{props.programme}</span> : null}
      </span>
      <span className="tv-last-watched__now">{props.playing ? "NOW" : ""}</span>
    </div>
  );
}

export function LastWatchedLiveOverlay(props: LastWatchedLiveOverlayProps) {
  const { visible, entries, playing } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Changing this ref draws nothing by itself; whoever sets it must also call `rebuild`.
  const selectedIndex = useRef(0);
  const listRef = useRef<HTMLDivElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  // Assigned on each render, so callbacks that run later see the current props and not those of
  // the render that created them.
  latest.current = props;
  // What the effect saw last time. It starts hidden, so an overlay that mounts already visible
  // still counts as opening.
  const previous = useRef<{ visible: boolean; entries: readonly CatalogueItem[] }>({
    visible: false,
    entries: [],
  });

  // Scrolls the selected row into view on the next frame. The frame is not cancelled, so it checks
  // again that the panel is still visible and has a list with entries.
  const reveal = (animate: boolean) =>
    requestAnimationFrame(() => {
      const list = listRef.current;
      const count = latest.current.entries.length;
      if (!latest.current.visible || !list || count === 0) return;
      // The entries may have shrunk since the frame was requested, so the index is brought back
      // into range: 4 with three entries becomes 2.
      const index = Math.min(Math.max(selectedIndex.current, 0), count - 1);
      const target = revealOffset(
        index,
        list.scrollTop,
        list.clientHeight,
        list.scrollHeight - list.clientHeight,
      );
      // A null offset means the list stays where it is.
      if (target !== null) list.scrollTo({ top: target, behavior: animate ? "smooth" : "instant" });
    });
  // Puts the focus on the panel root unless it already lies inside, so a focused descendant is
  // left alone. The root has `tabIndex` -1, which lets script focus it without making it a Tab
  // stop.
  const refocus = () =>
    requestAnimationFrame(() => {
      const root = rootRef.current;
      if (latest.current.visible && root && !root.contains(document.activeElement))
        root.focus({ preventScroll: true });
    });
  const select = (index: number, doReveal = true) => {
    const count = latest.current.entries.length;
    if (count === 0) return;
    const clamped = Math.min(Math.max(index, 0), count - 1);
    // A move to the same index skips the redraw but still reveals the row, which may have been
    // scrolled out of sight.
    if (clamped !== selectedIndex.current) {
      selectedIndex.current = clamped;
      rebuild();
    }
    if (doReveal) reveal(true);
  };

  // Opening lands on the channel watched before the playing one; new entries keep the selected channel.
  useEffect(() => {
    const before = previous.current;
    // Recorded before the early returns, so closing is remembered and the next showing counts as
    // opening again.
    previous.current = { visible, entries };
    if (!visible) return;
    // The effect has no dependency list and runs after every render. The comparison of the entries
    // by reference ends the cycle: `rebuild` below causes one more render, which finds the same
    // array and returns. It also keeps an ordinary move from being reset.
    if (!before.visible) selectedIndex.current = initialLastWatchedSelection(entries, playing);
    else if (before.entries === entries) return;
    else selectedIndex.current = selectionAfterUpdate(before.entries, entries, selectedIndex.current);
    rebuild();
    refocus();
    // Opening jumps straight to the row; only a change of entries in an open panel scrolls
    // smoothly.
    reveal(before.visible);
  });

  const tuneAt = (index: number) => {
    const item = latest.current.entries[index];
    // An index past the end of the current entries has no channel, and nothing is tuned.
    if (!item) return;
    latest.current.tune(item);
    refocus();
  };
  // Returns "ignored" only while hidden. Once the panel shows, each path ends in "handled",
  // including keys that do nothing here, which is what keeps them from the screen behind.
  const onKey = (event: RemoteKeyEvent): KeyHandlingResult => {
    const current = latest.current;
    if (!current.visible) return "ignored";
    // Releases are consumed too, though the press has already done the work.
    if (event.phase === "up") return "handled";
    if (isBackKey(event.key)) {
      // Holding Back sends repeats, which are consumed without calling `close` again.
      if (event.phase === "down") current.close();
      return "handled";
    }
    const count = current.entries.length;
    // Comes after the Back check, so an empty panel can still be closed, and before the arrows, so
    // `wrapIndex` is not asked to wrap within zero rows.
    if (count === 0) return "handled";
    const direction = arrowDirectionOf(event.key);
    // Arrows also act on repeats, so holding one keeps moving. With three entries, Up from 0 goes
    // to 2 and Down from 2 goes to 0. OK asks for the first press, so holding it tunes once.
    if (direction === "up") select(wrapIndex(selectedIndex.current - 1, count));
    else if (direction === "down") select(wrapIndex(selectedIndex.current + 1, count));
    else if (isActivationKey(event.key) && event.phase === "down") tuneAt(selectedIndex.current);
    return "handled";
  };
  const scope = useKeyHandlerScope(props.keys, {
    id: "last_watched_live_overlay",
    priority: 700,
    surfaceName: "LastWatchedLiveOverlay",
    // Read through `latest` when the registry asks, so the answer follows the current `visible`
    // value.
    isEnabled: () => latest.current.visible,
    interceptWhileFocused: true,
    focusNode: () => (latest.current.visible ? rootRef.current : null),
    onKey,
  });
  // A render with fewer entries comes before the effect has corrected the ref, so the index is
  // limited here as well. An empty list gives 0 and not -1.
  const selected = Math.min(selectedIndex.current, Math.max(entries.length - 1, 0));
  return (
    <div
      className="tv-last-watched"
      data-testid="last-watched-panel"
      data-key="last_watched_live_overlay_zone"
      data-open={visible}
      data-focus-node="last_watched_live_overlay"
      ref={rootRef}
      tabIndex={-1}
      inert={!visible}
      {...scope}
    >
      <div className="tv-last-watched__scrim" data-key="last_watched_live_contrast_fade" />
      <div className="tv-last-watched__panel">
        <header className="tv-last-watched__header">
          <span>Last watched</span>
          <span className="tv-live-pill">{entries.length}</span>
        </header>
        {entries.length === 0 ? (
          <p className="tv-last-watched__empty">Watch a Live channel to build your history.</p>
        ) : (
          <div
            className="tv-last-watched__list"
            data-key="last_watched_live_list"
            ref={listRef}
            style={{ height: lastWatchedListHeight(entries.length) }}
          >
            {entries.map((item, i) => (
              <LastWatchedRow
                key={`${item.providerId}::${item.id}`}
                item={item}
                index={i}
                selected={i === selected}
                playing={isPlayingEntry(item, playing)}
                programme={currentProgrammeTitle(props.programmes, item)}
                onTap={() => {
                  // The tapped row becomes the selected one without scrolling the list, then
                  // `tuneAt` tunes it by its index and brings the focus back to the panel.
                  select(i, false);
                  tuneAt(i);
                }}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
