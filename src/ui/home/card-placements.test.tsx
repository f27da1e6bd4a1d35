/*
 * Exercises CardPlacements along both of its paths: boxes handed over by an intersection observer,
 * and boxes read after a frame where no observer exists. A fake observer replaces the global one
 * and delivers a box only when a test says so, which lets a test remove a card or dispose the
 * placements in between. CardPlacements picks its path in its constructor, so each test stubs the
 * global before building one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CardPlacement } from "../vod-detail/index.ts";
import { CardPlacements } from "./card-placements.ts";

/** An intersection observer whose deliveries the test hands out. */
class FakeIntersectionObserver {
  /**
   * The instance built last, the test's only way to the observer that CardPlacements keeps
   * private. It is not reset between tests, so read it only after constructing the placements.
   */
  static last: FakeIntersectionObserver | null = null;
  readonly observed = new Set<Element>();
  constructor(readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeIntersectionObserver.last = this;
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Calls back even for a target no longer observed, which the disposal test relies on to imitate
   * a late delivery.
   */
  deliver(target: Element, box: Partial<DOMRectReadOnly>) {
    this.callback([
      {
        target,
        boundingClientRect: box as DOMRectReadOnly,
        rootBounds: { width: 1920, height: 1080 } as DOMRectReadOnly,
      },
    ]);
  }
}

const card = () => document.body.appendChild(document.createElement("div"));

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

describe("card placements", () => {
  it("tells where a card lies from the observer's box, never reading the box itself", () => {
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
    const placements = new CardPlacements(() => {
      throw new Error("no frame wait with an observer");
    });
    const element = card();
    const read = vi.spyOn(element, "getBoundingClientRect");
    const reports: (CardPlacement | null)[] = [];
    placements.place(element, (placement) => reports.push(placement));
    // A second request for a waiting card joins its list instead of observing again, so one
    // delivery answers both reports.
    placements.place(element, (placement) => reports.push(placement));
    const observer = FakeIntersectionObserver.last!;
    expect([...observer.observed]).toEqual([element]);
    observer.deliver(element, { left: 40, top: 600, width: 200, height: 300 });
    const placed = {
      left: 40,
      top: 600,
      width: 200,
      height: 300,
      screenWidth: 1920,
      screenHeight: 1080,
      topInset: 0,
      bottomInset: 0,
    };
    expect(reports).toEqual([placed, placed]);
    expect(observer.observed.size).toBe(0);
    expect(read).not.toHaveBeenCalled();
  });

  it("tells none for a card that left the page before its box came", () => {
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
    const placements = new CardPlacements(() => {});
    const element = card();
    const reports: (CardPlacement | null)[] = [];
    placements.place(element, (placement) => reports.push(placement));
    // The report still runs, but with null: the connection is checked at delivery, not when the
    // placement was requested.
    element.remove();
    FakeIntersectionObserver.last!.deliver(element, { left: 0, top: 0, width: 0, height: 0 });
    expect(reports).toEqual([null]);
  });

  it("tells nothing once disposed", () => {
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
    const placements = new CardPlacements(() => {});
    const element = card();
    const reports: (CardPlacement | null)[] = [];
    placements.place(element, (placement) => reports.push(placement));
    placements.dispose();
    // Disposal replaced the waiting map, so this late box finds no reports; the next request
    // returns before it observes anything.
    FakeIntersectionObserver.last!.deliver(element, { left: 0, top: 0, width: 10, height: 10 });
    placements.place(element, (placement) => reports.push(placement));
    expect(reports).toEqual([]);
    expect(FakeIntersectionObserver.last!.observed.size).toBe(0);
  });

  it("reads the box after the next frame where no observer exists", () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    const frames: (() => void)[] = [];
    const placements = new CardPlacements((step) => frames.push(step));
    const element = card();
    const gone = card();
    const reports: (CardPlacement | null)[] = [];
    placements.place(element, (placement) => reports.push(placement));
    placements.place(gone, (placement) => reports.push(placement));
    expect(reports).toEqual([]);
    gone.remove();
    // Each queued step checks its own card only now, so the one removed meanwhile yields null.
    for (const step of frames) step();
    expect(reports).toEqual([expect.objectContaining({ left: 0, top: 0, width: 0, height: 0 }), null]);
  });
});
