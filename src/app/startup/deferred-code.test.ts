/*
 * Checks the order and timing in which preloadInTurn fetches chunks, using a hand-driven frame
 * clock and fake loads that record their names. Each case alternates settle, which lets pending
 * promise steps run, with runFrame, which draws one frame. The settle frame count is a copy of the
 * module's unexported constant, so the two must change together.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { preloadInTurn } from "./deferred-code.ts";

/**
 * setImmediate fires after the promise queue has drained, so the code under test has asked for its
 * next frame before runFrame is called.
 */
const settle = () => new Promise((done) => setImmediate(done));
/** The frames drawn after the first screen settled before the first chunk is fetched. */
const SETTLE_FRAMES = 4;

function loads(names: readonly string[], fails: readonly string[] = []) {
  const started: string[] = [];
  const list = names.map((name) => async () => {
    // Recorded before the throw, so a failing chunk still shows up as started.
    started.push(name);
    if (fails.includes(name)) throw new Error(`${name} failed`);
  });
  return { started, list };
}

describe("preloadInTurn", () => {
  it("fetches nothing until the first screen settled and four frames were drawn", async () => {
    const time = new FakeTime();
    let ready: () => void = () => {};
    const { started, list } = loads(["players", "screens"]);
    preloadInTurn(new Promise<void>((done) => (ready = done)), time, list);
    // A frame drawn before the first screen settled must not count towards the four.
    time.runFrame();
    await settle();
    expect(started).toEqual([]);
    ready();
    for (let frame = 0; frame < SETTLE_FRAMES - 1; frame++) {
      await settle();
      time.runFrame();
    }
    await settle();
    expect(started).toEqual([]);
    time.runFrame();
    await settle();
    expect(started).toEqual(["players"]);
  });

  it("fetches one chunk per frame, in order, past a failed one", async () => {
    const time = new FakeTime();
    const { started, list } = loads(["players", "screens", "routes"], ["players"]);
    preloadInTurn(Promise.resolve(), time, list);
    // Four settle frames start "players", the fifth "screens" and the sixth "routes".
    for (let frame = 0; frame < SETTLE_FRAMES + 2; frame++) {
      await settle();
      time.runFrame();
    }
    await settle();
    expect(started).toEqual(["players", "screens", "routes"]);
  });

  it("tells when the last chunk has come or failed", async () => {
    const time = new FakeTime();
    const { list } = loads(["players", "screens"], ["screens"]);
    let finished = false;
    void preloadInTurn(Promise.resolve(), time, list).done.then(() => {
      finished = true;
    });
    for (let frame = 0; frame < SETTLE_FRAMES + 1; frame++) {
      await settle();
      time.runFrame();
    }
    await settle();
    // Five frames have started both chunks, but the run still waits for one frame after the last,
    // even though that chunk failed.
    expect(finished).toBe(false);
    time.runFrame();
    await settle();
    expect(finished).toBe(true);
  });

  it("also starts when the first screen's start-up failed", async () => {
    const time = new FakeTime();
    const { started, list } = loads(["players"]);
    preloadInTurn(Promise.reject(new Error("no provider")), time, list);
    for (let frame = 0; frame < SETTLE_FRAMES; frame++) {
      await settle();
      time.runFrame();
    }
    await settle();
    expect(started).toEqual(["players"]);
  });

  it("fetches nothing more once disposed", async () => {
    const time = new FakeTime();
    const { started, list } = loads(["players", "screens"]);
    const preloading = preloadInTurn(Promise.resolve(), time, list);
    for (let frame = 0; frame < SETTLE_FRAMES; frame++) {
      await settle();
      time.runFrame();
    }
    await settle();
    preloading.dispose();
    time.runFrame();
    await settle();
    expect(started).toEqual(["players"]);
    // The frame requested after "players" must be cancelled too, not just ignored when it fires.
    expect(time.pendingFrames).toBe(0);
  });
});
