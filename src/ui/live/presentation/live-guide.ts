import type { Disposable } from "../../../base/disposable.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";

// What live presentation reads of the programme guide: per channel the
// current and next programmes, answered synchronously from the guide's window
// cache, which fills in batches in the background and signals when a fill
// changed something. The guide's `ProgrammeWindowCache` has this shape.

export interface LiveGuideProgramme {
  readonly title: string;
  readonly description?: string;
  readonly start: Date;
  readonly end: Date;
  /** The guide store's programme also names its provider, guide channel and start as written. */
  readonly providerId?: string;
  readonly channelId?: string;
  readonly guideStart?: Date;
}

export interface LiveProgrammeWindow {
  /** The airing programme first, then the next one (each only when known). */
  readonly programmes: readonly LiveGuideProgramme[];
  readonly supportsReplay: boolean;
}

/** The synchronous read; never waits and never asks the store. */
export interface LiveWindowReader {
  peek(item: CatalogueItem): LiveProgrammeWindow;
}

export interface LiveWindowSource extends LiveWindowReader {
  /** One batched query for all these channels; true when any window changed. */
  fill(items: readonly CatalogueItem[], at?: Date): Promise<boolean>;
  /** Every cached channel again, for a guide publication. */
  refreshAll(at?: Date): Promise<boolean>;
  onChange(listener: () => void): Disposable;
}

const EMPTY_WINDOW: LiveProgrammeWindow = Object.freeze({
  programmes: Object.freeze([]),
  supportsReplay: false,
});

export const NO_GUIDE: LiveWindowSource = {
  peek: (item) => (item.supportsReplay ? { programmes: [], supportsReplay: true } : EMPTY_WINDOW),
  fill: async () => false,
  refreshAll: async () => false,
  onChange: () => ({ dispose() {} }),
};
