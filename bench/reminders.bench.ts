// Programme reminders over a real "iptv_app.db" in a temporary folder: the
// load of the upcoming reminders, and the lookup the guide makes once per
// programme once a reminder is known. In-process SQLite; the page adds one
// host round trip per query.
// Run: node --import tsx bench/reminders.bench.ts
// Goals: loading 2,000 reminder rows ≤ 30 ms; a cached lookup ≤ 0.01 ms.

import { AppDatabase } from "../src/catalog/index.ts";
import { upgradeSchema } from "../src/library/app-database-upgrade.ts";
import { ProgrammeReminderRepository } from "../src/library/programme-reminder-repository.ts";
import { ProgrammeReminderScheduler } from "../src/library/programme-reminder-scheduler.ts";
import type { MethodChannels } from "../src/platform/method-channel.ts";
import { NodeDatabase } from "../src/platform/node/database.ts";
import { MemoryPreferences } from "../test/support/memory-preferences.ts";
import { makeTempDir } from "../test/support/temp-dir.ts";
import { verdict } from "./verdict.ts";

/**
 * Seeds a fresh database with 2,000 reminders in one batch, then times the repository reading them
 * back. Saving, detail work and host calls are stubbed to finish at once, which leaves the
 * repository's own work and SQLite in the figures. The order matters: seeding, one untimed load,
 * ten timed loads, one untimed lookup, the timed lookups, and clean-up last.
 */
const ROWS = 2_000;
const LOOKUPS = 100_000;
const GOALS = { loadMs: 30, lookupMs: 0.01 };
const HOUR = 3_600_000;

function report(name: string, ms: number, goalMs: number): void {
  console.log(`${name}: ${ms.toFixed(4)} ms (goal ≤ ${goalMs} ms, ${verdict(ms <= goalMs)})`);
}

/**
 * Each host call resolves to true at once and handlers are dropped, so nothing the scheduler sends
 * reaches a real platform.
 */
const channels: MethodChannels = {
  channel: (name) => ({ name, invoke: async () => true as never, setMethodCallHandler: () => {} }),
};

const temp = await makeTempDir("orbana-bench-reminders-");
const nodeDatabase = new NodeDatabase(temp.path);
const database = new AppDatabase({ database: nodeDatabase, upgrade: upgradeSchema });
/**
 * The same instant seeds the rows and drives the repository's clock, so no row slips into the past
 * while the benchmark runs.
 */
const now = Date.now();
const writer = await database.userStateWriteDatabase();
const statements = [];
for (let i = 0; i < ROWS; i++) {
  // Row 0 starts in 1 hour and row 1,999 in 2,000 hours. The notify time is 300,000 ms before the
  // start, which agrees with the 5 lead minutes stored beside it.
  const start = now + (i + 1) * HOUR;
  statements.push({
    sql: `INSERT INTO programme_reminders (reminder_id, notification_id, provider_id, channel_item_id, epg_channel_id,
      channel_title, programme_title, start_at, end_at, notify_at, lead_minutes, created_at)
      VALUES (?, ?, 'p1', ?, '', 'Channel', ?, ?, ?, ?, 5, ?)`,
    params: [
      `v1:p1:${i}:${start * 1000}:${(start + HOUR) * 1000}`,
      i,
      String(i),
      `Programme ${i}`,
      start,
      start + HOUR,
      start - 300_000,
      now,
    ],
  });
}
await writer.batch(statements);
const preferences = new MemoryPreferences();
await preferences.load();
const store = new ProgrammeReminderRepository({
  database,
  persist: async (task) => task(),
  clock: { nowMs: () => now, monotonicUs: () => performance.now() * 1000 },
  waitForDetailWork: async () => {},
  preferences,
  scheduler: new ProgrammeReminderScheduler(channels, () => {}),
  log: () => {},
});

// Untimed, so first-use costs stay out of the mean.
await store.loadUpcomingReminders();
const runs = 10;
let total = 0;
for (let r = 0; r < runs; r++) {
  const started = performance.now();
  await store.loadUpcomingReminders();
  total += performance.now() - started;
}
report(`load ${ROWS} reminder rows (mean of ${runs})`, total / runs, GOALS.loadMs);

/**
 * Names seeded row 7, which starts 7 + 1 = 8 hours ahead and ends an hour later.
 */
const key = { providerId: "p1", channelItemId: "7", startMs: now + 8 * HOUR, endMs: now + 9 * HOUR };
// The untimed first lookup leaves the loop below measuring repeats of a known key.
await store.findReminder(key);
const started = performance.now();
for (let i = 0; i < LOOKUPS; i++) await store.findReminder(key);
report("cached reminder lookup", (performance.now() - started) / LOOKUPS, GOALS.lookupMs);

// The database closes first, since its files lie in the folder removed next.
await nodeDatabase.closeAll();
await temp.cleanup();
