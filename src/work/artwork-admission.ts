import type { Clock } from "../platform/clock.ts";
import { ArtworkBudgetWindows } from "./artwork-budget-window.ts";
import { ArtworkFailureMemory } from "./artwork-failure-memory.ts";
import {
  ArtworkLoadClass,
  ArtworkRole,
  isCriticalVisible,
  isPrefetchClass,
} from "./artwork-request-kinds.ts";
import { ArtworkSourceBackoff, artworkSourceKey } from "./artwork-source-backoff.ts";
import { AppForegroundSurface, isBlockedWorkMode, PlaybackWorkMode } from "./playback-activity.ts";
import type { WorkCoordinator } from "./work-coordinator.ts";

const ArtworkRequestPriority = {
  focused: "focused",
  visible: "visible",
  background: "background",
} as const;
type ArtworkRequestPriority = (typeof ArtworkRequestPriority)[keyof typeof ArtworkRequestPriority];

const RECENT_BROWSE_MOTION_MS = 180;

/** Whether a load may touch the disk or the network now, and whether a refused requester should retry. */
interface ArtworkAdmissionDecision {
  readonly allowed: boolean;
  readonly reason: string;
  readonly notifyDeferred: boolean;
}

const ALLOWED: ArtworkAdmissionDecision = Object.freeze({
  allowed: true,
  reason: "allowed",
  notifyDeferred: false,
});

function refused(reason: string, notifyDeferred = false): ArtworkAdmissionDecision {
  return { allowed: false, reason, notifyDeferred };
}

/** Background loads of a source and role per budget window outside playback; the global window takes twice this. */
function backgroundBudget(role: ArtworkRole): number {
  if (role === ArtworkRole.railPoster) return 3;
  if (role === ArtworkRole.channelLogo) return 4;
  return 1;
}

/** Loads per budget window while playback renders, by front surface; roles not listed get 0. */
const PLAYBACK_ARTWORK_BUDGETS: Readonly<
  Record<AppForegroundSurface, Partial<Readonly<Record<ArtworkRole, number>>>>
> = {
  neutral: { channelLogo: 1, railPoster: 1, episodeThumbnail: 0 },
  fullscreenPlayback: { channelLogo: 0, railPoster: 0, episodeThumbnail: 0 },
  liveCatalogue: { channelLogo: 6, railPoster: 0, episodeThumbnail: 0 },
  liveChannelPanel: { channelLogo: 2, railPoster: 0, episodeThumbnail: 0 },
  liveSearch: { channelLogo: 2, railPoster: 1, episodeThumbnail: 0 },
  vodBrowsing: { channelLogo: 0, railPoster: 1, episodeThumbnail: 1 },
};

const LIVE_SURFACES: ReadonlySet<AppForegroundSurface> = new Set([
  AppForegroundSurface.liveCatalogue,
  AppForegroundSurface.liveChannelPanel,
  AppForegroundSurface.liveSearch,
]);

export function playbackArtworkBudget(role: ArtworkRole, surface: AppForegroundSurface): number {
  return PLAYBACK_ARTWORK_BUDGETS[surface][role] ?? 0;
}

export function playbackArtworkParallelism(surface: AppForegroundSurface): number {
  return LIVE_SURFACES.has(surface) || surface === AppForegroundSurface.vodBrowsing ? 2 : 1;
}

/**
 * The work-state reads the artwork loader makes before a disk read or a
 * network load, so artwork never competes with a playback start and stays
 * within small budgets while video renders; plus the memory of failed URLs
 * and image servers. Plain reads, cheap enough for every request.
 */
export class ArtworkAdmission {
  readonly budgets: ArtworkBudgetWindows;
  readonly sources: ArtworkSourceBackoff;
  readonly failures: ArtworkFailureMemory;
  /**
   * Visible images waiting for their load, which the deferred queues promote
   * while the user scrolls; directional prefetches wait for them.
   */
  pendingPromotionCount = 0;

