/*
 * Mounts a poster rail view in jsdom and checks what a viewer would see: which card has focus,
 * which cards are built, where the track stands and which animations play. A mock of
 * `Element.animate` sorts the animations into lists by the element's class and duration, and the
 * tests read those lists instead of pixels. Time and frames move only when a test runs the fake
 * clock. Most numbers follow from slots 144 px apart in a view 1000 px wide.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { BrowseMotionTracker } from "../../work/index.ts";
import { KitServicesScope } from "./kit-services.tsx";
import { navigationTrackerOf } from "./navigation-activity-tracker.ts";
import { type PosterRailItem, TvPosterRail, type TvPosterRailServices } from "./tv-poster-rail.ts";
import { TvPosterRailView } from "./tv-poster-rail-view.tsx";

/**
 * What one `animate` call left behind. The code under test gets the same object back as its
 * animation, so its later writes and calls show up here.
 */
interface Recorded {
  element: Element;
  keyframes: Keyframe[];
  cancel: ReturnType<typeof vi.fn>;
  play: ReturnType<typeof vi.fn>;
  pause: ReturnType<typeof vi.fn>;
  /**
   * 1 plays forward and -1 plays back.
   */
  playbackRate: number;
  currentTime: number | null;
}
/**
 * Takes the animations that belong neither to a card nor to the ring and that last longer than
 * zero milliseconds.
 */
let glides: Recorded[];
let cardMotions: Recorded[];
let ringMotions: Recorded[];
/** Transforms held by finished animations, in the order they were set. */
let holds: (Recorded & { cancelled: boolean })[];

/** The transform an element shows: the latest hold still in place, else its style. */
function shownTransform(element: Element): string {
  // Cancelled holds drop out, so replacing a hold shows the newer transform and cancelling the
  // last one uncovers the element's own style.
  const hold = holds.filter((h) => h.element === element && !h.cancelled).at(-1);
  return hold ? String(hold.keyframes[0]!.transform) : (element as HTMLElement).style.transform;
}

/** The card's own focus animation, made once. */
function motionOf(element: Element | null): Recorded {
  const made = cardMotions.filter((m) => m.element === element);
  // Exactly one: StrictMode runs the effects twice, and the second run must reuse the first
  // animation.
  expect(made).toHaveLength(1);
  return made[0]!;
}

// Fresh lists for each test, so the counts start at zero.
beforeEach(() => {
  glides = [];
  cardMotions = [];
  ringMotions = [];
  holds = [];
  // jsdom has no animations: each call records the animation the compositor would run.
  Element.prototype.animate = vi.fn(function (
    this: Element,
    keyframes: Keyframe[],
    options?: KeyframeAnimationOptions | number,
  ) {
    const animation = {
      element: this,
      keyframes,
      cancel: vi.fn(),
      play: vi.fn(),
      pause: vi.fn(),
      playbackRate: 1,
      currentTime: 0,
    };
    // A duration of zero moves nothing over time and only pins a transform, so it is kept apart as
    // a hold.
    if (typeof options === "object" && options.duration === 0) {
      const hold = { ...animation, cancelled: false };
      // Replaces the plain mock, so that cancelling also marks the hold for `shownTransform`.
      hold.cancel = vi.fn(() => {
        hold.cancelled = true;
      });
      holds.push(hold);
      return hold as unknown as Animation;
    }
    // Cards and the ring are known by their class; what is left over is the rail's glide.
    const kind = this.classList.contains("kit-poster-card")
      ? cardMotions
      : this.classList.contains("kit-rail__ring")
        ? ringMotions
        : glides;
    kind.push(animation);
    return animation as unknown as Animation;
  }) as unknown as Element["animate"];
});

afterEach(() => {
  // Unmounts while `animate` still exists, and only then is the mock removed.
  cleanup();
  // Deleted rather than restored, because jsdom has no such method of its own.
  delete (Element.prototype as { animate?: unknown }).animate;
});

const items = (count: number): PosterRailItem[] =>
  Array.from({ length: count }, (_, i) => ({
    key: `k${i}`,
    id: `m${i}`,
    title: `Movie ${i}`,
    artworkUrl: null,
  }));

/**
 * Mounts a rail under StrictMode with one fake clock for the rail, the cards and the tracker, and
 * returns helpers that act like a remote.
 */
