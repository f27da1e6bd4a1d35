/*
 * Pins down the user-visible notifications as one table: each row names a case, posts it and
 * states the expected id, kind, texts, lifetime, priority and action labels. A row posts either
 * through the presenter or by building a record and giving it to the centre, and the result is
 * read back from the centre, so normalisation is part of what is checked. Further tests cover the
 * time texts at their limits, the posts that must be ignored, and how the centre queues and
 * restores these records.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import type { AppNotification } from "./app-notification.ts";
import { AppNotificationCenter } from "./app-notification-center.ts";
import { AppNotificationPresenter } from "./app-notification-presenter.ts";
import {
  favoritesReminderUpdateFailedNotification,
  playbackContinuesOnText,
  programmeReminderWatchFailedNotification,
  programmeStartingTimeText,
  providerTransferChooseFailedNotification,
  providerTransferCompleteNotification,
  providerTransferDeclineFailedNotification,
  reminderLeadText,
  reminderPermissionNotification,
  reminderScheduleFailedNotification,
  STREAMING_INFO_TEXTS,
} from "./notification-catalogue.ts";
import {
  errorNotification,
  favoriteChangedNotification,
  infoNotification,
  programmeStartingNotification,
  providerReceivedNotification,
  providerTransferRequestNotification,
  reminderRemovedNotification,
  reminderSetNotification,
} from "./notification-factories.ts";

/**
 * A screen that is still there, so the presenter lets the post through.
 */
const mounted = { mounted: true };
/**
 * The actions are never run in these tests; their handlers only have to exist so that the cards
 * get their buttons.
 */
const noop = () => {};

/**
 * Receives both objects so that one table can hold both ways of posting; a row uses the one it
 * needs and ignores the other.
 */
type Poster = (presenter: AppNotificationPresenter, centre: AppNotificationCenter) => void;
type Row = {
  id: string;
  kind: AppNotification["kind"];
  label: string;
  title: string;
  /**
   * Required even when undefined, so a row has to say outright that its card has no message.
   */
  message: string | undefined;
  lifetime: AppNotification["lifetime"];
  priority: AppNotification["priority"];
  /**
   * Action labels with the primary one first; left out for a card without actions.
   */
  actions?: string[];
};

/**
 * Error cards share their kind, label, lifetime and priority, so a row gives only the three values
 * that differ.
 */
const error = (id: string, title: string, message: string): Row => ({
  id,
  kind: "error",
  label: "ERROR",
  title,
  message,
  lifetime: "long",
  priority: "critical",
});
/**
 * A streaming text is the title and also the end of the id, and the message stays empty. This is
 * why two different texts count as two records in the centre.
 */
const streaming = (text: string): Row => ({
  id: `streaming-info:${text}`,
  kind: "info",
  label: "INFO",
  title: text,
  message: undefined,
  lifetime: "medium",
  priority: "normal",
});
/**
 * Wraps a factory call as a poster that goes straight to the centre. The factory runs when the row
 * is posted, not while the table is being built.
 */
const record =
  (build: () => AppNotification): Poster =>
  (_presenter, centre) =>
    centre.post(build());

/**
 * Expected ids matter as much as texts, because the centre replaces by id. Favorite added and
 * removed share "favorite:Dune", and reminder set and removed share "reminder:News 24:Headlines",
 * so undoing a change updates the card instead of adding another. The streaming rows are generated
 * from the text constants, so a text added there gets its row without an edit here.
 */
