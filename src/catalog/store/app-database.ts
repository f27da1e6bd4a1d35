import { textForm } from "../../base/text-form.ts";
import type { Database, DatabaseConnection, SqlRow } from "../../platform/database.ts";
import type { SqliteAccessIntent as SqliteAccessIntentType } from "../../work/index.ts";
import { SqliteAccessIntent } from "../../work/index.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import { sourceItemId, sourceProviderId } from "../model/item-identity.ts";
import {
  APP_DATABASE_NAME,
  APP_DATABASE_SCHEMA,
  APP_DATABASE_SETTINGS,
  APP_DATABASE_VERSION,
} from "./app-database-schema.ts";
import { AppDatabaseError } from "./store-errors.ts";

// The app's one SQLite file of user data. The connection is opened lazily,
// once per process; opens are serialised so concurrent first accesses share
// one connection.

export const READ_DATABASE_LABEL = "AppDatabase.readDatabase";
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
}

export const AppDatabaseMessages = {
  noUpgrade: (version: number) =>
    `${APP_DATABASE_NAME} is at schema version ${version}; upgrading it to ${APP_DATABASE_VERSION} is not available, so it was left as it is.`,
  badVersion: (version: string) => `${APP_DATABASE_NAME} reports an unusable schema version: ${version}`,
} as const;

export class AppDatabase {
  #connection: DatabaseConnection | undefined;
  #opening: Promise<unknown> | undefined;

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
    const connection = await this.options.database.open(APP_DATABASE_NAME);
    await connection.execute("BEGIN IMMEDIATE");
    try {
      const version = await userVersion(connection);
      if (version === 0) {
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
