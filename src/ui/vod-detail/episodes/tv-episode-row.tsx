/*
 * Draws one episode as a fixed-height row from the episode, its stored progress and a few flags.
 * The card model supplies artwork, plot, duration text and the progress fraction. While the choice
 * is open, the action chips take the place of the plot and the watched line. The row has no
 * handlers or state of its own, so what it shows follows from its props.
 */
import { memo } from "react";
import { type CatalogueItem, episodeNumberOf, isResumable, isWatched } from "../../../catalog/index.ts";
import { positionText } from "../../catalog/index.ts";
import { episodeDurationLabel } from "../screens/detail-text.ts";
import { buildEpisodeCardModel } from "./episode-card-model.ts";
import { EpisodeThumbnail } from "./episode-thumbnail.tsx";
import {
  type EpisodeProgress,
  episodeCode,
  episodeDisplayTitle,
  type VodEpisodePlaybackIntent,
} from "./seasons-model.ts";

/**
 * The episode column scrolls in steps of 120 (EPISODE_ROW_EXTENT in the controller), so at that
 * pitch a row of 112 leaves 8 pixels free before the next one.
 */
export const TV_EPISODE_ROW_HEIGHT = 112;
const THUMBNAIL_WIDTH = 198;

interface TvEpisodeRowProps {
  readonly episode: CatalogueItem;
  /**
   * Undefined when nothing is stored for the episode: no watched line and no Resume chip appear
   * then.
   */
  readonly progress: EpisodeProgress | undefined;
  readonly selected: boolean;
  readonly actionsOpen: boolean;
  /**
   * Has a visible effect only while actionsOpen is true, where it marks the selected chip.
   */
  readonly intent: VodEpisodePlaybackIntent;
  readonly playing: boolean;
  /**
   * Pixels, written to the inline style; the caller places the row, and a changed value draws it
   * again despite memo.
   */
  readonly top: number;
}

/** "45 % watched", rounding halves away from zero; "Watched" once finished. */
function watchedLine(progress: EpisodeProgress | undefined, fraction: number | undefined): string | null {
  // Null means that no line is drawn, here and for progress that is neither finished nor
  // resumable.
  if (progress === undefined) return null;
  // Tested before resumable, so a finished episode reads "Watched" and not a percentage.
  if (isWatched(progress)) return "Watched";
  if (!isResumable(progress)) return null;
  // A fraction of 0.375 becomes 37.5 and is shown as "38% watched"; a missing fraction counts as
  // 0.
  return `${Math.round((fraction ?? 0) * 100)}% watched`;
}

/** One episode of the TV episode column; the column handles its keys. Built again only when its inputs change. */
export const TvEpisodeRow = memo(function TvEpisodeRow({
  episode,
  progress,
  selected,
  actionsOpen,
  intent,
  playing,
  top,
}: TvEpisodeRowProps) {
  const model = buildEpisodeCardModel(episode, progress);
  // Taken out of the model's meta line; an empty result leaves the duration element out.
  const duration = episodeDurationLabel(model.metaLine);
  // The undefined test also narrows progress for the type checker, which is why the Resume chip
  // can read positionMs without another check.
  const resume = progress !== undefined && isResumable(progress);
  const line = watchedLine(progress, model.progressFraction);
  return (
    <div
      className="tv-episode-row"
      data-key={`vod-tv-episode-${episode.id}`}
      data-selected={selected}
      data-playing={playing}
      style={{ top, height: TV_EPISODE_ROW_HEIGHT }}
    >
      <span className="tv-episode-row__thumb" style={{ width: THUMBNAIL_WIDTH }}>
        <EpisodeThumbnail
          url={model.artworkUrl}
          width={THUMBNAIL_WIDTH}
          height={TV_EPISODE_ROW_HEIGHT}
          browse
        />
        <span className="tv-episode-row__shade" />
        <span className="tv-episode-row__badge">{episodeCode(episode)}</span>
        {model.progressFraction !== undefined ? (
          <span className="episode-progress tv-episode-row__progress" data-watched={model.isWatched}>
            <span style={{ width: `${model.progressFraction * 100}%` }} />
          </span>
        ) : null}
      </span>
      <span className="tv-episode-row__text">
        <span className="tv-episode-row__first">
          <span className="tv-episode-row__title">{episodeDisplayTitle(episode)}</span>
          {playing ? <span className="tv-episode-row__playing">PLAYING</span> : null}
          {duration !== "" ? <span className="tv-episode-row__duration">{duration}</span> : null}
        </span>
        {actionsOpen ? (
          <span className="tv-episode-row__actions" data-key="vod-tv-episode-inline-actions">
            {resume ? (
              <span
                className="episode-action-chip"
                data-key="vod-tv-episode-inline-resume"
                data-selected={intent === "resume"}
              >
                <span aria-hidden="true">▶</span>
                {`Resume ${positionText(progress.positionMs)}`}
              </span>
            ) : null}
            <span
              className="episode-action-chip"
              data-key="vod-tv-episode-inline-start-over"
              data-selected={intent === "startOver"}
            >
              <span aria-hidden="true">↺</span>
              Start Over
            </span>
          </span>
        ) : (
          <>
            <span className="tv-episode-row__plot">
              {model.plot || `Episode ${episodeNumberOf(episode)}`}
            </span>
            {line !== null ? <span className="tv-episode-row__watched">{line}</span> : null}
          </>
        )}
      </span>
    </div>
  );
});
