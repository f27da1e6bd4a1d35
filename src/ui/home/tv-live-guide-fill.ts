import { useEffect, useReducer, useState } from "react";
import type { ValueListenable } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { type LiveWindowSource, useGuideFill } from "../live/index.ts";

/** Time left and progress move on while the list stands still. */
const TV_LIVE_CLOCK_MS = 60_000;

/**
 * Keeps the guide windows of the rows in view filled (again when a guide opens
 * or publishes) and answers the instant the rows are built for, which moves on
 * once a minute even when no fill changed anything, and a revision that grows
 * with every fill that changed a window, so kept rows read the cache again.
 */
export function useTvLiveGuideFill(
  guide: LiveWindowSource,
  rows: readonly CatalogueItem[],
  guideChanges?: ValueListenable<number>,
): { readonly nowMs: number; readonly revision: number } {
  useGuideFill(guide, rows, guideChanges);
  const [revision, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const following = guide.onChange(bump);
    return () => following.dispose();
  }, [guide]);
  const [nowMs, setNowMs] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNowMs(Date.now()), TV_LIVE_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  return { nowMs, revision };
}
