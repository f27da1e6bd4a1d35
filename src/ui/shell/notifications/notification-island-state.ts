/*
 * Turns the notification centre's current record, the foreground state and incoming keys into one
 * frozen view for drawing. A new record enters through `present`, which closes the previous
 * decision and starts the next; keys act once a context capture, begun after a frame, has
 * finished. An activation runs its action on the centre, and the resulting change comes back
 * through `present`. Methods change private fields and then call `publish`, which also stops the
 * record's lifetime while its card is hidden. The owner must call `dispose` to give back focus,
 * context and that hold.
 */
import type { Disposable } from "../../../base/disposable.ts";
import { logLine } from "../../../base/logger.ts";
import { type ValueListenable, ValueNotifier } from "../../../base/observable.ts";
import type { Scheduler, TimerHandle } from "../../../platform/clock.ts";
import {
  arrowDirectionOf,
  type FocusOrigin,
  type ForegroundState,
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type RemoteKeyEvent,
} from "../../focus/index.ts";
import {
  type AppNotificationAction,
  type AppNotificationPresentation,
  actionsOf,
  isDecision,
} from "./app-notification.ts";
import type { AppNotificationCenter } from "./app-notification-center.ts";
import type { NotificationContextPort } from "./notification-context-coordinator.ts";

// The island's hold on focus and keys while a decision card is shown: focus is
// locked into the island, only left, right and activation do anything, blocked
// keys make the card pulse, and one activation runs at a time.

const ISLAND_ORIGIN_LABEL = "premium_notification_modal_origin";

/** What the island draws from; replaced whole on every change. */
export interface NotificationIslandView {
  readonly presentation: AppNotificationPresentation | null;
  readonly pendingCount: number;
  /** False while a dialog owns the foreground or a decision is not yet ready. */
  readonly cardDrawn: boolean;
  /**
   * Set when a ready decision claims the focus, and cleared when another record takes its place.
   */
  readonly engaged: boolean;
  /**
   * True once the context capture of a decision has finished; it stays false for a passive card,
   * which is drawn without it.
   */
  readonly inputReady: boolean;
  /**
   * Index into the record's actions; it returns to 0 for a new record and on engaging.
   */
  readonly selectedIndex: number;
  /**
   * True while an action started through `activate` runs; a pointer tap does not raise it.
   */
  readonly activating: boolean;
  /** Raised each time the attention pulse starts. */
  readonly pulse: number;
}

/** The focus kit as the island uses it. */
interface IslandFocusHost {
  captureOrigin(label: string): FocusOrigin;
  restoreOrigin(origin: FocusOrigin): void;
  /** Puts the primary focus on the island's own node. */
  focusIsland(): void;
  /** The island's node, or nothing at all, holds the primary focus. */
  focusLeftOnIsland(): boolean;
}

type IslandCentre = Pick<
  AppNotificationCenter,
  "current" | "pendingCount" | "addListener" | "runPrimaryAction" | "runSecondaryAction" | "holdLifetime"
>;

/**
 * Belongs to one mounted island. After disposal it publishes no more views, and its pending
 * callbacks check for that before claiming focus.
 */
export class NotificationIslandState {
  private readonly viewState: ValueNotifier<NotificationIslandView>;
  private presentation: AppNotificationPresentation | null = null;
  private pendingCount = 0;
  /**
   * Where the focus goes back to. It is held from the start of a decision until `unlock` takes it
   * out.
   */
  private focusOrigin: FocusOrigin | null = null;
  private engaged = false;
  private inputReady = false;
  /**
   * True when the capture reported something suspended. The context port then has something to
   * restore, so `unlock` does not put the focus back by itself.
   */
  private contextSuspended = false;
  private originReplaced = false;
  /**
   * Sequence whose capture has begun, set before the capture is awaited so that a second one
   * cannot start for the same record.
   */
  private capturedPresentation: number | null = null;
  private selectedIndex = 0;
  private activating = false;
  private pulse = 0;
  private mounted = true;
  private pendingFocus: TimerHandle | null = null;
  /**
   * Held exactly while there is a record whose card is not drawn; null otherwise, so holds never
   * pile up.
   */
  private lifetimeHold: Disposable | null = null;
  private readonly subscriptions: Disposable[];

