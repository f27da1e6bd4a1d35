import { type CatalogueItem, isResumable, isWatched, type TrailerSource } from "../../catalog/index.ts";
import { seasonForSelection, seasonsOf } from "./episodes/seasons-model.ts";

// Everything the detail surface shows about the open movie or show: one
// immutable record, replaced by a modified copy at every loading step.

export const VodDetailKind = { movie: "movie", show: "show" } as const;
export type VodDetailKind = (typeof VodDetailKind)[keyof typeof VodDetailKind];

export const VodEpisodeLoadPhase = {
  loading: "loading",
  loaded: "loaded",
  empty: "empty",
  error: "error",
  notApplicable: "notApplicable",
} as const;
export type VodEpisodeLoadPhase = (typeof VodEpisodeLoadPhase)[keyof typeof VodEpisodeLoadPhase];

const VodPlaybackEntryAction = { resume: "resume", replay: "replay", play: "play" } as const;
type VodPlaybackEntryAction = (typeof VodPlaybackEntryAction)[keyof typeof VodPlaybackEntryAction];

/** Where a title's playback stands; milliseconds, with the time of the last update. */
export interface VodDetailProgress {
  readonly positionMs: number;
  readonly durationMs: number;
  readonly updatedAt: number;
}

/** What the primary action plays. */
export interface VodPlaybackEntry {
  readonly item: CatalogueItem | null;
  readonly progress: VodDetailProgress | null;
  readonly action: VodPlaybackEntryAction;
  readonly startPositionMs: number;
  readonly previouslyFinished: boolean;
}

/** The backdrop chosen for the detail; opaque here. */
export type VodDetailArtworkSelection = unknown;

export interface VodDetailRecord {
  readonly kind: VodDetailKind;
  /** The item the detail was opened for; its id identifies the detail. */
  readonly sourceItem: CatalogueItem;
  /** The item shown, replaced by a richer copy once details arrive. */
  readonly item: CatalogueItem;
  readonly moviePlayable: CatalogueItem | null;
  /** Every season's episodes, in provider order. */
  readonly episodes: readonly CatalogueItem[];
  readonly episodeProgress: ReadonlyMap<string, VodDetailProgress>;
  readonly movieProgress: VodDetailProgress | null;
  readonly selectedSeason: number;
  /** Season numbers present in `episodes`, ascending, once each. */
  readonly seasons: readonly number[];
  readonly selectedEpisodeId: string | null;
  readonly trailer: TrailerSource;
  readonly artworkSelection: VodDetailArtworkSelection | null;
  readonly detailsLoading: boolean;
  readonly episodeLoadPhase: VodEpisodeLoadPhase;
  readonly progressLoading: boolean;
  readonly myListLoading: boolean;
  readonly playbackPreparing: boolean;
  readonly inMyList: boolean;
  readonly notPlayableMessage: string | null;
  readonly playbackEntry: VodPlaybackEntry;
}

type DerivedOrFixed = "kind" | "sourceItem" | "artworkSelection" | "playbackEntry";
/** Fields whose explicit null clears them; for the others null and undefined both keep the current value. */
type Clearable = "moviePlayable" | "movieProgress" | "selectedEpisodeId" | "notPlayableMessage";

export type VodDetailRecordChanges = {
  readonly [K in Exclude<keyof VodDetailRecord, DerivedOrFixed | Clearable>]?: VodDetailRecord[K] | null;
} & { readonly [K in Clearable]?: VodDetailRecord[K] };

interface VodDetailRecordStart {
  readonly kind: VodDetailKind;
  readonly item: CatalogueItem;
  readonly trailer?: TrailerSource;
  readonly artworkSelection?: VodDetailArtworkSelection | null;
}

const NO_TRAILER: TrailerSource = { kind: "none" };
const NO_PROGRESS: ReadonlyMap<string, VodDetailProgress> = new Map();

export function createVodDetailRecord(start: VodDetailRecordStart): VodDetailRecord {
  const { kind, item } = start;
  const movie = kind === VodDetailKind.movie;
  return withEntry({
    kind,
    sourceItem: item,
    item,
    moviePlayable: movie && item.streamUrl.trim() !== "" ? item : null,
    episodes: [],
    episodeProgress: NO_PROGRESS,
    movieProgress: null,
    selectedSeason: 1,
    seasons: [],
    selectedEpisodeId: null,
    trailer: start.trailer ?? NO_TRAILER,
    artworkSelection: start.artworkSelection ?? null,
    detailsLoading: true,
    episodeLoadPhase: movie ? VodEpisodeLoadPhase.notApplicable : VodEpisodeLoadPhase.loading,
    progressLoading: false,
    myListLoading: false,
    playbackPreparing: false,
    inMyList: false,
    notPlayableMessage: null,
  });
}

