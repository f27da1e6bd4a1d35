import type { CatalogueItem, ProviderConfig } from "../../catalog/index.ts";
import { readPositiveInt } from "../player/player-session-results.ts";
import {
  type ArchiveCapability,
  type ArchiveProgramme,
  archiveCapability,
  buildArchiveItem,
  buildStartOverItem,
  guideChannelId,
} from "./archive-eligibility.ts";
import { ArchiveKey, isArchivePlaybackItem } from "./archive-key.ts";
import { type ArchivePlaybackItem, toCatalogueItem, unixSeconds } from "./archive-playback-item.ts";

// The replays around the present moment of the channel that plays: the
// programme on air and how far it has run, its start over, and the
// programmes before and after the one on air or the one being replayed.
// Computed on every rebuild of the controls from one guide query's answer.

/** @internal */
export const NEIGHBOURHOOD_PROGRAMME_LIMIT = 256;
const DEFAULT_LOOK_BACK_MS = 7 * 86_400_000;
const LOOK_AHEAD_MS = 86_400_000;

export interface ReplayNeighbourhood {
  readonly capability: ArchiveCapability;
  readonly currentIsArchive: boolean;
  /** The programme being replayed, else the one on air. */
  readonly currentProgramme: ArchiveProgramme | null;
  readonly nextProgramme: ArchiveProgramme | null;
  readonly previousItem: ArchivePlaybackItem | null;
  readonly nextItem: ArchivePlaybackItem | null;
  /** A replay plays and the programme after it is on air or still to come. */
  readonly nextIsLive: boolean;
  readonly startOverItem: ArchivePlaybackItem | null;
  readonly durationMs: number;
  readonly elapsedMs: number;
}

/** The guide query a neighbourhood is computed from: programmes overlapping [from, to). */
export interface NeighbourhoodQuery {
  readonly providerId: string;
  readonly guideChannelId: string;
  readonly from: Date;
  readonly to: Date;
  readonly limit: number;
}

/** The programmes of a provider's guide channel that overlap a span, at most `limit`. */
export type ProgrammesBetween = (query: NeighbourhoodQuery) => Promise<readonly ArchiveProgramme[]>;

/** What to ask the guide for; none for a channel without a guide channel id or provider. */
export function neighbourhoodQuery(
  channel: CatalogueItem,
  provider: ProviderConfig,
  now: Date,
): NeighbourhoodQuery | null {
  const channelId = guideChannelId(channel)?.trim() ?? "";
  const providerId = provider.id.trim();
  if (channelId === "" || providerId === "") return null;
  const back = archiveCapability(channel, provider).windowMs ?? DEFAULT_LOOK_BACK_MS;
  return {
    providerId,
    guideChannelId: channelId,
    from: new Date(now.getTime() - back),
    to: new Date(now.getTime() + LOOK_AHEAD_MS),
    limit: NEIGHBOURHOOD_PROGRAMME_LIMIT,
  };
}

/** Pages the neighbourhood loads at most: a week of short programmes, and a day ahead. */
const MAX_QUERY_PAGES = 4;

/**
 * The programmes of the query's whole span. The store answers at most
 * `limit` programmes from the span's start, which for a week of half-hour
 * programmes would end days before now; full pages are followed by the next
 * one from the last programme's end.
 */
export async function loadNeighbourhoodProgrammes(
  query: NeighbourhoodQuery,
  programmesBetween: ProgrammesBetween,
): Promise<readonly ArchiveProgramme[]> {
  const all: ArchiveProgramme[] = [];
  let from = query.from;
  for (let page = 0; page < MAX_QUERY_PAGES; page++) {
    const answer = await programmesBetween({ ...query, from });
    for (const p of answer)
      if (all.length === 0 || p.start.getTime() > all.at(-1)!.start.getTime()) all.push(p);
    const last = answer.at(-1);
    if (answer.length < query.limit || last === undefined || last.end.getTime() >= query.to.getTime()) break;
    from = last.end;
  }
  return all;
}

const onAirAt = (p: ArchiveProgramme, nowMs: number) => nowMs >= p.start.getTime() && nowMs < p.end.getTime();

/**
 * The neighbourhood of `playing` on `channel`, from the answer to
 * `neighbourhoodQuery` (in any order). Never fails.
 */
