/*
 * Draws the exit question as a modal card with two buttons and answers remote or keyboard keys
 * itself. Focus goes to Cancel one frame after mounting, and a document listener pulls it back
 * whenever something outside the card takes it. Each key event on a button runs through one rule
 * function that moves focus, runs the action or goes back; handled events are stopped there. Going
 * back first installs window listeners that absorb the rest of the key's hold, because the card
 * may be gone before the key is released.
 */
import { type KeyboardEvent, type RefObject, useEffect, useRef, useState } from "react";
import {
  arrowDirectionOf,
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type RemoteKeyEvent,
  remoteKeyEventOf,
} from "../../focus/index.ts";
import { accentOf, onAccentOf } from "./app-theme.ts";
import { useAppTheme } from "./app-theme-scope.tsx";
import { type ArgbColor, cssColor, withAlpha, withOpacity } from "./argb-color.ts";

const EXIT_RED = 0xffff8c8a;
/**
 * 0.72 * 255 is 183.6, so the alpha is stored as 184 and written to CSS as 0.722.
 */
const BUTTON_IDLE_FILL = withOpacity(0xff10161d, 0.72);
const IDLE_LABEL = withOpacity(0xffffffff, 0.72);

/**
 * Neither callback closes the card here; that is left to the owner. onCancel also serves the back
 * key on both buttons.
 */
interface CardProps {
  readonly onCancel: () => void;
  readonly onExit: () => void;
}

/** The card that asks whether to leave the app, its focus on Cancel. */
export function ExitConfirmationCard({ onCancel, onExit }: CardProps) {
  const theme = useAppTheme();
  const accent = accentOf(theme);
  const cancelRef = useRef<HTMLButtonElement>(null);
  const exitRef = useRef<HTMLButtonElement>(null);

  // Marks the boundary that decides whether a focus target is inside or outside.
  const cardRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // After the first frame, while still mounted.
    const frame = requestAnimationFrame(() => cancelRef.current?.focus());
    // Without this, a card removed before its first frame would still have a focus call pending.
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    // A page re-mounted underneath (a layout change) may take the focus on mount; the keys
    // would then go to it and the card could not be answered, so the focus comes back.
    let last: HTMLElement | null = null;
    // Calling focus() raises another focusin, but its target is inside the card, so it takes the
    // first branch and the exchange ends there.
    const hold = (event: FocusEvent) => {
      const card = cardRef.current;
      const target = event.target;
      // The ref is null while the card is not in the document, and there is then nothing to hold
      // the focus in.
      if (card === null || !(target instanceof Node)) return;
      // last follows the latest focused element in the card, so focus returns to Exit if the user
      // had moved there. Before anything in the card was focused, Cancel is the fallback.
      if (card.contains(target)) last = target instanceof HTMLElement ? target : last;
      else (last ?? cancelRef.current)?.focus({ preventScroll: true });
    };
    // focusin is used because it bubbles up to the document; the plain focus event does not.
    document.addEventListener("focusin", hold);
    return () => document.removeEventListener("focusin", hold);
  }, []);

  // The buttons refer to each other: Cancel has only a right neighbour and Exit only a left one.
  // Both receive onCancel as onBack, so going back while on Exit still cancels.
  return (
    <div
      ref={cardRef}
      className="exit-dialog__card"
      data-key="tv-exit-dialog-card"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="exit-dialog-title"
      style={{
        boxShadow: `0 14px 34px ${cssColor(withOpacity(0xff000000, 0.62))}, 0 0 30px ${cssColor(withOpacity(accent, 0.08))}`,
      }}
    >
      <div
        className="exit-dialog__accent-line"
        style={{ background: `linear-gradient(90deg, transparent, ${cssColor(accent)}, transparent)` }}
      />
      <ExitIcon size={27} color={accent} className="exit-dialog__icon" />
      <h2 id="exit-dialog-title" className="exit-dialog__title">
        Exit App?
      </h2>
      <p className="exit-dialog__message">Are you sure you want to exit?</p>
      <div className="exit-dialog__actions">
        <ExitDialogButton
          label="Cancel"
          icon="close"
          focusRef={cancelRef}
          right={exitRef}
          destructive={false}
          action={onCancel}
          onBack={onCancel}
          accent={accent}
          onAccent={onAccentOf(theme)}
        />
        <ExitDialogButton
          label="Exit"
          icon="exit"
          focusRef={exitRef}
          left={cancelRef}
          destructive
          action={onExit}
          onBack={onCancel}
          accent={accent}
          onAccent={onAccentOf(theme)}
        />
      </div>
    </div>
  );
}

interface ButtonProps {
  readonly label: string;
  readonly icon: "close" | "exit";
  readonly focusRef: RefObject<HTMLButtonElement | null>;
  /**
   * An absent neighbour marks the edge of the row: the arrow key is still consumed, but focus
   * stays put.
   */
  readonly left?: RefObject<HTMLButtonElement | null>;
  readonly right?: RefObject<HTMLButtonElement | null>;
  /**
   * Keeps the icon red at all times and the label red while unfocused.
   */
  readonly destructive: boolean;
  readonly action: () => void;
  readonly onBack: () => void;
  readonly accent: ArgbColor;
  readonly onAccent: ArgbColor;
}

/** The focus gradient of a focused button: white stays near white, other accents are tinted. * @internal
 */
