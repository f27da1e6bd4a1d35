/*
 * A stand-by object takes reminder calls while the real store is still being loaded, and these
 * tests fix how the two meet. They cover the order of calls made early, the handover of listeners,
 * the lead answered before and after loading, a fetch that fails, and closing during or before a
 * fetch. A fake store writes its calls into an array the test owns, so order can be compared
 * directly.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/support/deferred.ts";
import { MemoryPreferences } from "../../test/support/memory-preferences.ts";
import { type Disposable, toDisposable } from "../base/disposable.ts";
import { DeferredProgrammeReminders, type ProgrammeReminderStore } from "./deferred-programme-reminders.ts";
import { PREFERRED_LEAD_KEY } from "./programme-reminder-lead.ts";
import type { ProgrammeReminder, ProgrammeReminderRequest } from "./programme-reminder-record.ts";
import type { FiredProgrammeReminder } from "./programme-reminder-scheduler.ts";

const request: ProgrammeReminderRequest = {
  providerId: "p1",
  channelItemId: "c1",
  epgChannelId: "e1",
  channelTitle: "One",
  programmeTitle: "News",
  startMs: 10_000_000,
  endMs: 11_000_000,
};

/**
 * A fired event has no end time, so endMs is dropped and the rest reused.
 */
const { endMs: _ends, ...airing } = request;
const fired: FiredProgrammeReminder = { reminderId: "r1", ...airing };

/** A store that notes the calls it gets, in order, and lets the test fire reminders. */
function fakeStore(calls: string[]) {
  const listeners = new Set<(event: FiredProgrammeReminder) => void>();
  const store: ProgrammeReminderStore = {
    firedReminders: {
      listen(listener): Disposable {
        listeners.add(listener);
        return toDisposable(() => listeners.delete(listener));
      },
    },
    remindersAvailable: async () => true,
    listReminders: async () => [],
    loadUpcomingReminders: async () => [],
    findReminder: async () => null,
    activeReminderFor: async () => null,
    // A lead of 9 differs from the default and from the values the tests put in the preferences,
    // so it can only have come from this store.
    preferredLead: () => 9,
    savePreferredLead: async (minutes) => void calls.push(`lead ${minutes}`),
    setReminder: async (lead) => {
      calls.push(`set ${lead}`);
      return { status: "scheduled", reminder: { reminderId: "r1" } as ProgrammeReminder };
    },
    removeReminder: async () => {
      calls.push("remove");
      return { status: "cancelled", reminder: null };
    },
    restoreSchedule: async () => 0,
    deleteReminder: async () => void calls.push("delete"),
    dispose: () => void calls.push("dispose"),
  };
  const fire = (event: FiredProgrammeReminder) => {
    // Goes over a copy, so a listener that joins or leaves during the call does not change who
    // hears this event.
    for (const listener of [...listeners]) listener(event);
  };
  return { store, fire };
}

describe("reminders whose code arrives later", () => {
  it("makes nothing until asked, then runs the calls made while it loads in their order", async () => {
    const calls: string[] = [];
    // The test decides when the chunk arrives, so the three calls below are all made while it is
    // still loading.
    const chunk = deferred<ProgrammeReminderStore>();
    const make = vi.fn(() => chunk.promise);
    const reminders = new DeferredProgrammeReminders(make, new MemoryPreferences());
    expect(make).not.toHaveBeenCalled();

    const set = reminders.setReminder(3, request);
    const removed = reminders.removeReminder(request);
    const lead = reminders.savePreferredLead(4);
    // Three calls share one fetch, and none reaches the store before it arrives.
    expect(make).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);

    chunk.resolve(fakeStore(calls).store);
    expect((await set).status).toBe("scheduled");
    expect((await removed).status).toBe("cancelled");
    await lead;
    expect(calls).toEqual(["set 3", "remove", "lead 4"]);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it("hands the fired-reminder listeners over once the code is there, and drops one that left before", async () => {
    const calls: string[] = [];
    const fake = fakeStore(calls);
    const reminders = new DeferredProgrammeReminders(async () => fake.store, new MemoryPreferences());
    const heard: string[] = [];
    reminders.firedReminders.listen((event) => heard.push(`stays ${event.reminderId}`));
    const leaves = reminders.firedReminders.listen((event) => heard.push(`leaves ${event.reminderId}`));
    // It leaves before the store exists, so it must hear none of the events fired later.
    leaves.dispose();

    await reminders.load();
    fake.fire(fired);
    const late = reminders.firedReminders.listen((event) => heard.push(`late ${event.reminderId}`));
    fake.fire(fired);
    late.dispose();
    fake.fire(fired);
    // The first event reaches stays alone, the second stays and then late, the third stays again
    // once late has left.
    expect(heard).toEqual(["stays r1", "stays r1", "late r1", "stays r1"]);
  });

  it("answers the kept lead before the code arrives and the store's own after", async () => {
    const preferences = new MemoryPreferences();
    await preferences.load();
    const reminders = new DeferredProgrammeReminders(async () => fakeStore([]).store, preferences);
    // Nothing is stored under the key yet, so this is the default lead.
    expect(reminders.preferredLead()).toBe(5);
    await preferences.set(PREFERRED_LEAD_KEY, 12);
    expect(reminders.preferredLead()).toBe(12);
    await preferences.set(PREFERRED_LEAD_KEY, 5_000);
    // The stored 5 000 is above the upper limit and is answered as 1 440.
    expect(reminders.preferredLead()).toBe(1_440);
    await reminders.load();
    expect(reminders.preferredLead()).toBe(9);
  });

  it("fails the calls of a fetch that failed and fetches again at the next", async () => {
    const calls: string[] = [];
    const make = vi
      .fn<() => Promise<ProgrammeReminderStore>>()
      .mockRejectedValueOnce(new Error("chunk refused"))
      .mockResolvedValue(fakeStore(calls).store);
    const reminders = new DeferredProgrammeReminders(make, new MemoryPreferences());
    await expect(reminders.deleteReminder({} as ProgrammeReminder)).rejects.toThrow("chunk refused");
    await reminders.deleteReminder({} as ProgrammeReminder);
    expect(calls).toEqual(["delete"]);
    expect(make).toHaveBeenCalledTimes(2);
  });

  it("disposes a store that arrives after the page closed, and makes none once closed", async () => {
    const calls: string[] = [];
    const chunk = deferred<ProgrammeReminderStore>();
    const make = vi.fn(() => chunk.promise);
    const reminders = new DeferredProgrammeReminders(make, new MemoryPreferences());
    const loading = reminders.load();
    reminders.dispose();
    // The store arrives after closing, when no call can use it any more, so it has to be disposed
    // at once and the waiting load rejected.
    chunk.resolve(fakeStore(calls).store);
    await expect(loading).rejects.toThrow("closed");
    expect(calls).toEqual(["dispose"]);

    const closed = new DeferredProgrammeReminders(make, new MemoryPreferences());
    closed.dispose();
    await expect(closed.listReminders()).rejects.toThrow("closed");
    // Both instances share make, so the count of 1 is the first one's fetch; the instance closed
    // beforehand never started its own.
    expect(make).toHaveBeenCalledTimes(1);
  });
});
