// The favourites screen's glyphs, drawn inline: the app ships no icon font.

export type FavoritesIconName =
  | "favorite"
  | "reminder"
  | "info"
  | "chevron"
  | "calendar"
  | "timer"
  | "minus"
  | "plus"
  | "delete"
  | "live"
  | "movies"
  | "shows";

/**
 * Coordinates lie on the 24 by 24 grid of the viewBox. Each glyph is one path, so separate strokes
 * start with a new M: plus draws its horizontal line, then its vertical one. The Record type makes
 * a name without a path a type error.
 */
const PATHS: Readonly<Record<FavoritesIconName, string>> = {
  favorite: "M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1L3.2 9.5l6.1-.9z",
  reminder: "M6 17V11a6 6 0 0 1 12 0v6l2 2H4zM10 21h4",
  info: "M12 3a9 9 0 1 0 0 18a9 9 0 0 0 0-18zM12 11v6M12 7.5v.5",
  chevron: "M9 5l7 7-7 7",
  calendar: "M4 6h16v14H4zM4 10h16M8 3v4M16 3v4",
  timer: "M12 6a7 7 0 1 0 0 14a7 7 0 0 0 0-14zM12 9v4l3 2M9 2h6",
  minus: "M5 12h14",
  plus: "M5 12h14M12 5v14",
  delete: "M5 7h14M9 7V4h6v3M7 7l1 13h8l1-13M10 11v6M14 11v6",
  live: "M4 6h16v10H4zM8 20h8M12 16v4",
  movies: "M4 5h16v14H4zM4 9h16M4 15h16M8 5v4M8 15v4M16 5v4M16 15v4",
  shows: "M3 7h18v12H3zM8 3l4 4 4-4",
};

/**
 * The stroke scales with the size: 2 grid units become 4 px at size 48. The glyph is hidden from
 * assistive technology, so a label must come from around it.
 */
export function FavoritesIcon({ name, size }: { readonly name: FavoritesIconName; readonly size: number }) {
  return (
    <svg
      className="favorites-icon"
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={name === "favorite" ? "currentColor" : "none"}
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
