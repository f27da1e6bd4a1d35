import {
  PROGRAMME_SEARCH_FILE_NAME,
  type ProgrammeSearchBuildResult,
  type ProgrammeSearchDiagnostics,
  type SearchTextBlock,
} from "../../search/worker-door.ts";
import type { Checkpoint, GuideProgressListener } from "../worker/guide-progress.ts";

/**
 * The files a guide generation lists beside its guide: the search index. One
 * damaged or cut short turns search off and leaves the guide (and its history) in use.
 */
export const GUIDE_COMPANION_FILES: ReadonlySet<string> = new Set([PROGRAMME_SEARCH_FILE_NAME]);

/** What one build of the programme search index reports. */
export type SearchIndexDiagnostics = ProgrammeSearchDiagnostics;

/**
 * What the guide store writer needs of the programme search index builder: it
 * hands over every record as it is written and lets the builder spill when its
 * postings reach their bound.
 */
export interface GuideSearchBuilder {
  /** False when the builder ignores every text, so the writer need not read them. */
  readonly takesTexts: boolean;
  /**
   * Takes the next block of programmes, in ordinal order. It may spill its
   * postings, or wait for a builder that fell behind, before it answers; true
   * when it gave spill marks, so the writer gives its own mark again.
   */
  addProgrammes(
    block: SearchTextBlock,
    total: number,
    providerId: string,
    onProgress: GuideProgressListener,
    checkpoint: Checkpoint,
  ): Promise<boolean>;
}

/** For builds that make no search index: takes no texts. */
export const noGuideSearch: GuideSearchBuilder = {
  takesTexts: false,
  addProgrammes: async () => false,
};

/** The builder of a generation's "epg-search.bin", written once after "epg.bin". */
export interface GuideSearchIndexBuilder extends GuideSearchBuilder {
  writeIndex(
    onProgress: GuideProgressListener,
    destination: string,
    programmeCount: number,
    providerId: string,
    checkpoint: Checkpoint,
  ): Promise<ProgrammeSearchBuildResult>;
  /** Ends the build's work, written or not; its spill runs may then be removed. */
  dispose(): Promise<void>;
}

/** Makes a builder whose spill runs live in the build's spool folder. */
export type CreateGuideSearchBuilder = (spoolDirectory: string) => GuideSearchIndexBuilder;