const CATALOGUE: [string, Poster, Row][] = [
  [
    "playback failure, slow start",
    (p) => p.showPlaybackFailure(mounted, true),
    error("playback:vod-failed", "Playback error", "Stream failed to load in time."),
  ],
  [
    "playback failure",
    (p) => p.showPlaybackFailure(mounted, false),
    error("playback:vod-failed", "Playback error", "Unable to play this stream."),
  ],
  [
    "native VOD failure",
    (p) => p.showNativeVodFailure(mounted),
    error("playback:native-vod-failed", "Playback error", "Unable to play this stream."),
  ],
  [
    "native VOD failure with detail",
    (p) => p.showNativeVodFailure(mounted, "Decoder lost."),
    error("playback:native-vod-failed", "Playback error", "Unable to play this stream. Decoder lost."),
  ],
  [
    "zap failure, slow start",
    (p) => p.showZapFailure(mounted, true),
    error("playback:zap-failed", "Channel unavailable", "This channel is slow. Try another."),
  ],
  [
    "zap failure",
    (p) => p.showZapFailure(mounted, false),
    error("playback:zap-failed", "Channel unavailable", "Channel not available."),
  ],
  [
    "no live source",
    (p) => p.showNoPlayableSource(mounted, true),
    error("playback:no-live-source", "Channel unavailable", "This channel has no playable source."),
  ],
  [
    "no VOD source",
    (p) => p.showNoPlayableSource(mounted, false),
    error("playback:no-vod-source", "Item unavailable", "This item has no playable source."),
  ],
  [
    "autoplay exhausted",
    (p) => p.showAutoplayExhausted(mounted),
    error(
      "playback:autoplay-exhausted",
      "Live TV did not start",
      "Open the channel list and choose another channel.",
    ),
  ],
  [
    "detail screen failure",
    (p) => p.showVodDetailError("Episode unavailable", "Season 2 is not out yet."),
    error("vod-detail-error:Episode unavailable", "Episode unavailable", "Season 2 is not out yet."),
  ],
  [
    "transfer choose failed",
    record(() => providerTransferChooseFailedNotification("r1")),
    error(
      "provider-transfer-error:r1",
      "Unable to open provider request",
      "Open Settings and try the request again.",
    ),
  ],
  [
    "transfer decline failed",
    record(() => providerTransferDeclineFailedNotification("r1")),
    error(
      "provider-transfer-error:r1",
      "Unable to decline provider request",
      "Check the connection and try again.",
    ),
  ],
  [
    "reminder permission",
    record(() => reminderPermissionNotification("Allow notifications in Settings.")),
    error("programme-reminder-permission", "Notifications are disabled", "Allow notifications in Settings."),
  ],
  [
    "reminder schedule failed",
    record(() => reminderScheduleFailedNotification("Allow notifications in Settings.")),
    error("programme-reminder-schedule-failed", "Could not set reminder", "Allow notifications in Settings."),
  ],
  [
    "favorites reminder update failed",
    record(() => favoritesReminderUpdateFailedNotification()),
    error("favorites-reminder-update-failed", "Could not update reminder", "Please try again."),
  ],
  [
    "reminder watch failed",
    record(() => programmeReminderWatchFailedNotification("News 24")),
    error("programme-reminder-watch-failed", "Channel is unavailable", "News 24"),
  ],
  [
    "favorite added",
    (p) => p.showFavoriteChanged(mounted, true, " Dune "),
    {
      id: "favorite:Dune",
      kind: "favorite",
      label: "ADDED TO FAVORITES",
      title: "Dune",
      message: undefined,
      lifetime: "short",
      priority: "normal",
    },
  ],
  [
    "favorite removed with a blank title",
    (p) => p.showFavoriteChanged(mounted, false, "  "),
    {
      id: "favorite:Selected item",
      kind: "favorite",
      label: "REMOVED FROM FAVORITES",
      title: "Selected item",
      message: undefined,
      lifetime: "short",
      priority: "normal",
    },
  ],
  [
    "favorite removed on the favorites screen",
    record(() => favoriteChangedNotification(false, "Dune")),
    {
      id: "favorite:Dune",
      kind: "favorite",
      label: "REMOVED FROM FAVORITES",
      title: "Dune",
      message: undefined,
      lifetime: "short",
      priority: "normal",
    },
  ],
  [
    "reminder set",
    record(() => reminderSetNotification("News 24", "Headlines", reminderLeadText(5))),
    {
      id: "reminder:News 24:Headlines",
      kind: "success",
      label: "REMINDER SET",
      title: "Headlines",
      message: "5 min before • News 24",
      lifetime: "medium",
      priority: "normal",
    },
  ],
  [
    "reminder removed",
    record(() => reminderRemovedNotification("News 24", "Headlines")),
    {
      id: "reminder:News 24:Headlines",
      kind: "info",
      label: "REMINDER REMOVED",
      title: "Headlines",
      message: "News 24",
      lifetime: "short",
      priority: "normal",
    },
  ],
  [
    "programme starting",
    record(() =>
      programmeStartingNotification({
        reminderId: "42",
        channelTitle: "News 24",
        programmeTitle: "Headlines",
        timeText: programmeStartingTimeText(30_000),
        onDismiss: noop,
        onWatch: noop,
      }),
    ),
    {
      id: "programme-starting:42",
      kind: "reminder",
      label: "PROGRAMME STARTING",
      title: "Headlines",
      message: "News 24 • Starting now",
      lifetime: "persistent",
      priority: "important",
      actions: ["Watch", "Dismiss"],
    },
  ],
  [
    "programme starting without a tunable channel",
    record(() =>
      programmeStartingNotification({
        reminderId: "42",
        channelTitle: "News 24",
        programmeTitle: "Headlines",
        timeText: programmeStartingTimeText(5 * 60_000),
        onDismiss: noop,
      }),
    ),
    {
      id: "programme-starting:42",
      kind: "reminder",
      label: "PROGRAMME STARTING",
      title: "Headlines",
      message: "News 24 • Starts in 5 min",
      lifetime: "persistent",
      priority: "important",
      actions: ["Dismiss"],
    },
  ],
  [
    "provider transfer request",
    record(() => providerTransferRequestNotification("r1", "Living room TV", noop, noop)),
    {
      id: "provider-transfer:r1",
      kind: "info",
      label: "PROVIDER REQUEST",
      title: "Living room TV needs a provider",
      message: "Choose one provider to share securely with this device.",
      lifetime: "persistent",
      priority: "important",
      actions: ["Choose", "Decline"],
    },
  ],
  [
    "provider transfer request from an unnamed device",
    record(() => providerTransferRequestNotification("r1", " ", noop, noop)),
    {
      id: "provider-transfer:r1",
      kind: "info",
      label: "PROVIDER REQUEST",
      title: "Another ORBANA device needs a provider",
      message: "Choose one provider to share securely with this device.",
      lifetime: "persistent",
      priority: "important",
      actions: ["Choose", "Decline"],
    },
  ],
  [
    "provider transfer complete",
    record(() => providerTransferCompleteNotification("r1", "Living room TV")),
    {
      id: "provider-transfer-complete:r1",
      kind: "info",
      label: "INFO",
      title: "Provider sent",
      message: "The provider was transferred securely to Living room TV.",
      lifetime: "medium",
      priority: "normal",
    },
  ],
  [
    "provider transfer complete to an unnamed device",
    record(() => providerTransferCompleteNotification("r1", "")),
    {
      id: "provider-transfer-complete:r1",
      kind: "info",
      label: "INFO",
      title: "Provider sent",
      message: "The provider was transferred securely.",
      lifetime: "medium",
      priority: "normal",
    },
  ],
  [
    "provider received",
    record(() => providerReceivedNotification(" Home IPTV ")),
    {
      id: "provider-received:Home IPTV",
      kind: "success",
      label: "PROVIDER RECEIVED",
      title: "Home IPTV",
      message: "Saved securely. Preparing this provider now.",
      lifetime: "medium",
      priority: "important",
    },
  ],
  [
    "provider received without a name",
    record(() => providerReceivedNotification("")),
    {
      id: "provider-received:Provider",
      kind: "success",
      label: "PROVIDER RECEIVED",
      title: "Provider",
      message: "Saved securely. Preparing this provider now.",
      lifetime: "medium",
      priority: "important",
    },
  ],
  ...Object.values(STREAMING_INFO_TEXTS).map((text): [string, Poster, Row] => [
    `streaming info "${text}"`,
    (p) => p.showStreamingInfo(mounted, text),
    streaming(text),
  ]),
  [
    "streaming info naming a device",
    (p) => p.showStreamingInfo(mounted, playbackContinuesOnText("Bedroom TV")),
    streaming("Playback continues on Bedroom TV."),
  ],
];

