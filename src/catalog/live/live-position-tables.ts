import { normaliseSearchText } from "../../base/search-text.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import type { CatalogueItemKey } from "../model/item-identity.ts";
import { mergedItemId } from "../model/merged-item-id.ts";
import { epgChannelIdOf } from "./epg-channel-id.ts";
import { FrozenMap } from "./frozen-map.ts";
import type { LiveTableSource } from "./live-runtime-tables.ts";

// A freshly built catalogue's tables, filled channel by channel as the build
// adds them and holding channel positions: the encoder writes them as they
// are, and the tables of keys are made from them only when something reads one.

/** Texts to numbers (channel positions, or counts), in stored order; a Map is one. */
export interface PositionLookup {
  readonly size: number;
  forEach(visit: (value: number, text: string) => void): void;
}

/**
 * The posting keys of a normalised text: the first two characters of every
 * word (the only one of a one-letter word), and the first character of the
 * first word, in that order ("sky sports 1" gives sk, s, sp, 1).
 */
export function prefixKeysOf(normalised: string): string[] {
  const keys: string[] = [];
  let first = true;
  for (const word of normalised.split(" ")) {
    if (word === "") continue;
    keys.push(word.slice(0, 2));
    if (first) {
      keys.push(word.slice(0, 1));
      first = false;
    }
  }
  return keys;
}

/** The tables in stored order, with channel positions where the catalogue's tables hold keys. */
export interface LivePositionTables {
  readonly channelsById: PositionLookup;
  readonly channelsByStreamUrl: ReadonlyMap<string, number>;
  readonly channelsByEpgChannelId: PositionLookup;
  readonly channelCountByEpgChannelId: PositionLookup;
  readonly titlePostings: ReadonlyMap<string, readonly number[]>;
  readonly groupTitlePostings: ReadonlyMap<string, readonly number[]>;
}

const CODE_0 = 0x30;
const CODE_9 = 0x39;
const CODE_UPPER_A = 0x41;
const CODE_UPPER_Z = 0x5a;
const CODE_A = 0x61;
const CODE_Z = 0x7a;
const ASCII_END = 0x80;
const TO_LOWER = 0x20;

/** One- and two-letter posting keys, made once each. */
const prefixTexts = new Map<number, string>();

function prefixText(first: number, second: number): string {
  const code = first * ASCII_END + second;
  let text = prefixTexts.get(code);
  if (text === undefined) {
    text = second === 0 ? String.fromCharCode(first) : String.fromCharCode(first, second);
    prefixTexts.set(code, text);
  }
  return text;
}

/** A letter or digit folded to lower case; 0 for any other ASCII character. */
function tokenCode(code: number): number {
  if ((code >= CODE_A && code <= CODE_Z) || (code >= CODE_0 && code <= CODE_9)) return code;
  if (code >= CODE_UPPER_A && code <= CODE_UPPER_Z) return code | TO_LOWER;
  return 0;
}

/**
 * `prefixKeysOf(normaliseSearchText(text))`. An ASCII text's words are its runs
 * of letters and digits, so its keys are read straight off it; any other text
 * takes the general path, where lower-casing may change more than letters.
 */
function prefixKeysOfText(text: string): readonly string[] {
  const keys: string[] = [];
  let first = true;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const code = text.charCodeAt(i);
    if (code >= ASCII_END) return prefixKeysOf(normaliseSearchText(text));
    const a = tokenCode(code);
    i++;
    if (a === 0) continue;
    let b = 0;
    if (i < n) {
      const next = text.charCodeAt(i);
      if (next >= ASCII_END) return prefixKeysOf(normaliseSearchText(text));
      b = tokenCode(next);
    }
    keys.push(prefixText(a, b));
    if (first) {
      keys.push(prefixText(a, 0));
      first = false;
    }
    // The rest of the word.
    while (i < n) {
      const rest = text.charCodeAt(i);
      if (rest >= ASCII_END) return prefixKeysOf(normaliseSearchText(text));
      if (tokenCode(rest) === 0) break;
      i++;
    }
  }
  return keys;
}

/**
 * Channel ids and source item ids to positions. While every channel's key
 * has the first one's provider and type, its source item id is its key's item
 * id with no colon, and its id is the provider's merged-id prefix followed by
 * that item id, no two texts can be equal (keys are distinct, ids hold a colon
 * and item ids none), so the entries are kept as a plain list; the first
 * channel that breaks the pattern moves them into a Map.
 */
class ChannelIdLookup implements PositionLookup {
  readonly #texts: string[] = [];
  #map: Map<string, number> | undefined;
  #first: CatalogueItemKey | undefined;
  #prefix = "";

  get size(): number {
    return this.#map?.size ?? this.#texts.length;
  }

  add(position: number, id: string, sourceItemId: string, key: CatalogueItemKey): void {
    const map = this.#map ?? this.#mapUnlessPlain(id, sourceItemId, key);
    if (map === undefined) {
      this.#texts.push(id, sourceItemId);
      return;
    }
    // Map order is first entry; a later channel under the same text takes its place.
    map.set(id, position);
    map.set(sourceItemId, position);
  }

  forEach(visit: (position: number, text: string) => void): void {
    if (this.#map !== undefined) {
      this.#map.forEach(visit);
      return;
    }
    const texts = this.#texts;
    for (let i = 0; i < texts.length; i++) visit(i >>> 1, texts[i]!);
  }

