/*
 * Turns registrations, timer firings, manual requests and policy changes into queued guide builds.
 * All of them pass through one evaluation, which checks sources, live channels and due time and
 * then hands an item to the work queue; when that item runs, it checks again and calls the
 * attached runner. Until a runner is attached, evaluations end without effect. Because state can
 * change during each await, a per-provider clear counter invalidates queued items, a map of
 * in-flight revisions blocks duplicate runs, and a generation number lets only the newest
 * rescheduling set the timer.
 */
import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import { isXtream, type ProviderConfig } from "../../catalog/index.ts";
import type { Clock, Scheduler, TimerHandle } from "../../platform/clock.ts";
import { type GuideProgressNotifier, isRunningStage } from "./guide-progress-notifier.ts";
import type { GuideRuntime } from "./guide-runtime.ts";
import type { GuideSettingsStore } from "./guide-settings-store.ts";
import { sourceCandidates } from "./guide-sources.ts";
import { GuideStateError } from "./guide-state-error.ts";
import { GuideUpdateMessages } from "./guide-update-messages.ts";
import { type GuideUpdatePolicy, type GuideUpdateStatus, policyIntervalMs } from "./guide-update-policy.ts";
import type { GuideUpdateRunner, GuideWork, WorkGenerations } from "./guide-update-runner.ts";
import type { ProviderEpgRuntimeRegistry } from "./provider-epg-runtime-registry.ts";

const COMPLETE_EPG_JOB = "provider-complete-epg";
const HOUR_MS = 3_600_000;
/** A guide whose programmes run out is refreshed this long before its last one ends … */
const EARLY_REFRESH_MS = 6 * HOUR_MS;
/** … but never sooner than this after the build it replaces. */
const MINIMUM_REBUILD_GAP_MS = 2 * HOUR_MS;
/** A due time already passed waits this long rather than firing at once. */
const PAST_DUE_DELAY_MS = 5 * 60_000;
/**
 * The largest delay a JavaScript timer can hold, about 24.8 days; a longer one would overflow and
 * fire at once. Firing early after the cut does no harm, since the evaluation finds nothing due
 * and sets the timer again.
 */
const MAX_TIMER_MS = 2_147_483_647;

/** What the guide update reads of the published live catalogues. */
export interface PublishedCatalogueAccess {
  /** 0 when nothing is published. */
  liveChannelCount(providerId: string): number;
  /** Guide channel id → number of live channels carrying it; empty when none is published. */
  epgChannelMultiplicities(providerId: string): ReadonlyMap<string, number>;
}

interface GuideUpdateManagerOptions {
  readonly settings: GuideSettingsStore;
  readonly catalogue: PublishedCatalogueAccess;
  readonly registry: ProviderEpgRuntimeRegistry;
  readonly progress: GuideProgressNotifier;
  readonly work: GuideWork;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /**
   * Supplies the revision for timer, policy, manual and clear calls. It must agree with the text
   * passed at registration, or an unchanged provider would look changed.
   */
  readonly revisionOf: (provider: ProviderConfig) => string;
  readonly generations: WorkGenerations;
  readonly log?: (line: string) => void;
}

interface QueuedUpdate {
  readonly appStart: boolean;
  readonly force: boolean;
  readonly manual: boolean;
  readonly provider: ProviderConfig;
  readonly revision: string;
  readonly liveChannelCount: number;
  /**
   * The provider's clear counter when the item was made. The item is dropped if the counter has
   * moved by the time it runs.
   */
  readonly clearCounter: number;
  /**
   * The stored guide itself needs replacing, so the item skips the due check when it runs.
   */
  readonly rebuild: boolean;
}

/**
 * When a guide built at `base` is due again: at the interval, or earlier when its programmes run out.
 * @internal
 */
