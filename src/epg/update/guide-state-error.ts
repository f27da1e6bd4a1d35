// The guide's failure of state, kept apart from the update texts: the runtime
// registry, which a first row reads, throws it too.

/** The text form of an error, as a state error reads. */
export function errorText(error: unknown): string {
  if (error instanceof GuideStateError) return `Bad state: ${error.message}`;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A lifecycle or supersession failure; its text form begins with "Bad state: ". */
export class GuideStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GuideStateError";
  }
}
