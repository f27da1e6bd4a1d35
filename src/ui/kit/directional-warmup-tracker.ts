import { ArtworkPrecacheState } from "./artwork-warmup-entries.ts";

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
  private readonly state = new ArtworkPrecacheState();

  constructor(private readonly port: DirectionalWarmupPort) {}

  get generation(): number {
    return this.state.generation;
  }

  get direction(): number {
    return this.state.direction;
  }

  get complete(): boolean {
    return this.state.done;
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
    const state = this.state;
    if (state.disposed || direction === 0) return;
    const sign = Math.sign(direction);
    if (!state.done && sign === state.direction && !this.reached(focus, sign)) return;
    const address = url.trim();
    if (address === "" || this.port.isReady(address)) {
      this.reset();
      return;
    }
    const generation = state.begin(target, sign);
    const wanted = () => state.stillWanted(generation);
    void this.port.warmBeforeMove(address, wanted).then(
      (ready) => this.finish(generation, ready, done),
      () => this.finish(generation, false, done),
    );
  }

  /** The rail's items changed, or a warm-up ended without a ready image. */
  reset(): void {
    const state = this.state;
    state.generation++;
    state.lastIndex = null;
    state.direction = 0;
    state.done = true;
  }

  dispose(): void {
    this.state.dispose();
    this.reset();
  }

  private reached(focus: number, sign: number): boolean {
    const target = this.state.lastIndex;
    return target === null || (sign > 0 ? focus >= target : focus <= target);
  }

  private finish(generation: number, ready: boolean, done: ((ready: boolean) => void) | undefined): void {
    if (this.state.stillWanted(generation)) {
      if (ready) this.state.completed(generation);
      else this.reset();
    }
    if (!this.state.disposed) done?.(ready);
  }
}
