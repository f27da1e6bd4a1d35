// The merged hero's backdrop: the artwork in the top-right corner over the
// full width and the given share of the height, a scrim from the left, and a
// dark base beneath everything.

export function HeroBackdropGradient({
  artworkUrl,
  heightFactor,
}: {
  readonly artworkUrl: string | null;
  readonly heightFactor: number;
}) {
  const share = Math.min(1, Math.max(0, heightFactor));
  return (
    <div className="hero-backdrop-gradient" data-key="hero_backdrop_gradient">
      {artworkUrl ? (
        <div
          className="hero-backdrop-gradient__art"
          style={{ height: `${share * 100}%`, backgroundImage: `url("${artworkUrl.replace(/["\\]/g, "")}")` }}
        />
      ) : null}
      <div className="hero-backdrop-gradient__scrim" />
    </div>
  );
}
