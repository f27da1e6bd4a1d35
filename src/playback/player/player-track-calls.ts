import type { MethodChannel, MethodChannels } from "../../platform/method-channel.ts";
import { reuseChannelOf } from "./reuse-channel.ts";
import type { PluginPlayer } from "./video-player-plugin.ts";
import {
  type ActivePlayerState,
  AUTO_AUDIO_TRACK_ID,
  EMPTY_PLAYER_TRACK_SET,
  type PlayerAudioTrack,
  type PlayerSubtitleTrack,
  type PlayerTrack,
  type PlayerTrackSet,
  readPlayerTrack,
} from "./video-player-tracks.ts";

// A video player session's tracks, asked of the native side each time
// (nothing is cached, so the selected flags are always the native player's),
// and the choices handed back to it.

function readTrackList(method: string, answer: unknown): PlayerTrack[] {
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) throw new TypeError(`${method} answered something other than a list`);
  return answer.map((entry) => {
    if (entry === null || typeof entry !== "object" || Array.isArray(entry)) {
      throw new TypeError(`${method} answered a list entry that is not a map`);
    }
    return readPlayerTrack(entry as Record<string, unknown>);
  });
}

/** The player's reuse channel when it is ready for track calls. */
export function trackChannelFor(channels: MethodChannels, player: PluginPlayer | null): MethodChannel | null {
  if (!player?.value.initialized) return null;
  return reuseChannelOf(channels, player);
}

/** Channel failures and answers that are not lists of maps propagate. */
export async function loadPlayerTracks(
  channels: MethodChannels,
  player: PluginPlayer | null,
): Promise<PlayerTrackSet> {
  const channel = trackChannelFor(channels, player);
  if (!channel) return EMPTY_PLAYER_TRACK_SET;
  const audio = readTrackList("getAudioTracks", await channel.invoke("getAudioTracks"));
  const subtitles = readTrackList("getSubtitleTracks", await channel.invoke("getSubtitleTracks"));
  const subtitleTracks = subtitles.filter((t) => t.supported);
  return {
    audioTracks: audio.filter((t) => t.supported),
    subtitleTracks,
    subtitlesOff: !subtitleTracks.some((t) => t.selected),
  };
}

export async function selectPlayerSubtitleTrack(
  channels: MethodChannels,
  player: PluginPlayer | null,
  track: PlayerSubtitleTrack,
): Promise<void> {
  await trackChannelFor(channels, player)?.invoke("selectSubtitleTrack", {
    groupIndex: track.groupIndex,
    trackIndex: track.trackIndex,
  });
}

export async function disablePlayerSubtitles(
  channels: MethodChannels,
  player: PluginPlayer | null,
): Promise<void> {
  await trackChannelFor(channels, player)?.invoke("disableSubtitles");
}

/** The "auto" track hands the choice back to the native player. */
export async function selectPlayerAudioTrack(
  channels: MethodChannels,
  player: PluginPlayer | null,
  track: PlayerAudioTrack,
): Promise<void> {
  const channel = trackChannelFor(channels, player);
  if (!channel) return;
  if (track.id === AUTO_AUDIO_TRACK_ID) await channel.invoke("clearAudioTrackSelection");
  else
    await channel.invoke("selectAudioTrack", { groupIndex: track.groupIndex, trackIndex: track.trackIndex });
}

function choosablePlayer(state: ActivePlayerState): PluginPlayer | null {
  if (state.externalPlaybackAttached) return null;
  const player = state.activePlayer?.pluginPlayer ?? null;
  return player?.value.initialized ? player : null;
}

export function loadActivePlayerTracks(
  channels: MethodChannels,
  state: ActivePlayerState,
): Promise<PlayerTrackSet> {
  if (state.externalPlaybackAttached) return Promise.resolve(EMPTY_PLAYER_TRACK_SET);
  return loadPlayerTracks(channels, state.activePlayer?.pluginPlayer ?? null);
}

/** None turns subtitles off. True once asked, also when the player had no native id to ask. */
export async function choosePlayerSubtitleTrack(
  channels: MethodChannels,
  state: ActivePlayerState,
  track: PlayerSubtitleTrack | null,
): Promise<boolean> {
  const player = choosablePlayer(state);
  if (!player) return false;
  if (track === null) await disablePlayerSubtitles(channels, player);
  else await selectPlayerSubtitleTrack(channels, player, track);
  return true;
}

export async function choosePlayerAudioTrack(
  channels: MethodChannels,
  state: ActivePlayerState,
  track: PlayerAudioTrack,
): Promise<boolean> {
  const player = choosablePlayer(state);
  if (!player) return false;
  await selectPlayerAudioTrack(channels, player, track);
  return true;
}
