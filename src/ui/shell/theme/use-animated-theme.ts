import { useLayoutEffect, useRef, useState } from "react";
import { lerpPalette } from "./app-palette.ts";
import { type AppTheme, buildAppTheme } from "./app-theme.ts";

/** How long a change of appearance or focus colour takes to pass from one palette to the next. */
const THEME_ANIMATION_MS = 200;

/**
 * The theme to draw while `target` comes in: a change of appearance mode or
 * TV focus colour passes through interpolated palettes instead of jumping.
 * While not enabled (the saved appearance is still loading), on the change
 * that enables it, for a theme without a palette and for a user who asked for
 * less motion, the new theme is drawn at once.
 */
export function useAnimatedTheme(target: AppTheme, enabled = true): AppTheme {
  const [passing, setPassing] = useState<AppTheme | null>(null);
  const last = useRef({ target, enabled, shown: target });
  // Before paint, so the new theme never shows for a frame ahead of its animation.
  useLayoutEffect(() => {
    const previous = last.current;
    const show = (theme: AppTheme | null) => {
      last.current = { target, enabled, shown: theme ?? target };
      setPassing(theme);
    };
    const from = previous.shown;
    const fromPalette = from.palette;
    const toPalette = target.palette;
    if (
      previous.target === target ||
      !enabled ||
      !previous.enabled ||
      !fromPalette ||
      !toPalette ||
      prefersReducedMotion()
    ) {
      show(null);
      return;
    }
    show(from);
    let started: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      started ??= now;
      const t = Math.min(1, (now - started) / THEME_ANIMATION_MS);
      if (t >= 1) {
        show(null);
        return;
      }
      show(buildAppTheme(lerpPalette(fromPalette, toPalette, t), target.brightness));
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // A newer target starts from whatever was drawn last.
    return () => cancelAnimationFrame(frame);
  }, [target, enabled]);
  return passing ?? target;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