export function guideDueTime(
  policy: GuideUpdatePolicy,
  base: Date,
  latestEnd: Date | undefined,
): Date | undefined {
  const interval = policyIntervalMs(policy);
  // Without an interval there is no due time at all, even when the programmes are about to run
  // out.
  if (interval === undefined) return undefined;
  const next = base.getTime() + interval;
  if (!latestEnd) return new Date(next);
  // For a build at 10:00 whose programmes end at 20:00 this gives 14:00; for an end at 11:00 the
  // gap wins and gives 12:00. The interval still caps the result below.
  const early = Math.max(latestEnd.getTime() - EARLY_REFRESH_MS, base.getTime() + MINIMUM_REBUILD_GAP_MS);
  return new Date(Math.min(early, next));
}

function later(a: Date | undefined, b: Date | undefined): Date | undefined {
  if (!a) return b;
  if (!b) return a;
  return a.getTime() > b.getTime() ? a : b;
}

/**
 * Decides when each provider's guide is rebuilt and queues each rebuild as
 * one work item; at most one runs per provider and revision. Reschedules one
 * timer from the stored statuses after every run, skip or failure.
 */
export class GuideUpdateManager implements Disposable {
  private runner: GuideUpdateRunner | undefined;
  private readonly registered = new Map<string, ProviderConfig>();
  /**
   * Provider id to the revision being built. There is one entry per provider, so a run for a newer
   * revision overwrites that of an older one.
   */
  private readonly inFlightRevisions = new Map<string, string>();
  /**
   * Raised when a provider is forgotten or its guide cleared, which makes items queued before that
   * moment void.
   */
  private readonly clearCounters = new Map<string, number>();
  private scheduleTimer: TimerHandle | undefined;
  /**
   * Raised by each rescheduling and by disposal. A rescheduling that finds a different number
   * after an await gives up.
   */
  private scheduleGeneration = 0;
  private disposed = false;
  private readonly log: (line: string) => void;

  constructor(private readonly options: GuideUpdateManagerOptions) {
    this.log = options.log ?? logLine;
  }

  attachRunner(runner: GuideUpdateRunner | undefined): void {
    this.runner = runner;
  }

  get registeredProviders(): readonly ProviderConfig[] {
    return [...this.registered.values()];
  }

  isUpdating(providerId: string): boolean {
    return this.inFlightRevisions.has(providerId);
  }

  get hasTimer(): boolean {
    return this.scheduleTimer?.isActive === true;
  }

  /**
   * Returns at once; evaluation and rescheduling go on in the background and their errors are only
   * logged. A live channel count below 1 makes the evaluation ask the catalogue instead.
   */
  registerGuideProvider(
    provider: ProviderConfig,
    appStart: boolean,
    liveChannelCount: number,
    revision: string,
  ): void {
    this.registered.set(provider.id, provider);
    this.background(this.evaluateGuideUpdate(appStart, false, liveChannelCount, false, provider, revision));
    this.background(this.rescheduleGuideUpdates());
  }

  /**
   * Items still queued for the provider are dropped when their turn comes; a run already past that
   * check goes on.
   */
  forgetGuideProvider(providerId: string): void {
    this.registered.delete(providerId);
    this.bumpClearCounter(providerId);
    this.background(this.rescheduleGuideUpdates());
  }

