import type { Disposable } from "../../base/disposable.ts";
import { ValueNotifier } from "../../base/observable.ts";
import {
  type ActiveProviderSet,
  type AsyncValue,
  CatalogueScope,
  type ProviderConfig,
  type ProviderRepository,
  type ProviderResumeState,
  type ProviderSessionState,
  type ProviderStateContainer,
  type RuntimeRepository,
  resolveOpenTarget,
} from "../../catalog/index.ts";
import type { SessionStateRecord, SessionStateStore } from "../../library/index.ts";
import type { Scheduler } from "../../platform/clock.ts";
import {
  type LoadState,
  ProviderStartupController,
  ProviderStartupGate,
  StartupGateTexts,
  type StartupGateView,
  type StartupRunServices,
  type StartupTarget,
} from "../../providers/index.ts";
import type { WorkServices } from "../../work/index.ts";
import type { LastLiveItems } from "./last-live-items.ts";
import type { PreparationServices } from "./provider-preparation-wiring.ts";

// Provider start-up at the app level: the gate follows the saved providers and
// the active set, and while it routes to the start-up screen one start-up
// controller runs, which reopens the retained catalogue of the provider to open
// (no network unless the retained files are missing). The main screen reports
// its start-up playback back through `reportStartupResult`.

const LOADING_VIEW: StartupGateView = Object.freeze({ kind: "loading", key: StartupGateTexts.resolvingKey });

function loadState<T>(value: AsyncValue<T>): LoadState<T> {
  switch (value.state) {
    case "loading":
      return { kind: "loading" };
    case "ready":
      return { kind: "loaded", value: value.value };
    case "failed":
      return { kind: "failed", error: value.error };
  }
}

/** The session records start-up reads, as the session state store keeps them. */
type SessionRecords = Pick<SessionStateStore, "getSessionState" | "latestSessionState">;

const NO_SESSION_RECORDS: SessionRecords = { getSessionState: () => null, latestSessionState: () => null };

function sessionStateOf(record: SessionStateRecord | null): ProviderSessionState | undefined {
  if (record === null) return undefined;
  return {
    providerId: record.providerId,
    sectionName: record.lastTab,
    ...(record.lastChannelId !== null ? { itemId: record.lastChannelId } : {}),
    ...(record.lastGroupId !== null ? { groupTitle: record.lastGroupId } : {}),
  };
}

/** The resume state start-up reads: each provider's session record and last live channel. * @internal
 */
export function lastLiveResumeState(
  lastLiveItems: LastLiveItems,
  sessions: SessionRecords = NO_SESSION_RECORDS,
): ProviderResumeState {
  return {
    sessionState: async (providerId) => sessionStateOf(sessions.getSessionState(providerId)),
    mostRecentSession: async (providerIds) => sessionStateOf(sessions.latestSessionState(providerIds)),
    lastLiveItem: async (providerId) => lastLiveItems.lastLiveItem(providerId) ?? undefined,
  };
}

/** The open target as the start-up run names it. @internal */
export async function resolveStartupTarget(
  saved: readonly ProviderConfig[],
  activeSet: ActiveProviderSet,
  resume: ProviderResumeState,
): Promise<StartupTarget> {
  const target = await resolveOpenTarget(saved, activeSet, resume);
  return {
    provider: target.provider,
    scope: target.section,
    ...(target.itemId !== undefined ? { channelId: target.itemId } : {}),
    ...(target.groupTitle !== undefined ? { groupId: target.groupTitle } : {}),
    ...(target.resumeItem !== undefined ? { channelItem: target.resumeItem } : {}),
  };
}

interface ProviderStartupWiringDeps {
  readonly preparation: PreparationServices;
  readonly providerRepository: ProviderRepository;
  readonly providerState: ProviderStateContainer;
  readonly repository: RuntimeRepository;
  readonly work: WorkServices;
  readonly lastLiveItems: LastLiveItems;
  readonly sessions?: SessionRecords;
  readonly scheduler: Scheduler;
  /** The favorites and continue-watching memories; nothing to load until those stores exist. */
  readonly hydrateContinueWatching?: (providerIds: readonly string[]) => Promise<void>;
  readonly loadFavoritesMemory?: (providerIds: readonly string[]) => Promise<void>;
  /** The compiled live file's restore begun ahead of its ask; none where nothing can begin early. */
  readonly restoreLiveAhead?: (providerId: string) => Disposable;
}

