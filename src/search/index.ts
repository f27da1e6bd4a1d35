// The search subsystem's door: what other subsystems may use. The VOD search
// indexes have their own door (vod/index.ts), which the catalogue never loads.

export {
  firstNonEmptyValue,
  normaliseProviderIds,
  providerBadgeText,
  truncateWithEllipsis,
  yearFrom,
} from "./search-functions.ts";
export { missingReadinessRecord, SearchReadinessRegistry } from "./search-readiness.ts";
export { normaliseSearchText } from "./search-text.ts";
