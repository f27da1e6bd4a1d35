import { logLine } from "../../base/logger.ts";
import type { ExternalPlaybackNativeState } from "../../platform/casting-contract.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";

// A route that seems to end is confirmed only by a second read a moment
// later, so a short gap in the native state neither clears the session nor
// opens a provider release window.

const TAG = "[ExternalPlaybackSession]";
const CONFIRMATION_DELAY_MS = 1_200;

export class RouteEndConfirmation {
  private generation = 0;
  private awaitingFlag = false;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly stateSource: () => Promise<ExternalPlaybackNativeState>,
    /** Decides what the fresh read means; called only when the check is still current. */
    private readonly onChecked: (state: ExternalPlaybackNativeState, generation: number) => void,
  ) {}

  get awaiting(): boolean {
    return this.awaitingFlag;
  }

  start(): void {
    if (this.awaitingFlag) return;
    this.awaitingFlag = true;
    const generation = ++this.generation;
    this.timer?.cancel();
    logLine(`${TAG} route end awaiting confirmation generation=${generation}`);
    this.timer = this.scheduler.setTimeout(() => void this.check(generation), CONFIRMATION_DELAY_MS);
  }

  cancel(reason: string): void {
    if (!this.awaitingFlag && this.timer === null) return;
    this.generation++;
    this.awaitingFlag = false;
    this.timer?.cancel();
    this.timer = null;
    logLine(`${TAG} route end confirmation cancelled reason=${reason}`);
  }

  private async check(generation: number): Promise<void> {
    const state = await this.stateSource();
    if (generation !== this.generation) return;
    this.awaitingFlag = false;
    this.timer = null;
    this.onChecked(state, generation);
  }
}
