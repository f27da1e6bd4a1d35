import { loadOnce } from "../../base/load-once.ts";
import { logLine } from "../../base/logger.ts";
import type { openLiveTrackSheet } from "./live-track-sheet.tsx";

// The Audio & Subtitles sheet over a live channel or a replay comes in its own
// chunk, fetched after the first row; the first row never waits for it.

const sheetCode = loadOnce(() => import("./live-track-sheet.tsx"));

/** Fetches the sheet's code ahead, so the first Audio & Subtitles opens without a chunk load. */
export const preloadLiveTrackSheet = (): Promise<unknown> => sheetCode();

/** Opens the sheet once its code is here; a fetch that fails opens nothing and is tried again next time. */
export async function openDeferredLiveTrackSheet(
  ...args: Parameters<typeof openLiveTrackSheet>
): Promise<void> {
  const code = await sheetCode().catch((error: unknown) => {
    logLine(`[${args[1]}] sheet code not loaded: ${String(error)}`);
    return null;
  });
  if (code !== null) await code.openLiveTrackSheet(...args);
}
