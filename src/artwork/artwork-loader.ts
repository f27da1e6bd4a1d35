import type { Disposable } from "../base/disposable.ts";
import { type Listener, ValueNotifier } from "../base/observable.ts";
import type { Clock, Scheduler } from "../platform/clock.ts";
import {
  type ArtworkAdmission,
  ArtworkFailureKind,
  type ArtworkLoadClass,
  type ArtworkRole,
  isCriticalVisible,
  prefetchPending,
  type WorkCoordinator,
} from "../work/index.ts";
import { ArtworkByteCache } from "./artwork-byte-cache.ts";
import { ArtworkDiagnostics } from "./artwork-diagnostics.ts";
import {
  type ArtworkFetchContext,
  type ArtworkFetchStage,
  memoryOnlyFetchStage,
} from "./artwork-fetch-stage.ts";
import { ArtworkLoadEntry, requestRank, type StillWanted } from "./artwork-load-entry.ts";
import { ArtworkNetworkGate } from "./artwork-network-gate.ts";
import { isImageSignature, isValidArtworkPayload } from "./artwork-payload.ts";
import { artworkVariantKey, normaliseArtworkUrl } from "./artwork-url.ts";

// The one process-wide artwork loader: every image of every screen loads its
// encoded bytes through `loadArtworkBytes`, which answers from memory, merges
// concurrent requests for one decode variant into one fetch and hands each
// requester the bytes only while it still wants them.

const MAX_DISPLAYED_VARIANTS = 520;

interface ArtworkLoadOptions {
  readonly onDeferred?: () => void;
  readonly allowDisk?: boolean;
  readonly skipDisk?: boolean;
  readonly keepOnceStarted?: boolean;
}

interface ArtworkLoaderOptions {
  readonly clock: Clock;
  readonly scheduler: Pick<Scheduler, "setInterval">;
  readonly coordinator: Pick<WorkCoordinator, "workMode">;
  readonly admission: ArtworkAdmission;
  readonly stage?: ArtworkFetchStage;
}

/** Waits for a shared result and hands it on only when present and still wanted by this requester. */
async function awaitIfStillWanted(
  result: Promise<Uint8Array | undefined>,
  stillWanted: StillWanted,
): Promise<Uint8Array | undefined> {
  const bytes = await result;
  return bytes !== undefined && stillWanted() ? bytes : undefined;
}

class KeyedListeners {
  private readonly byKey = new Map<string, Set<Listener>>();

  add(key: string, listener: Listener): Disposable {
    let set = this.byKey.get(key);
    if (set === undefined) {
      set = new Set();
      this.byKey.set(key, set);
    }
    set.add(listener);
    return {
      dispose: () => {
        const current = this.byKey.get(key);
        if (current?.delete(listener) && current.size === 0) this.byKey.delete(key);
      },
    };
  }

  /** A listener removed while others run is skipped. */
  notify(key: string): void {
    const set = this.byKey.get(key);
    if (set === undefined) return;
    for (const listener of [...set]) if (set.has(listener)) listener();
  }
}

export class ArtworkLoader implements ArtworkFetchContext {
  readonly cache = new ArtworkByteCache();
  readonly diagnostics: ArtworkDiagnostics;
  readonly gate: ArtworkNetworkGate;
  readonly admission: ArtworkAdmission;
  /** Grows by one each time bytes are stored. */
  readonly bytesArrived = new ValueNotifier(0);
  private readonly registry = new Map<string, ArtworkLoadEntry>();
  private readonly displayed = new Set<string>();
  private readonly urlListeners = new KeyedListeners();
  private readonly variantListeners = new KeyedListeners();
  private readonly scheduler: Pick<Scheduler, "setInterval">;
  private readonly coordinator: Pick<WorkCoordinator, "workMode">;
  private readonly stage: ArtworkFetchStage;

  constructor(options: ArtworkLoaderOptions) {
    this.scheduler = options.scheduler;
    this.coordinator = options.coordinator;
    this.admission = options.admission;
    this.stage = options.stage ?? memoryOnlyFetchStage;
    this.diagnostics = new ArtworkDiagnostics(options.clock, this.cache);
    this.gate = new ArtworkNetworkGate({
      general: () => this.admission.artworkLoadParallelism(this.prefetchIsPending()),
      forEntry: (entry) => this.admission.slotLimitFor(entry.kind, this.prefetchIsPending()),
    });
  }

  isCriticalVisible(kind: ArtworkLoadClass, role: ArtworkRole): boolean {
    return isCriticalVisible(kind, role);
  }

  workMode(): WorkCoordinator["workMode"] {
    return this.coordinator.workMode;
  }

  /** Loads in flight; for diagnostics and tests. */
  get loadsInFlight(): number {
    return this.registry.size;
  }

