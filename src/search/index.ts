// The search subsystem's door: what other subsystems may use.

export {
  firstNonEmptyValue,
  normaliseProviderIds,
  providerBadgeText,
  truncateWithEllipsis,
  yearFrom,
} from "./search-functions.ts";
export { normaliseSearchText } from "./search-text.ts";
