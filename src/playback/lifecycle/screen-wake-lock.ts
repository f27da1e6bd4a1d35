import { logLine } from "../../base/logger.ts";
import { DEVICE_PROFILE_CHANNEL } from "../../platform/channel-names.ts";
import {
  type MethodChannels,
  MissingPluginException,
  PlatformException,
} from "../../platform/method-channel.ts";

// Keeps the screen awake while video shows: the one wake lock of the app.
// The native side hears only changes, one call at a time; while a call runs,
// later wishes collapse into the last one, so a release can never overtake an
// enable still in flight and the last intent wins.

export class ScreenWakeLock {
  private wanted: boolean | null = null;
  private sent: boolean | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly channels: MethodChannels) {}

  /** The value the native side was last told, none before the first call. */
  get held(): boolean | null {
    return this.sent;
  }

  keepScreenOn(on: boolean): Promise<void> {
    this.wanted = on;
    if (this.running === null) {
      this.running = this.pump().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  enableScreenWakeLock(): Promise<void> {
    return this.keepScreenOn(true);
  }

  releaseScreenWakeLock(): Promise<void> {
    return this.keepScreenOn(false);
  }

  private async pump(): Promise<void> {
    while (this.wanted !== null && this.wanted !== this.sent) {
      const on = this.wanted;
      try {
        await this.channels.channel(DEVICE_PROFILE_CHANNEL).invoke("keepScreenOn", on);
      } catch (error) {
        if (!(error instanceof MissingPluginException)) {
          const text =
            error instanceof PlatformException ? (error.platformMessage ?? error.code) : String(error);
          logLine(`[ScreenWakeLock] ${on ? "enable" : "release"} failed: ${text}`);
        }
      }
      // A refused call is not repeated until the wish changes again.
      this.sent = on;
    }
  }
}