  #mapUnlessPlain(id: string, sourceItemId: string, key: CatalogueItemKey): Map<string, number> | undefined {
    if (this.#first === undefined) {
      this.#first = key;
      this.#prefix = mergedItemId(key.providerId, "");
    }
    if (
      key.providerId === this.#first.providerId &&
      key.contentType === this.#first.contentType &&
      sourceItemId === key.itemId &&
      !sourceItemId.includes(":") &&
      id.length === this.#prefix.length + sourceItemId.length &&
      id.startsWith(this.#prefix) &&
      id.endsWith(sourceItemId)
    ) {
      return undefined;
    }
    const map = new Map<string, number>();
    const texts = this.#texts;
    for (let i = 0; i < texts.length; i++) map.set(texts[i]!, i >>> 1);
    texts.length = 0;
    this.#map = map;
    return map;
  }
}

/**
 * Lower-cased guide channel ids in first-seen order, each with the first
 * channel that carries it and the number that do: one map lookup a channel
 * rather than three across two maps.
 */
class GuideChannelIdTable {
  readonly #slots = new Map<string, number>();
  readonly #texts: string[] = [];
  readonly #positions: number[] = [];
  readonly #counts: number[] = [];

  readonly firstChannels: PositionLookup = this.#view(this.#positions);
  readonly channelCounts: PositionLookup = this.#view(this.#counts);

  add(text: string, position: number): void {
    const slot = this.#slots.get(text);
    if (slot !== undefined) {
      this.#counts[slot]!++;
      return;
    }
    this.#slots.set(text, this.#texts.length);
    this.#texts.push(text);
    this.#positions.push(position);
    this.#counts.push(1);
  }

  #view(values: readonly number[]): PositionLookup {
    const texts = this.#texts;
    return {
      get size() {
        return texts.length;
      },
      forEach(visit) {
        for (let i = 0; i < texts.length; i++) visit(values[i]!, texts[i]!);
      },
    };
  }
}

export class LivePositionTablesBuilder {
  readonly #byId = new ChannelIdLookup();
  readonly #byStreamUrl = new Map<string, number>();
  readonly #byEpgChannelId = new GuideChannelIdTable();
  readonly #titlePostings = new Map<string, number[]>();
  readonly #groupTitlePostings = new Map<string, number[]>();
  /** Group titles repeat across a catalogue; their keys are worked out once each. */
  readonly #groupTitleKeys = new Map<string, readonly string[]>();

  /** Adds the channel at the next position; positions come in channel order. */
  add(position: number, channel: CatalogueItem, key: CatalogueItemKey, sourceItemId: string): void {
    this.#byId.add(position, channel.id, sourceItemId, key);
    if (channel.streamUrl !== "") this.#byStreamUrl.set(channel.streamUrl, position);
    const epgChannelId = epgChannelIdOf(channel)?.trim() ?? "";
    if (epgChannelId !== "") this.#byEpgChannelId.add(epgChannelId.toLowerCase(), position);
    post(this.#titlePostings, prefixKeysOfText(channel.title), position);
    const groupTitle = channel.groupTitle ?? "";
    let groupKeys = this.#groupTitleKeys.get(groupTitle);
    if (groupKeys === undefined) {
      groupKeys = prefixKeysOfText(groupTitle);
      this.#groupTitleKeys.set(groupTitle, groupKeys);
    }
    post(this.#groupTitlePostings, groupKeys, position);
  }

  finish(): LivePositionTables {
    return {
      channelsById: this.#byId,
      channelsByStreamUrl: this.#byStreamUrl,
      channelsByEpgChannelId: this.#byEpgChannelId.firstChannels,
      channelCountByEpgChannelId: this.#byEpgChannelId.channelCounts,
      titlePostings: this.#titlePostings,
      groupTitlePostings: this.#groupTitlePostings,
    };
  }
}

/** A channel goes into each key's list once; lists stay in channel order. */
function post(postings: Map<string, number[]>, prefixes: readonly string[], position: number): void {
  for (const prefix of prefixes) {
    const list = postings.get(prefix);
    if (list === undefined) postings.set(prefix, [position]);
    else if (list[list.length - 1] !== position) list.push(position);
  }
}

/** The catalogue's tables of keys, each made from its position table on first use. */
export function keyTablesOf(tables: LivePositionTables, keys: readonly CatalogueItemKey[]): LiveTableSource {
  const lookup = (table: PositionLookup) => () =>
    FrozenMap.build<string, CatalogueItemKey>((put) => {
      table.forEach((position, text) => {
        put(text, keys[position]!);
      });
    });
  const postings = (table: ReadonlyMap<string, readonly number[]>) => () =>
    FrozenMap.build<string, readonly CatalogueItemKey[]>((put) => {
      for (const [prefix, positions] of table) {
        put(prefix, Object.freeze(positions.map((position) => keys[position]!)));
      }
    });
  return {
    channelsById: lookup(tables.channelsById),
    channelsByStreamUrl: lookup(tables.channelsByStreamUrl),
    channelsByEpgChannelId: lookup(tables.channelsByEpgChannelId),
    channelCountByEpgChannelId: () =>
      FrozenMap.build<string, number>((put) => {
        tables.channelCountByEpgChannelId.forEach((count, text) => {
          put(text, count);
        });
      }),
    titlePostings: postings(tables.titlePostings),
    groupTitlePostings: postings(tables.groupTitlePostings),
  };
}
