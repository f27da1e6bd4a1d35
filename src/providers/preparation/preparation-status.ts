// The per-provider preparation status the runner publishes and the screens
// read; the texts and statuses only a run writes come with the runner.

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

/** What a provider whose connection details changed since it was prepared shows. */
export const CONNECTION_CHANGED_TEXT = "Connection details changed. Prepare this provider again.";

export const IDLE_STATUS: ProviderPreparationStatus = preparationStatus(
  ProviderPreparationPhase.idle,
  "",
  0,
  "UUUU",
);

export const NEEDS_PREPARATION_STATUS: ProviderPreparationStatus = preparationStatus(
  ProviderPreparationPhase.needsPreparation,
  CONNECTION_CHANGED_TEXT,
  0,
  "UUUU",
);

const ITEMS_SEPARATOR = " • ";

/** The message alone below one item, else "<message> • <n> items". */
export function statusLine(status: Pick<ProviderPreparationStatus, "message" | "itemCount">): string {
  if (status.itemCount < 1) return status.message;
  return `${status.message}${ITEMS_SEPARATOR}${status.itemCount} items`;
}

export function isInFlight(phase: ProviderPreparationPhase): boolean {
  return phase === ProviderPreparationPhase.queued || phase === ProviderPreparationPhase.preparing;
}
