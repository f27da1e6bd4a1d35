import type { Disposable } from "../base/disposable.ts";
import type { CatalogueItem } from "../catalog/index.ts";
import type { Scheduler, TimerHandle } from "../platform/clock.ts";
import type { BrowseMotionTracker, VodArtworkReferenceStore } from "../work/index.ts";
import { normaliseArtworkUrl } from "./artwork-url.ts";

// The small hooks three warm-ups call: the catalogue artwork resolver's
// background pump, the TV rails' settle before warming posters around the
// focus, and the live list's logo warm-up (whose rows hear of a stored logo
// through the live list's own notifier). Generations and the interaction
// sequence make late timers and work items harmless.

const PUMP_WORK_NAME = "vod-catalog-artwork-pump";
const SETTLE_IDLE_MS = 180;
const MAX_WARM_URLS = 18;

/** What the pump reads and calls of the catalogue artwork resolver that owns it. */
interface ArtworkPumpResolver {
  readonly disposed: boolean;
  readonly pendingCount: number;
  readonly generation: number;
  /** Names the resolver in the work item's key. */
  readonly identityHash: number;
  readonly references: Pick<VodArtworkReferenceStore, "isLoaded" | "ensureLoaded"> | undefined;
  /** One background resolution: the highest-priority live request. */
  resolveNext(): Promise<void>;
  /** The store has loaded: let the resolver's listeners read the references. */
  refreshListeners(): void;
}

/** The work coordinator as the pump sees it. */
interface PumpWork {
  /** The playback work mode's name. */
  readonly workMode: string;
  addListener(listener: () => void): Disposable;
  /** Hands one run to the coordinator as deferred detail work named "vod-catalog-artwork-pump". */
  schedulePump(run: () => Promise<void>, key: string, generation: number): void;
}

/** Runs the resolver one resolution at a time as background work, only while no playback uses the device. */
export class CatalogArtworkPump {
  private running = false;
  private storeLoading = false;
  private idleListener: Disposable | undefined;

  constructor(
    private readonly resolver: ArtworkPumpResolver,
    private readonly work: PumpWork,
  ) {}

  pump(): void {
    const { resolver } = this;
    if (resolver.disposed || this.running || resolver.pendingCount === 0) return;
    const store = resolver.references;
    if (store === undefined || store.isLoaded) {
      if (this.work.workMode !== "idle") {
        this.waitForIdle();
        return;
      }
      this.stopWaiting();
      this.running = true;
      this.work.schedulePump(
        async () => {
          try {
            await resolver.resolveNext();
          } finally {
            this.running = false;
            if (resolver.pendingCount > 0) this.pump();
          }
        },
        `${PUMP_WORK_NAME}:${resolver.identityHash}`,
        resolver.generation,
      );
      return;
    }
    if (this.storeLoading) return;
    this.storeLoading = true;
    void store.ensureLoaded().finally(() => {
      this.storeLoading = false;
      if (resolver.disposed) return;
      resolver.refreshListeners();
      this.pump();
    });
  }

  /** One more pump when the work mode returns to idle. */
  waitForIdle(): void {
    if (this.idleListener !== undefined || this.resolver.disposed) return;
    this.idleListener = this.work.addListener(() => {
      if (this.resolver.disposed || this.work.workMode !== "idle") return;
      this.stopWaiting();
      this.pump();
    });
  }

  dispose(): void {
    this.stopWaiting();
  }

  private stopWaiting(): void {
    this.idleListener?.dispose();
    this.idleListener = undefined;
  }
}

/** A movie's, series' or episode's poster: its logo, else its metadata "poster_url". */
function posterUrlOf(item: CatalogueItem): string | undefined {
  if (item.contentType !== "movie" && item.contentType !== "series" && item.contentType !== "episode") {
    return undefined;
  }
  const logo = item.logoUrl?.trim() ?? "";
  if (logo !== "") return logo;
  const poster = item.rawMetadata.poster_url;
  const text = typeof poster === "string" || typeof poster === "number" ? String(poster).trim() : "";
  return text === "" ? undefined : text;
}

/** Adds the item's normalised poster URL once, up to 18 URLs. */
export function collectPosterUrl(urls: string[], item: CatalogueItem): void {
  if (urls.length >= MAX_WARM_URLS) return;
  const poster = posterUrlOf(item);
  if (poster === undefined) return;
  const url = normaliseArtworkUrl(poster);
  if (url !== "" && !urls.includes(url)) urls.push(url);
}

/** What the settle reads of the TV rail state. */
interface RailWarmupHost {
  readonly mounted: boolean;
  /** Warms the posters around the focused card (the rail warm routine). */
  warmAround(itemIndex: number, railIndex: number, sequence: number, generation: number): void;
}

/** Waits until the remote has been idle for 180 ms after a focus move, then warms once. */
export class RailWarmupSettle {
  private generation = 0;
  private pending: TimerHandle | undefined;

  constructor(
    private readonly host: RailWarmupHost,
    private readonly interaction: Pick<
      BrowseMotionTracker,
      "isMoving" | "motionEpoch" | "timeSinceLastMotionInputMs"
    >,
    private readonly scheduler: Pick<Scheduler, "setTimeout">,
  ) {}

  get warmGeneration(): number {
    return this.generation;
  }

  focusMoved(itemIndex: number, railIndex: number): void {
    this.generation++;
    this.pending?.cancel();
    this.pending = undefined;
    this.onSettleTimer(itemIndex, railIndex, this.interaction.motionEpoch, this.generation);
  }

  onSettleTimer(itemIndex: number, railIndex: number, sequence: number, generation: number): void {
    if (!this.stillSettling(sequence, generation)) return;
    const delay = Math.max(0, SETTLE_IDLE_MS - this.interaction.timeSinceLastMotionInputMs);
    if (delay === 0) {
      this.host.warmAround(itemIndex, railIndex, sequence, generation);
      return;
    }
    this.pending = this.scheduler.setTimeout(() => {
      this.pending = undefined;
      if (this.stillSettling(sequence, generation))
        this.host.warmAround(itemIndex, railIndex, sequence, generation);
    }, delay);
  }

  /** A move that warms nothing (a vertical step, a horizontal move admitted) drops the pending settle. */
  cancel(): void {
    this.generation++;
    this.pending?.cancel();
    this.pending = undefined;
  }

  dispose(): void {
    this.cancel();
  }

  private stillSettling(sequence: number, generation: number): boolean {
    return (
      this.host.mounted &&
      generation === this.generation &&
      sequence === this.interaction.motionEpoch &&
      !this.interaction.isMoving
    );
  }
}

/** The URLs a logo warm-up tries: the first, then a different second. */
export function liveLogoFetchOrder(first: string | undefined, second: string | undefined): string[] {
  const a = first?.trim() ?? "";
  const b = second?.trim() ?? "";
  if (b === "") return a === "" ? [] : [a];
  if (a !== "" && a !== b) return [a, b];
  return [b];
}

/** What the logo warm-up reads of its live list. */
interface LiveLogoList {
  /** Mounted, warming enabled, no playback transition, and not interacting unless the list allows it. */
  readonly mayWarmLogos: boolean;
  readonly warmGeneration: number;
}

export function isLiveLogoWarmupCurrent(list: LiveLogoList, generation: number): boolean {
  return list.mayWarmLogos && list.warmGeneration === generation;
}
