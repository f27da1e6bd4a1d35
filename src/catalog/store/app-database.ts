import { loadOnce } from "../../base/load-once.ts";
import { logLine } from "../../base/logger.ts";
import { textForm } from "../../base/text-form.ts";
import {
  type Database,
  type DatabaseConnection,
  isDamagedDatabaseError,
  type SqlRow,
} from "../../platform/database.ts";
import { type FileSystem, joinPath } from "../../platform/file-system.ts";
import type { SqliteAccessIntent as SqliteAccessIntentType } from "../../work/index.ts";
import { SqliteAccessIntent } from "../../work/index.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import { sourceItemId, sourceProviderId } from "../model/item-identity.ts";
import { APP_DATABASE_NAME, APP_DATABASE_SETTINGS, APP_DATABASE_VERSION } from "./app-database-schema.ts";
import { AppDatabaseError } from "./store-errors.ts";

// The app's one SQLite file of user data. The connection is opened lazily,
// once per process; opens are serialised so concurrent first accesses share
// one connection. A file that is no database or fails its check is moved
// aside under a dated name, once per process, and a fresh one is made, so a
// damaged file costs its contents once instead of every later session.

/** The tables of a new file, fetched only when one is made. */
const loadDatabaseTables = loadOnce(() => import("./app-database-tables.ts"));

/** @internal */
export const READ_DATABASE_LABEL = "AppDatabase.readDatabase";
/** @internal */
export const USER_STATE_WRITE_DATABASE_LABEL = "AppDatabase.userStateWriteDatabase";

/**
 * Brings a database at `fromVersion` (1 to 17) up to `toVersion`, inside the
 * open's transaction. The steps belong to the user-data stores.
 */
export type AppDatabaseUpgrade = (
  connection: DatabaseConnection,
  fromVersion: number,
  toVersion: number,
) => Promise<void>;

/** What the open records each access with. */
export interface SqliteAccessRecorder {
  recordSqliteAccess(intent: SqliteAccessIntentType, reason: string): void;
}

export interface AppDatabaseOptions {
  readonly database: Database;
  readonly guard?: SqliteAccessRecorder;
  /** Absent until the upgrade steps exist: older databases are then refused, never guessed at. */
  readonly upgrade?: AppDatabaseUpgrade;
  /** Where a damaged file is moved aside; without it a damaged file is only reported. */
  readonly setAside?: DamagedDatabaseSetAside;
}

interface DamagedDatabaseSetAside {
  readonly fs: FileSystem;
  readonly nowMs: () => number;
  /** Told once, with the path the old file now has. */
  readonly onSetAside: (path: string) => void;
}

/** The database's own file and the two SQLite keeps beside it, which belong to it. */
const DATABASE_FILE_SUFFIXES = ["", "-wal", "-shm"] as const;

/** @internal */
export const AppDatabaseMessages = {
  noUpgrade: (version: number) =>
    `${APP_DATABASE_NAME} is at schema version ${version}; upgrading it to ${APP_DATABASE_VERSION} is not available, so it was left as it is.`,
  badVersion: (version: string) => `${APP_DATABASE_NAME} reports an unusable schema version: ${version}`,
} as const;

export class AppDatabase {
  #connection: DatabaseConnection | undefined;
  #opening: Promise<unknown> | undefined;
  #setAsideDone = false;

  constructor(private readonly options: AppDatabaseOptions) {}

  readDatabase(): Promise<DatabaseConnection> {
    return this.access(SqliteAccessIntent.read, READ_DATABASE_LABEL);
  }

  userStateWriteDatabase(): Promise<DatabaseConnection> {
    return this.access(SqliteAccessIntent.userStateWrite, USER_STATE_WRITE_DATABASE_LABEL);
  }

