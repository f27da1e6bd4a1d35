import { logLine } from "../../../base/logger.ts";
import { DEVICE_PROFILE_CHANNEL } from "../../../platform/channel-names.ts";
import {
  type MethodChannels,
  MissingPluginException,
  PlatformException,
} from "../../../platform/method-channel.ts";

// Keeps the screen on during live playback through the device profile
// channel. Calls are sent one after another, so a release can never overtake
// an enable still in flight: the last call made is the last one the native
// side hears. Every call is sent; the lock is not counted.

export class ScreenWakeLockCalls {
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly channels: MethodChannels,
    private readonly log: (line: string) => void = logLine,
  ) {}

  enableScreenWakeLock(): Promise<void> {
    return this.send(true);
  }

  releaseScreenWakeLock(): Promise<void> {
    return this.send(false);
  }

  private send(on: boolean): Promise<void> {
    const call = this.tail.catch(() => undefined).then(() => this.invoke(on));
    this.tail = call;
    return call;
  }

  private async invoke(on: boolean): Promise<void> {
    try {
      await this.channels.channel(DEVICE_PROFILE_CHANNEL).invoke("keepScreenOn", on);
    } catch (error) {
      if (error instanceof MissingPluginException) return;
      if (!(error instanceof PlatformException)) throw error;
      const text = error.platformMessage ?? error.code;
      this.log(`[ScreenWakeLock] ${on ? "enable" : "release"} failed: ${text}`);
    }
  }
}
