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
  readonly key: CatalogueItemKey;
  /** The channel's title as delivered. */
  readonly title: string;
}

/**
 * What scoring reads of a channel: its title and group title, by key. A
 * compiled catalogue reads them from the channel's record without making the
 * channel, so a search that examines thousands of channels makes only those it keeps.
 */
type LiveMatchSource = Pick<LiveRuntimeCatalogue, "channelTitleFor" | "channelGroupTitleFor">;

/** Shared by the scoring runs of one search, so a channel is scored once and the limit bounds the total. */
export class LiveSearchState {
  readonly examined = new Set<string>();
  examinedCount = 0;
  readonly matches: LiveMatch[] = [];
}

/** Scores the candidates in order until `limit` keys of this search have been examined. */
export function scoreLiveCandidates(
  catalogue: LiveMatchSource,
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
    const title = titleOf(catalogue, key);
    if (title === undefined) continue;
    const score =
      titleScore(title.normalised, normalisedQuery) ??
      groupScore(catalogue.channelGroupTitleFor(key), normalisedQuery);
    if (score !== undefined) state.matches.push({ score, key, title: title.title });
  }
}

interface ChannelTitle {
  readonly title: string;
  readonly normalised: string;
}

/**
 * Channels' titles, as delivered and normalised, by the key the catalogue's
 * postings hold: each keystroke scores thousands of channels under the same
 * short prefix, and a catalogue never changes. Weak, so a replaced catalogue
 * takes its entries with it.
 */
const titlesBySource = new WeakMap<LiveMatchSource, WeakMap<CatalogueItemKey, ChannelTitle>>();

function titleOf(catalogue: LiveMatchSource, key: CatalogueItemKey): ChannelTitle | undefined {
  let titles = titlesBySource.get(catalogue);
  if (titles === undefined) {
    titles = new WeakMap();
    titlesBySource.set(catalogue, titles);
  }
  let entry = titles.get(key);
  if (entry === undefined) {
    const title = catalogue.channelTitleFor(key);
    if (title === undefined) return undefined;
    entry = { title, normalised: normaliseSearchText(title) };
    titles.set(key, entry);
  }
  return entry;
}

/**
 * How well a channel matches a normalised query (lower is better); undefined when it does not.
 * @internal
 */
export function liveMatchScore(channel: CatalogueItem, query: string): number | undefined {
  return titleScore(normaliseSearchText(channel.title), query) ?? groupScore(channel.groupTitle, query);
}

function titleScore(title: string, query: string): number | undefined {
  if (title === query) return TITLE_EQUALS;
  if (title.startsWith(query)) return TITLE_STARTS;
  if (title.includes(query)) return TITLE_CONTAINS;
  return undefined;
}

/** Read only for a channel whose title does not match. */
function groupScore(groupTitle: string | undefined, query: string): number | undefined {
  const group = normaliseSearchText(groupTitle ?? "");
  if (group.startsWith(query)) return GROUP_STARTS;
  if (group.includes(query)) return GROUP_CONTAINS;
  return undefined;
}
