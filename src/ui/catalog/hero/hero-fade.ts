import type { Clock, Scheduler, TimerHandle } from "../../../platform/clock.ts";
import { type CubicCurve, ease, LINEAR } from "../../kit/index.ts";

// The gate's fade: a value from 0 (clear) to 1 (black) that runs to a target
// over a duration on a curve. The view draws it as a CSS transition to the
// target, so a running fade costs no script per frame; `value` answers where
// it stands now on the clock.

export class HeroFade {
  #from = 0;
  #to = 0;
  #startedMs = 0;
  #durationMs = 0;
  #curve: CubicCurve = LINEAR;
  #timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
    /** The default duration, as the view's animation is created with. */
    public durationMs: number,
  ) {}

  get value(): number {
    if (this.#durationMs <= 0) return this.#to;
    const t = (this.clock.nowMs() - this.#startedMs) / this.#durationMs;
    if (t >= 1) return this.#to;
    return this.#from + (this.#to - this.#from) * ease(this.#curve, Math.max(0, t));
  }

  /** The value the drawing runs to, and over how long from now. */
  get target(): number {
    return this.#to;
  }

  get remainingMs(): number {
    if (this.#durationMs <= 0) return 0;
    return Math.max(0, this.#startedMs + this.#durationMs - this.clock.nowMs());
  }

  get curve(): CubicCurve {
    return this.#curve;
  }

  get running(): boolean {
    return this.#timer !== null;
  }

  /** Jumps to the value. */
  set(value: number): void {
    this.#cancel();
    this.#from = value;
    this.#to = value;
    this.#durationMs = 0;
  }

  /** Holds the value where it stands. */
  stop(): void {
    this.set(this.value);
  }

  animateTo(target: number, durationMs: number, curve: CubicCurve, onEnd: () => void): void {
    const from = this.value;
    this.#cancel();
    this.#from = from;
    this.#to = target;
    this.#curve = curve;
    this.#startedMs = this.clock.nowMs();
    this.#durationMs = durationMs;
    this.#timer = this.scheduler.setTimeout(() => {
      this.#timer = null;
      this.#durationMs = 0;
      onEnd();
    }, durationMs);
  }

  dispose(): void {
    this.#cancel();
  }

  #cancel(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }
}
