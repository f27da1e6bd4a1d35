// Small steps that screens of other parts hand to the kit's controls: pure
// state changes, so each screen keeps only the wiring.
import type { LayoutProfile } from "../shell/startup/layout-profile.ts";

const MAX_LEAD_TIME_MINUTES = 1440;
const REMINDER_SAVING_STATUS = "Saving…";
const REMINDER_READY_STATUS = "OK to save";

export interface ReminderSetupState {
  readonly leadTimeMinutes: number;
  readonly lastStepDirection: number;
  readonly saving: boolean;
  readonly status: string;
}

export function reminderSaveStart(state: ReminderSetupState): ReminderSetupState {
  return { ...state, saving: true, status: REMINDER_SAVING_STATUS };
}

export function reminderLeadTimeStep(state: ReminderSetupState, stepMinutes: number): ReminderSetupState {
  const leadTimeMinutes = Math.min(Math.max(state.leadTimeMinutes + stepMinutes, 0), MAX_LEAD_TIME_MINUTES);
  return {
    ...state,
    leadTimeMinutes,
    lastStepDirection: stepMinutes >= 0 ? 1 : -1,
    status: REMINDER_READY_STATUS,
  };
}

/** The notification island lays itself out on the phone and desktop layouts only. */
export function notificationIslandUsesLayout(layout: LayoutProfile): boolean {
  return layout !== "tv";
}
