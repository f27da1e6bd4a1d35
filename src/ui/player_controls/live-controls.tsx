/*
 * Connects a live channel's guide data, seeking and track sheet to the shared playback controls.
 * State that is drawn lives in React state, while values that asynchronous or key callbacks must
 * read at once live in refs. Each render derives one config from the neighbourhood, the scrub
 * preview, the play state and the focus request, and hands it down with the callbacks. Seeks and
 * replays need the neighbourhood to have arrived; until then they do nothing.
 */
import { useEffect, useRef, useState } from "react";
import { logLine } from "../../base/logger.ts";
import { errorMessage } from "../../base/text-form.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { playReplayFromStart, type ReplayNeighbourhood, rewindLive } from "../../playback/index.ts";
import type { OverlayKeyRegistry } from "../focus/index.ts";
import { useKitServices } from "../kit/index.ts";
import {
  type LiveControlsCallbacks,
  type LiveControlsFallback,
  type LiveScrub,
  liveControlsConfig,
  liveScrubCommitOffset,
  liveScrubStep,
  liveWindowOf,
} from "./live-controls-rules.ts";
import { PremiumPlaybackControls } from "./premium-playback-controls.tsx";

// The premium controls over a live channel in tools mode: the channel's
// catch-up neighbourhood from its guide, the time-shift back seek and the
// backward-only scrub, and the Audio & Subtitles sheet with focus returned
// to its action when it closes.

/** What the live controls need of the main screen. */
export interface LiveControlsHost {
  /** The programmes around the one on air; none without a guide. */
  neighbourhood(channel: CatalogueItem): Promise<ReplayNeighbourhood | null>;
  /** Plays a replay at a position. */
  playAt(item: CatalogueItem, positionMs: number): Promise<boolean>;
  playerPlaying(): boolean;
  togglePlay(): void;
  openTracks?: () => Promise<void>;
  openReplay?: () => void;
  back(): void;
  interaction(): void;
}

interface LiveControlsProps {
  readonly channel: CatalogueItem;
  readonly fallback: LiveControlsFallback;
  readonly host: LiveControlsHost;
  readonly keys: OverlayKeyRegistry | null;
}

/**
 * The config is rebuilt on each render, so the play state and the clock are as fresh as the last
 * draw. The callbacks close over that render's neighbourhood and reach newer values through the
 * refs.
 */
export function LiveControls({ channel, fallback, host, keys }: LiveControlsProps) {
  const { clock } = useKitServices();
  const [neighbourhood, setNeighbourhood] = useState<ReplayNeighbourhood | null>(null);
  const [scrub, setScrubState] = useState<LiveScrub | null>(null);
  // Read by the key-up commit, which may run before the next draw.
  const scrubRef = useRef<LiveScrub | null>(null);
  // Writes the ref before the state, so a key event that comes ahead of the redraw already sees
  // the new preview.
  const setScrub = (next: LiveScrub | null) => {
    scrubRef.current = next;
    setScrubState(next);
  };
  // The serial tells one request from the next. Closing the sheet twice asks for the same id, and
  // without a changed serial the second request would look like the first.
  const [focus, setFocus] = useState<{ serial: number; id?: string }>({ serial: 0 });
  const shown = useRef(true);
  const sheetOpen = useRef(false);
  // Kept in a ref so that the flag outlives a single seekBy call and a later press sees a rewind
  // still under way.
  const rewind = useRef({ rewinding: false });

  useEffect(() => {
    // Set again here because React can run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development. The ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A new channel starts with no preview and no pending focus request.
  useEffect(() => {
    // Belongs to this run of the effect. When the host or channel changes, the cleanup turns it
    // off and a late guide answer for the earlier channel is dropped.
    let live = true;
    scrubRef.current = null;
    setScrubState(null);
    // Drops the id but keeps the serial, so numbering goes on from where it was: serial 3 with an
    // id becomes serial 3 without one, and the next request is 4.
    setFocus((f) => ({ serial: f.serial }));
    void host.neighbourhood(channel).then((n) => {
      if (live) setNeighbourhood(n);
    });
    return () => {
      live = false;
    };
  }, [host, channel]);

  const seekBy = (offsetMs: number) => {
    const startOver = neighbourhood?.startOverItem;
    if (!startOver) return;
    // Accessors over the refs let rewindLive read and set the current values while it waits,
    // including whether the controls are still mounted. The changed hook is empty because nothing
    // drawn here depends on the rewinding flag.
    const controls = {
      get rewinding() {
        return rewind.current.rewinding;
      },
      set rewinding(value: boolean) {
        rewind.current.rewinding = value;
      },
      get shown() {
        return shown.current;
      },
      changed: () => {},
    };
    void rewindLive(controls, offsetMs, host.playAt, startOver);
  };
  const play = (which: "previous" | "next" | "startOver") => {
    const n = neighbourhood;
    // A missing neighbourhood and a missing programme both give no item, and the press is then
    // ignored.
    const item = which === "previous" ? n?.previousItem : which === "next" ? n?.nextItem : n?.startOverItem;
    if (item) void playReplayFromStart(host.playAt, item);
  };
  const openTracks = host.openTracks;
  const callbacks: LiveControlsCallbacks = {
    playFromStart: play,
    seekBy,
    ...(openTracks
      ? {
          openTracks: () => {
            // A second press while the sheet is open is ignored. The ref changes at once, so even
            // two presses before a redraw open one sheet.
            if (sheetOpen.current) return;
            sheetOpen.current = true;
            void openTracks()
              .catch((error: unknown) => logLine(`[LiveControls] tracks failed: ${errorMessage(error)}`))
              .finally(() => {
                // Runs after success and failure alike, so a failed sheet can be opened again.
                // Focus is requested only while the controls are still mounted.
                sheetOpen.current = false;
                if (shown.current) setFocus((f) => ({ serial: f.serial + 1, id: "tracks" }));
              });
          },
        }
      : {}),
    ...(host.openReplay ? { openReplay: host.openReplay } : {}),
    togglePlay: host.togglePlay,
    back: host.back,
    interaction: host.interaction,
    // Steps from the ref and not from the drawn scrub, so quick repeats add up even when several
    // arrive before one draw.
    scrubStep: (deltaMs) =>
      setScrub(liveScrubStep(liveWindowOf(neighbourhood), true, scrubRef.current, deltaMs)),
    scrubCommit: () => {
      // The offset must be read before the preview is cleared, since setScrub also empties the
      // ref. A null offset means there is nothing to seek to.
      const offset = liveScrubCommitOffset(scrubRef.current);
      setScrub(null);
      if (offset !== null) seekBy(offset);
    },
    scrubCancel: () => {
      if (scrubRef.current !== null) setScrub(null);
    },
  };
  const config = liveControlsConfig(
    {
      channelTitle: channel.title,
      neighbourhood,
      fallback,
      scrub,
      playing: host.playerPlaying(),
      nowMs: clock.nowMs(),
      focusRequestSerial: focus.serial,
      ...(focus.id === undefined ? {} : { focusActionId: focus.id }),
    },
    callbacks,
  );
  return (
    <div
      className="replay-controls-layer"
      data-key={`shared_live_controls:${channel.id}`}
      data-testid="live-controls"
    >
      <PremiumPlaybackControls key={config.key} config={config} keys={keys} />
    </div>
  );
}
