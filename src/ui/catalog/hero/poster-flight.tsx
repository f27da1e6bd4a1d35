import "./hero.css";
import type { ReactNode } from "react";
import { ArtworkImage } from "../../artwork/artwork-image.tsx";
import { type FlightRect, posterFlightFrame } from "./poster-flight-frame.ts";

// One drawn frame of the phone detail's poster flight: the page below, the
// flying poster above, both clipped to the overlay. The detail route plays
// it by handing a new progress each frame. Without a source there is no
// flight: the page comes in with a plain fade and rise, and its own poster
// shows at once.

const FAILURE_FILL = "rgb(22, 27, 36)";

export function PosterFlight({
  source,
  target,
  url,
  progress,
  page,
}: {
  readonly source: FlightRect | null;
  readonly target: FlightRect;
  readonly url: string | undefined;
  readonly progress: number;
  readonly page: (handOver: number) => ReactNode;
}) {
  if (source === null) {
    return (
      <div className="poster-flight" data-hand-over={1}>
        <div className="poster-flight__page poster-flight__page--fade">{page(1)}</div>
      </div>
    );
  }
  const frame = posterFlightFrame(source, target, url, progress);
  const poster = frame.poster;
  const shown = frame.page.opacity >= 1;
  return (
    <div className="poster-flight" data-hand-over={frame.handOver}>
      <div
        className="poster-flight__page"
        style={{
          opacity: frame.page.opacity,
          // Once shown the page keeps no transform, so nothing inside it is placed against a scaled box.
          transform: shown ? undefined : `translateY(${frame.page.offsetY}px) scale(${frame.page.scale})`,
        }}
      >
        {page(frame.handOver)}
      </div>
      {poster ? (
        <div
          className="poster-flight__poster"
          data-key="poster-flight"
          style={{
            left: poster.rect.left,
            top: poster.rect.top,
            width: poster.rect.width,
            height: poster.rect.height,
            borderRadius: poster.radius,
            opacity: poster.opacity,
            border: `0.8px solid rgba(255, 255, 255, ${poster.borderAlpha})`,
            boxShadow: `0 ${poster.shadowOffsetY}px ${poster.shadowBlur}px rgba(0, 0, 0, 0.38), 0 0 ${poster.glowBlur}px ${poster.glowSpread}px color-mix(in srgb, var(--palette-accent, rgb(198, 138, 255)) ${poster.glowAlpha * 100}%, transparent)`,
            background: FAILURE_FILL,
          }}
        >
          {poster.url === undefined ? null : (
            <ArtworkImage
              url={poster.url}
              artworkRole="railPoster"
              fit="cover"
              alignment="center"
              errorView={<span className="poster-flight__fill" />}
              focused
              browse={false}
            />
          )}
        </div>
      ) : null}
    </div>
  );
}
