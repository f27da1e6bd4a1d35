export type LayoutProfile = "tv" | "phone" | "desktop";

const TV_MIN_WIDTH = 900;
const TV_MIN_HEIGHT = 500;
const TV_MIN_ASPECT = 1.45;
const PHONE_MAX_WIDTH = 700;
const PHONE_MAX_SHORT_SIDE = 500;

/** The presentation for a screen of w × h logical pixels; the television test comes first. */
export function layoutProfileFor(width: number, height: number): LayoutProfile {
  if (width >= TV_MIN_WIDTH && height >= TV_MIN_HEIGHT && width > height && width / height > TV_MIN_ASPECT)
    return "tv";
  if (width < PHONE_MAX_WIDTH || Math.min(width, height) < PHONE_MAX_SHORT_SIDE) return "phone";
  return "desktop";
}
