import { useEffect, useRef } from "react";
import type { SearchScreenState } from "./search-screen-state.ts";

// The screen state lives as long as its route, not as long as one run of the
// view's effects: React runs a cleanup followed at once by the effect again
// when it hides and shows a tree (and in a development double render). Such a
// pair keeps the screen; a real close disposes it a task later.

/** Mounts the state while the view shows; `onMount` may return what to undo on each unmount. */
export function useSearchScreenMount(
  state: SearchScreenState,
  onMount: () => (() => void) | undefined,
  dispose: () => void,
): void {
  const disposal = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = useRef({ onMount, dispose });
  current.current = { onMount, dispose };
  useEffect(() => {
    if (disposal.current !== null) clearTimeout(disposal.current);
    disposal.current = null;
    const undo = current.current.onMount();
    return () => {
      undo?.();
      state.unmount();
      disposal.current = setTimeout(() => {
        disposal.current = null;
        current.current.dispose();
      }, 0);
    };
  }, [state]);
}
