/** What the built page holds in its session meta until the host puts this run's token in its place. */
export const SESSION_TOKEN_PLACEHOLDER = "__ORBANA_SESSION_TOKEN__";

/** What a window is told once the app was opened in another one, which now holds the one session. */
export const SESSION_TAKEN_MESSAGE =
  "ORBANA was opened in another window; this window no longer saves changes.";

/** A host call refused because another window took the session over. */
export class SessionTakenError extends Error {
  override readonly name = "SessionTakenError";

  constructor() {
    super(SESSION_TAKEN_MESSAGE);
  }
}

const CAUSE_DEPTH = 8;

/**
 * Whether the error, or one it was raised for, is the session lock's refusal.
 * A player reports its failures as text, as a native player does, so an error
 * that crossed it is known by the lock's message within its text.
 */
export function isSessionTakenError(error: unknown): boolean {
  let current = error;
  for (let depth = 0; depth < CAUSE_DEPTH && current instanceof Error; depth++) {
    if (current instanceof SessionTakenError) return true;
    current = current.cause;
  }
  return String(error ?? "").includes(SESSION_TAKEN_MESSAGE);
}
