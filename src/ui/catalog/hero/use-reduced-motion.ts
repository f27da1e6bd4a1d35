import { useEffect, useRef } from "react";

// The system's reduce-motion setting, followed live; read through the ref so
// a running state sees a change at its next step.

const QUERY = "(prefers-reduced-motion: reduce)";

export function useReducedMotion(): { readonly current: boolean } {
  const query = typeof globalThis.matchMedia === "function" ? globalThis.matchMedia(QUERY) : null;
  const reduced = useRef(query?.matches ?? false);
  useEffect(() => {
    const media = typeof globalThis.matchMedia === "function" ? globalThis.matchMedia(QUERY) : null;
    if (media === null) return;
    const follow = () => {
      reduced.current = media.matches;
    };
    follow();
    media.addEventListener("change", follow);
    return () => media.removeEventListener("change", follow);
  }, []);
  return reduced;
}
