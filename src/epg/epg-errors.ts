// Failures of the guide store and its build. Callers switch on `kind`; the
// messages are the texts users and logs see.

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

type GuideIngestionCategory = "argument" | "state" | "timeout";

type GuideIngestionFailureKind =
  | "missingChannelMultiplicities"
  | "missingGuideSource"
  | "missingChannelIdentities"
  | "workerFailed"
  | "workerTerminated"
  | "workerExited"
  | "workerStalled"
  | "providerSilent"
  | "forbiddenOnEveryFamily"
  | "httpStatus"
  | "downloadStalled"
  | "downloadTooLarge"
  | "decodedTooLarge"
  | "tooFewFreshProgrammes"
  | "tooFewProgrammes"
  | "cancelled";

const INGESTION_FAILURES: Record<
  GuideIngestionFailureKind,
  { category: GuideIngestionCategory; message: string; argument?: string }
> = {
  missingChannelMultiplicities: {
    category: "argument",
    argument: "liveChannelCountByEpgChannelId",
    message: "EPG generation requires mapped Live channel multiplicities.",
  },
  missingGuideSource: {
    category: "argument",
    argument: "provider",
    message: "A non-Xtream provider requires an assigned XMLTV source.",
  },
  missingChannelIdentities: {
    category: "argument",
    argument: "allowedChannelKeys",
    message: "XMLTV ingestion requires the mapped Live channel identity set.",
  },
  workerFailed: { category: "state", message: "EPG worker failed." },
  workerTerminated: { category: "state", message: "Programme-guide worker terminated with an error." },
  workerExited: { category: "state", message: "EPG worker exited before publishing a generation." },
  workerStalled: {
    category: "timeout",
    message: "Programme-guide worker made no progress for 10 minutes while background work was allowed.",
  },
  providerSilent: {
    category: "timeout",
    message: "Programme-guide provider did not respond within 20 seconds.",
  },
  forbiddenOnEveryFamily: {
    category: "state",
    message: "XMLTV request failed with HTTP 403 on all available address families.",
  },
  httpStatus: { category: "state", message: "" },
  downloadStalled: {
    category: "timeout",
    message: "Programme-guide download made no progress for 30 seconds.",
  },
  downloadTooLarge: { category: "state", message: "Programme-guide download is larger than 2 GiB." },
  decodedTooLarge: {
    category: "state",
    message: "Programme-guide text is larger than 2 GiB once decompressed.",
  },
  tooFewFreshProgrammes: { category: "state", message: "" },
  tooFewProgrammes: { category: "state", message: "" },
  cancelled: { category: "state", message: "Programme-guide update was cancelled." },
};

/** A failure of one guide update attempt: download, parse, merge, build or the worker around them. */
export class GuideIngestionError extends Error {
  readonly category: GuideIngestionCategory;
  /** For argument failures: the argument's name. */
  readonly argumentName: string | undefined;

  constructor(
    readonly kind: GuideIngestionFailureKind,
    message = INGESTION_FAILURES[kind].message,
  ) {
    super(message);
    this.name = "GuideIngestionError";
    this.category = INGESTION_FAILURES[kind].category;
    this.argumentName = INGESTION_FAILURES[kind].argument;
  }
}

export function ingestionFailure(kind: GuideIngestionFailureKind): GuideIngestionError {
  return new GuideIngestionError(kind);
}

/** A guide failure that crossed from another thread as its kind and message; undefined for a kind unknown here. */
export function crossedIngestionFailure(kind: string, message: string): GuideIngestionError | undefined {
  return Object.hasOwn(INGESTION_FAILURES, kind)
    ? new GuideIngestionError(kind as GuideIngestionFailureKind, message)
    : undefined;
}

export function httpStatusFailure(status: number): GuideIngestionError {
  return new GuideIngestionError("httpStatus", `XMLTV request failed with HTTP ${status}.`);
}

export function tooFewFreshFailure(fresh: number, minimum: number): GuideIngestionError {
  return new GuideIngestionError(
    "tooFewFreshProgrammes",
    `Programme-guide response contained ${fresh} fresh programmes; at least ${minimum} were required.`,
  );
}

export function tooFewProgrammesFailure(count: number, minimum: number): GuideIngestionError {
  return new GuideIngestionError(
    "tooFewProgrammes",
    `Programme-guide response contained ${count} programmes; at least ${minimum} were required.`,
  );
}
