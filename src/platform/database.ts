// SQLite, reached through bound parameters only: values never become SQL text.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: SqlParams;
}

export interface ExecuteResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface DatabaseConnection {
  readonly name: string;
  execute(sql: string, params?: SqlParams): Promise<ExecuteResult>;
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Runs every statement in one transaction; all or nothing. */
  batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]>;
  /** Statements with no parameters, separated by ";" (schema set-up). */
  executeScript(sql: string): Promise<void>;
  close(): Promise<void>;
}

export interface Database {
  /** Opens (creating when absent) a database file under the databases root, in WAL mode. */
  open(name: string): Promise<DatabaseConnection>;
}

/** A database name is one plain file name. */
export function isValidDatabaseName(name: string): boolean {
  return /^[A-Za-z0-9._-]{1,128}$/.test(name) && name !== "." && name !== "..";
}

/** SQLite's codes for a file that is no database or a damaged one (a code may carry a suffix). */
const DAMAGED_CODE_PREFIXES = ["SQLITE_NOTADB", "SQLITE_CORRUPT"] as const;

/** True when `error` says the database file itself is unreadable, not that it is busy or unreachable. */
export function isDamagedDatabaseError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && DAMAGED_CODE_PREFIXES.some((prefix) => code.startsWith(prefix));
}
