import type { Clock } from "../platform/clock.ts";
import { ArtworkFailureKind } from "./artwork-request-kinds.ts";
import type { ArtworkSourceBackoff } from "./artwork-source-backoff.ts";

// Per URL, how long a failed image is left alone: a ladder per failure kind
// that doubles with consecutive failures of the same kind.

const MAX_RECORDS = 512;
const US_PER_MS = 1_000;
const MAX_DOUBLINGS = 3;

const K = ArtworkFailureKind;

/** Back-off in milliseconds: a base doubled per consecutive failure up to a cap, or a fixed span. */
const BACKOFF_LADDERS: Readonly<Record<ArtworkFailureKind, { baseMs: number; maxMs: number }>> = {
  network: { baseMs: 2_000, maxMs: 20_000 },
  rateLimited: { baseMs: 15_000, maxMs: 120_000 },
  server: { baseMs: 8_000, maxMs: 60_000 },
  notFound: { baseMs: 300_000, maxMs: 300_000 },
  client: { baseMs: 60_000, maxMs: 60_000 },
  invalidPayload: { baseMs: 120_000, maxMs: 120_000 },
  decode: { baseMs: 120_000, maxMs: 120_000 },
};
const DOUBLING_KINDS: ReadonlySet<ArtworkFailureKind> = new Set([K.network, K.rateLimited, K.server]);
const RETRY_AFTER_MIN_MS = 5_000;
const RETRY_AFTER_MAX_MS = 120_000;

interface FailureRecord {
  readonly kind: ArtworkFailureKind;
  readonly count: number;
  readonly endUs: number;
}

function failureKindOfStatus(status: number): ArtworkFailureKind {
  if (status === 404 || status === 410) return K.notFound;
  if (status === 429) return K.rateLimited;
  return status < 500 ? K.client : K.server;
}

/** Whole seconds above 0, else none. */
function retryAfterSeconds(header: string | undefined): number | undefined {
  const text = header?.trim() ?? "";
  if (!/^\d+$/.test(text)) return undefined;
  const seconds = Number(text);
  return seconds > 0 ? seconds : undefined;
}

function backoffMs(kind: ArtworkFailureKind, count: number, retryAfter: number | undefined): number {
  if (kind === K.rateLimited && retryAfter !== undefined) {
    return Math.min(RETRY_AFTER_MAX_MS, Math.max(RETRY_AFTER_MIN_MS, retryAfter * 1_000));
  }
  const { baseMs, maxMs } = BACKOFF_LADDERS[kind];
  if (!DOUBLING_KINDS.has(kind)) return baseMs;
  const doublings = Math.min(MAX_DOUBLINGS, Math.max(0, count - 1));
  return Math.min(maxMs, baseMs * 2 ** doublings);
}

export class ArtworkFailureMemory {
  private readonly records = new Map<string, FailureRecord>();

  constructor(
    private readonly clock: Clock,
    private readonly sources: ArtworkSourceBackoff,
  ) {}

  record(url: string, kind: ArtworkFailureKind, retryAfter?: number): void {
    if (DOUBLING_KINDS.has(kind)) this.sources.recordFailure(url);
    const previous = this.records.get(url);
    const count = previous?.kind === kind ? previous.count + 1 : 1;
    const endUs = this.clock.monotonicUs() + backoffMs(kind, count, retryAfter) * US_PER_MS;
    this.records.delete(url);
    this.records.set(url, { kind, count, endUs });
    for (const oldest of this.records.keys()) {
      if (this.records.size <= MAX_RECORDS) break;
      this.records.delete(oldest);
    }
  }

  /** Records a non-2xx answer; gives the kind it counted as. */
  recordHttpStatus(url: string, retryAfterHeader: string | undefined, status: number): ArtworkFailureKind {
    const kind = failureKindOfStatus(status);
    this.record(url, kind, retryAfterSeconds(retryAfterHeader));
    return kind;
  }

  isBackedOff(url: string): boolean {
    const record = this.records.get(url);
    if (record === undefined) return false;
    if (this.clock.monotonicUs() < record.endUs) return true;
    this.records.delete(url);
    return false;
  }

  /** What is left of the URL's back-off; none when there is no record or it has run out. */
  backoffRemainingMs(url: string): number | undefined {
    if (!this.isBackedOff(url)) return undefined;
    const record = this.records.get(url)!;
    return (record.endUs - this.clock.monotonicUs()) / US_PER_MS;
  }

  clear(url: string): void {
    this.records.delete(url);
  }

  get size(): number {
    return this.records.size;
  }
}
