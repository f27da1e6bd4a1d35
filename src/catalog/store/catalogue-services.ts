import type { Disposable } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import { logLine } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { SearchReadinessRegistry } from "../../base/search-readiness.ts";
import { errorMessage } from "../../base/text-form.ts";
import type { Clock } from "../../platform/clock.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import { BroadcastStream, type EventStream } from "../live/broadcast-stream.ts";
import type {
  LiveBaselineSaveOptions,
  LiveBaselineSaveResult,
  LiveExpectation,
  LiveRestoreAdmission,
  LiveRestoreResult,
} from "../live/live-catalogue-file-types.ts";
import type { LiveCatalogueFiles } from "../live/live-catalogue-files.ts";
import type { CatalogueHeader } from "../live/live-runtime-catalogue.ts";
import { ProviderGeneration } from "../live/provider-generation.ts";
import type { CatalogueItemKey } from "../model/item-identity.ts";
import { type ProviderConfig, sourceFingerprint } from "../model/provider-config.ts";
import type { CompiledVodRuntime } from "../vod/compiled-vod-runtime.ts";
import type { PreparedVodWriter, PreparedVodWriterDeps } from "../vod/prepared-vod-writer.ts";
import type { CatalogueGenerationStore } from "./catalogue-generation-record.ts";
import {
  hasValidVodPart,
  type LivePromotionResult,
  type PromotionOptions,
} from "./catalogue-record-format.ts";
import type { LiveStatusStore } from "./live-status-store.ts";
import { isSectionReady, LIVE_SECTION, LIVE_SEMANTIC_FINGERPRINT } from "./package-layout.ts";
import type { PreparedPackageStore } from "./prepared-package-store.ts";
import { StoreArgumentError } from "./store-errors.ts";

// The long-lived catalogue services: the prepared catalogue service that owns
// each provider's package on disk (promotions, the VOD writer, the clear), and
// the catalogue runtime scope that holds what the browsing side keeps per
// provider in memory.

/** @internal */
export const CATALOGUE_CLEAR_JOB = "provider-catalogue.clear";
const CATALOGUE_CLEAR_KEY_PREFIX = "provider-catalogue.clear:";
/** @internal */
export const CatalogueServiceMessages = {
  sharedGeneration: "Search readiness must share RuntimeRepository providerGeneration.",
} as const;

/** The VOD writer's code, fetched when a provider's movies and shows are first written: a start that only reads does without it. */
export const loadVodWriterCode = loadOnce(() => import("../vod/prepared-vod-writer.ts"));

/** The VOD runtime store as the service uses it. */
export interface CatalogueVodRuntimes
  extends Pick<PreparedVodWriterDeps["store"], keyof PreparedVodWriterDeps["store"]> {
  evictProvider(providerId: string): void;
}

/** The work coordinator as the catalogue services use it. */
export interface CatalogueServiceWork {
  scheduleBackgroundPersistence(
    work: () => Promise<void>,
    name: string,
    key: string | undefined,
    providerId?: string,
    generation?: number,
  ): void;
  /** Like a background write, but browse motion postpones it instead of dropping it. */
  scheduleBackgroundCleanup: CatalogueServiceWork["scheduleBackgroundPersistence"];
  cancelProvider(providerId: string): void;
}

export interface PreparedCatalogueServiceOptions {
  readonly fs: FileSystem;
  readonly clock: Clock;
  readonly packages: PreparedPackageStore;
  readonly liveStatus: LiveStatusStore;
  readonly records: CatalogueGenerationStore;
  readonly liveFiles: LiveCatalogueFiles;
  readonly vodRuntimes: CatalogueVodRuntimes;
  readonly work: CatalogueServiceWork;
  /** Everything a VOD writer needs besides the store; the promotion is this service's. */
  readonly writer: Omit<PreparedVodWriterDeps, "store" | "promote" | "fs" | "packages">;
}

export interface SchedulePromotionOptions {
  readonly allowDuringVodBrowsing?: boolean;
  readonly live?: LivePromotionResult;
  readonly vod?: CompiledVodRuntime;
  readonly allowDuringPlayback?: boolean;
}

