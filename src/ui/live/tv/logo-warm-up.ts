import { isLiveLogoWarmupCurrent, liveLogoFetchOrder } from "../../../artwork/index.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { Clock, Scheduler, TimerHandle } from "../../../platform/clock.ts";
import { type LogoReadyNotifier, normaliseLogoAddress } from "./row-programme-refresher.ts";

// Loads the logos of the side list's visible rows once the list has moved:
// at most once per frame, only when the visible set changed, two loads at a
// time and network fetches only within two seconds of the run's start. A new
// run supersedes the previous one; rows learn of a ready logo through the
// panel's notifier.

const LOGO_WARM_UP_WORKERS = 2;
const LOGO_NETWORK_BUDGET_MS = 2_000;

/** The logo caches and loader of the artwork side, as the warm-up uses them. */
export interface LogoCaches {
  /** The address to draw for a logo held in memory, or null. */
  inMemory(address: string): string | null;
  /** Keeps `drawn` in memory under `primary`. */
  remember(primary: string, drawn: string): void;
  /** Whether the disk cache holds the logo (and now has it in memory). */
  inDisk(address: string): Promise<boolean>;
  /**
   * Fetches the logo with the channel-logo role; true on success. Only the run's first
   * logo is `focused`: the rest load at the priority of images on screen, which a live
   * surface admits while video renders without spending its small playback budget.
   */
  fetch(address: string, focused: boolean): Promise<boolean>;
}

interface LogoWarmUpHost {
  isAllowed(): boolean;
  visibleRows(): readonly CatalogueItem[];
  visibleRowsFocusedFirst(rows: readonly CatalogueItem[]): readonly CatalogueItem[];
}

interface Entry {
  readonly primary: string;
  readonly alternative: string | null;
}

interface QueuedEntry extends Entry {
  readonly first: boolean;
}

/** The row's logo and its fallback, normalised; the logo falls back to the fallback when empty. */
export function logoCandidates(item: CatalogueItem): Entry | null {
  const logo = normaliseLogoAddress(item.logoUrl);
  const fallback = normaliseLogoAddress(item.fallbackLogoUrl);
  const primary = logo !== "" ? logo : fallback;
  if (primary === "") return null;
  const alternative = logo !== "" && fallback !== "" && fallback !== primary ? fallback : null;
  return { primary, alternative };
}

function visibleLogoSignature(rows: readonly CatalogueItem[]): string {
  let signature = "";
  for (const item of rows) {
    signature += `${item.id}\u0001${normaliseLogoAddress(item.logoUrl)}\u0001${normaliseLogoAddress(item.fallbackLogoUrl)}\u0000`;
  }
  return signature;
}

export class LogoWarmUp {
  private scheduled: TimerHandle | null = null;
  private logoRequest = 0;
  private visibleSignature: string | null = null;

  constructor(
    private readonly host: LogoWarmUpHost,
    private readonly caches: LogoCaches,
    private readonly logos: LogoReadyNotifier,
    private readonly scheduler: Pick<Scheduler, "afterFrame">,
    private readonly clock: Pick<Clock, "nowMs">,
  ) {}

  get request(): number {
    return this.logoRequest;
  }

  scheduleLogoWarmUp(): void {
    if (this.scheduled) return;
    this.scheduled = this.scheduler.afterFrame(() => {
      this.scheduled = null;
      this.warmUp();
    });
  }

  /** The running warm-up stops at its next check and the next one runs even over the same rows. */
  invalidate(): void {
    this.logoRequest += 1;
    this.visibleSignature = null;
  }

  dispose(): void {
    this.scheduled?.cancel();
    this.scheduled = null;
    this.invalidate();
  }

  private warmUp(): void {
    if (!this.host.isAllowed()) return;
    const rows = this.host.visibleRows();
    if (rows.length === 0) return;
    const signature = visibleLogoSignature(rows);
    if (signature === this.visibleSignature) return;
    this.visibleSignature = signature;
    this.logoRequest += 1;
    void this.run(this.host.visibleRowsFocusedFirst(rows), this.logoRequest);
  }

  private async run(rows: readonly CatalogueItem[], request: number): Promise<void> {
    const list = { mayWarmLogos: false, warmGeneration: 0 };
    const current = () => {
      list.mayWarmLogos = this.host.isAllowed();
      list.warmGeneration = this.logoRequest;
      return isLiveLogoWarmupCurrent(list, request);
    };
    const queue: QueuedEntry[] = [];
    const taken = new Set<string>();
    for (const item of rows) {
      const entry = logoCandidates(item);
      if (!entry || taken.has(entry.primary)) continue;
      taken.add(entry.primary);
      if (this.caches.inMemory(entry.primary) !== null) continue;
      const held = entry.alternative ? this.caches.inMemory(entry.alternative) : null;
      if (held !== null) {
        this.caches.remember(entry.primary, held);
        continue;
      }
      queue.push({ ...entry, first: queue.length === 0 });
    }
    if (queue.length === 0) return;
    const startedAt = this.clock.nowMs();
    const worker = async () => {
      while (queue.length > 0) {
        if (!current()) return;
        const entry = queue.shift()!;
        if (!(await this.warmEntry(entry, startedAt, current))) return;
      }
    };
    const workers = Math.min(queue.length, LOGO_WARM_UP_WORKERS);
    await Promise.all(Array.from({ length: workers }, worker));
  }

  /** False when the worker must stop (budget spent or run superseded). */
  private async warmEntry(entry: QueuedEntry, startedAt: number, current: () => boolean): Promise<boolean> {
    const { primary, alternative, first } = entry;
    let found = await this.caches.inDisk(primary).catch(() => false);
    if (found) this.caches.remember(primary, primary);
    else if (alternative && (await this.caches.inDisk(alternative).catch(() => false))) {
      this.caches.remember(primary, alternative);
      found = true;
    }
    if (!current()) return false;
    if (found) {
      this.logos.notifyReady(primary);
      return true;
    }
    // Network fetches try the catalogue's fallback before the provider's own logo.
    for (const candidate of liveLogoFetchOrder(alternative ?? undefined, primary)) {
      if (this.clock.nowMs() - startedAt >= LOGO_NETWORK_BUDGET_MS || !current()) return false;
      const loaded = await this.caches.fetch(candidate, first).catch(() => false);
      if (!loaded) continue;
      if (current()) {
        this.caches.remember(primary, candidate);
        this.logos.notifyReady(primary);
      }
      return true;
    }
    return true;
  }
}

/** Logos held by the page itself: loaded through an image element and kept for the session. */
export class PageLogoCaches implements LogoCaches {
  private readonly memory = new Map<string, string>();

  inMemory(address: string): string | null {
    return this.memory.get(address) ?? null;
  }

  remember(primary: string, drawn: string): void {
    this.memory.set(primary, drawn);
  }

  async inDisk(): Promise<boolean> {
    return false;
  }

  fetch(address: string): Promise<boolean> {
    if (typeof Image === "undefined") return Promise.resolve(false);
    return new Promise((resolve) => {
      const image = new Image();
      image.decoding = "async";
      image.onload = () => resolve(true);
      image.onerror = () => resolve(false);
      image.src = address;
    });
  }
}
