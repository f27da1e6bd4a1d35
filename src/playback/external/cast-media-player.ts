import { type Disposable, DisposableStore } from "../../base/disposable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { CastConnectLoad } from "../../platform/casting-contract.ts";
import type { MobileTvCastingChannel } from "./casting-channel.ts";
import { castingLog } from "./casting-log.ts";

// A film or an episode that a phone sends to this television plays the way a
// cast device's own media player plays it: in the TV's VOD player, from the
// sender's position, with the outcome told back. The app's live receiver
// never sees these loads.

const CastMediaPlayerFailure = {
  unavailable: "video_unavailable",
  startFailed: "video_start_failed",
} as const;

/** The TV's hands, given once by the main screen. */
interface CastMediaPlayerHooks {
  /** TV layout, mounted and not being torn down. */
  available(): boolean;
  /** The same film or episode in this TV's own catalogue; none when it has none. */
  resolve(load: CastConnectLoad): CatalogueItem | undefined;
  /** Plays the item in the TV's VOD player from the position; true once it plays. */
  play(item: CatalogueItem, startPositionMs: number): Promise<boolean>;
  nativePlayerId(): number | null;
}

export class CastMediaPlayer implements Disposable {
  private readonly subscriptions = new DisposableStore();
  /** Raised by every load: an older load's outcome is not reported once a newer one came. */
  private generation = 0;
  private started = false;

  constructor(
    private readonly channel: MobileTvCastingChannel,
    private readonly hooks: CastMediaPlayerHooks,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.subscriptions.add(this.channel.mediaPlayerLoads.listen((load) => void this.handleLoad(load)));
  }

  async handleLoad(load: CastConnectLoad): Promise<void> {
    const hooks = this.hooks;
    if (load.isLive || !hooks.available()) return;
    const generation = ++this.generation;
    const item = hooks.resolve(load);
    if (item === undefined) {
      castingLog(`cast media load unavailable provider=${load.providerId} item=${load.itemId}`);
      return this.reportFailed(load, CastMediaPlayerFailure.unavailable);
    }
    castingLog(`cast media load item=${item.id} positionMs=${load.startPositionMs}`);
    const ok = await hooks.play(item, load.startPositionMs).catch(() => false);
    if (generation !== this.generation) return;
    if (!ok) return this.reportFailed(load, CastMediaPlayerFailure.startFailed);
    const id = hooks.nativePlayerId();
    await this.channel
      .castConnectReceiverPlaybackStarted(load, id ?? undefined)
      .catch((error: unknown) => castingLog(`cast media playback confirmation failed: ${String(error)}`));
  }

  private reportFailed(load: CastConnectLoad, reason: string): Promise<void> {
    return this.channel
      .castConnectReceiverPlaybackFailed(load, reason)
      .catch((error: unknown) => castingLog(`cast media playback failure report failed: ${String(error)}`));
  }

  dispose(): void {
    this.subscriptions.dispose();
  }
}
