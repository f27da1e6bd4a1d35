import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import {
  type Database,
  type DatabaseConnection,
  type ExecuteResult,
  isValidDatabaseName,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
} from "../database.ts";
import { assertSafeSql } from "./sql-guard.ts";

type Raw = BetterSqlite3.Database;

function bind(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? [...params] : [params];
}

function toResult(info: BetterSqlite3.RunResult): ExecuteResult {
  return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
}

class NodeDatabaseConnection implements DatabaseConnection {
  constructor(
    readonly name: string,
    private readonly db: Raw,
    private readonly onClose: () => void,
  ) {}

  async execute(sql: string, params?: SqlParams): Promise<ExecuteResult> {
    assertSafeSql(sql);
    return toResult(this.db.prepare(sql).run(...bind(params)));
  }

  async query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    assertSafeSql(sql);
    return this.db.prepare(sql).all(...bind(params)) as SqlRow[];
  }

  async batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]> {
    for (const s of statements) assertSafeSql(s.sql);
    const run = this.db.transaction(() =>
      statements.map((s) => toResult(this.db.prepare(s.sql).run(...bind(s.params)))),
    );
    return run();
  }

  async executeScript(sql: string): Promise<void> {
    assertSafeSql(sql);
    this.db.exec(sql);
  }

  async close(): Promise<void> {
    if (!this.db.open) return;
    this.db.pragma("wal_checkpoint(TRUNCATE)");
    this.db.close();
    this.onClose();
  }
}

/** SQLite files under the databases root, each opened once and shared. */
export class NodeDatabase implements Database {
  private readonly open_ = new Map<string, NodeDatabaseConnection>();

  constructor(private readonly dir: string) {}

  async open(name: string): Promise<DatabaseConnection> {
    if (!isValidDatabaseName(name)) throw new Error("Invalid database name");
    const existing = this.open_.get(name);
    if (existing) return existing;
    const db = new BetterSqlite3(join(this.dir, name));
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    const conn = new NodeDatabaseConnection(name, db, () => this.open_.delete(name));
    this.open_.set(name, conn);
    return conn;
  }

  /** Closes every open database, checkpointing its write-ahead log. */
  async closeAll(): Promise<void> {
    for (const conn of [...this.open_.values()]) await conn.close();
  }
}
