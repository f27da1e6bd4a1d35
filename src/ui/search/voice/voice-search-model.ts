/*
 * Holds the plain values behind voice search and the pure functions that read or replace them.
 * Loosely typed maps from the native side enter through parseVoiceCapabilities or the event
 * readers and leave as typed values, with unusable event fields turned into neutral ones. The
 * observable state is a frozen record: a change goes through copyVoiceSearchState, which builds a
 * new object instead of altering the old one. Codes and decibel samples are turned into user text
 * and a 0 to 1 level by the functions at the end.
 */
import {
  type ChannelMap,
  readFlag,
  readFlagUnlessFalse,
  readText,
} from "../../../platform/channel-map-reading.ts";
import {
  VOICE_INPUT_SOURCES,
  type VoiceInputSource as VoiceSearchInputRoute,
} from "../../../playback/index.ts";

// The voice search's values: phases, languages, what the device can do, the
// observable state every voice button draws, the native events' readings and
// the texts the user sees.

export type { VoiceSearchInputRoute };

export type VoiceSearchPhase =
  | "idle"
  | "checkingAvailability"
  | "requestingPermission"
  | "starting"
  | "listening"
  | "processing"
  | "completed"
  | "cancelled"
  | "error";

/**
 * "checkingAvailability" is left out together with idle and the three end phases, so asking what
 * the device can do does not count as an active voice session.
 */
const ACTIVE_PHASES: ReadonlySet<VoiceSearchPhase> = new Set([
  "requestingPermission",
  "starting",
  "listening",
  "processing",
]);

export const isActiveVoicePhase = (phase: VoiceSearchPhase): boolean => ACTIVE_PHASES.has(phase);

export interface VoiceSearchLanguage {
  readonly id: "english" | "french" | "arabic";
  readonly localeTag: string;
  readonly label: string;
  readonly name: string;
}

/**
 * The order matters: ENGLISH below takes entry 0, and the initial state uses it as its language.
 * Object.freeze is shallow, which is why the entries are frozen one by one as well as the list.
 */
export const VOICE_SEARCH_LANGUAGES: readonly VoiceSearchLanguage[] = Object.freeze([
  Object.freeze({ id: "english", localeTag: "en-US", label: "EN", name: "English" }),
  Object.freeze({ id: "french", localeTag: "fr-FR", label: "FR", name: "French" }),
  Object.freeze({ id: "arabic", localeTag: "ar-SA", label: "AR", name: "Arabic" }),
] as const);

const ENGLISH = VOICE_SEARCH_LANGUAGES[0]!;

/** The language an app locale tag names ("fr_CA" gives French); none for any other. */
export function voiceLanguageForLocale(tag: string): VoiceSearchLanguage | null {
  // "fr_CA" becomes "fr-CA" and then "fr". An empty tag splits into one empty string, so index 0
  // exists for any input and the result is simply null.
  const primary = tag.trim().replaceAll("_", "-").split("-")[0]!.toLowerCase();
  // A null id equals no entry's id, so find gives undefined and the function returns null.
  const id = primary === "en" ? "english" : primary === "fr" ? "french" : primary === "ar" ? "arabic" : null;
  return VOICE_SEARCH_LANGUAGES.find((language) => language.id === id) ?? null;
}

export interface VoiceSearchCapabilities {
  readonly available: boolean;
  readonly onDeviceAvailable: boolean;
  readonly permissionGranted: boolean;
  readonly inputReady: boolean;
  readonly inputRoute: VoiceSearchInputRoute;
  readonly inputCode: string;
  readonly inputMessage: string;
}

export const VOICE_UNAVAILABLE_TEXT = "Voice search is unavailable on this device.";

export const UNAVAILABLE_VOICE_CAPABILITIES: VoiceSearchCapabilities = Object.freeze({
  available: false,
  onDeviceAvailable: false,
  permissionGranted: false,
  inputReady: false,
  inputRoute: "unknown",
  inputCode: "unavailable",
  inputMessage: VOICE_UNAVAILABLE_TEXT,
});

/**
 * Text that is not in VOICE_INPUT_SOURCES becomes "unknown" here, so the cast is reached only by a
 * listed route.
 */
const routeOf = (text: string): VoiceSearchInputRoute =>
  text !== "unknown" && (VOICE_INPUT_SOURCES as readonly string[]).includes(text)
    ? (text as VoiceSearchInputRoute)
    : "unknown";

/** The "getCapabilities" reply; a text key of another kind throws (the caller reads that as unavailable). */
export function parseVoiceCapabilities(map: ChannelMap): VoiceSearchCapabilities {
  return {
    available: readFlag(map, "available"),
    onDeviceAvailable: readFlag(map, "onDeviceAvailable"),
    permissionGranted: readFlag(map, "permissionGranted"),
    inputReady: readFlagUnlessFalse(map, "inputReady"),
    inputRoute: routeOf(readText(map, "inputRoute")),
    inputCode: readText(map, "inputCode"),
    inputMessage: readText(map, "inputMessage"),
  };
}

