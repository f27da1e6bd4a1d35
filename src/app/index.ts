export type { ValueEquatable } from "./theme/value-record.ts";
export {
  fieldEquals,
  fieldHash,
  hashFields,
  keyTextOf,
  ValueRecord,
  ValueRecordMap,
} from "./theme/value-record.ts";
export * from "./work/index.ts";
