import { loadOnce } from "../../base/load-once.ts";
import { logLine } from "../../base/logger.ts";
import type { NativeVodPlayerPort } from "../engine/facade-ports.ts";
import type { NativeVodPlayerDeps } from "./native-vod-player.ts";

/**
 * The phone and desktop VOD player, its code fetched at the first movie or
 * episode it is asked about: the first screen never waits for it. A fetch that
 * fails leaves the player unavailable for that play, so the title plays in
 * the page's own player, and is tried again at the next.
 */
export function deferredNativeVodPlayer(
  deps: NativeVodPlayerDeps,
): NativeVodPlayerPort & { readonly open: boolean } {
  let built: { readonly nativeVodPlayerOpen: boolean } | null = null;
  const player = loadOnce(async () => {
    const made = new (await import("./native-vod-player.ts")).NativeVodPlayer(deps);
    built = made;
    return made;
  });
  return {
    /** The full-screen player is open: its play call runs. */
    get open() {
      return built?.nativeVodPlayerOpen ?? false;
    },
    isAvailable: async () => {
      try {
        return await (await player()).isAvailable();
      } catch (error) {
        logLine(`[NativeVodPlayer] player code not loaded: ${(error as Error).message}`);
        return false;
      }
    },
    play: async (...args) => (await player()).play(...args),
  };
}
