import { useLayoutEffect, useRef } from "react";
import type { ModePosition } from "./browse-windows.ts";

/**
 * Keeps a mode's list where the user left it: the scroll offset is recorded
 * on every scroll and put back whenever the pane is shown again.
 */
export function useModeScroll(position: ModePosition, shown: boolean) {
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!shown || !list.current) return;
    list.current.scrollTop = position.scrollTop;
    if (position.focusedKey) {
      const focused = list.current.querySelector<HTMLElement>(
        `[data-item-key="${CSS.escape(position.focusedKey)}"]`,
      );
      focused?.focus({ preventScroll: true });
    }
  }, [shown, position]);
  return {
    ref: list,
    onScroll: () => {
      if (shown && list.current) position.scrollTop = list.current.scrollTop;
    },
    onFocusItem: (key: string) => {
      if (shown) position.focusedKey = key;
    },
  };
}