function mountRail(
  count: number,
  services: TvPosterRailServices = {},
  onActivate = vi.fn(),
  onLongPress = vi.fn(),
  look: { staticLook?: boolean; ownFocusLook?: boolean } = {},
) {
  const time = new FakeTime();
  const tracker = navigationTrackerOf(new BrowseMotionTracker(time, time));
  const rail = new TvPosterRail({
    railId: "movies",
    railIndex: 0,
    items: items(count),
    services,
    clock: time,
    scheduler: time,
  });
  const view = render(
    <StrictMode>
      <KitServicesScope services={{ clock: time, scheduler: time, tracker }}>
        <TvPosterRailView
          rail={rail}
          width={1000}
          cardCallbacks={() => ({ onActivate, onLongPress })}
          {...look}
        />
      </KitServicesScope>
    </StrictMode>,
  );
  // Null when the card is not built, which several tests rely on.
  const card = (i: number) => view.container.querySelector<HTMLElement>(`[data-index="${i}"]`);
  // -1 when the focused element is not a card, for example the page body.
  const focused = () => Number(document.activeElement?.getAttribute("data-index") ?? -1);
  // Keys go to whichever element has focus at that moment, so after a step the key-up can land on
  // another card than the key-down did.
  const press = (key: string, repeat = false) => fireEvent.keyDown(document.activeElement!, { key, repeat });
  const release = (key: string) => fireEvent.keyUp(document.activeElement!, { key });
  // Moves time in frames of 16 ms and rounds up: 300 takes 19 frames, which is 304 ms. Each frame
  // has its own `act`, so React draws before the next one.
  const run = async (ms: number) => {
    for (let t = 0; t < ms; t += 16) {
      await act(async () => {
        time.advance(16);
        time.runFrame();
        await settle();
      });
    }
  };
  return { time, rail, view, card, focused, press, release, run, onActivate, onLongPress };
}

