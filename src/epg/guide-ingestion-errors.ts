// Failures of a guide update: download, parse, merge, build and the worker
// around them. Callers switch on `kind`; the messages are the texts users and
// logs see.

type GuideIngestionCategory = "argument" | "state" | "timeout";

/**
 * A new kind also needs a row in INGESTION_FAILURES, or the Record type there fails to compile.
 * Kinds cross threads as plain strings, so both sides must spell them alike.
 */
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

/**
 * Maps a kind to its category, its default message and, for argument failures, the argument at
 * fault. The keys also serve at run time as the list of kinds crossedIngestionFailure accepts. The
 * messages for httpStatus, tooFewFreshProgrammes and tooFewProgrammes depend on numbers, so the
 * helpers at the end of the file build them and pass them in.
 */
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

  /**
   * The default message applies when the argument is left out or undefined; any other string, even
   * an empty one, is kept as given.
   */
  constructor(
    readonly kind: GuideIngestionFailureKind,
    message = INGESTION_FAILURES[kind].message,
  ) {
    super(message);
    this.name = "GuideIngestionError";
    // Category and argument name come from the table, not the caller, so two errors of one kind
    // agree on both even when their messages differ.
    this.category = INGESTION_FAILURES[kind].category;
    this.argumentName = INGESTION_FAILURES[kind].argument;
  }
}

/**
 * Meant for kinds whose table message is complete; those that report numbers have their own
 * helpers below.
 */
export function ingestionFailure(kind: GuideIngestionFailureKind): GuideIngestionError {
  return new GuideIngestionError(kind);
}

/** A guide failure that crossed from another thread as its kind and message; undefined for a kind unknown here. */
export function crossedIngestionFailure(kind: string, message: string): GuideIngestionError | undefined {
  // `hasOwn` looks at the table's own keys, so a string such as "toString", which `in` would find
  // on the prototype, gives undefined. That check is what makes the cast below hold. Only kind and
  // message are passed in; the category is looked up again, so "workerStalled" becomes a timeout
  // here too.
  return Object.hasOwn(INGESTION_FAILURES, kind)
    ? new GuideIngestionError(kind as GuideIngestionFailureKind, message)
    : undefined;
}

/**
 * Status 404 gives "XMLTV request failed with HTTP 404." with category state. A 403 on all address
 * families has its own kind, forbiddenOnEveryFamily.
 */
export function httpStatusFailure(status: number): GuideIngestionError {
  return new GuideIngestionError("httpStatus", `XMLTV request failed with HTTP ${status}.`);
}

/**
 * Only reports the two counts; the comparison is the caller's. With fresh 3 and minimum 10 the
 * text reads "contained 3 fresh programmes; at least 10 were required".
 */
export function tooFewFreshFailure(fresh: number, minimum: number): GuideIngestionError {
  return new GuideIngestionError(
    "tooFewFreshProgrammes",
    `Programme-guide response contained ${fresh} fresh programmes; at least ${minimum} were required.`,
  );
}

/**
 * Differs from tooFewFreshFailure in its kind and in leaving "fresh" out of the text, so callers
 * can tell the two shortfalls apart by `kind`.
 */
export function tooFewProgrammesFailure(count: number, minimum: number): GuideIngestionError {
  return new GuideIngestionError(
    "tooFewProgrammes",
    `Programme-guide response contained ${count} programmes; at least ${minimum} were required.`,
  );
}
