import { useEffect, useRef, useState } from "react";
import type { CatalogueItem } from "../../catalog/index.ts";
import { ArtworkImage } from "../artwork/artwork-image.tsx";
import { CatalogueFavoriteHeart } from "./cards/catalogue-favorite-heart.tsx";
import { PosterBottomScrim, PosterRatingBadge, RailPosterPlaceholder } from "./cards/poster-badges.tsx";
import { PosterWatchProgressBar } from "./cards/poster-watch-progress-bar.tsx";
import type { CatalogueArtwork } from "./catalogue-artwork.ts";
import type { PosterLookups } from "./mobile-catalog-screen.ts";
import type { TvPosterPresentation } from "./tv-poster-presentation.ts";

/** The shade behind the progress bar. */
const SCRIM_HEIGHT = 81.4;

interface TvPosterCardArtProps {
  readonly itemId: string;
  readonly title: string;
  readonly presentation: TvPosterPresentation;
  /** The artwork views load the poster themselves; kept for callers that still hand it over. */
  readonly artwork?: CatalogueArtwork;
  /** The user's favourite: a mark in the top-right corner. */
  readonly favourite?: boolean;
  /** A poster without artwork of its own asks the background lookups while it is drawn. */
  readonly lookups?: {
    readonly item: CatalogueItem;
    readonly knownUrl: string | null;
    readonly lookups: PosterLookups;
  };
}

/** The layers of a TV poster: artwork, top-rated shade, progress, source label and corner badge. */
export function TvPosterCardArt(props: TvPosterCardArtProps) {
  const { itemId, title, presentation, lookups } = props;
  const element = useRef<HTMLSpanElement>(null);
  // Every build looks again: a scroll can bring a bare poster near the screen.
  useEffect(() => {
    if (lookups && element.current)
      lookups.lookups.cardShown(lookups.item, element.current, lookups.knownUrl);
  });
  // The focused card's poster loads ahead of the visible ones.
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    const card = element.current?.closest<HTMLElement>("button") ?? null;
    if (card === null) return;
    const update = () => setFocused(card.contains(card.ownerDocument.activeElement));
    update();
    card.addEventListener("focusin", update);
    card.addEventListener("focusout", update);
    return () => {
      card.removeEventListener("focusin", update);
      card.removeEventListener("focusout", update);
    };
  }, []);
  const report = lookups?.lookups;
  const item = lookups?.item;
  // Known to have no artwork at all: the poster fallback rather than a placeholder that waits.
  const unavailable =
    presentation.artworkUrl === null && lookups !== undefined && lookups.lookups.unavailable(lookups.item);
  const placeholder = unavailable ? (
    <span className="tv-poster__placeholder" data-key={`poster-unavailable:${itemId}`}>
      <RailPosterPlaceholder />
      <span className="tv-poster__placeholder-title">{title}</span>
    </span>
  ) : (
    <span className="tv-poster__placeholder">
      <span className="tv-poster__placeholder-title">{title}</span>
    </span>
  );
  return (
    <span
      ref={element}
      className="tv-poster"
      data-key={`poster-motion:${itemId}`}
      data-playing={presentation.playing}
      data-progress={presentation.progress > 0}
    >
      <ArtworkImage
        url={presentation.artworkUrl}
        artworkRole={presentation.artworkRole}
        fit={presentation.fit}
        alignment="center"
        focused={focused}
        browse
        placeholder={placeholder}
        errorView={placeholder}
        onLoadFailure={item && report ? () => report.loadFailed(item) : undefined}
      />
      {presentation.topRated ? <span className="tv-poster__top-shade" /> : null}
      {presentation.progress > 0 ? (
        <>
          <PosterBottomScrim height={SCRIM_HEIGHT} dataKey={`poster-watch-progress-scrim:${itemId}`} />
          <PosterWatchProgressBar
            itemId={itemId}
            contentType={presentation.contentType}
            fraction={presentation.progress}
          />
        </>
      ) : null}
      {presentation.sourceLabel ? (
        <span className="tv-poster__source">{presentation.sourceLabel}</span>
      ) : null}
      {presentation.playing ? (
        <span className="tv-poster__badge tv-poster__badge--playing">PLAYING</span>
      ) : presentation.topRated ? (
        <span className="tv-poster__badge tv-poster__badge--rating">
          <PosterRatingBadge rating={presentation.rating} />
        </span>
      ) : null}
      {props.favourite !== undefined ? (
        <span className="tv-poster__favourite" data-key={`poster-favourite:${itemId}`}>
          <CatalogueFavoriteHeart isFavorite={props.favourite} />
        </span>
      ) : null}
    </span>
  );
}
