import { FileSystemError } from "../../platform/file-system.ts";

// Typed failures of the catalogue stores. Messages are fixed texts; callers
// switch on the class (and, for arguments, on the parameter name).

/** A value that cannot be used, named by its role ("providerId", "relativeName", ...). */
export class StoreArgumentError extends Error {
  constructor(
    readonly parameterName: string,
    message: string,
  ) {
    super(message);
    this.name = "StoreArgumentError";
  }
}

/** An operation that the store's current state does not allow. */
export class StoreStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StoreStateError";
  }
}

/** A generation manifest or pointer that breaks its format rules. */
export class GenerationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GenerationFormatError";
  }
}

/** The app database cannot be opened as it is on disk. */
export class AppDatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AppDatabaseError";
  }
}

const SAFE_SEGMENT_MESSAGE = "Must be one safe path segment.";
export const RESERVED_NAME_MESSAGE = "Reserved name.";

/**
 * Trims a value that becomes one path segment and refuses anything that could
 * name another folder: empty, ".", "..", or containing a separator.
 */
export function safeSegment(value: string, parameterName: string): string {
  const trimmed = typeof value === "string" ? value.trim() : "";
  if (
    trimmed === "" ||
    trimmed === "." ||
    trimmed === ".." ||
    trimmed.includes("/") ||
    trimmed.includes("\\")
  ) {
    throw new StoreArgumentError(parameterName, SAFE_SEGMENT_MESSAGE);
  }
  return trimmed;
}

/**
 * True when a failed file operation proves that something is missing or of the
 * wrong kind. Anything else (EIO, a descriptor limit, a refused permission) may
 * pass, so it is never a reason to delete or to give up on a generation.
 */
export function isAbsenceError(error: unknown): boolean {
  return (
    error instanceof FileSystemError &&
    (error.code === "ENOENT" || error.code === "ENOTDIR" || error.code === "EISDIR")
  );
}
