import type { Disposable } from "../../base/disposable.ts";
import { debugLine } from "../../base/logger.ts";
import { type Clock, systemClock } from "../../platform/clock.ts";
import { CatalogueScope } from "../model/content-type.ts";
import { type ProviderConfig, sourceFingerprint } from "../model/provider-config.ts";
import type { CompiledVodRuntime } from "../vod/compiled-vod-runtime.ts";
import { installVod, isPublishableVod } from "../vod/vod-publication.ts";
import { FOREIGN_RUNTIME_MESSAGE, VodArgumentError, VodStateError } from "../vod/vod-publication-errors.ts";
import { BroadcastStream, type EventStream } from "./broadcast-stream.ts";
import type { CatalogueGroup, CatalogueHeader, LiveRuntimeCatalogue } from "./live-runtime-catalogue.ts";
import { ProviderGeneration } from "./provider-generation.ts";
import { ProviderRuntimeState } from "./provider-runtime-state.ts";

// The catalogues the browsing screens read, per provider. A catalogue gets in
// only through a commit, and every commit first passes the publication guard,
// which refuses work started for a provider state that is no longer current.

export interface CatalogueChange {
  readonly providerId: string;
  readonly scope: CatalogueScope;
  readonly revisionKey: string;
}

/** A prepared VOD generation to publish beside the provider's live catalogue. */
export interface PreparedVodGeneration {
  readonly providerId: string;
  readonly sourceFingerprint: string;
  /** Captured when the work started. */
  readonly publicationGeneration: number;
  readonly runtime: CompiledVodRuntime;
  /** Names the caller in the trace. */
  readonly source: string;
}

/** A provider's retained catalogue, published as a fresh state. */
export interface RetainedProviderGeneration {
  readonly providerId: string;
  readonly sourceFingerprint: string;
  readonly publicationGeneration: number;
  readonly live: LiveRuntimeCatalogue;
  readonly vod?: CompiledVodRuntime;
  readonly source: string;
}

export interface VodCommitResult {
  readonly movies: CatalogueHeader;
  readonly shows: CatalogueHeader;
}

export interface ProviderCommitResult {
  readonly live: CatalogueHeader;
  readonly vod?: VodCommitResult;
}

/** The guard's source for every retained provider commit. */
const RETAINED_RESTORE_SOURCE = "provider_retained_catalogue_restore";

export class RuntimeRepository implements Disposable {
  readonly providerGeneration: ProviderGeneration;
  readonly #changes = new BroadcastStream<CatalogueChange>();
  readonly #states = new Map<string, ProviderRuntimeState>();
  readonly #clock: Clock;
  #disposed = false;

  constructor(options: { readonly providerGeneration?: ProviderGeneration; readonly clock?: Clock } = {}) {
    this.providerGeneration = options.providerGeneration ?? new ProviderGeneration();
    this.#clock = options.clock ?? systemClock;
  }

