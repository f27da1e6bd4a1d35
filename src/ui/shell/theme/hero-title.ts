/*
 * Pure decisions for the hero title and the featured card: text style, kind label, progress, tint
 * and backdrop. Where a choice should look varied yet stay the same between renders, it is taken
 * from a hash of the title or item key, so nothing has to be stored.
 */
import { fnv1a32Text } from "../../../base/hash.ts";

interface TitleStyleVariant {
  readonly weight: number;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly upperCase: boolean;
  /**
   * Multiplies the largest font size before the limits apply.
   */
  readonly sizeFactor: number;
}

const RTL_TITLE_VARIANT: TitleStyleVariant = {
  weight: 800,
  letterSpacing: -0.42,
  lineHeight: 1.04,
  upperCase: false,
  sizeFactor: 1,
};
/**
 * Order and length matter: the title hash modulo 3 indexes this list, so reordering restyles
 * existing titles.
 */
const HASHED_TITLE_VARIANTS: readonly TitleStyleVariant[] = [
  { weight: 900, letterSpacing: 0.72, lineHeight: 0.98, upperCase: true, sizeFactor: 0.96 },
  { weight: 800, letterSpacing: -0.2, lineHeight: 1.0, upperCase: false, sizeFactor: 1 },
  { weight: 800, letterSpacing: 1.18, lineHeight: 0.98, upperCase: true, sizeFactor: 0.92 },
];

/**
 * One such character anywhere makes the whole title right-to-left. There is no g flag, so test()
 * carries no position over between calls.
 */
const RTL_CHARACTERS = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

interface HeroTitle {
  readonly text: string;
  readonly rtl: boolean;
  readonly variant: TitleStyleVariant;
  /** Index into the hashed variants, none for right-to-left titles. */
  readonly variantNumber: number | null;
  readonly fontSize: number;
  readonly kindLabel: string;
}

/** A stable look per title: right-to-left titles keep theirs, others take one of three by hash. */
export function heroTitle(title: string, kind: string, largest: number, smallest: number): HeroTitle {
  const trimmed = title.trim();
  const base = trimmed === "" ? "Untitled" : trimmed;
  const rtl = RTL_CHARACTERS.test(base);
  // Case and runs of whitespace are evened out first, so "Big  Sky" and "big sky" share a variant.
  const variantNumber = rtl ? null : fnv1a32Text(base.toLowerCase().replace(/\s+/g, " ")) % 3;
  const variant = variantNumber === null ? RTL_TITLE_VARIANT : HASHED_TITLE_VARIANTS[variantNumber]!;
  // The outer min lets the largest size win if the limits cross.
  const fontSize = Math.min(largest, Math.max(smallest, largest * variant.sizeFactor));
  return {
    text: variant.upperCase && !rtl ? base.toUpperCase() : base,
    rtl,
    variant,
    variantNumber,
    fontSize,
    kindLabel: heroKindLabel(kind),
  };
}

/** @internal */
export function heroKindLabel(kind: string): string {
  // The show words are tested first, so "movie series" gives "SHOW"; "vod" must match exactly.
  const k = kind.trim().toLowerCase();
  if (k.includes("show") || k.includes("series") || k.includes("episode")) return "SHOW";
  if (k.includes("movie") || k.includes("film") || k === "vod") return "MOVIE";
  return k === "" ? "TITLE" : kind.trim().toUpperCase();
}

/** Watched fraction of a featured continue-watching entry and its whole percent. */
export function featuredProgress(positionMs: number, durationMs: number, startEpisode: boolean) {
  // The duration test runs before the division, which keeps a zero length from yielding NaN or
  // Infinity.
  const progress = durationMs < 1 || startEpisode ? 0 : Math.min(1, Math.max(0, positionMs / durationMs));
  return { progress, percent: Math.round(progress * 100) };
}

export function featuredProgressLine(meta: string, percent: number, startEpisode: boolean): string {
  return startEpisode ? meta : `${meta} · ${percent}%`;
}

/** The card's compact measures apply below this height. */
export const FEATURED_COMPACT_BELOW = 360;

/** A stable hue 0..359 for an item key. */
export function neutralHue(itemKey: string): number {
  // The | 0 reads the hash as a signed 32-bit number, so abs is needed to keep the remainder from
  // going negative.
  return Math.abs(fnv1a32Text(itemKey) | 0) % 360;
}

/** Hue, saturation, value to an opaque 0xAARRGGBB colour. */
export function hsvColor(hue: number, saturation: number, value: number): number {
  // Expects a hue from 0 up to 360 and the others in 0..1. For hue 120 at full strength c is 1, x
  // is 0 and m is 0, giving [0, 1, 0], pure green.
  const c = value * saturation;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = value - c;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  const byte = (v: number) => Math.round((v + m) * 255);
  // Shifting 0xff into the top byte makes the number negative; >>> 0 turns it back into an
  // unsigned colour.
  return ((0xff << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

type FeaturedBackdrop =
  | { readonly kind: "backdrop"; readonly key: string; readonly url: string }
  | { readonly kind: "poster"; readonly key: string; readonly url: string }
  | { readonly kind: "neutral"; readonly key: string };

export function featuredBackdrop(
  itemKey: string,
  backdropUrl: string | null,
  posterUrl: string | null,
): FeaturedBackdrop {
  // Trimming only tests for blank text; the url is returned as it came.
  if (backdropUrl?.trim())
    return { kind: "backdrop", key: `continue-watching-feature-clean-hero:${itemKey}`, url: backdropUrl };
  if (posterUrl?.trim())
    return { kind: "poster", key: `continue-watching-feature-poster-fallback:${itemKey}`, url: posterUrl };
  return { kind: "neutral", key: `continue-watching-feature-neutral-fallback:${itemKey}` };
}
