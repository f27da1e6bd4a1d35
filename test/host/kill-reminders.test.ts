/*
 * Checks that reminders survive repeated kills of the process that writes them. Each round runs a
 * child host against one shared home, kills it, then loads the reminders file in this process and
 * compares the ids found with the last number the child printed.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { PageCalls } from "../../src/host/page-calls.ts";
import {
  PROGRAMME_REMINDERS_FILE,
  ProgrammeReminderNativeEnd,
} from "../../src/host/programme-reminder-native-end.ts";
import { createSystemScheduler, systemClock } from "../../src/platform/clock.ts";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { NodeFileSystem } from "../../src/platform/node/file-system.ts";
import { killLeftoverChild, runThenKill } from "../support/kill-child.ts";
import { makeTempDir } from "../support/temp-dir.ts";

/** Schedules acknowledged by this run before each kill, and how long after the last one the kill lands. */
const KILL_POINTS = [
  [5, 0],
  [9, 1],
  [14, 2],
  [20, 3],
  [27, 0],
  [35, 5],
  [44, 1],
  [54, 8],
] as const;

let temp: Awaited<ReturnType<typeof makeTempDir>> | undefined;
afterEach(async () => {
  killLeftoverChild();
  await temp?.cleanup();
});

describe("a host killed while it replaces its reminders file", () => {
  it("keeps every reminder it acknowledged, round after round", async () => {
    temp = await makeTempDir("orbana-kill-reminders-");
    // Made once, outside the loop, so each round starts from the file the previous kill left
    // behind.
    const home = join(temp.path, "home");
    const roots = prepareAppRoots(home);
    const fs = new NodeFileSystem(roots);
    const path = join(roots.appSupport, PROGRAMME_REMINDERS_FILE);
    for (const [count, delayMs] of KILL_POINTS) {
      const printed = await runThenKill("reminder-host.ts", [home], /^scheduled (\d+)$/, count, delayMs);
      const acknowledged = Number(printed.at(-1));
      const lines: string[] = [];
      const end = new ProgrammeReminderNativeEnd({
        fs,
        path,
        pageCalls: new PageCalls(),
        clock: systemClock,
        scheduler: createSystemScheduler(),
        log: (line) => lines.push(line),
      });
      await end.start();
      const kept = new Set(end.scheduled.map((r) => r.notificationId));
      // Closed before the next round, so this instance is done with the file when another child
      // starts on it.
      await end.close();
      // The kill may land after a write and before its line: one more may be kept, none fewer.
      const lost = Array.from({ length: acknowledged }, (_, i) => i + 1).filter((n) => !kept.has(n));
      // With 9 acknowledged, ids 1 to 9 must all be present; a missing 8 gives lost [8]. Anything
      // logged while loading or closing fails too, and killedAfter shows in the failure which
      // round it was.
      expect({ killedAfter: acknowledged, lost, lines }).toEqual({
        killedAfter: acknowledged,
        lost: [],
        lines: [],
      });
      // The upper bound catches extra ids: after 9 acknowledged, 10 kept passes and 11 fails.
      expect(kept.size).toBeLessThanOrEqual(acknowledged + 1);
    }
  }, 120_000);
});
