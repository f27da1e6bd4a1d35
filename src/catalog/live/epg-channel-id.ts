import type { CatalogueItem } from "../model/catalogue-item.ts";
import { sourceItemId } from "../model/item-identity.ts";
import { presentText } from "../model/metadata-readers.ts";

// The guide channel id of a channel: providers name it under many keys, in any
// letter case; without one the channel's own id stands in.

/** Metadata keys that may carry a channel's guide id, best first (matched without regard to case). */
export const EPG_CHANNEL_ID_KEYS = [
  "epg_channel_id",
  "epg_id",
  "xmltv_id",
  "tvg-id",
  "tvg_id",
  "channel_id",
  "stream_id",
  "id",
] as const;

const KEY_RANK: ReadonlyMap<string, number> = new Map(EPG_CHANNEL_ID_KEYS.map((key, rank) => [key, rank]));
const NO_RANK = EPG_CHANNEL_ID_KEYS.length;
/** Metadata keys repeat from channel to channel; each one's rank is worked out once (up to a bound). */
const rankByKey = new Map<string, number>();
const RANK_CACHE_LIMIT = 4096;

function rankOf(key: string): number {
  let rank = rankByKey.get(key);
  if (rank === undefined) {
    rank = KEY_RANK.get(key) ?? KEY_RANK.get(key.toLowerCase()) ?? NO_RANK;
    if (rankByKey.size >= RANK_CACHE_LIMIT) rankByKey.clear();
    rankByKey.set(key, rank);
  }
  return rank;
}

/**
 * The first key, in the order above, under which the metadata holds a
 * non-blank value (keys compared ignoring letter case, entries in map order);
 * else the trimmed source item id; else the trimmed id; else none.
 */
export function epgChannelIdOf(item: CatalogueItem): string | undefined {
  let bestRank: number = NO_RANK;
  let best: string | undefined;
  const metadata = item.rawMetadata;
  for (const key of Object.keys(metadata)) {
    const rank = rankOf(key);
    if (rank >= bestRank) continue;
    const text = presentText(metadata[key]);
    if (text === undefined) continue;
    bestRank = rank;
    best = text;
    if (rank === 0) break;
  }
  if (best !== undefined) return best;
  const source = sourceItemId(item).trim();
  if (source !== "") return source;
  const id = item.id.trim();
  return id === "" ? undefined : id;
}
