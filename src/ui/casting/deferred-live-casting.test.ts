import { describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "../../base/observable.ts";
import type { ExternalPlaybackState } from "../live/presentation/live-surface-status.ts";
import type { LiveCastSession } from "../live/state/live-panel-model.ts";
import { type AttachableLiveCasting, DeferredLiveCasting } from "./deferred-live-casting.ts";

/**
 * Compared by identity, so a partial object is enough.
 */
const CONNECTED = { connection: "connected" } as unknown as ExternalPlaybackState;

/** Casting actions that record what was asked of them, and a loader the test lets through. */
function fakeCode() {
  const calls: string[] = [];
  const actions: AttachableLiveCasting = {
    state: new ValueNotifier<ExternalPlaybackState | null>(CONNECTED),
    session: new ValueNotifier<LiveCastSession | null>(null),
    attach: () => {
      calls.push("attach");
      return { dispose: () => void calls.push("detach") };
    },
    openDevicePicker: async () => void calls.push("picker"),
    playHere: async () => void calls.push("playHere"),
  };
  let fetches = 0;
  // Each load replaces these two, so arrive and fail settle the latest fetch and do nothing before
  // the first one.
  let arrive: (code: AttachableLiveCasting) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = () => {
    fetches++;
    return new Promise<AttachableLiveCasting>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
  };
  return {
    calls,
    actions,
    load,
    fetches: () => fetches,
    arrive: () => arrive(actions),
    fail: () => fail(new Error("chunk")),
  };
}

describe("DeferredLiveCasting", () => {
  it("reads nothing connected until the code arrives, then follows the attached actions", async () => {
    const code = fakeCode();
    const casting = new DeferredLiveCasting(code.load);
    const attached = casting.attach();
    expect(casting.state.value).toBeNull();
    code.arrive();
    // The hook-up runs in a promise callback, so it has not happened yet when arrive returns.
    await vi.waitFor(() => expect(code.calls).toEqual(["attach"]));
    expect(casting.state.value).toBe(CONNECTED);
    // Changing the source after the hook-up shows that the value is followed and not just copied
    // once.
    (code.actions.state as ValueNotifier<ExternalPlaybackState | null>).value = null;
    expect(casting.state.value).toBeNull();
    attached.dispose();
    expect(code.calls).toEqual(["attach", "detach"]);
  });

  it("runs a picker and Play here asked while the code loads once it is there, in the order asked", async () => {
    const code = fakeCode();
    const casting = new DeferredLiveCasting(code.load);
    const following = casting.attach();
    const asked = [casting.openDevicePicker(), casting.playHere()];
    expect(code.calls).toEqual([]);
    code.arrive();
    await Promise.all(asked);
    expect(code.calls).toEqual(["attach", "picker", "playHere"]);
    // The attach and both actions share a single fetch.
    expect(code.fetches()).toBe(1);
    following.dispose();
  });

  it("never attaches the actions when detached before their code arrived", async () => {
    const code = fakeCode();
    const casting = new DeferredLiveCasting(code.load);
    // Detaching sets a flag that the hook-up reads once the code is there; it then returns before
    // mirroring, so the state stays null although the fake is connected.
    casting.attach().dispose();
    const later = casting.playHere();
    code.arrive();
    // Play here waits behind the attach's own turn at the arrived code.
    await later;
    expect(code.calls).toEqual(["playHere"]);
    expect(casting.state.value).toBeNull();
  });

  it("fetches again at the next use after a failed fetch", async () => {
    const code = fakeCode();
    const casting = new DeferredLiveCasting(code.load);
    const first = casting.openDevicePicker();
    code.fail();
    await expect(first).rejects.toThrow("chunk");
    const picker = casting.openDevicePicker();
    // The second request calls the loader before its first await, so the count is already 2 here.
    expect(code.fetches()).toBe(2);
    code.arrive();
    await picker;
    expect(code.calls).toEqual(["picker"]);
  });

  it("fetches for an attach only once it is ready, or at once when a picker is asked for", async () => {
    const code = fakeCode();
    let ready: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      ready = resolve;
    });
    const casting = new DeferredLiveCasting(code.load, () => gate);
    const following = casting.attach();
    // Lets pending promise callbacks run, so a fetch that did not wait for the gate would show in
    // the count.
    await Promise.resolve();
    expect(code.fetches()).toBe(0);
    ready();
    await vi.waitFor(() => expect(code.fetches()).toBe(1));
    code.arrive();
    await vi.waitFor(() => expect(code.calls).toEqual(["attach"]));
    following.dispose();

    const eager = fakeCode();
    // This gate never settles, so the picker's request alone has to release the waiting attach.
    const waiting = new DeferredLiveCasting(eager.load, () => new Promise(() => {}));
    const attached = waiting.attach();
    const picker = waiting.openDevicePicker();
    expect(eager.fetches()).toBe(1);
    eager.arrive();
    await picker;
    // The attach went first, as when the code came by itself.
    expect(eager.calls).toEqual(["attach", "picker"]);
    attached.dispose();
  });
});