export interface VoiceSearchState {
  /**
   * A new phase must also be weighed against ACTIVE_PHASES, since isActiveVoicePhase reports false
   * for any phase not listed there.
   */
  readonly phase: VoiceSearchPhase;
  /**
   * Null, as in the initial state, means no reply is held yet; a device without voice search has a
   * value whose available is false.
   */
  readonly capabilities: VoiceSearchCapabilities | null;
  /** The screen that holds the voice state: "global-search", "vod-catalogue-search" or "fullscreen-live-search". */
  readonly owner: string | null;
  readonly transcript: string;
  readonly message: string;
  /** The microphone level, 0 to 1. */
  readonly level: number;
  readonly onDevice: boolean;
  readonly language: VoiceSearchLanguage;
  readonly inputRoute: VoiceSearchInputRoute;
}

export const INITIAL_VOICE_SEARCH_STATE: VoiceSearchState = Object.freeze({
  phase: "idle",
  capabilities: null,
  owner: null,
  transcript: "",
  message: "",
  level: 0,
  onDevice: false,
  language: ENGLISH,
  inputRoute: "unknown",
});

/** A copy with changes; `clearOwner` wins over a given owner. */
export function copyVoiceSearchState(
  state: VoiceSearchState,
  changes: Partial<VoiceSearchState> & { readonly clearOwner?: boolean },
): VoiceSearchState {
  // clearOwner is an instruction and not state, so it is split off before the spread and does not
  // end up in the frozen copy. A null owner given in the changes clears it too.
  const { clearOwner = false, ...fields } = changes;
  const next = { ...state, ...fields };
  if (clearOwner) next.owner = null;
  return Object.freeze(next);
}

// --- native events -----------------------------------------------------------------

export interface VoiceSearchEvent {
  readonly type: string;
  readonly fields: ChannelMap;
}

/**
 * Event fields are read leniently: a missing key or a value of another type gives an empty string
 * instead of throwing. Callers therefore cannot tell an absent field from a blank one.
 */
const looseText = (map: ChannelMap, key: string): string => {
  const value = map[key];
  return typeof value === "string" ? value.trim() : "";
};

export const eventRequestId = (event: VoiceSearchEvent) => looseText(event.fields, "requestId");
export const eventText = (event: VoiceSearchEvent) => looseText(event.fields, "text");
export const eventCode = (event: VoiceSearchEvent) => looseText(event.fields, "code");
export const eventMessage = (event: VoiceSearchEvent) => looseText(event.fields, "message");
/**
 * Strict comparison: 1, "true" or a missing key all read as false.
 */
export const eventOnDevice = (event: VoiceSearchEvent) => event.fields.onDevice === true;
/**
 * NaN, infinities, numeric strings and a missing value all become 0. The clamp in levelOfDecibels
 * would let NaN through, so the check belongs here. Note that 0 is not silence there: (0 + 2) / 12
 * is about 0.17, while -2 gives 0 and 10 gives 1.
 */
export function eventValue(event: VoiceSearchEvent): number {
  const value = event.fields.value;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

// --- texts -------------------------------------------------------------------------

const ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  bluetoothOff: "Voice remote unavailable. Turn on Bluetooth to use the remote microphone.",
  microphoneMuted: "Microphone access is off. Enable microphone access in TV settings.",
  remoteUnavailable: "Voice remote unavailable. Turn on Bluetooth or reconnect the remote.",
  permissionDenied: "Microphone permission is required for voice search.",
  noAudioDetected: "No microphone speech was detected. Check the TV or remote microphone and try again.",
  noMatch: "No speech was recognized. Try again.",
  captureTimeout: "Voice capture did not finish on this device. Try again.",
  timeout: "No speech was heard. Try again.",
  network: "Voice recognition needs a network connection on this device.",
  busy: "Voice recognition is busy. Try again in a moment.",
  languageUnsupported: "This recognition language is not supported on this device.",
  languageUnavailable: "This recognition language is not downloaded on this device.",
  rateLimited: "Too many voice requests. Try again shortly.",
});

/** The user's text for an error or capability code (exact match). */
export function voiceErrorMessage(code: string): string {
  // The own-property test keeps a code such as "toString" from finding an inherited member of the
  // object; like other unlisted codes it gets the general text.
  return Object.hasOwn(ERROR_TEXTS, code)
    ? ERROR_TEXTS[code]!
    : "Voice search could not complete. Try again.";
}

/** The microphone level of a decibel sample. */
export const levelOfDecibels = (value: number): number => Math.min(Math.max((value + 2) / 12, 0), 1);
