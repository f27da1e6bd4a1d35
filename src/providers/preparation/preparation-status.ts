import { errorMessage } from "../../base/text-form.ts";
import type { ProviderType } from "../../catalog/index.ts";

// The per-provider preparation status the runner publishes and the screens read.

export const ProviderPreparationPhase = {
  idle: "idle",
  queued: "queued",
  preparing: "preparing",
  ready: "ready",
  needsPreparation: "needsPreparation",
  failed: "failed",
} as const;
export type ProviderPreparationPhase =
  (typeof ProviderPreparationPhase)[keyof typeof ProviderPreparationPhase];

const ScopeReadiness = {
  preparing: "preparing",
  ready: "ready",
  unavailable: "unavailable",
  failed: "failed",
  lazy: "lazy",
} as const;
type ScopeReadiness = (typeof ScopeReadiness)[keyof typeof ScopeReadiness];

/** Seven slots: provider data, Live TV, Movies, Shows, then three further scopes that stay lazy here. */
export type ScopeReadinessSet = readonly [
  ScopeReadiness,
  ScopeReadiness,
  ScopeReadiness,
  ScopeReadiness,
  ScopeReadiness,
  ScopeReadiness,
  ScopeReadiness,
];

const SLOT_LETTERS: Readonly<Record<string, ScopeReadiness>> = {
  P: ScopeReadiness.preparing,
  R: ScopeReadiness.ready,
  U: ScopeReadiness.unavailable,
  F: ScopeReadiness.failed,
};

const readinessCache = new Map<string, ScopeReadinessSet>();

/** A readiness set from its first four slots written as letters (P, R, U, F), e.g. "RPUU". */
function readiness(slots: string): ScopeReadinessSet {
  let set = readinessCache.get(slots);
  if (set === undefined) {
    const first = [...slots].map((letter) => {
      const value = SLOT_LETTERS[letter];
      if (value === undefined || slots.length !== 4) throw new RangeError(`Bad readiness slots: ${slots}`);
      return value;
    });
    set = Object.freeze([
      ...first,
      ScopeReadiness.lazy,
      ScopeReadiness.lazy,
      ScopeReadiness.lazy,
    ]) as ScopeReadinessSet;
    readinessCache.set(slots, set);
  }
  return set;
}

export interface ProviderPreparationStatus {
  readonly phase: ProviderPreparationPhase;
  readonly message: string;
  /** 0 to 1. */
  readonly progress: number;
  readonly itemCount: number;
  readonly error?: unknown;
  readonly readiness: ScopeReadinessSet;
}

export function preparationStatus(
  phase: ProviderPreparationPhase,
  message: string,
  progress: number,
  slots: string,
  extra: { readonly itemCount?: number; readonly error?: unknown } = {},
): ProviderPreparationStatus {
  const status: ProviderPreparationStatus = {
    phase,
    message,
    progress,
    itemCount: extra.itemCount ?? 0,
    readiness: readiness(slots),
    ...(extra.error !== undefined ? { error: extra.error } : {}),
  };
  return Object.freeze(status);
}

export const PreparationMessages = {
  checkingProviderData: "Checking provider data",
  backgroundSetupM3u: "Background setup • pauses for playback/navigation",
  backgroundSetupXtream: "Background setup • playback/navigation have priority",
  checkingLiveData: "Checking Live TV data",
  providerReady: "Provider ready",
  connectionChanged: "Connection details changed. Prepare this provider again.",
  preparationFailed: "Provider preparation failed.",
  finalizing: "Finalizing provider",
  preparingProvider: "Preparing provider",
  liveReadyPreparingVod: "Live TV ready • preparing Movies & Shows",
  liveReadyVodNeedsRetry: "Live TV is ready. Movies & Shows need retry.",
  preparingMoviesAndShows: "Preparing Movies and Shows",
} as const;

export const IDLE_STATUS: ProviderPreparationStatus = preparationStatus(
  ProviderPreparationPhase.idle,
  "",
  0,
  "UUUU",
);

export const READY_STATUS: ProviderPreparationStatus = preparationStatus(
  ProviderPreparationPhase.ready,
  PreparationMessages.providerReady,
  1,
  "RRRR",
);

export const NEEDS_PREPARATION_STATUS: ProviderPreparationStatus = preparationStatus(
  ProviderPreparationPhase.needsPreparation,
  PreparationMessages.connectionChanged,
  0,
  "UUUU",
);

/** The queued status of a start-up or activation request. */
export function queuedActivationStatus(foreground: boolean, type: ProviderType): ProviderPreparationStatus {
  const message = foreground
    ? PreparationMessages.checkingProviderData
    : type === "xtream"
      ? PreparationMessages.backgroundSetupXtream
      : PreparationMessages.backgroundSetupM3u;
  return preparationStatus(ProviderPreparationPhase.queued, message, 0, "PUUU");
}

export const QUEUED_REPAIR_STATUS: ProviderPreparationStatus = preparationStatus(
  ProviderPreparationPhase.queued,
  PreparationMessages.checkingLiveData,
  0,
  "RPUU",
);

/** The error's text without its first "Exception: ", trimmed; a fixed sentence when nothing is left. */
export function failureText(error: unknown): string {
  const text = errorMessage(error).replace("Exception: ", "").trim();
  return text === "" ? PreparationMessages.preparationFailed : text;
}

export function failedStatus(error: unknown): ProviderPreparationStatus {
  return preparationStatus(ProviderPreparationPhase.failed, failureText(error), 0, "UUUU", { error });
}

const ITEMS_SEPARATOR = " • ";

/** The message alone below one item, else "<message> • <n> items". */
export function statusLine(status: ProviderPreparationStatus): string {
  if (status.itemCount < 1) return status.message;
  return `${status.message}${ITEMS_SEPARATOR}${status.itemCount} items`;
}

export function isInFlight(phase: ProviderPreparationPhase): boolean {
  return phase === ProviderPreparationPhase.queued || phase === ProviderPreparationPhase.preparing;
}