  constructor(
    private readonly coordinator: WorkCoordinator,
    clock: Clock,
  ) {
    this.budgets = new ArtworkBudgetWindows(clock);
    this.sources = new ArtworkSourceBackoff(clock);
    this.failures = new ArtworkFailureMemory(clock, this.sources);
  }

  /** A playback is starting or switching: no image disk or network work at all. */
  playbackBusy(): boolean {
    return isBlockedWorkMode(this.coordinator.workMode);
  }

  /** A playback start holds its scope: no image network work until it ends. */
  playbackStartInProgress(): boolean {
    return this.coordinator.playbackScopeDepth > 0;
  }

  userInteracting(): boolean {
    return this.coordinator.interaction.isActive;
  }

  recentBrowseMotion(): boolean {
    return this.coordinator.motion.recentMotionInput(RECENT_BROWSE_MOTION_MS);
  }

  episodeThumbnailExempt(role: ArtworkRole): boolean {
    return (
      role === ArtworkRole.episodeThumbnail &&
      this.coordinator.frontSurface === AppForegroundSurface.vodBrowsing &&
      this.coordinator.workMode === PlaybackWorkMode.rendering
    );
  }

  /** Whether the disk cache may be read now; its answer at read time also decides the later write. */
  diskAllowed(allowDisk: boolean, loadClass: ArtworkLoadClass, role: ArtworkRole): boolean {
    if (!allowDisk || this.playbackBusy()) return false;
    switch (loadClass) {
      case ArtworkLoadClass.visibleWidget:
        return true;
      case ArtworkLoadClass.visibleBrowseMissing:
        return this.visibleBrowseCheck(role).allowed;
      case ArtworkLoadClass.verticalAperture:
        return this.apertureCheck().allowed;
      case ArtworkLoadClass.directionalImminent:
        return this.runwayCheck().allowed;
      case ArtworkLoadClass.nearViewportWarm:
        return this.coordinator.workMode === PlaybackWorkMode.idle && !this.recentBrowseMotion();
    }
  }

  /** Cards ahead in the direction of travel wait for visible cards and for idle playback. */
  runwayCheck(): ArtworkAdmissionDecision {
    if (this.pendingPromotionCount > 0) return refused("visible_browse_priority", true);
    const mode = this.coordinator.workMode;
    if (isBlockedWorkMode(mode)) return refused("playback_transition_zero_io");
    if (mode === PlaybackWorkMode.idle) return ALLOWED;
    return refused(`directional_runway_playback_${mode}`);
  }

  apertureCheck(): ArtworkAdmissionDecision {
    const mode = this.coordinator.workMode;
    if (isBlockedWorkMode(mode)) return refused("playback_transition_zero_io");
    if (mode === PlaybackWorkMode.idle) return ALLOWED;
    return refused(`vertical_aperture_playback_${mode}`);
  }

  visibleBrowseCheck(role: ArtworkRole): ArtworkAdmissionDecision {
    const mode = this.coordinator.workMode;
    if (isBlockedWorkMode(mode)) return refused("playback_transition_zero_io");
    if (mode === PlaybackWorkMode.idle || this.episodeThumbnailExempt(role)) return ALLOWED;
    return refused(`visible_browse_playback_${mode}`);
  }

