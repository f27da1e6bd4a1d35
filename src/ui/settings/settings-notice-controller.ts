import type { Disposable } from "../../base/disposable.ts";
import { ValueNotifier } from "../../base/observable.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";

// The timed card a TV settings page reports an outcome with. One per page; a
// newer card replaces an older one and the older one's timers never remove it.

/** @internal */
export const SETTINGS_NOTICE_MS = 3_600;
/** The card's fade-out once its time is up; it is removed when the fade ends. * @internal
 */
export const SETTINGS_NOTICE_OUT_MS = 165;

type SettingsMenuNotificationTone = "info" | "success" | "error";

const NOTICE_TONE_LABELS: Readonly<Record<SettingsMenuNotificationTone, string>> = {
  info: "INFO",
  success: "SAVED",
  error: "ATTENTION",
};

interface SettingsNotice {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly tone: SettingsMenuNotificationTone;
  /** True while the card fades out before it goes. */
  readonly leaving: boolean;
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
    const notice: SettingsNotice = {
      id,
      title: title.trim() || NOTICE_TONE_LABELS[tone],
      message,
      tone,
      leaving: false,
    };
    this.current.value = notice;
    this.timer = this.scheduler.setTimeout(() => {
      if (this.generation !== id) return;
      this.current.value = { ...notice, leaving: true };
      this.timer = this.scheduler.setTimeout(() => {
        if (this.generation === id) this.current.value = null;
      }, SETTINGS_NOTICE_OUT_MS);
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
