/*
 * Shows the heading above the phone's episode list in one of two forms. With several seasons it is
 * a button naming the current season, with the episode count beside it; otherwise the count stands
 * alone and nothing can be tapped. Choosing a season happens elsewhere, as a tap only calls onTap.
 */
import { seasonLabel } from "./seasons-model.ts";

interface PhoneSeasonHeaderProps {
  readonly season: number;
  readonly countLabel: string;
  readonly severalSeasons: boolean;
  readonly onTap: () => void;
}

/** The phone's season heading: the season selector and the count, or the count alone for one season. */
export function PhoneSeasonHeader({ season, countLabel, severalSeasons, onTap }: PhoneSeasonHeaderProps) {
  // The season number and onTap go unused in this form, and the count carries its own data-key
  // that the form with a selector lacks.
  if (!severalSeasons) {
    return (
      <div className="phone-season-header" data-key="vod-mobile-season-header">
        <span className="phone-season-header__count" data-key="vod-mobile-single-season-count">
          {countLabel}
        </span>
      </div>
    );
  }
  return (
    <div className="phone-season-header" data-key="vod-mobile-season-header">
      <button
        type="button"
        className="phone-season-header__selector"
        data-key="vod-mobile-season-selector"
        aria-label={`Select season. ${seasonLabel(season)} selected.`}
        aria-haspopup="dialog"
        onClick={onTap}
      >
        <span className="phone-season-header__label">{seasonLabel(season)}</span>
        <span className="phone-season-header__glyph" aria-hidden="true">
          ▾
        </span>
      </button>
      <span className="phone-season-header__count">{countLabel}</span>
    </div>
  );
}
