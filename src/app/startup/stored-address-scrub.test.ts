/*
 * Plants keep-watching rows and a saved live item whose addresses hold credentials, runs
 * `scrubStoredStreamCredentials`, and reads the results back from the database, the preferences
 * and memory. The rig, preferences and `lines` are renewed before each test, while repositories
 * and session stores are built inside the tests. Building new ones over the same rig and
 * preferences plays the part of the next start. The expectations cover which addresses change,
 * what a repeated run does and what is logged.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { createLibraryRig, type LibraryRig } from "../../../test/support/library-rig.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { type ProviderConfig, ProviderType } from "../../catalog/index.ts";
import { SessionStateStore, WatchProgressRepository } from "../../library/index.ts";
import { scrubStoredStreamCredentials } from "./library-services-wiring.ts";

// Rows as an older build wrote them: the account's credentials in the clear
// inside the stream address (and sometimes inside the raw metadata).

const USER = "alice";
const PASSWORD = "s3cret-Pw9";
const OTHER_PASSWORD = "other-Pw7";

const xtream: ProviderConfig = {
  id: "x",
  name: "Xtream",
  type: ProviderType.xtream,
  serverUrl: "http://tv.example:8080",
  username: USER,
  password: PASSWORD,
};
/**
 * Shares the server of `x` but not its account, so the `y:movie` row shows that credentials are
 * matched by the row's provider and not by the server address.
 */
const otherXtream: ProviderConfig = { ...xtream, id: "y", username: "bob", password: OTHER_PASSWORD };
/**
 * Carries the same username and password as `x`. An unchanged `m` row is therefore due to the
 * provider's type and not to credentials that fail to match.
 */
const m3u: ProviderConfig = {
  id: "m",
  name: "M3U",
  type: ProviderType.m3u,
  playlistUrl: "http://list.example/get.m3u",
  username: USER,
  password: PASSWORD,
};

const HOUR = 3_600_000;

/**
 * `key` also serves as the item id. A row without `contentType` is stored as `movie`, `x:live`
 * included, so there the live kind shows only in the address.
 */
interface PlantedRow {
  readonly key: string;
  readonly provider: string;
  readonly url: string;
  readonly metadata?: string;
  readonly contentType?: string;
}

let rig: LibraryRig;
let preferences: MemoryPreferences;
let lines: string[];

beforeEach(async () => {
  rig = await createLibraryRig();
  preferences = new MemoryPreferences();
  await preferences.load();
  lines = [];
});
afterEach(() => rig.close());

/**
 * Returns a new instance with an empty index over the shared database, so nothing held in an
 * earlier repository's memory carries over.
 */
function repository(): WatchProgressRepository {
  return new WatchProgressRepository({
    database: rig.database,
    persist: rig.persist,
    clock: rig.time,
    index: { lastWatchedAt: new Map(), revision: new ValueNotifier(0) },
    isIdle: () => true,
  });
}

/**
 * Writes with plain SQL past the repository, so the addresses reach the disk exactly as given.
 * Both tables get the same key and `updated_at`, which rises by one per row: the third row has
 * 1002. Each position is 20 minutes into 2 hours.
 */
async function plant(rows: readonly PlantedRow[]): Promise<void> {
  const db = await rig.database.userStateWriteDatabase();
  for (const [at, row] of rows.entries()) {
    await db.execute(
      "INSERT INTO watch_progress (key, position_ms, duration_ms, updated_at) VALUES (?, ?, ?, ?)",
      [row.key, 20 * 60_000, 2 * HOUR, 1_000 + at],
    );
    await db.execute(
      `INSERT INTO keep_watching_snapshots (key, provider_id, item_id, parent_id, title, stream_url, content_type, resume_kind, raw_metadata, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, 'progress', ?, ?)`,
      [
        row.key,
        row.provider,
        row.key,
        row.contentType === "episode" ? `show-${row.key}` : null,
        `Title ${row.key}`,
        row.url,
        row.contentType ?? "movie",
        row.metadata ?? null,
        1_000 + at,
      ],
    );
  }
}

async function storedRows(): Promise<Record<string, { url: string; metadata: string | null }>> {
  const db = await rig.database.readDatabase();
  const rows = await db.query("SELECT key, stream_url, raw_metadata FROM keep_watching_snapshots");
  return Object.fromEntries(
    rows.map((r) => [
      String(r.key),
      { url: String(r.stream_url), metadata: r.raw_metadata as string | null },
    ]),
  );
}

/**
 * The log callback looks up `lines` when it is called, so a test may assign a new array between
 * two runs and the second run fills that one.
 */
