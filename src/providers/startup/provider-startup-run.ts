import type { Disposable } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import { logLine } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { errorMessage } from "../../base/text-form.ts";
import {
  type ActiveProviderSet,
  type CatalogueHeader,
  type CatalogueItem,
  CatalogueScope,
  isXtream,
  type ProviderConfig,
} from "../../catalog/index.ts";
import type { Scheduler } from "../../platform/clock.ts";
import { StateError } from "../errors.ts";
import type { FullActivation, GuideServices } from "../preparation/catalogue-ports.ts";
import type { PreparationWork } from "../preparation/coordinator-context.ts";
import type { DeferredPreparationRunner } from "../preparation/deferred-preparation-runner.ts";
import type { RetainedCatalogue } from "../preparation/retained-catalogue.ts";

// The start-up screen's run: resolve the target, open the retained compiled
// stores of that provider (repairing or preparing them through the runner
// when they are missing), start the user-data memories, and record the
// opened provider as primary. A run of an older generation goes on but never
// marks itself finished.

export const StartupMessages = {
  liveRepairFailed: "Live TV repair completed without a publishable retained index.",
  notFullyPrepared: "Provider catalogue is not fully prepared for startup publication.",
  unableToOpen: "Unable to open the last provider.",
  retry: "Retry",
  chooseProvider: "Choose provider",
  openingCatalogue: "Opening catalogue",
} as const;

const StartupKeys = {
  vodActivity: "provider-startup-vod-activity",
  resumeResolving: "provider-startup-resume-resolving",
  error: "provider-startup-error",
} as const;

/** Frames after the run's end by which the first row is painted on every layout. */
const FRAMES_TO_FIRST_ROW = 4;

/** The live restore after a direct resume's first frame: it comes once the home reports its start-up playback. */
const loadDeferredLiveRestore = loadOnce(() => import("./deferred-live-restore.ts"));

export interface StartupTarget {
  readonly provider: ProviderConfig;
  readonly scope: CatalogueScope;
  readonly channelId?: string;
  readonly groupId?: string;
  readonly channelItem?: CatalogueItem;
}

export interface StartupRunServices {
  readonly resolveStartupTarget: (
    saved: readonly ProviderConfig[],
    activeSet: ActiveProviderSet,
  ) => Promise<StartupTarget>;
  readonly syncRuntimeRegistryToActiveProviders: () => void;
  readonly hydrateContinueWatching: (providerIds: readonly string[]) => Promise<void>;
  readonly loadFavoritesMemory: (providerIds: readonly string[]) => Promise<void>;
  readonly runner: Pick<
    DeferredPreparationRunner,
    "requestStartupPreparation" | "requestActiveLiveRepair" | "isRetainedCatalogueComplete"
  >;
  readonly retained: Pick<
    RetainedCatalogue,
    "restoreRetainedLive" | "activateCompiledLiveNavigation" | "restoreRetainedCatalogue" | "warmCompiledVod"
  >;
  readonly work: Pick<PreparationWork, "waitForPriority" | "stabilizeAfterFirstFrame">;
  /** Begins the read and check of the provider's compiled live file; disposing lets go of a result not taken. */
  readonly restoreLiveAhead: (provider: ProviderConfig) => Disposable;
  readonly markUserInteraction: () => void;
  readonly guide: GuideServices;
  readonly selectProviderAndScope: (providerId: string, scope: CatalogueScope) => void;
  /** Adds the id when missing, makes it primary, and reloads the active set. */
  readonly makePrimaryActiveProvider: (providerId: string) => Promise<ActiveProviderSet>;
  readonly saveLastTab: (providerId: string, scope: CatalogueScope) => Promise<void>;
  readonly refreshPlaybackCapabilities: (provider: ProviderConfig) => void;
  readonly revisionOf: (provider: ProviderConfig) => string;
  readonly scheduler: Scheduler;
}

