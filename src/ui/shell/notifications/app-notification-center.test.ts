/*
 * Checks the notification centre without any UI: which record is current, which ones wait and in
 * what order, when lifetimes end, and how running an action relates to dismissing its card. A fake
 * clock drives the timing, so tests step to one millisecond before a limit and then onto it.
 * Single rules come first, then the actions with their asynchronous handlers, and last a table
 * that replays short sequences of posts, waits and dismissals.
 */
import { describe, expect, it } from "vitest";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import { type AppNotification, action, appNotification } from "./app-notification.ts";
import { AppNotificationCenter } from "./app-notification-center.ts";
import { errorNotification, infoNotification, reminderSetNotification } from "./notification-factories.ts";

function setup() {
  // The same FakeTime is passed for both parameters, so one advance moves all of the centre's
  // timing.
  const time = new FakeTime();
  const centre = new AppNotificationCenter(time, time);
  return { time, centre };
}

/**
 * The defaults describe a passing notice that a higher priority drops; patch is spread last, so a
 * test states only the fields it depends on.
 */
function record(id: string, patch: Partial<AppNotification> = {}): AppNotification {
  return appNotification({ id, kind: "info", title: id, lifetime: "medium", priority: "normal", ...patch });
}

/**
 * Reduces the centre to ids, with null when nothing is shown, so one comparison covers both the
 * card and the queue order.
 */
const ids = (centre: AppNotificationCenter) => ({
  current: centre.current?.notification.id ?? null,
  waiting: centre.waiting.map((n) => n.id),
});