  private async access(intent: SqliteAccessIntentType, label: string): Promise<DatabaseConnection> {
    this.options.guard?.recordSqliteAccess(intent, label);
    if (this.#connection) return this.#connection;
    this.#connection = await this.open();
    return this.#connection;
  }

  private async open(): Promise<DatabaseConnection> {
    while (this.#opening) await this.#opening.catch(() => undefined);
    // A caller that waited on another's open takes its connection: opening again would begin
    // the schema check inside whatever transaction the first caller has started meanwhile.
    if (this.#connection) return this.#connection;
    const opening = this.openOnce();
    this.#opening = opening;
    try {
      this.#connection = await opening;
      return this.#connection;
    } finally {
      this.#opening = undefined;
    }
  }

  private async openOnce(): Promise<DatabaseConnection> {
    try {
      return await this.openChecked();
    } catch (error) {
      const setAside = this.options.setAside;
      if (setAside === undefined || this.#setAsideDone || !isDamagedDatabaseError(error)) throw error;
      this.#setAsideDone = true;
      const movedTo = await moveDamagedDatabaseAside(setAside.fs, setAside.nowMs());
      logLine(
        `[AppDatabase] damaged file set aside path=${movedTo} error=${String(error)}; a new one is made`,
      );
      const fresh = await this.openChecked();
      setAside.onSetAside(movedTo);
      return fresh;
    }
  }

  private async openChecked(): Promise<DatabaseConnection> {
    const connection = await this.options.database.open(APP_DATABASE_NAME);
    try {
      await checkIntegrity(connection);
    } catch (error) {
      // Closed before it is moved: the host would keep writing the moved file otherwise.
      if (isDamagedDatabaseError(error)) await connection.close().catch(() => undefined);
      throw error;
    }
    await connection.execute("BEGIN IMMEDIATE");
    try {
      const version = await userVersion(connection);
      if (version === 0) {
        const { APP_DATABASE_SCHEMA } = await loadDatabaseTables();
        await connection.executeScript(`${APP_DATABASE_SCHEMA.join(";\n")};`);
      } else if (version < APP_DATABASE_VERSION) {
        const upgrade = this.options.upgrade;
        if (!upgrade) throw new AppDatabaseError(AppDatabaseMessages.noUpgrade(version));
        await upgrade(connection, version, APP_DATABASE_VERSION);
      }
      // A newer app may have written a later version; setting it back would
      // make that app redo its upgrade steps over tables that already have them.
      if (version < APP_DATABASE_VERSION) {
        await connection.executeScript(`PRAGMA user_version = ${APP_DATABASE_VERSION}`);
      }
      await connection.execute("COMMIT");
    } catch (error) {
      await connection.execute("ROLLBACK").catch(() => undefined);
      throw error;
    }
    for (const setting of APP_DATABASE_SETTINGS) await connection.executeScript(setting);
    return connection;
  }
}

class DamagedDatabaseError extends Error {
  readonly code = "SQLITE_CORRUPT";
  constructor(report: string) {
    super(`${APP_DATABASE_NAME} failed its integrity check: ${report}`);
    this.name = "DamagedDatabaseError";
  }
}

/** SQLite's quick check: every page and record readable, without the slower index comparison. */
async function checkIntegrity(connection: DatabaseConnection): Promise<void> {
  const rows = await connection.query("PRAGMA quick_check");
  const report = rows.map((row) => textForm(Object.values(row)[0])).join("; ");
  if (report !== "ok") throw new DamagedDatabaseError(report.slice(0, 200));
}

/** Two digits, for the dated name. */
const pad = (n: number) => String(n).padStart(2, "0");

/** Moves the damaged file and its journal files to one dated name beside it; answers the new path. */
async function moveDamagedDatabaseAside(fs: FileSystem, nowMs: number): Promise<string> {
  const directory = fs.roots().databases;
  const at = new Date(nowMs);
  const stamp = `${at.getUTCFullYear()}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}-${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}`;
  const stem = APP_DATABASE_NAME.replace(/\.db$/, "");
  let target = joinPath(directory, `${stem}.damaged-${stamp}.db`);
  for (let n = 2; await fs.exists(target); n++)
    target = joinPath(directory, `${stem}.damaged-${stamp}-${n}.db`);
  for (const suffix of DATABASE_FILE_SUFFIXES) {
    const file = joinPath(directory, APP_DATABASE_NAME + suffix);
    if (await fs.exists(file)) await fs.rename(file, target + suffix);
  }
  return target;
}

async function userVersion(connection: DatabaseConnection): Promise<number> {
  const rows = await connection.query("PRAGMA user_version");
  const value = rows[0]?.user_version;
  const version = typeof value === "bigint" ? Number(value) : value;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 0) {
    throw new AppDatabaseError(AppDatabaseMessages.badVersion(textForm(value)));
  }
  return version;
}

/** True when a row of "PRAGMA table_info(<table>)" names the column. */
export function hasColumn(tableInfo: readonly SqlRow[], column: string): boolean {
  return tableInfo.some((row) => textForm(row.name) === column);
}

/** The item id a catalogue item is stored under in the user-data tables. */
export function rowItemId(item: CatalogueItem): string {
  return sourceItemId(item).trim();
}

/** The provider id a catalogue item is stored under; `fallback` when the item names none. */
export function rowProviderId(item: CatalogueItem, fallback: string): string {
  return sourceProviderId(item).trim() || fallback;
}
