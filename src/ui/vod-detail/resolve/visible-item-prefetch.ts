/*
 * Holds a bounded queue of title lookups, keyed like the store's entries, and feeds it to a pump.
 * A drawn card's placement becomes a priority, the priority ranks its request, and a pump step
 * hands the strongest one to the store's background lookup. Availability is worked out on demand
 * from the item, the store, the saved references and the queue, so nothing has to be written back
 * here when a lookup ends. Cancelling the store's work empties the queue as well.
 */
import { CatalogArtworkPump } from "../../../artwork/index.ts";
import type { Disposable } from "../../../base/disposable.ts";
import { type CatalogueItem, ContentType } from "../../../catalog/index.ts";
import type { Clock } from "../../../platform/clock.ts";
import type { VodMetadataPorts } from "./resolve-ports.ts";
import type { VodMetadataLookupStore } from "./vod-metadata-lookup-store.ts";

// Posters whose list records carry no artwork ask for their title's details
// while they are on screen or about to be, one at a time in the background,
// strongest first; a card reads whether artwork is known, coming or absent.

type ArtworkAvailability = "available" | "unavailable" | "unresolved" | "resolving" | "retryableFailure";
type VisibilityPriority = "focused" | "visibleRecovery" | "visible" | "nearViewport";

/**
 * Only the order of these numbers matters: they are compared with each other when requests are
 * merged, evicted and picked.
 */
const RANK: Readonly<Record<VisibilityPriority, number>> = {
  focused: 4,
  visibleRecovery: 3,
  visible: 2,
  nearViewport: 1,
};
const MAX_REQUESTS = 18;
const NEAR_VIEWPORT_EXPIRY_MS = 2_000;
/**
 * Share of the screen's width or height by which a card may lie outside and still count as near.
 */
const NEAR_FRACTION = 0.75;

interface VisibilityRequest {
  readonly item: CatalogueItem;
  readonly priority: VisibilityPriority;
  readonly requestedAt: number;
}

/** Where a card is drawn and the screen it is drawn on; CSS pixels. */
export interface CardPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly topInset: number;
  readonly bottomInset: number;
}

/** The priority a card's placement asks for; none when it is far off screen or not laid out. * @internal
 */
export function placementPriority(placement: CardPlacement): VisibilityPriority | undefined {
  const { left, top, width, height, screenWidth: w, screenHeight: h, topInset, bottomInset } = placement;
  // Written as a negated test so that NaN sizes are turned away along with zero and negative ones.
  if (!(width > 0 && height > 0)) return undefined;
  const right = left + width;
  const bottom = top + height;
  if (right > 0 && left < w && bottom > topInset && top < h - bottomInset) return "visible";
  // Sideways limits come first and are exclusive. On a 390 px wide screen a card is out when its
  // right edge is at -292.5 or less, or its left edge at 682.5 or more.
  if (right <= -NEAR_FRACTION * w || left >= (1 + NEAR_FRACTION) * w) return undefined;
  // The vertical zone is measured from the insets. With a height of 844 and no insets, the bottom
  // edge must lie below -633 and the top edge above 1477.
  if (bottom > topInset - NEAR_FRACTION * h && top < h - bottomInset + NEAR_FRACTION * h)
    return "nearViewport";
  return undefined;
}

/**
 * Counts instances in this module, giving each prefetch its own identity number for the pump.
 */
let prefetches = 0;

export class VisibleItemPrefetch implements Disposable {
  /**
   * Insertion order doubles as age: a renewed request is moved to the end, and ties in rank go to
   * the entry found first.
   */
  readonly #requests = new Map<string, VisibilityRequest>();
  readonly #pump: CatalogArtworkPump;
  #disposed = false;
  /** Raised when every lookup is cancelled, so a run queued before is dropped. */
  #generation = 0;
  readonly #identity = ++prefetches;

