import { errorMessage } from "../../base/text-form.ts";
// Failures of the compiled VOD runtime and of its publication, each with its
// fixed message. Callers tell them apart by class and `kind`, never by text.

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

export const VodStateFailure = {
  installInvalid: "installInvalid",
  vodPublicationIncomplete: "vodPublicationIncomplete",
  providerPublicationIncomplete: "providerPublicationIncomplete",
  migrationVerificationFailed: "migrationVerificationFailed",
} as const;
export type VodStateFailure = (typeof VodStateFailure)[keyof typeof VodStateFailure];

const STATE_MESSAGES: Readonly<Record<VodStateFailure, string>> = {
  installInvalid: "Prepared VOD generation is incomplete or invalid.",
  vodPublicationIncomplete: "Prepared VOD publication did not create both scopes.",
  providerPublicationIncomplete: "Prepared provider generation did not create both VOD scopes.",
  migrationVerificationFailed: "Compiled VOD migration verification failed.",
};

/** A VOD runtime that cannot be installed or migrated in the state it is in. */
export class VodStateError extends Error {
  constructor(readonly kind: VodStateFailure) {
    super(STATE_MESSAGES[kind]);
    this.name = "VodStateError";
  }
}

export const FOREIGN_RUNTIME_MESSAGE = "Prepared VOD provider identity does not match the runtime owner.";

/** A runtime handed to a provider that does not own it; `argument` names the value at fault. */
export class VodArgumentError extends Error {
  constructor(
    readonly argument: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
    this.name = "VodArgumentError";
  }
}

/** Lists and tables of a runtime refuse every change with this message. */
export const VOD_IMMUTABLE_MESSAGE = "Compiled VOD runtime lists are immutable.";
