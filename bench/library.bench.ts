// The user-data stores over a real "iptv_app.db" in a temporary folder:
// start-up hydration of watch progress and continue-watching snapshots,
// favourites hydration, the continue-watching rail build, and the upgrade of
// an older file. In-process SQLite; the page adds one host round trip per query.
// Run: node --import tsx bench/library.bench.ts
// Goals: hydration of 50,000 progress rows in 5 providers with 300 snapshots
// ≤ 150 ms; 5,000 favourites ≤ 50 ms; rail build ≤ 1 ms; upgrade of a
// version-10 file of 50,000 rows ≤ 3 s.

import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { ValueNotifier } from "../src/base/observable.ts";
import { AppDatabase, FavouriteKeySet } from "../src/catalog/index.ts";
import { upgradeSchema } from "../src/library/app-database-upgrade.ts";
import { buildRail, FavoritesRepository, WatchProgressRepository } from "../src/library/index.ts";
import { NodeDatabase } from "../src/platform/node/database.ts";
import { writeHistoricalDatabase } from "../test/support/historical-app-database.ts";
import { makeTempDir } from "../test/support/temp-dir.ts";
import { loadNote } from "./machine-load.ts";
import { verdict } from "./verdict.ts";

const PROVIDERS = ["p1", "p2", "p3", "p4", "p5"];
const PROGRESS_ROWS = 50_000;
const SNAPSHOTS = 300;
const FAVOURITES = 5_000;
const UPGRADE_ROWS = 50_000;
/**
 * Upper limits in milliseconds, inclusive. The rail figure is a mean over many builds; the others
 * are single timings.
 */
const GOALS = { hydrationMs: 150, favouritesMs: 50, railMs: 1, upgradeMs: 3_000 };

/**
 * The monotonic reading is in microseconds, hence the factor of 1000 on performance.now(), which
 * counts milliseconds.
 */
const clock = { nowMs: () => Date.now(), monotonicUs: () => performance.now() * 1000 };
/**
 * Stands in for the repositories' persist function and drops whatever it is given, so they write
 * nothing through it during the timings.
 */
const noWrites = async () => {};

function report(name: string, ms: number, goalMs: number): void {
  console.log(`${name}: ${ms.toFixed(2)} ms (goal ≤ ${goalMs} ms, ${verdict(ms <= goalMs)}) ${loadNote()}`);
}

/**
 * Fills the three tables with one batch each. The caller awaits it before starting a clock, so the
 * inserts are in none of the figures.
 */
async function fill(connection: Awaited<ReturnType<AppDatabase["userStateWriteDatabase"]>>): Promise<void> {
  const now = Date.now();
  const progress: { sql: string; params: (string | number)[] }[] = [];
  // Rows go round the providers in turn, 10,000 each: row 7 becomes "p3:movie:7". Each row is one
  // millisecond older than the one before, so no two share a time, and each stands 10 minutes into
  // a 2-hour film.
  for (let i = 0; i < PROGRESS_ROWS; i++) {
    const provider = PROVIDERS[i % PROVIDERS.length]!;
    progress.push({
      sql: "INSERT INTO watch_progress (key, position_ms, duration_ms, updated_at) VALUES (?, ?, ?, ?)",
      params: [`${provider}:movie:${i}`, 600_000, 7_200_000, now - i],
    });
  }
  await connection.batch(progress);
  const snapshots: { sql: string; params: (string | number)[] }[] = [];
  // Uses the same provider turn and key form as the progress rows, so each snapshot matches one of
  // the 300 newest of them. Changing one key form without the other would break that match.
  for (let i = 0; i < SNAPSHOTS; i++) {
    const provider = PROVIDERS[i % PROVIDERS.length]!;
    snapshots.push({
      sql: `INSERT INTO keep_watching_snapshots (key, provider_id, item_id, title, stream_url, content_type, resume_kind, raw_metadata, updated_at)
        VALUES (?, ?, ?, ?, ?, 'movie', 'progress', ?, ?)`,
      params: [
        `${provider}:movie:${i}`,
        provider,
        String(i),
        `Movie ${i}`,
        `http://vod.example/movie/${i}.mp4`,
        JSON.stringify({ year: "2020", genre: "Drama" }),
        now - i,
      ],
    });
  }
  await connection.batch(snapshots);
  const favourites: { sql: string; params: (string | number)[] }[] = [];
  // All favourites belong to p1, which is why the hydration below asks for that provider alone.
  for (let i = 0; i < FAVOURITES; i++) {
    favourites.push({
      sql: "INSERT INTO favorites (provider_id, item_id, content_type, added_at, sort_order) VALUES ('p1', ?, 'live', ?, ?)",
      params: [String(i), now - i, now - i],
    });
  }
  await connection.batch(favourites);
}

