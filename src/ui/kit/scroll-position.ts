import type { Listener } from "../../base/observable.ts";
import type { Clock, Scheduler, TimerHandle } from "../../platform/clock.ts";
import { type CubicCurve, clamp, ease } from "./motion-curves.ts";

interface RunningScroll {
  readonly from: number;
  readonly to: number;
  readonly startUs: number;
  readonly durationMs: number;
  readonly curve: CubicCurve;
  readonly done: () => void;
  /** Drawn by the presenter: no frame ticks, the offset is read from the clock. */
  readonly presented: boolean;
  frame: TimerHandle | null;
}

/**
 * A view that can draw a whole animation by itself (a transition the
 * compositor runs), so the page does no work in the frames between.
 */
export interface ScrollPresenter {
  /** Starts drawing the move; false leaves it to frame-by-frame ticks. */
  present(from: number, to: number, durationMs: number, curve: CubicCurve, startUs: number): boolean;
}

/**
 * One scroll offset with its extents, moved at once or animated frame by frame
 * on the injected clock. Views draw it (a transform); controllers move it.
 */
export class ScrollPosition {
  private current = 0;
  private minExtent = 0;
  private maxExtent = 0;
  private viewport = 0;
  private attached = false;
  private running: RunningScroll | null = null;
  private presenter: ScrollPresenter | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
    initialOffset = 0,
  ) {
    this.current = initialOffset;
  }

  /** A view lays the list out: from then on the position has extents. */
  attach(viewportExtent: number, maxScrollExtent: number, minScrollExtent = 0): void {
    this.viewport = viewportExtent;
    this.minExtent = minScrollExtent;
    this.maxExtent = Math.max(minScrollExtent, maxScrollExtent);
    const wasAttached = this.attached;
    this.attached = true;
    const clamped = clamp(this.current, this.minExtent, this.maxExtent);
    if (clamped !== this.current || !wasAttached) {
      this.current = clamped;
      this.notify();
    }
  }

  detach(): void {
    this.stop();
    this.attached = false;
  }

  get hasClients(): boolean {
    return this.attached;
  }

  get offset(): number {
    const run = this.running;
    return run?.presented ? this.valueAt(run) : this.current;
  }

  get min(): number {
    return this.minExtent;
  }

  get max(): number {
    return this.maxExtent;
  }

  get viewportExtent(): number {
    return this.viewport;
  }

  get isScrolling(): boolean {
    return this.running !== null;
  }

  clampOffset(value: number): number {
    return clamp(value, this.minExtent, this.maxExtent);
  }

  /**
   * The view that draws animations from now on; listeners then hear of an
   * animation when it ends or stops, not on every frame.
   */
  setPresenter(presenter: ScrollPresenter | null): void {
    this.presenter = presenter;
  }

  /** Sets the offset at once, ending any running animation where it is. */
  jumpTo(value: number): void {
    this.stop();
    this.set(this.attached ? this.clampOffset(value) : value);
  }

  /**
   * Animates to `target`; resolves when it arrives or is interrupted. `startUs`
   * is when the move counts from: a move asked for in a frame and started after
   * it stands where it would have, had it started in that frame.
   */
  animateTo(
    target: number,
    durationMs: number,
    curve: CubicCurve,
    startUs = this.clock.monotonicUs(),
  ): Promise<void> {
    this.stop();
    const to = this.clampOffset(target);
    if (durationMs <= 0) {
      this.set(to);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const from = this.current;
      const presented = this.presenter?.present(from, to, durationMs, curve, startUs) ?? false;
      const run: RunningScroll = {
        from,
        to,
        startUs,
        durationMs,
        curve,
        done: resolve,
        presented,
        frame: null,
      };
      this.running = run;
      run.frame = presented
        ? this.scheduler.setTimeout(
            () => this.finish(run),
            durationMs - (this.clock.monotonicUs() - startUs) / 1000,
          )
        : this.scheduler.afterFrame(() => this.tick(run));
    });
  }

  /** Ends a running animation where it stands. */
  stop(): void {
    const run = this.running;
    if (!run) return;
    this.running = null;
    run.frame?.cancel();
    // The presenter's drawing stops where the position stands.
    if (run.presented) this.set(this.valueAt(run), true);
    run.done();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private progressOf(run: RunningScroll): number {
    const elapsed = (this.clock.monotonicUs() - run.startUs) / 1000;
    return clamp(elapsed / run.durationMs, 0, 1);
  }

  private valueAt(run: RunningScroll): number {
    return run.from + (run.to - run.from) * ease(run.curve, this.progressOf(run));
  }

  private tick(run: RunningScroll): void {
    if (this.running !== run) return;
    const progress = this.progressOf(run);
    this.set(this.valueAt(run));
    if (progress >= 1) {
      this.running = null;
      run.done();
      return;
    }
    run.frame = this.scheduler.afterFrame(() => this.tick(run));
  }

  private finish(run: RunningScroll): void {
    if (this.running !== run) return;
    this.running = null;
    this.set(run.to, true);
    run.done();
  }

  /** `always`: the presenter drew a move the listeners have not heard of yet. */
  private set(value: number, always = false): void {
    if (value === this.current && !always) return;
    this.current = value;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
