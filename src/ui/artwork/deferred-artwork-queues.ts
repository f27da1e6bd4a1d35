/*
 * Holds waiting images in two first-in, first-out arrays, each paired with a set that says who is
 * still waiting; an entry whose membership is gone is skipped when its turn comes. Deferred states
 * pass through the idle wait, the quiet timer and the frame pump to a restart. During a scroll,
 * axis changes move one candidate into promotion, whose load ends in a restart or back in the
 * deferred queue. The flags keep each kind of callback from being booked twice, and conditions are
 * checked again when a callback runs.
 */
import type { TimerHandle } from "../../platform/clock.ts";
import { ArtworkLoadClass, type ArtworkRole, BrowseDirectionalAxis } from "../../work/index.ts";
import {
  ARTWORK_QUIET_MS,
  type ArtworkViewServices,
  isDecoded,
  isInteracting,
  recentlyInteracted,
} from "./artwork-view-services.ts";
import { warmOneArtwork } from "./warm-one-artwork.ts";

// Images whose load ended deferred (the user scrolled, or video plays) wait
// here and are restarted one per frame once the user has been still for the
// quiet period. While the user keeps scrolling a rail, the one visible poster
// the engine may still fetch is promoted; directional prefetches wait for it.

/** What the queues use of a loading image's state. */
export interface DeferrableArtworkState {
  readonly deferred: boolean;
  readonly disposed: boolean;
  readonly mounted: boolean;
  readonly browse: boolean;
  readonly role: ArtworkRole;
  readonly url: string;
  /**
   * Remembered when a promotion load starts; a different value afterwards means that the state has
   * moved on to another load and must be left alone.
   */
  readonly loadGeneration: number;
  /** Starts a load and rebuilds the view. */
  restartLoad(): void;
}

export class DeferredArtworkQueues {
  private deferredQueue: DeferrableArtworkState[] = [];
  private readonly deferredMembers = new Set<DeferrableArtworkState>();
  private promotionQueue: DeferrableArtworkState[] = [];
  private readonly promotionMembers = new Set<DeferrableArtworkState>();
  private framePumpScheduled = false;
  private idleWaitScheduled = false;
  private scrollPromotionScheduled = false;
  private promotionPumpScheduled = false;
  private promotionLoadRunning = false;
  private scrollListenerInstalled = false;
  private quietPeriodTimer: TimerHandle | undefined;

  constructor(private readonly services: ArtworkViewServices) {}

  /**
   * Counts the candidate being loaded as well as those queued, because a state stays a member
   * until its load has ended.
   */
  get pendingPromotionCount(): number {
    return this.promotionMembers.size;
  }

  /** States waiting for a restart; for tests and diagnostics. */
  get deferredCount(): number {
    return this.deferredMembers.size;
  }

  /**
   * Allows posters only along a horizontal scroll, episode stills along either axis, and neither
   * once decoded. It is asked at the walk, at the pump and again around the load, since motion,
   * axis and admission can change between frames.
   */
  canPromoteWhileScrolling(state: DeferrableArtworkState, url: string): boolean {
    const { role } = state;
    if (!state.browse || (role !== "railPoster" && role !== "episodeThumbnail")) return false;
    if (!isInteracting(this.services)) return false;
    const axis = this.services.motion.axis.value;
    const along =
      axis === BrowseDirectionalAxis.horizontal ||
      (axis === BrowseDirectionalAxis.vertical && role === "episodeThumbnail");
    if (!along || isDecoded(this.services, url, role)) return false;
    return this.services.loader.admission.visibleBrowseCheck(role).allowed;
  }

  /**
   * A state waits at most once, as members are ignored. Off the scroll it goes to
   * scheduleFramePump, which still waits out what is left of the quiet period.
   */
  enqueueDeferredArtwork(state: DeferrableArtworkState): void {
    this.installScrollListener();
    if (state.disposed || !state.mounted || this.deferredMembers.has(state)) return;
    this.deferredMembers.add(state);
    this.deferredQueue.push(state);
    if (isInteracting(this.services)) this.waitForIdle();
    else this.scheduleFramePump();
  }

  /**
   * The arrays are not searched: the pumps drop an entry whose membership is gone. Unless the
   * state is being disposed, a promotion under way keeps its membership.
   */
  removeFromDeferredQueues(state: DeferrableArtworkState, disposing: boolean): void {
    this.deferredMembers.delete(state);
    if (disposing && this.promotionMembers.delete(state)) this.publishPromotionCount();
  }

