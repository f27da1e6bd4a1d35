/*
 * Draws the hero band of the catalogue: a backdrop picture with a scrim, and over them the title,
 * facts, description and action buttons. The picture part is left to CatalogueHeroView, which
 * receives the item, the lookups and a function that reads facts from the artwork source. The
 * words come straight from the props, and a part without content is left out. No state is held
 * here, so the parent decides what is shown and when it changes.
 */
import { useCallback } from "react";
import type { CatalogueItem } from "../../catalog/index.ts";
import { CatalogueOptionsButton } from "./cards/catalogue-options-button.tsx";
import type { CatalogueArtwork } from "./catalogue-artwork.ts";
import { CatalogueHeroView } from "./hero/catalogue-hero-view.tsx";
import type { HeroLookups } from "./hero/hero-artwork-services.ts";
import { itemIdentityKey } from "./hero/vod-detail-artwork-selection.ts";
import { HeroDescription } from "./hero-description.tsx";

interface MobileCatalogHeroProps {
  /**
   * With null the band keeps its place, with an empty heading and the hero key "none". Facts,
   * description and actions are separate props, so the parent must change them together with the
   * item.
   */
  readonly item: CatalogueItem | null;
  /**
   * Used only to offset the backdrop on desktop; the band itself is sized by top and height.
   */
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly artwork?: CatalogueArtwork;
  readonly desktopHero: boolean;
  /** Phone only: opens the category sheet. */
  readonly onCategories?: () => void;
  /**
   * Marks the categories button as having an active filter; it has no effect when onCategories is
   * absent.
   */
  readonly filtered: boolean;
  /** Year, rating, runtime and genre of the title. */
  readonly facts?: readonly string[];
  /** The item's description; a long one gets "Read more". */
  readonly description?: string;
  /**
   * Labels must be unique within the row, because each one is also its button's React key.
   */
  readonly actions?: readonly HeroButton[];
  readonly lookups?: HeroLookups | undefined;
}

/** One button of the hero's action row. */
export interface HeroButton {
  readonly label: string;
  readonly primary: boolean;
  activate(): void;
}

/** The hero band: the title's picture under a black gate that only opens on its final picture. */
export function MobileCatalogHero({
  item,
  width,
  height,
  top,
  artwork,
  desktopHero,
  onCategories,
  filtered,
  facts = [],
  description,
  actions = [],
  lookups,
}: MobileCatalogHeroProps) {
  const key = item ? itemIdentityKey(item) : null;
  // Memoised so that the picture view gets the same function on every render until the artwork
  // source changes. Without a source it yields an empty record.
  const factsOf = useCallback((title: CatalogueItem) => artwork?.heroFacts(title) ?? {}, [artwork]);
  // On desktop the backdrop starts a third of the way in, so a width of 1200 puts its left edge at
  // 396; on phones the style sheet places it. The description turns compact when the window is
  // under 600 pixels high: 599 is compact, 600 is not. That height is read while rendering, so a
  // resize takes effect with the next render.
  return (
    <div
      className="mobile-catalog-hero"
      data-testid="mobile_catalog_hero"
      data-desktop-hero={desktopHero}
      data-hero-key={key ?? "none"}
      style={{ top, height }}
    >
      <div className="mobile-catalog-hero__backdrop" style={desktopHero ? { left: width * 0.33 } : undefined}>
        <CatalogueHeroView item={item} atomic factsOf={factsOf} lookups={lookups} />
      </div>
      <div className="mobile-catalog-hero__scrim" />
      {onCategories ? (
        <span className="mobile-catalog-hero__categories">
          <CatalogueOptionsButton hasActiveFilter={filtered} onPressed={onCategories} />
        </span>
      ) : null}
      <div className="mobile-catalog-hero__text">
        <h1 className="mobile-catalog-hero__title" data-testid="mobile_catalog_hero_title">
          {item?.title ?? ""}
        </h1>
        {facts.length > 0 ? (
          <p className="mobile-catalog-hero__facts" data-testid="mobile_catalog_hero_facts">
            {facts.join(" • ")}
          </p>
        ) : null}
        {description !== undefined && description.trim() !== "" ? (
          <HeroDescription text={description} compact={window.innerHeight < 600} />
        ) : null}
        {actions.length > 0 ? (
          <div className="mobile-catalog-hero__actions" data-testid="mobile_catalog_hero_actions">
            {actions.map((action) => (
              <button
                key={action.label}
                type="button"
                className="mobile-catalog-hero__action"
                data-primary={action.primary}
                onClick={() => action.activate()}
              >
                {action.label}
              </button>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
