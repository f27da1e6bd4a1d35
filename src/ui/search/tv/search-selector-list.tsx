/**
 * Draws one button per label and pairs it with the count at the same index, so labels and counts
 * must share an order; a missing count shows as "0". The parent owns focus and selection, and a
 * click reports its index through onSelect. The buttons stay out of the tab order and cancel
 * mouse-down, so a click does not take DOM focus from the search.
 */
interface SearchSelectorListProps {
  readonly labels: readonly string[];
  readonly counts: readonly string[];
  readonly focusedIndex: number;
  readonly selectorsFocused: boolean;
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}

/** The Live TV, Movies and Shows selectors of the TV global search, each with its count. */
export function SearchSelectorList(props: SearchSelectorListProps) {
  return (
    <div className="tv-search__list" data-key="global_search_selector_list">
      {props.labels.map((label, index) => {
        // A button needs both the zone's focus and its own index to be drawn as focused. The dot
        // marks the selected one while it is not focused.
        const focused = props.selectorsFocused && index === props.focusedIndex;
        const selected = index === props.selectedIndex;
        return (
          <button
            type="button"
            key={label}
            className="tv-search__row"
            tabIndex={-1}
            data-key={`global_search_selector_${index}`}
            data-focused={focused ? "true" : undefined}
            data-selected={selected ? "true" : undefined}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => props.onSelect(index)}
          >
            <span className="tv-search__row-label">{label}</span>
            <span className="tv-search__pill">{props.counts[index] ?? "0"}</span>
            {selected && !focused ? <span className="tv-search__dot" /> : null}
          </button>
        );
      })}
    </div>
  );
}
