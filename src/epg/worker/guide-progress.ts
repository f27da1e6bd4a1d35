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

const STAGES: readonly IngestionStage[] = [
  "idle",
  "queued",
  "connecting",
  "downloading",
  "parsing",
  "sorting",
  "buildingProgrammeIndex",
  "buildingSearchIndex",
  "publishing",
  "paused",
  "completed",
  "failed",
];

/** The message form: every key present (absent optional values as null), `error` only when set. */
export function guideProgressToMap(p: GuideProgress): Record<string, unknown> {
  const map: Record<string, unknown> = {
    providerId: p.providerId,
    stage: p.stage,
    label: p.label,
    completed: p.completed,
    total: p.total ?? null,
    processedBytes: p.processedBytes ?? null,
    totalBytes: p.totalBytes ?? null,
    programmeCount: p.programmeCount,
  };
  if (p.error !== undefined) map.error = p.error;
  return map;
}

export function guideProgressFromMap(map: Readonly<Record<string, unknown>>): GuideProgress {
  const int = (value: unknown) =>
    typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
  const stage = STAGES.find((s) => s === map.stage) ?? "idle";
  return {
    providerId: typeof map.providerId === "string" ? map.providerId : "",
    stage,
    label: typeof map.label === "string" ? map.label : "",
    completed: int(map.completed) ?? 0,
    total: int(map.total),
    processedBytes: int(map.processedBytes),
    totalBytes: int(map.totalBytes),
    programmeCount: int(map.programmeCount) ?? 0,
    error: map.error === undefined || map.error === null ? undefined : String(map.error),
  };
}
