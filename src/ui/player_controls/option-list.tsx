/*
 * Draws a sheet's headings, notes and pressable rows, and handles remote keys on the rows. After
 * the first frame it focuses the initial row and scrolls it into place with a short animation
 * driven by the kit's clock and scheduler. Key handling works on the rows alone, so headings and
 * notes are skipped when stepping. Rows are found in the page by their data-key, which means the
 * keys must be unique within a list.
 */
import { type KeyboardEvent, useEffect, useRef } from "react";
import { arrowDirectionOf, isActivationKey, remoteKeyEventOf } from "../focus/index.ts";
import { EASE_OUT_CUBIC, ease, useKitServices } from "../kit/index.ts";
import { PlayerControlIcon, type PlayerIconName } from "./player-control-icon.tsx";

// The focusable rows inside a right sheet: Up and Down step through them,
// Select presses one; the initially focused row is brought into view.

export interface OptionRowSpec {
  readonly key: string;
  readonly label: string;
  readonly second?: string | null;
  readonly icon: PlayerIconName;
  readonly selected: boolean;
  readonly onPress: () => void;
}

/**
 * The three kinds carry no tag field; they are told apart by which property is present, so a
 * heading or note must not gain an onPress.
 */
export type OptionListItem = OptionRowSpec | { readonly heading: string } | { readonly note: string };

interface OptionListProps {
  readonly items: readonly OptionListItem[];
  /** The row focused after the first frame, by its key. */
  readonly initialKey: string | null;
  /** Where that row sits, as a share of the list's height from its top. */
  readonly alignment: number;
}

/**
 * Length of the reveal scroll in milliseconds, measured by the kit's clock and not by a count of
 * frames.
 */
const REVEAL_MS = 160;

const isRow = (item: OptionListItem): item is OptionRowSpec => "onPress" in item;

export function OptionList({ items, initialKey, alignment }: OptionListProps) {
  const { clock, scheduler } = useKitServices();
  const listRef = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: focuses once, when the list first shows
  useEffect(() => {
    // Waits a frame before focusing and measuring. A null key, or a key that matches no row,
    // leaves focus and scroll position alone.
    const frame = scheduler.afterFrame(() => {
      const list = listRef.current;
      if (!list || initialKey === null) return;
      const row = list.querySelector<HTMLElement>(`[data-key="${initialKey}"]`);
      if (!row) return;
      // Without preventScroll the browser would jump to the row at once, and the animation below
      // would start from the wrong position.
      row.focus({ preventScroll: true });
      // Inside a right sheet the body does the scrolling; elsewhere the list itself is used.
      const scroller = list.closest<HTMLElement>(".right-sheet__body") ?? list;
      const from = scroller.scrollTop;
      // Puts the row's top at the given share of the visible height. With a row at 600, a height
      // of 400 and an alignment of 0.5 the target is 400; a row at 100 would give -100 and is held
      // at 0.
      const to = Math.max(0, row.offsetTop - scroller.clientHeight * alignment);
      const start = clock.nowMs();
      const step = () => {
        // Capped at 1, so a late frame lands exactly on the target. After 80 of the 160 ms t is
        // 0.5, and the easing turns that into the share of the way covered.
        const t = Math.min(1, (clock.nowMs() - start) / REVEAL_MS);
        scroller.scrollTop = from + (to - from) * ease(EASE_OUT_CUBIC, t);
        if (t < 1) scheduler.afterFrame(step);
      };
      step();
    });
    return () => frame.cancel();
  }, []);

  const rows = items.filter(isRow);
  const onKeyDown = (index: number) => (event: KeyboardEvent) => {
    const key = remoteKeyEventOf(event.nativeEvent);
    const direction = arrowDirectionOf(key.key);
    if (direction === "up" || direction === "down") {
      // Stops at both ends and does not wrap. With three rows, Up on index 0 stays at 0 and Down
      // on index 2 stays at 2.
      const next = Math.min(rows.length - 1, Math.max(0, index + (direction === "up" ? -1 : 1)));
      listRef.current?.querySelector<HTMLElement>(`[data-key="${rows[next]!.key}"]`)?.focus();
      event.preventDefault();
      event.stopPropagation();
    } else if (direction !== null) {
      // Left and Right do nothing in a vertical list, but they are consumed so that handlers
      // further up do not act on them.
      event.preventDefault();
      event.stopPropagation();
    } else if (isActivationKey(key.key) && key.phase === "down") {
      // Acts on the down phase. Preventing the default keeps the browser from also turning an
      // Enter press into a click, which would run onPress a second time.
      rows[index]!.onPress();
      event.preventDefault();
      event.stopPropagation();
    }
  };

  return (
    <div ref={listRef} className="sheet-list">
      {items.map((item) => {
        if ("heading" in item) {
          return (
            <div key={`h:${item.heading}`} className="sheet-section">
              {item.heading}
            </div>
          );
        }
        if ("note" in item) {
          return (
            <div key={`n:${item.note}`} className="sheet-note">
              {item.note}
            </div>
          );
        }
        // Position among the rows, not among all items. In a list of heading, row, note, row the
        // last one has index 1, which is what the key handler steps from.
        const index = rows.indexOf(item);
        return (
          <button
            type="button"
            key={item.key}
            data-key={item.key}
            data-selected={item.selected}
            className="sheet-row"
            onKeyDown={onKeyDown(index)}
            onClick={item.onPress}
          >
            <PlayerControlIcon name={item.icon} size={24} />
            <span className="sheet-row__text">
              <span className="sheet-row__label">{item.label}</span>
              {item.second ? <span className="sheet-row__second">{item.second}</span> : null}
            </span>
            <span className="sheet-row__mark">
              {item.selected ? <PlayerControlIcon name="check" size={22} /> : null}
            </span>
          </button>
        );
      })}
    </div>
  );
}
