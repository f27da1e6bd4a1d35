import { MemoryCachedArtworkView } from "../artwork/memory-cached-artwork-view.tsx";
import type { CatalogueArtwork } from "./catalogue-artwork.ts";
import type { TvPosterPresentation } from "./tv-poster-presentation.ts";
import { useCatalogueImage } from "./use-catalogue-image.ts";

interface TvPosterCardArtProps {
  readonly itemId: string;
  readonly title: string;
  readonly presentation: TvPosterPresentation;
  readonly artwork?: CatalogueArtwork;
}

const CARD_WIDTH = 130;
const CARD_HEIGHT = 185;

/** The layers of a TV poster: artwork, top-rated shade, progress, source label and corner badge. */
export function TvPosterCardArt({ itemId, title, presentation, artwork }: TvPosterCardArtProps) {
  const image = useCatalogueImage(artwork, presentation.artworkUrl, "railPoster");
  const placeholder = (
    <span className="tv-poster__placeholder">
      <span className="tv-poster__placeholder-title">{title}</span>
    </span>
  );
  return (
    <span className="tv-poster" data-key={`poster-motion:${itemId}`} data-playing={presentation.playing}>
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
    </span>
  );
}
