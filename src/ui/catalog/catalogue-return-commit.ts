// Putting focus back on the card the user left when the TV home returns to a
// catalogue: the grid needs a few frames to rebuild and scroll before that
// card exists, so the remembered focus is applied again after every frame
// until a card reports that it took focus, for at most twelve frames.

export const CATALOGUE_RETURN_LIMITS = { maxFrames: 12 } as const;

interface CatalogueReturnLimits {
  readonly maxFrames: number;
}

/** One run's steps; every one is the caller's. */
export interface CatalogueReturnPlan {
  isStillValid(): boolean;
  /** Drops the home's catalogue focus requests issued before. */
  bumpFocusEpoch(): void;
  invalidateOtherFilters(): void;
  markFilter(): void;
  readCommitCount(): number;
  beginRestore(): void;
  reapply(): void;
  finishRestore(): void;
  cancelRestore(): void;
  fallback(): void;
  onDone(): void;
  waitForFrameEnd(): Promise<void>;
}

/** Runs the commit loop; `label` is the filter the trace line names. */
export async function runReturnCommit(
  limits: CatalogueReturnLimits,
  plan: CatalogueReturnPlan,
  label: string,
  log: (line: string) => void,
): Promise<void> {
  try {
    if (!plan.isStillValid()) return;
    plan.bumpFocusEpoch();
    plan.invalidateOtherFilters();
    plan.markFilter();
    const initial = plan.readCommitCount();
    plan.beginRestore();
    for (let frame = 0; frame < limits.maxFrames; frame++) {
      await plan.waitForFrameEnd();
      if (!plan.isStillValid()) {
        plan.cancelRestore();
        plan.bumpFocusEpoch();
        return;
      }
      const commits = plan.readCommitCount();
      if (commits !== initial) {
        log(
          `[FOCUS_TRACE] event=catalog-destination-card-commit filter=${label} frame=${frame} commit=${commits}`,
        );
        plan.finishRestore();
        plan.bumpFocusEpoch();
        return;
      }
      plan.reapply();
    }
    plan.cancelRestore();
    plan.fallback();
  } finally {
    plan.onDone();
  }
}

/** The grid of a filter as the return reads it. */
export interface CatalogueReturnGrid {
  readonly shown: boolean;
  readonly rowCount: number;
  readonly rememberedRow: number;
  rowKey(row: number): string;
  rememberedColumn(rowKey: string): number | undefined;
  focusCard(row: number, column: number): void;
}

/** One filter's return state; kept as long as the home. */
export class CatalogueReturnFocusState {
  restoring = false;
  restoreGeneration = 0;
  /** Raised by the grid each time one of its cards takes focus. */
  commitCount = 0;
  attachedGrid: CatalogueReturnGrid | null = null;

  constructor(private readonly afterFrame: (step: () => void) => void) {}

  beginRestore(): void {
    const generation = ++this.restoreGeneration;
    const commits = this.commitCount;
    this.restoring = true;
    const grid = this.attachedGrid;
    if (grid === null || !grid.shown) return;
    // A card that took focus since is the return done: the user may have moved on from it already.
    this.afterFrame(() => {
      if (this.commitCount !== commits) return;
      if (this.restoring && this.restoreGeneration === generation && this.attachedGrid === grid && grid.shown)
        this.reapply();
    });
  }

  reapply(): void {
    const grid = this.attachedGrid;
    if (grid === null || !grid.shown || grid.rowCount < 1) return;
    const row = Math.min(Math.max(grid.rememberedRow, 0), grid.rowCount - 1);
    grid.focusCard(row, grid.rememberedColumn(grid.rowKey(row)) ?? 0);
  }

  finishRestore(): void {
    this.restoring = false;
  }

  cancelRestore(): void {
    this.restoreGeneration++;
    this.restoring = false;
  }
}
