import "./cards.css";

/** Nothing in the catalogue for the current filter and selection. */
export function MobileCatalogEmptyCard() {
  return (
    <div className="catalog-empty" data-key="mobile_catalog_empty" data-testid="mobile_catalog_empty">
      <p>No content for this filter</p>
    </div>
  );
}
