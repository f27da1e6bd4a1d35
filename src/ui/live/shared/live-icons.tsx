// The live screens' line icons: one 24 × 24 stroke path each.

export function Icon({
  d,
  size = 20,
  weight = 2,
}: {
  /**
   * Path data in the 24 × 24 view box. Nothing is filled, so closed shapes appear as outlines.
   */
  readonly d: string;
  readonly size?: number;
  /**
   * Measured in view box units, so it scales with `size`: weight 2 at size 20 draws about 1.67
   * pixels.
   */
  readonly weight?: number;
}) {
  // The stroke takes the surrounding text colour. The icon is hidden from assistive technology, so
  // the control around it must carry the name.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth={weight}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Tiny segments such as `h.01` become dots through the round line caps.
 */
export const ICONS = {
  search: "M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM20 20l-4-4",
  close: "M6 6l12 12M18 6L6 18",
  chevron: "M6 9l6 6 6-6",
  check: "M5 12l5 5 9-10",
  grid: "M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z",
  fullscreen: "M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5",
  exitFullscreen: "M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5",
  cast: "M3 18a3 3 0 0 1 3 3M3 14a7 7 0 0 1 7 7M3 10a11 11 0 0 1 11 11M3 6V5h18v14h-5",
  info: "M12 8h.01M11 12h1v5h1M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z",
  guide: "M4 5h16M4 12h16M4 19h10",
  fit: "M4 8V4h4M20 8V4h-4M4 16v4h4M20 16v4h-4M9 9h6v6H9z",
  list: "M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01",
  menu: "M4 6h16M4 12h16M4 18h16",
  failed: "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM9 9l6 6M15 9l-6 6",
  reconnect: "M20 12a8 8 0 1 1-3-6.2M20 4v5h-5",
  live: "M3 5h18v12H3zM8 21h8",
  airPlay: "M5 17H3V4h18v13h-2M12 15l5 6H7z",
  castConnected: "M3 18a3 3 0 0 1 3 3M3 14a7 7 0 0 1 7 7M3 10a11 11 0 0 1 11 11M3 6V5h18v14h-5M7 8h10v7h-2",
  playHere: "M7 2h10v20H7zM11 18h2",
  back: "M20 12H5M11 5l-7 7 7 7",
} as const;
