export type { ValueEquatable } from "../base/value-record.ts";
export {
  fieldEquals,
  fieldHash,
  hashFields,
  keyTextOf,
  ValueRecord,
  ValueRecordMap,
} from "../base/value-record.ts";
export * from "./work/index.ts";
