/*
 * Shows the list of seasons as a modal sheet and reports how it was closed through a single
 * callback. Tapping an entry passes its season, while the scrim and the back key pass undefined.
 * The sheet holds no choice of its own: the parent supplies the selected season and must take the
 * sheet down when onClose is called.
 */
import { useEffect, useRef } from "react";
import { isBackKey } from "../../focus/index.ts";
import { remoteKeyProps } from "../../kit/index.ts";
import { seasonLabel } from "./seasons-model.ts";

interface SeasonSheetProps {
  readonly seasons: readonly number[];
  readonly selectedSeason: number;
  /** The chosen season, or none when the sheet closes another way. */
  readonly onClose: (season: number | undefined) => void;
}

/** The bottom sheet through which phones and desktops change the season. */
export function SeasonSheet({ seasons, selectedSeason, onClose }: SeasonSheetProps) {
  // Only the entry for the selected season receives this ref; it stays null when that season is
  // not in the list, and focus is then left where it was.
  const selected = useRef<HTMLButtonElement | null>(null);
  // Runs once after mounting, when the entry's ref is already set. Focusing also scrolls the entry
  // into view, which matters in a long list.
  useEffect(() => selected.current?.focus({ preventScroll: false }), []);
  const keys = remoteKeyProps((event) => {
    if (!isBackKey(event.key)) return "ignored";
    // Only the press closes the sheet; the other phases of the back key are still consumed here,
    // so they do not reach a handler behind the sheet.
    if (event.phase === "down") onClose(undefined);
    return "handled";
  });
  return (
    <div className="season-sheet" data-key="vod-season-sheet" {...keys}>
      <button
        type="button"
        className="season-sheet__scrim"
        aria-label="Close"
        tabIndex={-1}
        onClick={() => onClose(undefined)}
      />
      <div className="season-sheet__panel" role="dialog" aria-modal="true" aria-label="Select season">
        <span className="season-sheet__handle" aria-hidden="true" />
        <h2 className="season-sheet__title">Select season</h2>
        <div className="season-sheet__list">
          {seasons.map((season) => (
            <button
              key={season}
              type="button"
              className="season-sheet__entry"
              data-key={`vod-season-sheet-${season}`}
              data-selected={season === selectedSeason}
              ref={season === selectedSeason ? selected : undefined}
              onClick={() => onClose(season)}
            >
              <span className="season-sheet__glyph" aria-hidden="true">
                {season === selectedSeason ? "✓" : "○"}
              </span>
              {seasonLabel(season)}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
