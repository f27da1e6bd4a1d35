/*
 * Gives the resolve path a world in which nothing moves until the test says so. The gate opens and
 * closes through `set`, interaction starts and stops through `begin` and `end`, and a details
 * request stays pending until the test calls its `answer` or `fail`, unless `autoAnswer` is set.
 * Pump steps are only queued when scheduled and run when the test awaits `runPump`. Quiet time is
 * measured on the FakeTime passed in, so it grows only as the test advances that clock.
 */
import type { CatalogueItem, RawMetadata } from "../../src/catalog/index.ts";
import type { MediaResolution } from "../../src/playback/index.ts";
import type { PresentationDetailsReply } from "../../src/providers/index.ts";
import type {
  ResolveInteraction,
  ResolveWorkGate,
  VodMetadataPorts,
} from "../../src/ui/vod-detail/resolve/resolve-ports.ts";
import type { FakeTime } from "./fake-time.ts";

// Stand-ins for the resolve path's ports: a work gate and a browse input
// tracker driven by the test, and provider details requests the test answers.

class FakeResolveGate implements ResolveWorkGate {
  workModeName = "idle";
  isOpen = true;
  readonly #listeners = new Set<() => void>();

  addListener(listener: () => void) {
    this.#listeners.add(listener);
    return { dispose: () => this.#listeners.delete(listener) };
  }

  set(open: boolean, mode = "idle"): void {
    this.isOpen = open;
    this.workModeName = mode;
    // Both fields are set before anyone is told, and listeners are told even if nothing changed.
    // Looping over a copy lets a listener add or dispose listeners without disturbing this round.
    for (const listener of [...this.#listeners]) listener();
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

class FakeResolveInteraction implements ResolveInteraction {
  isInteracting = false;
  interactionGeneration = 0;
  #endedAt: number;
  #waiting: { callback: () => void; generation: number }[] = [];

  constructor(private readonly time: FakeTime) {
    // Starts as if the last input ended 10 seconds ago, so `quietMs` reads 10000 at first and work
    // that waits for quiet is not held up.
    this.#endedAt = time.nowMs() - 10_000;
  }

  get quietMs(): number {
    return this.isInteracting ? 0 : this.time.nowMs() - this.#endedAt;
  }

  begin(): void {
    this.isInteracting = true;
    this.interactionGeneration++;
  }

  end(): void {
    this.isInteracting = false;
    this.#endedAt = this.time.nowMs();
    // The flag is cleared and the queue swapped out before any callback runs, so a callback that
    // registers again is run at once instead of joining this round.
    const waiting = this.#waiting;
    this.#waiting = [];
    // A callback runs only if its interaction is still the latest. One queued for generation 1 is
    // dropped when `begin` is called again before `end`, since the generation is then 2.
    for (const entry of waiting) if (entry.generation === this.interactionGeneration) entry.callback();
  }

  runWhenInteractionEnds(callback: () => void, generation: number): void {
    // With no interaction going on the callback runs synchronously and its generation is not
    // looked at.
    if (!this.isInteracting) callback();
    else this.#waiting.push({ callback, generation });
  }
}

interface PendingRequest {
  readonly item: CatalogueItem;
  readonly isSuperseded: () => boolean;
  /**
   * Counts `close` calls; closing does not settle the request, so the test can still answer it
   * late.
   */
  closed: number;
  answer(reply: PresentationDetailsReply): void;
  fail(error: unknown): void;
}

/** Ports over fakes; every details request waits for the test to answer it. */
export class FakeVodMetadataPorts implements VodMetadataPorts {
  readonly gate = new FakeResolveGate();
  readonly interaction: FakeResolveInteraction;
  readonly requests: PendingRequest[] = [];
  readonly recorded = new Map<string, string | undefined>();
  readonly artworkReferences = {
    record: (key: string, url: string | undefined) => void this.recorded.set(key, url),
    artworkUrlFor: (key: string) => this.recorded.get(key),
    // An entry holding undefined means the artwork is known to be missing, while no entry means
    // nothing is known yet, so `has` is needed to tell them apart.
    isKnownMissing: (key: string) => this.recorded.has(key) && this.recorded.get(key) === undefined,
    isLoaded: true,
    ensureLoaded: () => Promise.resolve(),
  };
  /** Pump steps asked for and not yet run. */
  readonly pumpSteps: (() => Promise<void>)[] = [];
  providerType = "xtream";
  /** Answers every new request at once with details built from the item. */
  autoAnswer: ((item: CatalogueItem) => PresentationDetailsReply) | null = null;

  constructor(time: FakeTime) {
    this.interaction = new FakeResolveInteraction(time);
  }

  providerTypeOf(): string {
    return this.providerType;
  }

  scopeSignatureOf(item: CatalogueItem, scope: string): string {
    return `${item.providerId}|${scope}|gen1`;
  }

  contentKindOf(item: CatalogueItem) {
    return item.contentType;
  }

  artworkUrlOf(item: CatalogueItem): string | undefined {
    return item.logoUrl;
  }

  requestDetails(item: CatalogueItem, isSuperseded: () => boolean) {
    let answer!: (reply: PresentationDetailsReply) => void;
    let fail!: (error: unknown) => void;
    // The promise runs this function synchronously, so `answer` and `fail` are set before they are
    // used below.
    const result = new Promise<PresentationDetailsReply>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    const pending: PendingRequest = { item, isSuperseded, closed: 0, answer, fail };
    this.requests.push(pending);
    if (this.autoAnswer) answer(this.autoAnswer(item));
    return { result, close: () => void pending.closed++ };
  }

  resolveDetail(item: CatalogueItem): Promise<MediaResolution> {
    return Promise.resolve({
      kind: item.contentType,
      detailItem: item,
      episodes: [],
      outcome: "completedWithData",
    });
  }

  schedulePump(step: () => Promise<void>): void {
    this.pumpSteps.push(step);
  }

  /** Runs the pump steps asked for until none is left. */
  async runPump(): Promise<void> {
    // The queue is read again after each step, so steps scheduled by a running step are run too. A
    // step that rejects ends the run and leaves the rest queued.
    for (let step = this.pumpSteps.shift(); step !== undefined; step = this.pumpSteps.shift()) await step();
  }

  requestsFor(id: string): number {
    return this.requests.filter((request) => request.item.id === id).length;
  }
}

/** The details a provider adds to a list record: plot, backdrop, and the fetched mark. */
export function withDetails(item: CatalogueItem, extra: RawMetadata = {}): CatalogueItem {
  // Returns a copy and leaves the given item alone; `extra` comes last and can override the added
  // fields.
  return {
    ...item,
    rawMetadata: {
      ...item.rawMetadata,
      plot: `About ${item.title}`,
      backdrop_path: `http://img.test/${item.id}-backdrop.jpg`,
      xtream_details_hydrated: true,
      ...extra,
    },
  };
}