describe("AppNotificationCenter", () => {
  // The number belongs to the showing, not the record: the same id posted again still moves it
  // from 1 to 2.
  it("shows the first record under sequence 1 and numbers each showing after it", () => {
    const { centre } = setup();
    centre.post(record("a"));
    expect(centre.current?.sequence).toBe(1);
    centre.post(record("a", { title: "again" }));
    expect(centre.current).toMatchObject({ sequence: 2, notification: { title: "again" } });
  });

  it("restarts the lifetime when a record with the shown id replaces it", () => {
    const { centre, time } = setup();
    centre.post(errorNotification("playback:vod-failed", "Playback error", "one"));
    // The error lives 8,000 ms. Reposted at 7,000, it is still up at 14,000 and ends at 15,000;
    // without the restart it would have gone at 8,000.
    time.advance(7_000);
    centre.post(errorNotification("playback:vod-failed", "Playback error", "two"));
    time.advance(7_000);
    expect(centre.current?.notification.message).toBe("two");
    time.advance(1_000);
    expect(centre.current).toBeNull();
  });

  it("replaces a waiting record with the same id in place", () => {
    const { centre } = setup();
    // A critical record on screen makes the normal ones wait instead of replacing it.
    centre.post(record("shown", { priority: "critical" }));
    centre.post(record("w1"));
    centre.post(record("w2"));
    // Reposting w1 swaps its content but keeps its place ahead of w2.
    centre.post(record("w1", { title: "new" }));
    expect(ids(centre).waiting).toEqual(["w1", "w2"]);
    expect(centre.waiting[0]?.title).toBe("new");
  });

  it("queues a record of equal or lower priority behind the shown one, dropping the oldest past four", () => {
    const { centre } = setup();
    centre.post(record("shown", { priority: "important" }));
    // The queue is full after d, so e pushes out a and then f pushes out b. Being important does
    // not move f ahead of the normal records.
    for (const id of ["a", "b", "c", "d", "e"]) centre.post(record(id, { priority: "normal" }));
    centre.post(record("f", { priority: "important" }));
    expect(ids(centre)).toEqual({ current: "shown", waiting: ["c", "d", "e", "f"] });
  });

  it("lets a higher priority pre-empt at once and drops a normal passing record", () => {
    const { centre } = setup();
    centre.post(reminderSetNotification("News 24", "Headlines", "At start"));
    centre.post(errorNotification("playback:vod-failed", "Playback error", "x"));
    // The empty queue shows that the pre-empted reminder was discarded for good.
    expect(ids(centre)).toEqual({ current: "playback:vod-failed", waiting: [] });
  });

  it("puts a pre-empted persistent or important record back at the front, dropping the newest past four", () => {
    const { centre } = setup();
    centre.post(record("persistent", { lifetime: "persistent", priority: "normal" }));
    // Four records fill the queue; putting the pre-empted one in front makes five, so d at the
    // back is dropped. This is the opposite end from a normal overflow, which loses the oldest.
    for (const id of ["a", "b", "c", "d"]) centre.post(record(id));
    centre.post(record("urgent", { priority: "critical" }));
    expect(ids(centre)).toEqual({ current: "urgent", waiting: ["persistent", "a", "b", "c"] });
  });

  it("shows the oldest waiting record 120 ms after a dismissal", () => {
    const { centre, time } = setup();
    centre.post(record("a", { priority: "critical" }));
    centre.post(record("b"));
    centre.dismissCurrent();
    expect(centre.current).toBeNull();
    // The gap between two cards is exactly 120 ms: nothing is shown at 119, and b appears on the
    // next millisecond.
    time.advance(119);
    expect(centre.current).toBeNull();
    time.advance(1);
    expect(ids(centre)).toEqual({ current: "b", waiting: [] });
    expect(centre.current?.sequence).toBe(2);
  });

  // Each row is checked on both sides of its limit, so a lifetime that is one millisecond off
  // fails.
  it.each([
    ["short", 2_400],
    ["medium", 3_600],
    ["long", 8_000],
  ] as const)("dismisses a %s record after %i ms", (lifetime, ms) => {
    const { centre, time } = setup();
    centre.post(record("a", { lifetime }));
    time.advance(ms - 1);
    expect(centre.current).not.toBeNull();
    time.advance(1);
    expect(centre.current).toBeNull();
  });

  it("keeps a persistent record until it is dismissed", () => {
    const { centre, time } = setup();
    centre.post(record("a", { lifetime: "persistent" }));
    // An hour, far beyond the longest timed lifetime of 8,000 ms.
    time.advance(3_600_000);
    expect(centre.current?.notification.id).toBe("a");
  });

  it("counts a lifetime only while nobody holds it, so a held card does not expire unseen", () => {
    const { centre, time } = setup();
    centre.post(errorNotification("e", "Playback error", "m"));
    time.advance(3_000);
    const hold = centre.holdLifetime();
    // Held time is not counted: 3,000 of the 8,000 ms have been used, so 5,000 remain after the
    // release, tested as 4,999 and 1.
    time.advance(60_000);
    expect(centre.current?.notification.id).toBe("e");
    hold.dispose();
    time.advance(4_999);
    expect(centre.current).not.toBeNull();
    time.advance(1);
    expect(centre.current).toBeNull();
  });

  it("starts no lifetime for a record shown while held", () => {
    const { centre, time } = setup();
    const hold = centre.holdLifetime();
    centre.post(infoNotification("i", "Info"));
    time.advance(10_000);
    expect(centre.current).not.toBeNull();
    hold.dispose();
    // The full medium lifetime of 3,600 ms starts only at the release, although the record has
    // been up for 10,000 ms.
    time.advance(3_600);
    expect(centre.current).toBeNull();
  });

  it("notifies listeners after every change", () => {
    const { centre, time } = setup();
    let calls = 0;
    centre.addListener(() => calls++);
    centre.post(record("a"));
    centre.post(record("b"));
    centre.dismissCurrent();
    time.advance(120);
    // One call each for showing a, queueing b, dismissing a and showing b after the gap.
    expect(calls).toBe(4);
  });

  describe("actions", () => {
    // Both actions share the handler, but only the primary follows the arguments; the secondary
    // dismisses and restores the origin in every case.
    function decision(
      handler: () => Promise<void>,
      dismisses: boolean,
      policy: "restoreOrigin" | "replaceOrigin",
    ) {
      return record("d", {
        lifetime: "persistent",
        primaryAction: action("Go", handler, dismisses, policy),
        secondaryAction: action("No", handler, true, "restoreOrigin"),
      });
    }

    it("dismisses before the handler runs for replaceOrigin", async () => {
      const { centre } = setup();
      // Starts as a value that fails the assertion, so the test cannot pass if the handler never
      // ran.
      let shownDuringHandler: unknown = "unset";
      centre.post(
        decision(
          async () => {
            shownDuringHandler = centre.current;
          },
          true,
          "replaceOrigin",
        ),
      );
      await centre.runPrimaryAction();
      expect(shownDuringHandler).toBeNull();
    });

    it("dismisses after the handler for restoreOrigin, and keeps the card when the handler throws", async () => {
      const { centre } = setup();
      let shownDuringHandler: unknown = null;
      centre.post(
        decision(
          async () => {
            shownDuringHandler = centre.current?.notification.id;
          },
          true,
          "restoreOrigin",
        ),
      );
      await centre.runPrimaryAction();
      expect(shownDuringHandler).toBe("d");
      expect(centre.current).toBeNull();

      // A rejected handler must reach the caller and leave the card up, so that the user can try
      // again.
      centre.post(decision(() => Promise.reject(new Error("no")), true, "restoreOrigin"));
      await expect(centre.runPrimaryAction()).rejects.toThrow("no");
      expect(centre.current?.notification.id).toBe("d");
    });

    it("leaves the card of an action that does not dismiss", async () => {
      const { centre } = setup();
      centre.post(decision(async () => {}, false, "restoreOrigin"));
      await centre.runPrimaryAction();
      expect(centre.current?.notification.id).toBe("d");
    });

    it("does nothing without a card or without that action", async () => {
      const { centre } = setup();
      // The first call has no card at all; the second meets a card that carries no secondary
      // action.
      await centre.runPrimaryAction();
      centre.post(record("passive"));
      await centre.runSecondaryAction();
      expect(centre.current?.notification.id).toBe("passive");
    });

    it("leaves a record that took over while the handler ran, and forgets the answered one", async () => {
      const { centre } = setup();
      // The real function is stored only when the handler runs. The test therefore relies on
      // runSecondaryAction calling the handler before it returns; otherwise finish would do
      // nothing and the await would hang.
      let finish: () => void = () => {};
      centre.post(decision(() => new Promise<void>((done) => (finish = done)), true, "restoreOrigin"));
      const running = centre.runSecondaryAction();
      // The decision is persistent, so pre-empting it puts it back in the queue. Finishing its
      // handler must then remove it from there and leave the error on screen.
      centre.post(errorNotification("err", "Playback error", "m"));
      finish();
      await running;
      await settle();
      expect(ids(centre)).toEqual({ current: "err", waiting: [] });
    });
  });
});

