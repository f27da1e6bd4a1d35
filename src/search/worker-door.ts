// The search subsystem's narrow door for worker entries: the text rule and the
// programme search index, without the page-side searches.

export {
  type ProgrammeItem,
  type ProgrammeRecordFields,
  programmeFromMap,
  programmeItemFromRecord,
  programmeMatchesText,
  programmeToMap,
} from "./programme/programme-item.ts";
export { SEARCH_TEXT_SCHEMA_VERSION, tokenizeSearchText } from "./search-text.ts";
