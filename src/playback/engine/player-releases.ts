import { debugLine } from "../../base/logger.ts";
import type { Scheduler } from "../../platform/clock.ts";
import type { VideoPlayerSession } from "../player/video-player-session.ts";

// Every way a player leaves the engine. A player is disposed at most once; a
// second request for the same player waits for the first.

const REPLACED_RELEASE_DELAY_MS = 50;

const disposals = new WeakMap<VideoPlayerSession, Promise<void>>();

function isBeingDisposed(player: VideoPlayerSession): boolean {
  return disposals.has(player);
}

/** Pause (optional) then dispose; failures of both are ignored. */
export function disposePlayer(player: VideoPlayerSession, pauseFirst: boolean): Promise<void> {
  let disposal = disposals.get(player);
  if (disposal === undefined) {
    disposal = (async () => {
      if (pauseFirst) await player.pauseCurrentSource().catch(() => undefined);
      await player.disposeSession().catch(() => undefined);
    })();
    disposals.set(player, disposal);
  }
  return disposal;
}

/** The engine state a release clears; the controller fills it. */
interface ReleaseHost {
  readonly scheduler: Scheduler;
  readonly activePlayer: VideoPlayerSession | null;
  readonly requestCounter: number;
  clearActiveState(): void;
  endRendering(): void;
  notify(): void;
}

export class PlayerReleases {
  private chain: Promise<void> | null = null;

  constructor(private readonly controller: ReleaseHost) {}

  /** Completes when every superseded player released in the background is gone. */
  get backgroundReleaseChain(): Promise<void> | null {
    return this.chain;
  }

  async releasePlayer(player: VideoPlayerSession | null, platformView: boolean): Promise<void> {
    const c = this.controller;
    if (player === null) {
      c.clearActiveState();
      c.notify();
      return;
    }
    if (platformView) {
      // The surface has one owner: it is free only once the player is gone.
      c.endRendering();
      await disposePlayer(player, true);
      c.clearActiveState();
      c.notify();
      return;
    }
    c.clearActiveState();
    c.notify();
    await disposePlayer(player, true);
  }

  releaseInBackground(player: VideoPlayerSession): Promise<void> {
    const disposal = disposePlayer(player, false);
    const previous = this.chain;
    const chained: Promise<void> = Promise.all([previous, disposal]).then(
      () => undefined,
      () => undefined,
    );
    this.chain = chained;
    void chained.then(() => {
      if (this.chain === chained) this.chain = null;
    });
    return disposal;
  }

  async releaseReplacedPlayerLater(next: VideoPlayerSession, old: VideoPlayerSession | null): Promise<void> {
    if (old === null || old === next || isBeingDisposed(old)) return;
    await new Promise<void>((resolve) =>
      this.controller.scheduler.setTimeout(resolve, REPLACED_RELEASE_DELAY_MS),
    );
    if (old !== this.controller.activePlayer && old !== next && !isBeingDisposed(old)) {
      await disposePlayer(old, true);
    }
  }

  /** A surface published before initialize, superseded by a newer live request. */
  detachSupersededPrecommitSurface(newRequestId: number): void {
    const c = this.controller;
    const player = c.activePlayer;
    if (player === null || player.initialized) return;
    debugLine(() => `detaching superseded precommit surface active=${c.requestCounter} next=${newRequestId}`);
    c.clearActiveState();
    c.notify();
    void this.releaseInBackground(player);
  }
}