  constructor(
    private readonly centre: IslandCentre,
    private readonly context: NotificationContextPort,
    private readonly foreground: ValueListenable<ForegroundState>,
    private readonly scheduler: Scheduler,
    private readonly focus: IslandFocusHost,
  ) {
    // The notifier must exist before the listeners and the first `present`, since both end in
    // `publish`, which writes to it.
    this.viewState = new ValueNotifier(this.snapshot());
    this.subscriptions = [
      centre.addListener(() => this.present(centre.current, centre.pendingCount)),
      foreground.addListener(() => this.publish()),
    ];
    // A record that was already up before the island subscribed would otherwise be missed until
    // the next change.
    this.present(centre.current, centre.pendingCount);
  }

  get view(): ValueListenable<NotificationIslandView> {
    return this.viewState;
  }

  /** The island's focus node is offered to the focus kit only while this holds. */
  get hasDecision(): boolean {
    return isDecision(this.presentation?.notification);
  }

  /** Takes the centre's current presentation; a new sequence starts or ends a decision. */
  present(presentation: AppNotificationPresentation | null, pendingCount: number): void {
    this.pendingCount = pendingCount;
    const previous = this.presentation;
    // An equal sequence means the same showing, perhaps with a new pending count, so focus,
    // selection and a running action are left alone. Folding undefined into null makes "nothing"
    // followed by "nothing" count as equal too.
    if ((previous?.sequence ?? null) === (presentation?.sequence ?? null)) {
      this.presentation = presentation;
      this.publish();
      return;
    }
    this.presentation = presentation;
    // Cancels a focus call still waiting for its frame; it could otherwise pull the focus back to
    // the island after the origin was restored.
    this.disengage();
    this.inputReady = false;
    this.selectedIndex = 0;
    this.activating = false;
    // Closing the old decision comes before the flags below are reset, because they decide whether
    // its focus origin is restored or discarded.
    if (previous && isDecision(previous.notification)) {
      void this.context.restoreForNotification(previous.sequence);
      this.unlock(previous.sequence, !this.originReplaced && !this.contextSuspended);
    }
    this.contextSuspended = false;
    this.originReplaced = false;
    this.capturedPresentation = null;
    if (presentation && isDecision(presentation.notification)) this.startDecision(presentation);
    this.publish();
  }

  handleKey(event: RemoteKeyEvent): KeyHandlingResult {
    if (event.phase !== "down" && event.phase !== "repeat") return "ignored";
    if (!this.hasDecision) return "ignored";
    // Swallowed without effect: the card is not drawn yet, so a press here cannot be an answer to
    // it.
    if (!this.inputReady) return "handled";
    const repeat = event.phase === "repeat";
    const direction = arrowDirectionOf(event.key);
    // If input is ready but focus was not claimed, the first key claims it and is used up. It
    // neither moves the selection nor runs an action.
    if (!this.engaged) {
      this.engage();
      if (repeat) return "handled";
      if (isBackKey(event.key)) this.runPulse("back-blocked-preengage");
      else if (direction === "up" || direction === "down") this.runPulse("vertical-blocked-preengage");
      return "handled";
    }
    const actions = actionsOf(this.presentation?.notification);
    if (isBackKey(event.key)) {
      if (!repeat) this.runPulse("back-blocked");
    } else if (direction === "up" || direction === "down") {
      if (!repeat) this.runPulse("vertical-blocked");
    } else if (direction === "left" || direction === "right") {
      if (actions.length >= 2) {
        const step = direction === "left" ? -1 : 1;
        // Adding the length keeps the left operand from going negative, as `%` keeps its sign:
        // from index 0 of 2, left gives (0 - 1 + 2) % 2 = 1.
        this.selectedIndex = (this.selectedIndex + step + actions.length) % actions.length;
        this.publish();
      }
    } else if (isActivationKey(event.key)) {
      if (!repeat && actions.length > 0 && !this.activating) {
        // A record may be swapped under the same sequence without resetting the selection, so the
        // index is clamped to the actions there are now.
        const index = Math.min(Math.max(this.selectedIndex, 0), actions.length - 1);
        // The outcome reaches the caller of `activate`; a key press has no caller to tell.
        this.activate(actions[index]!).catch(() => {});
      }
    }
    return "handled";
  }

