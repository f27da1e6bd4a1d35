import { useEffect, useRef, useState } from "react";
import { lerpPalette } from "./app-palette.ts";
import { type AppTheme, buildAppTheme } from "./app-theme.ts";

/** How long a change of appearance or focus colour takes to pass from one palette to the next. */
const THEME_ANIMATION_MS = 200;

/**
 * The theme to draw while `target` comes in: a change of appearance mode or
 * TV focus colour passes through interpolated palettes instead of jumping.
 * A theme without a palette (or a user who asked for less motion) switches at once.
 */
export function useAnimatedTheme(target: AppTheme, enabled = true): AppTheme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    if (!enabled) {
      shownRef.current = target;
      return;
    }
    const show = (theme: AppTheme) => {
      shownRef.current = theme;
      setShown(theme);
    };
    const fromPalette = from.palette;
    const toPalette = target.palette;
    if (!fromPalette || !toPalette || prefersReducedMotion()) {
      show(target);
      return;
    }
    let started: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      started ??= now;
      const t = Math.min(1, (now - started) / THEME_ANIMATION_MS);
      show(t >= 1 ? target : buildAppTheme(lerpPalette(fromPalette, toPalette, t), target.brightness));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // A newer target starts from whatever was drawn last.
    return () => cancelAnimationFrame(frame);
  }, [target, enabled]);
  return enabled ? shown : target;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
