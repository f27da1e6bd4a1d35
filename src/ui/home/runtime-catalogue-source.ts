import type { Disposable } from "../../base/disposable.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import {
  BrowseMode,
  CatalogueBrowser,
  type CatalogueChange,
  type CatalogueItem,
  CatalogueItemKey,
  CatalogueScope,
  type ContentType,
  type EventStream,
  itemForKeyIn,
  type LiveRuntimeCatalogue,
  type RuntimeRepository,
} from "../../catalog/index.ts";
import {
  baseRuntimeStatus,
  cachedMediaKind,
  normaliseGroupTitle,
  type ProviderActivityReader,
  ProviderCatalogueStatus,
  providerCatalogueStatus,
  providerGroupId,
  type RuntimeRecordSource,
  type ScopeRuntimeReadiness,
  scopeRuntimeReadiness,
} from "../../providers/index.ts";
import type { HomeCatalogueSource, LiveCatalogueState, ProviderLoadEntry } from "./home-ports.ts";
import { scopeOfBrowseMode } from "./home-vocabulary.ts";
import {
  EMPTY_LIVE_GROUP_INDEX,
  type LiveGroup,
  type LiveGroupIndex,
  type LiveGroupLocator,
  liveGroupIndexOf,
} from "./live-group-selection.ts";

/** Live channels of one provider the home builds at most; the live pane windows them itself. */
const LIVE_ITEMS_PER_GROUP = 50_000;

interface ProviderGroups {
  readonly runtime: LiveRuntimeCatalogue;
  /** The id of the home's group each runtime group went into, in the runtime's order; null for an empty one. */
  readonly groupIds: readonly (string | null)[];
}

/** The active ids trimmed, blank ones dropped, each once. */
function listedProviders(ids: readonly string[]): string[] {
  return [...new Set(ids.map((id) => id.trim()).filter((id) => id !== ""))];
}

/**
 * Places a channel by its position in its provider's runtime: reading every
 * group's list would resolve every channel of a compiled catalogue, once per
 * channel asked about.
 */
function runtimeLocator(runtimes: ReadonlyMap<string, ProviderGroups>): LiveGroupLocator {
  return (item) => {
    const provider = runtimes.get(item.providerId);
    if (provider === undefined) return undefined;
    const at = provider.runtime.firstGroupIndexOf(item, LIVE_ITEMS_PER_GROUP);
    if (at === undefined) return undefined;
    return at < 0 ? null : (provider.groupIds[at] ?? null);
  };
}

export interface RuntimeCatalogueSourceOptions {
  readonly repository: RuntimeRepository;
  readonly activeProviderIds: ValueListenable<readonly string[]>;
  /**
   * Each provider's background restore and preparation, and when either
   * changes: a provider without a live catalogue then reads "Queued",
   * "Restoring", "Preparing" or "Retry" instead of not loaded.
   */
  readonly providerActivity?: ProviderActivity;
  /** The repository's changes of one scope without repeats; without it every change re-reads everything. */
  readonly scopeChanges?: (scope: CatalogueScope) => EventStream<CatalogueChange>;
  /**
   * Installs the retained compiled Movies or Shows runtime of the providers
   * (after a restart only the live catalogue is open); true when all have one.
   */
  readonly activateCompiledVodScope?: (
    mode: BrowseMode,
    isCurrent: () => boolean,
    providerIds: readonly string[],
  ) => Promise<boolean>;
  /** Installs the compiled live catalogue of the providers not yet open (favourites need their channels). */
  readonly activateLiveProjection?: (
    isCurrent: () => boolean,
    providerIds: readonly string[],
  ) => Promise<boolean>;
}

interface ProviderStatuses {
  readonly providers: readonly ProviderLoadEntry[];
  readonly texts: ReadonlyMap<string, string>;
}

export interface ProviderActivity extends ProviderActivityReader {
  addListener(listener: () => void): Disposable;
}

const NO_ACTIVITY: ProviderActivityReader = {
  restoreStateOf: () => ({ phase: "idle", text: "" }),
  preparationPhaseOf: () => "idle",
};

/** The repository's installed catalogues as the readiness of a scope reads them. */
function runtimeRecords(repository: RuntimeRepository): RuntimeRecordSource {
  return {
    recordFor: (providerId, scope) => {
      const header = repository.headerFor(providerId, scope);
      return header && { ...header, stale: false };
    },
    compiledVodScopes: (providerId) => repository.stateOf(providerId)?.vodRuntime?.scopes ?? new Set(),
  };
}

