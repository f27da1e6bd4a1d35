import { type ReactNode, useEffect, useRef } from "react";
import type { ValueListenable } from "../../../base/observable.ts";
import { useValue } from "../../../base/use-value.ts";
import type { VideoFit } from "./panel-browsing.ts";

// Puts the live player's picture on screen. The page's video elements wait in
// an invisible box; this view adopts the active player's element while it is
// shown and hands it back when it goes.

export interface LiveVideoFacts {
  /** The active player's id; null while nothing plays. */
  readonly playerId: number | null;
  readonly initialized: boolean;
  readonly width: number;
  readonly height: number;
  readonly switching: boolean;
}

export const NO_LIVE_VIDEO: LiveVideoFacts = Object.freeze({
  playerId: null,
  initialized: false,
  width: 0,
  height: 0,
  switching: false,
});

export interface LiveVideoSource {
  readonly facts: ValueListenable<LiveVideoFacts>;
  /** The element the player draws into, wherever it sits now. */
  elementFor(playerId: number): HTMLVideoElement | null;
}

/** The page's video elements carry their player's id. */
export function pageVideoElement(playerId: number): HTMLVideoElement | null {
  return document.querySelector<HTMLVideoElement>(`video[data-player-id="${playerId}"]`);
}

/** The video's decoded size, when it is known and the picture is the settled channel's. */
export function liveVideoSize(facts: LiveVideoFacts): { width: number; height: number } | null {
  if (facts.playerId === null || facts.switching || !facts.initialized) return null;
  const width = Math.round(facts.width);
  const height = Math.round(facts.height);
  return width > 0 && height > 0 ? { width, height } : null;
}

interface LiveVideoViewProps {
  readonly source: LiveVideoSource | null;
  readonly fit: VideoFit;
  /** Frames the picture 16:9 before fitting it (the desktop's 16:9 mode). */
  readonly frame169?: boolean;
  readonly overrideSurface?: ReactNode;
}

export function LiveVideoView({ source, fit, frame169 = false, overrideSurface }: LiveVideoViewProps) {
  if (overrideSurface) return <div className="live-video">{overrideSurface}</div>;
  if (!source) return <div className="live-video" />;
  return <AdoptedVideo source={source} fit={fit} frame169={frame169} />;
}

function AdoptedVideo({
  source,
  fit,
  frame169,
}: {
  readonly source: LiveVideoSource;
  readonly fit: VideoFit;
  readonly frame169: boolean;
}) {
  const facts = useValue(source.facts);
  const box = useRef<HTMLDivElement>(null);
  const shown = facts.playerId !== null && facts.initialized;
  const playerId = shown ? facts.playerId : null;
  useEffect(() => {
    const host = box.current;
    if (playerId === null || !host) return;
    const element = source.elementFor(playerId);
    if (!element) return;
    const home = element.parentElement;
    host.append(element);
    return () => {
      // Back to where the page keeps it, so it goes on presenting frames.
      if (element.parentElement === host && home?.isConnected) home.append(element);
    };
  }, [source, playerId]);
  useEffect(() => {
    const element = playerId === null ? null : source.elementFor(playerId);
    if (!element) return;
    element.style.objectFit = fit;
    element.style.width = "100%";
    element.style.height = "100%";
    element.style.display = "block";
    element.dataset.fit = fit;
  });
  return (
    <div
      className="live-video"
      data-testid="live-video"
      data-fit={fit}
      data-frame={frame169 ? "16:9" : "free"}
    >
      <div
        className="live-video__frame"
        key="mobile-live-primary-surface"
        data-testid="mobile-live-primary-surface"
        ref={box}
        style={frame169 ? { aspectRatio: "16 / 9", margin: "auto" } : undefined}
      />
    </div>
  );
}
