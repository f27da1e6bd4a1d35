import type { StreamingHomeState } from "../../home/streaming-home-state.ts";

// Apart from the search route so the home can install it before the search's code is loaded.

/** A trace value: "<null>" for none. */
export const traceText = (value: string | null | undefined) =>
  value == null || value === "" ? "<null>" : value;

/** Reopens the search a detail was opened from, with its kept state and the detail's item. */
export function installSearchReturn(home: StreamingHomeState): () => void {
  const previous = home.reopenDetailSource;
  home.reopenDetailSource = (target, returnState) => {
    if (target.surface !== "globalSearch" && target.surface !== "vodSearch") {
      previous?.(target, returnState);
      return;
    }
    home.log(
      `[SEARCH_RETURN_TRACE] event=mount-request surface=${target.surface} item=${traceText(target.itemId)} browseMode=${home.mode} phase=${home.detailPhase}`,
    );
    home.openSearch({
      vod: target.surface === "vodSearch",
      returnItemKey: target.itemId,
      snapshot: returnState,
    });
  };
  return () => {
    home.reopenDetailSource = previous;
  };
}