type StartupScreenView =
  | { readonly kind: "providerSettings" }
  | { readonly kind: "pending"; readonly key: string; readonly text?: string }
  | {
      readonly kind: "failed";
      readonly key: string;
      readonly title: string;
      readonly message: string;
    }
  | {
      readonly kind: "home";
      readonly key: string;
      readonly target: StartupTarget;
      readonly resumeLive: boolean;
      readonly onStartupResult: (result: string) => void;
    };

type RunOutcome =
  | { readonly kind: "pending" }
  | { readonly kind: "failed"; readonly error: unknown }
  | { readonly kind: "completed"; readonly target: StartupTarget };

function startupLog(line: string): void {
  logLine(`[ProviderStartup]${line}`);
}

export class ProviderStartupController implements Disposable {
  readonly view: ValueNotifier<StartupScreenView>;
  #saved: readonly ProviderConfig[];
  #activeSet: ActiveProviderSet;
  #runGeneration = 0;
  #runFinished = false;
  #showProviderSettings = false;
  #providerUnderPreparation: ProviderConfig | undefined;
  #targetScope: CatalogueScope | undefined;
  #directResumeKey: string | undefined;
  #deferredStartedKeys = new Set<string>();
  #outcome: RunOutcome = { kind: "pending" };
  #shown = true;
  /** The promise of the current run, for callers that wait for it. */
  run: Promise<StartupTarget> = Promise.resolve(undefined as unknown as StartupTarget);

