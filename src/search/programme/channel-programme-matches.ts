import { searchTokensOf } from "../../base/search-text.ts";
import {
  compareHits,
  type ProgrammeChannelGroup,
  type ProgrammeSearchRuntimes,
  type SearchChannel,
} from "./bounded-programme-search.ts";
import { type ProgrammeSearchHit, programmeItemToSearchHit } from "./programme-item.ts";

// A matching channel's own programmes for a query, and their relation to the
// present moment: on now, upcoming, or ended and replayable.

export const ProgrammeHitStatus = {
  now: "now",
  upcoming: "upcoming",
  replayCandidate: "replayCandidate",
} as const;
export type ProgrammeHitStatus = (typeof ProgrammeHitStatus)[keyof typeof ProgrammeHitStatus];

const STATUS_ORDER: Readonly<Record<ProgrammeHitStatus, number>> = {
  now: 0,
  upcoming: 1,
  replayCandidate: 2,
};

export interface ProgrammeHitEntry {
  readonly hit: ProgrammeSearchHit;
  readonly status: ProgrammeHitStatus;
}

const defaultPause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The group with the channel's programmes whose title, category or
 * description match, read next to the guide around `at`; the group itself
 * when nothing matches, the query is too short or the walk was cancelled.
 */
export async function addMatchingProgrammes<C extends SearchChannel>(
  runtimes: Pick<ProgrammeSearchRuntimes, "activeRuntime">,
  query: string,
  group: ProgrammeChannelGroup<C>,
  isCancelled: () => boolean,
  at: Date,
  pause: () => Promise<void> = defaultPause,
): Promise<ProgrammeChannelGroup<C>> {
  const runtime = runtimes.activeRuntime(group.providerId);
  if (!runtime || query.trim().length < 2) return group;
  if (searchTokensOf(query).length === 0) return group;
  await pause();
  if (isCancelled()) return group;
  const matches = await runtime.channelMatches(group.epgChannelKey, query, at);
  if (isCancelled() || matches.length === 0) return group;
  const hits = matches.map(programmeItemToSearchHit).sort(compareHits);
  return Object.freeze({ ...group, programmes: Object.freeze(hits) });
}

interface ClassifyOptions {
  readonly canReplay?: (hit: ProgrammeSearchHit) => boolean;
  /** Ended programmes count only on channels that offer replay; default true. */
  readonly requireChannelReplay?: boolean;
  readonly channelSupportsReplay?: boolean;
  readonly at: Date;
}

/** The group's programmes in display order: on now, then upcoming by start, then replayable, latest first. */
export function classifyProgrammeHits(
  programmes: readonly ProgrammeSearchHit[],
  options: ClassifyOptions,
): readonly ProgrammeHitEntry[] {
  const at = options.at.getTime();
  const requireChannel = options.requireChannelReplay ?? true;
  const entries: ProgrammeHitEntry[] = [];
  for (const hit of programmes) {
    const start = hit.start.getTime();
    if (at >= start && at < hit.end.getTime()) entries.push({ hit, status: "now" });
    else if (at < start) entries.push({ hit, status: "upcoming" });
    else if ((!requireChannel || options.channelSupportsReplay) && options.canReplay?.(hit))
      entries.push({ hit, status: "replayCandidate" });
  }
  entries.sort((a, b) => {
    const byStatus = STATUS_ORDER[a.status] - STATUS_ORDER[b.status];
    if (byStatus !== 0) return byStatus;
    const byStart = a.hit.start.getTime() - b.hit.start.getTime();
    return a.status === "replayCandidate" ? -byStart : byStart;
  });
  return Object.freeze(entries);
}