describe("AppNotificationCenter against the queue's edge cases", () => {
  const normal = (id: string) => record(id);
  // Persistent and important, so unlike a normal passing notice it goes back to the queue when a
  // critical one takes over.
  const starting = record("programme-starting:r1", {
    kind: "reminder",
    lifetime: "persistent",
    priority: "important",
  });
  const critical = errorNotification("err", "Could not set reminder", "Please try again.");
  // Steps are functions of the centre and the clock, so a row can mix posts, waits and dismissals
  // in order.
  type Step = (centre: AppNotificationCenter, time: FakeTime) => void;
  const post =
    (n: AppNotification): Step =>
    (centre) =>
      centre.post(n);
  const wait =
    (ms: number): Step =>
    (_centre, time) =>
      time.advance(ms);
  const dismiss: Step = (centre) => centre.dismissCurrent();

  // Each row gives a name, the steps, the expected ids and the sequence number of the shown card,
  // or null while nothing is shown. A record that returns gets a new number: the programme notice
  // is 1, the error 2, and the notice is 3 when it comes back.
  it.each<[string, Step[], { current: string | null; waiting: string[] }, number | null]>([
    [
      "the same id twice shows it once with a new display number",
      [post(normal("a")), post(normal("a"))],
      { current: "a", waiting: [] },
      2,
    ],
    [
      "six quick normal notices keep the first and the last four, dropping the second",
      ["a", "b", "c", "d", "e", "f"].map((id) => post(normal(id))),
      { current: "a", waiting: ["c", "d", "e", "f"] },
      1,
    ],
    [
      "a critical error over a persistent PROGRAMME STARTING takes over and the notice waits in front",
      [post(starting), post(critical)],
      { current: "err", waiting: ["programme-starting:r1"] },
      2,
    ],
    [
      "the programme notice returns 120 ms after the error has gone",
      [post(starting), post(critical), dismiss, wait(119)],
      { current: null, waiting: ["programme-starting:r1"] },
      null,
    ],
    [
      "…and is shown once the gap has passed",
      [post(starting), post(critical), dismiss, wait(120)],
      { current: "programme-starting:r1", waiting: [] },
      3,
    ],
    [
      "a critical notice over a normal medium one drops it for good",
      [post(normal("a")), post(critical)],
      { current: "err", waiting: [] },
      2,
    ],
    [
      "an important notice waits at the end behind a critical one",
      [post(critical), post(normal("x")), post(record("imp", { priority: "important" }))],
      { current: "err", waiting: ["x", "imp"] },
      1,
    ],
    [
      "a persistent notice without actions stays",
      [post(record("p", { lifetime: "persistent" })), wait(3_600_000)],
      { current: "p", waiting: [] },
      1,
    ],
  ])("%s", (_name, steps, expected, sequence) => {
    const { centre, time } = setup();
    for (const step of steps) step(centre, time);
    expect(ids(centre)).toEqual(expected);
    // During the gap there is no current card; the fallback turns undefined into the null that the
    // rows use.
    expect(centre.current?.sequence ?? null).toBe(sequence);
  });
});
