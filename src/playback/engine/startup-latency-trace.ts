/*
 * Collects the times of one live start and renders them as a single line of key=value pairs. Marks
 * hold milliseconds since the request's stopwatch began, and the report subtracts pairs of them to
 * get spans. A milestone that was not reached prints as "na", so a start that failed half-way can
 * be reported too.
 */
import type { WorkToken } from "./engine-ports.ts";
import type { PlaybackRequest } from "./playback-request.ts";

// The milestones of one live start, on the request's stopwatch; each is
// recorded once.

type TraceMilestone =
  | "queue"
  | "initializeStart"
  | "initializeEnd"
  | "swapStart"
  | "swapEnd"
  | "playStart"
  | "commit"
  | "firstFrame";

export class StartupLatencyTrace {
  private readonly marks = new Map<TraceMilestone, number>();
  workToken: WorkToken | null = null;
  finished = false;
  reused = false;

  constructor(readonly request: PlaybackRequest) {}

  mark(milestone: TraceMilestone): void {
    // The first time wins: a firstFrame marked at 800 and again at 1200 stays 800.
    if (!this.marks.has(milestone)) this.marks.set(milestone, this.request.stopwatch.elapsedMs);
  }

  at(milestone: TraceMilestone): number | undefined {
    return this.marks.get(milestone);
  }

  /** Marks the trace finished and ends its work token. */
  finish(): void {
    this.finished = true;
    this.workToken?.end();
    // Clearing the token means a second finish does not end it again.
    this.workToken = null;
  }
}

const duration = (ms: number | undefined): string => (ms === undefined ? "na" : `${Math.trunc(ms)}ms`);

function between(from: number | undefined, to: number | undefined): number | undefined {
  // One missing end makes the whole span unknown; 300 to 1100 gives 800.
  return from === undefined || to === undefined ? undefined : to - from;
}

function errorTypeName(error: unknown): string {
  if (error === undefined || error === null) return "none";
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

export function formatLatencyReport(
  trace: StartupLatencyTrace,
  outcome: string,
  error?: unknown,
  reused?: boolean,
): string {
  const request = trace.request;
  // Without a first frame, total is the stopwatch's reading at this moment, so the report should
  // be made when the start ends. A reused argument, even false, wins over the trace's own flag.
  return [
    `latency outcome=${outcome}`,
    `request=${request.id}`,
    `source=${request.reason}`,
    `item=${request.item.id}`,
    `total=${duration(trace.at("firstFrame") ?? request.stopwatch.elapsedMs)}`,
    `queue=${duration(trace.at("queue"))}`,
    `init=${duration(between(trace.at("initializeStart"), trace.at("initializeEnd")))}`,
    `swap=${duration(between(trace.at("swapStart"), trace.at("swapEnd")))}`,
    `commit=${duration(trace.at("commit"))}`,
    `play_to_frame=${duration(between(trace.at("playStart"), trace.at("firstFrame")))}`,
    `reused=${reused ?? trace.reused}`,
    `error=${errorTypeName(error)}`,
  ].join(" ");
}
