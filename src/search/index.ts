// The search subsystem's door: what other subsystems may use. The VOD search
// indexes have their own door (vod/index.ts), which the catalogue never loads.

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
export {
  firstNonEmptyValue,
  normaliseProviderIds,
  providerBadgeText,
  truncateWithEllipsis,
  yearFrom,
} from "./search-functions.ts";
export { missingReadinessRecord, SearchReadinessRegistry } from "./search-readiness.ts";
export {
  normaliseSearchText,
  queryWords,
  tokenizeSearchText,
} from "./search-text.ts";
