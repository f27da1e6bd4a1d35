// What the guide build reports while it runs, and how it yields to the work budget.

export type IngestionStage =
  | "idle"
  | "queued"
  | "connecting"
  | "downloading"
  | "parsing"
  | "sorting"
  | "buildingProgrammeIndex"
  | "buildingSearchIndex"
  | "publishing"
  | "paused"
  | "completed"
  | "failed";

export interface GuideProgress {
  readonly providerId: string;
  readonly stage: IngestionStage;
  readonly label: string;
  readonly completed: number;
  readonly total?: number;
  readonly processedBytes?: number;
  readonly totalBytes?: number;
  readonly programmeCount: number;
  readonly error?: string;
}

export type GuideProgressListener = (progress: GuideProgress) => void;

/**
 * Reports `units` of work done and may pause before returning. It answers
 * nothing when it does not pause, so hot loops only await when they must.
 */
export type Checkpoint = (units: number) => void | Promise<void>;

export const noCheckpoint: Checkpoint = () => {};

export const ignoreProgress: GuideProgressListener = () => {};
