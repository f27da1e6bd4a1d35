import type { Disposable } from "../../base/disposable.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import {
  BrowseMode,
  CatalogueBrowser,
  type CatalogueItem,
  CatalogueItemKey,
  CatalogueScope,
  type ContentType,
  itemForKey,
  type LiveRuntimeCatalogue,
  type RuntimeRepository,
} from "../../catalog/index.ts";
import { cachedMediaKind, normaliseGroupTitle } from "../../providers/index.ts";
import type {
  HomeCatalogueSource,
  HomePreparationStatus,
  LiveCatalogueState,
  ProviderLoadEntry,
} from "./home-ports.ts";
import { scopeOfBrowseMode } from "./home-vocabulary.ts";
import {
  EMPTY_LIVE_GROUP_INDEX,
  type LiveGroup,
  type LiveGroupLocator,
  liveGroupIndexOf,
} from "./live-group-selection.ts";

/** Live channels of one provider the home builds at most; the live pane windows them itself. */
const LIVE_ITEMS_PER_GROUP = 50_000;

interface RuntimeCatalogueSourceOptions {
  readonly repository: RuntimeRepository;
  readonly activeProviderIds: ValueListenable<readonly string[]>;
  /** The providers' preparation, which tells a failed one from one whose catalogue is on its way. */
  readonly preparation?: HomePreparationStatus;
  /**
   * Installs the retained compiled Movies or Shows runtime of the providers
   * (after a restart only the live catalogue is open); true when all have one.
   */
  readonly activateCompiledVodScope?: (
    mode: BrowseMode,
    isCurrent: () => boolean,
    providerIds: readonly string[],
  ) => Promise<boolean>;
}

interface ProviderGroups {
  readonly runtime: LiveRuntimeCatalogue;
  /** The home's groups made from the runtime's, in its order. */
  readonly groups: readonly LiveGroup[];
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
    return at < 0 ? null : provider.groups[at]!.id;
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

  constructor(private readonly options: RuntimeCatalogueSourceOptions) {
    this.sections = new CatalogueBrowser(options.repository, {
      classifyMediaKind: cachedMediaKind,
      liveGroupTitle: normaliseGroupTitle,
    });
    this.subscriptions.push(
      options.repository.changes.listen(() => this.refresh()),
      options.activeProviderIds.addListener(() => this.refresh()),
    );
    if (options.preparation) this.subscriptions.push(options.preparation.addListener(() => this.refresh()));
    this.refresh();
  }

  /** Re-reads the live catalogue of the active providers and bumps the revision. */
  refresh(): void {
    const groups: LiveGroup[] = [];
    const providers: ProviderLoadEntry[] = [];
    const runtimes = new Map<string, ProviderGroups>();
    const wholeCatalogues = new Map<string, LiveRuntimeCatalogue>();
    for (const providerId of this.options.activeProviderIds.value) {
      const header = this.options.repository.headerFor(providerId, CatalogueScope.liveTv);
      const first = groups.length;
      const window = this.sections.groupWindow({
        providerId,
        scope: CatalogueScope.liveTv,
        reason: "home_live",
        groupOffset: 0,
        itemsPerGroup: LIVE_ITEMS_PER_GROUP,
      });
      for (const group of window.groups) {
        groups.push({
          id: `${providerId}::${group.id}`,
          name: normaliseGroupTitle(group.name),
          channels: group.items,
        });
      }
      const runtime = this.liveRuntime(providerId);
      // The window lists the runtime's own groups in order: a runtime group's index places it among them.
      if (runtime && runtime.header === header && window.groups.length === runtime.header.groups.length) {
        if (!runtimes.has(providerId)) runtimes.set(providerId, { runtime, groups: groups.slice(first) });
        const whole = window.groups.every(
          (g, at) => g.items.length === runtime.header.groups[at]!.items.length,
        );
        if (whole && !wholeCatalogues.has(providerId)) wholeCatalogues.set(providerId, runtime);
      }
      const status = this.statusOf(providerId, header !== undefined);
      providers.push({ providerId, status });
    }
    const index =
      groups.length === 0
        ? EMPTY_LIVE_GROUP_INDEX
        : liveGroupIndexOf(groups, runtimeLocator(runtimes), wholeCatalogues);
    const preparing = index.channels.length === 0 && providers.some((p) => p.status === "preparing");
    this.live.value = { preparing, index, providers, liveRuntime: this.liveRuntime };
    this.revision.value = this.revision.value + 1;
  }

  /**
   * An active provider without an open live catalogue is on its way (its
   * retained catalogue opening, or its first preparation) unless it failed or
   * waits to be prepared again: the user who has one is never asked to add a
   * provider meanwhile.
   */
  private statusOf(providerId: string, opened: boolean): ProviderLoadEntry["status"] {
    if (opened) return "ready";
    const phase = this.options.preparation?.statusOf(providerId).phase;
    return phase === "failed" ? "failed" : phase === "needsPreparation" ? "notLoaded" : "preparing";
  }

  readonly findItem = (
    providerId: string,
    contentType: ContentType,
    itemId: string,
  ): CatalogueItem | null => {
    const state = this.options.repository.stateOf(providerId);
    if (!state) return null;
    return itemForKey(state, new CatalogueItemKey(providerId, contentType, itemId)) ?? null;
  };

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
