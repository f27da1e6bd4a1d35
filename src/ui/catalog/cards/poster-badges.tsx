import { CatalogueGlyph } from "./catalogue-glyph.tsx";

// Stateless pieces laid over a poster; none of them takes pointer input.

/** The rating pill: a star and the rating with one decimal. */
export function PosterRatingBadge({ rating }: { readonly rating: number }) {
  return (
    <span className="poster-rating-badge">
      <CatalogueGlyph name="star" size={8} />
      <span className="poster-rating-badge__value">{rating.toFixed(1)}</span>
    </span>
  );
}

/** The shade under the progress bar, from clear at its top to near black. */
export function PosterBottomScrim({
  height,
  dataKey,
}: {
  readonly height: number;
  readonly dataKey: string;
}) {
  return <span className="poster-bottom-scrim" data-key={dataKey} style={{ height }} />;
}

/** The poster of a title without artwork: a dark gradient with a film glyph. */
export function RailPosterPlaceholder() {
  return (
    <span className="rail-poster-placeholder" data-key="rail-poster-placeholder">
      <CatalogueGlyph name="movie" size={28} />
    </span>
  );
}
