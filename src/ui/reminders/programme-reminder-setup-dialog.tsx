/*
 * Turns remote keys and clicks into calls on one ReminderSetupState and draws whatever that
 * object's view holds. The component keeps no copy of the view: the state calls back after a
 * change, a counter forces a render, and the render reads the view afresh. Mounting attaches the
 * state and then starts its load; unmounting disposes it, so late results no longer redraw.
 * Closing starts in the state too, which calls the close port built here, and that port passes the
 * result on to the parent.
 */
import { useEffect, useReducer, useRef } from "react";
import { logLine } from "../../base/logger.ts";
import type { ProgrammeReminder, ProgrammeReminderRequest } from "../../library/index.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import {
  arrowDirectionOf,
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type OverlayKeyRegistry,
  type RemoteKeyEvent,
  useKeyHandlerScope,
} from "../focus/index.ts";

import type { AppNotificationCenter } from "../shell/notifications/index.ts";
import { notificationTimeText, ReminderSetupState, type SetupStore } from "./reminder-setup-state.ts";
import "./reminders.css";
import { timeOfDay } from "../kit/clock-time.ts";

// The dialog that sets, changes or removes one programme's reminder and its
// lead: the remote's arrows and OK, or a pointer and touch.

interface ProgrammeReminderSetupDialogProps {
  /**
   * The state takes this once, on the first render, while the header reads it on each render.
   * Another programme therefore needs a fresh mount, which the host gets by keying on channel item
   * and start time.
   */
  readonly request: ProgrammeReminderRequest;
  readonly store: SetupStore;
  readonly keys: OverlayKeyRegistry | null;
  readonly notices: Pick<AppNotificationCenter, "post">;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly backLabel?: string;
  /**
   * Also taken once, when the state is built. It runs for Back, the back hint and a click outside,
   * before the dialog closes, but not after a save or a removal.
   */
  readonly onDismissRequested?: () => void;
  /**
   * Receives the saved reminder after Set or Update, null after Remove, and the reminder that was
   * loaded, if there was one, after a dismissal.
   */
  readonly onClose: (result: ProgrammeReminder | null) => void;
}

const timeOf = (ms: number) => timeOfDay(new Date(ms));