  async evaluateGuideUpdate(
    appStart: boolean,
    force: boolean,
    liveChannelCount: number,
    manual: boolean,
    provider: ProviderConfig,
    revision: string,
  ): Promise<void> {
    // A manual request gets the reason as an error, while an automatic one simply ends.
    const refuse = (message: string) => {
      if (manual) throw new GuideStateError(message);
    };
    if (!this.runner) return;
    const { settings, catalogue, registry } = this.options;
    const sources = await settings.sourcesOf(provider.id);
    if (sourceCandidates(sources, isXtream(provider)).length === 0)
      return refuse(GuideUpdateMessages.assignSource);
    // Only the same revision is refused. A changed provider may queue its update while the old
    // revision is still being built.
    if (this.inFlightRevisions.get(provider.id) === revision)
      return refuse(GuideUpdateMessages.alreadyRunning);
    const policy = await settings.loadPolicy();
    // The runtime is read only after this wait. At a start, a guide read as absent too early would
    // count as missing and trigger a needless update.
    await registry.whenSettled();
    const runtime = registry.activeRuntime(provider.id);
    const count = liveChannelCount < 1 ? catalogue.liveChannelCount(provider.id) : liveChannelCount;
    if (count === 0 || catalogue.epgChannelMultiplicities(provider.id).size === 0) {
      return refuse(GuideUpdateMessages.openLiveFirst);
    }
    // Read before the status is loaded below, so a clear during that await or while the item is
    // queued already voids it.
    const clearCounter = this.clearCounters.get(provider.id) ?? 0;
    // A guide needs rebuilding when its description setting differs from the policy, its search
    // index is damaged, or it holds programmes with a search text schema other than 1 or 2. An
    // empty guide is exempt from the schema check.
    const rebuild =
      runtime !== undefined &&
      (runtime.storesProgrammeDescriptions !== policy.storeProgrammeDescriptions ||
        runtime.searchIndexDamaged ||
        (runtime.programmeCount > 0 &&
          runtime.searchTextSchemaVersion !== 1 &&
          runtime.searchTextSchemaVersion !== 2));
    if (!force && !rebuild) {
      const status = await settings.statusOf(provider.id);
      if (!this.isDue(appStart, policy, status, runtime, revision)) return;
      if (retainedGuideMissing(appStart, runtime, status)) {
        this.log(`[EPG][SCHEDULE] retained guide not opened at start provider=${provider.id} action=update`);
      }
    }
    const item: QueuedUpdate = {
      appStart,
      force,
      manual,
      provider,
      revision,
      liveChannelCount: count,
      clearCounter,
      rebuild,
    };
    // The key names the job and the provider, and the rising generation number orders items under
    // it, so the newest request counts whatever its revision text.
    this.options.work.scheduleDeferred(
      () => this.runQueuedGuideUpdate(item),
      COMPLETE_EPG_JOB,
      "epgPreparation",
      `${COMPLETE_EPG_JOB}:${provider.id}`,
      provider.id,
      this.options.generations.next(),
    );
  }

  async evaluateAllGuideUpdates(): Promise<void> {
    // Iterates over a copy, because providers can be registered or forgotten during the awaits.
    // Each failure is caught on its own so that the remaining providers are still evaluated.
    for (const provider of [...this.registered.values()]) {
      const count = this.options.catalogue.liveChannelCount(provider.id);
      await this.evaluateGuideUpdate(
        false,
        false,
        count,
        false,
        provider,
        this.options.revisionOf(provider),
      ).catch((error) =>
        this.log(
          `[EPG][SCHEDULE] evaluation failed provider=${provider.id} error=${(error as Error).message}`,
        ),
      );
    }
    await this.rescheduleGuideUpdates();
  }

  async rescheduleGuideUpdates(): Promise<void> {
    // Taking a new number before the first await makes any earlier call still loading its statuses
    // stop, so two overlapping calls can't both set a timer.
    const generation = ++this.scheduleGeneration;
    this.scheduleTimer?.cancel();
    this.scheduleTimer = undefined;
    if (this.disposed) return;
    const { settings, registry, clock } = this.options;
    const policy = await settings.loadPolicy();
    const interval = policyIntervalMs(policy);
    if (generation !== this.scheduleGeneration || interval === undefined || this.registered.size === 0)
      return;
    let earliest: number | undefined;
    for (const provider of [...this.registered.values()]) {
      const runtime = registry.activeRuntime(provider.id);
      const status = await settings.statusOf(provider.id);
      if (generation !== this.scheduleGeneration) return;
      let candidate: Date | undefined;
      if (!runtime) {
        // With no open guide the interval runs from the last success. A provider that has neither
        // succeeded nor failed yields no candidate and sets no timer.
        candidate = status.lastSuccessAtUtc
          ? new Date(status.lastSuccessAtUtc.getTime() + interval)
          : status.nextAutomaticRetryAtUtc;
      } else {
        const base = baseTime(status.lastSuccessAtUtc, runtime.createdAtUtc);
        candidate = guideDueTime(policy, base, runtime.latestEnd);
      }
      const retry = status.nextAutomaticRetryAtUtc;
      // The back-off can only delay. A guide due at 14:00 with a retry time of 14:30 is looked at
      // again at 14:30.
      if (candidate && retry && retry.getTime() > candidate.getTime()) candidate = retry;
      if (candidate && (earliest === undefined || candidate.getTime() < earliest))
        earliest = candidate.getTime();
    }
    if (earliest === undefined || generation !== this.scheduleGeneration || this.disposed) return;
    const delay = earliest - clock.nowMs();
    // A provider can stay overdue, for instance when it has no source, so firing at once would
    // loop without pause.
    const wait = delay < 0.001 ? PAST_DUE_DELAY_MS : Math.min(delay, MAX_TIMER_MS);
    this.scheduleTimer = this.options.scheduler.setTimeout(() => {
      this.scheduleTimer = undefined;
      this.background(this.evaluateAllGuideUpdates());
    }, wait);
  }

