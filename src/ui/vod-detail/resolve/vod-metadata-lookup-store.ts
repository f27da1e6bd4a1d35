/*
 * Keeps one small record per title and makes browse focus, detail screen and background queue
 * share the work running for its key. A call first looks at the stored entry, then joins a running
 * detail or provider request, and starts a new one only if neither exists. Two counters decide
 * what a late answer may do: the request counter tells whether the browse caller still has the
 * focus, the cancel generation whether the answer may be written. Entry changes pass through a
 * single write method, which also limits the cache, records artwork and tells the listeners.
 */
import type { Disposable } from "../../../base/disposable.ts";
import { logLine } from "../../../base/logger.ts";
import {
  type CatalogueItem,
  ContentType,
  type RawMetadata,
  sourceItemId,
  sourceProviderId,
} from "../../../catalog/index.ts";
import type { MediaResolution } from "../../../playback/index.ts";
import type { PresentationDetailsReply } from "../../../providers/index.ts";
import type { VodMetadataPorts } from "./resolve-ports.ts";

// Provider details of movies and shows, asked at most once per title and
// catalogue generation, shared between the browse focus and a detail that
// opens meanwhile, and remembered for the last few titles.

const VodMetadataLookupState = {
  notRequested: "notRequested",
  inFlight: "inFlight",
  completedWithData: "completedWithData",
  completedEmpty: "completedEmpty",
  failedRetryable: "failedRetryable",
} as const;
type VodMetadataLookupState = (typeof VodMetadataLookupState)[keyof typeof VodMetadataLookupState];
const S = VodMetadataLookupState;

export type VodMetadataLookupOutcome =
  | { readonly kind: "completedWithData" | "completedEmpty"; readonly item: CatalogueItem }
  | { readonly kind: "blocked"; readonly reason: string }
  | { readonly kind: "cancelled"; readonly reason: string }
  | { readonly kind: "failed"; readonly error: unknown };

/**
 * What is known of one title. An entry may hold nothing but a state, for instance while its first
 * request is running.
 */
interface LookupEntry {
  readonly presentationItem?: CatalogueItem;
  readonly detailsMap?: RawMetadata;
  readonly resolution?: MediaResolution;
  readonly state: VodMetadataLookupState;
}

/**
 * A running request. `active` marks one made for the browse focus, which a move of the focus may
 * close; background requests carry false and are spared.
 */
interface ProviderRequestRecord {
  readonly active: boolean;
  superseded: boolean;
  close(): void;
  result: Promise<VodMetadataLookupOutcome>;
}

interface DetailRun {
  readonly result: Promise<MediaResolution>;
}

/** Titles whose answers are kept; the least recently used is forgotten first. */
const LOOKUP_ENTRIES = 8;
/** Quiet time after the last browse input before a provider request may start. */
const PROVIDER_QUIET_MS = 350;
/** @internal */
export const NO_PRESENTATION_ITEM =
  "Provider metadata completed with data but produced no presentation item.";
const TAG = "[VOD_RESOLVE]";

/**
 * Shared starting point for titles without an entry. It is copied by spreading and frozen so that
 * no title can change it for the others.
 */
const EMPTY_ENTRY: LookupEntry = Object.freeze({ state: S.notRequested });

function isCompleted(state: VodMetadataLookupState | undefined): boolean {
  return state === S.completedWithData || state === S.completedEmpty;
}

function isVod(kind: ContentType): boolean {
  return kind === ContentType.movie || kind === ContentType.series;
}

const outcome = (kind: "completedWithData" | "completedEmpty", item: CatalogueItem) => ({ kind, item });
const blocked = (reason: string): VodMetadataLookupOutcome => ({ kind: "blocked", reason });
const cancelled = (reason: string): VodMetadataLookupOutcome => ({ kind: "cancelled", reason });

