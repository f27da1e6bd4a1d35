/*
 * Turns the actions of the settings surface into store writes and manager calls, and publishes
 * each result as a new frozen state object. `start` has to run first, because changes are dropped
 * while the model is not shown. The policy actions meet in `saveGuidePolicy`, which saves and then
 * tells the manager whether the retained history is affected. `busy` keeps policy and source saves
 * apart, while queued updates and clearings are tracked by provider id. Progress comes back
 * through a listener that removes queued marks and reloads the statuses shortly after an update
 * ends.
 */
import type { Disposable } from "../../base/disposable.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import type { GuideProgressNotifier } from "./guide-progress-notifier.ts";
import type { GuideSettingsStore } from "./guide-settings-store.ts";
import { emptySources, type GuideSources } from "./guide-sources.ts";
import type { GuideUpdateManager } from "./guide-update-manager.ts";
import { GuideSettingsMessages } from "./guide-update-messages.ts";
import {
  copyPolicy,
  DEFAULT_GUIDE_POLICY,
  type GuideUpdatePolicy,
  type GuideUpdateStatus,
  PAST_DAYS_MAX,
  PAST_DAYS_MIN,
  UPDATE_INTERVAL_CHOICES,
} from "./guide-update-policy.ts";
import { cleanGuideErrorText } from "./guide-update-runner.ts";

// The state and actions of the programme guide settings surface. The guide
// screens draw it and open its dialogs; every message it shows is here.

const RELOAD_AFTER_UPDATE_MS = 350;
/**
 * The interval choice that turns automatic updates off.
 * @internal
 */
export const NO_INTERVAL_CHOICE = -1;

export const GuideSettingsTexts = {
  pastDays: {
    id: "epg_past_days",
    title: "Past EPG history",
    detail: "Preserve past programmes across guide refreshes",
  },
  storeDescriptions: {
    id: "epg_store_descriptions",
    title: "Store programme descriptions",
    detail: "Descriptions remain available in programme details",
  },
  updateOptions: "UPDATE OPTIONS",
  interval: { id: "epg_update_interval", title: "Update interval, hours" },
  onStart: { id: "epg_update_on_start", title: "Update on app start" },
  onProviderChange: { id: "epg_update_on_provider_change", title: "Update on provider change" },
  sources: "EPG SOURCES",
  noProviders: "No active providers",
  noProvidersDetail: "Activate a provider to configure its programme guide.",
  loading: "Loading EPG settings",
  none: "None",
  days: (n: number) => `${n} days`,
  sourcesTitle: "EPG sources",
  clearTitle: "Clear programme guide?",
  clearText: (name: string) =>
    `This removes the retained guide and programme Search data for ${name}. Live channels remain available.`,
  clearConfirm: "Clear EPG",
} as const;

/**
 * `pickOne` resolves to the `value` of a choice, not to its position, so the model can put it
 * straight into the policy.
 */
export interface GuideChoice {
  readonly value: number;
  readonly label: string;
}

/** The dialogs the surface opens; the guide screens present them (a side panel, or the TV overlay host). */
export interface GuideSettingsDialogs {
  /**
   * `selected` is the value of the current choice. Resolving to undefined leaves the policy as it
   * is.
   */
  pickOne(title: string, choices: readonly GuideChoice[], selected: number): Promise<number | undefined>;
  /**
   * Undefined means the sources were not edited, and nothing is saved.
   */
  editSources(
    title: string,
    provider: ProviderConfig,
    sources: GuideSources,
  ): Promise<GuideSources | undefined>;
  confirm(title: string, text: string, confirmLabel: string): Promise<boolean>;
}

/**
 * Replaced as a whole at each change. The maps and sets are copied before an id is added or
 * removed, so a listener can keep an older state without seeing it change.
 */
