import { useEffect, useMemo, useState } from "react";
import { type CatalogueItem, ContentType, sameItem } from "../../catalog/index.ts";
import { isActivationKey, isBackKey, useKeyHandlerScope } from "../focus/index.ts";
import { VodControlsStage } from "../player_controls/vod-controls-stage.ts";
import { VodControlsView } from "../player_controls/vod-controls-view.tsx";
import type { VodControlsPlayback } from "../player_controls/vod-sheet-flows.tsx";
import type { StreamingHomeState } from "./streaming-home-state.ts";
import { playQueueChoice, VodPlayQueuePanel } from "./vod-play-queue-panel.tsx";

// A movie or an episode the TV's VOD service plays full screen: the VOD
// controls over the picture instead of the live channel chrome. A key brings
// them back once they gave way; Left on the bare picture opens the play
// queue beside it; Back on the bare picture leaves the full screen for the
// catalogue it was opened from.

/** Above the premium controls, which take the keys themselves while they show. */
const AMBIENT_PRIORITY = 610;
/** The open play queue takes the keys before the bare picture does. */
const QUEUE_PRIORITY = 620;

/** What the controls need of the home. */
type TvVodHome = Pick<
  StreamingHomeState,
  | "deps"
  | "sheets"
  | "keyHandlers"
  | "changes"
  | "playback"
  | "setFullscreenPlayback"
  | "focusModeEntry"
  | "mode"
  | "vodPlayQueue"
  | "playFromSource"
  | "interactionSurfaces"
>;

export function HomeTvVodControls({
  home,
  item,
  playback,
}: {
  readonly home: TvVodHome;
  readonly item: CatalogueItem;
  readonly playback: VodControlsPlayback;
}) {
  const keys = home.deps.keys ?? null;
  const stage = useMemo(
    () =>
      new VodControlsStage({
        playback,
        clock: home.deps.clock,
        scheduler: home.deps.scheduler,
        foreground: home.interactionSurfaces,
        sheets: home.sheets,
        showStreamingInfo: (message) => home.deps.showStreamingInfo?.(message),
        armBackDismissIntent: () => home.keyHandlers?.timing.armBackGuard(),
        itemId: () => item.id,
      }),
    [home, item.id, playback],
  );
  useEffect(() => {
    stage.showControls();
    // The hide waits for the picture to play: armed again on the first report that it does.
    let armed = playback.vodSessionState()?.isPlaying === true;
    const onChange = () => {
      if (armed || playback.vodSessionState()?.isPlaying !== true) return;
      armed = true;
      stage.restartAutoHide();
    };
    const listening = (home.playback.reports ?? home.changes).addListener(onChange);
    return () => {
      listening.dispose();
      stage.dispose();
    };
  }, [home, playback, stage]);
  // The queue's highlighted row while it is open; none while it is closed.
  const [queueRow, setQueueRow] = useState<number | null>(null);
  const queue = home.vodPlayQueue();
  useKeyHandlerScope(keys, {
    id: "home_tv_vod_play_queue",
    priority: QUEUE_PRIORITY,
    surfaceName: "HomeTvVodPlayQueue",
    isEnabled: () => queueRow !== null,
    onKey: (event) => {
      if (event.phase === "up" || queueRow === null) return "handled";
      const last = queue.length - 1;
      if (event.key === "arrowUp") setQueueRow(Math.max(0, queueRow - 1));
      else if (event.key === "arrowDown") setQueueRow(Math.min(last, queueRow + 1));
      else if (event.phase !== "down") return "handled";
      else if (isBackKey(event.key) || event.key === "arrowRight") setQueueRow(null);
      else if (isActivationKey(event.key) && queue[queueRow]) {
        const chosen = queue[queueRow];
        setQueueRow(null);
        playQueueChoice(home, chosen, item);
      }
      return "handled";
    },
  });
  useKeyHandlerScope(keys, {
    id: "home_tv_vod_ambient",
    priority: AMBIENT_PRIORITY,
    surfaceName: "HomeTvVodAmbient",
    isEnabled: () => stage.state.value.stage === "ambient",
    onKey: (event) => {
      if (event.phase !== "down") return "handled";
      if (event.key === "arrowLeft" && queue.length > 0) {
        const playing = queue.findIndex((entry) => sameItem(entry, item));
        setQueueRow(Math.max(0, playing));
      } else if (!isBackKey(event.key)) stage.showControls();
      else if (home.keyHandlers?.timing.acceptBackPress(event.key) !== false) leaveFullscreen(home);
      return "handled";
    },
  });
  return (
    <>
      <VodControlsView
        stage={stage}
        playback={playback}
        sessionChanges={home.playback.reports ?? home.changes}
        kind={item.contentType === ContentType.episode ? "show" : "movie"}
        item={item}
        keys={keys}
      />
      {queueRow !== null ? (
        <VodPlayQueuePanel
          items={queue}
          playing={item}
          focusedIndex={queueRow}
          onChoose={(chosen) => {
            setQueueRow(null);
            playQueueChoice(home, chosen, item);
          }}
        />
      ) : null}
    </>
  );
}

function leaveFullscreen(home: TvVodHome): void {
  home.setFullscreenPlayback(false);
  home.focusModeEntry?.(home.mode);
}
