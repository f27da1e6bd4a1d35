import type { Disposable } from "../../base/disposable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { Clock, Scheduler, TimerHandle } from "../../platform/clock.ts";
import type { NowPlayingMetadata } from "./now-playing-metadata.ts";

// What the main screen says it plays moves on with the guide: on every tick of
// the guide clock the live item's programme is looked up again, and once it
// has ended (or none is known) the screen is rebuilt; a republished guide
// rebuilds it once after the frame.

const GUIDE_TICK_MS = 60_000;

interface NowPlayingTickerHost {
  /** The main screen's live item, when one is playing. */
  liveItem(): CatalogueItem | null;
  metadataOf(item: CatalogueItem): Promise<NowPlayingMetadata>;
  /** The live browse mode shows its live panel, which keeps its own times. */
  livePanelShown(): boolean;
  rebuild(): void;
}

export class NowPlayingTicker implements Disposable {
  #timer: TimerHandle | null = null;
  #frame: TimerHandle | null = null;
  #disposed = false;

  constructor(
    private readonly host: NowPlayingTickerHost,
    private readonly clock: Clock,
    private readonly timers: Scheduler,
  ) {
    this.#armTick();
  }

  /** The guide's sources were republished: one rebuild after the current frame, at most one pending. */
  guidePublished(): void {
    if (this.#disposed || this.#frame !== null) return;
    this.#frame = this.timers.afterFrame(() => {
      this.#frame = null;
      if (!this.#disposed) this.host.rebuild();
    });
  }

  /** One tick of the guide clock. */
  async tick(): Promise<void> {
    const item = this.host.liveItem();
    if (item === null || item.contentType !== "live") return;
    const metadata = await this.host.metadataOf(item);
    if (this.#disposed) return;
    const ended = metadata.epgEndMs === null || this.clock.nowMs() >= metadata.epgEndMs;
    if (ended && !this.host.livePanelShown()) this.host.rebuild();
  }

  dispose(): void {
    this.#disposed = true;
    this.#timer?.cancel();
    this.#timer = null;
    this.#frame?.cancel();
    this.#frame = null;
  }

  // Ticks on the minute, as the guide's times are written.
  #armTick(): void {
    const wait = GUIDE_TICK_MS - (this.clock.nowMs() % GUIDE_TICK_MS);
    this.#timer = this.timers.setTimeout(() => {
      this.#timer = null;
      if (this.#disposed) return;
      void this.tick().catch(() => undefined);
      this.#armTick();
    }, wait);
  }
}
