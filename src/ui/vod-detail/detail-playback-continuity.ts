import { type CatalogueItem, ContentType, sameItem } from "../../catalog/index.ts";
import {
  estimatedNativeVodPosition,
  type NativeVodSessionState,
  NextEpisodeTracker,
  updateNextEpisodeCountdown,
} from "../../playback/index.ts";
import type { VodControlsCallbacks } from "../player_controls/vod-playback-controls.ts";
import { VodDetailKind, type VodDetailRecord } from "./vod-detail-record.ts";

// The open detail and the playback behind it kept in step: whether that
// playback is the detail's own, the playing episode's neighbours, the up-next
// prompt near an episode's end, the seek preview of the controls scene and the
// configuration the controls are drawn from.

/** What the main screen knows of the playback when it asks. */
export interface DetailPlaybackFacts {
  readonly record: VodDetailRecord | null;
  readonly snapshot: NativeVodSessionState | null;
  /** The native VOD player is the engine's active player. */
  readonly nativeVodActive: boolean;
  /** The item the main screen marks as playing, else the engine's current item. */
  readonly currentItem: CatalogueItem | null;
}

const sameOrId = (candidate: CatalogueItem | null, current: CatalogueItem | null, id: string): boolean =>
  candidate !== null &&
  ((current !== null && sameItem(candidate, current)) || (id !== "" && candidate.id === id));

export function isCurrentPlaybackOfDetail(facts: DetailPlaybackFacts): boolean {
  const { record, snapshot, currentItem } = facts;
  if (record === null || snapshot === null || !snapshot.active || snapshot.runtimeError !== null)
    return false;
  if (!facts.nativeVodActive) return false;
  const id = snapshot.itemId.trim();
  const candidates =
    record.kind === VodDetailKind.movie
      ? [record.playbackEntry.item, record.moviePlayable, record.item, record.sourceItem]
      : [record.playbackEntry.item, ...record.episodes];
  return candidates.some((candidate) => sameOrId(candidate, currentItem, id));
}

interface EpisodeNeighbours {
  readonly previous: CatalogueItem | null;
  readonly next: CatalogueItem | null;
}

const NO_NEIGHBOURS: EpisodeNeighbours = Object.freeze({ previous: null, next: null });

/** Over the whole list, so a season's last episode is followed by the next season's first. */
export function episodeNeighbours(
  record: VodDetailRecord | null,
  current: CatalogueItem | null,
): EpisodeNeighbours {
  if (record === null || record.kind !== VodDetailKind.show || current === null) return NO_NEIGHBOURS;
  const episodes = record.episodes;
  const index = episodes.findIndex((episode) => episode === current || sameItem(episode, current));
  if (index < 0) return NO_NEIGHBOURS;
  return { previous: episodes[index - 1] ?? null, next: episodes[index + 1] ?? null };
}

interface UpNextPrompt {
  readonly shown: boolean;
  readonly seconds: number;
  readonly nextItem: CatalogueItem | null;
}

/** The up-next prompt of the last 10 s of an episode and the one advance when it ends. */
export class DetailUpNext {
  private readonly tracker = new NextEpisodeTracker();

  get prompt(): UpNextPrompt {
    const { visible, secondsLeft, nextEpisode } = this.tracker.countdown;
    return { shown: visible, seconds: secondsLeft, nextItem: nextEpisode };
  }

  /** A playback report: whether the prompt changed, and the episode to advance to. */
  onPlaybackProgress(
    facts: DetailPlaybackFacts,
    nowMs: number,
  ): { readonly changed: boolean; readonly playNext: CatalogueItem | null } {
    const { next } = episodeNeighbours(facts.record, facts.currentItem);
    const isShow = facts.record?.kind === VodDetailKind.show;
    const update = updateNextEpisodeCountdown(
      this.tracker,
      facts.currentItem,
      isShow,
      next,
      facts.snapshot,
      nowMs,
    );
    return { changed: update.changed, playNext: update.continueWith };
  }
}

/** The pending seek of the controls scene: where it started and where it would go. */
export class DetailSeekPreview {
  anchorMs: number | null = null;
  targetMs: number | null = null;

