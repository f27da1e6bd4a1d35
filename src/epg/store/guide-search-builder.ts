import type { ProgrammeSearchBuildResult, ProgrammeSearchDiagnostics } from "../../search/worker-door.ts";
import type { Checkpoint, GuideProgressListener } from "../worker/guide-progress.ts";

/** What one build of the programme search index reports. */
export type SearchIndexDiagnostics = ProgrammeSearchDiagnostics;

/**
 * What the guide store writer needs of the programme search index builder: it
 * hands over every record as it is written and lets the builder spill when its
 * postings reach their bound.
 */
export interface GuideSearchBuilder {
  /** True once the pending postings must be spilled. */
  addProgramme(ordinal: number, title: string, category: string | undefined): boolean;
  spillRun(
    completed: number,
    total: number,
    programmeCount: number,
    providerId: string,
    onProgress: GuideProgressListener,
    checkpoint: Checkpoint,
  ): Promise<void>;
}

/** For builds that make no search index: takes every programme and never spills. */
export const noGuideSearch: GuideSearchBuilder = {
  addProgramme: () => false,
  spillRun: async () => {},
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
}

/** Makes a builder whose spill runs live in the build's spool folder. */
export type CreateGuideSearchBuilder = (spoolDirectory: string) => GuideSearchIndexBuilder;
