// Failures of the programme search index files, their builder and reader.
// Callers switch on `kind`; the messages are the texts logs and users see.

type ProgrammeSearchFailureCategory = "format" | "state";

/**
 * The string itself crosses threads: `crossedFailure` in programme-index-thread.ts copies it into
 * its message and `knownSearchFailure` looks it up again, so renaming a kind on one side alone
 * makes the other answer undefined.
 */
type ProgrammeSearchFailureKind =
  | "truncatedIndex"
  | "truncatedHeader"
  | "unsupportedIndex"
  | "invalidBoundaries"
  | "invalidEntry"
  | "readerClosed"
  | "readOutside"
  | "truncatedRead"
  | "malformedToken"
  | "unsupportedRun"
  | "invalidRunRecord"
  | "truncatedRun"
  | "runTrailingData"
  | "postingsNotConsumed"
  | "noPostingBlock"
  | "mergeCountChanged"
  | "alreadyWritten"
  | "writtenOnce"
  | "emptySpill"
  | "directCountChanged"
  | "bufferOverflow"
  | "entryOverflow"
  | "postingOverflow";

/**
 * `Record` over the union turns a kind without a row, or a row without a kind, into a compile
 * error. "format" rows concern stored bytes that do not read as an index or a run; "state" rows
 * concern calls out of order, counts that disagree, or a write the buffer cannot hold.
 */
const FAILURES: Record<
  ProgrammeSearchFailureKind,
  { readonly category: ProgrammeSearchFailureCategory; readonly message: string }
> = {
  truncatedIndex: { category: "format", message: "Truncated compact EPG Search index." },
  truncatedHeader: { category: "format", message: "Truncated compact EPG Search header." },
  unsupportedIndex: { category: "format", message: "Unsupported compact EPG Search index." },
  invalidBoundaries: { category: "format", message: "Invalid compact EPG Search boundaries." },
  invalidEntry: { category: "format", message: "Invalid EPG Search entry." },
  readerClosed: { category: "state", message: "EPG Search reader is closed." },
  readOutside: { category: "format", message: "EPG Search read is outside the index." },
  truncatedRead: { category: "format", message: "Truncated EPG Search read." },
  malformedToken: { category: "format", message: "Malformed UTF-8 token in the EPG Search index." },
  unsupportedRun: { category: "format", message: "Unsupported EPG Search spill run." },
  invalidRunRecord: { category: "format", message: "Invalid EPG Search spill record." },
  truncatedRun: { category: "format", message: "Truncated EPG Search spill run." },
  runTrailingData: { category: "format", message: "EPG Search spill run has trailing data." },
  postingsNotConsumed: { category: "state", message: "EPG Search run postings were not consumed." },
  noPostingBlock: { category: "state", message: "EPG Search run has no current posting block." },
  mergeCountChanged: {
    category: "state",
    message: "EPG Search posting count changed while merging bounded runs.",
  },
  alreadyWritten: { category: "state", message: "The EPG Search builder has already been written." },
  writtenOnce: { category: "state", message: "The EPG Search index can only be written once." },
  emptySpill: { category: "state", message: "EPG Search spill contained no postings." },
  directCountChanged: {
    category: "state",
    message: "EPG Search posting count changed while writing the direct index.",
  },
  bufferOverflow: { category: "state", message: "Search index write exceeds the bounded buffer." },
  entryOverflow: { category: "state", message: "Search index entry exceeds the bounded buffer." },
  postingOverflow: { category: "state", message: "Search posting exceeds the bounded buffer." },
};

/**
 * Not exported: other modules get instances from the two functions below and tell them apart by
 * `kind`, not by `instanceof`.
 */
class ProgrammeSearchError extends Error {
  readonly category: ProgrammeSearchFailureCategory;

  constructor(readonly kind: ProgrammeSearchFailureKind) {
    // A kind without a row would end in a TypeError here, so strings not checked by the compiler
    // must come through `knownSearchFailure`.
    super(FAILURES[kind].message);
    // Otherwise the name would be the inherited "Error", and the index thread sends `name` along
    // with the message.
    this.name = "ProgrammeSearchError";
    this.category = FAILURES[kind].category;
  }
}

/**
 * Returns the error instead of throwing it: callers write `throw searchFailure(...)`, so the
 * compiler sees that the path ends there.
 */
export function searchFailure(kind: ProgrammeSearchFailureKind): ProgrammeSearchError {
  return new ProgrammeSearchError(kind);
}

/** The failure of a kind that crossed from another thread; undefined for a kind unknown here. */
export function knownSearchFailure(kind: string): ProgrammeSearchError | undefined {
  // Own keys only: `in` would also accept an inherited name such as "toString", giving an error
  // with an empty message and no category.
  return Object.hasOwn(FAILURES, kind)
    ? new ProgrammeSearchError(kind as ProgrammeSearchFailureKind)
    : undefined;
}
