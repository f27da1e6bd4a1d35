import { useEffect, useLayoutEffect, useRef } from "react";

const ITEM_EXTENT = 32;

interface VodSearchGroupsListProps {
  readonly groups: readonly string[];
  readonly highlightedIndex: number;
  readonly hasFocus: boolean;
  readonly isSelected: (index: number) => boolean;
  readonly label: (group: string) => string;
  readonly onSelect: (index: number) => void;
  /** Grows each time the keyboard above has finished collapsing: the list is taller from then on. */
  readonly collapseCount?: number;
}

/** Scrolls the list the least that shows the entry at `index` whole. */
function revealEntry(list: HTMLElement, index: number): void {
  const top = index * ITEM_EXTENT;
  if (top < list.scrollTop) list.scrollTop = top;
  else if (top + ITEM_EXTENT > list.scrollTop + list.clientHeight)
    list.scrollTop = top + ITEM_EXTENT - list.clientHeight;
}

/** The VOD search's groups, "Recommendations" first; the highlighted one kept in view. */
export function VodSearchGroupsList(props: VodSearchGroupsListProps) {
  const { groups, highlightedIndex, hasFocus } = props;
  const list = useRef<HTMLDivElement | null>(null);
  // The reveal waits a frame so it measures the list as laid out after the change; one at a time,
  // reading the highlight as it is when it runs.
  const target = useRef({ index: highlightedIndex, count: groups.length, active: hasFocus });
  target.current = { index: highlightedIndex, count: groups.length, active: hasFocus };
  const pending = useRef<number | null>(null);
  const reveal = useRef(() => {
    if (pending.current !== null) return;
    pending.current = requestAnimationFrame(() => {
      pending.current = null;
      const { index, count, active } = target.current;
      if (list.current && active && count > 0)
        revealEntry(list.current, Math.min(Math.max(index, 0), count - 1));
    });
  }).current;
  useEffect(
    () => () => {
      if (pending.current !== null) cancelAnimationFrame(pending.current);
      pending.current = null;
    },
    [],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new highlight asks for a reveal
  useLayoutEffect(() => {
    if (hasFocus && groups.length > 0) reveal();
  }, [highlightedIndex, hasFocus, groups.length, reveal]);
  useLayoutEffect(() => {
    if ((props.collapseCount ?? 0) > 0 && target.current.active) reveal();
  }, [props.collapseCount, reveal]);
  if (groups.length === 0) {
    return (
      <div className="tv-search__list" data-key="vod_search_groups_list">
        <span className="tv-search__empty">Groups will appear when the catalogue is ready.</span>
      </div>
    );
  }
  return (
    <div
      ref={list}
      className="tv-search__list"
      data-key="vod_search_groups_list"
      style={{ overflowY: "hidden" }}
    >
      {groups.map((group, index) => {
        const focused = hasFocus && index === highlightedIndex;
        const selected = props.isSelected(index);
        return (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: two providers may name a group alike
            key={`${index}:${group}`}
            className="tv-search__row"
            tabIndex={-1}
            data-key={`vod_search_group_${index}`}
            style={{ height: ITEM_EXTENT - 2 }}
            data-focused={focused ? "true" : undefined}
            data-selected={selected ? "true" : undefined}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => props.onSelect(index)}
          >
            <span className="tv-search__row-label">{props.label(group)}</span>
            {selected && !focused ? <span className="tv-search__dot" /> : null}
          </button>
        );
      })}
      <div style={{ height: 10 }} />
    </div>
  );
}
