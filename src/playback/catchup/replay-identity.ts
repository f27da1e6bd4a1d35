import type { CatalogueItem } from "../../catalog/index.ts";
import { readPositiveInt } from "../player/player-session-results.ts";
import { ArchiveKey } from "./archive-key.ts";

// What ties a replay session, its seek state and the playing item together:
// the archive item's provider and id and the programme's start and end.

export interface ReplayTarget {
  readonly item: CatalogueItem;
  readonly programmeStartMs: number;
  readonly programmeEndMs: number;
  readonly durationMs: number;
}

export function replaySessionKey(target: ReplayTarget): string {
  return `${target.item.providerId}|${target.item.id}|${target.programmeStartMs}|${target.programmeEndMs}`;
}

/** The item is the session's replay: the same provider, item id and programme times. */
export function replaySessionMatchesItem(target: ReplayTarget, item: CatalogueItem | null): boolean {
  if (item === null) return false;
  const meta = item.rawMetadata;
  return (
    meta[ArchiveKey.playback] === true &&
    item.providerId === target.item.providerId &&
    item.id === target.item.id &&
    readPositiveInt(meta[ArchiveKey.startTimestamp]) === Math.trunc(target.programmeStartMs / 1_000) &&
    readPositiveInt(meta[ArchiveKey.endTimestamp]) === Math.trunc(target.programmeEndMs / 1_000)
  );
}