function startupRunServices(deps: ProviderStartupWiringDeps): StartupRunServices {
  const { preparation: prepared, providerRepository, providerState, work } = deps;
  const resume = lastLiveResumeState(deps.lastLiveItems, deps.sessions);
  const generation = prepared.registry;
  return {
    resolveStartupTarget: (saved, activeSet) => resolveStartupTarget(saved, activeSet, resume),
    // The publication generation follows the provider state on its own; the run only reads it.
    syncRuntimeRegistryToActiveProviders: () => void generation.generation,
    hydrateContinueWatching: deps.hydrateContinueWatching ?? (async () => {}),
    loadFavoritesMemory: deps.loadFavoritesMemory ?? (async () => {}),
    restoreLiveAhead: (provider) => deps.restoreLiveAhead?.(provider.id) ?? { dispose: () => {} },
    runner: prepared.preparation.runner,
    retained: prepared.preparation.coordinator.retained,
    work: work.coordinator,
    markUserInteraction: () => work.interaction.recordKeyInteraction(),
    guide: prepared.guide,
    selectProviderAndScope: (id, scope) => prepared.selection.select(id, scope),
    makePrimaryActiveProvider: async (id) => {
      const set = await providerRepository.activateProvider(id);
      await providerState.refreshActiveSet();
      return set;
    },
    saveLastTab: prepared.saveLastTab,
    refreshPlaybackCapabilities: prepared.refreshPlaybackCapabilities,
    revisionOf: (provider) => prepared.preparation.coordinator.revisionOf(provider),
    scheduler: deps.scheduler,
  };
}

export class AppProviderStartup implements Disposable {
  readonly gate = new ProviderStartupGate();
  /** Where the provider area is: loading, a load failure, the provider settings, or start-up. */
  readonly view = new ValueNotifier<StartupGateView>(LOADING_VIEW);
  /** The start-up screen's controller while the gate routes to it. */
  readonly controller = new ValueNotifier<ProviderStartupController | null>(null);
  #watching: Disposable[] = [];
  #started: Promise<void> | undefined;
  #disposed = false;

  constructor(
    private readonly services: StartupRunServices,
    private readonly state: ProviderStateContainer,
    private readonly repository: RuntimeRepository,
  ) {}

  /**
   * Loads the saved providers and the active set, routes, and waits for the
   * first start-up run to end (its failure is shown by the controller's view,
   * never thrown here). Later calls join the first.
   */
  start(): Promise<void> {
    this.#started ??= this.#start();
    return this.#started;
  }

  /** "Retry" of a load failure: reads the value that failed again, and routes on what it gives. */
  retryLoad(which: "saved" | "active"): void {
    const reload = which === "saved" ? this.state.refreshProviders() : this.state.refreshActiveSet();
    void reload.catch(() => undefined).then(() => this.#route());
  }

  /** What the start-up screen opened the home on: whether it resumes live TV, and the channel it names. */
  openedHome(): { readonly resumeLive: boolean; readonly channelId: string | null } | null {
    const view = this.controller.value?.view.value;
    if (view?.kind !== "home") return null;
    return { resumeLive: view.resumeLive, channelId: view.target.channelId ?? null };
  }

  /** The main screen's start-up playback outcome, handed to the start-up screen that opened it. */
  reportStartupResult(result: string): void {
    const view = this.controller.value?.view.value;
    if (view?.kind === "home") view.onStartupResult(result);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const watch of this.#watching) watch.dispose();
    this.#watching = [];
    this.controller.value?.dispose();
    this.controller.value = null;
    this.controller.dispose();
    this.view.dispose();
  }

  async #start(): Promise<void> {
    const route = () => this.#route();
    this.#watching = [this.state.providers.addListener(route), this.state.activeSet.addListener(route)];
    await this.state.refresh();
    this.#route();
    const controller = this.controller.value;
    if (controller !== null) await controller.run.catch(() => undefined);
  }

  #route(): void {
    if (this.#disposed) return;
    const view = this.gate.view(
      loadState(this.state.providers.value),
      loadState(this.state.activeSet.value),
      (id) => this.repository.headerFor(id, CatalogueScope.liveTv),
    );
    this.view.value = view;
    const current = this.controller.value;
    if (view.kind === "startup") {
      if (current === null) {
        this.controller.value = new ProviderStartupController(this.services, view.saved, view.activeSet);
      } else {
        current.configure(view.saved, view.activeSet);
      }
    } else if (view.kind !== "loading" && current !== null) {
      current.dispose();
      this.controller.value = null;
    }
  }
}

export function createProviderStartup(deps: ProviderStartupWiringDeps): AppProviderStartup {
  return new AppProviderStartup(startupRunServices(deps), deps.providerState, deps.repository);
}
