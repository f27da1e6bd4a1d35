/*
 * Connects the replay rules to React and to the host that drives the player. The component polls
 * the player's position, listens to the seek state and loads the neighbouring programmes for each
 * session; every redraw builds a fresh config from these and passes it to the premium controls.
 * Presses travel back through the callbacks to the host, bound to the session being shown. Seek
 * state belongs to the host, while this component holds the sampled position, the neighbourhood
 * and the focus request.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { logLine } from "../../base/logger.ts";
import type { ValueListenable } from "../../base/observable.ts";
import { errorMessage } from "../../base/text-form.ts";
import type {
  ReplayNeighbourhood,
  ReplayPlayingState,
  ReplaySeekState,
  ReplaySession,
} from "../../playback/index.ts";
import type { OverlayKeyRegistry } from "../focus/index.ts";
import { useKitServices } from "../kit/index.ts";
import { PremiumPlaybackControls } from "./premium-playback-controls.tsx";
import {
  type ReplayControlsCallbacks,
  replayControlsConfig,
  replayProgrammePosition,
  replaySeekTarget,
} from "./replay-controls-rules.ts";

// The premium controls over a playing catch-up replay: the player's position
// refreshed every 250 ms, seeks and scrubs handed to the replay seek state,
// the programmes around the replayed one for Previous and Next.

const REFRESH_MS = 250;

/** What the replay controls need of the main screen and the engine. */
export interface ReplayControlsHost {
  readonly seekState: ValueListenable<ReplaySeekState>;
  playerPositionMs(): number;
  playerPlaying(): boolean;
  /**
   * This, returnToLive, back and interaction are handed on as bare function references, so an
   * implementation must not rely on `this` inside them.
   */
  togglePlay(): void;
  seekTo(session: ReplaySession, positionMs: number): void;
  preview(session: ReplaySession, positionMs: number): void;
  commitPreview(session: ReplaySession): void;
  cancelPreview(session: ReplaySession): void;
  /** The programmes around the replayed one; none without a guide. */
  neighbourhood(session: ReplaySession): Promise<ReplayNeighbourhood | null>;
  playProgramme(neighbourhood: ReplayNeighbourhood, which: "previous" | "next"): void;
  returnToLive(): void;
  openTracks(): Promise<void>;
  /** Back over the controls. */
  back(): void;
  /** Any key or press: the controls stay up another while. */
  interaction(): void;
}

interface ReplayControlsProps {
  readonly state: ReplayPlayingState;
  readonly host: ReplayControlsHost;
  readonly keys: OverlayKeyRegistry | null;
  /** The phone's smaller controls. */
  readonly compact?: boolean;
}

/**
 * The counter exists only to force a redraw; the value itself is read from the source on each
 * render.
 */
function useListenable<T>(source: ValueListenable<T>): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const listening = source.addListener(redraw);
    return () => listening.dispose();
  }, [source]);
  return source.value;
}

export function ReplayControls({ state, host, keys, compact = false }: ReplayControlsProps) {
  const { clock, scheduler } = useKitServices();
  const session = state.session;
  const seek = useListenable(host.seekState);
  const [position, setPosition] = useState(() => host.playerPositionMs());
  const [neighbourhood, setNeighbourhood] = useState<ReplayNeighbourhood | null>(null);
  const [focus, setFocus] = useState<{ serial: number; id?: string }>({ serial: 0 });
  // A ref, not state, so a second press sees the change at once, without waiting for a redraw.
  const trackSheetOpen = useRef(false);

  useEffect(() => {
    // Kept inside the effect because the interval's closure would otherwise compare against the
    // position of an old render. An unchanged reading, as during a pause, sets no state.
    let known = host.playerPositionMs();
    setPosition(known);
    const ticker = scheduler.setInterval(() => {
      const now = host.playerPositionMs();
      if (now === known) return;
      known = now;
      setPosition(now);
    }, REFRESH_MS);
    return () => ticker.cancel();
  }, [host, scheduler]);

  useEffect(() => {
    let live = true;
    // Clears the old neighbours first, so Previous and Next cannot act on the former session's
    // programmes while the new ones load.
    setNeighbourhood(null);
    // Drops the wanted action but leaves the serial alone: serial 3 with id "tracks" becomes
    // serial 3 with no id.
    setFocus((f) => ({ serial: f.serial }));
    void host.neighbourhood(session).then((n) => {
      // An answer arriving after the session changed or the controls went away is dropped.
      if (live) setNeighbourhood(n);
    });
    return () => {
      live = false;
    };
  }, [host, session]);

  // Asks the host directly instead of using the rendered position, which may be up to one refresh
  // old.
  const current = () => replayProgrammePosition(host.seekState.value, session, host.playerPositionMs());
  const callbacks: ReplayControlsCallbacks = {
    seekTo: (target) => host.seekTo(session, target),
    playProgrammeFromStart: (which) => {
      if (neighbourhood) host.playProgramme(neighbourhood, which);
    },
    returnToLive: host.returnToLive,
    openTracks: () => {
      if (trackSheetOpen.current) return;
      trackSheetOpen.current = true;
      void host
        .openTracks()
        .catch((error: unknown) => logLine(`[ReplayControls] tracks failed: ${errorMessage(error)}`))
        .finally(() => {
          // Runs after success and failure alike, so a failed opening does not block the next one.
          // The raised serial marks a new request to focus the tracks button.
          trackSheetOpen.current = false;
          setFocus((f) => ({ serial: f.serial + 1, id: "tracks" }));
        });
    },
    togglePlay: host.togglePlay,
    back: host.back,
    interaction: host.interaction,
    scrubStep: (deltaMs) => {
      const s = host.seekState.value;
      // Steps build on the pending preview, so they add up: from 60,000 a step of 15,000 previews
      // 75,000, and once the host has published that, the next previews 90,000.
      host.preview(session, replaySeekTarget(s, s.previewTargetMs ?? current(), deltaMs));
    },
    scrubCommit: () => host.commitPreview(session),
    scrubCancel: () => host.cancelPreview(session),
  };
  const config = replayControlsConfig(
    {
      session,
      seek,
      playerPositionMs: position,
      playing: host.playerPlaying(),
      nowMs: clock.nowMs(),
      neighbourhood,
      focusRequestSerial: focus.serial,
      compact,
      ...(focus.id === undefined ? {} : { focusActionId: focus.id }),
    },
    callbacks,
  );
  return (
    <div className="replay-controls-layer" data-key="replay_playing_scene" data-testid="replay-controls">
      <PremiumPlaybackControls key={config.key} config={config} keys={keys} />
    </div>
  );
}
