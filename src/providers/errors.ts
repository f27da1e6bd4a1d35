// Error types shared by the provider protocols. Each carries a sentence for the
// user; callers tell them apart by class (and by `kind` where a class has one),
// never by message text.

/** Bad data: a URL that fails its check, a body that is not the JSON expected. */
export class FormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "FormatError";
  }
}

/** Lifecycle misuse, supersession, or a configuration that cannot be used in its state. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/** An operation that this kind of provider does not offer. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedError";
  }
}

/** The name written for an error's type in log lines, such as "HttpError". */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.constructor.name || error.name;
  if (error === null) return "null";
  return typeof error;
}
