import { type CatalogueItem, ContentType, isResumable } from "../../../catalog/index.ts";
import { episodeForProgress } from "../episodes/seasons-model.ts";
import type { VodDetailProgress } from "../vod-detail-record.ts";
import type { DetailResolution } from "./detail-load.ts";
import { EPISODE_NO_SOURCE } from "./play-choice.ts";

// What activating a title does before anything plays: play a stream now, open
// a movie's or show's detail, ask how to continue an episode, or only tell why
// nothing plays.

type VodPlayableResolutionKind =
  "play" | "openMovieDetails" | "openShowDetails" | "promptEpisodePlayback" | "noOp";

export interface VodPlayableResolution {
  readonly kind: VodPlayableResolutionKind;
  /** The item with a stream, for a play or a prompt. */
  readonly playableItem: CatalogueItem | null;
  /** The movie, show or episode the resolution is about. */
  readonly detailItem: CatalogueItem | null;
  readonly startPositionMs: number;
  readonly startOver: boolean;
  readonly notice: string | null;
  readonly progress: VodDetailProgress | null;
  /** The episodes around an episode, for the player's next episode. */
  readonly siblings: readonly CatalogueItem[];
}

interface PlayableResolutionPorts {
  resolve(item: CatalogueItem): Promise<DetailResolution>;
  readProgress(item: CatalogueItem): Promise<VodDetailProgress | null>;
}

/** The hero also reads a show's episodes' progress, by episode id. */
interface HeroResolutionPorts extends PlayableResolutionPorts {
  readEpisodeProgress(episodes: readonly CatalogueItem[]): Promise<ReadonlyMap<string, VodDetailProgress>>;
}

const NO_SOURCE = "This item has no playable source.";
const MOVIE_NO_SOURCE = "This movie has no playable source.";

const hasStream = (item: CatalogueItem | undefined): item is CatalogueItem =>
  item !== undefined && item.streamUrl.trim() !== "";

function resolution(
  kind: VodPlayableResolutionKind,
  fields: Partial<Omit<VodPlayableResolution, "kind">> = {},
): VodPlayableResolution {
  return {
    kind,
    playableItem: null,
    detailItem: null,
    startPositionMs: 0,
    startOver: false,
    notice: null,
    progress: null,
    siblings: [],
    ...fields,
  };
}

/** An activated card or search result, by its kind. */
export function resolveForSelection(
  ports: PlayableResolutionPorts,
  item: CatalogueItem,
): Promise<VodPlayableResolution> {
  switch (item.contentType) {
    case ContentType.movie:
      return Promise.resolve(resolution("openMovieDetails", { detailItem: item }));
    case ContentType.series:
      return Promise.resolve(resolution("openShowDetails", { detailItem: item }));
    case ContentType.episode:
      return resolveEpisodePrompt(ports, item);
    default:
      return resolveGeneric(ports, item);
  }
}

/** An episode asks how to continue it (the prompt decides whether to ask at all). */
async function resolveEpisodePrompt(
  ports: PlayableResolutionPorts,
  item: CatalogueItem,
  siblings: readonly CatalogueItem[] = [],
): Promise<VodPlayableResolution> {
  const media = await ports.resolve(item);
  const detailItem = media.detailItem ?? media.playableItem ?? item;
  if (!hasStream(media.playableItem)) {
    return resolution("noOp", { detailItem, notice: media.message ?? EPISODE_NO_SOURCE });
  }
  const progress = await ports.readProgress(detailItem);
  return resolution("promptEpisodePlayback", {
    playableItem: media.playableItem,
    detailItem,
    progress,
    siblings,
  });
}

/** Anything else: what the media resolver makes of it. */
async function resolveGeneric(
  ports: PlayableResolutionPorts,
  item: CatalogueItem,
): Promise<VodPlayableResolution> {
  const media = await ports.resolve(item);
  switch (media.kind) {
    case ContentType.movie:
      return resolution("openMovieDetails", { detailItem: media.detailItem ?? item });
    case ContentType.series:
      return resolution("openShowDetails", { detailItem: media.detailItem ?? item });
    case ContentType.episode:
      return resolveEpisodePrompt(ports, media.detailItem ?? media.playableItem ?? item);
    default:
      if (hasStream(media.playableItem)) {
        return resolution("play", {
          playableItem: media.playableItem,
          detailItem: media.detailItem ?? media.playableItem,
        });
      }
      return resolution("noOp", { notice: media.message ?? NO_SOURCE });
  }
}

/**
 * The hero's Play (resume false) and Resume (resume true): a movie or an
 * episode plays at once, a show continues its episode through the prompt, and
 * a show without episodes opens its detail.
 */
export async function resolveHeroPlayback(
  ports: HeroResolutionPorts,
  item: CatalogueItem,
  resume = false,
): Promise<VodPlayableResolution> {
  switch (item.contentType) {
    case ContentType.movie:
      return resolveDirect(ports, item, resume, MOVIE_NO_SOURCE);
    case ContentType.episode:
      return resolveDirect(ports, item, resume, EPISODE_NO_SOURCE);
    case ContentType.series: {
      const media = await ports.resolve(item);
      const progress = media.episodes.length > 0 ? await ports.readEpisodeProgress(media.episodes) : null;
      const byEpisode = new Map(
        [...(progress ?? [])].map(([id, p]) => [id, { ...p, updatedAtMs: p.updatedAt }]),
      );
      const episode = progress ? episodeForProgress(media.episodes, byEpisode, null) : null;
      if (episode === null) return resolution("openShowDetails", { detailItem: media.detailItem ?? item });
      return resolveEpisodePrompt(ports, episode, media.episodes);
    }
    default:
      return resolveGeneric(ports, item);
  }
}

/** A movie or an episode played now: from its saved position when resuming, else from 0. */
async function resolveDirect(
  ports: PlayableResolutionPorts,
  item: CatalogueItem,
  resume: boolean,
  noSource: string,
): Promise<VodPlayableResolution> {
  const media = await ports.resolve(item);
  const detailItem = media.detailItem ?? media.playableItem ?? item;
  if (!hasStream(media.playableItem)) {
    return resolution("noOp", { detailItem, notice: media.message ?? noSource });
  }
  const progress = await ports.readProgress(detailItem);
  return resolution("play", {
    playableItem: media.playableItem,
    detailItem,
    startPositionMs: resume && progress !== null && isResumable(progress) ? progress.positionMs : 0,
    startOver: !resume && progress !== null,
    progress,
  });
}
