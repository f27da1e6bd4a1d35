// Why the data folder refused the user-data file, as far as the host's codes
// tell: the user is told what is wrong and where, not only that it failed.

export const UserDataFolderProblem = {
  readOnly: "readOnly",
  full: "full",
} as const;
export type UserDataFolderProblem = (typeof UserDataFolderProblem)[keyof typeof UserDataFolderProblem];

/** SQLite's codes carry extended forms ("SQLITE_READONLY_DIRECTORY"), matched by their base. */
const READ_ONLY_CODE_BASES = ["SQLITE_READONLY", "SQLITE_CANTOPEN", "SQLITE_PERM"];
const READ_ONLY_OS_CODES = new Set(["EROFS", "EACCES", "EPERM"]);
const FULL_CODE_BASES = ["SQLITE_FULL"];
const FULL_OS_CODES = new Set(["ENOSPC", "EDQUOT"]);
/** Wrapped failures keep the host's error as their cause. */
const MAX_CAUSE_DEPTH = 4;

function codeMatches(code: string, bases: readonly string[], os: ReadonlySet<string>): boolean {
  return os.has(code) || bases.some((base) => code === base || code.startsWith(`${base}_`));
}

/** The folder's problem behind a failure, or none when its codes name neither. */
export function userDataFolderProblem(error: unknown): UserDataFolderProblem | undefined {
  let current: unknown = error;
  for (let depth = 0; depth <= MAX_CAUSE_DEPTH && current instanceof Error; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === "string") {
      if (codeMatches(code, FULL_CODE_BASES, FULL_OS_CODES)) return UserDataFolderProblem.full;
      if (codeMatches(code, READ_ONLY_CODE_BASES, READ_ONLY_OS_CODES)) return UserDataFolderProblem.readOnly;
    }
    current = current.cause;
  }
  return undefined;
}
