import type {
  ActiveProviderSet,
  CatalogueHeader,
  CatalogueScope,
  LiveBaselineSaveOptions,
  LiveRestoreAdmission,
  PackageManifest,
  ProviderConfig,
} from "../../catalog/index.ts";
import type { Admission } from "../content/content-provider.ts";
import type { CatalogueGroupEntry } from "../xtream/xtream-grouping.ts";

// What preparation needs of the catalogue stores, the runtime registry, the
// guide and the app's provider state. The composition root fills these from
// the owners' services; tests use the small fakes in test/support.

/** A live snapshot and its opened runtime; `header` describes both. */
export interface OpenedLiveRuntime {
  readonly header: CatalogueHeader;
}

/** A compact Movies and Shows core. */
export interface VodCore {
  /** The content hash that names the core. */
  readonly key: string;
  readonly itemCount: number;
  readonly movieGroupCount: number;
  readonly movieItemCount: number;
  readonly showGroupCount: number;
  readonly showItemCount: number;
  /** The scopes marked complete while it was written. */
  readonly scopes: ReadonlySet<CatalogueScope>;
}

/** The movies and shows runtimes the registry holds for a provider. */
export interface VodRuntimePair {
  readonly moviesStale: boolean;
  readonly showsStale: boolean;
}

export interface FullActivation {
  readonly live: CatalogueHeader;
  readonly vod?: VodRuntimePair;
}

/** One retained catalogue generation (the record of a promotion). */
export interface CatalogueCandidate {
  readonly schemaVersion: number;
  readonly providerId: string;
  readonly providerRevision: string;
  readonly generationId: string;
  readonly live: { readonly contentHash: string; readonly groupCount: number; readonly itemCount: number };
  readonly vod?: {
    readonly contentHash: string;
    readonly movieGroupCount: number;
    readonly movieItemCount: number;
    readonly showGroupCount: number;
    readonly showItemCount: number;
  };
}

export const LiveSaveStatus = {
  saved: "saved",
  skippedEmpty: "skippedEmpty",
  skippedIncomplete: "skippedIncomplete",
  deferredLowerCount: "deferredLowerCount",
  failed: "failed",
} as const;
export type LiveSaveStatus = (typeof LiveSaveStatus)[keyof typeof LiveSaveStatus];

export interface LiveSaveResult {
  readonly status: LiveSaveStatus;
  readonly runtime?: OpenedLiveRuntime;
}

/** The writer of a provider's compact Movies and Shows core. */
export interface PreparedVodWriter {
  readonly itemCount: number;
  /** Appends groups in slices, awaiting `pacing` before each. */
  appendBatches(
    scope: CatalogueScope,
    batches: readonly CatalogueGroupEntry[],
    pacing: Admission,
  ): Promise<void>;
  completeScope(scope: CatalogueScope): void;
  /** Writes the core, waits for a quiet commit window, checks the revision, then promotes. */
  commitAndPromote(allowDuringVodBrowsing: boolean, revisionCheck: () => Promise<boolean>): Promise<VodCore>;
  /** Closes the writer unsaved. */
  abort(): void;
}