  /** Closed when the repository is disposed. */
  get changes(): EventStream<CatalogueChange> {
    return this.#changes;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** The provider's installed state; none before its first install and once disposed. */
  stateOf(providerId: string): ProviderRuntimeState | undefined {
    return this.#disposed ? undefined : this.#states.get(providerId);
  }

  /** The provider's state for an install, made empty on first use. */
  stateForInstall(providerId: string): ProviderRuntimeState {
    let state = this.#states.get(providerId);
    if (state === undefined) {
      state = new ProviderRuntimeState();
      this.#states.set(providerId, state);
    }
    return state;
  }

  /**
   * Installs a provider's live catalogue when the guard admits the work and
   * the catalogue is complete and valid; gives its header, else nothing.
   */
  commitLive(
    config: ProviderConfig,
    catalogue: LiveRuntimeCatalogue,
    publicationGeneration: number,
    source: string,
  ): CatalogueHeader | undefined {
    if (this.#disposed) return undefined;
    const providerId = config.id;
    const scope = CatalogueScope.liveTv;
    if (!this.admitPublication(providerId, sourceFingerprint(config), publicationGeneration, scope, source)) {
      return undefined;
    }
    if (!isValidLiveCatalogue(catalogue)) {
      debugLine(() => `reject invalid prepared Live generation provider=${providerId} source=${source}`);
      return undefined;
    }
    const started = this.#clock.monotonicUs();
    const header = installLive(this.stateForInstall(providerId), catalogue);
    this.#emit(providerId, scope);
    const durationUs = this.#clock.monotonicUs() - started;
    const stats = catalogue.stats;
    debugLine(
      () =>
        `live_commit provider=${providerId} source=${source} durationUs=${durationUs} groups=${header.groupCount}` +
        ` items=${header.itemCount} canonical=${stats.channelCount} orderedKeys=${stats.orderedKeyCount}` +
        ` groupKeys=${stats.groupMembershipCount}`,
    );
    return header;
  }

  /** What callers capture before they start preparing; their commits carry it. */
  get currentPublicationGeneration(): number {
    return this.providerGeneration.generation;
  }

  /** Installs a prepared VOD generation beside the provider's live catalogue; gives the movies and shows headers. */
  commitVod(request: PreparedVodGeneration): VodCommitResult | undefined {
    if (this.#disposed) return undefined;
    const { providerId, sourceFingerprint: fingerprint, runtime, source } = request;
    const admitted = this.admitPublication(
      providerId,
      fingerprint,
      request.publicationGeneration,
      CatalogueScope.movies,
      source,
    );
    if (!admitted) return undefined;
    const checkStarted = this.#clock.monotonicUs();
    const publishable = isPublishableVod(runtime, providerId, fingerprint);
    const checkUs = this.#clock.monotonicUs() - checkStarted;
    debugLine(() => `vod_validation provider=${providerId} source=${source} durationUs=${checkUs}`);
    if (!publishable) {
      debugLine(() => `reject invalid prepared VOD generation provider=${providerId} source=${source}`);
      return undefined;
    }
    const started = this.#clock.monotonicUs();
    if (runtime.providerId !== providerId) {
      throw new VodArgumentError("snapshot.providerId", runtime.providerId, FOREIGN_RUNTIME_MESSAGE);
    }
    const state = this.stateForInstall(providerId);
    installVod(state, runtime);
    const result = vodHeadersOf(state, "vodPublicationIncomplete");
    this.#emit(providerId, CatalogueScope.movies);
    this.#emit(providerId, CatalogueScope.shows);
    const durationUs = this.#clock.monotonicUs() - started;
    debugLine(
      () =>
        `vod_commit provider=${providerId} source=${source} durationUs=${durationUs}` +
        ` movieGroups=${result.movies.groupCount} movieItems=${result.movies.itemCount}` +
        ` showGroups=${result.shows.groupCount} showItems=${result.shows.itemCount}`,
    );
    return result;
  }

  /** Replaces the provider's whole state with a retained live catalogue and, when given, its VOD runtime. */
  commitProvider(request: RetainedProviderGeneration): ProviderCommitResult | undefined {
    if (this.#disposed) return undefined;
    const { providerId, sourceFingerprint: fingerprint, live, vod, source } = request;
    const admitted = this.admitPublication(
      providerId,
      fingerprint,
      request.publicationGeneration,
      CatalogueScope.liveTv,
      RETAINED_RESTORE_SOURCE,
    );
    if (!admitted) return undefined;
    if (!isValidLiveCatalogue(live)) {
      debugLine(
        () => `reject invalid retained provider Live generation provider=${providerId} source=${source}`,
      );
      return undefined;
    }
    if (vod !== undefined) {
      const checkStarted = this.#clock.monotonicUs();
      const publishable = isPublishableVod(vod, providerId, fingerprint);
      const checkUs = this.#clock.monotonicUs() - checkStarted;
      debugLine(
        () => `provider_vod_validation provider=${providerId} source=${source} durationUs=${checkUs}`,
      );
      if (!publishable) {
        debugLine(
          () => `reject invalid retained provider VOD generation provider=${providerId} source=${source}`,
        );
        return undefined;
      }
    }
    const started = this.#clock.monotonicUs();
    const state = new ProviderRuntimeState();
    const liveHeader = installLive(state, live);
    let vodHeaders: VodCommitResult | undefined;
    if (vod !== undefined) {
      if (vod.providerId !== providerId) {
        throw new VodArgumentError("vodSnapshot.providerId", vod.providerId, FOREIGN_RUNTIME_MESSAGE);
      }
      installVod(state, vod);
      vodHeaders = vodHeadersOf(state, "providerPublicationIncomplete");
    }
    this.#states.set(providerId, state);
    this.#emit(providerId, CatalogueScope.liveTv);
    if (vodHeaders !== undefined) {
      this.#emit(providerId, CatalogueScope.movies);
      this.#emit(providerId, CatalogueScope.shows);
    }
    const durationUs = this.#clock.monotonicUs() - started;
    debugLine(
      () =>
        `provider_commit provider=${providerId} source=${source} durationUs=${durationUs}` +
        ` liveGroups=${liveHeader.groupCount} liveItems=${liveHeader.itemCount}` +
        ` vod=${vodHeaders !== undefined ? "complete" : "absent"}`,
    );
    return vodHeaders === undefined ? { live: liveHeader } : { live: liveHeader, vod: vodHeaders };
  }

  /**
   * Forgets a removed provider's live and VOD catalogues at once and takes it
   * out of publication, which raises the publication generation: work started
   * for it before the removal can no longer commit it back. Each scope it had
   * is announced as missing, so readers drop it without waiting for the next
   * publication.
   */
  removeProvider(providerId: string): void {
    if (this.#disposed) return;
    const state = this.#states.get(providerId);
    this.#states.delete(providerId);
    const publication = this.providerGeneration;
    if (publication.isAdmitted(providerId)) {
      publication.updateScope(
        publication.admittedIds.filter((id) => id !== providerId),
        publication.revisions,
      );
    }
    if (state === undefined) return;
    for (const scope of state.headers.keys()) this.#emit(providerId, scope);
    debugLine(
      () =>
        `provider_removed provider=${providerId} scopes=${[...state.headers.keys()].join(",")}` +
        ` generation=${publication.generation}`,
    );
  }

  /**
   * Lets go of a provider's live and VOD catalogues while it stays admitted:
   * an inactive provider whose connection changed keeps nothing of the old
   * one in memory. Each scope it had is announced as missing.
   */
  releaseProvider(providerId: string): void {
    if (this.#disposed) return;
    const state = this.#states.get(providerId);
    if (state === undefined) return;
    this.#states.delete(providerId);
    for (const scope of state.headers.keys()) this.#emit(providerId, scope);
  }

  #emit(providerId: string, scope: CatalogueScope): void {
    if (this.#changes.isClosed) return;
    this.#changes.add({ providerId, scope, revisionKey: this.revisionKeyFor(providerId, scope) });
  }

  /** The publication guard: true when work of this provider, revision and generation may publish. */
  admitPublication(
    providerId: string,
    revision: string,
    publicationGeneration: number,
    scope: CatalogueScope,
    source: string,
  ): boolean {
    const state = this.providerGeneration;
    const stale = () =>
      `reject stale/invalid publication provider=${providerId} scope=${scope} source=${source}` +
      ` generation=${publicationGeneration} active=${state.generation}`;
    if (this.#disposed || providerId.trim() === "" || source.trim() === "") {
      debugLine(stale);
      return false;
    }
    if (!state.isAdmitted(providerId) || publicationGeneration !== state.generation) {
      debugLine(stale);
      return false;
    }
    const admitted = state.revisionOf(providerId).trim();
    if (admitted === "" || revision.trim() === admitted) return true;
    debugLine(() => `reject revision mismatch provider=${providerId} scope=${scope} source=${source}`);
    return false;
  }

  headerFor(providerId: string, scope: CatalogueScope): CatalogueHeader | undefined {
    return this.stateOf(providerId)?.headers.get(scope);
  }

  /** "<provider>|<scope>|<content hash>|<groups>:<items>", or "<provider>|<scope>|missing" without a header. */
  revisionKeyFor(providerId: string, scope: CatalogueScope): string {
    return revisionKeyOf(providerId, scope, this.headerFor(providerId, scope));
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#changes.close();
  }
}

/** Complete, with groups and items, one channel per ordered key and none invalid. */
function isValidLiveCatalogue(catalogue: LiveRuntimeCatalogue): boolean {
  const header = catalogue.header;
  const stats = catalogue.stats;
  return (
    !header.incomplete &&
    header.contentHash.trim() !== "" &&
    header.groupCount > 0 &&
    header.itemCount > 0 &&
    header.itemCount === stats.channelCount &&
    stats.channelCount === stats.orderedKeyCount &&
    stats.invalidChannelCount === 0
  );
}

function installLive(state: ProviderRuntimeState, catalogue: LiveRuntimeCatalogue): CatalogueHeader {
  const header = catalogue.header;
  state.liveCatalogue = catalogue;
  state.headers.set(CatalogueScope.liveTv, header);
  state.installed(CatalogueScope.liveTv);
  return header;
}

function vodHeadersOf(
  state: ProviderRuntimeState,
  missing: "vodPublicationIncomplete" | "providerPublicationIncomplete",
): VodCommitResult {
  const movies = state.headers.get(CatalogueScope.movies);
  const shows = state.headers.get(CatalogueScope.shows);
  if (movies === undefined || shows === undefined) throw new VodStateError(missing);
  return { movies, shows };
}

function revisionKeyOf(
  providerId: string,
  scope: CatalogueScope,
  header: CatalogueHeader | undefined,
): string {
  if (header === undefined) return `${providerId}|${scope}|missing`;
  return `${providerId}|${scope}|${header.contentHash}|${header.groupCount}:${header.itemCount}`;
}

/** A header worth showing: complete, with at least one group and one item. */
export function isUsableHeader(header: CatalogueHeader | undefined): header is CatalogueHeader {
  return header !== undefined && !header.incomplete && header.groupCount > 0 && header.itemCount >= 1;
}

/** True when the candidate would install the same live catalogue as the usable current one. */
export function sameLiveBaseline(current: CatalogueHeader | undefined, candidate: CatalogueHeader): boolean {
  return (
    isUsableHeader(current) &&
    current.contentHash === candidate.contentHash &&
    current.groupCount === candidate.groupCount &&
    current.itemCount === candidate.itemCount &&
    !candidate.incomplete
  );
}
