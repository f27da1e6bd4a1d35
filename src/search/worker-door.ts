// The search subsystem's narrow door for worker entries: the text rule and the
// programme search index, without the page-side searches.

export { SEARCH_TEXT_SCHEMA_VERSION, searchTokensOf } from "../base/search-text.ts";
export {
  type ProgrammeSearchBuildResult,
  type ProgrammeSearchDiagnostics,
  /** @internal */
  programmeSearchBuilders,
} from "./programme/programme-index-builder.ts";
export { PROGRAMME_SEARCH_FILE_NAME } from "./programme/programme-index-format.ts";
export {
  type ProgrammeItem,
  programmeFromMap,
  programmeMatchesText,
  programmeToMap,
} from "./programme/programme-item.ts";
export { ProgrammeSearchReader, searchProgrammes } from "./programme/programme-search-reader.ts";
export type { SearchTextBlock } from "./programme/search-text-block.ts";
export { threadedProgrammeSearchBuilders } from "./programme/threaded-index-builder.ts";
