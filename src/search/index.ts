// The search subsystem's door: what other subsystems may use. The VOD search
// indexes have their own door (vod/index.ts), which the catalogue never loads.

export {
  normaliseProviderIds,
  providerBadgeText,
} from "../base/search-functions.ts";
export {
  normaliseSearchText,
  queryWords,
  tokenizeSearchText,
} from "../base/search-text.ts";
export {
  type ProgrammeChannelGroup,
  type ProgrammeSearchContext,
  type ProgrammeSearchRuntimes,
  searchProgrammesBounded,
} from "./programme/bounded-programme-search.ts";
export {
  addMatchingProgrammes,
  classifyProgrammeHits,
  type ProgrammeHitEntry,
} from "./programme/channel-programme-matches.ts";
export {
  type ProgrammeItem,
  type ProgrammeSearchHit,
  programmeItemFromRecord,
} from "./programme/programme-item.ts";
export type { ProgressiveProgrammeIndex } from "./programme/progressive-query.ts";