/** A writer handed out with the service and the provider it writes for. */
export interface OpenedVodWriter {
  readonly writer: PreparedVodWriter;
  readonly service: PreparedCatalogueService;
  readonly provider: ProviderConfig;
}

export class PreparedCatalogueService {
  readonly packages: PreparedPackageStore;
  readonly liveStatus: LiveStatusStore;
  readonly records: CatalogueGenerationStore;
  readonly liveFiles: LiveCatalogueFiles;
  readonly vodRuntimes: CatalogueVodRuntimes;
  /** Keys start with the provider id and "|". */
  readonly pendingLiveLoads = new Map<string, Promise<LiveRestoreResult | undefined>>();
  readonly loadedLiveCatalogues = new Map<string, LiveRestoreResult>();
  /** The provider's running catalogue operation: a promotion, or a writer's clean-up. */
  readonly pendingCatalogueOperation = new Map<string, Promise<void>>();
  readonly #fs: FileSystem;
  readonly #clock: Clock;
  readonly #work: CatalogueServiceWork;
  readonly #writer: PreparedCatalogueServiceOptions["writer"];

  constructor(options: PreparedCatalogueServiceOptions) {
    this.#fs = options.fs;
    this.#clock = options.clock;
    this.packages = options.packages;
    this.liveStatus = options.liveStatus;
    this.records = options.records;
    this.liveFiles = options.liveFiles;
    this.vodRuntimes = options.vodRuntimes;
    this.#work = options.work;
    this.#writer = options.writer;
  }

