import { type ArtworkLoadEntry, requestRank } from "./artwork-load-entry.ts";

// Bounds the artwork fetches on the network at once. Waiting fetches are
// ordered focused first, then by rank, then by arrival; a waiter nobody wants
// any more gives up without holding a slot.

interface Waiter {
  readonly ticket: number;
  readonly entry: ArtworkLoadEntry;
  done: boolean;
  complete(granted: boolean): void;
}

interface SlotLimits {
  /** The limit without an entry, read on every release. */
  general(): number;
  forEntry(entry: ArtworkLoadEntry): number;
}

function compareWaiters(a: Waiter, b: Waiter): number {
  if (a.entry.focused !== b.entry.focused) return a.entry.focused ? -1 : 1;
  const rank = requestRank(b.entry.kind) - requestRank(a.entry.kind);
  return rank !== 0 ? rank : a.ticket - b.ticket;
}

export class ArtworkNetworkGate {
  private inUse = 0;
  private tickets = 0;
  private queue: Waiter[] = [];

  constructor(private readonly limits: SlotLimits) {}

  get slotsInUse(): number {
    return this.inUse;
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** True: a slot is held and must be released once; false: give up. */
  acquire(entry: ArtworkLoadEntry): Promise<boolean> {
    if (this.inUse < this.limits.forEntry(entry)) {
      this.inUse++;
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      const waiter: Waiter = {
        ticket: ++this.tickets,
        entry,
        done: false,
        complete(granted) {
          if (this.done) return;
          this.done = true;
          resolve(granted);
        },
      };
      this.queue.push(waiter);
      this.pumpQueue();
    });
  }

  /** Drops ended and unwanted waiters and re-sorts the rest; never grants a slot. */
  pumpQueue(): void {
    if (this.queue.length === 0) return;
    const kept: Waiter[] = [];
    for (const waiter of this.queue) {
      if (waiter.done) continue;
      if (!waiter.entry.isStillWanted()) {
        waiter.complete(false);
        continue;
      }
      kept.push(waiter);
    }
    if (kept.length >= 2) kept.sort(compareWaiters);
    this.queue = kept;
  }

  /** One release grants at most one waiter, and none while the general limit is reached. */
  release(): void {
    this.inUse = Math.max(0, this.inUse - 1);
    if (this.inUse >= this.limits.general()) return;
    this.pumpQueue();
    const next = this.queue.shift();
    if (next === undefined) return;
    this.inUse++;
    next.complete(true);
  }
}
