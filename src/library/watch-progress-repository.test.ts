/*
 * Runs the watch progress store against the rig's database and checks both what it answers from
 * memory and what ends up in the tables. Once its writing code is loaded, a save or clear shows in
 * memory at once, while the rows are looked at only after `rig.settle()`. Several cases make a
 * second store over the same database, which starts with empty memory and so proves what was
 * really stored. The clock moves only where a test advances it, which makes the order of saves
 * predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createLibraryRig, type LibraryRig } from "../../test/support/library-rig.ts";
import { captureLog } from "../base/logger.ts";
import { ValueNotifier } from "../base/observable.ts";
import type { CatalogueItem } from "../catalog/index.ts";
import type { UserDataHandles } from "./user-data-database.ts";
import { progressKey } from "./watch-progress-keys.ts";
import { WatchProgressRepository } from "./watch-progress-repository.ts";

let rig: LibraryRig;
/**
 * Shared with the stores through a closure, so a test can change it after its store is built; it
 * is set back before each test.
 */
let idle = true;

beforeEach(async () => {
  rig = await createLibraryRig();
  idle = true;
});
afterEach(() => rig.close());

const HOUR = 3_600_000;

function movie(id: string, provider = "p"): CatalogueItem {
  return {
    id,
    title: `Movie ${id}`,
    streamUrl: `http://vod.example/movie/u/p/${id}.mp4`,
    contentType: "movie",
    providerId: provider,
    supportsReplay: false,
    rawMetadata: {},
  };
}

/**
 * The series id alone decides which show an episode belongs to, as the series title is the same
 * throughout.
 */
function episode(id: string, series: string): CatalogueItem {
  return {
    id,
    title: `Episode ${id}`,
    streamUrl: `http://vod.example/series/u/p/${id}.mp4`,
    contentType: "episode",
    providerId: "p",
    supportsReplay: false,
    rawMetadata: { series_id: series, series_title: "Show" },
  };
}

/** A store as start-up makes it: it reads at once, its writing code comes later. */
function freshStore(
  database: UserDataHandles = rig.database,
  recordAccess?: (operation: string, args: readonly string[]) => void,
): WatchProgressRepository {
  // Each call gets its own index and revision but shares the rig's database, persistence and
  // clock.
  return new WatchProgressRepository({
    database,
    persist: rig.persist,
    clock: rig.time,
    index: { lastWatchedAt: new Map(), revision: new ValueNotifier(0) },
    isIdle: () => idle,
    ...(recordAccess ? { recordAccess } : {}),
  });
}

/** A store whose writing code has come, as it has once the first row is painted. */
async function store(
  database: UserDataHandles = rig.database,
  recordAccess?: (operation: string, args: readonly string[]) => void,
): Promise<WatchProgressRepository> {
  const s = freshStore(database, recordAccess);
  // Until this resolves, saves and clears are only held back, and `get` would not show them.
  await s.loadWrites();
  return s;
}

async function query(sql: string): Promise<unknown[]> {
  // Sees only what has been written, so a test settles the rig before asking.
  return (await rig.database.readDatabase()).query(sql);
}

function save(
  s: WatchProgressRepository,
  item: CatalogueItem,
  positionMs: number,
  durationMs = 2 * HOUR,
): void {
  s.saveProgress(durationMs, item, progressKey(item), positionMs);
}

