import { errorMessage } from "../../base/text-form.ts";
// Failures of reading a compiled VOD runtime, each with its fixed message.
// Callers tell them apart by class and `kind`, never by text.

export const CompiledVodFormatFailure = {
  truncated: "truncated",
  checksumMismatch: "checksumMismatch",
  unknownMagic: "unknownMagic",
  unsupportedSchema: "unsupportedSchema",
  scopeMaskInvalid: "scopeMaskInvalid",
  headerIncomplete: "headerIncomplete",
  scopeInvalid: "scopeInvalid",
  itemContentTypeInvalid: "itemContentTypeInvalid",
  resolverKindInvalid: "resolverKindInvalid",
  itemIncomplete: "itemIncomplete",
  groupContentTypeInvalid: "groupContentTypeInvalid",
  groupUnknownItem: "groupUnknownItem",
  postingUnknownItem: "postingUnknownItem",
  trailingBytes: "trailingBytes",
  /** A runtime that fails the structural test; raised before it leaves its worker. */
  structurallyInvalid: "structurallyInvalid",
  /** A snapshot group or item that is not an array. */
  snapshotElementInvalid: "snapshotElementInvalid",
  /** Malformed UTF-8, or a magic that is not ASCII; the text decoder's own message. */
  invalidText: "invalidText",
} as const;
export type CompiledVodFormatFailure =
  (typeof CompiledVodFormatFailure)[keyof typeof CompiledVodFormatFailure];

type FixedFormatFailure = Exclude<CompiledVodFormatFailure, "unsupportedSchema" | "invalidText">;

const FORMAT_MESSAGES: Readonly<Record<FixedFormatFailure, string>> = {
  truncated: "Compiled VOD runtime is truncated.",
  checksumMismatch: "Compiled VOD runtime checksum mismatch.",
  unknownMagic: "Unknown compiled VOD runtime magic.",
  scopeMaskInvalid: "Compiled VOD scope mask is invalid.",
  headerIncomplete: "Compiled VOD header is incomplete.",
  scopeInvalid: "Compiled VOD scope is invalid.",
  itemContentTypeInvalid: "Compiled VOD item content type is invalid.",
  resolverKindInvalid: "Compiled VOD resolver kind is invalid.",
  itemIncomplete: "Compiled VOD item is incomplete.",
  groupContentTypeInvalid: "Compiled VOD group content type is invalid.",
  groupUnknownItem: "Compiled VOD group references an unknown item.",
  postingUnknownItem: "Compiled VOD Search posting references an unknown item.",
  trailingBytes: "Compiled VOD runtime has trailing bytes.",
  structurallyInvalid: "Compact VOD snapshot is structurally invalid.",
  snapshotElementInvalid: "Compact VOD snapshot group or item is not an array.",
};

/** Bytes (or a snapshot) that cannot be read as a compiled VOD runtime. */
export class CompiledVodFormatError extends Error {
  constructor(
    readonly kind: CompiledVodFormatFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "CompiledVodFormatError";
  }
}

export function vodFormatFailure(kind: FixedFormatFailure): CompiledVodFormatError {
  return new CompiledVodFormatError(kind, FORMAT_MESSAGES[kind]);
}

export function unsupportedVodSchema(schema: number): CompiledVodFormatError {
  return new CompiledVodFormatError(
    "unsupportedSchema",
    `Unsupported compiled VOD runtime schema ${schema}.`,
  );
}

export function invalidVodText(cause: unknown): CompiledVodFormatError {
  const message = errorMessage(cause);
  return new CompiledVodFormatError("invalidText", message, { cause });
}

/** Lists and tables of a runtime refuse every change with this message. */
export const VOD_IMMUTABLE_MESSAGE = "Compiled VOD runtime lists are immutable.";
