import { normaliseSearchText } from "../../base/search-text.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import type { CatalogueItemKey } from "../model/item-identity.ts";
import type { LiveRuntimeCatalogue } from "./live-runtime-catalogue.ts";

// Live channels are found through short prefix postings and then ranked by how
// well their title (or group title) matches the whole query.

const TITLE_EQUALS = 0;
const TITLE_STARTS = 10;
const TITLE_CONTAINS = 30;
const GROUP_STARTS = 80;
const GROUP_CONTAINS = 100;

export interface LiveMatch {
  readonly score: number;
  readonly channel: CatalogueItem;
}

/** Shared by the scoring runs of one search, so a channel is scored once and the limit bounds the total. */
export class LiveSearchState {
  readonly examined = new Set<string>();
  examinedCount = 0;
  readonly matches: LiveMatch[] = [];
}

/** Scores the candidates in order until `limit` keys of this search have been examined. */
export function scoreLiveCandidates(
  catalogue: Pick<LiveRuntimeCatalogue, "channelFor">,
  normalisedQuery: string,
  candidates: Iterable<CatalogueItemKey>,
  limit: number,
  state: LiveSearchState,
): void {
  for (const key of candidates) {
    if (state.examinedCount >= limit) return;
    const identity = key.keyText;
    if (state.examined.has(identity)) continue;
    state.examined.add(identity);
    state.examinedCount++;
    const channel = catalogue.channelFor(key);
    if (channel === undefined) continue;
    const score = liveMatchScore(channel, normalisedQuery);
    if (score !== undefined) state.matches.push({ score, channel });
  }
}

/**
 * Channels' normalised titles: each keystroke scores thousands of channels
 * under the same short prefix, and a channel never changes. Weak, so a
 * replaced catalogue takes its entries with it.
 */
const normalisedTitles = new WeakMap<CatalogueItem, string>();

function normalisedTitleOf(channel: CatalogueItem): string {
  let title = normalisedTitles.get(channel);
  if (title === undefined) {
    title = normaliseSearchText(channel.title);
    normalisedTitles.set(channel, title);
  }
  return title;
}

/**
 * How well a channel matches a normalised query (lower is better); undefined when it does not.
 * @internal
 */
export function liveMatchScore(channel: CatalogueItem, query: string): number | undefined {
  const title = normalisedTitleOf(channel);
  if (title === query) return TITLE_EQUALS;
  if (title.startsWith(query)) return TITLE_STARTS;
  if (title.includes(query)) return TITLE_CONTAINS;
  const group = normaliseSearchText(channel.groupTitle ?? "");
  if (group.startsWith(query)) return GROUP_STARTS;
  if (group.includes(query)) return GROUP_CONTAINS;
  return undefined;
}
