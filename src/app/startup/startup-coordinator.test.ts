/*
 * Drives the start-up coordinator and its autoplay step through a harness that lists port calls in
 * `events`, ended runs in `finished` and hold changes in `holds`. A case starts a run, lets the
 * first frame pass and reads those lists. By default the run leads to item 7 of provider `prov`,
 * so `tune:7` marks a tune that went through. Other cases step in between by changing a flag, the
 * selection's token or the run itself. The last group replaces the step's code with a chunk that
 * arrives or fails on command.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { StartupHarness } from "../../../test/support/startup-harness.ts";
import { captureLog } from "../../base/logger.ts";
import * as autoplayStep from "./startup-autoplay.ts";

describe("start-up coordinator and autoplay", () => {
  it("tunes the last live channel after the first frame and reports success once", async () => {
    const h = new StartupHarness();
    const { lines } = await captureLog(async () => {
      await h.coordinator.startRun(h.request());
      // Still empty after the start, because the autoplay step waits for the first frame.
      expect(h.events).toEqual([]);
      await h.frame();
    });
    expect(h.events).toEqual(["selection-change:true", "capabilities:prov", "tune:7"]);
    expect(h.finished).toEqual(["startup-autoplay-success"]);
    expect(h.holds).toEqual(["acquire", "release:startup-autoplay-success"]);
    expect(h.selection.succeeded).toBe(true);
    expect(h.selection.attemptActive).toBe(false);
    expect(lines).toContain(
      "[StreamingHomeScreen] startup direct-resume begin id=7 provider=prov source=direct_resume_item delayMs=0",
    );
    // The late outcome names the right run and claims to be active, so only the earlier report can
    // keep it out of `finished`.
    h.coordinator.reportOutcome({
      run: 1,
      reason: "late",
      stillActive: () => true,
      finish: () => h.finished.push("late"),
    });
    expect(h.finished).toEqual(["startup-autoplay-success"]);
  });

  it.each([
    ["autoplay disabled", { autoplayEnabled: false }],
    ["movies browse mode", { browseMode: "movies" as const }],
    ["no provider", { providerSelection: { activeProviderId: null, selectedProviderIds: [] } }],
  ])("reports not-scheduled with %s", async (_label, fields) => {
    const h = new StartupHarness();
    await h.coordinator.startRun(h.request(fields));
    await h.frame();
    expect(h.finished).toEqual(["startup-autoplay-not-scheduled"]);
    expect(h.selection.selectionKey).toBeNull();
    // The hold is taken only once a candidate is claimed, so a run without one has nothing to
    // release.
    expect(h.holds).toEqual([]);
  });

  it("starts only the newest run's autoplay when two runs start before the first frame", async () => {
    const h = new StartupHarness();
    await h.coordinator.startRun(h.request({ lastLiveItem: liveItem({ id: "1" }) }));
    await h.coordinator.startRun(h.request({ lastLiveItem: liveItem({ id: "2" }) }));
    // Two starts leave a single frame waiting, and the step it brings is the second run's.
    expect(h.time.pendingFrames).toBe(1);
    await h.frame();
    expect(h.events.filter((e) => e.startsWith("tune:"))).toEqual(["tune:2"]);
    expect(h.finished).toEqual(["startup-autoplay-success"]);
  });

  it("does nothing in the post-frame step after an invalidation", async () => {
    const h = new StartupHarness();
    await h.coordinator.startRun(h.request());
    h.coordinator.invalidate("cast-connect-live-load-received");
    await h.frame();
    expect(h.events).toEqual([]);
    // A finished run also makes `startupTunePending` answer false, so the layout stops waiting.
    expect(h.coordinator.runFinished).toBe(true);
  });

  it("releases the hold with the invalidation reason during the delay and reports stale", async () => {
    const h = new StartupHarness();
    // The delay keeps the attempt waiting after the frame, which puts the invalidation between the
    // hold and the tune.
    h.delayMs = 500;
    await h.coordinator.startRun(h.request());
    await h.frame();
    expect(h.holds).toEqual(["acquire"]);
    h.coordinator.invalidate("phone-app-paused");
    // The hold goes at once and with the invalidation's own reason, without waiting for the 500 ms
    // to pass.
    expect(h.holds).toEqual(["acquire", "release:phone-app-paused"]);
    h.time.advance(500);
    await h.settle();
    // The stale outcome belongs to a superseded run and is dropped.
    expect(h.finished).toEqual([]);
    expect(h.events).not.toContain("tune:7");
  });

  it("reports stale-before-ownership when the provider switches during the delay", async () => {
    const h = new StartupHarness();
    h.delayMs = 800;
    await h.coordinator.startRun(h.request());
    await h.frame();
    // Another key makes this attempt stale while the run number stays the same. That is why the
    // outcome is reported here and not dropped as in the case before.
    h.coordinator.lastAttemptKey = "another";
    h.time.advance(800);
    await h.settle();
    expect(h.finished).toEqual(["startup-autoplay-stale-before-ownership"]);
  });

  it("reports aborted when the selection key changes before the tune", async () => {
    const h = new StartupHarness();
    h.externalAttached = false;
    await h.coordinator.startRun(
      h.request({
        autoplay: {
          ...h.ports(),
          // The last port asked before the tune. Changing the token here gets past the checks in
          // `attempt` and is noticed only by the match at the start of `tune`.
          userIntentPresent: () => {
            h.selection.token++;
            return false;
          },
        },
      }),
    );
    await h.frame();
    expect(h.finished).toEqual(["startup-autoplay-aborted"]);
    expect(h.events.filter((e) => e.startsWith("tune:"))).toEqual([]);
  });

  // Each row sets one harness flag and leads to one of the ends that go through `settle`, which is
  // why both in-flight marks must read false afterwards.
  it.each([
    ["attached to an external receiver", "externalAttached", "startup-autoplay-attached-external-playback"],
    ["a known remote owner", "remoteOwner", "startup-autoplay-paused-known-remote-owner"],
    ["user intent", "userIntent", "startup-autoplay-replaced-by-user-intent"],
  ] as const)("does not tune locally with %s", async (_label, flag, reason) => {
    const h = new StartupHarness();
    h[flag] = true;
    await h.coordinator.startRun(h.request());
    await h.frame();
    expect(h.finished).toEqual([reason]);
    expect(h.events.filter((e) => e.startsWith("tune:"))).toEqual([]);
    expect(h.selection.attemptActive).toBe(false);
    expect(h.coordinator.autoplayInFlight).toBe(false);
  });

  it("prints a failing delay resolver and tunes without delay", async () => {
    const h = new StartupHarness();
    h.delayMs = new Error("profile store closed");
    const { lines } = await captureLog(async () => {
      await h.coordinator.startRun(h.request());
      await h.frame();
    });
    // The log line turns the error into text with String, hence the `Error: ` in front of the
    // message.
    expect(lines).toContain(
      "[StreamingHomeScreen] startup autoplay delay resolution failed provider=prov source=direct_resume_item error=Error: profile store closed",
    );
    expect(h.finished).toEqual(["startup-autoplay-success"]);
  });

  it("announces the failure when the tune fails with nothing else on screen", async () => {
    const h = new StartupHarness();
    h.tuneAnswer = false;
    // The remembered live item is the failed channel itself.
    h.rememberedLiveItem = liveItem();
    await h.coordinator.startRun(h.request());
    await h.frame();
    // Panel and rebuild come before the focus moves to the list, and the notice comes last. The
    // slice leaves out the selection change and the lookup that precede the tune.
    expect(h.events.slice(-6)).toEqual([
      "tune:7",
      "take-notice",
      "open-live-panel",
      "rebuild",
      "focus-channel-list",
      "announce-failure",
    ]);
    expect(h.finished).toEqual(["startup-autoplay-exhausted"]);
    expect(h.selection.attemptActive).toBe(false);
  });

  // Each of these counts as another item on screen, even the absence of a remembered one, so the
  // live item 7 is suppressed and no failure announced.
  it.each([
    ["a current item", { currentItem: liveItem({ id: "99" }) }],
    ["another remembered live item", { rememberedLiveItem: liveItem({ id: "98" }) }],
    ["no remembered live item", {}],
  ])("suppresses the failed channel for start-up with %s", async (_label, fields) => {
    const h = new StartupHarness();
    Object.assign(h, fields);
    h.tuneAnswer = false;
    await h.coordinator.startRun(h.request());
    await h.frame();
    expect(h.events).toContain("suppress:7");
    expect(h.events).not.toContain("announce-failure");
    expect(h.finished).toEqual(["startup-autoplay-exhausted"]);
  });

  it("reports stale-after-exhausted when the run changed during a failing tune", async () => {
    const h = new StartupHarness();
    let fail!: (answer: boolean) => void;
    // A function as the answer keeps the tune open until `fail` is called, which leaves time to
    // change the token while playback is still starting.
    h.tuneAnswer = () => new Promise<boolean>((ok) => (fail = ok));
    await h.coordinator.startRun(h.request());
    await h.frame();
    h.selection.token++;
    fail(false);
    await h.settle();
    expect(h.finished).toEqual(["startup-autoplay-stale-after-exhausted"]);
    expect(h.events).not.toContain("announce-failure");
  });

  it("attempts the same candidate once per run", async () => {
    const { runStartupAutoplay } = await import("./startup-autoplay.ts");
    const h = new StartupHarness();
    // This tune never settles, so the first attempt is still open when the step is called a second
    // time.
    h.tuneAnswer = () => new Promise<boolean>(() => {});
    await h.coordinator.startRun(h.request());
    await h.frame();
    // A second post-frame step of the same run: the selection is claimed, so nothing is planned.
    h.selection.claimed = false;
    h.selection.attemptActive = false;
    h.coordinator.autoplayInFlight = false;
    // With the marks taken back by hand, the attempt key can still stop a second tune: the same
    // run, provider and item build `1|prov|7` again.
    await runStartupAutoplay(h.coordinator, 1, h.request());
    expect(h.events.filter((e) => e.startsWith("tune:"))).toEqual(["tune:7"]);
  });

  it("never queries the receiver mode off a television", async () => {
    const h = new StartupHarness();
    await h.coordinator.startRun(h.request({ isTelevision: false }));
    expect(h.receiverQueries).toBe(0);
    await h.frame();
    expect(h.finished).toEqual(["startup-autoplay-success"]);
  });

  it("suppresses autoplay on a receiver-only television until the receiver session ends", async () => {
    const h = new StartupHarness();
    h.receiverMode = { receiverOnly: true, mode: "castReceiver", launchAction: "cast" };
    await h.coordinator.startRun(h.request());
    await h.frame();
    // Taking the pending cast load is all that happens: no selection change, no lookup and no
    // tune.
    expect(h.events).toEqual(["take-cast-load"]);
    expect(h.coordinator.receiverOnlyActive).toBe(true);
    await h.coordinator.startRun(h.request());
    await h.frame();
    // The second run relies on the mode found by the first, so the count stays at 1.
    expect(h.receiverQueries).toBe(1);
    expect(h.events.filter((e) => e.startsWith("tune:"))).toEqual([]);

    // The reason decides: a paused session keeps the receiver-only mode, while taking playback
    // back to the phone ends it.
    h.coordinator.receiverOnlyEnded("session_paused");
    expect(h.coordinator.receiverOnlyActive).toBe(true);
    h.coordinator.receiverOnlyEnded("take_back_to_phone");
    expect(h.coordinator.receiverOnlyActive).toBe(false);
    // Ending the mode schedules nothing by itself; a channel is tuned only after another run is
    // started.
    expect(h.time.pendingFrames).toBe(0);
    await h.coordinator.startRun(h.request());
    await h.frame();
    expect(h.finished).toEqual(["startup-autoplay-success"]);
  });

  it("asks the receiver again when the answer came for a run that was no longer current", async () => {
    const h = new StartupHarness();
    let answer!: () => void;
    // The override takes the place of the harness's own port, so it has to raise the query count
    // itself.
    const slow = h.request({
      receiverStartupMode: () => {
        h.receiverQueries++;
        return new Promise((ok) => (answer = () => ok(h.receiverMode)));
      },
    });
    // Not awaited, so that the invalidation can come before the answer. The receiver must be asked
    // before the run's first await, or `answer` would not be set yet.
    const first = h.coordinator.startRun(slow);
    h.coordinator.invalidate("phone-app-paused");
    answer();
    await first;
    await h.coordinator.startRun(h.request());
    // An answer that arrived for an invalidated run is not kept, so the next run asks a second
    // time.
    expect(h.receiverQueries).toBe(2);
  });

  it("invalidates on disposal and skips the finish action of an unmounted screen", async () => {
    const h = new StartupHarness();
    h.delayMs = 100;
    await h.coordinator.startRun(h.request());
    await h.frame();
    // Disposal falls within the 100 ms delay, while the hold is still taken, and releases it with
    // a reason of its own.
    h.coordinator.dispose();
    expect(h.holds.at(-1)).toBe("release:startup-coordinator-disposed");

    const g = new StartupHarness();
    await g.coordinator.startRun(g.request());
    // The second harness loses its screen between the start and the frame, so its run ends without
    // the finish action.
    g.mounted = false;
    await g.frame();
    expect(g.finished).toEqual([]);
  });

  describe("while the autoplay step's code is on its way", () => {
    /** A chunk the test hands over, or refuses, when it chooses. */
    function pendingCode() {
      // Both do nothing until `preload` has been called, since only the promise made there gives
      // them something to settle.
      let arrive = () => {};
      let refuse: (error: Error) => void = () => {};
      let loaded: typeof autoplayStep | null = null;
      let loading: Promise<typeof autoplayStep> | null = null;
      const code = {
        loaded: () => loaded,
        preload: () => {
          // Callers share one load while it is under way or done. A refused load is forgotten, so
          // the next `preload` makes a new promise with its own `arrive` and `refuse`.
          loading ??= new Promise<typeof autoplayStep>((ok, fail) => {
            arrive = () => {
              loaded = autoplayStep;
              ok(autoplayStep);
            };
            refuse = fail;
          }).catch((error: unknown) => {
            loading = null;
            throw error;
          });
          return loading;
        },
        arrival: () => code.preload(),
      };
      // Wrapped so that each call reads the current variable; handing out the functions themselves
      // would give the caller the empty ones from above.
      return { code, arrive: () => arrive(), refuse: (error: Error) => refuse(error) };
    }

    it("tunes once the code has come", async () => {
      const chunk = pendingCode();
      const h = new StartupHarness(chunk.code);
      await h.coordinator.startRun(h.request());
      await h.frame();
      // The frame has passed, but even the selection change belongs to the code that has not come.
      expect(h.events).toEqual([]);
      chunk.arrive();
      await h.settle();
      expect(h.events).toContain("tune:7");
      expect(h.finished).toEqual(["startup-autoplay-success"]);
    });

    it("leaves the attempt to a newer run started before the code came", async () => {
      const chunk = pendingCode();
      const h = new StartupHarness(chunk.code);
      await h.coordinator.startRun(h.request({ lastLiveItem: liveItem({ id: "1" }) }));
      await h.frame();
      await h.coordinator.startRun(h.request({ lastLiveItem: liveItem({ id: "2" }) }));
      await h.frame();
      // One arrival serves both waiting runs, yet only the newer one may tune its channel.
      chunk.arrive();
      await h.settle();
      expect(h.events.filter((e) => e.startsWith("tune:"))).toEqual(["tune:2"]);
      expect(h.finished).toEqual(["startup-autoplay-success"]);
    });

    it("tunes nothing for a screen that went away while the code came", async () => {
      const chunk = pendingCode();
      const h = new StartupHarness(chunk.code);
      await h.coordinator.startRun(h.request());
      await h.frame();
      // The screen goes away while the run waits for the chunk, so neither a tune nor the finish
      // action may follow.
      h.mounted = false;
      chunk.arrive();
      await h.settle();
      expect(h.events.filter((e) => e.startsWith("tune:"))).toEqual([]);
      expect(h.finished).toEqual([]);
    });

    it("ends the run without a channel when the code cannot be fetched, and fetches it again for the next run", async () => {
      const chunk = pendingCode();
      const h = new StartupHarness(chunk.code);
      const { lines } = await captureLog(async () => {
        await h.coordinator.startRun(h.request());
        await h.frame();
        chunk.refuse(new Error("chunk refused"));
        await h.settle();
      });
      expect(h.finished).toEqual(["startup-autoplay-not-scheduled"]);
      expect(h.events.filter((e) => e.startsWith("tune:"))).toEqual([]);
      // This text is about the step's code as a whole. The line for a failed attempt chunk reads
      // `autoplay attempt code not loaded` and would not match.
      expect(
        lines.some((line) => line.includes("autoplay code not loaded") && line.includes("chunk refused")),
      ).toBe(true);
      // The refused load was forgotten, so the next run asks for the code again and `arrive` below
      // settles that new promise.
      h.coordinator.invalidate("retry");
      await h.coordinator.startRun(h.request());
      await h.frame();
      chunk.arrive();
      await h.settle();
      expect(h.events).toContain("tune:7");
    });
  });
});
