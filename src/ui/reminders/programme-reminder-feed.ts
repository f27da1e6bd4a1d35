import { toDisposable } from "../../base/disposable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { FiredProgrammeReminder, ProgrammeReminderStore } from "../../library/index.ts";
import type { DueProgrammeReminder, ProgrammeReminderFeed } from "../shell/notifications/index.ts";
import type { HomeRouteCapabilities } from "./reminder-destination.ts";

// Fired reminders as the root's reminder host takes them: the channel's logos
// when the channel is found, and Watch while a main screen is mounted.

const providerLogoOf = (item: CatalogueItem) => {
  const value = item.rawMetadata.provider_logo;
  return typeof value === "string" && value.trim() !== "" ? value : null;
};

export function programmeReminderFeed(
  reminders: ProgrammeReminderStore,
  capabilities: HomeRouteCapabilities,
  findChannel: (event: FiredProgrammeReminder) => CatalogueItem | null,
): ProgrammeReminderFeed {
  // The notice names its reminder by id; Watch needs the whole event back.
  const events = new Map<string, FiredProgrammeReminder>();
  return {
    onDue(listener) {
      const subscription = reminders.firedReminders.listen((event) => {
        events.set(event.reminderId, event);
        const channel = findChannel(event);
        listener({
          reminderId: event.reminderId,
          channelTitle: event.channelTitle,
          programmeTitle: event.programmeTitle,
          startsAtMs: event.startMs,
          logoUrl: channel?.logoUrl?.trim() || null,
          fallbackLogoUrl: channel ? providerLogoOf(channel) : null,
        });
      });
      return toDisposable(() => subscription.dispose());
    },
    get tuneChannel() {
      const watch = capabilities.watchReminder;
      if (watch === null) return null;
      return async (reminder: DueProgrammeReminder) => {
        const event = events.get(reminder.reminderId);
        return event === undefined ? false : watch(event);
      };
    },
  };
}
