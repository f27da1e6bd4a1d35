/*
 * Draws the controls over a playing film or episode and ties them to the player that the host
 * supplies. The host's change events drive everything: they swap in the current player, notify the
 * panel and the paused overlay, and prompt the one-time return of remembered tracks. Small
 * adapters present the player's element and track lists in the shapes the shared controls expect,
 * reading live values on each access instead of copying them. Until the host has a player, the
 * startup screen stands in for the controls, with Back still available.
 */
import { useEffect, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import type {
  NativeVodChromeHost,
  NativeVodChromePlayer,
} from "../../platform/web/video-player/web-native-vod-player.ts";
import type { PlayerTrack, PlayerTrackMemory, PlayerTrackSet } from "../../playback/index.ts";
import { LazyScreenView } from "../kit/lazy-screen.tsx";
import { CircularBackButton, PausedVideoOverlay, type PausedVideoSource } from "../live/index.ts";
import type { VodPanelPlayer } from "../player_controls/fullscreen-vod-controls.tsx";
import type { LiveTrackPlayback } from "../player_controls/live-track-sheet.tsx";
import { PlaybackStartupScreen } from "../player_controls/playback-startup-screen.tsx";
import { fullscreenVodControls } from "./home-overlay-screens.ts";
import { fullscreenToggle, VOD_AUDIO_UNAVAILABLE, VOD_SUBTITLES_UNAVAILABLE } from "./vod-player-chrome.ts";

// The chrome of the full-screen VOD player on phones and desktops: the round
// Back at the top left and the bottom controls panel over the playing film or
// episode, "Starting…" while its sources are tried.

type ChromeTrack = ReturnType<NativeVodChromePlayer["audioTracks"]>[number];

/**
 * Seconds to whole milliseconds: 12.3456 becomes 12346. A media element's duration is NaN before
 * its metadata arrives and Infinity for an unbounded stream; both become 0, which the seek code
 * reads as an unknown length.
 */
const msOf = (seconds: number) => (Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0);

function panelPlayerOf(source: NativeVodChromeHost, view: NativeVodChromePlayer): VodPanelPlayer {
  const e = view.element;
  return {
    // A getter, so each read reflects the element at that moment; the listener only says that
    // something changed.
    get value() {
      return {
        durationMs: msOf(e.duration),
        positionMs: msOf(e.currentTime),
        playing: !e.paused && !e.ended,
        initialized: true,
      };
    },
    addListener: (listener) => ({ dispose: source.onChange(listener) }),
  };
}

/** The element's state as the paused overlay reads it, at each of its changes. */
function pausedSourceOf(source: NativeVodChromeHost, view: NativeVodChromePlayer): PausedVideoSource {
  const e = view.element;
  return {
    get value() {
      return {
        initialized: true,
        playing: !e.paused && !e.ended,
        buffering: e.seeking,
        durationMs: msOf(e.duration),
      };
    },
    addListener: (listener) => ({ dispose: source.onChange(listener) }),
  };
}

function trackOf(entry: ChromeTrack): PlayerTrack {
  // Missing language and label become null, since the player's entries may leave them undefined.
  return {
    id: entry.id,
    groupIndex: entry.groupIndex,
    trackIndex: entry.trackIndex,
    language: entry.language ?? null,
    label: entry.label ?? null,
    selected: entry.selected,
    supported: entry.supported,
  };
}

/** A track as the remembered choices describe it: the in-page player names no roles. */
function describedOf(track: {
  readonly id: string;
  readonly label?: string | null | undefined;
  readonly language?: string | null | undefined;
  readonly selected: boolean;
}) {
  return {
    id: track.id,
    label: track.label ?? "",
    language: track.language ?? null,
    role: null,
    selected: track.selected,
  };
}

/**
 * Offers the player's tracks to the track sheet and passes each choice on to the memory. The lists
 * are read afresh on every load, so the selected flags match the player at that time.
 */
function tracksOf(view: NativeVodChromePlayer, memory: PlayerTrackMemory | undefined): LiveTrackPlayback {
  return {
    loadLiveTracks: async (): Promise<PlayerTrackSet> => {
      const subtitleTracks = view.subtitleTracks().map(trackOf);
      return {
        audioTracks: view.audioTracks().map(trackOf),
        subtitleTracks,
        subtitlesOff: !subtitleTracks.some((t) => t.selected),
      };
    },
    selectLiveAudioTrack: async (track) => {
      view.selectAudioTrack(track.groupIndex, track.trackIndex);
      // Remembering is not awaited: the switch has already been made, and the sheet gets its
      // answer without waiting for the choice to be stored.
      void memory?.rememberAudio(describedOf(track));
      return true;
    },
    selectLiveSubtitleTrack: async (track) => {
      if (track === null) view.disableSubtitles();
      else view.selectSubtitleTrack(track.groupIndex, track.trackIndex);
      // Null is remembered too, so turning subtitles off is a choice of its own and not the
      // absence of one.
      void memory?.rememberSubtitle(track === null ? null : describedOf(track));
      return true;
    },
  };
}

/** Brings the film's tracks to the remembered choices once the player lists any; once per player. */
function useRememberedTracks(
  source: NativeVodChromeHost,
  view: NativeVodChromePlayer | null,
  memory: PlayerTrackMemory | undefined,
): void {
  useEffect(() => {
    if (view === null || memory === undefined) return;
    // Two separate flags: done stops a second application for this player, closed stops selections
    // that arrive after the effect has been cleaned up.
    let done = false;
    let closed = false;
    const byId = (list: readonly ChromeTrack[], id: string) => list.find((t) => t.id === id);
    const attempt = () => {
      // Tracks may be listed some time after playback starts, so an empty player is left for the
      // next change event; one list with entries is enough to go ahead.
      if (done || (view.audioTracks().length === 0 && view.subtitleTracks().length === 0)) return;
      // Set before the choices are applied, because selecting a track may itself raise a change
      // event and lead back here.
      done = true;
      void memory.applyRemembered({
        audioTracks: () => view.audioTracks().map(describedOf),
        subtitleTracks: () => view.subtitleTracks().map(describedOf),
        subtitlesEnabled: () => view.subtitleTracks().some((t) => t.selected),
        selectAudioTrack: (id) => {
          // The id is looked up in the current list, as the tracks can change while the memory is
          // working; an unknown id answers false and leaves the selection alone.
          const track = byId(view.audioTracks(), id);
          if (closed || track === undefined) return false;
          view.selectAudioTrack(track.groupIndex, track.trackIndex);
          return true;
        },
        selectSubtitleTrack: (id) => {
          if (closed) return false;
          if (id === null) {
            view.disableSubtitles();
            return true;
          }
          const track = byId(view.subtitleTracks(), id);
          if (track === undefined) return false;
          view.selectSubtitleTrack(track.groupIndex, track.trackIndex);
          return true;
        },
      });
    };
    // Tried at once for a player that already lists its tracks, then again at each change.
    attempt();
    const off = source.onChange(attempt);
    return () => {
      closed = true;
      off();
    };
  }, [source, view, memory]);
}

/** The episode after the one playing in the player's list of related episodes; none at its end. */
function nextRelated(source: NativeVodChromeHost): string | null {
  const current = source.related.findIndex((entry) => entry.isCurrent);
  // Without the check, a missing current entry (-1) would point at index 0 and offer the first
  // episode as the next one. Past the last entry the lookup gives undefined, which becomes null.
  return current < 0 ? null : (source.related[current + 1]?.id ?? null);
}

function NativeVodChrome({
  source,
  compact,
  showInfo,
  trackMemory,
}: {
  readonly source: NativeVodChromeHost;
  readonly compact: boolean;
  readonly showInfo: (message: string) => void;
  readonly trackMemory: PlayerTrackMemory | undefined;
}) {
  const [view, setView] = useState(() => source.player());
  // Setting the same player again causes no new drawing, so frequent change events are cheap here;
  // a new player rebuilds the adapters below.
  useEffect(() => source.onChange(() => setView(source.player())), [source]);
  // Memoised so that the panel keeps one player object, and its listener, across redraws for the
  // same source and view.
  const player = useMemo(() => (view ? panelPlayerOf(source, view) : null), [source, view]);
  const tracks = useMemo(() => (view ? tracksOf(view, trackMemory) : null), [view, trackMemory]);
  useRememberedTracks(source, view, trackMemory);
  const next = source.contentType === "episode" ? nextRelated(source) : null;
  const fullscreen = fullscreenToggle();
  const paused = useMemo(() => (view ? pausedSourceOf(source, view) : null), [source, view]);
  return (
    <div className="native-vod-chrome" data-testid="native-vod-chrome">
      {paused === null ? null : <PausedVideoOverlay title={source.title} player={paused} />}
      <div className={`home__vod-back${compact ? " home__vod-back--phone" : ""}`}>
        <CircularBackButton testId="native-vod-close" onBack={() => source.close()} />
      </div>
      {view === null || player === null || tracks === null ? (
        <PlaybackStartupScreen title={source.title} />
      ) : (
        <LazyScreenView
          screen={fullscreenVodControls}
          props={{
            itemId: source.itemId,
            kind: source.contentType,
            title: source.title,
            player,
            tracks,
            onTogglePlay: () => (view.element.paused ? view.play() : view.pause()),
            onSeekBy: (delta: number) => {
              const { positionMs, durationMs } = player.value;
              // Keeps the target within the film: at 5,000 ms a step of -10,000 gives 0, and at
              // 95,000 of 100,000 ms a step of +10,000 gives 100,000. With an unknown duration of
              // 0 only the lower bound applies; clamping to it would send every seek to the start.
              const target = Math.max(0, positionMs + delta);
              view.seekTo(durationMs > 0 ? Math.min(durationMs, target) : target);
            },
            onAudioUnavailable: () => showInfo(VOD_AUDIO_UNAVAILABLE),
            onSubtitlesUnavailable: () => showInfo(VOD_SUBTITLES_UNAVAILABLE),
            onCast: () => source.cast(),
            ...(fullscreen ? { onFullscreen: fullscreen } : {}),
            ...(next !== null ? { onNextEpisode: () => source.close(next) } : {}),
            onStopPlayback: () => source.close(),
            compact,
            keys: null,
          }}
        />
      )}
    </div>
  );
}

/** Draws the chrome into the player layer's container; the returned function removes it. */
export function mountNativeVodChrome(
  container: HTMLElement,
  source: NativeVodChromeHost,
  options: {
    readonly compact: boolean;
    readonly showInfo: (message: string) => void;
    /** The engine's remembered audio and subtitle choices; without it none are kept. */
    readonly trackMemory?: PlayerTrackMemory;
  },
): () => void {
  const root = createRoot(container);
  root.render(
    <NativeVodChrome
      source={source}
      compact={options.compact}
      showInfo={options.showInfo}
      trackMemory={options.trackMemory}
    />,
  );
  // Unmounting also runs the effects' cleanups, which drop the host listeners and block any track
  // selection still under way.
  return () => root.unmount();
}