export class VodMetadataLookupStore implements Disposable {
  /**
   * Map order serves as recency, with the least recently used title first.
   */
  readonly #entries = new Map<string, LookupEntry>();
  readonly #detailResolves = new Map<string, DetailRun>();
  readonly #providerRequests = new Map<string, ProviderRequestRecord>();
  readonly #listeners = new Set<() => void>();
  /**
   * Raised whenever the focus changes; a lookup compares its own number with it to learn whether
   * its caller still waits.
   */
  #requestCounter = 0;
  #lastKey: string | undefined;
  /**
   * The running browse lookup, returned as it is when the same key asks again.
   */
  #lastLookup: Promise<VodMetadataLookupOutcome> | undefined;
  /**
   * Work notes this number when it starts and writes nothing if it has changed by the time it
   * ends.
   */
  #cancelGeneration = 0;
  #disposed = false;
  readonly #cancelListeners = new Set<() => void>();

  constructor(private readonly ports: VodMetadataPorts) {
    // Artwork learnt in earlier runs is read at once; the background pump tells the cards once it is in.
    ports.artworkReferences?.ensureLoaded().catch(() => undefined);
  }

  /** Tells the cards to read their artwork again: the references kept from earlier runs are in. */
  refreshListeners(): void {
    // Iterates over a copy, so a listener may add or remove listeners while being told.
    if (!this.#disposed) for (const listener of [...this.#listeners]) listener();
  }

  addListener(listener: () => void): Disposable {
    this.#listeners.add(listener);
    return { dispose: () => this.#listeners.delete(listener) };
  }

  contentKindOf(item: CatalogueItem): ContentType {
    return this.ports.contentKindOf(item);
  }

  /** "<provider>@<scope signature>:<kind>:<item id>"; another catalogue generation gives another key. */
  lookupKeyOf(item: CatalogueItem): string {
    const kind = this.ports.contentKindOf(item);
    const scope = kind === ContentType.series ? "Shows" : "Movies";
    const providerId = sourceProviderId(item).trim() || item.providerId;
    // Without a known signature the key still separates provider and kind, as in
    // "p1|Movies|missing".
    const signature = this.ports.scopeSignatureOf(item, scope) ?? `${item.providerId}|${scope}|missing`;
    return `${providerId}@${signature}:${kind}:${sourceItemId(item).trim()}`;
  }

  lookupStateOf(item: CatalogueItem): VodMetadataLookupState {
    // Reads without changing recency, so cards may poll it freely without keeping a title in the
    // cache.
    return this.#entries.get(this.lookupKeyOf(item))?.state ?? this.#hydrationState(item);
  }

  adoptedItemOf(item: CatalogueItem): CatalogueItem {
    const entry = this.#entries.get(this.lookupKeyOf(item));
    return (entry && adoptedOf(entry)) ?? item;
  }

  /** A fresh browse focus: lookups already running become stale for their callers. */
  beginFocus(): void {
    // Running requests are left alone and can still store their answers; only their callers are
    // told they are stale.
    this.#requestCounter++;
    this.#lastKey = undefined;
    this.#lastLookup = undefined;
  }

  /** The browse path: cached answers at once, one request per key at a time. */
  lookup(item: CatalogueItem): Promise<VodMetadataLookupOutcome> {
    if (!isVod(this.ports.contentKindOf(item))) return Promise.resolve(cancelled("unsupportedContentKind"));
    const key = this.lookupKeyOf(item);
    const entry = this.#read(key);
    const state = entry?.state ?? this.#hydrationState(item);
    if (isCompleted(state)) {
      // The item itself proved complete, through its hydrated flag or its provider type, so that
      // is stored and the cards are told.
      if (entry === undefined) this.#putEntry(key, { presentationItem: item, state });
      const adopted = (entry && adoptedOf(entry)) ?? item;
      return Promise.resolve(outcome(state as "completedWithData" | "completedEmpty", adopted));
    }
    if (this.#lastKey === key && this.#lastLookup !== undefined) return this.#lastLookup;
    // A detail resolution is checked before a provider request, since its result may complete the
    // title and make a separate request unnecessary.
    const detail = this.#detailResolves.get(key);
    if (detail !== undefined) return this.#runBody(key, () => this.#adoptDetail(key, item, detail));
    const request = this.#providerRequests.get(key);
    if (request !== undefined) return this.#runBody(key, () => request.result);
    // Neither a detail nor a request runs for the key at this point, so an "inFlight" state is a
    // leftover and would otherwise stay forever.
    if (state === S.inFlight) this.#setState(key, S.notRequested);
    // Answered outside `#runBody`, so a lookup refused by the gate does not make an earlier
    // running one stale.
    if (!this.ports.gate.isOpen) return Promise.resolve(blocked(this.ports.gate.workModeName));
    return this.#runBody(key, () => this.#startProviderRequest(item, key));
  }

  /** Closes every other title's running request: the focus moved on. */
  supersedeOtherTransports(item: CatalogueItem): void {
    this.beginFocus();
    const key = this.lookupKeyOf(item);
    for (const [other, request] of [...this.#providerRequests]) {
      if (other === key || !request.active) continue;
      this.#providerRequests.delete(other);
      this.resetInFlight(other);
      // The flag is raised before closing, so a request that asks during its own shutdown already
      // learns that it was superseded.
      request.superseded = true;
      request.close();
      logLine(`${TAG} event=transport-superseded key=${other}`);
    }
  }

  resetInFlight(key: string): void {
    // Completed and failed states stay as they are; only a pending one returns to the start.
    if (this.#entries.get(key)?.state === S.inFlight) this.#setState(key, S.notRequested);
  }

  /** A foreground route opened or the browse mode changed: nothing running may write any more. */
  cancelAll(): void {
    // Comes first, so whatever settles from here on sees a newer generation and leaves the entries
    // alone.
    this.#cancelGeneration++;
    for (const key of this.#detailResolves.keys()) this.resetInFlight(key);
    this.#detailResolves.clear();
    this.beginFocus();
    for (const [key, request] of this.#providerRequests) {
      this.resetInFlight(key);
      request.superseded = true;
      request.close();
    }
    this.#providerRequests.clear();
    // Told last, when the maps of running work are already empty. Completed entries survive a
    // cancellation.
    for (const listener of [...this.#cancelListeners]) listener();
  }

  /** The detail screen's path: a completed answer at once, else one shared resolution per key. */
  resolveDetails(item: CatalogueItem): Promise<MediaResolution> {
    const key = this.lookupKeyOf(item);
    const entry = this.#read(key);
    // A completed state alone is not enough: an answer stored with a details map has no resolution
    // yet and continues below.
    if (entry?.resolution !== undefined && isCompleted(entry.state)) return Promise.resolve(entry.resolution);
    const running = this.#detailResolves.get(key);
    if (running !== undefined) return running.result;
    const generation = this.#cancelGeneration;
    const joined =
      this.#providerRequests.get(key)?.result ?? (this.#lastKey === key ? this.#lastLookup : undefined);
    if (joined === undefined) {
      // With nothing to join, the detail takes over the focus, and browse lookups still running
      // for other titles become stale.
      this.beginFocus();
      const state = this.lookupStateOf(item);
      const adopted = this.adoptedItemOf(item);
      if (isCompleted(state) && entry === undefined) this.#putEntry(key, { presentationItem: item, state });
      const fresh = state === S.notRequested || state === S.failedRetryable;
      // `fresh` means this resolution owns the state: it sets "inFlight" here and must replace it
      // when it ends, whether it succeeds or fails.
      if (fresh) this.#setState(key, S.inFlight);
      return this.#wrapDetail(key, generation, fresh, this.ports.resolveDetail(adopted, true));
    }
    const result = joined.then((ended) => {
      const completed = ended.kind === "completedWithData" || ended.kind === "completedEmpty";
      // A joined lookup may end blocked, cancelled or failed. The detail is then resolved from the
      // best item known so far instead of being given up.
      const base = completed ? ended.item : this.adoptedItemOf(item);
      return this.ports.resolveDetail(base, completed);
    });
    return this.#wrapDetail(key, generation, false, result);
  }

  /** The artwork address the title's details brought, without touching its recency. */
  entryArtworkUrl(key: string): string | undefined {
    // A plain read keeps the order intact; many cards ask for artwork, and moving entries here
    // would upset which title is forgotten next.
    const entry = this.#entries.get(key);
    return entry === undefined ? undefined : this.#artworkUrl(entry);
  }

  /** Told when everything running was cancelled. */
  onCancelAll(listener: () => void): void {
    this.#cancelListeners.add(listener);
  }

  /** The background queue's request: joins what runs for the key, else asks once, never superseded. */
  async backgroundLookup(item: CatalogueItem): Promise<void> {
    const key = this.lookupKeyOf(item);
    const detail = this.#detailResolves.get(key);
    if (detail !== undefined) {
      // The error belongs to the detail's own caller. The background queue just waits for the end
      // and makes no request of its own.
      await detail.result.catch(() => undefined);
      return;
    }
    const running = this.#providerRequests.get(key);
    if (running !== undefined) {
      await running.result;
      return;
    }
    if (this.lookupStateOf(item) === S.inFlight) this.#setState(key, S.notRequested);
    const state = this.lookupStateOf(item);
    // Completed titles need no request. A failed one may be tried again.
    if (state !== S.notRequested && state !== S.failedRetryable) return;
    // False marks the request as a background one, which skips the quiet-time check but still
    // needs an open gate.
    await this.#startProviderRequest(item, key, false);
  }

  dispose(): void {
    if (this.#disposed) return;
    // Runs before the flag is set and the listeners are cleared; the early return above makes a
    // second call harmless.
    this.cancelAll();
    this.#disposed = true;
    this.#listeners.clear();
  }

  /**
   * The state of a title without an entry. Kinds other than movie and series, and providers other
   * than "xtream", have nothing to fetch and count as completed and empty.
   */
  #hydrationState(item: CatalogueItem): VodMetadataLookupState {
    if (!isVod(this.ports.contentKindOf(item))) return S.completedEmpty;
    if (this.ports.providerTypeOf(item) !== "xtream") return S.completedEmpty;
    return item.rawMetadata.xtream_details_hydrated === true ? S.completedWithData : S.notRequested;
  }

  #read(key: string): LookupEntry | undefined {
    const entry = this.#entries.get(key);
    if (entry !== undefined) {
      // Removing and adding again moves the entry to the end, which makes it the most recently
      // used.
      this.#entries.delete(key);
      this.#entries.set(key, entry);
    }
    return entry;
  }

  #putEntry(key: string, entry: LookupEntry): void {
    const old = this.#entries.get(key);
    const oldUrl = old === undefined ? undefined : this.#artworkUrl(old);
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    // The entry just written is last in the map, so the limit can push out older titles but not
    // this one.
    while (this.#entries.size > LOOKUP_ENTRIES) {
      const oldest = this.#entries.keys().next().value as string;
      this.#entries.delete(oldest);
    }
    const url = this.#artworkUrl(entry);
    // Recorded for a completed title even when the address is undefined, so the references also
    // learn that there is none.
    if (isCompleted(entry.state)) this.ports.artworkReferences?.record(key, url);
    const wasCompleted = isCompleted(old?.state);
    const nowCompleted = isCompleted(entry.state);
    if (
      url !== oldUrl ||
      wasCompleted !== nowCompleted ||
      (wasCompleted && nowCompleted && old?.state !== entry.state)
    ) {
      for (const listener of [...this.#listeners]) listener();
    }
  }

  #artworkUrl(entry: LookupEntry): string | undefined {
    const item = adoptedOf(entry);
    const url = item === undefined ? undefined : this.ports.artworkUrlOf(item)?.trim();
    return url === "" ? undefined : url;
  }

  #setState(key: string, state: VodMetadataLookupState): void {
    // The item and resolution known so far are kept, so a title that is asked again still shows
    // what it had.
    this.#putEntry(key, { ...(this.#entries.get(key) ?? EMPTY_ENTRY), state });
  }

  #runBody(key: string, body: () => Promise<VodMetadataLookupOutcome>): Promise<VodMetadataLookupOutcome> {
    // Makes the previous lookup stale before this one takes its own number.
    this.beginFocus();
    const number = ++this.#requestCounter;
    const isCurrent = () => number === this.#requestCounter && this.#lastKey === key;
    const result = (async (): Promise<VodMetadataLookupOutcome> => {
      let ended: VodMetadataLookupOutcome;
      try {
        ended = await body();
      } catch (error) {
        // A thrown error becomes a result, so callers of `lookup` receive a "failed" outcome
        // instead of a rejected promise.
        ended = { kind: "failed", error };
      }
      const current = isCurrent();
      // A finished lookup is forgotten, so the next ask for the key asks again instead of replaying it.
      if (current) {
        this.#lastKey = undefined;
        this.#lastLookup = undefined;
      }
      if (current) return ended;
      const completed = ended.kind === "completedWithData" || ended.kind === "completedEmpty";
      // A caller that lost the focus gets no item, but the reason tells whether the answer was
      // completed and can be read from the store.
      return cancelled(completed ? "staleButCompleted" : "appCancelled");
    })();
    // Set after the body has started. That is early enough, because even a body that ends at once
    // is awaited, and the check for the current lookup runs later.
    this.#lastKey = key;
    this.#lastLookup = result;
    return result;
  }

  async #adoptDetail(key: string, item: CatalogueItem, detail: DetailRun): Promise<VodMetadataLookupOutcome> {
    const resolution = await detail.result;
    // Read after the wait, because the detail writes its entry before its promise settles.
    const entry = this.#entries.get(key);
    const adopted = (entry && adoptedOf(entry)) ?? resolution.detailItem ?? resolution.playableItem ?? item;
    const state = entry?.state ?? this.#hydrationState(item);
    if (state === S.inFlight) {
      const request = this.#providerRequests.get(key);
      return request === undefined ? blocked("adoptedDetailStillInFlight") : request.result;
    }
    if (isCompleted(state)) return outcome(state as "completedWithData" | "completedEmpty", adopted);
    // The detail ended without completing the title, so the provider is asked after all, starting
    // from the item the detail produced. The quiet time applies here too.
    return this.#startProviderRequest(adopted, key);
  }

  #startProviderRequest(item: CatalogueItem, key: string, active = true): Promise<VodMetadataLookupOutcome> {
    // Checked again although the callers looked already: time passes while a detail is awaited,
    // and another request may have started for the key.
    const existing = this.#providerRequests.get(key);
    if (existing !== undefined) return existing.result;
    const { gate, interaction } = this.ports;
    if (!gate.isOpen) return Promise.resolve(blocked(gate.workModeName));
    // The rounded value is for the log. The test below uses the exact one, so 349.999 ms is still
    // refused.
    const quietMs = Math.max(0, Math.floor(interaction.quietMs));
    // Only a focus request waits for browsing to calm down; the background queue runs while playback is idle.
    if (active && (interaction.isInteracting || interaction.quietMs < PROVIDER_QUIET_MS)) {
      logLine(
        `${TAG} event=provider-blocked-hot-browse id=${item.id} key=${key} active=${interaction.isInteracting}` +
          ` quietMs=${quietMs} generation=${interaction.interactionGeneration}`,
      );
      return Promise.resolve(blocked("vodBrowseHot"));
    }
    this.#setState(key, S.inFlight);
    logLine(`${TAG} event=provider-start id=${item.id} key=${key} quietMs=${quietMs}`);
    const generation = this.#cancelGeneration;
    let closed = false;
    const record: ProviderRequestRecord = {
      active,
      superseded: false,
      close: () => {
        // Superseding, cancelling and the normal end can each call this, and the port's request
        // must be closed once.
        if (closed) return;
        closed = true;
        request.close();
      },
      result: Promise.resolve(cancelled("appCancelled")),
    };
    // The record has to exist before the request, because the port is given a callback that reads
    // `superseded` from it. Its real result is filled in right after.
    const request = this.ports.requestDetails(item, () => record.superseded);
    record.result = request.result
      .then(
        (reply) => this.#providerReply(key, item, reply, generation),
        (error: unknown) => this.#providerError(key, error, generation),
      )
      .finally(() => {
        // A superseded request ends after its place may have gone to a newer one for the same key;
        // comparing the record keeps that newer one registered.
        if (this.#providerRequests.get(key) === record) this.#providerRequests.delete(key);
        record.close();
      });
    this.#providerRequests.set(key, record);
    return record.result;
  }

  #providerReply(
    key: string,
    item: CatalogueItem,
    reply: PresentationDetailsReply,
    generation: number,
  ): VodMetadataLookupOutcome {
    if (generation !== this.#cancelGeneration) return cancelled("appCancelled");
    // The state is not touched here, since superseding has already put it back to "notRequested".
    if (reply.outcome === "cancelled") return cancelled("focusSuperseded");
    logLine(`${TAG} event=provider-complete id=${item.id} outcome=${reply.outcome}`);
    switch (reply.outcome) {
      case "failedRetryable":
        this.#setState(key, S.failedRetryable);
        return blocked("providerLookupFailedRetryable");
      case "completedWithData": {
        // Data without an item cannot be shown, so it is treated as an error and the title stays
        // open to a retry.
        if (reply.item === undefined)
          return this.#providerError(key, new Error(NO_PRESENTATION_ITEM), generation);
        this.#recordProviderResult(key, S.completedWithData, reply.item, reply.details);
        return outcome("completedWithData", reply.item);
      }
      default:
        // Stores the item that was asked about, so an empty answer still leaves something to show
        // and is not asked for again.
        this.#recordProviderResult(key, S.completedEmpty, item, undefined);
        return outcome("completedEmpty", item);
    }
  }

  #providerError(key: string, error: unknown, generation: number): VodMetadataLookupOutcome {
    if (generation !== this.#cancelGeneration) return cancelled("appCancelled");
    // The title may be asked again, by the browse focus as well as by the background queue.
    this.#setState(key, S.failedRetryable);
    return { kind: "failed", error };
  }

  #recordProviderResult(
    key: string,
    state: VodMetadataLookupState,
    item: CatalogueItem,
    details: RawMetadata | undefined,
  ): void {
    const entry = this.#entries.get(key) ?? EMPTY_ENTRY;
    // Copied and frozen, so later changes to the reply's object do not reach the entry.
    const withDetails = details === undefined ? {} : { detailsMap: Object.freeze({ ...details }) };
    const resolution: MediaResolution | undefined =
      details === undefined
        ? {
            kind: item.contentType,
            detailItem: item,
            episodes: entry.resolution?.episodes ?? [],
            outcome: state === S.completedWithData ? "completedWithData" : "completedEmpty",
          }
        : undefined;
    this.#putEntry(key, {
      presentationItem: item,
      state,
      ...withDetails,
      ...(resolution === undefined ? {} : { resolution }),
    });
  }

  #wrapDetail(
    key: string,
    generation: number,
    fresh: boolean,
    running: Promise<MediaResolution>,
  ): Promise<MediaResolution> {
    const result = running.then(
      (resolution) => {
        // After a cancellation the caller still receives its resolution, but nothing is written.
        // The map was emptied then and may hold a newer run for this key, which must not be
        // deleted.
        if (generation === this.#cancelGeneration) {
          this.#recordResolution(key, resolution, fresh);
          this.#detailResolves.delete(key);
        }
        return resolution;
      },
      (error: unknown) => {
        if (generation === this.#cancelGeneration) {
          // Without ownership of the state, a failed detail leaves alone what a joined lookup has
          // already stored.
          if (fresh) this.#setState(key, S.failedRetryable);
          this.#detailResolves.delete(key);
        }
        // Thrown on so that the detail screen learns of the failure.
        throw error;
      },
    );
    // Registered in the same turn as the promise is made, so a second detail or a browse lookup
    // for the key finds it.
    this.#detailResolves.set(key, { result });
    return result;
  }

