// Failures of the compact VOD search index, each with its fixed message.
// Callers tell them apart by class and `kind`, never by text.

const CompactVodFormatFailure = {
  truncated: "truncated",
  checksumMismatch: "checksumMismatch",
  unknownMagic: "unknownMagic",
  unsupportedSchema: "unsupportedSchema",
  headerInvalid: "headerInvalid",
  scopeInvalid: "scopeInvalid",
  itemInvalid: "itemInvalid",
  postingUnknownItem: "postingUnknownItem",
  trailingBytes: "trailingBytes",
  identityMismatch: "identityMismatch",
  /** The runtime file a migration read belongs to another generation. */
  migrationMismatch: "migrationMismatch",
  /** Malformed UTF-8: the text decoder's own message. */
  invalidText: "invalidText",
} as const;
type CompactVodFormatFailure = (typeof CompactVodFormatFailure)[keyof typeof CompactVodFormatFailure];

type FixedFailure = Exclude<CompactVodFormatFailure, "unsupportedSchema" | "invalidText">;

const MESSAGES: Readonly<Record<FixedFailure, string>> = {
  truncated: "Compact VOD Search index is truncated.",
  checksumMismatch: "Compact VOD Search index checksum mismatch.",
  unknownMagic: "Unknown compact VOD Search index magic.",
  headerInvalid: "Compact VOD Search index header is invalid.",
  scopeInvalid: "Compact VOD Search scope is invalid.",
  itemInvalid: "Compact VOD Search item is invalid.",
  postingUnknownItem: "Compact VOD Search posting references an unknown item.",
  trailingBytes: "Compact VOD Search index has trailing bytes.",
  identityMismatch: "Compact VOD Search index identity mismatch.",
  migrationMismatch: "Compiled VOD generation does not match Search migration request.",
};

/** Bytes that cannot be read as this provider's compact VOD search index. */
export class CompactVodFormatError extends Error {
  constructor(
    readonly kind: CompactVodFormatFailure,
    message: string,
  ) {
    super(message);
    this.name = "CompactVodFormatError";
  }
}

export function compactVodFailure(kind: FixedFailure): CompactVodFormatError {
  return new CompactVodFormatError(kind, MESSAGES[kind]);
}

export function unsupportedCompactVodSchema(schema: number): CompactVodFormatError {
  return new CompactVodFormatError(
    "unsupportedSchema",
    `Unsupported compact VOD Search index schema ${schema}.`,
  );
}

export function invalidCompactVodText(cause: unknown): CompactVodFormatError {
  return new CompactVodFormatError("invalidText", cause instanceof Error ? cause.message : String(cause));
}

export const VodSearchMessages = {
  loadWithoutResult: "VOD Search index load completed without a result.",
  limitTooLarge: "A VOD search limit is at most 60.",
} as const;

/** A load that ended without an index or an error. */
export class VodSearchStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "VodSearchStateError";
  }
}

/** A limit above what one page may hold. */
export class VodSearchArgumentError extends Error {
  constructor(
    readonly argument: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
    this.name = "VodSearchArgumentError";
  }
}
