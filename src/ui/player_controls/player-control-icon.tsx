/*
 * Draws one player icon as an inline SVG. The name picks a path from a table drawn on a 24 by 24
 * grid, and the component scales it to the asked size, as an outline or as a solid shape. The
 * drawing takes the current text colour and is hidden from assistive technology, so the spoken
 * label has to come from the control around it.
 */
import type { PremiumControlIcon } from "./premium-controls-config.ts";

// Inline icons of the player controls and their sheets; the app ships no icon font.

export type PlayerIconName =
  PremiumControlIcon | "audio" | "subtitles" | "subtitlesOff" | "check" | "cast" | "fullscreen" | "more";

/**
 * The Record type makes a name without a path, or a path without a name, a compile error.
 */
const PATHS: Readonly<Record<PlayerIconName, string>> = {
  back: "M15 5l-7 7 7 7",
  startOver: "M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4",
  previous: "M6 5v14M19 5l-9 7 9 7z",
  next: "M18 5v14M5 5l9 7-9 7z",
  seek: "M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4",
  tracks: "M4 6h16v12H4zM7 14h4M13 14h4M7 10h10",
  speed: "M12 20a8 8 0 1 1 8-8M12 12l4-4",
  replay: "M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4M12 8v4l3 2",
  play: "M8 5l11 7-11 7z",
  pause: "M7 5h3v14H7zM14 5h3v14h-3z",
  audio: "M4 10v4h3l5 4V6L7 10zM16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11",
  subtitles: "M3 6h18v12H3zM6 14h5M13 14h5M6 10h12",
  subtitlesOff: "M3 6h18v12H3zM4 4l16 16",
  check: "M5 12l5 5 9-10",
  cast: "M3 17a4 4 0 0 1 4 4M3 13a8 8 0 0 1 8 8M3 9V5h18v14h-6",
  fullscreen: "M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5",
  more: "M5 7h14M5 12h14M5 17h14",
};

export function PlayerControlIcon({
  name,
  size,
  mirrored = false,
  seekSeconds,
}: {
  name: PlayerIconName;
  size: number;
  /**
   * Flips the whole drawing left to right; the number is flipped a second time about the centre,
   * so it still reads forwards.
   */
  mirrored?: boolean;
  /**
   * Zero is still drawn: the check is for undefined.
   */
  seekSeconds?: number;
}) {
  const filled = name === "play" || name === "pause" || name === "previous" || name === "next";
  return (
    <svg
      className="player-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? "currentColor" : "none"}
      stroke="currentColor"
      strokeWidth={filled ? 0 : 2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={mirrored ? { transform: "scaleX(-1)" } : undefined}
    >
      <path d={PATHS[name]} />
      {seekSeconds === undefined ? null : (
        <text
          x="12"
          y="15.2"
          textAnchor="middle"
          fontSize="7.5"
          fontWeight="800"
          fill="currentColor"
          stroke="none"
          style={mirrored ? { transform: "scaleX(-1)", transformOrigin: "12px 12px" } : undefined}
        >
          {seekSeconds}
        </text>
      )}
    </svg>
  );
}
