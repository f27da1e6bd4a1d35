// Inline icons of the navigation bars; the app ships no icon font.

export type NavigationIconName =
  "live" | "movies" | "shows" | "guide" | "search" | "favorites" | "settings" | "menu" | "check";

/**
 * The record type demands a path for each name in the union, so a new name without one fails to
 * compile. Coordinates sit in the 24 by 24 view box below: "menu" runs from x 4 to 20 at heights
 * 7, 12 and 17.
 */
const PATHS: Readonly<Record<NavigationIconName, string>> = {
  live: "M4 6h16v10H4zM8 20h8M12 16v4",
  movies: "M4 5h16v14H4zM4 9h16M4 15h16M8 5v4M8 15v4M16 5v4M16 15v4",
  shows: "M3 7h18v12H3zM8 3l4 4 4-4",
  guide: "M4 5h16v14H4zM4 10h16M9 5v14",
  search: "M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 0 0 0-13zM15.5 15.5L20 20",
  favorites: "M12 4l2.4 5 5.4.7-4 3.8 1 5.4L12 16.3 7.2 18.9l1-5.4-4-3.8 5.4-.7z",
  settings:
    "M12 8.5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 0 0 0-7zM12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2",
  menu: "M4 7h16M4 12h16M4 17h16",
  check: "M5 12l5 5 9-10",
};

export function NavigationIcon({ name, size = 20 }: { name: NavigationIconName; size?: number }) {
  // Stroke width scales with the view box: at size 20 it is 2 × 20 / 24, about 1.7 pixels.
  return (
    <svg
      className="home-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
