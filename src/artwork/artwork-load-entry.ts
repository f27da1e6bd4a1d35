import type { Scheduler, TimerHandle } from "../platform/clock.ts";
import type { ArtworkLoadClass } from "../work/index.ts";

// One load of one decode variant, shared by every requester of that variant.

const WATCHDOG_PERIOD_MS = 80;

const REQUEST_RANK: Readonly<Record<ArtworkLoadClass, number>> = {
  visibleBrowseMissing: 4,
  visibleWidget: 3,
  verticalAperture: 3,
  directionalImminent: 2,
  nearViewportWarm: 1,
};

/** Orders waiting fetches and decides when a merged request raises the shared one. */
export function requestRank(kind: ArtworkLoadClass): number {
  return REQUEST_RANK[kind];
}

export type StillWanted = () => boolean;

export class ArtworkLoadEntry {
  focused: boolean;
  /** Only ever raised in rank. */
  kind: ArtworkLoadClass;
  /** Once the network fetch has started, it stays wanted even when nobody wants it. */
  keepOnceStarted: boolean;
  networkStarted = false;
  waiters: StillWanted[];
  result: Promise<Uint8Array | undefined> | undefined;
  cancelled = false;
  private watchdog: TimerHandle | undefined;

  constructor(
    private readonly scheduler: Pick<Scheduler, "setInterval">,
    focused: boolean,
    kind: ArtworkLoadClass,
    keepOnceStarted: boolean,
    stillWanted: StillWanted,
  ) {
    this.focused = focused;
    this.kind = kind;
    this.keepOnceStarted = keepOnceStarted;
    this.waiters = [stillWanted];
  }

  get loadClass(): ArtworkLoadClass {
    return this.kind;
  }

  /** Without waiters (the fetch has ended and cleared them) the load counts as wanted. */
  isStillWanted(): boolean {
    if (this.keepOnceStarted && this.networkStarted) return true;
    if (this.waiters.length === 0) return true;
    for (const wanted of this.waiters) if (wanted()) return true;
    return false;
  }

  /** The network request is going out: from now on an entry nobody wants is cancelled within one period. */
  markNetworkStarted(): void {
    this.networkStarted = true;
    this.watchdog?.cancel();
    this.watchdog = this.scheduler.setInterval(() => {
      if (this.isStillWanted()) return;
      this.cancelled = true;
      this.stopWatchdog();
    }, WATCHDOG_PERIOD_MS);
  }

  stopWatchdog(): void {
    this.watchdog?.cancel();
    this.watchdog = undefined;
  }
}
