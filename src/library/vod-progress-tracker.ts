import { logLine } from "../base/logger.ts";
import type { CatalogueItem } from "../catalog/index.ts";
import type { Scheduler, TimerHandle } from "../platform/clock.ts";
import { presentationKindOf, progressKey } from "./watch-progress-keys.ts";
import { minimumTrackedPositionMs } from "./watch-progress-records.ts";
import type { WatchProgressRepository } from "./watch-progress-repository.ts";

// How far the user got while a movie or an episode plays in the app's own
// player: sampled every 15 s and on the engine's checkpoints, saved through
// the watch progress store once past the kind's least position.

const SAMPLE_PERIOD_MS = 15_000;

/** What the tracker reads of the player. */
export interface TrackedPlayer {
  readonly initialized: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
}

interface TrackingSnapshot {
  readonly item: CatalogueItem;
  readonly key: string;
  readonly player: TrackedPlayer;
}

export class VodProgressTracker {
  #timer: TimerHandle | null = null;
  #tracking: TrackingSnapshot | null = null;
  #checkpointKey: string | null = null;
  #checkpointPositionMs: number | null = null;

  constructor(
    private readonly store: Pick<WatchProgressRepository, "saveProgress" | "clear">,
    private readonly scheduler: Scheduler,
    private readonly log: (line: string) => void = logLine,
  ) {}

  get trackedItem(): CatalogueItem | null {
    return this.#tracking?.item ?? null;
  }

  /** The engine committed a VOD session on this player. */
  attach(item: CatalogueItem, player: TrackedPlayer): void {
    this.#timer?.cancel();
    const key = progressKey(item);
    // A rebuilt session of the same item resumes from the last checkpoint; another item forgets it.
    if (this.#checkpointKey !== key) this.#forgetCheckpoint();
    this.#tracking = { item, key, player };
    this.#timer = this.scheduler.setInterval(() => {
      if (this.#tracking) this.#saveIfEligible(this.#tracking);
    }, SAMPLE_PERIOD_MS);
    this.log(`[VodProgressTracker] tracking started id=${item.id} key=${key}`);
  }

  /** Remembers the position, for a session rebuilt later, and saves it when it qualifies. */
  checkpoint(): void {
    const tracking = this.#tracking;
    if (!tracking) return;
    this.#checkpointKey = tracking.key;
    this.#checkpointPositionMs = Math.max(tracking.player.positionMs, 0);
    this.#saveIfEligible(tracking);
  }

  /** Ends tracking; with `saveFinal` the position is saved once more when it qualifies. */
  async stop(saveFinal: boolean): Promise<void> {
    this.#timer?.cancel();
    this.#timer = null;
    const tracking = this.#tracking;
    this.#tracking = null;
    if (saveFinal && tracking) this.#saveIfEligible(tracking);
  }

  /** Start over: the item's progress goes. */
  async clearProgress(item: CatalogueItem): Promise<void> {
    const key = progressKey(item);
    this.store.clear(key);
    if (this.#checkpointKey === key) this.#forgetCheckpoint();
  }

  resumePositionFor(item: CatalogueItem): number | undefined {
    if (this.#checkpointKey === null || this.#checkpointKey !== progressKey(item)) return undefined;
    return this.#checkpointPositionMs ?? undefined;
  }

  dispose(): void {
    this.#timer?.cancel();
    this.#timer = null;
    this.#tracking = null;
  }

  #forgetCheckpoint(): void {
    this.#checkpointKey = null;
    this.#checkpointPositionMs = null;
  }

  #saveIfEligible({ item, key, player }: TrackingSnapshot): void {
    if (!player.initialized) return;
    const duration = player.durationMs;
    // A live-like stream reports no finite length and is never saved.
    if (!(duration > 0) || !Number.isFinite(duration)) return;
    const position = player.positionMs;
    if (position >= minimumTrackedPositionMs(presentationKindOf(item))) {
      this.store.saveProgress(duration, item, key, position);
    }
  }
}
