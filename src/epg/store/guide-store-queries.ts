import type { NowNext, StoredProgramme } from "./compact-epg-reader.ts";

/** One channel's time window: programmes overlapping [from, to), at most `limit`, in start order. */
export interface ChannelWindowRequest {
  readonly channelId: string;
  readonly fromUtcSeconds: number;
  readonly toUtcSeconds: number;
  readonly limit: number;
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
  /** Closing twice does nothing; queries after it fail with "EPG reader is closed.". */
  close(): Promise<void>;
}

/** Opens the "epg.bin" at a path; fails with the store's format failures. */
export type GuideStoreOpener = (path: string) => Promise<GuideStoreQueries>;
