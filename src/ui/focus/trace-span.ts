// Timing spans for key handlers and surface transitions. They only measure:
// nothing is kept or reported, so a span costs two clock readings.

export const KEY_HANDLER_BUDGET_MS = 16;

const now = (): number => (typeof performance === "undefined" ? Date.now() : performance.now());

class TraceSpan {
  private readonly startedAt = now();
  private elapsed: number | null = null;

  constructor(
    readonly name: string,
    readonly budgetMs: number,
  ) {}

  /** The elapsed milliseconds, computed once. */
  end(): number {
    this.elapsed ??= now() - this.startedAt;
    return this.elapsed;
  }

  get overBudget(): boolean {
    return this.end() > this.budgetMs;
  }
}

/** Runs the action inside a span; the span ends whether the action returns or throws. */
export function runInTraceSpan<T>(name: string, budgetMs: number, action: () => T): T {
  const span = new TraceSpan(name, budgetMs);
  try {
    return action();
  } finally {
    span.end();
  }
}