  handToPromotion(state: DeferrableArtworkState): void {
    if (state.disposed || !state.mounted) return;
    // Only one promotion is under way at a time; a further candidate waits in the deferred queue
    // instead.
    if (this.promotionLoadRunning || this.promotionQueue.length > 0) {
      this.enqueueDeferredArtwork(state);
      return;
    }
    if (!this.promotionMembers.has(state)) this.promotionMembers.add(state);
    this.promotionQueue.push(state);
    this.publishPromotionCount();
    this.schedulePromotionPump();
  }

  private installScrollListener(): void {
    if (this.scrollListenerInstalled) return;
    this.scrollListenerInstalled = true;
    this.services.motion.axis.addListener(() => this.onScrollAxis());
  }

  private onScrollAxis(): void {
    const axis = this.services.motion.axis.value;
    if (!isInteracting(this.services) || this.deferredQueue.length === 0 || this.scrollPromotionScheduled)
      return;
    if (axis !== BrowseDirectionalAxis.horizontal && axis !== BrowseDirectionalAxis.vertical) return;
    this.scrollPromotionScheduled = true;
    // Several axis changes before the next frame lead to a single walk of the queue.
    this.services.scheduler.afterFrame(() => {
      this.scrollPromotionScheduled = false;
      this.runScrollPromotion();
    });
  }

  private scheduleFramePump(): void {
    if (this.framePumpScheduled || this.deferredQueue.length === 0) return;
    if (recentlyInteracted(this.services)) {
      if (isInteracting(this.services)) {
        this.waitForIdle();
        return;
      }
      // If the scroll ended 50 ms ago, the timer runs for the remaining 130 ms. It then calls this
      // method again rather than the pump, because a new scroll may have begun meanwhile.
      const remaining = Math.max(0, ARTWORK_QUIET_MS - this.services.motion.timeSinceMotionEndMs);
      this.quietPeriodTimer?.cancel();
      this.quietPeriodTimer = this.services.scheduler.setTimeout(() => {
        this.quietPeriodTimer = undefined;
        this.scheduleFramePump();
      }, remaining);
      return;
    }
    this.quietPeriodTimer?.cancel();
    this.quietPeriodTimer = undefined;
    this.framePumpScheduled = true;
    this.services.scheduler.afterFrame(() => this.runFramePump());
  }

  private runFramePump(): void {
    this.framePumpScheduled = false;
    // The user may have moved between the booking and the frame; scheduleFramePump then chooses
    // between waiting for idle and the quiet timer.
    if (recentlyInteracted(this.services)) {
      this.scheduleFramePump();
      return;
    }
    // Stale entries are dropped without using up the frame; the loop stops after the first real
    // restart, which keeps it to one per frame.
    while (this.deferredQueue.length > 0) {
      const state = this.deferredQueue.shift()!;
      const member = this.deferredMembers.delete(state);
      if (!member || state.disposed || !state.mounted || !state.deferred) continue;
      state.restartLoad();
      break;
    }
    if (this.deferredQueue.length > 0) this.scheduleFramePump();
  }

  private waitForIdle(): void {
    if (this.idleWaitScheduled || this.deferredQueue.length === 0) return;
    this.idleWaitScheduled = true;
    this.services.motion.runWhenIdle(() => {
      this.idleWaitScheduled = false;
      if (this.deferredQueue.length === 0) return;
      // Motion may have resumed by the time the callback runs, so the wait is then taken up again.
      if (isInteracting(this.services)) this.waitForIdle();
      else this.scheduleFramePump();
    });
  }

  private runScrollPromotion(): void {
    if (!isInteracting(this.services) || this.deferredQueue.length === 0) return;
    if (this.promotionLoadRunning || this.promotionQueue.length > 0) return;
    const admission = this.services.loader.admission;
    // When neither role would be admitted, no entry can be promoted and the walk is spared.
    if (
      !admission.visibleBrowseCheck("railPoster").allowed &&
      !admission.visibleBrowseCheck("episodeThumbnail").allowed
    ) {
      return;
    }
    // Unsuitable entries go to the back, so the length taken beforehand is what ends the walk.
    // With A, B, C waiting and only B suitable, A moves to the back, B is handed over and C, A
    // remain.
    const walk = this.deferredQueue.length;
    for (let i = 0; i < walk && this.deferredQueue.length > 0; i++) {
      const state = this.deferredQueue.shift()!;
      const member = this.deferredMembers.delete(state);
      if (!member || state.disposed || !state.mounted || !state.deferred) continue;
      if (this.canPromoteWhileScrolling(state, state.url)) {
        this.handToPromotion(state);
        return;
      }
      this.deferredMembers.add(state);
      this.deferredQueue.push(state);
    }
  }

