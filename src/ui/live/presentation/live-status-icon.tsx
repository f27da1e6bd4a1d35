/*
 * Picks one of three SVG marks by the status phase and strokes it in a colour the caller passes
 * in. The tone table stands beside the component, which doesn't consult it, so the caller looks up
 * the tone or chooses another colour.
 */
import type { LivePlaybackSurfaceStatus, LivePlaybackSurfaceTone } from "./live-surface-status.ts";

// The mark of a live status by its phase, in the colour of its tone.

export const LIVE_STATUS_TONE_COLOURS: Readonly<Record<LivePlaybackSurfaceTone, string>> = {
  neutral: "#F4F4F5",
  warning: "#FFC857",
  error: "#FF5361",
};

export function LiveStatusIcon({
  status,
  size,
  colour,
}: {
  status: LivePlaybackSurfaceStatus;
  size: number;
  colour: string;
}) {
  // Only the phase is read from the status, so a tone that disagrees with `colour` changes nothing
  // here.
  if (status.phase === "failed") {
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label="Failed">
        <circle cx="12" cy="12" r="10" fill="none" stroke={colour} strokeWidth="2" />
        <path d="M8 8l8 8M16 8l-8 8" stroke={colour} strokeWidth="2" strokeLinecap="round" />
      </svg>
    );
  }
  if (status.phase === "reconnecting") {
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label="Reconnecting">
        <path
          d="M20 12a8 8 0 1 1-3-6.2M20 4v5h-5"
          fill="none"
          stroke={colour}
          strokeWidth="2"
          strokeLinecap="round"
        />
      </svg>
    );
  }
  // Both remaining phases, idle and switching, end here and share the screen mark and its "Live"
  // label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label="Live">
      <rect x="3" y="5" width="18" height="12" rx="2" fill="none" stroke={colour} strokeWidth="2" />
      <path d="M8 21h8" stroke={colour} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
