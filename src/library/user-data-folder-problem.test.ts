/*
 * Checks that a user-data failure is classified by its error code alone, as read-only, full or
 * neither. A table covers codes on the error itself; the second test covers a code on a cause and
 * one that appears only as text.
 */
import { describe, expect, it } from "vitest";
import { UserDataFolderProblem, userDataFolderProblem } from "./user-data-folder-problem.ts";

function failure(code: string | undefined, message = "failed"): Error {
  const error: Error & { code?: string } = new Error(message);
  if (code !== undefined) error.code = code;
  return error;
}

describe("the data folder's problem behind a user-data failure", () => {
  // SQLITE_READONLYISH gives nothing because a base code must match whole or be followed by an
  // underscore, as in SQLITE_READONLY_DIRECTORY.
  it.each([
    ["SQLITE_READONLY", UserDataFolderProblem.readOnly],
    ["SQLITE_READONLY_DIRECTORY", UserDataFolderProblem.readOnly],
    ["SQLITE_CANTOPEN", UserDataFolderProblem.readOnly],
    ["EROFS", UserDataFolderProblem.readOnly],
    ["EPERM", UserDataFolderProblem.readOnly],
    ["SQLITE_FULL", UserDataFolderProblem.full],
    ["ENOSPC", UserDataFolderProblem.full],
    ["SQLITE_CORRUPT", undefined],
    ["SQLITE_READONLYISH", undefined],
    [undefined, undefined],
  ])("reads %s as %s", (code, problem) => {
    expect(userDataFolderProblem(failure(code))).toBe(problem);
  });

  it("finds the host's code behind a wrapping error, and nothing in text alone", () => {
    // The outer error has no code, so the answer comes from its cause, one step down.
    const wrapped = new Error("unavailable", { cause: failure("SQLITE_FULL") });
    expect(userDataFolderProblem(wrapped)).toBe(UserDataFolderProblem.full);
    expect(
      userDataFolderProblem(failure(undefined, "SQLITE_FULL: database or disk is full")),
    ).toBeUndefined();
    expect(userDataFolderProblem("SQLITE_FULL")).toBeUndefined();
  });
});
