import type { LoadedGeneration } from "../../catalog/index.ts";
import { type ProgrammeItem, programmeItemFromRecord } from "../../search/index.ts";
import type { StoredProgramme } from "../store/compact-epg-reader.ts";
import type { GuideStoreQueries } from "../store/guide-store-queries.ts";

/** What the guide runtime needs of a generation's programme search index reader. */
export interface GuideSearchReader {
  /** Closing twice does nothing. */
  close(): Promise<void>;
}

/** Opens a generation's "epg-search.bin"; fails with the index's format failure. */
export type GuideSearchIndexOpener = (
  path: string,
  generation: LoadedGeneration,
) => Promise<GuideSearchReader>;

function utcOrNone(seconds: number): Date | undefined {
  return seconds >= 1 ? new Date(seconds * 1000) : undefined;
}

/**
 * One loaded guide generation of a provider: its store and search readers and
 * the manifest figures the update manager reads. Closing waits for the
 * queries still running on it, so a reader never closes under a read.
 */
export class GuideRuntime {
  readonly providerRevision: string;
  readonly generationId: string;
  readonly createdAtUtc: Date;
  readonly searchTextSchemaVersion: number;
  readonly storesProgrammeDescriptions: boolean;
  readonly earliestStart: Date | undefined;
  readonly latestEnd: Date | undefined;
  private inFlight = 0;
  private closing: Promise<void> | undefined;
  private finishClose: (() => void) | undefined;

  constructor(
    readonly providerId: string,
    readonly generation: LoadedGeneration,
    readonly store: GuideStoreQueries,
    readonly search: GuideSearchReader | undefined,
  ) {
    const { manifest } = generation;
    this.providerRevision = manifest.providerRevision;
    this.generationId = manifest.generationId;
    this.createdAtUtc = manifest.createdAtUtc;
    this.searchTextSchemaVersion = manifest.stats.searchTextSchemaVersion;
    this.storesProgrammeDescriptions = manifest.stats.storesProgrammeDescriptions;
    this.earliestStart = utcOrNone(manifest.stats.epgEarliestStartEpochSeconds);
    this.latestEnd = utcOrNone(manifest.stats.epgLatestEndEpochSeconds);
  }

  get programmeCount(): number {
    return this.store.programmeCount;
  }

  get isClosing(): boolean {
    return this.closing !== undefined;
  }

  /** Runs a query on the store, counted so a close waits for it. */
  async query<T>(body: (store: GuideStoreQueries) => Promise<T>): Promise<T> {
    this.inFlight++;
    try {
      return await body(this.store);
    } finally {
      this.inFlight--;
      if (this.inFlight === 0) this.finishClose?.();
    }
  }

  /** Closes the search reader, then the store, once no query runs on them any more. */
  close(): Promise<void> {
    this.closing ??= new Promise<void>((resolve) => {
      this.finishClose = () => {
        this.finishClose = undefined;
        resolve();
      };
      if (this.inFlight === 0) this.finishClose();
    }).then(async () => {
      await this.search?.close().catch(() => {});
      await this.store.close().catch(() => {});
    });
    return this.closing;
  }

  programme(stored: StoredProgramme): ProgrammeItem {
    return programmeItemFromRecord(this.providerId, stored);
  }
}
