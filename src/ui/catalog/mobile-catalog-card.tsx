import { useEffect, useRef } from "react";
import { type CatalogueItem, displayTitle } from "../../catalog/index.ts";
import { ArtworkImage } from "../artwork/artwork-image.tsx";
import { PosterPlaceholder } from "../artwork/artwork-placeholders.tsx";
import { catalogueKey } from "../home/play-handoffs.ts";
import { cardArtworkUrl } from "./card-artwork-url.ts";
import { CatalogueReturnCue } from "./cards/catalogue-return-cue.tsx";
import { RailPosterPlaceholder } from "./cards/poster-badges.tsx";
import type { CatalogueArtwork } from "./catalogue-artwork.ts";
import type { CardRectangle, PosterLookups } from "./mobile-catalog-screen.ts";

const LONG_PRESS_MS = 550;
const CORNER_RADIUS = 12;
const EMPTY_RECTANGLE: CardRectangle = Object.freeze({ left: 0, top: 0, width: 0, height: 0 });

interface MobileCatalogCardProps {
  readonly item: CatalogueItem;
  readonly width: number;
  readonly posterHeight: number;
  readonly cardHeight: number;
  /** The hero shows this item. */
  readonly priority: boolean;
  readonly highlighted: boolean;
  readonly returnCueToken: number;
  readonly desktopHero: boolean;
  readonly tag: "mobile_card" | "mobile_see_all";
  /** The title (and the caption) below the poster; the see-all grid shows posters alone. */
  readonly showTitle: boolean;
  /** The card's outer key: its rail's key for the item and place, or the see-all grid's. */
  readonly cardKey: string;
  readonly artwork?: CatalogueArtwork;
  readonly onTap: (rectangle: CardRectangle) => void;
  readonly onLongPress?: () => void;
  /** Desktop: the pointer or the keyboard focus rests on the card. */
  readonly onFocusItem?: () => void;
  /** Replaces the title line: a continue-watching card names its show and what is left. */
  readonly text?: { readonly title: string; readonly caption: string };
  readonly lookups?: PosterLookups;
}

/** Where the card's picture is on the screen: its top-left, card wide and picture high; empty when detached. * @internal
 */
export function cardImageRectangle(
  element: Element | null,
  width: number,
  imageHeight: number,
): CardRectangle {
  if (!element?.isConnected) return EMPTY_RECTANGLE;
  const rect = element.getBoundingClientRect();
  return { left: rect.left, top: rect.top, width, height: imageHeight };
}

/** A poster with its title below; a long press toggles the favourite. */
export function MobileCatalogCard(props: MobileCatalogCardProps) {
  const { item, width, posterHeight, cardHeight, artwork, lookups } = props;
  const known = artwork?.posterUrl(item) ?? null;
  const url = cardArtworkUrl(lookups?.resolvedUrl(item), known);
  const element = useRef<HTMLButtonElement>(null);
  // Every build looks again: a scroll or a resize can bring a bare poster near the screen.
  useEffect(() => {
    if (lookups && element.current) lookups.cardShown(item, element.current, known);
  });
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({
    timer: null,
    long: false,
  });
  const cancelPress = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  // Without lookups, or for a title known to have none, the still film placeholder; else the waiting one.
  const placeholder =
    lookups === undefined || lookups.unavailable(item) ? <RailPosterPlaceholder /> : <PosterPlaceholder />;
  const title = (props.text?.title ?? displayTitle(item.title)).trim() || "Untitled";
  const subtitle = props.text?.caption ?? "";
  const itemKey = catalogueKey(item);
  return (
    <CatalogueReturnCue
      token={props.returnCueToken}
      cornerRadius={CORNER_RADIUS}
      dataKey={`mobile_catalog_return_cue_${item.id}_${props.returnCueToken}`}
    >
      <button
        ref={element}
        type="button"
        className="mobile-catalog-card home-vod__card"
        data-key={props.cardKey}
        aria-label={title}
        data-item-key={itemKey}
        data-tag={props.tag}
        data-highlighted={props.highlighted}
        data-priority={props.priority}
        data-desktop-hero={props.desktopHero}
        style={{ width, height: cardHeight }}
        onPointerDown={() => {
          cancelPress();
          press.current.long = false;
          if (!props.onLongPress) return;
          press.current.timer = setTimeout(() => {
            press.current.long = true;
            props.onLongPress?.();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onContextMenu={(event) => event.preventDefault()}
        onFocus={props.onFocusItem}
        onPointerEnter={(event) => {
          if (event.pointerType === "mouse") props.onFocusItem?.();
        }}
        onClick={(event) => {
          cancelPress();
          if (press.current.long) return;
          props.onTap(cardImageRectangle(event.currentTarget, width, posterHeight));
        }}
      >
        <span
          className="mobile-catalog-card__poster"
          data-key={`mobile_catalog_card_${item.id}`}
          style={{ width, height: posterHeight }}
        >
          <ArtworkImage
            url={url}
            artworkRole="railPoster"
            fit="cover"
            alignment="center"
            focused={props.priority || props.highlighted}
            browse={false}
            placeholder={placeholder}
            errorView={placeholder}
            onLoadFailure={() => lookups?.loadFailed(item)}
          />
          {props.highlighted ? (
            <span className="mobile-catalog-card__underline" style={{ width: 0.42 * width }} />
          ) : null}
        </span>
        {props.showTitle || props.text ? (
          <>
            <span className="mobile-catalog-card__title">{title}</span>
            {subtitle.trim() !== "" ? <span className="mobile-catalog-card__caption">{subtitle}</span> : null}
          </>
        ) : null}
      </button>
    </CatalogueReturnCue>
  );
}
