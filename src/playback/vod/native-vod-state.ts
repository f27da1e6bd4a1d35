/*
 * Turns the untyped map that the native VOD session channel answers with into a frozen, fully
 * typed state, and estimates the playing position between two reports. Small readers give a
 * missing or mistyped field a neutral value, so a partial report still yields a complete state.
 * The caller passes in the clock reading that goes with the report; the estimate later measures
 * from it, so both must come from the same clock. Apart from that, a module-wide weak set records
 * which session objects belong to the service.
 */
import { VOD_PLAYBACK_SESSION_CHANNEL } from "../../platform/channel-names.ts";
import type { MethodChannel, MethodChannels } from "../../platform/method-channel.ts";

// The native VOD playback service's session state as it reports it, and how
// to tell its sessions from the page's players: what the engine and the
// screens read before a service session is ever opened, whose code comes
// with the first.

export interface NativeVodTrack {
  readonly id: string;
  readonly label: string;
  readonly metadata: string | null;
  readonly language: string | null;
  readonly role: string | null;
  readonly selected: boolean;
}

export interface NativeVodSessionState {
  readonly active: boolean;
  readonly requestId: number;
  readonly itemId: string;
  readonly firstFrameConfirmed: boolean;
  readonly playWhenReady: boolean;
  readonly isPlaying: boolean;
  readonly playbackEnded: boolean;
  readonly isSeekable: boolean;
  readonly positionMs: number;
  /**
   * 0 when the report holds no finite number; the position estimate then has no upper bound.
   */
  readonly durationMs: number;
  readonly audioTracks: readonly NativeVodTrack[];
  readonly subtitleTracks: readonly NativeVodTrack[];
  readonly subtitlesEnabled: boolean;
  readonly playbackSpeed: number;
  readonly winnerLabel: string | null;
  readonly runtimeError: string | null;
  /** The local clock when the map was read, in ms. */
  readonly stampMs: number;
}

/**
 * Equals what parsing an empty map with a stamp of 0 gives. The freeze is shallow, so the two
 * track arrays are guarded by their readonly types alone.
 */
export const EMPTY_NATIVE_VOD_STATE: NativeVodSessionState = Object.freeze({
  active: false,
  requestId: 0,
  itemId: "",
  firstFrameConfirmed: false,
  playWhenReady: false,
  isPlaying: false,
  playbackEnded: false,
  isSeekable: false,
  positionMs: 0,
  durationMs: 0,
  audioTracks: [],
  subtitleTracks: [],
  subtitlesEnabled: false,
  playbackSpeed: 1,
  winnerLabel: null,
  runtimeError: null,
  stampMs: 0,
});

export type WireMap = Readonly<Record<string, unknown>>;

/**
 * Null, arrays and primitives become an empty map, so the parser can read fields from whatever the
 * channel returned without checking first.
 */
export function mapOf(value: unknown): WireMap {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as WireMap) : {};
}

export const isMap = (value: unknown): boolean =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * Drops the fraction towards zero, so 1234.9 gives 1234. NaN, infinities and numeric strings such
 * as "5" give 0.
 */
function intOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * Blank text and a missing value both end up as null, so readers have one case to test.
 */
export function trimmedText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  return text === "" ? null : text;
}

/**
 * Accepts ids sent as numbers: 42 becomes "42". Unlike trimmedText it keeps surrounding spaces.
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

function tracksOf(value: unknown): NativeVodTrack[] {
  if (!Array.isArray(value)) return [];
  const out: NativeVodTrack[] = [];
  for (const entry of value) {
    if (!isMap(entry)) continue;
    const m = entry as WireMap;
    const id = textOf(m.id);
    const label = textOf(m.label).trim();
    // An entry without an id or with a blank label is dropped rather than failing the whole list;
    // the others keep their order.
    if (id === "" || label === "") continue;
    out.push({
      id,
      label,
      metadata: trimmedText(m.metadata),
      language: trimmedText(m.language),
      role: trimmedText(m.role),
      selected: m.selected === true,
    });
  }
  return out;
}

/**
 * A map may lack playWhenReady and isSeekable. They are then derived from isPlaying and from a
 * duration of at least 1 ms, so { isPlaying: true, durationMs: 1800000 } gives true for both.
 * Presence is what counts: a key that is there with null reads as false and is not derived.
 */
export function parseNativeVodState(raw: unknown, stampMs: number): NativeVodSessionState {
  const m = mapOf(raw);
  const durationMs = intOf(m.durationMs);
  const speed = m.playbackSpeed;
  return Object.freeze({
    active: m.active === true,
    requestId: intOf(m.requestId),
    itemId: textOf(m.itemId),
    firstFrameConfirmed: m.firstFrameConfirmed === true,
    playWhenReady: Object.hasOwn(m, "playWhenReady") ? m.playWhenReady === true : m.isPlaying === true,
    isPlaying: m.isPlaying === true,
    playbackEnded: m.playbackEnded === true,
    isSeekable: Object.hasOwn(m, "isSeekable") ? m.isSeekable === true : durationMs >= 1,
    positionMs: intOf(m.positionMs),
    durationMs,
    audioTracks: tracksOf(m.audioTracks),
    subtitleTracks: tracksOf(m.subtitleTracks),
    subtitlesEnabled: m.subtitlesEnabled === true,
    playbackSpeed: typeof speed === "number" && Number.isFinite(speed) ? speed : 1,
    winnerLabel: trimmedText(m.winnerLabel),
    runtimeError: trimmedText(m.runtimeError),
    stampMs,
  });
}

/** Where the service's player is now: the last position advanced by the time since it was reported. */
export function estimatedNativeVodPosition(state: NativeVodSessionState, nowMs: number): number {
  if (!(state.active && state.isPlaying && state.positionMs > 0)) return state.positionMs;
  // Scales the elapsed time by the speed: 20,000 ms reported, read 2,500 ms later at speed 1.5,
  // gives 20,000 + 3,750 = 23,750.
  const advanced = Math.round(state.positionMs + Math.trunc(nowMs - state.stampMs) * state.playbackSpeed);
  return state.durationMs > 0 ? Math.min(advanced, state.durationMs) : advanced;
}

export function vodSessionChannel(channels: MethodChannels): MethodChannel {
  return channels.channel(VOD_PLAYBACK_SESSION_CHANNEL);
}

/**
 * Membership goes by object identity, and a weak set doesn't keep a finished session in memory.
 */
const serviceSessions = new WeakSet<object>();

/** Called by each service session as it is made. */
export function markNativeVodServiceSession(session: object): void {
  serviceSessions.add(session);
}

/** A session of the native VOD service, not one of the page's players. */
export function isNativeVodServiceSession(session: object | null): boolean {
  return session !== null && serviceSessions.has(session);
}
