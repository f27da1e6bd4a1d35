/*
 * Gathers the engine values into one frozen record and compares two such records at two strengths.
 * The strict comparison takes the player value by identity; the looser one goes through its fields
 * and leaves out position and buffered ranges. The strict one calls the looser for everything
 * else, so a field added there counts in both.
 */
import type { PlayerValue } from "../player/video-player-plugin.ts";
import { type PlaybackHealthSnapshot, sameHealth } from "./engine-ports.ts";

// The engine values the screens show; the main screen hears of a change only
// when this record differs from the last one delivered.

export interface PlaybackChangeSnapshot {
  readonly playerState: PlayerValue | null;
  readonly itemId: string | null;
  readonly sourceUrl: string | null;
  readonly showingLatest: boolean;
  /** Compared by identity. */
  readonly initialization: Promise<void> | null;
  readonly applying: boolean;
  readonly switching: boolean;
  readonly health: PlaybackHealthSnapshot;
  readonly switchingStep: number;
}

interface ChangeSnapshotSource {
  readonly activePlayer: { readonly pluginPlayer: { readonly value: PlayerValue } } | null;
  readonly activeItemId: string | null;
  readonly activeSourceUrl: string | null;
  readonly showingLatest: boolean;
  readonly activeInitialize: Promise<void> | null;
  readonly applying: boolean;
  readonly liveSwitchInProgress: boolean;
  readonly health: { readonly value: PlaybackHealthSnapshot };
  readonly liveSwitchStep: number;
}

export function playbackChangeSnapshot(source: ChangeSnapshotSource): PlaybackChangeSnapshot {
  // The freeze is shallow and the player value is kept by reference, so one altered in place would
  // still compare equal to itself.
  return Object.freeze({
    playerState: source.activePlayer?.pluginPlayer.value ?? null,
    itemId: source.activeItemId,
    sourceUrl: source.activeSourceUrl,
    showingLatest: source.showingLatest,
    initialization: source.activeInitialize,
    applying: source.applying,
    switching: source.liveSwitchInProgress,
    health: source.health.value,
    switchingStep: source.liveSwitchStep,
  });
}

export function sameChangeSnapshot(a: PlaybackChangeSnapshot, b: PlaybackChangeSnapshot): boolean {
  // With the same player reference the second call passes its player check at once. Two player
  // values with equal fields but separate identities count as a change here.
  return a.playerState === b.playerState && sameBesidesPosition(a, b);
}

/** The player's facts apart from where it is and what it has buffered, which change several times a second. */
function samePlayerBesidesPosition(a: PlayerValue | null, b: PlayerValue | null): boolean {
  // Also covers two nulls, so a single null below means the player came or went.
  if (a === b) return true;
  if (a === null || b === null) return false;
  // A position going from 10,000 to 10,250 ms with all this unchanged gives true. Width and height
  // are compared one by one because a new size object can hold the same numbers. A new player
  // field has to be listed here, or the looser comparison misses its changes.
  return (
    a.durationMs === b.durationMs &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.initialized === b.initialized &&
    a.playing === b.playing &&
    a.looping === b.looping &&
    a.buffering === b.buffering &&
    a.volume === b.volume &&
    a.speed === b.speed &&
    a.errorDescription === b.errorDescription &&
    a.completed === b.completed &&
    a.rotationCorrection === b.rotationCorrection
  );
}

/** Equal for every screen that does not show the playing position. */
export function sameBesidesPosition(a: PlaybackChangeSnapshot, b: PlaybackChangeSnapshot): boolean {
  return (
    samePlayerBesidesPosition(a.playerState, b.playerState) &&
    a.itemId === b.itemId &&
    a.sourceUrl === b.sourceUrl &&
    a.showingLatest === b.showingLatest &&
    a.initialization === b.initialization &&
    a.applying === b.applying &&
    a.switching === b.switching &&
    sameHealth(a.health, b.health) &&
    a.switchingStep === b.switchingStep
  );
}
