/*
 * Drives the wake lock against a fake native channel that records the values it receives, and the
 * resume state writer against a fake clock. The wake lock tests choose the native answer, be it
 * null, a pending promise or an exception, and then compare the recorded calls, the logged lines
 * and the held value. The writer test moves the clock by hand, so its delay is checked to the
 * millisecond without real waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeNativeChannels } from "../../../test/support/fake-plugin-player.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { captureLog } from "../../base/logger.ts";
import { DEVICE_PROFILE_CHANNEL } from "../../platform/channel-names.ts";
import { PlatformException } from "../../platform/method-channel.ts";
import { ResumeStateWriter } from "./resume-state-writer.ts";
import { ScreenWakeLock } from "./screen-wake-lock.ts";

/**
 * The value is recorded before the answer is computed, so sent also holds calls that are then
 * refused or still pending.
 */
function wakeLock(answer: (on: unknown) => unknown = () => null) {
  const channels = new FakeNativeChannels();
  const sent: unknown[] = [];
  channels.answer(DEVICE_PROFILE_CHANNEL, {
    keepScreenOn: (on) => {
      sent.push(on);
      return answer(on);
    },
  });
  return { lock: new ScreenWakeLock(channels), sent };
}

describe("screen wake lock", () => {
  it("tells the native side only about changes", async () => {
    const { lock, sent } = wakeLock();
    await lock.keepScreenOn(true);
    await lock.keepScreenOn(true);
    await lock.keepScreenOn(false);
    await lock.keepScreenOn(false);
    expect(sent).toEqual([true, false]);
  });

  it("sends one call at a time and collapses queued wishes into the last", async () => {
    // Replaced at every native call, so it resolves only the latest one; the test has to see a
    // call arrive before it calls finish.
    let finish: () => void = () => undefined;
    const { lock, sent } = wakeLock(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    void lock.keepScreenOn(true);
    void lock.keepScreenOn(false);
    void lock.keepScreenOn(true);
    const last = lock.keepScreenOn(false);
    // The first call carries true, and the wishes false, true, false merely overwrite the wanted
    // value. Once it finishes, the last wish, false, differs from the sent true and causes exactly
    // one more call.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    finish();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    finish();
    await last;
    expect(sent).toEqual([true, false]);
    expect(lock.held).toBe(false);
  });

  it("logs a refused release and carries on", async () => {
    const { lock } = wakeLock((on) => {
      if (on === false) throw new PlatformException("busy", "no window");
      return null;
    });
    await lock.keepScreenOn(true);
    const { lines } = await captureLog(() => lock.releaseScreenWakeLock());
    expect(lines).toEqual(["[ScreenWakeLock] release failed: no window"]);
  });

  it("logs a refused enable with the code when there is no message, and stays silent without a handler", async () => {
    const { lock } = wakeLock((on) => {
      if (on === true) throw new PlatformException("no_window");
      return null;
    });
    const { lines } = await captureLog(() => lock.enableScreenWakeLock());
    expect(lines).toEqual(["[ScreenWakeLock] enable failed: no_window"]);
    const silent = new ScreenWakeLock(new FakeNativeChannels());
    const quiet = await captureLog(() => silent.enableScreenWakeLock());
    expect(quiet.lines).toEqual([]);
    // The value counts as sent after the call whether or not it succeeded, so held turns true
    // although no handler took it.
    expect(silent.held).toBe(true);
  });
});

describe("resume state writer", () => {
  it("writes the latest entry 3 s after the last change, or at once on flush", async () => {
    const time = new FakeTime();
    const stored: string[] = [];
    const writer = new ResumeStateWriter<string>(time, async (entry) => {
      stored.push(entry);
    });
    writer.schedule("a");
    await time.advanceAsync(2_000);
    // The second entry restarts the delay at 2,000 ms, so the write is due at 5,000 ms: nothing is
    // stored at 4,999 ms, and "a" is dropped.
    writer.schedule("b");
    await time.advanceAsync(2_999);
    expect(stored).toEqual([]);
    await time.advanceAsync(1);
    expect(stored).toEqual(["b"]);
    writer.schedule("c");
    await writer.flush();
    // Waiting past the delay shows that flush leaves no timer behind that would write "c" a second
    // time.
    await time.advanceAsync(5_000);
    expect(stored).toEqual(["b", "c"]);
  });
});
