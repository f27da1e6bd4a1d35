/*
 * Keeps in maps what provider preparation would otherwise save, activate or hand over, and counts
 * the calls for assertions. A live save stores a header and its manifest section; a VOD writer
 * gathers ids and commits a core, which then promotes a candidate pairing that core with the saved
 * live header. The source fingerprint ties these together: live data saved under another
 * fingerprint is neither opened nor promoted. The registry's generation plays a similar part for
 * activations, and the identity class raises it when the active ids change.
 */
import { fnv1a32Hex } from "../../src/base/hash.ts";
import {
  ActiveProviderSet,
  type CatalogueHeader,
  CatalogueScope,
  LIVE_SECTION,
  LIVE_SECTION_SCHEMA_VERSION,
  LIVE_SEMANTIC_FINGERPRINT,
  type LiveBaselineSaveOptions,
  type PackageManifest,
  type PackageSection,
  type ProviderConfig,
  SECTION_READY,
  sourceFingerprint,
  VOD_SECTION,
  VOD_SECTION_SCHEMA_VERSION,
  withPassword,
} from "../../src/catalog/index.ts";
import type {
  CatalogueCandidate,
  CatalogueRuntimeRegistry,
  FullActivation,
  GuideServices,
  LiveSaveResult,
  OpenedLiveRuntime,
  PreparedCatalogueStore,
  PreparedVodWriter,
  ProviderIdentity,
  VodCore,
  VodRuntimePair,
} from "../../src/providers/index.ts";

// In-memory stand-ins for the catalogue stores, the runtime registry, the
// guide and the app's provider state, as preparation sees them. A store kept
// across two app instances plays the part of the files surviving a restart.

export function xtreamProvider(
  id: string,
  serverUrl: string,
  password = "pass",
  username = "user",
): ProviderConfig {
  // The digest text is built from the password, so a different password gives a different digest
  // without any hashing.
  return withPassword(
    { id, name: `Provider ${id}`, type: "xtream", serverUrl, username },
    password,
    `digest-of-${password}`,
  );
}

export function m3uProvider(id: string, playlistUrl: string): ProviderConfig {
  return { id, name: `Playlist ${id}`, type: "m3u", playlistUrl };
}

/**
 * `revision` is the source fingerprint at the time of saving, compared again when the header is
 * opened or promoted.
 */
interface StoredLive {
  readonly header: CatalogueHeader;
  readonly revision: string;
}

/**
 * The manifest names the current sections by content hash; `lives` and `cores` hold the data under
 * those hashes. Older entries stay in the maps when the manifest moves on.
 */
interface ProviderFiles {
  manifest?: PackageManifest;
  candidates: CatalogueCandidate[];
  readonly lives: Map<string, StoredLive>;
  readonly cores: Map<string, VodCore>;
}

/** Counts what was written and read, so tests can tell a retained open from a fresh save. */
export class MemoryCatalogueStore implements PreparedCatalogueStore {
  readonly files = new Map<string, ProviderFiles>();
  readonly cleared: string[] = [];
  liveSaves = 0;
  liveOpens = 0;
  vodCommits = 0;
  promotions = 0;
  /** Set to answer the next live save with another status. */
  nextLiveSaveStatus: LiveSaveResult["status"] | undefined;
  /** The options of every live save, in order. */
  readonly liveSaveOptions: LiveBaselineSaveOptions[] = [];
  /**
   * Filled by `restoreCompiledVodRuntime`, not by a commit, so a core just committed is absent
   * from `cachedVodCore` until it has been restored.
   */
  readonly #cache = new Map<string, VodCore>();