/** The home's catalogue read side over the catalogue runtime of the active providers. */
export class RuntimeCatalogueSource implements HomeCatalogueSource {
  readonly live = new ValueNotifier<LiveCatalogueState>({
    preparing: false,
    index: EMPTY_LIVE_GROUP_INDEX,
    providers: [],
  });
  readonly revision = new ValueNotifier(0);
  readonly sections: CatalogueBrowser;
  private readonly liveRuntime = (providerId: string) =>
    this.options.repository.stateOf(providerId)?.liveCatalogue;
  private readonly subscriptions: Disposable[] = [];
  private readonly records: RuntimeRecordSource;

  constructor(private readonly options: RuntimeCatalogueSourceOptions) {
    this.records = runtimeRecords(options.repository);
    this.sections = new CatalogueBrowser(options.repository, {
      classifyMediaKind: cachedMediaKind,
      liveGroupTitle: normaliseGroupTitle,
    });
    this.subscriptions.push(
      ...this.#followChanges(options),
      options.activeProviderIds.addListener(() => this.refresh()),
      ...(options.providerActivity
        ? [options.providerActivity.addListener(() => this.#refreshStatuses())]
        : []),
    );
    this.refresh();
  }

  /** Re-reads the live catalogue of the active providers and bumps the revision. */
  refresh(): void {
    const groups: LiveGroup[] = [];
    const runtimes = new Map<string, ProviderGroups>();
    const wholeCatalogues = new Map<string, LiveRuntimeCatalogue>();
    const providerIds = listedProviders(this.options.activeProviderIds.value);
    // Listed together, each provider's groups carry its id: two providers' News stay two groups.
    const multiProvider = providerIds.length >= 2;
    for (const providerId of providerIds) {
      const header = this.options.repository.headerFor(providerId, CatalogueScope.liveTv);
      const window = this.sections.groupWindow({
        providerId,
        scope: CatalogueScope.liveTv,
        reason: "home_live",
        groupOffset: 0,
        itemsPerGroup: LIVE_ITEMS_PER_GROUP,
      });
      // Groups whose titles come out the same (News and NEWS) are one group; empty ones are not listed.
      const byKey = new Map<string, number>();
      const idOfWindowGroup: (string | null)[] = [];
      for (const group of window.groups) {
        if (group.items.length === 0) {
          idOfWindowGroup.push(null);
          continue;
        }
        const name = normaliseGroupTitle(group.name);
        const key = name.toLowerCase();
        const at = byKey.get(key);
        if (at !== undefined) {
          const first = groups[at]!;
          groups[at] = { ...first, channels: [...first.channels, ...group.items] };
          idOfWindowGroup.push(first.id);
          continue;
        }
        const id = multiProvider ? providerGroupId(providerId, key) : key;
        byKey.set(key, groups.length);
        groups.push({ id, name, channels: group.items });
        idOfWindowGroup.push(id);
      }
      const runtime = this.liveRuntime(providerId);
      // The window lists the runtime's own groups in order: a runtime group's index names its group.
      if (runtime && runtime.header === header && window.groups.length === runtime.header.groups.length) {
        if (!runtimes.has(providerId)) runtimes.set(providerId, { runtime, groupIds: idOfWindowGroup });
        const whole = window.groups.every(
          (g, at) => g.items.length === runtime.header.groups[at]!.items.length,
        );
        if (whole && !wholeCatalogues.has(providerId)) wholeCatalogues.set(providerId, runtime);
      }
    }
    const index =
      groups.length === 0
        ? EMPTY_LIVE_GROUP_INDEX
        : liveGroupIndexOf(groups, runtimeLocator(runtimes), wholeCatalogues);
    this.#publish(index, this.#statuses());
    this.revision.value = this.revision.value + 1;
  }

  /**
   * A live change re-reads the channels; a movies or shows change only tells
   * the rails, which read their sections again. Repeats of one change count once.
   */
  #followChanges(options: RuntimeCatalogueSourceOptions): Disposable[] {
    const scopeChanges = options.scopeChanges;
    if (scopeChanges === undefined) return [options.repository.changes.listen(() => this.refresh())];
    const vodChanged = () => {
      this.revision.value = this.revision.value + 1;
    };
    return [
      scopeChanges(CatalogueScope.liveTv).listen(() => this.refresh()),
      scopeChanges(CatalogueScope.movies).listen(vodChanged),
      scopeChanges(CatalogueScope.shows).listen(vodChanged),
    ];
  }

  /** Preparation reports progress often: only a changed status is published, over the same channels. */
  #refreshStatuses(): void {
    const statuses = this.#statuses();
    const current = this.live.value;
    const unchanged =
      statuses.providers.length === current.providers.length &&
      statuses.providers.every(
        (entry, at) =>
          entry.providerId === current.providers[at]?.providerId &&
          entry.status === current.providers[at]?.status &&
          statuses.texts.get(entry.providerId) === current.statusTexts?.get(entry.providerId),
      );
    if (!unchanged) this.#publish(current.index, statuses);
  }

