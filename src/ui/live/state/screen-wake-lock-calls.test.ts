/*
 * Checks that keep-screen-on calls reach the device channel one at a time and in the order made,
 * and which channel failures the lock absorbs. A fake channel holds its answers back until the
 * test releases them, so a call can be caught in flight while later ones queue behind it. Each
 * test makes its calls first, then lets the answers go, and only then awaits the returned
 * promises; awaiting earlier would hang.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../../../test/support/fake-time.ts";
import {
  type MethodCallHandler,
  type MethodChannel,
  type MethodChannels,
  MissingPluginException,
  PlatformException,
} from "../../../platform/method-channel.ts";
import { ScreenWakeLockCalls } from "./screen-wake-lock-calls.ts";

/** A device profile end whose answers the test releases one by one. */
class SlowChannels implements MethodChannels {
  readonly reached: unknown[] = [];
  readonly waiting: (() => void)[] = [];
  failure: Error | null = null;

  channel(name: string): MethodChannel {
    return {
      name,
      invoke: <T>(method: string, args?: unknown): Promise<T> =>
        new Promise<T>((resolve, reject) => {
          // Recording and the choice between success and failure happen on release, not on invoke,
          // so `reached` lists answered calls and `failure` is read at that moment.
          this.waiting.push(() => {
            this.reached.push(`${name} ${method} ${String(args)}`);
            if (this.failure) reject(this.failure);
            else resolve(undefined as T);
          });
        }),
      setMethodCallHandler: (_h: MethodCallHandler | null) => {},
    };
  }

  async answerAll(): Promise<void> {
    // A queued call reaches the channel only some microtasks after the one before it settles, so
    // some rounds find nothing waiting; twenty rounds leave ample room for three calls.
    for (let i = 0; i < 20; i++) {
      const next = this.waiting.shift();
      next?.();
      await Promise.resolve();
      await Promise.resolve();
    }
  }
}

describe("ScreenWakeLockCalls", () => {
  it("sends every call in order, so a release never overtakes an enable", async () => {
    const channels = new SlowChannels();
    const lock = new ScreenWakeLockCalls(channels);
    const enable = lock.enableScreenWakeLock();
    const again = lock.enableScreenWakeLock();
    const release = lock.releaseScreenWakeLock();
    await settle();
    // Only the first enable has reached the channel; the other two still wait on its answer.
    expect(channels.waiting).toHaveLength(1);
    await channels.answerAll();
    await Promise.all([enable, again, release]);
    expect(channels.reached).toEqual([
      "com.orbana.app/device_profile keepScreenOn true",
      "com.orbana.app/device_profile keepScreenOn true",
      "com.orbana.app/device_profile keepScreenOn false",
    ]);
  });

  it.each([
    [new MissingPluginException("c", "keepScreenOn"), []],
    [new PlatformException("busy", "screen busy"), ["[ScreenWakeLock] release failed: screen busy"]],
    [new PlatformException("E42", null), ["[ScreenWakeLock] release failed: E42"]],
  ])("handles %s quietly or with one line", async (failure, lines) => {
    const channels = new SlowChannels();
    channels.failure = failure;
    const logged: string[] = [];
    const lock = new ScreenWakeLockCalls(channels, (line) => logged.push(line));
    const call = lock.releaseScreenWakeLock();
    await channels.answerAll();
    await call;
    expect(logged).toEqual(lines);
  });

  it("passes any other error on, and the next call still goes out", async () => {
    const channels = new SlowChannels();
    channels.failure = new TypeError("boom");
    const lock = new ScreenWakeLockCalls(channels, () => {});
    const failing = lock.enableScreenWakeLock();
    const next = lock.releaseScreenWakeLock();
    await channels.answerAll();
    await expect(failing).rejects.toThrow("boom");
    // The failure stays set, so this call rejects from its own trip to the channel, as the two
    // recorded entries confirm.
    await expect(next).rejects.toThrow("boom");
    expect(channels.reached).toHaveLength(2);
  });
});