  /**
   * Creates the provider's entry on first use and serves the writing methods; the reading ones ask
   * `files` directly, so a lookup leaves no empty entry behind.
   */
  #files(providerId: string): ProviderFiles {
    let files = this.files.get(providerId);
    if (files === undefined) {
      files = { candidates: [], lives: new Map(), cores: new Map() };
      this.files.set(providerId, files);
    }
    return files;
  }

  async listCandidates(providerId: string): Promise<readonly CatalogueCandidate[]> {
    return [...(this.files.get(providerId)?.candidates ?? [])];
  }

  async readGenerationRecord(providerId: string): Promise<PackageManifest | undefined> {
    return this.files.get(providerId)?.manifest;
  }

  async openLiveRuntime(
    provider: ProviderConfig,
    expected?: { readonly contentHash: string; readonly itemCount: number },
  ): Promise<OpenedLiveRuntime | undefined> {
    // Counts attempts, including those that find nothing.
    this.liveOpens++;
    const files = this.files.get(provider.id);
    // A hash given by the caller wins over the manifest's, which lets an older generation be
    // opened. The expected `itemCount` is not compared.
    const hash = expected?.contentHash ?? files?.manifest?.sections.get(LIVE_SECTION)?.contentHash;
    const stored = hash === undefined ? undefined : files?.lives.get(hash);
    // A header saved under another source fingerprint counts as absent, even if its content hash
    // matches.
    if (stored === undefined || stored.revision !== sourceFingerprint(provider)) return undefined;
    return { header: stored.header };
  }

  restoreCompiledLiveRuntime(
    provider: ProviderConfig,
    expected: { readonly contentHash: string; readonly itemCount: number },
  ): Promise<OpenedLiveRuntime | undefined> {
    return this.openLiveRuntime(provider, expected);
  }

  async cleanupLiveStaging(): Promise<void> {}

  async saveLiveArtifacts(
    provider: ProviderConfig,
    snapshot: CatalogueHeader,
    options: LiveBaselineSaveOptions = {},
  ): Promise<LiveSaveResult> {
    // Recorded before the forced status is looked at, so a save that is answered with another
    // status still appears in the list.
    this.liveSaveOptions.push(options);
    const forced = this.nextLiveSaveStatus;
    // Cleared at once, so the forced status applies to a single save. A forced "saved" simply goes
    // on to the normal save; another status returns with `liveSaves` and the files unchanged.
    this.nextLiveSaveStatus = undefined;
    if (forced !== undefined && forced !== "saved") return { status: forced };
    this.liveSaves++;
    const files = this.#files(provider.id);
    const revision = sourceFingerprint(provider);
    // Keyed by content hash: saving the same content again replaces the entry, and its revision
    // becomes the provider's present one.
    files.lives.set(snapshot.contentHash, { header: snapshot, revision });
    this.#setSection(provider, LIVE_SECTION, {
      status: SECTION_READY,
      schemaVersion: LIVE_SECTION_SCHEMA_VERSION,
      updatedAt: 0,
      itemCount: snapshot.itemCount,
      groupCount: snapshot.groupCount,
      contentHash: snapshot.contentHash,
      semanticFingerprint: LIVE_SEMANTIC_FINGERPRINT,
    });
    return { status: "saved", runtime: { header: snapshot } };
  }

  async promoteCatalogueGeneration(
    provider: ProviderConfig,
    live: CatalogueHeader | undefined,
    vod: VodCore | undefined,
  ): Promise<void> {
    // Counted before the live check, so a promotion that throws is included.
    this.promotions++;
    const files = this.#files(provider.id);
    const revision = sourceFingerprint(provider);
    const liveSection = files.manifest?.sections.get(LIVE_SECTION);
    // Without a live header from the caller, the one named by the manifest is used; this is how a
    // VOD commit finds its live half.
    const liveHash = live?.contentHash ?? liveSection?.contentHash;
    const stored = liveHash === undefined ? undefined : files.lives.get(liveHash);
    // A candidate always needs a live header stored under the current fingerprint, so live data
    // must be saved before anything is promoted.
    if (stored === undefined || stored.revision !== revision) {
      throw new Error("Cannot promote provider catalogue without a matching Live generation.");
    }
    const vodSection = files.manifest?.sections.get(VOD_SECTION);
    // Falls back to the manifest's VOD core, so promoting a new live header keeps the Movies and
    // Shows already committed. If neither is found, the record has no `vod` field.
    const core = vod ?? (vodSection?.contentHash ? files.cores.get(vodSection.contentHash) : undefined);
    // The generation id is a hash of provider, revision, live hash and core key, so promoting the
    // same combination again yields the same id.
    const record: CatalogueCandidate = {
      schemaVersion: 1,
      providerId: provider.id,
      providerRevision: revision,
      generationId: fnv1a32Hex(`${provider.id}|${revision}|${stored.header.contentHash}|${core?.key ?? ""}`),
      live: {
        contentHash: stored.header.contentHash,
        groupCount: stored.header.groupCount,
        itemCount: stored.header.itemCount,
      },
      ...(core !== undefined
        ? {
            vod: {
              contentHash: core.key,
              movieGroupCount: core.movieGroupCount,
              movieItemCount: core.movieItemCount,
              showGroupCount: core.showGroupCount,
              showItemCount: core.showItemCount,
            },
          }
        : {}),
    };
    // Newest first, at most two kept: with B and A stored, promoting C leaves C and B. Repeats are
    // not merged, so promoting C once more leaves C twice.
    files.candidates = [record, ...files.candidates].slice(0, 2);
  }

  async currentVodCore(provider: ProviderConfig): Promise<VodCore | undefined> {
    const key = this.files.get(provider.id)?.manifest?.sections.get(VOD_SECTION)?.contentHash;
    return key === undefined ? undefined : this.files.get(provider.id)?.cores.get(key);
  }

  cachedVodCore(provider: ProviderConfig, key: string): VodCore | undefined {
    return this.#cache.get(`${provider.id}|${sourceFingerprint(provider)}|${key}`);
  }

  async restoreCompiledVodRuntime(provider: ProviderConfig, key: string): Promise<VodCore | undefined> {
    const core = this.files.get(provider.id)?.cores.get(key);
    if (core !== undefined) this.#cache.set(`${provider.id}|${sourceFingerprint(provider)}|${key}`, core);
    return core;
  }

  async migrateLegacyVodSnapshot(): Promise<VodCore | undefined> {
    return undefined;
  }

  forgetVodCores(providerId: string): void {
    // The separator is part of the prefix so that forgetting "p1" does not also drop the cores of
    // "p10".
    for (const key of [...this.#cache.keys()]) if (key.startsWith(`${providerId}|`)) this.#cache.delete(key);
  }

  async openPreparedVodWriter(provider: ProviderConfig): Promise<PreparedVodWriter> {
    return new MemoryVodWriter(this, provider);
  }

  /**
   * Nothing is deferred here: the manifest, candidates, headers and cores are gone when the call
   * returns.
   */
  queueCatalogueClear(providerId: string): void {
    this.cleared.push(providerId);
    this.files.delete(providerId);
    this.forgetVodCores(providerId);
  }

  /** Records a committed core: the "vod" section and a promotion with it. */
  async commitCore(provider: ProviderConfig, core: VodCore): Promise<void> {
    this.vodCommits++;
    // The core and its section go in before the promotion. If that throws for want of a matching
    // live header, both stay stored and the commit stays counted.
    this.#files(provider.id).cores.set(core.key, core);
    this.#setSection(provider, VOD_SECTION, {
      status: SECTION_READY,
      schemaVersion: VOD_SECTION_SCHEMA_VERSION,
      updatedAt: 0,
      itemCount: core.itemCount,
      contentHash: core.key,
    });
    await this.promoteCatalogueGeneration(provider, undefined, core);
  }

  #setSection(provider: ProviderConfig, name: string, section: PackageSection): void {
    const files = this.#files(provider.id);
    const revision = sourceFingerprint(provider);
    // Other sections carry over only while the fingerprint is unchanged. After a change the map
    // starts empty, so a VOD commit then finds no live section and its promotion throws until live
    // is saved again. Copying also leaves a manifest handed out earlier as it was.
    const sections = new Map(files.manifest?.providerFingerprint === revision ? files.manifest.sections : []);
    sections.set(name, section);
    files.manifest = {
      providerId: provider.id,
      providerFingerprint: revision,
      schemaVersion: 1,
      updatedAt: 0,
      sections,
    };
  }
}

