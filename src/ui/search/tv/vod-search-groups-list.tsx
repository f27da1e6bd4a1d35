import { useLayoutEffect, useRef } from "react";

const ITEM_EXTENT = 32;

interface VodSearchGroupsListProps {
  readonly groups: readonly string[];
  readonly highlightedIndex: number;
  readonly hasFocus: boolean;
  readonly isSelected: (index: number) => boolean;
  readonly label: (group: string) => string;
  readonly onSelect: (index: number) => void;
}

/** The VOD search's groups, "Recommendations" first; the highlighted one kept in view. */
export function VodSearchGroupsList(props: VodSearchGroupsListProps) {
  const { groups, highlightedIndex, hasFocus } = props;
  const list = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !hasFocus || groups.length === 0) return;
    const index = Math.min(Math.max(highlightedIndex, 0), groups.length - 1);
    const top = index * ITEM_EXTENT;
    if (top < element.scrollTop) element.scrollTop = top;
    else if (top + ITEM_EXTENT > element.scrollTop + element.clientHeight)
      element.scrollTop = top + ITEM_EXTENT - element.clientHeight;
  }, [highlightedIndex, hasFocus, groups.length]);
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