interface GuideSettingsState {
  /**
   * Absent until the first load ends; if that load fails, the default policy takes its place.
   */
  readonly policy?: GuideUpdatePolicy;
  readonly statuses: ReadonlyMap<string, GuideUpdateStatus>;
  readonly sources: ReadonlyMap<string, GuideSources>;
  /**
   * True only until the first load ends; later reloads leave it false, so the surface does not
   * fall back to its loading view.
   */
  readonly loading: boolean;
  /**
   * Set while a policy or edited sources are being saved; the other actions return at once during
   * that time.
   */
  readonly busy: boolean;
  readonly clearingProviders: ReadonlySet<string>;
  /**
   * Ids whose manual update was requested but has not yet appeared in the progress; a second press
   * for such a provider is ignored.
   */
  readonly queuedProviders: ReadonlySet<string>;
  readonly message?: string;
}

interface GuideSettingsModelOptions {
  readonly settings: GuideSettingsStore;
  readonly manager: Pick<
    GuideUpdateManager,
    "applyGuidePolicyChange" | "requestManualGuideUpdate" | "clearProviderGuide"
  >;
  readonly progress: GuideProgressNotifier;
  readonly scheduler: Scheduler;
  readonly dialogs: GuideSettingsDialogs;
}

/**
 * Shared as the starting state of every model. Freezing protects only the outer object, so the
 * maps and sets inside must never be changed in place.
 */
const INITIAL: GuideSettingsState = Object.freeze({
  statuses: new Map(),
  sources: new Map(),
  loading: true,
  busy: false,
  clearingProviders: new Set<string>(),
  queuedProviders: new Set<string>(),
});

/** Lives while the surface is shown; results that arrive after `dispose` are dropped. */
export class GuideSettingsModel implements Disposable {
  private readonly notifier = new ValueNotifier<GuideSettingsState>(INITIAL);
  /**
   * At most one reload is planned; a newer one cancels it first.
   */
  private reloadTimer: TimerHandle | undefined;
  private progressListener: Disposable | undefined;
  /**
   * Gate for late results: `update` does nothing while this is false.
   */
  private shown = false;

  constructor(private readonly options: GuideSettingsModelOptions) {}

  get state(): ValueListenable<GuideSettingsState> {
    return this.notifier;
  }

  /** Starts listening to update progress and loads the settings. */
  start(): Promise<void> {
    // Set before loading, because `update` would otherwise drop the loaded settings. The listener
    // is also added first, so an update that ends during the load still plans a reload.
    this.shown = true;
    this.progressListener = this.options.progress.progress.addListener(() => this.onProgress());
    return this.loadGuideSettings();
  }

  /**
   * Does not stop an action already under way: a save that has begun still completes in the store,
   * but its result no longer reaches the state.
   */
  dispose(): void {
    this.shown = false;
    this.reloadTimer?.cancel();
    this.reloadTimer = undefined;
    this.progressListener?.dispose();
    this.progressListener = undefined;
  }

  /** The provider's sources as shown: loaded, else empty. */
  sourcesFor(provider: ProviderConfig): GuideSources {
    return this.notifier.value.sources.get(provider.id) ?? emptySources(provider.id);
  }

  intervalText(policy: GuideUpdatePolicy): string {
    return policy.updateIntervalHours === null ? GuideSettingsTexts.none : String(policy.updateIntervalHours);
  }

  /**
   * Publishes the policy, statuses and sources in one change once all three are read. When a read
   * fails, whatever was loaded before stays and only the message tells of it. The failure is
   * caught here, so the reload timer can call this without handling a rejection.
   */
  async loadGuideSettings(): Promise<void> {
    const { settings } = this.options;
    try {
      const policy = await settings.loadPolicy();
      const statuses = await settings.loadStatuses();
      const sources = await settings.loadSources();
      this.update({ policy, statuses, sources, loading: false });
    } catch {
      const current = this.notifier.value;
      this.update({
        policy: current.policy ?? DEFAULT_GUIDE_POLICY,
        loading: false,
        message: GuideSettingsMessages.loadFailed,
      });
    }
  }

