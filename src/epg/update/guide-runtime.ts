import type { LoadedGeneration } from "../../catalog/index.ts";
import { type ProgrammeItem, programmeItemFromRecord } from "../../search/index.ts";
import type { StoredProgramme } from "../store/compact-epg-reader.ts";
import type { GuideStoreQueries, ProgrammeOrdinalHit } from "../store/guide-store-queries.ts";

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

  /** Whether the generation's programmes can be found by text (older generations lack the index). */
  get searchable(): boolean {
    return this.store.search?.searchable === true;
  }

  /** The generation's search index is damaged: the guide is served, search waits for a rebuild. */
  get searchIndexDamaged(): boolean {
    return this.store.search?.indexDamaged === true;
  }

  /** Ascending ordinals of the matching programmes with their guide channels; none without an index. */
  searchOrdinals(
    query: string,
    limit: number,
    postingBudget: number,
  ): Promise<readonly ProgrammeOrdinalHit[]> {
    const search = this.store.search;
    if (!search?.searchable) return Promise.resolve([]);
    return this.query(() => search.searchOrdinals(query, limit, postingBudget));
  }

  async programmesAt(ordinals: readonly number[]): Promise<readonly ProgrammeItem[]> {
    const search = this.store.search;
    if (!search || ordinals.length === 0) return [];
    const records = await this.query(() => search.programmesAt(ordinals));
    return records.map((r) => this.programme(r));
  }

  /** The channel's programmes around `at` whose title, category or description match, in store order. */
  async channelMatches(channelId: string, query: string, at: Date): Promise<readonly ProgrammeItem[]> {
    const search = this.store.search;
    if (!search) return [];
    const records = await this.query(() =>
      search.channelMatches(channelId, query, Math.floor(at.getTime() / 1000)),
    );
    return records.map((r) => this.programme(r));
  }

  /** Closes the store and its search readers once no query runs on them any more. */
  close(): Promise<void> {
    this.closing ??= new Promise<void>((resolve) => {
      this.finishClose = () => {
        this.finishClose = undefined;
        resolve();
      };
      if (this.inFlight === 0) this.finishClose();
    }).then(async () => {
      await this.store.close().catch(() => {});
    });
    return this.closing;
  }

  programme(stored: StoredProgramme): ProgrammeItem {
    return programmeItemFromRecord(this.providerId, stored);
  }
}
