/*
 * Draws one episode as a tappable card in the phone's list, and computes the card's size from the
 * list's width. The card model built from the episode and its progress decides nearly everything
 * shown: artwork, tag, plot, watched state and progress fraction. The duration label is taken from
 * the model's meta line and feeds both the badge and the remaining-time status. The component
 * keeps no state, so a tap only calls back to the parent.
 */
import type { CatalogueItem, WatchProgressPosition } from "../../../catalog/index.ts";
import { episodeDurationLabel, episodeRemainingLabel } from "../screens/detail-text.ts";
import { buildEpisodeCardModel } from "./episode-card-model.ts";
import { EpisodeThumbnail } from "./episode-thumbnail.tsx";
import { episodeDisplayTitle } from "./seasons-model.ts";

interface PhoneEpisodeCardProps {
  readonly episode: CatalogueItem;
  readonly progress: WatchProgressPosition | undefined;
  readonly isTarget: boolean;
  readonly onTap: () => void;
}

/** Card height and thumbnail width for the width the list gives. */
export function phoneEpisodeCardSize(width: number): { height: number; thumbnail: number } {
  // Both sizes grow with the width between fixed bounds. At a width of 400 the height is 102,
  // while the thumbnail would be 136 and is held at 124; at 360 the height would be 91.8 and is
  // raised to 98.
  return {
    height: Math.min(116, Math.max(98, 0.255 * width)),
    thumbnail: Math.min(124, Math.max(96, 0.34 * width)),
  };
}

/** One episode in the phone's vertical list. */
export function PhoneEpisodeCard({ episode, progress, isTarget, onTap }: PhoneEpisodeCardProps) {
  const model = buildEpisodeCardModel(episode, progress);
  const duration = episodeDurationLabel(model.metaLine);
  // Watched wins over resumable, so a finished episode never shows time left. The empty string
  // means no status, and the row then holds the bar alone.
  const status = model.isWatched
    ? "Watched"
    : model.showsResume
      ? episodeRemainingLabel(duration, model.progressFraction)
      : "";
  // A fraction of 0 still counts as progress; only undefined drops the row and gives the plot its
  // full room.
  const withProgress = model.progressFraction !== undefined;
  return (
    <button
      type="button"
      className="phone-episode-card"
      data-key={`vod-mobile-episode-${episode.id}`}
      data-target={isTarget}
      onClick={onTap}
    >
      <span className="phone-episode-card__thumb">
        <EpisodeThumbnail url={model.artworkUrl} width="100%" height="100%" />
        <span className="phone-episode-card__play" aria-hidden="true">
          ▶
        </span>
      </span>
      <span className="phone-episode-card__text">
        <span className="phone-episode-card__top">
          <span className="phone-episode-card__code">{model.episodeTag}</span>
          {duration !== "" ? (
            <span className="episode-badge" data-kind="duration">{`◷ ${duration}`}</span>
          ) : null}
        </span>
        <span className="phone-episode-card__title">{episodeDisplayTitle(episode)}</span>
        {/* Under a progress row the plot keeps one line, so the row never covers it. */}
        <span className="phone-episode-card__plot" data-short={withProgress}>
          {model.plot.trim()}
        </span>
        {withProgress ? (
          <span className="phone-episode-card__progress-row">
            <span className="episode-progress phone-episode-card__progress" data-watched={model.isWatched}>
              <span style={{ width: `${model.progressFraction * 100}%` }} />
            </span>
            {status !== "" ? (
              <span className="phone-episode-card__status" data-key="vod-mobile-episode-status">
                {model.isWatched ? <span aria-hidden="true">{"\u2713 "}</span> : null}
                {status}
              </span>
            ) : null}
          </span>
        ) : null}
      </span>
    </button>
  );
}
