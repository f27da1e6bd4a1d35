import type { CatalogueScope } from "../../catalog/index.ts";

// The progress record every content provider reports while it loads; the
// preparation stages turn it into stage progress and the catalogue status
// reuses it.

export interface CatalogueLoadProgress {
  /** "Idle" when nothing is loading. */
  readonly message: string;
  readonly liveItemCount: number;
  readonly movieItemCount: number;
  readonly showItemCount: number;
  /** Distinct live items accepted from the last live source, known before they are all grouped; 0 until then. */
  readonly expectedLiveItemCount: number;
  readonly completedSteps: number;
  readonly totalSteps: number;
  readonly scope: CatalogueScope;
  /** True only on the final report of a load. */
  readonly completed: boolean;
  /** Set once the live channels came from a stand-in for the provider's failed live list. */
  readonly liveFromStandIn?: boolean;
}

export const IDLE_MESSAGE = "Idle";

export type CatalogueLoadProgressSink = (progress: CatalogueLoadProgress) => void;

/** The scope as the load messages name it. */
export const SCOPE_WORDS: Readonly<Record<CatalogueScope, string>> = {
  liveTv: "TV",
  movies: "Movies",
  shows: "Shows",
};

/** completedSteps / totalSteps within 0..1; 0 without steps. */
export function progressFraction(progress: CatalogueLoadProgress): number {
  if (progress.totalSteps < 1) return 0;
  return Math.min(1, Math.max(0, progress.completedSteps / progress.totalSteps));
}
