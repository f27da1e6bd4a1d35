import { useEffect, useRef } from "react";
import type { CatalogueItem } from "../../catalog/index.ts";
import { MemoryCachedArtworkView } from "../artwork/memory-cached-artwork-view.tsx";
import type { CatalogueArtwork } from "./catalogue-artwork.ts";
import type { PosterLookups } from "./mobile-catalog-screen.ts";
import type { TvPosterPresentation } from "./tv-poster-presentation.ts";
import { useCatalogueImage } from "./use-catalogue-image.ts";

interface TvPosterCardArtProps {
  readonly itemId: string;
  readonly title: string;
  readonly presentation: TvPosterPresentation;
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

const CARD_WIDTH = 130;
const CARD_HEIGHT = 185;

/** The layers of a TV poster: artwork, top-rated shade, progress, source label and corner badge. */
export function TvPosterCardArt(props: TvPosterCardArtProps) {
  const { itemId, title, presentation, artwork, lookups } = props;
  const image = useCatalogueImage(artwork, presentation.artworkUrl, "railPoster");
  const element = useRef<HTMLSpanElement>(null);
  // Every build looks again: a scroll can bring a bare poster near the screen.
  useEffect(() => {
    if (lookups && element.current)
      lookups.lookups.cardShown(lookups.item, element.current, lookups.knownUrl);
  });
  const failed = presentation.artworkUrl !== null && image.settled && image.source === null;
  const failedItem = failed ? (lookups?.item ?? null) : null;
  const report = lookups?.lookups;
  useEffect(() => {
    if (failedItem && report) report.loadFailed(failedItem);
  }, [failedItem, report]);
  // Known to have no artwork at all: the poster fallback rather than a placeholder that waits.
  const unavailable =
    presentation.artworkUrl === null && lookups !== undefined && lookups.lookups.unavailable(lookups.item);
  const placeholder = unavailable ? (
    <span className="tv-poster__placeholder" data-key={`poster-unavailable:${itemId}`}>
      <span className="tv-poster__unavailable" aria-hidden="true" />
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
    >
      {image.source ? (
        <MemoryCachedArtworkView
          source={image.source}
          width={CARD_WIDTH}
          height={CARD_HEIGHT}
          loadingPlaceholder={placeholder}
          errorPlaceholder={placeholder}
          imageStyle={{ objectFit: presentation.fit, objectPosition: "center" }}
        />
      ) : (
        placeholder
      )}
      {presentation.topRated ? <span className="tv-poster__top-shade" /> : null}
      {presentation.progress > 0 ? (
        <>
          <span className="tv-poster__progress-scrim" data-key={`poster-watch-progress-scrim:${itemId}`} />
          <span className="tv-poster__progress">
            <span
              className="tv-poster__progress-fill"
              data-key={`poster-watch-progress-fill:${itemId}`}
              style={{ width: `${presentation.progress * 100}%` }}
            />
          </span>
        </>
      ) : null}
      {presentation.sourceLabel ? (
        <span className="tv-poster__source">{presentation.sourceLabel}</span>
      ) : null}
      {presentation.playing ? (
        <span className="tv-poster__badge tv-poster__badge--playing">PLAYING</span>
      ) : presentation.topRated ? (
        <span className="tv-poster__badge tv-poster__badge--rating">{presentation.rating.toFixed(1)}</span>
      ) : null}
      {props.favourite ? (
        <span
          className="tv-poster__favourite"
          data-key={`poster-favourite:${itemId}`}
          role="img"
          aria-label="Favourite"
        >
          ★
        </span>
      ) : null}
    </span>
  );
}