describe("WatchProgressRepository", () => {
  it("notes each of its operations with the performance guard", async () => {
    const guard = rig.work.performanceGuard;
    // The guard wraps an operation, so an empty one is passed just to have the access recorded. At
    // 120,000 ms the movie also earns a snapshot, which is why the expected text names both
    // tables.
    const s = await store(rig.database, (operation, args) =>
      guard.recordRepositoryOperation(operation, args, () => undefined),
    );
    save(s, movie("1"), 120_000);
    await rig.settle();
    expect(guard.recentAccesses.map((event) => `${event.intent} ${event.reason}`)).toContain(
      "operation WatchProgressRepository.saveWithSnapshot.durable:watch_progress,keep_watching_snapshots",
    );
  });

  it("gives two saves in one millisecond the times t and t + 1", async () => {
    const s = await store();
    save(s, movie("1"), 120_000);
    save(s, movie("2"), 120_000);
    // The clock stands still between the saves, so the second is pushed one millisecond on;
    // without that the two would tie and their order would fall to the keys.
    const t = rig.time.nowMs();
    expect([s.get("p:movie:1")?.updatedAt, s.get("p:movie:2")?.updatedAt]).toEqual([t, t + 1]);
    await rig.settle();
  });

  it("keeps one snapshot per show and moves the series' catalogue key to the newer episode", async () => {
    const s = await store();
    await s.hydrateBeforeHome(["p"]);
    save(s, episode("e1", "s1"), 600_000);
    // Makes e2 clearly the newer episode. Both share the identity "p:show:s1", so its snapshot
    // replaces that of e1.
    rig.time.advance(1_000);
    save(s, episode("e2", "s1"), 600_000);
    expect(s.snapshotsOf("p")?.map((x) => x.key)).toEqual(["p:episode:e2"]);
    await rig.settle();
    expect(await query("SELECT key FROM keep_watching_snapshots")).toEqual([{ key: "p:episode:e2" }]);
    // The older episode keeps its progress row and loses only the catalogue key, so one row at a
    // time speaks for the series.
    expect(await query("SELECT key, catalogue_key FROM watch_progress ORDER BY key")).toEqual([
      { key: "p:episode:e1", catalogue_key: null },
      { key: "p:episode:e2", catalogue_key: "series::p::s1" },
    ]);
  });

  it("writes a save older than the stored owner without the catalogue key", async () => {
    const db = await rig.database.userStateWriteDatabase();
    // The stored owner lies an hour ahead of the clock, and the store made below has not read it,
    // so the comparison has to be made against the table and not only against memory.
    const future = rig.time.nowMs() + HOUR;
    await db.execute(
      "INSERT INTO watch_progress (key, position_ms, duration_ms, updated_at, catalogue_key) VALUES ('p:episode:e9', 600000, 7200000, ?, 'series::p::s1')",
      [future],
    );
    save(await store(), episode("e1", "s1"), 600_000);
    await rig.settle();
    expect(await query("SELECT key, catalogue_key FROM watch_progress ORDER BY key")).toEqual([
      { key: "p:episode:e1", catalogue_key: null },
      { key: "p:episode:e9", catalogue_key: "series::p::s1" },
    ]);
  });

  it("writes a snapshot only once a movie is worth resuming", async () => {
    const s = await store();
    // 61,000 ms is just past the 60,000 a movie needs for the rail, with nearly two hours left.
    // The later save at 45,000 falls below it, so the snapshot goes while the progress row is
    // still updated: the least position for saving is applied by the tracker, not here.
    save(s, movie("1"), 61_000);
    await rig.settle();
    expect(await query("SELECT key FROM keep_watching_snapshots")).toHaveLength(1);
    save(s, movie("1"), 45_000);
    await rig.settle();
    expect(await query("SELECT key FROM keep_watching_snapshots")).toEqual([]);
    expect(await query("SELECT position_ms FROM watch_progress")).toEqual([{ position_ms: 45_000 }]);
  });

  it("clears a key from memory and every list, and answers none without reading", async () => {
    const s = await store();
    await s.hydrateBeforeHome(["p"]);
    save(s, movie("1"), 600_000);
    s.clear("p:movie:1");
    expect(s.snapshotsOf("p")).toEqual([]);
    // The second argument permits a read, yet the cleared key must come back as absent, or a row
    // not yet deleted could bring it back.
    expect(await s.getMany(["p:movie:1"], false)).toEqual(new Map());
    await rig.settle();
    expect(await query("SELECT key FROM watch_progress")).toEqual([]);
  });

  it("reads unknown keys only when asked and idle, and returns the cached part when the database is busy", async () => {
    const db = await rig.database.userStateWriteDatabase();
    await db.execute(
      "INSERT INTO watch_progress (key, position_ms, duration_ms, updated_at) VALUES ('p:movie:1', 600000, 7200000, 5)",
    );
    const s = await store();
    // Without the second argument only memory is consulted. This miss and the next, made while not
    // idle, must not be remembered as absence, or the third call would never find the row.
    expect((await s.getMany(["p:movie:1"])).size).toBe(0);
    idle = false;
    expect((await s.getMany(["p:movie:1"], false)).size).toBe(0);
    idle = true;
    expect((await s.getMany(["p:movie:1"], false)).get("p:movie:1")?.positionMs).toBe(600_000);
    // Only reading fails here; writes still reach the real database. The unknown "p:movie:3"
    // forces the read, and the movie saved just before is what remains to be returned.
    const busy = await store({
      readDatabase: async () => {
        throw new Error("database is locked");
      },
      userStateWriteDatabase: () => rig.database.userStateWriteDatabase(),
    });
    save(busy, movie("2"), 600_000);
    const { result, lines } = await captureLog(() => busy.getMany(["p:movie:2", "p:movie:3"], false));
    expect([...result.keys()]).toEqual(["p:movie:2"]);
    expect(lines[0]).toMatch(/partial result due to sqlite BUSY/);
  });

  it("keeps a provider's 60 newest snapshots in memory and in the table", async () => {
    const s = await store();
    await s.hydrateBeforeHome(["p"]);
    // With the clock still, the saves get rising times, so movie 0 is the oldest and is the one
    // pushed out by the sixty-first.
    for (let i = 0; i < 61; i++) save(s, movie(String(i)), 600_000);
    expect(s.snapshotsOf("p")).toHaveLength(60);
    expect(s.snapshotsOf("p")?.some((x) => x.key === "p:movie:0")).toBe(false);
    await rig.settle();
    expect(await query("SELECT key FROM keep_watching_snapshots")).toHaveLength(60);
  });

  it("loads a provider's 60 newest qualifying snapshots before the home, one per show", async () => {
    const first = await store();
    for (let i = 0; i < 70; i++) save(first, movie(String(i)), 600_000);
    save(first, movie("short"), 10_000);
    // The key "p:x:movie:other" also begins with "p:" and is the newest save, so it would head the
    // list of "p" if the provider were judged by the key's prefix alone.
    save(first, movie("other", "p:x"), 600_000);
    await rig.settle();
    const s = await store();
    await s.hydrateBeforeHome(["p"]);
    const loaded = s.snapshotsOf("p") ?? [];
    expect(loaded).toHaveLength(60);
    // Time has to decide this: as text, "p:movie:9" would sort above "p:movie:69".
    expect(loaded[0]?.key).toBe("p:movie:69");
    // Too short for a snapshot, but its progress is loaded all the same.
    expect(s.get("p:movie:short")?.positionMs).toBe(10_000);
    expect(s.snapshotsOf("p:x")).toBeUndefined();
  });

  it("makes the changes asked for before its writing code came once it comes, in order", async () => {
    const s = freshStore();
    const changes: number[] = [];
    s.changes.addListener(() => changes.push(s.changes.value));
    save(s, movie("1"), 120_000);
    save(s, movie("2"), 240_000);
    // Asked for after the save of the same movie; replayed in another order, that save would bring
    // the movie back.
    s.clear(progressKey(movie("1")));
    expect(s.get(progressKey(movie("2")))).toBeNull();
    await s.loadWrites();
    expect(s.get(progressKey(movie("1")))).toBeNull();
    expect(s.get(progressKey(movie("2")))?.positionMs).toBe(240_000);
    // One notice for each of the two saves and the clear, none merged.
    expect(changes).toHaveLength(3);
    // Once it has come, a save is in memory at once.
    save(s, movie("3"), 360_000);
    expect(s.get(progressKey(movie("3")))?.positionMs).toBe(360_000);
    await rig.settle();
    expect(await query("SELECT key FROM watch_progress ORDER BY key")).toEqual([
      { key: "p:movie:2" },
      { key: "p:movie:3" },
    ]);
  });

  it("reads what was kept before the home while its writing code has not come", async () => {
    const first = await store();
    save(first, movie("1"), 600_000);
    await rig.settle();
    // `loadWrites` is never called on this store, so hydration and `getMany` must work without it.
    const s = freshStore();
    await s.hydrateBeforeHome(["p"]);
    expect(s.snapshotsOf("p")?.map((snapshot) => snapshot.key)).toEqual(["p:movie:1"]);
    expect(await s.getMany(["p:movie:1"])).toEqual(new Map([["p:movie:1", s.get("p:movie:1")]]));
  });

  it.each([
    ["plain values", "600000"],
    ["a blob the JSON read cannot carry", "x'ff00'"],
  ])("hydrates every row of a provider's key range with %s", async (_, position) => {
    const db = await rig.database.userStateWriteDatabase();
    // In text order ";" comes right after ":", so "p;movie:3" lies just beyond the range of "p:"
    // and checks its upper end. The quotes, backslash and accented letter check that a key
    // survives the reading unchanged.
    await db.executeScript(
      `INSERT INTO watch_progress (key, position_ms, duration_ms, updated_at, catalogue_key) VALUES
        ('p:movie:1', ${position}, 7200000, 5, NULL),
        ('p:movie:"quoted" \\ é', 60000, 7200000, 6, 'movie::p::2'),
        ('p;movie:3', 60000, 7200000, 7, NULL),
        ('q:movie:4', 60000, 7200000, 8, NULL)`,
    );
    const s = await store();
    await s.hydrateBeforeHome(["p"]);
    // A blob is not a number, so its position reads as 0 and the row is kept rather than dropped.
    expect(s.get("p:movie:1")?.positionMs).toBe(position === "600000" ? 600_000 : 0);
    expect(s.get('p:movie:"quoted" \\ é')).toMatchObject({ positionMs: 60_000, updatedAt: 6 });
    expect(s.get('p:movie:"quoted" \\ é')?.catalogueIdentity).toBeDefined();
    // Called without leave to read, so an empty answer proves that hydration did not load these
    // two.
    expect(await s.getMany(["p;movie:3", "q:movie:4"])).toEqual(new Map());
  });
});
