/*
 * Checks how a poster card's key object turns key events, focus changes and elapsed time into
 * handler calls. Each test builds a card that already has focus, with mock handlers, and drives it
 * by hand on a fake clock. That clock also runs the motion tracker, so a test can watch the press
 * timers and the tracker's activation hold together.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { captureLogSync } from "../../base/logger.ts";
import { BrowseMotionTracker } from "../../work/index.ts";
import type { KeyPhase, LogicalKey, RemoteKeyEvent } from "../focus/index.ts";
import { navigationTrackerOf } from "./navigation-activity-tracker.ts";
import { type TvPosterCardHandlers, TvPosterCardKeys } from "./tv-poster-card-keys.ts";

/**
 * The stamp is 0 on both the down and the up event unless a test overrides it, so the fake timer
 * alone then decides between a short and a long press.
 */
const key = (phase: KeyPhase, k: LogicalKey, label: string = k): RemoteKeyEvent => ({
  phase,
  key: k,
  label,
  ctrl: false,
  meta: false,
  shift: false,
  alt: false,
  timeStamp: 0,
});

/**
 * Handlers passed in replace the mocks, because they are spread last. The card is focused before
 * it is returned: without focus a long-press timer would run out with no effect.
 */
function cardRig(handlers: Partial<TvPosterCardHandlers> = {}) {
  const time = new FakeTime();
  const motion = new BrowseMotionTracker(time, time);
  const tracker = navigationTrackerOf(motion);
  const all: TvPosterCardHandlers = {
    railHorizontal: vi.fn(() => true),
    onActivate: vi.fn(),
    onLongPress: vi.fn(),
    ...handlers,
  };
  const card = new TvPosterCardKeys(
    { id: "m1", title: "Movie", artworkUrl: "https://img.test/1.jpg" },
    all,
    tracker,
    time,
  );
  card.focusChanged(true);
  return { time, card, handlers: all, motion };
}