  /**
   * Whether a network load may start now. `browsingPriority` marks a browse
   * request that scrolling may defer; allowed background loads take their
   * budget units here.
   */
  networkDecision(
    browsingPriority: boolean,
    focused: boolean,
    loadClass: ArtworkLoadClass,
    role: ArtworkRole,
    url: string,
  ): ArtworkAdmissionDecision {
    const critical = isCriticalVisible(loadClass, role);
    const mode = this.coordinator.workMode;
    if (isBlockedWorkMode(mode)) return refused("playback_transition_zero_network", critical);
    const motion = this.coordinator.motion;
    if (
      browsingPriority &&
      (motion.isMoving || (role !== ArtworkRole.channelLogo && this.recentBrowseMotion()))
    ) {
      return refused("browse_active", true);
    }
    const rendering = mode === PlaybackWorkMode.rendering;
    if (rendering && !critical) return refused("playback_rendering");
    switch (loadClass) {
      case ArtworkLoadClass.visibleBrowseMissing: {
        const check = this.visibleBrowseCheck(role);
        return check.allowed ? ALLOWED : check;
      }
      case ArtworkLoadClass.verticalAperture:
      case ArtworkLoadClass.directionalImminent: {
        const check =
          loadClass === ArtworkLoadClass.verticalAperture ? this.apertureCheck() : this.runwayCheck();
        if (!check.allowed) return check;
        return this.sourceBlocked(url) ? refused("source_failure_backoff") : ALLOWED;
      }
    }
    const priority = focused
      ? ArtworkRequestPriority.focused
      : loadClass === ArtworkLoadClass.nearViewportWarm
        ? ArtworkRequestPriority.background
        : ArtworkRequestPriority.visible;
    if (priority === ArtworkRequestPriority.background && this.sourceBlocked(url)) {
      return refused("source_failure_backoff");
    }
    if (rendering) {
      return this.admitWhilePlaybackRenders(role, loadClass, priority)
        ? ALLOWED
        : refused("playback_surface_visible_network_budget", true);
    }
    if (loadClass === ArtworkLoadClass.visibleWidget && priority === ArtworkRequestPriority.visible) {
      return ALLOWED;
    }
    const limit = backgroundBudget(role);
    const { budgets } = this;
    const sourceKey = `source|${artworkSourceKey(url)}|${role}|background`;
    const globalKey = `global|${role}|background`;
    if (!budgets.hasRoom(budgets.artworkSourceBudgets, sourceKey, limit)) {
      return refused("source_network_budget");
    }
    if (!budgets.hasRoom(budgets.artworkGlobalBudgets, globalKey, 2 * limit)) {
      return refused("global_network_budget");
    }
    budgets.take(budgets.artworkSourceBudgets, sourceKey, limit);
    budgets.take(budgets.artworkGlobalBudgets, globalKey, 2 * limit);
    return ALLOWED;
  }

  /** A directional prefetch stays wanted while its requester wants it and the runway is open. */
  directionalStillWanted(stillWanted: () => boolean): () => boolean {
    return () => stillWanted() && this.runwayCheck().allowed;
  }

  /**
   * While playback renders: whether one request may load now. Takes from the
   * surface's playback window when the request is not admitted outright.
   */
  admitWhilePlaybackRenders(
    role: ArtworkRole,
    loadClass: ArtworkLoadClass,
    priority: ArtworkRequestPriority,
  ): boolean {
    if (!isCriticalVisible(loadClass, role)) return false;
    const surface = this.coordinator.frontSurface;
    const visible = priority === ArtworkRequestPriority.visible;
    if (visible && role === ArtworkRole.channelLogo && LIVE_SURFACES.has(surface)) return true;
    if (visible && role === ArtworkRole.railPoster && surface === AppForegroundSurface.liveSearch)
      return true;
    if (visible && this.episodeThumbnailExempt(role)) return true;
    return this.budgets.take(
      this.budgets.artworkGlobalBudgets,
      `playback|${surface}|${role}`,
      playbackArtworkBudget(role, surface),
    );
  }

  /** How many image network loads may run side by side now. */
  artworkLoadParallelism(prefetchIsPending: boolean): number {
    const surface = this.coordinator.frontSurface;
    if (
      this.coordinator.motion.isMoving &&
      (surface === AppForegroundSurface.vodBrowsing || prefetchIsPending)
    ) {
      return 1;
    }
    if (this.coordinator.workMode === PlaybackWorkMode.rendering) return playbackArtworkParallelism(surface);
    return surface === AppForegroundSurface.vodBrowsing ? 8 : 3;
  }

  /** The limit for one load: prefetch kinds run one at a time while the user moves. */
  slotLimitFor(loadClass: ArtworkLoadClass, prefetchIsPending: boolean): number {
    if (this.coordinator.motion.isMoving && isPrefetchClass(loadClass)) return 1;
    return this.artworkLoadParallelism(prefetchIsPending);
  }

  private sourceBlocked(url: string): boolean {
    return this.sources.isBlocked(artworkSourceKey(url));
  }
}
