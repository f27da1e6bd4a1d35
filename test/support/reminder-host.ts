// A stand-in host that schedules programme reminders one after another through
// the host's reminder end and file port, until it is killed. It prints
// "scheduled <n>" once the end has answered the n-th schedule, so each printed
// reminder is one the page was told is kept.
//
//   node --import tsx test/support/reminder-host.ts <home>
import { join } from "node:path";
import { PageCalls } from "../../src/host/page-calls.ts";
import {
  PROGRAMME_REMINDERS_FILE,
  ProgrammeReminderNativeEnd,
} from "../../src/host/programme-reminder-native-end.ts";
import { createSystemScheduler, systemClock } from "../../src/platform/clock.ts";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { NodeFileSystem } from "../../src/platform/node/file-system.ts";

const [home] = process.argv.slice(2) as [string];
const roots = prepareAppRoots(home);
const fs = new NodeFileSystem(roots);
await fs.mkdirs(roots.appSupport);
const end = new ProgrammeReminderNativeEnd({
  fs,
  path: join(roots.appSupport, PROGRAMME_REMINDERS_FILE),
  pageCalls: new PageCalls(),
  clock: systemClock,
  scheduler: createSystemScheduler(),
  log: (line) => process.stderr.write(`${line}\n`),
});
await end.start();
const DAY_MS = 86_400_000;
const base = systemClock.nowMs() + DAY_MS;

for (let n = end.scheduled.length + 1; ; n++) {
  const startAtMs = base + n * 60_000;
  await end.handler("schedule", {
    reminderId: `v1:p1:42:${startAtMs * 1000}:${(startAtMs + 1_800_000) * 1000}`,
    notificationId: n,
    providerId: "p1",
    channelItemId: "42",
    epgChannelId: "",
    programmeTitle: `Programme ${n}`,
    channelTitle: "One",
    startAtMs,
    notifyAtMs: startAtMs - 300_000,
    leadMinutes: 5,
  });
  process.stdout.write(`scheduled ${n}\n`);
}
