/*
 * Drives the hero gate through title changes on a fake clock and checks phase, gate opacity and
 * the picture offered for drawing. The usual path is setItem, then setArtwork, then one frame for
 * the gate to start opening, then 145 ms until it is steady. The opacity checked is the target the
 * drawing fades to, so it changes at the start of a fade and not at its end.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { type HeroArtwork, HeroPhase, HeroState } from "./hero-state.ts";

/**
 * Adapts the fake clock to the gate's timers, which take the delay first and return a cancel
 * function. The change callback does nothing because the tests read the state directly.
 */
function rig(instant = false) {
  const time = new FakeTime();
  const state = new HeroState(
    {
      after: (ms, step) => {
        const handle = time.setTimeout(step, ms);
        return () => handle.cancel();
      },
      afterFrame: (step) => {
        const handle = time.afterFrame(step);
        return () => handle.cancel();
      },
    },
    () => {},
    () => instant,
  );
  return { time, state };
}

/**
 * Final by default; passing false gives a picture that may be current but must not open the gate.
 */
const art = (itemKey: string, final = true): HeroArtwork => ({
  itemKey,
  url: `http://img.example/${itemKey}.jpg`,
  source: "detailBackdrop",
  final,
});

/** Opens the gate fully on the item's final picture. */
function openOn(time: FakeTime, state: HeroState, key: string): void {
  // From a fresh state nothing is shown, so setItem goes straight to waiting at black and the
  // artwork can start the opening at once.
  state.setItem(key);
  state.setArtwork(art(key));
  time.runFrame();
  time.advance(145);
}

describe("hero black gate", () => {
  it("stays black with no item", () => {
    const { state } = rig();
    // The key is already null, so this changes nothing: the phase stays steady and the opacity is
    // 1 because no title has opened the gate.
    state.setItem(null);
    expect([state.phase, state.gateOpacity(), state.shownArtwork()]).toEqual([HeroPhase.steady, 1, null]);
  });

  it("keeps the old picture under a rising gate, stays black until the new final picture, then clears in 145 ms", () => {
    const { time, state } = rig();
    openOn(time, state, "a");
    expect([state.phase, state.gateOpacity()]).toEqual([HeroPhase.steady, 0]);
    state.setItem("b");
    expect([state.phase, state.gateOpacity(), state.shownArtwork()?.itemKey]).toEqual([
      HeroPhase.fadingToBlack,
      1,
      "a",
    ]);
    expect(state.transitionMs).toBe(105);
    // At the end of the fade the old picture is dropped. Artwork "a" is still current, but its key
    // no longer matches "b", so nothing is shown.
    time.advance(105);
    expect([state.phase, state.shownArtwork()]).toEqual([HeroPhase.waitingAtBlack, null]);
    state.setArtwork(art("b", false));
    expect(state.gateOpacity()).toBe(1);
    state.setArtwork(art("b"));
    time.runFrame();
    expect([state.phase, state.gateOpacity(), state.transitionMs]).toEqual([
      HeroPhase.fadingFromBlack,
      0,
      145,
    ]);
    time.advance(145);
    expect(state.phase).toBe(HeroPhase.steady);
  });

  it("restarts from black on a quick second change without showing the middle item", () => {
    const { time, state } = rig();
    openOn(time, state, "a");
    state.setItem("b");
    time.advance(50);
    // At 50 ms the gate's target is already 1, so "c" counts as having no visible picture and goes
    // to waiting at black without a new fade. The late artwork for "b" then fails the key check.
    state.setItem("c");
    state.setArtwork(art("b"));
    time.advance(200);
    time.runFrame();
    expect(state.gateOpacity()).toBe(1);
    expect(state.shownArtwork()).toBeNull();
    state.setArtwork(art("c"));
    time.runFrame();
    // The key is recorded as soon as the final artwork arrives, before the fade has finished.
    expect(state.gateOpenKey).toBe("c");
  });

  it("opens and closes without fades when transitions are instant", () => {
    const { time, state } = rig(true);
    openOn(time, state, "a");
    state.setItem("b");
    expect([state.phase, state.gateOpacity()]).toEqual([HeroPhase.waitingAtBlack, 1]);
    state.setArtwork(art("b"));
    // Even without fades the opening waits for a frame, so the picture is laid out before the gate
    // clears.
    time.runFrame();
    expect([state.phase, state.gateOpacity(), state.transitionMs]).toEqual([HeroPhase.steady, 0, 0]);
  });
});
