import { type LiveSearchIndexes, rankedLiveSearchIndexes } from "../live/index.ts";
import { channelListScopeIndex } from "../search/live-scope-index.ts";
import { favouriteSearchSignals } from "../search/search-signals.ts";

// The phone's and desktop's channel search, ranked and folded as the TV side
// list and the global search rank theirs. Its code comes after the first row.

/** The ranked indexes over the home's channels and their compiled runtimes, favourites first. */
export function panelSearchIndexes(
  channels: Parameters<typeof channelListScopeIndex>[0],
  liveRuntime: Parameters<typeof channelListScopeIndex>[1],
  favourites: Parameters<typeof favouriteSearchSignals>[0],
): LiveSearchIndexes {
  return rankedLiveSearchIndexes(
    channelListScopeIndex(channels, liveRuntime),
    favouriteSearchSignals(favourites),
  );
}
