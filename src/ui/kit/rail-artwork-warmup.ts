/*
 * Decides when poster warm requests go out as the user moves between rails. A plan is compared
 * with the last one by signature, may hand the current and next rail to a callback at once, and
 * queues a deferred run for the rails ahead. The generation counter ties this together: each newly
 * accepted plan, reset or dispose raises it, which makes older runs and their requests stale. A
 * deferred run waits for idle time, then requests cold posters with a frame between them.
 */
import type { Scheduler } from "../../platform/clock.ts";
import { ArtworkLoadClass, ArtworkRole } from "../../work/index.ts";
import {
  idleRemainder,
  isNavigationBusy,
  NAVIGATION_IDLE_MS,
  type NavigationActivityTracker,
} from "./navigation-activity-tracker.ts";

const AHEAD_RAILS = 5;
/**
 * With five rails this caps one deferred run at 35 requests.
 */
const AHEAD_POSTERS_PER_RAIL = 7;

/** One near-viewport poster warm request; the loader drops it once `isStillValid` answers no. */
export interface RailArtworkWarmRequest {
  readonly address: string;
  readonly role: typeof ArtworkRole.railPoster;
  readonly loadClass: typeof ArtworkLoadClass.nearViewportWarm;
  readonly firstRail: boolean;
  readonly isStillValid: () => boolean;
}

/** What the warm-up needs of the artwork loader. */
export interface RailArtworkLoader {
  normaliseArtworkUrl(source: string): string;
  /** Whether the pair is in the warm set; asking marks it most recently used. */
  isArtworkWarm(address: string, role: ArtworkRole): boolean;
  warmRailArtwork(request: RailArtworkWarmRequest): void;
}

/** The catalogue's immediate warm-up of the current and next rail. */
type WarmVisibleRailsNow = (
  planner: RailArtworkWarmup,
  nextEntries: readonly string[],
  generation: number,
  signature: string,
  currentEntries: readonly string[],
) => void;

interface RailArtworkWarmupOptions {
  readonly loader: RailArtworkLoader;
  readonly tracker: NavigationActivityTracker;
  readonly scheduler: Scheduler;
  readonly isMounted: () => boolean;
  readonly warmVisibleRailsNow: WarmVisibleRailsNow;
}

/**
 * Plans poster warm-ups around vertical moves between rails: the current and
 * next rail at once when the remote is not busy, and the rails ahead one poster
 * per frame once the remote has been idle for 180 ms.
 */
export class RailArtworkWarmup {
  generation = 0;
  scheduledSignature: string | null = null;
  settledSignature: string | null = null;
  disposed = false;
  runCount = 0;

  constructor(private readonly options: RailArtworkWarmupOptions) {}

  /**
   * An empty address counts as warm, so a card without artwork never makes a plan look cold.
   */
  isWarm(address: string): boolean {
    return address === "" || this.options.loader.isArtworkWarm(address, ArtworkRole.railPoster);
  }

  plan(
    currentRail: number,
    currentEntries: readonly string[],
    nextRail: number | null,
    nextEntries: readonly string[],
    aheadRails: () => readonly (readonly string[])[],
  ): void {
    if (this.disposed) return;
    if (currentEntries.length === 0 && nextEntries.length === 0) {
      this.reset(false);
      return;
    }
    // Rails 1 and 2 with posters c1 and n1 give "1|2|c1|n1"; a null next rail is written as -1.
    const signature = `${currentRail}|${nextRail ?? -1}|${currentEntries.join(",")}|${nextEntries.join(",")}`;
    // Repeating a plan keeps the run already queued; raising the generation here would cancel it.
    if (signature === this.scheduledSignature) return;
    const allWarm = [...currentEntries, ...nextEntries].every((entry) => this.isWarm(entry));
    if (signature === this.settledSignature && allWarm) {
      this.scheduledSignature = signature;
      this.scheduleDeferred(++this.generation, aheadRails);
      return;
    }
    if (!allWarm) {
      this.scheduledSignature = signature;
      const generation = ++this.generation;
      this.runCount++;
      const tracker = this.options.tracker;
      // Busy navigation blocks the callback unless its axis is horizontal. The signature and
      // generation are stored before the call, so a canRunNow check made inside it compares
      // against the right number.
      if (!isNavigationBusy(tracker) || tracker.axis === "horizontal") {
        this.options.warmVisibleRailsNow(this, nextEntries, generation, signature, currentEntries);
      }
      this.scheduleDeferred(generation, aheadRails);
      return;
    }
    this.scheduledSignature = signature;
    this.settledSignature = signature;
    this.scheduleDeferred(++this.generation, aheadRails);
  }

  reset(clearSettled: boolean): void {
    // Raising the counter makes queued runs stale, and clearing scheduledSignature lets the same
    // rails be planned again.
    this.generation++;
    this.scheduledSignature = null;
    if (clearSettled) this.settledSignature = null;
  }

  canRunNow(generation: number): boolean {
    return !this.disposed && generation === this.generation && !isNavigationBusy(this.options.tracker);
  }

  warmCount(entries: readonly string[]): number {
    // Empty addresses are left out because isWarm accepts them: "" and a warm "a" count as 1.
    return entries.filter((entry) => entry !== "" && this.isWarm(entry)).length;
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
  }

  private current(generation: number): boolean {
    return !this.disposed && this.options.isMounted() && generation === this.generation;
  }

  private scheduleDeferred(generation: number, aheadRails: () => readonly (readonly string[])[]): void {
    const tracker = this.options.tracker;
    tracker.runWhenNavigationSettles(() => {
      void this.runDeferred(generation, aheadRails);
    }, tracker.navigationGeneration);
  }

  private async runDeferred(
    generation: number,
    aheadRails: () => readonly (readonly string[])[],
  ): Promise<void> {
    const { tracker, loader, scheduler } = this.options;
    if (!this.current(generation)) return;
    const remainder = idleRemainder(tracker);
    // A null remainder ends this run without a retry.
    if (remainder === null) return;
    if (remainder > 0) await new Promise<void>((resolve) => scheduler.setTimeout(resolve, remainder));
    // A new plan or movement may have come during the wait, so both are checked again before
    // aheadRails is called.
    if (!this.current(generation) || isNavigationBusy(tracker)) return;
    const rails = aheadRails();
    if (rails.length === 0) return;
    const stillValid = () => this.current(generation) && !isNavigationBusy(tracker);
    for (let r = 0; r < Math.min(AHEAD_RAILS, rails.length); r++) {
      const entries = rails[r]!;
      for (let e = 0; e < Math.min(AHEAD_POSTERS_PER_RAIL, entries.length); e++) {
        // Checked before each poster because every request is followed by a frame's wait, in which
        // the user may move.
        if (
          !this.current(generation) ||
          tracker.isNavigating ||
          tracker.timeSinceLastInteraction() < NAVIGATION_IDLE_MS
        ) {
          return;
        }
        const address = entries[e]!;
        // Warm posters are passed over without using up a frame.
        if (address === "" || this.isWarm(address)) continue;
        loader.warmRailArtwork({
          address,
          role: ArtworkRole.railPoster,
          loadClass: ArtworkLoadClass.nearViewportWarm,
          firstRail: r === 0,
          isStillValid: stillValid,
        });
        await new Promise<void>((resolve) => scheduler.afterFrame(resolve));
      }
    }
  }
}
