/*
 * Checks how a screen size maps to a layout and how the device checks treat the answers of a
 * native channel. The size cases sit on and beside the thresholds. The device cases run against a
 * fake channel whose answer function returns a value or throws, with log lines captured where they
 * matter.
 */
import { describe, expect, it } from "vitest";
import { isAmlogicDevice, isAndroidTvDevice, isTvCompatDevice } from "../../../app/startup/device-profile.ts";
import { captureLog } from "../../../base/logger.ts";
import {
  type MethodChannels,
  MissingPluginException,
  PlatformException,
} from "../../../platform/method-channel.ts";
import { layoutProfileFor } from "./layout-profile.ts";

describe("layoutProfileFor", () => {
  // At 900 × 500 the ratio is 1.8 and both minimums are met, so it is tv. At 899 × 500 the width
  // fails, yet neither phone limit applies, which leaves desktop. 1000 × 700 is only about 1.43
  // wide to high, below 1.45.
  it.each([
    [1920, 1080, "tv"],
    [1280, 800, "tv"],
    [1024, 768, "desktop"],
    [1000, 700, "desktop"],
    [1000, 900, "desktop"],
    [800, 480, "phone"],
    [390, 844, "phone"],
    [699, 1200, "phone"],
    [400, 800, "phone"],
    [900, 500, "tv"],
    [899, 500, "desktop"],
  ] as const)("%i × %i is %s", (w, h, profile) => {
    expect(layoutProfileFor(w, h)).toBe(profile);
  });
});

function channelsAnswering(answer: (method: string) => unknown): MethodChannels {
  return {
    channel: (name) => ({
      name,
      // Being async, this turns a throw inside answer into a rejected promise.
      invoke: async <T>(method: string) => answer(method) as T,
      setMethodCallHandler: () => undefined,
    }),
  };
}

describe("device profile checks", () => {
  const all = (c: MethodChannels) =>
    Promise.all([isAmlogicDevice(c), isTvCompatDevice(c), isAndroidTvDevice(c)]);

  it("answers false silently when the native channel is missing", async () => {
    const { result, lines } = await captureLog(() =>
      all(
        channelsAnswering((m) => {
          throw new MissingPluginException("c", m);
        }),
      ),
    );
    expect(result).toEqual([false, false, false]);
    expect(lines).toEqual([]);
  });

  // A null answer must come out as false, not as null.
  it("reads true and null answers", async () => {
    expect(await all(channelsAnswering((m) => (m === "isTvCompatDevice" ? true : null)))).toEqual([
      false,
      true,
      false,
    ]);
  });

  // The logged text is the platform message, the code when that message is null, or the string
  // form of another error.
  it.each([
    [new PlatformException("E1", "no probe"), "[DeviceProfile] failed to detect Amlogic device: no probe"],
    [new PlatformException("E2", null), "[DeviceProfile] failed to detect Amlogic device: E2"],
    [new Error("boom"), "[DeviceProfile] failed to detect Amlogic device: Error: boom"],
  ])("prints the prefix with the failure and answers false (%s)", async (error, line) => {
    const { result, lines } = await captureLog(() =>
      isAmlogicDevice(
        channelsAnswering(() => {
          throw error;
        }),
      ),
    );
    expect(result).toBe(false);
    expect(lines).toEqual([line]);
  });
});
