import { debugLine } from "../../base/logger.ts";
import type { WorkCoordinator } from "../../work/index.ts";
import {
  isArchiveRequest,
  isOrdinaryStart,
  isStartupReason,
  type PlaybackRequestFacts,
  PlaybackRequestKind,
} from "../engine/playback-request-kind.ts";
import { isMinimalLabel } from "./candidate-labels.ts";
import type { PlaybackCapabilityCache } from "./playback-capability-cache.ts";
import type { ProviderPlaybackStartupProfileStore } from "./provider-startup-profile-store.ts";
import type { StreamCandidate } from "./stream-candidate.ts";

/** The work coordinator's background persistence lane, as far as learning uses it. */
export type BackgroundPersistenceLane = Pick<WorkCoordinator, "scheduleBackgroundPersistence">;

/** @internal */
export const LearningFlush = {
  startupProfile: "playback_startup_profile_flush",
  capabilityCache: "playback_capability_cache_flush",
  replayProfile: "replay_playback_profile_flush",
} as const;

export interface CandidateLearningOptions {
  readonly cache: PlaybackCapabilityCache;
  readonly profiles: ProviderPlaybackStartupProfileStore;
  readonly lane: BackgroundPersistenceLane;
}

/** What the winning attempt measured. */
export interface CandidateSuccessTimes {
  /** From the attempt's start to the end of player initialisation; absent when no fresh player was made. */
  readonly initializeMs?: number;
  readonly firstFrameMs?: number;
}

/** What the engine remembers when a candidate made a request applied. */
export class CandidateLearning {
  constructor(private readonly options: CandidateLearningOptions) {}

  /**
   * With `flushes`, the two stores are written under those names whatever the
   * reason: a start outside the engine (the full-screen film player) has no
   * start-up reason of its own but is worth keeping as one.
   */
  async learnSuccess(
    request: PlaybackRequestFacts,
    candidate: StreamCandidate,
    times: CandidateSuccessTimes,
    flushes?: { readonly startupProfile: string; readonly capabilityCache: string },
  ): Promise<void> {
    const { cache, profiles, lane } = this.options;
    const item = request.item;
    const providerId = item.providerId.trim();
    if (isArchiveRequest(request)) {
      if (request.kind !== PlaybackRequestKind.archiveReplay || times.firstFrameMs === undefined) return;
      await profiles.recordReplaySuccess(providerId, candidate.label, times.firstFrameMs);
      lane.scheduleBackgroundPersistence(
        () => profiles.flush(),
        LearningFlush.replayProfile,
        `playback_startup_profile:${providerId}`,
        providerId,
      );
      return;
    }
    const label = candidate.label;
    if (isOrdinaryStart(request) || !isMinimalLabel(label)) {
      const keys = cache.keysFor(item);
      cache.rememberSuccess(keys.primary, label, times.initializeMs);
      if (keys.alternate !== undefined) cache.forget(keys.alternate);
      debugLine(() => `cache updated key=${keys.primary} -> ${label}`);
    } else {
      debugLine(() => `cache update skipped for forced fresh session label=${label}`);
    }
    const recorded = profiles.recordSuccess(item, label, times.initializeMs);
    if (flushes === undefined && !isStartupReason(request.reason)) return;
    await recorded;
    lane.scheduleBackgroundPersistence(
      () => profiles.flush(),
      flushes?.startupProfile ?? LearningFlush.startupProfile,
      `playback_startup_profile:${providerId}`,
      providerId,
    );
    lane.scheduleBackgroundPersistence(
      () => cache.flush(),
      flushes?.capabilityCache ?? LearningFlush.capabilityCache,
      `playback_capability_cache:${providerId}`,
      providerId,
    );
  }
}
