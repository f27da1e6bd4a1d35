import { DEVICE_PROFILE_CHANNEL } from "../channel-names.ts";
import { PlatformException } from "../method-channel.ts";
import type { WebMethodChannels } from "./method-channels.ts";

// The device profile's "keepScreenOn" as the browser answers it, through the
// Screen Wake Lock API. The browser lets a lock go whenever the page is
// hidden, so a wish still standing is asked for again once it shows.

const WAKE_LOCK_METHODS: ReadonlySet<string> = new Set(["keepScreenOn"]);

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/** One holder of the screen's wake lock; a page without the API answers quietly. */
export class PageScreenWakeLock {
  private readonly wakeLock: WakeLockLike | undefined;
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;

  constructor(private readonly doc: Document = document) {
    this.wakeLock = (doc.defaultView?.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
    doc.addEventListener("visibilitychange", () => {
      if (this.wanted && doc.visibilityState === "visible") void this.acquire().catch(() => undefined);
    });
  }

  /** Holds the lock while `on`; a hidden page takes it when it shows again. */
  async set(on: boolean): Promise<void> {
    this.wanted = on;
    if (on && this.doc.visibilityState === "visible") await this.acquire();
    else if (!on) await this.release();
  }

  private async acquire(): Promise<void> {
    if (this.wakeLock === undefined || (this.sentinel !== null && !this.sentinel.released)) return;
    try {
      const taken = await this.wakeLock.request("screen");
      // The wish may have ended while the request ran.
      if (this.wanted) this.sentinel = taken;
      else await taken.release();
    } catch (error) {
      throw new PlatformException(
        "wake-lock-refused",
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  private async release(): Promise<void> {
    const held = this.sentinel;
    this.sentinel = null;
    await held?.release().catch(() => undefined);
  }
}

export function registerWebScreenWakeLock(channels: WebMethodChannels, doc: Document = document): void {
  const lock = new PageScreenWakeLock(doc);
  channels.registerPageMethods(DEVICE_PROFILE_CHANNEL, WAKE_LOCK_METHODS, async (_method, args) => {
    await lock.set(args === true);
    return null;
  });
}
