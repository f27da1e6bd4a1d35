import {
  type CatalogueItem,
  EPG_CHANNEL_ID_KEYS,
  presentText,
  sourceItemId,
  sourceProviderId,
} from "../../catalog/index.ts";
import type { ProgrammeItem } from "../../search/index.ts";
import type { ProviderEpgRuntimeRegistry } from "./provider-epg-runtime-registry.ts";

// Turns a live channel item into guide queries: its guide channel id may sit
// under one of several metadata keys, or be its source or item id.

const MATCH_WIDENING_MS = 60_000;
const MATCH_LIMIT = 12;

/** A channel's current and next programmes (or a window of them) and its replay flag. */
export interface ProgrammeWindow {
  readonly programmes: readonly ProgrammeItem[];
  readonly supportsReplay: boolean;
}

export function emptyWindow(supportsReplay: boolean): ProgrammeWindow {
  return supportsReplay ? EMPTY_REPLAY : EMPTY;
}

const EMPTY: ProgrammeWindow = Object.freeze({ programmes: Object.freeze([]), supportsReplay: false });
const EMPTY_REPLAY: ProgrammeWindow = Object.freeze({ programmes: Object.freeze([]), supportsReplay: true });

/**
 * Equal flags and, position by position, equal provider, channel, start, end,
 * title, description and category: a preview's programme (no description) is
 * replaced by the stored one when the guide publishes.
 */
export function sameWindow(a: ProgrammeWindow, b: ProgrammeWindow): boolean {
  if (a === b) return true;
  if (a.supportsReplay !== b.supportsReplay || a.programmes.length !== b.programmes.length) return false;
  return a.programmes.every((p, i) => {
    const q = b.programmes[i]!;
    return (
      p.providerId === q.providerId &&
      p.channelId === q.channelId &&
      p.start.getTime() === q.start.getTime() &&
      p.end.getTime() === q.end.getTime() &&
      p.title === q.title &&
      p.description === q.description &&
      p.category === q.category
    );
  });
}

/** The provider whose guide answers for the item; empty when it has none. */
function guideProviderId(item: CatalogueItem): string {
  return sourceProviderId(item).trim();
}

/** @internal */
export function candidateGuideIds(item: CatalogueItem): readonly string[] {
  const out: string[] = [];
  const add = (value: string | undefined) => {
    const text = value?.trim() ?? "";
    if (text !== "" && !out.includes(text)) out.push(text);
  };
  const entries = Object.entries(item.rawMetadata);
  for (const key of EPG_CHANNEL_ID_KEYS) {
    const entry = entries.find(([k, v]) => k.toLowerCase() === key && presentText(v) !== undefined);
    add(entry ? presentText(entry[1]) : undefined);
  }
  add(sourceItemId(item));
  add(item.id);
  return Object.freeze(out);
}

/** Guide queries for channel items, answered in batches. Holds nothing but the registry. */
export class ChannelProgrammeLookup {
  constructor(readonly registry: ProviderEpgRuntimeRegistry) {}

  candidateGuideIds(item: CatalogueItem): readonly string[] {
    return candidateGuideIds(item);
  }

  async nowNextWindow(item: CatalogueItem, at?: Date): Promise<ProgrammeWindow> {
    return (await this.nowNextWindows([item], at))[0]!;
  }

  /**
   * The now/next window of every item, asked as one batch per provider:
   * every candidate id of every item goes into it, and each item takes the
   * answer of its first candidate that has one.
   */
  async nowNextWindows(items: readonly CatalogueItem[], at?: Date): Promise<readonly ProgrammeWindow[]> {
    const byProvider = new Map<string, number[]>();
    items.forEach((item, i) => {
      const providerId = guideProviderId(item);
      if (providerId === "") return;
      const list = byProvider.get(providerId) ?? [];
      list.push(i);
      byProvider.set(providerId, list);
    });
    const out: ProgrammeWindow[] = items.map((item) => emptyWindow(item.supportsReplay));
    await Promise.all(
      [...byProvider].map(async ([providerId, indices]) => {
        const asked = new Map<string, number>();
        const candidates = indices.map((i) => candidateGuideIds(items[i]!));
        for (const list of candidates) for (const id of list) if (!asked.has(id)) asked.set(id, asked.size);
        const answers = await this.registry.nowNextMany(providerId, [...asked.keys()], at);
        indices.forEach((i, k) => {
          for (const id of candidates[k]!) {
            const answer = answers[asked.get(id)!]!;
            if (answer.length > 0) {
              out[i] = Object.freeze({ programmes: answer, supportsReplay: items[i]!.supportsReplay });
              return;
            }
          }
        });
      }),
    );
    return out;
  }

  /** The programme with exactly this start and end and a matching title, else the first overlapping one of a candidate. */
  async findProgramme(
    item: CatalogueItem,
    start: Date,
    end: Date,
    title: string,
  ): Promise<ProgrammeItem | undefined> {
    const providerId = guideProviderId(item);
    if (providerId === "") return undefined;
    const wanted = title.trim().toLowerCase();
    const startMs = start.getTime();
    const endMs = end.getTime();
    const candidates = candidateGuideIds(item);
    const from = new Date(startMs - MATCH_WIDENING_MS);
    const to = new Date(endMs + MATCH_WIDENING_MS);
    const answers = await this.registry.windowMany(
      providerId,
      candidates.map((channelId) => ({ channelId, from, to, limit: MATCH_LIMIT })),
    );
    for (const answer of answers) {
      let overlap: ProgrammeItem | undefined;
      for (const p of answer) {
        if (wanted !== "" && p.title.trim().toLowerCase() !== wanted) continue;
        if (p.start.getTime() === startMs && p.end.getTime() === endMs) return p;
        if (!overlap && p.start.getTime() < endMs && p.end.getTime() > startMs) overlap = p;
      }
      if (overlap) return overlap;
    }
    return undefined;
  }

  addListener(listener: () => void): void {
    this.registry.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.registry.removeListener(listener);
  }
}
