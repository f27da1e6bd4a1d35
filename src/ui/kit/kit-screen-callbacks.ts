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
  readonly modeFlag: boolean;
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

export function reminderModeFlag(state: ReminderSetupState, argument: number): ReminderSetupState {
  return { ...state, modeFlag: argument > 0, status: "" };
}

/** The notification island lays itself out on the phone and desktop layouts only. */
export function notificationIslandUsesLayout(layout: LayoutProfile): boolean {
  return layout !== "tv";
}

type KeyboardFieldKind = "password" | "text" | "url" | "username";
type KeyboardPage = "letters" | "numbers" | "symbols";
type KeyboardCaseMode = "capsLock" | "lower" | "shift";

interface KeyboardEditingValue {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
  readonly composing: { readonly start: number; readonly end: number };
}

/** One copy of the on-screen keyboard controller's state. */
interface OnScreenKeyboardSnapshot {
  readonly fieldKind: KeyboardFieldKind;
  readonly page: KeyboardPage;
  readonly caseMode: KeyboardCaseMode;
  readonly value: KeyboardEditingValue;
  readonly focusedRow: number;
  readonly focusedColumn: number;
}

export function onScreenKeyboardSnapshot(controller: OnScreenKeyboardSnapshot): OnScreenKeyboardSnapshot {
  return {
    fieldKind: controller.fieldKind,
    page: controller.page,
    caseMode: controller.caseMode,
    value: {
      text: controller.value.text,
      selection: { ...controller.value.selection },
      composing: { ...controller.value.composing },
    },
    focusedRow: controller.focusedRow,
    focusedColumn: controller.focusedColumn,
  };
}

/** A normalised text put into the field with the cursor at its end; everything else unchanged. */
export function withNormalisedText(
  snapshot: OnScreenKeyboardSnapshot,
  text: string,
): OnScreenKeyboardSnapshot {
  return {
    ...snapshot,
    value: {
      text,
      selection: { start: text.length, end: text.length },
      composing: { start: -1, end: -1 },
    },
  };
}
