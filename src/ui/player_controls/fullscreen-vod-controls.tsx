/*
 * Turns a player's timeline and a set of callbacks into the VOD controls and their two sheets.
 * Each player notice causes a render, from which the present controls, the key decisions and the
 * progress bar are derived. Presses and keys leave through the input callbacks, so position and
 * play state are never changed here. Track choices go to the player and are then read back from
 * it. While a sheet is open, the panel's own key handler and focus recovery stand aside, and
 * closing the sheet normally hands focus back to the control that opened it.
 */
import "./player-controls.css";
import { useEffect, useMemo, useRef, useState } from "react";
import { fnv1a32Text } from "../../base/hash.ts";
import { logLine } from "../../base/logger.ts";
import { errorMessage } from "../../base/text-form.ts";
import {
  audioTrackLabel,
  hasSubtitleTracks,
  type PlayerTrackSet,
  subtitleTrackLabel,
} from "../../playback/index.ts";
import type { OverlayKeyRegistry } from "../focus/index.ts";
import { useKeyHandlerScope } from "../focus/index.ts";
import { FocusNode } from "../kit/index.ts";
import {
  initialControl,
  PlayerChromeControl,
  presentControls,
  SEEK_STEP_MS,
  transportItems,
  type VodPanelFacts,
  type VodPanelTimeline,
  vodPanelKeyAction,
} from "./fullscreen-vod-panel-rules.ts";
import type { LiveTrackPlayback } from "./live-track-sheet.tsx";
import { PlayerBottomChrome } from "./player-bottom-chrome.tsx";
import { trackLanguageName } from "./track-options.ts";
import { VodBottomSheet, type VodSheetRow } from "./vod-bottom-sheet.tsx";

// The bottom controls panel over a movie or an episode on phones and
// desktops: its controls, their focus and D-pad moves, the seek mode of the
// bar, and the "Playback options" and "Audio & subtitles" sheets it fills.

/** The video player as the panel reads it; it tells its listeners of each change. */
export interface VodPanelPlayer {
  /**
   * Read afresh on each render and when the bar is used, so it must give the player's present
   * state, not a snapshot.
   */
  readonly value: VodPanelTimeline;
  addListener(listener: () => void): { dispose(): void };
}

export interface FullscreenVodPanelInput {
  readonly itemId: string;
  /** "movie", "episode", … */
  readonly kind: string;
  readonly title: string;
  /**
   * Null while there is no player: the timeline is then null, the audio chip is left out and no
   * tracks are loaded.
   */
  readonly player: VodPanelPlayer | null;
  /** The player's audio and subtitle tracks; none listed without it. */
  readonly tracks?: LiveTrackPlayback;
  readonly onTogglePlay: () => void;
  /**
   * Takes an offset from the current position, negative for backwards; the bar's target fraction
   * is converted to one before the call.
   */
  readonly onSeekBy: (deltaMs: number) => void;
  /**
   * Called together with the subtitles notice, and only when a load yields neither kind of track.
   */
  readonly onAudioUnavailable?: () => void;
  readonly onSubtitlesUnavailable?: () => void;
  /**
   * Leaving out this or the fullscreen callback removes the matching control from the panel, not
   * only its effect.
   */
  readonly onCast?: () => void;
  readonly onFullscreen?: () => void;
  /**
   * Offered only when the kind is exactly "episode" as well, so passing it for a movie has no
   * effect.
   */
  readonly onNextEpisode?: () => void;
  readonly onStopPlayback: () => void;
  readonly compact: boolean;
  readonly keys?: OverlayKeyRegistry | null;
}

const PRIORITY = 600;
const SURFACE_NAME = "FullscreenVodBottomPanel";
/**
 * The starting snapshot, and the result when there is no player, no track source or a failed load.
 * Sharing one object means that setting it again over itself changes no state.
 */
const EMPTY_TRACKS: PlayerTrackSet = Object.freeze({
  audioTracks: [],
  subtitleTracks: [],
  subtitlesOff: true,
});