const scrub = (
  progress: WatchProgressRepository,
  sessions: SessionStateStore,
  providers = [xtream, otherXtream, m3u],
) => scrubStoredStreamCredentials(providers, progress, sessions, (line) => lines.push(line));

/**
 * The first four rows change; the other four must stay as they are. In `x:escaped` the password
 * segment is `pa%2Fss`, which is not the password of `x`, so a matching username alone replaces
 * nothing. `x:marked` already holds the marks. Some tests take rows by index, so `x:live` has to
 * stay first.
 */
const ROWS: readonly (PlantedRow & { readonly expected: string })[] = [
  {
    key: "x:live",
    provider: "x",
    url: `http://tv.example:8080/live/${USER}/${PASSWORD}/101.m3u8`,
    expected: "http://tv.example:8080/live/[username]/[password]/101.m3u8",
  },
  {
    key: "x:movie",
    provider: "x",
    url: `http://tv.example:8080/movie/${USER}/${PASSWORD}/7.mkv?x=1`,
    expected: "http://tv.example:8080/movie/[username]/[password]/7.mkv?x=1",
  },
  {
    key: "x:episode",
    provider: "x",
    contentType: "episode",
    url: `http://tv.example:8080/series/${USER}/${PASSWORD}/55.mp4`,
    expected: "http://tv.example:8080/series/[username]/[password]/55.mp4",
  },
  {
    key: "x:timeshift",
    provider: "x",
    url: `http://tv.example:8080/timeshift/${USER}/${PASSWORD}/60/2026-01-01:10-00/101.ts`,
    expected: "http://tv.example:8080/timeshift/[username]/[password]/60/2026-01-01:10-00/101.ts",
  },
  {
    key: "x:escaped",
    provider: "x",
    url: `http://tv.example:8080/movie/${USER}/${encodeURIComponent("pa/ss")}/8.mkv`,
    expected: `http://tv.example:8080/movie/${USER}/${encodeURIComponent("pa/ss")}/8.mkv`,
  },
  {
    key: "x:marked",
    provider: "x",
    url: "http://tv.example:8080/movie/[username]/[password]/9.mkv",
    expected: "http://tv.example:8080/movie/[username]/[password]/9.mkv",
  },
  {
    key: "y:movie",
    provider: "y",
    // Another account's row: only its own credentials are marks.
    url: `http://tv.example:8080/movie/${USER}/${PASSWORD}/7.mkv`,
    expected: `http://tv.example:8080/movie/${USER}/${PASSWORD}/7.mkv`,
  },
  {
    key: "m:live",
    provider: "m",
    // An M3U address is the provider's own, whatever it holds.
    url: `http://list.example/live/${USER}/${PASSWORD}/3.ts`,
    expected: `http://list.example/live/${USER}/${PASSWORD}/3.ts`,
  },
];

