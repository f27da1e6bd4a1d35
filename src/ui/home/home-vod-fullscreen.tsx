/*
 * Draws the fullscreen layer of a playing movie or episode and passes its controls on. The
 * playback facts name the player, and that player's readiness decides between the startup screen
 * and the full controls. Play, pause and seek go straight to the player, while stopping goes
 * through the home, which also leaves fullscreen. The Back button and the queue are built once,
 * ahead of that choice, and used in both branches.
 */
import { useState } from "react";
import { ValueNotifier } from "../../base/observable.ts";
import { useValue } from "../../base/use-value.ts";
import { type CatalogueItem, displayTitle } from "../../catalog/index.ts";
import { presentationOf } from "../catalog/index.ts";
import { CircularBackButton, NO_LIVE_VIDEO, PausedVideoOverlay } from "../live/index.ts";
import { FullscreenVodControls } from "../player_controls/fullscreen-vod-controls.tsx";
import { PlaybackStartupScreen } from "../player_controls/playback-startup-screen.tsx";
import { pressHomeBack } from "./home-back.ts";
import { seekTargetMs } from "./playback-presentation.ts";
import type { StreamingHomeState } from "./streaming-home-state.ts";
import { playQueueChoice, VodPlayQueuePanel } from "./vod-play-queue-panel.tsx";
import { fullscreenToggle, VOD_AUDIO_UNAVAILABLE, VOD_SUBTITLES_UNAVAILABLE } from "./vod-player-chrome.ts";

// A movie or an episode in the home's own player on phones and desktops:
// "Starting…" until its player is up, then the bottom controls panel, with
// the round Back at the top left and, at the top right, the play queue.

const NOTHING_PLAYS = new ValueNotifier(NO_LIVE_VIDEO);

/**
 * The hooks all stand before the early return of the startup screen, since React needs them in the
 * same order on each render.
 */
export function HomeVodFullscreen({
  home,
  item,
  compact,
}: {
  readonly home: StreamingHomeState;
  readonly item: CatalogueItem;
  readonly compact: boolean;
}) {
  const playback = home.playback;
  // Without a video the hook listens to one shared constant, so it is not handed a new notifier on
  // each render.
  const facts = useValue(playback.video?.facts ?? NOTHING_PLAYS);
  // Null when no player is named or there are no surface views; both lead to the startup screen.
  const player =
    facts.playerId !== null && playback.surfaceViews ? playback.surfaceViews.playerOf(facts.playerId) : null;
  // The value is not used. The subscription redraws the component when the home changes, and
  // vodPlayQueue is then read again.
  useValue(home.changes);
  // Kept in this component, so an open queue stays open when the startup screen gives way to the
  // controls.
  const [queueOpen, setQueueOpen] = useState(false);
  const queue = home.vodPlayQueue();
  const queuePanel =
    queue.length > 0 ? (
      <>
        <button
          type="button"
          className="home__vod-queue-toggle"
          data-testid="vod-play-queue-toggle"
          aria-expanded={queueOpen}
          onClick={() => setQueueOpen((open) => !open)}
        >
          {queueOpen ? "Close queue" : "Play queue"}
        </button>
        {queueOpen ? (
          <VodPlayQueuePanel
            items={queue}
            playing={item}
            focusedIndex={null}
            onChoose={(chosen) => {
              // Closes the panel first, so it does not stay over the title that starts next.
              setQueueOpen(false);
              playQueueChoice(home, chosen, item);
            }}
          />
        ) : null}
      </>
    ) : null;
  // Also over "Starting…", so a slow start can be left.
  const back = (
    <div className={`home__vod-back${compact ? " home__vod-back--phone" : ""}`}>
      <CircularBackButton
        testId="fullscreen-vod-back"
        onBack={() => pressHomeBack(home, () => void home.stopVodAndExitFullscreen())}
      />
    </div>
  );
  // An initialized player is not enough: during a switch the startup screen is shown as well.
  if (player === null || !player.value.initialized || facts.switching) {
    return (
      <>
        {back}
        <PlaybackStartupScreen title={displayTitle(item.title)} />
        {queuePanel}
      </>
    );
  }
  // Returns a handler for the given text. Without showStreamingInfo the handler does nothing.
  const notice = (text: string) => () => home.deps.showStreamingInfo?.(text);
  const fullscreen = fullscreenToggle();
  const presentation = presentationOf(item);
  return (
    <>
      <PausedVideoOverlay title={presentation.title} facts={presentation.facts} player={player} />
      {back}
      <FullscreenVodControls
        itemId={item.id}
        kind={item.contentType}
        title={displayTitle(item.title)}
        player={player}
        {...(playback.liveTracks ? { tracks: playback.liveTracks } : {})}
        onTogglePlay={() => void (player.value.playing ? player.pause() : player.play())}
        onSeekBy={(delta) => {
          // Read at the moment of the press and not at render, so a skip starts from the player's
          // current position.
          const { positionMs, durationMs } = player.value;
          void player.seekTo(seekTargetMs(positionMs, delta, durationMs));
        }}
        onAudioUnavailable={notice(VOD_AUDIO_UNAVAILABLE)}
        onSubtitlesUnavailable={notice(VOD_SUBTITLES_UNAVAILABLE)}
        {...(fullscreen ? { onFullscreen: fullscreen } : {})}
        onStopPlayback={() => void home.stopVodAndExitFullscreen()}
        compact={compact}
        keys={home.deps.keys ?? null}
      />
      {queuePanel}
    </>
  );
}
