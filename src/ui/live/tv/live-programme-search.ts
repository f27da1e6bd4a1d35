import {
  type CatalogueItem,
  CatalogueItemKey,
  ContentType,
  epgChannelIdOf,
  type LiveRuntimeCatalogue,
} from "../../../catalog/index.ts";
import {
  addMatchingProgrammes,
  classifyProgrammeHits,
  normaliseSearchText,
  type ProgrammeChannelGroup,
  type ProgrammeHitEntry,
  type ProgrammeSearchContext,
  type ProgrammeSearchHit,
  type ProgrammeSearchRuntimes,
  searchProgrammesBounded,
} from "../../../search/index.ts";
import { combineLiveWithProgrammes } from "../../search/live-programme-combination.ts";
import type { LiveGuideProgramme } from "../presentation/live-guide.ts";
import { liveChannelKey, liveSourceItemId, liveSourceProviderId } from "../state/item-keys.ts";
import type {
  LiveChannelProgrammeMatches,
  LiveProgrammeSearch,
  MatchedProgramme,
  SearchProgramme,
} from "../state/live-search.ts";
import { channelRefOf } from "./live-search-sources.ts";

// The side-list search's programme part over the guide's search indexes: the
// bounded programme search finds matching programmes on every channel (the
// previews while a first guide is still building), and a chosen channel's own
// matches are read around now.

type Group = ProgrammeChannelGroup<CatalogueItem>;

interface ChannelDirectory {
  channelForGuideKey(providerId: string, guideKey: string): CatalogueItem | undefined;
  channelForItemId(providerId: string, itemId: string): CatalogueItem | undefined;
}

/**
 * Providers whose compiled live catalogue lists, in its channel order, exactly
 * the channels the list holds of them: its lookups answer for the list.
 */
export type LiveCatalogueLookups = ReadonlyMap<string, LiveRuntimeCatalogue>;

const NO_LOOKUPS: LiveCatalogueLookups = new Map();
const directories = new WeakMap<readonly CatalogueItem[], ChannelDirectory>();

/** The channels by provider and guide key (trimmed, lower case, the first wins) and by item id; once per list. */
function listedDirectoryOf(channels: readonly CatalogueItem[]): ChannelDirectory {
  const byGuideKey = new Map<string, CatalogueItem>();
  const byItemId = new Map<string, CatalogueItem>();
  for (const channel of channels) {
    const provider = liveSourceProviderId(channel).trim();
    const guideKey = epgChannelIdOf(channel)?.trim().toLowerCase();
    if (guideKey) {
      const key = `${provider}\u0000${guideKey}`;
      if (!byGuideKey.has(key)) byGuideKey.set(key, channel);
    }
    const itemKey = `${provider}\u0000${liveSourceItemId(channel).trim()}`;
    if (!byItemId.has(itemKey)) byItemId.set(itemKey, channel);
  }
  return {
    channelForGuideKey: (p, key) => byGuideKey.get(`${p}\u0000${key.trim().toLowerCase()}`),
    channelForItemId: (p, id) => byItemId.get(`${p}\u0000${id.trim()}`),
  };
}

const ofProvider = (channel: CatalogueItem | undefined, providerId: string) =>
  channel !== undefined && liveSourceProviderId(channel).trim() === providerId ? channel : undefined;

/**
 * Asks a provider's compiled catalogue where it answers for the list, so the
 * list is not read whole (which resolves every channel of a compiled
 * catalogue); the list itself answers for the rest, read once.
 */
function directoryOf(channels: readonly CatalogueItem[], lookups: LiveCatalogueLookups): ChannelDirectory {
  let directory = directories.get(channels);
  if (directory) return directory;
  let listed: ChannelDirectory | undefined;
  const fromList = () => {
    listed ??= listedDirectoryOf(channels);
    return listed;
  };
  directory =
    lookups.size === 0
      ? fromList()
      : {
          channelForGuideKey(p, key) {
            const catalogue = lookups.get(p);
            if (catalogue === undefined) return fromList().channelForGuideKey(p, key);
            const found = catalogue.channelsByEpgChannelId.get(key.trim().toLowerCase());
            return ofProvider(found && catalogue.channelFor(found), p);
          },
          channelForItemId(p, id) {
            const catalogue = lookups.get(p);
            if (catalogue === undefined) return fromList().channelForItemId(p, id);
            const found = catalogue.channelFor(new CatalogueItemKey(p, ContentType.live, id.trim()));
            return found && liveSourceItemId(found).trim() === id.trim() ? ofProvider(found, p) : undefined;
          },
        };
  directories.set(channels, directory);
  return directory;
}

function searchProgrammeOf(entry: ProgrammeHitEntry): SearchProgramme {
  const { hit } = entry;
  return {
    title: hit.title,
    start: hit.start,
    end: hit.end,
    ...(hit.description !== undefined ? { description: hit.description } : {}),
    ...(hit.category !== undefined ? { category: hit.category } : {}),
  };
}

/** The guide's channel and its start as written tell the archive's clock. */
export function guideProgrammeOf(hit: ProgrammeSearchHit): LiveGuideProgramme {
  return {
    title: hit.title,
    start: hit.start,
    end: hit.end,
    providerId: hit.providerId,
    channelId: hit.channelId,
    ...(hit.guideStart !== undefined ? { guideStart: hit.guideStart } : {}),
  };
}

