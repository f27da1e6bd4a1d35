import { useEffect, useRef } from "react";
import { displayCategoryName } from "./display-category-name.ts";

interface MobileCatalogCategorySheetProps {
  readonly title: string;
  readonly names: readonly string[];
  readonly selected: string | null;
  /** From the see-all page the sheet only fades; from the main view it also scales in. */
  readonly fromSeeAll: boolean;
  /** A name, all categories (none), or dismissed (undefined). */
  readonly onResult: (result: string | null | undefined) => void;
}

/** The category filter as a modal list over a dark barrier. */
export function MobileCatalogCategorySheet({
  title,
  names,
  selected,
  fromSeeAll,
  onResult,
}: MobileCatalogCategorySheetProps) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    list.current?.querySelector<HTMLElement>("[data-selected=true]")?.scrollIntoView({ block: "center" });
  }, []);
  return (
    <div className="mobile-catalog-sheet" data-from-see-all={fromSeeAll} role="presentation">
      <button
        type="button"
        className="mobile-catalog-sheet__barrier"
        aria-label="Close categories"
        onClick={() => onResult(undefined)}
      />
      <div
        className="mobile-catalog-sheet__panel"
        role="dialog"
        aria-label="Category"
        data-testid="mobile_catalog_category_sheet"
      >
        <div className="mobile-catalog-sheet__header">
          <h2 className="mobile-catalog-sheet__heading">Category</h2>
          <button
            type="button"
            className="mobile-catalog-sheet__close"
            data-testid="mobile_catalog_category_close"
            aria-label="Close"
            onClick={() => onResult(undefined)}
          >
            ✕
          </button>
        </div>
        <div className="mobile-catalog-sheet__list" data-testid="mobile_catalog_category_list" ref={list}>
          <button
            type="button"
            className="mobile-catalog-sheet__row"
            data-testid="mobile_catalog_category_all"
            data-selected={selected === null}
            onClick={() => onResult(null)}
          >
            {title}
          </button>
          {names.map((name) => (
            <button
              type="button"
              key={name}
              className="mobile-catalog-sheet__row"
              data-testid={`mobile_catalog_category_${name}`}
              data-selected={selected !== null && selected.trim().toLowerCase() === name.toLowerCase()}
              onClick={() => onResult(name)}
            >
              {displayCategoryName(name)}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
