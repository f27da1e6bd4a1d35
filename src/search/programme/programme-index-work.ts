// What the index builder and the run merge share: pacing, timers, the file summary.

/** Reports units of work done and may pause the build before answering. */
export type IndexCheckpoint = (units: number) => void | Promise<void>;

export interface ProgrammeSearchFileSummary {
  readonly tokenCount: number;
  readonly postingCount: number;
  readonly tokenBytesLength: number;
  readonly byteLength: number;
  readonly checksum: string;
}

/** What the run merge reads and adds to. */
export interface BuilderTimes {
  mergeMicros: number;
  writeMicros: number;
}

export async function pass(checkpoint: IndexCheckpoint, units: number): Promise<void> {
  if (units <= 0) return;
  const pause = checkpoint(units);
  if (pause) await pause;
}