  /** Runs one of the shown record's actions; refused while another one runs. */
  async activate(chosen: AppNotificationAction): Promise<void> {
    const presentation = this.presentation;
    const sequence = presentation?.sequence ?? 0;
    if (this.activating) {
      logLine(`[NOTIFICATION_INPUT_LOCK] event=activation-suppressed presentation=${sequence}`);
      return;
    }
    // Raised before anything is awaited, so a second call in the same turn is already refused. A
    // refused call resolves normally.
    this.activating = true;
    this.publish();
    logLine(
      `[NOTIFICATION_INPUT_LOCK] event=activation-accepted presentation=${sequence} action=${chosen.label}`,
    );
    // Marked before the action runs, because the action may take the card down while it is still
    // awaited, and `present` then reads these flags to decide about the focus.
    if (chosen.contextPolicy === "replaceOrigin" && presentation) {
      this.originReplaced = true;
      this.context.markOriginReplaced(sequence, `action:${chosen.label}`);
      this.contextSuspended = false;
    }
    try {
      // Compared by identity: any object other than the shown record's primary action runs the
      // secondary one, so callers must pass the action of the current record itself.
      if (presentation && chosen === presentation.notification.primaryAction)
        await this.centre.runPrimaryAction();
      else await this.centre.runSecondaryAction();
    } finally {
      // Runs after a failure as well, while the error still travels to the caller; without it a
      // rejected action would leave Enter blocked.
      if (this.mounted && this.hasDecision) {
        this.activating = false;
        this.publish();
      }
    }
  }

  /** A pointer tap on a button or chip runs that action at once. */
  async tapAction(chosen: AppNotificationAction): Promise<void> {
    const presentation = this.presentation;
    if (chosen.contextPolicy === "replaceOrigin" && presentation) {
      this.context.markOriginReplaced(presentation.sequence, `action:${chosen.label}`);
    }
    if (presentation && chosen === presentation.notification.primaryAction)
      await this.centre.runPrimaryAction();
    else await this.centre.runSecondaryAction();
  }

  dispose(): void {
    if (!this.mounted) return;
    for (const subscription of this.subscriptions) subscription.dispose();
    // Falls back to the shown decision when its capture has not begun yet, since its focus origin
    // is already held. Null means there is nothing to give back.
    const release =
      this.capturedPresentation ??
      (this.presentation && this.hasDecision ? this.presentation.sequence : null);
    this.disengage();
    if (release !== null) {
      void this.context.restoreForNotification(release);
      this.unlock(release, !this.originReplaced && !this.contextSuspended);
    }
    // From here `publish` returns at once and can no longer release the lifetime hold, so it is
    // released by hand below.
    this.mounted = false;
    this.lifetimeHold?.dispose();
    this.lifetimeHold = null;
    this.viewState.dispose();
  }

  private startDecision(presentation: AppNotificationPresentation): void {
    const { sequence } = presentation;
    // Taken before the island asks for the focus; later the origin would be the island itself. One
    // that is already held is kept.
    this.focusOrigin ??= this.focus.captureOrigin(ISLAND_ORIGIN_LABEL);
    logLine(`[NOTIFICATION_FOCUS_SCOPE] event=locked presentation=${sequence}`);
    logLine(
      `[NOTIFICATION_FOCUS_SCOPE] event=origin-captured presentation=${sequence} hasOrigin=${this.focusOrigin.node !== null}`,
    );
    // Looks up the record when the frame comes, not the one it was started for. If decisions 4 and
    // 5 both arrive before a frame, the first callback captures 5 and the second finds it captured
    // and returns.
    this.scheduler.afterFrame(async () => {
      const current = this.presentation;
      if (!this.mounted || !current || !this.hasDecision || current.sequence === this.capturedPresentation)
        return;
      this.capturedPresentation = current.sequence;
      const suspended = await this.context.captureForNotification(current.sequence);
      // Another record may have taken over during the await. A context suspended for the old one
      // is then restored at once, as no later step would do it.
      if (this.mounted && this.presentation?.sequence === current.sequence) {
        this.contextSuspended = suspended;
        // Must precede `engage`, which refuses to act while input is not ready.
        this.inputReady = true;
        this.pulse++;
        this.engage();
        this.publish();
      } else if (suspended) {
        void this.context.restoreForNotification(current.sequence);
      }
    });
  }

