import { useState } from "react";

/** A person's photo filling its box, over the person glyph that stands in without one or on failure. */
export function CastPhoto({ url, glyphSize }: { url: string | undefined; glyphSize: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = url !== undefined && url !== "" && failed !== url;
  return (
    <span className="cast-photo" data-artwork-role="detailPoster">
      <span className="cast-photo__glyph" aria-hidden="true" style={{ fontSize: glyphSize }}>
        ◉
      </span>
      {shown ? (
        <img className="cast-photo__image" src={url} alt="" decoding="async" onError={() => setFailed(url)} />
      ) : null}
    </span>
  );
}
