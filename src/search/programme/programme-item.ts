import { normaliseSearchText, textMatchesQuery } from "../../base/search-text.ts";

// The one in-memory shape of a programme in search and on the live screens,
// whatever it came from: a record of the guide store, a programme the guide
// worker parsed, or a preview message.

export interface ProgrammeItem {
  readonly providerId: string;
  /** The guide channel key. */
  readonly channelId: string;
  readonly title: string;
  readonly description?: string;
  readonly start: Date;
  readonly end: Date;
  /** The start as the guide wrote it (its wall-clock seconds read as UTC); absent in previews. */
  readonly guideStart?: Date;
  readonly category?: string;
}

/** A programme as search results carry it. */
export interface ProgrammeSearchHit {
  readonly providerId: string;
  readonly channelId: string;
  readonly title: string;
  readonly normalisedTitle: string;
  readonly description?: string;
  readonly category?: string;
  readonly start: Date;
  readonly end: Date;
  /** The start as the guide wrote it; absent in previews. */
  readonly guideStart?: Date;
}

/** What a guide store record or a parsed programme holds; times in whole seconds. */
interface ProgrammeRecordFields {
  readonly channelId: string;
  readonly title: string;
  readonly description: string | undefined;
  readonly category: string | undefined;
  readonly startUtcSeconds: number;
  readonly stopUtcSeconds: number;
  readonly startWallClockSeconds: number;
}

const atSeconds = (seconds: number) => new Date(seconds * 1000);

/** From a store record or a parsed programme, tagged with the guide's provider. */
export function programmeItemFromRecord(providerId: string, record: ProgrammeRecordFields): ProgrammeItem {
  return Object.freeze({
    providerId,
    channelId: record.channelId,
    title: record.title,
    ...(record.description !== undefined ? { description: record.description } : {}),
    start: atSeconds(record.startUtcSeconds),
    end: atSeconds(record.stopUtcSeconds),
    guideStart: atSeconds(record.startWallClockSeconds),
    ...(record.category !== undefined ? { category: record.category } : {}),
  });
}

export function programmeItemToSearchHit(item: ProgrammeItem): ProgrammeSearchHit {
  return Object.freeze({
    providerId: item.providerId,
    channelId: item.channelId,
    title: item.title,
    normalisedTitle: normaliseSearchText(item.title),
    ...(item.description !== undefined ? { description: item.description } : {}),
    ...(item.category !== undefined ? { category: item.category } : {}),
    start: item.start,
    end: item.end,
    ...(item.guideStart !== undefined ? { guideStart: item.guideStart } : {}),
  });
}

/** @internal */
export function programmeItemFromSearchHit(hit: ProgrammeSearchHit): ProgrammeItem {
  return Object.freeze({
    providerId: hit.providerId,
    channelId: hit.channelId,
    title: hit.title,
    ...(hit.description !== undefined ? { description: hit.description } : {}),
    start: hit.start,
    end: hit.end,
    ...(hit.guideStart !== undefined ? { guideStart: hit.guideStart } : {}),
    ...(hit.category !== undefined ? { category: hit.category } : {}),
  });
}

/** Title, category and description together hold, for every query token, a word it starts. */
export function programmeMatchesText(
  item: Pick<ProgrammeItem, "title" | "category" | "description">,
  queryTokens: readonly string[],
): boolean {
  const text = `${item.title} ${item.category ?? ""} ${item.description ?? ""}`;
  const words = normaliseSearchText(text).split(/\s+/);
  return textMatchesQuery(queryTokens, words);
}

/** The preview message's six keys; the description and the guide-clock start are not sent. */
export function programmeToMap(item: ProgrammeItem): Record<string, unknown> {
  return {
    providerId: item.providerId,
    channelId: item.channelId,
    title: item.title,
    category: item.category ?? null,
    start: Math.floor(item.start.getTime() / 1000),
    end: Math.floor(item.end.getTime() / 1000),
  };
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function wholeSeconds(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** None for a value that is not a map, or without title or channel, or that does not end after it starts. */
export function programmeFromMap(value: unknown, fallbackChannelId: string): ProgrammeItem | undefined {
  if (!isMap(value)) return undefined;
  const title = typeof value.title === "string" ? value.title.trim() : "";
  const channelId = (typeof value.channelId === "string" ? value.channelId : fallbackChannelId).trim();
  const start = wholeSeconds(value.start);
  const end = wholeSeconds(value.end);
  if (title === "" || channelId === "" || !(start < end)) return undefined;
  return Object.freeze({
    providerId: typeof value.providerId === "string" ? value.providerId : "",
    channelId,
    title,
    start: atSeconds(start),
    end: atSeconds(end),
    ...(typeof value.category === "string" ? { category: value.category } : {}),
  });
}
