/*
 * Supplies fixed wording and ready-made records for notifications. The message tables and text
 * functions yield plain strings that a caller puts into a card, while the functions ending in
 * `Notification` return a finished record. Those pass an id, title and message to
 * `errorNotification` or `infoNotification`, which decide kind, lifetime and priority. Nothing is
 * posted or remembered here, so each result depends on the arguments alone.
 */
import type { AppNotification } from "./app-notification.ts";
import { errorNotification, infoNotification } from "./notification-factories.ts";

// The texts of every notification that is not built from the caller's own
// words, and the records that other subsystems post with the same fields.

const SLOW_START_MESSAGE = "Stream failed to load in time.";
const UNPLAYABLE_MESSAGE = "Unable to play this stream.";

export const PLAYBACK_FAILURE_MESSAGES = {
  slow: SLOW_START_MESSAGE,
  failed: UNPLAYABLE_MESSAGE,
} as const;

/**
 * Has the same two keys as `PLAYBACK_FAILURE_MESSAGES`, so a caller can pick either table and then
 * index it by `slow` or `failed`. Keep the keys of both in step.
 */
export const ZAP_FAILURE_MESSAGES = {
  slow: "This channel is slow. Try another.",
  failed: "Channel not available.",
} as const;

/** Streaming information texts posted through `showStreamingInfo`. */
export const STREAMING_INFO_TEXTS = {
  nextEpisodeUnavailable: "Next episode is not available from this provider yet.",
  subtitlesUnavailable: "Subtitle selection is not available for this stream.",
  audioUnavailable: "Audio language selection is not available for this stream.",
  noAlternateTracks: "No alternate audio or subtitle tracks are available.",
  audioChangeFailed: "Unable to change audio track.",
  subtitleChangeFailed: "Unable to change subtitles.",
  tracksLoadFailed: "Unable to load audio and subtitle tracks.",
  speedChangeFailed: "Unable to change playback speed.",
  episodeNoSource: "This episode has no playable source.",
  titleNotPlayable: "This title is not playable.",
  trailerFailed: "Could not open trailer.",
  channelNotOnTv: "This exact channel is not available on the TV account.",
  providerGoneFromPhone: "The provider used by this channel is no longer available on this phone.",
  addingProviderToTv: "Adding provider to TV over the local network…",
  providerAddedToTv: "Provider added to TV.",
  providerToTvFailed: "Could not add the provider to the TV. Nothing was sent to the backend.",
  tvRefusedTransfer: "The TV could not start secure local provider transfer.",
  stoppedEverywhere: "Playback stopped on all devices.",
  stopTvFailed: "Could not stop TV playback.",
  detachFailed: "Could not detach the phone remote.",
  takeBackFailed: "Could not move playback to this phone. Use the device picker and try again.",
} as const;

export function playbackContinuesOnText(deviceName: string): string {
  return `Playback continues on ${deviceName}.`;
}

/** Ahead of this the reminder dialog says the reminder fires right away. */
const SCHEDULED_NOW_WINDOW_MS = 6_000;

/**
 * The lead text of a "REMINDER SET" card. `msUntilNotify` is given only by the
 * reminder dialog, which alone may say "Reminder scheduled now".
 */
export function reminderLeadText(leadMinutes: number, msUntilNotify?: number | null): string {
  // Must come before the lead checks: a 10 minute lead with 2_000 ms left reads "Reminder
  // scheduled now", not "10 min before". The loose `!= null` skips this for both null and
  // undefined. Zero and negative values count as now, and exactly 6_000 already falls through to
  // the lead text.
  if (msUntilNotify != null && msUntilNotify < SCHEDULED_NOW_WINDOW_MS) return "Reminder scheduled now";
  // Covers zero, negative leads and fractions of a minute, so 0.5 reads "At start" and never "0
  // min before".
  if (leadMinutes < 1) return "At start";
  if (leadMinutes === 1) return "1 min before";
  // Fractions are cut, not rounded: 10.9 gives "10 min before".
  return `${Math.trunc(leadMinutes)} min before`;
}

/**
 * Equal to `MS_PER_MINUTE` but with another role: this is the threshold for the "Starting now"
 * wording, the other is the unit for the division. Changing the threshold must not change how
 * minutes are counted.
 */
const STARTING_NOW_WINDOW_MS = 60_000;
const MS_PER_MINUTE = 60_000;
const MAX_START_MINUTES = 1_440;

/** The time text of a "PROGRAMME STARTING" card. */
export function programmeStartingTimeText(msUntilStart: number): string {
  // The bound is inclusive and also takes start times already past: 60_000 and -5_000 both read
  // "Starting now", while 60_001 reads "Starts in 1 min".
  if (msUntilStart <= STARTING_NOW_WINDOW_MS) return "Starting now";
  // Whole minutes are rounded down, so 150_000 ms is 2.5 minutes and shows 2. The upper clamp
  // holds the figure at one day: 172_800_000 ms is 2_880 minutes and shows 1440.
  const minutes = Math.min(MAX_START_MINUTES, Math.max(1, Math.floor(msUntilStart / MS_PER_MINUTE)));
  return `Starts in ${minutes} min`;
}

/**
 * Uses the same id as the decline failure below, so for one request the two records differ in text
 * but not in id.
 */
export function providerTransferChooseFailedNotification(requestId: string): AppNotification {
  return errorNotification(
    `provider-transfer-error:${requestId}`,
    "Unable to open provider request",
    "Open Settings and try the request again.",
  );
}

export function providerTransferDeclineFailedNotification(requestId: string): AppNotification {
  return errorNotification(
    `provider-transfer-error:${requestId}`,
    "Unable to decline provider request",
    "Check the connection and try again.",
  );
}

export function providerTransferCompleteNotification(requestId: string, deviceName: string): AppNotification {
  // A name of only spaces becomes empty and selects the message without a device, which avoids a
  // sentence ending in "to .".
  const device = deviceName.trim();
  return infoNotification(
    `provider-transfer-complete:${requestId}`,
    "Provider sent",
    device ? `The provider was transferred securely to ${device}.` : "The provider was transferred securely.",
  );
}

/** `dialogText` is the reminder dialog's own explanation. */
export function reminderPermissionNotification(dialogText: string): AppNotification {
  return errorNotification("programme-reminder-permission", "Notifications are disabled", dialogText);
}

/**
 * The id is fixed, so failures for different programmes carry the same id; only `dialogText` tells
 * them apart.
 */
export function reminderScheduleFailedNotification(dialogText: string): AppNotification {
  return errorNotification("programme-reminder-schedule-failed", "Could not set reminder", dialogText);
}

export function favoritesReminderUpdateFailedNotification(): AppNotification {
  return errorNotification(
    "favorites-reminder-update-failed",
    "Could not update reminder",
    "Please try again.",
  );
}

/**
 * The channel name goes into the message because the title is fixed. The id holds no channel
 * either, so two channels that fail give records with one id.
 */
export function programmeReminderWatchFailedNotification(channelTitle: string): AppNotification {
  return errorNotification("programme-reminder-watch-failed", "Channel is unavailable", channelTitle);
}
