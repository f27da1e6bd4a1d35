import { type PointerEvent, useRef, useState } from "react";

// A seek bar taken by the mouse or a finger: a press puts the knob under it,
// a drag moves it along, and letting go seeks there once. Keys keep their
// own path (the bar's activation), so a keyboard press never lands here.

interface PointerSeek {
  /** Where the knob is held, 0..1, while a press lasts; null otherwise. */
  readonly heldFraction: number | null;
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  };
}

/** The pointer's place along the element, 0 at its left edge and 1 at its right. */
function fractionAlong(clientX: number, left: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(1, Math.max(0, (clientX - left) / width));
}

function fractionOf(event: PointerEvent<HTMLElement>, track: HTMLElement | null): number {
  const box = (track ?? event.currentTarget).getBoundingClientRect();
  return fractionAlong(event.clientX, box.left, box.width);
}

/**
 * `onSeek` null: the bar takes no pointer (nothing to seek in). `track` is
 * the element whose width the fraction is measured on; the bar itself when
 * it gives none.
 */
export function usePointerSeek(
  onSeek: ((fraction: number) => void) | null,
  track?: { readonly current: HTMLElement | null },
): PointerSeek {
  const [held, setHeld] = useState<number | null>(null);
  const pointer = useRef<number | null>(null);
  const hold = setHeld;
  const release = (event: PointerEvent<HTMLElement>) => {
    if (pointer.current !== event.pointerId) return false;
    pointer.current = null;
    if (event.currentTarget.hasPointerCapture?.(event.pointerId))
      event.currentTarget.releasePointerCapture(event.pointerId);
    return true;
  };
  return {
    heldFraction: onSeek === null ? null : held,
    handlers: {
      onPointerDown: (event) => {
        if (onSeek === null || (event.pointerType === "mouse" && event.button !== 0)) return;
        // The press is the bar's alone: no layer under it takes it for a tap on the picture.
        event.stopPropagation();
        pointer.current = event.pointerId;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        hold(fractionOf(event, track?.current ?? null));
      },
      onPointerMove: (event) => {
        if (pointer.current !== event.pointerId) return;
        event.stopPropagation();
        hold(fractionOf(event, track?.current ?? null));
      },
      onPointerUp: (event) => {
        if (!release(event)) return;
        event.stopPropagation();
        const fraction = fractionOf(event, track?.current ?? null);
        hold(null);
        onSeek?.(fraction);
      },
      onPointerCancel: (event) => {
        if (release(event)) hold(null);
      },
    },
  };
}
