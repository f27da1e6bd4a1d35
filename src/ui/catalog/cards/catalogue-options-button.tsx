import "./cards.css";
import { CatalogueGlyph } from "./catalogue-glyph.tsx";

interface CatalogueOptionsButtonProps {
  /** A category narrows the catalogue: the button carries a dot. */
  readonly hasActiveFilter: boolean;
  readonly onPressed: () => void;
}

/** The phone catalogue's round "Catalogue options" button; it opens the category picker. */
export function CatalogueOptionsButton({ hasActiveFilter, onPressed }: CatalogueOptionsButtonProps) {
  return (
    <button
      type="button"
      className="catalogue-options"
      data-key="mobile_catalog_more_options"
      data-testid="mobile_catalog_more_options"
      data-filtered={hasActiveFilter}
      aria-label="Catalogue options"
      onClick={onPressed}
    >
      <CatalogueGlyph name="tune" size={27} />
      {hasActiveFilter ? (
        <span className="catalogue-options__dot" data-key="mobile_catalog_filter_dot" />
      ) : null}
    </button>
  );
}