  /**
   * `url` is normalised and not empty. `browsing` marks a browse surface whose
   * scrolling may defer network work; `stillWanted` is this requester's own test.
   */
  loadArtworkBytes(
    url: string,
    variantKey: string,
    browsing: boolean,
    focused: boolean,
    kind: ArtworkLoadClass,
    role: ArtworkRole,
    stillWanted: StillWanted,
    options: ArtworkLoadOptions = {},
  ): Promise<Uint8Array | undefined> {
    const held = this.cache.lookup(url);
    if (held !== undefined && isImageSignature(held)) return Promise.resolve(held);
    const { onDeferred, allowDisk = true, skipDisk = false, keepOnceStarted = false } = options;
    const existing = this.registry.get(variantKey);
    if (existing !== undefined && !existing.cancelled) {
      return this.merge(existing, focused, kind, stillWanted, keepOnceStarted);
    }
    if (existing !== undefined) this.registry.delete(variantKey);
    const diskNow = allowDisk && !skipDisk && this.admission.diskAllowed(allowDisk, kind, role);
    if (!focused && this.coordinator.workMode === "rendering" && !isCriticalVisible(kind, role) && !diskNow) {
      this.diagnostics.logDeferred("playback_busy", role, url);
      return Promise.resolve(undefined);
    }
    const entry = new ArtworkLoadEntry(this.scheduler, focused, kind, keepOnceStarted, stillWanted);
    this.registry.set(variantKey, entry);
    const job = { url, allowDisk, browsing, onDeferred, kind, role, entry, skipDisk };
    entry.result = this.stage
      .fetch(job, this)
      .catch(() => undefined)
      .finally(() => {
        entry.stopWatchdog();
        entry.waiters = [];
        // A cancelled entry may have been replaced by a newer load of the same variant.
        if (this.registry.get(variantKey) === entry) this.registry.delete(variantKey);
      });
    return awaitIfStillWanted(entry.result, stillWanted);
  }

  /** A load of the variant is running and not abandoned: a new request joins it. */
  hasLoadInFlight(url: string, role: ArtworkRole): boolean {
    const entry = this.registry.get(artworkVariantKey(url, role));
    return entry !== undefined && !entry.cancelled;
  }

  /** Drops the URL's bytes and every decoded mark of them, as after bytes that do not decode. */
  forgetArtwork(url: string): void {
    const normalised = normaliseArtworkUrl(url);
    this.cache.remove(normalised);
    for (const key of [...this.displayed]) if (key.endsWith(`|${normalised}`)) this.displayed.delete(key);
  }

  /** The memory cache's answer for a URL of any form; none for an empty one. */
  cachedArtworkBytes(url: string): Uint8Array | undefined {
    const normalised = normaliseArtworkUrl(url);
    return normalised === "" ? undefined : this.cache.lookup(normalised);
  }

  /** After a disk hit or a network success, and for logos the warm-up fetched itself. */
  storeFetchedArtwork(url: string, bytes: Uint8Array, role: ArtworkRole): void {
    const normalised = normaliseArtworkUrl(url);
    if (!isValidArtworkPayload("", bytes)) {
      this.admission.failures.record(normalised, ArtworkFailureKind.invalidPayload);
      this.diagnostics.logFailure("invalid_memory_payload", normalised, role);
      return;
    }
    // The new bytes have not been decoded yet.
    this.displayed.delete(artworkVariantKey(normalised, role));
    this.cache.put(normalised, bytes);
    this.bytesArrived.value = this.bytesArrived.value + 1;
    this.urlListeners.notify(normalised);
    this.diagnostics.logMemoryStore(this.cache.entryCount, this.cache.totalBytes);
  }

  /** An image of this variant has been decoded for display. */
  markVariantDisplayed(url: string, role: ArtworkRole): void {
    const key = artworkVariantKey(url, role);
    const known = this.displayed.delete(key);
    this.displayed.add(key);
    for (const oldest of this.displayed) {
      if (this.displayed.size <= MAX_DISPLAYED_VARIANTS) break;
      this.displayed.delete(oldest);
    }
    if (!known) this.variantListeners.notify(key);
  }

  wasVariantDisplayed(url: string, role: ArtworkRole): boolean {
    const key = artworkVariantKey(url, role);
    if (!this.displayed.delete(key)) return false;
    this.displayed.add(key);
    return true;
  }

  /** Told when bytes for the normalised URL are stored. */
  onBytesStored(url: string, listener: Listener): Disposable {
    return this.urlListeners.add(normaliseArtworkUrl(url), listener);
  }

  /** Told when the variant is first marked displayed. */
  onVariantDisplayed(url: string, role: ArtworkRole, listener: Listener): Disposable {
    return this.variantListeners.add(artworkVariantKey(url, role), listener);
  }

  private merge(
    entry: ArtworkLoadEntry,
    focused: boolean,
    kind: ArtworkLoadClass,
    stillWanted: StillWanted,
    keepOnceStarted: boolean,
  ): Promise<Uint8Array | undefined> {
    entry.waiters.push(stillWanted);
    if (keepOnceStarted) entry.keepOnceStarted = true;
    let raised = false;
    if (focused && !entry.focused) {
      entry.focused = true;
      raised = true;
    }
    if (requestRank(kind) > requestRank(entry.kind)) {
      entry.kind = kind;
      raised = true;
    }
    if (raised) this.gate.pumpQueue();
    return awaitIfStillWanted(entry.result ?? Promise.resolve(undefined), stillWanted);
  }

  private prefetchIsPending(): boolean {
    return prefetchPending(this.registry.values());
  }
}
