// The catalogue's glyphs, drawn inline like the rest of the app's icons; the
// ones that point along the reading direction turn round in right-to-left text.

export type CatalogueGlyphName =
  "movie" | "star" | "heart" | "tune" | "close" | "back" | "forward" | "search" | "source";

/**
 * Every path is drawn in 24 by 24 units to match the svg's viewBox, as one filled shape without
 * strokes. The Record type ties this table to the name union, so a name added there without a path
 * here fails to compile.
 */
const PATHS: Readonly<Record<CatalogueGlyphName, string>> = {
  movie:
    "M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V4h-4z",
  star: "M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z",
  heart:
    "M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z",
  tune: "M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z",
  close:
    "M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
  back: "M15.41 7.41L14 6l-6 6 6 6 1.41-1.41L10.83 12z",
  forward: "M8.59 16.59L10 18l6-6-6-6-1.41 1.41L13.17 12z",
  search:
    "M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z",
  source: "M3 6h13v2H3zm0 5h13v2H3zm0 5h9v2H3zm15-5v6.27A2.5 2.5 0 1 0 20 19.5V13h3v-2h-5z",
};

/**
 * Membership only sets the data-mirrored attribute; for other names the value is undefined and
 * React leaves the attribute out.
 */
const MIRRORED: ReadonlySet<CatalogueGlyphName> = new Set(["back", "forward"]);

/**
 * The size scales the 24-unit drawing, so 18 draws it at three quarters. The svg is hidden from
 * assistive technology, so the control around it must carry the name, and it takes its colour from
 * the surrounding text.
 */
export function CatalogueGlyph({ name, size }: { readonly name: CatalogueGlyphName; readonly size: number }) {
  return (
    <svg
      className="catalogue-glyph"
      data-glyph={name}
      data-mirrored={MIRRORED.has(name) || undefined}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <path fill="currentColor" d={PATHS[name]} />
    </svg>
  );
}
