/*
 * Renders the sheet and turns each way of leaving it into one onClose call. It keeps no open or
 * closed state, so the caller has to stop rendering it once onClose has run. On mount an effect
 * moves focus inside, which lets key presses bubble from the focused button to the handler on the
 * root element.
 */
import { useEffect, useRef } from "react";
import { isBackKey } from "../focus/index.ts";
import { remoteKeyProps } from "./use-remote-keys.ts";

// A modal sheet from the bottom edge with a title, the options in order and
// "Cancel". Choosing an option closes it with that option's value; "Cancel"
// and the back key close it without one.

interface ChoiceSheetOption<T> {
  /**
   * Handed to onClose as it is; an undefined value could not be told from a cancel.
   */
  readonly value: T;
  readonly icon: string;
  /**
   * Also serves as the React key, so titles must be unique within one sheet.
   */
  readonly title: string;
  readonly subtitle: string;
  /** Drawn in the accent colour. */
  readonly highlighted?: boolean;
}

interface ChoiceSheetProps<T> {
  readonly title: string;
  readonly options: readonly ChoiceSheetOption<T>[];
  readonly onClose: (value: T | undefined) => void;
}

export function ChoiceSheet<T>({ title, options, onClose }: ChoiceSheetProps<T>) {
  // Points at the first option, or at Cancel when there are no options, so focus has a target
  // either way.
  const first = useRef<HTMLButtonElement | null>(null);
  // The empty dependency list focuses once on mount; a later render does not pull focus back from
  // another option.
  useEffect(() => first.current?.focus({ preventScroll: true }), []);
  const keys = remoteKeyProps((event) => {
    if (!isBackKey(event.key)) return "ignored";
    // Only the down phase closes, so releasing the key does not call onClose again; both phases
    // still count as handled.
    if (event.phase === "down") onClose(undefined);
    return "handled";
  });
  return (
    <div className="kit-choice-sheet" data-key="choice_sheet" {...keys}>
      <button
        type="button"
        className="kit-choice-sheet__scrim"
        aria-label="Close"
        tabIndex={-1}
        onClick={() => onClose(undefined)}
      />
      <div className="kit-choice-sheet__panel" role="dialog" aria-modal="true" aria-label={title}>
        <h2 className="kit-choice-sheet__title">{title}</h2>
        <div className="kit-choice-sheet__options">
          {options.map((option, index) => (
            <button
              key={option.title}
              type="button"
              ref={index === 0 ? first : undefined}
              className="kit-choice-sheet__option"
              data-highlighted={option.highlighted || undefined}
              onClick={() => onClose(option.value)}
            >
              <span className="kit-choice-sheet__icon" aria-hidden="true">
                {option.icon}
              </span>
              <span className="kit-choice-sheet__texts">
                <span className="kit-choice-sheet__option-title">{option.title}</span>
                <span className="kit-choice-sheet__option-subtitle">{option.subtitle}</span>
              </span>
            </button>
          ))}
        </div>
        <button
          type="button"
          className="kit-choice-sheet__cancel"
          ref={options.length === 0 ? first : undefined}
          onClick={() => onClose(undefined)}
        >
          Cancel
        </button>
      </div>
    </div>
  );
}