describe("notification catalogue", () => {
  it.each(CATALOGUE)("posts %s with its kind, lifetime, priority and texts", (_name, post, row) => {
    // A fresh centre for each row: in a shared one, a critical card from an earlier row would keep
    // the normal records waiting and the current record would be the wrong one. The fake time acts
    // as both clock and scheduler.
    const time = new FakeTime();
    const centre = new AppNotificationCenter(time, time);
    post(new AppNotificationPresenter(centre), centre);
    // An empty centre shows a posted record at once, so no time has to pass before reading it.
    const shown = centre.current?.notification;
    // Fails with a clear message when nothing was posted, and covers the non-null assertions that
    // follow.
    expect(shown).toBeDefined();
    // Labels of actions are compared separately below, so the row's list is blanked out here;
    // `toEqual` treats an undefined property like a missing one, which also lets an absent message
    // match.
    expect({
      id: shown!.id,
      kind: shown!.kind,
      label: shown!.label,
      title: shown!.title,
      message: shown!.message,
      lifetime: shown!.lifetime,
      priority: shown!.priority,
    }).toEqual({ ...row, actions: undefined, message: row.message });
    // Missing actions are filtered out before the labels are read. A programme card built without
    // a watch handler therefore gives just "Dismiss", while one with it gives "Watch" and
    // "Dismiss".
    const actions = [shown!.primaryAction, shown!.secondaryAction].filter(Boolean).map((a) => a!.label);
    // A row that lists no actions expects an empty array, so a card that gains an unplanned button
    // fails.
    expect(actions).toEqual(row.actions ?? []);
  });

  // Covers both sides of the six-second limit: with 5,999 ms left until the notification the text
  // says it is scheduled now, while at 6,000 ms the ordinary lead text returns. Without a second
  // value the lead minutes decide alone, and zero minutes reads "At start".
  it.each([
    [0, undefined, "At start"],
    [1, undefined, "1 min before"],
    [15, undefined, "15 min before"],
    [15, 5_999, "Reminder scheduled now"],
    [15, 6_000, "15 min before"],
  ])("leads a reminder of %i minutes (notify in %s ms) with %s", (minutes, notifyIn, text) => {
    expect(reminderLeadText(minutes, notifyIn)).toBe(text);
  });

  // A start in the past and one exactly 60,000 ms away both read "Starting now". Beyond that,
  // minutes are rounded down, so 119,000 ms is still 1 min. The count stops at one day: three days
  // would be 4,320 minutes but the text says 1440.
  it.each([
    [-5_000, "Starting now"],
    [60_000, "Starting now"],
    [60_001, "Starts in 1 min"],
    [119_000, "Starts in 1 min"],
    [3 * 86_400_000, "Starts in 1440 min"],
  ])("says a programme %i ms away is %s", (ms, text) => {
    expect(programmeStartingTimeText(ms)).toBe(text);
  });

  it("posts nothing for a blank streaming text or from a screen that has gone", () => {
    const time = new FakeTime();
    const centre = new AppNotificationCenter(time, time);
    const presenter = new AppNotificationPresenter(centre);
    // The screen is mounted here, so it is the blank text alone that stops this post.
    presenter.showStreamingInfo(mounted, "   ");
    presenter.showPlaybackFailure({ mounted: false }, false);
    presenter.showFavoriteChanged({ mounted: false }, true, "Dune");
    // One check is enough for the three calls, since the first record to reach an empty centre
    // would have become current.
    expect(centre.current).toBeNull();
  });

  it("shows two streaming texts one after the other, and the same text twice as one card", () => {
    const time = new FakeTime();
    const centre = new AppNotificationCenter(time, time);
    const presenter = new AppNotificationPresenter(centre);
    presenter.showStreamingInfo(mounted, STREAMING_INFO_TEXTS.audioUnavailable);
    // Same text, same id: the centre shows the record again under a new sequence number and
    // restarts its lifetime, and nothing joins the waiting list.
    presenter.showStreamingInfo(mounted, STREAMING_INFO_TEXTS.audioUnavailable);
    presenter.showStreamingInfo(mounted, STREAMING_INFO_TEXTS.speedChangeFailed);
    // The first post is showing 1 and its repeat is showing 2. The third text has equal priority,
    // so it waits and does not raise the sequence.
    expect(centre.current?.sequence).toBe(2);
    expect(centre.pendingCount).toBe(1);
  });

  it("brings a pre-empted programme-starting card back after the error card", () => {
    const time = new FakeTime();
    const centre = new AppNotificationCenter(time, time);
    // A persistent, important record, which the centre puts back in front of the waiting list when
    // something more urgent takes its place.
    centre.post(
      programmeStartingNotification({
        reminderId: "1",
        channelTitle: "C",
        programmeTitle: "P",
        timeText: "Starting now",
        onDismiss: noop,
      }),
    );
    // Critical outranks important, so the error card is shown at once and the programme card moves
    // to the waiting list.
    new AppNotificationPresenter(centre).showPlaybackFailure(mounted, false);
    // The error card lives for 8,000 ms, and the centre then leaves a gap of 120 ms before the
    // next record. The second timer is set only when the first one fires, so the fake time has to
    // run timers created during the advance.
    time.advance(8_000 + 120);
    expect(centre.current?.notification.id).toBe("programme-starting:1");
  });

  it("keeps info and error factories to their fixed kind, label, lifetime and priority", () => {
    // The factories are called directly, with no presenter or centre in between, so the values
    // checked are the ones the factories set themselves.
    expect(infoNotification("i", "t", "m")).toMatchObject({
      kind: "info",
      label: "INFO",
      lifetime: "medium",
    });
    expect(errorNotification("e", "t", "m")).toMatchObject({
      kind: "error",
      priority: "critical",
      lifetime: "long",
    });
  });
});