describe("TvPosterRailView", () => {
  it("builds only the cards a rail has when it comes back with fewer (a narrowed catalogue)", () => {
    const { time, view, rail } = mountRail(30);
    expect(view.container.querySelectorAll(".kit-poster-card").length).toBeGreaterThan(3);
    // A second rail with the same id takes the place of the 30-card one in the mounted view, so a
    // window worked out for the old length must not survive.
    const fewer = new TvPosterRail({
      railId: rail.railId,
      railIndex: 0,
      items: items(3),
      services: {},
      clock: time,
      scheduler: time,
    });
    const callbacks = () => ({ onActivate: vi.fn(), onLongPress: vi.fn() });
    view.rerender(
      <StrictMode>
        <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
          <TvPosterRailView rail={fewer} width={1000} cardCallbacks={callbacks} />
        </KitServicesScope>
      </StrictMode>,
    );
    expect(view.container.querySelectorAll(".kit-poster-card")).toHaveLength(3);
  });

  it("moves focus card by card with Right and Left", async () => {
    const { card, focused, press, release, run, rail } = mountRail(20);
    act(() => card(0)!.focus());
    expect(focused()).toBe(0);
    for (let i = 1; i <= 3; i++) {
      // Down and up without a repeat make a single step and start no conveyor.
      act(() => {
        press("ArrowRight");
        release("ArrowRight");
      });
      expect(focused()).toBe(i);
      // Long enough for the glide to end before the next step.
      await run(300);
    }
    // One slot is 144 px, so three steps put the offset at 432.
    expect(rail.scroll.offset).toBeCloseTo(3 * 144, 2);
    act(() => press("ArrowLeft"));
    expect(focused()).toBe(2);
  });

  it("glides a step as one animation of whole pixels and keeps the cards of both ends until it ends", async () => {
    const { card, press, release, run, view } = mountRail(20);
    const track = view.container.querySelector<HTMLElement>(".kit-rail__track")!;
    act(() => card(0)!.focus());
    for (let i = 0; i < 5; i++) {
      act(() => {
        press("ArrowRight");
        release("ArrowRight");
      });
      await run(300);
    }
    // Five steps of 144 px.
    expect(shownTransform(track)).toBe("translate3d(-720px, 0, 0)");
    // Every step so far had the same length: one animation, replayed.
    expect(glides).toHaveLength(1);
    act(() => {
      press("ArrowRight");
      release("ArrowRight");
    });
    expect(glides).toHaveLength(1);
    const [glide] = glides;
    expect(glide!.element.classList.contains("kit-rail__glide")).toBe(true);
    // The track jumps to its end at -864 px at once, and the glide layer starts 144 px to the
    // right of it. The picture therefore begins at the old -720 px and slides from there.
    expect(glide!.keyframes[0]!.transform).toBe("translate3d(144px, 0, 0)");
    expect(shownTransform(track)).toBe("translate3d(-864px, 0, 0)");
    await run(16);
    // Card 3 leaves the view at the end of the glide; until then it is drawn.
    expect(card(3)).not.toBeNull();
    await run(300);
    expect(card(3)).toBeNull();
    expect(shownTransform(track)).toBe("translate3d(-864px, 0, 0)");
  });

  it("scales a card with one animation of its own, forward on focus and back on loss", async () => {
    const { card, press, release, run } = mountRail(20);
    // Each built card has its animation made ahead of its first focus, held at its start.
    const first = motionOf(card(0));
    // Card 1 has had no focus yet, but its animation exists already.
    const second = motionOf(card(1));
    expect(first.keyframes.at(-1)!.transform).toBe("scale(1.04)");
    // Paused once and not played: the animation waits at its start for the first focus.
    expect(first.pause).toHaveBeenCalledTimes(1);
    expect(first.play).not.toHaveBeenCalled();
    act(() => card(0)!.focus());
    expect(first.playbackRate).toBe(1);
    expect(first.play).toHaveBeenCalledTimes(1);
    const step = (key: string) =>
      act(() => {
        press(key);
        release(key);
      });
    step("ArrowRight");
    // The card that lost focus plays its own animation back; the new one plays its own.
    expect(first.playbackRate).toBe(-1);
    // The second call is the way back: the same animation played with the rate reversed.
    expect(first.play).toHaveBeenCalledTimes(2);
    expect(second.playbackRate).toBe(1);
    expect(second.play).toHaveBeenCalledTimes(1);
    await run(300);
    step("ArrowLeft");
    // Back on a card that had focus: its animation plays forward again, none is added.
    expect(motionOf(card(0))).toBe(first);
    expect(first.playbackRate).toBe(1);
    // Forward, back, then forward again makes three plays of one animation.
    expect(first.play).toHaveBeenCalledTimes(3);
    expect(second.playbackRate).toBe(-1);
  });

  it("draws the focus ring as one layer that goes to the focused card and scales with it", async () => {
    const { card, press, release, run, view } = mountRail(20);
    const ring = () => view.container.querySelector<HTMLElement>(".kit-rail__ring")!;
    const place = () => view.container.querySelector<HTMLElement>(".kit-rail__ring-place")!;
    // No card has focus yet, so the ring is there but hidden.
    expect(ring().style.opacity).toBe("0");
    // Made with the rail and held at its start, so the first key makes no animation.
    expect(ringMotions).toHaveLength(1);
    expect(ringMotions[0]!.pause).toHaveBeenCalledTimes(1);
    act(() => card(0)!.focus());
    expect(ring().style.opacity).toBe("1");
    // Card 0's place is 44 px from the left; card 1's is 44 + 144 = 188.
    expect(shownTransform(place())).toBe("translate3d(44px, 6px, 0)");
    expect(ringMotions).toHaveLength(1);
    expect(ringMotions[0]!.keyframes.map((frame) => frame.transform)).toEqual(["none", "scale(1.04)"]);
    await run(300);
    const step = (key: string) =>
      act(() => {
        press(key);
        release(key);
      });
    step("ArrowRight");
    // Card 1's place: the ring moves there and grows with card 1, replaying its one animation.
    expect(shownTransform(place())).toBe("translate3d(188px, 6px, 0)");
    expect(ringMotions).toHaveLength(1);
    // One play for card 0's focus and one for card 1's.
    expect(ringMotions[0]!.play).toHaveBeenCalledTimes(2);
    // Back on card 0 while its animation is halfway back: the ring starts where the card stands.
    motionOf(card(0)).currentTime = 90;
    step("ArrowLeft");
    expect(shownTransform(place())).toBe("translate3d(44px, 6px, 0)");
    expect(ringMotions).toHaveLength(1);
    // The card reports where its animation stands when it gains focus, and the ring starts at that
    // same 90, so both grow together.
    expect(ringMotions[0]!.currentTime).toBe(90);
    expect(view.container.querySelectorAll(".kit-rail__ring")).toHaveLength(1);
    // Focus goes to no other card, so the ring is hidden.
    act(() => (document.activeElement as HTMLElement).blur());
    expect(ring().style.opacity).toBe("0");
  });

  it.each([
    ["a static look", { staticLook: true }],
    ["a focus look of the owner's", { ownFocusLook: true }],
  ])("runs no card animation under %s", async (_, look) => {
    const { card, press, release, focused } = mountRail(20, {}, vi.fn(), vi.fn(), look);
    act(() => card(0)!.focus());
    act(() => {
      press("ArrowRight");
      release("ArrowRight");
    });
    expect(focused()).toBe(1);
    // Neither look makes card animations, not even paused ones ahead of focus, and the ring is
    // left out as well.
    expect(cardMotions).toHaveLength(0);
    expect(document.querySelector(".kit-rail__ring")).toBeNull();
  });

  it("keeps every built card through the key that takes over a running glide, and lets the far ones go after", async () => {
    const { card, press, release, run, view } = mountRail(40);
    // Reads the indexes from the page, so it lists the cards that are really built.
    const built = () =>
      [...view.container.querySelectorAll<HTMLElement>(".kit-poster-card")].map((el) =>
        Number(el.dataset.index),
      );
    act(() => card(0)!.focus());
    const step = () =>
      act(() => {
        press("ArrowRight");
        release("ArrowRight");
      });
    for (let i = 0; i < 5; i++) {
      step();
      await run(300);
    }
    step();
    // Four frames, so the sixth glide is still under way when the next key comes.
    await run(64);
    const before = built();
    step();
    // The new glide's key: the cards the stopped glide drew are all still there.
    expect(built()).toEqual(expect.arrayContaining(before));
    await run(300);
    // Once the new glide has ended, the leftmost card of the earlier set is out of range and goes.
    expect(card(Math.min(...before))).toBeNull();
  });

  it("glides under a held Right and gives focus to the logically focused card on key-up", async () => {
    const { card, focused, press, release, run, rail, view } = mountRail(200);
    act(() => card(0)!.focus());
    // The first key-down is a plain step and moves DOM focus to card 1; the repeats that follow
    // run the conveyor.
    act(() => press("ArrowRight"));
    await run(48);
    // 40 rounds of 48 ms are 1920 ms, about 8 cards at 240 ms each. With the first step that gives
    // card 9, the middle of the range checked below.
    for (let i = 0; i < 40; i++) {
      act(() => press("ArrowRight", true));
      await run(48);
    }
    // Two seconds of repeats at 50 ms: about one card every 240 ms.
    expect(rail.focusedCard).toBeGreaterThanOrEqual(8);
    expect(rail.focusedCard).toBeLessThanOrEqual(10);
    // DOM focus stayed on the card of the first press while the conveyor ran.
    expect(focused()).toBe(1);
    expect(rail.scroll.offset).toBeGreaterThan(1000);
    // Cards far behind are no longer built; the focused one is kept.
    expect(card(0)).toBeNull();
    expect(card(1)).not.toBeNull();
    // Taken before the key-up, so the card that gets focus is compared with the one the conveyor
    // had reached.
    const logical = rail.focusedCard;
    act(() => release("ArrowRight"));
    await run(400);
    expect(focused()).toBe(logical);
    // The rail comes to rest exactly on a slot, not wherever the conveyor was at the key-up.
    expect(rail.scroll.offset).toBeCloseTo(logical * 144, 2);
    expect(view.container.querySelectorAll(".kit-poster-card").length).toBeLessThan(15);
  });

  it("tells a short press from a long one", async () => {
    const { card, press, release, run, onActivate, onLongPress } = mountRail(5);
    act(() => card(0)!.focus());
    act(() => press("Enter"));
    // 20 frames, 320 ms, well below the long-press limit of 600 ms.
    await run(320);
    act(() => release("Enter"));
    expect(onActivate).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => press("Enter"));
    // 40 frames reach 640 ms; the timer runs in the 38th, at 608 ms, while the key is still down.
    await run(640);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    act(() => release("Enter"));
    // Still the one call of the short press: the key-up after a long press opens nothing.
    expect(onActivate).toHaveBeenCalledTimes(1);
  });

  it("renders only the cards near the viewport of a 10,000-card rail", () => {
    const { view } = mountRail(10_000);
    // The view spans about seven slots (1000 / 144), so the limit leaves room for a few cards
    // beyond its edges, whatever the rail's length.
    expect(view.container.querySelectorAll(".kit-poster-card").length).toBeLessThanOrEqual(10);
  });
});

