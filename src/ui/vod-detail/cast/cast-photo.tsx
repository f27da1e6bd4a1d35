import { ArtworkImage } from "../../artwork/artwork-image.tsx";

function PersonGlyph({ size }: { size: number }) {
  return (
    <span className="cast-photo__glyph" aria-hidden="true" style={{ fontSize: size }}>
      ◉
    </span>
  );
}

/** A person's photo through the artwork view, over the person glyph that stands in without one or on failure. */
export function CastPhoto({ url, glyphSize }: { url: string | undefined; glyphSize: number }) {
  return (
    <span className="cast-photo" data-artwork-role="detailPoster">
      <ArtworkImage
        url={url ?? null}
        artworkRole="detailPoster"
        fit="cover"
        focused={false}
        browse={false}
        placeholder={<PersonGlyph size={glyphSize} />}
        errorView={<PersonGlyph size={glyphSize} />}
        excludeFromSemantics
      />
    </span>
  );
}
