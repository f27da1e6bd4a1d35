import { logLine } from "../../base/logger.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { ExternalPlaybackRequest } from "./external-playback-request.ts";
import { type TvSharingResult, tvSharingResult } from "./tv-sharing-result.ts";

// Zaps on the phone while the TV plays: a queue of length one in front of the
// TV, so a burst of channel taps ends on the last channel without piling up
// loads, and a single-stream provider gets a pause after a failed swap.

const TAG = "[RemoteLiveReplacement]";
const RETRY_DELAY_MS = 2_000;
const SETTLE_DELAY_MS = 0;

type Replace = (request: ExternalPlaybackRequest, itemKey: string | null) => Promise<TvSharingResult>;
type Finish = (request: ExternalPlaybackRequest, result: TvSharingResult) => Promise<TvSharingResult>;

interface QueuedLiveReplacement {
  readonly request: ExternalPlaybackRequest;
  readonly itemKey: string | null;
  delivered: boolean;
  resolve(result: TvSharingResult): void;
  reject(error: unknown): void;
}

function isSharingSuccess(result: TvSharingResult): boolean {
  return (
    result.status === "pickerOpened" ||
    result.status === "castStarted" ||
    result.status === "returnToPhoneRequested"
  );
}

export class RemoteLiveReplacementQueue {
  private running = false;
  private pending: QueuedLiveReplacement | null = null;
  private lastFinishedAtMs: number | null = null;
  private lastFailed = false;

  constructor(
    private readonly start: Replace,
    private readonly finish: Finish,
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
  ) {}

  enqueue(request: ExternalPlaybackRequest, itemKey: string | null): Promise<TvSharingResult> {
    return new Promise<TvSharingResult>((resolve, reject) => {
      const entry: QueuedLiveReplacement = { request, itemKey, delivered: false, resolve, reject };
      if (!this.running) {
        this.running = true;
        void this.work(entry);
        return;
      }
      const superseded = this.pending;
      if (superseded !== null) deliver(superseded, tvSharingResult("superseded", ""));
      this.pending = entry;
      logLine(`${TAG} queued latest item=${itemKey ?? request.itemId}`);
    });
  }

  private async work(first: QueuedLiveReplacement): Promise<void> {
    let entry: QueuedLiveReplacement | null = first;
    while (entry !== null) {
      if (!entry.delivered) await this.runOne(entry);
      entry = this.pending;
      this.pending = null;
    }
    this.running = false;
  }

  private async runOne(entry: QueuedLiveReplacement): Promise<void> {
    const exclusive = entry.request.requiresExclusiveProviderConnection;
    try {
      if (exclusive) await this.coolDown();
      const result = await this.finish(entry.request, await this.start(entry.request, entry.itemKey));
      if (exclusive) {
        this.lastFinishedAtMs = this.clock.nowMs();
        this.lastFailed = !isSharingSuccess(result);
      }
      deliver(entry, result);
    } catch (error) {
      if (!entry.delivered) {
        entry.delivered = true;
        entry.reject(error);
      }
    }
  }

  private async coolDown(): Promise<void> {
    if (this.lastFinishedAtMs === null) return;
    const cooldown = this.lastFailed ? RETRY_DELAY_MS : SETTLE_DELAY_MS;
    const remaining = cooldown - (this.clock.nowMs() - this.lastFinishedAtMs);
    if (cooldown <= 0 || remaining <= 0) return;
    const ms = Math.ceil(remaining);
    logLine(
      `${TAG} cooldown delayMs=${ms} reason=${this.lastFailed ? "previous_failed" : "single_stream_settle"}`,
    );
    await new Promise<void>((done) => this.scheduler.setTimeout(done, ms));
  }
}

function deliver(entry: QueuedLiveReplacement, result: TvSharingResult): void {
  if (entry.delivered) return;
  entry.delivered = true;
  entry.resolve(result);
}
