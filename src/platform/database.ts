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
