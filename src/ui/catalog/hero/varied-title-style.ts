/*
 * A title is normalised to a key, the key is hashed, and the hash picks an entry from the Latin or
 * the right-to-left list. The layout then combines that entry's style with the caller's size
 * bounds and settles the label and the shown text. Fitting walks down from the largest size and
 * asks a caller-supplied measure function about each, so nothing here touches the DOM. The font
 * family string is built separately, for both measuring and drawing.
 */
import { fnv1a32Text } from "../../../base/hash.ts";

// A title shown large without artwork gets one of nine type treatments,
// chosen from the title itself: a given title always looks the same, and
// neighbouring titles look different.

const MacosPremiumTitleVariant = {
  condensed: "condensed",
  geometric: "geometric",
  editorialSerif: "editorialSerif",
  cinematicSmallCaps: "cinematicSmallCaps",
  typewriterEditorial: "typewriterEditorial",
  modernWide: "modernWide",
  rtlStrong: "rtlStrong",
  rtlCompact: "rtlCompact",
  rtlEditorial: "rtlEditorial",
} as const;
type MacosPremiumTitleVariant = (typeof MacosPremiumTitleVariant)[keyof typeof MacosPremiumTitleVariant];
const V = MacosPremiumTitleVariant;

interface VariedTitleStyle {
  /**
   * Undefined for the right-to-left treatments, which use the system font; the component also
   * reads this to set the text direction.
   */
  readonly family: string | undefined;
  readonly fallbacks: readonly string[];
  readonly weight: number;
  /**
   * In pixels per character, and negative for the right-to-left treatments, which tightens them.
   */
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly uppercase: boolean;
  /**
   * Multiplies both size bounds, to set wide faces smaller: geometric turns 54 into 50.76.
   */
  readonly scale: number;
}

const style = (
  family: string | undefined,
  fallbacks: readonly string[],
  weight: number,
  letterSpacing: number,
  lineHeight: number,
  uppercase: boolean,
  scale: number,
): VariedTitleStyle => ({ family, fallbacks, weight, letterSpacing, lineHeight, uppercase, scale });

/**
 * The Record type demands an entry for each variant, so adding a variant without a style does not
 * compile.
 */
const VARIED_TITLE_STYLES: Readonly<Record<MacosPremiumTitleVariant, VariedTitleStyle>> = {
  condensed: style(
    "Avenir Next Condensed",
    ["Arial Narrow", "Helvetica Neue", "sans-serif-condensed"],
    700,
    1.55,
    0.94,
    true,
    1.0,
  ),
  geometric: style("Futura", ["Avenir Next", "Helvetica Neue", "sans-serif"], 700, 1.05, 0.98, true, 0.94),
  editorialSerif: style(
    "Didot",
    ["Baskerville", "Hoefler Text", "Georgia", "serif"],
    600,
    0.2,
    1.0,
    false,
    0.96,
  ),
  cinematicSmallCaps: style(
    "Copperplate",
    ["Avenir Next Condensed", "Helvetica Neue", "sans-serif"],
    700,
    2.0,
    0.96,
    true,
    0.88,
  ),
  typewriterEditorial: style(
    "American Typewriter",
    ["Courier New", "Courier", "monospace"],
    700,
    0.72,
    1.0,
    true,
    0.88,
  ),
  modernWide: style("Helvetica Neue", ["Avenir Next", "Arial", "sans-serif"], 800, 0.32, 0.98, true, 0.92),
  rtlStrong: style(undefined, [], 800, -0.5, 1.04, false, 1.0),
  rtlCompact: style(undefined, [], 700, -0.82, 1.0, false, 0.96),
  rtlEditorial: style(undefined, [], 600, -0.32, 1.06, false, 0.98),
};

/**
 * The order matters: the hash picks by position, so reordering, adding or removing an entry gives
 * existing titles another treatment.
 */