  async requestManualGuideUpdate(provider: ProviderConfig): Promise<void> {
    const revision = this.options.revisionOf(provider);
    // The registry learns the current revision before the forced evaluation queues a run for it.
    this.options.registry.noteProviderRevision(provider.id, revision);
    const count = this.options.catalogue.liveChannelCount(provider.id);
    await this.evaluateGuideUpdate(false, true, count, true, provider, revision);
  }

  async applyGuidePolicyChange(historyChanged: boolean): Promise<void> {
    // A changed history setting forces an update of each registered provider, past interval and
    // back-off. Other policy changes only move the timer.
    if (historyChanged) {
      for (const provider of [...this.registered.values()]) {
        const count = this.options.catalogue.liveChannelCount(provider.id);
        await this.evaluateGuideUpdate(
          false,
          true,
          count,
          false,
          provider,
          this.options.revisionOf(provider),
        );
      }
    }
    await this.rescheduleGuideUpdates();
  }

  async clearProviderGuide(provider: ProviderConfig): Promise<void> {
    const { registry, progress, settings } = this.options;
    const stage = progress.value.get(provider.id)?.stage;
    // No await lies between this check and the counter bump below, so a queued item can't start in
    // the gap.
    if (this.inFlightRevisions.has(provider.id) || (stage !== undefined && isRunningStage(stage))) {
      throw new GuideStateError(GuideUpdateMessages.waitToClear);
    }
    const revision = this.options.revisionOf(provider);
    this.bumpClearCounter(provider.id);
    // The runtime is dropped before its stored generations are deleted, so the registry no longer
    // offers a guide whose files are going away.
    registry.forgetGuideRuntime(provider.id);
    registry.noteProviderRevision(provider.id, revision);
    const store = registry.generationStore();
    await store.removeProvider(provider.id.trim());
    progress.removeProgress(provider.id);
    // With the status gone, the provider counts as never updated: neither an old success nor a
    // back-off affects its next evaluation.
    await settings.removeStatus(provider.id);
    await this.rescheduleGuideUpdates();
  }

  /** The body of a queued update item. */
  async runQueuedGuideUpdate(item: QueuedUpdate): Promise<void> {
    const { provider, revision } = item;
    const id = provider.id;
    if ((this.clearCounters.get(id) ?? 0) !== item.clearCounter) return;
    if (this.inFlightRevisions.get(id) === revision) return;
    // Set in the same synchronous stretch as the check above, so two items for one revision can't
    // both get through.
    this.inFlightRevisions.set(id, revision);
    try {
      const { settings, registry, catalogue } = this.options;
      // Time passes in the queue and another run may have finished meanwhile, so an ordinary item
      // must still be due. Manual, forced and rebuild items skip this.
      if (!item.manual && !item.force && !item.rebuild) {
        const policy = await settings.loadPolicy();
        const status = await settings.statusOf(id);
        if (!this.isDue(item.appStart, policy, status, registry.activeRuntime(id), revision)) return;
      }
      const multiplicities = catalogue.epgChannelMultiplicities(id);
      if (multiplicities.size === 0 || !this.runner) return;
      await this.runner.runGuideUpdate({
        provider,
        revision,
        liveChannelCount: item.liveChannelCount,
        multiplicities: new Map(multiplicities),
        manual: item.manual,
      });
    } finally {
      // A run for another revision may have replaced the entry, and that one must stay until its
      // own run ends.
      if (this.inFlightRevisions.get(id) === revision) this.inFlightRevisions.delete(id);
      this.background(this.rescheduleGuideUpdates());
    }
  }

