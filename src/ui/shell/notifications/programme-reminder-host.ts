import { type Disposable, toDisposable } from "../../../base/disposable.ts";
import { logLine } from "../../../base/logger.ts";
import type { Clock } from "../../../platform/clock.ts";
import type { NotificationPoster } from "./app-notification-presenter.ts";
import {
  programmeReminderWatchFailedNotification,
  programmeStartingTimeText,
} from "./notification-catalogue.ts";
import { programmeStartingNotification } from "./notification-factories.ts";

/** A scheduled programme reminder that fell due while the app runs. */
export interface DueProgrammeReminder {
  readonly reminderId: string;
  readonly channelTitle: string;
  readonly programmeTitle: string;
  readonly startsAtMs: number;
  /** The channel's logos in the runtime catalogue; absent when the channel was not found. */
  readonly logoUrl?: string | null;
  readonly fallbackLogoUrl?: string | null;
}

/** What the reminder service offers the host. */
export interface ProgrammeReminderFeed {
  onDue(listener: (reminder: DueProgrammeReminder) => void): Disposable;
  /** Present only while a channel-tuning handler is registered; answers whether the channel started. */
  readonly tuneChannel?: ((reminder: DueProgrammeReminder) => Promise<boolean>) | null;
}

/** Posts a "PROGRAMME STARTING" card for every reminder that falls due. */
export function attachProgrammeReminderHost(
  feed: ProgrammeReminderFeed,
  poster: NotificationPoster,
  clock: Clock,
): Disposable {
  const subscription = feed.onDue((reminder) => {
    const tune = feed.tuneChannel;
    const watch = tune
      ? async () => {
          let started = false;
          try {
            started = await tune(reminder);
          } catch (error) {
            logLine(`[PROGRAMME_REMINDER] event=watch-failed reminder=${reminder.reminderId} error=${error}`);
          }
          if (!started) poster.post(programmeReminderWatchFailedNotification(reminder.channelTitle));
        }
      : null;
    poster.post(
      programmeStartingNotification({
        reminderId: reminder.reminderId,
        channelTitle: reminder.channelTitle,
        programmeTitle: reminder.programmeTitle,
        timeText: programmeStartingTimeText(reminder.startsAtMs - clock.nowMs()),
        logoUrl: reminder.logoUrl,
        fallbackLogoUrl: reminder.fallbackLogoUrl,
        onDismiss: () => {},
        onWatch: watch,
      }),
    );
  });
  return toDisposable(() => subscription.dispose());
}