const LATIN_VARIANTS = [
  V.condensed,
  V.geometric,
  V.editorialSerif,
  V.cinematicSmallCaps,
  V.typewriterEditorial,
  V.modernWide,
];
const RTL_VARIANTS = [V.rtlStrong, V.rtlCompact, V.rtlEditorial];
/**
 * One matching character anywhere is enough. There is no global flag, so repeated tests keep no
 * position between calls.
 */
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const SIZE_STEP = 2;
const SMALLEST_FLOOR = 26;

function isRightToLeftTitle(title: string): boolean {
  return RIGHT_TO_LEFT.test(title);
}

/** @internal */
export function titleVariantKey(title: string): string {
  // Case and spacing do not change the look: "  Breaking   Bad " and "breaking bad" share one key
  // and so one variant.
  const key = title.trim().toLowerCase().replace(/\s+/g, " ");
  return key === "" ? "untitled" : key;
}

/** @internal */
export function chooseTitleVariant(title: string): MacosPremiumTitleVariant {
  const candidates = isRightToLeftTitle(title) ? RTL_VARIANTS : LATIN_VARIANTS;
  // The hash must be unsigned, as a negative remainder would index outside the list.
  return candidates[fnv1a32Text(titleVariantKey(title)) % candidates.length]!;
}

/** The text form of a variant, as the enumeration writes it. @internal */
export function variantText(variant: MacosPremiumTitleVariant): string {
  return `MacosPremiumTitleVariant.${variant}`;
}

interface VariedTitleLayout {
  readonly variant: MacosPremiumTitleVariant;
  readonly style: VariedTitleStyle;
  /** The trimmed title, as a reader hears it. */
  readonly label: string;
  /** Upper-cased when the variant says so and the title reads left to right. */
  readonly shown: string;
  readonly largest: number;
  readonly smallest: number;
}

export function variedTitleLayout(
  title: string,
  largestSize: number,
  smallestSize: number,
): VariedTitleLayout {
  const trimmed = title.trim();
  const label = trimmed === "" ? "Untitled" : trimmed;
  const variant = chooseTitleVariant(label);
  const variantStyle = VARIED_TITLE_STYLES[variant];
  // A right-to-left title keeps its letters as written, whatever its variant says.
  const shown = variantStyle.uppercase && !isRightToLeftTitle(label) ? label.toUpperCase() : label;
  const largest = largestSize * variantStyle.scale;
  // The floor is applied first and the cap second, so the smallest never exceeds the largest: 44
  // and 20 at scale 1 give 26, while a largest of 24 would pull the smallest down to 24.
  const smallest = Math.min(Math.max(smallestSize * variantStyle.scale, SMALLEST_FLOOR), largest);
  return { variant, style: variantStyle, label, shown, largest, smallest };
}

/** The sizes tried, largest first, two apart, none below the smallest. * @internal
 */
export function variedTitleSizes(largest: number, smallest: number): readonly number[] {
  const sizes: number[] = [];
  // The small tolerance keeps a last size that repeated subtraction has pushed a hair below the
  // bound; rounding to two decimals hides the same drift in the result.
  for (let size = largest; size >= smallest - 1e-9; size -= SIZE_STEP)
    sizes.push(Math.round(size * 100) / 100);
  return sizes;
}

/** The first size at which the text fits on one line, else the smallest. */
export function fitVariedTitle(
  layout: VariedTitleLayout,
  maxWidth: number,
  measure: (text: string, size: number) => number,
): number {
  for (const size of variedTitleSizes(layout.largest, layout.smallest)) {
    if (measure(layout.shown, size) <= maxWidth) return size;
  }
  // This size need not be on the two-step ladder: 50.76 steps down to 32.76, yet the fallback is
  // 31.96. The text may still be too wide at it.
  return layout.smallest;
}

export function variedTitleFontFamily(variantStyle: VariedTitleStyle): string {
  const families = variantStyle.family === undefined ? [] : [variantStyle.family, ...variantStyle.fallbacks];
  // Generic CSS names such as sans-serif must stay unquoted, or they would be read as the name of
  // a font; names with capitals or spaces are quoted. With no family the result is just
  // "system-ui, sans-serif".
  return [...families.map((f) => (/^[a-z-]+$/.test(f) ? f : `"${f}"`)), "system-ui", "sans-serif"].join(", ");
}
