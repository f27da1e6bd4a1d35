/*
 * Shows a modal list of categories and reports one answer after its closing animation. Row taps,
 * the barrier, the close button and the back key all go through the same close function, which
 * accepts only the first call. That call starts the closing state at once and hands the result to
 * the owner when the transition time has passed. The owner is expected to remove the sheet on that
 * answer, since the component keeps rendering itself in the closing state.
 */
import "./cards/cards.css";
import { useEffect, useRef, useState } from "react";
import { isBackKey, type OverlayKeyRegistry, useKeyHandlerScope } from "../focus/index.ts";
import { CatalogueGlyph } from "./cards/catalogue-glyph.tsx";
import { collectionLabel } from "./cards/collection-label.ts";

const PICKER_PRIORITY = 900;
/**
 * Used both for the animation's duration and for the delay before the answer, so the two stay
 * equal.
 */
const TRANSITION_MS = 220;

/** A chosen row: a category, or none for the All row. */
interface CategoryPickerResult {
  /**
   * Null is a real choice, the All row; closing without a choice is reported as undefined instead.
   * Callers must keep the two apart.
   */
  readonly category: string | null;
}

/** How the picker comes in: from the rails it fades and grows, from a see-all page it only fades. */
type CategoryPickerFlow = "rails" | "seeAll";

interface CategoryPickerSheetProps {
  /** "All show categories" or "All movie categories". */
  readonly allLabel: string;
  /**
   * Names must differ after trimming and lower-casing, because that form is the React key and part
   * of the data key: " Drama " and "drama" would collide.
   */
  readonly categories: readonly string[];
  /**
   * Null marks the All row as selected. A name that matches no category marks no row at all.
   */
  readonly selectedCategory: string | null;
  /**
   * Passed on only as a data attribute, so the difference in animation is left to the style sheet.
   */
  readonly flow: CategoryPickerFlow;
  readonly keys?: OverlayKeyRegistry | null;
  /** The answer once the picker has closed: a row, or undefined when it closed without one. */
  readonly onClosed: (result: CategoryPickerResult | undefined) => void;
}

/** Categories compare by their trimmed lower-case form. */
function categoryIdentity(name: string): string {
  return name.trim().toLowerCase();
}

function CategoryPickerRow(props: {
  readonly label: string;
  readonly isSelected: boolean;
  readonly dataKey: string;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="category-picker__row"
      data-key={props.dataKey}
      data-testid={props.dataKey}
      data-selected={props.isSelected}
      aria-pressed={props.isSelected}
      onClick={props.onTap}
    >
      {props.isSelected ? <span className="category-picker__dot" /> : null}
      <span className="category-picker__label">{props.label}</span>
    </button>
  );
}

/** The full-screen category list over a dark barrier: All, then every category of the filter. */
export function CategoryPickerSheet(props: CategoryPickerSheetProps) {
  const { categories, selectedCategory, onClosed } = props;
  const [closing, setClosing] = useState(false);
  // A ref, not state, because it changes immediately: a second tap before the next render is
  // already turned away.
  const answered = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  const latest = useRef(onClosed);
  // Refreshed on every render so that the delayed answer reaches the newest callback, not the one
  // present when the close began.
  latest.current = onClosed;
  const close = (result: CategoryPickerResult | undefined) => {
    // The first answer wins. Tapping a row and then the barrier during the fade still reports the
    // row.
    if (answered.current) return;
    answered.current = true;
    setClosing(true);
    setTimeout(() => latest.current(result), TRANSITION_MS);
  };
  // Runs once after mounting, so later changes of selection move neither scroll nor focus. The row
  // is centred first and then focused with preventScroll, which keeps the browser from shifting it
  // again. With no selected row, nothing happens.
  useEffect(() => {
    const selected = list.current?.querySelector<HTMLElement>("[data-selected=true]");
    selected?.scrollIntoView?.({ block: "center" });
    selected?.focus({ preventScroll: true });
  }, []);
  const scope = useKeyHandlerScope(props.keys, {
    id: "mobile-catalog-category-picker",
    priority: PICKER_PRIORITY,
    surfaceName: "CategoryPickerSheet",
    onKey: (event) => {
      if (!isBackKey(event.key)) return "ignored";
      // Only the press closes the sheet, but the key's other phases are also answered as handled;
      // keys other than back are ignored here.
      if (event.phase === "down") close(undefined);
      return "handled";
    },
    focusNode: () => list.current,
  });
  // Compared by identity, so a stored " drama" still selects the row for "Drama".
  const selectedIdentity = selectedCategory === null ? null : categoryIdentity(selectedCategory);
  return (
    <div
      className="category-picker"
      data-flow={props.flow}
      data-closing={closing}
      role="presentation"
      style={{ animationDuration: `${TRANSITION_MS}ms` }}
    >
      <button
        type="button"
        className="category-picker__barrier"
        tabIndex={-1}
        aria-label="Close categories"
        onClick={() => close(undefined)}
      />
      <div
        className="category-picker__page"
        role="dialog"
        aria-modal="true"
        aria-label="Category"
        data-testid="mobile_catalog_category_sheet"
        {...scope}
      >
        <h2 className="category-picker__heading">Category</h2>
        <div
          ref={list}
          className="category-picker__list"
          data-key="mobile_catalog_category_list"
          data-testid="mobile_catalog_category_list"
        >
          <CategoryPickerRow
            label={props.allLabel}
            isSelected={selectedIdentity === null}
            dataKey="mobile_catalog_category_all"
            onTap={() => close({ category: null })}
          />
          {categories.map((name) => {
            // The identity serves matching and keys only; a tap returns the name as it was
            // supplied.
            const identity = categoryIdentity(name);
            return (
              <CategoryPickerRow
                key={identity}
                label={collectionLabel(name)}
                isSelected={identity === selectedIdentity}
                dataKey={`mobile_catalog_category_${identity}`}
                onTap={() => close({ category: name })}
              />
            );
          })}
        </div>
        <div className="category-picker__close-row">
          <button
            type="button"
            className="category-picker__close"
            data-key="mobile_catalog_category_close"
            data-testid="mobile_catalog_category_close"
            aria-label="Close"
            onClick={() => close(undefined)}
          >
            <CatalogueGlyph name="close" size={38} />
          </button>
        </div>
      </div>
    </div>
  );
}