const CLEARABLE: ReadonlySet<string> = new Set<Clearable>([
  "moviePlayable",
  "movieProgress",
  "selectedEpisodeId",
  "notPlayableMessage",
]);

/** A copy: a field not given keeps its value; an explicit null clears only the clearable fields. */
export function copyVodDetailRecord(
  record: VodDetailRecord,
  changes: VodDetailRecordChanges,
): VodDetailRecord {
  const next: Record<string, unknown> = { ...record };
  for (const [field, value] of Object.entries(changes)) {
    if (value === undefined) continue;
    if (value === null && !CLEARABLE.has(field)) continue;
    next[field] = value;
  }
  next.kind = record.kind;
  next.sourceItem = record.sourceItem;
  next.artworkSelection = record.artworkSelection;
  return withEntry(next as Omit<VodDetailRecord, "playbackEntry">);
}

function withEntry(fields: Omit<VodDetailRecord, "playbackEntry">): VodDetailRecord {
  return Object.freeze({ ...fields, playbackEntry: playbackEntryOf(fields) });
}

function actionOf(progress: VodDetailProgress | null): VodPlaybackEntryAction {
  if (progress === null) return VodPlaybackEntryAction.play;
  if (isResumable(progress)) return VodPlaybackEntryAction.resume;
  if (isWatched(progress)) return VodPlaybackEntryAction.replay;
  return VodPlaybackEntryAction.play;
}

function entryOf(item: CatalogueItem | null, progress: VodDetailProgress | null): VodPlaybackEntry {
  const action = actionOf(progress);
  return {
    item,
    progress,
    action,
    startPositionMs: action === VodPlaybackEntryAction.resume && progress ? progress.positionMs : 0,
    previouslyFinished: progress !== null && isWatched(progress),
  };
}

/**
 * The show's continue-watching episode: among progress that is resumable or
 * freshly recorded (position and duration 0), the latest update wins, the first
 * seen on a tie.
 */
export function continueWatchingEpisode(
  episodes: readonly CatalogueItem[],
  progress: ReadonlyMap<string, VodDetailProgress>,
): CatalogueItem | null {
  let latest: [string, VodDetailProgress] | null = null;
  for (const [id, entry] of progress) {
    const fresh = entry.positionMs === 0 && entry.durationMs === 0;
    if (!fresh && !isResumable(entry)) continue;
    if (latest === null || entry.updatedAt > latest[1].updatedAt) latest = [id, entry];
  }
  if (latest === null) return null;
  const id = latest[0];
  return episodes.find((episode) => episode.id === id) ?? null;
}

function playbackEntryOf(record: Omit<VodDetailRecord, "playbackEntry">): VodPlaybackEntry {
  if (record.kind === VodDetailKind.movie) return entryOf(record.moviePlayable, record.movieProgress);
  const { episodes, episodeProgress, selectedEpisodeId } = record;
  const episode =
    continueWatchingEpisode(episodes, episodeProgress) ??
    (selectedEpisodeId === null ? undefined : episodes.find((e) => e.id === selectedEpisodeId)) ??
    episodes[0] ??
    null;
  return entryOf(episode, episode === null ? null : (episodeProgress.get(episode.id) ?? null));
}

/**
 * The selection once a show's episodes arrive: the requested episode when it
 * is there, else the first; the season stays when it is still there.
 */
export function selectionOnEpisodesArrival(
  episodes: readonly CatalogueItem[],
  requestedEpisodeId: string | null,
  previousSeason: number | null,
): Pick<VodDetailRecord, "seasons" | "selectedEpisodeId" | "selectedSeason"> {
  const seasons = seasonsOf(episodes);
  const requested =
    requestedEpisodeId === null ? undefined : episodes.find((e) => e.id === requestedEpisodeId);
  const chosen = requested ?? episodes[0] ?? null;
  const selectedSeason = seasonForSelection(seasons, previousSeason, chosen);
  return { seasons, selectedEpisodeId: chosen?.id ?? null, selectedSeason };
}
