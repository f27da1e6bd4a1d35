import "./inline-search-field.css";
import type { RefObject } from "react";
import { ICONS, Icon } from "../shared/live-icons.tsx";
import { SearchFieldButton } from "./search-field-button.tsx";

// The live list header in its search state: a glyph, the one-line field, a
// "Clear search" button that shows only while there is text, and "Close search".

// The field's glyphs draw a little heavier than the list's icons.
const GLYPH_WEIGHT = 2.2;

const CLEAR_GLYPH = "M8 8l8 8M16 8l-8 8";
// Close: an arrow back to the list header.
const CLOSE_GLYPH = "M19 12H5M11 6l-6 6 6 6";

export function InlineSearchField(props: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly hint: string;
  readonly onSubmitted?: (text: string) => void;
  readonly onClose: () => void;
  readonly onClear?: () => void;
  readonly compact: boolean;
}) {
  const { compact } = props;
  const glyphSize = compact ? 19 : 21;
  const clearShown = props.value.trim() !== "";
  return (
    <div className="inline-search-field" data-key="open_search" data-compact={compact}>
      <span className="inline-search-field__glyph">
        <Icon d={ICONS.search} size={compact ? 20 : 21} weight={GLYPH_WEIGHT} />
      </span>
      <input
        ref={props.inputRef}
        className="inline-search-field__input"
        type="search"
        enterKeyHint="search"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={props.value}
        placeholder={props.hint}
        aria-label={props.hint}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") props.onSubmitted?.(props.value);
        }}
      />
      {props.onClear ? (
        <SearchFieldButton
          glyph={<Icon d={CLEAR_GLYPH} size={glyphSize} weight={GLYPH_WEIGHT} />}
          label="Clear search"
          onPressed={props.onClear}
          primary={false}
          compact={compact}
          hidden={!clearShown}
        />
      ) : null}
      <SearchFieldButton
        glyph={<Icon d={CLOSE_GLYPH} size={glyphSize} weight={GLYPH_WEIGHT} />}
        label="Close search"
        onPressed={props.onClose}
        primary
        compact={compact}
      />
    </div>
  );
}
