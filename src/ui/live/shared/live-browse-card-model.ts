/*
 * Decides what a channel card says about playback and about its programme. The card's item is
 * compared with the requested and the playing channel, and the player's health record then refines
 * the result into a badge, unless that record is about another item. The time helpers are pure
 * functions of the programme's start and end, and where the present matters the caller passes it
 * in, so they read no clock themselves.
 */
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { PlaybackHealthPhase } from "../../../playback/index.ts";
import { providerBadgeText } from "../../../search/index.ts";
import { timeOfDay } from "../../kit/clock-time.ts";
import { liveSourceItemId, liveSourceProviderId } from "../state/item-keys.ts";

// The rules of the live browse card: whether it stands for the requested or
// playing channel and which playback badge it shows, and its own time-left,
// time-range and progress wording.

export const PremiumLiveBrowseCardPresentation = {
  resultCompact: "resultCompact",
  playback: "playback",
} as const;
/**
 * The type shares its name with the constant above, so one import serves both as a value and as
 * the union of its strings.
 */
export type PremiumLiveBrowseCardPresentation =
  (typeof PremiumLiveBrowseCardPresentation)[keyof typeof PremiumLiveBrowseCardPresentation];

export const PremiumLiveInlinePlaybackPlacement = { rail: "rail", persistentSlot: "persistentSlot" } as const;
export type PremiumLiveInlinePlaybackPlacement =
  (typeof PremiumLiveInlinePlaybackPlacement)[keyof typeof PremiumLiveInlinePlaybackPlacement];

const PremiumLiveBrowsePlaybackBadgeState = {
  playing: "playing",
  opening: "opening",
  buffering: "buffering",
  reconnecting: "reconnecting",
} as const;
type PremiumLiveBrowsePlaybackBadgeState =
  (typeof PremiumLiveBrowsePlaybackBadgeState)[keyof typeof PremiumLiveBrowsePlaybackBadgeState];

/**
 * The Record type demands an entry for each state, so a new state without wording fails to
 * compile.
 */
export const BADGE_LABELS: Readonly<
  Record<PremiumLiveBrowsePlaybackBadgeState, { label: string; spoken: string }>
> = {
  playing: { label: "PLAYING", spoken: "Playing channel" },
  opening: { label: "OPENING", spoken: "Opening channel" },
  buffering: { label: "BUFFERING", spoken: "Buffering channel" },
  reconnecting: { label: "RECONNECTING", spoken: "Reconnecting channel" },
};

const MINUTE_MS = 60_000;

/**
 * The same channel: equal ids, or equal non-empty source item ids of the same
 * source provider (another provider's channel with the same source id is
 * another channel).
 */
export function sameChannel(a: CatalogueItem, b: CatalogueItem | null | undefined): boolean {
  if (!b) return false;
  // Equal ids alone are not enough: two providers may both have an item 7, so the source provider
  // must match as well.
  if (a.id === b.id && liveSourceProviderId(a).trim() === liveSourceProviderId(b).trim()) return true;
  const sourceA = liveSourceItemId(a).trim();
  const sourceB = liveSourceItemId(b).trim();
  return (
    sourceA !== "" && sourceA === sourceB && liveSourceProviderId(a).trim() === liveSourceProviderId(b).trim()
  );
}

/** Whether a health record's item id names this channel. */
function concerns(itemId: string, item: CatalogueItem): boolean {
  // The "::" in front keeps item 7 from matching "prov::17", while "prov::7" still matches.
  return itemId === item.id || itemId.endsWith(`::${liveSourceItemId(item)}`);
}

export function liveCardBadgeState(
  item: CatalogueItem,
  requestedItem: CatalogueItem | null,
  playingItem: CatalogueItem | null,
  health: { readonly phase: PlaybackHealthPhase; readonly itemId: string | null },
): PremiumLiveBrowsePlaybackBadgeState | null {
  const requested = sameChannel(item, requestedItem);
  const playing = sameChannel(item, playingItem);
  if (!requested && !playing) return null;
  // A record without an item id is taken to be about this card, so its phase applies.
  const about = health.itemId ?? "";
  // Trouble on another channel must not show here; idle leads to the default branch, where only
  // requested and playing decide.
  const phase = about !== "" && !concerns(about, item) ? "idle" : health.phase;
  switch (phase) {
    case "buffering":
      return "buffering";
    case "reconnecting":
      return "reconnecting";
    // No badge at all, even though the channel is still the requested or playing one.
    case "failed":
    case "stopped":
      return null;
    default:
      // Starting, playing and idle all end here. While a switch is under way the requested card
      // reads opening and the card still playing reads playing; once both are the same channel it
      // reads playing.
      return requested && !playing ? "opening" : "playing";
  }
}

export function cardTimeLeftLabel(end: Date, nowMs: number): string {
  const remaining = end.getTime() - nowMs;
  if (remaining <= 0) return "Ending now";
  // Partial minutes are dropped, but the last one is held at 1 so that a running programme never
  // reads "0 min left".
  const minutes = Math.max(1, Math.trunc(remaining / MINUTE_MS));
  if (minutes < 60) return `${minutes} min left`;
  // 61 minutes split into 1 hour and 1 minute; 120 leave no rest and read "2h left".
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h left` : `${hours}h ${rest}m left`;
}

export function cardTimeRange(start: Date, end: Date): string {
  return `${timeOfDay(start)}\u2013${timeOfDay(end)}`;
}

export function cardProgrammeProgress(start: Date, end: Date, nowMs: number): number {
  // Whole seconds are used, so a programme shorter than one second has length 0 and returns before
  // the division. An end before the start takes the same way out.
  const length = Math.trunc((end.getTime() - start.getTime()) / 1000);
  if (length <= 0 || nowMs < start.getTime()) return 0;
  // Halfway through the first quarter of an hour-long programme, 450 of 3,600 seconds give 0.125.
  // From the end onwards the result is 1.
  if (nowMs < end.getTime()) return Math.trunc((nowMs - start.getTime()) / 1000) / length;
  return 1;
}

/** The provider chip's label: the source provider name, else the source provider id. */
export function providerChipLabel(item: CatalogueItem): string {
  return providerBadgeText(item);
}
