import type { PlayerSession } from "./video-player-session.ts";

// Audio and subtitle tracks of a video player session and the labels the
// track menu shows for them. The calls that ask the native side for them sit
// apart, as only an open track menu needs them.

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

/** @internal */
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
