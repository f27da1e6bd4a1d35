import { type Disposable, toDisposable } from "../../../base/disposable.ts";
import { type Listener, ValueNotifier } from "../../../base/observable.ts";
import type { Clock, Scheduler, TimerHandle } from "../../../platform/clock.ts";
import {
  type AppNotification,
  type AppNotificationAction,
  type AppNotificationPresentation,
  LIFETIME_MS,
  normalized,
  priorityRank,
} from "./app-notification.ts";
import type { NotificationPoster } from "./app-notification-presenter.ts";

const MAX_WAITING = 4;
const NEXT_SHOW_DELAY_MS = 120;

/** What the centre holds at one moment; replaced whole on every change. */
interface AppNotificationCenterState {
  readonly current: AppNotificationPresentation | null;
  readonly waiting: readonly AppNotification[];
}

/**
 * The one notification centre of the app: shows one record at a time, keeps
 * up to four waiting, and dismisses records when their lifetime is over. A
 * lifetime runs only while nobody holds it (the island holds it while no card
 * can be drawn), so a record never expires unseen.
 */
export class AppNotificationCenter implements NotificationPoster {
  private readonly state = new ValueNotifier<AppNotificationCenterState>({ current: null, waiting: [] });
  private presentationCounter = 0;
  private autoDismissTimer: TimerHandle | null = null;
  private nextShowTimer: TimerHandle | null = null;
  /** Lifetime left for the current record; null when it has none. */
  private remainingMs: number | null = null;
  private runningSinceUs = 0;
  private holds = 0;

  constructor(
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
  ) {}

  get current(): AppNotificationPresentation | null {
    return this.state.value.current;
  }

  get waiting(): readonly AppNotification[] {
    return this.state.value.waiting;
  }

  get pendingCount(): number {
    return this.state.value.waiting.length;
  }

  /** The whole state, for screens reading it through the value hook. */
  get changes(): ValueNotifier<AppNotificationCenterState> {
    return this.state;
  }

  addListener(listener: Listener): Disposable {
    return this.state.addListener(listener);
  }

  /** Never throws: a bad record is repaired by normalisation. */
  post(notification: AppNotification): void {
    const record = normalized(notification);
    const { current, waiting } = this.state.value;
    if (current && current.notification.id === record.id) {
      this.show(record, waiting);
      return;
    }
    const waitingIndex = waiting.findIndex((entry) => entry.id === record.id);
    if (waitingIndex >= 0) {
      const next = [...waiting];
      next[waitingIndex] = record;
      this.update(current, next);
      return;
    }
    if (current && priorityRank(current.notification.priority) >= priorityRank(record.priority)) {
      const next = [...waiting];
      if (next.length >= MAX_WAITING) next.shift();
      next.push(record);
      this.update(current, next);
      return;
    }
    const next = [...waiting];
    if (current) {
      const shown = current.notification;
      // A normal record that would expire anyway is dropped; anything else comes back later.
      if (shown.priority !== "normal" || shown.lifetime === "persistent") {
        if (next.length >= MAX_WAITING) next.pop();
        next.unshift(shown);
      }
    }
    this.show(record, next);
  }

  /** Takes the current record away; the oldest waiting one follows 120 ms later. */
  dismissCurrent(): void {
    if (!this.state.value.current) return;
    this.cancelAutoDismiss();
    this.remainingMs = null;
    this.update(null, this.state.value.waiting);
    this.nextShowTimer?.cancel();
    this.nextShowTimer = this.scheduler.setTimeout(() => {
      this.nextShowTimer = null;
      const { current, waiting } = this.state.value;
      if (current || waiting.length === 0) return;
      const [oldest, ...rest] = waiting;
      this.show(oldest!, rest);
    }, NEXT_SHOW_DELAY_MS);
  }

  runPrimaryAction(): Promise<void> {
    return this.runAction((record) => record.primaryAction);
  }

  runSecondaryAction(): Promise<void> {
    return this.runAction((record) => record.secondaryAction);
  }

  /**
   * Stops the current record's lifetime until the returned hold is released;
   * the time it had left is kept.
   */
  holdLifetime(): Disposable {
    this.holds++;
    if (this.holds === 1) this.pauseLifetime();
    return toDisposable(() => {
      this.holds--;
      if (this.holds === 0) this.resumeLifetime();
    });
  }

  private async runAction(pick: (record: AppNotification) => AppNotificationAction | undefined) {
    const presentation = this.state.value.current;
    if (!presentation) return;
    const chosen = pick(presentation.notification);
    if (!chosen) return;
    if (chosen.dismissesNotification && chosen.contextPolicy === "replaceOrigin") {
      this.dismissCurrent();
      await chosen.handler();
      return;
    }
    await chosen.handler();
    if (!chosen.dismissesNotification) return;
    if (this.state.value.current === presentation) {
      this.dismissCurrent();
      return;
    }
    // Another record took over while the handler ran: that one was not answered
    // and stays; the answered one must not come back from the waiting list.
    const { current, waiting } = this.state.value;
    if (waiting.includes(presentation.notification)) {
      this.update(
        current,
        waiting.filter((entry) => entry !== presentation.notification),
      );
    }
  }

  private show(record: AppNotification, waiting: readonly AppNotification[]): void {
    this.cancelAutoDismiss();
    this.presentationCounter++;
    const presentation: AppNotificationPresentation = Object.freeze({
      sequence: this.presentationCounter,
      notification: record,
    });
    this.remainingMs = LIFETIME_MS[record.lifetime];
    this.update(presentation, waiting);
    if (this.holds === 0) this.resumeLifetime();
  }

  private pauseLifetime(): void {
    if (!this.autoDismissTimer) return;
    this.cancelAutoDismiss();
    if (this.remainingMs !== null) {
      const ranMs = (this.clock.monotonicUs() - this.runningSinceUs) / 1000;
      this.remainingMs = Math.max(0, this.remainingMs - ranMs);
    }
  }

  private resumeLifetime(): void {
    if (this.remainingMs === null || !this.state.value.current || this.autoDismissTimer) return;
    this.runningSinceUs = this.clock.monotonicUs();
    this.autoDismissTimer = this.scheduler.setTimeout(() => {
      this.autoDismissTimer = null;
      this.dismissCurrent();
    }, this.remainingMs);
  }

  private cancelAutoDismiss(): void {
    this.autoDismissTimer?.cancel();
    this.autoDismissTimer = null;
  }

  private update(current: AppNotificationPresentation | null, waiting: readonly AppNotification[]): void {
    this.state.value = Object.freeze({ current, waiting: Object.freeze([...waiting]) });
  }
}
