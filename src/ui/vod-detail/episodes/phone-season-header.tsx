import { seasonLabel } from "./seasons-model.ts";

interface PhoneSeasonHeaderProps {
  readonly season: number;
  readonly countLabel: string;
  readonly severalSeasons: boolean;
  readonly onTap: () => void;
}

/** The phone's season heading; with several seasons a tap opens the season sheet. */
export function PhoneSeasonHeader({ season, countLabel, severalSeasons, onTap }: PhoneSeasonHeaderProps) {
  return (
    <button
      type="button"
      className="phone-season-header"
      data-key="vod-mobile-season-header"
      data-interactive={severalSeasons}
      aria-label={severalSeasons ? `Select season. ${seasonLabel(season)} selected.` : seasonLabel(season)}
      onClick={severalSeasons ? onTap : undefined}
    >
      <span className="phone-season-header__label">{seasonLabel(season)}</span>
      {severalSeasons ? (
        <span className="phone-season-header__glyph" aria-hidden="true">
          ▾
        </span>
      ) : null}
      <span className="phone-season-header__count">{countLabel}</span>
    </button>
  );
}
