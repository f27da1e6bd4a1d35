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
  return (
    a.playerState === b.playerState &&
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
