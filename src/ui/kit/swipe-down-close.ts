import { type PointerEvent, useRef } from "react";

/** A finger drawn down a sheet this far closes it. */
const SWIPE_CLOSE_PX = 60;

/** Pointer handlers for a sheet that closes when a finger is drawn down it. */
export function useSwipeDownToClose(close: () => void) {
  const from = useRef<number | null>(null);
  return {
    onPointerDown: (e: PointerEvent) => {
      from.current = e.clientY;
    },
    onPointerUp: (e: PointerEvent) => {
      const start = from.current;
      from.current = null;
      if (start !== null && e.clientY - start > SWIPE_CLOSE_PX) close();
    },
    onPointerCancel: () => {
      from.current = null;
    },
  };
}
