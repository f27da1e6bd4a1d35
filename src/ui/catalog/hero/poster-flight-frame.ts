// One frame of the phone detail's poster flight: the card's poster flies and
// grows into the detail page's poster slot while the page fades in under it,
// then hands over to the page's own poster in the last 12 %.

export interface FlightRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface PosterFlightFrame {
  /** The page's poster reads this hand-over progress. */
  readonly handOver: number;
  readonly page: { readonly opacity: number; readonly scale: number; readonly offsetY: number };
  /** Absent once the page's poster has taken over. */
  readonly poster?: {
    readonly rect: FlightRect;
    readonly radius: number;
    readonly opacity: number;
    readonly borderAlpha: number;
    readonly shadowOffsetY: number;
    readonly shadowBlur: number;
    readonly glowAlpha: number;
    readonly glowBlur: number;
    readonly glowSpread: number;
    /** None: the dark fill alone. */
    readonly url: string | undefined;
  };
}

const FLIGHT_END = 0.88;
const PAGE_START = 0.1;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

export function posterFlightUrl(
  cardUrl: string | undefined,
  displayPosterUrl: string | undefined,
): string | undefined {
  const card = cardUrl?.trim() ?? "";
  if (card !== "") return card;
  const poster = displayPosterUrl?.trim() ?? "";
  return poster === "" ? undefined : poster;
}

export function posterFlightFrame(
  source: FlightRect,
  target: FlightRect,
  url: string | undefined,
  progress: number,
): PosterFlightFrame {
  const t = clamp01(progress);
  const g = clamp01(t / FLIGHT_END);
  const o = clamp01((t - FLIGHT_END) / (1 - FLIGHT_END));
  const v = clamp01((t - PAGE_START) / (FLIGHT_END - PAGE_START));
  const page = { opacity: v, scale: 0.996 + 0.004 * v, offsetY: (1 - v) * 4 };
  if (1 - o <= 0) return { handOver: o, page };
  return {
    handOver: o,
    page,
    poster: {
      rect: {
        left: lerp(source.left, target.left, g),
        top: lerp(source.top, target.top, g),
        width: lerp(source.width, target.width, g),
        height: lerp(source.height, target.height, g),
      },
      radius: 12 + 2 * g,
      opacity: 1 - o,
      borderAlpha: 0.1 + 0.06 * g,
      shadowOffsetY: 8 + 4 * g,
      shadowBlur: 18 + 6 * g,
      glowAlpha: 0.1 * g,
      glowBlur: 18 * g,
      glowSpread: 0.5 * g,
      url,
    },
  };
}
