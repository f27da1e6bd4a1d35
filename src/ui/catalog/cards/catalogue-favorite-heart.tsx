import { useEffect, useRef, useState } from "react";
import { CatalogueGlyph } from "./catalogue-glyph.tsx";

/** How long the outgoing heart takes to leave; the incoming one takes 240 ms in CSS. */
const LEAVE_MS = 170;

/** The favourite mark: a heart in a dark circle that springs in and shrinks away. */
export function CatalogueFavoriteHeart({ isFavorite }: { readonly isFavorite: boolean }) {
  const [leaving, setLeaving] = useState(false);
  const previous = useRef(isFavorite);
  // The first state is shown as it is; only a change animates.
  const [animateIn, setAnimateIn] = useState(false);
  useEffect(() => {
    if (previous.current === isFavorite) return;
    previous.current = isFavorite;
    if (isFavorite) {
      setLeaving(false);
      setAnimateIn(true);
      return;
    }
    setLeaving(true);
    const timer = setTimeout(() => setLeaving(false), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [isFavorite]);
  if (!isFavorite && !leaving)
    return <span className="favorite-heart-off" data-key="catalog-favorite-heart-off" />;
  return (
    <span className="favorite-heart-switch">
      {isFavorite ? null : <span className="favorite-heart-off" data-key="catalog-favorite-heart-off" />}
      <span
        className="favorite-heart"
        data-key="catalog-favorite-heart-on"
        data-leaving={leaving || undefined}
        data-entering={(isFavorite && animateIn) || undefined}
        role="img"
        aria-label="Favourite"
        aria-hidden={isFavorite ? undefined : true}
      >
        <CatalogueGlyph name="heart" size={20} />
      </span>
    </span>
  );
}
