import { realpath } from "node:fs/promises";
import { join, resolve } from "node:path";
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
import { FileSystemError } from "../file-system.ts";
import { staysWithin } from "./file-system.ts";
import { assertSafeSql } from "./sql-guard.ts";

type Raw = BetterSqlite3.Database;
type Statement = BetterSqlite3.Statement<unknown[]>;

/** Distinct statement texts kept prepared per connection; the stores repeat a few hundred. */
const PREPARED_LIMIT = 512;
/** The files SQLite opens beside a database, each of which a link could send elsewhere. */
const COMPANION_SUFFIXES = ["", "-wal", "-shm", "-journal"] as const;

function bind(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? [...params] : [params];
}

function toResult(info: BetterSqlite3.RunResult): ExecuteResult {
  return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
}

class NodeDatabaseConnection implements DatabaseConnection {
  // Preparing compiles the text again each time; a batch of one insert repeated
  // 50,000 times would compile it 50,000 times.
  private readonly prepared = new Map<string, Statement>();

  constructor(
    readonly name: string,
    private readonly db: Raw,
    private readonly onClose: () => void,
  ) {}

  private statement(sql: string): Statement {
    const known = this.prepared.get(sql);
    if (known) return known;
    const made = this.db.prepare(sql);
    if (this.prepared.size >= PREPARED_LIMIT) this.prepared.delete(this.prepared.keys().next().value!);
    this.prepared.set(sql, made);
    return made;
  }

  async execute(sql: string, params?: SqlParams): Promise<ExecuteResult> {
    assertSafeSql(sql);
    return toResult(this.statement(sql).run(...bind(params)));
  }

  async query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    assertSafeSql(sql);
    return this.statement(sql).all(...bind(params)) as SqlRow[];
  }

  async batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]> {
    for (const s of statements) assertSafeSql(s.sql);
    const run = this.db.transaction(() =>
      statements.map((s) => toResult(this.statement(s.sql).run(...bind(s.params)))),
    );
    return run();
  }

  async executeScript(sql: string): Promise<void> {
    assertSafeSql(sql);
    this.db.exec(sql);
  }

  /**
   * Rolls back a transaction its page began and never ended (the page closed or
   * reloaded mid-write); true when there was one. Left open, it would refuse the
   * next page's transactions and swallow every later write of the connection.
   */
  rollbackAbandoned(): boolean {
    if (!this.db.open || !this.db.inTransaction) return false;
    this.db.exec("ROLLBACK");
    return true;
  }

  async close(): Promise<void> {
    if (!this.db.open) return;
    this.prepared.clear();
    try {
      this.db.pragma("wal_checkpoint(TRUNCATE)");
    } finally {
      // A damaged file fails its checkpoint; it is closed all the same.
      this.db.close();
      this.onClose();
    }
  }
}

/** SQLite files under the databases root, each opened once and shared. */
export class NodeDatabase implements Database {
  private readonly open_ = new Map<string, NodeDatabaseConnection>();

  private readonly dir: string;
  private realDir: Promise<string> | undefined;

  constructor(dir: string) {
    this.dir = resolve(dir);
  }

  async open(name: string): Promise<DatabaseConnection> {
    if (!isValidDatabaseName(name)) throw new Error("Invalid database name");
    const existing = this.open_.get(name);
    if (existing) return existing;
    const path = join(this.dir, name);
    await this.refuseLinkOut(path);
    const db = new BetterSqlite3(path);
    try {
      db.pragma("journal_mode = WAL");
      db.pragma("foreign_keys = ON");
    } catch (error) {
      // A file that is no database must not stay open: it is about to be moved aside.
      db.close();
      throw error;
    }
    const conn = new NodeDatabaseConnection(name, db, () => this.open_.delete(name));
    this.open_.set(name, conn);
    return conn;
  }

  /**
   * SQLite follows a symbolic link where it opens a file, so a link in the
   * folder would have it write the tables somewhere else: the database and
   * the files beside it must resolve inside the folder, as the file port's do.
   */
  private async refuseLinkOut(path: string): Promise<void> {
    const realDir = () => {
      if (this.realDir === undefined) {
        const made = realpath(this.dir);
        this.realDir = made;
        made.catch(() => {
          if (this.realDir === made) this.realDir = undefined;
        });
      }
      return this.realDir;
    };
    for (const suffix of COMPANION_SUFFIXES) {
      if (!(await staysWithin(path + suffix, this.dir, realDir))) {
        throw new FileSystemError("EOUTSIDE", "Path is outside the app folders", path + suffix);
      }
    }
  }

  /** Rolls back what a page left open on the named database; true when it had a transaction. */
  rollbackAbandoned(name: string): boolean {
    return this.open_.get(name)?.rollbackAbandoned() ?? false;
  }

  /** Closes every open database, checkpointing its write-ahead log. */
  async closeAll(): Promise<void> {
    for (const conn of [...this.open_.values()]) await conn.close();
  }
}
