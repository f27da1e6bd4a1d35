import { fnv1a32Text } from "../base/hash.ts";
import type { Scheduler, TimerHandle } from "../platform/clock.ts";

// What the disk cache of artwork bytes is steered by: file names from a hash
// of the normalised URL only (never from URL text), the memory of URLs known
// to be absent, and one debounced trim after writes.

const MAX_DISK_MISSES = 4_096;
const TRIM_DELAY_MS = 8_000;
const SECOND_HASH_SEED = 2_882_110_344;
const SECOND_HASH_FACTOR = 73_244_475;

/** Two 32-bit hashes in lower-case hex and the length, all over UTF-16 code units: "abc" gives 1a47e90b_72ebb15e_3.img. */
export function diskCacheFileName(normalisedUrl: string): string {
  const h1 = fnv1a32Text(normalisedUrl);
  let h2 = SECOND_HASH_SEED;
  for (let i = 0; i < normalisedUrl.length; i++) {
    h2 = Math.imul((h2 + normalisedUrl.charCodeAt(i)) >>> 0, SECOND_HASH_FACTOR) >>> 0;
  }
  return `${h1.toString(16)}_${h2.toString(16)}_${normalisedUrl.length}.img`;
}

const CACHE_FILE_NAME = /^[0-9a-f]{1,8}_[0-9a-f]{1,8}_[1-9]\d{0,9}\.img$/;

/** Whether a name is one the cache gives its files: no separator, no dots but the suffix, nothing else. */
export function isDiskCacheFileName(name: string): boolean {
  return CACHE_FILE_NAME.test(name);
}

/** URLs whose file the disk cache did not find, most recently marked last. */
export class ArtworkDiskMissMemory {
  private readonly misses = new Set<string>();

  markDiskMiss(url: string): void {
    const key = url.trim();
    if (key === "") return;
    this.misses.delete(key);
    this.misses.add(key);
    for (const oldest of this.misses) {
      if (this.misses.size <= MAX_DISK_MISSES) break;
      this.misses.delete(oldest);
    }
  }

  clearDiskMiss(url: string): void {
    this.misses.delete(url.trim());
  }

  mayBeOnDisk(url: string): boolean {
    const key = url.trim();
    return key !== "" && !this.misses.has(key);
  }
}

interface TrimCandidate {
  readonly modifiedMs: number;
}

/** Oldest files first. */
export function compareTrimOrder(a: TrimCandidate, b: TrimCandidate): number {
  return a.modifiedMs - b.modifiedMs;
}

/** At most one trim waits at a time; a write during a running trim schedules the next. */
export class ArtworkDiskTrimScheduler {
  private pending: TimerHandle | undefined;

  constructor(
    private readonly scheduler: Pick<Scheduler, "setTimeout">,
    private readonly trim: () => unknown,
  ) {}

  scheduleDiskTrim(): void {
    if (this.pending !== undefined) return;
    this.pending = this.scheduler.setTimeout(() => {
      this.pending = undefined;
      void Promise.resolve(this.trim()).catch(() => undefined);
    }, TRIM_DELAY_MS);
  }

  dispose(): void {
    this.pending?.cancel();
    this.pending = undefined;
  }
}
