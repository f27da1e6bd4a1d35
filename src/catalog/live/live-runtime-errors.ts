/*
 * Sorts the failures of the compiled live runtime into three error classes: bytes that cannot be
 * read, a catalogue that cannot be encoded, and a refused change to a read-only view. The first
 * two carry a kind from a closed set, and message tables keyed by those kinds hold the fixed
 * wording. formatFailure looks a text up by kind, while unsupportedSchema and invalidText build
 * theirs from the value or cause at hand. UnsupportedOperationError has no kind and takes its text
 * from whoever throws it.
 */
import { errorMessage } from "../../base/text-form.ts";
// Failures of the compiled live runtime, each with its fixed message. Callers
// tell them apart by class and `kind`, never by message text.

export const LiveRuntimeFormatFailure = {
  unknownMagic: "unknownMagic",
  unsupportedSchema: "unsupportedSchema",
  headerIncomplete: "headerIncomplete",
  truncated: "truncated",
  stringTooLarge: "stringTooLarge",
  invalidBoolean: "invalidBoolean",
  invalidContentType: "invalidContentType",
  mapTooLarge: "mapTooLarge",
  listTooLarge: "listTooLarge",
  invalidValueTag: "invalidValueTag",
  nestedTooDeeply: "nestedTooDeeply",
  invalidChannelTable: "invalidChannelTable",
  groupCountMismatch: "groupCountMismatch",
  groupIndexOutOfRange: "groupIndexOutOfRange",
  lookupIndexOutOfRange: "lookupIndexOutOfRange",
  postingIndexOutOfRange: "postingIndexOutOfRange",
  trailingBytes: "trailingBytes",
  nestedMapTooLarge: "nestedMapTooLarge",
  metadataTrailingBytes: "metadataTrailingBytes",
  verificationFailed: "verificationFailed",
  /** Bytes that are not valid UTF-8 (or a magic that is not ASCII); the text decoder's message. */
  invalidText: "invalidText",
} as const;
/**
 * The type shares its name with the object and is the union of its values, so an entry added there
 * widens the type without a second edit.
 */
export type LiveRuntimeFormatFailure =
  (typeof LiveRuntimeFormatFailure)[keyof typeof LiveRuntimeFormatFailure];

/**
 * The two excluded kinds have no fixed text. For the others, Record turns a missing message into a
 * type error, so a new kind must either get an entry here or join the exclusion.
 */
const FORMAT_MESSAGES: Readonly<
  Record<Exclude<LiveRuntimeFormatFailure, "unsupportedSchema" | "invalidText">, string>
> = {
  unknownMagic: "Unknown compiled Live runtime magic.",
  headerIncomplete: "Compiled Live runtime header is incomplete.",
  truncated: "Compiled Live runtime is truncated.",
  stringTooLarge: "Compiled Live string is unreasonably large.",
  invalidBoolean: "Compiled Live boolean is invalid.",
  invalidContentType: "Compiled Live content type is invalid.",
  mapTooLarge: "Compiled Live map is unreasonably large.",
  listTooLarge: "Compiled Live list is unreasonably large.",
  invalidValueTag: "Compiled Live value tag is invalid.",
  nestedTooDeeply: "Compiled Live metadata is nested too deeply.",
  invalidChannelTable: "Compiled Live channel table is invalid.",
  groupCountMismatch: "Compiled Live group count mismatch.",
  groupIndexOutOfRange: "Compiled Live group index is out of range.",
  lookupIndexOutOfRange: "Compiled Live lookup index is out of range.",
  postingIndexOutOfRange: "Compiled Live Search posting index is out of range.",
  trailingBytes: "Compiled Live runtime has trailing bytes.",
  nestedMapTooLarge: "Compiled Live nested map is too large.",
  metadataTrailingBytes: "Compiled Live metadata record has trailing bytes.",
  verificationFailed: "Compiled Live runtime verification failed.",
};

/** A compiled live runtime file (or one channel's metadata in it) that cannot be read. */
export class LiveRuntimeFormatError extends Error {
  /**
   * Takes the message instead of looking it up by kind, because two of the kinds have a text known
   * only at run time.
   */
  constructor(
    readonly kind: LiveRuntimeFormatFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    // Without this the name would be the plain "Error" inherited from the base class.
    this.name = "LiveRuntimeFormatError";
  }
}

/**
 * The parameter type shuts out the kinds that have no table entry, so typed callers cannot end up
 * with an undefined message.
 */
export function formatFailure(
  kind: Exclude<LiveRuntimeFormatFailure, "unsupportedSchema" | "invalidText">,
): LiveRuntimeFormatError {
  return new LiveRuntimeFormatError(kind, FORMAT_MESSAGES[kind]);
}

/**
 * Names the schema number it was given: 4 yields "Unsupported compiled Live runtime schema 4."
 */
export function unsupportedSchema(schema: number): LiveRuntimeFormatError {
  return new LiveRuntimeFormatError(
    "unsupportedSchema",
    `Unsupported compiled Live runtime schema ${schema}.`,
  );
}

export function invalidText(cause: unknown): LiveRuntimeFormatError {
  const message = errorMessage(cause);
  // The original failure travels along as the cause, so its stack is still there once the kind has
  // replaced its class.
  return new LiveRuntimeFormatError("invalidText", message, { cause });
}

export const LiveRuntimeStateFailure = {
  unknownGroupChannel: "unknownGroupChannel",
  unknownLookupChannel: "unknownLookupChannel",
  invalidPosting: "invalidPosting",
} as const;
export type LiveRuntimeStateFailure = (typeof LiveRuntimeStateFailure)[keyof typeof LiveRuntimeStateFailure];

const STATE_MESSAGES: Readonly<Record<LiveRuntimeStateFailure, string>> = {
  unknownGroupChannel: "Compiled Live group references an unknown channel.",
  unknownLookupChannel: "Compiled Live lookup references an unknown channel.",
  invalidPosting: "Compiled Live Search posting is invalid.",
};

/** A catalogue that cannot be encoded because a table names a channel it does not hold. */
export class LiveRuntimeStateError extends Error {
  /**
   * The kind alone is enough here, since each state failure has a fixed text in the table.
   */
  constructor(readonly kind: LiveRuntimeStateFailure) {
    super(STATE_MESSAGES[kind]);
    this.name = "LiveRuntimeStateError";
  }
}

export const ImmutableMessages = {
  runtimeItemList: "Runtime Live item lists are immutable.",
  concatenatedList: "ReadOnlyConcatenatedList is immutable.",
  compiledMetadata: "Compiled Live metadata is immutable.",
  runtimeTable: "Runtime Live tables are immutable.",
} as const;

/** An attempt to change a list, map or metadata view of a runtime catalogue. */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedOperationError";
  }
}