  constructor(
    private readonly store: VodMetadataLookupStore,
    private readonly ports: VodMetadataPorts,
    private readonly clock: Clock,
  ) {
    // Inside the getters below `this` is the options object, so they reach the private fields
    // through this alias. As getters they also give the pump current values instead of those at
    // construction.
    const prefetch = this;
    this.#pump = new CatalogArtworkPump(
      {
        get disposed() {
          return prefetch.#disposed;
        },
        get pendingCount() {
          return prefetch.#requests.size;
        },
        get generation() {
          return prefetch.#generation;
        },
        identityHash: this.#identity,
        references: ports.artworkReferences,
        resolveNext: () => this.#pumpStep(),
        refreshListeners: () => store.refreshListeners(),
      },
      {
        get workMode() {
          return ports.gate.workModeName;
        },
        addListener: (listener) => ports.gate.addListener(listener),
        schedulePump: (run, key, generation) => ports.schedulePump(run, key, generation),
      },
    );
    // Raising the generation marks runs scheduled earlier as outdated. `#disposed` stays false, so
    // requests made after a cancellation are still accepted.
    store.onCancelAll(() => {
      this.#generation++;
      this.#requests.clear();
      this.#pump.dispose();
    });
  }

  get queuedKeys(): readonly string[] {
    return [...this.#requests.keys()];
  }

  /**
   * Known artwork wins over everything else, then a recorded absence, then a place in the queue,
   * and last the store's state. A lookup that completed with data but brought no artwork ends in
   * the default branch and reads "unavailable".
   */
  artworkAvailabilityOf(item: CatalogueItem): ArtworkAvailability {
    if ((this.ports.artworkUrlOf(item)?.trim() ?? "") !== "") return "available";
    const key = this.store.lookupKeyOf(item);
    if (this.store.entryArtworkUrl(key) !== undefined) return "available";
    const references = this.ports.artworkReferences;
    if ((references?.artworkUrlFor(key)?.trim() ?? "") !== "") return "available";
    if (references?.isKnownMissing(key) === true) return "unavailable";
    if (this.#requests.has(key)) return "resolving";
    switch (this.store.lookupStateOf(item)) {
      case "notRequested":
        return "unresolved";
      case "inFlight":
        return "resolving";
      case "failedRetryable":
        return "retryableFailure";
      default:
        return "unavailable";
    }
  }

  /** The artwork the title's details (or an earlier run) made known. */
  resolvedArtworkUrlOf(item: CatalogueItem): string | undefined {
    const key = this.store.lookupKeyOf(item);
    // The store's address is never an empty string, so `??` falls through to the saved reference
    // exactly when the entry has none.
    const url = this.store.entryArtworkUrl(key) ?? this.ports.artworkReferences?.artworkUrlFor(key)?.trim();
    return url === "" ? undefined : url;
  }

  requestVisibleLookup(item: CatalogueItem, priority: VisibilityPriority): void {
    if (this.#disposed) return;
    const availability = this.artworkAvailabilityOf(item);
    // Artwork that failed to load still counts as available, so the recovery priority is let
    // through; a title known to have none is refused at any priority.
    if (availability === "unavailable" || (availability === "available" && priority !== "visibleRecovery"))
      return;
    const kind = this.store.contentKindOf(item);
    if (this.ports.providerTypeOf(item) !== "xtream") return;
    if (kind !== ContentType.movie && kind !== ContentType.series) return;
    // At most one request stays focused. Replacing the value of an existing key keeps its place in
    // the map, so the demoted request keeps its age in the order and its original time.
    if (priority === "focused") {
      for (const [key, request] of this.#requests) {
        if (request.priority === "focused") this.#requests.set(key, { ...request, priority: "visible" });
      }
    }
    const key = this.store.lookupKeyOf(item);
    const existing = this.#requests.get(key);
    // Deleting first makes the new entry go to the end; a plain `set` would leave a renewed
    // request in its old place, where it would be evicted too early.
    this.#requests.delete(key);
    const kept =
      existing !== undefined && RANK[existing.priority] > RANK[priority] ? existing.priority : priority;
    this.#requests.set(key, { item, priority: kept, requestedAt: this.clock.nowMs() });
    // The newcomer can be the one that goes: with eighteen visible requests queued, a
    // near-viewport one has the lowest rank and is dropped at once.
    while (this.#requests.size > MAX_REQUESTS) this.#requests.delete(this.#weakestKey()!);
    this.#pump.pump();
  }

  /**
   * A poster card was drawn: ask for its details when it has no artwork and lies on or near the screen.
   * `place` reports where the card was laid out (none once it is gone), after the frame that drew it.
   */
  scheduleVisibilityCheck(
    knownArtworkUrl: string | null | undefined,
    item: CatalogueItem,
    place: (report: (placement: CardPlacement | null) => void) => void,
    focused = false,
  ): void {
    if ((knownArtworkUrl?.trim() ?? "") !== "") return;
    const availability = this.artworkAvailabilityOf(item);
    if (availability === "available" || availability === "unavailable") return;
    place((placement) => {
      // A focused card is asked for wherever it lies, even when no placement could be reported.
      if (focused) {
        this.requestVisibleLookup(item, "focused");
        return;
      }
      const priority = placement === null ? undefined : placementPriority(placement);
      if (priority !== undefined) this.requestVisibleLookup(item, priority);
    });
  }

  dispose(): void {
    this.#disposed = true;
    this.#requests.clear();
    this.#pump.dispose();
  }

  #weakestKey(): string | undefined {
    let weakest: [string, VisibilityRequest] | undefined;
    for (const entry of this.#requests) {
      // The strict comparison keeps the first entry among equals, which is the oldest.
      if (weakest === undefined || RANK[entry[1].priority] < RANK[weakest[1].priority]) weakest = entry;
    }
    return weakest?.[0];
  }

  /** One background resolution: the strongest request still wanted. */
  async #pumpStep(): Promise<void> {
    const now = this.clock.nowMs();
    let winner: [string, VisibilityRequest] | undefined;
    for (const [key, request] of [...this.#requests]) {
      // Expired entries are removed while searching, whether or not another request wins. Stronger
      // priorities have no time limit.
      if (request.priority === "nearViewport" && now - request.requestedAt > NEAR_VIEWPORT_EXPIRY_MS) {
        this.#requests.delete(key);
      } else if (winner === undefined || RANK[request.priority] > RANK[winner[1].priority]) {
        winner = [key, request];
      }
    }
    if (winner === undefined) return;
    // Must come before the availability check below, since a key still in the queue reads
    // "resolving" and would hide that the store has meanwhile finished without artwork. A failed
    // lookup is not put back.
    this.#requests.delete(winner[0]);
    const { item, priority } = winner[1];
    const availability = this.artworkAvailabilityOf(item);
    if (availability === "unavailable" || (availability === "available" && priority !== "visibleRecovery"))
      return;
    await this.store.backgroundLookup(item);
  }
}