/** The prepared catalogue service: retained generations, live artifacts and VOD cores of every provider. */
export interface PreparedCatalogueStore {
  /** At most two: the current record, then the previous one. */
  listCandidates(providerId: string): Promise<readonly CatalogueCandidate[]>;
  /** The provider's package manifest (its generation record), with backup recovery. */
  readGenerationRecord(providerId: string): Promise<PackageManifest | undefined>;
  /** Waits for the admission given (catalogue commits when none) before it reads the files. */
  openLiveRuntime(
    provider: ProviderConfig,
    expected?: { readonly contentHash: string; readonly groupCount?: number; readonly itemCount: number },
    admission?: LiveRestoreAdmission,
  ): Promise<OpenedLiveRuntime | undefined>;
  restoreCompiledLiveRuntime(
    provider: ProviderConfig,
    expected: { readonly contentHash: string; readonly groupCount: number; readonly itemCount: number },
  ): Promise<OpenedLiveRuntime | undefined>;
  cleanupLiveStaging(providerId: string): Promise<void>;
  saveLiveArtifacts(
    provider: ProviderConfig,
    snapshot: CatalogueHeader,
    options?: LiveBaselineSaveOptions,
  ): Promise<LiveSaveResult>;
  /** Raises when the live generation it finds does not belong to the provider's revision. */
  promoteCatalogueGeneration(
    provider: ProviderConfig,
    live: CatalogueHeader | undefined,
    vod: VodCore | undefined,
    allowDuringPlayback: boolean,
    allowDuringVodBrowsing: boolean,
  ): Promise<void>;
  currentVodCore(provider: ProviderConfig): Promise<VodCore | undefined>;
  cachedVodCore(provider: ProviderConfig, key: string): VodCore | undefined;
  restoreCompiledVodRuntime(provider: ProviderConfig, key: string): Promise<VodCore | undefined>;
  /** A core from an older snapshot format, registered with the store. */
  migrateLegacyVodSnapshot(provider: ProviderConfig, key: string): Promise<VodCore | undefined>;
  forgetVodCores(providerId: string): void;
  openPreparedVodWriter(provider: ProviderConfig): Promise<PreparedVodWriter>;
  /** Queues the clear of the provider's prepared catalogue as a persistence job. */
  queueCatalogueClear(providerId: string): void;
}

/** The catalogue runtime registry, from which browsing reads. */
export interface CatalogueRuntimeRegistry {
  /** Changes whenever the active provider ids or their revisions change. */
  readonly generation: number;
  liveRecordFor(providerId: string): CatalogueHeader | undefined;
  vodRecordsFor(providerId: string): VodRuntimePair | undefined;
  activateLive(
    provider: ProviderConfig,
    generation: number,
    runtime: OpenedLiveRuntime,
    reason: string,
  ): CatalogueHeader | undefined;
  activateVod(
    provider: ProviderConfig,
    generation: number,
    core: VodCore,
    reason: string,
  ): VodRuntimePair | undefined;
  activateFull(
    provider: ProviderConfig,
    generation: number,
    live: OpenedLiveRuntime,
    core: VodCore | undefined,
    reason: string,
  ): FullActivation | undefined;
  releaseProvider(providerId: string): void;
}

/** The guide update manager and the guide runtime registry, as far as preparation uses them. */
export interface GuideServices {
  registerGuideProvider(
    provider: ProviderConfig,
    appStart: boolean,
    liveItemCount: number,
    revision: string,
  ): void;
  noteProviderRevision(providerId: string, revision: string): void;
  forgetGuideProvider(providerId: string): void;
  forgetGuideRuntime(providerId: string): void;
  syncProviders(providers: readonly ProviderConfig[]): void;
}

export const NO_GUIDE: GuideServices = {
  registerGuideProvider() {},
  noteProviderRevision() {},
  forgetGuideProvider() {},
  forgetGuideRuntime() {},
  syncProviders() {},
};

/** The app's saved providers and active set, as preparation changes and reads them. */
export interface ProviderIdentity {
  readonly activeSet: ActiveProviderSet;
  savedProvider(providerId: string): ProviderConfig | undefined;
  /** Adds the id to the active set and refreshes the runtime registry's identity. */
  commitIdentity(providerId: string): Promise<ActiveProviderSet>;
  /** Sets membership back; without earlier membership also releases the provider's runtimes. */
  rollbackIdentity(providerId: string, wasActive: boolean): Promise<ActiveProviderSet>;
  removeActive(providerId: string): Promise<ActiveProviderSet>;
  /** Makes the saved-provider list and the active-set state reload. */
  notifyIdentityChanged(activeSet: ActiveProviderSet): void;
}

/** Refreshes an Xtream provider's playback capabilities; not awaited. */
export type PlaybackCapabilityRefresh = (provider: ProviderConfig) => void;
