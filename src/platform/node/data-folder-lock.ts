import { lstatSync, mkdirSync, realpathSync, rmSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { logLine } from "../../base/logger.ts";

// One host per data folder: two would each keep their own copy of the
// preferences and the secure store and overwrite each other's whole files.
// The lock is SQLite's exclusive lock on one file, held until the host closes
// it; the operating system drops it when its holder dies, so the lock of a
// killed host is taken over by the next one with nothing to clean up.

const DATA_FOLDER_LOCK_FILE = "host.lock";

/** SQLite's answers when another connection holds the file. */
const HELD_CODES = new Set(["SQLITE_BUSY", "SQLITE_LOCKED"]);
/** A file that is no database is held by nobody (a holder's lock comes before any read): it is made anew. */
const DAMAGED_CODES = new Set(["SQLITE_NOTADB", "SQLITE_CORRUPT"]);

export class DataFolderInUseError extends Error {
  constructor(readonly folder: string) {
    super(
      `The data folder ${folder} is in use by another ORBANA host. ` +
        "Close that one first, or start this one with ORBANA_HOME set to another folder.",
    );
    this.name = "DataFolderInUseError";
  }
}

export interface DataFolderLock {
  readonly folder: string;
  /** Lets the next host in; releasing twice does nothing. */
  release(): void;
}

/**
 * A folder the lock cannot be written in (read-only, full) is one no other host
 * can write in either: the host runs, and the app says what is wrong with it.
 */
function unlocked(folder: string, error: unknown): DataFolderLock {
  logLine(`[HOST] event=data_folder_lock_unavailable error=${String(error)}`);
  return { folder, release() {} };
}

/** Takes the data folder under `home` for this host, or raises `DataFolderInUseError`. */
export function lockDataFolder(home: string): DataFolderLock {
  mkdirSync(home, { recursive: true, mode: 0o700 });
  const folder = realpathSync(home);
  const path = join(folder, DATA_FOLDER_LOCK_FILE);
  // SQLite would follow a link and write its table wherever it points.
  if (lstatSync(path, { throwIfNoEntry: false })?.isSymbolicLink()) {
    throw new Error(`${path} is a symbolic link; remove it to start ORBANA on this folder.`);
  }
  return lockFile(folder, path, true);
}

function lockFile(folder: string, path: string, mayRemake: boolean): DataFolderLock {
  let db: BetterSqlite3.Database;
  try {
    // No waiting: a second host is told at once.
    db = new BetterSqlite3(path, { timeout: 0 });
  } catch (error) {
    return unlocked(folder, error);
  }
  try {
    db.pragma("locking_mode = EXCLUSIVE");
    // The first write takes the exclusive lock, which this mode never gives back.
    db.exec("BEGIN EXCLUSIVE");
    db.exec("CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL, since INTEGER NOT NULL)");
    db.exec("DELETE FROM holder");
    db.prepare("INSERT INTO holder (pid, since) VALUES (?, ?)").run(process.pid, Date.now());
    db.exec("COMMIT");
  } catch (error) {
    db.close();
    const code = (error as { code?: string }).code ?? "";
    if (HELD_CODES.has(code)) throw new DataFolderInUseError(folder);
    if (DAMAGED_CODES.has(code) && mayRemake) {
      rmSync(path, { force: true });
      return lockFile(folder, path, false);
    }
    return unlocked(folder, error);
  }
  return {
    folder,
    release() {
      if (db.open) db.close();
    },
  };
}
