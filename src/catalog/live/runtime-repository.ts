import type { Disposable } from "../../base/disposable.ts";
import { debugLine } from "../../base/logger.ts";
import type { ValueRecordMap } from "../../base/value-record.ts";
import { type Clock, systemClock } from "../../platform/clock.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import { CatalogueScope } from "../model/content-type.ts";
import type { CatalogueItemKey } from "../model/item-identity.ts";
import { type ProviderConfig, sourceFingerprint } from "../model/provider-config.ts";
import { BroadcastStream, type EventStream } from "./broadcast-stream.ts";
import type { CatalogueGroup, CatalogueHeader, LiveRuntimeCatalogue } from "./live-runtime-catalogue.ts";
import { ProviderGeneration } from "./provider-generation.ts";

// The catalogues the browsing screens read, per provider. A catalogue gets in
// only through a commit, and every commit first passes the publication guard,
// which refuses work started for a provider state that is no longer current.

export interface CatalogueChange {
  readonly providerId: string;
  readonly scope: CatalogueScope;
  readonly revisionKey: string;
}

/** One provider's installed catalogues; made empty on the provider's first install. */
export class ProviderRuntimeState {
  readonly headers = new Map<CatalogueScope, CatalogueHeader>();
  liveCatalogue: LiveRuntimeCatalogue | undefined;
  /** The compiled movies and shows, installed by the VOD commit. */
  vodRuntime: unknown;
  // Indexes of a scope held in plain (not compiled) form; filled by the browsing side.
  readonly groupsByScope = new Map<CatalogueScope, Map<string, CatalogueGroup>>();
  readonly itemsByScope = new Map<CatalogueScope, ValueRecordMap<CatalogueItemKey, CatalogueItem>>();
  readonly itemsByIdByScope = new Map<CatalogueScope, Map<string, CatalogueItem>>();
  readonly itemsByStreamUrlByScope = new Map<CatalogueScope, Map<string, CatalogueItem>>();
  /** Scopes in the order their catalogues were last installed, most recent last. */
  readonly scopeOrder: CatalogueScope[] = [];

  /** Forgets a scope's plain indexes and moves it to the end of the install order. */
  installed(scope: CatalogueScope): void {
    this.groupsByScope.delete(scope);
    this.itemsByScope.delete(scope);
    this.itemsByIdByScope.delete(scope);
    this.itemsByStreamUrlByScope.delete(scope);
    const at = this.scopeOrder.indexOf(scope);
    if (at >= 0) this.scopeOrder.splice(at, 1);
    this.scopeOrder.push(scope);
  }
}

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
    const header = catalogue.header;
    const stats = catalogue.stats;
    const valid =
      !header.incomplete &&
      header.contentHash.trim() !== "" &&
      header.groupCount > 0 &&
      header.itemCount > 0 &&
      header.itemCount === stats.channelCount &&
      stats.channelCount === stats.orderedKeyCount &&
      stats.invalidChannelCount === 0;
    if (!valid) {
      debugLine(() => `reject invalid prepared Live generation provider=${providerId} source=${source}`);
      return undefined;
    }
    const started = this.#clock.monotonicUs();
    const state = this.stateForInstall(providerId);
    state.liveCatalogue = catalogue;
    state.headers.set(scope, header);
    state.installed(scope);
    if (!this.#changes.isClosed) {
      this.#changes.add({ providerId, scope, revisionKey: revisionKeyOf(providerId, scope, header) });
    }
    const durationUs = this.#clock.monotonicUs() - started;
    debugLine(
      () =>
        `live_commit provider=${providerId} source=${source} durationUs=${durationUs} groups=${header.groupCount}` +
        ` items=${header.itemCount} canonical=${stats.channelCount} orderedKeys=${stats.orderedKeyCount}` +
        ` groupKeys=${stats.groupMembershipCount}`,
    );
    return header;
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

export function groupMembershipTotal(groups: readonly CatalogueGroup[]): number {
  let total = 0;
  for (const group of groups) total += group.items.length;
  return total;
}
