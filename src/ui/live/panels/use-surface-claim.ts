import { useEffect } from "react";
import type { LiveForegroundSurfaces } from "./live-panel-context.ts";

/** Holds a live channel panel claim on the foreground under `owner` while `wanted`; a new claim each time. */
export function useSurfaceClaim(foreground: LiveForegroundSurfaces, owner: string, wanted: boolean): void {
  useEffect(() => {
    if (!wanted) return;
    const claim = foreground.acquireForegroundSurface(owner, "liveChannelPanel");
    return () => claim.release();
  }, [foreground, owner, wanted]);
}
