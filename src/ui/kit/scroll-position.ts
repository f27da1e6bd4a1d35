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
  frame: TimerHandle | null;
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
    return this.current;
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

  /** Sets the offset at once, ending any running animation where it is. */
  jumpTo(value: number): void {
    this.stop();
    this.set(this.attached ? this.clampOffset(value) : value);
  }

  /** Animates to `target`; resolves when it arrives or is interrupted. */
  animateTo(target: number, durationMs: number, curve: CubicCurve): Promise<void> {
    this.stop();
    const to = this.clampOffset(target);
    if (durationMs <= 0) {
      this.set(to);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const run: RunningScroll = {
        from: this.current,
        to,
        startUs: this.clock.monotonicUs(),
        durationMs,
        curve,
        done: resolve,
        frame: null,
      };
      this.running = run;
      run.frame = this.scheduler.afterFrame(() => this.tick(run));
    });
  }

  /** Ends a running animation where it stands. */
  stop(): void {
    const run = this.running;
    if (!run) return;
    this.running = null;
    run.frame?.cancel();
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

  private tick(run: RunningScroll): void {
    if (this.running !== run) return;
    const elapsed = (this.clock.monotonicUs() - run.startUs) / 1000;
    const progress = clamp(elapsed / run.durationMs, 0, 1);
    this.set(run.from + (run.to - run.from) * ease(run.curve, progress));
    if (progress >= 1) {
      this.running = null;
      run.done();
      return;
    }
    run.frame = this.scheduler.afterFrame(() => this.tick(run));
  }

  private set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
