import type { MethodChannel, MethodChannels } from "../../platform/method-channel.ts";
import { reuseChannelOf } from "./reuse-channel.ts";
import type { PluginPlayer } from "./video-player-plugin.ts";
import type { PlayerSession } from "./video-player-session.ts";

// Audio and subtitle tracks of a video player session, asked of the native
// side each time (nothing is cached, so the selected flags are always the
// native player's), and the labels the track menu shows for them.

export interface PlayerTrack {
  readonly id: string;
  readonly groupIndex: number;
  readonly trackIndex: number;
  readonly language: string | null;
  readonly label: string | null;
  readonly selected: boolean;
  readonly supported: boolean;
}
export type PlayerAudioTrack = PlayerTrack;
export type PlayerSubtitleTrack = PlayerTrack;

export interface PlayerTrackSet {
  readonly audioTracks: readonly PlayerAudioTrack[];
  readonly subtitleTracks: readonly PlayerSubtitleTrack[];
  /** No kept subtitle track is selected. */
  readonly subtitlesOff: boolean;
}

export const EMPTY_PLAYER_TRACK_SET: PlayerTrackSet = Object.freeze({
  audioTracks: Object.freeze([]),
  subtitleTracks: Object.freeze([]),
  subtitlesOff: true,
});

/** The native player's own audio choice. */
export const AUTO_AUDIO_TRACK_ID = "auto";
const LABEL_SEPARATOR = " • ";

/** Display name of a language code, none for an empty code or "und"; owned by the player controls. */
export type LanguageNamer = (language: string | null) => string | null;

/** The engine's view of its active player, as the track entries of the facade need it. */
export interface ActivePlayerState {
  readonly externalPlaybackAttached: boolean;
  readonly activePlayer: PlayerSession | null;
}

const trimmedText = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : null;
const index = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : -1;

/** One native list entry as a track; a malformed field takes its default, never fails. */
export function readPlayerTrack(entry: Readonly<Record<string, unknown>>): PlayerTrack {
  const groupIndex = index(entry.groupIndex);
  const trackIndex = index(entry.trackIndex);
  return {
    id: trimmedText(entry.id) ?? `${groupIndex}_${trackIndex}`,
    groupIndex,
    trackIndex,
    language: trimmedText(entry.language),
    label: trimmedText(entry.label),
    selected: typeof entry.selected === "boolean" ? entry.selected : false,
    supported: typeof entry.supported === "boolean" ? entry.supported : true,
  };
}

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

export function trackLabel(
  fallback: string,
  label: string | null,
  language: string | null,
  languageName: LanguageNamer,
): string {
  const name = languageName(language);
  const parts: string[] = [];
  if (name) parts.push(name);
  const trimmed = label?.trim() ?? "";
  if (trimmed !== "" && (!name || trimmed.toLowerCase() !== name.toLowerCase())) parts.push(trimmed);
  return parts.length === 0 ? fallback : parts.join(LABEL_SEPARATOR);
}

export function subtitleTrackLabel(track: PlayerSubtitleTrack, languageName: LanguageNamer): string {
  return trackLabel(`Subtitle ${track.trackIndex + 1}`, track.label, track.language, languageName);
}

export function audioTrackLabel(track: PlayerAudioTrack, languageName: LanguageNamer): string {
  const fallback = track.id === AUTO_AUDIO_TRACK_ID ? "Default" : `Audio ${track.trackIndex + 1}`;
  return trackLabel(fallback, track.label, track.language, languageName);
}

export function hasSubtitleTracks(set: PlayerTrackSet): boolean {
  return set.subtitleTracks.length > 0;
}