type OpenSheet = "options" | "tracks" | null;

/**
 * The timeline lives outside React, so a counter forces a render at each notice while the value
 * itself is read from the player. A changed player moves the subscription over; a null one gives a
 * null timeline.
 */
function useTimeline(player: VodPanelPlayer | null): VodPanelTimeline | null {
  const [, setRevision] = useState(0);
  useEffect(() => {
    if (player === null) return;
    const listening = player.addListener(() => setRevision((r) => r + 1));
    return () => listening.dispose();
  }, [player]);
  return player?.value ?? null;
}

/**
 * Builds the sheet's rows from a snapshot, with a section only for a kind that has tracks. Two
 * empty lists give no rows at all.
 */
function trackRows(
  snapshot: PlayerTrackSet,
  choose: (pick: () => Promise<boolean>) => void,
  tracks: LiveTrackPlayback,
): VodSheetRow[] {
  const rows: VodSheetRow[] = [];
  if (snapshot.audioTracks.length > 0) {
    rows.push({ kind: "section", label: "Audio" });
    for (const t of snapshot.audioTracks)
      rows.push({
        kind: "option",
        key: `audio_${t.id}`,
        label: audioTrackLabel(t, trackLanguageName),
        selected: t.selected,
        // The selection is wrapped in a function and not started here, so the receiver can close
        // the sheet before the player is asked.
        onPress: () => choose(() => tracks.selectLiveAudioTrack(t)),
      });
  }
  // Subtitles off alone is no choice: the section needs a subtitle track.
  if (snapshot.subtitleTracks.length > 0) {
    rows.push({ kind: "section", label: "Subtitles" });
    // Off is marked from the tracks themselves: with one subtitle track selected it is unmarked,
    // with none selected it is marked. The snapshot's own subtitlesOff flag is not consulted.
    rows.push({
      kind: "option",
      key: "subtitles_off",
      label: "Off",
      selected: !snapshot.subtitleTracks.some((t) => t.selected),
      onPress: () => choose(() => tracks.selectLiveSubtitleTrack(null)),
    });
    for (const t of snapshot.subtitleTracks)
      rows.push({
        kind: "option",
        key: `subtitle_${t.id}`,
        label: subtitleTrackLabel(t, trackLanguageName),
        selected: t.selected,
        onPress: () => choose(() => tracks.selectLiveSubtitleTrack(t)),
      });
  }
  return rows;
}

