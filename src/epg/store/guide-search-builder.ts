import type { Checkpoint, GuideProgressListener } from "../worker/guide-progress.ts";

/** What one build of the programme search index reports. */
export interface SearchIndexDiagnostics {
  readonly providerId: string;
  readonly programmeCount: number;
  readonly tokenCount: number;
  readonly postingCount: number;
  readonly runCount: number;
  readonly includesDescriptions: boolean;
  readonly tokenizeMilliseconds: number;
  readonly runWriteMilliseconds: number;
  readonly mergeMilliseconds: number;
  readonly publishMilliseconds: number;
}

/**
 * What the guide store writer needs of the programme search index builder: it
 * hands over every record as it is written and lets the builder spill when its
 * postings reach their bound.
 */
export interface GuideSearchBuilder {
  /** True once the pending postings must be spilled. */
  addSearchProgramme(recordIndex: number, title: string, category: string | undefined): boolean;
  writeSpillRun(
    recordsDone: number,
    onProgress: GuideProgressListener,
    programmeCount: number,
    providerId: string,
    checkpoint: Checkpoint,
  ): Promise<void>;
}

/** For builds that make no search index: takes every programme and never spills. */
export const noGuideSearch: GuideSearchBuilder = {
  addSearchProgramme: () => false,
  writeSpillRun: async () => {},
};

export interface GuideSearchIndexWritten {
  readonly tokenCount: number;
  readonly byteLength: number;
  /** FNV-1a 64 of the file, 16 lower-case hex digits. */
  readonly checksum: string;
  readonly diagnostics: SearchIndexDiagnostics;
}

/** The builder of a generation's "epg-search.bin", written once after "epg.bin". */
export interface GuideSearchIndexBuilder extends GuideSearchBuilder {
  writeGuideSearchIndex(
    onProgress: GuideProgressListener,
    destination: string,
    programmeCount: number,
    providerId: string,
    checkpoint: Checkpoint,
  ): Promise<GuideSearchIndexWritten>;
}

/** Makes a builder whose spill runs live in the build's spool folder. */
export type CreateGuideSearchBuilder = (spoolDirectory: string) => GuideSearchIndexBuilder;
