// The search subsystem's door: what other subsystems may use.

export {
  belongsToProvider,
  firstNonEmptyValue,
  normaliseProviderIds,
  type ProviderLabelledItem,
  providerBadgeText,
  serverBackdropUrl,
  truncateWithEllipsis,
  yearFrom,
} from "./search-functions.ts";
export { normaliseSearchText } from "./search-text.ts";
