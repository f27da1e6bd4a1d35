/*
 * Drives the controller with a fake guide and a fake time that serves as both clock and scheduler,
 * so intervals and frames run when a test says so. The cases count notifications, fills and guide
 * listeners to pin down when rows rebuild and that subscriptions are released.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeLiveGuide } from "../../../../test/support/fake-live-guide.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { LiveProgrammePresentationController } from "./live-programme-presentation-controller.ts";

describe("LiveProgrammePresentationController", () => {
  it("rebuilds every 30 s on the clock and on every publication", () => {
    const time = new FakeTime();
    const guide = new FakeLiveGuide();
    const controller = new LiveProgrammePresentationController(guide, time, time);
    let told = 0;
    controller.addListener(() => told++);
    time.advance(30_000);
    // One full interval gives one notification, stamped with the clock's current time.
    expect([told, controller.reason, controller.refreshedAtMs]).toEqual([1, "clock", time.nowMs()]);
    guide.publish();
    expect([told, controller.reason]).toEqual([2, "sourcePublication"]);
    controller.dispose();
    // Two more intervals' worth of time: a clock timer still running after dispose would raise the
    // count.
    time.advance(60_000);
    expect(told).toBe(2);
    expect(guide.listenerCount).toBe(0);
  });

  it("answers an empty programme list for a channel without guide data, and fills read channels after the frame", async () => {
    const time = new FakeTime();
    const guide = new FakeLiveGuide(false);
    const controller = new LiveProgrammePresentationController(guide, time, time);
    const window = controller.scheduleFor(liveItem());
    expect(window.programmes).toEqual([]);
    controller.scheduleFor(liveItem({ id: "8" }));
    expect(guide.fills).toBe(0);
    time.runFrame();
    // Two channels were read but one fill ran: the first read queues the frame callback, the
    // second just joins the waiting set.
    expect(guide.fills).toBe(1);
  });

  it("ignores a switch to the same source and rebuilds once on another", () => {
    const time = new FakeTime();
    const first = new FakeLiveGuide();
    const controller = new LiveProgrammePresentationController(first, time, time);
    let told = 0;
    controller.addListener(() => told++);
    controller.switchSource(first);
    expect(told).toBe(0);
    const second = new FakeLiveGuide();
    controller.switchSource(second);
    expect(told).toBe(1);
    // The old guide must lose its listener, or its later publications would still rebuild the
    // rows.
    expect([first.listenerCount, second.listenerCount]).toEqual([0, 1]);
  });
});