  async saveGuidePolicy(next: GuideUpdatePolicy): Promise<void> {
    const current = this.notifier.value;
    if (current.busy || !this.shown) return;
    const loaded = current.policy;
    // Only these two fields affect which programme data is kept. Going from 7 past days to 3 gives
    // true, switching the update on app start gives false. Without a loaded policy there is
    // nothing to compare, so it stays false.
    const historyChanged =
      loaded !== undefined &&
      (loaded.pastDaysToKeep !== next.pastDaysToKeep ||
        loaded.storeProgrammeDescriptions !== next.storeProgrammeDescriptions);
    this.update({ busy: true, message: undefined });
    try {
      // The manager is told only after the store has accepted the policy; a refused write skips
      // the call and leaves the old policy shown.
      await this.options.settings.savePolicy(next);
      await this.options.manager.applyGuidePolicyChange(historyChanged);
      this.update({
        policy: next,
        message: historyChanged ? GuideSettingsMessages.savedWithHistory : GuideSettingsMessages.saved,
      });
    } catch {
      this.update({ message: GuideSettingsMessages.saveFailed });
    } finally {
      this.update({ busy: false });
    }
  }

  toggleUpdateOnAppStart(): Promise<void> {
    return this.toggle("updateOnAppStart");
  }

  toggleUpdateOnProviderChange(): Promise<void> {
    return this.toggle("updateOnProviderChange");
  }

  toggleStoreDescriptions(): Promise<void> {
    return this.toggle("storeProgrammeDescriptions");
  }

  /**
   * A null interval has no number to offer in the dialog, so it travels as -1. A policy with null
   * opens with None selected; picking None returns -1, and the third argument of `copyPolicy`
   * turns that back into null. Picking 48 stores 48.
   */
  async pickUpdateInterval(): Promise<void> {
    const { policy, busy } = this.notifier.value;
    if (busy || !policy) return;
    const choices: GuideChoice[] = [
      { value: NO_INTERVAL_CHOICE, label: GuideSettingsTexts.none },
      ...UPDATE_INTERVAL_CHOICES.map((hours) => ({ value: hours, label: String(hours) })),
    ];
    const picked = await this.options.dialogs.pickOne(
      GuideSettingsTexts.interval.title,
      choices,
      policy.updateIntervalHours ?? NO_INTERVAL_CHOICE,
    );
    // Checked again because the surface may have closed while the dialog was open.
    if (picked === undefined || !this.shown) return;
    await this.saveGuidePolicy(
      picked < 0 ? copyPolicy(policy, {}, true) : copyPolicy(policy, { updateIntervalHours: picked }),
    );
  }

  async pickPastHistory(): Promise<void> {
    const { policy, busy } = this.notifier.value;
    if (busy || !policy) return;
    const choices: GuideChoice[] = [];
    // Both limits are offered.
    for (let days = PAST_DAYS_MIN; days <= PAST_DAYS_MAX; days++) {
      choices.push({ value: days, label: GuideSettingsTexts.days(days) });
    }
    const picked = await this.options.dialogs.pickOne(
      GuideSettingsTexts.pastDays.title,
      choices,
      policy.pastDaysToKeep,
    );
    if (picked === undefined || !this.shown) return;
    await this.saveGuidePolicy(copyPolicy(policy, { pastDaysToKeep: picked }));
  }

  async editProviderSources(provider: ProviderConfig): Promise<void> {
    if (this.notifier.value.busy) return;
    // The loaded map can lack this provider, since `loadSources` leaves out entries without
    // addresses; the store then supplies the value to edit.
    const sources =
      this.notifier.value.sources.get(provider.id) ?? (await this.options.settings.sourcesOf(provider.id));
    const edited = await this.options.dialogs.editSources(GuideSettingsTexts.sourcesTitle, provider, sources);
    if (!edited || !this.shown) return;
    this.update({ busy: true, message: undefined });
    try {
      const saved = await this.options.settings.saveSources(edited);
      // Copied after the save, so sources that a reload brought in meanwhile are kept. The entry
      // is what the store returned, not what was typed, because saving replaces credentials in the
      // addresses with placeholders.
      const next = new Map(this.notifier.value.sources);
      next.set(provider.id, saved);
      this.update({ sources: next, message: GuideSettingsMessages.sourcesSaved(provider.name) });
    } catch {
      this.update({ message: GuideSettingsMessages.sourcesSaveFailed });
    } finally {
      this.update({ busy: false });
    }
  }

