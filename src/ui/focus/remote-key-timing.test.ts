/*
 * Drives the back guard and the OK press with controlled time. `RemoteKeyTiming` gets one
 * `FakeTime` as both clock and scheduler, so advancing it moves the debounce and the disarm timer
 * together. `handleOkPress` keeps no state itself: it reads and changes the `HoldState` passed in,
 * so the down and the up of one press must share the same object.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { remoteKey } from "../../../test/support/remote-keys.ts";
import { handleOkPress, type OkPressState } from "./ok-press.ts";
import { RemoteKeyTiming } from "./remote-key-timing.ts";

function timing() {
  const time = new FakeTime();
  return { time, guard: new RemoteKeyTiming(time, time) };
}

describe("RemoteKeyTiming", () => {
  // At 300 ms the guard is still armed (limit 500), so the system back is skipped and disarms it.
  // At 600 ms the guard is off and the 120 ms debounce is long past, so the next one counts.
  it("runs the ladder once for one press reported as a key and a system back", () => {
    const { time, guard } = timing();
    expect(guard.acceptBackPress("escape")).toBe(true);
    time.advance(300);
    expect(guard.shouldSkipSystemBack()).toBe(true);
    // The guard is spent: a later system back alone runs the ladder.
    time.advance(300);
    expect(guard.shouldSkipSystemBack()).toBe(false);
  });

  it.each([
    [100, false],
    [130, true],
  ])("two back presses %i ms apart: the second accepted %s", (gap, second) => {
    const { time, guard } = timing();
    expect(guard.acceptBackPress("goBack")).toBe(true);
    time.advance(gap);
    expect(guard.acceptBackPress("goBack")).toBe(second);
  });

  // At 501 ms neither guard nor debounce applies, so the system back is accepted and becomes the
  // new debounce start. Another 50 ms later falls within 120 ms of it and is skipped, though the
  // guard was never armed again.
  it("disarms after 500 ms, so a late system back is a press of its own", () => {
    const { time, guard } = timing();
    guard.acceptBackPress("escape");
    time.advance(501);
    expect(guard.armed).toBe(false);
    expect(guard.shouldSkipSystemBack()).toBe(false);
    time.advance(50);
    expect(guard.shouldSkipSystemBack()).toBe(true);
  });

  it("refuses keys that are not back keys", () => {
    const { guard } = timing();
    expect(guard.acceptBackPress("enter")).toBe(false);
    expect(guard.lastAcceptedBack).toBeNull();
  });
});

/**
 * Holds the press state without a timer: tests set `okHoldFired` by hand to act out a long press
 * that has run. `starts` and `longPresses` count the calls the handler makes.
 */
class HoldState implements OkPressState {
  okHoldKey: string | null = null;
  okHoldFired = false;
  okHoldStamp = 0;
  starts = 0;
  longPresses = 0;
  startOkHold(key: string, stamp: number): void {
    this.okHoldKey = key;
    this.okHoldStamp = stamp;
    this.okHoldFired = false;
    this.starts++;
  }
  cancelOkHold(): void {
    this.okHoldKey = null;
    this.okHoldStamp = 0;
    this.okHoldFired = false;
  }
  runOkLongPress(): void {
    this.longPresses++;
  }
}

describe("handleOkPress", () => {
  it("acts on the release of a short press", () => {
    const state = new HoldState();
    let short = 0;
    expect(handleOkPress(state, remoteKey("enter"), true, () => short++)).toBe("handled");
    expect(short).toBe(0);
    expect(handleOkPress(state, remoteKey("enter", "up"), true, () => short++)).toBe("handled");
    expect(short).toBe(1);
    expect(state.okHoldKey).toBeNull();
  });

  // The handler must read `okHoldFired` before `cancelOkHold` clears it; otherwise this release
  // would run the short press as well.
  it("does nothing on the release after a long press, and takes its repeats", () => {
    const state = new HoldState();
    let short = 0;
    handleOkPress(state, remoteKey("enter"), true, () => short++);
    state.okHoldFired = true;
    expect(handleOkPress(state, remoteKey("enter", "repeat"), true, () => short++)).toBe("handled");
    expect(handleOkPress(state, remoteKey("enter", "up"), true, () => short++)).toBe("handled");
    expect(short).toBe(0);
  });

  // The timer has not run (a busy page): the key's own time stamps say how long it was held.
  it.each([
    [449, 1, 0],
    [450, 0, 1],
  ])("reads a release %i ms after the key-down from the time stamps", (heldFor, shorts, longs) => {
    // The down stores stamp 2000. A release at 2449 gives 449 ms, below `OK_LONG_PRESS_MS`, and
    // runs the short press; 2450 gives exactly 450 and runs the long one, so the limit itself
    // counts as long.
    const state = new HoldState();
    let short = 0;
    handleOkPress(state, { ...remoteKey("enter"), timeStamp: 2_000 }, true, () => short++);
    handleOkPress(state, { ...remoteKey("enter", "up"), timeStamp: 2_000 + heldFor }, true, () => short++);
    expect([short, state.longPresses]).toEqual([shorts, longs]);
    expect(state.okHoldKey).toBeNull();
  });

  it("starts one timer per hold, and a disabled press clears the state and passes", () => {
    const state = new HoldState();
    handleOkPress(state, remoteKey("enter"), true, () => {});
    // A second down for the same key finds the hold running and must not restart it, or the stored
    // start stamp would move and the hold would look shorter.
    handleOkPress(state, remoteKey("enter"), true, () => {});
    expect(state.starts).toBe(1);
    expect(handleOkPress(state, remoteKey("enter"), false, () => {})).toBe("ignored");
    expect(state.okHoldKey).toBeNull();
    // The disabled press dropped the hold, so a following repeat has no fired long press to belong
    // to and passes on, even with `enabled` true again.
    expect(handleOkPress(state, remoteKey("enter", "repeat"), true, () => {})).toBe("ignored");
  });

  it("ignores keys that are not activation keys", () => {
    expect(handleOkPress(new HoldState(), remoteKey("arrowUp"), true, () => {})).toBe("ignored");
  });
});
