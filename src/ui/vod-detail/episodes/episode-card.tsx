/*
 * Draws one episode as a focusable button and answers remote keys on it. Each render builds a new
 * model from the episode and its progress, and the badges, the tag, the artwork and the progress
 * bar are taken from that model. The card's own state is just whether the button has focus;
 * moving, opening and reporting focus go out through the callbacks in its props. The parent
 * supplies the focus node, which the button attaches to and notifies on focus and blur.
 */
import { useState } from "react";
import type { CatalogueItem, WatchProgressPosition } from "../../../catalog/index.ts";
import {
  arrowDirectionOf,
  isActivationKey,
  type KeyHandlingResult,
  type RemoteKeyEvent,
} from "../../focus/index.ts";
import { type FocusNode, remoteKeyProps } from "../../kit/index.ts";
import { episodeDurationLabel } from "../screens/detail-text.ts";
import { buildEpisodeCardModel, type EpisodeCardModel } from "./episode-card-model.ts";
import { EpisodeThumbnail } from "./episode-thumbnail.tsx";
import { episodeDisplayTitle } from "./seasons-model.ts";

type EpisodeCardStatus = "Watched" | "Resume" | null;

/**
 * Watched takes precedence, so a model with both flags set gets the "Watched" badge alone.
 */
function episodeCardStatus(model: EpisodeCardModel): EpisodeCardStatus {
  if (model.isWatched) return "Watched";
  return model.showsResume ? "Resume" : null;
}

/** The duration badge's text; empty when the episode has none. */
function episodeCardDuration(model: EpisodeCardModel): string {
  // The label is worked out from the joined meta line, not from durationValue, so a change to what
  // episodeMetaLine joins can reach the badge.
  return episodeDurationLabel(model.metaLine);
}

interface EpisodeCardProps {
  readonly episode: CatalogueItem;
  readonly progress: WatchProgressPosition | undefined;
  readonly width: number;
  readonly isSelected: boolean;
  readonly focusNode: FocusNode;
  readonly onFocused: () => void;
  /**
   * A move left out marks an edge of the strip: the arrow key is still claimed, but nothing runs.
   */
  readonly onUp?: () => void;
  readonly onLeft?: () => void;
  readonly onRight?: () => void;
  readonly onActivate: () => void;
}

/** The desktop strip's 16:9 episode card. */
export function EpisodeCard(props: EpisodeCardProps) {
  const { episode, progress, width, isSelected, focusNode, onFocused, onActivate } = props;
  const [focused, setFocused] = useState(false);
  const model = buildEpisodeCardModel(episode, progress);
  const status = episodeCardStatus(model);
  const duration = episodeCardDuration(model);
  // The keys must match the direction names arrowDirectionOf returns, since onKey looks the move
  // up by that name.
  const moves = { up: props.onUp, left: props.onLeft, right: props.onRight, down: undefined };

  const onKey = (event: RemoteKeyEvent): KeyHandlingResult => {
    if (isActivationKey(event.key)) {
      // The release is claimed too but runs nothing, so a press followed by its release opens the
      // episode once.
      if (event.phase !== "up") onActivate();
      return "handled";
    }
    const direction = arrowDirectionOf(event.key);
    // A key that is neither activation nor an arrow is reported as ignored, leaving it to other
    // handlers.
    if (direction === null) return "ignored";
    // Every direction stays with the card: the default traversal never moves focus off it.
    if (event.phase !== "up") moves[direction]?.();
    return "handled";
  };

  return (
    <button
      type="button"
      className="episode-card"
      data-key={`vod-desktop-episode-${episode.id}`}
      data-focus-node={focusNode.label || undefined}
      data-selected={isSelected}
      data-focused={focused}
      data-status={status ?? undefined}
      style={{ width, height: (width * 9) / 16 }}
      ref={focusNode.attach}
      onClick={onActivate}
      onFocus={(event) => {
        setFocused(true);
        focusNode.notifyFocusChange();
        onFocused();
        // "nearest" leaves a card that is already fully visible where it is and otherwise scrolls
        // by the least needed. The call is optional because some DOM implementations, jsdom among
        // them, have no scrollIntoView.
        event.currentTarget.scrollIntoView?.({ block: "nearest", inline: "nearest", behavior: "smooth" });
      }}
      onBlur={() => {
        setFocused(false);
        focusNode.notifyFocusChange();
      }}
      {...remoteKeyProps(onKey)}
    >
      <EpisodeThumbnail url={model.artworkUrl} width="100%" height="100%" />
      <span className="episode-card__shade" />
      <span className="episode-card__badges">
        {status !== null ? (
          <span className="episode-badge" data-kind={status}>
            <span aria-hidden="true">{status === "Watched" ? "✓" : "↻"}</span>
            {status}
          </span>
        ) : (
          <span />
        )}
        {duration !== "" ? (
          <span className="episode-badge" data-kind="duration">
            <span aria-hidden="true">◷</span>
            {duration}
          </span>
        ) : null}
      </span>
      <span className="episode-card__text">
        <span className="episode-card__tag">
          <span aria-hidden="true">{model.showsResume ? "↻" : "▶"}</span>
          {model.episodeTag}
        </span>
        <span className="episode-card__title">{episodeDisplayTitle(episode)}</span>
      </span>
      <span className="episode-progress episode-card__progress" data-watched={model.isWatched}>
        <span style={{ width: `${(model.progressFraction ?? 0) * 100}%` }} />
      </span>
    </button>
  );
}
