import { type CSSProperties, useLayoutEffect, useRef } from "react";
import type { DecodedArtwork } from "../../artwork/index.ts";

export interface ArtworkLayout {
  readonly fit: "cover" | "contain";
  /** A CSS position such as "center" or "top center". */
  readonly alignment: string;
  /** The picture says nothing a reader needs (a logo next to its channel's name). */
  readonly excludeFromSemantics: boolean;
}

/** Paints a decoded image at its decoded size; CSS scales it into the box. */
export function DecodedArtworkCanvas({
  image,
  fadeIn,
  layout,
  style,
}: {
  readonly image: DecodedArtwork;
  readonly fadeIn: boolean;
  readonly layout: ArtworkLayout;
  readonly style?: CSSProperties;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const target = canvas.current;
    if (target === null) return;
    target.width = image.width;
    target.height = image.height;
    try {
      image.paint(target);
    } catch {
      // An image released under a mounted view leaves the canvas blank until the next build.
    }
    // A dropped canvas frees its pixels now: left to the collector, a held key's worth of hero
    // backdrops is freed in one pause of tens of milliseconds.
    return () => {
      target.width = 0;
      target.height = 0;
    };
  }, [image]);
  return (
    <canvas
      ref={canvas}
      className={fadeIn ? "artwork-image__canvas artwork-image__canvas--fade" : "artwork-image__canvas"}
      data-artwork-drawn="true"
      aria-hidden={layout.excludeFromSemantics ? "true" : undefined}
      style={{ objectFit: layout.fit, objectPosition: layout.alignment, ...style }}
    />
  );
}