export function exitFocusGradient(accent: ArgbColor): string {
  // The mask drops alpha, so any white counts as white. For 0xffc68aff the outer stops have alpha
  // 70 (0.275 in CSS) and the middle one 134 (0.525).
  const stops =
    (accent & 0xffffff) === 0xffffff
      ? [withOpacity(0xffffffff, 0.88), 0xffffffff, withOpacity(0xffffffff, 0.88)]
      : [withAlpha(accent, 70), withAlpha(accent, 134), withAlpha(accent, 70)];
  // Three stops at index * 50 give 0%, 50% and 100%.
  return `linear-gradient(90deg, ${stops.map((c, i) => `${cssColor(c)} ${i * 50}%`).join(", ")})`;
}

/** The key rules of one exit dialog button. * @internal
 */
export function exitButtonKey(
  event: RemoteKeyEvent,
  moves: { left?: () => void; right?: () => void },
  action: () => void,
  back: () => void,
): KeyHandlingResult {
  const direction = arrowDirectionOf(event.key);
  // Repeats move as well as the first press; only the release is left out. The result is "handled"
  // even without a move, so an arrow at the edge does not reach the page below.
  if ((direction === "left" || direction === "right") && event.phase !== "up") {
    moves[direction]?.();
    return "handled";
  }
  // A repeat or release does not run the action, so a key already held when the card opens cannot
  // confirm anything.
  if (isActivationKey(event.key) && event.phase === "down") {
    action();
    return "handled";
  }
  if (isBackKey(event.key)) {
    // A held back key closes once; its repeats and release do not leak below.
    if (event.phase === "down") back();
    return "handled";
  }
  return "ignored";
}

/**
 * After the card closed on a back key-down, the rest of that key's hold (its
 * repeats and release) is swallowed so it never reaches the screen below.
 */
function swallowRestOfHold(code: string): void {
  const swallow = (event: globalThis.KeyboardEvent) => {
    // Other keys pass untouched while the hold lasts.
    if (event.code !== code) return;
    // A keydown that is not a repeat means a new press, so the earlier release was never seen. The
    // listeners go and this press is let through; otherwise it would be lost.
    if (event.type === "keydown" && !event.repeat) {
      window.removeEventListener("keydown", swallow, true);
      window.removeEventListener("keyup", swallow, true);
      return;
    }
    // At the window in the capture phase, stopping the event keeps it from every listener on the
    // document and its elements.
    event.preventDefault();
    event.stopPropagation();
    // The release ends the hold; it is swallowed itself and then the listeners are removed.
    if (event.type === "keyup") {
      window.removeEventListener("keydown", swallow, true);
      window.removeEventListener("keyup", swallow, true);
    }
  };
  // Added while the closing keydown is already past the window's capture phase, so that event does
  // not reach swallow and detach it at once. The capture flag must match in the removals, or they
  // would remove nothing.
  window.addEventListener("keydown", swallow, true);
  window.addEventListener("keyup", swallow, true);
}

function ExitDialogButton(props: ButtonProps) {
  const { label, icon, focusRef, left, right, destructive, action, onBack, accent, onAccent } = props;
  const [focused, setFocused] = useState(false);
  // Serves both keydown and keyup; the phase in the converted event tells them apart.
  const onKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const result = exitButtonKey(
      remoteKeyEventOf(event.nativeEvent),
      {
        left: left ? () => left.current?.focus() : undefined,
        right: right ? () => right.current?.focus() : undefined,
      },
      action,
      () => {
        // Installed before onBack, since that may unmount this button, which then no longer
        // receives the repeats and the release.
        swallowRestOfHold(event.nativeEvent.code);
        onBack();
      },
    );
    // For Enter, preventing the default also keeps the browser from firing a click, which would
    // run the action a second time through onClick.
    if (result === "handled") {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  // Focus is tested first here, so a focused Exit label takes onAccent.
  const labelColor = focused ? onAccent : destructive ? EXIT_RED : IDLE_LABEL;
  // The tests are in the opposite order to the label's: the Exit icon stays red even when focused.
  const iconColor = destructive ? EXIT_RED : focused ? onAccent : IDLE_LABEL;
  return (
    <button
      ref={focusRef}
      type="button"
      className="exit-dialog__button"
      data-key={`exit-action:${label.toLowerCase()}`}
      data-focus-node={icon === "close" ? "exit_cancel" : "exit_confirm"}
      data-focused={focused}
      style={{
        background: focused ? exitFocusGradient(accent) : cssColor(BUTTON_IDLE_FILL),
        color: cssColor(labelColor),
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onKeyDown={onKey}
      onKeyUp={onKey}
      onClick={action}
    >
      {icon === "close" ? <CloseIcon color={iconColor} /> : <ExitIcon size={17} color={iconColor} />}
      <span>{label}</span>
    </button>
  );
}

/**
 * data-color repeats the stroke colour as an attribute, where it can be read without parsing the
 * path.
 */
function CloseIcon({ color }: { readonly color: ArgbColor }) {
  return (
    <svg
      width={17}
      height={17}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon="close"
      data-color={cssColor(color)}
    >
      <path d="M6 6l12 12M18 6L6 18" stroke={cssColor(color)} strokeWidth={2.4} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The fixed 24-unit view box scales to the given size: 27 in the card's heading, 17 in the button.
 */
function ExitIcon({ size, color, className }: { size: number; color: ArgbColor; className?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      className={className}
      data-icon="exit"
      data-color={cssColor(color)}
    >
      <path
        d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4M10 16l-4-4 4-4M6 12h10"
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