describe("TvPosterRailView card rebuilds", () => {
  it("keeps the built cards as they are when the rail moves by a card", async () => {
    const time = new FakeTime();
    const rail = new TvPosterRail({
      railId: "m",
      railIndex: 0,
      items: items(50),
      clock: time,
      scheduler: time,
    });
    const drawn: string[] = [];
    // Runs when a card is drawn, so the list tells which cards React drew again.
    const renderPoster = (item: PosterRailItem) => {
      drawn.push(item.id);
      return <span>{item.title}</span>;
    };
    // Rendered without StrictMode, whose double render would add each drawn card to the list
    // twice.
    const view = render(
      <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
        <TvPosterRailView rail={rail} width={1000} renderPoster={renderPoster} />
      </KitServicesScope>,
    );
    act(() => view.container.querySelector<HTMLElement>('[data-index="0"]')!.focus());
    // Forgets the first build and the focus of card 0, so only the step is counted.
    drawn.length = 0;
    act(() => {
      fireEvent.keyDown(document.activeElement!, { key: "ArrowRight" });
      fireEvent.keyUp(document.activeElement!, { key: "ArrowRight" });
    });
    for (let t = 0; t < 400; t += 16) {
      await act(async () => {
        time.advance(16);
        time.runFrame();
        await settle();
      });
    }
    // The rail did move by one slot, so the short list below does not come from a step that
    // failed.
    expect(rail.scroll.offset).toBeCloseTo(144, 2);
    // Only the card that came into range was drawn.
    expect(drawn).toEqual(["m8"]);
  });
});