  /** True when the current record for the provider's fingerprint names VOD content and the live section is ready. */
  async hasCompletePackage(provider: ProviderConfig): Promise<boolean> {
    const fingerprint = sourceFingerprint(provider);
    let record = await this.#currentRecord(provider.id, fingerprint);
    if (record === undefined) {
      const manifest = await this.packages.readPackageManifest(provider.id);
      const live = manifest?.sections.get(LIVE_SECTION);
      if (
        manifest !== undefined &&
        manifest.providerFingerprint === fingerprint &&
        isSectionReady(live, LIVE_SEMANTIC_FINGERPRINT) &&
        (live?.contentHash?.trim() ?? "") !== "" &&
        (live?.itemCount ?? 0) > 0
      ) {
        const restored = await this.liveFiles.restoreLiveCatalogue(provider.id, {
          fingerprint,
          contentHash: live?.contentHash,
          groupCount: live?.groupCount,
          itemCount: live?.itemCount,
        });
        if (restored !== undefined) {
          const vod = await this.vodRuntimes.runtimeForProvider(provider.id, fingerprint);
          await this.schedulePromotion(provider, {
            live: livePromotionOf(restored.header, this.#clock.nowMs()),
            ...(vod !== undefined ? { vod } : {}),
          }).catch(() => undefined);
          record = await this.#currentRecord(provider.id, fingerprint);
        }
      }
    }
    if (record === undefined || !hasValidVodPart(record)) return false;
    const manifest = await this.packages.readPackageManifest(provider.id);
    return (
      manifest !== undefined &&
      manifest.providerFingerprint === fingerprint &&
      isSectionReady(manifest.sections.get(LIVE_SECTION), LIVE_SEMANTIC_FINGERPRINT)
    );
  }

  /** Runs a promotion behind the provider's pending catalogue operation; its failure reaches the caller. */
  schedulePromotion(provider: ProviderConfig, options: SchedulePromotionOptions = {}): Promise<void> {
    const promotion: PromotionOptions = {
      ...(options.live !== undefined ? { live: options.live } : {}),
      ...(options.vod !== undefined ? { vod: options.vod } : {}),
      allowDuringPlayback: options.allowDuringPlayback ?? false,
      allowDuringVodBrowsing: options.allowDuringVodBrowsing ?? false,
    };
    return this.#chain(provider.id, () => this.records.promoteCatalogue(provider, promotion));
  }

  /**
   * A writer for the provider's next VOD generation. The package's leftovers
   * are cleaned behind the provider's pending operation, so a running
   * promotion's files are never taken for leftovers.
   */
  async openVodWriterForService(provider: ProviderConfig): Promise<OpenedVodWriter> {
    await this.#chain(provider.id, () => this.packages.cleanPackageFolder(provider.id));
    const { PreparedVodWriter } = await loadVodWriterCode();
    const retire = this.#writer.retireLegacyVodLayout;
    const writer = new PreparedVodWriter(
      {
        ...this.#writer,
        ...(retire !== undefined
          ? { retireLegacyVodLayout: (providerId: string) => this.#retireAfterCommit(providerId, retire) }
          : {}),
        fs: this.#fs,
        packages: this.packages,
        store: this.vodRuntimes,
        promote: (config, runtime, allowDuringVodBrowsing) =>
          this.schedulePromotion(config, { vod: runtime, allowDuringVodBrowsing }),
      },
      provider,
    );
    return { writer, service: this, provider };
  }

  saveLiveBaseline(
    providerId: string,
    header: CatalogueHeader,
    fingerprint: string,
    options: LiveBaselineSaveOptions = {},
  ): Promise<LiveBaselineSaveResult> {
    return this.liveFiles.saveLiveBaseline(providerId, header, fingerprint, options);
  }

  restoreLiveCatalogue(
    providerId: string,
    expectation?: LiveExpectation,
    admission?: LiveRestoreAdmission,
  ): Promise<LiveRestoreResult | undefined> {
    return this.liveFiles.restoreLiveCatalogue(providerId, expectation, admission);
  }

  /** Queues the clear as a background write; the newest request per provider wins. */
  queueCatalogueClear(providerId: string): void {
    // A clear is idempotent and nothing fresher replaces it, so motion must not drop it.
    this.#work.scheduleBackgroundCleanup(
      () => this.clearProviderCatalogue(providerId),
      CATALOGUE_CLEAR_JOB,
      `${CATALOGUE_CLEAR_KEY_PREFIX}${providerId}`,
      providerId,
      Math.trunc(this.#clock.nowMs()),
    );
  }

  /** Deletes the provider's live files and whole package, after its running promotion has ended. */
  async clearProviderCatalogue(providerId: string): Promise<void> {
    this.forgetProviderCaches(providerId);
    const pending = this.pendingCatalogueOperation.get(providerId);
    if (pending !== undefined) await pending.catch(() => undefined);
    await this.liveStatus.clearLiveStatus(providerId);
    await this.packages.removePackage(providerId);
    this.forgetProviderCaches(providerId);
  }

  forgetProviderCaches(providerId: string): void {
    this.vodRuntimes.evictProvider(providerId);
    const prefix = `${providerId}|`;
    for (const map of [this.loadedLiveCatalogues, this.pendingLiveLoads]) {
      for (const key of [...map.keys()]) if (key.startsWith(prefix)) map.delete(key);
    }
  }

  /**
   * Queues the retirement of older layouts behind the provider's package
   * writes (it deletes their ".tmp" and ".backup" entries) and answers at
   * once: its failure is logged, never undoes the finished commit, and the
   * next commit tries again.
   */
  #retireAfterCommit(providerId: string, retire: (providerId: string) => Promise<void>): Promise<void> {
    this.#chain(providerId, () => retire(providerId)).catch((error: unknown) => {
      logLine(`[VOD_LEGACY_CLEANUP] provider=${providerId} failed error=${errorMessage(error)}`);
    });
    return Promise.resolve();
  }

  async #currentRecord(providerId: string, fingerprint: string) {
    const records = await this.records.listRecords(providerId);
    return records.find((record) => record.providerRevision === fingerprint);
  }

  /** Runs `operation` after the provider's pending one (whose failure is ignored) and records it as pending. */
  #chain(providerId: string, operation: () => Promise<void>): Promise<void> {
    const earlier = this.pendingCatalogueOperation.get(providerId);
    const run = (earlier ?? Promise.resolve()).catch(() => undefined).then(operation);
    this.pendingCatalogueOperation.set(providerId, run);
    const forget = () => {
      if (this.pendingCatalogueOperation.get(providerId) === run)
        this.pendingCatalogueOperation.delete(providerId);
    };
    run.then(forget, forget);
    return run;
  }
}

