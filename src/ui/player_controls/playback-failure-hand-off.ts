import { type CatalogueItem, ContentType, sameItem } from "../../catalog/index.ts";
import { isArchivePlaybackItem } from "../../playback/index.ts";

// Who shows a playback that failed for good: the replay's failure scene, the
// live failure surface, or for a movie or episode the error notice followed by
// leaving the player. The engine reports every such failure here once.

/** The main screen as the failure hand-off sees it. */
export interface PlaybackFailureHost {
  readonly mounted: boolean;
  /** The engine's description of the failure while its health is failed; none otherwise. */
  failureText(): string | null;
  /** The replay session of this item shows its failure scene; false when there is none. */
  takeReplayFailure(item: CatalogueItem, text: string): boolean;
  readonly replaySessionActive: boolean;
  /** What the main screen plays or is about to play now. */
  readonly currentItem: CatalogueItem | null;
  showLiveFailure(item: CatalogueItem, message: string): void;
  showVodFailure(): void;
  /** Leaves the failed player and puts the focus back where the user was. */
  leaveFailedPlayback(): void;
}

export type PlaybackFailureRoute = "gone" | "replay" | "replayOwned" | "stale" | "live" | "vod";

export function handlePlaybackFailure(
  host: PlaybackFailureHost,
  item: CatalogueItem,
  message: string,
): PlaybackFailureRoute {
  if (!host.mounted) return "gone";
  if (host.takeReplayFailure(item, host.failureText() ?? "")) return "replay";
  if (host.replaySessionActive && isArchivePlaybackItem(item)) return "replayOwned";
  // Items are rebuilt as they travel, so only their identity tells a stale failure.
  const current = host.currentItem;
  if (current !== null && !sameItem(current, item)) return "stale";
  if (item.contentType === ContentType.live) {
    host.showLiveFailure(item, message);
    return "live";
  }
  host.showVodFailure();
  host.leaveFailedPlayback();
  return "vod";
}
