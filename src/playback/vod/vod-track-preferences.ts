import { debugLine } from "../../base/logger.ts";
import type { Preferences } from "../../platform/preferences.ts";

// The audio and subtitle choices remembered by language and role, their stored
// form, and the rule that finds the track matching one of them.

/** @internal */
export const VOD_TRACK_PREFERENCES_KEY = "playback.vod_track_preferences.v1";

const VodTrackSemanticRole = {
  normal: "normal",
  audioDescription: "audio_description",
  commentary: "commentary",
  dub: "dub",
  forced: "forced",
  sdh: "sdh",
  captions: "captions",
} as const;
type VodTrackSemanticRole = (typeof VodTrackSemanticRole)[keyof typeof VodTrackSemanticRole];

const VodSubtitlePreferenceMode = { unset: "unset", off: "off", language: "language" } as const;
type VodSubtitlePreferenceMode = (typeof VodSubtitlePreferenceMode)[keyof typeof VodSubtitlePreferenceMode];

interface VodTrackPreference {
  readonly language: string;
  readonly role: VodTrackSemanticRole;
}

interface VodTrackPreferences {
  readonly audio: VodTrackPreference | null;
  readonly subtitleMode: VodSubtitlePreferenceMode;
  /** Present only with the mode `language`. */
  readonly subtitle: VodTrackPreference | null;
}

const DEFAULT_VOD_TRACK_PREFERENCES: VodTrackPreferences = Object.freeze({
  audio: null,
  subtitleMode: VodSubtitlePreferenceMode.unset,
  subtitle: null,
});

/** A player track as the preferences compare it. */
interface TrackMatchCandidate {
  readonly id: string;
  readonly language: string | null;
  readonly role: VodTrackSemanticRole;
  readonly selected: boolean;
}

/** Three-letter codes, both ISO 639-2 forms where they differ; other codes stay as they are. */
const THREE_LETTER_CODES: Readonly<Record<string, string>> = {
  ara: "ar",
  ces: "cs",
  cze: "cs",
  chi: "zh",
  zho: "zh",
  dan: "da",
  deu: "de",
  ger: "de",
  dut: "nl",
  nld: "nl",
  ell: "el",
  gre: "el",
  eng: "en",
  fin: "fi",
  fra: "fr",
  fre: "fr",
  heb: "he",
  hin: "hi",
  hun: "hu",
  ind: "id",
  ita: "it",
  jpn: "ja",
  kor: "ko",
  nob: "nb",
  nor: "no",
  pol: "pl",
  por: "pt",
  ron: "ro",
  rum: "ro",
  rus: "ru",
  spa: "es",
  swe: "sv",
  tha: "th",
  tur: "tr",
  ukr: "uk",
  vie: "vi",
};

/** Searched in this order: the longer Norwegian names come before "norwegian". */
const LANGUAGE_NAMES: readonly (readonly [string, string])[] = [
  ["arabic", "ar"],
  ["chinese", "zh"],
  ["czech", "cs"],
  ["danish", "da"],
  ["dutch", "nl"],
  ["english", "en"],
  ["finnish", "fi"],
  ["french", "fr"],
  ["german", "de"],
  ["greek", "el"],
  ["hebrew", "he"],
  ["hindi", "hi"],
  ["hungarian", "hu"],
  ["indonesian", "id"],
  ["italian", "it"],
  ["japanese", "ja"],
  ["korean", "ko"],
  ["norwegian bokmål", "nb"],
  ["norwegian bokmal", "nb"],
  ["norwegian", "no"],
  ["polish", "pl"],
  ["portuguese", "pt"],
  ["romanian", "ro"],
  ["russian", "ru"],
  ["spanish", "es"],
  ["swedish", "sv"],
  ["thai", "th"],
  ["turkish", "tr"],
  ["ukrainian", "uk"],
  ["vietnamese", "vi"],
];

/**
 * A three-letter code of the table in its two-letter form; any other value unchanged.
 * @internal
 */
export function normalizeTrackLanguageCode(code: string): string {
  return Object.hasOwn(THREE_LETTER_CODES, code) ? THREE_LETTER_CODES[code]! : code;
}