async function storesBench(dir: string): Promise<void> {
  const nodeDatabase = new NodeDatabase(dir);
  const database = new AppDatabase({ database: nodeDatabase, upgrade: upgradeSchema });
  await fill(await database.userStateWriteDatabase());

  const progress = new WatchProgressRepository({
    database,
    persist: noWrites,
    clock,
    index: { lastWatchedAt: new Map(), revision: new ValueNotifier(0) },
    isIdle: () => false,
    log: () => {},
  });
  let started = performance.now();
  // Must come before the rail build, which reads from this same repository.
  await progress.hydrateBeforeHome(PROVIDERS);
  report(
    `hydration of ${PROGRESS_ROWS} progress rows and ${SNAPSHOTS} snapshots`,
    performance.now() - started,
    GOALS.hydrationMs,
  );

  const rounds = 1_000;
  // Untimed builds first, so the engine has had a chance to compile the code before the measured
  // rounds.
  for (let i = 0; i < 50; i++) buildRail(progress, PROVIDERS);
  started = performance.now();
  let entries = 0;
  // One build is too short to time well, so 1,000 are timed together and divided. The entry count
  // of the last build goes into the report, where 0 would show that an empty rail had been
  // measured.
  for (let i = 0; i < rounds; i++) entries = buildRail(progress, PROVIDERS)?.entries.length ?? 0;
  report(`rail build (${entries} entries)`, (performance.now() - started) / rounds, GOALS.railMs);

  const favourites = new FavoritesRepository({
    database,
    persist: noWrites,
    clock,
    index: new FavouriteKeySet(),
    log: () => {},
  });
  started = performance.now();
  const list = await favourites.hydrateFavorites(["p1"]);
  // Prints the length of the list that came back, not the constant, so a short load is visible.
  report(`hydration of ${list.length} favourites`, performance.now() - started, GOALS.favouritesMs);
  // Closed here so that no file is still open when the temporary folder is removed.
  await nodeDatabase.closeAll();
}

async function upgradeBench(dir: string): Promise<void> {
  const now = Date.now();
  // Writes a file with the version-10 schema and fills it through the callback. The call is not
  // awaited, so the rows have to be written synchronously, before the upgrade starts.
  writeHistoricalDatabase(dir, 10, (db) => {
    const progress = db.prepare(
      "INSERT INTO watch_progress (key, position_ms, duration_ms, updated_at) VALUES (?, ?, ?, ?)",
    );
    const snapshot = db.prepare(
      "INSERT INTO keep_watching_snapshots (key, provider_id, item_id, title, content_type, raw_metadata, updated_at) VALUES (?, ?, ?, ?, 'movie', '{}', ?)",
    );
    // One transaction around all the inserts spares a commit per row; the trailing call is what
    // runs it.
    db.transaction(() => {
      for (let i = 0; i < UPGRADE_ROWS; i++) {
        const provider = PROVIDERS[i % PROVIDERS.length]!;
        const key = `${provider}:movie:${i}`;
        progress.run(key, 600_000, 7_200_000, now - i);
        // The first 5,000 rows also get a snapshot, 1,000 per provider, so the upgrade has both
        // tables to carry over.
        if (i < 5_000) snapshot.run(key, provider, String(i), `Movie ${i}`, now - i);
      }
    })();
  });
  const nodeDatabase = new NodeDatabase(dir);
  const started = performance.now();
  // The figure covers opening the old file as well as upgrading it, since both happen on the way
  // to the first read connection.
  await new AppDatabase({ database: nodeDatabase, upgrade: upgradeSchema }).readDatabase();
  report(
    `upgrade of a version-10 file of ${UPGRADE_ROWS} rows`,
    performance.now() - started,
    GOALS.upgradeMs,
  );
  await nodeDatabase.closeAll();
}

const temp = await makeTempDir("orbana-bench-library-");
try {
  // Each part has its own folder, so the upgrade opens the old file and not the current one filled
  // for the stores.
  const stores = join(temp.path, "stores");
  const upgrade = join(temp.path, "upgrade");
  for (const folder of [stores, upgrade]) await mkdir(folder, { recursive: true });
  await storesBench(stores);
  await upgradeBench(upgrade);
} finally {
  await temp.cleanup();
}
