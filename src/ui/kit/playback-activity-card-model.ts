/**
 * Holds the tones, record and sizing rules from which the playback card draws itself, free of any
 * React code. A record's tone picks its colour and icon, and the screen height picks the layout.
 */
export const PlaybackActivityTone = { neutral: "neutral", warning: "warning", error: "error" } as const;
export type PlaybackActivityTone = (typeof PlaybackActivityTone)[keyof typeof PlaybackActivityTone];

/** What the live playback screens hand the card. */
export interface PlaybackActivityRecord {
  readonly heading: string;
  readonly channelName: string;
  readonly detail?: string | null;
  readonly tone: PlaybackActivityTone;
  readonly busy: boolean;
}

export const PLAYBACK_ACTIVITY_TONES: Readonly<
  Record<PlaybackActivityTone, { color: string; icon: number }>
> = {
  neutral: { color: "#F4F4F5", icon: 0xf00a2 },
  warning: { color: "#FFC85B", icon: 0xf05aa },
  error: { color: "#FF5B64", icon: 0xf712 },
};

/**
 * One direction of the breath; the card runs it alternating, so a full cycle takes 2,300 ms.
 */
export const PLAYBACK_ACTIVITY_BREATH_MS = 1_150;
const COMPACT_BELOW_HEIGHT = 260;

/**
 * The limit itself is regular: 259 is compact, 260 is not.
 */
export function playbackActivityCompact(screenHeight: number): boolean {
  return screenHeight < COMPACT_BELOW_HEIGHT;
}

/** The detail line to show, or null when there is none after trimming. */
export function playbackActivityDetail(record: PlaybackActivityRecord): string | null {
  const detail = record.detail?.trim() ?? "";
  return detail === "" ? null : detail;
}
