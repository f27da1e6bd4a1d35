// Warms the poster a focus move is heading for, one request per direction:
// a second move the same way while the first target's warm-up still runs, and
// before focus has reached that target, adds nothing.

/** What the tracker needs of the artwork side. */
export interface DirectionalWarmupPort {
  /** Whether the poster is already decoded and ready to draw. */
  isReady(url: string): boolean;
  /** Fetches and decodes the poster; true when it is ready at the end. */
  warmBeforeMove(url: string, isStillWanted: () => boolean): Promise<boolean>;
}

export class DirectionalWarmupTracker {
  private generationValue = 0;
  private lastTarget: number | null = null;
  private lastDirection = 0;
  private completeValue = true;
  private disposed = false;

  constructor(private readonly port: DirectionalWarmupPort) {}

  get generation(): number {
    return this.generationValue;
  }

  get direction(): number {
    return this.lastDirection;
  }

  get complete(): boolean {
    return this.completeValue;
  }

  /**
   * A move from card `focus` towards `target`; `done` hears whether the target's
   * poster ended ready. A poster without URL, or already ready, resets instead.
   */
  request(
    target: number,
    direction: number,
    focus: number,
    url: string,
    done?: (ready: boolean) => void,
  ): void {
    if (this.disposed || direction === 0) return;
    const sign = Math.sign(direction);
    if (!this.completeValue && sign === this.lastDirection && !this.reached(focus, sign)) return;
    const address = url.trim();
    if (address === "" || this.port.isReady(address)) {
      this.reset();
      return;
    }
    const generation = ++this.generationValue;
    this.lastTarget = target;
    this.lastDirection = sign;
    this.completeValue = false;
    const wanted = () => !this.disposed && this.generationValue === generation;
    void this.port.warmBeforeMove(address, wanted).then(
      (ready) => this.finish(generation, ready, done),
      () => this.finish(generation, false, done),
    );
  }

  /** The rail's items changed, or a warm-up ended without a ready image. */
  reset(): void {
    this.generationValue++;
    this.lastTarget = null;
    this.lastDirection = 0;
    this.completeValue = true;
  }

  dispose(): void {
    this.disposed = true;
    this.reset();
  }

  private reached(focus: number, sign: number): boolean {
    const target = this.lastTarget;
    return target === null || (sign > 0 ? focus >= target : focus <= target);
  }

  private finish(generation: number, ready: boolean, done: ((ready: boolean) => void) | undefined): void {
    if (this.generationValue === generation) {
      if (ready) this.completeValue = true;
      else this.reset();
    }
    if (!this.disposed) done?.(ready);
  }
}
