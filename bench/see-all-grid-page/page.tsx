// The phone catalogue's see-all grid over 10,000 movies, without pictures (the
// posters' placeholders), inside a phone-sized page.
import { createRoot } from "react-dom/client";
import { type CatalogueItem, ContentType } from "../../src/catalog/index.ts";
import "../../src/ui/catalog/catalog.css";
import { MobileCatalogSeeAll } from "../../src/ui/catalog/mobile-catalog-see-all.tsx";

/**
 * The bench's printed line spells out 10,000 as fixed text, so change both together.
 */
const COUNT = 10_000;
/**
 * Ids run from m0 to m9999 without repeats. The cast means the compiler won't report a field these
 * items lack.
 */
const items: CatalogueItem[] = Array.from(
  { length: COUNT },
  (_, i) =>
    ({
      id: `m${i}`,
      title: `Movie ${i}`,
      providerId: "p1",
      contentType: ContentType.movie,
      rawMetadata: {},
    }) as CatalogueItem,
);
const keys = { priorityItemKey: null, highlightedItemKey: null, lastOpenedItemKey: null, returnCueToken: 0 };

// Rendered once, so screenWidth keeps the width at load: the bench sets its 390 px viewport before
// opening the page. onLoadMore adds nothing, which holds the list at COUNT items through the whole
// scroll.
createRoot(document.getElementById("root")!).render(
  <section className="mobile-catalog" data-layout="phone" style={{ position: "absolute", inset: 0 }}>
    <MobileCatalogSeeAll
      title="All movies"
      items={items}
      keys={keys}
      sortByRating={false}
      screenWidth={window.innerWidth}
      onBack={() => {}}
      onCategories={() => {}}
      onToggleRating={() => {}}
      onSearch={() => {}}
      onOpen={() => {}}
      onLoadMore={() => {}}
    />
  </section>,
);
