/*
 * Turns a requested start position into a seek target, taking an archive's length from the item's
 * metadata and other lengths from the player.
 */
import type { CatalogueItem } from "../../catalog/index.ts";

// Where a VOD or archive start seeks to: the start position, never past the item's end.

function archiveDurationMs(item: CatalogueItem): number | undefined {
  const raw = item.rawMetadata.archive_duration_seconds;
  let seconds: number | undefined;
  if (typeof raw === "number" && Number.isFinite(raw)) seconds = Math.trunc(raw);
  else if (typeof raw === "string" && /^\s*[+-]?\d+\s*$/.test(raw)) seconds = Number.parseInt(raw, 10);
  return seconds !== undefined && seconds > 0 ? seconds * 1000 : undefined;
}

export function resumeTargetMs(
  item: CatalogueItem,
  startPositionMs: number,
  playerDurationMs: number,
): number {
  if (startPositionMs <= 0) return 0;
  const duration =
    item.rawMetadata.archive_playback === true ? (archiveDurationMs(item) ?? 0) : playerDurationMs;
  // A length of 0 counts as unknown, so the position passes unclamped; with 60000 ms known, a
  // start of 90000 gives 60000.
  return duration <= 0 || startPositionMs < duration ? startPositionMs : duration;
}