/** @internal */
export function normaliseTrackLanguage(
  language: string | null | undefined,
  label: string | null | undefined,
): string | null {
  if (language !== null && language !== undefined) {
    const code = language.trim().toLowerCase().replaceAll("_", "-");
    if (code !== "" && code !== "und" && code !== "unknown") {
      const base = code.split("-")[0]!;
      return normalizeTrackLanguageCode(base);
    }
  }
  const text = label?.trim().toLowerCase() ?? "";
  if (text === "") return null;
  for (const [name, code] of LANGUAGE_NAMES) if (text.includes(name)) return code;
  return null;
}

/**
 * The whole text is compared: "Forced subtitles" is a normal track.
 * @internal
 */
export function trackRoleOf(text: string | null | undefined): VodTrackSemanticRole {
  switch (text?.trim().toLowerCase() ?? "") {
    case "audio_description":
      return VodTrackSemanticRole.audioDescription;
    case "commentary":
      return VodTrackSemanticRole.commentary;
    case "dub":
      return VodTrackSemanticRole.dub;
    case "forced":
      return VodTrackSemanticRole.forced;
    case "sdh":
      return VodTrackSemanticRole.sdh;
    case "captions":
    case "caption":
    case "cc":
      return VodTrackSemanticRole.captions;
    default:
      return VodTrackSemanticRole.normal;
  }
}

/** The track fields the preferences read. */
export interface DescribedTrack {
  readonly id: string;
  readonly label: string;
  readonly language: string | null;
  readonly role: string | null;
  readonly selected: boolean;
}

/** @internal */
export function trackMatchCandidate(track: DescribedTrack): TrackMatchCandidate {
  return {
    id: track.id,
    language: normaliseTrackLanguage(track.language, track.label),
    role: trackRoleOf(track.role),
    selected: track.selected,
  };
}

/**
 * None when neither the language nor the label names a language.
 * @internal
 */
export function trackPreferenceFromTrack(track: DescribedTrack): VodTrackPreference | null {
  const language = normaliseTrackLanguage(track.language, track.label);
  return language === null ? null : { language, role: trackRoleOf(track.role) };
}

/**
 * A selected match wins, so a preference never switches away from a track that already matches.
 * @internal
 */
export function matchTrackPreference(
  preference: VodTrackPreference,
  candidates: readonly TrackMatchCandidate[],
): TrackMatchCandidate | null {
  let first: TrackMatchCandidate | null = null;
  for (const candidate of candidates) {
    if (candidate.language !== preference.language || candidate.role !== preference.role) continue;
    if (candidate.selected) return candidate;
    first ??= candidate;
  }
  return first;
}

/** The audio track that brings a player to the remembered choice; none when nothing is to change. */
export function audioTrackToSelect(
  prefs: VodTrackPreferences,
  tracks: readonly DescribedTrack[],
): string | null {
  if (prefs.audio === null) return null;
  const match = matchTrackPreference(prefs.audio, tracks.map(trackMatchCandidate));
  return match !== null && !match.selected ? match.id : null;
}

/**
 * The subtitle change that brings a player to the remembered choice: a track's id,
 * null to turn subtitles off, undefined when nothing is to change.
 */
export function subtitleChangeFor(
  prefs: VodTrackPreferences,
  tracks: readonly DescribedTrack[],
  subtitlesEnabled: boolean,
): string | null | undefined {
  if (prefs.subtitleMode === VodSubtitlePreferenceMode.off) return subtitlesEnabled ? null : undefined;
  if (prefs.subtitleMode !== VodSubtitlePreferenceMode.language || prefs.subtitle === null) return undefined;
  const match = matchTrackPreference(prefs.subtitle, tracks.map(trackMatchCandidate));
  return match !== null && !match.selected ? match.id : undefined;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

function preferenceOf(value: unknown): VodTrackPreference | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const language = normaliseTrackLanguage(textOf(map.language), null);
  return language === null ? null : { language, role: trackRoleOf(textOf(map.role)) };
}

