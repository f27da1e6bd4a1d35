import { useSyncExternalStore } from "react";
import { type LayoutProfile, layoutProfileFor } from "./layout-profile.ts";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The layout for the current window; the calling component re-renders when it changes. */
export function useLayoutProfile(): LayoutProfile {
  return useSyncExternalStore(
    subscribe,
    () => layoutProfileFor(window.innerWidth, window.innerHeight),
    () => "desktop",
  );
}