describe("scrubStoredStreamCredentials", () => {
  // Nothing is hydrated here, so the rewrite has to reach rows that the repository was never asked
  // to load.
  it.each(ROWS)("rewrites the address of $key as expected", async (row) => {
    await plant([row]);
    const progress = repository();
    await scrub(progress, new SessionStateStore(preferences, rig.time));
    expect((await storedRows())[row.key]?.url).toBe(row.expected);
  });

  it("rewrites the metadata, memory and disk alike, and a second start changes nothing", async () => {
    // The numeric id must survive the rewrite, and the second address sits inside an array to show
    // that nested values are covered. The row's own address is already marked, so only this
    // metadata can make it count as rewritten.
    const metadata = JSON.stringify({
      stream_id: 7,
      direct_source: `http://tv.example:8080/movie/${USER}/${PASSWORD}/7.mkv`,
      nested: [{ url: `http://tv.example:8080/series/${USER}/${PASSWORD}/55.mp4` }],
    });
    await plant([
      ...ROWS,
      {
        key: "x:meta",
        provider: "x",
        url: "http://tv.example:8080/movie/[username]/[password]/1.mkv",
        metadata,
      },
    ]);
    const progress = repository();
    // Loads the old addresses into memory before the scrub; the `snapshotsOf` checks below depend
    // on this order.
    await progress.hydrateBeforeHome(["x", "y", "m"]);
    const sessions = new SessionStateStore(preferences, rig.time);
    await scrub(progress, sessions);

    const stored = await storedRows();
    expect(JSON.parse(stored["x:meta"]!.metadata!)).toEqual({
      stream_id: 7,
      direct_source: "http://tv.example:8080/movie/[username]/[password]/7.mkv",
      nested: [{ url: "http://tv.example:8080/series/[username]/[password]/55.mp4" }],
    });
    const memory = progress.snapshotsOf("x") ?? [];
    expect(memory.map((s) => s.streamUrl).join(" ")).not.toContain(PASSWORD);
    expect(JSON.stringify(memory.map((s) => s.rawMetadata))).not.toContain(PASSWORD);
    expect(progress.snapshotsOf("m")?.[0]?.streamUrl).toContain(PASSWORD);
    // Five is the live, movie, episode and timeshift rows of `x` plus `x:meta`. Rows left as they
    // were are not counted.
    expect(lines).toEqual(["[StoredAddressScrub] rewrote continue-watching rows=5"]);

    // The cleared list shows that a run with nothing to rewrite logs nothing, not even a count of
    // zero.
    lines = [];
    await scrub(repository(), new SessionStateStore(preferences, rig.time));
    expect(await storedRows()).toEqual(stored);
    expect(lines).toEqual([]);
  });

  it("leaves no password bytes in the data folder", async () => {
    // Limited to `x` because `y:movie` and `m:live` rightly keep the password text, which would
    // fail the byte search.
    await plant(ROWS.filter((row) => row.provider === "x"));
    await scrub(repository(), new SessionStateStore(preferences, rig.time), [xtream]);
    // The files are read as raw bytes after the connections close. A query would show only current
    // values, while overwritten content could still lie elsewhere in a file.
    await rig.nodeDatabase.closeAll();
    for (const name of await readdir(rig.dir)) {
      const bytes = await readFile(join(rig.dir, name));
      expect(bytes.includes(Buffer.from(PASSWORD)), name).toBe(false);
    }
  });

  it("rewrites the saved last live item in the preferences and in memory", async () => {
    const key = "last_live_item_v1:x";
    const address = `http://tv.example:8080/live/${USER}/${PASSWORD}/101.m3u8`;
    preferences.values.set(
      key,
      JSON.stringify({ id: "101", title: "News", streamUrl: address, providerId: "x", contentType: "live" }),
    );
    const sessions = new SessionStateStore(preferences, new FakeTime());
    // Reading before the scrub gives this store the chance to keep the old address, so the later
    // check on the same store would notice a stale copy. The store built last shows what a new
    // start reads.
    expect(sessions.getLastLiveItem("x")?.streamUrl).toBe(address);
    await scrub(repository(), sessions);
    const marked = "http://tv.example:8080/live/[username]/[password]/101.m3u8";
    expect(JSON.parse(String(preferences.values.get(key))).streamUrl).toBe(marked);
    expect(sessions.getLastLiveItem("x")?.streamUrl).toBe(marked);
    expect(new SessionStateStore(preferences, new FakeTime()).getLastLiveItem("x")?.streamUrl).toBe(marked);
    expect(lines).toEqual(["[StoredAddressScrub] rewrote last live item provider=x"]);
  });

  it("logs a failure without an address or a password, keeps every row, and succeeds next start", async () => {
    await plant(ROWS.slice(0, 1));
    const failing = new WatchProgressRepository({
      database: rig.database,
      // The error text carries the full address on purpose: logging the message unchanged would
      // put the password into `lines` and fail the check below.
      persist: () => Promise.reject(new Error(`write failed for ${ROWS[0]!.url}`)),
      clock: rig.time,
      index: { lastWatchedAt: new Map(), revision: new ValueNotifier(0) },
      isIdle: () => true,
    });
    preferences.values.set(
      "last_live_item_v1:x",
      JSON.stringify({ id: "1", title: "A", streamUrl: ROWS[0]!.url, providerId: "x" }),
    );
    // Set after the item was placed directly in `values`, so the old address is there to be
    // rewritten and the store's write is what gets refused.
    preferences.refuseWrites = true;
    await scrub(failing, new SessionStateStore(preferences, rig.time));
    // One line for the rows and one for the live item: the first failure must not keep the second
    // step from running.
    expect(lines).toHaveLength(2);
    expect(lines.join("\n")).not.toContain(PASSWORD);
    expect(lines[0]).toContain("WARN continue-watching rewrite failed");
    expect((await storedRows())["x:live"]?.url).toBe(ROWS[0]!.url);

    preferences.refuseWrites = false;
    // Repeats the run over the same data with working writes, showing that the failed one left
    // nothing behind that blocks a later rewrite.
    await scrub(repository(), new SessionStateStore(preferences, rig.time));
    expect((await storedRows())["x:live"]?.url).toBe(ROWS[0]!.expected);
    expect(String(preferences.values.get("last_live_item_v1:x"))).not.toContain(PASSWORD);
  });
});
