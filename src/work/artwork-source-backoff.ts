import type { Clock } from "../platform/clock.ts";

// Image servers that keep failing are left alone for a while, so one broken
// host does not take every background slot.

const SOURCE_WINDOW_US = 44_999_999;
const SOURCE_FAILURES_TO_BLOCK = 4;
const SOURCE_BLOCK_US = 120_000_000;
const UNKNOWN_SOURCE = "unknown";

interface SourceRecord {
  windowStartUs: number;
  failures: number;
  blockedUntilUs: number | undefined;
}

/** The image server a URL belongs to: its host, lower-cased; "unknown" without one. */
export function artworkSourceKey(url: string): string {
  let host = "";
  try {
    host = new URL(url.trim()).hostname.toLowerCase();
  } catch {
    // Not a URL: counted under the unknown source.
  }
  return host === "" ? UNKNOWN_SOURCE : host;
}

export class ArtworkSourceBackoff {
  private readonly records = new Map<string, SourceRecord>();

  constructor(private readonly clock: Clock) {}

  /** A network, rate-limit or server failure of a URL of the source. */
  recordFailure(url: string): void {
    const now = this.clock.monotonicUs();
    const key = artworkSourceKey(url);
    let record = this.records.get(key);
    if (record === undefined) {
      // A new record's window lies long ago, so its first failure starts a fresh one.
      record = { windowStartUs: Number.NEGATIVE_INFINITY, failures: 0, blockedUntilUs: undefined };
      this.records.set(key, record);
    }
    if (now - record.windowStartUs > SOURCE_WINDOW_US) {
      record.windowStartUs = now;
      record.failures = 0;
    }
    record.failures++;
    if (record.failures > SOURCE_FAILURES_TO_BLOCK) record.blockedUntilUs = now + SOURCE_BLOCK_US;
  }

  isBlocked(sourceKey: string): boolean {
    const record = this.records.get(sourceKey);
    if (record?.blockedUntilUs === undefined) return false;
    const now = this.clock.monotonicUs();
    if (now <= record.blockedUntilUs) return true;
    this.reset(record, now);
    return false;
  }

  /** A successful load from the URL's source forgets its failures. */
  recordSuccess(url: string): void {
    const record = this.records.get(artworkSourceKey(url));
    if (record !== undefined) this.reset(record, this.clock.monotonicUs());
  }

  private reset(record: SourceRecord, now: number): void {
    record.blockedUntilUs = undefined;
    record.failures = 0;
    record.windowStartUs = now;
  }
}
