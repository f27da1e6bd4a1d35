import type { Checkpoint, GuideProgressListener } from "../worker/guide-progress.ts";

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
