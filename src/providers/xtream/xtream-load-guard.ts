import { StateError } from "../errors.ts";

// A catalogue load of one Xtream provider is current while the provider is not
// disposed and no later load has started; a superseded load stops at its next
// check.

/** @internal */
export const XTREAM_LOAD_SUPERSEDED = "XtreamContentProvider load was cancelled or superseded.";

export interface XtreamLoadOwner {
  isLoadCurrent(generation: number): boolean;
}

export function ensureLoadCurrent(owner: XtreamLoadOwner, generation: number): void {
  if (!owner.isLoadCurrent(generation)) throw new StateError(XTREAM_LOAD_SUPERSEDED);
}
