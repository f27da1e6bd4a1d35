/*
 * Keeps the panel's state in one view object that is replaced, not mutated, on each change, so
 * listeners of the notifier see it. handleKey maps remote keys to the same methods that clicks can
 * call directly. The busy flag acts as a lock: it is set before the first await, and the other
 * methods check it. The private reminder is the stored version against which the edited lead is
 * compared.
 */
import { ValueNotifier } from "../../base/observable.ts";
import type { ProgrammeReminder } from "../../library/index.ts";
import { isActivationKey, isBackKey, type KeyHandlingResult, type RemoteKeyEvent } from "../focus/index.ts";

// The reminder detail panel's own state and keys: the lead being edited, which
// of its two rows is selected, and the save and remove with their status
// texts. While a save or removal runs nothing else runs; Back still closes.

const MAX_LEAD_MINUTES = 1440;

/** @internal */
export const PanelStatus = {
  changed: "OK to save",
  saving: "Saving\u2026",
  saved: "Saved",
  alreadySaved: "Already saved",
  saveFailed: "Could not save",
  removing: "Removing\u2026",
  removeFailed: "Could not remove",
} as const;
type PanelStatus = (typeof PanelStatus)[keyof typeof PanelStatus];

export const isPanelError = (status: string | null): boolean =>
  status === PanelStatus.saveFailed || status === PanelStatus.removeFailed;

export interface ReminderPanelActions {
  /**
   * Null counts as a failed save, just like a rejection.
   */
  changeLead(leadMinutes: number): Promise<ProgrammeReminder | null>;
  remove(): Promise<void>;
  close(restoreFocus?: boolean): void;
}

interface PanelView {
  readonly lead: number;
  /** 0: the lead row, 1: the remove button. */
  readonly zone: 0 | 1;
  readonly stepDirection: 1 | -1;
  readonly busy: boolean;
  readonly status: PanelStatus | null;
}

export class ReminderPanelState {
  readonly view: ValueNotifier<PanelView>;
  /**
   * Checked after each await, so a late result does not touch the view of a closed panel.
   */
  mounted = true;

  constructor(
    private reminder: ProgrammeReminder,
    private readonly actions: ReminderPanelActions,
  ) {
    this.view = new ValueNotifier<PanelView>({
      lead: reminder.leadMinutes,
      zone: 0,
      stepDirection: 1,
      busy: false,
      status: null,
    });
  }

  private set(change: Partial<PanelView>): void {
    this.view.value = { ...this.view.value, ...change };
  }

  /** A new reminder, or new lead minutes of the same one, reset the lead and the status. */
  updateReminder(next: ProgrammeReminder): void {
    const before = this.reminder;
    this.reminder = next;
    // With the same id and lead, an edit survives: a lead changed from 5 to 6 stays 6 when the
    // reminder arrives again with 5.
    if (next.reminderId !== before.reminderId || next.leadMinutes !== before.leadMinutes)
      this.set({ lead: next.leadMinutes, status: null });
  }

  handleKey(event: RemoteKeyEvent): KeyHandlingResult {
    if (event.phase === "up") return "ignored";
    const down = event.phase === "down";
    const key = event.key;
    if (isBackKey(key)) {
      // Only the first press closes; a held Back is still reported as handled.
      if (down) this.actions.close(true);
    } else if (key === "arrowUp") this.selectZone(0);
    else if (key === "arrowDown") this.selectZone(1);
    else if (key === "arrowLeft") this.stepLead(-1);
    else if (key === "arrowRight") this.stepLead(1);
    else if (isActivationKey(key) && down && !this.view.value.busy) {
      if (this.view.value.zone === 1) void this.removeFromPanel();
      else void this.saveLead();
    }
    return "handled";
  }

  selectZone(zone: 0 | 1): void {
    const v = this.view.value;
    // Choosing the row already selected returns early, so its status text stays.
    if (v.busy || v.zone === zone) return;
    this.set({ zone, status: null });
  }

  stepLead(delta: number): void {
    const v = this.view.value;
    if (v.busy || delta === 0 || v.zone === 1) return;
    // At 1440 a step up gives 1441, is clamped to 1440 and ends at the next check without a
    // status.
    const lead = Math.min(Math.max(v.lead + delta, 0), MAX_LEAD_MINUTES);
    if (lead === v.lead) return;
    this.set({ lead, stepDirection: delta > 0 ? 1 : -1, status: PanelStatus.changed });
  }

  async saveLead(): Promise<void> {
    const v = this.view.value;
    if (v.busy) return;
    // Stepping from 5 to 6 and back to 5 also lands here.
    if (v.lead === this.reminder.leadMinutes) {
      this.set({ status: PanelStatus.alreadySaved });
      return;
    }
    this.set({ busy: true, status: PanelStatus.saving });
    let saved: ProgrammeReminder | null;
    try {
      saved = await this.actions.changeLead(v.lead);
    } catch {
      if (this.mounted) this.set({ busy: false, status: PanelStatus.saveFailed });
      return;
    }
    if (!this.mounted) return;
    if (saved === null) this.set({ busy: false, status: PanelStatus.saveFailed });
    else {
      // Becomes the new baseline, so another OK reports "Already saved". The lead shown is the
      // stored one, even if it differs from the one requested.
      this.reminder = saved;
      this.set({ busy: false, lead: saved.leadMinutes, status: PanelStatus.saved });
    }
  }

  async removeFromPanel(): Promise<void> {
    if (this.view.value.busy) return;
    this.set({ busy: true, status: PanelStatus.removing });
    try {
      // Only a failure clears busy; after a success the view keeps "Removing…" and accepts no
      // further edits.
      await this.actions.remove();
    } catch {
      if (this.mounted) this.set({ busy: false, status: PanelStatus.removeFailed });
    }
  }
}
