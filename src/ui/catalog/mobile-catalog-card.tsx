import { useEffect, useRef } from "react";
import { type CatalogueItem, displayTitle } from "../../catalog/index.ts";
import { ArtworkImage } from "../artwork/artwork-image.tsx";
import { catalogueKey } from "../home/play-handoffs.ts";
import type { CatalogueArtwork } from "./catalogue-artwork.ts";
import type { CardRectangle, PosterLookups } from "./mobile-catalog-screen.ts";

const LONG_PRESS_MS = 550;

interface MobileCatalogCardProps {
  readonly item: CatalogueItem;
  readonly width: number;
  readonly posterHeight: number;
  readonly cardHeight: number;
  readonly priority: boolean;
  readonly highlighted: boolean;
  readonly returnCueToken: number;
  readonly desktopHero: boolean;
  readonly tag: "mobile_card" | "mobile_see_all";
  readonly artwork?: CatalogueArtwork;
  readonly onTap: (rectangle: CardRectangle) => void;
  readonly onLongPress?: () => void;
  /** Desktop: the pointer or the keyboard focus rests on the card. */
  readonly onFocusItem?: () => void;
  /** Replaces the title line: a continue-watching card names its show and what is left. */
  readonly text?: { readonly title: string; readonly caption: string };
  readonly lookups?: PosterLookups;
}

/** A poster with its title below; a long press toggles the favourite. */
export function MobileCatalogCard(props: MobileCatalogCardProps) {
  const { item, width, posterHeight, cardHeight, artwork } = props;
  const known = artwork?.posterUrl(item) ?? null;
  const url = known ?? props.lookups?.resolvedUrl(item) ?? null;
  const element = useRef<HTMLButtonElement>(null);
  const { lookups } = props;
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
  const placeholder = <span className="mobile-catalog-card__placeholder" />;
  return (
    <button
      ref={element}
      type="button"
      className="mobile-catalog-card home-vod__card"
      data-item-key={catalogueKey(item)}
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
        const rect = event.currentTarget.getBoundingClientRect();
        props.onTap({ left: rect.left, top: rect.top, width: rect.width, height: posterHeight });
      }}
    >
      <span className="mobile-catalog-card__poster" style={{ width, height: posterHeight }}>
        <ArtworkImage
          url={url}
          artworkRole="railPoster"
          fit="cover"
          alignment="top center"
          focused={false}
          browse={false}
          placeholder={placeholder}
          errorView={placeholder}
          onLoadFailure={() => lookups?.loadFailed(item)}
        />
        {props.returnCueToken > 0 ? (
          <span
            key={`mobile_catalog_return_cue_${item.id}_${props.returnCueToken}`}
            className="mobile-catalog-card__return-cue"
          />
        ) : null}
      </span>
      <span className="mobile-catalog-card__title">{props.text?.title ?? displayTitle(item.title)}</span>
      {props.text ? <span className="mobile-catalog-card__caption">{props.text.caption}</span> : null}
    </button>
  );
}
