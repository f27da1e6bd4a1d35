import { type ValueListenable, ValueNotifier } from "../../../base/observable.ts";
import type { PlaybackChangeSnapshot } from "../../../playback/index.ts";
import {
  type LiveVideoFacts,
  type LiveVideoSource,
  NO_LIVE_VIDEO,
  pageVideoElement,
} from "./live-video-view.tsx";

/** The playback engine as the live picture needs it. */
export interface LivePlaybackPort {
  readonly changes: ValueListenable<PlaybackChangeSnapshot | null>;
  /** The reports less those that only move the position; the panels' status shows no position. */
  readonly statusChanges?: ValueListenable<PlaybackChangeSnapshot | null>;
  readonly controller: {
    readonly activePlayer: { readonly pluginPlayer: { readonly playerId: number } } | null;
  };
  /** The in-app player's volume, 0..1. */
  setPlayerVolume?(volume: number): Promise<void>;
}

/** The active player's picture facts, following the engine's changes. */
export function liveVideoSourceOf(playback: LivePlaybackPort): LiveVideoSource & { dispose(): void } {
  const read = (): LiveVideoFacts => {
    const snapshot = playback.changes.value;
    const player = playback.controller.activePlayer;
    const state = snapshot?.playerState;
    if (!player || !state || player.pluginPlayer.playerId < 0) return NO_LIVE_VIDEO;
    return {
      playerId: player.pluginPlayer.playerId,
      initialized: state.initialized,
      width: state.size.width,
      height: state.size.height,
      switching: snapshot.switching,
    };
  };
  const facts = new ValueNotifier<LiveVideoFacts>(read());
  const sub = playback.changes.addListener(() => {
    const next = read();
    const now = facts.value;
    if (
      next.playerId !== now.playerId ||
      next.initialized !== now.initialized ||
      next.width !== now.width ||
      next.height !== now.height ||
      next.switching !== now.switching
    )
      facts.value = next;
  });
  return { facts, elementFor: pageVideoElement, dispose: () => sub.dispose() };
}
