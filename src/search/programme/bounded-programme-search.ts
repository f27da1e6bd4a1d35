import { BoundedMap } from "../../base/bounded-map.ts";
import { logLine } from "../../base/logger.ts";
import { normaliseProviderIds, providerBadgeText } from "../../base/search-functions.ts";
import { yieldToEventLoop } from "../../base/yield-to-event-loop.ts";
import { type ProgrammeItem, type ProgrammeSearchHit, programmeItemToSearchHit } from "./programme-item.ts";
import { type ProgressiveProgrammeIndex, searchProgressive } from "./progressive-query.ts";

// Finds the programmes matching a text across providers in bounded time and
// groups them by the live channel they air on. The index queries run next to
// the files (one request per provider for the matches, one for the records of
// the groups kept); budgets, channel resolution, grouping, yields and
// cancellation run here.

const MIN_QUERY_LENGTH = 2;

type ProviderLabelledItem = Parameters<typeof providerBadgeText>[0];

/** A live channel as the search reads it. */
export interface SearchChannel extends ProviderLabelledItem {
  readonly id: string;
  readonly title: string;
}

/** A programme the index found, with the guide channel it airs on. */
export interface OrdinalHit {
  readonly ordinal: number;
  readonly channelId: string;
}

/** One provider's loaded guide generation, as the search asks it: an ordinal names one programme for its whole life. */
export interface ProgrammeSearchRuntime {
  readonly providerId: string;
  searchOrdinals(query: string, limit: number, postingBudget: number): Promise<readonly OrdinalHit[]>;
  programmesAt(ordinals: readonly number[]): Promise<readonly ProgrammeItem[]>;
  channelMatches(channelId: string, query: string, at: Date): Promise<readonly ProgrammeItem[]>;
}

/** The guide's registry: loaded generations, and previews of guides still being built. */
export interface ProgrammeSearchRuntimes {
  activeRuntime(providerId: string): ProgrammeSearchRuntime | undefined;
  preview(providerId: string): { readonly index: ProgressiveProgrammeIndex } | undefined;
}

/** Finds a provider's live channel by guide channel key, or by catalogue item id. */
export interface SearchChannelDirectory<C extends SearchChannel> {
  liveChannelForGuideKey(providerId: string, guideChannelKey: string): C | undefined;
  catalogueItemFor(providerId: string, itemId: string): C | undefined;
}

export interface ProgrammeSearchContext<C extends SearchChannel> {
  readonly runtimes: ProgrammeSearchRuntimes;
  readonly channels: SearchChannelDirectory<C>;
  /** The channel's source item id (its identity across merged catalogues). */
  readonly sourceItemIdOf: (channel: C) => string;
  readonly nowUs: () => number;
  /** A zero-length pause, so navigation and playback keep the thread. */
  readonly pause?: () => Promise<void>;
  readonly log?: (line: string) => void;
}

interface ResolvedSearchChannel<C> {
  readonly channel: C;
  readonly channelIdentity: string;
  readonly groupKey: string;
}

export interface ProgrammeChannelGroup<C> {
  readonly channel: C;
  readonly providerId: string;
  readonly providerLabel: string;
  readonly epgChannelKey: string;
  readonly channelIdentity: string;
  readonly programmes: readonly ProgrammeSearchHit[];
}

interface ProgrammeSearchResult<C> {
  readonly groups: readonly ProgrammeChannelGroup<C>[];
  readonly hasMore: boolean;
}

interface GroupAccumulator<C> {
  readonly runtime: ProgrammeSearchRuntime | undefined;
  readonly channel: C;
  readonly providerId: string;
  readonly providerLabel: string;
  readonly epgChannelKey: string;
  readonly channelIdentity: string;
  readonly ordinals: number[];
  readonly progressiveHits: ProgrammeSearchHit[];
}

/**
 * Records the last searches kept, per generation. The next keystroke mostly
 * keeps the same groups, so their records need no second trip to the host.
 */
const KEPT_RECORDS_LIMIT = 2048;
const keptRecords = new WeakMap<ProgrammeSearchRuntime, BoundedMap<number, ProgrammeItem>>();