  constructor(
    private readonly services: StartupRunServices,
    saved: readonly ProviderConfig[],
    activeSet: ActiveProviderSet,
  ) {
    this.#saved = saved;
    this.#activeSet = activeSet;
    this.view = new ValueNotifier<StartupScreenView>(this.#viewNow());
    this.startRun();
  }

  /** A new configuration restarts the run while no run has finished. */
  configure(saved: readonly ProviderConfig[], activeSet: ActiveProviderSet): void {
    const changed =
      saved.map((p) => p.id).join("\n") !== this.#saved.map((p) => p.id).join("\n") ||
      activeSet.primaryProviderId !== this.#activeSet.primaryProviderId ||
      activeSet.providerIds.join("\n") !== this.#activeSet.providerIds.join("\n");
    this.#saved = saved;
    this.#activeSet = activeSet;
    if (this.#runFinished || !changed) return;
    this.#showProviderSettings = false;
    this.startRun();
  }

  /** "Retry" starts a new run. */
  startRun(): void {
    this.#runGeneration++;
    this.#runFinished = false;
    this.#providerUnderPreparation = undefined;
    this.#targetScope = undefined;
    this.#directResumeKey = undefined;
    this.#deferredStartedKeys = new Set();
    this.#outcome = { kind: "pending" };
    const generation = this.#runGeneration;
    const run = this.#run(generation);
    this.run = run;
    run.then(
      (target) => {
        if (generation === this.#runGeneration) this.#setOutcome({ kind: "completed", target });
      },
      (error: unknown) => {
        if (generation === this.#runGeneration) this.#setOutcome({ kind: "failed", error });
      },
    );
    this.#rebuild();
  }

  /** "Choose provider". */
  chooseProvider(): void {
    this.#showProviderSettings = true;
    this.#rebuild();
  }

  dispose(): void {
    this.#shown = false;
    this.view.dispose();
  }

  #setOutcome(outcome: RunOutcome): void {
    this.#outcome = outcome;
    this.#rebuild();
  }

  #rebuild(): void {
    if (this.#shown) this.view.value = this.#viewNow();
  }

  #viewNow(): StartupScreenView {
    if (this.#showProviderSettings || this.#providerUnderPreparation !== undefined)
      return { kind: "providerSettings" };
    const outcome = this.#outcome;
    switch (outcome.kind) {
      case "pending":
        return this.#targetScope === CatalogueScope.movies || this.#targetScope === CatalogueScope.shows
          ? { kind: "pending", key: StartupKeys.vodActivity, text: StartupMessages.openingCatalogue }
          : { kind: "pending", key: StartupKeys.resumeResolving };
      case "failed":
        return {
          kind: "failed",
          key: StartupKeys.error,
          title: StartupMessages.unableToOpen,
          message: errorMessage(outcome.error),
        };
      case "completed": {
        const target = outcome.target;
        return {
          kind: "home",
          key: `restored-${target.provider.id}-${target.scope}-${target.channelId ?? ""}-${target.groupId ?? ""}`,
          target,
          resumeLive: target.scope === CatalogueScope.liveTv && target.channelId !== undefined,
          onStartupResult: (result) => this.onStartupResult(target, result),
        };
      }
    }
  }

  #zeroDelay(): Promise<void> {
    return new Promise((resolve) => this.services.scheduler.setTimeout(resolve, 0));
  }

  async #run(generation: number): Promise<StartupTarget> {
    const s = this.services;
    const turn = this.#zeroDelay();
    try {
      const target = await s.resolveStartupTarget(this.#saved, this.#activeSet);
      if (this.#shown && this.#targetScope !== target.scope) {
        this.#targetScope = target.scope;
        this.#rebuild();
      }
      s.syncRuntimeRegistryToActiveProviders();
      const provider = target.provider;
      const channelId = target.channelId?.trim() ?? "";
      if (
        target.scope === CatalogueScope.liveTv &&
        channelId !== "" &&
        (target.channelItem?.streamUrl ?? "").trim() !== ""
      ) {
        this.#directResumeKey = `${provider.id}|${target.channelId ?? ""}`;
        s.selectProviderAndScope(provider.id, target.scope);
        startupLog(
          `[DIRECT_RESUME_FIRST] admitted provider=${provider.id} channel=${channelId} catalogue=compiled-live-concurrent`,
        );
        void this.#compiledLiveActivation(provider);
        await turn;
        if (generation === this.#runGeneration) this.#runFinished = true;
        return target;
      }
      // The live file's read and check need not wait for the memories and the candidates' look-up.
      const ahead = target.scope === CatalogueScope.liveTv ? s.restoreLiveAhead(provider) : undefined;
      const ids = this.#idsFor(target);
      const memories = Promise.all([
        s.hydrateContinueWatching(ids).catch(() => {}),
        s.loadFavoritesMemory(ids).catch(() => {}),
      ]);
      try {
        if (target.scope === CatalogueScope.liveTv) {
          await this.#openOrRepairStartupLive(provider);
        } else {
          const needsPreparation = !(await s.runner.isRetainedCatalogueComplete(provider));
          if (this.#shown && needsPreparation) {
            this.#providerUnderPreparation = provider;
            this.#rebuild();
          }
          if (needsPreparation) await s.runner.requestStartupPreparation(provider);
          await this.#publishRetainedCatalogue(provider);
        }
      } catch (error) {
        await memories;
        throw error;
      } finally {
        ahead?.dispose();
      }
      await memories;
      if (this.#providerUnderPreparation !== undefined) {
        this.#providerUnderPreparation = undefined;
        this.#rebuild();
      }
      s.selectProviderAndScope(provider.id, target.scope);
      if (this.#activeSet.primaryProviderId !== provider.id) {
        this.#activeSet = await s.makePrimaryActiveProvider(provider.id);
      }
      void s.saveLastTab(provider.id, target.scope).catch(() => {});
      await turn;
      if (generation === this.#runGeneration) this.#runFinished = true;
      return target;
    } catch (error) {
      if (this.#providerUnderPreparation !== undefined) {
        this.#providerUnderPreparation = undefined;
        if (this.#shown) this.#showProviderSettings = true;
        this.#rebuild();
      }
      await turn;
      throw error;
    }
  }

  #idsFor(target: StartupTarget): readonly string[] {
    return this.#activeSet.providerIds.length > 0 ? this.#activeSet.providerIds : [target.provider.id];
  }

  /** Opens the retained live catalogue, repairing it once when it cannot be opened. */
  async #openOrRepairStartupLive(provider: ProviderConfig): Promise<void> {
    if (await this.#openStartupLive(provider)) return;
    await this.services.runner.requestActiveLiveRepair(provider, true);
    if (!(await this.#openStartupLive(provider))) throw new StateError(StartupMessages.liveRepairFailed);
  }

  async #openStartupLive(provider: ProviderConfig): Promise<boolean> {
    const record = await this.services.retained.restoreRetainedLive(provider, true);
    if (record === undefined) return false;
    this.#afterLive(provider, record);
    return true;
  }

  #afterLive(provider: ProviderConfig, record: CatalogueHeader): void {
    if (isXtream(provider)) this.services.refreshPlaybackCapabilities(provider);
    void this.startGuideRuntime(provider, record.itemCount).catch(() => {});
    // The first Movies or Shows visit would otherwise wait for its file to be read and checked;
    // that code and those reads wait for the first row to be painted.
    void this.#afterFirstRow()
      .then(() => this.services.retained.warmCompiledVod(provider))
      .catch(() => {});
  }

  /**
   * Settles once the run has ended and four frames were drawn after it, as the page's own preloads
   * wait: a phone's rows come more than two frames after the catalogue is in.
   */
  async #afterFirstRow(): Promise<void> {
    const frame = () => new Promise<void>((drawn) => void this.services.scheduler.afterFrame(drawn));
    await this.run.then(frame, frame);
    for (let i = 1; i < FRAMES_TO_FIRST_ROW; i++) await frame();
  }

  async #publishRetainedCatalogue(provider: ProviderConfig): Promise<FullActivation> {
    const result = await this.services.retained.restoreRetainedCatalogue(provider);
    if (result?.vod === undefined) throw new StateError(StartupMessages.notFullyPrepared);
    if (isXtream(provider)) this.services.refreshPlaybackCapabilities(provider);
    await this.startGuideRuntime(provider, result.live.itemCount);
    return result;
  }

  async #compiledLiveActivation(provider: ProviderConfig): Promise<void> {
    try {
      const count = await this.services.retained.activateCompiledLiveNavigation(provider);
      if (count === undefined) {
        startupLog(`[COMPILED_LIVE] unavailable provider=${provider.id} fallback=post-playback`);
      } else {
        startupLog(`[COMPILED_LIVE] navigation ready provider=${provider.id} items=${count}`);
        // The live restore after the first frame waits for playback to stop; the channels listed
        // meanwhile read the retained guide, which must not wait as long.
        void this.startGuideRuntime(provider, count).catch(() => {});
      }
    } catch (error) {
      startupLog(`[COMPILED_LIVE] activation failed provider=${provider.id} error=${errorMessage(error)}`);
    }
  }

  async startGuideRuntime(provider: ProviderConfig, itemCount: number): Promise<void> {
    const s = this.services;
    // Opening the retained guide is a few reads of finished files: it goes first, so the rows
    // painted now have their programmes while guide work still waits for its budget.
    s.guide.syncProviders([provider]);
    await s.work.waitForPriority("epgPreparation");
    s.guide.registerGuideProvider(provider, true, itemCount, s.revisionOf(provider));
  }

  /** The home's outcome of its start-up playback: starts the deferred live restore once per key. */
  onStartupResult(target: StartupTarget, result: string): void {
    const key = `${target.provider.id}|${target.channelId ?? ""}`;
    if (!this.#shown || this.#directResumeKey !== key || this.#deferredStartedKeys.has(key)) return;
    this.#deferredStartedKeys.add(key);
    void this.#deferredLiveRestore(target, key, result);
  }

  async #deferredLiveRestore(target: StartupTarget, key: string, result: string): Promise<void> {
    const s = this.services;
    const provider = target.provider;
    try {
      const ids = this.#idsFor(target);
      const favourites = s.loadFavoritesMemory(ids);
      favourites.catch(() => {});
      startupLog(`[DIRECT_RESUME_FIRST] Live restore begin provider=${provider.id}`);
      const { restoreLiveAfterFirstFrame } = await loadDeferredLiveRestore();
      await restoreLiveAfterFirstFrame({
        services: s,
        provider,
        providerIds: ids,
        favourites,
        result,
        openLive: () => this.#openOrRepairStartupLive(provider),
        stillWanted: () => this.#shown && this.#directResumeKey === key,
        log: startupLog,
      });
    } catch (error) {
      startupLog(` deferred startup failed provider=${provider.id} error=${errorMessage(error)}`);
    }
  }
}
