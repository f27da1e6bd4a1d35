/*
 * Draws a modal yes/no question and reports the outcome through onAnswer. Focus doubles as the
 * selection: arrows move it between the two buttons, and an activation key answers according to
 * which one holds it.
 */
import { useEffect, useRef } from "react";
import { arrowDirectionOf, isActivationKey, remoteKeyEventOf } from "../focus/index.ts";
import { TYPE_CHANGE_DIALOG } from "./provider-editor-step-pages.ts";

interface TypeChangeDialogProps {
  readonly tv: boolean;
  /** Yes changes the type; no (also on dismissal) keeps it. */
  readonly onAnswer: (yes: boolean) => void;
}

/** Asks before an edited provider's type is switched. */
export function TypeChangeDialog({ tv, onAnswer }: TypeChangeDialogProps) {
  const keep = useRef<HTMLButtonElement | null>(null);
  const change = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    // The keep button starts focused, so pressing an activation key straight away changes nothing.
    keep.current?.focus({ preventScroll: true });
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier dismisses on a tap and routes the dialog's keys
    <div
      className="provider-dialog-barrier"
      data-layout={tv ? "tv" : undefined}
      onClick={(event) => {
        // Clicks inside the dialog bubble up to this handler too; only one that lands on the
        // barrier itself counts as dismissal.
        if (event.target === event.currentTarget) onAnswer(false);
      }}
      onKeyDown={(event) => {
        const key = remoteKeyEventOf(event.nativeEvent);
        const direction = arrowDirectionOf(key.key);
        // Movement does not wrap: left or up on the keep button stays there, as right or down does
        // on the other.
        if (direction === "left" || direction === "up") keep.current?.focus();
        else if (direction === "right" || direction === "down") change.current?.focus();
        else if (isActivationKey(key.key) && key.phase === "down") {
          // Without this the browser could also turn the key press into a click on the focused
          // button and answer a second time.
          event.preventDefault();
          event.stopPropagation();
          // Focus anywhere but on the change button counts as no.
          onAnswer(document.activeElement === change.current);
          return;
        } else return;
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      <div
        className="provider-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="provider-type-dialog-title"
      >
        <h2 id="provider-type-dialog-title">{TYPE_CHANGE_DIALOG.title}</h2>
        <p>{TYPE_CHANGE_DIALOG.body}</p>
        <div className="provider-dialog__actions">
          <button
            type="button"
            ref={keep}
            className="app-button app-button--text"
            data-focus-node="provider_type_keep"
            onClick={() => onAnswer(false)}
          >
            {TYPE_CHANGE_DIALOG.keep}
          </button>
          <button
            type="button"
            ref={change}
            className="app-button app-button--filled"
            data-focus-node="provider_type_change"
            onClick={() => onAnswer(true)}
          >
            {TYPE_CHANGE_DIALOG.change}
          </button>
        </div>
      </div>
    </div>
  );
}
