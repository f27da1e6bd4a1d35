/*
 * Runs the favourites store against the rig's database, index, clock and write lane, and checks
 * that memory, the stored rows and the index hold what they should after reads, changes and failed
 * writes. A test usually seeds rows behind the store's back, hydrates a provider, makes changes,
 * then looks at memory or the table. Wrapping the rig's database handles lets a test hold back a
 * read or fail a write. One test builds the store without the code of its changes, to see calls
 * wait for it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createLibraryRig, type LibraryRig } from "../../test/support/library-rig.ts";
import { captureLog } from "../base/logger.ts";
import type { CatalogueItem } from "../catalog/index.ts";
import { FavoritesRepository } from "./favorites-repository.ts";
import type { UserDataHandles } from "./user-data-database.ts";

let rig: LibraryRig;

beforeEach(async () => {
  rig = await createLibraryRig();
});
afterEach(() => rig.close());

function channel(id: string, fields: Partial<CatalogueItem> = {}): CatalogueItem {
  return {
    id,
    title: `Channel ${id}`,
    streamUrl: `http://tv.example/live/${id}.ts`,
    contentType: "live",
    providerId: "a",
    supportsReplay: false,
    rawMetadata: {},
    ...fields,
  };
}

/**
 * Names of the writes that began, in order, since the newest store was made.
 */
let ran: string[] = [];

/** A store as start-up makes it: it reads at once, the code of its changes comes later. */
function freshStore(database: UserDataHandles = rig.database): FavoritesRepository {
  ran = [];
  return new FavoritesRepository({
    database,
    persist: (task, generation, name, provider, key) =>
      rig.persist(
        () => {
          // Noted inside the task and not when persist is called, so a write that waits and is
          // then dropped does not appear.
          ran.push(name);
          return task();
        },
        generation,
        name,
        provider,
        key,
      ),
    clock: rig.time,
    index: rig.index,
  });
}

/** A store whose code of changes has come, as it has once the first row is painted. */
async function store(database: UserDataHandles = rig.database): Promise<FavoritesRepository> {
  const favourites = freshStore(database);
  await favourites.loadWrites();
  return favourites;
}

async function rows(): Promise<unknown[]> {
  const db = await rig.database.readDatabase();
  return db.query(
    "SELECT provider_id, item_id, content_type, sort_order FROM favorites ORDER BY sort_order DESC",
  );
}

/**
 * Writes straight to the table, past the store, so memory and the index know nothing of these rows
 * until a hydrate. Each value is provider, item, type and order.
 */
async function seed(...values: [string, string, string, number][]): Promise<void> {
  const db = await rig.database.userStateWriteDatabase();
  for (const v of values) {
    // The order fills both added_at and sort_order: ["a", "1", "live", 10] binds a, 1, live, 10,
    // 10.
    await db.execute(
      "INSERT INTO favorites (provider_id, item_id, content_type, added_at, sort_order) VALUES (?, ?, ?, ?, ?)",
      [...v, v[3]],
    );
  }
}