export function replayNeighbourhood(
  playing: CatalogueItem | null,
  channel: CatalogueItem,
  provider: ProviderConfig,
  programmes: readonly ArchiveProgramme[],
  now: Date,
): ReplayNeighbourhood {
  const nowMs = now.getTime();
  const capability = archiveCapability(channel, provider);
  const currentIsArchive = isArchivePlaybackItem(playing);
  const empty: ReplayNeighbourhood = {
    capability,
    currentIsArchive,
    currentProgramme: null,
    nextProgramme: null,
    previousItem: null,
    nextItem: null,
    nextIsLive: false,
    startOverItem: null,
    durationMs: 0,
    elapsedMs: 0,
  };
  if (neighbourhoodQuery(channel, provider, now) === null) return empty;
  const sorted = [...programmes].sort((a, b) => a.start.getTime() - b.start.getTime());
  let onAir: ArchiveProgramme | null = null;
  let onAirAtIndex = -1;
  let upcoming: ArchiveProgramme | null = null;
  sorted.forEach((p, i) => {
    if (onAirAt(p, nowMs)) {
      if (onAir === null) {
        onAir = p;
        onAirAtIndex = i;
      }
    } else if (upcoming === null && p.start.getTime() > nowMs) upcoming = p;
  });
  const replayStart = currentIsArchive
    ? readPositiveInt(playing!.rawMetadata[ArchiveKey.startTimestamp])
    : null;
  let index = replayStart === null ? -1 : sorted.findIndex((p) => unixSeconds(p.start) === replayStart);
  if (index < 0 && onAir !== null) index = onAirAtIndex;
  const current: ArchiveProgramme | null = index < 0 ? onAir : sorted[index]!;
  const previous = index > 0 ? sorted[index - 1]! : null;
  const following = index >= 0 && index < sorted.length - 1 ? sorted[index + 1]! : null;
  const nextIsLive =
    currentIsArchive &&
    following !== null &&
    (onAirAt(following, nowMs) || following.start.getTime() > nowMs);
  const live = onAir as ArchiveProgramme | null;
  let durationMs = live === null ? 0 : live.end.getTime() - live.start.getTime();
  const elapsedMs = live === null ? 0 : Math.max(0, nowMs - live.start.getTime());
  const replayDuration = currentIsArchive
    ? readPositiveInt(playing!.rawMetadata[ArchiveKey.durationSeconds])
    : null;
  if (replayDuration !== null) durationMs = replayDuration * 1000;
  return {
    capability,
    currentIsArchive,
    currentProgramme: current,
    nextProgramme: currentIsArchive ? following : upcoming,
    previousItem: previous === null ? null : buildArchiveItem(channel, now, previous, provider),
    nextItem: nextIsLive || following === null ? null : buildArchiveItem(channel, now, following, provider),
    nextIsLive,
    startOverItem: live === null ? null : buildStartOverItem(channel, now, live, provider),
    durationMs,
    elapsedMs,
  };
}

/** Plays a replay at a position; the main screen's `playItem` as the controls are given it. */
export type PlayAtPosition = (item: CatalogueItem, positionMs: number) => Promise<boolean>;

/** Previous, Next and Start Over: the replay from its beginning. */
export function playReplayFromStart(playAt: PlayAtPosition, item: ArchivePlaybackItem): Promise<boolean> {
  return playAt(toCatalogueItem(item), 0);
}

/** The live controls' part of a rewind: the in-progress mark is the only guard against a second one. */
export interface LiveRewindControls {
  rewinding: boolean;
  readonly shown: boolean;
  /** The mark changed: the controls rebuild. */
  changed(): void;
}

/** Rewinding live TV by a negative offset: the start over of the programme on air, that far back from now. */
export async function rewindLive(
  controls: LiveRewindControls,
  offsetMs: number,
  playAt: PlayAtPosition,
  startOverItem: ArchivePlaybackItem,
): Promise<void> {
  if (controls.rewinding || offsetMs >= 0) return;
  const elapsed = Math.trunc(startOverItem.durationMs);
  const target = Math.min(Math.max(elapsed + offsetMs, 0), elapsed);
  if (target >= elapsed) return;
  controls.rewinding = true;
  controls.changed();
  const clear = () => {
    if (!controls.shown) return;
    controls.rewinding = false;
    controls.changed();
  };
  try {
    await playAt(toCatalogueItem(startOverItem), target);
  } finally {
    clear();
  }
}
