// The phone catalogue's rails list: 200 rails of 36 movies each (posters as
// their placeholders) in a phone-sized scroller.
import { useRef } from "react";
import { createRoot } from "react-dom/client";
import { type CatalogueItem, ContentType } from "../../src/catalog/index.ts";
import "../../src/ui/catalog/catalog.css";
import { MobileCatalogRailList, railExtent } from "../../src/ui/catalog/cards/mobile-catalog-rail-list.tsx";
import { cardMetrics } from "../../src/ui/catalog/catalogue-geometry.ts";
import { MobileCatalogRail } from "../../src/ui/catalog/mobile-catalog-rail.tsx";

const RAILS = 200;
const PER_RAIL = 36;
/**
 * Built once at module load, 200 × 36 = 7,200 items, so no later render pays for them or sees new
 * arrays. Ids join the zero-based rail and item numbers, m0_0 to m199_35, and so never repeat
 * across rails. The cast keeps the type checker from reporting any field left out here.
 */
const rails = Array.from({ length: RAILS }, (_, r) => ({
  title: `VOD | Category ${r + 1}`,
  items: Array.from(
    { length: PER_RAIL },
    (_, i) =>
      ({
        id: `m${r}_${i}`,
        title: `Movie ${r}.${i}`,
        providerId: "p1",
        contentType: ContentType.movie,
        rawMetadata: {},
      }) as CatalogueItem,
  ),
}));
const keys = { priorityItemKey: null, highlightedItemKey: null, lastOpenedItemKey: null, returnCueToken: 0 };
/**
 * Read once from the window's width, so the viewport must be set before the page loads; a later
 * resize changes nothing.
 */
const metrics = cardMetrics("phone", window.innerWidth);

/**
 * The scroller is handed down as a function because the ref is still null while this renders and
 * is filled only once the div mounts. The fling scrolls this same div, found by its test id. The
 * extent and the cards must use the same metrics.
 */
function Page() {
  const content = useRef<HTMLDivElement>(null);
  return (
    <section className="mobile-catalog" data-layout="phone" style={{ position: "absolute", inset: 0 }}>
      <div
        ref={content}
        className="mobile-catalog__content"
        data-testid="mobile_catalog_content"
        style={{ top: 0 }}
      >
        <MobileCatalogRailList
          rails={rails}
          railIndexMap={[]}
          railItemLimit={() => PER_RAIL}
          scroller={() => content.current}
          extent={railExtent(metrics.cardHeight, 24)}
          renderRail={(entry) => (
            <MobileCatalogRail
              railIndex={entry.displayIndex}
              title={entry.title}
              items={entry.items}
              keys={keys}
              metrics={metrics}
              desktop={false}
              desktopHero={false}
              contentList={() => content.current}
              onOpen={() => {}}
              onLongPress={() => {}}
              onNearEnd={() => {}}
              onSeeAll={() => {}}
            />
          )}
        />
      </div>
    </section>
  );
}

createRoot(document.getElementById("root")!).render(<Page />);
