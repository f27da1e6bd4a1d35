import type { CatalogueItem } from "../../catalog/index.ts";
import type { PlaybackHealthReason } from "../health/playback-error-kind.ts";
import type { ProviderConnectionPolicy } from "../health/provider-connection-policy.ts";
import type { PlayerSession } from "../player/video-player-session.ts";
import type { ProviderConnectionProfile } from "./live-tune-request.ts";
import type { PlaybackApplyResult } from "./playback-request.ts";

// What the engine uses of its neighbours, each as a small interface the
// composition root fills. Every member has a quiet default, so the engine
// runs before those neighbours exist.

/** A token of the work coordinator; ending twice does nothing. */
export interface WorkToken {
  readonly ended: boolean;
  end(): void;
}

export interface PlaybackWorkPort {
  /** Keeps background work down while a request waits, runs or awaits its first frame. */
  beginPriorityScope(reason: string): WorkToken;
  /** The playback rendering activity, held while a committed player shows video. */
  beginRendering(reason: string): WorkToken;
  suppressBackgroundWork(durationMs: number, reason: string): void;
}

export const PlaybackHealthPhase = {
  idle: "idle",
  starting: "starting",
  buffering: "buffering",
  playing: "playing",
  reconnecting: "reconnecting",
  recovered: "recovered",
  failed: "failed",
  stopped: "stopped",
} as const;
export type PlaybackHealthPhase = (typeof PlaybackHealthPhase)[keyof typeof PlaybackHealthPhase];

export interface PlaybackHealthSnapshot {
  readonly phase: PlaybackHealthPhase;
  readonly reason: PlaybackHealthReason;
  readonly itemId: string | null;
  readonly itemTitle: string | null;
  readonly attempt: number;
  readonly attemptLimit: number;
  readonly generation: number;
  readonly message: string | null;
}

export const IDLE_HEALTH: PlaybackHealthSnapshot = Object.freeze({
  phase: PlaybackHealthPhase.idle,
  reason: "none",
  itemId: null,
  itemTitle: null,
  attempt: 0,
  attemptLimit: 0,
  generation: 0,
  message: null,
});

export function healthSnapshot(
  phase: PlaybackHealthPhase,
  reason: PlaybackHealthReason,
  item: CatalogueItem | null,
  generation: number,
  message: string | null = null,
): PlaybackHealthSnapshot {
  return Object.freeze({
    phase,
    reason,
    itemId: item?.id ?? null,
    itemTitle: item?.title ?? null,
    attempt: 0,
    attemptLimit: 0,
    generation,
    message,
  });
}

export function sameHealth(a: PlaybackHealthSnapshot, b: PlaybackHealthSnapshot): boolean {
  return (
    a.phase === b.phase &&
    a.reason === b.reason &&
    a.itemId === b.itemId &&
    a.itemTitle === b.itemTitle &&
    a.attempt === b.attempt &&
    a.attemptLimit === b.attemptLimit &&
    a.generation === b.generation &&
    a.message === b.message
  );
}

/**
 * Runtime recovery and the health watch. The engine publishes the snapshots
 * it owns (starting, idle, a missing first frame) and hands the rest here.
 */
export interface PlaybackRecoveryPort {
  /** Resolves once recovery can act; the engine waits for it before it opens a player. */
  prepare(): Promise<void>;
  /** Cancels the buffering-notice, stall and recovered-settle timers. */
  cancelHealthTimers(): void;
  /** Forgets the running recovery; raises its generation. */
  resetRecovery(): void;
  clearRecoveryMarks(): void;
  /** The item is the subject of a running recovery. */
  isRecovering(item: CatalogueItem): boolean;
  beginRuntimeRecovery(item: CatalogueItem, message: string, reason: PlaybackHealthReason): void;
  onRuntimePlaybackError(item: CatalogueItem, error: string): void;
  onPlaybackProgressing(item: CatalogueItem): void;
  /** The 10 s stall of a buffering live item. */
  onPlaybackStalled(item: CatalogueItem, message: string): void;
  reportRequestOutcomeHealth(
    request: { readonly id: number; readonly item: CatalogueItem; readonly reason: string },
    outcome: PlaybackApplyResult,
  ): void;
  reportErrorStack(error: unknown): void;
}

/** What the player controls do with a live item whose picture never came. */
export interface PlaybackFailurePresenter {
  livePlaybackFailed(item: CatalogueItem, message: string): void;
}

/** The watch progress side of a VOD item in the player. */
export interface VodProgressPort {
  readonly trackedItem: CatalogueItem | null;
  /** Binds the tracker's readers to the player and starts tracking the item. */
  startTracking(item: CatalogueItem, player: PlayerSession): void;
  stopTracking(saveFirst: boolean): Promise<void>;
  clearSavedProgress(item: CatalogueItem): Promise<void>;
  /** A remembered resume position of the same item, in ms. */
  rememberedPositionMs(item: CatalogueItem): number | undefined;
}

/** The provider's connection facts as playback reads them. */
export interface ProviderConnectionPort {
  connectionPolicyOf(item: CatalogueItem): ProviderConnectionPolicy;
  maxConnectionsOf(item: CatalogueItem): number | undefined;
  profileOf(item: CatalogueItem): ProviderConnectionProfile;
}

/** The device profile checks of the start-up shell; each never fails. */
export interface DeviceFactChecks {
  isAndroidTvDevice(): Promise<boolean>;
  isTvCompatDevice(): Promise<boolean>;
  isAmlogicDevice(): Promise<boolean>;
}

/** The main screen's part in the player surface. */
export interface PlaybackSurfaceHost {
  rebuildVideoSurface(): void;
}

export const NO_DEVICE_FACTS: DeviceFactChecks = Object.freeze({
  isAndroidTvDevice: async () => false,
  isTvCompatDevice: async () => false,
  isAmlogicDevice: async () => false,
});

const ENDED: WorkToken = Object.freeze({ ended: true, end: () => undefined });

function localToken(): WorkToken {
  let ended = false;
  return {
    get ended() {
      return ended;
    },
    end() {
      ended = true;
    },
  };
}

export const QUIET_WORK_PORT: PlaybackWorkPort = Object.freeze({
  beginPriorityScope: () => localToken(),
  beginRendering: () => localToken(),
  suppressBackgroundWork: () => undefined,
});

/** @internal */
export { ENDED as ENDED_WORK_TOKEN };

export const QUIET_VOD_PROGRESS: VodProgressPort = Object.freeze({
  trackedItem: null,
  startTracking: () => undefined,
  stopTracking: async () => undefined,
  clearSavedProgress: async () => undefined,
  rememberedPositionMs: () => undefined,
});
