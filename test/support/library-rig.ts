import { AppDatabase, FavouriteKeySet } from "../../src/catalog/index.ts";
import { upgradeSchema } from "../../src/library/app-database-upgrade.ts";
import { NodeDatabase } from "../../src/platform/node/database.ts";
import { createWorkServices, type WorkServices } from "../../src/work/index.ts";
import { FakeTime } from "./fake-time.ts";
import { makeTempDir } from "./temp-dir.ts";

// The user-data stores' surroundings for unit tests: a real "iptv_app.db" in a
// temporary folder, the work coordinator's durable lane on fake time, and the
// runtime repository's favourite index.

export interface LibraryRig {
  readonly time: FakeTime;
  readonly dir: string;
  readonly nodeDatabase: NodeDatabase;
  readonly database: AppDatabase;
  readonly work: WorkServices;
  readonly index: FavouriteKeySet;
  /** The durable lane as the stores take it. */
  persist(
    task: () => Promise<void>,
    generation: number,
    name: string,
    providerId: string,
    key: string,
  ): Promise<void>;
  /** Lets queued writes run: a few turns of the event loop with fake time moving. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export async function createLibraryRig(): Promise<LibraryRig> {
  const temp = await makeTempDir("orbana-library-");
  const time = new FakeTime();
  const nodeDatabase = new NodeDatabase(temp.path);
  const database = new AppDatabase({ database: nodeDatabase, upgrade: upgradeSchema });
  const work = createWorkServices(time, time);
  // Past the interaction quiet window, so user-data writes are admitted at once.
  time.advance(6_000);
  // A new file's tables come in code of their own: made here, so a test's first write waits on no load.
  await database.readDatabase();
  return {
    time,
    dir: temp.path,
    nodeDatabase,
    database,
    work,
    index: new FavouriteKeySet(),
    persist: (task, generation, name, providerId, key) =>
      work.coordinator.persistUserMutation(task, name, providerId, key, generation),
    async settle() {
      for (let i = 0; i < 20; i++) {
        await new Promise((resolve) => setImmediate(resolve));
        time.advance(10);
      }
    },
    async close() {
      work.dispose();
      await nodeDatabase.closeAll();
      await temp.cleanup();
    },
  };
}
