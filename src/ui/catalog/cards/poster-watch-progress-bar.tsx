import { memo } from "react";
import type { ContentType } from "../../../catalog/index.ts";

interface ProgressValues {
  readonly itemId: string;
  readonly contentType: ContentType;
  /** 0…1; the caller shows the bar only above 0. */
  readonly fraction: number;
}

/** The fill, drawn again only when the title or its fraction changes. */
const PosterWatchProgressFillPainter = memo(
  function PosterWatchProgressFillPainter({ itemId, fraction }: ProgressValues) {
    // A percentage of the track: the fill follows any resize of the card.
    return (
      <span
        className="poster-progress__fill"
        data-key={`poster-watch-progress-fill:${itemId}`}
        style={{ width: `${Math.min(Math.max(fraction, 0), 1) * 100}%` }}
      />
    );
  },
  (a, b) => a.itemId === b.itemId && a.contentType === b.contentType && a.fraction === b.fraction,
);

/** A thin pill track with the watched share filled; it lets taps through to the card. */
export function PosterWatchProgressBar(props: ProgressValues) {
  return (
    <span className="poster-progress" data-key={`poster-watch-progress-track:${props.itemId}`}>
      <PosterWatchProgressFillPainter {...props} />
    </span>
  );
}

/** The bar's fraction: clamped to 0…1, none at 0 or without a value. @internal */
export function watchProgressFraction(value: number | null | undefined): number | null {
  if (value === null || value === undefined || !(value > 0)) return null;
  return Math.min(value, 1);
}