export function FullscreenVodControls(input: FullscreenVodPanelInput) {
  const { player, keys } = input;
  // One focus node for each possible control, made once, including controls not on screen now. New
  // nodes on each render would lose track of which control has the focus.
  const nodes = useMemo(
    () =>
      Object.fromEntries(
        Object.values(PlayerChromeControl).map((c) => [c, new FocusNode(`fullscreen_vod_${c}`)]),
      ) as Record<PlayerChromeControl, FocusNode>,
    [],
  );
  const root = useRef<HTMLDivElement>(null);
  // Lets work that finishes later, such as a track load or an animation frame, see that the
  // controls have gone. A ref is read at that moment, where state would be the value of an old
  // render.
  const shown = useRef(true);
  // Shared by the keys and the bar: a seek key turns it on, activating the bar flips it, and it
  // shows on the bar as scrubbing.
  const [seekMode, setSeekMode] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [snapshot, setSnapshot] = useState<PlayerTrackSet>(EMPTY_TRACKS);
  const timeline = useTimeline(player);
  const facts: VodPanelFacts = {
    timeline,
    hasCast: input.onCast !== undefined,
    hasFullscreen: input.onFullscreen !== undefined,
  };
  // Derived anew from the timeline and the optional callbacks, so a control can come and go during
  // playback, as Back 15 sec does at position 0.
  const present = presentControls(facts);
  const current = present.find((c) => nodes[c].hasFocus) ?? null;

  // Reads the tracks, stores them for the sheet and also returns them, so a caller can decide at
  // once without waiting for a render. A failed load is logged and gives the empty set; this never
  // rejects because of it.
  const loadTracks = async (): Promise<PlayerTrackSet> => {
    const from = player;
    let loaded = EMPTY_TRACKS;
    try {
      if (input.tracks !== undefined && from !== null) loaded = await input.tracks.loadLiveTracks();
    } catch (error) {
      logLine(`[FullscreenVodControls] track load failed: ${errorMessage(error)}`);
    }
    // A snapshot of another player, or of controls that have gone, is dropped.
    if (shown.current && from === player) setSnapshot(loaded);
    return loaded;
  };

  // A new player, or one that just initialised, gets its tracks read again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the player and its initialised flag
  useEffect(() => {
    // The dependency is the comparison with true, so a missing timeline and an uninitialised one
    // count alike, and ordinary position updates do not reload the tracks.
    void loadTracks();
  }, [player, timeline?.initialized === true]);

  const focusControl = (control: PlayerChromeControl | null) => {
    if (control !== null) nodes[control].requestFocus();
  };
  // The toggle takes the focus on entry and for each new item; otherwise only when nothing has it.
  const lastItem = useRef<string | null>(null);
  // Has no dependency list and so runs after each render, since a render may remove the control
  // that had the focus. The remembered item starts as null, which makes the first run count as a
  // change.
  useEffect(() => {
    // The kind is part of the identity, so the same id shown as another kind counts as a new item.
    const item = `${input.itemId}|${input.kind}`;
    const changed = lastItem.current !== item;
    lastItem.current = item;
    // Waits a frame so the controls of this render are in place; a render that comes sooner
    // cancels the frame and queues its own.
    const frame = requestAnimationFrame(() => {
      // An open sheet owns the focus, and taking it back here would pull the user out of the
      // sheet.
      if (!shown.current || sheet !== null) return;
      const focused = present.some((c) => nodes[c].hasFocus);
      if (changed || !focused) focusControl(initialControl(present));
    });
    return () => cancelAnimationFrame(frame);
  });
  // Set on every mount: strict mode mounts twice.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const seek = (deltaMs: number) => input.onSeekBy(deltaMs);
  const onTransport = (control: PlayerChromeControl) => {
    if (control === PlayerChromeControl.toggle) input.onTogglePlay();
    else if (control === PlayerChromeControl.backSeek) seek(-SEEK_STEP_MS);
    else if (control === PlayerChromeControl.forwardSeek) seek(SEEK_STEP_MS);
  };
  // Closes the sheet and gives the focus to the named control one frame later, once the panel has
  // had a chance to render without the sheet. A control that is not among those present is
  // skipped, since there is nothing on screen to focus.
  const closeSheet = (refocus: PlayerChromeControl) => {
    setSheet(null);
    requestAnimationFrame(() => {
      if (shown.current && present.includes(refocus)) nodes[refocus].requestFocus();
    });
  };
  const openTracks = async () => {
    // Loads again on each opening and decides from the returned set, because the snapshot state of
    // this render is still the older one.
    const loaded = await loadTracks();
    // The controls may have gone during the load; without this check the notices would be posted
    // for a panel no longer shown.
    if (!shown.current) return;
    if (loaded.audioTracks.length === 0 && !hasSubtitleTracks(loaded)) {
      input.onAudioUnavailable?.();
      input.onSubtitlesUnavailable?.();
      return;
    }
    setSheet("tracks");
  };

  const scope = useKeyHandlerScope(keys, {
    id: `fullscreen_vod_controls_${fnv1a32Text(input.itemId)}`,
    priority: PRIORITY,
    surfaceName: SURFACE_NAME,
    // With a sheet open the panel takes no keys, so arrows meant for the sheet's rows cannot seek
    // or move the focus behind it.
    isEnabled: () => shown.current && sheet === null,
    onKey: (event) => {
      // The rules only name an action; the state changes and callbacks happen in the switch, which
      // reports each key as handled except those the rules ignore.
      const action = vodPanelKeyAction(event, facts, current, seekMode);
      switch (action.kind) {
        case "seek":
          // Set on each seek key, so the first one enters seek mode and later ones simply keep it
          // on.
          setSeekMode(true);
          seek(action.deltaMs);
          return "handled";
        case "seekModeOff":
          setSeekMode(false);
          return "handled";
        case "focus":
          // Not every focus move ends seek mode; the rules decide, and the mode is dropped before
          // the focus goes elsewhere.
          if (action.leaveSeekMode) setSeekMode(false);
          focusControl(action.control);
          return "handled";
        case "stop":
          input.onStopPlayback();
          return "handled";
        case "handled":
          return "handled";
        case "ignored":
          return "ignored";
      }
    },
    focusNode: () => root.current,
  });

  // Closes the sheet first, then asks the player, then loads the tracks whether the choice
  // succeeded or threw. The boolean it resolves to is not used: a refused choice shows up as
  // unchanged marks after the reload.
  const chooseTrack = (pick: () => Promise<boolean>) => {
    closeSheet(PlayerChromeControl.audio);
    // The marks come from the player again, so they show what it really uses.
    void pick()
      .catch((error: unknown) =>
        logLine(`[FullscreenVodControls] track choice failed: ${errorMessage(error)}`),
      )
      .then(() => loadTracks());
  };
  const optionRows: VodSheetRow[] = [
    ...(input.onNextEpisode !== undefined && input.kind === "episode"
      ? [
          {
            kind: "option" as const,
            key: "next_episode",
            label: "Next episode",
            onPress: () => {
              // The sheet is closed before the callback, so it is not left open over the next
              // item.
              closeSheet(PlayerChromeControl.overflow);
              input.onNextEpisode?.();
            },
          },
        ]
      : []),
    {
      kind: "option",
      key: "stop_playback",
      label: "Stop playback",
      destructive: true,
      onPress: () => {
        // Closes without queuing a return to the overflow button, unlike the other ways out of
        // this sheet, because playback is being stopped.
        setSheet(null);
        input.onStopPlayback();
      },
    },
  ];

  return (
    <div
      ref={root}
      className="fullscreen-vod-controls"
      data-key="fullscreen_vod_controls"
      data-seek-mode={seekMode}
      {...scope}
    >
      <PlayerBottomChrome
        title={input.title}
        fallbackProgress={null}
        compact={input.compact}
        timeline={timeline}
        transport={transportItems(facts)}
        nodes={nodes}
        chips={{
          ...(input.onCast ? { cast: input.onCast } : {}),
          ...(input.onFullscreen ? { fullscreen: input.onFullscreen } : {}),
          ...(player !== null ? { audio: () => void openTracks() } : {}),
          // Opens at once because its rows need no loading, unlike the audio chip beside it, which
          // waits for the tracks.
          overflow: () => {
            if (shown.current) setSheet("options");
          },
        }}
        scrubbing={seekMode}
        onSeekActivate={() => setSeekMode((on) => !on)}
        onSeekFraction={
          timeline !== null && timeline.durationMs > 0
            ? (fraction) => {
                // The player is read at the moment of use, as it may have moved on since the
                // render. At 125,000 ms of 600,000, a fraction of 0.5 targets 300,000 and sends an
                // offset of 175,000. Without a positive duration no handler is passed, since a
                // fraction would have no meaning.
                const now = player?.value ?? timeline;
                input.onSeekBy(Math.round(fraction * now.durationMs) - now.positionMs);
              }
            : null
        }
        onTransport={onTransport}
      />
      {sheet === "options" ? (
        <VodBottomSheet
          heading="Playback options"
          rows={optionRows}
          onClose={() => closeSheet(PlayerChromeControl.overflow)}
          keys={keys ?? null}
        />
      ) : null}
      {sheet === "tracks" && input.tracks !== undefined ? (
        <VodBottomSheet
          heading="Audio & subtitles"
          rows={trackRows(snapshot, chooseTrack, input.tracks)}
          onClose={() => closeSheet(PlayerChromeControl.audio)}
          keys={keys ?? null}
        />
      ) : null}
    </div>
  );
}