  private schedulePromotionPump(): void {
    if (this.promotionLoadRunning || this.promotionPumpScheduled || this.promotionQueue.length === 0) return;
    // Promotion makes sense only during a scroll; once it has ended, the candidates go back to the
    // ordinary queue.
    if (!isInteracting(this.services)) {
      this.flushPromotions();
      return;
    }
    this.promotionPumpScheduled = true;
    this.services.scheduler.afterFrame(() => {
      this.promotionPumpScheduled = false;
      this.runPromotionPump();
    });
  }

  private runPromotionPump(): void {
    if (this.promotionLoadRunning) return;
    if (!isInteracting(this.services)) {
      this.flushPromotions();
      return;
    }
    let selected: DeferrableArtworkState | undefined;
    // Takes the whole queue at once: the first suitable state is selected, and the others that are
    // still deferred return to the deferred queue.
    const queued = this.promotionQueue;
    this.promotionQueue = [];
    for (const state of queued) {
      if (!this.promotionMembers.has(state)) continue;
      if (state.disposed || !state.mounted || !state.deferred) {
        this.promotionMembers.delete(state);
        continue;
      }
      if (selected === undefined && this.canPromoteWhileScrolling(state, state.url)) {
        selected = state;
        continue;
      }
      this.promotionMembers.delete(state);
      this.enqueueDeferredArtwork(state);
    }
    this.publishPromotionCount();
    if (selected === undefined) return;
    const promoted = selected;
    this.promotionLoadRunning = true;
    // Runs whether the load succeeded or failed. The flag has to be cleared first, because
    // runScrollPromotion returns at once while it is set.
    void this.runPromotionLoad(promoted).finally(() => {
      this.promotionLoadRunning = false;
      this.promotionMembers.delete(promoted);
      this.publishPromotionCount();
      if (isInteracting(this.services)) this.runScrollPromotion();
      else this.flushPromotions();
    });
  }

  private flushPromotions(): void {
    const queued = this.promotionQueue;
    this.promotionQueue = [];
    // States disposed, unmounted or restarted in the meantime are dropped here; the rest wait for
    // the quiet period like any other deferred image.
    for (const state of queued) {
      const member = this.promotionMembers.delete(state);
      if (member && !state.disposed && state.mounted && state.deferred) this.enqueueDeferredArtwork(state);
    }
    this.publishPromotionCount();
  }

  private async runPromotionLoad(state: DeferrableArtworkState): Promise<void> {
    if (state.disposed || !state.mounted || !this.canPromoteWhileScrolling(state, state.url)) return;
    const generation = state.loadGeneration;
    const url = state.url;
    // True while the state still wants the picture this load was started for; checked again after
    // the await, when it may have been disposed, reloaded or given another URL.
    const current = () =>
      !state.disposed && state.mounted && state.loadGeneration === generation && state.url === url;
    await warmOneArtwork(
      this.services,
      () => state.mounted,
      false,
      true,
      url,
      ArtworkLoadClass.visibleBrowseMissing,
      state.role,
      () => current() && this.canPromoteWhileScrolling(state, url),
    );
    if (!current()) return;
    // A decoded picture is restarted at once, even in mid-scroll. Its deferred membership goes
    // first, so that the frame pump does not restart it a second time.
    if (isDecoded(this.services, url, state.role)) {
      this.deferredMembers.delete(state);
      state.restartLoad();
    } else {
      this.enqueueDeferredArtwork(state);
    }
  }

  /**
   * Has to follow changes to promotionMembers, since the admission holds a plain number. It writes
   * the current size, so an extra call does no harm.
   */
  private publishPromotionCount(): void {
    this.services.loader.admission.pendingPromotionCount = this.promotionMembers.size;
  }
}
