import "./player-controls.css";
import { ThreeDotWave } from "../kit/index.ts";

// What the player shows while a movie or an episode opens: the loader, the
// title and "Starting…" over the palette's background.

export function PlaybackStartupScreen({ title }: { readonly title: string }) {
  const shownTitle = title.trim();
  return (
    <div className="playback-startup" data-key="playback_startup_screen">
      <div className="playback-startup__content">
        <ThreeDotWave label="Starting playback" size="standard" waveKey="playback-startup-three-dot-wave" />
        {shownTitle === "" ? null : <div className="playback-startup__title">{shownTitle}</div>}
        <div className="playback-startup__status">Starting…</div>
      </div>
    </div>
  );
}