  dispose(): void {
    this.disposed = true;
    // Stops a rescheduling that is waiting on an await from setting a timer after disposal.
    this.scheduleGeneration++;
    this.scheduleTimer?.cancel();
    this.scheduleTimer = undefined;
  }

  /**
   * A start under the policy, a changed provider or a missing retained guide makes an update due
   * regardless of the interval. Otherwise the interval or the end of the programmes decides, and
   * without a known base time the guide is due.
   */
  private isDue(
    appStart: boolean,
    policy: GuideUpdatePolicy,
    status: GuideUpdateStatus,
    runtime: GuideRuntime | undefined,
    revision: string,
  ): boolean {
    const now = this.options.clock.nowMs();
    const startupDue = appStart && policy.updateOnAppStart;
    const runtimeCurrent = runtime !== undefined && runtime.providerRevision === revision;
    // A guide was published before, yet none opened at start: without this the rows would stay
    // empty until the next interval.
    const retainedMissing = retainedGuideMissing(appStart, runtime, status);
    let changed = false;
    // A change counts only once a success is stored. If that success has no revision, the open
    // runtime's revision is compared instead.
    if (policy.updateOnProviderChange && status.lastSuccessAtUtc) {
      const last = status.lastSuccessfulProviderRevision?.trim() ?? "";
      changed = last !== "" ? last !== revision : !runtimeCurrent;
    }
    if (!startupDue && !changed && !retainedMissing) {
      if (policy.updateIntervalHours === null) return false;
      // A runtime built for another revision lends neither its creation time nor its programme end
      // to the due time.
      const base = runtimeCurrent
        ? later(status.lastSuccessAtUtc, runtime!.createdAtUtc)
        : status.lastSuccessAtUtc;
      if (base) {
        const due = guideDueTime(policy, base, runtimeCurrent ? runtime!.latestEnd : undefined);
        if (due && now < due.getTime()) return false;
      }
    }
    // The back-off also holds back starts and missing guides. Only a changed provider may try
    // again early, as its new details may cure the failure.
    if (!changed && status.nextAutomaticRetryAtUtc && now < status.nextAutomaticRetryAtUtc.getTime())
      return false;
    return true;
  }

  private bumpClearCounter(providerId: string): void {
    this.clearCounters.set(providerId, (this.clearCounters.get(providerId) ?? 0) + 1);
  }

  /**
   * Callers don't await these tasks, so a rejection is logged here instead of becoming an
   * unhandled one.
   */
  private background(task: Promise<void>): void {
    task.catch((error) => this.log(`[EPG][SCHEDULE] failed error=${(error as Error).message}`));
  }
}

function retainedGuideMissing(
  appStart: boolean,
  runtime: GuideRuntime | undefined,
  status: GuideUpdateStatus,
): boolean {
  // A stored success proves that a guide was published once, which tells this case from a provider
  // that never had one.
  return appStart && runtime === undefined && status.lastSuccessAtUtc !== undefined;
}

/** The later of the last success and the runtime's creation; the runtime's time on a tie or without a success. */
function baseTime(lastSuccess: Date | undefined, created: Date): Date {
  if (!lastSuccess || created.getTime() >= lastSuccess.getTime()) return created;
  return lastSuccess;
}
