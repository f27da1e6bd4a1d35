/*
 * Timer ticks and `forget` both end in `refresh`, which does nothing unless `start` has run and
 * neither `stop` nor `dispose` has followed. The set of seen ids outlives single polls and also a
 * stop and restart; `dispose` empties it and makes any later `start` a no-op.
 */
import type { Clock, Scheduler, TimerHandle } from "../../platform/clock.ts";
import { type ProviderTransferRequest, ProviderTransferRequestStatus } from "./provider-transfer-request.ts";

// Polls the account service for requests addressed to this device and shows
// each pending one once; a request is offered again only after `forget`.

const POLL_INTERVAL_MS = 6_000;

interface WatcherOptions {
  readonly listIncomingRequests: () => Promise<readonly ProviderTransferRequest[]>;
  readonly show: (request: ProviderTransferRequest) => void;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

export class ProviderTransferRequestWatcher {
  readonly #seenRequestIds = new Set<string>();
  #polling = false;
  #refreshing = false;
  #disposed = false;
  #timer: TimerHandle | null = null;

  constructor(private readonly options: WatcherOptions) {}

  start(): void {
    if (this.#disposed || this.#polling) return;
    this.#polling = true;
    // The interval first fires after a full period, so this call makes the first poll at once.
    // `#polling` must already be true, or `refresh` would return.
    void this.refresh();
    this.#timer = this.options.scheduler.setInterval(() => void this.refresh(), POLL_INTERVAL_MS);
  }

  stop(): void {
    this.#polling = false;
    this.#timer?.cancel();
    this.#timer = null;
  }

  async refresh(): Promise<void> {
    // `#refreshing` keeps a tick from starting a second poll while a slow answer is still awaited.
    if (this.#disposed || !this.#polling || this.#refreshing) return;
    this.#refreshing = true;
    try {
      const requests = await this.options.listIncomingRequests();
      const now = this.options.clock.nowMs();
      for (const request of requests) {
        if (request.status === ProviderTransferRequestStatus.expired) continue;
        // An expiry equal to now still passes, while 0, the value for an absent expiry, is
        // dropped.
        if (request.expiresAtMs < now) continue;
        if (request.status !== ProviderTransferRequestStatus.pending) continue;
        const known = this.#seenRequestIds.has(request.id);
        this.#seenRequestIds.add(request.id);
        if (!known) this.options.show(request);
      }
    } catch {
      // A failed poll is ignored; the next tick polls again.
    } finally {
      this.#refreshing = false;
    }
  }

  forget(requestId: string): Promise<void> {
    this.#seenRequestIds.delete(requestId);
    return this.refresh();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.stop();
    this.#seenRequestIds.clear();
  }
}
