import { debugLine } from "../../base/logger.ts";
import {
  audioTrackToSelect,
  type DescribedTrack,
  subtitleChangeFor,
  type VodTrackPreferenceStore,
} from "./vod-track-preferences.ts";

// The remembered audio and subtitle choices for a film player the engine does
// not drive as a service session (the phone's and desktop's full-screen
// player): applied once its tracks are known, and kept when the user chooses.

/** A playing film's tracks as the remembered choices read and change them. */
export interface RememberingTrackPlayer {
  audioTracks(): readonly DescribedTrack[];
  subtitleTracks(): readonly DescribedTrack[];
  subtitlesEnabled(): boolean;
  /** False when the player has no such track. */
  selectAudioTrack(id: string): boolean;
  /** None turns subtitles off. */
  selectSubtitleTrack(id: string | null): boolean;
}

export interface PlayerTrackMemory {
  /** Audio first, then subtitles; a refused audio change leaves the subtitles as they are. */
  applyRemembered(player: RememberingTrackPlayer): Promise<void>;
  /** Never fails: a write that fails is logged. */
  rememberAudio(track: DescribedTrack): Promise<void>;
  /** None remembers subtitles off; never fails. */
  rememberSubtitle(track: DescribedTrack | null): Promise<void>;
}

export function playerTrackMemory(store: VodTrackPreferenceStore): PlayerTrackMemory {
  return {
    applyRemembered: async (player) => {
      const prefs = await store.loadVodTrackPreferences();
      const audio = audioTrackToSelect(prefs, player.audioTracks());
      if (audio !== null && !player.selectAudioTrack(audio)) return;
      const subtitle = subtitleChangeFor(prefs, player.subtitleTracks(), player.subtitlesEnabled());
      if (subtitle !== undefined) player.selectSubtitleTrack(subtitle);
      debugLine(
        `[VOD_TRACK_PREF] event=auto-applied player=page audio=${prefs.audio?.language ?? "default"} subtitles=${prefs.subtitleMode}`,
      );
    },
    // The player took the choice; a failed write only loses its memory.
    rememberAudio: (track) =>
      store.rememberAudioOf(track).catch((error: unknown) => {
        debugLine(`[VOD_TRACK_PREF] event=audio-persist-failed error=${String(error)}`);
      }),
    rememberSubtitle: (track) =>
      store.rememberSubtitleOf(track).catch((error: unknown) => {
        debugLine(`[VOD_TRACK_PREF] event=subtitle-persist-failed error=${String(error)}`);
      }),
  };
}