  #publish(index: LiveGroupIndex, statuses: ProviderStatuses): void {
    const { providers, texts } = statuses;
    // A provider not loaded yet and not failed has its catalogue on the way (a retained one still
    // opening): its user is never asked to add a provider meanwhile.
    const preparing =
      index.channels.length === 0 &&
      providers.some((p) => p.status === "preparing" || p.status === "notLoaded");
    // Channels are shown while another provider's catalogue is still on its way.
    const refreshing = this.scopeReadiness(CatalogueScope.liveTv).phase === "refreshing";
    this.live.value = {
      preparing,
      refreshing,
      index,
      providers,
      statusTexts: texts,
      liveRuntime: this.liveRuntime,
    };
  }

  scopeReadiness(scope: CatalogueScope): ScopeRuntimeReadiness {
    return scopeRuntimeReadiness(
      scope,
      this.options.activeProviderIds.value,
      this.records,
      this.options.providerActivity ?? NO_ACTIVITY,
    );
  }

  #statuses(): ProviderStatuses {
    const providers: ProviderLoadEntry[] = [];
    const texts = new Map<string, string>();
    for (const providerId of this.options.activeProviderIds.value) {
      const { status, text } = this.#statusOf(providerId);
      providers.push({ providerId, status });
      texts.set(providerId, text);
    }
    return { providers, texts };
  }

  /** The restore and preparation only speak for a provider without a usable live catalogue. */
  #statusOf(providerId: string) {
    const header = this.options.repository.headerFor(providerId, CatalogueScope.liveTv);
    const base = baseRuntimeStatus(header && { ...header, stale: false });
    const activity = this.options.providerActivity;
    if (base !== ProviderCatalogueStatus.notLoaded || activity === undefined) {
      return providerCatalogueStatus(base, undefined, undefined);
    }
    return providerCatalogueStatus(
      base,
      activity.restoreStateOf(providerId),
      activity.preparationPhaseOf(providerId),
    );
  }

  readonly findItem = (
    providerId: string,
    contentType: ContentType,
    itemId: string,
  ): CatalogueItem | null => {
    return (
      itemForKeyIn(this.options.repository, new CatalogueItemKey(providerId, contentType, itemId)) ?? null
    );
  };

  async activateLiveProjection(providerIds: readonly string[], isCurrent: () => boolean): Promise<boolean> {
    const activate = this.options.activateLiveProjection;
    if (activate) return activate(isCurrent, providerIds);
    return providerIds.every(
      (id) => this.options.repository.headerFor(id, CatalogueScope.liveTv) !== undefined,
    );
  }

  async activateVodRuntime(
    mode: BrowseMode,
    providerIds: readonly string[],
    isCurrent: () => boolean,
  ): Promise<boolean> {
    if (mode === BrowseMode.live) return true;
    if (providerIds.length === 0) return false;
    const scope = scopeOfBrowseMode(mode);
    const activate = this.options.activateCompiledVodScope;
    if (activate) {
      const ready = await activate(mode, isCurrent, providerIds);
      // The installed runtimes change the repository, which refreshes; the rails read it again.
      this.revision.value = this.revision.value + 1;
      return ready;
    }
    return providerIds.some((id) => this.options.repository.headerFor(id, scope) !== undefined);
  }

  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.dispose();
    this.live.dispose();
    this.revision.dispose();
  }
}
