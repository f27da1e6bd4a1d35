import type { ProviderConfig } from "./provider-config.ts";
import type { ProviderStateContainer } from "./provider-state.ts";

// Small questions the provider screens ask about providers, preparation
// statuses and guide updates, and the refreshes of the provider values.

/** @internal */
export function findProviderById(
  providers: readonly ProviderConfig[],
  providerId: string,
): ProviderConfig | undefined {
  return providers.find((provider) => provider.id === providerId);
}

/** The active providers in the providers' order. */
export function activeProvidersOf(
  providers: readonly ProviderConfig[],
  activeIds: ReadonlySet<string> | readonly string[],
): ProviderConfig[] {
  const ids = activeIds instanceof Set ? activeIds : new Set(activeIds);
  return providers.filter((provider) => ids.has(provider.id));
}

/** The preparation phases that decide whether a provider counts as active. */
export type PreparationPhaseName = "idle" | "queued" | "preparing" | "ready" | "needsPreparation" | "failed";

/** One provider's preparation status, as far as the provider list reads it. */
export interface PreparationStatusView {
  readonly phase: PreparationPhaseName;
}

/** Active unless neither in the active set nor ready, or waiting for preparation or failed. */
export function countsAsActive(
  provider: ProviderConfig,
  activeIds: ReadonlySet<string>,
  statuses: ReadonlyMap<string, PreparationStatusView>,
): boolean {
  const phase = statuses.get(provider.id)?.phase;
  if (!activeIds.has(provider.id) && phase !== "ready") return false;
  return phase !== "needsPreparation" && phase !== "failed";
}

/** The source wheel lists "All Active Providers" first; it starts on the current provider's entry. */
export function sourceWheelStart(
  providers: readonly Pick<ProviderConfig, "id">[],
  currentProviderId: string | null | undefined,
): number {
  if (currentProviderId === undefined || currentProviderId === null) return 0;
  const at = providers.findIndex((provider) => provider.id === currentProviderId);
  return at < 0 ? 0 : at + 1;
}

/** The phases of a provider's guide update. */
export type GuideUpdatePhase =
  | "idle"
  | "queued"
  | "connecting"
  | "downloading"
  | "parsing"
  | "sorting"
  | "publishing"
  | "buildingSearchIndex"
  | "buildingProgrammeIndex"
  | "completed"
  | "failed"
  | "paused";

/** A provider's guide update progress, as the guide settings read it. */
export interface GuideUpdateProgressView {
  readonly phase: GuideUpdatePhase;
}

/** A provider's guide update status, as far as the retry rule reads it. */
export interface GuideUpdateStatusView {
  /** Milliseconds since the epoch, UTC. */
  readonly nextAutomaticRetryAtUtc?: number;
}

/** @internal */
export const GUIDE_CHANGE_REFUSED = "Wait for the current programme-guide update to finish or pause.";

/**
 * Whether a guide update is running. A paused update is not: pausing it must
 * let the user change the guide, as the refusal text promises.
 * @internal
 */
export function guideUpdateInProgress(progress: GuideUpdateProgressView | undefined): boolean {
  const phase = progress?.phase;
  return phase !== undefined && phase !== "idle" && phase !== "completed" && phase !== "paused";
}

/** The refusal of a guide change while the update manager holds work or an update runs; none when allowed. */
export function guideChangeRefusal(
  managerHoldsWork: boolean,
  progress: GuideUpdateProgressView | undefined,
): string | undefined {
  if (managerHoldsWork) return GUIDE_CHANGE_REFUSED;
  return guideUpdateInProgress(progress) && progress?.phase !== "failed" ? GUIDE_CHANGE_REFUSED : undefined;
}

/** True without a planned retry time, else once that time has come. */
export function automaticRetryDue(status: GuideUpdateStatusView, nowMs: number): boolean {
  const due = status.nextAutomaticRetryAtUtc;
  return due === undefined || nowMs >= due;
}

/** The provider values the screens refresh; reads recompute on their next use. */
export type RefreshableProviderValues = Pick<
  ProviderStateContainer,
  "refreshProviders" | "refreshActiveSet" | "providers"
>;

/** @internal */
export function refreshProviders(values: RefreshableProviderValues): Promise<void> {
  return values.refreshProviders();
}

/** @internal */
export function refreshActiveSet(values: RefreshableProviderValues): Promise<void> {
  return values.refreshActiveSet();
}

/**
 * Both values, providers first.
 * @internal
 */
export async function refreshProviderValues(values: RefreshableProviderValues): Promise<void> {
  const providers = values.refreshProviders();
  const activeSet = values.refreshActiveSet();
  await Promise.all([providers, activeSet]);
}

/** Refreshes both values and gives the provider's fresh configuration; none when it is gone or unreadable. */
export async function reloadProvider(
  values: RefreshableProviderValues,
  providerId: string,
): Promise<ProviderConfig | undefined> {
  await refreshProviderValues(values);
  const providers = values.providers.value;
  return providers.state === "ready" ? findProviderById(providers.value, providerId) : undefined;
}
