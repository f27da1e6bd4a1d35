/*
 * Derives what the browsing screens show for a scope by combining published records with the
 * restore and preparation state of the active providers. The record is judged first: a fresh one
 * settles a provider's status alone, and activity matters just when the record is absent or stale.
 * Two functions then fold over the active ids, one giving a phase and a flag for something to
 * browse, the other a progress line with item counts. Both read activity for live TV alone, so
 * Movies and Shows never reach a failed phase here. Nothing is kept between calls.
 */
import type { CatalogueGroup, CatalogueScope } from "../../catalog/index.ts";
import type { CatalogueLoadProgress } from "../content/catalogue-load-progress.ts";
import { ProviderPreparationPhase } from "./preparation-status.ts";
import { type ProviderRestoreState, RestorePhase } from "./restore-state-store.ts";

// What the browsing screens read instead of preparation runs: the catalogue
// status of each active provider, the readiness of a scope across all active
// providers, and a one-line status of the selected scope.

/** One provider's published record for a scope. */
export interface RuntimeRecordView {
  readonly groups: readonly CatalogueGroup[];
  readonly groupCount: number;
  readonly itemCount: number;
  /**
   * A stale record is treated as missing by the views below, even though its groups and counts can
   * still be read.
   */
  readonly stale: boolean;
}

/** The registry's records, as the readiness views read them. */
export interface RuntimeRecordSource {
  recordFor(providerId: string, scope: CatalogueScope): RuntimeRecordView | undefined;
  /** The scopes the provider's compiled VOD runtime lists. */
  compiledVodScopes(providerId: string): ReadonlySet<CatalogueScope>;
}

export const ProviderCatalogueStatus = {
  notLoaded: "notLoaded",
  empty: "empty",
  ready: "ready",
  preparing: "preparing",
  failed: "failed",
} as const;
export type ProviderCatalogueStatus = (typeof ProviderCatalogueStatus)[keyof typeof ProviderCatalogueStatus];

export const ScopeRuntimePhase = {
  idle: "idle",
  readyFresh: "readyFresh",
  refreshing: "refreshing",
  preloading: "preloading",
  failedWithRuntime: "failedWithRuntime",
  failedWithoutRuntime: "failedWithoutRuntime",
} as const;
export type ScopeRuntimePhase = (typeof ScopeRuntimePhase)[keyof typeof ScopeRuntimePhase];

export interface ScopeRuntimeReadiness {
  readonly phase: ScopeRuntimePhase;
  readonly hasRuntime: boolean;
}

const SCOPE_LABELS: Readonly<Record<CatalogueScope, string>> = {
  liveTv: "TV",
  movies: "Movies",
  shows: "Shows",
};

interface CatalogueStatusPair {
  readonly text: string;
  readonly status: ProviderCatalogueStatus;
}

/**
 * Gives notLoaded, empty or ready and no other status. Staleness is tested first, so a stale
 * record with 500 items is notLoaded. A fresh record needs at least one group and one item: 3
 * groups with 0 items is empty.
 */
export function baseRuntimeStatus(record: RuntimeRecordView | undefined): ProviderCatalogueStatus {
  if (record === undefined || record.stale) return ProviderCatalogueStatus.notLoaded;
  if (record.groupCount < 1 || record.itemCount < 1) return ProviderCatalogueStatus.empty;
  return ProviderCatalogueStatus.ready;
}

/**
 * Settles the status by precedence: record, then preparation phase, then restore state. A queued
 * preparation therefore hides a failed restore and gives "Queued" rather than "Retry".
 */
export function providerCatalogueStatus(
  base: ProviderCatalogueStatus,
  restore: ProviderRestoreState | undefined,
  preparation: ProviderPreparationPhase | undefined,
): CatalogueStatusPair {
  if (base === ProviderCatalogueStatus.empty) return { text: "Empty", status: ProviderCatalogueStatus.empty };
  if (base !== ProviderCatalogueStatus.notLoaded)
    return { text: "Ready", status: ProviderCatalogueStatus.ready };
  switch (preparation) {
    case ProviderPreparationPhase.failed:
      return { text: "Retry", status: ProviderCatalogueStatus.failed };
    case ProviderPreparationPhase.preparing:
      return { text: "Preparing", status: ProviderCatalogueStatus.preparing };
    case ProviderPreparationPhase.queued:
      return { text: "Queued", status: ProviderCatalogueStatus.preparing };
    // Shares the failed status with "Retry". The folds below look at the status and not the text,
    // so for live TV this counts as a failure.
    case ProviderPreparationPhase.needsPreparation:
      return { text: "Needs preparation", status: ProviderCatalogueStatus.failed };
    // The remaining phases, and undefined, do not explain a missing record, so the restore state
    // decides.
    default:
      break;
  }
  switch (restore?.phase) {
    case RestorePhase.queued:
    case RestorePhase.restoring:
      return {
        text: restore.text === "" ? "Preparing" : restore.text,
        status: ProviderCatalogueStatus.preparing,
      };
    case RestorePhase.failed:
      return { text: "Retry", status: ProviderCatalogueStatus.failed };
    default:
      return { text: "Not loaded", status: ProviderCatalogueStatus.notLoaded };
  }
}