function livePromotionOf(header: CatalogueHeader, completedAt: number): LivePromotionResult {
  return {
    contentHash: header.contentHash,
    groupCount: header.groupCount,
    itemCount: header.itemCount,
    completedAt,
  };
}

/** Search readiness per provider; the search subsystem fills the entries. */
export interface CatalogueSearchReadiness extends Disposable {
  readonly providerGeneration: ProviderGeneration;
  /** Gives true and notifies its listeners when the provider had entries. */
  removeProvider(providerId: string): boolean;
}

/** Keys of favourite items, with a revision that rises whenever the set changes. */
export class FavouriteKeySet {
  /** Key text to key. */
  readonly keys = new Map<string, CatalogueItemKey>();
  /** Key text to the key and its count. */
  readonly counts = new Map<string, { readonly key: CatalogueItemKey; readonly count: number }>();
  readonly revision = new ValueNotifier(0);

  has(key: CatalogueItemKey): boolean {
    return this.keys.has(key.keyText);
  }

  /** A key already held changes nothing; a new one raises the revision. */
  add(key: CatalogueItemKey): void {
    if (this.keys.has(key.keyText)) return;
    this.keys.set(key.keyText, key);
    this.revision.value++;
  }

  removeProvider(providerId: string): void {
    let changed = false;
    for (const [text, key] of [...this.keys]) {
      if (key.providerId !== providerId) continue;
      this.keys.delete(text);
      changed = true;
    }
    for (const [text, entry] of [...this.counts]) {
      if (entry.key.providerId !== providerId) continue;
      this.counts.delete(text);
      changed = true;
    }
    // Once, also when both changed.
    if (changed) this.revision.value++;
  }
}

export interface RuntimeChange {
  readonly providerId: string;
  readonly reason: string;
}

/** What the browsing side keeps per provider in memory, built once and torn down once. */
export class CatalogueRuntimeScope {
  readonly runtimeGeneration: ProviderGeneration;
  readonly searchReadiness: CatalogueSearchReadiness;
  /** Provider id to that provider's runtime entries. */
  readonly providerRuntimes = new Map<string, unknown>();
  readonly favouriteKeys = new FavouriteKeySet();
  readonly #changes = new BroadcastStream<RuntimeChange>();
  readonly stopwatches = new Map<string, { readonly startedUs: number }>();
  #disposed = false;
  #changesDisposed = false;

  constructor(
    options: {
      readonly runtimeGeneration?: ProviderGeneration;
      readonly searchReadiness?: (generation: ProviderGeneration) => CatalogueSearchReadiness;
    } = {},
  ) {
    this.runtimeGeneration = options.runtimeGeneration ?? new ProviderGeneration();
    const readiness = (options.searchReadiness ?? ((generation) => new SearchReadinessRegistry(generation)))(
      this.runtimeGeneration,
    );
    if (readiness.providerGeneration !== this.runtimeGeneration) {
      throw new StoreArgumentError("searchReadiness", CatalogueServiceMessages.sharedGeneration);
    }
    this.searchReadiness = readiness;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  get changes(): EventStream<RuntimeChange> {
    return this.#changes;
  }

  /** Drops a provider's runtime entries through the change stream part, which tells its listeners. */
  dropProviderRuntime(providerId: string): void {
    if (this.#changesDisposed) return;
    if (this.providerRuntimes.delete(providerId)) this.#changes.add({ providerId, reason: "removed" });
  }

  /** Closes the change stream once, then disposes readiness and the generation. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.stopwatches.clear();
    if (!this.#changesDisposed) {
      this.#changesDisposed = true;
      this.#changes.close();
    }
    this.searchReadiness.dispose();
    this.runtimeGeneration.dispose();
  }
}

/** Forgets a removed provider everywhere in the scope; nothing once the scope is disposed. */
export function forgetRuntimeProvider(scope: CatalogueRuntimeScope, providerId: string): void {
  if (scope.isDisposed) return;
  scope.dropProviderRuntime(providerId);
  scope.searchReadiness.removeProvider(providerId);
  scope.favouriteKeys.removeProvider(providerId);
}
