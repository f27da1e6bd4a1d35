import { loadOnce } from "../../base/load-once.ts";
import { logLine } from "../../base/logger.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import {
  firstDamagedGenerationFile,
  GENERATION_ROOT_NAME,
  type GenerationCandidate,
  type LoadedGeneration,
  listedGenerationFiles,
  type ProviderConfig,
  ProviderGenerationStore,
} from "../../catalog/index.ts";
import type { Clock } from "../../platform/clock.ts";
import { type FileSystem, joinPath } from "../../platform/file-system.ts";
import type { ProgrammeItem } from "../../search/index.ts";
import { PROGRAMME_SEARCH_FILE_NAME } from "../../search/worker-door.ts";
import { EPG_STORE_FILE_NAME } from "../store/compact-epg-format.ts";
import { GUIDE_COMPANION_FILES } from "../store/guide-search-builder.ts";
import type {
  ChannelWindowRequest,
  GenerationVerifier,
  GuideStoreOpener,
} from "../store/guide-store-queries.ts";
import type { GuidePreview } from "./guide-preview.ts";
import type { GuideRuntime } from "./guide-runtime.ts";
import { GuideStateError } from "./guide-state-error.ts";

const DEFAULT_WINDOW_LIMIT = 256;

/** A generation's runtime comes with the first guide opened, fetched while its store opens: a start without a guide never parses it. */
const loadGuideRuntimeCode = loadOnce(() => import("./guide-runtime.ts"));

const RegistryMessages = {
  notInitialised: "ProviderEpgRuntimeRegistry.initialize() was not called.",
  incompleteGeneration: "Incomplete provider EPG generation.",
  damagedGeneration: "Provider EPG generation file does not match its checksum: ",
} as const;

class GuideFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GuideFormatError";
  }
}

interface ProviderEpgRuntimeRegistryOptions {
  readonly fs: FileSystem;
  readonly clock: Clock;
  /** Opens a generation's "epg.bin" for queries. */
  readonly openStore: GuideStoreOpener;
  /** Hashes a generation's files against its manifest; by default through `fs`. */
  readonly verifyGeneration?: GenerationVerifier;
  readonly revisionOf: (provider: ProviderConfig) => string;
  readonly log?: (line: string) => void;
}

/** One channel's time window, as the registry is asked for it. */
interface ProgrammeWindowRequest {
  readonly channelId: string;
  readonly from: Date;
  readonly to: Date;
  readonly limit?: number;
}

function seconds(at: Date | number): number {
  return Math.floor((typeof at === "number" ? at : at.getTime()) / 1000);
}

/**
 * The one place where the page finds a provider's guide: at most one loaded
 * generation per provider, the revision it must belong to, and a preview of
 * now/next while the first build runs. Maps are replaced whole on every
 * change, so a reader that took one keeps a consistent view.
 */
/** A published guide as the settings describe it. */
export interface GuideRuntimeSummary {
  readonly builtAt: Date;
  readonly firstCovered: Date | undefined;
  readonly lastCovered: Date | undefined;
  readonly liveChannelCount: number;
  readonly programmeCount: number;
}

export class ProviderEpgRuntimeRegistry {
  private root: string | undefined;
  private generations: ProviderGenerationStore | undefined;
  private runtimes: ReadonlyMap<string, GuideRuntime> = new Map();
  private previews: ReadonlyMap<string, GuidePreview> = new Map();
  private expectedRevisions: ReadonlyMap<string, string> = new Map();
  private readonly listeners = new Set<() => void>();
  private readonly counter = new ValueNotifier(0);
  private syncTail: Promise<void> = Promise.resolve();
  private readonly log: (line: string) => void;
  private readonly verify: GenerationVerifier;

  constructor(private readonly options: ProviderEpgRuntimeRegistryOptions) {
    this.log = options.log ?? logLine;
    this.verify =
      options.verifyGeneration ??
      ((directory, files) => firstDamagedGenerationFile(options.fs, directory, files));
  }

  async initialize(): Promise<void> {
    if (this.root !== undefined) return;
    const root = joinPath(this.options.fs.roots().appSupport, GENERATION_ROOT_NAME);
    await this.options.fs.mkdirs(root);
    if (this.root !== undefined) return;
    this.root = root;
    this.generations = new ProviderGenerationStore(
      this.options.fs,
      root,
      this.options.clock,
      GUIDE_COMPANION_FILES,
    );
  }