export function ProgrammeReminderSetupDialog(props: ProgrammeReminderSetupDialogProps) {
  // The view lives outside React, so a changed number is what makes React render again. The
  // dispatch function keeps its identity, so the state can hold on to the one from the first
  // render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const rootRef = useRef<HTMLDivElement>(null);
  // The ports below are created once but run much later. Going through this ref gives them the
  // clock, notices, scheduler and onClose of the latest render instead of the first.
  const latest = useRef(props);
  latest.current = props;
  const stateRef = useRef<ReminderSetupState | null>(null);
  stateRef.current ??= new ReminderSetupState(
    {
      store: props.store,
      request: props.request,
      nowMs: () => latest.current.clock.nowMs(),
      post: (notice) => latest.current.notices.post(notice),
      // The timer's handle is dropped, so a callback can still run after unmount. The state checks
      // for that itself.
      later: (callback, ms) => void latest.current.scheduler.setTimeout(callback, ms),
      ...(props.onDismissRequested ? { onDismissRequested: props.onDismissRequested } : {}),
      // The blur happens at once, but onClose waits for the frame, which leaves room to draw the
      // closing look before the parent removes the dialog.
      close: (result, reason) => {
        rootRef.current?.blur();
        latest.current.scheduler.afterFrame(() => {
          logLine(`[REMINDER_DIALOG] event=route-pop reason=${reason}`);
          latest.current.onClose(result);
        });
      },
    },
    rebuild,
  );
  const state = stateRef.current;
  useEffect(() => {
    // Must come before open, which throws its result away while the state counts as gone. A
    // remount finds the same object in the ref, still marked gone by the cleanup.
    state.attach();
    // Focus is requested twice: on the next frame, so the dialog has it while loading, and once
    // more when the load settles. open catches its own failures, so the second request follows a
    // failed load too. After unmount the ref is empty and nothing is focused.
    void state.open().then(() => rootRef.current?.focus({ preventScroll: true }));
    const frame = requestAnimationFrame(() => rootRef.current?.focus({ preventScroll: true }));
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  // A recognised key counts as handled even when it changes nothing, for example an arrow during a
  // save, so it is not passed on as unused.
  const onKey = (event: RemoteKeyEvent): KeyHandlingResult => {
    if (event.phase === "up") return "ignored";
    const v = state.view;
    if (isBackKey(event.key)) {
      if (event.phase === "down") state.requestDismiss("remote-back");
      return "handled";
    }
    const direction = arrowDirectionOf(event.key);
    // step and focus refuse by themselves while loading or busy, but moveAcross does not. Without
    // this check Left and Right would move between the buttons during a save.
    const still = v.loading || v.busy;
    if (direction === "up") {
      if (!still && v.focusZone !== 0) state.focus(0);
    } else if (direction === "down") {
      if (!still && v.focusZone === 0) state.focus(state.saveZone);
    } else if (direction === "left" || direction === "right") {
      const delta = direction === "right" ? 1 : -1;
      if (v.focusZone === 0) state.step(delta);
      else if (!still) state.moveAcross(delta);
    } else if (isActivationKey(event.key)) {
      // Only the first press counts. On the lead, OK merely moves to the save button, so a held
      // key would otherwise go straight on to save.
      if (event.phase === "down") state.activate();
    } else return "ignored";
    return "handled";
  };
  const scope = useKeyHandlerScope(props.keys, {
    id: `programme_reminder_setup_${props.request.channelItemId}_${props.request.startMs}`,
    priority: 1000,
    surfaceName: "ProgrammeReminderSetupDialog",
    onKey,
    // Keys work with focus on the dialog's root. The button that looks focused is drawn from the
    // view's focusZone, not from browser focus.
    focusNode: () => rootRef.current,
  });

  const v = state.view;
  const { request } = props;
  const nowMs = props.clock.nowMs();
  // The zone must move first: save and remove set busy at once, and focus does nothing from then
  // on.
  const press = (zone: number, run: () => void) => () => {
    state.focus(zone);
    run();
  };
  // Uses the same limit and the same clock reading as the time text, so the two agree. With the
  // start 10 minutes away, a lead of 10 shows the note and a lead of 9 does not. A lead of 0 shows
  // none, even after the start.
  const windowNote = v.lead >= 1 && v.lead * 60_000 >= request.startMs - nowMs;
  return (
    <div className="reminder-setup__barrier" data-testid="reminder-setup">
      {/* A pointer leaves the dialog the way Back does: outside it, or on its back hint. */}
      <button
        type="button"
        className="reminder-setup__outside"
        tabIndex={-1}
        aria-label="Close reminder"
        onClick={() => state.requestDismiss("barrier")}
      />
      <div
        className="reminder-setup"
        role="dialog"
        aria-modal="true"
        aria-label={v.existing ? "Reminder settings" : "Reminder"}
        tabIndex={-1}
        ref={rootRef}
        data-focus-node="programme_reminder_dialog"
        data-closing={v.closing}
        {...scope}
      >
        <div className="reminder-setup__header">
          <div className="reminder-setup__eyebrow">{v.existing ? "REMINDER SETTINGS" : "REMINDER"}</div>
          <div className="reminder-setup__title">{request.programmeTitle}</div>
          <div className="reminder-setup__line">
            {request.channelTitle}
            {"  •  "}
            {timeOf(request.startMs)}
          </div>
        </div>
        {v.loading ? (
          <div className="reminder-setup__loading" role="progressbar" aria-label="Loading" />
        ) : (
          <div className="reminder-setup__body">
            <div className="reminder-setup__remind">REMIND ME</div>
            <div className="reminder-setup__when" data-testid="reminder-setup-when">
              {notificationTimeText(v.lead, request.startMs, nowMs, timeOf)}
            </div>
            <div
              className="reminder-setup__adjuster"
              data-focused={v.focusZone === 0}
              data-testid="reminder-setup-lead"
              role="spinbutton"
              tabIndex={-1}
              aria-valuenow={v.lead}
              aria-label={
                v.lead === 0
                  ? "Reminder at programme start. Left and right adjust minutes."
                  : `Reminder ${v.lead} minutes before. Left and right adjust minutes.`
              }
            >
              <button
                type="button"
                aria-label="Decrease reminder minutes"
                disabled={v.busy || v.lead < 1}
                onClick={() => state.step(-1)}
              >
                −
              </button>
              <span className="reminder-setup__value" data-step={v.lastStep} key={v.lead}>
                <strong>{v.lead === 0 ? "AT START" : `${v.lead} MIN`}</strong>
                <small>{v.lead === 0 ? "programme start" : "before programme"}</small>
              </span>
              <button
                type="button"
                aria-label="Increase reminder minutes"
                disabled={v.busy || v.lead >= 1440}
                onClick={() => state.step(1)}
              >
                +
              </button>
            </div>
            {windowNote ? (
              <p className="reminder-setup__note">
                Already inside this window — reminder will fire as soon as possible.
              </p>
            ) : null}
            {v.errorText ? (
              <p className="reminder-setup__error" role="alert">
                {v.errorText}
              </p>
            ) : v.status !== "" ? (
              <p className="reminder-setup__status" data-testid="reminder-setup-status" aria-live="polite">
                {v.status}
              </p>
            ) : null}
          </div>
        )}
        <div className="reminder-setup__actions">
          <span className="reminder-setup__back">
            <button
              type="button"
              className="reminder-setup__back-button"
              tabIndex={-1}
              onClick={() => state.requestDismiss("back-hint")}
            >
              ← {props.backLabel ?? "Back to guide"}
            </button>
          </span>
          {v.existing ? (
            <button
              type="button"
              className="reminder-setup__button reminder-setup__button--destructive"
              data-focused={v.focusZone === 1}
              data-pressed={v.pressedZone === 1}
              disabled={v.busy}
              onClick={press(1, () => void state.remove())}
            >
              Remove
            </button>
          ) : null}
          <button
            type="button"
            className="reminder-setup__button reminder-setup__button--primary"
            data-focused={v.focusZone === state.saveZone}
            data-pressed={v.pressedZone === state.saveZone}
            data-busy={v.busy}
            disabled={v.loading || v.busy}
            onClick={press(state.saveZone, () => void state.save())}
          >
            {v.existing ? "Update reminder" : "Set reminder"}
          </button>
        </div>
      </div>
    </div>
  );
}