/**
 * Collects group and item ids per scope until one commit turns them into a `VodCore`. Sets make
 * repeated ids count once, so a batch may be sent again without changing the totals.
 */
class MemoryVodWriter implements PreparedVodWriter {
  readonly #scopes = new Set<CatalogueScope>();
  readonly #groups = new Map<CatalogueScope, Set<string>>();
  readonly #items = new Map<CatalogueScope, Set<string>>();
  #closed = false;

  constructor(
    private readonly store: MemoryCatalogueStore,
    private readonly provider: ProviderConfig,
  ) {}

  get itemCount(): number {
    let count = 0;
    // Adds up the scopes separately: an id found in both movies and shows counts as two.
    for (const items of this.#items.values()) count += items.size;
    return count;
  }

  async appendBatches(
    scope: CatalogueScope,
    batches: readonly {
      readonly group: { readonly id: string; readonly items: readonly { readonly id: string }[] };
    }[],
    pacing: () => Promise<void>,
  ): Promise<void> {
    if (this.#closed) throw new Error("Prepared VOD writer is closed.");
    for (const { group } of batches) {
      // Awaited before each group, giving the caller a chance to yield or to stop the append by
      // throwing; groups already added then remain.
      await pacing();
      if (!this.#groups.has(scope)) this.#groups.set(scope, new Set());
      if (!this.#items.has(scope)) this.#items.set(scope, new Set());
      this.#groups.get(scope)!.add(group.id);
      for (const item of group.items) this.#items.get(scope)!.add(item.id);
    }
  }

  completeScope(scope: CatalogueScope): void {
    this.#scopes.add(scope);
  }

  async commitAndPromote(_visible: boolean, revisionCheck: () => Promise<boolean>): Promise<VodCore> {
    if (this.#closed) throw new Error("Prepared VOD writer is closed.");
    // Runs before the writer closes, so a failed check stores nothing and leaves the writer open
    // to another commit or an abort.
    if (!(await revisionCheck())) throw new Error("Provider revision changed before catalogue promotion.");
    // Closed before the store is awaited, so a second commit is refused even while the first is
    // still running or after it has failed.
    this.#closed = true;
    const count = (scope: CatalogueScope, map: Map<CatalogueScope, Set<string>>) => map.get(scope)?.size ?? 0;
    // The key depends on the provider id and the two item counts, not on the item ids. Three
    // movies and two shows of "p" hash the text "p|3|2", so another catalogue with those counts
    // gets the same key and replaces the stored core.
    const core: VodCore = {
      key: fnv1a32Hex(`${this.provider.id}|${count("movies", this.#items)}|${count("shows", this.#items)}`),
      itemCount: this.itemCount,
      movieGroupCount: count(CatalogueScope.movies, this.#groups),
      movieItemCount: count(CatalogueScope.movies, this.#items),
      showGroupCount: count(CatalogueScope.shows, this.#groups),
      showItemCount: count(CatalogueScope.shows, this.#items),
      scopes: new Set(this.#scopes),
    };
    await this.store.commitCore(this.provider, core);
    return core;
  }

  abort(): void {
    // Blocks further appends and commits; the store is not touched, as nothing reaches it before a
    // commit.
    this.#closed = true;
  }

  get closed(): boolean {
    return this.#closed;
  }
}

/** The runtime registry: live headers and Movies and Shows pairs per provider, one generation counter. */
export class MemoryRuntimeRegistry implements CatalogueRuntimeRegistry {
  /**
   * Callers pass the generation they started from to each activation, and one that no longer
   * matches gets undefined.
   */
  generation = 1;
  readonly live = new Map<string, CatalogueHeader>();
  readonly vod = new Map<string, VodRuntimePair>();
  readonly reasons: string[] = [];

  liveRecordFor(providerId: string): CatalogueHeader | undefined {
    return this.live.get(providerId);
  }

  vodRecordsFor(providerId: string): VodRuntimePair | undefined {
    return this.vod.get(providerId);
  }

  activateLive(provider: ProviderConfig, generation: number, runtime: OpenedLiveRuntime, reason: string) {
    // Returns before anything is written, so `reasons` lists accepted activations and not the
    // stale ones.
    if (generation !== this.generation) return undefined;
    this.reasons.push(reason);
    this.live.set(provider.id, runtime.header);
    return runtime.header;
  }

  activateVod(provider: ProviderConfig, generation: number, _core: VodCore, reason: string) {
    if (generation !== this.generation) return undefined;
    this.reasons.push(reason);
    const pair = { moviesStale: false, showsStale: false };
    this.vod.set(provider.id, pair);
    return pair;
  }

  activateFull(
    provider: ProviderConfig,
    generation: number,
    live: OpenedLiveRuntime,
    core: VodCore | undefined,
    reason: string,
  ): FullActivation | undefined {
    if (generation !== this.generation) return undefined;
    this.reasons.push(reason);
    this.live.set(provider.id, live.header);
    // Without a core, a pair activated earlier stays in `vod`, though the result does not mention
    // it.
    if (core === undefined) return { live: live.header };
    const pair = { moviesStale: false, showsStale: false };
    this.vod.set(provider.id, pair);
    return { live: live.header, vod: pair };
  }

  releaseProvider(providerId: string): void {
    this.live.delete(providerId);
    this.vod.delete(providerId);
  }
}

/** The saved providers and the active set; committing an identity bumps the registry generation. */
export class MemoryProviderIdentity implements ProviderIdentity {
  activeSet = ActiveProviderSet.empty;
  readonly saved = new Map<string, ProviderConfig>();
  notifications = 0;

  constructor(private readonly registry?: MemoryRuntimeRegistry) {}

  save(provider: ProviderConfig): void {
    this.saved.set(provider.id, provider);
  }

  savedProvider(providerId: string): ProviderConfig | undefined {
    return this.saved.get(providerId);
  }

  async commitIdentity(providerId: string): Promise<ActiveProviderSet> {
    this.#set(
      ActiveProviderSet.of([...this.activeSet.providerIds, providerId], this.activeSet.primaryProviderId),
    );
    return this.activeSet;
  }

  async rollbackIdentity(providerId: string, wasActive: boolean): Promise<ActiveProviderSet> {
    // A provider that was active before the attempt is committed again and keeps its runtimes; a
    // new one loses both its runtimes and its place in the active set.
    if (wasActive) return this.commitIdentity(providerId);
    this.registry?.releaseProvider(providerId);
    return this.removeActive(providerId);
  }

  async removeActive(providerId: string): Promise<ActiveProviderSet> {
    // The primary is passed on unless it is the provider being removed.
    const primary =
      this.activeSet.primaryProviderId === providerId ? undefined : this.activeSet.primaryProviderId;
    this.#set(
      ActiveProviderSet.of(
        this.activeSet.providerIds.filter((id) => id !== providerId),
        primary,
      ),
    );
    return this.activeSet;
  }

  notifyIdentityChanged(): void {
    this.notifications++;
  }

  #set(next: ActiveProviderSet): void {
    // Compares the ids in order, so a change of primary alone does not raise the generation. When
    // the text goes from "a" to "a|b", generation 1 becomes 2, and an activation still carrying 1
    // is turned down.
    const changed = next.providerIds.join("|") !== this.activeSet.providerIds.join("|");
    this.activeSet = next;
    if (changed && this.registry !== undefined) this.registry.generation++;
  }
}

/** Records every guide hand-off. */
export class RecordingGuide implements GuideServices {
  readonly registered: { providerId: string; appStart: boolean; items: number; revision: string }[] = [];
  readonly noted: string[] = [];
  /**
   * Both kinds of forgetting share one list, told apart by prefix, so a test can check their
   * order.
   */
  readonly forgotten: string[] = [];

  registerGuideProvider(provider: ProviderConfig, appStart: boolean, items: number, revision: string): void {
    this.registered.push({ providerId: provider.id, appStart, items, revision });
  }

  noteProviderRevision(providerId: string, revision: string): void {
    this.noted.push(`${providerId}|${revision}`);
  }

  forgetGuideProvider(providerId: string): void {
    this.forgotten.push(`provider:${providerId}`);
  }

  forgetGuideRuntime(providerId: string): void {
    this.forgotten.push(`runtime:${providerId}`);
  }

  /**
   * Does nothing and leaves no trace in the lists.
   */
  syncProviders(): void {}
}
