/*
 * Checks that the session lock's refusal is recognised as the error itself, as the cause of
 * another error and as text holding its message, while an unrelated error and undefined give
 * false.
 */
import { describe, expect, it } from "vitest";
import { isSessionTakenError, SessionTakenError } from "./page-session.ts";

describe("isSessionTakenError", () => {
  it.each([
    ["the lock's own error", new SessionTakenError(), true],
    ["an error raised for it", new Error("attach failed", { cause: new SessionTakenError() }), true],
    ["a player's text that carries its message", `Source error: ${new SessionTakenError().message}`, true],
    ["a lost connection", new Error("The connection to ORBANA was lost."), false],
    ["nothing", undefined, false],
  ])("%s: %s", (_name, error, expected) => {
    expect(isSessionTakenError(error)).toBe(expected);
  });
});
