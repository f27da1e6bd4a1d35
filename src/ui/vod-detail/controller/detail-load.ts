import { type CatalogueItem, type ContentType, mergeDetailIntoItem } from "../../../catalog/index.ts";
import { myListEntryOf, type VodDetailController } from "../vod-detail-controller.ts";
import {
  continueWatchingEpisode,
  selectionOnEpisodesArrival,
  type VodDetailArtworkSelection,
  VodDetailKind,
  type VodDetailRecord,
  type VodDetailRecordChanges,
  VodEpisodeLoadPhase,
} from "../vod-detail-record.ts";

// Fills an opening detail in stages, each one a new record the views draw:
// what is known at once, then the provider's details with a show's episodes,
// then watch progress and my list together. A stage whose load was overtaken
// (a newer load, or the detail closed) changes nothing.

const NO_EPISODES = "This show has no playable episodes yet.";

/** The media resolver's answer for a detail. */
export interface DetailResolution {
  /** The resolver's view of what the item is. */
  readonly kind?: ContentType;
  readonly detailItem?: CatalogueItem;
  readonly playableItem?: CatalogueItem;
  readonly episodes: readonly CatalogueItem[];
  readonly message?: string;
}

export interface DetailLoadPorts {
  resolve(item: CatalogueItem): Promise<DetailResolution>;
  log(line: string): void;
}

interface DetailLoadRequest {
  readonly kind: VodDetailKind;
  readonly item: CatalogueItem;
  /** The item the opening started from; the detail's identity. */
  readonly origin: CatalogueItem;
  readonly preferredEpisodeId?: string | null;
  readonly artwork?: VodDetailArtworkSelection | null;
  readonly trailerOf: (item: CatalogueItem) => VodDetailRecord["trailer"];
}

/** The carried-over part of the same title's record when it is opened again. */
function carriedOver(current: VodDetailRecord, preferredEpisodeId: string | null): VodDetailRecordChanges {
  return {
    episodes: current.episodes,
    episodeProgress: current.episodeProgress,
    movieProgress: current.movieProgress,
    selectedSeason: current.selectedSeason,
    selectedEpisodeId: preferredEpisodeId ?? current.selectedEpisodeId,
    seasons: current.seasons,
    episodeLoadPhase: current.episodeLoadPhase,
    progressLoading: current.progressLoading,
    myListLoading: current.myListLoading,
    inMyList: current.inMyList,
  };
}

/** Loads (or reloads) the detail; completes when its last stage was applied or dropped. */
export async function loadVodDetail(
  controller: VodDetailController,
  ports: DetailLoadPorts,
  request: DetailLoadRequest,
): Promise<void> {
  const { kind, item, origin } = request;
  controller.reloadRequested = false;
  const current = controller.record;
  const same = current !== null && current.sourceItem.id === origin.id && current.kind === kind;
  const artwork = request.artwork ?? (same ? current.artworkSelection : null);
  const preferred = request.preferredEpisodeId ?? null;
  // The record's identity is the origin item; it shows the (possibly richer) item.
  const generation = controller.open(
    { kind, item: origin, trailer: request.trailerOf(item), artworkSelection: artwork },
    {
      item,
      ...(kind === VodDetailKind.movie && item.streamUrl.trim() !== "" ? { moviePlayable: item } : {}),
      ...(same ? carriedOver(current, preferred) : {}),
    },
  );
  const entry = myListEntryOf({ kind, sourceItem: origin });

  let resolution: DetailResolution;
  try {
    // What the resolver is asked about: the origin keeps its identity, the richer item's attributes laid over.
    resolution = await ports.resolve(mergeDetailIntoItem(item, origin, kind));
  } catch (error) {
    // A throwing resolver must not leave the detail loading for good; reopening retries.
    ports.log(`[VodDetail] media resolution failed id=${origin.id} error=${String(error)}`);
    if (controller.generation !== generation) return;
    controller.apply(
      generation,
      kind === VodDetailKind.show
        ? {
            detailsLoading: false,
            episodeLoadPhase: VodEpisodeLoadPhase.error,
            notPlayableMessage: NO_EPISODES,
          }
        : { detailsLoading: false },
    );
    return;
  }
  if (controller.generation !== generation) return;
  const resolved = resolution.detailItem ?? resolution.playableItem ?? item;

  if (kind === VodDetailKind.movie) {
    const lookups = Promise.all([controller.lookupMovieProgress(resolved), controller.lookupMyList(entry)]);
    const playable = resolution.playableItem;
    const applied = controller.apply(generation, {
      item: resolved,
      moviePlayable: playable && playable.streamUrl.trim() !== "" ? playable : null,
      trailer: request.trailerOf(resolved),
      detailsLoading: false,
      progressLoading: true,
      myListLoading: true,
      notPlayableMessage: playable ? null : (resolution.message ?? null),
    });
    const [movieProgress, inMyList] = await lookups;
    if (!applied) return;
    controller.apply(generation, { movieProgress, inMyList, progressLoading: false, myListLoading: false });
    return;
  }

  const episodes = resolution.episodes;
  const preferredEpisode = preferred ?? (same ? current.selectedEpisodeId : null);
  const preferredSeason = same ? current.selectedSeason : null;
  const selection = selectionOnEpisodesArrival(episodes, preferredEpisode, preferredSeason);
  let phase: VodEpisodeLoadPhase = VodEpisodeLoadPhase.empty;
  if (episodes.length > 0) phase = VodEpisodeLoadPhase.loaded;
  else if (resolution.detailItem === undefined && resolution.playableItem === undefined)
    phase = VodEpisodeLoadPhase.error;
  const lookups = Promise.all([controller.lookupEpisodeProgress(episodes), controller.lookupMyList(entry)]);
  const applied = controller.apply(generation, {
    item: resolved,
    episodes,
    episodeProgress: new Map(),
    ...selection,
    trailer: request.trailerOf(resolved),
    episodeLoadPhase: phase,
    detailsLoading: false,
    progressLoading: episodes.length > 0,
    myListLoading: true,
    notPlayableMessage: episodes.length > 0 ? null : (resolution.message ?? NO_EPISODES),
  });
  const [episodeProgress, inMyList] = await lookups;
  if (!applied) return;
  const now = controller.record;
  if (now === null || controller.generation !== generation) return;
  let reselected: VodDetailRecordChanges = {};
  // The user has not moved: the selection is chosen again now that progress is known.
  if (now.selectedEpisodeId === selection.selectedEpisodeId) {
    const preferredFound =
      preferredEpisode === null ? undefined : episodes.find((episode) => episode.id === preferredEpisode);
    const chosen =
      preferredFound ?? continueWatchingEpisode(episodes, episodeProgress) ?? episodes[0] ?? null;
    reselected = selectionOnEpisodesArrival(episodes, chosen?.id ?? null, preferredSeason);
  }
  controller.apply(generation, {
    episodeProgress,
    ...reselected,
    inMyList,
    progressLoading: false,
    myListLoading: false,
  });
}
