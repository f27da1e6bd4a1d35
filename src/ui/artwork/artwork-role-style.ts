import { artworkDecodeSize } from "../../artwork/index.ts";
import type { ArtworkRole } from "../../work/index.ts";

// One look per artwork role: its decode size (the engine's), how it is
// filtered, and its placeholder's gradient and glyph.

/** What a placeholder glyph stands for; the views draw it from the icon set in use. */
export type ArtworkPlaceholderGlyph = "movie" | "image" | "episode" | "tv";

interface ArtworkRoleStyle {
  readonly decodeWidth: number;
  readonly decodeHeight: number;
  readonly filterQuality: "low" | "medium";
  readonly gradient: readonly [string, string];
  readonly glyph: ArtworkPlaceholderGlyph;
  readonly iconSize: number;
  readonly iconShown: boolean;
}

function style(
  role: ArtworkRole,
  filterQuality: ArtworkRoleStyle["filterQuality"],
  gradient: readonly [string, string],
  glyph: ArtworkPlaceholderGlyph,
  iconSize: number,
  iconShown: boolean,
): ArtworkRoleStyle {
  const { width, height } = artworkDecodeSize(role);
  return { decodeWidth: width, decodeHeight: height, filterQuality, gradient, glyph, iconSize, iconShown };
}

const ROLE_STYLES: Readonly<Record<ArtworkRole, ArtworkRoleStyle>> = {
  railPoster: style("railPoster", "low", ["#202433", "#10141D"], "movie", 28, true),
  detailBackdrop: style("detailBackdrop", "medium", ["#121722", "#05070B"], "image", 0, false),
  hero: style("hero", "medium", ["#182233", "#070A10"], "image", 0, false),
  detailPoster: style("detailPoster", "medium", ["#202433", "#10141D"], "movie", 34, true),
  episodeThumbnail: style("episodeThumbnail", "low", ["#1C2431", "#0D121A"], "episode", 30, true),
  channelLogo: style("channelLogo", "low", ["transparent", "transparent"], "tv", 22, true),
};

export function artworkRoleStyle(role: ArtworkRole): ArtworkRoleStyle {
  return ROLE_STYLES[role];
}
