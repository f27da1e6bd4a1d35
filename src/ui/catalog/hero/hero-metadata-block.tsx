/*
 * Turns a HeroPresentation into the hero's text column, holding no state of its own. The chips
 * pass through heroMetadataItems, and whether any remain decides the facts line, the spacer's
 * height and the phone's fallback kind label. The description wins over the status word, which
 * appears when the description is empty.
 */
import { Fragment, type ReactNode } from "react";
import { HeroTitleBlock } from "../../shell/theme/hero-title-block.tsx";
import type { HeroPresentation } from "./hero-browse-details.ts";
import { heroMetadataItems, isRatingItem } from "./hero-metadata-items.ts";

// The hero's text column: the title (on TV the compact varied title with its
// kind eyebrow), the short metadata line, then the description or the
// status word, and the actions where the hero asks for them inline.

export function HeroMetadataBlock({
  presentation,
  isTv,
  actionsRow,
}: {
  readonly presentation: HeroPresentation;
  readonly isTv: boolean;
  /**
   * Passing a row also shortens the phone's description from three lines to two; TV uses two
   * either way. The test is against undefined, so null counts as a row given.
   */
  readonly actionsRow?: ReactNode;
}) {
  const { details, isVod, rich } = presentation;
  // Stays empty until the metadata is ready and for items that are not VOD. On TV a chip equal to
  // the kind label is dropped, since the title block already shows the kind.
  const items = isVod && rich && details ? heroMetadataItems(details.chips, details.kindLabel, isTv) : [];
  // The fallback to kindName applies when details are absent; an empty kindLabel is kept as it is.
  const kindLabel = details?.kindLabel ?? presentation.kindName;
  return (
    <div className="hero-metadata" data-tv={isTv}>
      {isTv && isVod ? (
        <HeroTitleBlock
          title={presentation.title}
          kind={kindLabel}
          largestFontSize={31}
          smallestFontSize={25}
        />
      ) : (
        <h1
          className="hero-metadata__title"
          data-testid="mobile_catalog_hero_title"
          style={{ fontSize: isTv ? 31 : 34 }}
        >
          {presentation.title}
        </h1>
      )}
      {items.length > 0 ? (
        <p className="hero-metadata__items" data-testid="mobile_catalog_hero_facts">
          {items.map((item, index) => (
            <Fragment key={item}>
              {index > 0 ? <span className="hero-metadata__dot">•</span> : null}
              <span className="hero-metadata__item kit-one-line" data-rating={isRatingItem(item)}>
                {item}
              </span>
            </Fragment>
          ))}
        </p>
      ) : null}
      <div style={{ height: items.length > 0 ? 8 : 6 }} />
      {items.length === 0 && isVod && rich && !isTv ? (
        <span className="hero-metadata__kind">{details?.kindLabel || "Title"}</span>
      ) : null}
      {presentation.description !== "" ? (
        <p
          className="hero-metadata__description"
          data-testid="mobile_catalog_hero_description"
          style={{ WebkitLineClamp: isTv || actionsRow !== undefined ? 2 : 3 }}
        >
          {presentation.description}
        </p>
      ) : presentation.statusLabel !== "" ? (
        <span className="hero-metadata__status">{presentation.statusLabel}</span>
      ) : null}
      {actionsRow}
    </div>
  );
}
