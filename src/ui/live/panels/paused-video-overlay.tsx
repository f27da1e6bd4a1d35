import "./paused-video-overlay.css";
import { useEffect, useReducer } from "react";
import { PlayerControlIcon } from "../../player_controls/player-control-icon.tsx";

// Over a paused movie or episode: the picture dimmed, its title and first
// facts at the top, a play disc in the middle. It fades in while paused and
// out as soon as the film plays or waits for data again; it takes no input,
// so the controls under and over it keep working.

const FACTS_SHOWN = 3;
const MIN_DURATION_MS = 0.001;

/** The player as the overlay reads it. */
export interface PausedVideoFacts {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly durationMs: number;
}

/** A player the overlay follows: read at each of its changes. */
export interface PausedVideoSource {
  readonly value: PausedVideoFacts;
  addListener(listener: () => void): { dispose(): void };
}

/** Paused in the overlay's sense: a film with a length that neither plays nor waits for data. */
function isPausedVideo(facts: PausedVideoFacts | null): boolean {
  return (
    facts?.initialized === true && !facts.playing && !facts.buffering && facts.durationMs >= MIN_DURATION_MS
  );
}

export function PausedVideoOverlay({
  title,
  facts = [],
  player,
}: {
  readonly title: string;
  /** The item's short facts, of which the first three are shown; none where only the title is known. */
  readonly facts?: readonly string[];
  readonly player: PausedVideoSource | null;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (player === null) return;
    const listening = player.addListener(redraw);
    return () => listening.dispose();
  }, [player]);
  const paused = isPausedVideo(player?.value ?? null);
  return (
    <div
      className="paused-video-overlay"
      data-testid="paused-video-overlay"
      data-paused={paused}
      aria-hidden="true"
    >
      <div className="paused-video-overlay__text">
        <div className="paused-video-overlay__title">{title}</div>
        {facts.length === 0 ? null : (
          <div className="paused-video-overlay__facts">{facts.slice(0, FACTS_SHOWN).join("  •  ")}</div>
        )}
      </div>
      <div className="paused-video-overlay__disc">
        <PlayerControlIcon name="play" size={34} />
      </div>
    </div>
  );
}
