import type { Disposable } from "../../base/disposable.ts";
import { ValueNotifier } from "../../base/observable.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";

// The timed card a TV settings page reports an outcome with. One per page; a
// newer card replaces an older one and the older one's timer never removes it.

export const SETTINGS_NOTICE_MS = 3_600;

export type SettingsMenuNotificationTone = "info" | "success" | "error";

export const NOTICE_TONE_LABELS: Readonly<Record<SettingsMenuNotificationTone, string>> = {
  info: "INFO",
  success: "SAVED",
  error: "ATTENTION",
};

export interface SettingsNotice {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly tone: SettingsMenuNotificationTone;
}

export class SettingsNoticeController implements Disposable {
  readonly current = new ValueNotifier<SettingsNotice | null>(null);
  private generation = 0;
  private timer: TimerHandle | undefined;

  constructor(private readonly scheduler: Scheduler) {}

  showSettingsNotice(title: string, text: string, tone: SettingsMenuNotificationTone): void {
    const message = text.trim();
    this.clearSettingsNotice();
    if (message === "") return;
    const id = this.generation;
    this.current.value = { id, title: title.trim() || NOTICE_TONE_LABELS[tone], message, tone };
    this.timer = this.scheduler.setTimeout(() => {
      if (this.generation === id) this.current.value = null;
    }, SETTINGS_NOTICE_MS);
  }

  clearSettingsNotice(): void {
    this.generation += 1;
    this.timer?.cancel();
    this.timer = undefined;
    this.current.value = null;
  }

  dispose(): void {
    this.clearSettingsNotice();
    this.current.dispose();
  }
}
