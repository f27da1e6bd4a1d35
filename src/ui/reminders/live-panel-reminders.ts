/*
 * Adapts the reminder store to the service the live panels call. Targets become store requests on
 * the way in, and stored reminders shrink to an identity and a lead on the way out. Creating and
 * cancelling wait for the store first, post a notice if the outcome calls for one, then return the
 * status. The adapter keeps no state, so each lookup goes to the store.
 */
import { sourceItemId, sourceProviderId } from "../../catalog/index.ts";
import type {
  ProgrammeReminderRequest,
  ProgrammeReminderStore,
  ProgrammeReminder as StoredReminder,
  ProgrammeReminderToggleResult as StoreResult,
} from "../../library/index.ts";
import {
  type ProgrammeReminder,
  type ProgrammeReminderService,
  type ProgrammeReminderToggleResult,
  type ReminderTarget,
  reminderTargetOf,
} from "../live/index.ts";
import {
  type AppNotificationCenter,
  reminderLeadText,
  reminderPermissionNotification,
  reminderRemovedNotification,
  reminderSetNotification,
} from "../shell/notifications/index.ts";
import type { ReminderSetupRequests } from "./reminder-setup-host.tsx";

// The live panels' reminder service over the reminder store; each change is
// told with the same notices the reminder dialog posts.

const PERMISSION_TEXT = "Allow notifications to set programme reminders.";

/**
 * Finding, creating and cancelling all build their request here, so the same target yields the
 * same fields for each of them. Dates become epoch milliseconds.
 */
const requestOf = (target: ReminderTarget): ProgrammeReminderRequest => ({
  providerId: target.providerId,
  channelItemId: target.channelItemId,
  epgChannelId: target.epgChannelId,
  channelTitle: target.channelTitle,
  programmeTitle: target.programmeTitle,
  startMs: target.start.getTime(),
  endMs: target.end.getTime(),
});

const panelReminderOf = (reminder: StoredReminder | null): ProgrammeReminder | null =>
  reminder === null ? null : { identity: reminder.reminderId, leadMinutes: reminder.leadMinutes };

const panelResultOf = (result: StoreResult): ProgrammeReminderToggleResult => ({
  status: result.status,
  reminder: panelReminderOf(result.reminder),
});

export function livePanelReminders(
  store: ProgrammeReminderStore,
  notices: Pick<AppNotificationCenter, "post">,
  setup: ReminderSetupRequests,
): ProgrammeReminderService {
  return {
    // A null from the setup, which the dialog reports after a removal, passes through as null.
    openSettings: async (target) => panelReminderOf(await setup.show(requestOf(target), "Back to search")),
    // A mixed list names its channels by composite ids; a reminder names the channel at its provider.
    targetFor: (channel, programme) =>
      reminderTargetOf(
        {
          ...channel,
          providerId: sourceProviderId(channel.item),
          item: { ...channel.item, id: sourceItemId(channel.item) },
        },
        programme,
      ),
    isAvailable: () => store.remindersAvailable(),
    findReminder: async (target) => panelReminderOf(await store.activeReminderFor(requestOf(target))),
    preferredLeadTime: async () => store.preferredLead(),
    async createReminder(leadMinutes, target) {
      const result = await store.setReminder(leadMinutes, requestOf(target));
      // The notice takes its titles and lead from the stored reminder, not from the arguments.
      // Statuses other than these two post nothing and reach the caller through the result alone.
      if (result.status === "scheduled" && result.reminder) {
        const { channelTitle, programmeTitle, leadMinutes: lead } = result.reminder;
        notices.post(reminderSetNotification(channelTitle, programmeTitle, reminderLeadText(lead)));
      } else if (result.status === "permissionDenied") {
        notices.post(reminderPermissionNotification(PERMISSION_TEXT));
      }
      return panelResultOf(result);
    },
    async cancelReminder(target) {
      const result = await store.removeReminder(requestOf(target));
      // The returned reminder, not the status, decides on the notice: with nothing handed back, no
      // removal is announced.
      if (result.reminder)
        notices.post(reminderRemovedNotification(target.channelTitle, target.programmeTitle));
      return panelResultOf(result);
    },
  };
}