function matchedProgrammeOf(entry: ProgrammeHitEntry, source: unknown): MatchedProgramme {
  const programme = searchProgrammeOf(entry);
  return source === undefined
    ? { programme, status: entry.status }
    : { programme, status: entry.status, replaySource: source };
}

interface LiveProgrammeSearchDeps {
  readonly runtimes: ProgrammeSearchRuntimes;
  readonly channels: () => readonly CatalogueItem[];
  /** The compiled catalogues that answer for `channels`' providers. */
  readonly liveCatalogues?: () => LiveCatalogueLookups;
  readonly providerIds: () => readonly string[];
  readonly providerLabels: () => ReadonlyMap<string, string>;
  readonly nowMs: () => number;
  readonly log?: (line: string) => void;
  /** The replay of an ended programme for a channel's own matches; none offers no replays there. */
  readonly canReplay?: (channel: CatalogueItem, programme: SearchProgramme) => unknown;
}

/** The bounded programme search's view of the guides and of the live channels they air on. */
export function liveProgrammeSearchContext(
  runtimes: ProgrammeSearchRuntimes,
  channels: readonly CatalogueItem[],
  log?: (line: string) => void,
  lookups: LiveCatalogueLookups = NO_LOOKUPS,
): ProgrammeSearchContext<CatalogueItem> {
  const directory = directoryOf(channels, lookups);
  return {
    runtimes,
    channels: {
      liveChannelForGuideKey: (p, key) => directory.channelForGuideKey(p, key),
      catalogueItemFor: (p, id) => directory.channelForItemId(p, id),
    },
    sourceItemIdOf: liveSourceItemId,
    nowUs: () => Math.round(performance.now() * 1000),
    ...(log ? { log } : {}),
  };
}

export function boundedLiveProgrammeSearch(deps: LiveProgrammeSearchDeps): LiveProgrammeSearch {
  const context = () =>
    liveProgrammeSearchContext(deps.runtimes, deps.channels(), deps.log, deps.liveCatalogues?.());
  // The last search's groups: a channel whose guide is still building has no
  // store to read its matches from, so its previewed matches stand.
  let lastGroups = new Map<string, Group>();

  const matchesOf = (
    group: Group,
    canReplay: (channel: CatalogueItem, programme: SearchProgramme) => unknown,
    query: string,
  ): LiveChannelProgrammeMatches => {
    const sources = new Map<ProgrammeSearchHit, unknown>();
    const entries = classifyProgrammeHits(group.programmes, {
      at: new Date(deps.nowMs()),
      channelSupportsReplay: group.channel.supportsReplay === true,
      canReplay: (hit) => {
        const source = canReplay(group.channel, guideProgrammeOf(hit));
        if (source === undefined || source === null) return false;
        sources.set(hit, source);
        return true;
      },
    });
    const q = normaliseSearchText(query);
    return {
      channel: channelRefOf(group.channel),
      programmes: entries.map((entry) => matchedProgrammeOf(entry, sources.get(entry.hit))),
      titleMatch: q !== "" && normaliseSearchText(group.channel.title).includes(q),
    };
  };

  return {
    async programmeSearch(query, channels, limit, cancelled, canReplay) {
      const result = await searchProgrammesBounded(
        context(),
        query,
        limit,
        cancelled,
        deps.providerIds(),
        deps.providerLabels(),
      );
      // The one live row order of search: name matches and programmes on now first.
      const sources = new Map<ProgrammeSearchHit, unknown>();
      const combination = combineLiveWithProgrammes(limit, channels, result.groups, query, {
        at: new Date(deps.nowMs()),
        canReplay: (group, hit) => {
          if (group.channel.supportsReplay !== true) return false;
          const source = canReplay(group.channel, guideProgrammeOf(hit));
          if (source === undefined || source === null) return false;
          sources.set(hit, source);
          return true;
        },
      });
      const listed = new Map<string, CatalogueItem>();
      for (const channel of channels) listed.set(liveChannelKey(channel), channel);
      const matches = new Map<string, LiveChannelProgrammeMatches>();
      const groups = new Map<string, Group>();
      for (const found of combination.programmeMatches.values()) {
        const group = found.channel;
        const key = liveChannelKey(group.channel);
        listed.set(key, listed.get(key) ?? group.channel);
        matches.set(key, {
          channel: channelRefOf(group.channel),
          programmes: found.entries.map((entry) => matchedProgrammeOf(entry, sources.get(entry.hit))),
          titleMatch: found.titleContainsQuery,
        });
        groups.set(key, group);
      }
      // The row's items carry the headline programme; the lists keep their own channel records.
      const merged = combination.items.map((item) => listed.get(liveChannelKey(item)) ?? item);
      if (!cancelled()) lastGroups = groups;
      const limitReached = combination.hasMore || merged.length >= limit;
      return { channels: merged, matches, truncated: limitReached || result.hasMore, limitReached };
    },

    async channelProgrammes(channel, cancelled, query = "") {
      const key = liveChannelKey(channel.item);
      const known = lastGroups.get(key);
      const group: Group = known ?? {
        channel: channel.item,
        providerId: channel.providerId,
        providerLabel: "",
        epgChannelKey: epgChannelIdOf(channel.item)?.trim() ?? "",
        channelIdentity: liveSourceItemId(channel.item).trim(),
        programmes: [],
      };
      const found = await addMatchingProgrammes(
        deps.runtimes,
        query,
        group,
        cancelled,
        new Date(deps.nowMs()),
      );
      return matchesOf(found, deps.canReplay ?? (() => undefined), query);
    },
  };
}