describe("TvPosterCardKeys", () => {
  it("opens the item on a press released after 599 ms", () => {
    const { time, card, handlers } = cardRig();
    card.handleKey(key("down", "enter"));
    // One millisecond short of the limit, so the timer is still pending at the key-up and the
    // press counts as short.
    time.advance(599);
    expect(card.handleKey(key("up", "enter"))).toBe("handled");
    expect(handlers.onActivate).toHaveBeenCalledTimes(1);
    expect(handlers.onLongPress).not.toHaveBeenCalled();
  });

  it("runs the long-press action at 600 ms, and the key-up then opens nothing", () => {
    const { time, card, handlers } = cardRig();
    card.handleKey(key("down", "select"));
    time.advance(600);
    expect(handlers.onLongPress).toHaveBeenCalledTimes(1);
    // The timer has already fired, so the release finds nothing pending and only clears the press.
    card.handleKey(key("up", "select"));
    expect(handlers.onActivate).not.toHaveBeenCalled();
  });

  // In both rows the timer has run for just 300 ms at the key-up, so the stamps decide: 1000 to
  // 1650 is 650 ms and long, 1000 to 1120 is 120 ms and short.
  it.each([
    ["a long press whose timer a busy page ran late", 650, "onLongPress"],
    ["a short press", 120, "onActivate"],
  ] as const)("reads %s from the key's own time stamps", (_name, heldFor, action) => {
    const { time, card, handlers } = cardRig();
    card.handleKey({ ...key("down", "enter"), timeStamp: 1_000 });
    time.advance(300);
    card.handleKey({ ...key("up", "enter"), timeStamp: 1_000 + heldFor });
    // Goes past the 600 ms limit to prove that the release cancelled the timer; otherwise a second
    // action would run here.
    time.advance(600);
    expect(handlers[action]).toHaveBeenCalledTimes(1);
    expect(handlers[action === "onActivate" ? "onLongPress" : "onActivate"]).not.toHaveBeenCalled();
  });

  it("keeps the tracker's activation hold through key repeats and ends it on the key-up", () => {
    const { time, card, motion } = cardRig();
    card.handleKey(key("down", "enter"));
    expect(motion.isMoving).toBe(true);
    // Five repeats end at 500 ms, before the long press would fire, so only the hold is under
    // test.
    for (let i = 0; i < 5; i++) {
      time.advance(100);
      expect(card.handleKey(key("repeat", "enter"))).toBe("handled");
    }
    expect(motion.isMoving).toBe(true);
    card.handleKey(key("up", "enter"));
    expect(motion.isMoving).toBe(false);
  });

  it("ignores the key-up of another activation key than the one held", () => {
    const { time, card, handlers } = cardRig();
    card.handleKey(key("down", "enter"));
    time.advance(100);
    // Space activates too, but it is not the held key, so the press goes on untouched.
    card.handleKey(key("up", "space"));
    expect(handlers.onActivate).not.toHaveBeenCalled();
    expect(card.heldKey).toBe("enter");
  });

  it("cancels a long press when focus moves away: neither action runs", () => {
    const { time, card, handlers } = cardRig();
    card.handleKey(key("down", "enter"));
    time.advance(300);
    // Losing focus cancels the timer and forgets the held key, so the key-up at 700 ms matches no
    // press.
    card.focusChanged(false);
    time.advance(400);
    card.handleKey(key("up", "enter"));
    expect(handlers.onLongPress).not.toHaveBeenCalled();
    expect(handlers.onActivate).not.toHaveBeenCalled();
  });

  it("lets the catalogue take Left first; the key-up still stops the rail's conveyor", () => {
    const stopConveyor = vi.fn();
    const { card, handlers } = cardRig({ catalogueHorizontal: () => true, stopConveyor });
    expect(card.handleKey(key("down", "arrowLeft"))).toBe("handled");
    expect(handlers.railHorizontal).not.toHaveBeenCalled();
    // The key-up does not ask the catalogue, so the conveyor stops whoever took the key-down.
    expect(card.handleKey(key("up", "arrowLeft"))).toBe("handled");
    expect(stopConveyor).toHaveBeenCalledTimes(1);
  });

  it("writes a poster-key line for every arrow event, also when it ends unhandled", () => {
    const { card } = cardRig({ vertical: () => false });
    const { result, lines } = captureLogSync(() => card.handleKey(key("down", "arrowUp", "ArrowUp")), true);
    expect(result).toBe("ignored");
    // The axis reads unknown because it is taken before this key is recorded, and `key=` shows the
    // event's label rather than the logical key.
    expect(lines).toEqual([
      "[TV_FOCUS_DIAG] event=poster-key item=m1 type=down key=ArrowUp previousAxis=unknown hasFocus=true primary=<null>",
    ]);
  });

  it("reports arrows to the tracker with their axis and ends the burst on the key-up", () => {
    const { card, motion } = cardRig();
    card.handleKey(key("down", "arrowRight"));
    expect(motion.axis.value).toBe("horizontal");
    card.handleKey(key("up", "arrowRight"));
    expect(motion.isMoving).toBe(false);
    expect(motion.axis.value).toBe("unknown");
  });

  it("calls on dwell after two seconds of focus, not when focus left before", () => {
    const onDwell = vi.fn();
    const { time, card } = cardRig({ onDwell });
    // The rig's own focus already started a dwell timer. If the loss of focus did not cancel it,
    // two timers would fire at 2000 ms and the count would be two.
    card.focusChanged(false);
    card.focusChanged(true);
    time.advance(1999);
    expect(onDwell).not.toHaveBeenCalled();
    time.advance(1);
    expect(onDwell).toHaveBeenCalledTimes(1);
  });

  it("tells the rail whether the focus gain came from a vertical move, once", () => {
    const onFocused = vi.fn();
    const { card } = cardRig({ onFocused });
    // Focus must be lost first, since a repeated `focusChanged(true)` is ignored.
    card.focusChanged(false);
    card.verticalMove = true;
    card.focusChanged(true);
    expect(onFocused).toHaveBeenLastCalledWith(true);
    expect(card.verticalMove).toBe(false);
  });

  it("takes a new artwork address from the runtime only when it differs", () => {
    let runtime: string | null = null;
    const { card } = cardRig({ artworkRuntimeAddress: () => runtime });
    expect(card.artworkChanged()).toBe(false);
    runtime = "https://img.test/better.jpg";
    expect(card.artworkChanged()).toBe(true);
    expect(card.currentImage).toBe(runtime);
    // The address is now the current image, so the same answer from the runtime is no longer a
    // change.
    expect(card.artworkChanged()).toBe(false);
  });
});