/** The records of `ordinals`, asking the runtime only for those no recent search kept. */
async function recordsOf(
  runtime: ProgrammeSearchRuntime,
  ordinals: readonly number[],
): Promise<Map<number, ProgrammeItem>> {
  let known = keptRecords.get(runtime);
  if (!known) {
    known = new BoundedMap(KEPT_RECORDS_LIMIT);
    keptRecords.set(runtime, known);
  }
  const found = new Map<number, ProgrammeItem>();
  const missing = new Set<number>();
  for (const ordinal of ordinals) {
    const item = known.get(ordinal);
    if (item) found.set(ordinal, item);
    else missing.add(ordinal);
  }
  if (missing.size === 0) return found;
  const asked = [...missing];
  const items = await runtime.programmesAt(asked);
  known.makeRoom(asked.length);
  asked.forEach((ordinal, i) => {
    const item = items[i];
    if (!item) return;
    found.set(ordinal, item);
    known!.set(ordinal, item);
  });
  return found;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Candidates asked of each provider. * @internal
 */
export function candidateBudgetFor(limit: number, queryLength: number): number {
  if (limit < 1) return 0;
  if (limit > 12) return clamp(24 * limit, 192, 512);
  if (queryLength <= 2) return clamp(8 * limit, 64, 128);
  if (queryLength <= 4) return clamp(12 * limit, 96, 192);
  return clamp(18 * limit, 128, 384);
}

/** Postings read per matched index token. * @internal
 */
export function postingBudgetFor(candidateBudget: number): number {
  return candidateBudget < 1 ? 0 : clamp(2 * candidateBudget, 192, 768);
}

/** @internal */
export function yieldIntervalFor(queryLength: number): number {
  return queryLength > 4 ? 48 : 32;
}

function resolveSearchChannel<C extends SearchChannel>(
  context: ProgrammeSearchContext<C>,
  providerId: string,
  key: string,
): ResolvedSearchChannel<C> | undefined {
  if (key === "") return undefined;
  const channel =
    context.channels.liveChannelForGuideKey(providerId, key) ??
    context.channels.catalogueItemFor(providerId, key);
  if (!channel) return undefined;
  const identity = context.sourceItemIdOf(channel).trim() || channel.id.trim();
  if (identity === "") return undefined;
  return { channel, channelIdentity: identity, groupKey: `${providerId}\u0000${identity}` };
}

function providerLabelFor(
  providerId: string,
  channel: ProviderLabelledItem,
  providerLabels: ReadonlyMap<string, string>,
): string {
  const given = providerLabels.get(providerId)?.trim();
  return given ? given : providerBadgeText(channel);
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function compareHits(a: ProgrammeSearchHit, b: ProgrammeSearchHit): number {
  return a.start.getTime() - b.start.getTime() || compareText(a.title, b.title);
}

// A keystroke pauses a dozen times and more: chained zero timeouts are held to 4 ms each from the fifth on.
const defaultPause = yieldToEventLoop;

/** The channels whose programmes match `query`, at most `limit` groups, each with its matching programmes. */
export async function searchProgrammesBounded<C extends SearchChannel>(
  context: ProgrammeSearchContext<C>,
  query: string,
  limit: number,
  isCancelled: () => boolean,
  providerIds: Iterable<string>,
  providerLabels: ReadonlyMap<string, string>,
): Promise<ProgrammeSearchResult<C>> {
  const started = context.nowUs();
  const trimmed = query.trim();
  const none: ProgrammeSearchResult<C> = { groups: [], hasMore: false };
  if (trimmed.length < MIN_QUERY_LENGTH || limit < 1) return none;
  const providers = normaliseProviderIds([...providerIds]);
  const queryLength = trimmed.length;
  const candidateBudget = candidateBudgetFor(limit, queryLength);
  const postingBudget = postingBudgetFor(candidateBudget);
  const every = yieldIntervalFor(queryLength);
  const pause = context.pause ?? defaultPause;

  const groups = new Map<string, GroupAccumulator<C>>();
  const resolved = new Map<string, ResolvedSearchChannel<C> | undefined>();
  let candidates = 0;
  let progressive = 0;
  let hasMore = false;

  const resolve = (providerId: string, key: string) => {
    const cacheKey = `${providerId}\u0000${key}`;
    if (resolved.has(cacheKey)) return resolved.get(cacheKey);
    const found = resolveSearchChannel(context, providerId, key);
    resolved.set(cacheKey, found);
    return found;
  };
  const groupFor = (
    found: ResolvedSearchChannel<C>,
    providerId: string,
    key: string,
    runtime: ProgrammeSearchRuntime | undefined,
  ) => {
    let group = groups.get(found.groupKey);
    if (!group) {
      group = {
        runtime,
        channel: found.channel,
        providerId,
        providerLabel: providerLabelFor(providerId, found.channel, providerLabels),
        epgChannelKey: key,
        channelIdentity: found.channelIdentity,
        ordinals: [],
        progressiveHits: [],
      };
      groups.set(found.groupKey, group);
    }
    return group;
  };

  for (const providerId of providers) {
    if (isCancelled()) return none;
    const runtime = context.runtimes.activeRuntime(providerId);
    if (runtime) {
      const hits = await runtime.searchOrdinals(trimmed, candidateBudget, postingBudget);
      if (isCancelled()) return none;
      if (!hasMore && hits.length >= candidateBudget) hasMore = true;
      let placed = 0;
      for (const hit of hits) {
        if (isCancelled()) return none;
        const key = hit.channelId.trim();
        const found = resolve(providerId, key);
        if (!found) continue;
        groupFor(found, providerId, key, runtime).ordinals.push(hit.ordinal);
        if (++placed % every === 0) await pause();
      }
      candidates += hits.length;
      continue;
    }
    const index = context.runtimes.preview(providerId)?.index;
    const answer =
      candidateBudget >= 1 && index
        ? searchProgressive(index, trimmed, candidateBudget, postingBudget)
        : { hasMore: false, items: [] };
    let placed = 0;
    for (const item of answer.items) {
      if (isCancelled()) return none;
      const key = item.channelId.trim();
      const found = resolve(providerId, key);
      if (!found) continue;
      groupFor(found, providerId, key, undefined).progressiveHits.push(programmeItemToSearchHit(item));
      if (++placed % every === 0) await pause();
    }
    candidates += answer.items.length;
    progressive += answer.items.length;
    if (!hasMore) hasMore = answer.hasMore;
  }

  const ordered = [...groups.values()].sort(
    (a, b) =>
      compareText(a.channel.title.toLowerCase(), b.channel.title.toLowerCase()) ||
      compareText(a.providerLabel.toLowerCase(), b.providerLabel.toLowerCase()) ||
      compareText(a.channelIdentity, b.channelIdentity),
  );
  if (!hasMore && limit < ordered.length) hasMore = true;
  const kept = ordered.slice(0, limit);

  // At most one read per provider for the records of the groups kept.
  const records = new Map<ProgrammeSearchRuntime, Map<number, ProgrammeItem>>();
  for (const group of kept) {
    if (!group.runtime || group.ordinals.length === 0 || records.has(group.runtime)) continue;
    const runtime = group.runtime;
    const ordinals = kept.filter((g) => g.runtime === runtime).flatMap((g) => g.ordinals);
    const items = await recordsOf(runtime, ordinals);
    if (isCancelled()) return none;
    records.set(runtime, items);
  }

  const result: ProgrammeChannelGroup<C>[] = [];
  for (const group of kept) {
    if (isCancelled()) return none;
    const hits = [...group.progressiveHits];
    const items = group.runtime ? records.get(group.runtime) : undefined;
    for (const ordinal of group.ordinals) {
      const item = items?.get(ordinal);
      if (!item) continue;
      hits.push(programmeItemToSearchHit(item));
      if (hits.length % every === 0) {
        await pause();
        if (isCancelled()) return none;
      }
    }
    if (hits.length === 0) continue;
    hits.sort(compareHits);
    result.push(
      Object.freeze({
        channel: group.channel,
        providerId: group.providerId,
        providerLabel: group.providerLabel,
        epgChannelKey: group.epgChannelKey,
        channelIdentity: group.channelIdentity,
        programmes: Object.freeze(hits),
      }),
    );
  }
  const durationMs = Math.round((context.nowUs() - started) / 1000);
  (context.log ?? logLine)(
    `[SEARCH_EPG_BOUNDED] queryLength=${queryLength} candidates=${candidates} progressive=${progressive}` +
      ` candidateBudget=${candidateBudget} postingBudget=${postingBudget} resolvedChannels=${resolved.size}` +
      ` groups=${result.length} hasMore=${hasMore} durationMs=${durationMs}`,
  );
  return { groups: Object.freeze(result), hasMore };
}
