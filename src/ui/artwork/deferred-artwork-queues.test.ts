/*
 * Drives the queues by hand: motion notes start and stop a scroll, the fake clock moves timers and
 * frames, and the stage holds network requests until a test answers them. States enter through
 * enqueueDeferredArtwork or handToPromotion, and their recorded restarts show when, and how often,
 * the queues let them go.
 */
import { describe, expect, it } from "vitest";
import { pngBytes } from "../../../test/support/artwork-kit.ts";
import { createArtworkViewKit } from "../../../test/support/artwork-view-kit.ts";
import { settle } from "../../../test/support/fake-time.ts";
import type { ArtworkRole } from "../../work/index.ts";
import { type DeferrableArtworkState, DeferredArtworkQueues } from "./deferred-artwork-queues.ts";
import { warmBeforeMove } from "./warm-one-artwork.ts";

/**
 * Starts out deferred and mounted, as the queues skip any other state. A restart notes the time
 * and clears deferred, and the generation stays fixed, so a promotion load remains current.
 */
class FakeState implements DeferrableArtworkState {
  deferred = true;
  disposed = false;
  mounted = true;
  browse = true;
  loadGeneration = 1;
  restarts: number[] = [];
  constructor(
    readonly url: string,
    readonly role: ArtworkRole = "railPoster",
    private readonly now: () => number = () => 0,
  ) {}
  restartLoad(): void {
    this.restarts.push(this.now());
    this.deferred = false;
  }
}

function setup() {
  const kit = createArtworkViewKit();
  const queues = new DeferredArtworkQueues(kit.services);
  const poster = (i: number, role: ArtworkRole = "railPoster") =>
    new FakeState(`http://img.example/${i}.jpg`, role, () => kit.time.nowMs());
  return { ...kit, queues, poster };
}

describe("the deferred artwork queues", () => {
  it("restarts ten posters deferred during a scroll one per frame, from 180 ms after the scroll stopped", async () => {
    const { queues, poster, motion, time } = setup();
    // Scrolling before the enqueue sends the posters to the wait for idle instead of straight to
    // the frame pump.
    motion.noteMotion(false, "vertical");
    const states = Array.from({ length: 10 }, (_, i) => poster(i));
    for (const state of states) queues.enqueueDeferredArtwork(state);
    motion.stopMotion();
    const stoppedAt = time.nowMs();
    // At 179 ms the quiet timer is not due, so the frame finds nothing to restart. The next 2 ms
    // bring it to 181, the pump is scheduled, and each frame then restarts one poster and books
    // the next frame.
    await time.advanceAsync(179);
    time.runFrame();
    expect(states.filter((s) => s.restarts.length > 0)).toHaveLength(0);
    await time.advanceAsync(2);
    for (let frame = 1; frame <= 10; frame++) {
      time.runFrame();
      expect(states.filter((s) => s.restarts.length > 0)).toHaveLength(frame);
    }
    expect(Math.min(...states.map((s) => s.restarts[0]!)) - stoppedAt).toBeGreaterThanOrEqual(180);
  });

  it("skips a state disposed while it waited", async () => {
    const { queues, poster, time } = setup();
    const gone = poster(1);
    const kept = poster(2);
    queues.enqueueDeferredArtwork(gone);
    queues.enqueueDeferredArtwork(kept);
    gone.disposed = true;
    // Removal clears only the membership. The pump meets the stale entry, skips it and restarts
    // the second state within the same frame.
    queues.removeFromDeferredQueues(gone, true);
    time.runFrame();
    expect(gone.restarts).toHaveLength(0);
    expect(kept.restarts).toHaveLength(1);
  });

  it.each<[string, "horizontal" | "vertical", ArtworkRole, boolean]>([
    ["a poster on a rail scrolled sideways", "horizontal", "railPoster", true],
    ["a poster in a grid scrolled downwards", "vertical", "railPoster", false],
    ["an episode still scrolled downwards", "vertical", "episodeThumbnail", true],
  ])("promotes %s: %s", async (_name, axis, role, promoted) => {
    const { queues, poster, motion, time, stage } = setup();
    motion.noteMotion(false, axis);
    const state = poster(1, role);
    queues.enqueueDeferredArtwork(state);
    // The enqueue installs the axis listener after the first axis was set, so the axis is switched
    // away and back to notify it, ending on the direction under test.
    motion.noteMotion(false, axis === "horizontal" ? "vertical" : "horizontal");
    motion.noteMotion(false, axis);
    // The first frame walks the deferred queue and hands the candidate over; the second runs the
    // promotion pump, which starts the load.
    time.runFrame();
    time.runFrame();
    await settle(40);
    expect(queues.pendingPromotionCount).toBe(promoted ? 1 : 0);
    expect(stage.jobs.length).toBe(promoted ? 1 : 0);
  });

  it("refuses directional warm-ups while a promotion is pending, and restarts the promoted poster once decoded", async () => {
    const { queues, poster, motion, time, stage, services } = setup();
    motion.noteMotion(false, "horizontal");
    const state = poster(1);
    // Handing the state over directly skips the walk through the deferred queue, so a single frame
    // starts the load.
    queues.handToPromotion(state);
    time.runFrame();
    await settle(40);
    expect(queues.pendingPromotionCount).toBe(1);
    const ready = await warmBeforeMove(
      services,
      () => true,
      "http://img.example/ahead.jpg",
      "railPoster",
      () => true,
    );
    // The unanswered promotion still counts as pending, so the warm-up is turned down and adds no
    // job of its own.
    expect(ready).toBe(false);
    expect(stage.jobs.map((job) => job.url)).toEqual([state.url]);
    stage.network[0]!.respond({ status: 200, bytes: pngBytes() });
    await settle(40);
    expect(state.restarts).toHaveLength(1);
    expect(queues.pendingPromotionCount).toBe(0);
  });

  it("returns the waiting candidates to the deferred queue when the scroll ends during a promotion load", async () => {
    const { queues, poster, motion, time, stage } = setup();
    motion.noteMotion(false, "horizontal");
    const first = poster(1);
    const second = poster(2);
    queues.handToPromotion(first);
    time.runFrame();
    await settle(40);
    queues.handToPromotion(second);
    // A promotion load is already running, so the second state was diverted to the deferred queue.
    expect(queues.deferredCount).toBe(1);
    motion.stopMotion();
    stage.network[0]!.respond({ status: 200, bytes: pngBytes() });
    await settle(40);
    // 200 ms outlasts the quiet period of 180. The second state joined the deferred queue ahead of
    // anything the ending promotion may add, so the single frame goes to it.
    await time.advanceAsync(200);
    time.runFrame();
    expect(second.restarts).toHaveLength(1);
  });
});
