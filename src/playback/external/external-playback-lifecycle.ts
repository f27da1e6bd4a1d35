import { logLine } from "../../base/logger.ts";
import type { Clock } from "../../platform/clock.ts";
import type { ExternalPlaybackSnapshot } from "./external-playback-snapshot.ts";

// What the user did to external playback, kept as flags: playback forced to
// the phone after a stop, the phone remote hidden while the TV plays on, a
// route end the phone itself caused, and the provider release window.

const TAG = "[ExternalPlaybackLifecycle]";
/** Background work that talks to the provider waits this long after a stop. */
const RELEASE_WINDOW_MS = 24_000;

/** Holds the app's background work back for a while; the app shell owns it. */
export interface BackgroundWorkHold {
  holdBackgroundWork(durationMs: number, reason: string): void;
}

interface RecentReleaseWindow {
  readonly routeName: string;
  readonly startedAtMs: number;
}

export class ExternalPlaybackLifecycle {
  phoneForced = false;
  remoteUiDetached = false;
  expectedRouteEnd = false;
  private recentReleaseWindow: RecentReleaseWindow | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly work: BackgroundWorkHold,
    /** The session republishes after a change that affects its snapshot. */
    private readonly republish: () => void,
  ) {}

  get releaseWindowOpen(): boolean {
    return this.recentReleaseWindow !== null;
  }

  startReleaseWindow(
    snapshot: ExternalPlaybackSnapshot | null,
    reason: string,
    stoppedByUser: boolean,
  ): void {
    if (snapshot === null || snapshot.connection !== "connected") return;
    const route = snapshot.routeName.trim() === "" ? "TV" : snapshot.routeName.trim();
    this.recentReleaseWindow = { routeName: route, startedAtMs: this.clock.nowMs() };
    this.work.holdBackgroundWork(RELEASE_WINDOW_MS, `external_playback_release_window_${reason}`);
    logLine(
      `${TAG} provider release window started route=${route} stoppedByUser=${stoppedByUser} reason=${reason}`,
    );
  }

  clearRecentReleaseWindow(reason: string): void {
    if (this.recentReleaseWindow === null) return;
    logLine(`${TAG} cleared recent release window reason=${reason}`);
    this.recentReleaseWindow = null;
  }

  clearPhoneForce(reason: string): void {
    if (!this.phoneForced) return;
    this.phoneForced = false;
    logLine(`${TAG} clear phone playback force reason=${reason}`);
    this.republish();
  }

  takeExpectedRouteEnd(): boolean {
    const expected = this.expectedRouteEnd;
    this.expectedRouteEnd = false;
    return expected;
  }
}
