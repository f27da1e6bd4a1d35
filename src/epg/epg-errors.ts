// Failures of the guide store: its reading and its writing. Callers switch on
// `kind`; the messages are the texts users and logs see.

type EpgFailureCategory = "format" | "state";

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

const FAILURES: Record<EpgFailureKind, { category: EpgFailureCategory; message: string }> = {
  truncatedStore: { category: "format", message: "Truncated compact EPG store." },
  truncatedHeader: { category: "format", message: "Truncated compact EPG header." },
  unsupportedStore: { category: "format", message: "Unsupported compact EPG store." },
  invalidBoundaries: { category: "format", message: "Invalid compact EPG store boundaries." },
  readerClosed: { category: "state", message: "EPG reader is closed." },
  readOutside: { category: "format", message: "EPG read is outside the generation file." },
  truncatedRead: { category: "format", message: "Truncated EPG generation read." },
  invalidStringEntry: { category: "format", message: "Invalid compact EPG string entry." },
  invalidChannelRecord: { category: "format", message: "Invalid compact EPG channel record." },
  malformedText: { category: "format", message: "Malformed UTF-8 text in the compact EPG store." },
  missingRequiredText: {
    category: "format",
    message: "Compact EPG programme lacks its channel id or title.",
  },
  truncatedPartition: { category: "format", message: "Truncated interned EPG partition." },
  partitionCountChanged: {
    category: "state",
    message: "EPG partition record count changed before encoding.",
  },
  stringIdOutside: { category: "state", message: "EPG string id is outside the generation table." },
  fingerprintIdOutside: { category: "state", message: "EPG string fingerprint id is outside the table." },
  recordCountsChanged: {
    category: "state",
    message: "Partitioned EPG record counts changed while encoding the generation.",
  },
  byteLengthChanged: {
    category: "state",
    message: "Compact EPG byte length changed while publishing the generation.",
  },
  partitionLimitExceeded: { category: "state", message: "" },
  stringTableClosed: { category: "state", message: "EPG string table is closed." },
  partitionBufferFull: { category: "state", message: "EPG partition buffer must be flushed before add." },
};

export class EpgStoreError extends Error {
  readonly category: EpgFailureCategory;

  constructor(
    readonly kind: EpgFailureKind,
    message = FAILURES[kind].message,
  ) {
    super(message);
    this.name = "EpgStoreError";
    this.category = FAILURES[kind].category;
  }
}

export function epgFailure(kind: EpgFailureKind): EpgStoreError {
  return new EpgStoreError(kind);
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
  return new RangeError(`Index out of range: ${name} must be in 0..${length - 1}, was ${value}.`);
}

export function rangeFailure(name: string, start: number, end: number, length: number): RangeError {
  return new RangeError(`Invalid range: ${name} [${start}, ${end}) is not within [0, ${length}].`);
}
