import { debugLine } from "../base/logger.ts";
import { textForm } from "../base/text-form.ts";
import type { Clock } from "../platform/clock.ts";

export const SqliteAccessIntent = {
  read: "read",
  userStateWrite: "userStateWrite",
  operation: "operation",
} as const;
export type SqliteAccessIntent = (typeof SqliteAccessIntent)[keyof typeof SqliteAccessIntent];

const RECENT_ACCESS_LIMIT = 256;
const VIOLATION_LIMIT = 128;

class SqliteAccessEvent {
  constructor(
    readonly intent: SqliteAccessIntent,
    readonly reason: string,
    /** Wall-clock milliseconds since the epoch. */
    readonly whenMs: number,
    readonly searchHotPath: boolean,
    readonly dpadHotPath: boolean,
    readonly playbackCritical: boolean,
  ) {}

  get isViolation(): boolean {
    return this.searchHotPath || this.dpadHotPath || this.playbackCritical;
  }

  toString(): string {
    return `SqliteAccessEvent(intent=${this.intent}, reason=${this.reason}, searchHotPath=${this.searchHotPath}, dpadHotPath=${this.dpadHotPath}, playbackCritical=${this.playbackCritical}, when=${localTimeText(this.whenMs)})`;
  }
}

/** What the guard reads at the moment of an access. */
interface HotPathState {
  /** Browse motion is in progress. */
  readonly isMoving: boolean;
  /** Number of playback starts in progress. */
  readonly playbackScopeDepth: number;
}

/**
 * Records every database access and notes the ones that happen on a
 * latency-critical path. It never blocks, delays or fails an access; both
 * histories are bounded.
 */
export class RuntimePerformanceGuard {
  private readonly recent: SqliteAccessEvent[] = [];
  private readonly violationList: SqliteAccessEvent[] = [];
  private searchDepth = 0;

  constructor(
    private readonly clock: Clock,
    private readonly motion: Pick<HotPathState, "isMoving">,
    private readonly playback: Pick<HotPathState, "playbackScopeDepth">,
  ) {}

  get recentAccesses(): readonly SqliteAccessEvent[] {
    return this.recent;
  }

  get violations(): readonly SqliteAccessEvent[] {
    return this.violationList;
  }

  get searchHotPathDepth(): number {
    return this.searchDepth;
  }

  /** Call on the page side, before the request goes to the database. */
  recordSqliteAccess(intent: SqliteAccessIntent, reason: string): void {
    const event = new SqliteAccessEvent(
      intent,
      reason,
      this.clock.nowMs(),
      this.searchDepth >= 1,
      this.motion.isMoving,
      this.playback.playbackScopeDepth >= 1,
    );
    pushBounded(this.recent, event, RECENT_ACCESS_LIMIT);
    if (!event.isViolation) return;
    pushBounded(this.violationList, event, VIOLATION_LIMIT);
    debugLine(() => `[RuntimePerformanceGuard] SQLite hot-path violation: ${event}`);
  }

  recordRepositoryOperation<T>(operation: string, args: readonly unknown[], work: () => T): T {
    this.recordSqliteAccess(
      SqliteAccessIntent.operation,
      `WatchProgressRepository.${operation}:${args.map(textForm).join(",")}`,
    );
    return work();
  }

  async runInSearchHotPath<T>(work: () => Promise<T> | T): Promise<T> {
    this.searchDepth++;
    try {
      return await work();
    } finally {
      this.searchDepth--;
    }
  }
}

function pushBounded<T>(list: T[], item: T, limit: number): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}

/** ISO 8601 extended local time with milliseconds and no zone: 2026-12-31T04:05:06.789. */
function localTimeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}
