import type { ListedGenerationFile } from "../../catalog/worker-door.ts";
import type { NowNext, StoredProgramme } from "./compact-epg-reader.ts";

/** One channel's time window: programmes overlapping [from, to), at most `limit`, in start order. */
export interface ChannelWindowRequest {
  readonly channelId: string;
  readonly fromUtcSeconds: number;
  readonly toUtcSeconds: number;
  readonly limit: number;
}

/** A programme found by the search index, with the guide channel it airs on. */
export interface ProgrammeOrdinalHit {
  readonly ordinal: number;
  readonly channelId: string;
}

/** The programme searches of one generation, answered next to its files. */
export interface GuideSearchQueries {
  /** Whether the generation carries "epg-search.bin"; without it nothing is found by text. */
  readonly searchable: boolean;
  /** The generation lists an index that could not be used: search stays off until the guide is rebuilt. */
  readonly indexDamaged: boolean;
  /** Ascending ordinals of the programmes whose title or category matches, at most `limit`. */
  searchOrdinals(
    query: string,
    limit: number,
    postingBudget: number,
  ): Promise<readonly ProgrammeOrdinalHit[]>;
  /** The records at `ordinals`, in that order. */
  programmesAt(ordinals: readonly number[]): Promise<readonly StoredProgramme[]>;
  /** The channel's programmes around `atUtcSeconds` whose title, category or description match, in store order. */
  channelMatches(channelId: string, query: string, atUtcSeconds: number): Promise<readonly StoredProgramme[]>;
}

/**
 * The queries the guide runtime asks of one opened "epg.bin". Every call
 * answers many channels at once, so a screenful of rows costs one batch.
 */
export interface GuideStoreQueries {
  readonly programmeCount: number;
  /** Reads what every query needs (the channel list), so the first fill after opening pays nothing extra. */
  prepare(): Promise<void>;
  /** In request order; a channel the guide lacks answers nothing. */
  nowNextMany(channelIds: readonly string[], atUtcSeconds: number): Promise<readonly NowNext[]>;
  windowMany(requests: readonly ChannelWindowRequest[]): Promise<readonly (readonly StoredProgramme[])[]>;
  /** The generation's programme searches. */
  readonly search?: GuideSearchQueries;
  /** Closing twice does nothing; queries after it fail with "EPG reader is closed.". */
  close(): Promise<void>;
}

export interface GuideStoreOpenOptions {
  /** Leaves the search index beside the store closed, as one known to be damaged. */
  readonly withoutSearch?: boolean;
}

/** Opens the "epg.bin" at a path; fails with the store's format failures. */
export type GuideStoreOpener = (path: string, options?: GuideStoreOpenOptions) => Promise<GuideStoreQueries>;

/** The first file of a generation folder that does not match its listing, or null when all do. */
export type GenerationVerifier = (
  directory: string,
  files: readonly ListedGenerationFile[],
) => Promise<string | null>;