describe("FavoritesRepository", () => {
  it("hydrates each provider once, newest first, skipping unreadable rows", async () => {
    // Two of the four rows must drop out: "Movie" is not a known type in that spelling, and the
    // third has a blank item id. What stays sorts as 40, then 10.
    await seed(
      ["a", "1", "live", 10],
      ["a", "2", "Movie", 20],
      ["a", "", "live", 30],
      ["a", "3", "movie", 40],
    );
    const favourites = await store();
    // The three ids come down to the one provider "a", so each favourite is listed once.
    const list = await favourites.hydrateFavorites(["a", " a ", ""]);
    expect(list.map((r) => r.itemId)).toEqual(["3", "1"]);
    expect(favourites.isFavorite("a", "1", "live")).toBe(true);
    expect(rig.index.keys.size).toBe(2);
    // A row put in after the read stays unseen, which shows that the second hydrate answers from
    // memory.
    await seed(["a", "9", "live", 50]);
    expect((await favourites.hydrateFavorites(["a"])).map((r) => r.itemId)).toEqual(["3", "1"]);
  });

  it("adds the same item twice as one record with the newer order, and writes it", async () => {
    const favourites = await store();
    await favourites.hydrateFavorites(["a"]);
    await favourites.addFavorite("a", channel("7"));
    // Moves the clock so that the second add gets a later order than the first; the one record
    // left must carry it.
    rig.time.advance(5);
    await favourites.addFavorite("a", channel("7"));
    expect(favourites.favoritesForProviders(["a"])).toEqual([
      { providerId: "a", itemId: "7", contentType: "live", sortOrder: rig.time.nowMs() },
    ]);
    expect(await rows()).toEqual([
      { provider_id: "a", item_id: "7", content_type: "live", sort_order: rig.time.nowMs() },
    ]);
  });

  it("writes nothing for an add taken back while its write still waits", async () => {
    const favourites = await store();
    await favourites.hydrateFavorites(["a"]);
    // An open playback scope holds writes back, so the add has not begun when the removal is asked
    // for.
    const claim = rig.work.coordinator.beginPlaybackScope("test");
    const add = favourites.addFavorite("a", channel("7"));
    const remove = favourites.removeFavorite("a", "7", "live");
    rig.work.coordinator.endPlaybackScope(claim);
    await Promise.all([add, remove]);
    // The add's own write never began; only the delete reached the database.
    expect(ran).toEqual(["favorites.delete.a.7"]);
    expect(await rows()).toEqual([]);
    expect(favourites.isFavorite("a", "7", "live")).toBe(false);
  });

  it("takes an add back from memory and the index when its write fails", async () => {
    const favourites = await store(failingWrites());
    await favourites.hydrateFavorites(["a"]);
    await expect(favourites.addFavorite("a", channel("7"))).rejects.toThrow("disk full");
    expect(favourites.isFavorite("a", "7", "live")).toBe(false);
    expect(rig.index.keys.size).toBe(0);
  });

  it("keeps a re-added favourite when the second write fails", async () => {
    await seed(["a", "7", "live", 10]);
    const favourites = await store(failingWrites());
    await favourites.hydrateFavorites(["a"]);
    await expect(favourites.addFavorite("a", channel("7"))).rejects.toThrow("disk full");
    // The undo brings back the earlier record, order 10 included, and does not drop the item.
    expect(favourites.favoritesForProviders(["a"])).toEqual([
      { providerId: "a", itemId: "7", contentType: "live", sortOrder: 10 },
    ]);
    expect(rig.index.keys.size).toBe(1);
  });

  it("puts a removed favourite back when the delete fails", async () => {
    await seed(["a", "7", "live", 10]);
    const favourites = await store(failingWrites());
    await favourites.hydrateFavorites(["a"]);
    await expect(favourites.removeFavorite("a", "7", "live")).rejects.toThrow("disk full");
    expect(favourites.isFavorite("a", "7", "live")).toBe(true);
    expect(rig.index.keys.size).toBe(1);
  });

  it("removes a composite id's favourite at its own provider", async () => {
    await seed(["a", "7", "live", 10]);
    const favourites = await store();
    await favourites.hydrateFavorites(["a", "b"]);
    // The id names provider "a" itself, and that wins over the "b" passed beside it.
    await favourites.removeFavorite("b", "a::7", "live");
    expect(await rows()).toEqual([]);
  });

  it("keeps favourites added while the provider's load runs", async () => {
    await seed(["a", "1", "live", 10]);
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow: UserDataHandles = {
      // Only the read waits at the gate; writes go through, so the add can finish while the load
      // hangs.
      readDatabase: async () => {
        await gate;
        return rig.database.readDatabase();
      },
      userStateWriteDatabase: () => rig.database.userStateWriteDatabase(),
    };
    const favourites = await store(slow);
    const loading = favourites.hydrateFavorites(["a"]);
    // Awaited before the gate opens: an add that waited for the load would hang here.
    await favourites.addFavorite("a", channel("2"));
    release();
    await loading;
    expect(
      favourites
        .favoritesForProviders(["a"])
        .map((r) => r.itemId)
        .sort(),
    ).toEqual(["1", "2"]);
  });

  it("ignores a long OK for a provider not hydrated yet, then toggles", async () => {
    const favourites = await store();
    const { lines } = await captureLog(() => favourites.handleFavoriteLongPress(channel("7")));
    expect(lines).toEqual(["[FAVORITES_LONG_OK] event=ignored-unhydrated provider=a item=7"]);
    await favourites.hydrateFavorites(["a"]);
    favourites.handleFavoriteLongPress(channel("7"));
    // Memory changes within the call itself; the row follows in the background, hence the settle
    // before the table is read.
    expect(favourites.isFavorite("a", "7", "live")).toBe(true);
    await rig.settle();
    expect(await rows()).toHaveLength(1);
  });

  it("makes the changes asked for before their code came once it comes, in order", async () => {
    await seed(["a", "1", "live", 10]);
    const favourites = freshStore();
    await favourites.hydrateFavorites(["a"]);
    // A long OK just after the first row, the same item taken back, then a toggle.
    favourites.handleFavoriteLongPress(channel("2"));
    // Must run after the long OK: the other way round, item 2 would be added last and stay.
    const removed = favourites.removeFavorite("a", "2", "live");
    const toggled = favourites.toggleFavorite("a", channel("1"));
    // Still a favourite: the toggle only waits in line until the code is there.
    expect(favourites.isFavorite("a", "1", "live")).toBe(true);
    await favourites.loadWrites();
    await removed;
    expect(await toggled).toBe(false);
    expect(favourites.favoritesForProviders(["a"])).toEqual([]);
    await rig.settle();
    expect(await rows()).toEqual([]);
  });

  it("runs an identity handle's listeners when that item changes", async () => {
    const favourites = await store();
    await favourites.hydrateFavorites(["a"]);
    const calls: string[] = [];
    const handle = favourites.favoriteKeyHandle("a", channel("7"));
    const listening = handle.addListener(() => calls.push("7"));
    favourites.favoriteKeyHandle("a", channel("8")).addListener(() => calls.push("8"));
    // Added, then taken out: two calls. The third toggle comes after the dispose and adds none,
    // and item 8's listener never runs.
    await favourites.toggleFavorite("a", channel("7"));
    await favourites.toggleFavorite("a", channel("7"));
    listening.dispose();
    await favourites.toggleFavorite("a", channel("7"));
    expect(calls).toEqual(["7", "7"]);
    expect(favourites.favoriteKeyHandle("a", channel("")).identity).toBeNull();
  });
});

function failingWrites(): UserDataHandles {
  return {
    readDatabase: () => rig.database.readDatabase(),
    // Fails as a rejected promise when the write database is asked for, while reads still work, so
    // hydrating succeeds and only changes fail.
    userStateWriteDatabase: async () => {
      throw new Error("disk full");
    },
  };
}