  async updateProviderGuideNow(provider: ProviderConfig): Promise<void> {
    const { busy, queuedProviders } = this.notifier.value;
    if (busy || queuedProviders.has(provider.id)) return;
    // Marked before the first await, which is what stops a quick second press. After a successful
    // request the mark stays until `onProgress` sees the provider.
    this.update({ queuedProviders: new Set([...queuedProviders, provider.id]), message: undefined });
    try {
      await this.options.manager.requestManualGuideUpdate(provider);
      this.update({ message: GuideSettingsMessages.updateQueued(provider.name) });
    } catch (error) {
      // Read again after the await: other providers may have been queued or started since, and the
      // set taken at the beginning would undo that.
      const queued = new Set(this.notifier.value.queuedProviders);
      queued.delete(provider.id);
      this.update({ queuedProviders: queued, message: cleanGuideErrorText(error) });
    }
  }

  async clearProviderGuideData(provider: ProviderConfig): Promise<void> {
    if (this.notifier.value.busy) return;
    const confirmed = await this.options.dialogs.confirm(
      GuideSettingsTexts.clearTitle,
      GuideSettingsTexts.clearText(provider.name),
      GuideSettingsTexts.clearConfirm,
    );
    if (!confirmed || !this.shown) return;
    // Marks this provider alone instead of setting `busy`, so actions for others remain possible
    // while its guide is cleared.
    this.update({ clearingProviders: new Set([...this.notifier.value.clearingProviders, provider.id]) });
    try {
      await this.options.manager.clearProviderGuide(provider);
      // Brings the statuses up to date, as clearing the guide changes what the store holds for the
      // provider.
      await this.loadGuideSettings();
      this.update({ message: GuideSettingsMessages.cleared(provider.name) });
    } catch (error) {
      this.update({ message: cleanGuideErrorText(error) });
    } finally {
      // Taken from the current state, so another provider's clearing that began or ended meanwhile
      // is not lost.
      const clearing = new Set(this.notifier.value.clearingProviders);
      clearing.delete(provider.id);
      this.update({ clearingProviders: clearing });
    }
  }

  /**
   * Flips one switch in a copy of the policy. Only `storeProgrammeDescriptions` counts as a
   * history change in `saveGuidePolicy`.
   */
  private toggle(
    field: "updateOnAppStart" | "updateOnProviderChange" | "storeProgrammeDescriptions",
  ): Promise<void> {
    const { policy, busy } = this.notifier.value;
    if (!policy || busy) return Promise.resolve();
    return this.saveGuidePolicy(copyPolicy(policy, { [field]: !policy[field] }));
  }

  private onProgress(): void {
    if (!this.shown) return;
    const entries = this.options.progress.value;
    const { queuedProviders } = this.notifier.value;
    // Being present in the progress is enough, whatever the stage: from then on the progress
    // itself shows the update.
    const seen = [...queuedProviders].filter((id) => entries.has(id));
    if (seen.length > 0) {
      const queued = new Set(queuedProviders);
      for (const id of seen) queued.delete(id);
      this.update({ queuedProviders: queued });
    }
    // Looks at all entries, so a finished one makes any later change restart the delay too. With
    // one update ending at 0 ms and another at 200 ms, the single reload comes at 550 ms.
    if ([...entries.values()].some((p) => p.stage === "completed" || p.stage === "failed")) {
      this.reloadTimer?.cancel();
      this.reloadTimer = this.options.scheduler.setTimeout(() => {
        this.reloadTimer = undefined;
        if (this.shown) void this.loadGuideSettings();
      }, RELOAD_AFTER_UPDATE_MS);
    }
  }

  /**
   * Merges over the current state: a field left out keeps its value, while one given as undefined
   * is overwritten, which is how `message: undefined` removes an old message.
   */
  private update(changes: Partial<GuideSettingsState>): void {
    if (!this.shown) return;
    this.notifier.value = Object.freeze({ ...this.notifier.value, ...changes });
  }
}
