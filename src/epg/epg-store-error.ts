// Failures of the guide store: its reading and its writing. Callers switch on
// `kind`; the texts users and logs see are in epg-errors.ts, beside the code
// that reads and writes the store. The page's queries name only the closed reader.

export type EpgFailureKind =
  | "truncatedStore"
  | "truncatedHeader"
  | "unsupportedStore"
  | "invalidBoundaries"
  | "readerClosed"
  | "readOutside"
  | "truncatedRead"
  | "invalidStringEntry"
  | "invalidChannelRecord"
  | "malformedText"
  | "missingRequiredText"
  | "truncatedPartition"
  | "partitionCountChanged"
  | "stringIdOutside"
  | "fingerprintIdOutside"
  | "recordCountsChanged"
  | "byteLengthChanged"
  | "partitionLimitExceeded"
  | "stringTableClosed"
  | "partitionBufferFull";

type EpgFailureCategory = "format" | "state";

/** The kinds that are faults of the store's state; every other kind is a fault of its format. */
const STATE_FAILURES: ReadonlySet<EpgFailureKind> = new Set<EpgFailureKind>([
  "readerClosed",
  "partitionCountChanged",
  "stringIdOutside",
  "fingerprintIdOutside",
  "recordCountsChanged",
  "byteLengthChanged",
  "partitionLimitExceeded",
  "stringTableClosed",
  "partitionBufferFull",
]);

export const READER_CLOSED_TEXT = "EPG reader is closed.";

export class EpgStoreError extends Error {
  readonly category: EpgFailureCategory;

  constructor(
    readonly kind: EpgFailureKind,
    message: string,
  ) {
    super(message);
    this.name = "EpgStoreError";
    this.category = STATE_FAILURES.has(kind) ? "state" : "format";
  }
}

/** A query on a reader, or a store, that was closed. */
export function readerClosedFailure(): EpgStoreError {
  return new EpgStoreError("readerClosed", READER_CLOSED_TEXT);
}
