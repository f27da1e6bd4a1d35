import type { ArtworkRole } from "../../work/index.ts";
import { type ArtworkPlaceholderGlyph, artworkRoleStyle } from "./artwork-role-style.ts";

// The views that stand in for artwork while it loads or when it cannot be had.

const GLYPH_PATHS: Readonly<Record<ArtworkPlaceholderGlyph, string>> = {
  movie: "M4 4h16v16H4zM8 4v16M16 4v16M4 8h4M4 12h4M4 16h4M16 8h4M16 12h4M16 16h4",
  image: "M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15 9h.01",
  episode: "M3 6h18v12H3zM10 9l5 3-5 3z",
  tv: "M3 6h18v12H3zM8 21h8M9 2l3 4 3-4",
};

function Glyph({ glyph, size, opacity }: { glyph: ArtworkPlaceholderGlyph; size: number; opacity: number }) {
  return (
    <svg
      className="artwork-placeholder__glyph"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="white"
      strokeOpacity={opacity}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={GLYPH_PATHS[glyph]} />
    </svg>
  );
}

/** Rail posters and episode stills: a dark diagonal gradient. */
export function PosterPlaceholder() {
  return (
    <span className="artwork-placeholder artwork-placeholder--poster" data-artwork-placeholder="poster" />
  );
}

/** The channel-logo stand-in: a small television glyph on nothing. */
export function LogoPlaceholder() {
  return (
    <span className="artwork-placeholder artwork-placeholder--logo" data-artwork-placeholder="logo">
      <Glyph glyph="tv" size={artworkRoleStyle("channelLogo").iconSize} opacity={0.46} />
    </span>
  );
}

/** Backdrops, heroes and detail posters: the role's gradient, a soft highlight and its glyph. */
export function RolePlaceholder({ role, glyph }: { role: ArtworkRole; glyph?: ArtworkPlaceholderGlyph }) {
  if (role === "channelLogo") return <LogoPlaceholder />;
  const style = artworkRoleStyle(role);
  return (
    <span
      className="artwork-placeholder artwork-placeholder--role"
      data-artwork-placeholder="role"
      style={{ background: `linear-gradient(135deg, ${style.gradient[0]}, ${style.gradient[1]})` }}
    >
      <span className="artwork-placeholder__highlight" />
      {style.iconShown ? <Glyph glyph={glyph ?? style.glyph} size={style.iconSize} opacity={0.46} /> : null}
    </span>
  );
}
