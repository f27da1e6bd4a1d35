// biome-ignore-all lint/a11y: the barrier takes taps outside the sheet; its close button does the same by keys
import { useEffect, useRef } from "react";
import { useSwipeDownToClose } from "../../kit/swipe-down-close.ts";

// The "About this title" sheet: the whole description of the hero's item in a
// bottom sheet, closed by a tap outside, a downward swipe or its close button.

export function AboutThisTitleSheet({
  text,
  onClose,
}: {
  readonly text: string;
  readonly onClose: () => void;
}) {
  const close = useRef<HTMLButtonElement>(null);
  const swipe = useSwipeDownToClose(onClose);
  useEffect(() => close.current?.focus(), []);
  return (
    <div
      className="about-title-sheet__barrier"
      data-testid="about_this_title_barrier"
      onClick={onClose}
      onKeyDown={(e) => {
        if (e.key === "Escape") onClose();
      }}
    >
      <div
        className="about-title-sheet"
        role="dialog"
        aria-label="About this title"
        data-testid="about_this_title_sheet"
        onClick={(e) => e.stopPropagation()}
        {...swipe}
      >
        <div className="about-title-sheet__top">
          <span className="about-title-sheet__handle" />
          <button
            ref={close}
            type="button"
            className="about-title-sheet__close"
            aria-label="Close"
            onClick={onClose}
          >
            ×
          </button>
        </div>
        <h2 className="about-title-sheet__heading">About this title</h2>
        <div className="about-title-sheet__text">{text}</div>
      </div>
    </div>
  );
}