/** @internal */
export function parseVodTrackPreferences(text: string | undefined): VodTrackPreferences {
  if (text === undefined || text.trim() === "") return DEFAULT_VOD_TRACK_PREFERENCES;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return DEFAULT_VOD_TRACK_PREFERENCES;
  }
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
    return DEFAULT_VOD_TRACK_PREFERENCES;
  }
  const map = decoded as Record<string, unknown>;
  const modeText = textOf(map.subtitleMode);
  const subtitleMode =
    modeText === VodSubtitlePreferenceMode.off || modeText === VodSubtitlePreferenceMode.language
      ? modeText
      : VodSubtitlePreferenceMode.unset;
  return {
    audio: preferenceOf(map.audio),
    subtitleMode,
    subtitle: subtitleMode === VodSubtitlePreferenceMode.language ? preferenceOf(map.subtitle) : null,
  };
}

function vodTrackPreferencesText(prefs: VodTrackPreferences): string {
  const out: Record<string, unknown> = {};
  if (prefs.audio !== null) out.audio = { language: prefs.audio.language, role: prefs.audio.role };
  out.subtitleMode = prefs.subtitleMode;
  if (prefs.subtitle !== null)
    out.subtitle = { language: prefs.subtitle.language, role: prefs.subtitle.role };
  return JSON.stringify(out);
}

/**
 * The remembered choices, loaded once. Remember operations are written one
 * after another, so the newest in-memory choice is the one that lands.
 */
export class VodTrackPreferenceStore {
  private current: VodTrackPreferences = DEFAULT_VOD_TRACK_PREFERENCES;
  private loading: Promise<VodTrackPreferences> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: Preferences) {}

  loadVodTrackPreferences(): Promise<VodTrackPreferences> {
    this.loading ??= (async () => {
      if (!this.preferences.isLoaded) await this.preferences.load();
      this.current = parseVodTrackPreferences(this.preferences.getString(VOD_TRACK_PREFERENCES_KEY));
      return this.current;
    })().catch(() => this.current);
    return this.loading.then(() => this.current);
  }

  rememberAudioTrack(preference: VodTrackPreference): Promise<void> {
    return this.remember((p) => ({ ...p, audio: preference }));
  }

  rememberSubtitleTrack(preference: VodTrackPreference): Promise<void> {
    return this.remember((p) => ({
      audio: p.audio,
      subtitleMode: VodSubtitlePreferenceMode.language,
      subtitle: preference,
    }));
  }

  rememberSubtitlesOff(): Promise<void> {
    return this.remember((p) => ({
      audio: p.audio,
      subtitleMode: VodSubtitlePreferenceMode.off,
      subtitle: null,
    }));
  }

  /** Remembers the audio track the user chose; a track naming no language is not kept. */
  async rememberAudioOf(track: DescribedTrack): Promise<void> {
    const pref = trackPreferenceFromTrack(track);
    if (pref === null) return;
    await this.rememberAudioTrack(pref);
    debugLine(`[VOD_TRACK_PREF] event=audio-remembered language=${pref.language} role=${pref.role}`);
  }

  /** Remembers the subtitle track the user chose, or none for subtitles off. */
  async rememberSubtitleOf(track: DescribedTrack | null): Promise<void> {
    if (track === null) return this.rememberSubtitlesOff();
    const pref = trackPreferenceFromTrack(track);
    if (pref === null) return;
    await this.rememberSubtitleTrack(pref);
    debugLine(`[VOD_TRACK_PREF] event=subtitles-remembered language=${pref.language} role=${pref.role}`);
  }

  private async remember(change: (p: VodTrackPreferences) => VodTrackPreferences): Promise<void> {
    await this.loadVodTrackPreferences();
    this.current = change(this.current);
    // Each write sends the in-memory value at its turn: an older write never lands last.
    const write = this.writes.then(() =>
      this.preferences.set(VOD_TRACK_PREFERENCES_KEY, vodTrackPreferencesText(this.current)),
    );
    this.writes = write.catch(() => undefined);
    return write;
  }
}
