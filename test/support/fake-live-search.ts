/*
 * Supplies live search with channel matches at once and programme matches on demand. Channel
 * lookups filter the given lists and note which provider was asked, while programme searches stay
 * unresolved until the test settles them. The group index maps a channel back to its provider
 * group.
 */
import type { CatalogueItem } from "../../src/catalog/index.ts";
import type {
  LiveChannelProgrammeMatches,
  LiveChannelRef,
  LiveProgrammeSearch,
  LiveSearchIndexes,
  ProgrammeSearchAnswer,
} from "../../src/ui/live/index.ts";
import type { LiveGroupIndex, LiveGroupSet } from "../../src/ui/live/state/live-groups.ts";

/** Per-provider live search indexes over channel lists: case-insensitive title contains. */
export class FakeLiveSearchIndexes implements LiveSearchIndexes {
  readonly asked: string[] = [];
  constructor(private readonly byProvider: ReadonlyMap<string, readonly CatalogueItem[]>) {}

  matchLiveSearchIndex(providerId: string, query: string): readonly CatalogueItem[] {
    this.asked.push(providerId);
    const q = query.trim().toLowerCase();
    // A blank query matches every channel of the provider, and an unknown provider gives an empty
    // list.
    return (this.byProvider.get(providerId) ?? []).filter((item) => item.title.toLowerCase().includes(q));
  }
}

/** A programme search whose answers the test hands over by resolving them. */
export class FakeProgrammeSearch implements LiveProgrammeSearch {
  /**
   * Each entry keeps its own resolver, so a test can answer a newer query before an older one.
   */
  readonly searches: { query: string; resolve: (answer: ProgrammeSearchAnswer) => void }[] = [];
  readonly loads: { channel: LiveChannelRef; resolve: (m: LiveChannelProgrammeMatches) => void }[] = [];

  programmeSearch(query: string): Promise<ProgrammeSearchAnswer> {
    return new Promise((resolve) => this.searches.push({ query, resolve }));
  }

  channelProgrammes(channel: LiveChannelRef): Promise<LiveChannelProgrammeMatches> {
    return new Promise((resolve) => this.loads.push({ channel, resolve }));
  }
}

/** An index over a group set: a channel belongs to the first provider group that lists it. */
export function liveGroupIndexOf(set: LiveGroupSet): LiveGroupIndex {
  let byChannel: Map<CatalogueItem, string> | undefined;
  return {
    groupKeyOf(item) {
      if (!item) return null;
      // Built on the first lookup and kept, so later lookups of the same objects need no scan.
      if (!byChannel) {
        byChannel = new Map();
        for (const group of set.groups) {
          if (group.isAllChannels) continue;
          for (const channel of group.channels)
            if (!byChannel.has(channel)) byChannel.set(channel, group.key);
        }
      }
      // The map compares by object identity. A rebuilt copy of a channel misses here and is found
      // by the scan below through its id and provider id.
      const direct = byChannel.get(item);
      if (direct !== undefined) return direct;
      for (const group of set.groups) {
        if (group.isAllChannels) continue;
        if (group.channels.some((c) => c.id === item.id && c.providerId === item.providerId))
          return group.key;
      }
      return null;
    },
    group: (key) => set.groupsByKey.get(key),
  };
}
