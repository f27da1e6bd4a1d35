// A channel's name without the quality word providers append to it: every
// row and logo shows it, so it stays apart from the stream's quality rules.

const QUALITY_SUFFIX = /\s+(UHD|4K|FHD|HD|SD|HEVC)\s*$/i;

/** A title without a trailing quality word; a title that is only the word stays. */
export function stripQualitySuffix(title: string): string {
  const trimmed = title.trim();
  const stripped = trimmed.replace(QUALITY_SUFFIX, "").trim();
  return stripped === "" ? trimmed : stripped;
}
