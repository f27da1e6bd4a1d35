import type { NativeVodTrack } from "../../playback/index.ts";

// The vocabulary of every audio and subtitle chooser: language names, the
// option a chooser lists, the set it is given and the choice it returns.

export const TrackKind = { audio: "audio", subtitle: "subtitle" } as const;
export type TrackKind = (typeof TrackKind)[keyof typeof TrackKind];

export interface TrackOption {
  readonly id: string;
  readonly label: string;
  /** VOD only: the session's metadata text of the track, passed through. */
  readonly metadata: string | null;
  readonly selected: boolean;
}

export interface TrackChoiceSet {
  readonly audioOptions: readonly TrackOption[];
  readonly subtitleOptions: readonly TrackOption[];
  readonly subtitlesOn: boolean;
}

/** No option id only for a subtitle choice: subtitles off. */
export interface TrackChoice {
  readonly kind: TrackKind;
  readonly optionId: string | null;
}

export function hasChoices(set: TrackChoiceSet): boolean {
  return set.audioOptions.length > 0 || set.subtitleOptions.length > 0;
}

const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  ar: "Arabic",
  ara: "Arabic",
  en: "English",
  eng: "English",
  fr: "French",
  fra: "French",
  fre: "French",
  es: "Spanish",
  spa: "Spanish",
  de: "German",
  deu: "German",
  ger: "German",
  it: "Italian",
  ita: "Italian",
  pt: "Portuguese",
  por: "Portuguese",
};

/** None for no code, a blank one or "und" as written; a longer unknown code keeps its case. */
export function trackLanguageName(code: string | null | undefined): string | null {
  const trimmed = code?.trim() ?? "";
  // Case-sensitive on purpose: "UND" in capitals is shown as a code.
  if (trimmed === "" || trimmed === "und") return null;
  const lower = trimmed.toLowerCase();
  if (Object.hasOwn(LANGUAGE_NAMES, lower)) return LANGUAGE_NAMES[lower]!;
  return trimmed.length > 3 ? trimmed : trimmed.toUpperCase();
}

export function optionFromVodTrack(track: NativeVodTrack): TrackOption {
  return { id: track.id, label: track.label, metadata: track.metadata, selected: track.selected };
}