  private unlock(sequence: number, restoreFocus: boolean): void {
    const origin = this.focusOrigin;
    // Cleared at once so that the next decision captures its own origin; the callbacks below work
    // on the local copy.
    this.focusOrigin = null;
    logLine(`[NOTIFICATION_FOCUS_SCOPE] event=unlocked presentation=${sequence}`);
    if (restoreFocus && origin) {
      this.scheduler.afterFrame(() => {
        this.focus.restoreOrigin(origin);
        logLine(`[NOTIFICATION_FOCUS_SCOPE] event=origin-restored presentation=${sequence}`);
      });
    } else {
      logLine(
        `[NOTIFICATION_FOCUS_SCOPE] event=origin-discarded presentation=${sequence} restore=${restoreFocus}`,
      );
      // An action that replaced the origin but gave nothing the focus (its screen was covered, say)
      // would leave the focus on the emptied island, where no key works: the origin takes it back.
      if (origin)
        this.scheduler.afterFrame(() => {
          // Focus found elsewhere was placed there on purpose and stays. A new decision needs the
          // focus on the island, so the old origin must not take it.
          if (!this.focus.focusLeftOnIsland() || this.hasDecision) return;
          this.focus.restoreOrigin(origin);
          logLine(`[NOTIFICATION_FOCUS_SCOPE] event=origin-reclaimed presentation=${sequence}`);
        });
    }
  }

  private engage(): void {
    if (!this.inputReady || !this.hasDecision || this.engaged) return;
    this.engaged = true;
    this.selectedIndex = 0;
    // The handle is kept so that `disengage` can cancel the call if the record changes before the
    // frame.
    this.pendingFocus = this.scheduler.afterFrame(() => {
      this.pendingFocus = null;
      if (this.mounted) this.focus.focusIsland();
    });
    this.publish();
  }

  private disengage(): void {
    if (!this.engaged) return;
    this.engaged = false;
    this.pendingFocus?.cancel();
    this.pendingFocus = null;
  }

  /**
   * The reason goes to the log alone. The view sees a rising counter, so two pulses in a row still
   * count as two changes.
   */
  private runPulse(reason: string): void {
    if (!this.mounted || !this.hasDecision) return;
    logLine(
      `[NOTIFICATION_INPUT_LOCK] event=pulse reason=${reason} presentation=${this.presentation?.sequence}`,
    );
    this.pulse++;
    this.publish();
  }

  private snapshot(): NotificationIslandView {
    const presentation = this.presentation;
    const dialogOwnsForeground = this.foreground.value.kind === "dialog";
    // A dialog hides every card; otherwise a passive one is drawn at once and a decision waits for
    // its input.
    const cardDrawn =
      presentation !== null && !dialogOwnsForeground && (!this.hasDecision || this.inputReady);
    return Object.freeze({
      presentation,
      pendingCount: this.pendingCount,
      cardDrawn,
      engaged: this.engaged,
      inputReady: this.inputReady,
      selectedIndex: this.selectedIndex,
      activating: this.activating,
      pulse: this.pulse,
    });
  }

  private publish(): void {
    // An action or capture may finish after disposal; this keeps it from writing to the disposed
    // notifier.
    if (!this.mounted) return;
    const view = this.snapshot();
    // A record's lifetime counts only while its card is on screen.
    const hide = view.presentation !== null && !view.cardDrawn;
    // Taken once however often a hidden card is published. For a decision the hold lasts from its
    // arrival until input is ready, so the wait does not use up its lifetime.
    if (hide && !this.lifetimeHold) this.lifetimeHold = this.centre.holdLifetime();
    else if (!hide && this.lifetimeHold) {
      this.lifetimeHold.dispose();
      this.lifetimeHold = null;
    }
    this.viewState.value = view;
  }
}