/** Restore states and preparation phases, read per provider. */
export interface ProviderActivityReader {
  restoreStateOf(providerId: string): ProviderRestoreState;
  preparationPhaseOf(providerId: string): ProviderPreparationPhase;
}

/**
 * Activity is read just when the record leaves the question open. Otherwise the two undefined
 * arguments are never looked at, because providerCatalogueStatus returns before its switches.
 */
function livePairOf(
  providerId: string,
  records: RuntimeRecordSource,
  activity: ProviderActivityReader,
  scope: CatalogueScope,
): CatalogueStatusPair {
  const base = baseRuntimeStatus(records.recordFor(providerId, scope));
  return base === ProviderCatalogueStatus.notLoaded
    ? providerCatalogueStatus(
        base,
        activity.restoreStateOf(providerId),
        activity.preparationPhaseOf(providerId),
      )
    : providerCatalogueStatus(base, undefined, undefined);
}

/**
 * Take two live providers, one fresh with 12 groups and one without a record that is preparing:
 * missing is 1, sum is 12 and anyPreparing is true, so the result is refreshing with hasRuntime
 * true. Were the first one stale as well, sum would stay 0 and the phase would be preloading.
 */
export function scopeRuntimeReadiness(
  scope: CatalogueScope,
  activeIds: readonly string[],
  records: RuntimeRecordSource,
  activity: ProviderActivityReader,
): ScopeRuntimeReadiness {
  // Without this exit missing would stay 0 and an empty provider list would read as readyFresh.
  if (activeIds.length === 0) return { phase: ScopeRuntimePhase.idle, hasRuntime: false };
  let missing = 0;
  let sum = 0;
  let hasRuntime = false;
  let anyPreparing = false;
  let anyFailed = false;
  const live = scope === "liveTv";
  for (const id of activeIds) {
    const record = records.recordFor(id, scope);
    // Live TV needs just a fresh record. Movies and Shows must also be listed by the provider's
    // compiled runtime, or even a fresh record counts as missing.
    const counts = live || records.compiledVodScopes(id).has(scope);
    // An empty but fresh record is not missing. It sets hasRuntime directly because it adds
    // nothing to sum.
    if (!counts || record === undefined || record.stale) missing++;
    else if (record.groupCount < 1 || record.itemCount < 1) hasRuntime = true;
    else sum += record.groupCount;
    if (live) {
      const pair = livePairOf(id, records, activity, scope);
      if (pair.status === ProviderCatalogueStatus.preparing) anyPreparing = true;
      if (pair.status === ProviderCatalogueStatus.failed) anyFailed = true;
    }
  }
  if (sum > 0) hasRuntime = true;
  let phase: ScopeRuntimePhase;
  // One gap is enough to rule out readyFresh. For live TV preparing outranks failed, so a provider
  // still at work hides another one's failure.
  if (missing === 0) phase = ScopeRuntimePhase.readyFresh;
  else if (!live || anyPreparing)
    phase = hasRuntime ? ScopeRuntimePhase.refreshing : ScopeRuntimePhase.preloading;
  else if (anyFailed)
    phase = hasRuntime ? ScopeRuntimePhase.failedWithRuntime : ScopeRuntimePhase.failedWithoutRuntime;
  else phase = ScopeRuntimePhase.idle;
  return { phase, hasRuntime };
}

/**
 * The selected scope's one-line status with its item count; no screen shows it yet.
 * @internal
 */
export function selectedScopeCatalogueStatus(
  scope: CatalogueScope,
  activeIds: readonly string[],
  records: RuntimeRecordSource,
  activity: ProviderActivityReader,
): CatalogueLoadProgress {
  const label = SCOPE_LABELS[scope];
  const progress = (message: string, items: number, completed: boolean): CatalogueLoadProgress => ({
    message,
    liveItemCount: scope === "liveTv" ? items : 0,
    movieItemCount: scope === "movies" ? items : 0,
    showItemCount: scope === "shows" ? items : 0,
    expectedLiveItemCount: 0,
    completedSteps: 0,
    totalSteps: 0,
    scope,
    completed,
  });
  // Zero missing of zero providers would otherwise fall through to the "not loaded" text.
  if (activeIds.length === 0) return progress("Idle", 0, false);
  let items = 0;
  let groups = 0;
  let missing = 0;
  for (const id of activeIds) {
    const record = records.recordFor(id, scope);
    if (record === undefined || record.stale) {
      missing++;
      continue;
    }
    items += record.itemCount;
    groups += record.groupCount;
  }
  // The last test lets a fresh record without groups or items count as available. One fresh
  // provider with 40 movies and one stale provider give "Runtime Movies available", 40 items and
  // completed false.
  if (groups > 0 || items > 0 || missing !== activeIds.length) {
    return progress(
      missing > 0 ? `Runtime ${label} available` : `Runtime ${label} ready`,
      items,
      missing === 0,
    );
  }
  // Other scopes get an empty list, so both searches below find nothing and the message is the
  // "not loaded" one.
  const pairs = scope === "liveTv" ? activeIds.map((id) => livePairOf(id, records, activity, scope)) : [];
  const message = pairs.some((pair) => pair.status === ProviderCatalogueStatus.preparing)
    ? `Preparing ${label}`
    : pairs.some((pair) => pair.status === ProviderCatalogueStatus.failed)
      ? `${label} unavailable`
      : `${label} not loaded`;
  return progress(message, 0, false);
}
