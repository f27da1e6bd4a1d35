import { logLine } from "../base/logger.ts";
import type { DatabaseConnection, SqlParams, SqlValue } from "../platform/database.ts";

// The user-data file as the library's stores reach it. When the file cannot
// be opened (an upgrade that failed and was rolled back), the stores run
// empty for this session and the user is told once; the next start tries again.

/** The two access handles of the one user-data connection. */
export interface UserDataHandles {
  readDatabase(): Promise<DatabaseConnection>;
  userStateWriteDatabase(): Promise<DatabaseConnection>;
}

/** Hands a write to the durable user-mutation lane; completes when it ran or was overtaken. */
export type DurableUserMutation = (
  task: () => Promise<void>,
  generation: number,
  name: string,
  providerId: string,
  coalescingKey: string,
) => Promise<void>;

class UserDataUnavailableError extends Error {
  constructor(override readonly cause: unknown) {
    super(`The user-data database is unavailable for this session: ${String(cause)}`);
    this.name = "UserDataUnavailableError";
  }
}

export class SessionUserData implements UserDataHandles {
  #failure: UserDataUnavailableError | null = null;
  #opened = false;

  constructor(
    private readonly database: UserDataHandles,
    private readonly onUnavailable: (error: unknown) => void,
  ) {}

  get unavailable(): boolean {
    return this.#failure !== null;
  }

  readDatabase(): Promise<DatabaseConnection> {
    return this.#access(() => this.database.readDatabase());
  }

  userStateWriteDatabase(): Promise<DatabaseConnection> {
    return this.#access(() => this.database.userStateWriteDatabase());
  }

  async #access(open: () => Promise<DatabaseConnection>): Promise<DatabaseConnection> {
    if (this.#failure) throw this.#failure;
    if (this.#opened) return open();
    try {
      const connection = await open();
      this.#opened = true;
      return connection;
    } catch (error) {
      // Only the first failure counts: callers that waited on the same open report nothing more.
      if (this.#failure) throw this.#failure;
      this.#failure = new UserDataUnavailableError(error);
      logLine(`[AppDatabase] open failed; user data unavailable this session error=${String(error)}`);
      this.onUnavailable(error);
      throw this.#failure;
    }
  }
}

/** A read of many rows at start-up: its columns, the text after FROM, and its order. */
interface BulkSelect {
  readonly columns: readonly string[];
  readonly from: string;
  readonly orderBy?: string;
}

/**
 * The rows of `select` as lists of their column values. SQLite writes
 * thousands of rows as one JSON text several times faster than the driver
 * hands them over an object each; JSON holds no blobs, so a read that meets
 * one (or fails otherwise) is made again row by row.
 */
export async function selectValues(
  db: DatabaseConnection,
  select: BulkSelect,
  params: SqlParams,
): Promise<SqlValue[][]> {
  const columns = select.columns.join(", ");
  const order = select.orderBy ? ` ORDER BY ${select.orderBy}` : "";
  try {
    const rows = await db.query(
      `SELECT json_group_array(json_array(${columns})${order}) AS rows FROM ${select.from}`,
      params,
    );
    const text = rows[0]?.rows;
    const values: unknown = typeof text === "string" ? JSON.parse(text) : [];
    if (Array.isArray(values)) return values as SqlValue[][];
  } catch {
    // Read row by row below.
  }
  const rows = await db.query(`SELECT ${columns} FROM ${select.from}${order}`, params);
  return rows.map((row) => select.columns.map((column) => row[column] ?? null));
}