  /** The generation store root; absent until `initialize` has run. */
  get storeRoot(): string | undefined {
    return this.root;
  }

  requireRoot(): string {
    if (this.root === undefined) throw new GuideStateError(RegistryMessages.notInitialised);
    return this.root;
  }

  /** The provider generation store under the root. */
  generationStore(): ProviderGenerationStore {
    this.requireRoot();
    return this.generations!;
  }

  /** The change counter: grows by one on every change listeners are told about. */
  get changes(): ValueListenable<number> {
    return this.counter;
  }

  get changeCount(): number {
    return this.counter.value;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  loadedProviderIds(): ReadonlySet<string> {
    return new Set(this.runtimes.keys());
  }

  activeRuntime(providerId: string): GuideRuntime | undefined {
    return this.runtimes.get(providerId);
  }

  /** What the settings show of a provider's published guide, or none. */
  runtimeFor(providerId: string): GuideRuntimeSummary | undefined {
    const runtime = this.runtimes.get(providerId);
    if (!runtime) return undefined;
    return Object.freeze({
      builtAt: runtime.createdAtUtc,
      firstCovered: runtime.earliestStart,
      lastCovered: runtime.latestEnd,
      liveChannelCount: runtime.generation.manifest.stats.epgCoveredLiveChannels,
      programmeCount: runtime.programmeCount,
    });
  }

  expectedRevision(providerId: string): string | undefined {
    return this.expectedRevisions.get(providerId);
  }

  preview(providerId: string): GuidePreview | undefined {
    return this.previews.get(providerId);
  }

  /** Settles once every `syncProviders` started so far has ended. */
  whenSettled(): Promise<void> {
    return this.syncTail;
  }

  async openRuntime(
    generation: LoadedGeneration,
    providerId: string,
    withoutSearch = false,
  ): Promise<GuideRuntime> {
    const { fs, openStore } = this.options;
    const code = loadGuideRuntimeCode();
    // A store that fails to open first leaves the fetch's failure to the next opening.
    code.catch(() => {});
    const storePath = joinPath(generation.directory, EPG_STORE_FILE_NAME);
    // A generation made before the search index existed still opens; its programmes are not found by text.
    if (!(await fs.exists(storePath))) throw new GuideFormatError(RegistryMessages.incompleteGeneration);
    const store = await openStore(storePath, { withoutSearch });
    try {
      await store.prepare();
      const { GuideRuntime } = await code;
      return new GuideRuntime(providerId, generation, store);
    } catch (error) {
      await store.close().catch(() => {});
      throw error;
    }
  }

  /** Makes the registry hold exactly these providers; runs one call at a time. */
  syncProviders(providers: readonly ProviderConfig[]): Promise<void> {
    const run = this.syncTail.then(() => this.syncNow(providers));
    this.syncTail = run.catch(() => {});
    return run;
  }

  forgetGuideRuntime(providerId: string): void {
    if (this.expectedRevisions.has(providerId)) {
      this.expectedRevisions = without(this.expectedRevisions, providerId);
    }
    const runtime = this.runtimes.get(providerId);
    if (!runtime && !this.previews.has(providerId)) return;
    this.runtimes = without(this.runtimes, providerId);
    this.previews = without(this.previews, providerId);
    this.changed();
    if (runtime) void this.closeRuntime(runtime);
  }

  noteProviderRevision(providerId: string, revision: string): void {
    const preview = this.previews.get(providerId);
    if (preview && preview.revision !== revision) {
      this.previews = without(this.previews, providerId);
      this.changed();
    }
    this.expectedRevisions = withEntry(this.expectedRevisions, providerId, revision);
  }

  /** Swaps a freshly published generation in; none when the provider's revision moved on. */
  async activateGeneration(
    providerId: string,
    generationId: string,
    revision: string,
  ): Promise<GuideRuntime | undefined> {
    if (this.expectedRevisions.get(providerId) !== revision) return undefined;
    const root = this.requireRoot();
    const runtime = await this.openProviderGeneration(revision, providerId, root, generationId);
    if (!runtime) return undefined;
    // The provider may have been edited or removed while the files opened.
    if (this.expectedRevisions.get(providerId) !== revision) {
      await this.closeRuntime(runtime);
      return undefined;
    }
    const previous = this.runtimes.get(providerId);
    this.runtimes = withEntry(this.runtimes, providerId, runtime);
    if (this.previews.has(providerId)) this.previews = without(this.previews, providerId);
    this.changed();
    if (previous && previous !== runtime) void this.closeRuntime(previous);
    return runtime;
  }

  /** The provider's intact generation for the revision (the active one, else the fallback, which is then promoted). */
  async openProviderGeneration(
    revision: string,
    providerId: string,
    root: string,
    generationId?: string,
  ): Promise<GuideRuntime | undefined> {
    const store =
      this.generations?.rootDirectory === root
        ? this.generations
        : new ProviderGenerationStore(this.options.fs, root, this.options.clock, GUIDE_COMPANION_FILES);
    const candidates = await store.listReadable(providerId, revision);
    // A generation whose only fault is its search index: served with search off when no intact one opens.
    const searchless: GenerationCandidate[] = [];
    for (const candidate of candidates) {
      const { manifest } = candidate.generation;
      if (generationId !== undefined && manifest.generationId !== generationId) continue;
      const runtime = await this.openCandidate(store, candidate, providerId, false);
      if (runtime === "indexDamaged") searchless.push(candidate);
      else if (runtime) return runtime;
    }
    for (const candidate of searchless) {
      const runtime = await this.openCandidate(store, candidate, providerId, true);
      if (runtime && runtime !== "indexDamaged") {
        this.log(
          `[EPG][RUNTIME] search index damaged provider=${providerId} generation=${candidate.generation.manifest.generationId} search=off`,
        );
        return runtime;
      }
    }
    return undefined;
  }

  /**
   * Opens one candidate after hashing its files; a damaged guide file refuses it. The search
   * index is the guide's companion: damaged, it refuses the candidate only while `withoutSearch`
   * is false, so an intact generation is preferred.
   */
  private async openCandidate(
    store: ProviderGenerationStore,
    candidate: GenerationCandidate,
    providerId: string,
    withoutSearch: boolean,
  ): Promise<GuideRuntime | "indexDamaged" | undefined> {
    const { manifest, directory } = candidate.generation;
    let runtime: GuideRuntime | undefined;
    try {
      // A file damaged at its own length passes the store's checks; it falls back like a truncated one.
      const listed = listedGenerationFiles(manifest.files);
      const isIndex = (file: { name: string }) => file.name === PROGRAMME_SEARCH_FILE_NAME;
      const damaged = await this.verify(
        directory,
        listed.filter((file) => !isIndex(file)),
      );
      if (damaged !== null) throw new GuideFormatError(`${RegistryMessages.damagedGeneration}${damaged}`);
      if (!withoutSearch) {
        const index = listed.filter(isIndex);
        if (index.length > 0 && (await this.verify(directory, index)) !== null) {
          this.log(
            `[EPG][RUNTIME] open failed provider=${providerId} generation=${manifest.generationId} error=${RegistryMessages.damagedGeneration}${PROGRAMME_SEARCH_FILE_NAME}`,
          );
          return "indexDamaged";
        }
      }
      runtime = await this.openRuntime(candidate.generation, providerId, withoutSearch);
      if (!withoutSearch && runtime.searchIndexDamaged) {
        await this.closeRuntime(runtime);
        return "indexDamaged";
      }
      if (candidate.isPrevious) await store.activateFallback(providerId, manifest.generationId);
      return runtime;
    } catch (error) {
      if (runtime) await this.closeRuntime(runtime);
      this.log(
        `[EPG][RUNTIME] open failed provider=${providerId} generation=${manifest.generationId} error=${(error as Error).message}`,
      );
      return undefined;
    }
  }

  /** Closes once the runtime's running queries have finished; twice does nothing. */
  closeRuntime(runtime: GuideRuntime): Promise<void> {
    return runtime.close();
  }

  notifyRegistryListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Puts in the preview `build` makes of the one kept for the revision (none when
   * the kept one is of another); nothing while the provider's revision moved on,
   * its guide is loaded, or `build` gives none.
   */
  replacePreview(
    providerId: string,
    revision: string,
    build: (current: GuidePreview | undefined) => GuidePreview | undefined,
  ): void {
    if (this.expectedRevisions.get(providerId) !== revision || this.runtimes.has(providerId)) return;
    const existing = this.previews.get(providerId);
    const next = build(existing?.revision === revision ? existing : undefined);
    if (next === undefined) return;
    this.previews = withEntry(this.previews, providerId, next);
    this.changed();
  }

  discardPreview(providerId: string, revision: string): void {
    if (this.previews.get(providerId)?.revision !== revision) return;
    this.previews = without(this.previews, providerId);
    this.changed();
  }

  /** Current first, then next; each only when it exists. */
  async nowNext(providerId: string, channelId: string, at?: Date): Promise<readonly ProgrammeItem[]> {
    return (await this.nowNextMany(providerId, [channelId], at))[0]!;
  }

  /** `nowNext` of many channels of one provider in one batch, in request order. */
  async nowNextMany(
    providerId: string,
    channelIds: readonly string[],
    at?: Date,
  ): Promise<readonly (readonly ProgrammeItem[])[]> {
    const atMs = at?.getTime() ?? this.options.clock.nowMs();
    const runtime = this.runtimes.get(providerId);
    if (!runtime) {
      const preview = this.previews.get(providerId);
      return channelIds.map((id) => Object.freeze(preview?.nowNext(id, atMs) ?? []));
    }
    const answers = await runtime.query((store) => store.nowNextMany(channelIds, seconds(atMs)));
    return answers.map((answer) =>
      Object.freeze(
        [answer.current, answer.next].filter((p) => p !== undefined).map((p) => runtime.programme(p)),
      ),
    );
  }

  /** Programmes overlapping [from, to), at most `limit`, in start order. */
  async window(
    providerId: string,
    channelId: string,
    from: Date,
    to: Date,
    limit = DEFAULT_WINDOW_LIMIT,
  ): Promise<readonly ProgrammeItem[]> {
    return (await this.windowMany(providerId, [{ channelId, from, to, limit }]))[0]!;
  }

  async windowMany(
    providerId: string,
    requests: readonly ProgrammeWindowRequest[],
  ): Promise<readonly (readonly ProgrammeItem[])[]> {
    const runtime = this.runtimes.get(providerId);
    if (!runtime) {
      const preview = this.previews.get(providerId);
      return requests.map(
        (r) =>
          preview?.window(r.channelId, r.from.getTime(), r.to.getTime(), r.limit ?? DEFAULT_WINDOW_LIMIT) ??
          Object.freeze([]),
      );
    }
    const asked: ChannelWindowRequest[] = requests.map((r) => ({
      channelId: r.channelId,
      fromUtcSeconds: seconds(r.from),
      toUtcSeconds: seconds(r.to),
      limit: r.limit ?? DEFAULT_WINDOW_LIMIT,
    }));
    const answers = await runtime.query((store) => store.windowMany(asked));
    return answers.map((list) => Object.freeze(list.map((p) => runtime.programme(p))));
  }

  private async syncNow(providers: readonly ProviderConfig[]): Promise<void> {
    const runtimes = new Map<string, GuideRuntime>();
    const previews = new Map<string, GuidePreview>();
    const expected = new Map<string, string>();
    const opened: GuideRuntime[] = [];
    try {
      for (const provider of providers) {
        const revision = this.options.revisionOf(provider);
        expected.set(provider.id, revision);
        const current = this.runtimes.get(provider.id);
        if (current && current.providerRevision === revision) {
          runtimes.set(provider.id, current);
          continue;
        }
        let runtime: GuideRuntime | undefined;
        if (this.root !== undefined) {
          try {
            runtime = await this.openProviderGeneration(revision, provider.id, this.root);
          } catch (error) {
            this.log(`[EPG][RUNTIME] load failed provider=${provider.id} error=${(error as Error).message}`);
          }
        }
        if (runtime) {
          runtimes.set(provider.id, runtime);
          opened.push(runtime);
          continue;
        }
        const preview = this.previews.get(provider.id);
        if (preview?.revision === revision) previews.set(provider.id, preview);
      }
    } catch (error) {
      for (const runtime of opened) await this.closeRuntime(runtime);
      throw error;
    }
    const previous = this.runtimes;
    this.expectedRevisions = expected;
    this.runtimes = runtimes;
    this.previews = previews;
    this.changed();
    for (const [id, runtime] of previous) {
      if (runtimes.get(id) !== runtime) void this.closeRuntime(runtime);
    }
  }

  private changed(): void {
    this.counter.value = this.counter.value + 1;
    this.notifyRegistryListeners();
  }
}

function withEntry<V>(map: ReadonlyMap<string, V>, key: string, value: V): ReadonlyMap<string, V> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}

function without<V>(map: ReadonlyMap<string, V>, key: string): ReadonlyMap<string, V> {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
}
