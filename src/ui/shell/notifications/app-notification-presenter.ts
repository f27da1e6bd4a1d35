/*
 * Turns playback, streaming and detail-screen events into notification records and hands them to a
 * poster. Methods that take the calling screen go through one private gate, which checks that the
 * screen is still mounted before the record is built; the detail error goes to the poster
 * directly. The failures use fixed ids, so the app's centre replaces a card that is shown or
 * waiting when the same failure comes again.
 */
import type { AppNotification } from "./app-notification.ts";
import { PLAYBACK_FAILURE_MESSAGES, ZAP_FAILURE_MESSAGES } from "./notification-catalogue.ts";
import {
  errorNotification,
  favoriteChangedNotification,
  infoNotification,
} from "./notification-factories.ts";

/** Anything notifications can be posted to; the centre is the one in the app. */
export interface NotificationPoster {
  post(notification: AppNotification): void;
}

/** The calling screen; a screen that has gone posts nothing. */
interface ScreenContext {
  readonly mounted: boolean;
}

const UNPLAYABLE = PLAYBACK_FAILURE_MESSAGES.failed;

/** Posting operations for the playback and streaming screens. Holds no state of its own. */
export class AppNotificationPresenter {
  constructor(private readonly poster: NotificationPoster) {}

  showStreamingInfo(screen: ScreenContext, message: string): void {
    const text = message.trim();
    // A blank text has to stop here: the centre would fill an empty title with its default and
    // show a card that says nothing.
    if (text === "") return;
    // The text is part of the id, so the same text again renews its card while a different text
    // becomes a record of its own.
    this.postFrom(screen, () => infoNotification(`streaming-info:${text}`, text));
  }

  showPlaybackFailure(screen: ScreenContext, slow: boolean): void {
    this.postFrom(screen, () =>
      errorNotification(
        "playback:vod-failed",
        "Playback error",
        slow ? PLAYBACK_FAILURE_MESSAGES.slow : PLAYBACK_FAILURE_MESSAGES.failed,
      ),
    );
  }

  showNativeVodFailure(screen: ScreenContext, detail?: string | null): void {
    // Null, undefined and blank details all become an empty string here, which leaves the plain
    // message without a trailing space.
    const extra = detail?.trim() ?? "";
    this.postFrom(screen, () =>
      errorNotification(
        "playback:native-vod-failed",
        "Playback error",
        extra === "" ? UNPLAYABLE : `${UNPLAYABLE} ${extra}`,
      ),
    );
  }

  showZapFailure(screen: ScreenContext, slow: boolean): void {
    this.postFrom(screen, () =>
      errorNotification(
        "playback:zap-failed",
        "Channel unavailable",
        slow ? ZAP_FAILURE_MESSAGES.slow : ZAP_FAILURE_MESSAGES.failed,
      ),
    );
  }

  showNoPlayableSource(screen: ScreenContext, live: boolean): void {
    this.postFrom(screen, () =>
      live
        ? errorNotification(
            "playback:no-live-source",
            "Channel unavailable",
            "This channel has no playable source.",
          )
        : errorNotification(
            "playback:no-vod-source",
            "Item unavailable",
            "This item has no playable source.",
          ),
    );
  }

  showAutoplayExhausted(screen: ScreenContext): void {
    this.postFrom(screen, () =>
      errorNotification(
        "playback:autoplay-exhausted",
        "Live TV did not start",
        "Open the channel list and choose another channel.",
      ),
    );
  }

  showFavoriteChanged(screen: ScreenContext, added: boolean, itemTitle: string): void {
    // The fallback needs `||`, since a blank title trims to an empty string, which `??` would
    // keep.
    this.postFrom(screen, () => favoriteChangedNotification(added, itemTitle.trim() || "Selected item"));
  }

  /** The detail screen checks that it is still mounted itself. */
  showVodDetailError(title: string, message: string): void {
    this.poster.post(errorNotification(`vod-detail-error:${title}`, title, message));
  }

  private postFrom(screen: ScreenContext, build: () => AppNotification): void {
    // Mounted is read at the moment of posting, so a screen may call this after an await.
    if (!screen.mounted) return;
    this.poster.post(build());
  }
}
