import type { Clock } from "../platform/clock.ts";
import { ArtworkBudgetWindows } from "./artwork-budget-window.ts";
import { AppForegroundSurface, isBlockedWorkMode, PlaybackWorkMode } from "./playback-activity.ts";
import type { WorkCoordinator } from "./work-coordinator.ts";

/** What an artwork image is for; declared in this order. */
export const ArtworkRole = {
  railPoster: "railPoster",
  hero: "hero",
  detailBackdrop: "detailBackdrop",
  detailPoster: "detailPoster",
  episodeThumbnail: "episodeThumbnail",
  channelLogo: "channelLogo",
} as const;
export type ArtworkRole = (typeof ArtworkRole)[keyof typeof ArtworkRole];

/** Why an image is requested; declared in this order. */
export const ArtworkLoadClass = {
  visibleWidget: "visibleWidget",
  visibleBrowseMissing: "visibleBrowseMissing",
  verticalAperture: "verticalAperture",
  directionalImminent: "directionalImminent",
  nearViewportWarm: "nearViewportWarm",
} as const;
export type ArtworkLoadClass = (typeof ArtworkLoadClass)[keyof typeof ArtworkLoadClass];

const ArtworkRequestPriority = {
  focused: "focused",
  visible: "visible",
  background: "background",
} as const;
type ArtworkRequestPriority = (typeof ArtworkRequestPriority)[keyof typeof ArtworkRequestPriority];

const RECENT_BROWSE_MOTION_MS = 180;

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

/** The only roles that may load at all while playback renders. */
const RENDERING_ROLES: ReadonlySet<ArtworkRole> = new Set([
  ArtworkRole.channelLogo,
  ArtworkRole.railPoster,
  ArtworkRole.episodeThumbnail,
]);

const LIVE_SURFACES: ReadonlySet<AppForegroundSurface> = new Set([
  AppForegroundSurface.liveCatalogue,
  AppForegroundSurface.liveChannelPanel,
  AppForegroundSurface.liveSearch,
]);

const PREFETCH_CLASSES: ReadonlySet<ArtworkLoadClass> = new Set([
  ArtworkLoadClass.visibleBrowseMissing,
  ArtworkLoadClass.verticalAperture,
  ArtworkLoadClass.directionalImminent,
]);

export function playbackArtworkBudget(role: ArtworkRole, surface: AppForegroundSurface): number {
  return PLAYBACK_ARTWORK_BUDGETS[surface][role] ?? 0;
}

export function playbackArtworkParallelism(surface: AppForegroundSurface): number {
  return LIVE_SURFACES.has(surface) || surface === AppForegroundSurface.vodBrowsing ? 2 : 1;
}

/** A request waiting in the artwork loader, as far as the prefetch test needs it. */
export interface PendingArtworkRequest {
  readonly cancelled: boolean;
  readonly loadClass: ArtworkLoadClass;
  isStillWanted(): boolean;
}

export function prefetchPending(requests: Iterable<PendingArtworkRequest>): boolean {
  for (const request of requests) {
    if (!request.cancelled && PREFETCH_CLASSES.has(request.loadClass) && request.isStillWanted()) return true;
  }
  return false;
}

/**
 * The work-state reads the artwork loader makes before an image network load,
 * so artwork never competes with a playback start and stays within small
 * budgets while video renders. Plain reads, cheap enough for every request.
 */
export class ArtworkAdmission {
  readonly budgets: ArtworkBudgetWindows;

  constructor(
    private readonly coordinator: WorkCoordinator,
    clock: Clock,
  ) {
    this.budgets = new ArtworkBudgetWindows(clock);
  }

  /** A playback is starting or switching: no image network load at all. */
  playbackBusy(): boolean {
    return isBlockedWorkMode(this.coordinator.workMode);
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

  /**
   * While playback renders: whether one request may load now. Takes from the
   * surface's playback window when the request is not admitted outright.
   */
  admitWhilePlaybackRenders(
    role: ArtworkRole,
    loadClass: ArtworkLoadClass,
    priority: ArtworkRequestPriority,
  ): boolean {
    if (loadClass !== ArtworkLoadClass.visibleWidget || !RENDERING_ROLES.has(role)) return false;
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
}