  /** Moves the target by `deltaMs` within the known duration; false when nothing changed. */
  step(
    deltaMs: number,
    snapshot: NativeVodSessionState | null,
    playerPositionMs: number,
    nowMs: number,
  ): boolean {
    const duration = snapshot?.durationMs ?? 0;
    const position = snapshot === null ? playerPositionMs : estimatedNativeVodPosition(snapshot, nowMs);
    const anchor = this.anchorMs ?? position;
    let target = Math.round((this.targetMs ?? position) + deltaMs);
    target = Math.max(0, duration > 0 ? Math.min(target, duration) : target);
    if (anchor === this.anchorMs && target === this.targetMs) return false;
    this.anchorMs = anchor;
    this.targetMs = target;
    return true;
  }

  /**
   * Seeks to the target; the preview is cleared whether the seek worked or
   * not, so a failed seek leaves no stale target on screen. False without one.
   */
  async commit(
    seek: (positionMs: number) => Promise<unknown>,
    log: (line: string) => void,
  ): Promise<boolean> {
    const target = this.targetMs;
    if (target === null) return false;
    log(`[VOD_G67N21B] event=seek-preview-commit targetMs=${target}`);
    try {
      await seek(target);
    } finally {
      this.clear();
    }
    return true;
  }

  /** False when there was nothing to clear. */
  clear(): boolean {
    if (this.anchorMs === null && this.targetMs === null) return false;
    this.anchorMs = null;
    this.targetMs = null;
    return true;
  }
}

export interface DetailControlsConfig {
  readonly record: VodDetailRecord;
  readonly snapshot: NativeVodSessionState | null;
  readonly currentItem: CatalogueItem;
  readonly previousEpisode: CatalogueItem | null;
  readonly nextEpisode: CatalogueItem | null;
  readonly positionMs: number;
  readonly seekPreviewAnchorMs: number | null;
  readonly seekPreviewTargetMs: number | null;
  readonly controlsSheetOpen: boolean;
  readonly panelRequestCount: number;
  readonly requestedPanel: string | null;
  readonly television: boolean;
  /** The player that plays has a speed setting. */
  readonly speed: boolean;
  readonly callbacks: VodControlsCallbacks;
}

interface DetailControlsInput {
  readonly facts: DetailPlaybackFacts;
  readonly record: VodDetailRecord;
  readonly playerPositionMs: number;
  readonly seekPreview: DetailSeekPreview;
  readonly scene: {
    readonly controlsSheetOpen: boolean;
    readonly controlsPanelRequestCount: number;
    readonly requestedControlsPanel: string | null;
  };
  readonly television: boolean;
  readonly speed: boolean;
  readonly callbacks: VodControlsCallbacks;
}

export function buildDetailControlsConfig(input: DetailControlsInput): DetailControlsConfig {
  const { facts, record, scene, seekPreview } = input;
  const currentItem = facts.currentItem ?? record.item;
  const { previous, next } = episodeNeighbours(record, currentItem);
  return {
    record,
    snapshot: facts.snapshot,
    currentItem,
    previousEpisode: previous,
    nextEpisode: next,
    positionMs: input.playerPositionMs,
    seekPreviewAnchorMs: seekPreview.anchorMs,
    seekPreviewTargetMs: seekPreview.targetMs,
    controlsSheetOpen: scene.controlsSheetOpen,
    panelRequestCount: scene.controlsPanelRequestCount,
    requestedPanel: scene.requestedControlsPanel,
    television: input.television,
    speed: input.speed,
    callbacks: input.callbacks,
  };
}

interface PrimaryActionFacts {
  readonly interactive: boolean;
  readonly fullscreen: boolean;
  readonly stage: string;
  /** The auto-playback coordinator's start is in flight (pending generation is the current one). */
  readonly autoPlaybackPending: boolean;
  readonly ownPlayback: boolean;
  /** The player is up with its first frame shown, playing or paused: nothing is starting any more. */
  readonly playbackStarted: boolean;
}

/** The primary action shows as pending while the detail's own start runs or its playback has not shown a frame yet. */
export function primaryActionBusy(facts: PrimaryActionFacts): boolean {
  if (!facts.interactive || facts.fullscreen || facts.stage !== "summary") return false;
  if (facts.autoPlaybackPending) return true;
  return facts.ownPlayback && !facts.playbackStarted;
}

/** The hero embeds the player's picture: a detail is open and a movie or episode plays in an observable player. */
export function heroNativePreviewAvailable(
  record: VodDetailRecord | null,
  playing: CatalogueItem | null,
  playerObservable: boolean,
  nativeVodActive: boolean,
): boolean {
  if (record === null || playing === null) return false;
  const vod = playing.contentType === ContentType.movie || playing.contentType === ContentType.episode;
  return vod && (playerObservable || nativeVodActive);
}