  #recordResolution(key: string, resolution: MediaResolution, fresh: boolean): void {
    const entry = this.#entries.get(key) ?? EMPTY_ENTRY;
    const item = resolution.detailItem ?? resolution.playableItem;
    let state = entry.state;
    // A state settled by another request stands: a title already "completedWithData" is not set
    // back by a detail that merely reused it.
    if (fresh || entry.state === S.inFlight) {
      switch (resolution.outcome) {
        case "failedRetryable":
          state = S.failedRetryable;
          break;
        case "completedEmpty":
          state = S.completedEmpty;
          break;
        case "completedWithData":
          state = S.completedWithData;
          break;
        default:
          // A resolution with some other outcome, or none, is judged by the item's hydrated flag;
          // without the flag the title counts as not asked yet.
          state = item?.rawMetadata.xtream_details_hydrated === true ? S.completedWithData : S.notRequested;
      }
    }
    this.#putEntry(key, { ...(item === undefined ? {} : { presentationItem: item }), resolution, state });
  }
}

function adoptedOf(entry: LookupEntry): CatalogueItem | undefined {
  // The item kept for display comes first, then the resolution's detail item, then its playable
  // one. The result is undefined when the entry holds just a state.
  return entry.presentationItem ?? entry.resolution?.detailItem ?? entry.resolution?.playableItem;
}
