/*
 * Builds the errors the guide store raises: an EpgStoreError with a fixed text looked up by kind,
 * or a plain RangeError for a bad index or range argument. EpgStoreError derives its category from
 * the kind, so these functions pass just kind and text. The closed reader's text is imported
 * because readerClosedFailure uses the same constant, which keeps both routes to that failure
 * identical.
 */
import { type EpgFailureKind, EpgStoreError, READER_CLOSED_TEXT } from "./epg-store-error.ts";

// The texts of the guide store's failures, for the code that reads and writes it.

const FAILURE_TEXTS: Record<EpgFailureKind, string> = {
  truncatedStore: "Truncated compact EPG store.",
  truncatedHeader: "Truncated compact EPG header.",
  unsupportedStore: "Unsupported compact EPG store.",
  invalidBoundaries: "Invalid compact EPG store boundaries.",
  readerClosed: READER_CLOSED_TEXT,
  readOutside: "EPG read is outside the generation file.",
  truncatedRead: "Truncated EPG generation read.",
  invalidStringEntry: "Invalid compact EPG string entry.",
  invalidChannelRecord: "Invalid compact EPG channel record.",
  malformedText: "Malformed UTF-8 text in the compact EPG store.",
  missingRequiredText: "Compact EPG programme lacks its channel id or title.",
  truncatedPartition: "Truncated interned EPG partition.",
  partitionCountChanged: "EPG partition record count changed before encoding.",
  stringIdOutside: "EPG string id is outside the generation table.",
  fingerprintIdOutside: "EPG string fingerprint id is outside the table.",
  recordCountsChanged: "Partitioned EPG record counts changed while encoding the generation.",
  byteLengthChanged: "Compact EPG byte length changed while publishing the generation.",
  partitionLimitExceeded: "",
  stringTableClosed: "EPG string table is closed.",
  partitionBufferFull: "EPG partition buffer must be flushed before add.",
};

/**
 * Returns the error for the caller to throw. For partitionLimitExceeded use partitionLimitFailure
 * instead, as that message carries the partition and its limit.
 */
export function epgFailure(kind: EpgFailureKind): EpgStoreError {
  return new EpgStoreError(kind, FAILURE_TEXTS[kind]);
}

export function partitionLimitFailure(partition: number, limit: number): EpgStoreError {
  return new EpgStoreError(
    "partitionLimitExceeded",
    "EPG channel partition " +
      partition +
      " exceeded the bounded programme limit of " +
      limit +
      ". Increase the fixed partition count instead of materializing the provider guide.",
  );
}

/** An index or range argument outside its bounds; names the argument like the platform's own errors. */
export function indexFailure(name: string, value: number, length: number): RangeError {
  // The upper bound shown is the last valid index: value 5 with length 5 gives "must be in 0..4,
  // was 5". The bounds check itself is the caller's.
  return new RangeError(`Index out of range: ${name} must be in 0..${length - 1}, was ${value}.`);
}

/**
 * The end is exclusive and may equal the length, so [2, 8) fits a length of 8, while [2, 9) is
 * reported as not within [0, 8].
 */
export function rangeFailure(name: string, start: number, end: number, length: number): RangeError {
  return new RangeError(`Invalid range: ${name} [${start}, ${end}) is not within [0, ${length}].`);
}
