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

export function registerWebScreenWakeLock(channels: WebMethodChannels, doc: Document = document): void {
  const wakeLock = (doc.defaultView?.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;
  const acquire = async () => {
    if (wakeLock === undefined || (sentinel !== null && !sentinel.released)) return;
    try {
      const taken = await wakeLock.request("screen");
      // The wish may have ended while the request ran.
      if (wanted) sentinel = taken;
      else await taken.release();
    } catch (error) {
      throw new PlatformException(
        "wake-lock-refused",
        error instanceof Error ? error.message : String(error),
      );
    }
  };
  const release = async () => {
    const held = sentinel;
    sentinel = null;
    await held?.release().catch(() => undefined);
  };
  doc.addEventListener("visibilitychange", () => {
    if (wanted && doc.visibilityState === "visible") void acquire().catch(() => undefined);
  });
  channels.registerPageMethods(DEVICE_PROFILE_CHANNEL, WAKE_LOCK_METHODS, async (_method, args) => {
    wanted = args === true;
    // A hidden page cannot take the lock; it is taken when the page shows again.
    if (wanted && doc.visibilityState === "visible") await acquire();
    else if (!wanted) await release();
    return null;
  });
}
